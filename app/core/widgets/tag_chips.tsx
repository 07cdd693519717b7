import type { ReactElement } from 'react';
import { type Brightness, tagPaletteIndex, useBrightness } from '../theme';
import './tag_chips.css';

/** Class names already worked out, by theme and tag: a list's cards name the same few tags over and over. */
const chipClassNames: Record<Brightness, Map<string, string>> = { light: new Map(), dark: new Map() };
const chipClassNamesKept = 1000;

/** The class that gives a chip of `tag` its palette's colours in the `brightness` theme (see tag_chips.css). */
export function tagChipClassName(tag: string, brightness: Brightness): string {
  const known = chipClassNames[brightness];
  let name = known.get(tag);
  if (name === undefined) {
    if (known.size >= chipClassNamesKept) known.clear();
    name = `tag-chip-${tagPaletteIndex(tag)}-${brightness}`;
    known.set(tag, name);
  }
  return name;
}

export interface TagChipsProps {
  tags: readonly string[];
  className: string;
  chipClassName: string;
}

/** An entry's tags as chips in the tag colours, in their stored order (a tag may repeat). */
export function TagChips(props: TagChipsProps) {
  return tagChipList(props, useBrightness());
}

/**
 * The chips of `TagChips` in the `brightness` theme, as elements rather than a component of their own: for a
 * card that a scrolling list builds, which reads the theme itself.
 */
export function tagChipList({ tags, className, chipClassName }: TagChipsProps, brightness: Brightness): ReactElement {
  return (
    <ul key="tags" className={className} aria-label="Tags">
      {tags.map((tag, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is the stored one
        <li key={i} className={`${chipClassName} ${tagChipClassName(tag, brightness)}`}>
          {tag}
        </li>
      ))}
    </ul>
  );
}
