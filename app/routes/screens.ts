/**
 * One lazy opener per screen, so that no screen imports another: each opener loads its screen's
 * module on first use and opens it (as a sheet or a page) through the navigator. Each screen's owner
 * adds its own opener here as a dynamic import of its own module.
 *
 * Every opener runs as a command until its screen is on: a second tap while the screen loads does nothing,
 * and a failure (the module did not load, the navigator refused) is shown to the user. Once the screen is
 * open, the opener waits for it to close, which never fails. So an opener never rejects, and resolves with
 * undefined when the screen did not open.
 */

import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { createElement } from 'react';
import { commandRunner, resultOf } from '../core/commands';
import { loadScreen } from '../core/errors';
import type { JournalEntry } from '../core/models/journal_entry';
import type { MediaItem } from '../core/models/media_item';
import { registry } from '../core/registry';
import type { CalendarType } from '../modules/insights/insights_data';
import type { WriteJournalArgs } from '../modules/write_journal/write_journal_args';
import type { Platform } from '../platform/platform';
import { clock } from '../utils/clock';
import { appNavigator } from './navigator';

/** Runs `show` as the command `name`; `show` resolves once the screen is on, with the promise of its closing. */
async function open<T>(name: string, show: () => Promise<{ closed: Promise<T> }>): Promise<T | undefined> {
  const shown = resultOf(await commandRunner.run({ name, run: show }));
  return shown?.closed;
}

/** Pushes the page of bookmarked entries. */
export async function openBookmarks(): Promise<void> {
  await open('openBookmarks', async () => {
    const { BookmarksView } = await loadScreen('bookmarks', () => import('../modules/bookmarks/bookmarks_view'));
    return { closed: appNavigator.push(createElement(BookmarksView)) };
  });
}

/** Pushes the page of drafts. */
export async function openDrafts(): Promise<void> {
  await open('openDrafts', async () => {
    const { DraftsView } = await loadScreen('drafts', () => import('../modules/drafts/drafts_view'));
    return { closed: appNavigator.push(createElement(DraftsView)) };
  });
}

/** Pushes the search page, empty each time. */
export async function openSearch(): Promise<void> {
  await open('openSearch', async () => {
    const { SearchView } = await loadScreen('search', () => import('../modules/search/search_view'));
    return { closed: appNavigator.push(createElement(SearchView, { bookmarkedOnly: false })) };
  });
}

/** Shows an entry in the read sheet (full height); resolves when the sheet closes. */
export async function openReadJournal(entry: JournalEntry): Promise<void> {
  await open('openReadJournal', async () => {
    const { ReadJournalBottomSheet } = await loadScreen(
      'read sheet',
      () => import('../modules/read_journal/read_journal_bottom_sheet'),
    );
    const closed = appNavigator.showModalSheet(createElement(ReadJournalBottomSheet, { entry }), {
      fullHeight: true,
      label: 'Journal entry',
    });
    return { closed };
  });
}

/**
 * Shows media full screen from page `index`; resolves when the pager closes. With `onDelete` the pager offers
 * deletion and reports each deleted item through it.
 */
export async function openMediaPreview(
  items: readonly MediaItem[],
  index: number,
  onDelete?: (item: MediaItem) => void,
): Promise<void> {
  if (items.length === 0) return;
  await open('openMediaPreview', async () => {
    const { MediaPreviewBottomSheet } = await loadScreen(
      'media preview',
      () => import('../modules/media_preview/media_preview_bottom_sheet'),
    );
    const closed = appNavigator.showModalSheet(
      createElement(MediaPreviewBottomSheet, { mediaItems: items, initialIndex: index, onDelete }),
      { fullHeight: true, label: 'Media preview' },
    );
    return { closed };
  });
}

/** Shows the journal editor as a full-height sheet; false after Done saved the entry, else undefined. */
export async function openWriteJournal(args: WriteJournalArgs = {}): Promise<false | undefined> {
  return open('openWriteJournal', async () => {
    const { WriteJournalBottomSheet } = await loadScreen(
      'editor',
      () => import('../modules/write_journal/write_journal_bottom_sheet'),
    );
    const closed = appNavigator.showModalSheet<false>(createElement(WriteJournalBottomSheet, args), {
      fullHeight: true,
      label: 'Journal editor',
    });
    return { closed };
  });
}

/**
 * `load`, run until it succeeds; after that its module is given at once. A dynamic import of a module already
 * loaded still resolves a task later, and the browser draws a frame or two meanwhile: a day's sheet, opened again
 * and again from the calendar, would come that much later each time.
 */
function remembered<M>(load: () => Promise<M>): () => Promise<M> {
  let module: M | undefined;
  return async () => {
    module ??= await load();
    return module;
  };
}

const entriesForDateModule = remembered(() => import('../modules/insights/entries_for_date_bottom_sheet'));
const insightsModules = remembered(() =>
  Promise.all([import('../modules/insights/insights_bottom_sheet'), import('../modules/home/home_controller')]),
);

/**
 * Shows the published entries written on the month and day of `date` in every year, filtered by the calendar's
 * kind: a sheet of at most 9/16 of the screen that a tap outside dismisses.
 */
export async function openEntriesForDate(date: Date, calendarType: CalendarType = 'standard'): Promise<void> {
  await open('openEntriesForDate', async () => {
    const { EntriesForDateBottomSheet } = await loadScreen('entries of a date', entriesForDateModule);
    const label = `Entries of ${format(new TZDate(date.getTime(), clock.zone), 'MMMM d')}`;
    const closed = appNavigator.showModalSheet(createElement(EntriesForDateBottomSheet, { date, calendarType }), {
      label,
    });
    return { closed };
  });
}

/** Shows the insights sheet (full height) over the home screen's state. */
export async function openInsights(): Promise<void> {
  await open('openInsights', async () => {
    const [{ InsightsBottomSheet }, { HomeController }] = await loadScreen('insights', insightsModules);
    const view = registry.find(HomeController);
    const closed = appNavigator.showModalSheet(createElement(InsightsBottomSheet, { view }), {
      fullHeight: true,
      label: 'Insights',
    });
    return { closed };
  });
}

/** Shows the set-PIN sheet; true once a new PIN is stored and the lock on, else undefined. */
export async function openSetPinSheet(): Promise<true | undefined> {
  const closed = await open('openSetPinSheet', async () => {
    const { SetPinBottomSheet } = await loadScreen('PIN sheet', () => import('../modules/app_lock/pin_sheets'));
    return { closed: appNavigator.showModalSheet<true>(createElement(SetPinBottomSheet), { label: 'Set a PIN' }) };
  });
  return closed ?? undefined;
}

/** Shows the verify-PIN sheet; true after a matching PIN, else undefined. */
export async function openVerifyPinSheet(): Promise<true | undefined> {
  const closed = await open('openVerifyPinSheet', async () => {
    const { VerifyPinBottomSheet } = await loadScreen('PIN sheet', () => import('../modules/app_lock/pin_sheets'));
    return {
      closed: appNavigator.showModalSheet<true>(createElement(VerifyPinBottomSheet), { label: 'Verify your PIN' }),
    };
  });
  return closed ?? undefined;
}

/** Shows the reflection prompts as a full-height sheet; resolves when it closes. */
export async function openReflections(): Promise<void> {
  await open('openReflections', async () => {
    const { ReflectionBottomSheet } = await loadScreen(
      'reflections',
      () => import('../modules/reflection/reflection_bottom_sheet'),
    );
    const closed = appNavigator.showModalSheet(createElement(ReflectionBottomSheet), {
      fullHeight: true,
      label: 'Reflections',
    });
    return { closed };
  });
}

/**
 * Shows the settings as a full-height sheet. The settings reach the home screen's controller through the
 * access made here, since a screen never imports another: after a restore its replacement is registered by
 * the home route's binding, so the home screen shows and follows the new one.
 */
export async function openSettings(): Promise<void> {
  await open('openSettings', async () => {
    const [{ SettingsBottomSheet }, { HomeController }, { HomeBinding }] = await Promise.all([
      loadScreen('settings', () => import('../modules/settings/settings_bottom_sheet')),
      import('../modules/home/home_controller'),
      import('../modules/home/home_binding'),
    ]);
    const homeAccessOf = (platform: Platform) => ({
      find: () => registry.maybeFind(HomeController),
      replace: () => {
        registry.delete(HomeController);
        HomeBinding.dependencies(platform);
        registry.find(HomeController);
      },
    });
    const closed = appNavigator.showModalSheet(createElement(SettingsBottomSheet, { homeAccessOf }), {
      fullHeight: true,
      label: 'Settings',
    });
    return { closed };
  });
}
