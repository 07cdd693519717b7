/*
 * Checks how mood picture URLs are quoted for CSS and which URL each mood's rule gets, through the
 * returned strings alone, so no style sheet is needed.
 */
import { describe, expect, it } from 'vitest';
import { cssString, moodRules } from './mood_sheet';

describe('mood picture rules', () => {
  // The blank after `\a` ends the hex escape; without it the `b` that follows would be read as
  // another hex digit.
  it.each([
    ['blob:http://localhost/1f0c', '"blob:http://localhost/1f0c"'],
    ['/assets/4.svg', '"/assets/4.svg"'],
    ['a"b\\c', '"a\\"b\\\\c"'],
    ['a\nb', '"a\\a b"'],
  ])('writes %j as the CSS string %s', (text, css) => {
    expect(cssString(text)).toBe(css);
  });

  it('names each mood by its index, from the source given, else from the SVG assets', () => {
    const rendered = moodRules({ moodImageUrl: (index, size) => `blob:x/${index}-${size}` }).split('\n');
    expect(rendered).toHaveLength(7);
    expect(rendered[3]).toBe('.journal-tile-mood.mood-3{background-image:url("blob:x/3-small")}');
    expect(moodRules(null).split('\n')[0]).toBe('.journal-tile-mood.mood-0{background-image:url("/assets/1.svg")}');
  });
});
