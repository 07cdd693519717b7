import type { IconName } from '../icon_names';

/**
 * The five attachment tabs, in toolbar order. A tab's icon name is its identity throughout the editor:
 * the selected tab and the open panel are compared by it.
 */
export const attachmentTabs = ['image', 'location_on', 'camera_alt', 'mic', 'sentiment_satisfied'] as const;

export type AttachmentTab = (typeof attachmentTabs)[number];

/** What each tab offers, as its accessible name. */
export const attachmentTabLabels: Readonly<Record<AttachmentTab, string>> = {
  image: 'Add photos and videos',
  location_on: 'Add location',
  camera_alt: 'Take a photo',
  mic: 'Record audio',
  sentiment_satisfied: 'Set mood',
};

/** Keys the styling toolbar reports. */
export type StyleKey = 'title' | 'bold' | 'italic' | 'underline' | 'strikethrough' | 'bullet' | 'quote' | 'rtl';

/** Which styles hold for the whole selection, as the styling toolbar shows them. */
export interface StyleFlags {
  isBold: boolean;
  isItalic: boolean;
  isUnderline: boolean;
  isStrikethrough: boolean;
  isTitle: boolean;
  isQuote: boolean;
  isBullet: boolean;
  isRtl: boolean;
}

export interface StylingButton {
  readonly key: StyleKey;
  readonly icon: IconName;
  readonly label: string;
  readonly flag: keyof StyleFlags;
}

/** The styling buttons in toolbar order; the paper clip follows them. */
export const stylingButtons: readonly StylingButton[] = [
  { key: 'title', icon: 'title', label: 'Title', flag: 'isTitle' },
  { key: 'bold', icon: 'format_bold', label: 'Bold', flag: 'isBold' },
  { key: 'italic', icon: 'format_italic', label: 'Italic', flag: 'isItalic' },
  { key: 'underline', icon: 'format_underlined', label: 'Underline', flag: 'isUnderline' },
  { key: 'strikethrough', icon: 'format_strikethrough', label: 'Strikethrough', flag: 'isStrikethrough' },
  { key: 'bullet', icon: 'format_list_bulleted', label: 'Bullet list', flag: 'isBullet' },
  { key: 'quote', icon: 'format_quote', label: 'Quote', flag: 'isQuote' },
  { key: 'rtl', icon: 'format_textdirection_r_to_l', label: 'Right to left', flag: 'isRtl' },
];

/** The flag that shows `key` active; false for a key the toolbar does not know. */
export function isStyleActive(key: string, flags: StyleFlags): boolean {
  const button = stylingButtons.find((b) => b.key === key);
  return button ? flags[button.flag] : false;
}
