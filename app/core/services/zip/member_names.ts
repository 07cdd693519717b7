import { archiveLimits } from './limits';

const utf8 = new TextEncoder();

/**
 * Whether `name` may be one component of a path we create from an archive: not empty, ".", or "..";
 * no "/", "\", ":", NUL or control character; at most 255 UTF-8 bytes.
 */
export function isSafeComponent(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[/\\:\u0000-\u001f\u007f-\u009f]/.test(name)) return false;
  return utf8.encode(name).length <= archiveLimits.maxNameBytes;
}

/**
 * The component after `folder` when `name` is exactly `folder` followed by one safe component
 * ("media/" + "a.jpg"), else null.
 */
export function childOf(folder: string, name: string): string | null {
  if (!name.startsWith(folder)) return null;
  const rest = name.slice(folder.length);
  return isSafeComponent(rest) ? rest : null;
}

/** A member name as it may go into a log line: quoted, with control and non-ASCII characters escaped. */
export function escapeName(name: string): string {
  return JSON.stringify(name).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * `name` made into a safe component: each character a safe component may not hold becomes "_", and a
 * name past 255 UTF-8 bytes is cut before its extension.
 */
export function toSafeComponent(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  let safe = name.replace(/[/\\:\u0000-\u001f\u007f-\u009f]/g, '_');
  if (safe === '' || safe === '.' || safe === '..') safe = safe.replace(/\./g, '_') || '_';
  if (utf8.encode(safe).length <= archiveLimits.maxNameBytes) return safe;
  const dot = safe.lastIndexOf('.');
  const ext = dot > 0 && utf8.encode(safe.slice(dot)).length <= 32 ? safe.slice(dot) : '';
  return (
    cutToBytes(safe.slice(0, safe.length - ext.length), archiveLimits.maxNameBytes - utf8.encode(ext).length) + ext
  );
}

/** The longest prefix of `text` of at most `bytes` UTF-8 bytes, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = utf8.encode(char).length;
    if (used + size > bytes) break;
    out += char;
    used += size;
  }
  return out;
}

/**
 * Hands out names unique within one archive: a name already given gets " (2)", " (3)"... before its
 * extension, cut as needed so that it stays a safe component.
 */
export class UniqueNames {
  private readonly used = new Set<string>();

  take(name: string): string {
    let candidate = name;
    for (let n = 2; this.used.has(candidate); n++) {
      const dot = name.lastIndexOf('.');
      const ext = dot > 0 ? name.slice(dot) : '';
      const suffix = ` (${n})`;
      const stem = cutToBytes(
        name.slice(0, name.length - ext.length),
        archiveLimits.maxNameBytes - utf8.encode(suffix + ext).length,
      );
      candidate = `${stem}${suffix}${ext}`;
    }
    this.used.add(candidate);
    return candidate;
  }
}
