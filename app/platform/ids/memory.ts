import type { IdSource } from './types';

/**
 * Version-4 UUIDs counted up from 1 ("00000000-0000-4000-8000-000000000001", ...), so that tests can name
 * the ids a run will make.
 */
export class SequentialIds implements IdSource {
  private count = 0;

  newId(): string {
    this.count++;
    return `00000000-0000-4000-8000-${this.count.toString(16).padStart(12, '0')}`;
  }
}
