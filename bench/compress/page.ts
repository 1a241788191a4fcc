// Runs in Chromium, bundled with the app's compression code: makes the photo, then runs the
// app's routine on it, one call at a time so the runner can take turns with the native encoder.

import { CanvasImageCompressor, compressionBounds, coverSize } from '../../src/platform/image-compressor';
import { compressToWebP } from '../../src/services/compress-to-webp';

let photo: Blob | undefined;

/** Makes the detailed photo, keeps it as a camera-like JPEG and hands its bytes out as base64. */
export async function makePhoto({ width, height }: { width: number; height: number }): Promise<string> {
  let seed = 0x5eed;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const noise = (w: number, h: number, colour: boolean) => {
    const c = new OffscreenCanvas(w, h);
    const data = new ImageData(w, h);
    for (let i = 0; i < data.data.length; i += 4) {
      const v = random() * 255;
      data.data[i] = colour ? random() * 255 : v;
      data.data[i + 1] = colour ? random() * 255 : v;
      data.data[i + 2] = colour ? random() * 255 : v;
      data.data[i + 3] = 255;
    }
    c.getContext('2d')!.putImageData(data, 0, 0);
    return c;
  };
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  // Octaves of smooth noise: broad light and colour, then finer and finer texture.
  ctx.drawImage(noise(8, 6, true), 0, 0, width, height);
  for (const [w, alpha] of [[32, 0.5], [128, 0.35], [512, 0.3], [2000, 0.25]] as const) {
    ctx.globalAlpha = alpha;
    ctx.globalCompositeOperation = 'overlay';
    ctx.drawImage(noise(w, Math.round((w * height) / width), w < 600), 0, 0, width, height);
  }
  ctx.globalCompositeOperation = 'source-over';
  // Objects with edges: leaves, stones, branches.
  for (let i = 0; i < 1500; i++) {
    ctx.globalAlpha = 0.25 + random() * 0.5;
    ctx.fillStyle = `hsl(${Math.floor(random() * 360)} ${Math.floor(20 + random() * 60)}% ${Math.floor(15 + random() * 70)}%)`;
    ctx.beginPath();
    ctx.ellipse(random() * width, random() * height, 4 + random() * 120, 4 + random() * 60, random() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.lineWidth = 2;
  for (let i = 0; i < 600; i++) {
    ctx.globalAlpha = 0.3 + random() * 0.5;
    ctx.strokeStyle = `hsl(${Math.floor(random() * 60 + 20)} 40% ${Math.floor(10 + random() * 40)}%)`;
    ctx.beginPath();
    let x = random() * width;
    let y = random() * height;
    ctx.moveTo(x, y);
    for (let k = 0; k < 8; k++) ctx.lineTo((x += (random() - 0.5) * 160), (y += (random() - 0.5) * 160));
    ctx.stroke();
  }
  // Sensor grain over everything.
  ctx.globalAlpha = 0.12;
  ctx.globalCompositeOperation = 'overlay';
  ctx.drawImage(noise(width, height, false), 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await photo.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const options = { quality: 85, ...compressionBounds };

function madePhoto(): Blob {
  if (!photo) throw new Error('no photo made yet');
  return photo;
}

/** One call of the app's compressor, as the upload pipeline makes it for quality 85. */
export async function compressOnce(): Promise<{ ms: number; bytes: number; width: number; height: number }> {
  const start = performance.now();
  const out = await new CanvasImageCompressor().compressToWebP(madePhoto(), options);
  const ms = performance.now() - start;
  if (out === null) throw new Error('no WebP from the canvas');
  const decoded = await createImageBitmap(new Blob([out as Uint8Array<ArrayBuffer>], { type: 'image/webp' }));
  const { width, height } = decoded;
  decoded.close();
  return { ms, bytes: out.byteLength, width, height };
}

/** The upload pipeline's whole quality ladder. */
export async function ladderOnce(): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const out = await compressToWebP(madePhoto());
  return { ms: performance.now() - start, bytes: out.byteLength };
}

/** For comparison only: the same drawing with the canvas's default smoothing. */
export async function defaultSmoothingBytes(): Promise<number> {
  const bitmap = await createImageBitmap(madePhoto(), { imageOrientation: 'from-image' });
  const size = coverSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return (await canvas.convertToBlob({ type: 'image/webp', quality: options.quality / 100 })).size;
}
