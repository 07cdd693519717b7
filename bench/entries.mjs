// Journal-shaped test data from a fixed seed: each entry is about 1.5 kB, like a written day with a few
// paragraphs, tags, a place and some media references. Shared by the Node and the Chromium benchmarks.

/** A small seeded generator (mulberry32): the same seed gives the same entries on every machine. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = (
  'morning coffee walk rain friends work quiet book music garden evening thoughts river light market train ' +
  'letter kitchen window garden bicycle mountain lake tired happy grateful slow dinner call mother sister city ' +
  'storm sunny cold warm tea bread laughter meeting project deadline weekend dream memory'
).split(' ');
const tagPool = ['family', 'work', 'travel', 'health', 'gratitude', 'reading', 'music', 'friends', 'food', 'sport'];

function hex(random, length) {
  let out = '';
  for (let i = 0; i < length; i++) out += Math.floor(random() * 16).toString(16);
  return out;
}

function uuid(random) {
  return `${hex(random, 8)}-${hex(random, 4)}-4${hex(random, 3)}-a${hex(random, 3)}-${hex(random, 12)}`;
}

function sentence(random) {
  const length = 6 + Math.floor(random() * 12);
  const parts = Array.from({ length }, () => words[Math.floor(random() * words.length)]);
  parts[0] = parts[0][0].toUpperCase() + parts[0].slice(1);
  return `${parts.join(' ')}.`;
}

/** One entry as a plain object (what a web app would keep in IndexedDB or as JSON). */
function entry(random, index) {
  let text = '';
  while (text.length < 1050) text += `${sentence(random)} `;
  const created = Date.UTC(2020, 0, 1) + index * 3_600_000 * 7 + Math.floor(random() * 3_600_000);
  const hasPlace = random() < 0.4;
  return {
    id: uuid(random),
    content: { ops: [{ insert: text.trim() }, { insert: '\n', attributes: { header: 2 } }, { insert: '\n' }] },
    createdAt: created,
    isBookmarked: random() < 0.1,
    isReflection: random() < 0.05,
    moodIndex: Math.floor(random() * 7),
    location: hasPlace
      ? { latitude: 52 + random(), longitude: 13 + random(), geo: `geo:${(52 + random()).toFixed(6)},13.4` }
      : null,
    galleryImages: Array.from({ length: Math.floor(random() * 3) }, () => `gallery/${hex(random, 10)}.jpg`),
    cameraPhotos: [],
    galleryAudios: [],
    recordings:
      random() < 0.1 ? [{ path: `media/Dovrane_recording_${hex(random, 8)}.m4a`, name: 'Voice', ms: 5000 }] : [],
    isDraft: random() < 0.05,
    tags: tagPool.filter(() => random() < 0.2),
    originalId: null,
  };
}

/** `count` entries from `seed`, in creation order. */
export function journalEntries(count, seed = 20240501) {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => entry(random, i));
}

/** The median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
