/** Whether a box should be compacted: more than 60 dead frames, and more than 15% of its live keys. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;
