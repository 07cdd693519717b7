import Delta from 'quill-delta';
import { describe, expect, it, vi } from 'vitest';
import { trimmedPlainText } from '../../utils/plain_text';
import { scannedPlainText } from './document_text_scan';
import { StoredDocument } from './outside_type_adapters';

/** The text the parsed document gives, or undefined where the text is no list of objects. */
function parsedPlainText(json: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || !value.every((op) => typeof op === 'object' && op !== null && !Array.isArray(op)))
    return undefined;
  return trimmedPlainText(new Delta(value));
}

describe('the plain text read off a stored document', () => {
  it.each([
    ['text inserts in order, trimmed', '[{"insert":"  Rain "},{"insert":"again\\n"}]', 'Rain again'],
    ['escapes', String.raw`[{"insert":"a\"b\\c\/d\u00e9\ud83d\ude00\t\n"}]`, 'a"b\\c/dé😀'],
    [
      'embeds of every kind',
      '[{"insert":{"image":"x.png"}},{"insert":7},{"insert":true},{"insert":[]}]',
      '\uFFFC'.repeat(4),
    ],
    [
      'a null insert, retains and deletes add nothing',
      '[{"insert":null},{"retain":3},{"delete":1},{"insert":"x"}]',
      'x',
    ],
    [
      'the last insert key wins',
      '[{"insert":"gone","insert":{"v":1}},{"insert":{"v":1},"insert":"kept"}]',
      '\uFFFCkept',
    ],
    ['an escaped key', '[{"ins\\u0065rt":"spelt"}]', 'spelt'],
    [
      'inserts inside attributes are not operations',
      '[{"attributes":{"insert":"no","list":[{"insert":"no"}]},"insert":"yes"}]',
      'yes',
    ],
    [
      'space between every token',
      ' \r\n\t[ { "insert" : "a" , "attributes" : { "bold" : true } } , { "insert" : -1.5e+3 } ] \n',
      'a\uFFFC',
    ],
    ['numbers and words of every form', '[{"n":[0,-0,12,3.25,1e5,2E-3,-7.0e+12,true,false,null],"insert":"ok"}]', 'ok'],
    ['an empty list and empty operations', '[{},{}]', ''],
    ['an empty list', '[]', ''],
  ])('%s', (_, json, text) => {
    expect(parsedPlainText(json)).toBe(text);
    expect(scannedPlainText(json)).toBe(text);
  });

  it.each([
    ['not JSON', 'Dear diary'],
    ['a trailing comma', '[{"insert":"a"},]'],
    ['a comma in an object', '[{"insert":"a",}]'],
    ['a leading zero', '[{"n":01}]'],
    ['a bare minus', '[{"n":-}]'],
    ['a point without digits', '[{"n":1.}]'],
    ['an exponent without digits', '[{"n":1e}]'],
    ['an unknown escape', String.raw`[{"insert":"\x41"}]`],
    ['a short unicode escape', String.raw`[{"insert":"\u41"}]`],
    ['a raw control character', '[{"insert":"a\u0001b"}]'],
    ['a raw line break in a string', '[{"insert":"a\nb"}]'],
    ['an unclosed string', '[{"insert":"abc'],
    ['an unclosed list', '[{"insert":"abc"}'],
    ['words misspelt', '[{"b":tru}]'],
    ['text after the list', '[{"insert":"a"}] x'],
    ['a byte order mark', '\uFEFF[{"insert":"a"}]'],
    ['an object, not a list', '{"insert":"a"}'],
    ['a list holding a non-object', '[{"insert":"a"},null]'],
    ['a list holding a list', '[[]]'],
    ['a list holding a string', '["a"]'],
    ['single quotes', "[{'insert':'a'}]"],
  ])('gives nothing for %s, which the parse refuses too', (_, json) => {
    expect(parsedPlainText(json)).toBeUndefined();
    expect(scannedPlainText(json)).toBeUndefined();
  });

  it('agrees with the parse over generated documents', () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    const pick = <T>(items: readonly T[]) => items[random(items.length)];
    const space = () => pick(['', '', ' ', '\n', ' \t\r\n ']);
    const texts = ['', ' ', 'word', ' two words\n', 'é😀', 'quote " slash \\ tab \t', '\n\n', '\u2028', '\uFFFC'];
    const value = (depth: number): string => {
      const kind = random(depth > 2 ? 4 : 6);
      if (kind === 0) return JSON.stringify(pick(texts));
      if (kind === 1) return pick(['0', '-3', '2.5e-3', 'true', 'false', 'null']);
      if (kind === 2) return String.raw`"\u0041\n"`;
      if (kind === 3) return JSON.stringify(pick(texts)).replace(/ /g, '\\u0020');
      if (kind === 4)
        return `[${space()}${Array.from({ length: random(3) }, () => value(depth + 1)).join(`${space()},${space()}`)}${space()}]`;
      return object(depth + 1, false);
    };
    const object = (depth: number, op: boolean): string => {
      const keys = op ? ['insert', 'insert', 'attributes', 'retain', 'ins\\u0065rt'] : ['insert', 'bold', 'list'];
      const members = Array.from({ length: random(4) }, () => `"${pick(keys)}"${space()}:${space()}${value(depth)}`);
      return `{${space()}${members.join(`${space()},${space()}`)}${space()}}`;
    };
    for (let i = 0; i < 2000; i++) {
      const ops = Array.from({ length: random(6) }, () => object(0, true));
      const json = `${space()}[${space()}${ops.join(`${space()},${space()}`)}${space()}]${space()}`;
      expect(scannedPlainText(json), json).toBe(parsedPlainText(json));
    }
  });
});

describe('the plain text of a stored document', () => {
  it('is taken without parsing the document, which stays unread and is stored as it was read', () => {
    const stored = '[{"insert":"Sunny "},{"insert":"day","attributes":{"bold":true}},{"insert":"\\n"}]';
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const doc = new StoredDocument(stored);
      expect(doc.trimmedPlainText()).toBe('Sunny day');
      // Only the escaped text itself is decoded, as a string.
      expect(parse.mock.results.map((r) => typeof r.value)).toEqual(['string']);
      expect(doc.textToStore).toBe(stored);
    } finally {
      parse.mockRestore();
    }
  });

  it('is the parse’s where the scan gives none: a damaged text as one paragraph, nesting past the stack', () => {
    expect(new StoredDocument('  Dear diary  ').trimmedPlainText()).toBe('Dear diary');
    const deep = `[{"attributes":${'['.repeat(200_000)}${']'.repeat(200_000)},"insert":"deep"}]`;
    expect(new StoredDocument(deep).trimmedPlainText()).toBe('deep');
  });

  it('is taken from the operations once they were read or replaced', () => {
    const doc = new StoredDocument('[{"insert":"old"}]');
    doc.ops = [{ insert: 'edited\n' }];
    expect(doc.trimmedPlainText()).toBe('edited');
  });
});
