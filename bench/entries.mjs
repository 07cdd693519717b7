// Journal-shaped test data from a fixed seed: each entry is a written day of about 800 characters in a dozen
// document operations with attributes, with tags, a place in a third and a photo in every tenth. Shared by the Node and the Chromium benchmarks.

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

function words_(random, count) {
  return Array.from({ length: count }, () => words[Math.floor(random() * words.length)]).join(' ');
}

/**
 * A written day as the editor stores it: a heading, paragraphs with bold and italic words, a short bullet list,
 * about 800 characters in a dozen operations with attributes.
 */
function document(random) {
  const ops = [];
  const title = words_(random, 3);
  ops.push({ insert: title[0].toUpperCase() + title.slice(1) }, { insert: '\n', attributes: { header: 2 } });
  let first = '';
  while (first.length < 230) first += `${sentence(random)} `;
  ops.push({ insert: first }, { insert: words_(random, 2), attributes: { bold: true } });
  let second = '';
  while (second.length < 170) second += `${sentence(random)} `;
  ops.push({ insert: ` ${second.trim()}\n` });
  for (let b = 0; b < 3; b++) {
    ops.push(
      { insert: words_(random, 3 + Math.floor(random() * 4)) },
      { insert: '\n', attributes: { list: 'bullet' } },
    );
  }
  let last = '';
  while (last.length < 130) last += `${sentence(random)} `;
  ops.push({ insert: last }, { insert: words_(random, 2), attributes: { italic: true } }, { insert: '.\n' });
  return ops;
}

/** One entry as a plain object (what a web app would keep in IndexedDB or as JSON). */
function entry(random, index) {
  const created = Date.UTC(2020, 0, 1) + index * 3_600_000 * 7 + Math.floor(random() * 3_600_000);
  // A place in a third of the entries, a photo in every tenth.
  const hasPlace = index % 3 === 0;
  const latitude = 52 + random();
  const longitude = 13 + random();
  return {
    id: uuid(random),
    content: { ops: document(random) },
    createdAt: created,
    isBookmarked: random() < 0.1,
    isReflection: random() < 0.05,
    moodIndex: Math.floor(random() * 7),
    location: hasPlace ? { latitude, longitude, geo: `geo:${latitude},${longitude}?q=${latitude},${longitude}` } : null,
    galleryImages: [],
    cameraPhotos: index % 10 === 0 ? [`media/Dovrane_photo_${hex(random, 8)}.jpg`] : [],
    galleryAudios: [],
    recordings:
      random() < 0.05 ? [{ path: `media/Dovrane_recording_${hex(random, 8)}.m4a`, name: 'Voice', ms: 5000 }] : [],
    isDraft: random() < 0.03,
    tags: tagPool.filter(() => random() < 0.15).map((tag) => `#${tag}`),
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

/**
 * `count` entries as a store keeps them, the document as its Delta JSON text (the app's own stored form), so that
 * every store compared reads and keeps the same text and none parses documents that a start does not show.
 */
export function storedEntries(count, seed = 20240501) {
  return journalEntries(count, seed).map((e) => ({ ...e, content: JSON.stringify(e.content.ops) }));
}
