/*
 * Draws the entry's place, mood and tags, and turns presses on them into changes of the entry. The
 * components keep no copy of these values: they read them from the editor as observers, so a
 * change made there redraws the row. Choosing a place or a mood is passed to the attachment
 * panel's host, while removing a place and editing tags go straight to the editor. The location
 * menu and the tag dialog are opened through the app's navigator, so their results arrive later,
 * when the entry may have changed.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { moodOptions } from '../../core/models';
import { AppTheme, useBrightness } from '../../core/theme';
import { Icon } from '../../core/widgets/icon';
import { MoodIcon } from '../../core/widgets/mood_icon';
import { usePlatform } from '../../platform/platform_context';
import { AlertDialog } from '../../routes/dialogs';
import { appNavigator, menuDivider, useRoute } from '../../routes/navigator';
import { CustomToast } from '../../utils/toast';
import type { AttachmentPanelHost } from './attachment_host';
import { addTag, locationChipText, mapLinkOf, tagChipText } from './preview_rules';
import type { WriteJournalController } from './write_journal_controller';

export const couldNotOpenMapMessage = 'Could not open map link.';

/**
 * An unset mood or place: a stadium (a circle when square) filled in `gray6`, outlined by dashes of 4 with
 * gaps of 4 along its outline, in `gray5`.
 */
export function DashedBorder({ children, size }: { children: React.ReactNode; size: string }) {
  // Half of the stroke falls outside the rectangle's edge, so the rectangle starts 1px in and is
  // 2px smaller than the box, which leaves the dashes room on each side. The outline is decoration
  // and hidden from screen readers; the name comes from the button around it.
  return (
    <span className="dashed-border" style={{ width: size, height: size }}>
      <svg aria-hidden="true" className="dashed-border-outline" width="100%" height="100%">
        <rect
          x="1"
          y="1"
          width="calc(100% - 2px)"
          height="calc(100% - 2px)"
          rx="50%"
          fill="var(--c-gray6)"
          stroke="var(--c-gray5)"
          strokeWidth="calc(2 * var(--w))"
          strokeDasharray="4 4"
        />
      </svg>
      {children}
    </span>
  );
}

function TagDialog({ onAdd }: { onAdd: (text: string) => void }) {
  const route = useRoute();
  const [text, setText] = useState('');
  // Shared by the Add button and by Enter in the field. The text is handed over as typed, because
  // splitting it into tags and adding "#" is left to addTag.
  const submit = () => {
    onAdd(text);
    route.close();
  };
  return (
    <AlertDialog
      title="Add tags"
      actions={[
        { label: 'Cancel', value: undefined },
        { label: 'Add', value: undefined, isDefault: true, onPress: submit },
      ]}
    >
      <form
        className="tag-dialog-row"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // entry's unsaved state.
          event.preventDefault();
          submit();
        }}
      >
        <span aria-hidden="true">#</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this text
          autoFocus
          aria-label="Tag"
          placeholder="tag"
          autoCapitalize="none"
          autoCorrect="off"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </form>
    </AlertDialog>
  );
}

/**
 * The host is asked for a tool by its icon name, "location_on" or "sentiment_satisfied", so these
 * strings must stay equal to the ones it knows.
 */
export interface EntryFieldsProps {
  editor: WriteJournalController;
  host: AttachmentPanelHost;
}

/** The place and mood row: the location chip or its dashed button, then the mood button. */
export const MoodLocationRow = observer(function MoodLocationRow({ editor, host }: EntryFieldsProps) {
  // The menu is anchored to the chip, which exists only while a place is set; without one the ref
  // is null and openMenu does nothing.
  const chip = useRef<HTMLButtonElement>(null);
  const { launcher, location: device } = usePlatform();
  const place = editor.location;

  const openMenu = async () => {
    const anchor = chip.current;
    if (!anchor) return;
    const choice = await appNavigator.showPopupMenu<'open' | 'edit' | 'remove'>(
      [
        { label: 'Open in Maps', value: 'open', icon: 'open_in_new' },
        menuDivider,
        { label: 'Change Location', value: 'edit', icon: 'edit' },
        menuDivider,
        { label: 'Remove', value: 'remove', icon: 'delete', destructive: true },
      ],
      { anchor, label: 'Location' },
    );
    if (choice === 'open') {
      // The place is read again here because the menu was awaited, and the place may have been
      // changed or cleared meanwhile. With no place, or with coordinates that give no link, such
      // as NaN, the choice ends silently; the toast is kept for a link that could not be handed
      // on.
      const current = editor.location;
      const link = current ? mapLinkOf(current) : null;
      if (!link) return;
      // A page cannot ask whether anything handles "geo:"; only a device that hands such links to an app can.
      if (!device.handsGeoLinksToApps || !launcher.launch(link)) CustomToast.showToast(couldNotOpenMapMessage);
    } else if (choice === 'edit') host.tapFieldButton('location_on');
    else if (choice === 'remove') editor.setLocation(null);
  };

  // The mood is compared with null and not tested for truth, since index 0 would otherwise count
  // as unset. An index outside moodOptions gives an empty label instead of throwing.
  return (
    <div className="entry-fields-row">
      {place ? (
        <button
          ref={chip}
          type="button"
          className="location-chip"
          aria-label={`Location ${locationChipText(place)}`}
          onClick={() => void openMenu()}
        >
          <Icon name="location_on" size="calc(16 * var(--sp))" />
          <span className="location-chip-text">{locationChipText(place)}</span>
        </button>
      ) : (
        <button
          type="button"
          className="field-button"
          aria-label="Choose location"
          onClick={() => host.tapFieldButton('location_on')}
        >
          <DashedBorder size="calc(40 * var(--w))">
            <Icon name="add_location_alt" size="calc(20 * var(--sp))" />
          </DashedBorder>
        </button>
      )}
      <button
        type="button"
        className="field-button"
        aria-label={editor.moodIndex === null ? 'Choose mood' : `Mood: ${moodOptions[editor.moodIndex]?.label ?? ''}`}
        onClick={() => host.tapFieldButton('sentiment_satisfied')}
      >
        {editor.moodIndex === null ? (
          <DashedBorder size="calc(40 * var(--w))">
            <Icon name="add_reaction" size="calc(20 * var(--sp))" />
          </DashedBorder>
        ) : (
          <MoodIcon moodIndex={editor.moodIndex} size="calc(40 * var(--w))" />
        )}
      </button>
    </div>
  );
});

/** The tags row: "Add tags" and a chip per tag, each with its remove button. */
export const TagsRow = observer(function TagsRow({ editor }: { editor: WriteJournalController }) {
  const brightness = useBrightness();
  // The callback reads editor.tags when Add is pressed, not when the dialog opens, so the new tags
  // join the list as it stands then. A tap outside does not close the dialog, which keeps
  // half-typed text from being lost.
  const showDialog = () => {
    void appNavigator.showDialog(<TagDialog onAdd={(text) => editor.setTags(addTag(editor.tags, text))} />, {
      role: 'alertdialog',
      label: 'Add tags',
      barrierDismissible: false,
    });
  };
  // The remove button passes the tag's text and not its position, so both chips of a tag held
  // twice make the same call.
  return (
    <div className="tags-row">
      <button type="button" className="tags-add" onClick={showDialog}>
        <Icon name="add" size="calc(16 * var(--sp))" />
        Add tags
      </button>
      {editor.tags.map((tag, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tag may be held twice; its place is its identity
        <span key={i} className="tag-chip">
          <span
            className="tag-chip-label"
            style={{
              background: AppTheme.getTagBaseColor(tag, brightness),
              color: AppTheme.getTagLightColor(tag, brightness),
            }}
          >
            {tagChipText(tag)}
          </span>
          <button
            type="button"
            className="tag-chip-remove"
            aria-label={`Remove tag ${tagChipText(tag)}`}
            onClick={() => editor.removeTag(tag)}
          >
            <Icon name="close" size="calc(12 * var(--sp))" />
          </button>
        </span>
      ))}
    </div>
  );
});
