import type { LockRecord } from '../../../platform/authentication/types';

/** Wrong PINs in a row that a wait follows. */
export const freeAttempts = 5;
const firstWaitMs = 30_000;
const longestWaitMs = 15 * 60_000;

/** The wait that `failedPins` wrong PINs in a row earn: none below five, then 30 s doubling up to 15 min. */
export function waitAfter(failedPins: number): number {
  if (failedPins < freeAttempts) return 0;
  return Math.min(firstWaitMs * 2 ** (failedPins - freeAttempts), longestWaitMs);
}

/**
 * What is left of the record's wait at `now`, never more than the wait itself: a clock set back would
 * otherwise stretch it without end.
 */
export function remainingWait(record: LockRecord, now: number): number {
  if (record.waitUntil <= 0) return 0;
  return Math.max(0, Math.min(record.waitUntil - now, waitAfter(record.failedPins)));
}

/** The record after one more wrong PIN at `now`. */
export function afterWrongPin(record: LockRecord, now: number): LockRecord {
  const failedPins = record.failedPins + 1;
  const wait = waitAfter(failedPins);
  return { ...record, failedPins, waitUntil: wait > 0 ? now + wait : 0 };
}

/** "m:ss" of a wait, rounded up to the whole second: 30 s is "0:30". */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
