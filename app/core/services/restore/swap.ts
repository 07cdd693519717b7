import type { AppFileSystem } from '../../../platform/fs';
import { joinPath } from '../../../platform/fs/paths';
import { describeError } from '../../../platform/log';

/** Kept beside the boxes while a restore swaps them: its presence at a start means the swap was cut off. */
export const restoreMarkerName = 'restore_in_progress.json';
const keptSuffix = '.kept';

interface SwappedBox {
  readonly box: string;
  /** Whether a live box file was there before the swap (and is kept aside). */
  readonly hadLive: boolean;
}

/** Live box files set aside for a restore, to be put back or let go. */
export interface BoxSwap {
  /** Every step succeeded: the restore stands and the kept files go. */
  commit(): Promise<void>;
  /** Puts the kept box files back; the store must be closed. */
  rollBack(): Promise<void>;
}

const liveOf = (documents: string, box: string) => joinPath(documents, `${box}.vesk`);
const keptOf = (documents: string, box: string) => joinPath(documents, `${box}.vesk${keptSuffix}`);

/**
 * Puts the validated box files of `staged` (name to path) in place of the live ones, keeping the live ones
 * under names of their own; the store must be closed. The marker is written first, so a start after a
 * cut-off swap puts the kept files back.
 */
export async function swapInBoxes(files: AppFileSystem, staged: ReadonlyMap<string, string>): Promise<BoxSwap> {
  const documents = files.documentsDirectory;
  const plan: SwappedBox[] = [];
  for (const box of staged.keys()) plan.push({ box, hadLive: await files.exists(liveOf(documents, box)) });
  const marker = joinPath(documents, restoreMarkerName);
  await files.writeText(marker, JSON.stringify({ boxes: plan }));
  const swap: BoxSwap = {
    async commit() {
      await files.delete(marker);
      for (const { box } of plan) await files.delete(keptOf(documents, box));
    },
    rollBack: () => putKeptBack(files, plan),
  };
  try {
    for (const { box, hadLive } of plan) {
      if (hadLive) await files.rename(liveOf(documents, box), keptOf(documents, box));
      // Written beside the target, flushed and renamed over it.
      await files.copy(staged.get(box) as string, liveOf(documents, box));
    }
  } catch (error) {
    await swap.rollBack();
    throw error;
  }
  return swap;
}

async function putKeptBack(files: AppFileSystem, plan: readonly SwappedBox[]): Promise<void> {
  const documents = files.documentsDirectory;
  for (const { box, hadLive } of plan) {
    if (await files.exists(keptOf(documents, box))) await files.rename(keptOf(documents, box), liveOf(documents, box));
    else if (!hadLive) await files.delete(liveOf(documents, box));
  }
  await files.delete(joinPath(documents, restoreMarkerName));
}

/**
 * At a start, before the store opens: when a restore was cut off during its swap, puts the kept box files
 * back, so the journal is the one before the restore.
 */
export async function recoverInterruptedRestore(files: AppFileSystem, log: (line: string) => void): Promise<void> {
  const marker = joinPath(files.documentsDirectory, restoreMarkerName);
  if (!(await files.exists(marker))) return;
  let plan: SwappedBox[];
  try {
    const parsed = JSON.parse(await files.readText(marker)) as { boxes?: unknown };
    plan = (Array.isArray(parsed.boxes) ? parsed.boxes : []).filter(
      (p): p is SwappedBox =>
        typeof p === 'object' &&
        p !== null &&
        (p.box === 'journals' || p.box === 'settings') &&
        typeof p.hadLive === 'boolean',
    );
  } catch (error) {
    // A marker cut off while being written precedes every change: nothing to put back.
    log(`Restore: ignoring an unreadable restore marker: ${describeError(error)}`);
    plan = [];
  }
  await putKeptBack(files, plan);
  log('Restore: a restore was cut off; the journal before it was put back.');
}
