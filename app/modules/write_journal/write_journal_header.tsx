/*
 * Shows the top row of the editor and turns its presses into calls on the controller, which holds
 * the state. As an observer it renders again when a controller field it read changes, such as the
 * bookmark, the date or a running save. Choosing a date passes through a menu and perhaps the
 * pickers, and the sheet may close during either wait, so the controller is changed only after
 * asking again whether the sheet is shown.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { commandRunner } from '../../core/commands';
import { CustomButton } from '../../core/widgets/custom_button';
import { Icon } from '../../core/widgets/icon';
import { usePlatform } from '../../platform/platform_context';
import { appNavigator, menuDivider } from '../../routes/navigator';
import { formatEntryDate } from './date_format';
import { pickDateAndTime } from './date_pickers';
import type { WriteJournalController } from './write_journal_controller';

type DateChoice = 'entry_date' | 'custom_date';

interface HeaderProps {
  controller: WriteJournalController;
  /**
   * Asked after each wait, so it must answer for the present moment, not for the last render.
   */
  isShown: () => boolean;
}

/** Bookmark, the entry's date with its menu, and Done or Update. */
export const WriteJournalHeader = observer(function WriteJournalHeader({ controller, isShown }: HeaderProps) {
  const { clock } = usePlatform();
  const dateLine = useRef<HTMLButtonElement>(null);
  // Formatted in the platform clock's zone, and used for the button, its label and the custom item
  // of the menu.
  const dateText = formatEntryDate(controller.selectedDate, clock.zone);

  const openDateMenu = async () => {
    // The menu is placed against the date button; without a mounted button there is nothing to
    // open.
    const anchor = dateLine.current;
    if (!anchor) return;
    const entries = [
      { label: `Today date, ${formatEntryDate(clock.now(), clock.zone)}`, value: 'entry_date' as DateChoice },
      menuDivider,
      {
        label: controller.isCustomDate ? `Custom Date, ${dateText}` : 'Custom Date',
        value: 'custom_date' as DateChoice,
      },
    ];
    // A result that is neither of the two choices falls through both branches and leaves the date
    // as it is.
    const choice = await appNavigator.showPopupMenu<DateChoice>(entries, { anchor, label: 'Entry date' });
    if (!isShown()) return;
    if (choice === 'entry_date') controller.setToday();
    else if (choice === 'custom_date') {
      // The pickers start from the entry's present date. No result keeps that date and leaves
      // isCustomDate unchanged.
      const picked = await pickDateAndTime(controller.selectedDate, isShown, clock.zone);
      if (picked && isShown()) controller.setCustomDate(picked);
    }
  };

  // While a save runs, the last button gets no handler.
  return (
    <div className="write-journal-header">
      <button
        type="button"
        className="write-journal-header-icon"
        aria-label="Bookmark"
        aria-pressed={controller.isBookmarked}
        onClick={() => controller.toggleBookmark()}
      >
        <Icon
          name="bookmark"
          filled={controller.isBookmarked}
          color={controller.isBookmarked ? 'var(--c-accent)' : 'var(--c-gray)'}
        />
      </button>
      <button
        ref={dateLine}
        type="button"
        className="write-journal-date"
        aria-haspopup="menu"
        aria-label={`Entry date: ${dateText}`}
        onClick={() => commandRunner.run({ name: 'pickEntryDate', run: openDateMenu })}
      >
        <span className="write-journal-date-text">{dateText}</span>
        <Icon name="more_vert" size="calc(20 * var(--sp))" color="var(--c-gray)" />
      </button>
      <CustomButton
        text={controller.isEditing ? 'Update' : 'Done'}
        backgroundColor="transparent"
        textColor="var(--c-accent)"
        padding="calc(8 * var(--sp)) calc(12 * var(--sp))"
        onPressed={controller.isSaving ? undefined : () => void controller.onDonePressed()}
      />
    </div>
  );
});
