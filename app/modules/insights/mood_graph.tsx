/*
 * Turns journal entries into an SVG graph of one day and lets a finger pick out its points. Each
 * render derives the points from the entries and places them with the last measured size, so
 * nothing is painted until the area has been measured. Pointer events look up the nearest point
 * and set two separate states: the selection enlarges the dot, and the tooltip holds a position on
 * screen. The tooltip is rendered into the document body, in viewport coordinates, and goes away
 * on a scroll or when the touch ends.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { JournalEntry } from '../../core/models/journal_entry';
import { moodOptions } from '../../core/models/mood_options';
import { scaleFactors } from '../../core/theme';
import { usePlatform } from '../../platform/platform_context';
import { moodCurvePath, moodPoints, nearestPoint, pathNumber, pointXY, tooltipPlacement } from './mood_curve';

export interface MoodGraphProps {
  entries: readonly JournalEntry[];
}

/** "9:05 AM": a minute of the day as a clock time. */
export function clockTime(minute: number): string {
  // Minute 0 gives "12:00 AM" and 720 gives "12:00 PM": hours 0 and 12 both leave remainder 0,
  // which a 12-hour clock shows as 12. Minute 785 is hour 13, so "1:05 PM".
  const hours = Math.floor(minute / 60);
  const minutes = minute % 60;
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The labels also serve as React keys, so they must differ from one another; the last one names
 * minute 1439, the latest a point can have.
 */
const axisLabels = ['12 AM', '6 AM', '12 PM', '6 PM', '11:59 PM'];
/** How far from a point, horizontally, a touch still selects it: CSS pixels, not scaled. */
const touchReach = 30;

/**
 * `index` refers to the current points, which may shrink while the tooltip is up, so it is checked
 * against their number before use. `left` and `top` are viewport pixels, but `arrow` is measured
 * from the tooltip's own left edge.
 */
interface Tooltip {
  index: number;
  left: number;
  top: number;
  arrow: number;
}

/**
 * The moods of a set of entries over the hours of a day: one point per minute with moods, a curve through them
 * that never overshoots, a soft fill under it, and while a finger is on it the tooltip of the nearest point.
 */
export function MoodGraph({ entries }: MoodGraphProps) {
  const { clock } = usePlatform();
  const points = moodPoints(entries, clock.zone);
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Kept apart from the tooltip because a scroll clears only the tooltip, while the dot stays
  // enlarged until the finger lifts.
  const [selected, setSelected] = useState<number | null>(null);
  const [tooltip, setTooltip] = useState<Tooltip | null>(null);
  // A ref, since a press by itself changes nothing on screen and needs no render.
  const pressed = useRef(false);
  // Gradient and filter ids are global to the document; a generated prefix keeps several graphs
  // from using each other's.
  const id = useId();

  // Without a dependency list this runs after every render, so the area is also picked up when
  // entries first arrive after an empty render, in which no element existed. Each run disconnects
  // the observer of the one before.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the update; a new object
      // each time would render, measure and render again without end.
      setSize((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  });

  // A scroll of the list under the finger takes the tooltip away; the selection stays until the touch ends.
  useEffect(() => {
    if (!tooltip) return;
    const remove = () => setTooltip(null);
    // Scroll events of an inner element don't bubble, so the window hears them only in the capture
    // phase. Removal must pass the same capture flag to match this listener.
    window.addEventListener('scroll', remove, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', remove, { capture: true });
  }, [tooltip]);

  // This return has to stay below the hooks, which must run in the same order in each render.
  // After it, `xy` has at least one element.
  if (points.length === 0) return null;
  const { width, height } = size;
  const xy = points.map((p) => pointXY(p, width, height));

  const showTooltip = (index: number) => {
    const element = area.current;
    if (!element || width === 0 || height === 0) return;
    // Read afresh for each tooltip: scrolling moves the area without changing its size, so the
    // stored size can't tell where it is now.
    const box = element.getBoundingClientRect();
    const unit = scaleFactors(window.innerWidth, window.innerHeight);
    const [px, py] = xy[index];
    const placed = tooltipPlacement(px, box.left, document.documentElement.clientWidth, unit.w);
    // The placement is relative to the graph, so the area's left edge is added back to get
    // viewport pixels. The top lies 68 height units above the point, leaving room for the bubble
    // and its arrow.
    setTooltip({ index, left: box.left + placed.left, top: box.top + py - 68 * unit.h, arrow: placed.arrow });
  };
  const onTouch = (clientX: number) => {
    const element = area.current;
    if (!element) return;
    const x = clientX - element.getBoundingClientRect().left;
    const found = nearestPoint(
      xy.map((p) => p[0]),
      x,
      touchReach,
    );
    // Out of reach of all points, the last selection stays. On the point already selected nothing
    // is set again, so a tooltip removed by a scroll returns only once the finger reaches another
    // point or presses anew.
    if (found === null || found === selected) return;
    setSelected(found);
    showTooltip(found);
  };
  const onTouchEnd = () => {
    pressed.current = false;
    setSelected(null);
    setTooltip(null);
  };

  const painted = width > 0 && height > 0;
  const curve = painted ? moodCurvePath(points, width, height) : '';
  const last = xy[xy.length - 1];
  // Closes the curve into an area: from the last point down to the bottom, back along it to below
  // the first point, and up. A single point has no curve, hence no fill, and only its dot is
  // drawn.
  const fill = curve
    ? `${curve} L ${pathNumber(last[0])},${pathNumber(height)} L ${pathNumber(xy[0][0])},${pathNumber(height)} Z`
    : '';
  const colorOf = (mood: number) => `var(--c-${moodOptions[Math.min(6, Math.max(0, mood))].palette}-1)`;

  return (
    <div className="mood-graph">
      <div
        ref={area}
        className="mood-graph-area"
        role="img"
        aria-label={`Mood graph: ${points.map((p) => `${clockTime(p.timeInMinutes)} ${moodOptions[p.moodIndex].label}`).join(', ')}`}
        onPointerDown={(event) => {
          // Capturing the pointer keeps moves and the release coming here when the finger leaves
          // the area. The flag is needed because a mouse also sends moves with no button held.
          pressed.current = true;
          event.currentTarget.setPointerCapture(event.pointerId);
          onTouch(event.clientX);
        }}
        onPointerMove={(event) => {
          if (pressed.current) onTouch(event.clientX);
        }}
        onPointerUp={onTouchEnd}
        onPointerCancel={onTouchEnd}
      >
        {painted ? (
          <svg width={width} height={height} aria-hidden="true">
            <defs>
              <linearGradient
                id={`${id}-fill`}
                gradientUnits="userSpaceOnUse"
                x1={0}
                y1={0.4 * height}
                x2={0}
                y2={height}
              >
                <stop offset="0" stopColor="var(--c-accent)" stopOpacity={0.12} />
                <stop offset="1" stopColor="var(--c-accent)" stopOpacity={0} />
              </linearGradient>
              <filter id={`${id}-shadow`} x="-10%" y="-10%" width="120%" height="120%">
                <feGaussianBlur stdDeviation={3} />
              </filter>
            </defs>
            {[0, 1, 2, 3, 4, 5, 6].map((k) => (
              <line
                key={k}
                x1={0}
                x2={width}
                y1={height - (k / 6) * height}
                y2={height - (k / 6) * height}
                stroke="var(--c-gray3)"
                strokeOpacity={0.2}
                strokeWidth={1}
              />
            ))}
            {curve ? (
              <>
                <path className="mood-graph-fill" d={fill} fill={`url(#${id}-fill)`} />
                <path
                  d={curve}
                  fill="none"
                  stroke="#000000"
                  strokeOpacity={0.2}
                  strokeWidth={3}
                  strokeLinecap="round"
                  filter={`url(#${id}-shadow)`}
                />
                <path
                  className="mood-graph-line"
                  d={curve}
                  fill="none"
                  stroke="var(--c-accent)"
                  strokeWidth={3}
                  strokeLinecap="round"
                />
              </>
            ) : null}
            {points.map((point, i) => {
              // The background-coloured ring is 1.5 wider than the dot at either radius, which
              // separates the dot from the line running through it.
              const radius = i === selected ? 6 : 4;
              const [x, y] = xy[i];
              return (
                <g key={point.timeInMinutes} className="mood-graph-point" data-selected={i === selected || undefined}>
                  <circle cx={x} cy={y} r={radius + 1.5} fill="var(--c-background)" />
                  <circle cx={x} cy={y} r={radius} fill={colorOf(point.moodIndex)} />
                </g>
              );
            })}
          </svg>
        ) : null}
      </div>
      <div className="mood-graph-axis" aria-hidden="true">
        {axisLabels.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      {tooltip && tooltip.index < points.length
        ? createPortal(
            <MoodTooltip
              tooltip={tooltip}
              minute={points[tooltip.index].timeInMinutes}
              mood={points[tooltip.index].moodIndex}
              color={colorOf(points[tooltip.index].moodIndex)}
            />,
            document.body,
          )
        : null}
    </div>
  );
}

function MoodTooltip({
  tooltip,
  minute,
  mood,
  color,
}: {
  tooltip: Tooltip;
  minute: number;
  mood: number;
  color: string;
}) {
  return (
    <div className="mood-tooltip" role="tooltip" style={{ left: tooltip.left, top: tooltip.top }}>
      <div className="mood-tooltip-bubble" style={{ background: color }}>
        <span className="mood-tooltip-time">{clockTime(minute)}</span>
        <span className="mood-tooltip-label">{moodOptions[mood].label}</span>
      </div>
      <svg
        aria-hidden="true"
        style={{ display: 'block', overflow: 'visible', width: '100%', height: 'calc(6 * var(--h))' }}
      >
        <polygon points={arrowPoints(tooltip.arrow)} fill={color} />
      </svg>
    </div>
  );
}

/** The arrow under the bubble, 12 units wide and 6 tall, its tip at `tip`. */
function arrowPoints(tip: number): string {
  // With both units at 1 and the tip at 60 this gives "54,0 66,0 60,6". The placement keeps the
  // tip 16 units from either end, so the base, 6 units to each side, stays within the bubble's
  // width.
  const unit = scaleFactors(window.innerWidth, window.innerHeight);
  const half = 6 * unit.w;
  const tall = 6 * unit.h;
  return `${tip - half},0 ${tip + half},0 ${tip},${tall}`;
}
