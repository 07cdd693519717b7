/** A time of day of a daily reminder. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

type Guard<T> = (value: unknown) => value is T;

/** One setting: the default when the key is absent, and the test a stored value must pass. */
export interface SettingSpec<T> {
  readonly defaultValue: T;
  readonly guard: Guard<T>;
  /** What a stored value must be, for the log line of a value that fails the guard. */
  readonly kind: string;
}

const isBool: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
const isText: Guard<string> = (v): v is string => typeof v === 'string';
const isInt: Guard<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v);
const isTextList: Guard<string[]> = (v): v is string[] => Array.isArray(v) && v.every(isText);
const isOptionalText: Guard<string | null> = (v): v is string | null => v === null || typeof v === 'string';

const bool = (defaultValue: boolean): SettingSpec<boolean> => ({ defaultValue, guard: isBool, kind: 'a bool' });
const int = (defaultValue: number): SettingSpec<number> => ({ defaultValue, guard: isInt, kind: 'an integer' });
const text = (defaultValue: string): SettingSpec<string> => ({ defaultValue, guard: isText, kind: 'a text' });
const optionalText: SettingSpec<string | null> = { defaultValue: null, guard: isOptionalText, kind: 'a text' };
const textList: SettingSpec<readonly string[]> = { defaultValue: [], guard: isTextList, kind: 'a list of texts' };

/**
 * Every key of the "settings" box with its default and the test its stored value
 * must pass. A value that fails (a damaged or foreign `settings.vesk`) reads as
 * the default, so that start-up never fails on a setting.
 */
export const settingsTable = {
  isFirstLaunch: bool(true),
  theme: text('System'),
  pitchBlack: bool(false),
  hideHomeStats: bool(false),
  hideInsightsStats: bool(false),
  appLockEnabled: bool(false),
  appLockPin: optionalText,
  onThisDay: bool(false),
  excludedEntries: textList,
  lastOnThisDayNotificationDate: optionalText,
  autoDeleteDrafts: int(7),
  reminderTimes: textList,
  reminder_schema_version: int(0),
  mood_schema_version: int(-1),
  // Keys of earlier versions, read by the migrations only.
  dailyReminder: bool(false),
  reminderTime: optionalText,
  hasFixedMoodOrder7: bool(false),
  hasMigratedMoodsTo7: bool(false),
} as const satisfies Record<string, SettingSpec<unknown>>;

export type SettingKey = keyof typeof settingsTable;
export type SettingValue<K extends SettingKey> = (typeof settingsTable)[K]['defaultValue'];

/** "7:5" for 07:05: hour and minute without leading zeros. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${time.hour}:${time.minute}`;
}

/** Raised when a text is not an hour and a minute joined by ":". */
export class InvalidTimeOfDayError extends Error {
  constructor(readonly text: string) {
    super(`Not a time of day: ${JSON.stringify(text)}`);
    this.name = 'InvalidTimeOfDayError';
  }
}

/** Reads "h:m" (the first two parts split at ":", each an integer). */
export function parseTimeOfDay(value: string): TimeOfDay {
  const [h, m] = value.split(':');
  if (h === undefined || m === undefined || !/^[+-]?\d+$/.test(h.trim()) || !/^[+-]?\d+$/.test(m.trim())) {
    throw new InvalidTimeOfDayError(value);
  }
  return { hour: Number.parseInt(h, 10), minute: Number.parseInt(m, 10) };
}
