import { BrowserArchivePicker } from '../../../platform/open_file/browser';
import { BrowserFileSaver } from '../../../platform/save_file/browser';
import { BrowserStorageSpace } from '../../../platform/storage_space/browser';
import { CustomToast } from '../../../utils/toast';
import { progressDialog } from '../../widgets/progress_dialog_state';
import type { ArchiveServices } from './archive_services';

/** The browser's save sheet, file picker and storage estimate, with the app's progress dialog and toasts. */
export function browserArchiveServices(): ArchiveServices {
  return {
    saver: new BrowserFileSaver(),
    picker: new BrowserArchivePicker(),
    space: new BrowserStorageSpace(),
    progress: progressDialog,
    toast: (message) => CustomToast.showToast(message),
  };
}
