import { boxesMetaName, fingerprintOf, firstScreenBoxes } from '../../core/journal/first_screen_record';
import { readEarlyFiles } from '../fs/early_read';

// The service worker reads the boxes' fingerprint while it answers the page's navigation, on its own thread,
// and writes it into the page: the page's entry then finds it at once. Asked from the page, the same few
// calls each wait for the page's main thread, which on a slow phone is busy with the start for hundreds of
// milliseconds.

/**
 * Milliseconds the page is held for the fingerprint at most, which takes 20 to 60 ms on a busy machine; past that
 * it is sent without, and reads it itself.
 */
const stampWait = 200;

/** `html` with `fingerprint` in a meta element at the top of its head; unchanged where it has no head. */
export function stampedPage(html: string, fingerprint: string | null): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return html;
  const content = (fingerprint ?? '').replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<meta name="${boxesMetaName}" content="${content}">${html.slice(at)}`;
}

/** The boxes' fingerprint as the origin's files have it now; null where one is missing. */
export async function boxesFingerprint(): Promise<string | null> {
  const boxes = await readEarlyFiles(firstScreenBoxes);
  return fingerprintOf(boxes.map((box) => box && { size: box.size, modified: box.lastModified }));
}

/**
 * The app's page `response` with the boxes' fingerprint written in; the response as it is when it is not a
 * page, when the fingerprint takes longer than `wait` milliseconds, or when anything fails.
 */
export async function withBoxesStamp(
  response: Response,
  fingerprint: Promise<string | null>,
  wait = stampWait,
): Promise<Response> {
  if (!response.headers.get('content-type')?.includes('text/html')) return response;
  try {
    const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), wait));
    const [html, found] = await Promise.all([response.clone().text(), Promise.race([fingerprint, timeout])]);
    if (found === undefined) return response;
    return new Response(stampedPage(html, found), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch {
    return response;
  }
}
