export { MemoryStorageSpace } from './memory';
export type { StorageSpace } from './types';
