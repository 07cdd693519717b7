/** Asks for one more tap and calls `share` inside it; set by the app's views, which own the dialog. */
export type TapPrompt = (share: () => void) => Promise<void>;

let prompt: TapPrompt | null = null;

/** Sets the dialog that asks for a second tap when a share's first tap has lapsed. */
export function setShareTapPrompt(next: TapPrompt | null): void {
  prompt = next;
}

/** Asks through the dialog the views set; without one the share is tried at once and the browser decides. */
export function askForShareTap(share: () => void): Promise<void> {
  if (prompt) return prompt(share);
  share();
  return Promise.resolve();
}
