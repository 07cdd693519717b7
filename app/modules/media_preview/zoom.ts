/** How an image page is zoomed: a scale about the page's centre, then a shift in CSS pixels. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const minScale = 1;
export const maxScale = 4;
export const fitted: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within 1 to 4 and the picture's box over the page, so it can never be dragged out of sight. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(maxScale, Math.max(minScale, zoom.scale));
  const limitX = ((scale - 1) * width) / 2;
  const limitY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, zoom.x)),
    y: Math.min(limitY, Math.max(-limitY, zoom.y)),
  };
}

/**
 * The zoom after a pinch that began at `from` with the fingers' midpoint at `startMid` (relative to the page's
 * centre) and `startDistance` apart, and now stands at `mid`, `distance` apart: the point first under the fingers
 * stays under them.
 */
export function pinched(
  from: Zoom,
  startMid: { x: number; y: number },
  startDistance: number,
  mid: { x: number; y: number },
  distance: number,
  width: number,
  height: number,
): Zoom {
  const scale = Math.min(maxScale, Math.max(minScale, (from.scale * distance) / Math.max(1, startDistance)));
  const contentX = (startMid.x - from.x) / from.scale;
  const contentY = (startMid.y - from.y) / from.scale;
  return clampZoom({ scale, x: mid.x - contentX * scale, y: mid.y - contentY * scale }, width, height);
}
