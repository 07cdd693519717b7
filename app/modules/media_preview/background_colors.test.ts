/*
 * Walks the order of preference for the gradient's start colour, from vibrant down to the fixed
 * grey, and checks that the end depends on the dominant colour alone.
 */
import { describe, expect, it } from 'vitest';
import { pairOfPalette } from './background_colors';

describe('pairOfPalette', () => {
  // Each case overrides only the colours it names, so the null ones show which fallback is taken.
  const none = { dominant: null, vibrant: null, lightVibrant: null, darkVibrant: null };
  it.each([
    [
      'vibrant first',
      { ...none, dominant: '#111111', vibrant: '#aa0000', lightVibrant: '#ffaaaa' },
      '#aa0000',
      '#111111',
    ],
    [
      'then light vibrant',
      { ...none, dominant: '#111111', lightVibrant: '#ffaaaa', darkVibrant: '#440000' },
      '#ffaaaa',
      '#111111',
    ],
    ['then dark vibrant', { ...none, dominant: '#111111', darkVibrant: '#440000' }, '#440000', '#111111'],
    ['else the dominant colour on both ends', { ...none, dominant: '#111111' }, '#111111', '#111111'],
    ['grey 900 without any colour', none, '#212121', '#212121'],
  ])('%s', (_, colors, start, end) => {
    expect(pairOfPalette(colors)).toEqual({ start, end });
  });
});
