import { useFind } from '../../core/registry';
import { JournalListPage } from '../../core/widgets/journal_tile';
import { useRoute } from '../../routes/navigator';
import { openReadJournal } from '../../routes/screens';
import { HomeController } from '../home/home_controller';

/** The bookmarked published entries, in the timeline's order; a tap opens the read sheet. */
export function BookmarksView() {
  const controller = useFind(HomeController);
  const route = useRoute();
  return (
    <JournalListPage
      title="Bookmark"
      entries={() => controller.journalEntries.filter((entry) => entry.isBookmarked)}
      emptyText="No bookmarks yet."
      onBack={() => route.close()}
      onOpen={(entry) => openReadJournal(entry)}
    />
  );
}
