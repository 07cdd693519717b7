/*
 * Shows the reminder times held by the settings controller and lets the user add or delete them.
 * The add button opens a time picker dialog, whose answer comes back as a promise and is passed to
 * the controller; a bin button removes a time by its position in the list. Nothing here stores
 * reminders: the list redraws from the controller. The controller must already be registered when
 * the sheet opens, because it is looked up and not created here.
 */
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useFind } from '../../core/registry';
import type { TimeOfDay } from '../../core/services/vesk_service';
import { useBrightness, useColors } from '../../core/theme/theme_context';
import { Icon } from '../../core/widgets/icon';
import { appNavigator, useRoute } from '../../routes/navigator';
import { sheetColorsOf } from './settings_colors';
import { ButtonsOnlyAlert } from './settings_dialogs';
import { SettingsScreenController } from './settings_screen_controller';

/** A time of day as "8:00 PM": fixed English text, whatever the browser's locale data. */
export function reminderText({ hour, minute }: TimeOfDay): string {
  // Only the hour and minute reach the output; the date is a fixed filler that `format` needs.
  // Hour 20, minute 0 gives "8:00 PM", and hour 0, minute 5 gives "12:05 AM".
  return format(new Date(2000, 0, 1, hour, minute), 'h:mm a');
}

/** Reads the "HH:mm" of a time field. */
function timeOfField(value: string): TimeOfDay | null {
  // Anchored at the start only, so a value with seconds such as "08:30:15" still matches and
  // yields hour 8, minute 30. A cleared field gives an empty string, which does not match and
  // returns null. The pattern checks digits, not ranges, and relies on the time input for valid
  // hours and minutes.
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

function TimePickerDialog() {
  const route = useRoute<TimeOfDay>();
  const [value, setValue] = useState('20:00');
  // Pressing OK on a cleared field closes the dialog without a time, so the caller sees the same
  // answer as after "Cancel".
  const ok = () => {
    const time = timeOfField(value);
    if (time) route.close(time);
    else route.close();
  };
  // Both actions carry an undefined value. The chosen time is known only at the moment of
  // pressing, so OK hands it over through `ok` and the route.
  return (
    <ButtonsOnlyAlert
      title="Select time"
      actions={[
        { label: 'Cancel', value: undefined },
        { label: 'OK', value: undefined, isDefault: true, onPress: ok },
      ]}
    >
      <input
        className="settings-time-field"
        type="time"
        aria-label="Time"
        value={value}
        onChange={(event) => setValue(event.target.value)}
      />
    </ButtonsOnlyAlert>
  );
}

/** The time picker, opened at 20:00; answers the chosen time, or nothing after "Cancel". */
export function showTimePicker(): Promise<TimeOfDay | undefined> {
  return appNavigator.showDialog<TimeOfDay>(<TimePickerDialog />, {
    role: 'dialog',
    label: 'Select time',
    barrierDismissible: false,
  });
}

/**
 * An observer of its own, because the sheet around it is not one: MobX tracks what is read in this
 * render, so the observed reads have to happen here.
 */
const ReminderList = observer(function ReminderList({
  controller,
  rowFill,
}: {
  controller: SettingsScreenController;
  rowFill: string;
}) {
  const colors = useColors();
  const { reminders } = controller;
  if (reminders.length === 0) return <p className="settings-empty">No reminders set.</p>;
  // Rows are keyed by hour and minute, so a time may occur only once in the list. Deleting goes by
  // index, which is why the rows must be drawn in the controller's own order, unsorted and
  // unfiltered.
  return (
    <ul className="settings-reminder-list" style={{ background: rowFill }}>
      {reminders.map((time, index) => (
        <li
          key={`${time.hour}:${time.minute}`}
          className={index < reminders.length - 1 ? 'settings-row settings-row-divided' : 'settings-row'}
        >
          <Icon name="schedule" color={colors.label} />
          <span className="settings-row-title">{reminderText(time)}</span>
          <button
            type="button"
            className="settings-icon-button"
            aria-label={`Delete ${reminderText(time)}`}
            onClick={() => controller.removeReminder(index)}
          >
            <Icon name="delete" color={colors.error} />
          </button>
        </li>
      ))}
    </ul>
  );
});

/** The daily reminder times: added through the picker, deleted by their bin; the controller keeps them. */
export function RemindersBottomSheet() {
  const controller = useFind(SettingsScreenController);
  const colors = useColors();
  const brightness = useBrightness();
  // Pitch black is read as the sheet is built, not followed.
  const [built] = useState(() => sheetColorsOf(controller.isPitchBlack, brightness, colors));
  const add = async () => {
    const time = await showTimePicker();
    // Tests for an answer, not for a nonzero time: midnight is the object with hour 0 and minute
    // 0, which is truthy and gets added.
    if (time) controller.addReminder(time);
  };
  return (
    <div className="settings-reminders" data-testid="reminders-sheet" style={{ background: built.background }}>
      <div className="settings-handle" />
      <div className="settings-reminders-head">
        <h2 className="settings-small-title">Reminders</h2>
        <button
          type="button"
          className="settings-add"
          aria-label="Add reminder"
          style={{ color: colors.accent }}
          onClick={() => void add()}
        >
          <Icon name="add" color={colors.accent} />
        </button>
      </div>
      <div className="settings-reminders-body">
        <ReminderList controller={controller} rowFill={built.rowFill} />
      </div>
    </div>
  );
}
