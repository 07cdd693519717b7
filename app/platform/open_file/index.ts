export { MemoryArchivePicker } from './memory';
export type { ArchivePicker } from './types';
