import { canLaunch, type Launcher } from './types';

/** Links opened through `window.open` in a new browsing context. */
export class BrowserLauncher implements Launcher {
  canLaunch(url: string): boolean {
    return canLaunch(url);
  }

  launch(url: string): boolean {
    if (!canLaunch(url)) return false;
    // Not "noopener": with it `window.open` always answers null, and a blocked pop-up could not be told.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // A context that already left for another origin refuses the write; the link was opened all the same.
    }
    return true;
  }
}
