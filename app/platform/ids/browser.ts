import type { IdSource } from './types';

/** Random version-4 UUIDs from the browser's cryptographic generator. */
export class RandomIds implements IdSource {
  newId(): string {
    return crypto.randomUUID();
  }
}
