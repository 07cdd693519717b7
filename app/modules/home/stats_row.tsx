import { observer } from 'mobx-react-lite';
import type { HomeStats } from '../../core/journal/home_stats';
import { Icon } from '../../core/widgets/icon';
import type { IconName } from '../../core/widgets/icon_names';
import type { HomeController } from './home_controller';

/**
 * Entries this year, words written and days journaled, over published entries; absent when hidden. The figures
 * are worked out after the first frame: until then the row shows `previous` (those the previous run showed for
 * the same boxes), else each keeps its place with an invisible stand-in of one line.
 */
export const StatsRow = observer(function StatsRow({
  controller,
  previous = null,
}: {
  controller: HomeController;
  previous?: HomeStats | null;
}) {
  if (controller.homeStatsHidden) return null;
  return <StatsFigures stats={controller.readyStatistics ?? previous} />;
});

/** The row itself, over figures that may not be ready yet. */
export function StatsFigures({ stats }: { stats: HomeStats | null }) {
  return (
    <div className="home-stats" aria-busy={stats === null}>
      <StatItem label="Entries This Year" value={stats?.entriesThisYear} icon="web_stories" />
      <span className="home-stats-divider" />
      <StatItem label="Words Written" value={stats?.wordsWritten} icon="format_quote" />
      <span className="home-stats-divider" />
      <StatItem label="Days Journaled" value={stats?.daysJournaled} icon="calendar_today" />
    </div>
  );
}

function StatItem({ label, value, icon }: { label: string; value: number | undefined; icon: IconName }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a statistic is a labelled group of an icon, a value and a label
    <div className="home-stat" role="group" aria-label={label}>
      <div className="home-stat-value-row">
        <Icon name={icon} className="home-stat-icon" />
        {value === undefined ? (
          <span className="home-stat-placeholder" aria-hidden="true">
            0
          </span>
        ) : (
          <span className="home-stat-value">{String(value)}</span>
        )}
      </div>
      <span className="home-stat-label">{label}</span>
    </div>
  );
}
