/*
 * Round-trips archives in memory and checks the name helpers beside them. Bytes come either from
 * `ZipWriter` through `memorySink` or, where a record must be wrong or in zip64 form, from
 * `buildZip`. They are read back through `memorySource`, first by `readCentralDirectory` and then
 * by `inflateMember`, which needs a member record from that first step. The name tests are pure
 * string checks and touch no archive.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../../utils/bytes';
import { ArchiveLimitError, ArchiveTooLargeError, InvalidArchiveError } from './errors';
import { childOf, escapeName, isSafeComponent, toSafeComponent, UniqueNames } from './member_names';
import { buildZip } from './zip_fixture';
import { type ArchiveSource, inflateMember, readCentralDirectory } from './zip_reader';
import { type ArchiveSink, ZipWriter } from './zip_writer';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function memorySource(bytes: Uint8Array): ArchiveSource {
  return { size: bytes.length, read: async (p, l) => bytes.slice(p, p + l) };
}

/**
 * Each chunk is copied on arrival, so the collected bytes stay as written even if a buffer is
 * reused. `close` and `abort` can do nothing because `ZipWriter` leaves both to its caller.
 */
function memorySink(): ArchiveSink & { bytes(): Uint8Array } {
  const chunks: Uint8Array[] = [];
  return {
    write: async (b) => {
      chunks.push(b.slice());
    },
    close: async () => {},
    abort: async () => {},
    bytes: () => concatBytes(chunks),
  };
}

async function* chunksOf(...parts: string[]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield new TextEncoder().encode(p);
}

/**
 * A missing member throws a plain `Error`, which cannot pass for the `InvalidArchiveError` that
 * the refusal tests expect. Pieces are decoded one by one, so a multi-byte character split between
 * two pieces would not survive; the contents used here are ASCII.
 */
async function inflateAll(source: ArchiveSource, name: string, limit = 1 << 30): Promise<string> {
  const member = (await readCentralDirectory(source)).find((m) => m.name === name);
  if (!member) throw new Error(`no ${name}`);
  const out: Uint8Array[] = [];
  await inflateMember(source, member, async (b) => void out.push(b.slice()), limit);
  return out.map(text).join('');
}

describe('writing an archive', () => {
  it('writes deflated members in order with UTF-8 names, their local time, and mode 0o100644', async () => {
    const sink = memorySink();
    const writer = new ZipWriter(sink);
    await writer.add('journals.vesk', { chunks: chunksOf('box ', 'bytes'), modified: new Date(2025, 2, 7, 14, 5, 8) });
    await writer.add('media/été.jpg', { chunks: chunksOf('photo'), modified: new Date(2024, 0, 1, 0, 0, 0) });
    await writer.finish();
    const bytes = sink.bytes();
    expect(Object.keys(unzipSync(bytes))).toEqual(['journals.vesk', 'media/été.jpg']);

    const members = await readCentralDirectory(memorySource(bytes));
    expect(members.map((m) => [m.name, m.method])).toEqual([
      ['journals.vesk', 8],
      ['media/été.jpg', 8],
    ]);
    expect(await inflateAll(memorySource(bytes), 'journals.vesk')).toBe('box bytes');
    // The first central record: version made by Unix (3), the UTF-8 flag on the non-ASCII name, DOS time
    // 14:05:08 = 0x70A4, date 2025-03-07 = 0x5A67, external attributes 0o100644 << 16.
    const at = bytes.findIndex(
      (_, i) => bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 1 && bytes[i + 3] === 2,
    );
    // The view begins at the central record, so the offsets below are relative to it. Byte 5 is
    // the high half of "version made by". The time is 14 << 11 | 5 << 5 | 8 / 2, since DOS time
    // counts seconds in twos.
    const view = new DataView(bytes.buffer, bytes.byteOffset + at);
    expect(view.getUint8(5)).toBe(3);
    expect([view.getUint16(10, true), view.getUint16(12, true), view.getUint16(14, true)]).toEqual([8, 0x70a4, 0x5a67]);
    // 0o100644 is 0x81A4, so shifting it by 16 sets the sign bit; `>>> 0` turns the result back
    // into the unsigned number that `getUint32` returns.
    expect(view.getUint32(38, true)).toBe((0o100644 << 16) >>> 0);
    const second = members[1];
    const local = new DataView(bytes.buffer, bytes.byteOffset + second.localHeaderOffset);
    expect(local.getUint16(6, true) & 0x800).toBe(0x800);
  });

  it('refuses a member that would reach 4 GiB instead of writing a corrupt archive', async () => {
    const writer = new ZipWriter(memorySink());
    // The sizes add up to 0x1_0000 + 0xffff_ffff, past 4 GiB, with hardly any memory used. `add`
    // counts a chunk before pushing it, so the array with the false length never reaches fflate.
    const huge = {
      // A stand-in for a 4 GiB source: a view whose length the writer counts before deflating.
      async *[Symbol.asyncIterator]() {
        yield new Uint8Array(0x1_0000);
        yield Object.defineProperty(new Uint8Array(1), 'length', { value: 0xffff_ffff });
      },
    };
    await expect(writer.add('big.bin', { chunks: huge, modified: new Date(2025, 0, 1) })).rejects.toBeInstanceOf(
      ArchiveTooLargeError,
    );
  });
});

describe('reading an archive', () => {
  // In this form the end record holds only all-ones markers, so the count and directory position
  // must come from the zip64 end record. Inflating the second member also proves its offset, 30 +
  // 5 + 5 = 40, was taken from the extra field.
  it('finds members through the zip64 records', async () => {
    const bytes = buildZip(
      [
        { name: 'a.txt', data: 'alpha' },
        { name: 'b.txt', data: 'beta', method: 8 },
      ],
      { zip64: true },
    );
    const source = memorySource(bytes);
    expect((await readCentralDirectory(source)).map((m) => m.name)).toEqual(['a.txt', 'b.txt']);
    expect(await inflateAll(source, 'b.txt')).toBe('beta');
  });

  it('finds the end record behind a comment', async () => {
    const plain = buildZip([{ name: 'a.txt', data: 'alpha' }]);
    const withComment = new Uint8Array(plain.length + 5);
    withComment.set(plain);
    withComment.set(new TextEncoder().encode('hello'), plain.length);
    // The comment length is the last two bytes of the 22-byte end record. The reader accepts a
    // signature only if record and comment together reach the end of the file, so without this 5
    // the record would be passed over.
    new DataView(withComment.buffer).setUint16(plain.length - 2, 5, true);
    expect(await inflateAll(memorySource(withComment), 'a.txt')).toBe('alpha');
  });

  // The cases fail at different stages. The text has no end record. The wrong checksum is noticed
  // only after the whole member has been read. `slice(10)` drops the front, so the end record is
  // still found, but its directory offset of 40 now lands 10 bytes into the central record, where
  // the signature does not match.
  it.each([
    [
      'not a zip',
      new TextEncoder().encode('just some text that is long enough to look for an end record'),
      InvalidArchiveError,
    ],
    ['a wrong checksum', buildZip([{ name: 'a.txt', data: 'alpha', crc: 1 }]), InvalidArchiveError],
    ['a truncated file', buildZip([{ name: 'a.txt', data: 'alpha' }]).slice(10), InvalidArchiveError],
  ])('refuses %s', async (_, bytes, error) => {
    await expect(inflateAll(memorySource(bytes), 'a.txt')).rejects.toBeInstanceOf(error);
  });

  it('stops a member once it inflates past its cap, whatever its header claims', async () => {
    const bytes = buildZip([{ name: 'bomb', data: new Uint8Array(4 << 20), method: 8 }]);
    // The header is made to claim a tiny size.
    const dir = await readCentralDirectory(memorySource(bytes));
    const written: number[] = [];
    // The claimed size of 10 is compared only at the end, so the 1 MiB limit is what stops these 4
    // MiB of zeros.
    await expect(
      inflateMember(memorySource(bytes), { ...dir[0], size: 10 }, async (b) => void written.push(b.length), 1 << 20),
    ).rejects.toBeInstanceOf(ArchiveLimitError);
    // Once the limit is passed, `inflateMember` throws before it hands over anything pending, so
    // the excess never reaches `write`.
    expect(written.reduce((n, x) => n + x, 0)).toBeLessThanOrEqual(1 << 20);
  });

  it('refuses more than 200,000 members from the end record alone', async () => {
    const bytes = buildZip([{ name: 'a', data: '' }]);
    // Offset 10 of the end record is the total count. 0xfffe is one below the zip64 marker and
    // under the cap, so the directory is walked, and its single member contradicts the count.
    new DataView(bytes.buffer).setUint16(bytes.length - 12, 0xfffe, true);
    const big = buildZip([{ name: 'a', data: '' }], { zip64: true });
    const view = new DataView(big.buffer);
    // The zip64 end record's total count.
    view.setBigUint64(big.length - 22 - 20 - 56 + 32, 200_001n, true);
    await expect(readCentralDirectory(memorySource(big))).rejects.toBeInstanceOf(ArchiveLimitError);
    await expect(readCentralDirectory(memorySource(bytes))).rejects.toBeInstanceOf(InvalidArchiveError);
  });
});

describe('member names', () => {
  // The limit is in bytes, not characters: "é" takes two, so 127 of them make 254 and pass, while
  // 128 make 256 and fail.
  it.each([
    ['photo.jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['C:x', false],
    ['a\u0000b', false],
    ['a\nb', false],
    ['é'.repeat(127), true],
    ['é'.repeat(128), false],
  ])('%j is a safe component: %s', (name, safe) => {
    expect(isSafeComponent(name)).toBe(safe);
  });

  it('accepts only the folder and one safe component', () => {
    expect(childOf('media/', 'media/a.jpg')).toBe('a.jpg');
    expect(childOf('media/', 'media/../a.jpg')).toBeNull();
    expect(childOf('media/', 'media/sub/a.jpg')).toBeNull();
    expect(childOf('media/', 'Media/a.jpg')).toBeNull();
    expect(childOf('media/', 'media/')).toBeNull();
  });

  it('makes safe, unique names that keep their extension', () => {
    expect(toSafeComponent('a/b\\c:d\u0001.jpg')).toBe('a_b_c_d_.jpg');
    const long = toSafeComponent(`${'x'.repeat(300)}.jpeg`);
    expect(long.endsWith('.jpeg')).toBe(true);
    expect(new TextEncoder().encode(long).length).toBe(255);
    const names = new UniqueNames();
    expect([names.take('a.jpg'), names.take('a.jpg'), names.take('a.jpg'), names.take('b')]).toEqual([
      'a.jpg',
      'a (2).jpg',
      'a (3).jpg',
      'b',
    ]);
    // The first `take` returns the 255-byte name unchanged. The second, below, must fit " (2)" and
    // ".jpeg" as well, so the stem is cut to 255 - 9 = 246 bytes.
    expect(new TextEncoder().encode(names.take(long)).length).toBe(255);
    expect(isSafeComponent(names.take(long))).toBe(true);
  });

  it('escapes names for the log', () => {
    expect(escapeName('../\u0000é')).toBe('"../\\u0000\\u00e9"');
  });
});
