import { observer } from 'mobx-react-lite';
import type { JournalEntry } from '../../core/models/journal_entry';
import { moodOptions } from '../../core/models/mood_options';
import { MediaThumbnail } from '../../core/widgets/media_thumbnail';
import { SegmentedControl } from '../../core/widgets/segmented_control';
import { usePlatform } from '../../platform/platform_context';
import { openEntriesForDate } from '../../routes/screens';
import { Chevron } from './chevron';
import { averageMood, type CalendarType, calendarTypes, dayPicture, entriesByDay } from './insights_data';
import { dayKey, dayOfMonth, daysInMonth, leadingBlanks, localDay, monthNames } from './local_dates';
import { MoodPicture } from './mood_picture';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface CalendarSectionProps {
  view: { readonly journalEntries: readonly JournalEntry[] };
  /** Local midnight of the first day of the month shown. */
  calendarDate: Date;
  calendarType: CalendarType;
  onChangeMonth: (delta: number) => void;
  onChangeType: (type: CalendarType) => void;
}

/**
 * One month of days, marked where published entries were written: plainly, by a picture of the day, or by the
 * colour and icon of the day's average mood. It follows the published list, as the statistics do, so a deletion
 * made from a day's sheet unmarks the day at once.
 */
export const CalendarSection = observer(function CalendarSection({
  view,
  calendarDate,
  calendarType,
  onChangeMonth,
  onChangeType,
}: CalendarSectionProps) {
  const { clock } = usePlatform();
  const zone = clock.zone;
  const published = view.journalEntries;
  // One pass over the list per change of it, not one per cell; a change of month or kind reuses it.
  const days = entriesByDay(published, zone);
  const shown = localDay(calendarDate, zone);
  const today = localDay(clock.now(), zone);
  const blanks = leadingBlanks(calendarDate, zone);
  const count = daysInMonth(shown.year, shown.month);
  const yearText = String(shown.year).padStart(4, '0');
  const title = `${monthNames[shown.month - 1]} ${yearText}`;

  // Blanks are keyed by their place before day 1, days by their number.
  const cells: number[] = [];
  for (let blank = -blanks; blank < 0; blank++) cells.push(blank);
  for (let day = 1; day <= count; day++) cells.push(day);
  const rows: number[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  return (
    <section className="insights-calendar" aria-label="Calendar">
      <div className="insights-calendar-top">
        <h3 className="insights-section-title">Calendar</h3>
        <SegmentedControl
          label="Calendar kind"
          segments={calendarTypes}
          value={calendarType}
          onChange={onChangeType}
          fontSize="calc(12 * var(--sp))"
          className="insights-calendar-kinds"
        />
      </div>
      <div className="insights-panel insights-calendar-panel">
        <div className="insights-month-header">
          <Chevron label="Previous month" onClick={() => onChangeMonth(-1)} />
          <h4 className="insights-month-title">{title}</h4>
          <Chevron label="Next month" onClick={() => onChangeMonth(1)} next />
        </div>
        <div className="insights-weekdays" aria-hidden="true">
          {weekdays.map((day) => (
            <span key={day}>{day}</span>
          ))}
        </div>
        {/* biome-ignore lint/a11y/useSemanticElements: a grid of square day buttons laid out by CSS grid, which a table cannot be */}
        <div className="insights-grid" role="grid" aria-label={title}>
          {rows.map((row) => (
            // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: a row of the grid above; its day buttons take the focus
            <div role="row" className="insights-grid-row" key={row[row.length - 1]}>
              {row.map((day) =>
                day < 0 ? (
                  // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: a blank before the first day
                  <div role="gridcell" key={day} className="insights-cell-blank" />
                ) : (
                  <DayCell
                    key={day}
                    month={calendarDate}
                    label={`${monthNames[shown.month - 1]} ${day}, ${yearText}`}
                    day={day}
                    entries={days.get(dayKey(shown.year, shown.month, day)) ?? []}
                    type={calendarType}
                    isToday={today.year === shown.year && today.month === shown.month && today.day === day}
                  />
                ),
              )}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
});

/** The fill of a day of mood `mood`: the first colour of the mood's palette at 60 %. */
function moodFill(mood: number): string {
  return `color-mix(in srgb, var(--c-${moodOptions[mood].palette}-0) 60%, transparent)`;
}

/** One day of the month. Its date is built at the tap: a zoned date costs more than the rest of the cell's drawing. */
function DayCell({
  month,
  label,
  day,
  entries,
  type,
  isToday,
}: {
  /** The first of the month shown. */
  month: Date;
  /** The date by the pattern "MMMM d, yyyy". */
  label: string;
  day: number;
  entries: readonly JournalEntry[];
  type: CalendarType;
  isToday: boolean;
}) {
  const { clock } = usePlatform();
  const hasEntries = entries.length > 0;
  const mood = type === 'mood' && hasEntries ? averageMood(entries) : null;
  const picture = type === 'media' && hasEntries ? dayPicture(entries) : null;
  const marked = type !== 'standard' && hasEntries;
  const numberClass = [
    'insights-day-number',
    isToday ? 'today' : '',
    type === 'standard' && isToday ? 'today-filled' : '',
    type !== 'standard' && isToday ? 'today-ringed' : '',
    marked ? 'on-picture' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The mood's fill is the cell's own background at the strength of the fill layer it replaces: a change of kind
  // adds no element per day, and each such layer, translucent, was painted and composited on its own.
  const fill = mood !== null ? { background: moodFill(mood) } : undefined;
  return (
    // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: a cell of the grid; its button takes the focus
    <div role="gridcell" className="insights-cell">
      <button
        type="button"
        className={`insights-day${type === 'standard' && hasEntries ? ' journaled' : ''}`}
        style={fill}
        aria-label={label}
        aria-current={isToday ? 'date' : undefined}
        data-has-entries={hasEntries || undefined}
        data-mood={mood ?? undefined}
        onClick={() => {
          void openEntriesForDate(dayOfMonth(month, day, clock.zone), type);
        }}
      >
        {picture !== null ? (
          <span className="insights-day-picture">
            <MediaThumbnail source={picture} />
          </span>
        ) : null}
        <span className={numberClass}>{day}</span>
        {mood !== null ? <MoodPicture moodIndex={mood} className="insights-day-mood-icon" /> : null}
      </button>
    </div>
  );
}
