// The search's benchmark: the time to recompute the results of a query over 10,000 entries and drafts, as on
// every keystroke, in Node (the matching is plain TypeScript over the journal's texts). The first
// run includes lower-casing the whole journal once; later keystrokes reuse that.
//
//   node bench/search.mjs

import { observable } from 'mobx';
import { moduleLoader } from './support.mjs';

const count = 10_000;
const goalMs = 16;

const vite = await moduleLoader();
try {
  const fixtures = await vite.ssrLoadModule('/test-support/src/home_fixtures.ts');
  const { SearchController } = await vite.ssrLoadModule('/app/modules/search/search_controller.ts');
  const words = 'morning coffee walk rain friends work quiet book music garden evening thoughts'.split(' ');
  const published = [];
  const drafts = [];
  const texts = new Map();
  for (let i = 0; i < count; i++) {
    const length = 20 + ((i * 7) % 200);
    const text = Array.from({ length }, (_, k) => words[(i + k * 3) % words.length]).join(' ');
    const entry = fixtures.entry(`e${i}`, new Date(Date.UTC(2024, 3, 30) - i * 3_600_000).toISOString(), text, {
      isDraft: i % 20 === 0,
      tags: i % 5 === 0 ? [`#${words[i % words.length]}`] : [],
    });
    (entry.isDraft ? drafts : published).push(entry);
    texts.set(entry.id, text);
  }
  const byId = new Map([...published, ...drafts].map((entry) => [entry.id, entry]));
  const source = {
    journalEntries: observable.array(published, { deep: false }),
    draftEntries: observable.array(drafts, { deep: false }),
    plainTextById: texts,
    textChanges: 0,
    entryById: (id) => byId.get(id),
    plainTextOf: (entry) => texts.get(entry.id) ?? '',
    allUniqueTags: [],
  };
  const search = new SearchController(source);
  const time = (query) => {
    search.setQuery(query);
    const start = performance.now();
    const found = search.results.length;
    return { ms: performance.now() - start, found };
  };
  const first = time('g');
  const keystrokes = [];
  // Five rounds of one typed word and one typed tag, as a user types, searches and types again.
  for (let round = 0; round < 5; round++) {
    for (const query of ['ga', 'gar', 'gard', 'garde', 'garden', 'garden ', 'garden e', '#', '#w', '#wo', '#work']) {
      keystrokes.push(time(query).ms);
    }
  }
  keystrokes.sort((a, b) => a - b);
  const median = keystrokes[Math.floor(keystrokes.length / 2)];
  console.log(`search over ${count} entries: first query ${first.ms.toFixed(1)} ms (${first.found} found)`);
  console.log(
    `  per keystroke: median ${median.toFixed(2)} ms, worst ${keystrokes.at(-1).toFixed(2)} ms (goal ${goalMs} ms)`,
  );
} finally {
  await vite.close();
}
