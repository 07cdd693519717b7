/*
 * Hands the shared list page a function that copies the store's bookmarked entries at each call,
 * so the page never holds the store's own array.
 */
import type { JournalLists } from '../../core/journal/journal_sources';
import { JournalStore } from '../../core/journal/journal_store';
import { useFind } from '../../core/registry';
import { JournalListPage } from '../../core/widgets/journal_tile';
import { useRoute } from '../../routes/navigator';
import { openReadJournal } from '../../routes/screens';

/** The bookmarked published entries, in the timeline's order; a tap opens the read sheet. */
export function BookmarksView() {
  // Typed as the lists alone, which keeps the rest of the store out of this view's reach.
  const lists: JournalLists = useFind(JournalStore);
  const route = useRoute();
  return (
    <JournalListPage
      title="Bookmark"
      entries={() => lists.bookmarkedEntries.slice()}
      emptyText="No bookmarks yet."
      onBack={() => route.close()}
      onOpen={(entry) => openReadJournal(entry)}
    />
  );
}
