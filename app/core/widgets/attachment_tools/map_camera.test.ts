/*
 * Checks the map camera's conversions and its animated moves without the map library or real time.
 * A fake map records the jumps it is given, and a hand-driven frame source runs queued callbacks
 * at a time the test names. Each expected position therefore belongs to an exact moment.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../models/lat_lng';
import {
  type Frames,
  fromLibraryZoom,
  fromLngLat,
  type LibraryMap,
  MapCamera,
  sameToFiveDecimals,
  toLibraryZoom,
  toLngLat,
} from './map_camera';

describe('conversions', () => {
  it('turns zooms and coordinate order both ways', () => {
    // The library's zoom is one lower than the app's, and it puts longitude first where LatLng
    // puts latitude first.
    expect([toLibraryZoom(18), toLibraryZoom(2.5), fromLibraryZoom(9)]).toEqual([17, 1.5, 10]);
    expect(toLngLat(new LatLng(20.5937, 78.9629))).toEqual([78.9629, 20.5937]);
    expect(fromLngLat({ lng: 13.4, lat: 52.5 })).toEqual(new LatLng(52.5, 13.4));
  });

  // A millionth of a degree is ignored while a hundred-thousandth already counts, and a missing
  // point does not match a given one.
  it.each([
    [new LatLng(52.520001, 13.404999), new LatLng(52.52, 13.405), true],
    [new LatLng(52.52001, 13.405), new LatLng(52.52, 13.405), false],
    [new LatLng(1, 2), null, false],
  ])('%j and %j are the same to five decimals: %s', (a, b, same) => {
    expect(sameToFiveDecimals(a, b)).toBe(same);
  });
});

function fakeMap(): LibraryMap & { jumps: { center: [number, number]; zoom: number; bearing: number }[] } {
  // Zoom 9 here is 10 in the app's terms.
  const state = { center: { lng: 0, lat: 0 }, zoom: 9, bearing: 0 };
  const jumps: { center: [number, number]; zoom: number; bearing: number }[] = [];
  return {
    jumps,
    getCenter: () => state.center,
    getZoom: () => state.zoom,
    getBearing: () => state.bearing,
    jumpTo: (options) => {
      jumps.push(options);
      // Jumps are applied as well as recorded, so a move that begins later starts from where the
      // last one left the map.
      state.center = { lng: options.center[0], lat: options.center[1] };
      state.zoom = options.zoom;
      state.bearing = options.bearing;
    },
  };
}

function manualFrames(): Frames & { run(at: number): void } {
  let time = 0;
  let queued: ((now: number) => void)[] = [];
  return {
    now: () => time,
    // push returns the new length, which serves as the handle. Cancelling ignores it and empties
    // the queue, which is enough while one move runs at a time.
    request: (callback) => queued.push(callback),
    cancel: () => {
      queued = [];
    },
    run(at) {
      time = at;
      // The queue is swapped out before the callbacks run, so a frame they request waits for the
      // next run instead of joining this one.
      const due = queued;
      queued = [];
      for (const callback of due) callback(time);
    },
  };
}

describe('MapCamera', () => {
  it('tweens to the target in the library terms and ends exactly there', () => {
    const frames = manualFrames();
    const camera = new MapCamera(frames);
    const map = fakeMap();
    camera.map = map;
    camera.animateTo(new LatLng(10, 20), 18);
    // Halfway through the 1200 ms an even pace would stand at longitude 10. Expecting more than 18
    // pins down a curve that covers most of the way early.
    frames.run(600);
    const middle = map.jumps.at(-1);
    expect(middle?.center[0]).toBeGreaterThan(18);
    expect(middle?.center[0]).toBeLessThan(20);
    frames.run(1200);
    expect(map.jumps.at(-1)).toEqual({ center: [20, 10], zoom: 17, bearing: 0 });
    // A frame after the end must add nothing: the two jumps are those at 600 and 1200.
    frames.run(1300);
    expect(map.jumps).toHaveLength(2);
  });

  it('lets a new move replace a running one, and does nothing without a map', () => {
    const frames = manualFrames();
    const camera = new MapCamera(frames);
    // There is no map yet, so this call must pass without throwing and must not disturb the move
    // made once a map is set.
    camera.animateTo(new LatLng(1, 1), 10);
    frames.run(100);
    const map = fakeMap();
    camera.map = map;
    camera.animateTo(new LatLng(10, 10), 10);
    frames.run(300);
    // Begun at 300, while the move to (10, 10) is still running, so it is due to end at 1500. The
    // last centre being [0, 0] shows that the replaced move no longer writes.
    camera.animateTo(new LatLng(0, 0), 10, 0);
    frames.run(1500);
    frames.run(2000);
    expect(map.jumps.at(-1)?.center).toEqual([0, 0]);
  });
});
