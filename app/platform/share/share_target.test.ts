/*
 * Follows a share from the posted form to the page that takes it: form fields become one text,
 * media files are written out, and the result waits in the IndexedDB queue until it is taken. The
 * form cases run against an in-memory file system with counted ids, so every path can be written
 * out in full. The `fake-indexeddb/auto` import puts IndexedDB globals in place, which
 * `openShareDb` needs under Node.
 */
import 'fake-indexeddb/auto';
import { MemoryFileSystem } from 'vesk';
import { describe, expect, it } from 'vitest';
import { AppFileSystem } from '../fs/app_files';
import { sharedInside } from './browser';
import { maxSharedFiles } from './share_config';
import { enqueueShare, openShareDb, takeShare } from './share_queue';
import { sharedText, takeInShare } from './share_target';

function form(fields: Record<string, string>, files: File[] = []): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  for (const file of files) data.append('files', file);
  return data;
}

async function take(data: FormData) {
  const fs = new AppFileSystem(new MemoryFileSystem(), '/docs');
  const log: string[] = [];
  // Counts only the files that are kept, since `takeInShare` asks for an id after its type and cap
  // checks. Each call of `take` starts again at `id1`.
  let n = 0;
  const share = await takeInShare(data, {
    randomId: () => `id${++n}`,
    log: (line) => log.push(line),
    writeSharedFile: async (name, file) => {
      const path = `/docs/tmp/shared/${name}`;
      await fs.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      return path;
    },
  });
  return { share, log, fs };
}

describe('the share target', () => {
  // A field of nothing but spaces counts as absent, so the text `' '` gives way to the title.
  // Where every field is blank the answer is null, not an empty string.
  it.each([
    ['text alone', { text: 'hello' }, 'hello'],
    ['the title when there is no text', { title: 'A title', text: ' ' }, 'A title'],
    [
      'a url the text lacks, on its own line',
      { text: 'Look', url: 'https://e.example/a' },
      'Look\nhttps://e.example/a',
    ],
    [
      'a url the text holds, once',
      { text: 'See https://e.example/a', url: 'https://e.example/a' },
      'See https://e.example/a',
    ],
    ['a url alone', { url: 'https://e.example/a' }, 'https://e.example/a'],
    ['empty fields', { title: '', text: '', url: '' }, null],
  ])('makes one text of %s', (_, fields, text) => {
    expect(sharedText(form(fields))).toBe(text);
  });

  it('writes media under generated names whatever the sender called them, and drops other types', async () => {
    const { share, log, fs } = await take(
      form({}, [
        new File([new Uint8Array([1])], '../journals.vesk', { type: 'image/jpeg' }),
        new File([new Uint8Array([2])], 'journals.vesk', { type: 'video/webm' }),
        new File([new Uint8Array([3])], 'media/a.jpg', { type: 'audio/mpeg' }),
        new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }),
        new File([new Uint8Array([4])], 'x', { type: 'image/x-unknown' }),
      ]),
    );
    // The PDF is fourth in the form but uses up no id, so the file after it gets `id4`. That one
    // is kept for its `image/` prefix and has no extension because its type is not in
    // `sharedExtensions`.
    expect(share).toEqual({
      text: null,
      files: [
        { path: '/docs/tmp/shared/shared-id1.jpg', mimeType: 'image/jpeg' },
        { path: '/docs/tmp/shared/shared-id2.webm', mimeType: 'video/webm' },
        { path: '/docs/tmp/shared/shared-id3.mp3', mimeType: 'audio/mpeg' },
        { path: '/docs/tmp/shared/shared-id4', mimeType: 'image/x-unknown' },
      ],
    });
    expect([...(await fs.readBytes('/docs/tmp/shared/shared-id3.mp3'))]).toEqual([3]);
    expect(log).toEqual(['Shared file dropped: type "application/pdf" is not a picture, video or audio.']);
  });

  it('delivers nothing for a PDF alone, and stops at the cap on count', async () => {
    expect((await take(form({}, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]))).share).toBeNull();
    // With a cap of 20 this makes 22 files: indexes 0 to 19 are kept, and 20 and 21 are dropped
    // with one log line each.
    const many = Array.from(
      { length: maxSharedFiles + 2 },
      (_, i) => new File([`${i}`], `${i}.png`, { type: 'image/png' }),
    );
    const { share, log } = await take(form({ text: 't' }, many));
    expect(share?.files).toHaveLength(maxSharedFiles);
    expect(log).toHaveLength(2);
  });

  it('queues shares in order, each taken once, and the page keeps only paths in the shared folder', async () => {
    const db = await openShareDb();
    await enqueueShare(db, { text: 'first', files: [] });
    await enqueueShare(db, {
      text: 'second',
      files: [
        { path: '/tmp/shared/shared-1.jpg', mimeType: 'image/jpeg' },
        { path: '/journals.vesk', mimeType: 'image/jpeg' },
        { path: '/tmp/shared/../../media/a.jpg', mimeType: 'image/jpeg' },
      ],
    });
    expect((await takeShare(db))?.text).toBe('first');
    const second = await takeShare(db);
    // The second path lies outside `/tmp/shared`. The third begins with that folder yet climbs out
    // of it to `/media/a.jpg`, so comparing prefixes alone would let it through.
    expect(second && sharedInside(second, '/tmp')).toEqual({
      text: 'second',
      files: [{ path: '/tmp/shared/shared-1.jpg', mimeType: 'image/jpeg' }],
    });
    // Null here proves that both earlier takes deleted what they read.
    expect(await takeShare(db)).toBeNull();
  });
});
