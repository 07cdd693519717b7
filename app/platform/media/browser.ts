import { WorkerCalls } from '../worker_calls';
import type { FileThumbnailReply, FileThumbnailRequest } from './thumbnail_protocol';
import {
  MediaDecodeError,
  type MediaDecoder,
  type PictureSize,
  type PictureSquare,
  type RenderOptions,
  VideoFrameError,
} from './types';

/** How long a video may take to load or seek before its frame is given up. */
const videoTimeoutMs = 15_000;

function blobOf(bytes: Uint8Array | Blob): Blob {
  return bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

async function bitmapOf(picture: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(picture, options);
  } catch (error) {
    throw new MediaDecodeError('The picture cannot be decoded.', { cause: error });
  }
}

function once(target: HTMLVideoElement, event: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new VideoFrameError(`No ${event} within ${timeoutMs} ms.`)), timeoutMs);
    const onEvent = () => done();
    const onError = () => done(new VideoFrameError('The video cannot be played.', { cause: target.error }));
    function done(error?: Error) {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    target.addEventListener(event, onEvent);
    target.addEventListener('error', onError);
  });
}

function canvasOf(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new MediaDecodeError('No 2D canvas to draw on.');
  return context;
}

/** Pictures through `createImageBitmap` and offscreen canvases, video frames through a detached `<video>`. */
export class BrowserMedia implements MediaDecoder {
  private readonly rastered = new Map<string, Promise<string>>();
  /**
   * The SVG pictures rastered, each loaded once and kept: the browser draws an SVG picture through a whole
   * document of its own, and one let go once its rasters were made died in a later full collection, in the
   * middle of whatever the user did then (the home list's first fling, eight documents to a collection).
   */
  private readonly svgPictures = new Map<string, Promise<HTMLImageElement>>();
  private readonly thumbnails = new WorkerCalls<FileThumbnailRequest, FileThumbnailReply, Blob>({
    name: 'picture worker',
    // Vite bundles the worker from this pattern.
    start: () => new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module', name: 'pictures' }),
    settle: (reply) => {
      if (reply.ok) return reply.picture;
      throw new MediaDecodeError(reply.message);
    },
    failure: (message, cause) => new MediaDecodeError(message, { cause }),
  });

  decodeImage(image: Uint8Array | Blob, width?: number): Promise<ImageBitmap> {
    return bitmapOf(blobOf(image), width === undefined ? undefined : { resizeWidth: width, resizeQuality: 'medium' });
  }

  /** Decoded, drawn and encoded in the picture worker, which reads the bytes of a file it is given itself. */
  thumbnail(image: Uint8Array | Blob, width: number): Promise<Blob> {
    return this.thumbnails.ask({ picture: blobOf(image), width }, []);
  }

  async imageSize(image: Blob): Promise<PictureSize> {
    const bitmap = await bitmapOf(image);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  /** The video is played from its bytes in a detached element and the frame drawn to a canvas. */
  async videoFrame(source: Uint8Array | Blob, maxWidth: number, atSeconds = 0): Promise<Blob> {
    const url = URL.createObjectURL(blobOf(source));
    const video = document.createElement('video');
    try {
      video.muted = true;
      video.preload = 'auto';
      video.playsInline = true;
      const loaded = once(video, 'loadeddata', videoTimeoutMs);
      video.src = url;
      await loaded;
      const at = Math.min(Math.max(0, atSeconds), Number.isFinite(video.duration) ? video.duration : 0);
      if (video.currentTime !== at) {
        const seeked = once(video, 'seeked', videoTimeoutMs);
        video.currentTime = at;
        await seeked;
      }
      if (!video.videoWidth || !video.videoHeight) throw new VideoFrameError('The video has no picture.');
      const width = Math.min(maxWidth, video.videoWidth);
      const height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new VideoFrameError('No canvas to draw the frame on.');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      try {
        return await canvas.convertToBlob({ type: 'image/png' });
      } catch (error) {
        throw new VideoFrameError('The frame could not be encoded.', { cause: error });
      }
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }

  async render(picture: Blob, options: RenderOptions): Promise<Blob> {
    const bitmap = await bitmapOf(picture);
    try {
      const { width, height } = bitmap;
      let canvas: OffscreenCanvas;
      if (options.fit === 'contain') {
        const scale = Math.min(1, options.width / width, options.height / height);
        canvas = canvasOf(width * scale, height * scale);
        context2d(canvas).drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      } else if (options.fit === 'cover') {
        canvas = canvasOf(options.width, options.height);
        const scale = Math.max(canvas.width / width, canvas.height / height);
        const w = width * scale;
        const h = height * scale;
        context2d(canvas).drawImage(bitmap, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
      } else {
        canvas = canvasOf(options.width, options.height);
        context2d(canvas).drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      }
      const rendered = await canvas.convertToBlob({ type: options.type ?? 'image/png', quality: options.quality });
      // The pixels go now rather than at a later collection: a run of thumbnails (a gallery scrolled through)
      // would otherwise pile up canvases whose release makes that collection long.
      canvas.width = 0;
      canvas.height = 0;
      return rendered;
    } finally {
      bitmap.close();
    }
  }

  rasterizeSvg(url: string, size: number, part?: PictureSquare): Promise<string> {
    const key = `${size}:${url}${part ? `@${part.x},${part.y},${part.side}` : ''}`;
    let made = this.rastered.get(key);
    if (!made) {
      made = this.raster(url, size, part);
      this.rastered.set(key, made);
      // A failed raster is tried again next time.
      made.catch(() => this.rastered.delete(key));
    }
    return made;
  }

  private async raster(url: string, size: number, part?: PictureSquare): Promise<string> {
    const image = await this.svgPicture(url);
    const canvas = canvasOf(size, size);
    const context = context2d(canvas);
    // A vector picture is drawn at the canvas's own resolution, the part as sharp as the whole.
    if (part) context.drawImage(image, part.x, part.y, part.side, part.side, 0, 0, canvas.width, canvas.height);
    else context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    // As in `render`: the pixels go now, not at whichever later collection finds the canvas.
    canvas.width = 0;
    canvas.height = 0;
    return URL.createObjectURL(png);
  }

  private svgPicture(url: string): Promise<HTMLImageElement> {
    let loaded = this.svgPictures.get(url);
    if (!loaded) {
      loaded = loadImage(url);
      this.svgPictures.set(url, loaded);
      loaded.catch(() => this.svgPictures.delete(url));
    }
    return loaded;
  }

  async preload(urls: readonly string[]): Promise<void> {
    await Promise.all(urls.map(loadImage));
  }
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    throw new MediaDecodeError(`The picture at ${url} cannot be decoded.`, { cause: error });
  }
  return image;
}
