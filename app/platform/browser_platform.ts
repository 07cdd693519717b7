import { clock } from '../utils/clock';
import { IndexedDbLockRecords, WebAuthnAuthentication, WebCryptoLock } from './authentication';
import { BrowserCameras } from './camera';
import { WebCryptoDigest } from './digest';
import { BrowserAppFiles, browserFileSystem, persistBrowserStorage } from './fs/browser';
import { createBrowserGallery } from './gallery';
import { BrowserHaptics } from './haptics/browser';
import { RandomIds } from './ids';
import { WebLocksInstanceLock } from './instance';
import { BrowserLauncher } from './launcher';
import { BrowserLifecycle } from './lifecycle';
import { browserLocation } from './location/browser';
import { appLog } from './log';
import { BrowserMedia } from './media';
import { BrowserMediaFilePicker } from './media_picker/browser';
import { BrowserNotifications } from './notifications';
import { lazyPaletteExtractor } from './palette/lazy_palette';
import { lazyPdfDevice } from './pdf/lazy';
import { BrowserPermissions } from './permissions/browser';
import type { Platform } from './platform';
import { BrowserAudioRecorders, BrowserRecordingPlayers } from './recorder';
import { askForShareTap, BrowserShareChannel } from './share';
import { openShareDb } from './share/share_queue';

/**
 * The browser's implementation of every device service, chosen in this one place for the app (`main.tsx`)
 * and its test page: the origin's private file system for the documents directory (shared by the store and
 * the app's files), the folders the user connects as the photo gallery, Web Locks for the single instance,
 * WebAuthn for the lock, the service worker's notices.
 */
export function browserPlatform(): Platform {
  const media = new BrowserMedia();
  const files = new BrowserAppFiles(browserFileSystem());
  const gallery = createBrowserGallery(media);
  const shareChannel = new BrowserShareChannel({
    files,
    gallery,
    log: appLog,
    askForTap: askForShareTap,
    queue: openShareDb,
  });
  shareChannel.listenToWorker(navigator.serviceWorker);
  return {
    clock,
    ids: new RandomIds(),
    digest: new WebCryptoDigest(),
    files,
    persistStorage: persistBrowserStorage,
    gallery,
    media,
    palette: lazyPaletteExtractor(),
    launcher: new BrowserLauncher(),
    haptics: new BrowserHaptics(),
    lifecycle: new BrowserLifecycle(),
    instance: new WebLocksInstanceLock(),
    log: appLog,
    authentication: new WebAuthnAuthentication(),
    lockRecords: new IndexedDbLockRecords(),
    lockCrypto: new WebCryptoLock(),
    notifications: new BrowserNotifications(() => clock.nowMs()),
    cameras: new BrowserCameras(),
    audioRecorders: new BrowserAudioRecorders(files.fileSystem),
    recordingPlayers: new BrowserRecordingPlayers(files),
    random: () => Math.random(),
    share: shareChannel,
    permissions: new BrowserPermissions(gallery),
    location: browserLocation(),
    mediaPicker: new BrowserMediaFilePicker(),
    pdf: lazyPdfDevice(),
  };
}
