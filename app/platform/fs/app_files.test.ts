/*
 * Checks the path helpers on fixed tables of inputs, then runs one set of file operations through
 * `AppFileSystem` over an in-memory backend and over a real temporary folder. Both backends must
 * pass the same assertions, so a difference between them shows up as a failure under one backend's
 * name. The tests build their paths from `documentsDirectory` and `temporaryDirectory`, because
 * the root is "/docs" in one case and a generated folder in the other.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystem } from 'vesk';
import { NodeFileSystem } from 'vesk/node';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFileSystem } from './app_files';
import { baseName, baseNameWithoutExtension, dirName, extension, isInside, joinPath, safeChild } from './paths';
import { FileNotFoundError, UnsafeFileNameError } from './types';

describe('safeChild', () => {
  // Only the exact names "." and ".." are special, so "..hidden" and "..." pass as ordinary names.
  it.each(['photo.jpg', 'Dovrane_recording_1714550400000.m4a', '..hidden', 'a b', 'ünï.txt', '...'])(
    'accepts %j',
    (name) => {
      expect(safeChild('/media', name)).toBe(`/media/${name}`);
    },
  );

  // The last name has 256 characters, one over the limit of 255. Backslashes are refused although
  // `joinPath` splits only at "/".
  it.each(['', '.', '..', '../x', 'a/b', '/etc', 'a\\b', '..\\..\\x', 'nul\u0000', 'line\nbreak', 'x'.repeat(256)])(
    'refuses %j',
    (name) => {
      expect(() => safeChild('/media', name)).toThrow(UnsafeFileNameError);
    },
  );
});

describe('path functions', () => {
  // Columns are path, base name, extension, bare name and folder. A dot at index 0 starts no
  // extension, so ".hidden" stays whole.
  it.each([
    ['/a/b/c.jpg', 'c.jpg', '.jpg', 'c', '/a/b'],
    ['c.tar.gz', 'c.tar.gz', '.gz', 'c.tar', '.'],
    ['/a/README', 'README', '', 'README', '/a'],
    ['/a/.hidden', '.hidden', '', '.hidden', '/a'],
    ['/b/', 'b', '', 'b', '/'],
  ])('%s', (path, base, ext, bare, dir) => {
    expect(baseName(path)).toBe(base);
    expect(extension(path)).toBe(ext);
    expect(baseNameWithoutExtension(path)).toBe(bare);
    expect(dirName(path)).toBe(dir);
  });

  it('joins parts and tells what lies inside a folder', () => {
    expect(joinPath('/', 'media', 'a.jpg')).toBe('/media/a.jpg');
    // Only the first part decides whether the result is absolute; the leading "/" of a later part
    // is dropped.
    expect(joinPath('/docs/', '/tmp/')).toBe('/docs/tmp');
    expect(isInside('/docs/media/a.jpg', '/docs')).toBe(true);
    expect(isInside('/docs/../etc/passwd', '/docs')).toBe(false);
    // The folder is compared with a "/" appended, so "/docsx" does not count as a child of
    // "/docs".
    expect(isInside('/docsx/a', '/docs')).toBe(false);
  });
});

const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its entries, so no folder is removed again after
  // a later test.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Each entry holds a factory, not an instance, so every test starts with no files from another.
 */
const backends: [string, () => Promise<AppFileSystem>][] = [
  ['memory', async () => new AppFileSystem(new MemoryFileSystem(), '/docs')],
  [
    'node',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'dovrane-files-'));
      dirs.push(dir);
      return new AppFileSystem(new NodeFileSystem(), dir);
    },
  ],
];

describe.each(backends)('app files over the %s file system', (_, make) => {
  it('writes, reads, copies, renames, lists and deletes', async () => {
    const files = await make();
    const docs = files.documentsDirectory;
    const photo = joinPath(docs, 'media', 'a.jpg');
    // The values repeat every 251 bytes, so data shifted by a power of two such as 256 or 1024
    // would not compare equal.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
    await files.writeBytes(photo, bytes);
    expect(await files.exists(photo)).toBe(true);
    expect(await files.readBytes(photo)).toEqual(bytes);
    expect(new Uint8Array(await (await files.readBlob(photo)).arrayBuffer())).toEqual(bytes);
    expect(await files.size(photo)).toBe(3000);
    expect((await files.modified(photo)).getTime()).toBeGreaterThan(0);

    // Shorter than the 3000 bytes it replaces: any old tail left behind would appear in the text
    // read back.
    await files.writeText(photo, 'short');
    expect(await files.readText(photo)).toBe('short');

    // Nothing has created the temporary folder yet; `copy` makes the target's parent itself.
    const copy = joinPath(files.temporaryDirectory, 'b.jpg');
    await files.copy(photo, copy);
    expect(await files.readText(copy)).toBe('short');
    await files.rename(copy, joinPath(docs, 'media', 'c.jpg'));
    expect(await files.exists(copy)).toBe(false);

    const names = (await files.list(joinPath(docs, 'media'))).map((e) => e.name).sort();
    // No half-written companion files stay behind.
    expect(names).toEqual(['a.jpg', 'c.jpg']);

    await files.delete(joinPath(docs, 'media'));
    expect(await files.exists(photo)).toBe(false);
    // The file went with its folder above, so this proves that deleting a missing path resolves.
    await files.delete(photo);
  });

  it('rejects reads, copies and renames of missing files with FileNotFoundError', async () => {
    const files = await make();
    const missing = joinPath(files.documentsDirectory, 'missing.bin');
    // `readBytes` does not translate errors, so this also requires each backend's `open` to reject
    // with this class.
    await expect(files.readBytes(missing)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readBlob(missing)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.size(missing)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.copy(missing, `${missing}.2`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.rename(missing, `${missing}.2`)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.stat(missing)).toBeNull();
  });
});
