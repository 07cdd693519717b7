/*
 * Checks the pure functions behind the styling toolbar, with plain objects for the selection's
 * style and no editor. One direction turns a button's key and the current style into an ordered
 * list of formatting steps; the other turns a style into the flags that show buttons as active.
 * The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { styleFlagsOf, stylingSteps, toggleDirection } from './styling';
import { isStyleActive } from './toolbar_items';

describe('styling toggles', () => {
  it.each([
    ['bold', {}, [{ scope: 'inline', name: 'bold', value: true }]],
    ['bold', { bold: true }, [{ scope: 'inline', name: 'bold', value: false }]],
    ['strikethrough', {}, [{ scope: 'inline', name: 'strike', value: true }]],
    ['strikethrough', { strike: true }, [{ scope: 'inline', name: 'strike', value: false }]],
    ['quote', {}, [{ scope: 'line', name: 'blockquote', value: true }]],
    ['title', {}, [{ scope: 'line', name: 'header', value: 2 }]],
    ['title', { header: 2 }, [{ scope: 'line', name: 'header', value: false }]],
    // Other header levels become plain text, not level 2.
    ['title', { header: 1 }, [{ scope: 'line', name: 'header', value: false }]],
    ['title', { header: 3 }, [{ scope: 'line', name: 'header', value: false }]],
    ['bullet', {}, [{ scope: 'line', name: 'list', value: 'bullet' }]],
    ['bullet', { list: 'bullet' }, [{ scope: 'line', name: 'list', value: false }]],
    [
      'bullet',
      { list: 'ordered' },
      [
        { scope: 'line', name: 'list', value: false },
        { scope: 'line', name: 'list', value: 'bullet' },
      ],
    ],
    // The direction has its own callback; as an item key it formats nothing.
    ['rtl', {}, []],
    ['unknown', {}, []],
  ])('%s on %j', (key, style, steps) => {
    // `toEqual` compares arrays in order, so the ordered-list row needs the removal before
    // `'bullet'`; reversed, the last step would leave the lines without a list.
    expect(stylingSteps(key, style)).toEqual(steps);
  });

  it('toggles the direction of the lines', () => {
    expect(toggleDirection({})).toEqual([{ scope: 'line', name: 'direction', value: 'rtl' }]);
    // Removal is a step with the value false, not an empty list of steps.
    expect(toggleDirection({ direction: 'rtl' })).toEqual([{ scope: 'line', name: 'direction', value: false }]);
  });

  it('shows a flag for each attribute the selection holds, any header level and any list', () => {
    // Level 3 and `'ordered'` differ from what the buttons set (2 and `'bullet'`), which shows
    // that the flags test presence, not value.
    const flags = styleFlagsOf({ strike: true, header: 3, list: 'ordered', direction: 'rtl' });
    expect(flags).toEqual({
      isBold: false,
      isItalic: false,
      isUnderline: false,
      isStrikethrough: true,
      isTitle: true,
      isQuote: false,
      isBullet: true,
      isRtl: true,
    });
    expect(isStyleActive('title', flags)).toBe(true);
    expect(isStyleActive('bold', flags)).toBe(false);
    // No button has this key, so the lookup falls back to false.
    expect(isStyleActive('paperclip', flags)).toBe(false);
  });
});
