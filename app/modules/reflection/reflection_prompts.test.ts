/*
 * Guards the prompt list's size and wording, and the mapping from a random draw to a prompt.
 */
import { describe, expect, it } from 'vitest';
import { promptAt } from './reflection_bottom_sheet';
import { reflectionPrompts } from './reflection_prompts';

describe('reflection prompts', () => {
  it('holds 61 distinct prompts with typographic apostrophes only', () => {
    expect(reflectionPrompts).toHaveLength(61);
    expect(new Set(reflectionPrompts).size).toBe(61);
    expect(reflectionPrompts.filter((p) => p.includes("'"))).toEqual([]);
    expect(reflectionPrompts[4]).toBe('What’s something you often take for granted but appreciate now?');
  });

  // The draw is scaled by 61 and floored: 0.5 gives 30.5 and so 30, and 0.999999 still stays on
  // the last index, 60.
  it.each([
    [0, 0],
    [1 / 61, 1],
    [0.5, 30],
    [0.999999, 60],
  ])('draws %f as the prompt at %i', (r, index) => {
    expect(promptAt(r)).toBe(reflectionPrompts[index]);
  });
});
