export { BrowserMedia } from './browser';
export { MemoryMedia } from './memory';
export * from './types';
