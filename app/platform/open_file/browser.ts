/*
 * Asks the user for one zip file and gives it as a File, or null when the choice is cancelled.
 * Both ways of asking end in that same answer, so a caller need not know which one the browser
 * offered.
 */
import type { ArchivePicker } from './types';

interface OpenPickerWindow {
  showOpenFilePicker?(options: {
    multiple: false;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{ getFile(): Promise<File> }[]>;
}

/** `showOpenFilePicker` where it exists, else `<input type="file">` with its `cancel` event. */
export class BrowserArchivePicker implements ArchivePicker {
  async pickArchive(): Promise<File | null> {
    const picker = (window as OpenPickerWindow).showOpenFilePicker;
    if (picker) {
      try {
        // Called on `window` because the method was read off it: a browser method run without its
        // object throws.
        const [handle] = await picker.call(window, {
          multiple: false,
          types: [{ description: 'Zip archive', accept: { 'application/zip': ['.zip'] } }],
        });
        return handle ? await handle.getFile() : null;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      }
    }
    return pickWithInput();
  }
}

function pickWithInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zip,application/zip';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Without this a cancelled choice would leave the promise pending and the hidden input in the
    // page.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
