import { useFind } from '../../core/registry';
import { JournalListPage } from '../../core/widgets/journal_tile';
import { useRoute } from '../../routes/navigator';
import { openWriteJournal } from '../../routes/screens';
import { HomeController } from '../home/home_controller';

/** The drafts, newest first; a tap opens the editor on the draft, to be finished or discarded. */
export function DraftsView() {
  const controller = useFind(HomeController);
  const route = useRoute();
  return (
    <JournalListPage
      title="Drafts"
      entries={() => controller.draftEntries.slice()}
      emptyText="No drafts yet."
      onBack={() => route.close()}
      onOpen={(entry) => openWriteJournal({ entry, isReflection: false })}
    />
  );
}
