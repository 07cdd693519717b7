import type { Page } from 'playwright-core';
import Delta from 'quill-delta';
import { buildBoxFiles } from 'test-support/box_fixtures';
import { png } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { CapturedPhoto } from '../app/core/models/captured_photo';
import { FileHandle } from '../app/core/models/file_handle';
import { JournalEntry } from '../app/core/models/journal_entry';
import { SelectedLocation } from '../app/core/models/selected_location';
import { type AppSession, openApp, type Seed } from './support/app';
import { newEntry, reloadAndRead } from './support/editor_scene';

// The editor's attachment panel in its scene, over the store in the origin's file system. The gallery is a
// folder of the origin's file system that an init script hands the app as the folder the user picked.

const time = '2024-05-01T09:00:00Z';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** "Pictures/Camera" with `count` photos, a minute apart, the newest first by name. */
function gallerySeed(count: number): Seed {
  const seed: Seed = {};
  for (let i = 0; i < count; i++) seed[`Pictures/Camera/IMG_${String(i).padStart(4, '0')}.png`] = png(8, 8);
  return seed;
}

interface SceneOptions {
  entries?: JournalEntry[];
  photos?: number;
  /** Whether the browser can connect folders at all; without, "Browse" serves. */
  folders?: boolean;
  /** Whether the file picker is the plain file input (no `showOpenFilePicker`). */
  inputPicker?: boolean;
  /** Whether the user picks the folder (else cancels the folder picker). */
  grant?: boolean;
  /** More files for the origin's file system. */
  extra?: Seed;
}

async function scene({
  entries = [],
  photos = 0,
  folders = true,
  inputPicker = false,
  grant = true,
  extra = {},
}: SceneOptions = {}): Promise<Page> {
  const boxes = await buildBoxFiles({ entries, settings: { isFirstLaunch: false } });
  app = await openApp({ scene: 'write_journal', time, seed: { ...boxes, ...gallerySeed(photos), ...extra } });
  await app.context.addInitScript(
    ({ folders, inputPicker, grant }) => {
      const w = window as unknown as Record<string, unknown>;
      if (!folders) delete w.showDirectoryPicker;
      else {
        w.showDirectoryPicker = async () => {
          if (!grant) throw new DOMException('cancelled', 'AbortError');
          return (await navigator.storage.getDirectory()).getDirectoryHandle('Pictures');
        };
      }
      if (inputPicker) delete w.showOpenFilePicker;
      // Counts the pictures being decoded at once.
      const decode = window.createImageBitmap.bind(window);
      const counts = { now: 0, most: 0 };
      w.__decodes = counts;
      window.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
        counts.now++;
        counts.most = Math.max(counts.most, counts.now);
        try {
          return await decode(...args);
        } finally {
          counts.now--;
        }
      }) as typeof createImageBitmap;
    },
    { folders, inputPicker, grant },
  );
  await app.page.reload();
  await app.page.getByRole('heading', { name: 'Editor scene' }).waitFor();
  return app.page;
}

const editor = (page: Page) => page.getByRole('dialog', { name: 'Journal editor' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const panel = (page: Page) => page.getByRole('region', { name: 'Attachment panel' });
const tab = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Attachments' }).getByRole('button', { name });
const field = (page: Page) => page.getByRole('textbox', { name: 'Journal entry' });

/** The keyboard's inset, through the hook of test builds (a desktop browser has no on-screen keyboard). */
async function setKeyboard(page: Page, inset: number): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __keyboardInset: number }).__keyboardInset = value;
    window.dispatchEvent(new Event('test-keyboard-inset'));
  }, inset);
}

/** The source of the picture the tile named `name` shows: none while it shows only one kept from its last asset. */
const tilePicture = (page: Page, name: string) =>
  panel(page)
    .getByRole('button', { name })
    .locator('img')
    // A source kept from the tile's last asset, hidden until its own picture comes, is not this one's.
    .evaluate((img) => (img.hasAttribute('data-stale') ? null : img.getAttribute('src')), null, { timeout: 5000 });
const panelSize = async (page: Page) => Number(await panel(page).getAttribute('data-size'));

/** Drags the panel's handle down by `dy` pixels. */
async function dragHandle(page: Page, dy: number): Promise<void> {
  const box = await page.getByRole('slider', { name: 'Panel size' }).boundingBox();
  if (!box) throw new Error('no handle');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const to = Math.min(873, Math.max(1, y + dy));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + ((to - y) * i) / 20);
  await page.mouse.up();
}

const only = (entries: Map<string, JournalEntry>) => {
  expect(entries.size).toBe(1);
  return [...entries.values()][0];
};

describe('the panel', () => {
  it('opens each tab at its size with the keyboard down, after it with the keyboard up, and a second tap closes', async () => {
    const page = await scene();
    await newEntry(page, 'Panels');
    await field(page).evaluate((el) => (el as HTMLElement).blur());
    await tab(page, 'Set mood').click();
    await expect.poll(() => panelSize(page)).toBeCloseTo(480 / 874, 2);
    await tab(page, 'Take a photo').click();
    await expect.poll(() => panelSize(page)).toBeCloseTo(0.38, 2);
    expect(await tab(page, 'Take a photo').getAttribute('aria-pressed')).toBe('true');
    await tab(page, 'Take a photo').click();
    await panel(page).waitFor({ state: 'detached' });

    // With the keyboard up the panel waits for it to close, then opens at once.
    await field(page).click();
    await setKeyboard(page, 300);
    await button(page, 'Choose mood').click();
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(false);
    await page.waitForTimeout(200);
    expect(await panel(page).count()).toBe(0);
    await setKeyboard(page, 0);
    await expect.poll(() => panelSize(page)).toBeCloseTo(480 / 874, 2);
    // A second tap while the keyboard is up closes it and gives the text field its focus back.
    await setKeyboard(page, 300);
    await button(page, 'Choose mood').click();
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // The keyboard rising for the text field over an open panel closes it.
    await setKeyboard(page, 0);
    await tab(page, 'Set mood').click();
    await panel(page).waitFor();
    // Once the panel has settled (a panel still opening ignores the keyboard).
    await page.waitForTimeout(700);
    await field(page).click();
    await setKeyboard(page, 300);
    await panel(page).waitFor({ state: 'detached' });
  });

  it('closes when dragged to its minimum, and asks "Discard Selections?" while photos are selected', async () => {
    const page = await scene({ photos: 3 });
    await newEntry(page, 'Dragging');
    await tab(page, 'Add photos and videos').click();
    await panel(page).getByRole('button', { name: 'IMG_0000.png' }).waitFor();
    await dragHandle(page, 400);
    await panel(page).waitFor({ state: 'detached' });

    await tab(page, 'Add photos and videos').click();
    const tile = panel(page).getByRole('button', { name: 'IMG_0001.png' });
    await tile.click();
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    await dragHandle(page, 400);
    const question = page.getByRole('alertdialog', { name: 'Discard Selections?' });
    await question.waitFor();
    await expect.poll(() => panelSize(page)).toBeCloseTo(0.38, 2);
    // A tap outside does not close it.
    await page.mouse.click(4, 4);
    expect(await question.isVisible()).toBe(true);
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Close panel').click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await panel(page).waitFor({ state: 'detached' });
  });
});

describe('the gallery picker', () => {
  it('adds the selection in the order of tapping, previews it, and stores it by id', async () => {
    const page = await scene({ photos: 5 });
    await newEntry(page, 'Gallery');
    await tab(page, 'Add photos and videos').click();
    await panel(page).getByRole('button', { name: 'Browse' }).waitFor();
    expect(await panel(page).getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
    await panel(page).getByRole('button', { name: 'IMG_0003.png' }).click();
    await panel(page).getByRole('button', { name: 'IMG_0001.png' }).click();
    await panel(page).getByRole('button', { name: 'Add 2' }).click();
    await panel(page).waitFor({ state: 'detached' });
    await button(page, 'Open IMG_0003.png').waitFor();

    // The pager opens at the tapped tile and its deletion removes that attachment.
    await button(page, 'Open IMG_0001.png').click();
    const pager = page.getByRole('dialog', { name: 'Media preview' });
    await pager.getByLabel('Page 2 of 2').waitFor();
    await pager.getByRole('button', { name: 'Delete' }).click();
    await pager.getByRole('button', { name: 'Close' }).click();
    await pager.waitFor({ state: 'detached' });
    expect(await button(page, 'Open IMG_0001.png').count()).toBe(0);

    // Only a few thumbnails were ever decoded at once (read before the reload below starts the page over).
    const most = await page.evaluate(() => (window as unknown as { __decodes?: { most: number } }).__decodes?.most);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(4);
    await button(page, 'Done').click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = only(await reloadAndRead(app as AppSession, 1));
    expect(saved.galleryImages.map((a) => a.id)).toEqual(['Pictures/Camera/IMG_0003.png']);
  });

  it("shows a tile's thumbnail as a square of the picture's middle", async () => {
    const page = await scene();
    // A picture four times as wide as high: red, then green over its middle half, then blue.
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(200, 50);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      for (const [x, width, colour] of [
        [0, 50, '#ff0000'],
        [50, 100, '#00ff00'],
        [150, 50, '#0000ff'],
      ] as const) {
        context.fillStyle = colour;
        context.fillRect(x, 0, width, 50);
      }
      const root = await navigator.storage.getDirectory();
      const camera = await (await root.getDirectoryHandle('Pictures', { create: true })).getDirectoryHandle('Camera', {
        create: true,
      });
      const writable = await (await camera.getFileHandle('wide.png', { create: true })).createWritable();
      await writable.write(await canvas.convertToBlob({ type: 'image/png' }));
      await writable.close();
    });
    await newEntry(page, 'Thumbnail');
    await tab(page, 'Add photos and videos').click();
    const image = panel(page).getByRole('button', { name: 'wide.png' }).locator('img');
    await image.waitFor();
    const shown = await image.evaluate(async (element) => {
      const img = element as HTMLImageElement;
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(img, 0, 0);
      const at = (x: number) => [...context.getImageData(x, canvas.height / 2, 1, 1).data.slice(0, 3)];
      return { width: img.naturalWidth, height: img.naturalHeight, edges: [at(5), at(canvas.width - 5)] };
    });
    expect(shown).toMatchObject({ width: 250, height: 250 });
    // Covered and cropped: both edges show the middle's green, neither the red nor the blue of the ends.
    for (const [r, g, b] of shown.edges) {
      expect(r).toBeLessThan(40);
      expect(g).toBeGreaterThan(215);
      expect(b).toBeLessThan(40);
    }
  });

  it('loads pages of 100 near the end of the scroll, and empties the selection on a segment change', async () => {
    const page = await scene({ photos: 130 });
    await newEntry(page, 'Paging');
    await tab(page, 'Add photos and videos').click();
    const tiles = panel(page).getByRole('button', { name: /^IMG_/ });
    // A tile of the first view and one of the page loaded later each show their own thumbnail.
    const picture = (name: string) => tilePicture(page, name);
    await expect.poll(() => picture('IMG_0129.png')).toMatch(/^blob:/);
    await tiles.first().click();
    await panel(page).getByRole('button', { name: 'Add 1' }).waitFor();
    const scroller = panel(page).locator('.attachment-panel-scroll');
    await dragHandle(page, -400);
    // The files were written in name order, so the first name is the oldest and comes last, on page 2.
    for (let i = 0; i < 20; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      if ((await panel(page).getByRole('button', { name: 'IMG_0000.png' }).count()) > 0) break;
      await page.waitForTimeout(100);
    }
    await panel(page).getByRole('button', { name: 'IMG_0000.png' }).waitFor();
    await expect.poll(() => picture('IMG_0000.png')).toMatch(/^blob:/);
    expect(await picture('IMG_0000.png')).not.toBe(await picture('IMG_0001.png'));

    await panel(page).getByRole('radio', { name: 'Videos' }).click();
    await panel(page).getByText('No videos found.').waitFor();
    expect(await panel(page).getByRole('button', { name: /^Add / }).count()).toBe(0);
  });

  it("lets a pull drag the sheet from the grid at its top only, in the grid and in the chips' row inside it", async () => {
    const page = await scene({ photos: 130 });
    await newEntry(page, 'Pulls');
    await tab(page, 'Add photos and videos').click();
    await panel(page).getByRole('button', { name: 'IMG_0129.png' }).waitFor();
    const scroller = panel(page).locator('.attachment-panel-scroll');
    const pans = () =>
      scroller.evaluate((el) =>
        [el, el.querySelector('.gallery-chips')].map((node) => (node ? getComputedStyle(node).touchAction : '')),
      );
    // Scrolled a while after the panel's content came, then again at once.
    for (const wait of [600, 0]) {
      await page.waitForTimeout(wait);
      await scroller.evaluate((el) => {
        el.scrollTop = 300;
      });
      await expect.poll(pans).toEqual(['pan-x pan-y', 'pan-x pan-y']);
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect.poll(pans).toEqual(['pan-x pan-down', 'pan-x pan-down']);
    }
  });

  it('runs the entrance for the tiles of the first view and of a slow scroll, not for those a fast scroll brings in', async () => {
    const page = await scene({ photos: 130 });
    // Names the tiles whose entrance is played.
    await page.evaluate(() => {
      const w = window as unknown as { __entered: string[] };
      w.__entered = [];
      const play = Animation.prototype.play;
      Animation.prototype.play = function (this: Animation) {
        const target = (this.effect as KeyframeEffect | null)?.target;
        if (target?.classList.contains('gallery-tile')) w.__entered.push(target.getAttribute('aria-label') ?? '');
        play.call(this);
      };
    });
    const entered = () => page.evaluate(() => (window as unknown as { __entered: string[] }).__entered.splice(0));
    await newEntry(page, 'Entrances');
    await tab(page, 'Add photos and videos').click();
    await panel(page).getByRole('button', { name: 'IMG_0129.png' }).waitFor();
    await expect.poll(entered).toContain('IMG_0129.png');
    // Scrolled by `step` pixels a frame for `frames` frames.
    const scroll = (step: number, frames: number) =>
      panel(page)
        .locator('.attachment-panel-scroll')
        .evaluate(
          async (el, [step, frames]) => {
            for (let i = 0; i < frames; i++) {
              await new Promise((r) => requestAnimationFrame(r));
              el.scrollTop += step;
            }
            await new Promise((r) => setTimeout(r, 300));
          },
          [step, frames],
        );
    await scroll(60, 20);
    expect(await panel(page).getByRole('button', { name: 'IMG_0129.png' }).count()).toBe(0);
    // About 27 tiles come in; a frame over the settle time on a loaded machine may let a row of them enter.
    expect((await entered()).length).toBeLessThanOrEqual(3);
    await scroll(8, 40);
    expect((await entered()).length).toBeGreaterThan(0);
    // Back to the top at a pace below a fast scroll's: every row that left the window comes back with its entrance
    // (the first one too), and with its own pictures. Scroll events come in tasks apart from the frames, and a read
    // of the position at each of them alone saw two steps at once in some frames, and took them for a fast scroll.
    await scroll(-20, 80);
    const cameBack = Array.from({ length: 27 }, (_, i) => `IMG_0${103 + i}.png`);
    expect(await entered()).toEqual(expect.arrayContaining(cameBack));
    await expect.poll(() => tilePicture(page, 'IMG_0129.png')).toMatch(/^blob:/);
  });

  it("keeps the grid's images while it scrolls, each tile showing only its own asset's picture", async () => {
    const page = await scene({ photos: 130 });
    await newEntry(page, 'Kept images');
    await tab(page, 'Add photos and videos').click();
    const picture = (name: string) => tilePicture(page, name);
    await expect.poll(() => picture('IMG_0129.png')).toMatch(/^blob:/);
    const scroller = panel(page).locator('.attachment-panel-scroll');
    // Counts the images added to or taken from the tiles, and notes each asset's picture as its tile is given it.
    await scroller.evaluate((el) => {
      const w = window as unknown as { __imagesMoved: number; __shown: Map<string, string> };
      const label = (image: Element) => image.closest('.gallery-tile')?.getAttribute('aria-label') ?? '';
      w.__imagesMoved = 0;
      w.__shown = new Map();
      for (const image of el.querySelectorAll<HTMLImageElement>('.gallery-tile img[src]:not([data-stale])'))
        w.__shown.set(label(image), image.src);
      new MutationObserver((records) => {
        for (const record of records) {
          const image = record.target;
          if (record.type === 'attributes' && image instanceof HTMLImageElement && image.src !== '')
            w.__shown.set(label(image), image.src);
          // A row built for a window grown longer brings its images; a tile kept changes only its image's source.
          for (const node of [...record.addedNodes, ...record.removedNodes])
            if (node instanceof HTMLImageElement) w.__imagesMoved++;
        }
      }).observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
    await scroller.evaluate(async (el) => {
      for (let i = 0; i < 80; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        el.scrollTop += i < 40 ? 12 : -12;
      }
      await new Promise((r) => setTimeout(r, 500));
    });
    const { moved, given, wrong } = await scroller.evaluate((el) => {
      const w = window as unknown as { __imagesMoved: number; __shown: Map<string, string> };
      const wrong = [...el.querySelectorAll<HTMLImageElement>('.gallery-tile img[src]:not([data-stale])')]
        .map((image) => image.closest('.gallery-tile')?.getAttribute('aria-label') ?? '')
        .filter((name, i, names) => names.indexOf(name) === i)
        .filter((name) => {
          const image = el.querySelector<HTMLImageElement>(`.gallery-tile[aria-label="${name}"] img`);
          return image?.src !== w.__shown.get(name);
        });
      return { moved: w.__imagesMoved, given: w.__shown.size, wrong };
    });
    expect(moved).toBe(0);
    // Rows came in, and went out and back, so tiles were handed other assets on the way.
    expect(given).toBeGreaterThan(15);
    expect(wrong).toEqual([]);
  });

  it('shows the permission text when no folder is picked, and "Browse" copies files into the media folder', async () => {
    const page = await scene({ folders: false, inputPicker: true });
    await newEntry(page, 'Browsing');
    await tab(page, 'Add photos and videos').click();
    const chooser = page.waitForEvent('filechooser');
    await panel(page).getByRole('button', { name: 'Browse' }).click();
    await (await chooser).setFiles([
      { name: 'beach.png', mimeType: 'image/png', buffer: Buffer.from(png(4, 4)) },
      { name: 'beach.png', mimeType: 'image/png', buffer: Buffer.from(png(5, 5)) },
    ]);
    await panel(page).waitFor({ state: 'detached' });
    await button(page, 'Open beach.png').first().waitFor();
    await button(page, 'Done').click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = only(await reloadAndRead(app as AppSession, 1));
    expect(saved.cameraPhotos.map((p) => [p.mediaFile.path, p.displayName])).toEqual([
      ['/media/beach.png', 'beach.png'],
      ['/media/beach (2).png', 'beach (2).png'],
    ]);
    expect(await (app as AppSession).listFiles()).toEqual(
      expect.arrayContaining(['media/beach.png', 'media/beach (2).png']),
    );
  });

  it('leaves the panel closed when the folder picker is cancelled from the image tab', async () => {
    const page = await scene({ grant: false });
    await newEntry(page, 'No folder');
    await tab(page, 'Add photos and videos').click();
    await page.waitForTimeout(300);
    expect(await panel(page).count()).toBe(0);
    // Opened on another tab, the picker asks without a prompt and shows why it is empty.
    await tab(page, 'Set mood').click();
    await panel(page).waitFor();
    await tab(page, 'Add photos and videos').click();
    await panel(page).getByText('Permission to access photos is required to display them.').waitFor();
    expect(await panel(page).getByRole('button', { name: 'Browse' }).count()).toBe(0);
    // "Open Settings" shows the folder picker again and asks at once.
    await panel(page).getByRole('button', { name: 'Open Settings' }).click();
    await panel(page).getByText('Permission to access photos is required to display them.').waitFor();
  });
});

describe('the previews', () => {
  it('shows five photos as a block with +2, opens the pager at a tile, and removes one record', async () => {
    const names = ['p1', 'p2', 'p3', 'p4', 'p5'];
    const stored = new JournalEntry({
      id: 'e1',
      content: new Delta().insert('Five photos\n'),
      createdAt: new Date('2024-04-30T08:30:00Z'),
      moodIndex: null,
      cameraPhotos: names.map((n) => new CapturedPhoto(new FileHandle(`/media/${n}.png`), n)),
    });
    const page = await scene({
      entries: [stored],
      extra: Object.fromEntries(names.map((n) => [`media/${n}.png`, png(6, 6)])),
    });
    await button(page, 'Edit Five photos').click();
    await editor(page).getByText('+2').waitFor();
    await button(page, 'Open p3').click();
    const pager = page.getByRole('dialog', { name: 'Media preview' });
    await pager.getByLabel('Page 3 of 5').waitFor();
    await pager.getByRole('button', { name: 'Close' }).click();
    await pager.waitFor({ state: 'detached' });
    await button(page, 'Remove p3').click();
    await button(page, 'Open p4').waitFor();
    await editor(page).getByText('+1').waitFor();
    await button(page, 'Update').click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = (await reloadAndRead(app as AppSession, 1)).get('e1');
    expect(saved?.cameraPhotos.map((p) => p.displayName)).toEqual(['p1', 'p2', 'p4', 'p5']);
    // The removed attachment's file stays where it was.
    expect(await (app as AppSession).listFiles()).toContain('media/p3.png');
  });
});

describe('the fields', () => {
  it('adds tags from the dialog, removes one, and drops the place through the chip’s menu', async () => {
    const stored = new JournalEntry({
      id: 'e1',
      content: new Delta().insert('Out and about\n'),
      createdAt: new Date('2024-04-30T08:30:00Z'),
      moodIndex: null,
      cameraPhotos: [],
      tags: ['travel'],
      location: SelectedLocation.at(48.85661, 2.35222),
    });
    const page = await scene({ entries: [stored] });
    await button(page, 'Edit Out and about').click();
    await editor(page).getByText('#travel').waitFor();
    await button(page, 'Add tags').click();
    const dialog = page.getByRole('alertdialog', { name: 'Add tags' });
    await dialog.getByRole('textbox', { name: 'Tag' }).fill('work  Home #work');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await editor(page).getByText('#Home').waitFor();
    await button(page, 'Remove tag #travel').click();

    await button(page, 'Location 48.8566, 2.3522').click();
    await page.getByRole('menuitem', { name: 'Remove' }).click();
    await button(page, 'Choose location').waitFor();

    await button(page, 'Update').click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = (await reloadAndRead(app as AppSession, 1)).get('e1');
    expect(saved?.tags).toEqual(['#work', '#Home']);
    expect(saved?.location).toBeNull();
  });
});
