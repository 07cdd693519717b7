import type { Box } from 'vesk';
import { describeError } from '../../../platform/log';
import type { JournalEntry } from '../../models/journal_entry';
import { parseTimeOfDay, type SettingKey, type SettingValue, type TimeOfDay } from './settings_table';

/** What the migrations need of the data service. */
export interface MigrationHost {
  readonly journalsBox: Box<JournalEntry>;
  readonly log: (line: string) => void;
  read<K extends SettingKey>(key: K): SettingValue<K>;
  write(key: SettingKey, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  readonly reminderTimes: TimeOfDay[];
  setReminderTimes(times: readonly TimeOfDay[]): Promise<void>;
}

export const currentMoodVersion = 2;

/** Mood index maps to the current scale, by the version the moods were stored in. */
const moodMaps: Readonly<Record<number, Readonly<Record<number, number>>>> = {
  0: { 0: 0, 1: 1, 2: 3, 3: 5, 4: 6 },
  1: { 1: 2, 2: 1, 4: 5, 5: 4 },
};

/**
 * Renumbers stored moods from the scales of earlier versions. Every change is
 * worked out first and written as one batch, and the counter only after it:
 * a crash half-way leaves the counter unset and the batch either whole or
 * absent, so no entry is ever renumbered twice.
 */
export async function migrateMoods(host: MigrationHost): Promise<void> {
  const { journalsBox, log } = host;
  let version = host.read('mood_schema_version');
  const inferred = version === -1;
  if (inferred) {
    if (host.read('hasFixedMoodOrder7')) version = 2;
    else if (host.read('hasMigratedMoodsTo7')) version = 1;
    else if (journalsBox.length === 0) version = 2;
    else version = 0;
  }
  if (inferred && version === 0 && storesMoodAbove(journalsBox, 4)) {
    // A five-step scale never stored 5 or 6: these moods are on the current scale already.
    log('Mood migration: Moods above 4 are stored, so they are not on the five-step scale; nothing is renumbered.');
    version = currentMoodVersion;
  }
  if (version >= currentMoodVersion) {
    log(`Mood migration: Already at version ${version}.`);
    if (inferred) await host.write('mood_schema_version', currentMoodVersion);
    return;
  }

  log(`Mood migration: Migrating from version ${version} to ${currentMoodVersion}...`);
  const map = moodMaps[version] ?? {};
  const changes = new Map<string, JournalEntry>();
  for (const key of [...journalsBox.keys]) {
    const entry = journalsBox.get(key);
    if (!entry || entry.moodIndex === null) continue;
    const to = map[entry.moodIndex];
    if (to === undefined || to === entry.moodIndex) continue;
    changes.set(String(key), entry.copyWith({ moodIndex: to }));
  }
  if (changes.size > 0) await journalsBox.putAll(changes);
  await host.write('mood_schema_version', currentMoodVersion);
  await deleteLegacyFlags(host);
  log(`Mood migration: Completed. Migrated ${changes.size} entries.`);
}

function storesMoodAbove(box: Box<JournalEntry>, max: number): boolean {
  for (const entry of box.values) if (entry.moodIndex !== null && entry.moodIndex > max) return true;
  return false;
}

async function deleteLegacyFlags(host: MigrationHost): Promise<void> {
  for (const key of ['hasMigratedMoodsTo7', 'hasMigratedMoodsTo7_v2', 'hasFixedMoodOrder7']) await host.remove(key);
}

/** Turns the single daily reminder of earlier versions into the list of reminder times. */
export async function migrateReminders(host: MigrationHost): Promise<void> {
  if (host.read('reminder_schema_version') >= 1) return;
  host.log('Reminder migration: Migrating to multiple reminders...');
  const daily = host.read('dailyReminder');
  const legacy = host.read('reminderTime');
  if (legacy !== null) {
    try {
      const time = parseTimeOfDay(legacy);
      const times = host.reminderTimes;
      if (daily && !times.some((t) => t.hour === time.hour && t.minute === time.minute)) {
        await host.setReminderTimes([...times, time]);
        host.log(`Reminder migration: Migrated ${legacy} to list.`);
      }
    } catch (error) {
      host.log(`Reminder migration: Error parsing old time: ${describeError(error)}`);
    }
  }
  await host.write('reminder_schema_version', 1);
  host.log('Reminder migration: Completed.');
}
