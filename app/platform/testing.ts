/*
 * Assembles a whole `Platform` for tests out of in-memory parts, apart from the digest and the
 * lock's cryptography, which use the WebCrypto classes. The device, the clock and the files are
 * settled first because other parts are built on them; the remaining defaults are created in
 * place, and the overrides are spread last so that they win. Each call constructs its own
 * defaults. The interface narrows the fields' types so that a test reaches a memory class's own
 * members without a cast.
 */
import { MemoryFileSystem } from 'vesk';
import { MemoryLockRecords, SoftwareAuthenticator } from './authentication/memory';
import { WebCryptoLock } from './authentication/web_crypto';
import { MemoryCameras } from './camera/memory';
import { Clock } from './clock/clock';
import { FixedTime } from './clock/memory';
import { WebCryptoDigest } from './digest/web_crypto';
import { AppFileSystem } from './fs/app_files';
import { MemoryGallery } from './gallery/memory_gallery';
import { MemoryHaptics } from './haptics/memory';
import { SequentialIds } from './ids/memory';
import { MemoryInstanceLock } from './instance/memory';
import { MemoryLauncher } from './launcher/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryLocation } from './location/memory';
import { MemoryLog } from './log/memory_log';
import { MemoryMedia } from './media/memory';
import { MemoryMediaFilePicker } from './media_picker/memory';
import { MemoryNotifications } from './notifications/memory';
import { FixedPaletteExtractor } from './palette/fixed_palette';
import { MemoryPdfDevice } from './pdf/memory';
import { MemoryPermissions } from './permissions/memory';
import type { Platform } from './platform';
import { MemoryAudioRecorders, MemoryRecordingPlayers } from './recorder/memory';
import { MemoryShareChannel } from './share/memory';

/** The platform of a test: memory implementations a test can drive, each reachable by its own type. */
export interface MemoryPlatform extends Platform {
  /**
   * The default clock is built on this device, so both tell the same time. A test that overrides
   * `clock` alone gets a new `FixedTime` here that its clock does not know.
   */
  readonly device: FixedTime;
  readonly ids: SequentialIds;
  readonly gallery: MemoryGallery;
  readonly media: MemoryMedia;
  readonly launcher: MemoryLauncher;
  readonly haptics: MemoryHaptics;
  readonly lifecycle: MemoryLifecycle;
  readonly instance: MemoryInstanceLock;
  readonly log: MemoryLog;
  readonly authentication: SoftwareAuthenticator;
  readonly lockRecords: MemoryLockRecords;
  readonly notifications: MemoryNotifications;
  readonly share: MemoryShareChannel;
  readonly cameras: MemoryCameras;
  readonly audioRecorders: MemoryAudioRecorders;
  readonly recordingPlayers: MemoryRecordingPlayers;
  readonly permissions: MemoryPermissions;
  readonly location: MemoryLocation;
  readonly mediaPicker: MemoryMediaFilePicker;
  readonly pdf: MemoryPdfDevice;
}

/**
 * A platform of memory implementations for Node tests: files in memory under "/docs", the clock standing at
 * 2024-05-01 09:00 UTC in "Etc/UTC", ids counted up, an empty gallery. `overrides` replace any part.
 */
export function memoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const device = overrides.device ?? new FixedTime();
  const clock = overrides.clock ?? new Clock(device);
  // Just the default clock takes its zone from the device here; a clock passed in keeps the zone
  // its test gave it.
  if (!overrides.clock) clock.setZoneFromDevice();
  // Chosen ahead of the result because the default audio recorders take the same file system: a
  // test that overrides `files` has those recorders use it too.
  const files = overrides.files ?? new AppFileSystem(new MemoryFileSystem(), '/docs');
  return {
    device,
    clock,
    ids: new SequentialIds(),
    digest: new WebCryptoDigest(),
    files,
    // Answers as if granted, without asking a browser.
    persistStorage: async () => true,
    gallery: new MemoryGallery(),
    media: new MemoryMedia(),
    palette: new FixedPaletteExtractor({ dominant: null, vibrant: null, lightVibrant: null, darkVibrant: null }),
    launcher: new MemoryLauncher(),
    haptics: new MemoryHaptics(),
    lifecycle: new MemoryLifecycle(),
    instance: new MemoryInstanceLock(),
    log: new MemoryLog(),
    authentication: new SoftwareAuthenticator(),
    lockRecords: new MemoryLockRecords(),
    lockCrypto: new WebCryptoLock(),
    notifications: new MemoryNotifications(),
    share: new MemoryShareChannel(),
    cameras: new MemoryCameras(),
    audioRecorders: new MemoryAudioRecorders(files),
    recordingPlayers: new MemoryRecordingPlayers(),
    // The lowest value `Math.random` can give, on each call: an index worked out as
    // `Math.floor(random() * 5)` is 0, the first entry.
    random: () => 0,
    permissions: new MemoryPermissions(),
    location: new MemoryLocation(),
    mediaPicker: new MemoryMediaFilePicker(),
    pdf: new MemoryPdfDevice(),
    ...overrides,
  };
}
