import { wavHeader, type AudioRecorder, type RecordConfig } from './recorder';
import { MemoryTempFiles, type TempFiles } from './temp-files';

/**
 * A recorder for tests: writes an empty WAV at start, grows the current file on demand, and
 * lets a test refuse permission, fail a start or hold a stop half-way.
 */
export class FakeRecorder implements AudioRecorder {
  /** An Error makes the permission query fail. */
  permission: boolean | Error = true;
  amplitude = -30;
  /** "start <path>", "stop" and "release", in call order. */
  readonly calls: string[] = [];
  current: string | null = null;
  released = false;
  /** Make stop yield nothing although a file was being written. */
  stopYieldsNothing = false;
  private readonly startFailures: unknown[] = [];
  private stopGate: Promise<void> | null = null;

  constructor(readonly files: TempFiles = new MemoryTempFiles()) {}

  async hasPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    const failure = this.startFailures.shift();
    if (failure !== undefined) throw failure;
    if (this.released) throw new Error('released');
    if (this.current) throw new Error('already recording');
    await this.files.write(path, wavHeader(0, config.sampleRate));
    this.current = path;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    if (this.stopGate) {
      const gate = this.stopGate;
      this.stopGate = null;
      await gate;
    }
    const path = this.current;
    this.current = null;
    return this.stopYieldsNothing ? null : path;
  }

  async getAmplitude(): Promise<number> {
    return this.amplitude;
  }

  async dispose(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.current = null;
  }

  /** Adds bytes of silence to the file being written. */
  async grow(bytes: number): Promise<void> {
    if (!this.current) throw new Error('not recording');
    await this.files.append(this.current, new Uint8Array(bytes));
  }

  failNextStart(error: unknown): void {
    this.startFailures.push(error);
  }

  /** The next stop waits until the returned function is called. */
  holdNextStop(): () => void {
    let release!: () => void;
    this.stopGate = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }
}
