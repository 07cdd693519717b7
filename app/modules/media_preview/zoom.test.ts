/*
 * Checks the zoom arithmetic on a 400 by 800 page: pinches that start from the fitted picture,
 * then shifts handed straight to the clamp.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, fitted, pinched } from './zoom';

describe('image zoom', () => {
  const page = { width: 400, height: 800 };

  it('stops at four times the fitted size and never shrinks below it', () => {
    const centre = { x: 0, y: 0 };
    expect(pinched(fitted, centre, 100, centre, 1000, page.width, page.height).scale).toBe(4);
    expect(pinched(fitted, centre, 100, centre, 20, page.width, page.height)).toEqual(fitted);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    const mid = { x: 100, y: -50 };
    // The distance doubles from 100 to 200, so the scale is 2 and the shift (100 - 200, -50 + 100)
    // = (-100, 50), inside the limits of 200 and 400.
    const zoom = pinched(fitted, mid, 100, mid, 200, page.width, page.height);
    expect(zoom.scale).toBe(2);
    // The picture point first under the fingers is (100, -50); scaled by 2 and shifted, it lands there again.
    expect(100 * zoom.scale + zoom.x).toBeCloseTo(100);
    expect(-50 * zoom.scale + zoom.y).toBeCloseTo(-50);
  });

  it('keeps a zoomed picture over the page when panned past its edge', () => {
    expect(clampZoom({ scale: 2, x: 900, y: -900 }, page.width, page.height)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampZoom({ scale: 1, x: 30, y: 30 }, page.width, page.height)).toEqual(fitted);
  });
});
