/*
 * Draws the insights sheet: a year chart with two totals above a month calendar. The sheet
 * component owns the chosen year, month and calendar kind, hands them down as props and gets steps
 * back as deltas through callbacks. Journal data takes another path: `view` is passed on whole and
 * its fields are read inside the observer sections, so that a change in the journal redraws those
 * sections rather than the sheet. The chart's year and the calendar's month are separate states,
 * and stepping one leaves the other alone.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import type { JournalEntry } from '../../core/models/journal_entry';
import { h, sp } from '../../core/theme';
import { Icon } from '../../core/widgets/icon';
import type { IconName } from '../../core/widgets/icon_names';
import { SheetHeader } from '../../core/widgets/sheet_header';
import { usePlatform } from '../../platform/platform_context';
import { useRoute } from '../../routes/navigator';
import { CalendarSection } from './calendar_section';
import { Chevron } from './chevron';
import { type CalendarType, yearChart } from './insights_data';
import { firstOfMonth, monthNames, stepMonth, stepYear } from './local_dates';
import './insights.css';

/** What the insights sheet reads of the home screen's state. */
export interface InsightsView {
  /**
   * Counted as given: `yearChart` filters nothing out, so the list must already be limited to the
   * entries that should count.
   */
  readonly journalEntries: readonly JournalEntry[];
  /**
   * Hides the year chart along with the two totals; the calendar stays.
   */
  readonly insightsStatsHidden: boolean;
  readonly totalWordsWritten: number;
  readonly daysJournaled: number;
}

export interface InsightsBottomSheetProps {
  view: InsightsView;
}

/** The statistics of the whole journal, the year chart and the calendar; every opening starts at today. */
export function InsightsBottomSheet({ view }: InsightsBottomSheetProps) {
  const route = useRoute();
  const { clock } = usePlatform();
  const zone = clock.zone;
  // Just the year of this date is shown. `stepYear` returns a `TZDate`, whose getters answer in
  // its own zone, so `getFullYear` below gives the year in the app's zone.
  const [selectedYearDate, setSelectedYearDate] = useState(() => clock.zoned());
  const [calendarDate, setCalendarDate] = useState(() => firstOfMonth(clock.now(), zone));
  const [calendarType, setCalendarType] = useState<CalendarType>('standard');
  // Stable callbacks keep the sections (memoised observers) from drawing again when the sheet's host does, as
  // it does whenever a sheet opens above this one.
  const changeYear = useCallback((delta: number) => setSelectedYearDate((old) => stepYear(old, delta, zone)), [zone]);
  // The updater form starts from the latest state, so the callback needs no `calendarDate`
  // dependency and quick clicks add up: two steps forward from December 2024 give February 2025.
  const changeMonth = useCallback((delta: number) => setCalendarDate((old) => stepMonth(old, delta, zone)), [zone]);

  return (
    <div className="insights-sheet">
      <SheetHeader title="Insights" onClose={() => route.close()} />
      <div className="insights-body">
        <StatsSection view={view} year={selectedYearDate.getFullYear()} onChangeYear={changeYear} />
        <CalendarSection
          view={view}
          calendarDate={calendarDate}
          calendarType={calendarType}
          onChangeMonth={changeMonth}
          onChangeType={setCalendarType}
        />
        <div style={{ height: h(32), flexShrink: 0 }} />
      </div>
    </div>
  );
}

/** A year as the pattern "yyyy" writes it: at least four digits. */
export function yearText(year: number): string {
  // The sign is put on after padding, so 75 gives "0075" and -5 gives "-0005", not "00-5".
  // `padStart` never shortens, so a five-digit year stays whole.
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

const StatsSection = observer(function StatsSection({
  view,
  year,
  onChangeYear,
}: {
  view: InsightsView;
  year: number;
  onChangeYear: (delta: number) => void;
}) {
  // Returning here keeps `YearChart` unmounted, so the entries are not counted for it while the
  // stats are hidden. The chosen year lives in the sheet and survives hiding and showing.
  if (view.insightsStatsHidden) return null;
  return (
    <section className="insights-stats" aria-label="Stats">
      <h3 className="insights-section-title">Stats</h3>
      <YearChart view={view} year={year} onChangeYear={onChangeYear} />
      <div className="insights-stat-row">
        <StatItem label="Words Written" icon="format_quote" value={() => view.totalWordsWritten} />
        <StatItem label="Days Journaled" icon="calendar_today" value={() => view.daysJournaled} />
      </div>
      <div style={{ height: h(32) }} />
    </section>
  );
});

const StatItem = observer(function StatItem({
  label,
  icon,
  value,
}: {
  label: string;
  icon: IconName;
  /**
   * A function rather than a number, so that the read happens while `StatItem` renders and a
   * changed total redraws that item without its section.
   */
  value: () => number;
}) {
  const shown = String(value());
  return (
    // biome-ignore lint/a11y/useSemanticElements: a statistic is a labelled group of an icon, a value and a label
    <div className="insights-stat" role="group" aria-label={`${label}: ${shown}`}>
      <Icon name={icon} size={sp(32)} color="var(--c-gray2)" />
      <span className="insights-stat-value">{shown}</span>
      <span className="insights-stat-label">{label}</span>
    </div>
  );
});

/**
 * Indexed like `chart.counts`, January first. The letters repeat, which is why the columns take
 * their keys from `monthNames`.
 */
const monthInitials = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];

const YearChart = observer(function YearChart({
  view,
  year,
  onChangeYear,
}: {
  view: InsightsView;
  year: number;
  onChangeYear: (delta: number) => void;
}) {
  const { clock } = usePlatform();
  // Goes over the whole list on each render, since the scale comes from the busiest month of any
  // year. Bars therefore stay comparable from year to year: with a `scaleMax` of 4, a month of 2
  // entries gets a height of 25 out of 50. `scaleMax` is at least 1, so the division holds for an
  // empty journal too.
  const chart = yearChart(view.journalEntries, year, clock.zone);
  return (
    <div className="insights-chart">
      <div className="insights-chart-header">
        <Chevron label="Previous year" onClick={() => onChangeYear(-1)} />
        <h4 className="insights-chart-title">
          <span className="insights-chart-year">{yearText(year)}</span>
          <span className="insights-chart-total">{` (${chart.total}  entries)`}</span>
        </h4>
        <Chevron label="Next year" onClick={() => onChangeYear(1)} next />
      </div>
      <div className="insights-chart-bars">
        {chart.counts.map((count, i) => (
          <div
            key={monthNames[i]}
            className="insights-chart-column"
            role="img"
            aria-label={`${monthNames[i]}: ${count}`}
            data-count={count}
          >
            <div className="insights-chart-box">
              <div className="insights-chart-bar" style={{ height: h((count / chart.scaleMax) * 50) }}>
                {count > 0 ? <span className="insights-chart-count">{count}</span> : null}
              </div>
            </div>
            <span className="insights-chart-initial" aria-hidden="true">
              {monthInitials[i]}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
});
