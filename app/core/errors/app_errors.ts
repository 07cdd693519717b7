/** Raised when a screen's code cannot be loaded (offline after an update, a chunk the server no longer has). */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    options?: { cause?: unknown },
  ) {
    super(`The screen ${screen} could not be loaded.`, options);
    this.name = 'ScreenLoadError';
  }
}

/** Loads a screen's module; a failed import becomes a `ScreenLoadError` with the import's error as its cause. */
export async function loadScreen<M>(screen: string, load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch (error) {
    throw new ScreenLoadError(screen, { cause: error });
  }
}
