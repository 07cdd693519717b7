// The exclusion sheet's list work over 10,000 entries and drafts, in Node: the filter, sort and row heights it
// recomputes on every keystroke of its search and every chip, as a five-letter query is typed. Only this
// plain TypeScript runs per keystroke; the cards in sight are built by the list's view.
//
//   node bench/exclusions.mjs

import { moduleLoader } from './support.mjs';

const count = 10_000;
const goalMs = 16;

const vite = await moduleLoader();
try {
  const fixtures = await vite.ssrLoadModule('/test-support/src/home_fixtures.ts');
  const { ExclusionCorpus, itemHeights, matchEntries, orderMatches, rowKeysPerEntry } = await vite.ssrLoadModule(
    '/app/modules/settings/exclusion_list.ts',
  );
  const words = 'morning coffee walk rain friends work quiet book music garden evening thoughts'.split(' ');
  const entries = [];
  const texts = new Map();
  for (let i = 0; i < count; i++) {
    const length = 20 + ((i * 7) % 200);
    const text = Array.from({ length }, (_, k) => words[(i + k * 3) % words.length]).join(' ');
    entries.push(
      fixtures.entry(`e${i}`, new Date(Date.UTC(2024, 3, 30) - i * 3_600_000).toISOString(), text, {
        isDraft: i % 20 === 0,
      }),
    );
    texts.set(`e${i}`, text.toLowerCase());
  }
  const excluded = new Set(entries.filter((_, i) => i % 7 === 0).map((entry) => entry.id));
  const yearMonth = (date) => ({ year: date.getFullYear(), month: date.getMonth() });
  const corpus = new ExclusionCorpus(entries, (entry) => texts.get(entry.id) ?? '', yearMonth);
  const cards = Float64Array.from(entries, (_, i) => 120 + (i % 4) * 19);
  // The cards drawn so far: a few screens of them.
  const drawn = new Float64Array(count * rowKeysPerEntry);
  for (let i = 0; i < 40; i++) drawn[i * 8] = 200;
  const sizes = { year: 50, month: 29, gap: 32 };
  let last = null;
  const run = (search, sort) => {
    const start = performance.now();
    last = matchEntries(corpus, search, new Set(), last);
    const rows = orderMatches(last, sort, (id) => excluded.has(id));
    // The list places every row of a new list.
    itemHeights(rows, cards, drawn, sizes, 120);
    return performance.now() - start;
  };
  const opening = run('', 'none');
  const keystrokes = [];
  for (let round = 0; round < 5; round++) {
    for (const query of ['', 'g', 'ga', 'gar', 'gard', 'garde']) {
      const ms = run(query, 'mutedFirst');
      if (query !== '') keystrokes.push(ms);
    }
  }
  keystrokes.sort((a, b) => a - b);
  console.log(`exclusion list over ${count} entries: opening ${opening.toFixed(1)} ms`);
  console.log(
    `  per keystroke: median ${keystrokes[Math.floor(keystrokes.length / 2)].toFixed(2)} ms, worst ${keystrokes.at(-1).toFixed(2)} ms (goal ${goalMs} ms)`,
  );
} finally {
  await vite.close();
}
