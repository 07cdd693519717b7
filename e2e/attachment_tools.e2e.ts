/*
 * Drives the attachment tools in a browser page and checks what the user sees, what the page
 * reports in its Results list and which media files remain. openTools starts the app, puts local
 * stubs in front of its network, wraps getUserMedia and reloads, so the page under test runs with
 * both in place. The session and its stubs live in module variables shared by helpers, tests and
 * hooks, so these tests must not run concurrently. After a test the app is closed and its stray
 * requests must be none. Pictures and recordings are read back as bytes and decoded.
 */
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';
import { cameraSize, tones } from './support/tool_media';

let app: AppSession | undefined;
// Clearing the variable keeps a test whose app failed to open from closing the previous session a
// second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Both values are compared with `URL.origin` by strict equality, so they must have no path and no
 * trailing slash.
 */
const tileHost = 'https://tile.openstreetmap.org';
const searchHost = 'https://nominatim.openstreetmap.org';

/** A tile: a 1 by 1 grey PNG. */
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4AwAA3QDcq7JLUQAAAABJRU5ErkJggg==',
  'base64',
);

interface Stubs {
  /**
   * Paths only, in the form `/zoom/x/y.png`, in the order the requests came in.
   */
  tiles: string[];
  /**
   * The path includes the query string as it was sent, still percent-encoded. Header names are in
   * lower case.
   */
  searches: { path: string; headers: Record<string, string> }[];
  /** Requests that left the page's origin for anything but the two stubs. */
  strays: string[];
  /** What the search stub answers next. */
  answer: { status: number; body: string; delayMs?: number };
}

/** Answers tile and search requests locally; any other request off the origin fails the test. */
async function stubServers(context: BrowserContext, origin: string): Promise<Stubs> {
  // Until a test sets another answer, a search succeeds with an empty list.
  const stubs: Stubs = { tiles: [], searches: [], strays: [], answer: { status: 200, body: '[]' } };
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    // The page's own files, and blob and data URLs, go through untouched, so they never count as
    // strays.
    if (url.origin === origin || url.protocol === 'blob:' || url.protocol === 'data:') return route.continue();
    if (url.origin === tileHost) {
      stubs.tiles.push(url.pathname);
      return route.fulfill({ status: 200, contentType: 'image/png', body: tilePng });
    }
    if (url.origin === searchHost) {
      // The search is recorded before any delay, so a test can see the request while its answer is
      // still held back.
      stubs.searches.push({ path: `${url.pathname}${url.search}`, headers: await request.allHeaders() });
      // The answer is read anew for each request, so a test must set `stubs.answer` before it
      // triggers the search.
      const { status, body, delayMs } = stubs.answer;
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      return route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body,
      });
    }
    // Throwing here would not reach the test, so the address is kept for the check after the test,
    // and the request is aborted before it can leave the machine.
    stubs.strays.push(url.href);
    return route.abort();
  });
  return stubs;
}

/** Records every stream the page opens, so a test can see that its tracks ended. */
async function watchStreams(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It has no effect on a
  // document already loaded, so the caller must reload, and each load starts with an empty list.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = streams;
    // getUserMedia must be called on its `mediaDevices` object; an unbound copy would throw.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // A stream is listed only once it has opened. A pending or refused call leaves no entry.
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Counts the tracks still capturing, over all streams since the last load. A stopped track has the
 * state `ended` and drops out, so 0 means that every device opened so far was released. It also
 * gives 0 when nothing was opened, so a test must first know that a stream exists.
 */
function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

/**
 * Set by openTools; reading it before that call in a test gives the previous test's records or
 * undefined.
 */
let stubs: Stubs;

/** The tools' scene behind the stub servers, with every stream it opens watched. */
async function openTools(query: Record<string, string>, permissions: string[] = []) {
  app = await openApp({ scene: 'attachment_tools', toolMedia: true, permissions, query });
  stubs = await stubServers(app.context, new URL(app.url).origin);
  await watchStreams(app.page);
  await app.page.reload();
  return app;
}

afterEach(() => {
  // The fallback covers a run where openTools failed before it could set the stubs.
  expect(stubs?.strays ?? []).toEqual([]);
});

/**
 * Reads the list as it is now and does not wait for entries, so callers need the report to be
 * there already.
 */
async function resultLines(page: Page): Promise<string[]> {
  return page.getByRole('list', { name: 'Results' }).getByRole('listitem').allTextContents();
}

describe('camera panel', () => {
  it('takes a JPEG of the camera picture, keeps it on Retake, hands the last one up, and releases the camera', async () => {
    const session = await openTools({ tool: 'Camera' }, ['camera']);
    const { page } = session;
    const shutter = page.getByRole('button', { name: 'Take picture' });
    await shutter.waitFor();
    await shutter.click();
    await page.getByRole('img', { name: 'Captured' }).waitFor();
    await page.getByRole('button', { name: 'Retake' }).click();
    await shutter.click();
    await page.getByRole('button', { name: 'Add' }).click();
    const lines = await resultLines(page);
    expect(lines).toHaveLength(1);
    // The group keeps the leading slash, which is cut off again before readFile, because the
    // session's file paths start at `media/`.
    const path = /^photo (\/media\/Dovrane_image_\d+_[0-9a-f]+\.jpg)$/.exec(lines[0] ?? '')?.[1];
    expect(path).toBeDefined();
    // Adding a picture does not close the camera: its one track stays live until the panel is
    // left, which the last step of this test checks.
    expect(await liveTracks(page)).toBe(1);

    const files = (await session.listFiles()).filter((f) => f.startsWith('media/'));
    expect(files).toHaveLength(2); // the retaken picture stays for the clean-up

    const bytes = await session.readFile((path as string).slice(1));
    // The bytes that open a JPEG file, so the content is checked and not just the extension.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The bytes travel to the page as base64 text and are decoded by the browser itself. Only the
    // middle pixel is read, as one sample of the picture's colour.
    const picture = await page.evaluate(async (data) => {
      const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const [r, g, b] = context.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
      return { width: bitmap.width, height: bitmap.height, rgb: [r, g, b] };
    }, Buffer.from(bytes).toString('base64'));
    expect({ width: picture.width, height: picture.height }).toEqual(cameraSize);
    const [r, g, b] = picture.rgb as [number, number, number];
    // JPEG is lossy, so red is tested with margins: something like 250, 5, 3 passes where an exact
    // comparison would fail.
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(60);
    expect(b).toBeLessThan(60);

    await page.getByRole('button', { name: 'Mood', exact: true }).click();
    await expect.poll(() => liveTracks(page)).toBe(0);
  });
});

describe('camera panel, left early', () => {
  it('stops the camera that opens after its panel has gone', async () => {
    const { page } = await openTools({ tool: 'Mood' }, ['camera']);
    // Holds the camera back for 800 ms, which leaves time to leave the panel first. Whichever of
    // the two getUserMedia wrappers ends up outermost, the stream is listed only after the delay.
    await page.addInitScript(() => {
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        await new Promise((resolve) => setTimeout(resolve, 800));
        return open(constraints);
      };
    });
    await page.reload();
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    // Proves that the camera request is under way before the panel is left; otherwise the test
    // could pass without any camera being asked for.
    await page.getByRole('progressbar', { name: 'Opening the camera' }).waitFor();
    await page.getByRole('button', { name: 'Mood', exact: true }).click();
    // Waits for the late stream to arrive. Without this the count of live tracks would be 0 simply
    // because nothing had opened yet.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedStreams: MediaStream[] }).openedStreams.length))
      .toBe(1);
    expect(await liveTracks(page)).toBe(0);
  });
});

/** The recording's two channels decoded in the page: each one's energy at the two tones. */
function toneEnergies(page: Page, bytes: Uint8Array) {
  return page.evaluate(
    async ({ data, freqs }) => {
      const buffer = Uint8Array.from(atob(data), (c) => c.charCodeAt(0)).buffer;
      // decodeAudioData resamples to the context's 44,100 Hz. The context's own length of one
      // second does not shorten the decoded audio.
      const audio = await new OfflineAudioContext(2, 44_100, 44_100).decodeAudioData(buffer);
      // The Goertzel algorithm: the energy at a single frequency, without a full Fourier
      // transform. At a quarter of the sample rate `k` is 0, so the samples 1, 0, -1, 0 end with
      // s1 = 0 and s2 = -2 and give 4 / 4 = 1, while the constant 1, 1, 1, 1 ends with both at 0
      // and gives 0.
      const goertzel = (samples: Float32Array, freq: number) => {
        const k = (2 * Math.cos((2 * Math.PI * freq) / audio.sampleRate)) as number;
        let s1 = 0;
        let s2 = 0;
        for (const x of samples) {
          const s = x + k * s1 - s2;
          s2 = s1;
          s1 = s;
        }
        return (s1 * s1 + s2 * s2 - k * s1 * s2) / samples.length;
      };
      // Takes one second from the middle, samples 22,050 to 66,150 at 44,100 Hz, so the start of
      // the recording does not count. The recording must last at least 1.5 seconds to fill it.
      const channel = (i: number) => audio.getChannelData(i).subarray(audio.sampleRate * 0.5, audio.sampleRate * 1.5);
      return {
        channels: audio.numberOfChannels,
        left: freqs.map((f) => goertzel(channel(0), f)),
        right: freqs.map((f) => goertzel(channel(1), f)),
      };
    },
    { data: Buffer.from(bytes).toString('base64'), freqs: [tones.left, tones.right] },
  );
}

describe('recorder panel', () => {
  it('records a true AAC .m4a that grows while it records, with the two tones in it', async () => {
    const session = await openTools({ tool: 'Recorder' }, ['microphone']);
    const { page } = session;
    await page.getByRole('button', { name: 'Start recording' }).click();
    await page.getByText('Recording...').waitFor();
    await page.getByRole('timer').filter({ hasText: '00:02' }).waitFor();
    // Listed while the timer still runs, so the file exists before Stop is pressed.
    const growing = (await session.listFiles()).filter((f) => f.startsWith('media/Dovrane_recording_'));
    expect(growing).toHaveLength(1);
    await page.getByRole('timer').filter({ hasText: '00:03' }).waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByText('Listen').waitFor();
    // Stop is clicked after the timer shows 3 seconds, and the click may land after the next
    // second has begun, so 3 and 4 are both accepted here and in the reported line.
    await expect.poll(() => page.getByRole('timer').textContent()).toMatch(/^00:00 \/ 00:0[34]$/);
    await page.getByRole('button', { name: 'Add' }).click();
    const [line] = await resultLines(page);
    // The slash stands outside the first group, so `recording /media/Dovrane_recording_5.m4a 3`
    // yields `media/Dovrane_recording_5.m4a`, ready for readFile.
    const match = /^recording \/(media\/Dovrane_recording_(\d+)\.m4a) ([34])$/.exec(line ?? '');
    expect(match).not.toBeNull();
    const bytes = await session.readFile(match?.[1] as string);

    // With all formats allowed, the container is recognised from the bytes. The file name plays no
    // part.
    const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    const track = await input.getPrimaryAudioTrack();
    expect(await input.getMimeType()).toMatch(/^audio\/mp4/);
    expect(track?.codec).toBe('aac');
    // The codec string of AAC-LC.
    expect(await track?.getCodecParameterString()).toBe('mp4a.40.2');
    expect(track?.sampleRate).toBe(44_100);
    expect(track?.numberOfChannels).toBe(2);
    const duration = await input.computeDuration();
    expect(duration).toBeGreaterThan(2.5);
    expect(duration).toBeLessThan(4.5);

    const energies = await toneEnergies(page, bytes);
    expect(energies.channels).toBe(2);
    // Each channel must hold its own tone at ten times the energy of the other. Swapped channels
    // would fail, and so would a mono mix, where both tones would be about equally strong in each
    // channel.
    expect(energies.left[0]).toBeGreaterThan(10 * (energies.left[1] ?? 0));
    expect(energies.right[1]).toBeGreaterThan(10 * (energies.right[0] ?? 0));
  });

  it('leaves a pause and an interruption out of the file while the timer counts on through the interruption', async () => {
    const session = await openTools({ tool: 'Recorder' }, ['microphone']);
    const { page } = session;
    const timer = page.getByRole('timer');
    await page.getByRole('button', { name: 'Start recording' }).click();
    await timer.filter({ hasText: '00:01' }).waitFor();
    await page.getByRole('button', { name: 'Pause recording' }).click();
    await page.getByText('Paused').waitFor();
    // A pause long enough to show in the file's length if it were recorded.
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'Resume recording' }).click();
    await timer.filter({ hasText: '00:02' }).waitFor();
    // A call taking the microphone: its track is muted.
    await page.evaluate(() => {
      // Only the event is sent; the track's own `muted` state does not change and sound keeps
      // coming. What is missing from the file is therefore missing because the page reacted to the
      // event.
      for (const stream of (window as unknown as { openedStreams: MediaStream[] }).openedStreams) {
        for (const track of stream.getAudioTracks()) track.dispatchEvent(new Event('mute'));
      }
    });
    await timer.filter({ hasText: '00:04' }).waitFor();
    expect(await page.getByText('Recording...').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    const [line] = await resultLines(page);
    // The reported length is the timer's 4 seconds, not the shorter length of the audio in the
    // file.
    const match = /^recording \/(media\/\S+\.m4a) 4$/.exec(line ?? '');
    expect(match).not.toBeNull();
    const input = new Input({
      source: new BufferSource(await session.readFile(match?.[1] as string)),
      formats: ALL_FORMATS,
    });
    const duration = await input.computeDuration();
    // About 1 second before the pause and 1 second after it are kept, so roughly 2 in all. Had the
    // interruption been recorded too, the file would last about 4 seconds, and with the pause as
    // well about 6.
    expect(duration).toBeGreaterThan(1.5);
    expect(duration).toBeLessThan(2.8);
  });

  it('pauses while released, leaves the partial file on a discard and lets the microphone go', async () => {
    const session = await openTools({ tool: 'Recorder' }, ['microphone']);
    const { page } = session;
    const record = page.getByRole('button', { name: 'Start recording' });
    const box = await record.boundingBox();
    if (!box) throw new Error('no record button');
    // The button is pressed with raw mouse events because a click would release it at once, and
    // this test needs the hold to last until the recording has begun.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('Recording...').waitFor();
    await page.getByText('Tap or release to pause').waitFor();
    await page.mouse.up();
    await page.getByText('Paused').waitFor();
    await page.getByText('Tap or hold to resume').waitFor();
    await page.getByRole('button', { name: 'Check unsaved' }).click();
    await expect.poll(() => page.getByRole('status', { name: 'Unsaved' }).textContent()).toBe('true');
    await page.getByRole('button', { name: 'Discard content' }).click();
    await page.getByText('tap  &  hold').waitFor();
    await expect.poll(() => liveTracks(page)).toBe(0);
    // Discarding resets the panel but leaves the partial file in place, unlike deleting a reviewed
    // recording, which removes it.
    const files = (await session.listFiles()).filter((f) => f.startsWith('media/Dovrane_recording_'));
    expect(files).toHaveLength(1);
  });

  it('asks before deleting a reviewed recording', async () => {
    const session = await openTools({ tool: 'Recorder' }, ['microphone']);
    const { page } = session;
    await page.getByRole('button', { name: 'Start recording' }).click();
    await page.getByRole('timer').filter({ hasText: '00:01' }).waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('button', { name: 'Delete recording' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Recording?' });
    await dialog.getByText('Are you sure you want to delete this recording?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must bring back the same review, with the recording still there to delete.
    await page.getByText('Listen').waitFor();
    await page.getByRole('button', { name: 'Delete recording' }).click();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await page.getByText('tap  &  hold').waitFor();
    // Polled because the panel may be reset before the file has gone.
    await expect
      .poll(async () => (await session.listFiles()).filter((f) => f.startsWith('media/Dovrane_recording_')))
      .toEqual([]);
  });
});

describe('mood picker', () => {
  it('follows the slider under a pointer, reports rounded moods, turns upright and clears', async () => {
    const { page } = await openTools({ tool: 'Mood' });
    const slider = page.getByRole('slider', { name: 'Mood' });
    await page.getByText('Neutral', { exact: true }).waitFor();
    expect(await slider.getAttribute('aria-valuenow')).toBe('3');
    expect(await page.getByRole('button', { name: 'Clear' }).count()).toBe(0);
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    const y = box.y + box.height - 40;
    // Presses near the left end for mood 0, then drags past the right end in single jumps, so no
    // moods in between are reported. The second move, still further out, stays at 6 and adds no
    // line, and neither does the release.
    await page.mouse.move(box.x + 16, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 60, y, { steps: 1 });
    await page.mouse.move(box.x + box.width + 90, y, { steps: 1 });
    await page.mouse.up();
    expect(await resultLines(page)).toEqual(['mood 0', 'mood 6']);
    expect(await slider.getAttribute('aria-valuenow')).toBe('6');
    expect(await page.getByTestId('slider-thumb').count()).toBe(0);

    const label = page.getByText('Very Pleasant', { exact: true }).first();
    await expect.poll(() => label.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(26, 26, 10)');
    const turn = page.getByTestId('mood-turn');
    // The inline style holds the target, one full turn per mood step. The computed matrix shows
    // where the turn stands: after whole turns it is upright again, with rounding leftovers such
    // as -1.4e-15 allowed for.
    expect(await turn.evaluate((e) => (e as HTMLElement).style.transform)).toBe('rotate(6turn)');
    await expect
      .poll(() => turn.evaluate((e) => getComputedStyle(e).transform), { timeout: 3000 })
      .toMatch(/^matrix\(1, (-?0|-?\d\.\d+e-\d+), (-?0|-?\d\.\d+e-\d+), 1, 0, 0\)$/);
    const base = () =>
      page.getByTestId('mood-background').evaluate((e) => getComputedStyle(e).getPropertyValue('--mood-base'));
    await expect.poll(base).not.toBe('rgba(0, 0, 0, 0)');

    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Clear' }).count()).toBe(0);
    expect((await resultLines(page)).at(-1)).toBe('mood null');
    // Clearing reports null, yet the label stays at the last mood instead of going back to
    // Neutral.
    await page.getByText('Very Pleasant', { exact: true }).first().waitFor();
  });

  it('keeps a plain background with pitch black and shows a mood beyond the scale at its end', async () => {
    const { page } = await openTools({ tool: 'Mood', mood: '9', pitchBlack: '1' });
    await page.getByText('Very Pleasant', { exact: true }).first().waitFor();
    const background = page.getByTestId('mood-background');
    await expect
      .poll(() => background.evaluate((e) => getComputedStyle(e).getPropertyValue('--mood-base')))
      .toBe('rgb(255, 255, 255)');
    expect(await page.getByTestId('slider-thumb').count()).toBe(0);
    // The label stops at the top of the scale, while the slider still carries the value 9 it was
    // given.
    expect(await page.getByRole('slider', { name: 'Mood' }).getAttribute('aria-valuenow')).toBe('9');
  });
});

describe('location map panel', () => {
  it('flies to the position, searches, picks a result and adds it', async () => {
    const { page } = await openTools({ tool: 'Map' });
    await page.getByTestId('map-pin').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Current location' }).textContent()).toBe('my_location');
    // The first part of a tile path is its zoom level, so a path under `/18/` shows that the map
    // has come in close.
    await expect.poll(() => stubs.tiles.some((path) => path.startsWith('/18/')), { timeout: 5000 }).toBe(true);
    expect(stubs.tiles.every((path) => /^\/\d+\/\d+\/\d+\.png$/.test(path))).toBe(true);

    // The first name holds markup, which must appear as plain text. The second has an empty
    // latitude, so it is no usable position.
    stubs.answer = {
      status: 200,
      body: JSON.stringify([
        { display_name: 'Café <b>Lux</b>, Berlin, Germany', lat: '52.5', lon: '13.4' },
        { display_name: 'Nowhere', lat: '', lon: '1' },
      ]),
    };
    await page.getByRole('searchbox', { name: 'Search places' }).pressSequentially('Café Lux');
    const results = page.getByRole('list', { name: 'Search results' });
    await results.waitFor();
    // Eight key presses lead to one request, with the whole text in it and the accent and space
    // percent-encoded.
    expect(stubs.searches.map((s) => s.path)).toEqual([
      '/search?q=Caf%C3%A9%20Lux&format=json&addressdetails=1&limit=5',
    ]);
    expect(stubs.searches[0]?.headers['user-agent'] ?? '').not.toContain('DovraneApp');
    // The button text begins with the name of its icon, which the icon font draws as a picture.
    expect(await results.getByRole('button').allTextContents()).toEqual([
      'location_onCafé <b>Lux</b>, Berlin, Germany',
      'location_onNowhere',
    ]);
    // Picking the entry without a latitude must leave the list open. Picking the valid one closes
    // it and puts the name up to its first comma into the search box.
    await results.getByRole('button', { name: /Nowhere/ }).click();
    expect(await results.isVisible()).toBe(true);
    await results.getByRole('button', { name: /Lux/ }).click();
    await results.waitFor({ state: 'detached' });
    expect(await page.getByRole('searchbox', { name: 'Search places' }).inputValue()).toBe('Café <b>Lux</b>');

    await page.getByRole('button', { name: 'Add' }).click();
    expect((await resultLines(page)).at(-1)).toBe('location 52.5,13.4');
  });

  it("maximises, turns back to north and shows the tiles' attribution", async () => {
    const { page } = await openTools({ tool: 'Map' });
    await page.getByTestId('map-pin').waitFor();
    await page.getByRole('button', { name: 'Maximise map' }).click();
    const area = page.locator('.location-map-area');
    // 874 * 0.65 is 568.1, so 568 is expected; rounding both sides hides fractions of a pixel, and
    // polling allows for a gradual change of height.
    await expect.poll(async () => Math.round((await area.boundingBox())?.height ?? 0)).toBe(Math.round(874 * 0.65));
    await page.getByRole('button', { name: 'Restore map' }).click();
    expect(await resultLines(page)).toEqual(['maximized true', 'maximized false']);

    const compass = page.getByRole('button', { name: 'North' }).locator('span');
    // A right-button drag turns the map; a camera move still running (the re-centre after a restore) turns
    // it back, so the drag is repeated until the turn holds.
    const turned = async () => (await compass.evaluate((e) => (e as HTMLElement).style.transform)) !== 'rotate(0deg)';
    // Up to ten tries, each after half a second and only if the map is not turned yet. The map is
    // measured again each time, since its size may still be changing, and the drag covers 8 * 15 =
    // 120 pixels in small steps.
    for (let attempt = 0; attempt < 10 && !(await turned()); attempt++) {
      await page.waitForTimeout(500);
      const map = await page.getByTestId('map').boundingBox();
      if (!map) throw new Error('no map');
      const [x, y] = [map.x + map.width / 2, map.y + map.height * 0.75];
      await page.mouse.move(x, y);
      await page.mouse.down({ button: 'right' });
      for (let i = 1; i <= 8; i++) {
        await page.mouse.move(x + i * 15, y);
        await page.waitForTimeout(30);
      }
      await page.mouse.up({ button: 'right' });
    }
    expect(await turned()).toBe(true);
    await page.getByRole('button', { name: 'North' }).click();
    await expect
      .poll(() => compass.evaluate((e) => (e as HTMLElement).style.transform), { timeout: 3000 })
      .toMatch(/^rotate\(-?0deg\)$/);
    await page.getByText('© OpenStreetMap contributors').waitFor();
  });

  it('shows an error in place of a map that cannot start (no WebGL), and the page goes on', async () => {
    // Starts on another tool, so no map is built before the patched page has loaded.
    const { page } = await openTools({ tool: 'Recorder' });
    await page.addInitScript(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, id: string, options?: unknown) {
        // Returns null for `webgl` and `webgl2`, as a browser does without support for them. Other
        // contexts, such as 2d, still work on the same canvas.
        return id.startsWith('webgl') ? null : getContext.call(this, id as '2d', options as undefined);
      } as typeof getContext;
    });
    await page.reload();
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('The map cannot be shown on this device.');
    await page.getByRole('button', { name: 'Mood', exact: true }).click();
    await page.getByRole('slider', { name: 'Mood' }).waitFor();
  });

  // Each row is the answer given to the page and the exact message expected. The search box must
  // be absent, so the error stands in place of the whole map panel.
  it.each([
    ['denied', 'Location permission denied.'],
    ['none', 'Failed to get current location.'],
    ['error', 'Failed to get current location: position unavailable'],
  ])('shows only the error when the channel answers %s', async (answer, message) => {
    const { page } = await openTools({ tool: 'Map', location: answer });
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(message);
    expect(await page.getByRole('searchbox').count()).toBe(0);
  });
});
