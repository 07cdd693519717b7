import type { JournalLists } from '../../core/journal/journal_sources';
import { JournalStore } from '../../core/journal/journal_store';
import { useFind } from '../../core/registry';
import { JournalListPage } from '../../core/widgets/journal_tile';
import { useRoute } from '../../routes/navigator';
import { openWriteJournal } from '../../routes/screens';

/** The drafts, newest first; a tap opens the editor on the draft, to be finished or discarded. */
export function DraftsView() {
  const lists: JournalLists = useFind(JournalStore);
  const route = useRoute();
  return (
    <JournalListPage
      title="Drafts"
      entries={() => lists.draftEntries.slice()}
      emptyText="No drafts yet."
      onBack={() => route.close()}
      onOpen={(entry) => openWriteJournal({ entry, isReflection: false })}
    />
  );
}
