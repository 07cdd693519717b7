import {
  MediaDecodeError,
  type MediaDecoder,
  type PictureSize,
  type PictureSquare,
  type RenderOptions,
  VideoFrameError,
} from './types';

/** A decoded picture without pixels: the size is all a test can look at. */
class MemoryBitmap implements ImageBitmap {
  constructor(
    public width: number,
    public height: number,
  ) {}

  close(): void {
    this.width = 0;
    this.height = 0;
  }
}

/**
 * Media for tests in Node: every picture is `size` (1 by 1 unless set), renders answer PNG-typed blobs of the
 * input's bytes, rasters answer "memory:" URLs, and `failing` makes every call reject as a damaged file would.
 */
export class MemoryMedia implements MediaDecoder {
  size: PictureSize = { width: 1, height: 1 };
  failing = false;
  readonly preloaded: string[] = [];
  /** The options of every `render`, in order. */
  readonly rendered: RenderOptions[] = [];

  async decodeImage(_image: Uint8Array | Blob, width?: number): Promise<ImageBitmap> {
    const size = await this.imageSize();
    if (width === undefined) return new MemoryBitmap(size.width, size.height);
    return new MemoryBitmap(width, Math.max(1, Math.round((size.height * width) / size.width)));
  }

  /** The input's bytes, typed as WebP. */
  async thumbnail(image: Uint8Array | Blob): Promise<Blob> {
    await this.imageSize();
    return new Blob([image instanceof Blob ? await image.arrayBuffer() : (image as Uint8Array<ArrayBuffer>)], {
      type: 'image/webp',
    });
  }

  async imageSize(): Promise<PictureSize> {
    if (this.failing) throw new MediaDecodeError('The picture cannot be decoded.');
    return this.size;
  }

  async videoFrame(video: Uint8Array | Blob): Promise<Blob> {
    if (this.failing) throw new VideoFrameError('The video cannot be played.');
    return new Blob([video instanceof Blob ? await video.arrayBuffer() : (video as Uint8Array<ArrayBuffer>)], {
      type: 'image/png',
    });
  }

  async render(picture: Blob, options: RenderOptions): Promise<Blob> {
    await this.imageSize();
    this.rendered.push(options);
    return new Blob([await picture.arrayBuffer()], { type: options.type ?? 'image/png' });
  }

  async rasterizeSvg(url: string, size: number, part?: PictureSquare): Promise<string> {
    await this.imageSize();
    return `memory:${size}:${url}${part ? `@${part.x},${part.y},${part.side}` : ''}`;
  }

  async preload(urls: readonly string[]): Promise<void> {
    await this.imageSize();
    this.preloaded.push(...urls);
  }
}
