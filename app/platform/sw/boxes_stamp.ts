import { boxesMetaName, fingerprintOf, firstScreenBoxes } from '../../core/journal/first_screen_record';
import { readEarlyFiles } from '../fs/early_read';

// The service worker reads the boxes' fingerprint while it answers the page's navigation, on its own thread,
// and writes it into the page: the page's entry then finds it at once. Asked from the page, the same few
// calls each wait for the page's main thread, which on a slow phone is busy with the start for hundreds of
// milliseconds. The page is sent at once up to its end, which follows with the fingerprint: the browser takes up
// the head (its style sheets, fonts and scripts) meanwhile, and its entry runs only once the page is whole.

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

/** The boxes' fingerprint as the origin's files have it now; null where one is missing. */
export async function boxesFingerprint(): Promise<string | null> {
  const boxes = await readEarlyFiles(firstScreenBoxes);
  return fingerprintOf(boxes.map((box) => box && { size: box.size, modified: box.lastModified }));
}

/**
 * The app's page `response` with the boxes' fingerprint written in at the end of its body; the response as it
 * is when it is not a page. The page goes without when the fingerprint takes longer than `wait` milliseconds,
 * or fails.
 */
export async function withBoxesStamp(
  response: Response,
  fingerprint: Promise<string | null>,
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
        const found = await Promise.race([fingerprint, timeout]);
        if (found !== undefined) meta = boxesMeta(found);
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
