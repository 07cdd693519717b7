import type { PdfDevice } from './types';

/**
 * The PDF export's device side, loading its code (and, through it, the fonts) at the first export or where one
 * may soon follow, not with the first screen; a load that failed is tried again by the next export.
 */
export function lazyPdfDevice(): PdfDevice {
  let device: Promise<PdfDevice> | undefined;
  const loaded = () => {
    device ??= import('./browser').then(
      (m) => new m.BrowserPdfDevice(),
      (error: unknown) => {
        device = undefined;
        throw error;
      },
    );
    return device;
  };
  return {
    lines: {
      layout: async (paragraph) => (await loaded()).lines.layout(paragraph),
      draw: async (slices) => (await loaded()).lines.draw(slices),
    },
    pictures: {
      svgAsPng: async (svg, width, height) => (await loaded()).pictures.svgAsPng(svg, width, height),
      photoAsJpeg: async (photo, maxSide) => (await loaded()).pictures.photoAsJpeg(photo, maxSide),
    },
    fonts: async () => (await loaded()).fonts(),
    prepare: () => {
      loaded().then(
        (device) => device.prepare(),
        () => undefined,
      );
    },
    assetText: async (path) => (await loaded()).assetText(path),
  };
}
