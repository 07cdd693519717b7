/*
 * Tests the media preview pager in the media scene: paging, background colours, pinch zoom,
 * deletion, and video and audio playback. Each test describes its pages as PageSpec objects and
 * gives the files they point to; pager writes both into the seed, opens the app and clicks the
 * button that shows the preview. The tests then work on the returned preview region, mostly
 * waiting for the label of the current page before they check anything else. The open session is
 * kept in app, which the hook closes after each test.
 */
import type { Locator, Page } from 'playwright-core';
import { png, seedOf } from 'test-support/home_fixtures';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordedWebm, wav } from './media_fixtures';
import { type AppSession, appServer, openApp, type Seed } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const red: [number, number, number] = [200, 40, 40];
const green: [number, number, number] = [40, 160, 60];
const blue: [number, number, number] = [40, 70, 200];

interface PageSpec {
  kind: 'image' | 'video' | 'audio' | 'other';
  file?: string;
  gallery?: string;
  name?: string;
}

/**
 * The specs travel to the scene as pager.json and the start index as a query string. Files are
 * spread after the empty home seed, so a file with the same key wins.
 */
async function pager(pages: PageSpec[], files: Seed, options: { start?: number; withDelete?: boolean } = {}) {
  const seed: Seed = { ...(await seedOf([])), ...files, 'pager.json': JSON.stringify(pages) };
  app = await openApp({ scene: 'media', seed, query: { start: String(options.start ?? 0) } });
  const page = app.page;
  // Without exact, the name Open preview would also match Open preview with delete.
  await page
    .getByRole('button', { name: options.withDelete ? 'Open preview with delete' : 'Open preview', exact: true })
    .click();
  const preview = page.getByRole('region', { name: 'Media preview' });
  await preview.waitFor();
  return { page, preview };
}

/** The two gradient colours on show, once their 500 ms animation has settled, as [r, g, b] each. */
async function gradient(preview: Locator): Promise<[number[], number[]]> {
  return preview.evaluate((element) => {
    const style = getComputedStyle(element);
    // Takes the first three numbers of the computed value, so an alpha part is dropped: rgba(200,
    // 40, 40, 1) gives 200, 40, 40. A property that is not set gives an empty array.
    const rgb = (name: string) =>
      (style.getPropertyValue(name).match(/[\d.]+/g) ?? []).slice(0, 3).map((n) => Math.round(Number(n)));
    return [rgb('--pager-start'), rgb('--pager-end')] as [number[], number[]];
  });
}

async function expectGradient(preview: Locator, start: number[], end: number[]) {
  // Each channel may be off by 12, so red's 200 passes from 188 to 212. The length check rejects
  // the empty array of an unset property, which every would otherwise accept.
  const near = (a: number[], b: number[]) => a.length === 3 && a.every((v, i) => Math.abs(v - b[i]) <= 12);
  await expect
    .poll(
      async () => {
        const [s, e] = await gradient(preview);
        // Returning the measured colours instead of false puts them into the message when the poll
        // times out.
        return near(s, start) && near(e, end) ? 'settled' : JSON.stringify([s, e]);
      },
      { timeout: 10_000 },
    )
    .toBe('settled');
}

async function swipeLeft(page: Page, preview: Locator) {
  const box = await preview.boundingBox();
  // Playwright gives no box for an element that is not visible, and there is nothing to drag then.
  if (!box) throw new Error('no pager');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Eight moves of 7.5 percent carry the pointer from 80 to 20 percent of the width, so the pager
  // sees a drag in steps and not one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.075), y);
  await page.mouse.up();
}

/**
 * Each picture has one flat colour, so both ends of the gradient can be expected to match it. The
 * keys have no leading slash, whereas the page specs name the same files with one.
 */
const images = (): Seed => ({
  'media/red.png': png(40, 40, red),
  'media/green.png': png(40, 40, green),
  'media/blue.png': png(40, 40, blue),
});
const imagePages: PageSpec[] = [
  { kind: 'image', file: '/media/red.png' },
  { kind: 'image', file: '/media/green.png' },
  { kind: 'image', file: '/media/blue.png' },
];

describe('media preview pager', () => {
  it('pages by swipe and keys, colouring each page from its picture, with no delete button for readers', async () => {
    const { page, preview } = await pager(imagePages, images());
    await preview.getByRole('group', { name: 'Page 1 of 3' }).waitFor();
    await expectGradient(preview, red, red);
    expect(await preview.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    expect(await preview.locator('.media-preview-bar').count()).toBe(3);

    await swipeLeft(page, preview);
    await preview.getByRole('group', { name: 'Page 2 of 3' }).waitFor();
    await expectGradient(preview, green, green);

    // Pressing on a locator focuses it first, so the key reaches the pager whatever had the focus
    // after the swipe.
    await preview.getByRole('group', { name: 'Page 2 of 3' }).press('ArrowRight');
    await preview.getByRole('group', { name: 'Page 3 of 3' }).waitFor();
    await expectGradient(preview, blue, blue);
    // A swipe past the last page stays on it.
    await swipeLeft(page, preview);
    await preview.getByRole('group', { name: 'Page 3 of 3' }).waitFor();

    await preview.getByRole('button', { name: 'Close' }).click();
    await preview.waitFor({ state: 'detached' });
  });

  it('gives a single page no indicator, an audio page its fixed colours and an undecodable file the error icon', async () => {
    const one = await pager([{ kind: 'image', file: '/media/broken.png' }], { 'media/broken.png': 'not a picture' });
    await one.preview.getByRole('img', { name: 'Picture could not be loaded' }).waitFor();
    expect(await one.preview.locator('.media-preview-bar').count()).toBe(0);
    // With no picture to take colours from, the gradient runs from black to a dark grey.
    await expectGradient(one.preview, [0, 0, 0], [0x21, 0x21, 0x21]);
    // The next pager call overwrites app, and the hook closes just the session held there, so the
    // first one must be closed here.
    await app?.close();

    const audio = await pager([{ kind: 'audio', file: '/media/tone.wav', name: 'Tone' }], { 'media/tone.wav': wav(1) });
    await expectGradient(audio.preview, [0x31, 0x1b, 0x92], [0, 0, 0]);
  });

  it('zooms a picture by pinching, between its fitted size and four times that', async () => {
    const { page, preview } = await pager(imagePages.slice(0, 1), images());
    const picture = preview.getByRole('img', { name: '/media/red.png' });
    await picture.waitFor();
    // The width before any pinch is the measure for the ratios below.
    const fitted = (await picture.boundingBox())?.width ?? 0;
    // Playwright's own touchscreen can only tap, so the two fingers are sent through the DevTools
    // protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const box = (await preview.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Puts two fingers at equal distances left and right of the centre and moves them in ten
    // steps. The zoom asked for is to divided by from.
    const pinch = async (from: number, to: number) => {
      const points = (d: number) => [
        { x: cx - d, y: cy, id: 1 },
        { x: cx + d, y: cy, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: points(from + ((to - from) * i) / 10),
        });
      }
      // An empty list of points lifts both fingers, so the next pinch starts as a new gesture.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const width = async () => (await picture.boundingBox())?.width ?? 0;

    // From 30 to 60 doubles the picture, which is within the limits.
    await pinch(30, 60);
    expect((await width()) / fitted).toBeCloseTo(2, 1);
    // From 20 to 150 asks for 7.5 times the current 2, which is 15, and the upper limit holds it
    // at 4.
    await pinch(20, 150);
    expect((await width()) / fitted).toBeCloseTo(4, 2);
    // From 150 to 10 would shrink 4 to about 0.27, and the lower limit holds it at the fitted
    // size.
    await pinch(150, 10);
    expect((await width()) / fitted).toBeCloseTo(1, 2);
  });

  it('reports each deletion to the caller’s callback and closes after the last item', async () => {
    // The start index counts from zero, so 2 opens the third page.
    const { page, preview } = await pager(imagePages, images(), { start: 2, withDelete: true });
    await preview.getByRole('group', { name: 'Page 3 of 3' }).waitFor();
    await preview.getByRole('button', { name: 'Delete' }).click();
    // Deleting the last page moves the pager to the one before it, which is now the last of two,
    // and the gradient follows to green.
    await preview.getByRole('group', { name: 'Page 2 of 2' }).waitFor();
    await expectGradient(preview, green, green);
    // The list is looked up on the page and not in the preview, so it can still be read once the
    // preview is gone.
    const deleted = page.getByRole('list', { name: 'Deleted' });
    expect(await deleted.getByRole('listitem').allTextContents()).toEqual(['/media/blue.png']);
    await preview.getByRole('button', { name: 'Delete' }).click();
    await preview.getByRole('group', { name: 'Page 1 of 1' }).waitFor();
    await preview.getByRole('button', { name: 'Delete' }).click();
    await preview.waitFor({ state: 'detached' });
    // The paths stand in the order of deletion, from the last page to the first.
    expect(await deleted.getByRole('listitem').allTextContents()).toEqual([
      '/media/blue.png',
      '/media/green.png',
      '/media/red.png',
    ]);
  });
});

describe('video and audio pages', () => {
  let video: Uint8Array;
  // The clip takes at least 1.5 seconds to record, so it is made once and shared by the tests of
  // this block.
  beforeAll(async () => {
    const { browser, origin } = await appServer();
    video = await recordedWebm(browser, origin, 'video', 1500);
  });

  it('plays a video on a tap, paused on its first frame until then, and pauses it on a second tap', async () => {
    const { preview } = await pager([{ kind: 'video', file: '/media/clip.webm' }], { 'media/clip.webm': video });
    const play = preview.getByRole('button', { name: 'Play video' });
    await play.waitFor();
    await preview.locator('video').evaluate((v: HTMLVideoElement) => {
      // An error thrown in the page rejects evaluate and so fails the test.
      if (!v.paused) throw new Error('playing before a tap');
    });
    await play.click();
    await preview.getByRole('button', { name: 'Pause video' }).waitFor();
    // The button's name alone would not prove playback, so the position must really advance.
    await expect
      .poll(() => preview.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    await preview.getByRole('button', { name: 'Pause video' }).click();
    await play.waitFor();
  });

  it('plays an audio file with its length and position, pauses it when the page is left, and rewinds at the end', async () => {
    const { preview } = await pager([{ kind: 'audio', file: '/media/tone.wav', name: 'Evening tone' }, imagePages[0]], {
      ...images(),
      'media/tone.wav': wav(2),
    });
    await preview.getByRole('heading', { name: 'Evening tone' }).waitFor();
    // The two-second tone reads 00:02, while the slider counts in milliseconds and ends at 2000.
    expect(await preview.getByRole('timer', { name: 'Duration' }).textContent()).toBe('00:02');
    expect(await preview.getByRole('slider', { name: 'Position' }).getAttribute('max')).toBe('2000');
    await preview.getByRole('button', { name: 'Play' }).click();
    await preview.getByRole('button', { name: 'Pause' }).waitFor();
    await expect
      .poll(() => preview.getByRole('slider', { name: 'Position' }).inputValue(), { timeout: 10_000 })
      .not.toBe('0');
    // Played to the end it shows Play again, back at 00:00.
    await preview.getByRole('button', { name: 'Play' }).waitFor({ timeout: 10_000 });
    expect(await preview.getByRole('timer', { name: 'Elapsed' }).textContent()).toBe('00:00');

    // Playback has just ended, so it is started again to have something running when the page is
    // left.
    await preview.getByRole('button', { name: 'Play' }).click();
    await preview.getByRole('button', { name: 'Pause' }).waitFor();
    await preview.getByRole('group', { name: 'Page 1 of 2' }).press('ArrowRight');
    await preview.getByRole('group', { name: 'Page 2 of 2' }).waitFor();
    // The audio element stays in the document after the page is left, so its state can be read
    // directly.
    expect(await preview.locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  });

  it('shows the error of a recording whose file is gone, and logs it', async () => {
    // The seed has no file at this path, so loading it must fail.
    const { preview } = await pager([{ kind: 'audio', file: '/media/gone.m4a', name: 'Gone' }], {});
    await preview.getByText('Could not load audio file.').waitFor();
    expect(app?.logs().some((line) => line.startsWith('Audio Player Error: '))).toBe(true);
  });
});
