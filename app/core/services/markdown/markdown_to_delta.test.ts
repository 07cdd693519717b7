/*
 * Feeds Markdown texts to markdownToDelta and compares the full list of ops it returns, in order,
 * with a hand-written one. The rows are plain data and a single test body runs them. Delta joins
 * neighbouring inserts whose attributes are equal, so the expected ops follow changes of format,
 * not the lines or segments the converter works with.
 */
import { describe, expect, it } from 'vitest';
import { markdownToDelta } from './markdown_to_delta';

/**
 * Plain text has no attributes key here: the converter passes undefined for an empty set, so an
 * empty object is not expected.
 */
type Op = { insert: string; attributes?: Record<string, unknown> };

/**
 * Test name, Markdown, expected ops. Three plain lines join into one insert, as in the second row,
 * while a line format sits on the newline op after its text. In the links row the two refused
 * links lose their attribute, so their texts, the spaces and the final newline come out as one
 * plain op.
 */
const cases: [string, string, Op[]][] = [
  ['empty text', '', [{ insert: '\n' }]],
  ['paragraphs and a soft break', 'one\ntwo\n\nthree', [{ insert: 'one\ntwo\nthree\n' }]],
  ['a hard break', 'one  \ntwo', [{ insert: 'one\ntwo\n' }]],
  [
    'headings 1 and 6',
    '# Big\n###### Small',
    [
      { insert: 'Big' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: 'Small' },
      { insert: '\n', attributes: { header: 6 } },
    ],
  ],
  [
    'bold, italic, strike and code',
    '**b** *i* ~~s~~ `c`',
    [
      { insert: 'b', attributes: { bold: true } },
      { insert: ' ' },
      { insert: 'i', attributes: { italic: true } },
      { insert: ' ' },
      { insert: 's', attributes: { strike: true } },
      { insert: ' ' },
      { insert: 'c', attributes: { code: true } },
      { insert: '\n' },
    ],
  ],
  ['nested marks', '***both***', [{ insert: 'both', attributes: { italic: true, bold: true } }, { insert: '\n' }]],
  [
    'a code block',
    '```js\nlet a;\nlet b;\n```',
    [
      { insert: 'let a;' },
      { insert: '\n', attributes: { 'code-block': true } },
      { insert: 'let b;' },
      { insert: '\n', attributes: { 'code-block': true } },
    ],
  ],
  [
    'a quote',
    '> said\n> more',
    [
      { insert: 'said' },
      { insert: '\n', attributes: { blockquote: true } },
      { insert: 'more' },
      { insert: '\n', attributes: { blockquote: true } },
    ],
  ],
  [
    'lists of every kind, nested',
    '- a\n  1. b\n- [x] c\n- [ ] d',
    [
      { insert: 'a' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'b' },
      { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
      { insert: 'c' },
      { insert: '\n', attributes: { list: 'checked' } },
      { insert: 'd' },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ],
  ],
  [
    'links of allowed schemes only',
    '[web](https://example.org) [mail](mailto:a@b.c) [bad](javascript:alert(1)) [file](file:///etc/passwd)',
    [
      { insert: 'web', attributes: { link: 'https://example.org' } },
      { insert: ' ' },
      { insert: 'mail', attributes: { link: 'mailto:a@b.c' } },
      { insert: ' bad file\n' },
    ],
  ],
  ['an image as its alt text, never fetched', 'see ![a cat](https://example.org/cat.png)', [{ insert: 'see a cat\n' }]],
  ['HTML dropped', '<script>alert(1)</script>\n\nok <b>x</b>', [{ insert: 'ok x\n' }]],
  [
    'a table as lines of cells',
    '| a | b |\n|---|---|\n| 1 | **2** |',
    [{ insert: 'a | b\n1 | ' }, { insert: '2', attributes: { bold: true } }, { insert: '\n' }],
  ],
];

describe('markdownToDelta', () => {
  // Vitest spreads the tuple into the arguments; %s in the title takes the first, the row's name,
  // which the body ignores.
  it.each(cases)('converts %s', (_, markdown, ops) => {
    expect(markdownToDelta(markdown).ops).toEqual(ops);
  });
});
