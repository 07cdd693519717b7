import Delta, { type AttributeMap, type Op } from 'quill-delta';
import { isInside, normalizePath } from '../../../platform/fs/paths';

/**
 * A stored document comes from anywhere: this app, an older version, a restored backup, an import. What
 * reaches the editor is only what its model can draw, and nothing in it names a file outside the app's
 * folders, so that drawing a document never throws and never makes a request. What the editor cannot draw
 * stays in the store: an op it cannot show is carried through the editor as a placeholder embed holding
 * that op, and a save puts the stored ops back wherever the user changed nothing.
 */

/** The embed that stands in for an op the editor cannot show; its value is that op. */
export const unshownEmbed = 'unshown';

/** The media embeds the editor draws, each only for a file of the app's own folders. */
export const mediaEmbeds = ['image', 'video'] as const;

/** The folder every own file lies in (the documents directory). */
const ownFolder = '/';

type Check = (value: unknown) => unknown;

const truthy: Check = (v) => (v === true || v === 'true' ? true : undefined);
const oneOf =
  (...values: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v) ? v : undefined;
const level =
  (max: number): Check =>
  (v) => {
    const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
    return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max ? n : undefined;
  };
const text: Check = (v) => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
const textOrNumber: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : text(v));

/** Character formats the editor draws, with the values it accepts (anything else is not drawn). */
const inlineFormats: Readonly<Record<string, Check>> = {
  bold: truthy,
  italic: truthy,
  underline: truthy,
  strike: truthy,
  code: truthy,
  script: oneOf('sub', 'super'),
  link: text,
  color: text,
  background: text,
  font: text,
  size: textOrNumber,
};

/** Line formats the editor draws; they sit on a line's closing "\n". */
const lineFormats: Readonly<Record<string, Check>> = {
  header: level(6),
  list: oneOf('ordered', 'bullet', 'checked', 'unchecked'),
  blockquote: truthy,
  'code-block': (v) => (v === true ? true : text(v)),
  align: oneOf('center', 'right', 'justify'),
  direction: oneOf('rtl'),
  indent: level(8),
};

/** Formats of a media embed. */
const embedFormats: Readonly<Record<string, Check>> = {
  alt: text,
  width: textOrNumber,
  height: textOrNumber,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function drawable(attributes: unknown, allowed: readonly Readonly<Record<string, Check>>[]): AttributeMap | undefined {
  if (!isRecord(attributes)) return undefined;
  const out: AttributeMap = {};
  for (const [name, value] of Object.entries(attributes)) {
    const check = allowed.find((table) => Object.hasOwn(table, name))?.[name];
    const shown = check?.(value);
    if (shown !== undefined) out[name] = shown;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * Whether a media source names a file of the app's own folders: an absolute path inside the documents
 * directory, with no scheme (so no address of any server, `blob:` or `data:` either).
 */
export function isOwnFilePath(source: unknown): source is string {
  if (typeof source !== 'string' || !source.startsWith('/') || source.startsWith('//')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\\\u0000-\u001f\u007f]/.test(source)) return false;
  return isInside(normalizePath(source), ownFolder);
}

/** The link address a tap may open: http, https and mailto only; null for anything else. */
export function openableLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:' ? url.href : null;
}

function stored(op: Readonly<Record<string, unknown>>): Op {
  const kept: Op = { insert: op.insert as Op['insert'] };
  if (isRecord(op.attributes)) kept.attributes = op.attributes as AttributeMap;
  return kept;
}

function placeholder(op: Readonly<Record<string, unknown>>): Op {
  return { insert: { [unshownEmbed]: stored(op) } };
}

/** Whether an op is part of a document's content (an insert); retains, deletes and junk are not. */
function isContent(op: unknown): op is Readonly<Record<string, unknown>> {
  return isRecord(op) && Object.hasOwn(op, 'insert');
}

/**
 * One content op as the editor is to draw it, of the same length as the stored op: text keeps the
 * formats the editor draws, an own-file image or video stays, anything else becomes a placeholder.
 */
function drawnOp(op: Readonly<Record<string, unknown>>): Op | null {
  const insert = op.insert;
  if (typeof insert === 'string') {
    if (insert === '') return null;
    const attributes = drawable(op.attributes, [inlineFormats, lineFormats]);
    return attributes ? { insert, attributes } : { insert };
  }
  if (isRecord(insert)) {
    const keys = Object.keys(insert);
    const kind = keys[0];
    // A placeholder the editor made itself, when a document goes into an editor a second time.
    if (keys.length === 1 && kind === unshownEmbed) return { insert: { [unshownEmbed]: insert[kind] } };
    if (keys.length === 1 && (mediaEmbeds as readonly string[]).includes(kind) && isOwnFilePath(insert[kind])) {
      const attributes = drawable(op.attributes, [embedFormats, inlineFormats]);
      return attributes ? { insert: { [kind]: insert[kind] }, attributes } : { insert: { [kind]: insert[kind] } };
    }
  }
  return placeholder(op);
}

/** The same op with placeholders for whatever is not an insert of text or of an object. */
function keptOp(op: Readonly<Record<string, unknown>>): Op | null {
  const insert = op.insert;
  if (typeof insert === 'string') return insert === '' ? null : stored(op);
  const isEmbed = isRecord(insert) && Object.keys(insert).length > 0 && !Object.hasOwn(insert, unshownEmbed);
  return isEmbed ? stored(op) : placeholder(op);
}

function withClosingLine(delta: Delta): Delta {
  const last = delta.ops.at(-1);
  const closed = typeof last?.insert === 'string' && last.insert.endsWith('\n');
  return closed ? delta : delta.insert('\n');
}

function documentOf(ops: readonly unknown[], map: (op: Readonly<Record<string, unknown>>) => Op | null): Delta {
  const delta = new Delta();
  for (const op of ops) {
    if (!isContent(op)) continue;
    const mapped = map(op);
    if (mapped) delta.push(mapped);
  }
  return withClosingLine(delta);
}

function opsOf(document: Delta | { ops?: unknown }): readonly unknown[] {
  const ops = (document as { ops?: unknown }).ops;
  return Array.isArray(ops) ? ops : [];
}

/**
 * The document the editor draws for a stored one. Every content op keeps its length, so that offsets
 * in the editor are offsets in the stored document; ops that are not content (a stray retain or
 * delete, a value that is no op at all) are left out, and the document ends with a line break.
 */
export function editorDocumentOf(document: Delta): Delta {
  return documentOf(opsOf(document), drawnOp);
}

/** Puts back the stored op of every placeholder the editor carried (also one the user copied). */
export function restoreUnshown(document: Delta): Delta {
  const out = new Delta();
  for (const op of document.ops) {
    const insert = op.insert;
    const kept = isRecord(insert) ? insert[unshownEmbed] : undefined;
    out.push(isRecord(kept) && Object.hasOwn(kept, 'insert') ? stored(kept) : op);
  }
  return out;
}

/** Text and embeds of a document in order, each embed as one character: its shape, formats aside. */
function shape(document: Delta): string {
  let out = '';
  for (const op of document.ops) out += typeof op.insert === 'string' ? op.insert : '\uFFFC';
  return out;
}

/** The stored document and the editor's form of it just after loading. */
export interface LoadedDocument {
  readonly stored: Delta;
  readonly loaded: Delta;
}

/**
 * The document a save stores. Unchanged by the user (the editor's document equals the one it loaded),
 * it is the stored document exactly, op for op. Changed, the user's changes are applied to the stored
 * ops, so that lines and runs the user did not touch keep every format and embed as stored, also
 * those the editor cannot draw. Should the stored and loaded forms not line up (the editor reshaped
 * the document), the editor's document is stored, with the ops of its placeholders put back.
 */
export function storedDocumentOf(edited: Delta, original: LoadedDocument | null): Delta {
  if (!original) return restoreUnshown(edited);
  const change = original.loaded.diff(edited);
  if (change.ops.length === 0) return new Delta(structuredClone(original.stored.ops));
  const base = documentOf(opsOf(original.stored), keptOp);
  if (base.length() === original.loaded.length()) {
    const merged = restoreUnshown(base.compose(change));
    if (merged.length() === edited.length() && shape(merged) === shape(restoreUnshown(edited))) return merged;
  }
  return restoreUnshown(edited);
}
