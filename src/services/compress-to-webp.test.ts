/*
 * Checks which qualities the compressor is asked for, which result comes back, how a failure
 * surfaces and how many images run together. The first tests script a size per quality and pass
 * their own limiter, which keeps them apart from the shared one. The last test leaves the limiter
 * out, so its four calls meet in the module's shared limiter.
 */
import { describe, expect, it } from 'vitest';
import type { CompressOptions, ImageCompressor, ImageSource } from '../platform/image-compressor';
import { Limiter } from '../utils/limiter';
import { compressToWebP } from './compress-to-webp';

/** Answers each quality with a result of the given size (or null), recording the qualities asked. */
class SizedCompressor implements ImageCompressor {
  readonly qualities: number[] = [];
  readonly options: CompressOptions[] = [];
  constructor(private readonly sizeAt: (quality: number) => number | null) {}

  async compressToWebP(_source: ImageSource, options: CompressOptions): Promise<Uint8Array | null> {
    this.qualities.push(options.quality);
    this.options.push(options);
    const size = this.sizeAt(options.quality);
    return size === null ? null : new Uint8Array(size);
  }
}

describe('compressToWebP', () => {
  it.each([
    ['small at once', () => 100_000, [85], 100_000],
    ['exactly the limit at 85 steps down', (q: number) => (q === 85 ? 716_800 : 716_799), [85, 75], 716_799],
    ['under the limit only at 55', (q: number) => (q > 55 ? 900_000 : 600_000), [85, 75, 65, 55], 600_000],
    ['too big even at 45 keeps the 45 result', (q: number) => 800_000 + q, [85, 75, 65, 55, 45], 800_045],
  ])('%s', async (_name, sizeAt, qualities, size) => {
    const compressor = new SizedCompressor(sizeAt);
    const result = await compressToWebP('photo.jpg', { compressor, limiter: new Limiter(2) });
    // The exact list also proves that the loop stops at the first fit. In the second row 716,800
    // bytes is not under the strict limit, so 75 is tried, and 716,799 passes.
    expect(compressor.qualities).toEqual(qualities);
    expect(result.byteLength).toBe(size);
    expect(compressor.options[0]).toMatchObject({ minWidth: 1920, minHeight: 1080 });
  });

  it('fails with "Compression failed" as soon as the compressor gives nothing', async () => {
    const compressor = new SizedCompressor((q) => (q === 75 ? null : 900_000));
    // Catching turns the rejection into a value; had the call succeeded, its bytes would not read
    // as the message below.
    const failure = await compressToWebP('photo.jpg', { compressor, limiter: new Limiter(2) }).catch((e: unknown) => e);
    expect(String(failure)).toBe('Compression failed');
    expect(compressor.qualities).toEqual([85, 75]);
  });

  it('runs at most two images at once, the others in the order they came', async () => {
    let active = 0;
    let maxActive = 0;
    const started: string[] = [];
    const release: Array<() => void> = [];
    const compressor: ImageCompressor = {
      async compressToWebP(source) {
        started.push(String(source));
        active += 1;
        maxActive = Math.max(maxActive, active);
        // Each call parks here until the test releases it, so overlap depends on the limiter and
        // not on speed.
        await new Promise<void>((r) => release.push(r));
        active -= 1;
        return new Uint8Array(10);
      },
    };
    const runs = ['a', 'b', 'c', 'd'].map((s) => compressToWebP(s, { compressor }));
    // A zero timer lets the pending promise steps run first, so whatever may start has started.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['a', 'b']);
    // Releasing one call may let a waiting one start and park in turn, hence both conditions.
    while (release.length > 0 || started.length < 4) {
      release.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(runs);
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(maxActive).toBe(2);
  });
});
