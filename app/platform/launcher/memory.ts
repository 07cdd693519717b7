import { canLaunch, type Launcher } from './types';

/** Records the links it was asked to open; `refusing` makes it act as a browser that blocks pop-ups. */
export class MemoryLauncher implements Launcher {
  readonly launched: string[] = [];
  refusing = false;

  canLaunch(url: string): boolean {
    return canLaunch(url);
  }

  launch(url: string): boolean {
    if (!canLaunch(url) || this.refusing) return false;
    this.launched.push(url);
    return true;
  }
}
