/** Pixels of one height unit (`h`) and of one font unit (`s`) on the current screen. */
export interface CardUnits {
  h: number;
  s: number;
}

/** What a card's height depends on, before it is drawn. */
export interface CardParts {
  galleryImages: readonly unknown[];
  cameraPhotos: readonly unknown[];
  galleryAudios: readonly unknown[];
  recordings: readonly unknown[];
  /** Absent where the caller lays out no card (the previous run's record). */
  tags?: readonly unknown[];
}

/** The tag chips' line box per font unit of their size: their font draws taller lines than the card's text. */
const tagLine = 15 / 11;

/**
 * Height of an entry card from its parts, in pixels; `textLength` is the length of its trimmed plain text. The
 * closer it comes to the drawn height, the less a list moves (and re-renders) as cards are measured.
 */
export function cardEstimate(entry: CardParts, textLength: number, units: CardUnits): number {
  const images = entry.galleryImages.length > 0 || entry.cameraPhotos.length > 0;
  const audio = entry.galleryAudios.length > 0 || entry.recordings.length > 0;
  const text = textLength > 0;
  // The content's padding, the gap above the footer and the footer.
  let height = 53 * units.h;
  if (images) height += 250 * units.h + (text || audio ? 8 * units.h : 0);
  if (audio) {
    height += 44 * units.h * entry.galleryAudios.length + 54 * units.h * entry.recordings.length;
    if (text) height += 8 * units.h;
  }
  if (text) {
    const lines = Math.min(4, Math.max(1, Math.ceil(textLength / 38)));
    height += (images || audio ? 10 : 20) * units.h + lines * 16 * units.s * 1.2;
  }
  if (entry.tags && entry.tags.length > 0) height += 12 * units.h + 11 * units.s * tagLine;
  return height;
}
