export { RandomIds } from './browser';
export { SequentialIds } from './memory';
export type { IdSource } from './types';
