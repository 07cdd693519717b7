export { BrowserPermissions } from './browser';
export { MemoryPermissions } from './memory';
export * from './types';
