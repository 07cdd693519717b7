import { concatBytes } from '../../utils/bytes';
import type { AppFileSystem } from '../fs';
import type { ChosenTarget, Delivery, FileSaver } from './types';

/** A save sheet for tests: answers as told and keeps what was saved. */
export class MemoryFileSaver implements FileSaver {
  /** 'picker' streams into a chosen file; 'fallback' makes the backup build in the temporary folder. */
  mode: 'picker' | 'fallback' = 'picker';
  /** The answer of the sheet: choose a file, or cancel. */
  answer: 'save' | 'cancel' | 'download' = 'save';
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /** Written but not yet closed: what a failed backup leaves. */
  readonly aborted: string[] = [];

  constructor(private readonly files: AppFileSystem) {}

  async chooseTarget(suggestedName: string): Promise<ChosenTarget> {
    if (this.mode === 'fallback') return { kind: 'unavailable' };
    if (this.answer === 'cancel') return { kind: 'cancelled' };
    const chunks: Uint8Array[] = [];
    return {
      kind: 'file',
      target: {
        name: suggestedName,
        write: async (bytes) => {
          chunks.push(bytes.slice());
        },
        close: async () => {
          this.saved.push({ name: suggestedName, bytes: concatBytes(chunks) });
        },
        abort: async () => {
          this.aborted.push(suggestedName);
        },
      },
    };
  }

  async deliver(path: string, name: string): Promise<Delivery> {
    if (this.answer === 'cancel') return 'cancelled';
    this.saved.push({ name, bytes: await this.files.readBytes(path) });
    return this.answer === 'download' ? 'downloaded' : 'saved';
  }
}
