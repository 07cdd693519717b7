// The app's one service worker, bundled on its own (see vite.config.ts): the build puts the list of
// built files and their version in front of this code. Later features (the share target) add their own
// sections below the precache and the notices.

import { sharedFolderName, shareMessageType, shareTargetPath } from '../share/share_config';
import { enqueueShare, openShareDb } from '../share/share_queue';
import { takeInShare } from '../share/share_target';
import { type PageStamp, pageStamp, withBoxesStamp } from './boxes_stamp';
import { type NoticeWorkerScope, onNotificationClick, showDueNotices, type TappedNotice } from './notice_handlers';

// The DOM library describes a window; these are the few worker types the sections use.
interface SwExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface SwFetchEvent extends SwExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface SwNotificationEvent extends SwExtendableEvent {
  readonly notification: TappedNotice;
}
interface SwScope extends NoticeWorkerScope {
  readonly registration: NoticeWorkerScope['registration'];
  readonly location: Location;
  skipWaiting(): Promise<void>;
  readonly clients: NoticeWorkerScope['clients'] & { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: SwExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: SwFetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: SwNotificationEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: SwExtendableEvent) => void): void;
}

declare const self: SwScope;
declare const __PRECACHE_FILES__: string[];
declare const __PRECACHE_VERSION__: string;

// ---- Precache: the whole built app, so that it starts offline after the first load ----

const cacheName = `dovrane-precache-${__PRECACHE_VERSION__}`;
const scopeUrl = (file: string) => new URL(file, self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // `cache: 'reload'` skips the HTTP cache, so a new version never stores stale files.
      await cache.addAll(__PRECACHE_FILES__.map((file) => new Request(scopeUrl(file), { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('dovrane-precache-') && name !== cacheName) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// ---- Fetch: built files from the cache first; a navigation gets its page whatever its query, with the boxes'
// fingerprint for the first screen (boxes_stamp.ts) ----

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Requests off the origin (the map's tiles, the place search) pass through untouched: never cached here.
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  // Asked at once, while the cache is looked up.
  const boxes = request.mode === 'navigate' ? pageStamp() : null;
  event.respondWith(respond(request, boxes));
});

async function respond(request: Request, boxes: Promise<PageStamp> | null): Promise<Response> {
  const cache = await caches.open(cacheName);
  const navigation = request.mode === 'navigate';
  // By URL alone: servers answer with `Vary: Origin`, and a module script's request carries an Origin
  // header that the precache's requests did not, so honouring Vary would miss every script offline.
  let cached = await cache.match(request, { ignoreSearch: navigation, ignoreVary: true });
  if (!cached && navigation && new URL(request.url).pathname.endsWith('/')) {
    cached = await cache.match(scopeUrl('index.html'), { ignoreVary: true });
  }
  if (cached && boxes) return withBoxesStamp(cached, boxes);
  return cached ?? fetch(request);
}

// ---- Notices: taps, and what fell due while no page ran ----

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(onNotificationClick(self, event.notification));
});

self.addEventListener('periodicsync', (event) => {
  event.waitUntil(showDueNotices(self, Date.now()));
});

// ---- Share target: what another application shares, queued for the home screen ----

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST' || request.url !== scopeUrl(shareTargetPath)) return;
  event.respondWith(receiveShare(request));
});

async function receiveShare(request: Request): Promise<Response> {
  try {
    const share = await takeInShare(await request.formData(), {
      writeSharedFile,
      randomId: () => crypto.randomUUID(),
      log: (line) => console.info(line),
    });
    if (share) {
      await enqueueShare(await openShareDb(), share);
      for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
        client.postMessage({ type: shareMessageType });
      }
    }
  } catch (error) {
    console.error('The share could not be taken in', error);
  }
  // 303: the browser fetches the start page with GET, so a reload never posts the share again.
  return Response.redirect(scopeUrl('./'), 303);
}

async function writeSharedFile(name: string, file: Blob): Promise<string> {
  let dir = await navigator.storage.getDirectory();
  for (const part of ['tmp', sharedFolderName]) dir = await dir.getDirectoryHandle(part, { create: true });
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await file.stream().pipeTo(writable);
  return `/tmp/${sharedFolderName}/${name}`;
}
