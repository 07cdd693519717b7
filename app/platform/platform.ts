import type { DeviceAuthentication, LockCrypto, LockRecordStore } from './authentication/types';
import type { Cameras } from './camera/types';
import type { Clock } from './clock/clock';
import type { Digest } from './digest/types';
import type { AppFileSystem } from './fs/app_files';
import type { PhotoGallery } from './gallery/types';
import type { Haptics } from './haptics/types';
import type { IdSource } from './ids/types';
import type { InstanceLock } from './instance/types';
import type { Launcher } from './launcher/types';
import type { PageLifecycle } from './lifecycle/types';
import type { DeviceLocation } from './location/types';
import type { DebugLog } from './log/types';
import type { MediaDecoder } from './media/types';
import type { MediaFilePicker } from './media_picker/types';
import type { LocalNotifications } from './notifications/types';
import type { PaletteExtractor } from './palette/types';
import type { PdfDevice } from './pdf/types';
import type { DevicePermissions } from './permissions/types';
import type { AudioRecorders, RecordingPlayers } from './recorder/types';
import type { ShareChannel } from './share/types';

/**
 * Every device service the app uses, built once where the program starts (`main.tsx` for the browser, the
 * test set-up from memory implementations) and handed to services, controllers and, through
 * `PlatformProvider`, to views.
 */
export interface Platform {
  /** "Now" and the local zone. */
  readonly clock: Clock;
  /** Version-4 UUIDs for new records. */
  readonly ids: IdSource;
  readonly digest: Digest;
  /** The documents directory (store and media) and the temporary directory. */
  readonly files: AppFileSystem;
  /** Asks the device to keep the app's storage under pressure; answers whether it will. */
  readonly persistStorage: () => Promise<boolean>;
  readonly gallery: PhotoGallery;
  readonly media: MediaDecoder;
  readonly palette: PaletteExtractor;
  readonly launcher: Launcher;
  readonly haptics: Haptics;
  readonly lifecycle: PageLifecycle;
  /** The single-instance lock. */
  readonly instance: InstanceLock;
  readonly log: DebugLog;
  /** The device's check of its user (a platform authenticator). */
  readonly authentication: DeviceAuthentication;
  /** The app lock's record on this device only (its credential, the count of wrong PINs). */
  readonly lockRecords: LockRecordStore;
  readonly lockCrypto: LockCrypto;
  /** Local notices: their schedule, permission and taps. */
  readonly notifications: LocalNotifications;
  /** The share channel: the share sheet for what the app sends, the queue of what was shared to it. */
  readonly share: ShareChannel;
  /** The device's first camera, for the camera panel. */
  readonly cameras: Cameras;
  /** Voice recorders writing AAC ".m4a" files, one for each recorder panel. */
  readonly audioRecorders: AudioRecorders;
  /** Players of a recorded file for its review. */
  readonly recordingPlayers: RecordingPlayers;
  /** Runtime permissions: camera, microphone and the media of the gallery. */
  readonly permissions: DevicePermissions;
  /** The device's location behind the "foss_location" channel. */
  readonly location: DeviceLocation;
  /** The system's file picker for media ("Browse"). */
  readonly mediaPicker: MediaFilePicker;
  /** The text engine, image codecs and bundled fonts the PDF export draws with. */
  readonly pdf: PdfDevice;
  /** Uniform draws from [0, 1) for what is meant to vary: `Math.random` in the browser. */
  readonly random: () => number;
}
