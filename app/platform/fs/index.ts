export { AppFileSystem } from './app_files';
export * from './paths';
export * from './types';
