import type { KeyboardEvent } from 'react';
import './segmented_control.css';

export interface SegmentedControlProps<T extends string> {
  /** The group's accessible name. */
  label: string;
  segments: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  /** CSS length of the segments' text. */
  fontSize: string;
  className?: string;
}

/**
 * A sliding segmented control: the segments on a `gray5` track, the chosen one under a `background` thumb that
 * slides to it. A radio group: the arrow keys move the choice, as with the device's own radio buttons.
 */
export function SegmentedControl<T extends string>({
  label,
  segments,
  value,
  onChange,
  fontSize,
  className,
}: SegmentedControlProps<T>) {
  const index = Math.max(
    0,
    segments.findIndex((s) => s.value === value),
  );
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? -1
          : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (index + step + segments.length) % segments.length;
    onChange(segments[next].value);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className={`segmented-control${className ? ` ${className}` : ''}`}
      onKeyDown={onKeyDown}
    >
      <div
        className="segmented-control-thumb"
        aria-hidden="true"
        style={{ width: `calc((100% - 4px) / ${segments.length})`, transform: `translateX(${index * 100}%)` }}
      />
      {segments.map((segment, i) => (
        // biome-ignore lint/a11y/useSemanticElements: a segment is a button drawn as a label on the track; the radio role gives its group the keys and the checked state
        <button
          key={segment.value}
          type="button"
          role="radio"
          aria-checked={i === index}
          tabIndex={i === index ? 0 : -1}
          className="segmented-control-segment"
          style={{ fontSize }}
          onClick={() => {
            if (segment.value !== value) onChange(segment.value);
          }}
        >
          {segment.label}
        </button>
      ))}
    </div>
  );
}
