import type { PaletteExtractor, PictureColors } from './types';

/** Answers every picture with one palette, or with the failure given; for tests. */
export class FixedPaletteExtractor implements PaletteExtractor {
  readonly pictures: Blob[] = [];

  constructor(private readonly answer: PictureColors | Error) {}

  async extract(picture: Blob): Promise<PictureColors> {
    this.pictures.push(picture);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
