import type { Page } from 'playwright-core';
import { readJournalEntries } from 'test-support/box_fixtures';
import { expect } from 'vitest';
import type { JournalEntry } from '../../app/core/models/journal_entry';
import type { AppSession } from './app';

/** How many times the session has written the journal's box back. */
export const persistedWrites = (session: AppSession) =>
  session.logs().filter((l) => l.includes('journals.vesk persisted')).length;

/**
 * Reloads the editor scene once it has written `writes` changes of the box back (counted over the whole
 * session), and returns the entries of the stored box file.
 */
export async function reloadAndRead(session: AppSession, writes: number): Promise<Map<string, JournalEntry>> {
  await expect.poll(() => persistedWrites(session), { timeout: 10_000 }).toBeGreaterThanOrEqual(writes);
  await session.page.reload();
  await session.page.getByRole('heading', { name: 'Editor scene' }).waitFor();
  return readJournalEntries(await session.readFile('journals.vesk'));
}

/** Opens a new entry and types `text` into it once the field has the focus. */
export async function newEntry(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'New entry', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Journal entry' });
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type(text);
}
