/*
 * Follows a stored document into the editor and back out through a save. `editorDocumentOf`
 * reduces arbitrary stored ops to what can be drawn and wraps the rest in `unshown` placeholders;
 * `storedDocumentOf` compares the edited result with the loaded form and carries the difference
 * over to the stored ops. That only works while offsets agree on both sides, so lengths are
 * checked along with contents. The path and link rules that decide what is drawn or opened are
 * tested in between.
 */
import Delta, { type Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { editorDocumentOf, isOwnFilePath, openableLink, storedDocumentOf } from './document_view';

/**
 * The Delta constructor keeps the array as given, without merging or checking ops, so malformed
 * values reach the code under test; the cast only quiets the type checker.
 */
const doc = (ops: unknown[]) => new Delta(ops as Op[]);
const unshown = (op: unknown) => ({ insert: { unshown: op } });

describe('the document the editor draws', () => {
  // Each row is a name, the stored ops and the ops to draw. Neighbouring text with equal formats
  // is merged by `Delta.push`, so dropping stray ops or undrawable formats joins "a" and "b\n"
  // into "ab\n". Accepted values may change type: size 14 becomes '14' and header '3' becomes 3.
  it.each([
    ['plain text', [{ insert: 'a\n' }], [{ insert: 'a\n' }]],
    [
      'an embed the editor does not know',
      [{ insert: 'before\n' }, { insert: { divider: 'hr' } }, { insert: 'after\n' }],
      [{ insert: 'before\n' }, unshown({ insert: { divider: 'hr' } }), { insert: 'after\n' }],
    ],
    ['a number as insert', [{ insert: 5 }, { insert: 'x\n' }], [unshown({ insert: 5 }), { insert: 'x\n' }]],
    [
      'null, true and a list as inserts',
      [{ insert: null }, { insert: true }, { insert: ['x'] }],
      [unshown({ insert: null }), unshown({ insert: true }), unshown({ insert: ['x'] }), { insert: '\n' }],
    ],
    ['an empty embed', [{ insert: {} }, { insert: '\n' }], [unshown({ insert: {} }), { insert: '\n' }]],
    [
      'stray retain and delete, and values that are no op',
      [{ insert: 'a' }, { retain: 3 }, { delete: 2 }, 7, null, 'x', { insert: 'b\n' }],
      [{ insert: 'ab\n' }],
    ],
    [
      'a remote image and video',
      [{ insert: { image: 'https://example.com/a.jpg' } }, { insert: { video: 'https://example.com/v' } }],
      [
        unshown({ insert: { image: 'https://example.com/a.jpg' } }),
        unshown({ insert: { video: 'https://example.com/v' } }),
        { insert: '\n' },
      ],
    ],
    [
      'an own image with its alt, and an own video',
      [
        { insert: { image: '/media/a.png' }, attributes: { alt: 'A', onload: 'x' } },
        { insert: { video: '/media/v.mp4' } },
      ],
      [
        { insert: { image: '/media/a.png' }, attributes: { alt: 'A' } },
        { insert: { video: '/media/v.mp4' } },
        { insert: '\n' },
      ],
    ],
    [
      'an embed with two kinds',
      [{ insert: { image: '/media/a.png', video: '/media/v.mp4' } }],
      [unshown({ insert: { image: '/media/a.png', video: '/media/v.mp4' } }), { insert: '\n' }],
    ],
    [
      'a formula (Quill throws without its maths library)',
      [{ insert: { formula: 'x^2' } }, { insert: '\n' }],
      [unshown({ insert: { formula: 'x^2' } }), { insert: '\n' }],
    ],
    [
      'formats it draws, with their values',
      [
        {
          insert: 'a',
          attributes: { size: '20', font: 'serif', color: '#FF0000', background: 'yellow', script: 'sub' },
        },
        { insert: 'b', attributes: { link: 'javascript:alert(1)', bold: true, size: 14 } },
        { insert: '\n', attributes: { 'code-block': true } },
        { insert: 'c' },
        { insert: '\n', attributes: { header: '3', align: 'center', indent: 2, list: 'checked' } },
      ],
      [
        {
          insert: 'a',
          attributes: { size: '20', font: 'serif', color: '#FF0000', background: 'yellow', script: 'sub' },
        },
        { insert: 'b', attributes: { link: 'javascript:alert(1)', bold: true, size: '14' } },
        { insert: '\n', attributes: { 'code-block': true } },
        { insert: 'c' },
        { insert: '\n', attributes: { header: 3, align: 'center', indent: 2, list: 'checked' } },
      ],
    ],
    [
      'formats and values it cannot draw',
      [
        { insert: 'a', attributes: 'bold' },
        { insert: 'b', attributes: { glow: true, bold: false, script: 'middle' } },
        { insert: '\n', attributes: { header: 7, list: 'roman', align: 'left', indent: 0 } },
      ],
      [{ insert: 'ab\n' }],
    ],
    ['a document without its closing line break', [{ insert: 'a' }], [{ insert: 'a\n' }]],
    ['an empty document', [], [{ insert: '\n' }]],
  ])('%s', (_, stored, drawn) => {
    const shown = editorDocumentOf(doc(stored));
    expect(shown.ops).toEqual(drawn);
    // Offsets in the editor are offsets in the stored document (content ops keep their length).
    const content = doc(stored.filter((op) => typeof op === 'object' && op !== null && 'insert' in op));
    // The one character allowed beyond the stored content is the line break added when the last op
    // does not end in one. A placeholder counts as 1, like the embed or number it replaces.
    const closing = shown.length() - content.length();
    expect(closing === 0 || closing === 1).toBe(true);
  });

  // A placeholder has to pass through unchanged; wrapping it again would bury the stored op one
  // layer deeper with each pass.
  it('draws its own drawing again as it is', () => {
    const once = editorDocumentOf(
      doc([{ insert: 'a' }, { insert: { divider: 'hr' } }, { insert: 5 }, { insert: '\n' }]),
    );
    expect(editorDocumentOf(once).ops).toEqual(once.ops);
  });

  it('takes no document whose ops are not a list', () => {
    expect(editorDocumentOf({ ops: 'x' } as unknown as Delta).ops).toEqual([{ insert: '\n' }]);
  });
});

describe('own files and links', () => {
  // The own folder is the root, so a path with ".." still lies inside it. Two leading slashes are
  // refused because a browser reads them as a host name.
  it.each([
    ['/media/a.jpg', true],
    ['/Dovrane_image_1.jpg', true],
    ['/media/../tmp/a.jpg', true],
    ['media/a.jpg', false],
    ['//example.com/a.jpg', false],
    ['https://example.com/a.jpg', false],
    ['blob:https://x/1', false],
    ['data:image/png;base64,AAAA', false],
    ['/media/a\u0000.jpg', false],
    ['\\\\server\\a.jpg', false],
    [42, false],
  ])('%j is an own file: %s', (source, own) => {
    expect(isOwnFilePath(source)).toBe(own);
  });

  // The URL parser lower-cases the scheme and adds the slash after a bare host. "/relative" has no
  // base to resolve against, so parsing throws and the result is null.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['tel:123', null],
    ['/relative', null],
    [7, null],
  ])('the link %j opens as %j', (value, href) => {
    expect(openableLink(value)).toBe(href);
  });
});

describe('the document a save stores', () => {
  // Mixes formats and ops the editor cannot draw with a stray retain. Without the retain the
  // content is 5 + 1 + 1 + 1 + 12 = 20 characters long, the same as `loaded`.
  const stored = doc([
    { insert: 'Title', attributes: { size: '20', glow: 1 } },
    { insert: '\n', attributes: { 'code-block': true, header: 9 } },
    { retain: 4 },
    { insert: { divider: 'hr' }, attributes: { width: 3 } },
    { insert: 7 },
    { insert: 'second line\n' },
  ]);
  const loaded = editorDocumentOf(stored);

  it('is the stored document op for op while the editor holds what it loaded', () => {
    const kept = storedDocumentOf(new Delta(loaded.ops), { stored, loaded });
    expect(kept.ops).toEqual(stored.ops);
    // The ops must be a copy, so that changing the saved document leaves the loaded original
    // alone.
    expect(kept.ops).not.toBe(stored.ops);
  });

  it('applies the user changes to the stored ops, keeping untouched runs and placeholders as stored', () => {
    // Offset 20 - 5 = 15 falls after "second ", which starts at 8. The change inserts "!" there,
    // passes over "line" and makes the closing line break bold.
    const edited = loaded.compose(
      new Delta()
        .retain(loaded.length() - 5)
        .insert('!')
        .retain(4)
        .retain(1, { bold: true }),
    );
    // `glow`, header 9 and the divider's width survive though the editor never held them as
    // formats. The stray retain is gone, because an edited save is rebuilt from content ops alone;
    // the unchanged save above still has it.
    expect(storedDocumentOf(edited, { stored, loaded }).ops).toEqual([
      { insert: 'Title', attributes: { size: '20', glow: 1 } },
      { insert: '\n', attributes: { 'code-block': true, header: 9 } },
      { insert: { divider: 'hr' }, attributes: { width: 3 } },
      { insert: 7 },
      { insert: 'second !line' },
      { insert: '\n', attributes: { bold: true } },
    ]);
  });

  it('puts back the ops of placeholders the user copied, and stores a new document as the editor holds it', () => {
    // With no original to compare against, restoring the placeholders is all that happens to the
    // document.
    const pasted = new Delta().insert({ unshown: { insert: { divider: 'hr' } } }).insert('x\n', { bold: true });
    expect(storedDocumentOf(pasted, null).ops).toEqual([
      { insert: { divider: 'hr' } },
      { insert: 'x\n', attributes: { bold: true } },
    ]);
  });

  it('stores the editor document when the loaded form does not line up with the stored one', () => {
    // One embed has become a line break and the other is missing, so this form is 19 long against
    // 20 stored. The "!" at offset 18 would land inside the stored "line", giving "lin!e", so the
    // edited document is stored instead.
    const reshaped = new Delta().insert('Title\n\nsecond line\n');
    const edited = new Delta().insert('Title\n\nsecond line!\n');
    expect(storedDocumentOf(edited, { stored, loaded: reshaped }).ops).toEqual(edited.ops);
  });
});
