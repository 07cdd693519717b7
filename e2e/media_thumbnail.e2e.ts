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
    await cell('small').and(page.locator('[data-kind="bitmap"]')).waitFor();
    const made = await cell('small')
      .locator('img.media-thumbnail-image')
      .evaluate(async (image) => {
        const img = image as HTMLImageElement;
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      });
    // Enlarged to the copy's width, as every file is; the cell then shows it scaled down, never cropped.
    expect(made).toEqual({ width: 350, height: 200 });

    await cell('damaged').and(page.locator('[data-kind="empty"]')).waitFor();
    expect(await cell('damaged').locator('img, .media-thumbnail-placeholder').count()).toBe(0);
  });
});
