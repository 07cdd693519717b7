import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, type Brightness, tagColorNames } from '../theme/app_theme';
import { tagChipClassName } from './tag_chips';

const sheet = readFileSync(new URL('./tag_chips.css', import.meta.url), 'utf8');

/** The colours the style sheet gives a chip of `className`, read from its one rule. */
function ruleColours(className: string): { color: string; background: string } | null {
  const rule = new RegExp(`\\.${className} \\{\\s*color: (#[0-9a-f]{6});\\s*background: (#[0-9a-f]{6});\\s*\\}`).exec(
    sheet,
  );
  return rule ? { color: rule[1].toUpperCase(), background: rule[2].toUpperCase() } : null;
}

describe('tag chip colours', () => {
  // One tag of each palette (found by name), in both themes: the style sheet's rules are the theme's colours.
  const tagOfEach = tagColorNames.map((_, index) => {
    for (let n = 0; ; n++) {
      const tag = `#t${n}`;
      if (tagChipClassName(tag, 'light') === `tag-chip-${index}-light`) return tag;
    }
  });
  it.each(
    (['light', 'dark'] as Brightness[]).flatMap((brightness) => tagOfEach.map((tag) => [tag, brightness] as const)),
  )('draws %s in the %s theme in its palette', (tag, brightness) => {
    expect(ruleColours(tagChipClassName(tag, brightness))).toEqual({
      color: AppTheme.getTagLightColor(tag, brightness),
      background: AppTheme.getTagBaseColor(tag, brightness),
    });
  });
});
