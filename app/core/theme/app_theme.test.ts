/*
 * Pins the theme's visible results to literal values: which colour a tag falls on, the slots and
 * palettes of both themes, the text colour chosen for a background, and blending between themes.
 * The light and dark colours are built once and shared by the slot tests, so `lerp` has to return
 * its result without changing either.
 */
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  AppThemeColors,
  colorSlotNames,
  contrastingTextColor,
  paletteSlotNames,
  stringHash,
  tagColorNames,
  tagPaletteIndex,
} from './app_theme';

describe('tag colours', () => {
  it.each([
    ['#work', 'Mint'],
    ['#Work', 'Mint'],
    ['#WORK', 'Mint'],
    ['#travel', 'Mint'],
    ['#family', 'Orange'],
    ['abc', 'Yellow'],
    ['', 'Purple'],
  ])('%j falls on %s', (tag, name) => {
    // Comparing by name ties the result to both the hash and the order of `tagColorNames`; a
    // change to either can move existing tags to another colour.
    expect(tagColorNames[tagPaletteIndex(tag)]).toBe(name);
  });

  it('hashes the empty text to 1 and keeps every hash within 30 bits', () => {
    expect(stringHash('')).toBe(1);
    // The samples include accented letters, a surrogate pair and a text long enough to overflow a
    // hash that is not masked. Zero is excluded as well.
    for (const text of ['a', '#work', 'ünïcödé', '😀', 'x'.repeat(1000)]) {
      const h = stringHash(text);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
  });

  it('gives the same base colour in both themes and a light shade that follows the brightness', () => {
    expect(AppTheme.getTagBaseColor('#family', 'light')).toBe('#FF5A1F');
    expect(AppTheme.getTagBaseColor('#family', 'dark')).toBe('#FF5A1F');
    // "#family" falls on Orange, and its light shade is the opposite end from the `orange` slot:
    // #FFF8F1 in the light theme, where the slot is #441306, and the reverse in the dark one.
    expect(AppTheme.getTagLightColor('#family', 'light')).toBe('#FFF8F1');
    expect(AppTheme.getTagLightColor('#family', 'dark')).toBe('#441306');
  });
});

describe('colour slots', () => {
  const light = AppTheme.colorsOf(AppTheme.lightTheme());
  const dark = AppTheme.colorsOf(AppTheme.darkTheme());

  // The rows cover all 19 slots, the number expected of `colorSlotNames` below, so a new slot
  // needs a row here and a higher count there.
  it.each([
    ['gray', '#8E8E93', '#8E8E97'],
    ['gray2', '#AEAEB2', '#63636C'],
    ['gray3', '#C7C7CC', '#484850'],
    ['gray4', '#D1D1D6', '#3A3A42'],
    ['gray5', '#E5E5EA', '#2C2C34'],
    ['gray6', '#F2F2F7', '#1C1C24'],
    ['background', '#FFFFFF', '#030006'],
    ['inverseLabel', '#F2F2F7', '#030006'],
    ['surface', '#FFFFFF', '#1C1C24'],
    ['label', '#000000', '#FFFEFF'],
    ['accent', '#1E1A4D', '#EEF2FF'],
    ['onAccent', '#FFFFFF', '#000000'],
    ['green', '#032E15', '#F0FDF4'],
    ['onGreen', '#FFFFFF', '#000000'],
    ['orange', '#441306', '#FFF8F1'],
    ['onOrange', '#FFFFFF', '#000000'],
    ['success', '#2E7D32', '#4CAF50'],
    ['error', '#B71C1C', '#E53935'],
    ['warning', '#FF8F00', '#FFB300'],
  ] as const)('%s is %s light and %s dark', (slot, l, d) => {
    expect(light[slot]).toBe(l);
    expect(dark[slot]).toBe(d);
  });

  it('holds the palettes dark-to-light in the light theme and reversed in the dark theme', () => {
    // Reversing leaves the middle shade at index 1 in both themes, so index 0 is the strong end
    // against either background.
    expect(light.indigoPalette).toEqual(['#1E1A4D', '#615FFF', '#EEF2FF']);
    expect(dark.indigoPalette).toEqual(['#EEF2FF', '#615FFF', '#1E1A4D']);
    expect(light.neutralPalette).toEqual(['#0A0A0A', '#8E8E93', '#F7F7F7']);
    expect(dark.yellowPalette).toEqual(['#FFFFF7', '#F0B100', '#1A1A0A']);
    expect(paletteSlotNames).toHaveLength(13);
    expect(colorSlotNames).toHaveLength(19);
  });

  it('names the thirteen colours by their dark shade in light and light shade in dark', () => {
    const namedLight = AppTheme.getNamedColors('light');
    const namedDark = AppTheme.getNamedColors('dark');
    expect(Object.keys(namedLight)).toEqual([
      'Indigo',
      'Purple',
      'Blue',
      'Cyan',
      'Teal',
      'Mint',
      'Green',
      'Red',
      'Yellow',
      'Pink',
      'Orange',
      'Brown',
      'Neutral',
    ]);
    expect(namedLight.Brown).toBe('#1A1614');
    expect(namedDark.Brown).toBe('#FFFDF9');
  });

  it('picks black text on bright colours and white on dark ones', () => {
    expect(contrastingTextColor('#FFFFFF')).toBe('#000000');
    expect(contrastingTextColor('#000000')).toBe('#FFFFFF');
    // #8E8E93 has a luminance of about 0.27: white text.
    expect(contrastingTextColor('#8E8E93')).toBe('#FFFFFF');
  });

  it('interpolates channel by channel and ignores anything but colours', () => {
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
    const mid = light.lerp(dark, 0.5);
    // Halfway between #FFFFFF and #030006: red (255 + 3) / 2 = 129 = 0x81, green 127.5 rounds up
    // to 0x80, blue 130.5 rounds up to 0x83.
    expect(mid.background).toBe('#818083');
    expect(mid.indigoPalette[1]).toBe('#615FFF');
    // `toBe` asks for the very same object, not an equal copy.
    expect(light.lerp({ not: 'colors' }, 0.5)).toBe(light);
    // A target palette with a single shade must come back with one entry, with nothing carried
    // over from the light theme.
    const short = new AppThemeColors({ ...dark, bluePalette: ['#000000'] });
    expect(light.lerp(short, 1).bluePalette).toEqual(['#000000']);
  });
});
