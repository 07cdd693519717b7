import { observable, runInAction } from 'mobx';
import { moodOptions } from '../models/mood_options';

/** Renders a vector picture into a square bitmap and hands out its URL. */
export interface MoodPictureRenderer {
  /** Starts loading the pictures so that the first render finds them cached. */
  preload(urls: readonly string[]): void;
  render(svgUrl: string, size: number): Promise<string>;
}

/** What cards and sheets read of the mood pictures. */
export interface MoodPictureSource {
  /** The URL to draw mood `index` with: its bitmap when rendered, else the SVG asset. */
  moodImageUrl(index: number, size?: 'small' | 'large'): string;
}

export function defaultAssetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

/** The SVG asset of mood `index`, drawn while no bitmap is ready (and where nothing renders them). */
export function moodAssetUrl(index: number, assetUrl: (path: string) => string = defaultAssetUrl): string {
  return assetUrl(moodOptions[index]?.svg ?? `assets/${index + 1}.svg`);
}

export interface MoodPicturesOptions {
  /** Renders the pictures to bitmaps; without one the SVG assets are drawn. */
  renderer?: MoodPictureRenderer | null;
  /** The URL of an asset path such as "assets/1.svg". */
  assetUrl?: (path: string) => string;
}

/** The seven mood pictures rendered once at 66 and 480 pixels, shared by every card, sheet and picker. */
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

  moodImageUrl(index: number, size: 'small' | 'large' = 'small'): string {
    return (size === 'small' ? this.small : this.large).get(index) ?? moodAssetUrl(index, this.assetUrl);
  }

  /** Renders every picture once, one mood at a time; never rejects: a picture that fails stays absent. */
  render(): Promise<void> {
    this.rendering ??= this.renderAll();
    return this.rendering;
  }

  private async renderAll(): Promise<void> {
    const renderer = this.renderer;
    if (!renderer) return;
    renderer.preload([...moodOptions.map((m) => this.assetUrl(m.svg)), this.assetUrl('assets/app_icon.svg')]);
    for (let index = 0; index < moodOptions.length; index++) {
      try {
        const url = this.assetUrl(moodOptions[index].svg);
        const small = await renderer.render(url, 66);
        runInAction(() => this.small.set(index, small));
        const large = await renderer.render(url, 480);
        runInAction(() => this.large.set(index, large));
      } catch {
        // A picture that cannot be rendered stays absent; its SVG is drawn instead.
      }
    }
  }
}
