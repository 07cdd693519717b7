/*
 * Tests the search client over real HTTP against a local server, and the session against a fake
 * client whose promises the test settles by hand. The server is started once; `seen` and `answer`
 * are shared, so a test that searches sets `answer` first and one that inspects the request also
 * empties `seen`. The URL, coordinate and field text helpers are pure and run from tables. Session
 * tests that depend on the typing pause use fake timers.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  fieldTextOf,
  type PlaceResult,
  PlaceSearchClient,
  PlaceSearchError,
  PlaceSearchSession,
  readCoordinate,
  searchUrl,
} from './place_search';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/** What the stub answers next: status and body bytes. */
let answer: { status: number; body: Uint8Array | string } = { status: 200, body: '[]' };

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('PlaceSearchClient', () => {
  it('sends one GET with the path, the query and the app as User-Agent', async () => {
    seen.length = 0;
    answer = { status: 200, body: JSON.stringify([{ display_name: 'Berlin, Germany', lat: '52.5', lon: '13.4' }]) };
    // The base URL ends in a slash on purpose: it must be stripped, or the path would start with
    // `//search`.
    const results = await new PlaceSearchClient({ baseUrl: `${base}/` }).search('Café Lux');
    expect(results).toEqual([{ display_name: 'Berlin, Germany', lat: '52.5', lon: '13.4' }]);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.url).toBe('/search?q=Caf%C3%A9%20Lux&format=json&addressdetails=1&limit=5');
    expect(seen[0]?.headers['user-agent']).toMatch(/(^|\s)DovraneApp$/);
  });

  it('sends no User-Agent when told it cannot', async () => {
    seen.length = 0;
    answer = { status: 200, body: '[]' };
    await new PlaceSearchClient({ baseUrl: base, userAgent: null }).search('x');
    // The HTTP library may send a User-Agent of its own, so the test asks only that the app's name
    // is not in it.
    expect(seen[0]?.headers['user-agent'] ?? '').not.toContain('DovraneApp');
  });

  // `encodeURIComponent` throws on a lone surrogate, so it must become U+FFFD first, which encodes
  // as %EF%BF%BD. The emoji is a valid surrogate pair and has to survive that replacement whole.
  it.each([
    ['a blank', 'a b', 'a%20b'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['reserved characters', '&=?/#+', '%26%3D%3F%2F%23%2B'],
    ['a letter outside ASCII', 'Zürich', 'Z%C3%BCrich'],
    ['a character beyond the BMP', '😀', '%F0%9F%98%80'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['untrimmed blanks', ' x ', '%20x%20'],
  ])('encodes %s', (_name, text, encoded) => {
    expect(searchUrl('https://geo.example', text)).toBe(
      `https://geo.example/search?q=${encoded}&format=json&addressdetails=1&limit=5`,
    );
  });

  // The 503 row carries a valid empty list, so only its status can make it fail. The byte 0xff
  // never occurs in UTF-8, so the strict decoder throws before any parsing.
  it.each([
    ['a status other than 200', 503, '[]'],
    ['invalid UTF-8', 200, Uint8Array.from([0x5b, 0x22, 0xff, 0x22, 0x5d])],
    ['no JSON', 200, '<html>'],
    ['an object, not an array', 200, '{"lat":"1"}'],
    ['an array holding a non-object', 200, '[{"a":1}, 2]'],
    ['an array holding an array', 200, '[[]]'],
  ])('fails on %s', async (_name, status, body) => {
    answer = { status, body };
    await expect(new PlaceSearchClient({ baseUrl: base }).search('x')).rejects.toBeInstanceOf(PlaceSearchError);
  });
});

describe('readCoordinate', () => {
  // `Number` alone would read an empty text as 0, ' 1' as 1 and '0x10' as 16, so these rows pass
  // only if the text is checked before it is converted. The limits 90 and 180 themselves are
  // allowed.
  it.each([
    ['decimal texts', '52.5200', '-13.4050', [52.52, -13.405]],
    ['numbers', 1.5, 2, [1.5, 2]],
    ['the edges of the range', '-90', '180', [-90, 180]],
    ['an exponent', '1e1', '2', [10, 2]],
    ['an empty text', '', '1', null],
    ['blanks', ' 1', '1', null],
    ['hex', '0x10', '1', null],
    ['Infinity', 'Infinity', '1', null],
    ['NaN', 'NaN', '1', null],
    ['a latitude beyond 90', '90.0001', '1', null],
    ['a longitude beyond 180', '1', '-180.5', null],
    ['a missing longitude', '1', undefined, null],
    ['a boolean', true, '1', null],
  ])('reads %s', (_name, lat, lon, expected) => {
    const point = readCoordinate({ lat, lon });
    expect(point === null ? null : [point.latitude, point.longitude]).toEqual(expected);
  });
});

describe('fieldTextOf', () => {
  // An empty `name` still wins over `display_name`, because the type is tested and not the
  // content. The cut at the first comma doesn't trim, so 'Café Lux ' keeps its blank.
  it.each([
    [{ name: 'Lux', display_name: 'Café Lux, Berlin' }, 'Lux'],
    [{ name: '', display_name: 'Café Lux, Berlin' }, ''],
    [{ display_name: 'Café Lux , Berlin, Germany' }, 'Café Lux '],
    [{}, ''],
  ] as [PlaceResult, string][])('%j gives %j', (result, text) => {
    expect(fieldTextOf(result)).toBe(text);
  });
});

describe('PlaceSearchSession', () => {
  function sessionOf() {
    const calls: string[] = [];
    const pending: { text: string; resolve: (r: PlaceResult[]) => void; reject: (e: Error) => void }[] = [];
    // `searchNow` calls the client before its first await, so `pending` has its entry as soon as
    // the call returns, in call order.
    const client = {
      search: (text: string) =>
        new Promise<PlaceResult[]>((resolve, reject) => {
          calls.push(text);
          pending.push({ text, resolve, reject });
        }),
    };
    const session = new PlaceSearchSession(client, () => {});
    return { session, calls, pending };
  }

  it('sends one request for the whole text after a 500 ms pause', async () => {
    // Fake timers must be in place before `textChanged`, which sets its timer at once.
    vi.useFakeTimers();
    try {
      const { session, calls } = sessionOf();
      for (const text of ['B', 'Be', 'Ber']) {
        session.textChanged(text);
        // Each wait stops 1 ms short of the pause and the next text restarts it, so 1497 ms pass
        // without a request.
        await vi.advanceTimersByTimeAsync(499);
      }
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['Ber']);
      expect(session.isSearching).toBe(true);
      // Blank text sends nothing, but its search still counts as the newest: it ends the spinner
      // and makes the unanswered 'Ber' request stale.
      session.textChanged('   ');
      await vi.advanceTimersByTimeAsync(500);
      expect(calls).toEqual(['Ber']);
      expect([session.results, session.isSearching]).toEqual([[], false]);
    } finally {
      // Restored even when an assertion fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('applies only the newest answer, and only it ends the spinner', async () => {
    const { session, pending } = sessionOf();
    const first = session.searchNow('a');
    const second = session.searchNow('ab');
    // The answers arrive in reverse: 'ab' is applied, then the late one for 'a' is dropped because
    // its generation, 1, is no longer the current 2.
    pending[1]?.resolve([{ display_name: 'new' }]);
    await second;
    pending[0]?.resolve([{ display_name: 'old' }]);
    await first;
    expect(session.results).toEqual([{ display_name: 'new' }]);

    const third = session.searchNow('abc');
    const fourth = session.searchNow('abcd');
    pending[2]?.resolve([{ display_name: 'stale' }]);
    await third;
    expect(session.isSearching).toBe(true);
    // A failure of the newest search ends the spinner but keeps the earlier results. The session
    // catches the error, so `fourth` resolves.
    pending[3]?.reject(new Error('offline'));
    await fourth;
    expect([session.results, session.isSearching]).toEqual([[{ display_name: 'new' }], false]);
  });

  it('clearing cancels a waiting search and makes a running one stale', async () => {
    vi.useFakeTimers();
    try {
      const { session, calls, pending } = sessionOf();
      const running = session.searchNow('a');
      session.textChanged('ab');
      // Both cases at once: the timer for 'ab' is cancelled, and the running search for 'a' loses
      // its generation.
      session.clear();
      // Twice the pause, so the 'ab' request would have gone out by now had its timer survived.
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls).toEqual(['a']);
      pending[0]?.resolve([{ display_name: 'late' }]);
      await running;
      expect([session.results, session.isSearching]).toEqual([[], false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
