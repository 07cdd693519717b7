import {
  boxesMetaName,
  decodeFirstScreenRecord,
  fingerprintOf,
  firstScreenBoxes,
  firstScreenFileName,
} from '../../core/journal/first_screen_record';
import { readEarlyFiles } from '../fs/early_read';

// The service worker reads the boxes' fingerprint while it answers the page's navigation, on its own thread,
// and writes it into the page: the page's entry then finds it at once. Asked from the page, the same few
// calls each wait for the page's main thread, which on a slow phone is busy with the start for hundreds of
// milliseconds. The page is sent at once up to its end, which follows with the fingerprint: the browser takes up
// the head (its style sheets, fonts and scripts) meanwhile, and its entry runs only once the page is whole.
// With the fingerprint come the pictures that the record's page shows (the mood sprite), asked for with the page's
// other files: asked for only once the entry has put the page in, the picture was built in a task of its own
// between the entry and the page's first frame, and held that frame back.

/**
 * Milliseconds the end of the page waits for the fingerprint at most, which takes 20 to 60 ms on a busy machine;
 * past that it is sent without, and the page reads it itself.
 */
const stampWait = 200;

/** Where the page is cut: before the end of its body, else its end. */
function endOf(html: string): number {
  const body = html.lastIndexOf('</body>');
  return body < 0 ? html.length : body;
}

/** The meta element that carries `fingerprint`. */
export function boxesMeta(fingerprint: string | null): string {
  const content = (fingerprint ?? '').replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<meta name="${boxesMetaName}" content="${content}">`;
}

/** What is written into the page: the boxes' fingerprint, and the pictures the first screen's record shows. */
export interface PageStamp {
  /** Null where a box is missing. */
  readonly fingerprint: string | null;
  /** The app's own pictures on the record's page, as the page names them; none where the record no longer holds. */
  readonly pictures: readonly string[];
}

/** The meta element that carries the fingerprint, then a preload of each picture. */
export function stampMarkup(stamp: PageStamp): string {
  const preloads = stamp.pictures.map(
    (picture) => `<link rel="preload" href="${picture}" as="image" type="image/svg+xml">`,
  );
  return boxesMeta(stamp.fingerprint) + preloads.join('');
}

/** The app's pictures (its SVG assets) named by the drawn page's images, each once, without its view. */
const appPicture = /<img\b[^>]*?\bsrc="(\.\/assets\/[\w-]+\.svg)(?:#[\w-]*)?"/g;

/**
 * The pictures the record `text` shows where it still holds for the boxes of `fingerprint`: only the app's own
 * assets, by names of letters, digits and dashes, so that they go into the page as they stand.
 */
export function recordPictures(text: string, fingerprint: string | null): string[] {
  const markup = decodeFirstScreenRecord(text, fingerprint)?.page?.markup ?? '';
  return [...new Set(Array.from(markup.matchAll(appPicture), (match) => match[1]))];
}

/** The stamp as the origin's files have it now; a record that cannot be read only goes without its pictures. */
export async function pageStamp(): Promise<PageStamp> {
  const [record, ...boxes] = await readEarlyFiles([firstScreenFileName, ...firstScreenBoxes]);
  const fingerprint = fingerprintOf(boxes.map((box) => box && { size: box.size, modified: box.lastModified }));
  let pictures: string[] = [];
  try {
    if (record && fingerprint !== null) pictures = recordPictures(await record.text(), fingerprint);
  } catch {
    // The page draws as well without them: it asks for its pictures as it puts them in.
  }
  return { fingerprint, pictures };
}

/**
 * The app's page `response` with the stamp written in at the end of its body; the response as it is when it is
 * not a page. The page goes without when the stamp takes longer than `wait` milliseconds, or fails.
 */
export async function withBoxesStamp(
  response: Response,
  stamp: Promise<PageStamp>,
  wait = stampWait,
): Promise<Response> {
  if (!response.headers.get('content-type')?.includes('text/html')) return response;
  let html: string;
  try {
    html = await response.clone().text();
  } catch {
    return response;
  }
  const cut = endOf(html);
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(encoder.encode(html.slice(0, cut)));
      let meta = '';
      try {
        const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), wait));
        const found = await Promise.race([stamp, timeout]);
        if (found !== undefined) meta = stampMarkup(found);
      } catch {
        // Without it the page reads the files itself.
      }
      controller.enqueue(encoder.encode(meta + html.slice(cut)));
      controller.close();
    },
  });
  // The length of the stored page no longer holds.
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}
