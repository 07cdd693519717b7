export { JournalListPage, type JournalListPageProps } from './journal_list_page';
export { JournalTile, type JournalTileProps } from './journal_tile';
