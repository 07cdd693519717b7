export { FixedPaletteExtractor } from './fixed_palette';
export * from './types';
export { VibrantPaletteExtractor } from './vibrant_palette';
