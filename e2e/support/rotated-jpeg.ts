import type { Page } from '@playwright/test';

/**
 * A camera-style JPEG made in the page: stored 4000 × 2000 with the left half red and the right
 * half blue, and an Exif segment saying "rotate 90° clockwise" (orientation 6).
 */
export async function rotatedJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 2000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 2000, 2000);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(2000, 0, 2000, 2000);
    const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    // An Exif segment right after the start marker: one IFD entry, Orientation = 6.
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
      0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
      0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
      0x00, 0x00, 0x00, 0x00,
    ];
    const jpeg = new Uint8Array([...plain.subarray(0, 2), ...exif, ...plain.subarray(2)]);
    let text = '';
    for (const b of jpeg) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
