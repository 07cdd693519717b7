import { LatLng } from './lat_lng';

/** A place: a coordinate and the "geo:" link that opens it in a maps application. */
export class SelectedLocation {
  constructor(
    readonly latLng: LatLng,
    readonly geoLink: string,
  ) {}

  /** The place at `latLng` with its link made the way the editor makes it. */
  static at(latitude: number, longitude: number): SelectedLocation {
    return new SelectedLocation(new LatLng(latitude, longitude), geoLinkOf(latitude, longitude));
  }
}

/**
 * Shortest decimal form that reads back as the same double; a whole number
 * keeps ".0" so that 10 reads "10.0" as the links of earlier versions do.
 */
export function decimalText(x: number): string {
  // String(-0) is "0", which reads back as the other zero.
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return Number.isInteger(x) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

export function geoLinkOf(latitude: number, longitude: number): string {
  const lat = decimalText(latitude);
  const lng = decimalText(longitude);
  return `geo:${lat},${lng}?q=${lat},${lng}`;
}
