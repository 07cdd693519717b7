/*
 * Checks the thumbnails made from photo files, on the home cards and in a scene that swaps the
 * file of one thumbnail in place. The tests wait for the data-kind attribute, which is bitmap for
 * a picture and empty for a file that cannot be decoded, and then look at the images inside. Sizes
 * come from the decoded image itself and colours from a pixel read back through a canvas, so the
 * checks cover what the browser really shows.
 */
import { entry, photo, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('photo file thumbnails on cards', () => {
  it('are copies 350 pixels wide in proportion, and a damaged file leaves its cell empty', async () => {
    app = await openApp({
      scene: 'home',
      seed: {
        ...(await seedOf([
          entry('small', '2024-04-30T10:00:00Z', 'Small photo', { cameraPhotos: [photo('/media/small.png')] }),
          entry('damaged', '2024-04-29T10:00:00Z', 'Damaged photo', { cameraPhotos: [photo('/media/damaged.png')] }),
        ])),
        'media/small.png': png(70, 40, [20, 120, 220]),
        'media/damaged.png': 'not a picture',
      },
    });
    const { page } = app;
    const cell = (id: string) => page.locator(`article[data-entry-id="${id}"] .media-thumbnail`);
    // The and call needs one element to match both locators, so this waits until the cell itself
    // has become a bitmap.
    await cell('small').and(page.locator('[data-kind="bitmap"]')).waitFor();
    const made = await cell('small')
      .locator('img.media-thumbnail-image')
      .evaluate(async (image) => {
        const img = image as HTMLImageElement;
        // The natural size is reliable only once the image has loaded, which decode waits for.
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      });
    // Enlarged to the copy's width, as every file is; the cell then shows it scaled down, never cropped.
    expect(made).toEqual({ width: 350, height: 200 });

    await cell('damaged').and(page.locator('[data-kind="empty"]')).waitFor();
    // An empty cell has neither an image nor a placeholder in it.
    expect(await cell('damaged').locator('img, .media-thumbnail-placeholder').count()).toBe(0);
  });
});

describe('a thumbnail whose file changes in place', () => {
  it('shows the new picture alone, an empty cell for a damaged file, and the first again from its kept image', async () => {
    const paths = ['/media/red.png', '/media/green.png', '/media/damaged.png'];
    // The paths are joined with commas into one query value, so no path may contain a comma.
    app = await openApp({
      scene: 'thumbnail',
      seed: {
        'media/red.png': png(40, 30, [255, 0, 0]),
        'media/green.png': png(40, 30, [0, 255, 0]),
        'media/damaged.png': 'not a picture',
      },
      query: { paths: paths.join(',') },
    });
    const { page } = app;
    const box = page.getByRole('figure', { name: 'Shown' }).locator('.media-thumbnail');
    // What the box shows: its kind and the colour in the middle of each of its images.
    const shown = () =>
      box.evaluate(async (element) => {
        const colours: string[] = [];
        // Every image in the box is read, so an old picture left beside the new one would add a
        // second colour and fail the comparison.
        for (const image of element.querySelectorAll('img')) {
          await image.decode();
          const canvas = new OffscreenCanvas(1, 1);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          // Copies the single pixel at the middle of the image onto the one-pixel canvas.
          context.drawImage(image, image.naturalWidth / 2, image.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
          const [r, g] = context.getImageData(0, 0, 1, 1).data;
          // The thresholds leave room for small shifts in colour; anything else is returned as its
          // red and green values, to be seen in the failure.
          colours.push(r > 200 && g < 60 ? 'red' : g > 200 && r < 60 ? 'green' : `${r},${g}`);
        }
        return { kind: (element as HTMLElement).dataset.kind, colours };
      });
    const next = () => page.getByRole('button', { name: 'Next picture' }).click();

    // Polling lets the box pass through other states while a picture loads, as long as it arrives
    // at this one.
    await expect.poll(shown).toEqual({ kind: 'bitmap', colours: ['red'] });
    await next();
    await expect.poll(shown).toEqual({ kind: 'bitmap', colours: ['green'] });
    await next();
    await expect.poll(shown).toEqual({ kind: 'empty', colours: [] });
    // After the third path the button goes round to the first, so red is shown a second time.
    await next();
    await expect.poll(shown).toEqual({ kind: 'bitmap', colours: ['red'] });
  });
});
