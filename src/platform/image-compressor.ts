// Compression of a picked or generated image to WebP. The web implementation decodes with
// the orientation of the photo's metadata applied, scales down to cover the size bounds and
// re-encodes on a canvas, which writes no metadata at all.

import { Capacitor } from '@capacitor/core';

/** A local file: a device path, a blob:/data: address, or the file itself. */
export type ImageSource = string | Blob;

export interface CompressOptions {
  /** 0 to 100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/** The bounds every caller passes. */
export const compressionBounds = { minWidth: 1920, minHeight: 1080 } as const;

export interface ImageCompressor {
  /** The WebP bytes, or null when the platform cannot produce WebP. Throws when the file cannot be read. */
  compressToWebP(source: ImageSource, options: CompressOptions): Promise<Uint8Array | null>;
}

/**
 * The size after scaling: the smallest that still covers minWidth × minHeight, with the
 * aspect ratio kept; an image that does not reach the bounds is left as it is.
 */
export function coverSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(minWidth / width, minHeight / height);
  if (!(scale < 1)) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function readSource(source: ImageSource): Promise<Blob> {
  if (typeof source !== 'string') return source;
  const address = /^(blob:|data:|https?:)/i.test(source) ? source : Capacitor.convertFileSrc(source);
  const res = await fetch(address);
  if (!res.ok) throw new Error(`Could not read the image (${res.status})`);
  return res.blob();
}

function drawingSurface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(surface: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in surface) return surface.convertToBlob({ type: 'image/webp', quality });
  return new Promise((resolve) => surface.toBlob(resolve, 'image/webp', quality));
}

export class CanvasImageCompressor implements ImageCompressor {
  async compressToWebP(source: ImageSource, options: CompressOptions): Promise<Uint8Array | null> {
    const blob = await readSource(source);
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    try {
      const size = coverSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const surface = drawingSurface(size.width, size.height);
      const context = surface.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (context === null) return null;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const quality = Math.min(100, Math.max(0, options.quality)) / 100;
      const out = await encode(surface, quality);
      // A browser without a WebP encoder silently hands back PNG.
      if (out === null || out.type !== 'image/webp') return null;
      return new Uint8Array(await out.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

/** For tests: answers every call with `result` (or what `result` computes) and records the calls. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: Array<{ source: ImageSource; options: CompressOptions }> = [];
  constructor(private readonly result: Uint8Array | null | ((source: ImageSource) => Uint8Array | null) = new Uint8Array([0x52, 0x49, 0x46, 0x46])) {}

  async compressToWebP(source: ImageSource, options: CompressOptions): Promise<Uint8Array | null> {
    this.calls.push({ source, options });
    return typeof this.result === 'function' ? this.result(source) : this.result;
  }
}
