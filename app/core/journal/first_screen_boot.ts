import { deleteFirstScreenCopy, readFirstScreenCopy } from '../../platform/first_screen_copy';
import { readEarlyFiles } from '../../platform/fs/early_read';
import {
  boxesMetaName,
  decodeFirstScreenRecord,
  type FirstScreenPage,
  type FirstScreenRecord,
  fingerprintOf,
  firstScreenBoxes,
  firstScreenFileName,
  parseFirstScreenRecord,
} from './first_screen_record';

// The page's entry draws the previous run's first screen from its record before the app's code has loaded;
// the app's own early view then takes its place with the same markup, and the live screen follows. Everything
// here is loaded with the entry itself, so it stays small and imports no library.

/** What a page drawn from the record depends on, as the device is now. */
export interface BootView {
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
  /** The device's offset from UTC at an instant, in minutes, as `Date#getTimezoneOffset` gives it. */
  offsetAt(ms: number): number;
}

/**
 * The device as it is now. The zone is compared by its offsets at the cards' dates, not by its name: the first
 * use of the platform's date formatting costs a hundred milliseconds and more on a slow phone, and the offsets
 * are all that the written dates depend on.
 */
export function currentView(): BootView {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    dark: window.matchMedia('(prefers-color-scheme: dark)').matches,
    offsetAt: (ms) => new Date(ms).getTimezoneOffset(),
  };
}

/** The device's offsets from UTC at the cards' dates, as a page notes them. */
export function offsetsOf(createdAt: readonly number[], view: Pick<BootView, 'offsetAt'>): number[] {
  return createdAt.map((ms) => view.offsetAt(ms));
}

/**
 * The page to draw at once: the record's, when the record is whole, was taken from the boxes as they are, and was
 * drawn for a screen of this size, in this zone and system theme; else null. A journal behind the lock has no
 * record (its writer deletes it), nor has a first launch its boxes.
 */
export function bootPageOf(text: string | null, fingerprint: string | null, view: BootView): FirstScreenPage | null {
  return text === null ? null : pageFitting(decodeFirstScreenRecord(text, fingerprint), view);
}

/** The record's page when it was drawn for a screen of this size, in this zone and system theme; else null. */
function pageFitting(record: FirstScreenRecord | null, view: BootView): FirstScreenPage | null {
  const page = record?.page;
  if (!record || !page) return null;
  const offsets = offsetsOf(
    record.screen.cards.map((card) => card.createdAt),
    view,
  );
  const fits =
    page.width === view.width &&
    page.height === view.height &&
    page.dark === view.dark &&
    page.offsets.length === offsets.length &&
    page.offsets.every((offset, i) => offset === offsets[i]);
  return fits ? page : null;
}

const allowedTags = new Set([
  'ARTICLE',
  'BUTTON',
  'DIV',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'HEADER',
  'IMG',
  'LI',
  'P',
  'SPAN',
  'UL',
]);
const allowedAttributes = new Set([
  'alt',
  'class',
  'data-entry-id',
  'dir',
  'draggable',
  'elementtiming',
  'role',
  'style',
  'tabindex',
  'title',
  'type',
]);

/**
 * The record's markup as inert nodes, or null when it holds anything the app's early view does not draw: the
 * record is only a file, and one that was changed or damaged is not shown. Parsed in a template, so nothing in it
 * loads or runs before it has been checked.
 */
export function inertPage(markup: string, document: Document): DocumentFragment | null {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const content = template.content;
  const origin = document.location.origin;
  const base = document.baseURI;
  // The cards name the same few pictures over and over.
  const checked = new Map<string, boolean>();
  // By attribute names, not attribute nodes: a slow phone took some 20 ms to make the nodes of a page of cards.
  for (const element of content.querySelectorAll('*')) {
    if (!allowedTags.has(element.tagName)) return null;
    for (const name of element.getAttributeNames()) {
      if (allowedAttributes.has(name) || name.startsWith('aria-')) continue;
      if (name !== 'src' || element.tagName !== 'IMG') return null;
      const url = element.getAttribute(name) ?? '';
      let fine = checked.get(url);
      if (fine === undefined) {
        fine = sameOrigin(url, base, origin);
        checked.set(url, fine);
      }
      if (!fine) return null;
    }
  }
  return content;
}

function sameOrigin(url: string, base: string, origin: string): boolean {
  try {
    const parsed = new URL(url, base);
    return parsed.origin === origin && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
  } catch {
    return false;
  }
}

/** Shows `content`, the inert markup of `page`, in `root`, and styles the document as it was when drawn. */
function showPage(page: FirstScreenPage, content: DocumentFragment, root: HTMLElement): void {
  root.replaceChildren(content);
  styleDocument(page, root);
}

/** Styles the document as it was when `page` was drawn, which shows a page laid out unseen in `root`. */
function styleDocument(page: FirstScreenPage, root: HTMLElement): void {
  const html = root.ownerDocument.documentElement;
  html.style.cssText = page.rootStyle;
  html.dataset.theme = page.theme;
  root.removeAttribute('style');
}

/**
 * Puts `content` into `root` unseen, with the document's style of `page` on `root` alone (the document's own
 * background stays as it is), so that the browser lays it out and loads its pictures while the file system is
 * still asked; `styleDocument` shows it, `clearPage` takes it out.
 */
function layOutUnseen(page: FirstScreenPage, content: DocumentFragment, root: HTMLElement): void {
  root.style.cssText = page.rootStyle;
  root.style.visibility = 'hidden';
  root.replaceChildren(content);
}

function clearPage(root: HTMLElement): void {
  root.replaceChildren();
  root.removeAttribute('style');
}

/** A card tapped on the page drawn at boot, before the app's own views existed. */
let tappedAtBoot: string | null = null;

/** The card tapped on the page drawn at boot, once; null when there was none. */
export function takeBootTap(): string | null {
  const id = tappedAtBoot;
  tappedAtBoot = null;
  return id;
}

/**
 * Notes a tap on a card of the drawn page, for the live list to open once loaded; stops once the page is gone.
 * The page is held weakly: once the app's view has replaced it, its nodes go in the start's own collections,
 * where a listener holding them would keep them to the next tap, or to the end of the run.
 */
function followTaps(root: HTMLElement): void {
  const drawn = root.firstElementChild;
  if (!drawn) return;
  const page = new WeakRef(drawn);
  const onTap = (event: Event) => {
    if (!page.deref()?.isConnected) {
      root.removeEventListener('click', onTap);
      root.removeEventListener('keydown', onTap);
      return;
    }
    if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
    const card = event.target instanceof Element ? event.target.closest<HTMLElement>('article[data-entry-id]') : null;
    if (card?.dataset.entryId) tappedAtBoot = card.dataset.entryId;
  };
  root.addEventListener('click', onTap);
  root.addEventListener('keydown', onTap);
}

/** The faces the first screen is set in; their files are asked for with the page itself (index.html). */
const firstScreenFaces = [
  '400 1em OpenRunde',
  '500 1em OpenRunde',
  '600 1em OpenRunde',
  '700 1em OpenRunde',
  '1em "Material Symbols Rounded"',
];
/** Milliseconds the drawn page waits for its faces, at most: a face that takes longer is swapped in when it comes. */
const faceWait = 400;

/**
 * Loads the first screen's faces before its page is laid out: laid out before them, its text would be set in
 * fallback faces (which are looked up, slowly), painted so and moved when they came, where the live screen has them.
 */
function facesLoaded(document: Document): Promise<unknown> {
  const loads = Promise.all(firstScreenFaces.map((face) => document.fonts.load(face))).catch(() => undefined);
  return Promise.race([loads, new Promise((resolve) => setTimeout(resolve, faceWait))]);
}

/**
 * The fingerprint of the boxes as the service worker found them while it answered the navigation (it writes it
 * into the page: app/platform/sw/boxes_stamp.ts); null when a box was missing, undefined when the page came
 * without it.
 */
function stampedFingerprint(document: Document): string | null | undefined {
  const stamp = document.querySelector(`meta[name="${boxesMetaName}"]`);
  return stamp ? stamp.getAttribute('content') || null : undefined;
}

/**
 * The fingerprint of the boxes as the file system has them now; null when one is missing. Read here, its few
 * calls each wait for the main thread, busy with the start: the service worker's is taken where found.
 */
async function fingerprintNow(document: Document): Promise<string | null> {
  const stamped = stampedFingerprint(document);
  if (stamped !== undefined) return stamped;
  const boxes = await readEarlyFiles(firstScreenBoxes);
  return fingerprintOf(boxes.map((box) => box && { size: box.size, modified: box.lastModified }));
}

/**
 * Draws the previous run's first screen into `root` when its record still holds; resolves whether it did, never
 * rejects. The copy of the record is taken at once, and shown once the file system tells that its boxes are still
 * those it was taken from and its faces are loaded; without a copy, the record is read from the file.
 */
export async function drawFirstScreenAtBoot(root: HTMLElement): Promise<boolean> {
  try {
    const document = root.ownerDocument;
    const copy = readFirstScreenCopy();
    // Both asked for first: the file system's answers and the faces come while the copy is read and checked.
    const fingerprintAsked = copy === null ? null : fingerprintNow(document);
    const faces = facesLoaded(document);
    const view = currentView();
    const record = copy === null ? null : parseFirstScreenRecord(copy);
    const copied = pageFitting(record, view);
    const content = copied && inertPage(copied.markup, document);
    const stamped = copy === null ? undefined : stampedFingerprint(document);
    if (stamped !== undefined && record && copied && content) {
      // The boxes' fingerprint came with the page: nothing is laid out for a record that no longer holds.
      if (stamped !== record.fingerprint) {
        deleteFirstScreenCopy();
        return false;
      }
      await faces;
      showPage(copied, content, root);
    } else if (fingerprintAsked && record && copied && content) {
      // Laid out before the file system has answered, which takes as long on a slow phone: once it has, only
      // the page's paint is left. Laid out before its faces, it would be laid out twice.
      await faces;
      layOutUnseen(copied, content, root);
      if ((await fingerprintAsked) !== record.fingerprint) {
        // Its journal has changed since (or was replaced): nothing of it is shown, and the copy goes.
        clearPage(root);
        deleteFirstScreenCopy();
        return false;
      }
      styleDocument(copied, root);
    } else {
      const [file, ...boxes] = await readEarlyFiles([firstScreenFileName, ...firstScreenBoxes]);
      if (!file) return false;
      const fingerprint = fingerprintOf(boxes.map((box) => box && { size: box.size, modified: box.lastModified }));
      const page = bootPageOf(await file.text(), fingerprint, view);
      const inert = page && inertPage(page.markup, document);
      if (!page || !inert) return false;
      await faces;
      showPage(page, inert, root);
    }
    followTaps(root);
    return true;
  } catch {
    // The start simply goes on without it.
    clearPage(root);
    return false;
  }
}
