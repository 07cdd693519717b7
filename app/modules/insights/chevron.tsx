import { sp } from '../../core/theme';
import { Icon } from '../../core/widgets/icon';

/** A chevron button of the chart's and the calendar's headers; the left one is the right one mirrored. */
export function Chevron({ label, onClick, next }: { label: string; onClick: () => void; next?: boolean }) {
  return (
    <button type="button" className="insights-chevron" aria-label={label} onClick={onClick}>
      <Icon
        name="chevron_right"
        size={sp(24)}
        color="var(--c-gray2)"
        style={next ? undefined : { transform: 'scaleX(-1)' }}
      />
    </button>
  );
}
