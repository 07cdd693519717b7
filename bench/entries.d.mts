/*
 * Types the seeded entry generators and median helper for TypeScript callers.
 */
import type { PlainEntry } from './vesk_workload';

export function seededRandom(seed: number): () => number;
export function journalEntries(count: number, seed?: number): PlainEntry[];
/**
 * Gives NaN for an empty list.
 */
export function median(values: number[]): number;
export function storedEntries(count: number, seed?: number): PlainEntry[];
