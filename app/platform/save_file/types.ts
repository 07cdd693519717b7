/** A file the user chose, open for the archive to stream into. */
export interface SaveTarget {
  /** The chosen file's name, for the log. */
  readonly name: string;
  write(bytes: Uint8Array): Promise<void>;
  /** Makes the written file the chosen file's content. */
  close(): Promise<void>;
  /** Leaves the chosen file without the half-written content. */
  abort(): Promise<void>;
}

/** What the save sheet gave at the tap. */
export type ChosenTarget =
  | { readonly kind: 'file'; readonly target: SaveTarget }
  | { readonly kind: 'cancelled' }
  /** No save sheet here, or the browser refused it for want of a fresh tap: build first, then `deliver`. */
  | { readonly kind: 'unavailable' };

/** How a finished file left the app: a download cannot tell a cancel and so counts as saved. */
export type Delivery = 'saved' | 'downloaded' | 'cancelled';

/** The platform's save and share sheets for a file the app made. */
export interface FileSaver {
  /** Opens the save sheet; call it during the user's tap, before anything is built. */
  chooseTarget(suggestedName: string): Promise<ChosenTarget>;
  /**
   * Hands the finished file at `path` (in the app's folders) to the share sheet where it takes files, else
   * starts a download; call it during a fresh tap. After 'downloaded' the file must stay until the next start.
   */
  deliver(path: string, name: string): Promise<Delivery>;
}
