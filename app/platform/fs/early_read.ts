/**
 * Files of the documents directory (the origin's private file system) as they are now, read on the page's main
 * thread: the page's entry reads a few small ones before the store's worker and the app's code are ready. A file
 * that is missing or cannot be read, or a browser without that file system, gives null; never rejects.
 */
export async function readEarlyFiles(names: readonly string[]): Promise<(File | null)[]> {
  try {
    const root = await navigator.storage.getDirectory();
    return await Promise.all(
      names.map(async (name) => {
        try {
          return await (await root.getFileHandle(name)).getFile();
        } catch {
          return null;
        }
      }),
    );
  } catch {
    return names.map(() => null);
  }
}
