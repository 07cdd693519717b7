import { action, makeObservable, observable, observableRef } from 'mobx';

/** What a long operation tells its user while it runs. */
export interface ProgressReporter {
  /** Opens the dialog when closed. `fraction` 0 to 1 where the total is known, null for an indefinite bar. */
  report(progress: { fraction?: number | null; text?: string }): void;
  /** Ends the dialog with "Save" and "Cancel"; resolves true for "Save" (a fresh tap), false for "Cancel". */
  offerSave(): Promise<boolean>;
  /** Closes the dialog. */
  close(): void;
}

/**
 * The one progress dialog of the app, shared by the backup, the restore and the import: the services report
 * into it and `ProgressDialog` draws it.
 */
export class ProgressDialogState implements ProgressReporter {
  isOpen = false;
  fraction: number | null = null;
  text = '';
  /** Set while the dialog waits for "Save" or "Cancel". */
  choice: ((save: boolean) => void) | null = null;

  constructor() {
    makeObservable(this, {
      isOpen: observable,
      fraction: observable,
      text: observable,
      choice: observableRef,
      report: action,
      offerSave: action,
      choose: action,
      close: action,
    });
  }

  report(progress: { fraction?: number | null; text?: string }): void {
    this.isOpen = true;
    if (progress.fraction !== undefined) this.fraction = progress.fraction;
    if (progress.text !== undefined) this.text = progress.text;
  }

  offerSave(): Promise<boolean> {
    this.isOpen = true;
    this.choice?.(false);
    return new Promise((resolve) => {
      this.choice = resolve;
    });
  }

  choose(save: boolean): void {
    const choice = this.choice;
    this.choice = null;
    choice?.(save);
  }

  close(): void {
    this.choose(false);
    this.isOpen = false;
    this.fraction = null;
    this.text = '';
  }
}

/** The app's progress dialog. */
export const progressDialog = new ProgressDialogState();
