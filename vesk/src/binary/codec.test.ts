/*
 * Pins down the byte format of values and box keys from both sides: expected bytes are spelled out
 * in hex, compared with what the writer produces and fed by hand to the reader. Most checks go
 * through `encode` and `decode`, which use a new writer or reader for each call, so no offset
 * carries over. Checks that depend on state kept between values, such as repeated map keys or
 * buffer growth, drive one reader or writer directly. The later cases cover refusals: malformed
 * text, unknown kinds, counts larger than the input, and keys out of range.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeWithoutTZ } from '../adapters/date_time';
import { f64, hex, toHex } from '../testing/hex';
import { NotEnoughBytesError, VeskError } from '../vesk_error';
import { VeskImpl } from '../vesk_impl';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { boolList, double, doubleList, intList, listKindOf, stringList } from './values';

/**
 * Shared by every writer and reader here. No test registers an adapter on it, which the
 * unknown-kind cases rely on.
 */
const registry = new VeskImpl();

function encode(value: unknown): string {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  return toHex(w.toBytes());
}

/**
 * Reads one value only, so bytes left over after it go unnoticed by this helper.
 */
function decode(bytes: string | Uint8Array): unknown {
  return new BinaryReaderImpl(typeof bytes === 'string' ? hex(bytes) : bytes, registry).read();
}

describe('value encoding', () => {
  // Each expected string starts with the kind byte, and counts are four bytes, lowest first: 'é'
  // gives kind 04, count 02 00 00 00, then c3 a9. Elements of a typed list carry no kind byte of
  // their own, while those of a general list (0a) do, which is why a string list holding null has
  // to be written as a general one. Date-times are floored to whole milliseconds, so -0.5 becomes
  // -1 and not 0.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['undefined as null', undefined, '00'],
    ['the integer 3', 3, `01 ${f64(3)}`],
    ['-0 as the integer 0', -0, `01 ${f64(0)}`],
    ['the double 3.0', double(3), `02 ${f64(3)}`],
    ['a fraction', 0.25, `02 ${f64(0.25)}`],
    ['an integer beyond 2^53 as a double', 2 ** 60, `02 ${f64(2 ** 60)}`],
    ['true', true, '03 01'],
    ['é', 'é', '04 02 00 00 00 c3 a9'],
    ['an unpaired surrogate as U+FFFD', '\ud800', '04 03 00 00 00 ef bf bd'],
    ['a pair of surrogates', '😀', '04 04 00 00 00 f0 9f 98 80'],
    ['3 bytes', new Uint8Array([7, 8, 9]), '05 03 00 00 00 07 08 09'],
    ['an empty list of integers', intList([]), '06 00 00 00 00'],
    ['a list of integers', intList([1, -2]), `06 02 00 00 00 ${f64(1)} ${f64(-2)}`],
    ['a list of doubles', doubleList([1]), `07 01 00 00 00 ${f64(1)}`],
    ['a list of bools', boolList([true, false]), '08 02 00 00 00 01 00'],
    ['a list of strings', stringList(['a', '']), '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
    ['an empty general list', [], '0a 00 00 00 00'],
    ['a typed list holding null', stringList(['a', null as unknown as string]), '0a 02 00 00 00 04 01 00 00 00 61 00'],
    ['a general list of 1, "a", null', [1, 'a', null], `0a 03 00 00 00 01 ${f64(1)} 04 01 00 00 00 61 00`],
    [
      'a map',
      new Map<unknown, unknown>([
        ['b', 1],
        [2, true],
      ]),
      `0b 02 00 00 00 04 01 00 00 00 62 01 ${f64(1)} 01 ${f64(2)} 03 01`,
    ],
    ['the big integer -12345', -12345n, '11 06 2d 31 32 33 34 35'],
    ['1.5 µs past the epoch in UTC', new DateTime(0.0015, true), `12 ${f64(0)} 01`],
    ['1.5 ms past the epoch in UTC', new DateTime(1.5, true), `12 ${f64(1)} 01`],
    ['half a millisecond before the epoch', new DateTime(-0.5, false), `12 ${f64(-1)} 00`],
    ['a date-time without zone', new DateTimeWithoutTZ(1000), `10 ${f64(1000)}`],
  ])('%s', (_name, value, expected) => {
    expect(encode(value)).toBe(expected);
  });

  it('reads back what it writes, with the list kinds and date-time flags', () => {
    const values: unknown[] = [
      3,
      0.5,
      true,
      'tëxt',
      '\ufeffbom',
      new Uint8Array([1, 2]),
      intList([1, 2]),
      doubleList([0.5]),
      boolList([true]),
      stringList(['x']),
      [1, ['nested', null], new Map([[1, 'one']])],
      2n ** 100n,
      -5n,
    ];
    for (const value of values) {
      const bytes = encode(value);
      const back = decode(bytes);
      expect(back).toEqual(value);
      // Encoding again shows a lost list kind even where the elements are equal: [1, 2] starts
      // with 06 as an integer list but with 0a as a general one.
      expect(encode(back)).toBe(bytes);
    }
    // An empty list has no element to infer a kind from, so the kind can only come from the byte
    // that was read.
    expect(listKindOf(decode(encode(intList([]))) as number[])).toBe('int');
    expect(listKindOf(decode(encode([])) as unknown[])).toBeUndefined();
    const retagged: never[] = [];
    // Tags the array in place; the second call replaces the tag, and the last one decides the kind
    // byte written.
    intList(retagged);
    stringList(retagged);
    expect(listKindOf(retagged)).toBe('string');
    expect(encode(retagged)).toBe('09 00 00 00 00');
    const utc = decode(encode(new DateTime(1.5, true))) as DateTime;
    // The fraction is dropped on writing, so 1.5 ms comes back as 1 ms.
    expect(utc).toEqual(new DateTime(1, true));
    const local = decode(encode(new DateTime(86_400_000, false))) as DateTime;
    expect(local.isUtc).toBe(false);
    // Compares the constructor because an instanceof check would accept a subclass as well.
    expect(local.constructor).toBe(DateTime);
    expect(decode(encode(new DateTimeWithoutTZ(5)))).toBeInstanceOf(DateTimeWithoutTZ);
  });

  it('reads integers by truncation and bools by any byte but 0', () => {
    expect(decode(`01 ${f64(2 ** 53 + 2)}`)).toBe(2 ** 53 + 2);
    // Truncation goes towards zero; flooring would give -3.
    expect(decode(`01 ${f64(-2.7)}`)).toBe(-2);
    // Truncating -0.5 yields -0 in JavaScript, so the reader has to turn it into plain 0.
    expect(Object.is(decode(`01 ${f64(-0.5)}`), 0)).toBe(true);
    expect(decode('03 02')).toBe(true);
    expect(decode('08 02 00 00 00 02 00')).toEqual([true, false]);
  });

  it('keeps the order of map keys and lets a repeated key replace in place', () => {
    // The entries are b: null, a: null, b: true. The second b overwrites the value but keeps the
    // first place.
    const map = decode(`0b 03 00 00 00 04 01 00 00 00 62 00 04 01 00 00 00 61 00 04 01 00 00 00 62 03 01`) as Map<
      unknown,
      unknown
    >;
    expect([...map]).toEqual([
      ['b', true],
      ['a', null],
    ]);
  });

  it('reads the keys of maps one after another as written, however alike their bytes', () => {
    // Keys of few letters, some not ASCII, in maps nested in maps and lists, read by one reader in turn.
    const key = fc.oneof(fc.string({ unit: fc.constantFrom('i', 'd', 'é', '\u0169'), maxLength: 3 }), fc.nat(3));
    // Keys are unique within a map; otherwise the Map would merge entries.
    const value = fc.letrec((tie) => ({
      map: fc
        .uniqueArray(fc.tuple(key, fc.oneof({ depthSize: 'small' }, fc.constant(null), tie('map'), tie('list'))), {
          selector: ([k]) => k,
          maxLength: 4,
        })
        .map((entries) => new Map<unknown, unknown>(entries)),
      list: fc.array(tie('map'), { maxLength: 2 }),
    })).map;
    fc.assert(
      fc.property(fc.array(value, { maxLength: 6 }), (values) => {
        // All values share one writer and then one reader, so whatever the reader remembers of
        // earlier keys is put to the test by later ones.
        const w = new BinaryWriterImpl(registry);
        for (const v of values) w.write(v);
        const reader = new BinaryReaderImpl(w.toBytes(), registry);
        expect(values.map(() => reader.read())).toEqual(values);
      }),
    );
    // A key whose bytes differ from the one before at the same place only in its high bits is still refused.
    const reader = new BinaryReaderImpl(
      hex('0b 01 00 00 00 04 02 00 00 00 69 64 00  0b 01 00 00 00 04 02 00 00 00 e9 e4 00'),
      registry,
    );
    expect(reader.read()).toEqual(new Map([['id', null]]));
    // With the high bit cleared, e9 e4 becomes 69 64, the bytes of 'id' just read. A lookup that
    // ignored the high bits would return 'id' instead of failing.
    expect(() => reader.read()).toThrow(TypeError);
  });

  it('decodes strictly and keeps a leading BOM', () => {
    expect(decode('04 03 00 00 00 ef bb bf')).toBe('\ufeff');
    // In order: a lead byte without its continuation, an overlong NUL, an encoded surrogate, and a
    // character cut short.
    for (const bad of ['c3 28', 'c0 80', 'ed a0 80', 'e2 82']) {
      // The count is pasted in as a single hex digit, so these samples must stay under ten bytes.
      const n = hex(bad).length;
      expect(() => decode(`04 0${n} 00 00 00 ${bad}`), bad).toThrow(TypeError);
    }
  });

  it('fails on unknown kinds with the store messages', () => {
    expect(() => decode('0d')).toThrow(
      new VeskError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'),
    );
    expect(() => encode(new Set([1]))).toThrow(
      new VeskError('Cannot write, unknown type: Set. Did you forget to register an adapter?'),
    );
    // 2^900 has 271 decimal digits, more than the one-byte length of a big integer can count.
    expect(() => encode(2n ** 900n)).toThrow(VeskError);
    // A Date reaches only 8.64e15 ms from the epoch.
    expect(() => decode(`12 ${f64(9e15)} 00`)).toThrow(RangeError);
    // The text is "1.", which BigInt does not parse.
    expect(() => decode('11 02 31 2e')).toThrow(SyntaxError);
  });

  // The huge counts claim far more than the few bytes that follow. For the integer list,
  // 0x1fffffff elements of 8 bytes would need 4294967288 bytes, and only 8 are there.
  it.each([
    ['a string count past the end', '04 05 00 00 00 61 62'],
    ['a string whose count is cut off', '04 05 00 00'],
    ['a truncated double', '02 00 00 00'],
    ['a truncated integer', '01 00 00 00 00 00 00 00'],
    ['a bool without its byte', '03'],
    ['a string list whose string runs past the end', '09 01 00 00 00 05 00 00 00 61 62 63 64'],
    ['a string list whose last count is cut off', '09 02 00 00 00 01 00 00 00 61 00 00 00'],
    ['a huge byte array count', '05 ff ff ff ff 00'],
    ['a huge integer list count', '06 ff ff ff 1f 00 00 00 00 00 00 00 00'],
    ['a huge bool list count', '08 ff ff ff ff 01'],
    ['a huge string list count', '09 ff ff ff ff 00 00 00 00'],
    ['a huge general list count', '0a ff ff ff ff 00'],
    ['a huge map count', '0b ff ff ff ff 00 00'],
    ['a huge reference list count', '0c ff ff ff ff 01 62 01 00'],
  ])('%s fails with "Not enough bytes available." before allocating', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(NotEnoughBytesError);
    expect(() => decode(bytes)).toThrow('Not enough bytes available.');
  });

  it('grows the buffer to the power of two at or above twice what is needed', () => {
    const w = new BinaryWriterImpl(registry);
    // Moving the offset stands in for writing that many bytes. The double ends at 4098, twice that
    // is 8196, and the next power of two is 16384.
    w.offset = 4090;
    w.writeDouble(1);
    expect(w.buffer.length).toBe(16384);
    w.offset = 10000;
    // Four count bytes and 9996 characters end at 20000; twice that is 40000, which rounds up to
    // 65536.
    w.writeString('x'.repeat(9996));
    expect(w.buffer.length).toBe(65536);
  });
});

describe('keys', () => {
  const key = (k: string | number) => {
    const w = new BinaryWriterImpl(registry);
    w.writeKey(k);
    return w.toBytes();
  };

  it('round-trips the edges of both kinds', () => {
    // 'é' takes two bytes, so 127 of them make 254, while 255 times 'a' meets the limit exactly.
    // 4294967295 would come back as -1 if it were read as signed.
    for (const k of [0, 4294967295, '', 'é'.repeat(127), 'a'.repeat(255)]) {
      expect(new BinaryReaderImpl(key(k), registry).readKey()).toBe(k);
    }
    expect(toHex(key(4294967295))).toBe('00 ff ff ff ff');
  });

  // The first key has only 128 characters, so a limit counted in characters would let it through.
  // In 32 unsigned bits, -1 would turn into 4294967295 and 2^32 into 0, both of them valid but
  // different keys.
  it.each<[string, unknown]>([
    ['a string of 256 UTF-8 bytes', 'é'.repeat(128)],
    ['a negative integer', -1],
    ['an integer past 32 bits', 2 ** 32],
    ['a fraction', 1.5],
  ])('refuses %s with VeskError', (_name, k) => {
    expect(() => key(k as string)).toThrow(VeskError);
  });
});
