/** What the page asks of the picture worker; `id` pairs each answer with its question. */
export interface FileThumbnailRequest {
  readonly id: number;
  /** The encoded picture: a file of the origin's file system is read in the worker, not on the page. */
  readonly picture: Blob;
  /** The copy's width in pixels, the height in proportion. */
  readonly width: number;
}

export type FileThumbnailReply =
  | { readonly id: number; readonly ok: true; readonly picture: Blob }
  | { readonly id: number; readonly ok: false; readonly message: string };
