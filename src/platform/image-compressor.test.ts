/*
 * Checks `coverSize` against bounds of 1920 × 1080: 4000 × 3000 scales by max(0.48, 0.36) to 1920
 * × 1440, while 8000 × 1000 stays unchanged because its height is already below the bound.
 */
import { describe, expect, it } from 'vitest';
import { coverSize } from './image-compressor';

describe('coverSize', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [2000, 4000, 1920, 3840],
    [7680, 1200, 6912, 1080],
    [1920, 1080, 1920, 1080],
    [1000, 500, 1000, 500],
    [8000, 1000, 8000, 1000],
  ])('scales %i × %i down to %i × %i, never below the bounds and never up', (width, height, outWidth, outHeight) => {
    expect(coverSize(width, height, 1920, 1080)).toEqual({ width: outWidth, height: outHeight });
  });
});
