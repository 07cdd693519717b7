/*
 * Checks when a stored first-screen record yields a page to draw at boot. One record is encoded
 * from two cards, the fingerprint 'f' and a page, then decoded against a matching view. The other
 * cases each spoil one input, either the text, the fingerprint or the view, and expect null.
 */
import { describe, expect, it } from 'vitest';
import { type BootView, bootPageOf } from './first_screen_boot';
import { encodeFirstScreen, type FirstScreen, type FirstScreenPage } from './first_screen_record';

const card = {
  id: 'a',
  createdAt: Date.UTC(2024, 6, 1, 8),
  text: 'Morning walk',
  rtl: false,
  tags: [],
  mood: null,
  bookmarked: false,
  reflection: false,
  images: 0,
  moreImages: 0,
  audios: [],
};
/**
 * The cards lie in July and January, so a change to either season's offset shows up in one of
 * them.
 */
const screen: FirstScreen = {
  statsHidden: false,
  stats: null,
  total: 2,
  cards: [card, { ...card, id: 'b', createdAt: Date.UTC(2024, 0, 1) }],
};
/** Berlin: an hour ahead of UTC in winter, two in summer. */
const berlin = (ms: number) => (new Date(ms).getUTCMonth() >= 3 && new Date(ms).getUTCMonth() < 10 ? -120 : -60);
const view: BootView = { width: 402, height: 874, dark: false, offsetAt: berlin };
/**
 * The offsets follow the order of the cards: `berlin` gives -120 for the July card and -60 for the
 * January one.
 */
const page: FirstScreenPage = {
  markup: '<div class="home-page"></div>',
  rootStyle: '--w: 1px;',
  theme: 'light',
  width: 402,
  height: 874,
  dark: false,
  offsets: [-120, -60],
};
const record = encodeFirstScreen(screen, 'f', page);

describe('the first screen drawn by the page entry', () => {
  it('is the record’s page when the record is whole, of the boxes as they are, and drawn for this screen', () => {
    expect(bootPageOf(record, 'f', view)).toEqual(page);
  });

  // Parsed so that a case can replace the page alone: version and fingerprint stay valid, and the
  // null comes from the page.
  const valid = JSON.parse(record);
  // With -60 all year the January card still matches and only July's -120 differs. The single
  // offset -120 equals the first card's, so only the comparison of lengths rejects it.
  it.each([
    ['there is no record (a first launch, a locked journal)', null, 'f', view],
    ['the record has no page', encodeFirstScreen(screen, 'f'), 'f', view],
    ['the boxes changed since', record, 'g', view],
    ['a box is missing', record, null, view],
    ['the record is cut short', record.slice(0, record.length - 10), 'f', view],
    ['the page lacks its markup', JSON.stringify({ ...valid, page: { ...page, markup: 3 } }), 'f', view],
    ['the screen is of another width', record, 'f', { ...view, width: 390 }],
    ['the screen is of another height', record, 'f', { ...view, height: 800 }],
    ['the device moved to another zone', record, 'f', { ...view, offsetAt: () => -540 }],
    ['the zone keeps its winter time but moved its summer time', record, 'f', { ...view, offsetAt: () => -60 }],
    [
      'the page notes fewer offsets than cards',
      JSON.stringify({ ...valid, page: { ...page, offsets: [-120] } }),
      'f',
      view,
    ],
    ['the system theme turned dark', record, 'f', { ...view, dark: true }],
  ])('is none when %s', (_, text, fingerprint, now) => {
    expect(bootPageOf(text, fingerprint, now)).toBeNull();
  });
});
