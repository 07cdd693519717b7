import type { RandomAccessFile } from '../backend/types';
import { BinaryReaderImpl } from '../binary/binary_reader';
import type { Frame } from '../binary/frame';
import type { TypeRegistry } from '../registry/type_adapter';

/** Where loaded frames go. */
export interface FrameSink {
  insert(frame: Frame, notify: boolean): unknown;
  beginLoad?(): void;
  endLoad?(): void;
}

/** Walks a box file image frame by frame. */
export const FrameHelper = {
  /**
   * Inserts every good frame of `bytes` into `keystore` (without events), in file order. Gives -1 when the whole
   * image was good, else the start of the first frame that is cut off or fails its length or CRC. Errors inside a
   * frame whose CRC checks are raised.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const end = bytes.length;
    keystore.beginLoad?.();
    try {
      while (reader.offset < end) {
        const start = reader.offset;
        const frame = reader.readFrame(start);
        if (frame === null) return start;
        keystore.insert(frame, false);
      }
      return -1;
    } finally {
      keystore.endLoad?.();
    }
  },
} as const;

/** Reads a whole box file and loads it with `FrameHelper.framesFromBytes`. */
export const FrameIoHelper = {
  ...FrameHelper,
  async framesFromFile(
    file: RandomAccessFile,
    length: number,
    keystore: FrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    const bytes = await file.read(0, length);
    const end = FrameHelper.framesFromBytes(bytes, keystore, registry);
    // A file that gave fewer bytes than it claims has a tail to cut like any torn one.
    return end === -1 && bytes.length < length ? bytes.length : end;
  },
} as const;
