/*
 * Connects the settings controller to the app's sheets, dialogs and platform services, and
 * supplies the version name. The controller receives a record of functions, and the work in each
 * starts only when it is called. For an import, the picked archive is first copied to a temporary
 * file, whose path is the answer; the import service is made by a separate call.
 */
import { createElement } from 'react';
import { version } from '../../../package.json';
import { DailyYouMigrationService } from '../../core/services/import/daily_you_migration_service';
import { browserSqlite } from '../../core/services/import/sqlite_browser';
import { progressDialog } from '../../core/widgets/progress_dialog_state';
import { joinPath } from '../../platform/fs/paths';
import { BrowserArchivePicker } from '../../platform/open_file/browser';
import type { Platform } from '../../platform/platform';
import { BrowserStorageSpace } from '../../platform/storage_space/browser';
import { appNavigator } from '../../routes/navigator';
import { openSetPinSheet, openVerifyPinSheet } from '../../routes/screens';
import { ButtonsOnlyAlert } from './settings_dialogs';
import type { HomeAccess, SettingsDevice } from './settings_screen_controller';

/** The application's version, as the package gives it without a "+build" suffix. */
export async function appVersionName(): Promise<string> {
  // Cuts from the first plus sign to the end: "1.4.2+37" becomes "1.4.2", and a version without a
  // plus is unchanged.
  return version.replace(/\+.*$/, '');
}

/** Where a picked backup of the other app is copied before the import reads it. */
const importFileName = 'daily_you_import.zip';

/** The screens and device services the settings controller reaches, over the platform record. */
export function settingsDeviceOf(platform: Platform, home: HomeAccess): SettingsDevice {
  return {
    setPin: () => openSetPinSheet(),
    verifyPin: () => openVerifyPinSheet(),
    // Only an explicit true confirms. Any other answer, undefined included, counts as a refusal,
    // so data is not overwritten without a press on "Restore".
    confirmRestore: async () =>
      (await appNavigator.showDialog<boolean>(
        createElement(ButtonsOnlyAlert<boolean>, {
          title: 'Confirm Restore',
          message:
            'Restoring from a backup will overwrite all current data. This action cannot be undone. Are you sure you want to continue?',
          actions: [
            { label: 'Cancel', value: false },
            { label: 'Restore', value: true, destructive: true },
          ],
        }),
        { role: 'alertdialog', label: 'Confirm Restore', barrierDismissible: false },
      )) === true,
    pickImportFile: async () => {
      const picked = await new BrowserArchivePicker().pickArchive();
      // Null tells the controller that nothing was picked, and no file is written.
      if (!picked) return null;
      // The name is fixed, so every pick shares one path; a returned path must be used before the
      // next pick.
      const path = joinPath(platform.files.temporaryDirectory, importFileName);
      // The whole archive is held in memory here, and the write is awaited so that the path is
      // handed out only once the file is complete.
      await platform.files.writeBytes(path, new Uint8Array(await picked.arrayBuffer()));
      return path;
    },
    openUrl: (url) => platform.launcher.launch(url),
    // Each call builds a new service around the data it is given, while the progress dialog state
    // is shared.
    createImportService: (data) =>
      new DailyYouMigrationService(data, {
        sqlite: browserSqlite,
        space: new BrowserStorageSpace(),
        progress: progressDialog,
        ids: platform.ids,
      }),
    home,
  };
}
