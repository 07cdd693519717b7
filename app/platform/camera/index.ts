export { BrowserCameras } from './browser';
export * from './types';
