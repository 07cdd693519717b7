import { moodOptions } from '../../models/mood_options';
import type { AppThemeColors, Color, PaletteSlot } from '../../theme/app_theme';

/** Rounds halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A colour's channels, each 0..255, and its opacity 0..1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export function parseColor(color: Color): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!hex?.[1]) throw new Error(`Not a colour: ${color}`);
  const n = Number.parseInt(hex[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: hex[2] ? Number.parseInt(hex[2], 16) / 255 : 1 };
}

/** Linear on each channel, opacity included. */
export function lerpRgba(from: Rgba, to: Rgba, t: number): Rgba {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) };
}

/** The colour with its opacity replaced. */
export function withOpacity(color: Rgba, opacity: number): Rgba {
  return { ...color, a: opacity };
}

export function cssColor({ r, g, b, a }: Rgba): string {
  const c = (v: number) => Math.round(v);
  return `rgba(${c(r)}, ${c(g)}, ${c(b)}, ${Number(a.toFixed(4))})`;
}

const white: Rgba = { r: 255, g: 255, b: 255, a: 1 };

export interface MoodColors {
  /** Label, slider and "Clear". */
  readonly moodColor: Rgba;
  /** The background's edge. */
  readonly baseTint: Rgba;
  /** The background's centre. */
  readonly highlight: Rgba;
}

function paletteOfMood(colors: AppThemeColors, index: number): readonly Color[] {
  const slot = (moodOptions[index]?.palette ?? 'tealPalette') as PaletteSlot;
  return colors[slot];
}

/** The mood colours at slider value `value`, blended between the two neighbouring moods. */
export function moodColorsAt(colors: AppThemeColors, dark: boolean, value: number): MoodColors {
  const v = Math.min(6, Math.max(0, value));
  const lo = Math.floor(v);
  const hi = Math.ceil(v);
  const f = v - lo;
  const blend = (k: number) =>
    lerpRgba(
      parseColor(paletteOfMood(colors, lo)[k] ?? '#000000'),
      parseColor(paletteOfMood(colors, hi)[k] ?? '#000000'),
      f,
    );
  const [b0, b1, b2] = [blend(0), blend(1), blend(2)];
  if (dark) {
    const baseTint = lerpRgba(b1, b2, 0.4);
    return { moodColor: b0, baseTint, highlight: lerpRgba(baseTint, lerpRgba(b0, white, 0.5), 0.65) };
  }
  const baseTint = lerpRgba(b2, b1, 0.08);
  return { moodColor: b0, baseTint, highlight: lerpRgba(baseTint, white, 0.9) };
}

/**
 * The mood picker's state: the index shown and last reported, the slider's continuous value and the
 * picture's rotation in turns. A mood-less entry shows "Neutral" without reporting it.
 */
export class MoodPickerState {
  currentMoodIndex: number;
  lastSliderValue: number;
  rotationTurns: number;

  constructor(
    currentMood: number | null,
    private readonly onMoodSelected: (index: number | null) => void,
  ) {
    this.currentMoodIndex = currentMood ?? 3;
    this.lastSliderValue = this.currentMoodIndex;
    this.rotationTurns = this.currentMoodIndex;
  }

  /** The index shown, held to the scale. */
  get shownIndex(): number {
    return Math.min(6, Math.max(0, this.currentMoodIndex));
  }

  sliderChanged(value: number): void {
    this.lastSliderValue = value;
    const index = roundHalfAwayFromZero(value);
    if (index === this.currentMoodIndex) return;
    this.onMoodSelected(index);
    this.rotationTurns = index;
    this.currentMoodIndex = index;
  }

  /** "Clear": the mood is removed; the picker keeps showing what it showed. */
  clear(): void {
    this.onMoodSelected(null);
  }
}
