// The canvas compressor in a real Chromium: a JPEG whose metadata says "rotate 90° clockwise"
// must come out as an upright WebP, scaled to cover 1920 × 1080, without metadata.
//
// The compressor is bundled on its own with esbuild and loaded into a blank page, so the test
// needs nothing of the app but this module.

import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { rotatedJpeg } from './support/rotated-jpeg';

let bundle: string;

test.beforeAll(async () => {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../src/platform/image-compressor.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'imageCompressor',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
});

test('compresses a rotated JPEG into an upright WebP within the bounds', async ({ page }) => {
  await page.setContent('<!doctype html><title>compress</title>');
  await page.addScriptTag({ content: bundle });
  const jpegBase64 = (await rotatedJpeg(page)).toString('base64');

  const outcome = await page.evaluate(async (base64) => {
    const jpeg = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const source = new Blob([jpeg], { type: 'image/jpeg' });
    const shown = await createImageBitmap(source);

    const { CanvasImageCompressor } = (window as unknown as { imageCompressor: typeof import('../src/platform/image-compressor') }).imageCompressor;
    const bytes = await new CanvasImageCompressor().compressToWebP(source, { quality: 85, minWidth: 1920, minHeight: 1080 });
    if (bytes === null) return { error: 'no WebP' };

    const result = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' }));
    const probe = new OffscreenCanvas(result.width, result.height);
    const pctx = probe.getContext('2d')!;
    pctx.drawImage(result, 0, 0);
    const pixel = (x: number, y: number) => Array.from(pctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
    return {
      shown: [shown.width, shown.height],
      riff: ascii(0, 4),
      webp: ascii(8, 12),
      size: [result.width, result.height],
      top: pixel(result.width / 2, 40),
      bottom: pixel(result.width / 2, result.height - 40),
      metadata: /EXIF|Exif|XMP /.test(ascii(0, bytes.length)),
      compressedBytes: bytes.length,
      jpegBytes: jpeg.length,
    };
  }, jpegBase64);

  // The browser itself shows the source upright, so the fixture carries the rotation.
  expect(outcome.shown).toEqual([2000, 4000]);
  expect([outcome.riff, outcome.webp]).toEqual(['RIFF', 'WEBP']);
  // Upright and scaled to just cover the bounds: 2000 × 4000 × 0.96.
  expect(outcome.size).toEqual([1920, 3840]);
  const near = (actual: number[] | undefined, expected: number[]) => actual!.every((v, i) => Math.abs(v - expected[i]) < 40);
  expect(near(outcome.top, [255, 0, 0]), `top ${outcome.top}`).toBe(true);
  expect(near(outcome.bottom, [0, 0, 255]), `bottom ${outcome.bottom}`).toBe(true);
  expect(outcome.metadata).toBe(false);
});
