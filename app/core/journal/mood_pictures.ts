import { observable, runInAction } from 'mobx';
import type { PictureSquare } from '../../platform/media/types';
import { moodOptions } from '../models/mood_options';

/** Renders a vector picture, or a square of it, into a square bitmap and hands out its URL. */
export interface MoodPictureRenderer {
  render(svgUrl: string, size: number, square?: PictureSquare): Promise<string>;
}

/** What cards and sheets read of the mood pictures. */
export interface MoodPictureSource {
  /** The URL to draw mood `index` with: its bitmap when rendered, else an SVG picture of it. */
  moodImageUrl(index: number, size?: 'small' | 'large'): string;
}

export function defaultAssetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

/** The SVG asset of mood `index`, drawn where nothing renders them. */
export function moodAssetUrl(index: number, assetUrl: (path: string) => string = defaultAssetUrl): string {
  return assetUrl(moodOptions[index]?.svg ?? `assets/${index + 1}.svg`);
}

/**
 * The seven moods in one picture, built by vite.config.ts: mood `index` in the square of `moodSpriteSide` pixels
 * at `index` times that from its left, shown on its own by the view "#mood-<index>".
 */
const moodSpritePath = 'assets/moods.svg';
const moodSpriteSide = 100;

/** Mood `index` as its view of the picture of all seven, which the first screen's cards draw too. */
export function moodSpriteUrl(index: number, assetUrl: (path: string) => string = defaultAssetUrl): string {
  return `${assetUrl(moodSpritePath)}#mood-${index}`;
}

export interface MoodPicturesOptions {
  /** Renders the pictures to bitmaps; without one the SVG picture is drawn. */
  renderer?: MoodPictureRenderer | null;
  /** The URL of an asset path such as "assets/1.svg". */
  assetUrl?: (path: string) => string;
}

/**
 * The seven mood pictures rendered once at 66 and 480 pixels, shared by every card, sheet and picker. They are
 * drawn from the one picture of all seven, as the first screen's cards are, not from each mood's own file: every
 * SVG picture the browser draws is a whole document, and one per file, let go once the bitmaps were made, died in
 * the first full collections of the next fling through the list.
 */
export class MoodPictures implements MoodPictureSource {
  /** Mood index to the URL of its picture rendered at 66 px; absent until ready. */
  readonly small = observable.map<number, string>();
  /** Mood index to the URL of its picture rendered at 480 px; absent until ready. */
  readonly large = observable.map<number, string>();
  private readonly renderer: MoodPictureRenderer | null;
  private readonly assetUrl: (path: string) => string;
  private rendering: Promise<void> | null = null;

  constructor(options: MoodPicturesOptions = {}) {
    this.renderer = options.renderer ?? null;
    this.assetUrl = options.assetUrl ?? defaultAssetUrl;
  }

  /** Until its bitmap is ready the mood is drawn from the picture of all seven, which builds no document more. */
  moodImageUrl(index: number, size: 'small' | 'large' = 'small'): string {
    return (size === 'small' ? this.small : this.large).get(index) ?? moodSpriteUrl(index, this.assetUrl);
  }

  /** Renders every picture once, one mood at a time; never rejects: a picture that fails stays absent. */
  render(): Promise<void> {
    this.rendering ??= this.renderAll();
    return this.rendering;
  }

  private async renderAll(): Promise<void> {
    const renderer = this.renderer;
    if (!renderer) return;
    const sprite = this.assetUrl(moodSpritePath);
    for (let index = 0; index < moodOptions.length; index++) {
      const square = { x: index * moodSpriteSide, y: 0, side: moodSpriteSide };
      try {
        const small = await renderer.render(sprite, 66, square);
        runInAction(() => this.small.set(index, small));
        const large = await renderer.render(sprite, 480, square);
        runInAction(() => this.large.set(index, large));
      } catch {
        // A picture that cannot be rendered stays absent; its SVG view is drawn instead.
      }
    }
  }
}
