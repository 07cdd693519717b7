import { useId, useState } from 'react';
import { appNavigator, useRoute } from '../../routes/navigator';
import { combineDateAndTime, dateInputValue, timeInputValue } from './date_format';
import './write_journal.css';

/** The first and the last day the date picker offers. */
export const firstPickableDate = '2000-01-01';
export const lastPickableDate = '2101-01-01';

interface PickerProps {
  type: 'date' | 'time';
  title: string;
  initial: string;
}

/**
 * One picker: the browser's own date or time input (a phone opens its native picker on it) in a small
 * dialog with Cancel and OK, so that cancelling is told apart from choosing.
 */
function PickerDialog({ type, title, initial }: PickerProps) {
  const route = useRoute<string>();
  const [value, setValue] = useState(initial);
  const id = useId();
  const valid = value !== '' && (type === 'time' || (value >= firstPickableDate && value <= lastPickableDate));
  return (
    <form
      className="picker-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        if (valid) route.close(value);
      }}
    >
      <label htmlFor={id} className="picker-dialog-title">
        {title}
      </label>
      <input
        id={id}
        className="picker-dialog-input"
        type={type}
        value={value}
        min={type === 'date' ? firstPickableDate : undefined}
        max={type === 'date' ? lastPickableDate : undefined}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="picker-dialog-actions">
        <button type="button" className="picker-dialog-action" onClick={() => route.close(undefined)}>
          Cancel
        </button>
        <button type="submit" className="picker-dialog-action picker-dialog-action-default" disabled={!valid}>
          OK
        </button>
      </div>
    </form>
  );
}

function pick(type: 'date' | 'time', title: string, initial: string): Promise<string | undefined> {
  return appNavigator.showDialog<string>(<PickerDialog type={type} title={title} initial={initial} />, {
    label: title,
  });
}

/**
 * The date picker, then the time picker, starting at `initial`; the chosen local date-time (seconds 0),
 * or null when either was cancelled. `isShown` is asked between the two, since the sheet may have
 * closed meanwhile.
 */
export async function pickDateAndTime(initial: Date, isShown: () => boolean, zone: string): Promise<Date | null> {
  const date = await pick('date', 'Select date', dateInputValue(initial, zone));
  if (date === undefined || !isShown()) return null;
  const time = await pick('time', 'Select time', timeInputValue(initial, zone));
  if (time === undefined) return null;
  return combineDateAndTime(date, time, zone);
}
