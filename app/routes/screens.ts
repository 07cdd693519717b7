/**
 * One lazy opener per screen, so that no screen imports another: each opener loads its screen's
 * module on first use and opens it (as a sheet or a page) through the navigator. Each screen's owner
 * adds its own opener here as a dynamic import of its own module.
 */

import { createElement } from 'react';
import type { JournalEntry } from '../core/models/journal_entry';
import type { MediaItem } from '../core/models/media_item';
import type { WriteJournalArgs } from '../modules/write_journal/write_journal_args';
import { appNavigator } from './navigator';

/** Pushes the page of bookmarked entries. */
export async function openBookmarks(): Promise<void> {
  const { BookmarksView } = await import('../modules/bookmarks/bookmarks_view');
  await appNavigator.push(createElement(BookmarksView));
}

/** Pushes the page of drafts. */
export async function openDrafts(): Promise<void> {
  const { DraftsView } = await import('../modules/drafts/drafts_view');
  await appNavigator.push(createElement(DraftsView));
}

/** Pushes the search page, empty each time. */
export async function openSearch(): Promise<void> {
  const { SearchView } = await import('../modules/search/search_view');
  await appNavigator.push(createElement(SearchView, { bookmarkedOnly: false }));
}

/** Shows an entry in the read sheet (full height); resolves when the sheet closes. */
export async function openReadJournal(entry: JournalEntry): Promise<void> {
  const { ReadJournalBottomSheet } = await import('../modules/read_journal/read_journal_bottom_sheet');
  await appNavigator.showModalSheet(createElement(ReadJournalBottomSheet, { entry }), {
    fullHeight: true,
    label: 'Journal entry',
  });
}

/**
 * Shows media full screen from page `index`; resolves when the pager closes. With `onDelete` the pager offers
 * deletion and reports each deleted item through it.
 */
export async function openMediaPreview(
  items: readonly MediaItem[],
  index: number,
  onDelete?: (item: MediaItem) => void,
): Promise<void> {
  if (items.length === 0) return;
  const { MediaPreviewBottomSheet } = await import('../modules/media_preview/media_preview_bottom_sheet');
  await appNavigator.showModalSheet(
    createElement(MediaPreviewBottomSheet, { mediaItems: items, initialIndex: index, onDelete }),
    { fullHeight: true, label: 'Media preview' },
  );
}

/** Shows the journal editor as a full-height sheet; false after Done saved the entry, else undefined. */
export async function openWriteJournal(args: WriteJournalArgs = {}): Promise<false | undefined> {
  const { WriteJournalBottomSheet } = await import('../modules/write_journal/write_journal_bottom_sheet');
  return appNavigator.showModalSheet<false>(createElement(WriteJournalBottomSheet, args), {
    fullHeight: true,
    label: 'Journal editor',
  });
}
