import type { ChosenTarget, Delivery, FileSaver } from './types';

interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface SavePickerWindow {
  showSaveFilePicker?(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{ name: string; createWritable(): Promise<WritableFile> }>;
}

const zipTypes = [{ description: 'Zip archive', accept: { 'application/zip': ['.zip'] } }];
/** How long a download's object URL stays valid: the browser reads the file after the click returns. */
const downloadUrlMs = 60_000;

/**
 * The browser's save sheets: `showSaveFilePicker` where it exists (desktop Chromium), else the Web Share
 * API with files (Android's browser), else a download.
 */
export class BrowserFileSaver implements FileSaver {
  async chooseTarget(suggestedName: string): Promise<ChosenTarget> {
    const picker = (window as SavePickerWindow).showSaveFilePicker;
    if (!picker) return { kind: 'unavailable' };
    let handle: Awaited<ReturnType<NonNullable<SavePickerWindow['showSaveFilePicker']>>>;
    try {
      handle = await picker.call(window, { suggestedName, types: zipTypes });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
      // Chromium refuses the picker once the tap's activation is spent (SecurityError).
      if (error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotAllowedError')) {
        return { kind: 'unavailable' };
      }
      throw error;
    }
    const writable = await handle.createWritable();
    return {
      kind: 'file',
      target: {
        name: handle.name,
        write: (bytes) => writable.write(bytes),
        close: () => writable.close(),
        abort: () => writable.abort(),
      },
    };
  }

  async deliver(path: string, name: string): Promise<Delivery> {
    const blob = await opfsFile(path);
    const file = new File([blob], name, { type: 'application/zip' });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'saved';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlMs);
    return 'downloaded';
  }
}

/** A file of the origin's private file system as a `File`, read lazily by whoever consumes it. */
async function opfsFile(path: string): Promise<File> {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return (await dir.getFileHandle(name)).getFile();
}
