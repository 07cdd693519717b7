export { browserLocation } from './browser';
export { MemoryLocation } from './memory';
export * from './types';
