/*
 * Shows a dialog whose month and year are held as state and handed to the route only when Done
 * closes it; Cancel closes it with no value. Each wheel reports an index, which the dialog turns
 * into a month or a year and passes back as the wheel's selection. A tap or key selects first and
 * then scrolls, while a scroll by hand selects once it has settled.
 */
import { useEffect, useRef, useState } from 'react';
import type { RouteHandle } from '../../routes/navigator';
import { monthNames, type YearMonth } from './timeline_layout';

/** Height of one wheel item in height units. */
const itemUnits = 44;

/** The month-and-year dialog: two wheels and Cancel / Done; Done closes with the choice. */
export function MonthYearPicker({
  route,
  start,
  years,
}: {
  route: RouteHandle<YearMonth>;
  start: YearMonth;
  years: readonly number[];
}) {
  // Months count from 1 and wheel indices from 0: March is month 3 and item 2.
  const [month, setMonth] = useState(start.month);
  const [year, setYear] = useState(start.year);
  return (
    <div className="home-picker">
      <h2 className="home-picker-title" id="home-picker-title">
        Select Month &amp; Year
      </h2>
      <div className="home-picker-wheels">
        <Wheel label="Month" items={monthNames} selected={month - 1} onSelect={(index) => setMonth(index + 1)} />
        <Wheel
          label="Year"
          items={years.map(String)}
          selected={Math.max(0, years.indexOf(year))}
          onSelect={(index) => setYear(years[index])}
        />
      </div>
      <div className="home-picker-actions">
        <button type="button" className="home-picker-cancel" onClick={() => route.close()}>
          Cancel
        </button>
        <button type="button" className="home-picker-done" onClick={() => route.close({ month, year })}>
          Done
        </button>
      </div>
    </div>
  );
}

/**
 * A wheel of choices that snaps to the item in its middle, which is drawn a little larger; an item can also be
 * chosen by a tap or with the arrow keys.
 */
function Wheel({
  label,
  items,
  selected,
  onSelect,
}: {
  label: string;
  items: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Measured from a rendered item so that offsets match the real layout; the constant serves only
  // when there is no item to measure.
  const itemHeight = () => (list.current?.firstElementChild as HTMLElement | null)?.offsetHeight ?? itemUnits;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the wheel starts at its first choice only
  useEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = selected * itemHeight();
    // A timer still pending when the wheel goes away must not report a choice.
    return () => clearTimeout(settle.current);
  }, []);

  const scrollTo = (index: number) => {
    // ArrowUp on the first item asks for -1 and stays at 0; ArrowDown on the last stays there too.
    const clamped = Math.max(0, Math.min(items.length - 1, index));
    onSelect(clamped);
    list.current?.scrollTo({ top: clamped * itemHeight(), behavior: 'smooth' });
  };
  const onScroll = () => {
    clearTimeout(settle.current);
    // Each scroll event restarts the wait, so the choice is read 80 ms after the last one rather
    // than at every item passed, during a smooth scroll as well.
    settle.current = setTimeout(() => {
      const element = list.current;
      if (!element) return;
      // The nearest item wins: with items 44 pixels high, an offset of 100 gives 2.27 and so item
      // 2, and 120 gives 2.73 and so item 3.
      const index = Math.round(element.scrollTop / itemHeight());
      if (index !== selected) onSelect(Math.max(0, Math.min(items.length - 1, index)));
    }, 80);
  };

  return (
    <div
      ref={list}
      className="home-wheel"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={`home-wheel-${label}-${selected}`}
      onScroll={onScroll}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          // Stops the browser's own arrow-key scrolling, which would compete with the smooth
          // scroll to the item.
          event.preventDefault();
          scrollTo(selected + (event.key === 'ArrowDown' ? 1 : -1));
        }
      }}
    >
      {items.map((item, index) => (
        <div
          key={item}
          id={`home-wheel-${label}-${index}`}
          role="option"
          tabIndex={-1}
          aria-selected={index === selected}
          className={index === selected ? 'home-wheel-item selected' : 'home-wheel-item'}
          onClick={() => scrollTo(index)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') scrollTo(index);
          }}
        >
          {item}
        </div>
      ))}
    </div>
  );
}
