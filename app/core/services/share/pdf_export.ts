import { describeError } from '../../../platform/log';
import type { Platform } from '../../../platform/platform';
import { CustomToast } from '../../../utils/toast';
import type { JournalEntry } from '../../models/journal_entry';

/**
 * Builds the entry's PDF and hands it to the share sheet, calling `onBuilt` once the document is built;
 * rejects when the document cannot be built or handed over.
 */
export type PdfGenerate = (entry: JournalEntry, platform: Platform, onBuilt: () => void) => Promise<void>;

/** Loads the export's code ahead of a likely "Save as PDF" (its menu is open), so the tap waits for less. */
export function preparePdfExport(platform: Platform): void {
  platform.pdf.prepare();
  import('../pdf/pdf_generator').catch(() => undefined);
}

/**
 * "Save as PDF": the loading toast while the document is built, a failure written with its stack to the debug
 * log. Never rejects, and the toast never stays behind: it closes as the document goes to the share, which may
 * wait for another tap of the user's.
 */
export async function exportEntryPdf(entry: JournalEntry, platform: Platform, generate?: PdfGenerate): Promise<void> {
  const toast = CustomToast.showLoadingToast();
  try {
    // The fonts load while the export's code does; a failure here is met again where the document needs them.
    platform.pdf.fonts().catch(() => undefined);
    const run = generate ?? (await import('../pdf/pdf_generator')).generateAndSharePdf;
    await run(entry, platform, () => toast.close());
  } catch (error) {
    platform.log.write(`PDF GENERATION FAILED: ${describeError(error)}`);
    platform.log.write(`STACK TRACE: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  } finally {
    toast.close();
  }
}
