import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { JournalLists } from '../../core/journal/journal_sources';
import { JournalStore } from '../../core/journal/journal_store';
import type { JournalEntry } from '../../core/models/journal_entry';
import { moodOptions } from '../../core/models/mood_options';
import { useFind } from '../../core/registry';
import { JournalTile } from '../../core/widgets/journal_tile';
import { SegmentedControl } from '../../core/widgets/segmented_control';
import { SheetHeader } from '../../core/widgets/sheet_header';
import { usePlatform } from '../../platform/platform_context';
import { useRoute } from '../../routes/navigator';
import { openReadJournal } from '../../routes/screens';
import { averageMood, type CalendarType, entriesForDate, shownGroups, type YearGroup } from './insights_data';
import { localDay, monthNames } from './local_dates';
import { MoodGraph } from './mood_graph';
import { MoodPicture } from './mood_picture';
import './insights.css';

export interface EntriesForDateBottomSheetProps {
  /** Only its month and day select entries. */
  date: Date;
  calendarType: CalendarType;
}

type ViewType = 'tiles' | 'graph';

const viewTypes: readonly { value: ViewType; label: string }[] = [
  { value: 'tiles', label: 'Tiles' },
  { value: 'graph', label: 'Graph' },
];

/** The published entries of one month and day in every year, newest year first, filtered by the calendar's kind. */
export function EntriesForDateBottomSheet({ date, calendarType }: EntriesForDateBottomSheetProps) {
  const route = useRoute();
  const { clock } = usePlatform();
  const day = localDay(date, clock.zone);
  const [viewType, setViewType] = useState<ViewType>('tiles');
  const onEntryTap = (entry: JournalEntry) => {
    route.close();
    void openReadJournal(entry);
  };
  return (
    <div className="entries-for-date">
      <SheetHeader title={`${monthNames[day.month - 1]} ${day.day}`} onClose={() => route.close()} />
      <EntriesBody
        date={date}
        calendarType={calendarType}
        viewType={viewType}
        onViewType={setViewType}
        onEntryTap={onEntryTap}
      />
    </div>
  );
}

const EntriesBody = observer(function EntriesBody({
  date,
  calendarType,
  viewType,
  onViewType,
  onEntryTap,
}: EntriesForDateBottomSheetProps & {
  viewType: ViewType;
  onViewType: (type: ViewType) => void;
  onEntryTap: (entry: JournalEntry) => void;
}) {
  const lists: JournalLists = useFind(JournalStore);
  const { clock } = usePlatform();
  const groups = entriesForDate(lists.journalEntries, date, calendarType, clock.zone);
  const total = groups.reduce((sum, group) => sum + group.entries.length, 0);
  // A date of a long journal has dozens of cards. The sheet's first frame draws it below the screen's edge, where
  // its slide starts, so it holds the first card only; the rest of the first screenful comes in the next frame,
  // long before the slide brings those cards into view, and the others a few cards a frame once it has slid in.
  const screenful = calendarType === 'mood' ? screenfulWithMoods : tilesAtOnce;
  const [limit, setLimit] = useState(tilesInFirstFrame);
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setLimit((old) => Math.max(old, screenful)));
    // A timer, not the slide's own end: listing the sheet's animations restyles it in the task that adds it.
    const timer = setTimeout(() => setOpened(true), openingWaitMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [screenful]);
  useEffect(() => {
    if (!opened || total <= limit) return;
    const frame = requestAnimationFrame(() => setLimit((old) => old + tilesAtOnce));
    return () => cancelAnimationFrame(frame);
  }, [opened, total, limit]);
  if (groups.length === 0) {
    return (
      <div className="entries-for-date-body">
        <p className="entries-for-date-empty">No entries for this date.</p>
      </div>
    );
  }
  const withMoods = calendarType === 'mood';
  const graph = withMoods && viewType === 'graph';
  return (
    <div className="entries-for-date-body">
      {withMoods ? (
        <SegmentedControl
          label="View"
          segments={viewTypes}
          value={viewType}
          onChange={onViewType}
          fontSize="calc(14 * var(--sp))"
          className="entries-for-date-switch"
        />
      ) : null}
      <div className="entries-for-date-list">
        {shownGroups(groups, limit).map(({ group, tiles }, i) => (
          <YearItem
            key={group.year}
            group={group}
            tiles={tiles}
            first={i === 0}
            withMood={withMoods}
            graph={graph}
            onEntryTap={onEntryTap}
          />
        ))}
      </div>
    </div>
  );
});

/** Cards drawn in one frame, and the first screenful of the sheet. */
const tilesAtOnce = 3;
/** Cards in the sheet's first frame, which draws it below the screen's edge. */
const tilesInFirstFrame = 1;
/**
 * The first screenful when each year shows its mood above its cards: the sheet's header, the switch and a year's
 * heading and mood take some 320 of the sheet's 490 pixels, and two cards (the shortest about 110 high with the
 * gap below) fill the rest.
 */
const screenfulWithMoods = 2;
/** The sheet's slide (250 ms, navigator.css) and a frame or two: the rest of the cards come after it. */
const openingWaitMs = 300;

function YearItem({
  group,
  tiles,
  first,
  withMood,
  graph,
  onEntryTap,
}: {
  group: YearGroup<JournalEntry>;
  /** The cards drawn for now, from the first. */
  tiles: number;
  first: boolean;
  withMood: boolean;
  graph: boolean;
  onEntryTap: (entry: JournalEntry) => void;
}) {
  const mood = withMood ? averageMood(group.entries) : null;
  return (
    <section aria-label={String(group.year)}>
      <h3 className={`entries-for-date-year${first ? ' first' : ''}`}>{group.year}</h3>
      {mood !== null ? <MoodSummary moodIndex={mood} /> : null}
      {graph ? (
        <div className="mood-graph-panel">
          <MoodGraph entries={group.entries} />
        </div>
      ) : (
        group.entries.slice(0, tiles).map((entry) => (
          <div key={entry.id} className="entries-for-date-tile">
            <JournalTile
              entry={entry}
              onTap={() => onEntryTap(entry)}
              backgroundColor="var(--c-gray5)"
              borderColor="var(--c-gray3)"
              dateColor="var(--c-gray2)"
              badgeColor="var(--c-gray3)"
              showMenu
            />
          </div>
        ))
      )}
    </section>
  );
}

function MoodSummary({ moodIndex }: { moodIndex: number }) {
  return (
    <div className="mood-summary">
      <MoodPicture moodIndex={moodIndex} className="mood-summary-icon" />
      <span className="mood-summary-title">{`Mostly ${moodOptions[moodIndex].label}`}</span>
      <span className="mood-summary-caption">Average for this day</span>
    </div>
  );
}
