/**
 * Drag-to-dismiss for modal sheets: a finger (or pen) that pulls a sheet down moves it with the finger; on release
 * past a distance or a speed the sheet is asked to close, otherwise it springs back.
 *
 * The browser pans a scroll container before any script sees the move, so who owns a downward pull is decided
 * by `touch-action`: every scroll container of the sheet that stands at its top refuses the downward pan
 * (`pan-x pan-down`, which still scrolls on an upward pull) and the pull reaches this code; one scrolled down
 * accepts it (`pan-x pan-y`) and scrolls back first. The value is read by the browser when the finger lands, so
 * it is kept current ahead of time: when the sheet opens, at each flip between "at the top" and "scrolled", and
 * after each gesture (which may have opened or grown a scroll container).
 */

import { taskAfterFrame } from '../utils/quiet_frames';

/** Pixels a pointer moves before the move counts as a drag. */
const slop = 10;
/** A release further down than this share of the sheet's height closes it. */
export const closeDistanceShare = 0.3;
/** A release moving down faster than this (pixels per millisecond) closes it, however short the drag. */
export const closeSpeed = 0.7;
/** Moves within this many milliseconds before the release give its speed. */
const speedWindow = 100;

export interface SheetDragCallbacks {
  /** Asked when a drag is released past a threshold; the sheet stays where the finger left it meanwhile. */
  onDismiss(): void;
}

interface Sample {
  y: number;
  t: number;
}

function isVerticalScroller(element: Element): boolean {
  const style = getComputedStyle(element);
  const y = style.overflowY;
  if (y !== 'auto' && y !== 'scroll') return false;
  // A row that scrolls sideways computes `overflow-y: auto` as well; it counts once it can scroll down.
  const x = style.overflowX;
  const sideways = x === 'auto' || x === 'scroll';
  return !sideways || element.scrollHeight > element.clientHeight + 1;
}

/** Whether `element` and every vertical scroll container around it inside `panel` stand at their top. */
function atTop(element: Element, panel: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0 && isVerticalScroller(node)) return false;
    if (node === panel) break;
  }
  return true;
}

/**
 * Marks content that holds no scroll container (a long grid of tiles): what lies inside it is not looked through,
 * since reading the style of each of its elements took a frame's share whenever a container flipped.
 */
const noScrollersAttribute = 'data-no-scrollers';

/** A scroll container of the sheet, with its computed style (a live view: read again, it gives what applies). */
type Scroller = readonly [HTMLElement, CSSStyleDeclaration];

function scrollersOf(panel: HTMLElement): Scroller[] {
  const found: Scroller[] = [];
  const candidates = [panel, ...panel.querySelectorAll<HTMLElement>(`*:not([${noScrollersAttribute}] *)`)];
  for (const element of candidates) {
    const style = getComputedStyle(element);
    const y = style.overflowY;
    const x = style.overflowX;
    if (y === 'auto' || y === 'scroll' || x === 'auto' || x === 'scroll') found.push([element, style]);
  }
  return found;
}

/**
 * Sets `touch-action` on every scroll container of the sheet from whether it (and those around it) is at its top;
 * gives the containers found.
 */
export function syncTouchAction(panel: HTMLElement): readonly Scroller[] {
  const found = scrollersOf(panel);
  setTouchAction(panel, found);
  return found;
}

/** Sets `touch-action` on `scrollers` (with their computed styles) from whether each is at its top in `panel`. */
function setTouchAction(panel: HTMLElement, scrollers: readonly Scroller[]): void {
  // All reads before any write: a write between reads would make each read lay the page out again. A value the
  // container already has, from a style sheet or an earlier call, is not written again: each write restyles the
  // sheet once more, in the frame that brings it in.
  const values = scrollers.map(
    ([element, style]) =>
      [element, atTop(element, panel) ? 'pan-x pan-down' : 'pan-x pan-y', style.touchAction] as const,
  );
  for (const [element, value, now] of values) if (now !== value) element.style.touchAction = value;
}

/** How long after the sheet's elements last changed its scroll containers are looked for again. */
const rescanDelayMs = 250;

/** Whether a press on `target` may drag the sheet: not on a control with a drag of its own (`data-own-drag`). */
function mayDragFrom(target: Element): boolean {
  return target.closest('input[type="range"], [data-own-drag]') === null;
}

/**
 * Makes `panel` follow downward drags by touch and pen, with `callbacks.onDismiss` asked past a threshold.
 * Returns the function that detaches it and the one that springs the sheet back to its place.
 */
export function attachSheetDrag(
  panel: HTMLElement,
  callbacks: SheetDragCallbacks,
): { detach: () => void; springBack: () => void } {
  let pointer: number | null = null;
  let startX = 0;
  let startY = 0;
  let dragging = false;
  let samples: Sample[] = [];
  const tops = new WeakMap<EventTarget, boolean>();

  // The navigator is told while the sheet moves (the page behind it shows again), by a class of its own rather
  // than a `:has()` rule, which every element added under the navigator would have to be checked against.
  let movingIn: Element | null = null;
  const syncMoving = () => {
    const moving = panel.classList.contains('app-sheet-dragging') || panel.classList.contains('app-sheet-settling');
    movingIn?.classList.remove('app-sheet-moving');
    movingIn = moving ? panel.closest('.app-navigator') : null;
    movingIn?.classList.add('app-sheet-moving');
  };
  const move = (dy: number) => {
    panel.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const springBack = () => {
    panel.classList.add('app-sheet-settling');
    syncMoving();
    move(0);
    const done = () => {
      panel.classList.remove('app-sheet-settling');
      syncMoving();
    };
    panel.addEventListener('transitionend', done, { once: true });
    setTimeout(done, 400);
  };
  // The sheet's scroll containers as last found: a container flipping between "at the top" and "scrolled" is
  // answered from them, without a walk through the sheet in a frame of the scroll. They are looked for again at
  // each gesture's end, and a moment after the sheet's elements change (content marked as holding none aside).
  let known: readonly Scroller[] = [];
  const findAll = () => {
    known = syncTouchAction(panel);
  };
  let rescan: ReturnType<typeof setTimeout> | undefined;
  const changes = new MutationObserver((records) => {
    const outside = (record: MutationRecord) =>
      !(record.target instanceof Element) || record.target.closest(`[${noScrollersAttribute}]`) === null;
    if (!records.some(outside)) return;
    clearTimeout(rescan);
    rescan = setTimeout(findAll, rescanDelayMs);
  });
  changes.observe(panel, { childList: true, subtree: true });
  const reset = () => {
    pointer = null;
    dragging = false;
    samples = [];
    panel.classList.remove('app-sheet-dragging');
    syncMoving();
    findAll();
  };

  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    if (pointer !== null) {
      // A second finger makes it a pinch, not a pull.
      const wasDragging = dragging;
      reset();
      if (wasDragging) springBack();
      return;
    }
    if (!event.isPrimary) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !mayDragFrom(target) || !atTop(target, panel)) return;
    pointer = event.pointerId;
    startX = event.clientX;
    startY = event.clientY;
    samples = [{ y: event.clientY, t: event.timeStamp }];
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    const dx = event.clientX - startX;
    const dy = event.clientY - startY;
    if (!dragging) {
      if (Math.abs(dx) > slop && Math.abs(dx) >= Math.abs(dy)) return reset();
      if (dy < -slop) return reset();
      if (dy <= slop) return;
      dragging = true;
      panel.classList.add('app-sheet-dragging');
      syncMoving();
      panel.setPointerCapture(event.pointerId);
    }
    event.preventDefault();
    samples.push({ y: event.clientY, t: event.timeStamp });
    if (samples.length > 16) samples.shift();
    move(dy);
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    const wasDragging = dragging;
    const dy = event.clientY - startY;
    // The speed over the last moments of the drag (the whole drag when it was shorter).
    let base = samples[0];
    for (const sample of samples) if (sample.t <= event.timeStamp - speedWindow) base = sample;
    const elapsed = event.timeStamp - (base?.t ?? event.timeStamp);
    const speed = base && elapsed > 0 ? (event.clientY - base.y) / elapsed : 0;
    reset();
    if (!wasDragging) return;
    if (dy > panel.offsetHeight * closeDistanceShare || (speed > closeSpeed && dy > slop)) callbacks.onDismiss();
    else springBack();
  };
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    const wasDragging = dragging;
    reset();
    if (wasDragging) springBack();
  };
  // A scroll event comes before the frame's layout, and what scrolls it (a list that fills itself as it goes)
  // has often just changed the page: reading `scrollTop` there would lay the page out an extra time on every
  // event. The containers that scrolled are read once, in the frame that follows.
  const scrolled = new Set<Element>();
  let readFrame = 0;
  // A flip's new value restyles everything inside the container (a grid of tiles: a good share of a frame at the
  // very start of a scroll, when its first rows are built), and it only matters when a finger next lands: it is
  // written, and the restyle taken, in a task after the frame that found it, or after one of the next two frames
  // when the gallery's grid builds a row after that one: the restyle and a row's build in one interval made its
  // frame late.
  let stopFlip: (() => void) | undefined;
  let lookAgain = false;
  const flip = (frameTime: number, unknown: boolean) => {
    lookAgain ||= unknown;
    if (stopFlip !== undefined) return;
    stopFlip = taskAfterFrame(frameTime, () => {
      stopFlip = undefined;
      if (lookAgain) findAll();
      else setTouchAction(panel, known);
      lookAgain = false;
      void panel.offsetHeight;
    });
  };
  const readScrolled = (frameTime: number) => {
    readFrame = 0;
    let flipped = false;
    for (const target of scrolled) {
      const top = target.scrollTop <= 0;
      if (tops.get(target) !== top) {
        tops.set(target, top);
        flipped = true;
      }
    }
    const unknown = [...scrolled].some((target) => !known.some(([element]) => element === target));
    scrolled.clear();
    if (flipped) flip(frameTime, unknown);
  };
  const onScroll = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    scrolled.add(target);
    if (readFrame === 0) readFrame = requestAnimationFrame(readScrolled);
  };
  panel.addEventListener('pointerdown', onDown);
  panel.addEventListener('pointermove', onMove);
  panel.addEventListener('pointerup', onUp);
  panel.addEventListener('pointercancel', onCancel);
  panel.addEventListener('scroll', onScroll, true);
  findAll();
  // Content that builds itself after its first render (the rich-text editor) adds its scroll containers late.
  const later = requestAnimationFrame(findAll);
  return {
    springBack,
    detach: () => {
      cancelAnimationFrame(later);
      changes.disconnect();
      clearTimeout(rescan);
      cancelAnimationFrame(readFrame);
      stopFlip?.();
      panel.removeEventListener('pointerdown', onDown);
      panel.removeEventListener('pointermove', onMove);
      panel.removeEventListener('pointerup', onUp);
      panel.removeEventListener('pointercancel', onCancel);
      panel.removeEventListener('scroll', onScroll, true);
      movingIn?.classList.remove('app-sheet-moving');
    },
  };
}
