import type { Page } from 'playwright-core';
import { entry, photo, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// 120 entries a day apart, newest first, of the heights real cards have: text alone, a photo with text, and four
// lines of text.
// Made anew for each seed: an entry stored once cannot be stored again.
const newEntries = () =>
  Array.from({ length: 120 }, (_, i) => {
    const createdAt = new Date(Date.UTC(2024, 3, 28, 10) - i * 86_400_000).toISOString();
    if (i % 5 === 1) return entry(`e${i}`, createdAt, `Photo day ${i}`, { cameraPhotos: [photo('/media/p.png')] });
    if (i % 5 === 3) return entry(`e${i}`, createdAt, `A long day ${i}. `.repeat(20));
    return entry(`e${i}`, createdAt, `Day ${i}`);
  });
const entries = newEntries();

interface ListState {
  /** Entry ids of the cards in the list's document order, with their rows' indices, their reading order (what
   * focus and screen readers follow) and how far they lie from the view, in views. */
  cards: { id: string; index: number; reading: number; away: number }[];
  /** Entry ids of the cards whose box meets the view, top to bottom, and whether each shows its date and text. */
  inSight: { id: string; top: number; whole: boolean }[];
  /** Stand-ins in the document, and those meeting the view. */
  standIns: number;
  standInsInSight: number;
  /** Every row in the document (cards and stand-ins), by index: its box's top and bottom. */
  rows: { index: number; top: number; bottom: number }[];
}

function listState(page: Page): Promise<ListState> {
  return page.evaluate(() => {
    const view = document.querySelector('.home-scroll')?.getBoundingClientRect();
    const meets = (box: DOMRect) => !!view && box.bottom > view.top && box.top < view.bottom;
    const rows = [...document.querySelectorAll<HTMLElement>('.home-list > .home-row:not(.home-stand-in)')];
    const cards = rows.map((row) => {
      const box = row.getBoundingClientRect();
      const away = view ? Math.max(0, view.top - box.bottom, box.top - view.bottom) / view.height : 0;
      return {
        id: row.querySelector('article')?.dataset.entryId ?? '',
        index: Number(row.dataset.index),
        reading: Number(getComputedStyle(row).getPropertyValue('reading-order')),
        away,
      };
    });
    const inSight = [...document.querySelectorAll<HTMLElement>('.home-list article')]
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => meets(box))
      .map(({ card, box }) => ({
        id: card.dataset.entryId ?? '',
        top: box.top,
        whole:
          !!card.querySelector('.journal-tile-date')?.textContent &&
          !!card.querySelector('.journal-tile-text')?.textContent,
      }))
      .sort((a, b) => a.top - b.top);
    const standIns = [...document.querySelectorAll('.home-stand-in')];
    const placed = [...document.querySelectorAll<HTMLElement>('.home-list > .home-row')]
      .map((row) => {
        const box = row.getBoundingClientRect();
        return { index: Number(row.dataset.index), top: box.top, bottom: box.bottom };
      })
      .sort((a, b) => a.index - b.index);
    return {
      cards,
      inSight,
      standIns: standIns.length,
      standInsInSight: standIns.filter((s) => meets(s.getBoundingClientRect())).length,
      rows: placed,
    };
  });
}

interface FrameWatch {
  eachFrameBeforePaint(check: () => void): void;
}

/**
 * Gives the page `eachFrameBeforePaint(check)`: `check` runs in every frame from then on, after the frame's layout
 * and the list's own resize observers, before its paint, so that it sees what the frame shows.
 */
function addFrameWatch(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as FrameWatch).eachFrameBeforePaint = (check) => {
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.cssText = 'position: fixed; top: 0; left: 0; width: 1px; height: 1px; pointer-events: none';
      // Created after the list's observers, it is called after theirs in each frame, its probe resized in each.
      new ResizeObserver(check).observe(probe);
      let width = 1;
      const tick = () => {
        width = 3 - width;
        probe.style.width = `${width}px`;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
  });
}

/**
 * Watches every frame from now on, after its layout and its resize observers, as it is painted, for rows (cards
 * and stand-ins) whose box meets the view and does not begin where the row before them ends; `takeGaps` gives
 * those found since it was last called.
 */
async function watchGaps(page: Page): Promise<void> {
  await addFrameWatch(page);
  await page.evaluate(() => {
    const found: string[] = [];
    (window as unknown as { gapsFound: string[] }).gapsFound = found;
    const kind = (row: HTMLElement) => (row.classList.contains('home-stand-in') ? 'stand-in' : 'card');
    (window as unknown as FrameWatch).eachFrameBeforePaint(() => {
      const view = document.querySelector('.home-scroll')?.getBoundingClientRect();
      if (!view) return;
      const rows = [...document.querySelectorAll<HTMLElement>('.home-list > .home-row')]
        .map((row) => ({ row, box: row.getBoundingClientRect(), index: Number(row.dataset.index) }))
        .sort((a, b) => a.index - b.index);
      for (let i = 1; i < rows.length; i++) {
        const [before, { row, box, index }] = [rows[i - 1], rows[i]];
        const gap = box.top - before.box.bottom;
        if (box.bottom > view.top && box.top < view.bottom && index === before.index + 1 && Math.abs(gap) >= 1) {
          found.push(`row ${index} (${kind(row)}) ${gap}px below row ${before.index} (${kind(before.row)})`);
        }
      }
    });
  });
}

/** The gaps in sight found since the last call, after one more frame. */
function takeGaps(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    return (window as unknown as { gapsFound: string[] }).gapsFound.splice(0);
  });
}

/** Scrolls the list by `step` pixels a frame for `frames` frames; gives how many stand-ins came into sight. */
function fling(page: Page, step: number, frames: number): Promise<number> {
  return page.evaluate(
    async ({ step, frames }) => {
      const scroller = document.querySelector('.home-scroll') as HTMLElement;
      let seen = 0;
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(r));
        const view = scroller.getBoundingClientRect();
        seen += [...document.querySelectorAll('.home-stand-in')].filter((s) => {
          const box = s.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        }).length;
      }
      return seen;
    },
    { step, frames },
  );
}

const order = new Map(entries.map((e, i) => [e.id, i]));

/**
 * The cards follow the list's order as focus and screen readers take it (the rows' reading order: in the document
 * they lie in the order they were built), each under its row's index, none twice.
 */
function expectInListOrder(state: ListState): void {
  const ids = state.cards.map((card) => card.id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const { id, index, reading } of state.cards) expect([order.get(id), reading]).toEqual([index, index]);
}

/** The cards in sight once a scroll stopped: whole, consecutive entries top to bottom, in the list's order. */
function expectWholeInOrder(stopped: ListState): void {
  expect(stopped.inSight.every((card) => card.whole)).toBe(true);
  const first = order.get(stopped.inSight[0].id) ?? -1;
  expect(stopped.inSight.map((card) => card.id)).toEqual(
    entries.slice(first, first + stopped.inSight.length).map((e) => e.id),
  );
  expectInListOrder(stopped);
}

/** In idle time the cards passed go, no stand-in is left, and every row begins where the one before it ends. */
async function expectSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => Math.max(...(await listState(page)).cards.map((card) => card.away)), { timeout: 10_000 })
    .toBeLessThan(2);
  await expect.poll(async () => (await listState(page)).standIns, { timeout: 10_000 }).toBe(0);
  await expect.poll(async () => misplaced(await listState(page)), { timeout: 10_000 }).toEqual([]);
}

/** Rows that do not begin where the row before them ends. */
function misplaced(state: ListState): number[] {
  const found: number[] = [];
  for (let i = 1; i < state.rows.length; i++) {
    const [before, row] = [state.rows[i - 1], state.rows[i]];
    if (row.index === before.index + 1 && Math.abs(row.top - before.bottom) >= 1) found.push(row.index);
  }
  return found;
}

/**
 * The home screen over the entries, its first card drawn, with idle periods of `idleMs` (the time a browser's have
 * when nothing waits, by default).
 */
async function openList(idleMs = 50, made = newEntries, files: Record<string, Uint8Array> = {}): Promise<Page> {
  const seed = { ...(await seedOf(made())), 'media/p.png': png(40, 30), ...files };
  app = await openApp({ scene: 'home', seed });
  const page = app.page;
  await page.locator('article').first().waitFor();
  // The page's fake clock gives idle periods no time at all: give them what a browser's have when nothing waits.
  await page.evaluate((idleMs) => {
    window.requestIdleCallback = (work) =>
      window.setTimeout(() => work({ didTimeout: false, timeRemaining: () => idleMs }), 20);
    window.cancelIdleCallback = (id) => window.clearTimeout(id);
  }, idleMs);
  return page;
}

it('after a fling on a slow CPU, fills every stand-in in sight with its card, in order, and later lets go of the cards left behind', async () => {
  const page = await openList();
  // A slow phone: a frame builds fewer cards than a fling brings in, and the rest are stand-ins for a while.
  await watchGaps(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const standInsSeen = await fling(page, 800, 12);
  expect(standInsSeen).toBeGreaterThan(0);
  // Stand-ins and cards alike are drawn at the heights that place the rows below them, one gap apart.
  expect(await takeGaps(page)).toEqual([]);

  // Once the scroll stops, every row in sight gets its card, in each frame where the row before it ends.
  await expect.poll(async () => (await listState(page)).standInsInSight, { timeout: 10_000 }).toBe(0);
  expect(await takeGaps(page)).toEqual([]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const stopped = await listState(page);
  expect(stopped.inSight.length).toBeGreaterThan(1);
  expectWholeInOrder(stopped);

  // In idle time the cards the fling left behind go, those in sight stay, and nothing is left half-built; every
  // row begins where the one before it ends once the last cards built ahead were measured, below the view as in
  // sight: rows moved by a card's measured height are placed again in a frame after it.
  await expectSettled(page);
  const later = await listState(page);
  expectInListOrder(later);
  expect(later.inSight.map((card) => card.id)).toEqual(stopped.inSight.map((card) => card.id));
  expect(Math.max(...later.cards.map((card) => card.away))).toBeLessThan(2);

  // Back up: the cards kept or built again are in order, whole and in place.
  // Nor did any frame of the idle time, building cards ahead and letting others go, move a row in sight.
  expect(await takeGaps(page)).toEqual([]);
  await fling(page, -600, 6);
  await expect.poll(async () => (await listState(page)).standInsInSight, { timeout: 10_000 }).toBe(0);
  expect(await takeGaps(page)).toEqual([]);
  const back = await listState(page);
  expectInListOrder(back);
  expect(back.inSight.every((card) => card.whole)).toBe(true);
});

it('builds no card in the idle time of a fling, which carries it out of sight before it is read, and fills the view once the fling stops', async () => {
  const page = await openList();
  await expectSettled(page);
  // The page's frames and idle periods run on its clock: held, and let run one frame of the fling at a time, so
  // that the list sees 800 px in every frame, with an idle period (of the whole 50 ms) between two frames.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.evaluate(() => {
    const list = document.querySelector('.home-list') as HTMLElement;
    // A card comes in a row of its own, into a stand-in's row, or into the elements of a card passed.
    const seen = window as unknown as { cardsBuilt: () => number };
    let built = 0;
    const count = (records: MutationRecord[]) => {
      for (const record of records) {
        if (record.type === 'attributes') built++;
        for (const node of record.addedNodes) {
          const element = node as Element;
          if (element.tagName === 'ARTICLE' || element.querySelector?.('article')) built++;
        }
      }
    };
    const changes = new MutationObserver(count);
    changes.observe(list, { childList: true, subtree: true, attributeFilter: ['data-entry-id'] });
    seen.cardsBuilt = () => {
      count(changes.takeRecords());
      return built;
    };
  });
  for (let i = 0; i < 12; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((moved) => {
          // The list's scroll events stop at the window, on their way down.
          window.addEventListener('scroll', () => moved(), { capture: true, once: true });
          (document.querySelector('.home-scroll') as HTMLElement).scrollTop += 800;
        }),
    );
    await page.clock.runFor(16);
  }
  const built = await page.evaluate(() => (window as unknown as { cardsBuilt: () => number }).cardsBuilt());
  await page.clock.resume();
  expect(built).toBe(0);
  await expect.poll(async () => (await listState(page)).standInsInSight, { timeout: 10_000 }).toBe(0);
  expectWholeInOrder(await listState(page));
});

it('in a fling, keeps its stand-ins in the list from frame to frame and never draws one over a card', async () => {
  // Idle periods too short to build a card in: no card is built until the fling is over.
  const page = await openList(0);
  await watchGaps(page);
  await page.evaluate(() => {
    const seen = window as unknown as { standInsTaken: number; drawnTwice: string[] };
    seen.standInsTaken = 0;
    seen.drawnTwice = [];
    const list = document.querySelector('.home-list') as HTMLElement;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if ((node as Element).classList?.contains('home-stand-in')) seen.standInsTaken++;
        }
      }
    }).observe(list, { childList: true });
    (window as unknown as FrameWatch).eachFrameBeforePaint(() => {
      const cards = new Set(
        [...list.querySelectorAll<HTMLElement>(':scope > .home-row:not(.home-stand-in)')].map(
          (row) => row.dataset.index,
        ),
      );
      for (const standIn of list.querySelectorAll<HTMLElement>(':scope > .home-stand-in')) {
        if (cards.has(standIn.dataset.index)) seen.drawnTwice.push(standIn.dataset.index ?? '');
      }
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  expect(await fling(page, 800, 12)).toBeGreaterThan(0);
  const { standInsTaken, drawnTwice } = await page.evaluate(() => {
    const seen = window as unknown as { standInsTaken: number; drawnTwice: string[] };
    return { standInsTaken: seen.standInsTaken, drawnTwice: seen.drawnTwice };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The range holds more rows or fewer from frame to frame: an element taken out and put back in is laid out
  // and attached anew, so the rows beyond it are drawn as stand-ins instead, until no row in it is one.
  expect(standInsTaken).toBe(0);
  expect(drawnTwice).toEqual([]);
  expect(await takeGaps(page)).toEqual([]);
});

it('once the texts are in, a fling past rows never built leaves the list height as it is, the rows in sight in place', async () => {
  const page = await openList();
  await watchGaps(page);
  // The texts of the entries below the first screen are taken after it, and their rows' estimates made again.
  const heightOf = () => page.evaluate(() => (document.querySelector('.home-list') as HTMLElement).style.height);
  await expect
    .poll(async () => {
      const before = await heightOf();
      await page.waitForTimeout(300);
      return (await heightOf()) === before;
    })
    .toBe(true);
  const heights = await page.evaluate(async () => {
    const scroller = document.querySelector('.home-scroll') as HTMLElement;
    const list = document.querySelector('.home-list') as HTMLElement;
    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      scroller.scrollTop += 800;
      await new Promise((r) => requestAnimationFrame(r));
      seen.add(list.style.height);
    }
    return [...seen];
  });
  expect(heights).toHaveLength(1);
  expect(await takeGaps(page)).toEqual([]);
});

it('in a slow scroll on a slow CPU, builds the rows as they come in, each where the row before it ends', async () => {
  const page = await openList();
  await watchGaps(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // About one new row a frame, built as it comes in: no frame moves a row in sight.
  await fling(page, 150, 40);
  expect(await takeGaps(page)).toEqual([]);
  await expect.poll(async () => (await listState(page)).standInsInSight, { timeout: 10_000 }).toBe(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expectWholeInOrder(await listState(page));
  // The cards passed are let go, and no stand-in is left behind a built card.
  await expectSettled(page);
  expect(await takeGaps(page)).toEqual([]);
  // Every row is drawn once: as its card or as a stand-in, never both.
  const indices = (await listState(page)).rows.map((row) => row.index);
  expect(new Set(indices).size).toBe(indices.length);
});

it('lets go of the cards a slow scroll passed in idle periods too short to build a card in', async () => {
  // Idle periods of a few milliseconds, as a slow scroll's frames leave them: never enough for a card.
  const page = await openList(6);
  await fling(page, 150, 20);
  await expect.poll(async () => (await listState(page)).standInsInSight, { timeout: 10_000 }).toBe(0);
  // The cards passed go all the same, there rather than in the frame that builds the next card.
  await expect
    .poll(
      async () => {
        const state = await listState(page);
        const first = Math.min(...state.inSight.map((card) => order.get(card.id) ?? 0));
        return state.cards.filter((card) => card.index < first && card.away > 0.25).length;
      },
      { timeout: 10_000 },
    )
    .toBe(0);
  expectWholeInOrder(await listState(page));
});

it('paints each card once as a slow scroll builds the rows after it, photo cards too', async () => {
  const page = await openList();
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; args?: { data?: { nodeId?: number; nodeName?: string } } }[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await fling(page, 100, 30);
  await cdp.send('Tracing.end');
  await done;
  // How often each row was painted while it stood: a card drawn again in every frame that drew a new row cost
  // each of those frames its whole paint.
  const paints = new Map<number, number>();
  for (const { name, args } of events) {
    const { nodeId, nodeName } = args?.data ?? {};
    if (name !== 'Paint' || nodeId === undefined || !nodeName?.includes('home-row')) continue;
    paints.set(nodeId, (paints.get(nodeId) ?? 0) + 1);
  }
  expect(paints.size).toBeGreaterThan(10);
  expect(Math.max(...paints.values())).toBeLessThanOrEqual(3);
});

it('places each row where the row before it ends when its card is drawn taller than its text foretold', async () => {
  // Short lines each on a line of its own: the estimate from the text's length takes them for one line.
  const page = await openList(50, () =>
    Array.from({ length: 60 }, (_, i) => {
      const createdAt = new Date(Date.UTC(2024, 3, 28, 10) - i * 86_400_000).toISOString();
      return entry(`m${i}`, createdAt, i % 3 === 0 ? 'Morning\nNoon\nEvening\nNight' : `Day ${i}`);
    }),
  );
  await watchGaps(page);
  await fling(page, 150, 30);
  await expect.poll(async () => (await listState(page)).standInsInSight, { timeout: 10_000 }).toBe(0);
  expect(await takeGaps(page)).toEqual([]);
  // A row built in idle time below the view moves the rows after it in the next frame: asked until that frame.
  const misplacedRows = async () => {
    const { rows } = await listState(page);
    expect(rows.length).toBeGreaterThan(3);
    return rows
      .slice(1)
      .filter((row, i) => row.index === rows[i].index + 1 && Math.abs(row.top - rows[i].bottom) >= 1)
      .map((row) => row.index);
  };
  await expect.poll(misplacedRows, { timeout: 5_000 }).toEqual([]);
});

it('asks for no more frames once a scroll has stopped', async () => {
  const page = await openList();
  await page.evaluate(() => {
    const counted = window as unknown as { frameRequests: number };
    counted.frameRequests = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      counted.frameRequests++;
      return request(callback);
    };
  });
  await fling(page, 150, 20);
  const requests = () => page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests);
  // The list follows the scroll in each frame of it, and goes quiet with it once the cards in sight are built.
  expect(await requests()).toBeGreaterThanOrEqual(20);
  await expect.poll(async () => (await listState(page)).standInsInSight, { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(500);
  const stopped = await requests();
  await page.waitForTimeout(500);
  expect((await requests()) - stopped).toBe(0);
});

it('draws a card built into the elements of a card passed as its own entry in every frame, its photo too', async () => {
  // Each entry with a photo of its own shape, a third of them bookmarked, under a tag of its own: a card that kept
  // any part of the card whose elements it took would show another entry's.
  const files = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`media/w${i}.png`, png(40, 20 + i)]));
  const page = await openList(
    50,
    () =>
      Array.from({ length: 60 }, (_, i) => {
        const createdAt = new Date(Date.UTC(2024, 3, 28, 10) - i * 86_400_000).toISOString();
        const more = { cameraPhotos: [photo(`/media/w${i}.png`)], isBookmarked: i % 3 === 0, tags: [`tag${i}x`] };
        return entry(`w${i}`, createdAt, `Day ${i}`, more);
      }),
    files,
  );
  await addFrameWatch(page);
  await page.evaluate(() => {
    const found: string[] = [];
    const shown = new WeakMap<Element, Set<string>>();
    const seen = window as unknown as { wrongParts: string[]; redrawn: () => number; cards: Element[] };
    seen.wrongParts = found;
    seen.cards = [];
    seen.redrawn = () => seen.cards.filter((card) => (shown.get(card)?.size ?? 0) > 1).length;
    // What this frame shows.
    (window as unknown as FrameWatch).eachFrameBeforePaint(() => {
      for (const card of document.querySelectorAll<HTMLElement>('.home-list article')) {
        const id = card.dataset.entryId ?? '';
        const i = Number(id.slice(1));
        if (!shown.has(card)) seen.cards.push(card);
        shown.set(card, (shown.get(card) ?? new Set()).add(id));
        const image = card.querySelector('img');
        const parts = {
          text: card.querySelector('.journal-tile-text')?.textContent === `Day ${i}`,
          tag: card.querySelector('.journal-tile-tags')?.textContent === `tag${i}x`,
          bookmark: !!card.querySelector('.journal-tile-bookmark') === (i % 3 === 0),
          // Drawn at another width than stored: its shape tells the picture.
          photo: !image?.naturalWidth || Math.abs(image.naturalHeight / image.naturalWidth - (20 + i) / 40) < 0.01,
        };
        for (const [part, right] of Object.entries(parts)) if (!right) found.push(`${id}: ${part}`);
      }
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await fling(page, 150, 40);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect.poll(async () => (await listState(page)).standInsInSight, { timeout: 10_000 }).toBe(0);
  const { wrongParts, redrawn } = await page.evaluate(() => {
    const seen = window as unknown as { wrongParts: string[]; redrawn: () => number };
    return { wrongParts: seen.wrongParts, redrawn: seen.redrawn() };
  });
  expect(wrongParts).toEqual([]);
  // The scroll did draw cards into the elements of cards passed.
  expect(redrawn).toBeGreaterThan(3);
});
