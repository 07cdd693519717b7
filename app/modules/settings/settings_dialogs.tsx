/*
 * Renders the switch, the alerts and the sheets through which the settings are changed. The
 * dialogs that change a setting hold no copy of it: they read the controller's fields while
 * rendering and pass each change to its methods, which store it. The theme sheet and the stats
 * dialog are observers, so a changed field redraws them while they are open. Where further work
 * must wait until a sheet is gone, the sheet closes its route with a value and leaves the next
 * step to whoever opened it.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { useBrightness, useColors } from '../../core/theme/theme_context';
import { Icon } from '../../core/widgets/icon';
import type { IconName } from '../../core/widgets/icon_names';
import { type AlertAction, AlertDialog } from '../../routes/dialogs';
import { useRoute } from '../../routes/navigator';
import { importSheetColorsOf } from './settings_colors';
import { parseCustomDays, type SettingsScreenController } from './settings_screen_controller';

/** A dialog that closes only through its buttons: the back gesture is refused while it shows. */
function useButtonsOnly(): void {
  const route = useRoute();
  useEffect(() => {
    // The guard answers false to each attempt, so the buttons have to close the route themselves;
    // CustomDaysDialog does so with route.close().
    route.setGuard(() => false);
    // Clears the guard on unmount, or when the route object changes, so that the refusal does not
    // outlive the alert.
    return () => route.setGuard(null);
  }, [route]);
}

/** A switch whose position is the given value: it moves only when that value changes. */
export function SettingsSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the position asked for, the opposite of `checked`. The switch keeps no state, so a
   * parent that does not pass the new value back leaves it where it was.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? 'settings-switch settings-switch-on' : 'settings-switch'}
      onClick={() => onChange(!checked)}
    >
      <span className="settings-switch-knob" />
    </button>
  );
}

/** An iOS-style alert whose only way out is one of its actions. */
export function ButtonsOnlyAlert<T>({
  title,
  message,
  actions,
  children,
}: {
  title: string;
  message?: string;
  /**
   * Needs at least one entry: the back gesture is refused, so an empty list would leave the alert
   * without a button to close it.
   */
  actions: readonly AlertAction<T>[];
  children?: ReactNode;
}) {
  useButtonsOnly();
  return (
    <AlertDialog title={title} message={message} actions={actions}>
      {children}
    </AlertDialog>
  );
}

/** "Enter Custom Days": a whole number above 0 is applied; anything else closes without a change. */
export function CustomDaysDialog({ controller }: { controller: SettingsScreenController }) {
  const route = useRoute();
  // Keeps the raw text and parses it only on saving, so half-typed or invalid input is never
  // altered under the user's fingers.
  const [text, setText] = useState('');
  // Shared by the Save button and the Enter key. "14" stores 14 and closes; "0" parses to 0 and
  // "abc" to null, so both close with the old retention kept.
  const save = () => {
    const days = parseCustomDays(text);
    // The test for above 0 is needed because parseCustomDays accepts "0". Never (-1) cannot be
    // entered here, since a minus sign makes the parser answer null.
    if (days !== null && days > 0) controller.setAutoDeleteDrafts(days);
    route.close();
  };
  return (
    <ButtonsOnlyAlert
      title="Enter Custom Days"
      actions={[
        { label: 'Cancel', value: undefined },
        { label: 'Save', value: undefined, isDefault: true, onPress: save },
      ]}
    >
      <input
        className="settings-days-field"
        type="text"
        inputMode="numeric"
        aria-label="Custom days"
        placeholder="E.g. 14"
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one number
        autoFocus
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the same path as Save, so invalid text closes the dialog from the keyboard
          // too.
          if (event.key === 'Enter') save();
        }}
      />
    </ButtonsOnlyAlert>
  );
}

/** The retention choices; "Custom..." answers 'custom' so that the dialog opens once this sheet has closed. */
export function AutoDeleteActionSheet({ controller }: { controller: SettingsScreenController }) {
  // The only answer is 'custom'. A finished choice and Cancel both close without a value, so the
  // opener has nothing further to do for them.
  const route = useRoute<'custom'>();
  // Stores first and closes afterwards. The value -1 stands for never: setAutoDeleteDrafts
  // compares against exactly that number to pick its message.
  const choose = (days: number) => {
    controller.setAutoDeleteDrafts(days);
    route.close();
  };
  return (
    <div className="settings-action-sheet">
      <div className="settings-action-group">
        <p className="settings-action-title">Auto-delete Drafts</p>
        <button type="button" className="settings-action" onClick={() => choose(7)}>
          7 Days
        </button>
        <button type="button" className="settings-action" onClick={() => choose(-1)}>
          Never
        </button>
        <button type="button" className="settings-action" onClick={() => route.close('custom')}>
          Custom...
        </button>
      </div>
      <button type="button" className="settings-action settings-action-cancel" onClick={() => route.close()}>
        Cancel
      </button>
    </div>
  );
}

/**
 * These strings are both the labels and the values handed to changeTheme, which stores them, and
 * they are compared with selectedTheme for the check mark. Changing one would leave a theme stored
 * under the old word without a mark. The last entry gets no divider: with three names, indexes 0
 * and 1 have one and index 2 does not.
 */
const themeNames = ['Light', 'Dark', 'System'] as const;

/** "Change theme": a check mark on the selected theme; a choice applies it and closes. */
export const ThemeSheet = observer(function ThemeSheet({ controller }: { controller: SettingsScreenController }) {
  const route = useRoute();
  const colors = useColors();
  return (
    <div className="settings-small-sheet" style={{ background: colors.gray5 }}>
      <h2 className="settings-small-title">Change theme</h2>
      <div>
        {themeNames.map((name, index) => (
          <button
            key={name}
            type="button"
            aria-pressed={controller.selectedTheme === name}
            className={index < themeNames.length - 1 ? 'settings-row settings-row-divided' : 'settings-row'}
            onClick={() => {
              // Sets, stores and applies the theme before the sheet closes; a failed write is
              // handled inside the controller, so nothing is awaited here.
              controller.changeTheme(name);
              route.close();
            }}
          >
            <span className="settings-row-title">{name}</span>
            {controller.selectedTheme === name && <Icon name="check" color={colors.accent} label="Selected" />}
          </button>
        ))}
      </div>
    </div>
  );
});

/** "Hide Stats": two switches that act at once; only "Done" closes it. */
export const HideStatsDialog = observer(function HideStatsDialog({
  controller,
}: {
  controller: SettingsScreenController;
}) {
  // Done carries no value because each switch has already stored its change; there is nothing left
  // to save or to undo.
  return (
    <ButtonsOnlyAlert title="Hide Stats" actions={[{ label: 'Done', value: undefined }]}>
      <div className="settings-dialog-tiles">
        <DialogTile
          title="Hide Home Stats"
          value={controller.homeStatsHidden}
          onChanged={(value) => controller.toggleHideHomeStats(value)}
          showDivider
        />
        <DialogTile
          title="Hide Insights Stats"
          value={controller.insightsStatsHidden}
          onChanged={(value) => controller.toggleHideInsightsStats(value)}
          showDivider={false}
        />
      </div>
    </ButtonsOnlyAlert>
  );
});

/**
 * A plain component is enough: HideStatsDialog reads the observable fields, redraws as their
 * observer and passes fresh booleans down.
 */
function DialogTile({
  title,
  value,
  onChanged,
  showDivider,
}: {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  showDivider: boolean;
}) {
  return (
    <div className={showDivider ? 'settings-dialog-tile settings-row-divided' : 'settings-dialog-tile'}>
      <span className="settings-row-title">{title}</span>
      <SettingsSwitch label={title} checked={value} onChange={onChanged} />
    </div>
  );
}

/** What the import options sheet answers: the tile chosen, acted on once the sheet has closed. */
export type ImportChoice = 'dailyYou' | 'support';

/** "Import from another app": the formats it reads and a way to ask for another. */
export function ImportOptionsSheet({ controller }: { controller: SettingsScreenController }) {
  // Closing without a choice answers undefined, which the opener must tell apart from the two
  // choices.
  const route = useRoute<ImportChoice>();
  const colors = useColors();
  // useBrightness is a hook, so this call has to stay at the top level of the component and run on
  // each render, not inside a condition or in `tile`.
  const sheet = importSheetColorsOf(controller.isPitchBlack, useBrightness(), colors);
  // Called as a function and not rendered as a component, so it can use the colors and the route
  // of this render. A tap only closes the sheet with its choice; no import starts here.
  const tile = (icon: IconName, label: string, choice: ImportChoice) => (
    <button
      type="button"
      className="settings-import-tile"
      style={{ background: sheet.rowFill, borderColor: colors.gray4 }}
      onClick={() => route.close(choice)}
    >
      <span className="settings-import-icon" style={{ background: colors.gray4 }}>
        <Icon name={icon} />
      </span>
      <span>{label}</span>
    </button>
  );
  return (
    <div className="settings-import-sheet" data-testid="import-options" style={{ background: sheet.background }}>
      <div className="settings-handle" />
      <h2 className="settings-small-title">Import from another app</h2>
      <div className="settings-import-grid">
        {tile('folder_zip', 'Daily You', 'dailyYou')}
        {tile('contact_support', 'Ask Support', 'support')}
      </div>
      <div className="settings-import-note">
        <Icon name="info" />
        <p>
          Other app formats may not support all features. If you encounter issues or formats change, please raise an
          issue report so we can fix it.
        </p>
      </div>
    </div>
  );
}
