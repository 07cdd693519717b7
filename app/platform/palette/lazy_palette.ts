import type { PaletteExtractor } from './types';

/**
 * The palette extractor that loads its quantiser's code at the first picture previewed, not with the first
 * screen; a load that failed is tried again by the next picture.
 */
export function lazyPaletteExtractor(): PaletteExtractor {
  let vibrant: Promise<PaletteExtractor> | undefined;
  return {
    async extract(picture, options) {
      vibrant ??= import('./vibrant_palette').then(
        (m) => new m.VibrantPaletteExtractor(),
        (error: unknown) => {
          vibrant = undefined;
          throw error;
        },
      );
      return (await vibrant).extract(picture, options);
    },
  };
}
