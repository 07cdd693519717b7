/*
 * Pins down how a list of insert operations becomes lines, and how a line becomes the measurements
 * and styles it is drawn with. The parser cases compare runs and line attributes as pairs. The
 * picture cases build a _Line by hand, so they don't depend on the parser, and check the pixel
 * values that linePicture derives from its attributes and text direction.
 */
import { describe, expect, it } from 'vitest';
import { _baseFontSizePx, _Line, _parseLines, _Run, linePicture } from './lines';

/**
 * Flags left out are false, so an expected run names just the styles it has.
 */
const run = (text: string, flags: Partial<Omit<_Run, 'text'>> = {}) =>
  new _Run(text, flags.bold ?? false, flags.italic ?? false, flags.underline ?? false, flags.strike ?? false);

describe('_parseLines', () => {
  it.each([
    ['one text and its newline', [{ insert: 'Hello\n' }], [[[run('Hello')], null]]],
    [
      'a header on the newline',
      [{ insert: 'Title' }, { insert: '\n', attributes: { header: 1 } }],
      [[[run('Title')], { header: 1 }]],
    ],
    [
      'an embed joins the texts around it',
      [{ insert: 'a' }, { insert: { image: 'x.png' } }, { insert: 'b\n' }],
      [[[run('a'), run('b')], null]],
    ],
    [
      'two newlines in a row',
      [{ insert: 'a\n\nb\n' }],
      [
        [[run('a')], null],
        [[], null],
        [[run('b')], null],
      ],
    ],
    [
      'inline styles of each run; a trailing text without newline',
      [
        { insert: 'x', attributes: { bold: true, italic: true } },
        { insert: 'y', attributes: { underline: true, strike: true } },
      ],
      [[[run('x', { bold: true, italic: true }), run('y', { underline: true, strike: true })], null]],
    ],
    [
      'inline attributes of a newline become the line’s',
      [{ insert: 'a\nb', attributes: { bold: true } }],
      [
        [[run('a', { bold: true })], { bold: true }],
        [[run('b', { bold: true })], null],
      ],
    ],
  ])('%s', (_name, ops, expected) => {
    expect(_parseLines(ops).map((l) => [l.runs, l.attributes])).toEqual(expected);
  });

  it('rejects attributes that are not an object, and skips operations that are not texts', () => {
    // Attributes are checked once "insert" is known to be a string, so the skipped operations
    // below never reach that check.
    expect(() => _parseLines([{ insert: 'a\n', attributes: 'bold' }])).toThrow('"attributes" is not an object');
    expect(_parseLines([null, 3, { insert: 7 }, { retain: 1 }])).toEqual([]);
  });
});

describe('line pictures', () => {
  // The one run is not bold itself, so a bold span in the picture can come only from the line's
  // header level.
  const line = (text: string, attributes: Record<string, unknown> | null = null) => new _Line([run(text)], attributes);

  it.each([
    ['plain', null, 32, false],
    ['header 1', { header: 1 }, 48, true],
    ['header 2', { header: 2 }, 40, true],
    ['header 3', { header: 3 }, 32, true],
    ['header not an integer', { header: '1' }, 32, false],
  ])('%s: base %d px, bold %s', (_name, attributes, base, bold) => {
    const l = line('x', attributes);
    expect(_baseFontSizePx(l)).toBe(base);
    const picture = linePicture(l, 1);
    // The extra height is 0.35 of the base size, and half of it lies above the text: a 48 px
    // header gets 16.8 px extra and starts at 8.4 px.
    expect([picture.fontSizePx, picture.extraHeightPx, picture.textTopPx]).toEqual([base, 0.35 * base, 0.175 * base]);
    expect(picture.spans[0].bold).toBe(bold);
  });

  // A single letter in the Hebrew or Arabic ranges turns the whole line, whatever surrounds it.
  it.each([
    ['Latin', 'Hello', false],
    ['Hebrew', 'שלום', true],
    ['Arabic', 'مرحبا', true],
    ['Latin with one Arabic letter', 'Hello ب there', true],
    ['presentation forms', '\uFB1D', true],
  ])('%s runs right to left: %s', (_name, text, rtl) => {
    expect(linePicture(line(text), 1).rightToLeft).toBe(rtl);
  });

  // Quoted text is 1034 px wide, leaving 28 px of the 1062 px picture for the bar's side. Left to
  // right, the text starts at 28; right to left, it starts at 0 and the gap falls on the right.
  it('places the quotation bar and text for both directions', () => {
    const ltr = linePicture(line('quoted', { blockquote: true }), 1);
    expect([ltr.bar, ltr.textLeftPx, ltr.textWidthPx]).toEqual([{ leftPx: 4, widthPx: 6, color: '#BBBBBB' }, 28, 1034]);
    const rtl = linePicture(line('שלום', { blockquote: true }), 1);
    expect([rtl.bar?.leftPx, rtl.textLeftPx, rtl.textWidthPx]).toEqual([1058, 0, 1034]);
    const plain = linePicture(line('plain'), 1);
    expect([plain.bar, plain.textLeftPx, plain.textWidthPx, plain.widthPx]).toEqual([null, 0, 1062, 1062]);
  });

  // The caller supplies the number, and only an ordered line shows it: the bullet ignores 5 and
  // the plain line ignores 3.
  it('prefixes bullets and ordered lines, not their plain text', () => {
    expect(linePicture(line('a', { list: 'bullet' }), 5).prefix).toBe('• ');
    expect(linePicture(line('a', { list: 'ordered' }), 3).prefix).toBe('3. ');
    expect(linePicture(line('a'), 3).prefix).toBeNull();
  });
});
