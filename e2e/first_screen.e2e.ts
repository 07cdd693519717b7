/*
 * Checks that a second production start draws its first screen from `first_screen.json`, the
 * record left by the first, and that the live screen then takes over without a visible change. A
 * test seeds the files, waits for the record to be listed and loads the page again, either by a
 * plain reload or through `heldStart`, which keeps the main script back so that the early drawing
 * can be seen alone. Observers installed as init scripts leave their notes on `window`, where the
 * test reads them after the load. Other tests change the record or the journal between the two
 * starts and expect nothing to be drawn from it.
 */
import { entry, photo, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, untilControlled } from './support/app';

// The production start, twice over the same files: the second draws its first card from what the first left.

let app: AppSession | undefined;
// Runs after failures too; the optional call covers a test that stopped before its session was
// assigned, and clearing `app` keeps a later one from closing the same session twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Notes, for each card the page builds, whether it was drawn from the record (outside the live list's rows). */
function noteCards() {
  // This function is sent to the page as source text, so it can use nothing from this module. The
  // array on `window` is the same object the observer fills, and the test reads it there.
  const seen: { id: string; cached: boolean; top: number; height: number }[] = [];
  (window as unknown as { seenCards: typeof seen }).seenCards = seen;
  // The callback runs after each batch of changes and before the next paint, so a card is measured
  // as it was first put in. Observing `document` works even before the page has any elements.
  new MutationObserver(() => {
    for (const card of document.querySelectorAll<HTMLElement>('article[data-entry-id]')) {
      const id = card.dataset.entryId ?? '';
      const cached = card.closest('.home-row.cached') !== null;
      // One note for each pair of id and kind: a card drawn from the record and later built live
      // gives two, and further changes to either add none.
      if (seen.some((s) => s.id === id && s.cached === cached)) continue;
      // Rounding keeps differences of a fraction of a pixel from counting as movement.
      const box = card.getBoundingClientRect();
      seen.push({ id, cached, top: Math.round(box.top), height: Math.round(box.height) });
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Puts another journal in place behind the record's back (as a restore that kept the record would), from a page that
 * runs none of the app's code, and leaves the record as it was.
 */
async function replaceJournalBehindRecord(app: AppSession): Promise<void> {
  const { page } = app;
  // Read while the app's page is still open and written back as the last file, so the record keeps
  // its bytes while the journal around it changes.
  const record = await app.readFile('first_screen.json');
  // A picture from the same origin: the page has the app's storage but starts no script that could
  // write a new record.
  await page.goto(new URL('/assets/app_icon.svg', app.url).href);
  const other = await seedOf([entry('other', '2024-04-29T10:00:00Z', 'A different day')]);
  // The bytes travel as base64 text, since the argument of `evaluate` is serialised on its way to
  // the page.
  await page.evaluate(
    async ({ files }) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, data] of files) {
        // `getFileHandle` takes a bare name, not a path, so this serves files at the root of the
        // storage. The writable starts empty and replaces the old content when it is closed.
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
        await writable.close();
      }
    },
    {
      files: [
        ...Object.entries(other).map(([name, data]) => [name, Buffer.from(data).toString('base64')]),
        ['first_screen.json', Buffer.from(record).toString('base64')],
      ],
    },
  );
}

describe('the first screen of a second start', () => {
  it('is drawn from the record at once, then replaced by the live cards, which open the entry', async () => {
    const entries = [
      entry('newest', '2024-04-28T10:00:00Z', 'Spring walk by the river', { tags: ['walk'], moodIndex: 1 }),
      entry('photo', '2024-04-20T10:00:00Z', 'A picture', { cameraPhotos: [photo('media/a.jpg')] }),
      entry('old', '2023-12-20T10:00:00Z', 'old'),
    ];
    app = await openApp({ production: true, seed: await seedOf(entries) });
    const { page } = app;
    await page.locator('article[data-entry-id="newest"]').getByRole('button', { name: 'Entry menu' }).waitFor();
    // The record appears some time after the live cards. A reload before that would find nothing
    // to draw from.
    await expect.poll(() => app?.listFiles(), { timeout: 10_000 }).toContain('first_screen.json');

    // An init script applies to loads that follow, so the first start leaves no notes.
    await page.addInitScript(noteCards);
    await page.reload();
    // The menu button is the sign of a live card; one drawn from the record has none.
    const live = page.locator('article[data-entry-id="newest"]').getByRole('button', { name: 'Entry menu' });
    await live.waitFor();
    const seen = await page.evaluate(
      () =>
        (window as unknown as { seenCards: { id: string; cached: boolean; top: number; height: number }[] }).seenCards,
    );
    // The notes lie in the order they were made: all three cards from the record come before the
    // first live one, and no card is missing from either group.
    expect(seen.map(({ id, cached }) => ({ id, cached }))).toEqual([
      { id: 'newest', cached: true },
      { id: 'photo', cached: true },
      { id: 'old', cached: true },
      { id: 'newest', cached: false },
      { id: 'photo', cached: false },
      { id: 'old', cached: false },
    ]);
    // The live cards take the places of the drawn ones: nothing on the screen moves.
    const places = (cached: boolean) => seen.filter((s) => s.cached === cached).map(({ top, height }) => [top, height]);
    // Compares top and height pairwise, in list order, so a card that shifted or changed its size
    // by a pixel after rounding fails here.
    expect(places(false)).toEqual(places(true));
    expect(await page.locator('.home-row.cached').count()).toBe(0);
    await page.getByRole('article', { name: /Spring walk/ }).click();
    // The card shows this text as well, so the last match is taken.
    await page.getByText('Spring walk by the river').last().waitFor();
  });
});

describe('the first screen drawn by the page before the app has loaded', () => {
  /** A second start whose app code is held back until `release`, so that only the page's entry draws. */
  async function heldStart(session: AppSession) {
    // The promise runs its callback at once, so `release` is the real resolver by the time the
    // route is set. The empty function only satisfies the type until then.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Matches the main script by its name with a changing suffix; other files load as usual. Once
    // released, the promise stays resolved and later requests pass straight through.
    await session.page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // Waits for the response only. A load event held up by the script could not come before the
    // caller has received `release`, and the test would hang.
    await session.page.goto(session.url, { waitUntil: 'commit' });
    return release;
  }

  /** The app over one entry, "newest", once its live card is drawn and the record of its first screen written. */
  async function appWithRecord(): Promise<AppSession> {
    const session = await openApp({
      production: true,
      seed: await seedOf([entry('newest', '2024-04-28T10:00:00Z', 'Spring walk by the river')]),
    });
    await session.page.locator('article[data-entry-id="newest"] button[aria-label="Entry menu"]').waitFor();
    await expect.poll(() => session.listFiles(), { timeout: 10_000 }).toContain('first_screen.json');
    return session;
  }

  // `drawn` picks out something the record puts on the page, `live` something only the running app
  // shows. For the empty journal that is the add button without `aria-hidden`. `withoutCopy` is
  // left undefined in the first two cases, which keeps the copy in local storage.
  it.each([
    {
      name: 'the cards',
      entries: [
        entry('newest', '2024-04-28T10:00:00Z', 'Spring walk by the river', { tags: ['walk'], isBookmarked: true }),
        entry('old', '2023-12-20T10:00:00Z', 'A winter evening'),
      ],
      drawn: 'article[data-entry-id="newest"]',
      live: 'article[data-entry-id="newest"] button[aria-label="Entry menu"]',
    },
    {
      name: 'the empty journal',
      entries: [],
      drawn: '.home-empty',
      live: '.home-add:not([aria-hidden]) button[aria-label="New entry"]',
    },
    {
      name: 'the cards, from the file when the copy is gone',
      entries: [entry('newest', '2024-04-28T10:00:00Z', 'Spring walk by the river')],
      drawn: 'article[data-entry-id="newest"]',
      live: 'article[data-entry-id="newest"] button[aria-label="Entry menu"]',
      withoutCopy: true,
    },
  ])(
    'shows $name as the live screen then shows them, and the live screen takes its place unchanged',
    async ({ entries, drawn, live, withoutCopy }) => {
      app = await openApp({ production: true, seed: await seedOf(entries) });
      const { page } = app;
      await page.locator(live).waitFor();
      await expect.poll(() => app?.listFiles(), { timeout: 10_000 }).toContain('first_screen.json');
      // The add button is the one thing that is drawn a shade differently (its edges' smoothing) once live.
      const look = () => page.screenshot({ mask: [page.locator('.home-add')] });
      // The settled live screen of the first start is the reference. The picture drawn from the
      // record and the live one after it must both equal it.
      const liveLook = await look();
      // With the copy removed, `first_screen.json` is all that is left to draw from.
      if (withoutCopy) await page.evaluate(() => localStorage.removeItem('dovrane.firstScreen'));

      const release = await heldStart(app);
      await page.locator(drawn).waitFor();
      // Nothing of the app's own code has run: the page's entry drew this from the record alone.
      expect(await page.locator(live).count()).toBe(0);
      // The screenshots are compared byte for byte, so a difference in a single pixel outside the
      // mask fails.
      expect(await look()).toEqual(liveLook);
      release();
      await page.locator(live).waitFor();
      // The live view is in place only when neither the rows from the record nor the hidden add
      // button remain; a screenshot taken earlier could catch the change halfway.
      await expect.poll(() => page.locator('.home-row.cached, .home-add[aria-hidden]').count()).toBe(0);
      expect(await look()).toEqual(liveLook);
    },
  );

  it('draws the cards’ moods from the one picture of all seven', async () => {
    app = await openApp({
      production: true,
      seed: await seedOf([
        entry('calm', '2024-04-28T10:00:00Z', 'A quiet day', { moodIndex: 2 }),
        entry('glad', '2024-04-27T10:00:00Z', 'A good day', { moodIndex: 6 }),
      ]),
    });
    const { page } = app;
    await page.locator('article[data-entry-id="calm"] button[aria-label="Entry menu"]').waitFor();
    await expect.poll(() => app?.listFiles(), { timeout: 10_000 }).toContain('first_screen.json');
    const release = await heldStart(app);
    await page.locator('article[data-entry-id="glad"]').waitFor();
    // Gives the last part of each picture's address, with its fragment, and its natural width.
    // That width is 0 until the picture has loaded, so the poll also waits for the loading.
    const moods = () =>
      page
        .locator('img.journal-tile-mood')
        .evaluateAll((images) =>
          images.map((i) => [(i as HTMLImageElement).src.split('/').pop(), (i as HTMLImageElement).naturalWidth]),
        );
    await expect.poll(moods).toEqual([
      ['moods.svg#mood-2', 700],
      ['moods.svg#mood-6', 700],
    ]);
    // The held request is let go before the session closes.
    release();
  });

  it('renders the live cards’ moods from that picture, each square as the mood’s own file draws it', async () => {
    app = await openApp({
      production: true,
      seed: await seedOf([entry('calm', '2024-04-28T10:00:00Z', 'A quiet day', { moodIndex: 2 })]),
    });
    const { page } = app;
    await page.locator('article[data-entry-id="calm"] button[aria-label="Entry menu"]').waitFor();
    // The cards' shared rules name the rendered pictures once they are ready.
    const rendered = () =>
      page.evaluate(() =>
        document.adoptedStyleSheets
          .flatMap((sheet) => [...sheet.cssRules])
          .map((rule) => /\.mood-(\d) \{ background-image: url\("(blob:[^"]+)"\)/.exec(rule.cssText))
          .filter((found) => found !== null)
          .map((found) => [Number(found[1]), found[2]] as const),
      );
    // Seven rules are expected although the journal holds one mood: the pictures are rendered for
    // all of them, not just for those in use.
    await expect.poll(async () => (await rendered()).length, { timeout: 10_000 }).toBe(7);
    const differences = await page.evaluate(
      async (bitmaps) => {
        // Draws a picture at 66 by 66 and returns its bytes, four to a pixel, 17,424 in all.
        // `decode` has to finish first, because a picture that is not ready draws nothing.
        const pixels = async (url: string) => {
          const image = new Image();
          image.src = url;
          await image.decode();
          const canvas = new OffscreenCanvas(66, 66);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context.drawImage(image, 0, 0, 66, 66);
          return context.getImageData(0, 0, 66, 66).data;
        };
        const out: number[] = [];
        for (const [index, url] of bitmaps) {
          // Moods count from 0 and their files from 1, so mood 2 is compared with `3.svg`.
          const [made, own] = await Promise.all([pixels(url), pixels(`/assets/${index + 1}.svg`)]);
          // Counts the differing bytes, each being one colour or alpha channel of a pixel.
          out[index] = made.filter((value, i) => value !== own[i]).length;
        }
        return out;
      },
      await rendered(),
    );
    expect(differences).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('opens a card tapped before the app had loaded once the journal is open', async () => {
    app = await appWithRecord();
    const { page } = app;
    const release = await heldStart(app);
    // At this moment the card comes from the record and the main script is held, so the tap has to
    // be remembered until the app can act on it.
    await page.getByRole('article', { name: /Spring walk/ }).click();
    release();
    await page.getByText('Spring walk by the river').last().waitFor();
    // The card carries the text once by itself; a second occurrence shows that the entry was
    // opened.
    await expect.poll(() => page.getByText('Spring walk by the river').count()).toBeGreaterThan(1);
  });

  // The first two additions would set `ranFromRecord` if they took effect. The third sets nothing,
  // so there the missing page is what counts.
  it.each([
    ['a handler', '<img src="./assets/app_icon.svg" onload="window.ranFromRecord = true">'],
    ['a script', '<script>window.ranFromRecord = true</script>'],
    ['a picture from elsewhere', '<img src="https://example.invalid/x.png">'],
  ])('draws nothing from a record whose page was changed to hold %s', async (_, added) => {
    app = await appWithRecord();
    const { page } = app;
    const record = JSON.parse(new TextDecoder().decode(await app.readFile('first_screen.json')));
    // Replaces the first match only. If the title's markup changes, this pattern must follow, or
    // the record stays as it was and the page is drawn.
    record.page.markup = record.page.markup.replace('<h1 class="home-title">', `${added}<h1 class="home-title">`);
    // Both the file and its copy for the page's entry.
    await page.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle('first_screen.json')).createWritable();
      await writable.write(text);
      await writable.close();
      localStorage.setItem('dovrane.firstScreen', text);
    }, JSON.stringify(record));
    const release = await heldStart(app);
    // That nothing is drawn has no event to wait for, so the page's entry is given half a second
    // before the check.
    await page.waitForTimeout(500);
    expect(await page.locator('.home-page').count()).toBe(0);
    expect(await page.evaluate(() => (window as { ranFromRecord?: boolean }).ranFromRecord)).toBeUndefined();
    release();
    // A refused record must not stop the start: once released, the app shows its live card as
    // usual.
    await page.locator('article[data-entry-id="newest"] button[aria-label="Entry menu"]').waitFor();
  });

  it('draws nothing from a record whose boxes have changed since, and the live screen shows the change', async () => {
    app = await appWithRecord();
    const { page } = app;
    // Another journal put in place behind the record's back (as a restore that kept the record would).
    await replaceJournalBehindRecord(app);
    const release = await heldStart(app);
    await page.waitForTimeout(500);
    // Looks for any card, so neither the old entry nor the new one may be on the page while the
    // app is held back.
    expect(await page.locator('article[data-entry-id]').count()).toBe(0);
    release();
    await page.locator('article[data-entry-id="other"] button[aria-label="Entry menu"]').waitFor();
    expect(await page.locator('article[data-entry-id="newest"]').count()).toBe(0);
  });

  it('lets go of the page it drew once the app’s own view has replaced it', async () => {
    app = await appWithRecord();
    const { page } = app;
    await page.addInitScript(() => {
      // A weak hold on the page the entry draws from the record, from the moment it is put in.
      const watch = new MutationObserver(() => {
        const drawn = document.querySelector('#root > .home-page');
        // The observer also wakes for changes made before the drawn page is put in; it keeps
        // watching until there is something to hold.
        if (!drawn) return;
        watch.disconnect();
        (window as unknown as { drawnPage: WeakRef<Element> }).drawnPage = new WeakRef(drawn);
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator('article[data-entry-id="newest"] button[aria-label="Entry menu"]').waitFor();
    // Reports a word instead of the element, which cannot leave the page. The three answers tell a
    // page that was collected from one that was never there.
    const drawnPage = () =>
      page.evaluate(() => {
        const held = (window as unknown as { drawnPage?: WeakRef<Element> }).drawnPage;
        return held === undefined ? 'never drawn' : held.deref() === undefined ? 'gone' : 'held';
      });
    // Without this check the test could not tell a released page from a start that drew nothing.
    expect(await drawnPage()).not.toBe('never drawn');
    // Forces a collection through the browser's debugging protocol; left alone, an unreachable
    // element could stay in memory for an unknown time.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    expect(await drawnPage()).toBe('gone');
  });
});

describe('the first screen under the service worker, which tells the page the boxes’ fingerprint', () => {
  /** Notes every card of the record's entry "newest" that was ever in sight. */
  function noteShownCards() {
    const shown: string[] = [];
    (window as unknown as { shownCards: string[] }).shownCards = shown;
    // Attributes are watched as well, since a change of class or style alone can bring a hidden
    // card into sight.
    new MutationObserver(() => {
      for (const card of document.querySelectorAll<HTMLElement>('article[data-entry-id]')) {
        // A card in the document may still be hidden, so the computed visibility decides. The same
        // id can be noted many times, which is why the tests ask whether the list contains it.
        if (getComputedStyle(card).visibility === 'visible') shown.push(card.dataset.entryId ?? '');
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }

  // `bottom` is measured from the top of the screen in whole pixels, so it compares directly with
  // the noted height.
  interface NotedRow {
    id: string;
    bottom: number;
  }

  /** Notes the rows of the page first drawn from the record (its card's entry, where it ends) and the screen's height. */
  function noteFirstRows() {
    const noted = { rows: [] as NotedRow[], height: innerHeight };
    (window as unknown as { firstRows: typeof noted }).firstRows = noted;
    const observer = new MutationObserver(() => {
      const rows = [...document.querySelectorAll('.home-row.cached')];
      if (rows.length === 0) return;
      // Stops at the first set of rows; rows added or replaced afterwards must not change the
      // measurement.
      observer.disconnect();
      noted.rows = rows.map((row) => {
        const id = row.querySelector<HTMLElement>('article[data-entry-id]')?.dataset.entryId ?? '';
        return { id, bottom: Math.round(row.getBoundingClientRect().bottom) };
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }

  it('draws the rows of the record down to the bottom of the screen, and none below', async () => {
    const text = 'A long walk along the river, then tea with an old friend and a quiet evening with a book.';
    // Eight days from 28 down to 21 April, so `e0` is the newest and the numbers follow the list's
    // order.
    const days = Array.from({ length: 8 }, (_, i) => `2024-04-${String(28 - i).padStart(2, '0')}T10:00:00Z`);
    app = await openApp({
      production: true,
      serviceWorker: true,
      seed: await seedOf(days.map((day, i) => entry(`e${i}`, day, `${text} ${i}`))),
    });
    const { page } = app;
    // The fingerprint comes from the service worker, so the worker must control the page before
    // the reload that is to carry it.
    await untilControlled(page);
    await page.locator('article[data-entry-id="e0"] button[aria-label="Entry menu"]').waitFor();
    await expect.poll(() => app?.listFiles(), { timeout: 10_000 }).toContain('first_screen.json');

    await page.addInitScript(noteFirstRows);
    await page.reload();
    await page.locator('article[data-entry-id="e0"] button[aria-label="Entry menu"]').waitFor();
    expect(await page.locator('meta[name="dovrane-boxes"]').count()).toBe(1);
    const { rows, height } = await page.evaluate(
      () => (window as unknown as { firstRows: { rows: NotedRow[]; height: number } }).firstRows,
    );
    // The last row drawn reaches the bottom and the one before it does not: the rows below it are left out.
    expect(rows.length).toBeGreaterThan(1);
    // Eight rows would mean that nothing was left out, and the test would say little about the cut
    // at the bottom.
    expect(rows.length).toBeLessThan(8);
    expect(rows.at(-1)?.bottom).toBeGreaterThanOrEqual(height);
    expect(rows.at(-2)?.bottom).toBeLessThan(height);
    // The newest first, in the live list's order.
    expect(rows.map((row) => row.id)).toEqual(days.slice(0, rows.length).map((_, i) => `e${i}`));
  });

  it('draws the record while its boxes are unchanged, and nothing of it once they have changed', async () => {
    app = await openApp({
      production: true,
      serviceWorker: true,
      seed: await seedOf([entry('newest', '2024-04-28T10:00:00Z', 'Spring walk by the river', { moodIndex: 3 })]),
    });
    const { page } = app;
    await untilControlled(page);
    await page.locator('article[data-entry-id="newest"] button[aria-label="Entry menu"]').waitFor();
    await expect.poll(() => app?.listFiles(), { timeout: 10_000 }).toContain('first_screen.json');

    // Runs again on every later load in this page and starts an empty list each time, so the notes
    // of one load never mix with those of the next.
    await page.addInitScript(noteShownCards);
    await page.reload();
    await page.locator('article[data-entry-id="newest"] button[aria-label="Entry menu"]').waitFor();
    const fingerprint = await page.locator('meta[name="dovrane-boxes"]').getAttribute('content');
    // Only the form is fixed, two pairs of numbers such as `12@34,56@78`; the value itself matters
    // through the comparison further down.
    expect(fingerprint).toMatch(/^\d+@\d+,\d+@\d+$/);
    expect(await page.evaluate(() => (window as unknown as { shownCards: string[] }).shownCards)).toContain('newest');
    // The card's mood picture is asked for with the page, before the page's entry puts the card in.
    const moodPreload = page.locator('link[rel="preload"][href="./assets/moods.svg"]');
    // The entry is seeded with a mood, so its picture is asked for. The journal put in its place
    // has none, and the same locator must then find nothing.
    expect(await moodPreload.count()).toBe(1);

    // Another journal put in place behind the record's back, from a page that runs none of the app's code.
    await replaceJournalBehindRecord(app);
    await page.goto(app.url);
    await page.locator('article[data-entry-id="other"] button[aria-label="Entry menu"]').waitFor();
    // A different value is what tells the page that the record no longer belongs to these files.
    expect(await page.locator('meta[name="dovrane-boxes"]').getAttribute('content')).not.toBe(fingerprint);
    expect(await moodPreload.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { shownCards: string[] }).shownCards)).not.toContain(
      'newest',
    );
  });
});
