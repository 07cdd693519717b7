/*
 * Turns an encoded picture into up to four hex colours. The blob gets an object URL, an image
 * element loads it under a time limit, and the quantiser's swatches supply the answer. The URL is
 * revoked whether that succeeds or fails, and a failed load or quantising surfaces as a
 * PaletteError.
 */
import { Vibrant } from 'node-vibrant/browser';
import { PaletteError, type PaletteExtractor, type PaletteOptions, type PictureColors } from './types';

const defaultMaxColors = 15;
const defaultTimeoutMs = 15_000;

function loadImage(url: string, timeoutMs: number): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const timer = setTimeout(() => {
      // Abandons the load; an error event this raises comes after the reject below, and a settled
      // promise ignores it.
      image.src = '';
      reject(new PaletteError(`The picture did not load within ${timeoutMs} ms.`));
    }, timeoutMs);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new PaletteError('The picture cannot be decoded.'));
    };
    image.src = url;
  });
}

/** Palettes taken in the page with node-vibrant's quantiser, default filter and swatch generator. */
export class VibrantPaletteExtractor implements PaletteExtractor {
  async extract(picture: Blob, options: PaletteOptions = {}): Promise<PictureColors> {
    const url = URL.createObjectURL(picture);
    try {
      const image = await loadImage(url, options.timeoutMs ?? defaultTimeoutMs);
      // quality 1: the pictures are already small, so every pixel is counted.
      const vibrant = new Vibrant(image, { colorCount: options.maxColors ?? defaultMaxColors, quality: 1 });
      let palette: Awaited<ReturnType<Vibrant['getPalette']>>;
      try {
        palette = await vibrant.getPalette();
      } catch (error) {
        throw new PaletteError('The palette could not be taken.', { cause: error });
      }
      // Read after `getPalette`, which fills in the result.
      const colors = vibrant.result?.colors ?? [];
      let dominant: (typeof colors)[number] | null = null;
      // The strict comparison keeps the earlier swatch on a tie: populations 40, 90, 90 give the
      // second.
      for (const swatch of colors) if (!dominant || swatch.population > dominant.population) dominant = swatch;
      return {
        dominant: dominant?.hex ?? null,
        vibrant: palette.Vibrant?.hex ?? null,
        lightVibrant: palette.LightVibrant?.hex ?? null,
        darkVibrant: palette.DarkVibrant?.hex ?? null,
      };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
