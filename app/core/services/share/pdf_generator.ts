import type { Platform } from '../../../platform/platform';
import type { JournalEntry } from '../../models/journal_entry';

/** Thrown while this build has no PDF layout. */
export class PdfUnavailableError extends Error {
  constructor() {
    super('PDF export is not available in this build.');
    this.name = 'PdfUnavailableError';
  }
}

/** Builds the entry's document and hands it to the share sheet. */
export async function generateAndSharePdf(_entry: JournalEntry, _platform: Platform): Promise<void> {
  throw new PdfUnavailableError();
}
