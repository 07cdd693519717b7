/** A colour as "#rrggbb". */
export type PaletteColor = string;

/**
 * What a picture's palette offers: the colour of its largest colour population, and the vibrant, light
 * vibrant and dark vibrant swatches. Each is null when the picture has no such colour.
 */
export interface PictureColors {
  readonly dominant: PaletteColor | null;
  readonly vibrant: PaletteColor | null;
  readonly lightVibrant: PaletteColor | null;
  readonly darkVibrant: PaletteColor | null;
}

export interface PaletteOptions {
  /** The most colours the quantiser keeps; 15 when absent. */
  readonly maxColors?: number;
  /** A picture that has not loaded after this many milliseconds fails; 15 s when absent. */
  readonly timeoutMs?: number;
}

/** Raised when a picture cannot be read, or does not load in time, for its palette. */
export class PaletteError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PaletteError';
  }
}

/** Takes the palette of a small encoded picture (PNG or JPEG bytes). */
export interface PaletteExtractor {
  extract(picture: Blob, options?: PaletteOptions): Promise<PictureColors>;
}
