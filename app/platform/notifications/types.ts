/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface DailyTime {
  readonly hour: number;
  readonly minute: number;
}

/**
 * One scheduled notice, as the schedule table keeps it: its id (also the shown notice's tag), its channel
 * (a browser has none: the id and name stay in the record), its texts and payload, and when it next shows.
 */
export interface NoticeRecord {
  readonly id: number;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly title: string;
  readonly body: string;
  /** Handed back on a tap; empty for none. */
  readonly payload: string;
  /** The large icon as a `data:` URL, or null. */
  readonly icon: string | null;
  /** The next instant it shows (ms since the epoch). */
  readonly next: number;
  /** Every day at this time of day in `zone`, or once. */
  readonly daily: DailyTime | null;
  /** The app's zone when it was scheduled, in which a daily notice moves on. */
  readonly zone: string;
}

/** The browser's answer to a permission request. */
export type NoticePermission = 'granted' | 'denied' | 'default';

/**
 * Local notices: a schedule of its own (the web has no alarms), shown while the app or its worker runs; a
 * tap reaches the app through `onTap`, or, when it launched the app, as the launch payload.
 */
export interface LocalNotifications {
  /** Called with the payload of a tapped notice while the app runs. */
  onTap(listener: (payload: string) => void): () => void;
  /** The payload of the tap that launched the app, taken and deleted: a second call gives null. */
  takeLaunchPayload(): Promise<string | null>;
  /**
   * Asks for the notification permission. The browser's request is made before this returns its promise,
   * while the user's tap still counts.
   */
  requestPermission(): Promise<NoticePermission>;
  /** Puts the notice into the schedule, replacing one of its id. */
  schedule(notice: NoticeRecord): Promise<void>;
  /** Removes the notice of `id` from the schedule and closes shown notices of it. */
  cancel(id: number): Promise<void>;
  /** Every scheduled notice. */
  pending(): Promise<NoticeRecord[]>;
}
