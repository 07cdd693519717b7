import { AppTheme, useBrightness } from '../theme';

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
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is the stored one
          key={i}
          className={chipClassName}
          style={{
            color: AppTheme.getTagLightColor(tag, brightness),
            background: AppTheme.getTagBaseColor(tag, brightness),
          }}
        >
          {tag}
        </li>
      ))}
    </ul>
  );
}
