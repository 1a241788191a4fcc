// Decodes camera frames off the main thread. The decoder's WebAssembly file is part of the
// app's own build; nothing is fetched from anywhere else at run time.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDecodeReply, QrDecodeRequest } from './qr-scanner';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

interface WorkerScope {
  onmessage: ((event: MessageEvent<QrDecodeRequest>) => void) | null;
  postMessage(message: QrDecodeReply): void;
}

const scope = self as unknown as WorkerScope;
let canvas: OffscreenCanvas | null = null;

async function decode(frame: ImageBitmap): Promise<string[]> {
  canvas ??= new OffscreenCanvas(frame.width, frame.height);
  if (canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas.width = frame.width;
    canvas.height = frame.height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D context in the decoder');
  context.drawImage(frame, 0, 0);
  frame.close();
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  // Every format: a code that is not the plugin's is reported too and judged by the screen.
  const results = await readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map((r) => r.text);
}

scope.onmessage = (event) => {
  const { id, frame } = event.data;
  decode(frame).then(
    (texts) => scope.postMessage({ id, texts }),
    (e: unknown) => scope.postMessage({ id, texts: [], error: String(e) }),
  );
};
