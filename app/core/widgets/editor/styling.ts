import type { StyleFlags } from './toolbar_items';

/** The attributes that apply to the whole selection, by Quill Delta key. */
export type SelectionStyle = Readonly<Record<string, unknown>>;

/** One formatting step: an attribute set (a value) or removed (false) on the selection or its lines. */
export interface FormatStep {
  readonly scope: 'inline' | 'line';
  readonly name: string;
  readonly value: unknown;
}

/** Toolbar keys of the toggles that set one attribute each, with the attribute they set. */
const simpleToggles: Readonly<Record<string, FormatStep>> = {
  bold: { scope: 'inline', name: 'bold', value: true },
  italic: { scope: 'inline', name: 'italic', value: true },
  underline: { scope: 'inline', name: 'underline', value: true },
  strikethrough: { scope: 'inline', name: 'strike', value: true },
  quote: { scope: 'line', name: 'blockquote', value: true },
};

function has(style: SelectionStyle, name: string): boolean {
  return style[name] !== undefined && style[name] !== null && style[name] !== false;
}

/** Sets the attribute, or removes it when the selection already holds it. */
export function toggleStyle(style: SelectionStyle, attribute: FormatStep): FormatStep[] {
  return [has(style, attribute.name) ? { ...attribute, value: false } : attribute];
}

/** Title: any header level becomes plain text; plain text becomes a level-2 header. */
export function toggleHeaderStyle(style: SelectionStyle): FormatStep[] {
  return [{ scope: 'line', name: 'header', value: has(style, 'header') ? false : 2 }];
}

/** Bullets: a bullet list becomes plain; an ordered list or plain text becomes a bullet list. */
export function toggleListStyle(style: SelectionStyle): FormatStep[] {
  const list = style.list;
  if (list === 'bullet') return [{ scope: 'line', name: 'list', value: false }];
  if (has(style, 'list')) {
    return [
      { scope: 'line', name: 'list', value: false },
      { scope: 'line', name: 'list', value: 'bullet' },
    ];
  }
  return [{ scope: 'line', name: 'list', value: 'bullet' }];
}

/** Right to left: removed from the selection's lines when set, else set to "rtl". */
export function toggleDirection(style: SelectionStyle): FormatStep[] {
  return [{ scope: 'line', name: 'direction', value: has(style, 'direction') ? false : 'rtl' }];
}

/** The steps a styling button's key stands for; none for a key that formats nothing. */
export function stylingSteps(key: string, style: SelectionStyle): FormatStep[] {
  const simple = simpleToggles[key];
  if (simple) return toggleStyle(style, simple);
  if (key === 'bullet') return toggleListStyle(style);
  if (key === 'title') return toggleHeaderStyle(style);
  return [];
}

/** The toolbar's active flags for a selection's style. */
export function styleFlagsOf(style: SelectionStyle): StyleFlags {
  return {
    isBold: has(style, 'bold'),
    isItalic: has(style, 'italic'),
    isUnderline: has(style, 'underline'),
    isStrikethrough: has(style, 'strike'),
    isTitle: has(style, 'header'),
    isQuote: has(style, 'blockquote'),
    isBullet: has(style, 'list'),
    isRtl: has(style, 'direction'),
  };
}
