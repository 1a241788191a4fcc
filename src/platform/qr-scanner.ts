// Camera QR scanning. The web implementation (also used inside the Android WebView, which asks
// for the CAMERA permission on getUserMedia) films with the rear camera and decodes a few
// frames a second in a worker, one frame at a time, so the screen's thread stays free.

import { appLogger } from '../utils/app-logger';

/** One code seen in a frame; a code whose content is not text has no raw value. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

export type DetectListener = (codes: readonly ScannedCode[]) => void;

export interface QrScanner {
  /** Where the camera image is shown; null when the preview goes away. */
  setPreview(video: HTMLVideoElement | null): void;
  /** Starts the camera and the detection; does nothing while they run. Fails when the camera cannot start. */
  start(): Promise<void>;
  /** Called with the codes of every frame that holds at least one. */
  onDetect(listener: DetectListener): () => void;
  /** Frees the camera and the decoder for good. */
  release(): void;
}

/** What the page posts to the decoder worker, and what it answers. */
export interface QrDecodeRequest {
  readonly id: number;
  readonly frame: ImageBitmap;
}
export interface QrDecodeReply {
  readonly id: number;
  readonly texts: readonly string[];
  readonly error?: string;
}

const frameIntervalMs = 200;
/** Frames are scaled down to this longest side: enough for a code that fills part of the image. */
const maxFrameSide = 1280;

export class WebQrScanner implements QrScanner {
  private readonly listeners = new Set<DetectListener>();
  private preview: HTMLVideoElement | null = null;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private worker: Worker | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private starting: Promise<void> | null = null;
  private inFlight = false;
  private frameIds = 0;
  private released = false;

  setPreview(video: HTMLVideoElement | null): void {
    if (this.preview && this.preview !== video) this.preview.srcObject = null;
    this.preview = video;
    if (video && this.stream) this.show(video, this.stream);
  }

  start(): Promise<void> {
    if (this.released || this.stream) return Promise.resolve();
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.closeCamera();
    this.worker?.terminate();
    this.worker = null;
  }

  private async open(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    this.video = video;
    this.show(video, stream);
    if (this.preview) this.show(this.preview, stream);
    this.worker ??= this.newWorker();
    this.schedule();
  }

  private show(video: HTMLVideoElement, stream: MediaStream): void {
    video.muted = true;
    video.playsInline = true;
    if (video.srcObject !== stream) video.srcObject = stream;
    video.play().catch(() => undefined);
  }

  private newWorker(): Worker {
    const worker = new Worker(new URL('./qr-decoder.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<QrDecodeReply>) => {
      this.inFlight = false;
      const { texts, error } = event.data;
      if (error) appLogger.debug('[QR] decode failed: ' + error);
      if (!this.released && texts.length > 0) {
        const codes = texts.map((rawValue) => ({ rawValue }));
        for (const listener of [...this.listeners]) listener(codes);
      }
    };
    worker.onerror = (event) => {
      this.inFlight = false;
      appLogger.error('QR decoder failed', event.message);
    };
    return worker;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.grab().finally(() => {
        if (!this.released && this.stream) this.schedule();
      });
    }, frameIntervalMs);
  }

  private async grab(): Promise<void> {
    const video = this.video;
    const worker = this.worker;
    if (!video || !worker || this.inFlight || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const { videoWidth: w, videoHeight: h } = video;
    if (w === 0 || h === 0) return;
    const scale = Math.min(1, maxFrameSide / Math.max(w, h));
    this.inFlight = true;
    try {
      const frame = await createImageBitmap(video, { resizeWidth: Math.round(w * scale), resizeHeight: Math.round(h * scale) });
      if (this.released) {
        frame.close();
        return;
      }
      const request: QrDecodeRequest = { id: ++this.frameIds, frame };
      worker.postMessage(request, [frame]);
    } catch (e) {
      this.inFlight = false;
      appLogger.debug('[QR] frame grab failed: ' + String(e));
    }
  }

  private closeCamera(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
    if (this.preview) this.preview.srcObject = null;
  }
}

/** A scanner for tests: a test feeds it raw texts as if the camera had seen them. */
export class FakeQrScanner implements QrScanner {
  starts = 0;
  released = false;
  /** An Error makes the next start fail. */
  startFailure: Error | null = null;
  private readonly listeners = new Set<DetectListener>();

  setPreview(): void {}

  async start(): Promise<void> {
    this.starts += 1;
    const failure = this.startFailure;
    this.startFailure = null;
    if (failure) throw failure;
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  /** One frame holding these codes (null: a code without text). */
  detect(...rawValues: Array<string | null>): void {
    const codes = rawValues.map((rawValue) => ({ rawValue }));
    for (const listener of [...this.listeners]) listener(codes);
  }
}
