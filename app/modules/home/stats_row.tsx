import { computed, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Icon } from '../../core/widgets/icon';
import type { IconName } from '../../core/widgets/icon_names';
import { usePlatform } from '../../platform/platform_context';
import type { HomeController } from './home_controller';
import { homeStats } from './home_stats';

/** Entries this year, words written and days journaled, over published entries; absent when hidden. */
export const StatsRow = observer(function StatsRow({ controller }: { controller: HomeController }) {
  const { clock } = usePlatform();
  // Held while the row shows, so that scrolling and unrelated renders do not walk the journal again.
  const stats = useMemo(
    () =>
      computed(() => {
        // Every change of an entry's text replaces the entry in the list, so the list alone is followed.
        const entries = controller.journalEntries.slice();
        return untracked(() => homeStats(entries, (id) => controller.plainTextById.get(id), clock.zone, clock.now()));
      }),
    [controller, clock],
  );
  if (controller.homeStatsHidden) return null;
  const { entriesThisYear: entries, wordsWritten: words, daysJournaled: days } = stats.get();
  return (
    <div className="home-stats">
      <StatItem label="Entries This Year" value={entries} icon="web_stories" />
      <span className="home-stats-divider" />
      <StatItem label="Words Written" value={words} icon="format_quote" />
      <span className="home-stats-divider" />
      <StatItem label="Days Journaled" value={days} icon="calendar_today" />
    </div>
  );
});

function StatItem({ label, value, icon }: { label: string; value: number; icon: IconName }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a statistic is a labelled group of an icon, a value and a label
    <div className="home-stat" role="group" aria-label={label}>
      <div className="home-stat-value-row">
        <Icon name={icon} className="home-stat-icon" />
        <span className="home-stat-value">{String(value)}</span>
      </div>
      <span className="home-stat-label">{label}</span>
    </div>
  );
}
