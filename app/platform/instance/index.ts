export { acquireInstanceLock, WebLocksInstanceLock } from './browser';
export { MemoryInstanceLock } from './memory';
export * from './types';
