export { BrowserMediaFilePicker } from './browser';
export { MemoryMediaFilePicker } from './memory';
export * from './types';
