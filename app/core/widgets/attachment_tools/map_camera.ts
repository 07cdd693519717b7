import { LatLng } from '../../models/lat_lng';
import { easeOutQuint } from '../../theme/easing';

/**
 * The map library speaks [longitude, latitude] and zooms for 512-pixel tiles; the panel speaks
 * latitude-first points and the zoom numbers of 256-pixel tiles, one more. Both conversions live here.
 */
export function toLibraryZoom(zoom: number): number {
  return zoom - 1;
}

export function fromLibraryZoom(zoom: number): number {
  return zoom + 1;
}

export function toLngLat(point: LatLng): [number, number] {
  return [point.longitude, point.latitude];
}

export function fromLngLat(lngLat: { lng: number; lat: number }): LatLng {
  return new LatLng(lngLat.lat, lngLat.lng);
}

/** The parts of the library's map the camera reads and moves. */
export interface LibraryMap {
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  /** Degrees; the compass turns by its negative. */
  getBearing(): number;
  jumpTo(options: { center: [number, number]; zoom: number; bearing: number }): void;
}

export interface CameraState {
  readonly center: LatLng;
  readonly zoom: number;
  readonly rotation: number;
}

/** Whether both points are the same when written with five decimals. */
export function sameToFiveDecimals(a: LatLng | null, b: LatLng | null): boolean {
  if (!a || !b) return false;
  return a.latitude.toFixed(5) === b.latitude.toFixed(5) && a.longitude.toFixed(5) === b.longitude.toFixed(5);
}

/** A linear tween of each coordinate on its own (no wrapping across the 180th meridian). */
export function lerpLatLng(from: LatLng, to: LatLng, t: number): LatLng {
  return new LatLng(
    from.latitude + (to.latitude - from.latitude) * t,
    from.longitude + (to.longitude - from.longitude) * t,
  );
}

export interface Frames {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/**
 * The map's camera in the panel's terms. A move is a frame-by-frame tween on ease-out-quint that jumps
 * the map to each step (the library's own eased moves do not tween the coordinate linearly); a new move
 * replaces a running one and starts from wherever the camera stands. Without a map a move does nothing.
 */
export class MapCamera {
  private running: number | null = null;
  map: LibraryMap | null = null;

  constructor(
    private readonly frames: Frames,
    private readonly durationMs = 1200,
  ) {}

  get state(): CameraState | null {
    const map = this.map;
    if (!map) return null;
    return { center: fromLngLat(map.getCenter()), zoom: fromLibraryZoom(map.getZoom()), rotation: map.getBearing() };
  }

  jump(state: CameraState): void {
    this.map?.jumpTo({ center: toLngLat(state.center), zoom: toLibraryZoom(state.zoom), bearing: state.rotation });
  }

  /** Moves to `point` at `zoom`, turning to `rotation` when given. */
  animateTo(point: LatLng, zoom: number, rotation: number | null = null): void {
    const from = this.state;
    if (!from) return;
    this.cancel();
    const to = { center: point, zoom, rotation: rotation ?? from.rotation };
    const start = this.frames.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / this.durationMs);
      const k = easeOutQuint.at(t);
      this.jump({
        center: lerpLatLng(from.center, to.center, k),
        zoom: from.zoom + (to.zoom - from.zoom) * k,
        rotation: from.rotation + (to.rotation - from.rotation) * k,
      });
      this.running = t < 1 ? this.frames.request(step) : null;
    };
    this.running = this.frames.request(step);
  }

  cancel(): void {
    if (this.running !== null) this.frames.cancel(this.running);
    this.running = null;
  }

  dispose(): void {
    this.cancel();
    this.map = null;
  }
}
