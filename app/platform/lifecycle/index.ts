export { BrowserLifecycle } from './browser';
export { MemoryLifecycle } from './memory';
export type * from './types';
