import { Icon } from '../icon';
import { type AttachmentTab, attachmentTabLabels, attachmentTabs } from './toolbar_items';
import './toolbars.css';

export interface WriteJournalToolbarProps {
  /** Always the five tabs, in toolbar order. */
  items?: readonly AttachmentTab[];
  /** The tab whose panel is open. */
  selectedItem?: AttachmentTab | null;
  /** Whether a panel is open. */
  isSheetOpen: boolean;
  onItemTap: (tab: AttachmentTab) => void;
  onClose: () => void;
}

/** The attachment tabs: four in a segmented pill on the left, the mood tab (and close) on the right. */
export function WriteJournalToolbar({
  items = attachmentTabs,
  selectedItem,
  isSheetOpen,
  onItemTap,
  onClose,
}: WriteJournalToolbarProps) {
  const selected = isSheetOpen ? selectedItem : null;
  const tabButton = (tab: AttachmentTab, className: string) => {
    const isSelected = tab === selected;
    return (
      <button
        key={tab}
        type="button"
        className={className}
        aria-label={attachmentTabLabels[tab]}
        aria-pressed={isSelected}
        data-selected={isSelected || undefined}
        onClick={() => onItemTap(tab)}
      >
        <Icon name={tab} size="calc(24 * var(--sp))" />
      </button>
    );
  };
  const leading = items.slice(0, -1);
  const last = items.at(-1);
  return (
    <div className="write-journal-toolbar" role="toolbar" aria-label="Attachments">
      <div className="editor-toolbar-pill">{leading.map((tab) => tabButton(tab, 'editor-toolbar-button'))}</div>
      <div className="write-journal-toolbar-end">
        {last && tabButton(last, 'editor-toolbar-round')}
        {isSheetOpen && (
          <button type="button" className="editor-toolbar-round" aria-label="Close panel" onClick={() => onClose()}>
            <Icon name="close" size="calc(24 * var(--sp))" />
          </button>
        )}
      </div>
    </div>
  );
}
