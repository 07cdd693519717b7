export { MemoryFileSaver } from './memory';
export type { ChosenTarget, Delivery, FileSaver, SaveTarget } from './types';
