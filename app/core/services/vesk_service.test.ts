/*
 * Runs the data service against in-memory files and checks what a start leaves behind: box
 * contents, raw file bytes and log lines. Most cases seed settings, entries, a clock or a gallery
 * through startDataService, which starts the service, and then assert on the returned service and
 * its collected log lines. Cases about persistence start a second time over the same files, so
 * they see what was really stored and not what was still in memory. The migration cases depend on
 * the order of writes, with the renumbered entries before the counter, and fault injection breaks
 * that sequence at either step.
 */
import { stringKeyFrame as frame, intValue as int } from 'test-support/box_fixtures';
import { FaultInjectingFileSystem, InjectedFaultError, MemoryFileSystem, VeskImpl } from 'vesk';
import { describe, expect, it } from 'vitest';
import { AppFileSystem } from '../../platform/fs';
import { MemoryGallery } from '../../platform/gallery/memory_gallery';
import { GalleryAsset } from '../models/gallery_asset';
import { MediaKind } from '../models/media_kind';
import { VeskService } from './vesk_service';
import { startDataService, testClock, testDocuments, testEntry } from './vesk_service_testing';

describe('a first start', () => {
  it('leaves the migration counters in settings.vesk, an empty journals.vesk and the media folder', async () => {
    const { files, service, lines } = await startDataService();
    // The exact bytes pin two things: the mood counter is written before the reminder counter, and
    // nothing else is stored. Settings left at their default get no frame. With no counter, no
    // flags and no entries, the mood version is inferred as 2 and written at once.
    expect([...(await files.readBytes(`${testDocuments}/settings.vesk`))]).toEqual([
      ...(await frame('mood_schema_version', int(2))),
      ...(await frame('reminder_schema_version', int(1))),
    ]);
    // An empty box is a file of zero bytes. The mood migration returns before its batch here, so
    // nothing is appended to the journals.
    expect((await files.readBytes(`${testDocuments}/journals.vesk`)).length).toBe(0);
    expect((await files.stat(`${testDocuments}/media`))?.kind).toBe('directory');
    expect(lines).toEqual([
      'Mood migration: Already at version 2.',
      'Reminder migration: Migrating to multiple reminders...',
      'Reminder migration: Completed.',
    ]);
    expect(service.getAllJournalEntries()).toEqual([]);
  });

  it('opens the journals box for entries, so that no one takes it for a box of other values', async () => {
    const store = new VeskImpl();
    const files = new AppFileSystem(new MemoryFileSystem(), testDocuments);
    await new VeskService({ files, store, log: () => {} }).init({ runGC: false });
    try {
      expect(() => store.box('journals')).toThrow('The box "journals" is already open and of type Box<JournalEntry>.');
    } finally {
      // Closing in finally releases the boxes even when the expectation above fails.
      await store.close();
    }
  });

  it('reads every setting at its default', async () => {
    const { service } = await startDataService();
    expect({
      isFirstLaunch: service.isFirstLaunch,
      theme: service.theme,
      pitchBlack: service.pitchBlack,
      hideHomeStats: service.hideHomeStats,
      hideInsightsStats: service.hideInsightsStats,
      appLockEnabled: service.appLockEnabled,
      appLockPin: service.appLockPin,
      onThisDay: service.onThisDay,
      excluded: service.excludedOnThisDayEntries,
      last: service.lastOnThisDayNotificationDate,
      autoDeleteDraftsDays: service.autoDeleteDraftsDays,
      reminderTimes: service.reminderTimes,
    }).toEqual({
      isFirstLaunch: true,
      theme: 'System',
      pitchBlack: false,
      hideHomeStats: false,
      hideInsightsStats: false,
      appLockEnabled: false,
      appLockPin: null,
      onThisDay: false,
      excluded: [],
      last: null,
      autoDeleteDraftsDays: 7,
      reminderTimes: [],
    });
  });

  it('can be initialised again on the same service', async () => {
    const { service, lines } = await startDataService();
    await service.setTheme('Dark');
    await service.init({ runGC: false });
    expect(service.theme).toBe('Dark');
    // The lines of both starts collect in one array. Each start logs one mood line: the first
    // infers version 2 from the empty journals, the second reads the stored counter of 2.
    expect(lines.filter((l) => l.startsWith('Mood migration'))).toHaveLength(2);
  });
});

describe('settings', () => {
  it('stores reminder times without leading zeros and reads them back', async () => {
    const start = await startDataService();
    await start.service.setReminderTimes([
      { hour: 7, minute: 5 },
      { hour: 21, minute: 30 },
    ]);
    const again = await start.restart();
    // The raw box value is checked as well as the getter, because the stored form is what later
    // starts have to parse. Hour 7 and minute 5 become "7:5" without padding, and splitting at ":"
    // gives 7 and 5 back.
    expect(again.service.settingsBox.get('reminderTimes')).toEqual(['7:5', '21:30']);
    expect(again.service.reminderTimes).toEqual([
      { hour: 7, minute: 5 },
      { hour: 21, minute: 30 },
    ]);
  });

  it('reads a new value at once, before its write completes', async () => {
    const { service } = await startDataService();
    // Deliberately not awaited yet: the next line must see the new value while the write is still
    // pending.
    const write = service.setFirstLaunch();
    expect(service.isFirstLaunch).toBe(false);
    await write;
  });

  // Each row stores a value whose type fails the guard of its key. Nothing is converted: the text
  // '3' does not become the integer 3, and the single text 'a' does not become a list of one.
  it.each([
    ['theme', 5, (s) => s.theme, 'System'],
    ['autoDeleteDrafts', '3', (s) => s.autoDeleteDraftsDays, 7],
    ['isFirstLaunch', 'no', (s) => s.isFirstLaunch, true],
    ['excludedEntries', 'a', (s) => s.excludedOnThisDayEntries, []],
    ['reminderTimes', '8:30', (s) => s.reminderTimes, []],
    ['appLockPin', 1234, (s) => s.appLockPin, null],
  ] as [string, unknown, (s: import('./vesk_service').VeskService) => unknown, unknown][])(
    'reads a stored %s of the wrong kind as its default and logs one line',
    async (key, stored, get, expected) => {
      const { service, lines } = await startDataService({ settings: { [key]: stored } });
      // The start has already logged its migration lines. Setting the length to 0 empties the same
      // array the log writes to, whereas a new array would no longer receive lines.
      lines.length = 0;
      expect(get(service)).toEqual(expected);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Settings: /);
    },
  );
});

describe('migrations', () => {
  const moods = [0, 1, 2, 3, 4, 5, 6];
  // A function, so that each test gets fresh entry objects. The id carries the original mood,
  // which lets a test tell where a renumbered entry came from.
  const entries = () => moods.map((mood) => testEntry(`mood ${mood}`, { id: `m${mood}`, moodIndex: mood }));

  // Each row gives the settings and moods before the start, then the moods and log lines expected
  // after it. From version 0, moods 2, 3 and 4 become 3, 5 and 6 while 0 and 1 stay, hence 3
  // migrated entries. From version 1, the pairs 1 and 2, and 4 and 5, change places, hence 4. A
  // stored counter outranks the flags: the last row migrates from 0 although hasFixedMoodOrder7 is
  // set.
  it.each([
    {
      name: 'no counter, no flags, moods 0 to 4: the five-step scale',
      settings: {},
      stored: [0, 1, 2, 3, 4],
      moods: [0, 1, 3, 5, 6],
      log: ['Mood migration: Migrating from version 0 to 2...', 'Mood migration: Completed. Migrated 3 entries.'],
    },
    {
      name: 'no counter, no flags, a mood of 5 or 6: version 0 is impossible',
      settings: {},
      stored: moods,
      moods,
      log: [
        'Mood migration: Moods above 4 are stored, so they are not on the five-step scale; nothing is renumbered.',
        'Mood migration: Already at version 2.',
      ],
    },
    {
      name: 'hasMigratedMoodsTo7: the seven-step scale of version 1',
      settings: { hasMigratedMoodsTo7: true, hasMigratedMoodsTo7_v2: true },
      stored: moods,
      moods: [0, 2, 1, 3, 5, 4, 6],
      log: ['Mood migration: Migrating from version 1 to 2...', 'Mood migration: Completed. Migrated 4 entries.'],
    },
    {
      name: 'hasFixedMoodOrder7 and no counter: already current',
      settings: { hasFixedMoodOrder7: true },
      stored: moods,
      moods,
      log: ['Mood migration: Already at version 2.'],
    },
    {
      name: 'a stored counter of 2',
      settings: { mood_schema_version: 2, hasMigratedMoodsTo7: true },
      stored: [1, 2],
      moods: [1, 2],
      log: ['Mood migration: Already at version 2.'],
    },
    {
      name: 'a stored counter of 0 with no entries',
      settings: { mood_schema_version: 0, hasFixedMoodOrder7: true },
      stored: [],
      moods: [],
      log: ['Mood migration: Migrating from version 0 to 2...', 'Mood migration: Completed. Migrated 0 entries.'],
    },
  ])('$name', async ({ settings, stored, moods: expected, log }) => {
    const seeded = entries().filter((e) => (stored as number[]).includes(e.moodIndex ?? -1));
    // This entry has no mood and must come through untouched. It is seeded in every row, so the
    // journals box is never empty here and the version is never inferred from an empty box.
    const noMood = testEntry('no mood', { id: 'none' });
    const { service, lines } = await startDataService({ settings, entries: [...seeded, noMood] });
    expect(lines.filter((l) => l.startsWith('Mood migration'))).toEqual(log);
    const byId = new Map(service.getAllJournalEntries().map((e) => [e.id, e.moodIndex]));
    // Looked up by id in the order of seeding, so the comparison does not depend on the order in
    // which the service returns entries.
    expect(seeded.map((e) => byId.get(e.id))).toEqual(expected);
    expect(byId.get('none')).toBeNull();
    expect(service.settingsBox.get('mood_schema_version')).toBe(2);
    // The old flags are removed only when a migration runs to its end. A start that finds the
    // current version returns earlier and leaves them, so those rows make no claim about them.
    const migrated = log.some((l) => l.startsWith('Mood migration: Completed'));
    for (const flag of ['hasMigratedMoodsTo7', 'hasMigratedMoodsTo7_v2', 'hasFixedMoodOrder7']) {
      if (migrated) expect(service.settingsBox.containsKey(flag)).toBe(false);
    }
  });

  it('renumbers nothing twice: a second start migrates nothing', async () => {
    // The slice takes moods 0 to 4. A stored 5 or 6 would make the first start treat the moods as
    // current and migrate nothing. Applying the map twice would show in the result: the 3 that
    // came from 2 would become 5.
    const start = await startDataService({ entries: entries().slice(0, 5) });
    const again = await start.restart();
    expect(again.lines).toContain('Mood migration: Already at version 2.');
    expect(
      again.service
        .getAllJournalEntries()
        .map((e) => e.moodIndex)
        .sort(),
    ).toEqual([0, 1, 3, 5, 6]);
  });

  it.each([
    {
      failing: 'the batch of renumbered entries',
      path: 'journals.vesk',
      // The batch did not land: the second start does the whole migration.
      second: 'Mood migration: Completed. Migrated 3 entries.',
    },
    {
      failing: 'the counter, after the batch',
      path: 'settings.vesk',
      // The batch landed without its counter: the moods it stored tell the second start to leave them.
      second:
        'Mood migration: Moods above 4 are stored, so they are not on the five-step scale; nothing is renumbered.',
    },
  ])('never renumbers an entry twice when the write of $failing fails', async ({ path, second }) => {
    // The faulty file system wraps the inner one, so whatever was written before the failure stays
    // in the inner one, where the second start finds it.
    const inner = new MemoryFileSystem();
    const faulty = new FaultInjectingFileSystem(inner);
    const started = startDataService({
      entries: entries().slice(0, 5),
      fileSystem: faulty,
      // The fault is armed in this hook and not before the call, because the five entries must
      // already be stored: with the journals file failing during seeding, there would be nothing
      // left to migrate.
      beforeStart: () => faulty.inject({ op: 'write', path }),
    });
    // A failed migration write is not swallowed: the start itself rejects.
    await expect(started).rejects.toBeInstanceOf(InjectedFaultError);
    faulty.clear();
    // Starts again on the bare inner file system without seeding, as after a crash. No counter was
    // stored in either row, so the version is inferred again from the moods alone.
    const again = await startDataService({ fileSystem: inner });
    expect(again.lines).toContain(second);
    // Both rows must end alike. If the batch was lost, the moods are still 0 to 4 and the whole
    // migration runs now. If it landed, the stored 5 and 6 rule out version 0, and the entries
    // keep the numbers they got the first time.
    expect(again.service.getAllJournalEntries().map((e) => [e.id, e.moodIndex])).toEqual([
      ['m0', 0],
      ['m1', 1],
      ['m2', 3],
      ['m3', 5],
      ['m4', 6],
    ]);
    expect(again.service.settingsBox.get('mood_schema_version')).toBe(2);
  });

  // A legacy time moves into the list only when the daily reminder was on and the time is not
  // there yet. Times are compared as hour and minute, not as text, so '08:30' counts as the '8:30'
  // already listed and adds nothing.
  it.each([
    {
      name: 'a daily reminder',
      settings: { dailyReminder: true, reminderTime: '8:30' },
      times: ['8:30'],
      logged: true,
    },
    {
      name: 'a reminder that was off',
      settings: { dailyReminder: false, reminderTime: '8:30' },
      times: [],
      logged: false,
    },
    {
      name: 'a time already in the list',
      settings: { dailyReminder: true, reminderTime: '08:30', reminderTimes: ['8:30'] },
      times: ['8:30'],
      logged: false,
    },
    { name: 'no legacy time', settings: { dailyReminder: true }, times: [], logged: false },
  ])('reminder migration of $name', async ({ settings, times, logged }) => {
    const { service, lines } = await startDataService({ settings });
    // When nothing is migrated, the list is not written and the key stays absent, hence the
    // fallback to an empty list.
    expect(service.settingsBox.get('reminderTimes') ?? []).toEqual(times);
    expect(service.settingsBox.get('reminder_schema_version')).toBe(1);
    expect(lines.some((l) => l.startsWith('Reminder migration: Migrated '))).toBe(logged);
    // Unlike the mood flags, the old reminder keys stay in the box; the stored version alone
    // prevents a second run.
    expect(service.settingsBox.containsKey('dailyReminder')).toBe(true);
  });

  it('logs a legacy time it cannot read and still stores the version', async () => {
    // 'half past' has no ":", so parsing throws. The migration catches that and still writes its
    // version, so the same text is not parsed again at the next start.
    const { service, lines } = await startDataService({ settings: { dailyReminder: true, reminderTime: 'half past' } });
    expect(lines.some((l) => l.startsWith('Reminder migration: Error parsing old time: '))).toBe(true);
    expect(service.settingsBox.get('reminder_schema_version')).toBe(1);
    expect(lines).toContain('Reminder migration: Completed.');
  });
});

describe('entries', () => {
  it('deletes on update an entry of blank text and no media, whatever its mood, tags or place', async () => {
    const { service } = await startDataService();
    const blank = testEntry('  \n ', { moodIndex: 2, tags: ['t'] });
    await service.addJournalEntry(blank);
    // Adding does not check for blank content; the deletion belongs to the update.
    expect(service.journalsBox.containsKey(blank.id)).toBe(true);
    await service.updateJournalEntry(blank.copyWith({}));
    expect(service.journalsBox.containsKey(blank.id)).toBe(false);
  });

  it('deletes an empty draft but keeps one that holds a mood, tags or a place', async () => {
    const { service } = await startDataService();
    // Both drafts have blank text and no media, so the tag alone decides which one survives the
    // update. A published entry with a tag is deleted in the same situation.
    const empty = testEntry(' ', { isDraft: true });
    const withTags = testEntry(' ', { isDraft: true, tags: ['idea'] });
    for (const draft of [empty, withTags]) await service.addJournalEntry(draft);
    await service.updateJournalEntry(empty);
    await service.updateJournalEntry(withTags);
    expect(service.journalsBox.containsKey(empty.id)).toBe(false);
    expect(service.journalsBox.containsKey(withTags.id)).toBe(true);
  });

  it('stamps a draft with the moment of its save, and only drafts', async () => {
    const { service, clock } = await startDataService();
    const draft = testEntry('later', { isDraft: true });
    const published = testEntry('now');
    await service.addJournalEntry(draft);
    await service.addJournalEntry(published);
    // Exact equality relies on the injected clock giving the same moment at the save and here.
    expect(service.journalsBox.get(draft.id)?.lastSavedAt).toEqual(clock.now());
    expect(service.journalsBox.get(published.id)?.lastSavedAt).toBeNull();
    // The caller's object is left as it was: the lists may hold it.
    expect(draft.lastSavedAt).toBeNull();
  });

  describe('draft retention at start', () => {
    const day = 24 * 60 * 60 * 1000;
    // A fixed moment, handed to the service as its clock, makes ages exact to the millisecond,
    // which the boundary rows need.
    const now = Date.UTC(2025, 2, 7, 12);
    // A negative number of days lies in the future, and extraMs makes the draft younger: at(7,
    // 1000) is one second short of seven days old.
    const at = (daysAgo: number, extraMs = 0) => new Date(now - daysAgo * day + extraMs);

    // The limit is inclusive: a draft of exactly seven days goes, one a second younger stays. The
    // last save counts before the creation date, so a draft created 30 days ago but saved
    // yesterday is kept. Retention values of -1 and 0 both switch the deletion off.
    it.each([
      { name: 'exactly seven days old', days: 7, createdAt: at(7), lastSavedAt: null, deleted: true },
      { name: 'a second younger', days: 7, createdAt: at(7, 1000), lastSavedAt: null, deleted: false },
      { name: 'dated in the future', days: 7, createdAt: at(-3), lastSavedAt: null, deleted: false },
      { name: 'dated long ago, saved a day ago', days: 7, createdAt: at(30), lastSavedAt: at(1), deleted: false },
      { name: 'saved eight days ago', days: 7, createdAt: at(30), lastSavedAt: at(8), deleted: true },
      { name: 'kept forever', days: -1, createdAt: at(400), lastSavedAt: null, deleted: false },
      { name: 'under retention 0', days: 0, createdAt: at(400), lastSavedAt: null, deleted: false },
    ])('a draft $name', async ({ days, createdAt, lastSavedAt, deleted }) => {
      const draft = testEntry('draft', { isDraft: true, createdAt, lastSavedAt });
      // Far older than any limit in the table, but published, so it must survive in every row.
      const old = testEntry('published', { createdAt: at(900) });
      const { service } = await startDataService({
        entries: [draft, old],
        settings: { autoDeleteDrafts: days },
        clock: testClock(now),
      });
      expect(service.journalsBox.containsKey(draft.id)).toBe(!deleted);
      expect(service.journalsBox.containsKey(old.id)).toBe(true);
    });
  });

  it('hands out a new listenable on every call', async () => {
    const { service } = await startDataService();
    const a = service.getJournalEntriesNotifier();
    const b = service.getJournalEntriesNotifier();
    expect(a).not.toBe(b);
    let calls = 0;
    const listener = () => calls++;
    a.addListener(listener);
    // The listener was added to a, so removing it through b must not detach it. If both shared one
    // list of listeners, the count below would be 0.
    b.removeListener(listener);
    await service.addJournalEntry(testEntry('x'));
    // Waits one timer turn, so that a notification delivered asynchronously has arrived before the
    // count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(1);
    a.removeListener(listener);
  });
});

describe('gallery references', () => {
  // Sets up an item that is present, one that is known but missing, one whose lookup fails, and an
  // audio item. The id list below adds an image the gallery has never heard of.
  function galleryWith() {
    const gallery = new MemoryGallery();
    gallery.add('DCIM/here.jpg', MediaKind.image, { title: 'here.jpg' });
    gallery.add('DCIM/gone.jpg', MediaKind.image);
    gallery.setPresent('DCIM/gone.jpg', false);
    gallery.add('DCIM/failing.mp4', MediaKind.video);
    gallery.setFailing('DCIM/failing.mp4', true);
    gallery.add('Music/song.mp3', MediaKind.audio);
    return gallery;
  }
  const ids = ['DCIM/here.jpg', 'DCIM/unknown.jpg', 'DCIM/gone.jpg', 'DCIM/failing.mp4'];

  it('keeps the existing items with their kinds and leaves out unknown, missing and failing ones', async () => {
    const entry = testEntry('pics', {
      galleryImages: ids.map((id) => new GalleryAsset(id)),
      galleryAudios: [new GalleryAsset('Music/song.mp3')],
    });
    const plain = testEntry('plain');
    const { service, lines } = await startDataService({ entries: [entry, plain], gallery: galleryWith() });
    lines.length = 0;
    const copies = await service.loadAssetEntities(service.getAllJournalEntries());
    const copy = copies.find((e) => e.id === entry.id);
    expect(copy?.galleryImages.map((a) => [a.id, a.kind])).toEqual([['DCIM/here.jpg', MediaKind.image]]);
    expect(copy?.galleryAudios.map((a) => a.kind)).toEqual([MediaKind.audio]);
    // Only the failing lookup is logged; the unknown and the missing item are left out silently.
    expect(lines).toEqual(['Skipping invalid device asset: DCIM/failing.mp4']);
    // The stored entry still has all four references: loading filters the copy and leaves the box
    // alone.
    expect(service.journalsBox.get(entry.id)?.galleryImages).toHaveLength(4);
    const plainCopy = copies.find((e) => e.id === plain.id);
    // An entry without gallery items is handed back as the stored object itself, not as a copy, so
    // changing it would change what the box holds.
    expect(plainCopy).toBe(service.journalsBox.get(plain.id));
  });

  it('merges the left-out ids back into a write made from a copy', async () => {
    const gallery = galleryWith();
    const entry = testEntry('', { galleryImages: ids.map((id) => new GalleryAsset(id)) });
    const { service } = await startDataService({ entries: [entry], gallery });
    const [copy] = await service.loadAssetEntities(service.getAllJournalEntries());
    // The copy holds only here.jpg at this point. Written back as it is, it would drop the other
    // three references for good.
    copy.isBookmarked = true;
    await service.updateJournalEntry(copy);
    const stored = service.journalsBox.get(entry.id);
    expect(stored?.isBookmarked).toBe(true);
    expect(stored?.galleryImages.map((a) => a.id)).toEqual([
      'DCIM/here.jpg',
      'DCIM/unknown.jpg',
      'DCIM/gone.jpg',
      'DCIM/failing.mp4',
    ]);
  });

  it('counts left-out items as media: an entry whose only image is unreachable is not deleted', async () => {
    const gallery = galleryWith();
    // The text is empty, so this one image is all that keeps the entry from being deleted as
    // blank.
    const entry = testEntry('', { galleryImages: [new GalleryAsset('DCIM/failing.mp4')] });
    const { service } = await startDataService({ entries: [entry], gallery });
    const [copy] = await service.loadAssetEntities(service.getAllJournalEntries());
    expect(copy.galleryImages).toEqual([]);
    // Judged by the copy alone, the entry has neither text nor media. The left-out id must be
    // merged back before the check for emptiness, or this update would delete the entry.
    await service.updateJournalEntry(copy);
    expect(service.journalsBox.get(entry.id)?.galleryImages.map((a) => a.id)).toEqual(['DCIM/failing.mp4']);
  });

  it('shows an item again once it is back under the same id', async () => {
    const gallery = galleryWith();
    const entry = testEntry('x', { galleryImages: [new GalleryAsset('DCIM/gone.jpg')] });
    const { service } = await startDataService({ entries: [entry], gallery });
    // The reference is filtered out here but stays stored, and the next load asks the gallery
    // afresh, so the item returns without any write to the entry.
    expect((await service.loadAssetEntities(service.getAllJournalEntries()))[0].galleryImages).toHaveLength(0);
    gallery.setPresent('DCIM/gone.jpg', true);
    expect((await service.loadAssetEntities(service.getAllJournalEntries()))[0].galleryImages).toHaveLength(1);
  });
});
