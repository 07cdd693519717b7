import { scaleFactors } from '../../theme/scaling';
import type { AttachmentTab } from '../editor/toolbar_items';

export const panelMaxSize = 0.78;
export const panelMinSize = 0.2;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The tab's opening size as a fraction of the body, for a screen `screenHeight` pixels high. */
export function initialPanelSize(tab: AttachmentTab, screenHeight: number): number {
  const h = scaleFactors(1, screenHeight).h;
  let size = 0.38;
  if (tab === 'location_on') size = clamp((460 * h) / screenHeight, 0.2, panelMaxSize);
  else if (tab === 'sentiment_satisfied') size = clamp((480 * h) / screenHeight, 0.2, panelMaxSize);
  return clamp(size, panelMinSize, panelMaxSize);
}

/** The open panel's minimum, whatever the tab. */
export function minPanelSize(): number {
  return clamp(panelMinSize, 0.1, panelMaxSize);
}
