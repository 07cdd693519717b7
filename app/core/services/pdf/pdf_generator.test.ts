/*
 * Runs the journal entry's PDF from its text helpers and its layout to the finished bytes and the
 * share step, against an in-memory platform. Most layout tests go through layoutOf, which reduces
 * the placed pages to rows of kind, top and height, so an expectation is the sum of the spacings
 * in _layOut. Tests of the document parse the saved bytes again with pdf-lib, and tests of sharing
 * spy on the platform to see order and clean-up. The font files are loaded once and shared, while
 * each setUp call makes a new platform and device, so what one test records is not seen by
 * another.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import Delta from 'quill-delta';
import { entry, photo, png, recording } from 'test-support/home_fixtures';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPdfDevice } from '../../../platform/pdf/memory';
import { type PdfFontFiles, PdfRasterError } from '../../../platform/pdf/types';
import { memoryPlatform } from '../../../platform/testing';
import { GalleryAsset } from '../../models/gallery_asset';
import type { JournalEntry } from '../../models/journal_entry';
import { MediaKind } from '../../models/media_kind';
import { SelectedLocation } from '../../models/selected_location';
import { nodePdfFonts } from './font_files';
import { PageFlow } from './pdf_flow';
import { _withoutPositioning, dateLineText, durationText, fitText, PdfGenerator, pdfFileName } from './pdf_generator';

/**
 * Four levels up from app/core/services/pdf is the folder that holds both assets and node_modules.
 */
const root = join(import.meta.dirname, '../../../..');
let fonts: PdfFontFiles;
// Must run before a layout asks for fonts. The generator keeps parsed fonts by the identity of
// each file's array, so loading the files anew for each test would give that cache nothing to
// find.
beforeAll(async () => {
  fonts = await nodePdfFonts(join(root, 'node_modules'));
});

/**
 * Keyed by the same paths the generator passes to assetText. A mood index reads the picture one
 * higher, so index 0 needs 1.svg and index 6 needs 7.svg; the icon is needed by every layout
 * because of the footer.
 */
const assets = Object.fromEntries(
  ['app_icon.svg', '1.svg', '2.svg', '3.svg', '4.svg', '5.svg', '6.svg', '7.svg'].map((name) => [
    `assets/${name}`,
    readFileSync(join(root, 'assets', name), 'utf8'),
  ]),
);

function setUp() {
  // fonts is read when the device asks for it, not when setUp runs, so it must have been filled by
  // beforeAll by then.
  const pdf = new MemoryPdfDevice({ fonts: async () => fonts, assets });
  const platform = memoryPlatform({ pdf });
  // A fixed zone makes the expected dates the same on every machine.
  platform.clock.setZone('Europe/Berlin');
  return { platform, pdf };
}

/** Each page as [kind, top, height] rows, rounded to 0.1 pt. */
async function layoutOf(subject: JournalEntry, platform = setUp().platform) {
  // The document only receives the embedded fonts and pictures here and is then dropped; no page
  // is added to it and no text picture is drawn.
  const { pages } = await PdfGenerator._layOut(await PDFDocument.create(), subject, platform);
  const r = (n: number) => Math.round(n * 10) / 10;
  return pages.map((page) => page.map((p) => [p.content.kind, r(p.top), r(p.height)] as const));
}

/**
 * Berlin is one hour ahead of UTC on this day, so 08:05Z reads as 9:05 AM in the date line and
 * 09-05 in the file name.
 */
const day = '2025-03-07T08:05:00Z';
/**
 * Each text becomes its own insert and no line end is added, so a caller who wants several lines
 * puts "\n" in the texts.
 */
const lines = (...texts: string[]) => new Delta(texts.map((insert) => ({ insert })));

describe('the pieces of text', () => {
  // Fractions are dropped before the test for zero, so 0.9 counts as nothing. Hours are dropped
  // too: 3909 s is 65 min 9 s, and 65 % 60 gives 05:09.
  it.each([
    [0, '--:--'],
    [0.9, '--:--'],
    [75, '01:15'],
    [75.9, '01:15'],
    [3909, '05:09'],
  ])('a duration of %s s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('cuts an audio name to one line of the width, with an ellipsis', async () => {
    const document = await PDFDocument.create();
    document.registerFontkit(fontkit);
    const font = await document.embedFont(fonts.regular, { subset: true });
    expect(fitText(font, 'Morning\nbirds', 14, 300)).toBe('Morning birds');
    const cut = fitText(font, 'A very long recording name '.repeat(8), 14, 200);
    // Spaces at the cut are trimmed before the ellipsis is added, hence no space may stand in
    // front of it.
    expect(cut).toMatch(/^A very long .*[^ ]…$/);
    expect(font.widthOfTextAtSize(cut, 14)).toBeLessThanOrEqual(200);
    // The lower bound shows that the search keeps nearly as much of the name as fits; a cut that
    // was merely short enough would pass the check above.
    expect(font.widthOfTextAtSize(cut, 14)).toBeGreaterThan(180);
  });

  it('sets text with the same glyphs and widths without the positioning features', async () => {
    const document = await PDFDocument.create();
    document.registerFontkit(fontkit);
    // Ligatures, combining marks, kerning pairs, a name the font lacks.
    const text = 'office ﬂuffy Café cafe\u0301 AVATAR Tō 録音 ½';
    for (const file of [fonts.regular, fonts.bold]) {
      const shaped = await document.embedFont(file, { subset: true });
      const plain = await document.embedFont(file, { subset: true, features: _withoutPositioning });
      expect(plain.encodeText(text).toString()).toBe(shaped.encodeText(text).toString());
      expect(plain.widthOfTextAtSize(text, 14)).toBe(shaped.widthOfTextAtSize(text, 14));
    }
  });

  it('dates the line and names the file in the local zone', () => {
    const { platform } = setUp();
    expect(dateLineText(new Date(day), platform.clock)).toBe('Friday, Mar 7, 2025  •  9:05 AM');
    expect(pdfFileName(new Date(day), platform.clock)).toBe('Journal_Entry_2025-03-07_09-05.pdf');
  });
});

describe('the layout', () => {
  it('puts an entry with only text under its date line and the empty place row with its 40 pt', async () => {
    const pages = await layoutOf(entry('a', day, 'Only words'));
    // Noto Sans Bold at 14 pt is 19.1 pt high; the fake draws one line of 32 px × 1.45 + 0.35 × 32 = 57.6 px.
    expect(pages).toEqual([
      [
        ['date', 0, 19.1],
        ['place', 27.1, 0],
        ['picture', 68.1, 28.8],
      ],
    ]);
  });

  it('shows six visual items in rows of three, reading no more once six were had', async () => {
    const { platform } = setUp();
    // The upper-case extension checks that a camera file counts as a video by its name in any
    // case; its bytes are a PNG like the others.
    const paths = ['broken.jpg', 'clip.WEBM', ...Array.from({ length: 7 }, (_, i) => `p${i}.png`)];
    for (const name of paths) {
      const bytes = name === 'broken.jpg' ? new Uint8Array([1, 2, 3]) : new Uint8Array(png(40, 30));
      await platform.files.writeBytes(`/docs/media/${name}`, bytes);
    }
    const video = platform.gallery.add('Camera/v.webm', MediaKind.video, {}, new Uint8Array(png(30, 40)));
    const gone = platform.gallery.add('Camera/gone.jpg', MediaKind.image);
    platform.gallery.setFailing(gone.id, true);
    const read = vi.spyOn(platform.files, 'readBytes');
    const frames = vi.spyOn(platform.media, 'videoFrame');
    const subject = entry('m', day, 'Pictures', {
      galleryImages: [gone, video],
      cameraPhotos: [...paths.map((name) => photo(`/docs/media/${name}`)), photo('/elsewhere/x.png')],
    });
    const visual = await PdfGenerator._gatherVisualMedia(subject, platform);
    // The failing gallery item and the broken photo take no place among the six. What remains is
    // the gallery video, clip.WEBM and p0 to p3.
    expect(visual.map((v) => v.isVideo)).toEqual([true, true, false, false, false, false]);
    expect(frames).toHaveBeenCalledTimes(2);
    // Six reads, not nine: broken.jpg is read and then left out, and p3 fills the sixth place,
    // after which take returns before it reads anything.
    expect(read.mock.calls.map(([path]) => path)).toEqual(paths.slice(0, 6).map((name) => `/docs/media/${name}`));

    // This gathers the media a second time, so it has to come after the checks on the spies' call
    // counts.
    const page = (await layoutOf(subject, platform))[0];
    // The second row starts at 150 + 12 = 162, and the date at 162 + 150 + 32 = 344.
    expect(page.slice(0, 3)).toEqual([
      ['tiles', 0, 150],
      ['tiles', 162, 150],
      ['date', 344, 19.1],
    ]);
  });

  it('stacks one chip per audio item 8 pt apart, recordings first', async () => {
    const subject = entry('r', day, 'Sounds', {
      recordings: [recording('/docs/media/a.m4a', 0), recording('/docs/media/b.m4a', 75)],
      galleryAudios: [new GalleryAsset('Music/song.mp3', MediaKind.audio, { durationSeconds: 61.7 })],
    });
    const [page] = await layoutOf(subject);
    // A chip is its taller line plus 12 pt of padding, 32.8 + 12 = 44.8, and the next starts 8 pt
    // lower at 52.8. The last ends at 150.4, and 32 pt more puts the date at 182.4.
    expect(page.slice(0, 4)).toEqual([
      // Noto Sans Symbols is a tall font: its "♫" line at 16 pt is 32.8 pt high.
      ['chip', 0, 44.8],
      ['chip', 52.8, 44.8],
      ['chip', 105.6, 44.8],
      ['date', 182.4, 19.1],
    ]);
  });

  // The row takes the taller of the 24 pt mood picture and the 19.1 pt line of coordinates. Mood
  // index 0 is a mood like the others; only null means none.
  it.each([
    ['mood only', { moodIndex: 2 }, 24],
    ['location only', { location: SelectedLocation.at(48.85661, 2.35222) }, 19.1],
    ['both', { moodIndex: 0, location: SelectedLocation.at(-1, 1) }, 24],
  ])('gives the place row of %s its height', async (_name, more, height) => {
    const [page] = await layoutOf(entry('p', day, 'Here', more));
    expect(page[1]).toEqual(['place', 27.1, height]);
  });

  it('numbers ordered lines, resets after a plain line and keeps the count over an empty ordered line', async () => {
    const { platform, pdf } = setUp();
    const ordered = { list: 'ordered' };
    // The list attribute sits on the line end, as in Quill, and applies to the text before it.
    // Delta joins neighbouring inserts with equal attributes, so the line end after "two" and the
    // empty ordered line become one insert of two line ends.
    const content = new Delta()
      .insert('one')
      .insert('\n', ordered)
      .insert('two')
      .insert('\n', ordered)
      .insert('\n', ordered)
      .insert('three')
      .insert('\n', ordered)
      .insert('plain\n')
      .insert('again')
      .insert('\n', ordered)
      .insert('\n')
      .insert('after blank')
      .insert('\n', ordered);
    await layoutOf(entry('o', day, '', { content }), platform);
    // Blank lines are never laid out, so eight lines give six prefixes. The empty ordered line
    // leaves the counter at 3 for "three", while the plain line and the plain blank line each set
    // it back to 1.
    expect(pdf.lines.laidOut.map((p) => p.prefix)).toEqual(['1. ', '2. ', '3. ', null, '1. ', '1. ']);
  });

  it('moves a paragraph that fits a page to the next, and cuts one taller than a page at its line breaks', async () => {
    const { platform, pdf } = setUp();
    // 66 characters make a line in the fake; 46.4 px per line.
    const long = 'x'.repeat(66 * 60);
    const subject = entry('l', day, '', { content: lines(`${'y'.repeat(66 * 24)}\n`, `${long}\n`) });
    const pages = await layoutOf(subject, platform);
    // The page height less two margins of 32 pt and the footer's 19.1 pt, about 758.8 pt.
    const flowHeight = 841.89 - 64 - 19.1;
    // The first paragraph (24 lines, 562.4 pt) fits page 1; the long one (1397.6 pt) fills what is left of it
    // (five lines), all of page 2 (32 lines) and ends on page 3.
    expect(pages.map((page) => page.filter(([kind]) => kind === 'picture').length)).toEqual([2, 1, 1]);
    for (const page of pages) {
      const last = page.at(-1)!;
      // Blocks are placed downwards, so the last one reaches lowest. The 0.1 pt allows for top and
      // height having been rounded separately.
      expect(last[1] + last[2]).toBeLessThanOrEqual(flowHeight + 0.1);
    }
    // layoutOf only places the slices; the device records drawn text when the document is built.
    await PdfGenerator.buildDocument(subject, platform);
    const cuts = pdf.lines.drawn.filter((d) => d.text === long);
    expect(cuts.length).toBe(3);
    expect(cuts[0].topPx).toBe(0);
    expect(cuts.at(-1)!.bottomPx).toBeCloseTo(60 * 46.4 + 11.2);
    for (let i = 1; i < cuts.length; i++) {
      // Each slice starts exactly where the one before it ended, so no line is lost or drawn
      // twice.
      expect(cuts[i].topPx).toBe(cuts[i - 1].bottomPx);
      // Line breaks lie at 5.6 + 46.4 × n px, so a cut between lines gives a whole number here.
      // The first cut is at 237.6 px, and (237.6 − 5.6) / 46.4 = 5.
      expect((cuts[i].topPx - 5.6) / 46.4).toBeCloseTo(Math.round((cuts[i].topPx - 5.6) / 46.4));
    }
  });
});

describe('the flow', () => {
  it('ends a page at space that reaches past it', () => {
    const flow = new PageFlow<string>(100);
    flow.place({ height: 90, content: 'a' });
    // Only 10 pt are left, so the space ends the page and is not carried over: "b" starts at 0,
    // although it would have fitted below "a" without the space.
    flow.space(20);
    flow.place({ height: 10, content: 'b' });
    expect(flow.pages.map((p) => p.map((b) => [b.content, b.top]))).toEqual([[['a', 0]], [['b', 0]]]);
  });
});

describe('the document', () => {
  async function fontNames(bytes: Uint8Array) {
    const document = await PDFDocument.load(bytes);
    const names: string[] = [];
    for (const [, object] of document.context.enumerateIndirectObjects()) {
      // pdf-lib keeps one PDFName object per name, so names can be compared with ===.
      if (object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('Font')) {
        const base = object.get(PDFName.of('BaseFont'));
        const subtype = object.get(PDFName.of('Subtype'));
        // An embedded font has a Type0 dictionary and a descendant font dictionary, both of type
        // Font; taking only Type0 counts each font once. The pattern strips the leading slash and
        // a trailing number from the name.
        if (subtype === PDFName.of('Type0')) names.push(String(base).replace(/^\/(.*)-\d+$/, '$1'));
      }
    }
    return { pages: document.getPageCount(), fonts: names.sort() };
  }

  it('is an A4 PDF with the four fonts embedded, one page per page of the flow', async () => {
    const { platform } = setUp();
    const video = platform.gallery.add('Camera/v.webm', MediaKind.video, {}, new Uint8Array(png(30, 40)));
    // The video brings in the play font and the recording the symbol font, which makes four with
    // bold and regular. The 40-line paragraph is 933.6 pt high, more than a page, so the second
    // page read below exists.
    const subject = entry('d', day, '', {
      content: lines(`${'z'.repeat(66 * 40)}\n`, `${'w'.repeat(66 * 20)}\n`),
      recordings: [recording('/docs/media/a.m4a', 5)],
      galleryImages: [video],
      moodIndex: 3,
    });
    const bytes = await PdfGenerator.buildDocument(subject, platform);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(await fontNames(bytes)).toEqual({
      pages: (await layoutOf(subject, platform)).length,
      fonts: ['NotoSans-Bold', 'NotoSans-Regular', 'NotoSansSymbols-Regular', 'NotoSansSymbols2-Regular'],
    });
    const size = (await PDFDocument.load(bytes)).getPage(1).getSize();
    expect([size.width, size.height]).toEqual([595.28, 841.89]);
  });

  it('embeds the symbol fonts only where their marks are drawn', async () => {
    const { platform } = setUp();
    const photo = platform.gallery.add('Camera/p.png', MediaKind.image, {}, new Uint8Array(png(30, 40)));
    const cases = [
      [entry('t', day, 'Only text'), ['NotoSans-Bold', 'NotoSans-Regular']],
      [entry('p', day, 'A photo', { galleryImages: [photo] }), ['NotoSans-Bold', 'NotoSans-Regular']],
      [
        entry('a', day, 'Sound', { recordings: [recording('/docs/media/a.m4a', 5)] }),
        ['NotoSans-Bold', 'NotoSans-Regular', 'NotoSansSymbols-Regular'],
      ],
    ] as const;
    for (const [subject, names] of cases) {
      expect((await fontNames(await PdfGenerator.buildDocument(subject, platform))).fonts).toEqual(names);
    }
  });

  it('draws a name the fonts lack without failing', async () => {
    const { platform } = setUp();
    const subject = entry('g', day, 'Sound', { recordings: [recording('/docs/media/a.m4a', 5)] });
    // A copy with the same prototype and fields but another name, put into the entry's list in
    // place of the recording.
    subject.recordings[0] = Object.assign(Object.create(Object.getPrototypeOf(subject.recordings[0])), {
      ...subject.recordings[0],
      displayName: '録音 ► ♫ 🎵',
    });
    await expect(PdfGenerator.buildDocument(subject, platform)).resolves.toBeInstanceOf(Uint8Array);
  });
});

describe('generateAndSharePdf', () => {
  it('shares the document as its file, after saying it is built, and removes the file afterwards', async () => {
    const { platform } = setUp();
    const events: string[] = [];
    // Bound before the spy replaces the method, so the mock can pass the call on and the platform
    // still records what was shared.
    const share = platform.share.invokeMethod.bind(platform.share);
    let shared: Uint8Array | null = null;
    vi.spyOn(platform.share, 'invokeMethod').mockImplementation(async (method: string, args?: unknown) => {
      events.push('share');
      const path = (args as { files: string[] }).files[0];
      // The file has to be read while the share is running, since the generator deletes it as soon
      // as the share settles.
      shared = await platform.files.readBytes(path);
      return share(method as 'shareContent', args as never);
    });
    await PdfGenerator.generateAndSharePdf(entry('s', day, 'Shared'), platform, () => events.push('built'));
    expect(events).toEqual(['built', 'share']);
    const [{ files }] = platform.share.shared;
    // The folder between pdf and the file name is a new id for each export, so only its shape is
    // checked.
    expect(files).toEqual([expect.stringMatching(/^\/docs\/tmp\/pdf\/[^/]+\/Journal_Entry_2025-03-07_09-05\.pdf$/)]);
    expect(new TextDecoder().decode(shared!.slice(0, 5))).toBe('%PDF-');
    expect(await platform.files.exists(files![0])).toBe(false);
    // The export's own folder is removed as well, after the file in it.
    expect(await platform.files.list('/docs/tmp/pdf')).toEqual([]);
  });

  it('fails with a line that cannot be laid out, releasing the lines that were', async () => {
    const { platform, pdf } = setUp();
    const layout = pdf.lines.layout.bind(pdf.lines);
    const released: string[] = [];
    vi.spyOn(pdf.lines, 'layout').mockImplementation(async (picture) => {
      const text = picture.spans.map((span) => span.text).join('');
      if (text === 'two') throw new PdfRasterError('No room');
      // Replaces release on a copy of the laid-out paragraph, so that the test sees which ones the
      // generator gives back.
      return { ...(await layout(picture)), release: () => released.push(text) };
    });
    const subject = entry('r', day, '', { content: lines('one\n', 'two\n', 'three\n') });
    await expect(PdfGenerator.generateAndSharePdf(subject, platform)).rejects.toThrow('No room');
    // "three" is laid out although "two" fails before it, because the generator waits for all
    // layouts to settle, releases those that succeeded and only then throws.
    expect(released.sort()).toEqual(['one', 'three']);
    expect(platform.share.shared).toEqual([]);
  });

  it('fails without sharing when a font cannot be loaded', async () => {
    // Without fonts the layout rejects before a file is written or the share is called.
    const platform = memoryPlatform({ pdf: new MemoryPdfDevice({ assets }) });
    await expect(PdfGenerator.generateAndSharePdf(entry('f', day, 'x'), platform)).rejects.toThrow('No fonts');
    expect(platform.share.shared).toEqual([]);
  });
});
