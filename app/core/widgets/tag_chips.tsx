import { type Brightness, tagPaletteIndex, useBrightness } from '../theme';
import './tag_chips.css';

/** The class that gives a chip of `tag` its palette's colours in the `brightness` theme (see tag_chips.css). */
export function tagChipClassName(tag: string, brightness: Brightness): string {
  return `tag-chip-${tagPaletteIndex(tag)}-${brightness}`;
}

/** An entry's tags as chips in the tag colours, in their stored order (a tag may repeat). */
export function TagChips({
  tags,
  className,
  chipClassName,
}: {
  tags: readonly string[];
  className: string;
  chipClassName: string;
}) {
  const brightness = useBrightness();
  return (
    <ul className={className} aria-label="Tags">
      {tags.map((tag, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is the stored one
        <li key={i} className={`${chipClassName} ${tagChipClassName(tag, brightness)}`}>
          {tag}
        </li>
      ))}
    </ul>
  );
}
