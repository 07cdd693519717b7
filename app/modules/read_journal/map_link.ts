import type { Launcher } from '../../platform/launcher/types';

/**
 * Hands a map link to the device (the maps application on a phone); only "geo:" links, the one scheme a place
 * needs. Answers false when the link is not one or the device refused to open it (a blocked pop-up).
 */
export function openMapLink(launcher: Launcher, link: string): boolean {
  if (!link.startsWith('geo:')) return false;
  return launcher.launch(link);
}
