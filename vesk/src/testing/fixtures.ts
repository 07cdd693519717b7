import { FaultInjectingFileSystem } from '../backend/fault_injecting_file_system';
import { MemoryFileSystem } from '../backend/memory/memory_file_system';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { Frame, type VeskKey } from '../binary/frame';
import type { BoxImpl } from '../box/box_impl';
import { setVeskLogger } from '../log';
import { VeskImpl } from '../vesk_impl';

/** A store over a fault-injecting memory file system in "/store". */
export function memoryStore() {
  const memory = new MemoryFileSystem();
  const fs = new FaultInjectingFileSystem(memory);
  const open = () => {
    const vesk = new VeskImpl();
    vesk.init('/store', fs);
    return vesk;
  };
  const vesk = open();
  return {
    memory,
    fs,
    vesk,
    /** Another store over the same files. */
    open,
    async box<E = unknown>(name = 'box', store = vesk): Promise<BoxImpl<E>> {
      return (await store.openBox<E>(name)) as BoxImpl<E>;
    },
    file: (name = 'box', ext = 'vesk') => memory.readAll(`/store/${name}.${ext}`),
    writes: (name = 'box') => fs.calls.filter((c) => c.op === 'write' && c.path === `/store/${name}.vesk`).length,
  };
}

/** The bytes of `entries` as frames. */
export function frameBytes(entries: [VeskKey, unknown][]): Uint8Array {
  const writer = new BinaryWriterImpl(new VeskImpl());
  for (const [key, value] of entries) writer.writeFrame(new Frame(key, value));
  return writer.toBytes().slice();
}

/** The log lines written while `f` runs. */
export async function logLines(f: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const previous = setVeskLogger((line) => lines.push(line));
  try {
    await f();
  } finally {
    setVeskLogger(previous);
  }
  return lines;
}

/** Lets queued events reach their listeners. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
