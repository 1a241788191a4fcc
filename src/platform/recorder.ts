// Microphone recording to 16-bit PCM WAV files in the temporary store, with a live level in
// dBFS. The web implementation (also used inside the Android WebView) captures through
// getUserMedia and an AudioWorklet, or a ScriptProcessor where worklets are missing.

import { getTempFiles, type TempFiles } from './temp-files';

export interface RecordConfig {
  readonly encoder: 'wav';
  readonly sampleRate: number;
  /** Only mono is written; several input channels are mixed down. */
  readonly numChannels: 1;
  /** Kept with the settings for compressed encoders; PCM ignores it. */
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The settings of every dictation that is sent for transcription as WAV. */
export const dictationRecordConfig: RecordConfig = {
  encoder: 'wav',
  sampleRate: 16_000,
  numChannels: 1,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The level reported while nothing is heard (and when not recording). */
export const silenceDbfs = -160;

export interface AudioRecorder {
  /** Whether the microphone may be used; may ask the user. */
  hasPermission(): Promise<boolean>;
  /** Starts writing a new file at the path. Fails while a recording runs. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the file; yields its path, or null when nothing was being recorded. */
  stop(): Promise<string | null>;
  /** The loudest level since the previous reading, in dBFS (0 is full scale). */
  getAmplitude(): Promise<number>;
  /** Turns the microphone off for good; a file being written is left as it is. */
  dispose(): Promise<void>;
}

// ---- WAV and sample helpers ----

const wavHeaderBytes = 44;

export function wavHeader(dataBytes: number, sampleRate: number, channels = 1, bitsPerSample = 16): Uint8Array {
  const bytes = new Uint8Array(wavHeaderBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  const blockAlign = (channels * bitsPerSample) / 8;
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

/** Little-endian signed 16-bit samples; values outside -1..1 are clipped. */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return bytes;
}

/** A whole mono WAV file. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const pcm = floatToPcm16(samples);
  const out = new Uint8Array(wavHeaderBytes + pcm.length);
  out.set(wavHeader(pcm.length, sampleRate), 0);
  out.set(pcm, wavHeaderBytes);
  return out;
}

export function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i]);
    if (a > peak) peak = a;
  }
  return peak;
}

export function toDbfs(peak: number): number {
  if (!(peak > 0)) return silenceDbfs;
  return Math.max(silenceDbfs, 20 * Math.log10(Math.min(1, peak)));
}

/**
 * Converts a running stream of samples to another rate. Going down, each output sample is the
 * mean of the input samples it covers, a cheap low-pass that keeps speech intelligible; going
 * up, samples are held. State carries over between calls, so block boundaries add no clicks.
 */
export class Resampler {
  private readonly step: number;
  private nextBoundary: number;
  private consumed = 0;
  private sum = 0;
  private count = 0;
  private last = 0;

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    this.step = fromRate / toRate;
    this.nextBoundary = this.step;
  }

  push(input: Float32Array): Float32Array {
    if (this.fromRate === this.toRate) return input;
    const out: number[] = [];
    for (let i = 0; i < input.length; i++) {
      this.sum += input[i];
      this.count++;
      this.consumed++;
      while (this.consumed >= this.nextBoundary) {
        if (this.count > 0) {
          this.last = this.sum / this.count;
          this.sum = 0;
          this.count = 0;
        }
        out.push(this.last);
        this.nextBoundary += this.step;
      }
    }
    return Float32Array.from(out);
  }
}

// ---- Web implementation ----

const workletName = 'quillfern-capture';

// Batches of 1024 frames keep the level fresh (about 20 to 60 ms) without flooding the port.
const workletSource = `
class QuillfernCapture extends AudioWorkletProcessor {
  constructor() { super(); this.buf = new Float32Array(1024); this.n = 0; }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i];
        if (this.n === this.buf.length) {
          this.port.postMessage(this.buf, [this.buf.buffer]);
          this.buf = new Float32Array(1024);
          this.n = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('${workletName}', QuillfernCapture);
`;

interface Capture {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly source: MediaStreamAudioSourceNode;
  readonly node: AudioNode;
  readonly resampler: Resampler;
}

interface OpenFile {
  readonly path: string;
  readonly sampleRate: number;
  dataBytes: number;
  failure: unknown;
}

export interface WebAudioRecorderOptions {
  readonly files?: TempFiles;
  readonly mediaDevices?: MediaDevices;
  /**
   * How long the microphone stays open after a stop. A start within that time continues the
   * same capture, so a long dictation cut into pieces loses no audio at the cuts.
   */
  readonly lingerMs?: number;
}

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;

function audioContextClass(): AudioContextCtor {
  const w = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!ctor) throw new Error('Audio recording is not available on this device');
  return ctor;
}

export class WebAudioRecorder implements AudioRecorder {
  private readonly files: TempFiles;
  private readonly devices: MediaDevices | undefined;
  private readonly lingerMs: number;
  private capture: Capture | null = null;
  private file: OpenFile | null = null;
  /** PCM heard between a stop and a quick restart. */
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private lingerTimer: ReturnType<typeof setTimeout> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private ops: Promise<unknown> = Promise.resolve();
  private peakSinceRead = 0;
  private heardSinceRead = false;
  private lastPeak = 0;
  private released = false;

  constructor(opts: WebAudioRecorderOptions = {}) {
    this.files = opts.files ?? getTempFiles();
    this.devices = opts.mediaDevices ?? (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
    this.lingerMs = opts.lingerMs ?? 1000;
  }

  /** Start, stop and release run one after another, whoever calls them. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.ops.then(op, op);
    this.ops = run.catch(() => undefined);
    return run;
  }

  async hasPermission(): Promise<boolean> {
    const devices = this.devices;
    if (!devices?.getUserMedia) return false;
    if (this.capture) return true;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // Some WebViews know no "microphone" permission name; asking for the stream tells.
    }
    try {
      const probe = await devices.getUserMedia({ audio: true });
      for (const track of probe.getTracks()) track.stop();
      return true;
    } catch (e) {
      if (e instanceof DOMException && ['NotAllowedError', 'SecurityError', 'NotFoundError'].includes(e.name)) return false;
      throw e;
    }
  }

  start(config: RecordConfig, path: string): Promise<void> {
    return this.serial(async () => {
      if (this.released) throw new Error('The recorder was released');
      if (this.file) throw new Error('A recording is already running');
      if (config.encoder !== 'wav') throw new Error(`Unsupported encoder: ${config.encoder}`);
      clearTimeout(this.lingerTimer);
      if (this.capture && this.capture.resampler.toRate !== config.sampleRate) await this.closeCapture();
      if (!this.capture) this.capture = await this.openCapture(config);
      const file: OpenFile = { path, sampleRate: config.sampleRate, dataBytes: 0, failure: undefined };
      const header = wavHeader(0, config.sampleRate);
      this.writes = this.writes.then(() => this.files.write(path, header));
      this.file = file;
      // What was heard since the last stop goes first, in order, before new blocks arrive.
      for (const pcm of this.pending) this.writeToFile(file, pcm);
      this.pending = [];
      this.pendingBytes = 0;
      this.peakSinceRead = 0;
      this.heardSinceRead = false;
      await this.writes;
    });
  }

  stop(): Promise<string | null> {
    return this.serial(async () => {
      const file = this.file;
      if (!file) return null;
      this.file = null;
      this.pending = [];
      this.pendingBytes = 0;
      clearTimeout(this.lingerTimer);
      this.lingerTimer = setTimeout(() => void this.serial(() => this.closeCapture()), this.lingerMs);
      await this.writes;
      if (file.failure !== undefined) throw file.failure;
      await this.files.writeAt(file.path, 0, wavHeader(file.dataBytes, file.sampleRate));
      return file.path;
    });
  }

  async getAmplitude(): Promise<number> {
    if (!this.file) return silenceDbfs;
    const peak = this.heardSinceRead ? this.peakSinceRead : this.lastPeak;
    this.peakSinceRead = 0;
    this.heardSinceRead = false;
    return toDbfs(peak);
  }

  dispose(): Promise<void> {
    this.released = true;
    clearTimeout(this.lingerTimer);
    return this.serial(async () => {
      this.file = null;
      await this.closeCapture();
    });
  }

  private writeToFile(file: OpenFile, pcm: Uint8Array): void {
    file.dataBytes += pcm.length;
    this.writes = this.writes
      .then(() => this.files.append(file.path, pcm))
      .catch((e: unknown) => {
        file.failure ??= e;
      });
  }

  private onSamples(samples: Float32Array): void {
    const capture = this.capture;
    if (!capture) return;
    const peak = peakOf(samples);
    this.lastPeak = peak;
    this.heardSinceRead = true;
    if (peak > this.peakSinceRead) this.peakSinceRead = peak;
    const pcm = floatToPcm16(capture.resampler.push(samples));
    if (this.file) {
      this.writeToFile(this.file, pcm);
    } else {
      this.pending.push(pcm);
      this.pendingBytes += pcm.length;
      const limit = (capture.resampler.toRate * 2 * this.lingerMs) / 1000;
      while (this.pendingBytes > limit && this.pending.length > 0) this.pendingBytes -= this.pending.shift()!.length;
    }
  }

  private async openCapture(config: RecordConfig): Promise<Capture> {
    const devices = this.devices;
    if (!devices?.getUserMedia) throw new Error('Audio recording is not available on this device');
    const stream = await devices.getUserMedia({
      audio: {
        channelCount: 1,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let context: AudioContext | undefined;
    try {
      if (this.released) throw new Error('The recorder was released');
      const Ctor = audioContextClass();
      let source: MediaStreamAudioSourceNode;
      try {
        // At the target rate the browser resamples with its own filter; some browsers refuse
        // a microphone at a rate other than the device's, and then we resample ourselves.
        context = new Ctor({ sampleRate: config.sampleRate });
        source = context.createMediaStreamSource(stream);
      } catch {
        void context?.close().catch(() => undefined);
        context = new Ctor();
        source = context.createMediaStreamSource(stream);
      }
      const resampler = new Resampler(context.sampleRate, config.sampleRate);
      const node = await this.captureNode(context);
      source.connect(node);
      // The node writes silence; being connected keeps it pulled by the audio graph.
      node.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      return { stream, context, source, node, resampler };
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      void context?.close().catch(() => undefined);
      throw e;
    }
  }

  private async captureNode(context: AudioContext): Promise<AudioNode> {
    if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      const url = URL.createObjectURL(new Blob([workletSource], { type: 'application/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
        const node = new AudioWorkletNode(context, workletName, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
          channelCount: 1,
          channelCountMode: 'explicit',
          channelInterpretation: 'speakers',
        });
        node.port.onmessage = (e: MessageEvent<Float32Array>) => this.onSamples(e.data);
        return node;
      } catch {
        // Falls through to the older processor (worklets blocked or unsupported).
      } finally {
        URL.revokeObjectURL(url);
      }
    }
    const node = context.createScriptProcessor(4096, 1, 1);
    node.onaudioprocess = (e) => this.onSamples(new Float32Array(e.inputBuffer.getChannelData(0)));
    return node;
  }

  private async closeCapture(): Promise<void> {
    const capture = this.capture;
    if (!capture || this.file) return;
    this.capture = null;
    this.pending = [];
    this.pendingBytes = 0;
    for (const track of capture.stream.getTracks()) track.stop();
    try {
      capture.source.disconnect();
      capture.node.disconnect();
    } catch {
      // Already disconnected.
    }
    if ('port' in capture.node) (capture.node as AudioWorkletNode).port.onmessage = null;
    else (capture.node as ScriptProcessorNode).onaudioprocess = null;
    if (capture.context.state !== 'closed') await capture.context.close().catch(() => undefined);
  }
}
