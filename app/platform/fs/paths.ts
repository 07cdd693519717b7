import { UnsafeFileNameError } from './types';

/** Joins "/"-separated path parts, dropping empty parts and doubled separators. */
export function joinPath(...parts: string[]): string {
  const absolute = parts[0]?.startsWith('/') ?? false;
  const segments = parts.flatMap((part) => part.split('/')).filter((s) => s !== '');
  return (absolute ? '/' : '') + segments.join('/');
}

/** The last component of a path ("a/b/c.jpg" gives "c.jpg"); trailing separators are ignored. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const at = trimmed.lastIndexOf('/');
  return at < 0 ? trimmed : trimmed.slice(at + 1);
}

/** The folder of a path ("/a/b.jpg" gives "/a"; "b.jpg" gives "."; "/b" gives "/"). */
export function dirName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const at = trimmed.lastIndexOf('/');
  if (at < 0) return '.';
  if (at === 0) return '/';
  return trimmed.slice(0, at);
}

/** The extension with its dot ("c.tar.gz" gives ".gz"; "README" and ".hidden" give ""). */
export function extension(path: string): string {
  const name = baseName(path);
  const at = name.lastIndexOf('.');
  return at <= 0 ? '' : name.slice(at);
}

/** The base name without its extension ("c.tar.gz" gives "c.tar"). */
export function baseNameWithoutExtension(path: string): string {
  const name = baseName(path);
  const ext = extension(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/**
 * The path of `name` inside `dir`, when `name` is one plain path component: not empty, not "." or
 * "..", without "/" or "\\", without control characters. Anything else raises `UnsafeFileNameError`,
 * so a name from outside (an archive member, a shared file) can never climb out of `dir`.
 */
export function safeChild(dir: string, name: string): string {
  if (!isPlainFileName(name)) throw new UnsafeFileNameError(name);
  return joinPath(dir, name);
}

/** Whether `name` is one plain path component (see `safeChild`). */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (name.length > 255) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** Whether `path` is `folder` or lies inside it, after resolving "." and ".." components. */
export function isInside(path: string, folder: string): boolean {
  const p = normalizePath(path);
  const f = normalizePath(folder);
  if (f === '/') return p.startsWith('/');
  return p === f || p.startsWith(`${f}/`);
}

/** Resolves "." and ".." components of an absolute path; ".." above the root stays at the root. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return `/${out.join('/')}`;
}
