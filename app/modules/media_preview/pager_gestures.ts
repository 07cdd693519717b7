import { type KeyboardEvent, type PointerEvent, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { clampZoom, fitted, pinched, type Zoom } from './zoom';

interface Options {
  viewport: RefObject<HTMLDivElement | null>;
  pageCount: number;
  currentIndex: number;
  /** Whether the page on show is a picture that pinching zooms. */
  zoomable: boolean;
  onPage(index: number): void;
}

/** A move shorter than this (CSS px) is still a tap. */
const slop = 8;
/** A swipe over this share of the page width turns the page. */
const turnShare = 0.2;
/** A flick faster than this (px per ms) turns the page whatever its length. */
const flickSpeed = 0.5;

type Mode = 'idle' | 'pending' | 'swipe' | 'pan' | 'pinch' | 'done';

interface Point {
  x: number;
  y: number;
}

/**
 * One handler for every gesture of the pager, so that a swipe, a pinch and a pan never fight: one finger swipes
 * the pages (or pans a zoomed picture), two fingers zoom the picture on show. Controls inside a page (the audio
 * slider) keep their own touches. Ctrl + wheel (a trackpad pinch in Chromium) zooms too, and the arrow keys turn
 * the pages.
 */
export function usePagerGestures({ viewport, pageCount, currentIndex, zoomable, onPage }: Options) {
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(fitted);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{
    mode: Mode;
    start: Point;
    startTime: number;
    startZoom: Zoom;
    startMid: Point;
    startDistance: number;
  }>({
    mode: 'idle',
    start: { x: 0, y: 0 },
    startTime: 0,
    startZoom: fitted,
    startMid: { x: 0, y: 0 },
    startDistance: 1,
  });

  const size = () => {
    const box = viewport.current?.getBoundingClientRect();
    return { width: box?.width ?? 1, height: box?.height ?? 1, left: box?.left ?? 0, top: box?.top ?? 0 };
  };

  const turnTo = useCallback(
    (index: number) => {
      setZoom(fitted);
      if (index !== currentIndex && index >= 0 && index < pageCount) onPage(index);
    },
    [currentIndex, pageCount, onPage],
  );

  const fromCentre = (p: Point): Point => {
    const box = size();
    return { x: p.x - box.left - box.width / 2, y: p.y - box.top - box.height / 2 };
  };

  const twoFingers = () => {
    const [a, b] = [...pointers.current.values()];
    return { mid: fromCentre({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }), distance: Math.hypot(a.x - b.x, a.y - b.y) };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('input, [data-pager-ignore]')) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (pointers.current.size === 1) {
      g.mode = 'pending';
      g.start = { x: e.clientX, y: e.clientY };
      g.startTime = e.timeStamp;
      g.startZoom = zoom;
    } else if (pointers.current.size === 2 && zoomable) {
      const { mid, distance } = twoFingers();
      g.mode = 'pinch';
      g.startZoom = zoom;
      g.startMid = mid;
      g.startDistance = distance;
      setDragOffset(0);
      setDragging(false);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const dx = e.clientX - g.start.x;
    const dy = e.clientY - g.start.y;
    if (g.mode === 'pending' && Math.hypot(dx, dy) > slop) {
      if (zoomable && zoom.scale > 1) g.mode = 'pan';
      else if (Math.abs(dx) > Math.abs(dy)) g.mode = 'swipe';
      else g.mode = 'done';
      if (g.mode !== 'done') {
        e.currentTarget.setPointerCapture(e.pointerId);
        setDragging(g.mode === 'swipe');
      }
    }
    if (g.mode === 'swipe') {
      const atEdge = (dx > 0 && currentIndex === 0) || (dx < 0 && currentIndex === pageCount - 1);
      setDragOffset(atEdge ? dx / 3 : dx);
    } else if (g.mode === 'pan') {
      const box = size();
      setZoom(clampZoom({ ...g.startZoom, x: g.startZoom.x + dx, y: g.startZoom.y + dy }, box.width, box.height));
    } else if (g.mode === 'pinch' && pointers.current.size >= 2) {
      const box = size();
      const { mid, distance } = twoFingers();
      setZoom(pinched(g.startZoom, g.startMid, g.startDistance, mid, distance, box.width, box.height));
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.mode === 'swipe') {
      const dx = e.clientX - g.start.x;
      const speed = dx / Math.max(1, e.timeStamp - g.startTime);
      const width = size().width;
      setDragOffset(0);
      setDragging(false);
      if (e.type !== 'pointercancel') {
        if (dx < -width * turnShare || speed < -flickSpeed) turnTo(currentIndex + 1);
        else if (dx > width * turnShare || speed > flickSpeed) turnTo(currentIndex - 1);
      }
    }
    // Lifting one finger of a pinch ends it; the other finger does nothing until it is lifted too.
    g.mode = pointers.current.size === 0 ? 'idle' : 'done';
  };

  // React's wheel listener is passive, and only an active one keeps Chromium from zooming the whole page.
  useEffect(() => {
    const element = viewport.current;
    if (!element || !zoomable) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const box = element.getBoundingClientRect();
      const at = { x: e.clientX - box.left - box.width / 2, y: e.clientY - box.top - box.height / 2 };
      const factor = Math.exp(-e.deltaY / 100);
      setZoom((current) => pinched(current, at, 100, at, 100 * factor, box.width, box.height));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [viewport, zoomable]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('input')) return;
    if (e.key === 'ArrowRight') turnTo(currentIndex + 1);
    else if (e.key === 'ArrowLeft') turnTo(currentIndex - 1);
    else return;
    e.preventDefault();
  };

  return {
    dragOffset,
    dragging,
    zoom,
    resetZoom: () => setZoom(fitted),
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onKeyDown,
    },
  };
}
