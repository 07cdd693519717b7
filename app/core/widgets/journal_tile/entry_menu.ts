import type { JournalEntry } from '../../models/journal_entry';

/**
 * Opens the entry's menu (edit, bookmark, share, save as PDF, delete) at its button. The menu's actions are not
 * part of this build yet, so the button opens nothing for now.
 */
export function openEntryMenu(_entry: JournalEntry, _button: Element): void {}
