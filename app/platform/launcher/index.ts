export { BrowserLauncher } from './browser';
export { MemoryLauncher } from './memory';
export * from './types';
