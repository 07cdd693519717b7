/** The pixel size of a picture. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A square of a picture, in the picture's own pixels. */
export interface PictureSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** How a picture is drawn into a box of `width` by `height` pixels. */
export interface RenderOptions {
  readonly width: number;
  readonly height: number;
  /**
   * `fill`: stretched to the box; `cover`: scaled to cover the box, centred and cropped; `contain`: scaled
   * down to fit inside the box, proportions kept, never enlarged (the result is the scaled picture's size).
   */
  readonly fit: 'fill' | 'cover' | 'contain';
  /** "image/png" when absent. */
  readonly type?: 'image/png' | 'image/jpeg';
  /** 0 to 1, for JPEG. */
  readonly quality?: number;
}

/** Raised when a picture cannot be decoded or drawn. */
export class MediaDecodeError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'MediaDecodeError';
  }
}

/** Raised when a video's frame cannot be taken (the browser cannot play the file, or it never loads). */
export class VideoFrameError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'VideoFrameError';
  }
}

/** Decoding and drawing of pictures and video frames. */
export interface MediaDecoder {
  /** Decodes an image, at `width` pixels wide (the height in proportion) when given. Rejects with `MediaDecodeError`. */
  decodeImage(image: Uint8Array | Blob, width?: number): Promise<ImageBitmap>;
  /**
   * A small encoded copy of an image, `width` pixels wide (the height in proportion), for showing as an image
   * element: it is drawn from the copy without decoding the whole file again. In the browser it is made in a
   * worker, which reads a file given as a `Blob` there. Rejects with `MediaDecodeError`.
   */
  thumbnail(image: Uint8Array | Blob, width: number): Promise<Blob>;
  /** The pixel size of an encoded image. Rejects with `MediaDecodeError`. */
  imageSize(image: Blob): Promise<PictureSize>;
  /**
   * A frame of a video (at `atSeconds`, else its first) as a PNG picture at most `maxWidth` pixels wide, the
   * height following the video's proportions. Rejects with `VideoFrameError`.
   */
  videoFrame(video: Uint8Array | Blob, maxWidth: number, atSeconds?: number): Promise<Blob>;
  /** An encoded picture drawn into a box (see `RenderOptions`). Rejects with `MediaDecodeError`. */
  render(picture: Blob, options: RenderOptions): Promise<Blob>;
  /**
   * The SVG picture at `url`, or the square `part` of it (in its own pixels), rastered to `size` by `size`
   * pixels, as a URL of its PNG that stays valid for the page's lifetime; the same URL, size and part give the
   * same URL. The picture is loaded once and kept for the page's lifetime. Rejects with `MediaDecodeError`.
   */
  rasterizeSvg(url: string, size: number, part?: PictureSquare): Promise<string>;
  /** Loads and decodes the pictures at `urls`, so that showing them later needs no decoding. Rejects with `MediaDecodeError`. */
  preload(urls: readonly string[]): Promise<void>;
}
