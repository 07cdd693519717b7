import { observer } from 'mobx-react-lite';
import type { JournalEntry } from '../../models/journal_entry';
import { Icon } from '../icon';
import { JournalTile } from './journal_tile';
import './journal_list_page.css';

export interface JournalListPageProps {
  title: string;
  /** Read at every render, so the page follows the lists it is taken from. */
  entries: () => readonly JournalEntry[];
  emptyText: string;
  onBack: () => void;
  onOpen: (entry: JournalEntry) => void;
}

/** A plain page of entry cards under a top bar with a back button and a centred title. */
export const JournalListPage = observer(function JournalListPage({
  title,
  entries,
  emptyText,
  onBack,
  onOpen,
}: JournalListPageProps) {
  const list = entries();
  return (
    <div className="journal-list-page">
      <header className="journal-list-bar">
        <button type="button" className="journal-list-back" aria-label="Back" onClick={onBack}>
          <Icon name="arrow_back" />
        </button>
        <h1 className="journal-list-title">{title}</h1>
      </header>
      {list.length === 0 ? (
        <p className="journal-list-empty">{emptyText}</p>
      ) : (
        <ul className="journal-list" aria-label={title}>
          {list.map((entry) => (
            <li key={entry.id}>
              <JournalTile entry={entry} showMenu onTap={() => onOpen(entry)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
