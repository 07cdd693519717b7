import { LatLng } from '../models/lat_lng';

/** One object of a search answer, read field by field. */
export type PlaceResult = Readonly<Record<string, unknown>>;

/** A search answer that is not a 200 with a strict UTF-8 JSON array of objects. */
export class PlaceSearchError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PlaceSearchError';
  }
}

/** The request's path and query under the service's base URL. */
export function searchUrl(baseUrl: string, text: string): string {
  // A lone surrogate has no UTF-8 form: it is sent as U+FFFD, as a UTF-8 encoder writes it.
  const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return `${baseUrl.replace(/\/+$/, '')}/search?q=${encodeURIComponent(wellFormed)}&format=json&addressdetails=1&limit=5`;
}

export interface PlaceSearchOptions {
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  /**
   * The "User-Agent" to send. A page cannot set it (Chromium drops it silently, and a browser honouring
   * it would force a CORS preflight), so by default it is sent only outside a browser; there the Referer
   * names the app.
   */
  readonly userAgent?: string | null;
}

export const appUserAgent = 'DovraneApp';

function runsInBrowser(): boolean {
  return typeof document !== 'undefined';
}

/** The geocoding service's place search. No time-out: a request runs until the service answers. */
export class PlaceSearchClient {
  private readonly fetch: typeof fetch;
  private readonly userAgent: string | null;

  constructor(private readonly options: PlaceSearchOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.userAgent = options.userAgent !== undefined ? options.userAgent : runsInBrowser() ? null : appUserAgent;
  }

  async search(text: string): Promise<PlaceResult[]> {
    const headers: Record<string, string> = {};
    if (this.userAgent !== null) headers['User-Agent'] = this.userAgent;
    const response = await this.fetch(searchUrl(this.options.baseUrl, text), { method: 'GET', headers });
    if (response.status !== 200) throw new PlaceSearchError(`The place search answered ${response.status}.`);
    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer()));
    } catch (error) {
      throw new PlaceSearchError('The place search answered no readable JSON.', { cause: error });
    }
    if (
      !Array.isArray(body) ||
      !body.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
    ) {
      throw new PlaceSearchError('The place search answered no list of places.');
    }
    return body as PlaceResult[];
  }
}

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate's text read strictly as a decimal number; null for anything else. */
function readDecimal(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  if (!decimal.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** The point of a result's "lat" and "lon"; null when either is missing, not a decimal or out of range. */
export function readCoordinate(result: PlaceResult): LatLng | null {
  const latitude = readDecimal(result.lat);
  const longitude = readDecimal(result.lon);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return new LatLng(latitude, longitude);
}

/** What the search field shows for a chosen result: its "name", else "display_name" up to its first comma. */
export function fieldTextOf(result: PlaceResult): string {
  if (typeof result.name === 'string') return result.name;
  if (typeof result.display_name === 'string') return result.display_name.split(',')[0] ?? '';
  return '';
}

/** A result's "display_name" for the list; empty when missing. */
export function displayNameOf(result: PlaceResult): string {
  return typeof result.display_name === 'string' ? result.display_name : '';
}

/**
 * The search as the panel runs it: each typing pause of `debounceMs` sends one request for the whole text;
 * only the newest search's answer is applied, and only it ends the spinner. Clearing cancels a waiting
 * search and makes a running one stale.
 */
export class PlaceSearchSession {
  results: readonly PlaceResult[] = [];
  isSearching = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly client: Pick<PlaceSearchClient, 'search'>,
    private readonly onChange: () => void,
    private readonly log: (line: string) => void = () => {},
    private readonly debounceMs = 500,
  ) {}

  textChanged(text: string): void {
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.searchNow(text);
    }, this.debounceMs);
  }

  async searchNow(text: string): Promise<void> {
    const generation = ++this.generation;
    if (text.trim() === '') {
      this.update([], false);
      return;
    }
    this.update(this.results, true);
    try {
      const results = await this.client.search(text);
      if (generation === this.generation) this.update(results, false);
    } catch (error) {
      this.log(`Place search failed: ${error instanceof Error ? error.message : String(error)}`);
      if (generation === this.generation) this.update(this.results, false);
    }
  }

  /** The clear button, and a chosen result or a tap on the map: the list empties, nothing waits. */
  clear(): void {
    this.cancelDebounce();
    this.generation++;
    this.update([], false);
  }

  /** The list empties; a waiting or running search still applies (a map tap). */
  hideResults(): void {
    this.update([], this.isSearching);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private update(results: readonly PlaceResult[], searching: boolean): void {
    if (this.disposed) return;
    this.results = results;
    this.isSearching = searching;
    this.onChange();
  }
}
