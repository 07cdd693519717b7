import type { ArchivePicker } from '../../../platform/open_file/types';
import type { FileSaver } from '../../../platform/save_file/types';
import type { StorageSpace } from '../../../platform/storage_space/types';
import type { ProgressReporter } from '../../widgets/progress_dialog_state';

/** The device services that the backup, the restore and the import use. */
export interface ArchiveServices {
  readonly saver: FileSaver;
  readonly picker: ArchivePicker;
  readonly space: StorageSpace;
  readonly progress: ProgressReporter;
  readonly toast: (message: string) => void;
}

/** Raised when the app was started without the device services an archive operation needs. */
export class ArchiveServicesMissingError extends Error {
  constructor() {
    super('This start of the app has no save sheet or file picker.');
    this.name = 'ArchiveServicesMissingError';
  }
}
