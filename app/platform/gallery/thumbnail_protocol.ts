/** What the page asks of the thumbnail worker; `id` pairs each answer with its question. */
export interface ThumbnailRequest {
  readonly id: number;
  /** The decoded picture. Transferred, and closed there. */
  readonly bitmap: ImageBitmap;
  /** The box the picture covers, centred and cropped. */
  readonly width: number;
  readonly height: number;
  readonly type: 'image/jpeg' | 'image/png';
  /** 0 to 1, for JPEG. */
  readonly quality: number;
}

export type ThumbnailReply =
  | { readonly id: number; readonly ok: true; readonly picture: Blob }
  | { readonly id: number; readonly ok: false; readonly message: string };
