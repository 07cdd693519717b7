import type { Platform } from '../../../platform/platform';
import { setShareTapPrompt } from '../../../platform/share/tap_prompt';
import { showAlert } from '../../../routes/dialogs';
import { appNavigator, type MenuItem, menuDivider } from '../../../routes/navigator';
import { openWriteJournal } from '../../../routes/screens';
import { commandRunner } from '../../commands';
import { JournalStore } from '../../journal/journal_store';
import type { JournalEntry } from '../../models/journal_entry';
import { registry } from '../../registry';
import { shareEntry } from '../../services/share/share_entry';
import type { IconName } from '../icon_names';

export type EntryMenuValue = 'edit' | 'bookmark' | 'share' | 'pdf' | 'delete';

interface EntryMenuItem {
  readonly value: EntryMenuValue;
  readonly label: (entry: JournalEntry) => string;
  readonly icon: (entry: JournalEntry) => IconName;
  readonly destructive?: boolean;
  /** False while this build cannot do it: the item is shown, disabled. */
  readonly enabled?: boolean;
}

/** The card menu's items, in their order. */
export const entryMenuItems: readonly EntryMenuItem[] = [
  { value: 'edit', label: () => 'Edit', icon: () => 'edit' },
  {
    value: 'bookmark',
    label: (entry) => (entry.isBookmarked ? 'Remove Bookmark' : 'Bookmark'),
    icon: (entry) => (entry.isBookmarked ? 'bookmark_remove' : 'bookmark_add'),
  },
  { value: 'share', label: () => 'Share', icon: () => 'share' },
  { value: 'pdf', label: () => 'Save as PDF', icon: () => 'save' },
  { value: 'delete', label: () => 'Delete', icon: () => 'delete', destructive: true },
];

/** The menu's entries for `entry`, a divider between each two. */
export function entryMenuEntries(entry: JournalEntry): MenuItem<EntryMenuValue>[] {
  return entryMenuItems.flatMap((item, i) => {
    const row = { ...item, label: item.label(entry), icon: item.icon(entry) };
    return i === 0 ? [row] : [menuDivider, row];
  });
}

export const deleteConfirmTitle = 'Please Confirm';
export const deleteConfirmMessage = 'Are you sure you want to delete this journal entry? This action is irreversible.';

// A share whose tap lapsed while its files were gathered asks for one more.
setShareTapPrompt(async (share) => {
  const answer = await showAlert({
    title: 'Ready to share',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Share', value: true, isDefault: true },
    ],
  });
  if (answer) share();
});

async function onDeletePressed(entry: JournalEntry): Promise<void> {
  const confirmed = await showAlert({
    title: deleteConfirmTitle,
    message: deleteConfirmMessage,
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Delete', value: true, destructive: true, isDefault: true },
    ],
  });
  if (confirmed) await registry.find(JournalStore).deleteJournalEntry(entry.id);
}

/** After the menu's entry animation, so that loading code never stutters it. */
const preparePdfDelayMs = 250;

/** What each item does; the menu has closed when it runs. */
const actions: Record<EntryMenuValue, (entry: JournalEntry, platform: Platform) => Promise<unknown>> = {
  edit: (entry) => openWriteJournal({ entry, isReflection: false }),
  bookmark: (entry) => registry.find(JournalStore).toggleBookmarkStatus(entry.id),
  share: (entry, platform) => shareEntry(entry, platform),
  pdf: (entry, platform) => saveAsPdf(entry, platform),
  delete: (entry) => onDeletePressed(entry),
};

async function saveAsPdf(entry: JournalEntry, platform: Platform): Promise<void> {
  const { exportEntryPdf } = await import('../../services/share/pdf_export');
  await exportEntryPdf(entry, platform);
}

/** Opens the entry's menu at its button; the chosen action runs once the menu has closed. Never rejects. */
export async function openEntryMenu(entry: JournalEntry, button: Element, platform: Platform): Promise<void> {
  // The PDF export's code is large: it loads once the menu has appeared, while the user reads the items.
  const prepare = setTimeout(() => {
    import('../../services/share/pdf_export').then(
      (m) => m.preparePdfExport(platform),
      () => undefined,
    );
  }, preparePdfDelayMs);
  const chosen = await appNavigator.showPopupMenu(entryMenuEntries(entry), { anchor: button, label: 'Entry menu' });
  if (chosen !== 'pdf') clearTimeout(prepare);
  if (chosen === undefined) return;
  await commandRunner.run({ name: `entry.${chosen}`, run: () => actions[chosen](entry, platform) });
}
