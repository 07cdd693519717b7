/** A colour written #RRGGBB (always opaque). */
export type Color = string;

export type Brightness = 'light' | 'dark';

/** A three-shade palette in the order of its theme: [stands out most, base, faint]. */
export type Palette = readonly Color[];

/** The thirteen named colours, in their fixed order. */
export const colorNames = [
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
] as const;
export type ColorName = (typeof colorNames)[number];

/** Dark shade, base, light shade of each named colour. */
const shades: Readonly<Record<ColorName, readonly [Color, Color, Color]>> = {
  Indigo: ['#1E1A4D', '#615FFF', '#EEF2FF'],
  Purple: ['#3C0366', '#AD46FF', '#FAF5FF'],
  Blue: ['#052F4A', '#00A6F4', '#F0F9FF'],
  Cyan: ['#053345', '#00B8DB', '#ECFEFF'],
  Teal: ['#032F2E', '#00BBA7', '#F0FDFA'],
  Mint: ['#002C22', '#00BC7D', '#ECFDF5'],
  Green: ['#032E15', '#00C950', '#F0FDF4'],
  Red: ['#460809', '#FB2C36', '#FEF2F2'],
  Yellow: ['#1A1A0A', '#F0B100', '#FFFFF7'],
  Pink: ['#510424', '#F6339A', '#FDF2F8'],
  Orange: ['#441306', '#FF5A1F', '#FFF8F1'],
  Brown: ['#1A1614', '#A2845E', '#FFFDF9'],
  Neutral: ['#0A0A0A', '#8E8E93', '#F7F7F7'],
};

/** The palette of a named colour in the order of `brightness` (reversed for dark). */
export function paletteOf(name: ColorName, brightness: Brightness): Palette {
  const [dark, base, light] = shades[name];
  return brightness === 'light' ? [dark, base, light] : [light, base, dark];
}

/** The 19 colour slots, in their fixed order. */
export const colorSlotNames = [
  'gray',
  'gray2',
  'gray3',
  'gray4',
  'gray5',
  'gray6',
  'background',
  'inverseLabel',
  'surface',
  'label',
  'accent',
  'onAccent',
  'green',
  'onGreen',
  'orange',
  'onOrange',
  'success',
  'error',
  'warning',
] as const;
export type ColorSlot = (typeof colorSlotNames)[number];

/** The 13 palette slots, in their fixed order (not that of the named colours). */
export const paletteSlotNames = [
  'indigoPalette',
  'purplePalette',
  'bluePalette',
  'greenPalette',
  'redPalette',
  'yellowPalette',
  'pinkPalette',
  'orangePalette',
  'mintPalette',
  'tealPalette',
  'cyanPalette',
  'brownPalette',
  'neutralPalette',
] as const;
export type PaletteSlot = (typeof paletteSlotNames)[number];

const paletteSlotColor: Readonly<Record<PaletteSlot, ColorName>> = {
  indigoPalette: 'Indigo',
  purplePalette: 'Purple',
  bluePalette: 'Blue',
  greenPalette: 'Green',
  redPalette: 'Red',
  yellowPalette: 'Yellow',
  pinkPalette: 'Pink',
  orangePalette: 'Orange',
  mintPalette: 'Mint',
  tealPalette: 'Teal',
  cyanPalette: 'Cyan',
  brownPalette: 'Brown',
  neutralPalette: 'Neutral',
};

export type AppThemeColorsFields = Readonly<Record<ColorSlot, Color> & Record<PaletteSlot, Palette>>;

/** The application's colour slots and palettes of one theme; an immutable value. */
export class AppThemeColors implements AppThemeColorsFields {
  readonly gray!: Color;
  readonly gray2!: Color;
  readonly gray3!: Color;
  readonly gray4!: Color;
  readonly gray5!: Color;
  readonly gray6!: Color;
  readonly background!: Color;
  readonly inverseLabel!: Color;
  readonly surface!: Color;
  readonly label!: Color;
  readonly accent!: Color;
  readonly onAccent!: Color;
  readonly green!: Color;
  readonly onGreen!: Color;
  readonly orange!: Color;
  readonly onOrange!: Color;
  readonly success!: Color;
  readonly error!: Color;
  readonly warning!: Color;
  readonly indigoPalette!: Palette;
  readonly purplePalette!: Palette;
  readonly bluePalette!: Palette;
  readonly greenPalette!: Palette;
  readonly redPalette!: Palette;
  readonly yellowPalette!: Palette;
  readonly pinkPalette!: Palette;
  readonly orangePalette!: Palette;
  readonly mintPalette!: Palette;
  readonly tealPalette!: Palette;
  readonly cyanPalette!: Palette;
  readonly brownPalette!: Palette;
  readonly neutralPalette!: Palette;

  constructor(fields: AppThemeColorsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The colours between this and `other` at `t` (0 gives this, 1 gives `other`), channel by channel;
   * palettes element by element, as long as the shorter one. Anything but an `AppThemeColors` gives this.
   */
  lerp(other: unknown, t: number): AppThemeColors {
    if (!(other instanceof AppThemeColors)) return this;
    const fields: Record<string, Color | Palette> = {};
    for (const slot of colorSlotNames) fields[slot] = lerpColor(this[slot], other[slot], t);
    for (const slot of paletteSlotNames) {
      const a = this[slot];
      const b = other[slot];
      fields[slot] = Array.from({ length: Math.min(a.length, b.length) }, (_, i) => lerpColor(a[i], b[i], t));
    }
    return new AppThemeColors(fields as AppThemeColorsFields);
  }
}

function channels(color: Color): [number, number, number] {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hex(channelsRgb: readonly number[]): Color {
  return `#${channelsRgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** Channel-wise linear interpolation of two colours. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const ca = channels(a);
  const cb = channels(b);
  return hex(ca.map((c, i) => Math.min(255, Math.max(0, c + (cb[i] - c) * t))));
}

/** WCAG 2.0 relative luminance. */
export function relativeLuminance(color: Color): number {
  const [r, g, b] = channels(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black on colours brighter than half luminance, else white. */
export function contrastingTextColor(color: Color): Color {
  return relativeLuminance(color) > 0.5 ? '#000000' : '#FFFFFF';
}

/** Jenkins' one-at-a-time hash over UTF-16 code units, cut to 30 bits; 0 becomes 1. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The colours tags are drawn in: the first eleven named colours (never Brown or Neutral). */
export const tagColorNames: readonly ColorName[] = colorNames.slice(0, 11);

/** The index into `tagColorNames` of a tag: by the hash of its lower-cased text. */
export function tagPaletteIndex(tag: string): number {
  return stringHash(tag.toLowerCase()) % tagColorNames.length;
}

/** The surface values a theme sets beyond its colour slots. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: AppThemeColors;
  /** Page background. */
  readonly scaffoldBackground: Color;
  readonly iconColor: Color;
  /** Fill of input fields. */
  readonly inputFill: Color;
  readonly cardColor: Color;
}

function buildColors(brightness: Brightness): AppThemeColors {
  const named = AppTheme.getNamedColors(brightness);
  const light = brightness === 'light';
  const palettes = Object.fromEntries(
    paletteSlotNames.map((slot) => [slot, paletteOf(paletteSlotColor[slot], brightness)]),
  ) as Record<PaletteSlot, Palette>;
  return new AppThemeColors({
    gray: light ? '#8E8E93' : '#8E8E97',
    gray2: light ? '#AEAEB2' : '#63636C',
    gray3: light ? '#C7C7CC' : '#484850',
    gray4: light ? '#D1D1D6' : '#3A3A42',
    gray5: light ? '#E5E5EA' : '#2C2C34',
    gray6: light ? '#F2F2F7' : '#1C1C24',
    background: light ? '#FFFFFF' : '#030006',
    inverseLabel: light ? '#F2F2F7' : '#030006',
    surface: light ? '#FFFFFF' : '#1C1C24',
    label: light ? '#000000' : '#FFFEFF',
    accent: named.Indigo,
    onAccent: contrastingTextColor(named.Indigo),
    green: named.Green,
    onGreen: contrastingTextColor(named.Green),
    orange: named.Orange,
    onOrange: contrastingTextColor(named.Orange),
    success: light ? '#2E7D32' : '#4CAF50',
    error: light ? '#B71C1C' : '#E53935',
    warning: light ? '#FF8F00' : '#FFB300',
    ...palettes,
  });
}

/** The application's light and dark themes and the colour questions every view asks. */
export class AppTheme {
  private constructor() {}

  static lightTheme(): AppThemeData {
    return AppTheme.build('light');
  }

  static darkTheme(): AppThemeData {
    return AppTheme.build('dark');
  }

  /** The theme of a brightness. */
  static themeOf(brightness: Brightness): AppThemeData {
    return AppTheme.build(brightness);
  }

  /** The colour slots of a theme (or of the theme of a brightness). */
  static colorsOf(theme: AppThemeData | Brightness): AppThemeColors {
    return typeof theme === 'string' ? AppTheme.build(theme).colors : theme.colors;
  }

  /** The thirteen named colours: dark shades for the light brightness, light shades for the dark one. */
  static getNamedColors(brightness: Brightness): Readonly<Record<ColorName, Color>> {
    const index = brightness === 'light' ? 0 : 2;
    return Object.fromEntries(colorNames.map((name) => [name, shades[name][index]])) as Record<ColorName, Color>;
  }

  /** The palette of a tag, in the order of `brightness`. */
  static getTagPalette(tag: string, brightness: Brightness): Palette {
    return paletteOf(tagColorNames[tagPaletteIndex(tag)], brightness);
  }

  /** The base colour of a tag's palette: the same in both themes (a tag chip's fill). */
  static getTagBaseColor(tag: string, brightness: Brightness): Color {
    return AppTheme.getTagPalette(tag, brightness)[1];
  }

  /** Index 2 of a tag's palette: pale in the light theme, deep in the dark one (a tag chip's text). */
  static getTagLightColor(tag: string, brightness: Brightness): Color {
    return AppTheme.getTagPalette(tag, brightness)[2];
  }

  private static build(brightness: Brightness): AppThemeData {
    const light = brightness === 'light';
    return {
      brightness,
      colors: buildColors(brightness),
      scaffoldBackground: light ? '#FFFFFF' : '#030006',
      iconColor: light ? '#000000' : '#FFFEFF',
      inputFill: light ? '#F2F2F7' : '#1C1C24',
      cardColor: light ? '#FFFFFF' : '#030006',
    };
  }
}
