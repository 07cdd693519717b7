/*
 * Checks how picked files are named and copied, using an in-memory file system. The first test
 * covers naming alone; the second runs whole copies, one of which fails.
 */
import { MemoryFileSystem } from 'vesk';
import { describe, expect, it } from 'vitest';
import { AppFileSystem } from '../../../platform/fs/app_files';
import { copyPickedFiles, safeFileName } from './picked_files';

describe('copies of picked files', () => {
  // The long name has 304 characters: its 4-character extension is kept and the stem is cut to
  // 251, which makes exactly 255.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\IMG_1.HEIC', 'IMG_1.HEIC'],
    ['..', 'file'],
    ['', 'file'],
    ['bad\u0000\u001fname.png', 'badname.png'],
    [`${'a'.repeat(300)}.jpg`, `${'a'.repeat(251)}.jpg`],
  ])('%j is stored as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('streams each file into "media" under a unique name, and leaves out a failed copy', async () => {
    const files = new AppFileSystem(new MemoryFileSystem(), '/docs');
    // With a.jpg already stored, the first pick becomes "a (2).jpg"; the second finds both names
    // taken and becomes "a (3).jpg".
    await files.writeBytes('/docs/media/a.jpg', new Uint8Array([9]));
    const failing = new File(['x'], 'b.jpg');
    // An own property hides the inherited stream method, so the read fails after the target was
    // opened and leaves a file to remove.
    Object.defineProperty(failing, 'stream', {
      value: () =>
        new ReadableStream({
          pull(controller) {
            controller.error(new Error('unreadable'));
          },
        }),
    });
    const lines: string[] = [];
    const paths = await copyPickedFiles(
      files,
      [new File(['one'], 'a.jpg'), new File(['two'], 'a.jpg'), failing, new File(['3'], 'noext')],
      (line) => lines.push(line),
    );
    expect(paths).toEqual(['/docs/media/a (2).jpg', '/docs/media/a (3).jpg', '/docs/media/noext']);
    expect(new TextDecoder().decode(await files.readBytes('/docs/media/a (3).jpg'))).toBe('two');
    expect(await files.readBytes('/docs/media/a.jpg')).toEqual(new Uint8Array([9]));
    expect(await files.exists('/docs/media/b.jpg')).toBe(false);
    expect(lines).toEqual([expect.stringContaining('b.jpg')]);
  });
});
