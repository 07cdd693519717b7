import { autorun, type IReactionDisposer } from 'mobx';
import { type MoodPictureSource, moodAssetUrl } from '../../journal/mood_pictures';
import { moodOptions } from '../../models/mood_options';

/**
 * The cards' mood pictures as one style rule per mood, shared by every card. An image element per card loads
 * its picture at each mount (and React sets its source twice), which cost a scrolling list more than the rest
 * of the card's attributes together; a rule's image is loaded once and drawn for every card that names it.
 */
let sheet: CSSStyleSheet | null = null;
let followed: MoodPictureSource | null | undefined;
let stopFollowing: IReactionDisposer | null = null;

/** A URL as a CSS string: quotes, backslashes and line breaks escaped. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The rules of the seven pictures from `pictures` (their SVG assets where none is given or ready). */
export function moodRules(pictures: MoodPictureSource | null): string {
  return moodOptions
    .map((_, index) => {
      const url = pictures?.moodImageUrl(index, 'small') ?? moodAssetUrl(index);
      return `.journal-tile-mood.mood-${index}{background-image:url(${cssString(url)})}`;
    })
    .join('\n');
}

/**
 * The class names of mood `index`'s picture. The first call adds the rules to the document; they follow
 * `pictures` as its rendered pictures arrive, and the pictures of whichever source the last card named.
 */
export function moodClassName(index: number, pictures: MoodPictureSource | null): string {
  if (pictures !== followed && typeof document !== 'undefined' && typeof CSSStyleSheet !== 'undefined') {
    followed = pictures;
    stopFollowing?.();
    if (!sheet) {
      sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
    const target = sheet;
    stopFollowing = autorun(() => target.replaceSync(moodRules(pictures)));
  }
  return `journal-tile-mood mood-${index}`;
}
