/*
 * Saves entries as PDF through the entry menu and inspects the file with the Poppler command line
 * tools, which have to be installed: page count and size, fonts, text, embedded pictures and
 * rendered pixels. The media are made on the spot, in a browser page or byte by byte, and handed
 * to the app as seed files. The last test replaces the browser's sharing functions instead and
 * follows the PDF into the share call.
 */
import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import Delta from 'quill-delta';
import { entry, photo, recording, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { SelectedLocation } from '../app/core/models/selected_location';
import { recordedWebm } from './media_fixtures';
import { type AppSession, appServer, blankPath, openApp } from './support/app';

// The clock stands at 2024-05-01 09:00 UTC in Europe/Berlin.
const run = promisify(execFile);

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A JPEG of `width` × `height` drawn by the browser, with an EXIF orientation when one is given. */
async function jpeg(browser: Browser, origin: string, width: number, height: number, orientation?: number) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${blankPath}`);
    // The picture leaves the page as base64 text, because the result of evaluate is serialized on
    // its way to Node.
    const base64 = await page.evaluate(
      async ({ width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        g.fillStyle = '#c03020';
        g.fillRect(0, 0, width, height);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
        // Spreading passes one argument per byte. That suits the small single-colour pictures made
        // here; a large file would exceed the engine's argument limit.
        return btoa(String.fromCharCode(...bytes));
      },
      { width, height },
    );
    const bytes = Buffer.from(base64, 'base64');
    if (orientation === undefined) return new Uint8Array(bytes);
    // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) as a SHORT.
    const tiff = Buffer.from([
      0x4d,
      0x4d,
      0x00,
      0x2a,
      0x00,
      0x00,
      0x00,
      0x08,
      0x00,
      0x01,
      0x01,
      0x12,
      0x00,
      0x03,
      0x00,
      0x00,
      0x00,
      0x01,
      0x00,
      orientation,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
    ]);
    const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
    // The length after the APP1 marker is big-endian and counts its own two bytes but not the
    // marker. Here 6 bytes of Exif header and 26 of TIFF make a body of 32, so 34 is written, as
    // 0x00 0x22.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
    // The segment goes directly behind the two-byte start-of-image marker, and the rest of the
    // encoded picture follows unchanged.
    return new Uint8Array(Buffer.concat([bytes.subarray(0, 2), app1, bytes.subarray(2)]));
  } finally {
    await context.close();
  }
}

/**
 * A Delta carries block formats on the newline that ends a line, hence the separate inserts. The
 * content makes six lines, which come back as the six text pictures expected in the PDF; the
 * Hebrew one has to stay last, because the pixel check looks for it at the bottom.
 */
const content = new Delta()
  .insert('Morning pages')
  .insert('\n', { header: 1 })
  .insert('Walk & <talk> by the river\n')
  .insert('one')
  .insert('\n', { list: 'ordered' })
  .insert('two')
  .insert('\n', { list: 'ordered' })
  .insert('A quoted line')
  .insert('\n', { blockquote: true })
  .insert('שלום עולם\n');

async function savePdf(page: Page, text: string): Promise<string> {
  // With navigator.share gone the app hands the file over as a download, which the test can catch
  // and keep on disk.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  // The wait is set up before the clicks, so that a download arriving quickly is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('article').filter({ hasText: text }).getByRole('button', { name: 'Entry menu' }).click();
  await page.getByRole('menu', { name: 'Entry menu' }).getByRole('menuitem', { name: 'Save as PDF' }).click();
  const saved = await download;
  // The entry is dated 10:00 UTC, which is 12:00 in Berlin's summer time. Both callers use that
  // date, and another one would need another name here.
  expect(saved.suggestedFilename()).toBe('Journal_Entry_2024-04-28_12-00.pdf');
  const path = join(await mkdtemp(join(tmpdir(), 'dovrane-pdf-')), saved.suggestedFilename());
  await saved.saveAs(path);
  await page.getByText('Generating PDF...').waitFor({ state: 'detached' });
  return path;
}

/** The page rendered at 2 px per pt in grey: rows of 8-bit values. */
async function greyPage(pdf: string): Promise<{ width: number; rows: Uint8Array[] }> {
  // A point is 1/72 inch, so 144 dpi gives 2 px per pt. An A4 page is then about 1191 by 1684
  // bytes, some 2 MB, which is more than execFile buffers by default; the limit is raised to 64
  // MiB. The buffer encoding keeps the pixel bytes from being decoded as text.
  const { stdout } = await run('pdftoppm', ['-r', '144', '-gray', '-f', '1', '-l', '1', pdf], {
    encoding: 'buffer',
    maxBuffer: 1 << 26,
  });
  // The output is a binary PGM: a short text header with the format, width, height and maximum,
  // then one byte per pixel. The 20 bytes read here may run into the pixels, which does no harm as
  // just the second and third fields are used.
  const header = stdout.subarray(0, 20).toString('latin1').split(/\s+/);
  const [width, height] = [Number(header[1]), Number(header[2])];
  // Counting back from the end finds the first pixel without having to know how long the header
  // is.
  const start = stdout.length - width * height;
  return {
    width,
    rows: Array.from({ length: height }, (_, y) => stdout.subarray(start + y * width, start + (y + 1) * width)),
  };
}

describe('Save as PDF', () => {
  it('downloads the entry as an A4 document with its media, audio, date, place and text lines', async () => {
    const { browser, origin } = await appServer();
    const subject = entry('a', '2024-04-28T10:00:00Z', '', {
      content,
      cameraPhotos: [
        photo('/media/flat.jpg'),
        photo('/media/turned.jpg'),
        photo('/media/noise.jpg'),
        photo('/media/clip.webm'),
      ],
      recordings: [recording('/media/r.m4a', 75)],
      moodIndex: 2,
      location: SelectedLocation.at(48.85661, 2.35222),
    });
    // The noise file holds values from 0 to 250, so it lacks the 0xFF that a JPEG begins with and
    // cannot be decoded; the expected picture list below has no item for it. The turned photo is
    // stored as 40x30 with orientation 6 and is expected as 30x40.
    app = await openApp({
      scene: 'home',
      seed: {
        ...(await seedOf([subject])),
        'media/flat.jpg': await jpeg(browser, origin, 40, 30),
        'media/turned.jpg': await jpeg(browser, origin, 40, 30, 6),
        'media/noise.jpg': new Uint8Array(Array.from({ length: 500 }, (_, i) => (i * 7919) % 251)),
        'media/clip.webm': await recordedWebm(browser, origin, 'video', 2000),
      },
    });
    await app.page.locator('article').first().waitFor();
    const pdf = await savePdf(app.page, 'Morning pages');

    const info = (await run('pdfinfo', [pdf])).stdout;
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)$/m);

    // pdffonts prints two heading lines before its rows. From each name the six-letter subset
    // prefix and a trailing number are cut, so "ABCDEF+NotoSans-Bold-12" would become
    // "NotoSans-Bold", while the 2 in NotoSansSymbols2 stays.
    const fonts = (await run('pdffonts', [pdf])).stdout.split('\n').slice(2).filter(Boolean);
    expect(
      fonts
        .map((line) =>
          line
            .split(/\s+/)[0]
            .replace(/^[A-Z]{6}\+/, '')
            .replace(/-\d+$/, ''),
        )
        .sort(),
    ).toEqual(['NotoSans-Bold', 'NotoSans-Regular', 'NotoSansSymbols-Regular', 'NotoSansSymbols2-Regular']);
    // The "yes" behind the encoding is the column that tells whether the font is embedded.
    for (const line of fonts) expect(line).toMatch(/ Identity-H +yes /);

    const text = (await run('pdftotext', ['-raw', pdf, '-'])).stdout;
    for (const part of [
      '►',
      '♫',
      'Dovrane recording (1)',
      '01:15',
      'Sunday, Apr 28, 2024',
      '12:00 PM',
      '48.8566, 2.3522',
      'Dovrane',
    ]) {
      expect(text).toContain(part);
    }
    // The entry's own text is drawn as pictures, not set in the PDF's fonts.
    expect(text).not.toContain('river');

    // The columns used are type (2), width (3), height (4) and encoding (8). Keeping the type
    // "image" drops the rows for transparency masks. An encoding of "jpeg" means that JPEG data is
    // embedded, "image" that the pixels are stored another way.
    const images = (await run('pdfimages', ['-list', pdf])).stdout
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((line) => line.trim().split(/\s+/))
      .filter((f) => f[2] === 'image')
      .map((f) => `${f[3]}x${f[4]} ${f[8]}`);
    // The photos (the turned one upright), the video's frame, the mood, six text lines, the footer's icon.
    expect(images).toEqual([
      '40x30 jpeg',
      '30x40 jpeg',
      '160x120 image',
      '96x96 image',
      '1062x87 image',
      ...Array(5).fill('1062x58 image'),
      '72x72 image',
    ]);

    // The quotation bar: #BBBBBB at 2 to 5 pt of the picture; the Hebrew line ends at the right edge.
    const { rows } = await greyPage(pdf);
    // The page margin of 32 pt, in rendered pixels. The text pictures are 1062 px wide, which at
    // the same 2 px per pt spans 531 pt and leaves the same margin on the right.
    const left = 64;
    // Column 7 lies at 3.5 pt, inside the bar, and column 14 at 7 pt, beyond it, where the row
    // must be nearly white. The second condition keeps out rows where something grey runs across
    // both columns.
    const barRows = rows.filter((row) => Math.abs(row[left + 7] - 0xbb) < 6 && row[left + 14] > 0xf0);
    expect(barRows.length).toBeGreaterThan(40);
    // Leaves out the lowest 104 px, the bottom margin and the footer, so that the last inked row
    // belongs to the entry's text.
    const footerTop = rows.length - 64 - 40;
    // Values below 100 count as ink, so the quotation bar at 0xBB (187) does not. The positions in
    // xs are counted from the left margin, not from the page's edge.
    const inked = rows
      .map((row, y) => ({ y, xs: [...row.subarray(left, left + 1062)].flatMap((v, x) => (v < 100 ? [x] : [])) }))
      .filter(({ y, xs }) => y < footerTop && xs.length > 0);
    // The 40 rows up to the lowest ink, which is the Hebrew line as the content ends with it.
    const hebrew = inked.filter(({ y }) => y > inked.at(-1)!.y - 40);
    // 531 is the middle of the 1062 px text column: the line has to lie wholly in the right half
    // and reach close to the right edge.
    expect(Math.min(...hebrew.flatMap(({ xs }) => xs))).toBeGreaterThan(531);
    expect(Math.max(...hebrew.flatMap(({ xs }) => xs))).toBeGreaterThan(1000);
  });

  it('repeats the footer on every page and continues a paragraph taller than a page on the next', async () => {
    const long = Array.from({ length: 900 }, (_, i) => `word${i}`).join(' ');
    app = await openApp({
      scene: 'home',
      seed: await seedOf([
        entry('l', '2024-04-28T10:00:00Z', '', { content: new Delta().insert(`Long day\n${long}\n`) }),
      ]),
    });
    await app.page.locator('article').first().waitFor();
    const pdf = await savePdf(app.page, 'Long day');
    // If pdfinfo gives no page count this becomes NaN, and the comparison below fails instead of
    // the loop silently running zero times.
    const pages = Number(/^Pages:\s+(\d+)$/m.exec((await run('pdfinfo', [pdf])).stdout)?.[1]);
    expect(pages).toBeGreaterThanOrEqual(2);
    for (let page = 1; page <= pages; page++) {
      const text = (await run('pdftotext', ['-f', String(page), '-l', String(page), pdf, '-'])).stdout;
      expect(text.trim().split(/\s+/).at(-1)).toBe('Dovrane');
    }
    // The width of 1062 picks out the text pictures and leaves the footer's icon aside. With two
    // pages the expected page numbers are 1, 1, 2: the heading line, then one slice of the
    // paragraph on each page.
    const slices = (await run('pdfimages', ['-list', pdf])).stdout
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((f) => f[2] === 'image' && f[3] === '1062');
    // "Long day", then the long paragraph in one slice per page.
    expect(slices.map((f) => Number(f[0]))).toEqual([1, ...Array.from({ length: pages }, (_, i) => i + 1)]);
  });
});

describe('sharing the PDF', () => {
  it('asks for one more tap when the first one lapsed, with the loading toast gone, and shares the file', async () => {
    app = await openApp({ scene: 'home', seed: await seedOf([entry('a', '2024-04-28T10:00:00Z', 'Shared day')]) });
    const page = app.page;
    await page.locator('article').first().waitFor();
    // The replacements have to be in place before the menu is used. An inactive userActivation
    // stands for a tap that has lapsed, and the files are reduced to name, type and a size check,
    // as plain values that evaluate can return.
    await page.evaluate(() => {
      const calls: unknown[] = [];
      (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
      Object.defineProperty(navigator, 'userActivation', { value: { isActive: false } });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          calls.push({ text: data.text, files: data.files?.map((f) => [f.name, f.type, f.size > 1000]) });
        },
      });
    });
    await page
      .getByRole('article')
      .filter({ hasText: 'Shared day' })
      .getByRole('button', { name: 'Entry menu' })
      .click();
    await page.getByRole('menu', { name: 'Entry menu' }).getByRole('menuitem', { name: 'Save as PDF' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Ready to share' });
    await dialog.waitFor();
    expect(await page.getByText('Generating PDF...').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Share' }).click();
    // toEqual ignores properties that are undefined, so the expected object without a text also
    // asserts that none was shared.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
      .toEqual([{ files: [['Journal_Entry_2024-04-28_12-00.pdf', 'application/pdf', true]] }]);
    // Polled, because the app may clear its stored copy only after the share call has been
    // recorded.
    await expect.poll(async () => (await app!.listFiles()).filter((path) => path.includes('pdf'))).toEqual([]);
    expect(app.logs().filter((line) => line.includes('PDF'))).toEqual([]);
  });
});
