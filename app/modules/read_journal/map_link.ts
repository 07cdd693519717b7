/**
 * Hands a map link to the device (the maps application on a phone). Answers false when the browser refused to
 * open it (a blocked pop-up); a browser cannot tell beforehand whether anything handles the scheme.
 */
export function openMapLink(link: string): boolean {
  if (!link.startsWith('geo:')) return false;
  return window.open(link, '_blank') !== null;
}
