// Chromium's fake camera showing a QR code. Chromium plays a Y4M file in a loop as the camera
// image when it is started with the arguments below; the file is written here from the text
// the code should hold.
//
//   const video = writeQrCodeVideo(payload);           // once per worker
//   launchOptions: { args: [...fakeCameraArgs(video)] } // worker-scoped launch options
//
// The arguments also fake the microphone and grant camera and microphone without a prompt.

import QRCode from 'qrcode';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const width = 640;
const height = 480;
/** Frames in the file; Chromium loops them. A few let the decoder see several frames that differ in nothing. */
const frames = 4;

/** The luma plane of one frame: a black-on-white code centred with a wide quiet zone. */
function qrLuma(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const luma = new Uint8Array(width * height).fill(235);
  const scale = Math.floor((Math.min(width, height) * 0.8) / modules.size);
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.data[row * modules.size + col]) continue;
      for (let y = 0; y < scale; y++) luma.fill(16, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
    }
  }
  return luma;
}

/**
 * Writes a 640 × 480 Y4M video that shows a QR code of `text` and returns the file's path
 * (in a new temporary folder unless `path` is given).
 */
export function writeQrCodeVideo(text: string, path = join(mkdtempSync(join(tmpdir(), 'quillfern-camera-')), 'qr.y4m')): string {
  const luma = qrLuma(text);
  // 4:2:0: one neutral chroma sample per 2 × 2 pixels, for each of the two chroma planes.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, luma, chroma);
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

/** Chromium arguments: fake camera playing `videoFile`, fake microphone, no permission prompt. */
export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}
