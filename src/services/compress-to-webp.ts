// Every image the app uploads or analyses is WebP aimed below 700 KiB: the quality steps down
// from 85 until the result is small enough, and quality 45 is taken whatever its size.

import { Limiter } from '../utils/limiter';
import { CanvasImageCompressor, compressionBounds, type ImageCompressor, type ImageSource } from '../platform/image-compressor';

export const targetMaxBytes = 716_800;
const firstQuality = 85;
const lastQuality = 45;
const qualityStep = 10;
/** The WebView's memory holds only a few decoded photos at once. */
export const maxParallelCompressions = 2;

export class CompressionFailedError extends Error {
  constructor() {
    super('Compression failed');
    this.name = 'CompressionFailedError';
  }

  override toString(): string {
    return this.message;
  }
}

const sharedLimiter = new Limiter(maxParallelCompressions);
const defaultCompressor: ImageCompressor = new CanvasImageCompressor();

export interface CompressToWebPOptions {
  readonly compressor?: ImageCompressor;
  /** Shared by every caller unless a test passes its own. */
  readonly limiter?: Limiter;
}

/**
 * Compresses the image at `source` to WebP: qualities 85, 75, 65, 55, 45, the first result
 * under 716,800 bytes, else the quality-45 result. Fails with "Compression failed" when the
 * compressor gives nothing; a file that cannot be read fails with the reader's error.
 */
export function compressToWebP(source: ImageSource, options: CompressToWebPOptions = {}): Promise<Uint8Array> {
  const compressor = options.compressor ?? defaultCompressor;
  return (options.limiter ?? sharedLimiter).run(async () => {
    let result: Uint8Array | null = null;
    for (let quality = firstQuality; quality >= lastQuality; quality -= qualityStep) {
      result = await compressor.compressToWebP(source, { quality, ...compressionBounds });
      if (result === null) throw new CompressionFailedError();
      if (result.byteLength < targetMaxBytes) break;
    }
    return result!;
  });
}
