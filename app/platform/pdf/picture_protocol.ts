import type { RowBand } from './png_rows';

/** What the page asks of the picture worker; `id` pairs each answer with its question. */
export type PictureRequest =
  | {
      readonly id: number;
      readonly kind: 'bands';
      /** Drawn over transparency; the worker lays it over white. Transferred, and closed there. */
      readonly bitmap: ImageBitmap;
      readonly bands: readonly RowBand[];
    }
  | { readonly id: number; readonly kind: 'photo'; readonly photo: Blob; readonly maxSidePx: number };

export type PictureReply =
  | { readonly id: number; readonly ok: true; readonly pictures: Uint8Array[] }
  | {
      readonly id: number;
      readonly ok: false;
      /** "decode": the photo is no picture the device can decode; "raster": anything else failed. */
      readonly failure: 'decode' | 'raster';
      readonly message: string;
    };
