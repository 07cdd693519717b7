import { describe, expect, it } from 'vitest';
import { isVideoPath } from './media_kind';

describe('isVideoPath', () => {
  it.each([
    ['/media/CLIP.MOV', true],
    ['/media/clip.webm', true],
    ['/media/clip.m4v', true],
    ['/media/clip.Mkv', true],
    ['/media/clip.3gp', false],
    ['/media/photo.jpg', false],
    ['/media/webm', false],
  ])('%s → %s', (path, video) => {
    expect(isVideoPath(path)).toBe(video);
  });
});
