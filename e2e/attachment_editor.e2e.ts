/*
 * Uses the mood, camera and audio tools in turn on one new entry, then checks the entry as it was
 * stored. `editorScene` starts the scene with fake media devices and both permissions granted, and
 * `savedEntry` reads the result back after a reload. The session is shared through `app`, so
 * `editorScene` has to run before `savedEntry`.
 */
import type { Page } from 'playwright-core';
import { buildBoxFiles } from 'test-support/box_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../app/core/models/journal_entry';
import { type AppSession, openApp } from './support/app';
import { newEntry, reloadAndRead } from './support/editor_scene';

// The tools as the editor mounts them in its panel, over Chromium's fake camera and microphone: what each
// hands up lands in the entry that is saved.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function editorScene(): Promise<Page> {
  const boxes = await buildBoxFiles({ entries: [], settings: { isFirstLaunch: false } });
  app = await openApp({
    scene: 'write_journal',
    time: '2024-05-01T09:00:00Z',
    seed: boxes,
    toolMedia: true,
    permissions: ['camera', 'microphone'],
  });
  await app.page.getByRole('heading', { name: 'Editor scene' }).waitFor();
  return app.page;
}

const panel = (page: Page) => page.getByRole('region', { name: 'Attachment panel' });
/**
 * Narrowed to the toolbar, so that a button of the same name elsewhere in the editor is not
 * matched.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Attachments' }).getByRole('button', { name });

async function savedEntry(): Promise<JournalEntry> {
  const entries = [...(await reloadAndRead(app as AppSession, 1)).values()];
  // Saving must give one entry, however many tools added to it.
  expect(entries).toHaveLength(1);
  return entries[0] as JournalEntry;
}

describe('the tools in the editor', () => {
  it('a mood, a picture and a recording made in the panel are saved with the entry', async () => {
    const page = await editorScene();
    await newEntry(page, 'With everything');

    // The mood picker reports every change at once: a pull to the right end is "Very Pleasant".
    await tab(page, 'Set mood').click();
    const slider = panel(page).getByRole('slider', { name: 'Mood' });
    await slider.waitFor();
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 16, y);
    await page.mouse.down();
    // The pull ends 60 px beyond the slider's right edge, and the value stops at its highest, 6.
    // The steps give the page moves in between, as a real drag does.
    await page.mouse.move(box.x + box.width + 60, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('6');

    await tab(page, 'Take a photo').click();
    await panel(page).getByRole('button', { name: 'Take picture' }).click();
    await panel(page).getByRole('button', { name: 'Add' }).click();
    // The photo has been handed up once the panel is gone; only then is the next tool opened.
    await panel(page).waitFor({ state: 'detached' });

    await tab(page, 'Record audio').click();
    await panel(page).getByRole('button', { name: 'Start recording' }).click();
    // Lets the recording run to two seconds before it is stopped.
    await page.getByRole('timer').filter({ hasText: '00:02' }).waitFor();
    await panel(page).getByRole('button', { name: 'Stop' }).click();
    await panel(page).getByRole('button', { name: 'Add' }).click();
    await panel(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('dialog', { name: 'Journal editor' }).waitFor({ state: 'detached' });
    const saved = await savedEntry();
    expect(saved.moodIndex).toBe(6);
    expect(saved.cameraPhotos).toHaveLength(1);
    expect(saved.cameraPhotos[0]?.mediaFile.path).toMatch(/^\/media\/Dovrane_image_\d+_[0-9a-f]+\.jpg$/);
    expect(saved.recordings).toHaveLength(1);
    // Unlike the photo's pattern, this one has no `^`: a recording's path may have something
    // before `/media/`.
    expect(saved.recordings[0]?.filePath).toMatch(/\/media\/Dovrane_recording_\d+\.m4a$/);
  });
});
