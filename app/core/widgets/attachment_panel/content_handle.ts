/** What the editor asks of the panel's content area before the panel closes. */
export interface ToolbarContentHandle {
  /** A gallery selection, or a recorder that is recording, paused or holding a recording. */
  readonly hasUnsavedContent: boolean;
  /** Drops the selection and the recorder's recording, without a further question. */
  clearUnsavedContent(): Promise<void>;
  /**
   * Whether switching away from the tool shown would drop something: a recorder holding a recording. A
   * gallery selection survives a switch.
   */
  readonly toolHasUnsavedContent: boolean;
  /** Drops what the tool shown holds (its recording), without a further question. */
  clearToolContent(): Promise<void>;
}
