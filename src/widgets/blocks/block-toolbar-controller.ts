import { dictationRecordConfig, WebAudioRecorder, type AudioRecorder } from '../../platform/recorder';
import { getTempFiles, type TempFiles } from '../../platform/temp-files';
import { Controller } from '../../utils/controller';
import { AmplitudeFeed, DictationException, defaultTranscriber, pollAmplitude, type Transcriber } from '../dictation-parts';

export type RecordingState = 'idle' | 'recording' | 'transcribing';

export interface BlockToolbarState {
  readonly instruction: string;
  readonly recordingState: RecordingState;
  readonly elapsedSeconds: number;
  /** The readings the level meter follows while recording. */
  readonly amplitudeStream: AmplitudeFeed | null;
  /** An instruction was handed to the editor and its rewrite has not ended yet. */
  readonly submitting: boolean;
  readonly message: ToolbarMessage | null;
}

export interface ToolbarMessage {
  readonly text: string;
  readonly durationMs: number;
  /** Tells two equal texts in a row apart. */
  readonly serial: number;
}

/** What the toolbar reads from its block card on every rebuild. */
export interface BlockToolbarHost {
  readonly isSending: boolean;
  readonly isRewriting: boolean;
  readonly language: string;
  readonly postId: string | null;
  /** Settles when the rewrite has ended; a rejection means it failed. */
  readonly onSubmit: (instruction: string) => Promise<void>;
}

export interface BlockToolbarDeps {
  readonly recorder: AudioRecorder;
  readonly transcriber: Transcriber;
  readonly files: Pick<TempFiles, 'pathFor' | 'delete'>;
  readonly now: () => number;
}

export interface ToolbarTexts {
  readonly microphonePermissionRequired: string;
  transcriptionFailed(error: string): string;
}

export function defaultBlockToolbarDeps(): BlockToolbarDeps {
  const files = getTempFiles();
  return { recorder: new WebAudioRecorder({ files }), transcriber: defaultTranscriber(files), files, now: Date.now };
}

const transcriptionFailureMs = 6000;
const defaultMessageMs = 4000;

/** One block's instruction field and its dictation. */
export class BlockToolbarController extends Controller<BlockToolbarState> {
  private host: BlockToolbarHost;
  private texts: ToolbarTexts;
  private readonly deps: BlockToolbarDeps;
  private recordingPath: string | null = null;
  private secondsTimer: ReturnType<typeof setInterval> | undefined;
  private stopPolling: (() => void) | undefined;
  /** The permission query and the start run before the state says recording. */
  private starting = false;
  private messageSerial = 0;

  constructor(host: BlockToolbarHost, texts: ToolbarTexts, deps: BlockToolbarDeps = defaultBlockToolbarDeps()) {
    super({ instruction: '', recordingState: 'idle', elapsedSeconds: 0, amplitudeStream: null, submitting: false, message: null });
    this.host = host;
    this.texts = texts;
    this.deps = deps;
    this.onDispose(() => {
      this.stopTimers();
      void this.state.amplitudeStream?.close();
      // A dictation still running ends without a transcription; its file stays.
      deps.recorder.dispose().catch(() => undefined);
    });
  }

  setHost(host: BlockToolbarHost, texts: ToolbarTexts): void {
    this.host = host;
    this.texts = texts;
  }

  get isBusy(): boolean {
    const s = this.state;
    return this.host.isSending || this.host.isRewriting || s.recordingState !== 'idle' || s.submitting || this.starting;
  }

  setInstruction(instruction: string): void {
    this.update({ instruction });
  }

  dismissMessage(): void {
    this.update({ message: null });
  }

  /**
   * The instruction stays in the field until its rewrite has succeeded, so a failed one can be
   * sent again instead of typed again.
   */
  submit(): void {
    if (this.isBusy) return;
    const sent = this.state.instruction;
    this.update({ submitting: true });
    let done: Promise<void>;
    try {
      done = Promise.resolve(this.host.onSubmit(sent.trim()));
    } catch (e) {
      done = Promise.reject(e);
    }
    done.then(
      () => {
        if (this.disposed) return;
        this.update({ submitting: false, ...(this.state.instruction === sent ? { instruction: '' } : {}) });
      },
      () => {
        // The editor reports the failure itself.
        if (!this.disposed) this.update({ submitting: false });
      },
    );
  }

  async startRecording(): Promise<void> {
    if (this.isBusy) return;
    this.starting = true;
    try {
      let allowed: boolean;
      try {
        allowed = await this.deps.recorder.hasPermission();
      } catch {
        allowed = false;
      }
      if (this.disposed) return;
      if (!allowed) {
        this.showMessage(this.texts.microphonePermissionRequired, defaultMessageMs);
        return;
      }
      const path = this.deps.files.pathFor(`quillfern_block_${this.deps.now()}.wav`);
      try {
        await this.deps.recorder.start(dictationRecordConfig, path);
      } catch {
        return;
      }
      if (this.disposed) return;
      const feed = new AmplitudeFeed();
      this.stopPolling = pollAmplitude(this.deps.recorder, feed);
      this.recordingPath = path;
      this.update({ recordingState: 'recording', elapsedSeconds: 0, amplitudeStream: feed });
      this.secondsTimer = setInterval(() => this.update({ elapsedSeconds: this.state.elapsedSeconds + 1 }), 1000);
    } finally {
      this.starting = false;
    }
  }

  async stopRecording(): Promise<void> {
    if (this.state.recordingState !== 'recording') return;
    this.stopTimers();
    const feed = this.state.amplitudeStream;
    const seconds = this.state.elapsedSeconds;
    let path = this.recordingPath;
    // Transcribing is shown from here on, so the stop button cannot be pressed twice.
    this.update({ recordingState: 'transcribing' });
    try {
      await feed?.close();
      const finished = await this.deps.recorder.stop();
      if (this.disposed) return;
      path = finished ?? path;
      if (path === null) throw new DictationException('No recording found');
      const transcript = await this.deps.transcriber.transcribe(seconds, path, this.host.language, { postId: this.host.postId });
      if (this.disposed) return;
      this.update({ instruction: transcript, recordingState: 'idle' });
      this.submit();
    } catch (e) {
      if (!this.disposed) this.showMessage(this.texts.transcriptionFailed(String(e)), transcriptionFailureMs);
    } finally {
      if (!this.disposed) {
        this.recordingPath = null;
        this.update({ recordingState: 'idle', amplitudeStream: null });
      }
      // Dictated audio is not kept once it has served, whatever became of the toolbar.
      if (path !== null) this.deps.files.delete(path).catch(() => undefined);
    }
  }

  private stopTimers(): void {
    clearInterval(this.secondsTimer);
    this.secondsTimer = undefined;
    this.stopPolling?.();
    this.stopPolling = undefined;
  }

  private showMessage(text: string, durationMs: number): void {
    this.update({ message: { text, durationMs, serial: ++this.messageSerial } });
  }
}
