import { objectReplacementCharacter } from '../../utils/plain_text';

/*
 * The plain text of a stored document read straight off its JSON text, without parsing it into operations: a
 * journal's start takes the text of every entry, and parsing each document for it made a dozen objects or more per
 * operation (the operation, its attributes, their values), megabytes a start left to the collector.
 *
 * The scanner checks the whole text against JSON's grammar as it goes and answers only for a list of objects,
 * which is what a stored document is; for anything else it gives undefined and the caller parses the text as
 * before, so that a damaged document is read the one way it always was.
 */

let source = '';
let at = 0;
/** Whether the last string scanned holds an escape sequence. */
let escaped = false;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(): void {
  while (at < source.length && isSpace(source.charCodeAt(at))) at++;
}

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Scans the string whose opening quote is at `at`; leaves `at` past its closing quote. */
function scanString(): boolean {
  escaped = false;
  at++;
  while (at < source.length) {
    const c = source.charCodeAt(at);
    if (c === 0x22) {
      at++;
      return true;
    }
    if (c < 0x20) return false;
    if (c !== 0x5c) {
      at++;
      continue;
    }
    escaped = true;
    const next = source.charCodeAt(at + 1);
    if (next === 0x75) {
      for (let k = 2; k < 6; k++) if (!isHex(source.charCodeAt(at + k))) return false;
      at += 6;
    } else if (
      next === 0x22 ||
      next === 0x5c ||
      next === 0x2f ||
      next === 0x62 ||
      next === 0x66 ||
      next === 0x6e ||
      next === 0x72 ||
      next === 0x74
    ) {
      at += 2;
    } else {
      return false;
    }
  }
  return false;
}

function scanDigits(): boolean {
  const from = at;
  while (at < source.length && isDigit(source.charCodeAt(at))) at++;
  return at > from;
}

function scanNumber(): boolean {
  if (source.charCodeAt(at) === 0x2d) at++;
  if (source.charCodeAt(at) === 0x30) at++;
  else if (!scanDigits()) return false;
  if (source.charCodeAt(at) === 0x2e) {
    at++;
    if (!scanDigits()) return false;
  }
  const e = source.charCodeAt(at);
  if (e === 0x65 || e === 0x45) {
    at++;
    const sign = source.charCodeAt(at);
    if (sign === 0x2b || sign === 0x2d) at++;
    if (!scanDigits()) return false;
  }
  return true;
}

function scanWord(word: string): boolean {
  if (!source.startsWith(word, at)) return false;
  at += word.length;
  return true;
}

/** Scans any JSON value starting at `at` (no space before it). */
function scanValue(): boolean {
  const c = source.charCodeAt(at);
  if (c === 0x22) return scanString();
  if (c === 0x7b) return scanObject(false);
  if (c === 0x5b) return scanArray();
  if (c === 0x74) return scanWord('true');
  if (c === 0x66) return scanWord('false');
  if (c === 0x6e) return scanWord('null');
  if (c === 0x2d || isDigit(c)) return scanNumber();
  return false;
}

function scanArray(): boolean {
  at++;
  skipSpace();
  if (source.charCodeAt(at) === 0x5d) {
    at++;
    return true;
  }
  for (;;) {
    if (!scanValue()) return false;
    skipSpace();
    const c = source.charCodeAt(at);
    at++;
    if (c === 0x5d) return true;
    if (c !== 0x2c) return false;
    skipSpace();
  }
}

/** What the last operation scanned inserts: its last "insert" key wins, as in a parse. */
let insertKind: 'none' | 'text' | 'embed' = 'none';
let insertFrom = 0;
let insertTo = 0;
let insertEscaped = false;

/** Whether the key string just scanned, from `from` (its opening quote) to `at`, is "insert". */
function keyIsInsert(from: number): boolean {
  if (!escaped) return at - from === 8 && source.startsWith('insert', from + 1);
  return JSON.parse(source.slice(from, at)) === 'insert';
}

/** Scans an object; for an operation (`op`), notes what its "insert" key holds. */
function scanObject(op: boolean): boolean {
  at++;
  skipSpace();
  if (source.charCodeAt(at) === 0x7d) {
    at++;
    return true;
  }
  for (;;) {
    if (source.charCodeAt(at) !== 0x22) return false;
    const keyFrom = at;
    if (!scanString()) return false;
    const isInsert = op && keyIsInsert(keyFrom);
    skipSpace();
    if (source.charCodeAt(at) !== 0x3a) return false;
    at++;
    skipSpace();
    const valueFrom = at;
    const first = source.charCodeAt(at);
    if (!scanValue()) return false;
    if (isInsert) {
      if (first === 0x22) {
        insertKind = 'text';
        insertFrom = valueFrom;
        insertTo = at;
        insertEscaped = escaped;
      } else {
        insertKind = first === 0x6e ? 'none' : 'embed';
      }
    }
    skipSpace();
    const c = source.charCodeAt(at);
    at++;
    if (c === 0x7d) return true;
    if (c !== 0x2c) return false;
    skipSpace();
  }
}

/** The text the operation just scanned adds to the document's plain text. */
function insertedText(): string {
  if (insertKind === 'embed') return objectReplacementCharacter;
  if (insertKind === 'none') return '';
  return insertEscaped
    ? (JSON.parse(source.slice(insertFrom, insertTo)) as string)
    : source.slice(insertFrom + 1, insertTo - 1);
}

function scanDocument(): string | undefined {
  skipSpace();
  if (source.charCodeAt(at) !== 0x5b) return undefined;
  at++;
  skipSpace();
  let text = '';
  if (source.charCodeAt(at) === 0x5d) {
    at++;
  } else {
    for (;;) {
      if (source.charCodeAt(at) !== 0x7b) return undefined;
      insertKind = 'none';
      if (!scanObject(true)) return undefined;
      text += insertedText();
      skipSpace();
      const c = source.charCodeAt(at);
      at++;
      if (c === 0x5d) break;
      if (c !== 0x2c) return undefined;
      skipSpace();
    }
  }
  skipSpace();
  return at === source.length ? text.trim() : undefined;
}

/**
 * The trimmed plain text of the document stored as `json` (every text insert as it stands, every embed as one
 * U+FFFC), as the parsed document gives it; undefined where `json` is not a JSON list of objects.
 */
export function scannedPlainText(json: string): string | undefined {
  source = json;
  at = 0;
  try {
    return scanDocument();
  } catch (error) {
    // Nesting deeper than the stack allows: the parse, which has no such limit, reads it instead.
    if (error instanceof RangeError) return undefined;
    throw error;
  } finally {
    source = '';
  }
}
