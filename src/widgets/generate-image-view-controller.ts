// The image generator panel: a typed or dictated description handed to the host's generation.
// A dictation here is one file, transcribed and submitted at once.

import { dictationRecordConfig, WebAudioRecorder, type AudioRecorder } from '../platform/recorder';
import { getTempFiles, type TempFiles } from '../platform/temp-files';
import { AiRelayRefusal } from '../services/ai-http';
import { appLogger } from '../utils/app-logger';
import { Controller } from '../utils/controller';
import { DictationException, RecordingMeter, defaultTranscriber, type AmplitudeFeed, type Transcriber } from './dictation-parts';

/**
 * A dictation goes from idle to recording to transcribing and back to idle. Typing a prompt,
 * submitting and going back belong to the idle state.
 */
export const GenerateImageRecordingState = {
  idle: 'idle',
  recording: 'recording',
  transcribing: 'transcribing',
} as const;

export type GenerateImageRecordingState = (typeof GenerateImageRecordingState)[keyof typeof GenerateImageRecordingState];

/**
 * A passing message for the user. It is separate from the failed flag, which belongs to generation
 * and stays until the next submit.
 */
export type GenerateImageNotice = { readonly kind: 'permission' } | { readonly kind: 'transcriptionFailed'; readonly error: string };

export interface GenerateImageViewState {
  readonly prompt: string;
  readonly isGenerating: boolean;
  /** The last generation failed; shown under the input until the next submit. */
  readonly failed: boolean;
  /** The failure text shown: the relay's own message when it refused the request, else null for the fixed one. */
  readonly failureText: string | null;
  readonly recordingState: GenerateImageRecordingState;
  /**
   * Counted up by the meter's callback while recording, and handed to the transcriber as the
   * length of the dictation.
   */
  readonly elapsedSeconds: number;
  readonly amplitudeStream: AmplitudeFeed | null;
  readonly notice: (GenerateImageNotice & { readonly id: number }) | null;
}

export interface GenerateImageConfig {
  readonly language: string;
  readonly onGenerate: (prompt: string) => Promise<void>;
  readonly onBack: () => void;
  /** Closes the enclosing sheet after a successful generation. */
  readonly onClose?: () => void;
}

/**
 * Each device feature can be replaced; those left out fall back to the real ones in the
 * constructor.
 */
export interface GenerateImageDeps {
  readonly recorder?: AudioRecorder;
  readonly transcriber?: Transcriber;
  readonly files?: TempFiles;
  readonly now?: () => number;
}

/**
 * Runs one activity at a time: generating and dictating exclude each other through the guards at
 * the top of the public methods. Those methods wait on slow work, and the view may be gone when it
 * ends, so disposed is checked after the waits before the state is touched.
 */
export class GenerateImageViewController extends Controller<GenerateImageViewState> {
  private config: GenerateImageConfig;
  private readonly recorder: AudioRecorder;
  private readonly transcriber: Transcriber;
  private readonly files: TempFiles;
  private readonly now: () => number;
  /**
   * Set once the recorder has started and cleared when stopRecording finishes. It is also the
   * fallback when stopping yields no path.
   */
  private recordingPath: string | null = null;
  private readonly meter = new RecordingMeter();
  /**
   * Covers the waits for permission and for the recorder, during which recordingState is still
   * idle. Without it a second tap in that time would start a second recording.
   */
  private starting = false;
  /**
   * Covers the time in which the recorder is shutting down but recordingState still says
   * recording. It also tells the dispose handler that stopRecording will delete the file itself.
   */
  private stopping = false;
  private noticeIds = 0;

  constructor(config: GenerateImageConfig, deps: GenerateImageDeps = {}) {
    super({
      prompt: '',
      isGenerating: false,
      failed: false,
      failureText: null,
      recordingState: GenerateImageRecordingState.idle,
      elapsedSeconds: 0,
      amplitudeStream: null,
      notice: null,
    });
    this.config = config;
    this.files = deps.files ?? getTempFiles();
    // The recorder and the default transcriber are given the same file store, since the recording
    // is passed between them as a path only.
    this.recorder = deps.recorder ?? new WebAudioRecorder({ files: this.files });
    this.transcriber = deps.transcriber ?? defaultTranscriber(this.files);
    this.now = deps.now ?? Date.now;
    this.onDispose(() => {
      void this.meter.end();
      this.background(this.recorder.dispose());
      // A recording in progress is dropped; the store is in memory, so its file goes too.
      if (this.recordingPath && !this.stopping) this.deleteFile(this.recordingPath);
    });
  }

  /**
   * Replaces the language and callbacks while the controller lives on, so a render with new
   * callbacks loses neither the prompt nor a running dictation.
   */
  configure(config: GenerateImageConfig): void {
    this.config = config;
  }

  setPrompt(prompt: string): void {
    this.update({ prompt });
  }

  dismissNotice(id: number): void {
    // The id must match, so a late close of an earlier notice cannot remove a newer one.
    if (this.state.notice?.id === id) this.update({ notice: null });
  }

  /** Going back is not possible while generating or dictating. */
  back(): void {
    if (this.state.isGenerating || this.state.recordingState !== GenerateImageRecordingState.idle) return;
    this.config.onBack();
  }

  async submit(): Promise<void> {
    if (this.state.isGenerating || this.state.recordingState !== GenerateImageRecordingState.idle) return;
    // Only the copy handed on is trimmed. The prompt in the state stays as typed, which is why it
    // is still there to edit after a failure.
    const prompt = this.state.prompt.trim();
    if (prompt === '') return;
    this.update({ isGenerating: true, failed: false, failureText: null });
    try {
      await this.config.onGenerate(prompt);
    } catch (e) {
      // The error's own text is not shown, only a refusal's message; the fixed one asks to try again.
      const failureText = e instanceof AiRelayRefusal ? e.message : null;
      if (!this.disposed) this.update({ isGenerating: false, failed: true, failureText });
      return;
    }
    // isGenerating stays set while the sheet closes.
    if (!this.disposed) this.config.onClose?.();
  }

  async startRecording(): Promise<void> {
    if (this.state.isGenerating || this.state.recordingState !== GenerateImageRecordingState.idle || this.starting) return;
    this.starting = true;
    try {
      let allowed = false;
      try {
        allowed = await this.recorder.hasPermission();
      } catch {
        // A failed query counts as no permission.
      }
      if (this.disposed) return;
      if (!allowed) {
        this.notify({ kind: 'permission' });
        return;
      }
      const path = this.files.pathFor(`quillfern_imggen_${this.now()}.wav`);
      try {
        await this.recorder.start(dictationRecordConfig, path);
      } catch (e) {
        // Not reported on screen: the view simply stays idle.
        appLogger.error('recording did not start', e);
        return;
      }
      if (this.disposed) return;
      // The callback adds one to elapsedSeconds at each call. The update below sets the count to
      // 0, so every recording starts afresh.
      const feed = this.meter.start(this.recorder, () => this.update({ elapsedSeconds: this.state.elapsedSeconds + 1 }));
      this.recordingPath = path;
      this.stopping = false;
      this.update({ recordingState: GenerateImageRecordingState.recording, elapsedSeconds: 0, amplitudeStream: feed });
    } finally {
      this.starting = false;
    }
  }

  async stopRecording(): Promise<void> {
    if (this.state.recordingState !== GenerateImageRecordingState.recording || this.stopping) return;
    this.stopping = true;
    await this.meter.end();
    let result: string | null = null;
    try {
      result = await this.recorder.stop();
    } catch (e) {
      appLogger.error('recording did not stop cleanly', e);
    }
    if (this.disposed) {
      // The view went away while the recorder was stopping. The dispose handler left the file
      // alone because stopping was set, so it is deleted here.
      const orphan = result ?? this.recordingPath;
      if (orphan) this.deleteFile(orphan);
      return;
    }
    this.update({ recordingState: GenerateImageRecordingState.transcribing });
    // If stopping failed, result is null and the path remembered at the start is tried instead.
    const path = result ?? this.recordingPath;
    try {
      // Thrown inside the try so that a missing path takes the same way as a failed transcription:
      // a notice, then the clean-up in finally.
      if (!path) throw new DictationException('No recording found');
      const text = await this.transcriber.transcribe(this.state.elapsedSeconds, path, this.config.language);
      if (!this.disposed) {
        // The state must be idle before submit is called, because submit returns at once during a
        // dictation. The transcript replaces whatever was typed; an empty one ends at submit's
        // blank check, so nothing is generated.
        this.update({ recordingState: GenerateImageRecordingState.idle, prompt: text });
        void this.submit();
      }
    } catch (e) {
      if (!this.disposed) {
        this.update({ recordingState: GenerateImageRecordingState.idle });
        this.notify({ kind: 'transcriptionFailed', error: String(e) });
      }
    } finally {
      this.recordingPath = null;
      this.stopping = false;
      if (!this.disposed) this.update({ recordingState: GenerateImageRecordingState.idle, amplitudeStream: null });
      // Reached after success, failure and disposal during the transcription alike, so the
      // recording does not outlast its use.
      if (path) this.deleteFile(path);
    }
  }

  private notify(notice: GenerateImageNotice): void {
    // A fresh id makes a repeated message a new notice, even when its kind and text are the same
    // as before.
    this.update({ notice: { ...notice, id: ++this.noticeIds } });
  }

  private deleteFile(path: string): void {
    this.files.delete(path).catch(() => undefined);
  }
}
