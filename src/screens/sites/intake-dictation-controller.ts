// Dictating an answer in the site interview: one recording, one transcription, the transcript
// put into the input field to be read over and sent. A take ends by itself before it grows
// past what one transcription request can carry.

import { dictationRecordConfig, type AudioRecorder } from '../../platform/recorder';
import type { TempFiles } from '../../platform/temp-files';
import { maxTranscribableBytes } from '../../services/whisper-service';
import { Controller } from '../../utils/controller';
import { RecordingState } from '../../widgets/chat-dictation-controller';
import { DictationException, RecordingMeter, type AmplitudeFeed, type Transcriber } from '../../widgets/dictation-parts';

/**
 * Tells the view what to say. Only the two failures with a cause of their own carry an error text.
 */
export type IntakeDictationNotice =
  | { readonly kind: 'permission' }
  | { readonly kind: 'startFailed'; readonly error: string }
  | { readonly kind: 'maxLength' }
  | { readonly kind: 'transcriptionFailed'; readonly error: string };

export interface IntakeDictationState {
  readonly recordingState: RecordingState;
  /**
   * Keeps the last take's count after it ends; the next start sets it back to 0.
   */
  readonly elapsedSeconds: number;
  readonly amplitudeStream: AmplitudeFeed | null;
  /**
   * One notice at a time: a newer one replaces the older. Nothing in the controller times it out,
   * so the view has to call dismissNotice after durationMs.
   */
  readonly notice: (IntakeDictationNotice & { readonly id: number; readonly durationMs: number }) | null;
}

/** The interview's input field as the dictation sees it. */
export interface IntakeField {
  /** Replaces the field's text. */
  setText(text: string): void;
  focus(): void;
}

export interface IntakeDictationDeps {
  readonly recorder: AudioRecorder;
  readonly transcriber: Transcriber;
  readonly files: TempFiles;
  readonly field: IntakeField;
  readonly language: string;
  readonly now?: () => number;
  /** Largest file before the take stops (tests shrink it). */
  readonly maxBytes?: number;
}

/**
 * A take can outgrow the limit by what is recorded between two checks.
 */
export const sizeCheckMs = 2000;

/**
 * Goes from idle to recording to transcribing and back to idle. Each await is followed by a look
 * at disposed before state or field is touched, because the screen may close at any of them.
 */
export class IntakeDictationController extends Controller<IntakeDictationState> {
  private readonly deps: IntakeDictationDeps;
  private readonly meter = new RecordingMeter();
  /**
   * Set while a take's file is this controller's to delete: from a successful start until the
   * transcription has ended.
   */
  private recordingPath: string | null = null;
  /**
   * Covers the wait for permission and microphone, during which the state is still idle.
   */
  private starting = false;
  /**
   * Covers the wait for meter and recorder, during which the state is still recording. The next
   * start resets it.
   */
  private stopping = false;
  private sizeTimer: ReturnType<typeof setInterval> | undefined;
  private noticeIds = 0;

  constructor(deps: IntakeDictationDeps) {
    super({ recordingState: RecordingState.idle, elapsedSeconds: 0, amplitudeStream: null, notice: null });
    this.deps = deps;
    this.onDispose(() => {
      clearInterval(this.sizeTimer);
      void this.meter.end();
      this.background(deps.recorder.dispose());
      // The store is in memory: a take left behind would stay for the whole session.
      if (this.recordingPath) this.deleteFile(this.recordingPath);
    });
  }

  /**
   * The id keeps a late dismissal from removing a newer notice: if notice 2 has replaced notice 1,
   * dismissing 1 does nothing.
   */
  dismissNotice(id: number): void {
    if (this.state.notice?.id === id) this.update({ notice: null });
  }

  async startRecording(): Promise<void> {
    if (this.disposed || this.starting || this.state.recordingState !== RecordingState.idle) return;
    this.starting = true;
    try {
      const { recorder, files } = this.deps;
      let allowed = false;
      try {
        allowed = await recorder.hasPermission();
      } catch {
        // A permission query that fails counts as a refusal.
      }
      // Nothing has been recorded yet, so there is nothing to clean up.
      if (this.disposed) return;
      if (!allowed) {
        this.notify({ kind: 'permission' });
        return;
      }
      const path = files.pathFor(`quillfern_intake_${(this.deps.now ?? Date.now)()}.wav`);
      try {
        await recorder.start(dictationRecordConfig, path);
      } catch (e) {
        if (!this.disposed) this.notify({ kind: 'startFailed', error: String(e) });
        return;
      }
      if (this.disposed) {
        // Closed while the microphone was coming up: nothing of this take is kept.
        await recorder.stop().catch(() => null);
        this.deleteFile(path);
        return;
      }
      // Noted after the start succeeded; until then the dispose hook does not know the file, which
      // is why the branch above deletes it itself.
      this.recordingPath = path;
      this.stopping = false;
      const feed = this.meter.start(recorder, () => this.update({ elapsedSeconds: this.state.elapsedSeconds + 1 }));
      this.update({ recordingState: RecordingState.recording, elapsedSeconds: 0, amplitudeStream: feed });
      this.sizeTimer = setInterval(() => void this.checkSize(), sizeCheckMs);
    } finally {
      // Runs on every early return too, so a refusal or a failed start does not block the next
      // attempt.
      this.starting = false;
    }
  }

  /**
   * Called by the user or by the size check, whichever comes first; the stopping flag turns the
   * other away.
   */
  async stopRecording(): Promise<void> {
    if (this.state.recordingState !== RecordingState.recording || this.stopping) return;
    this.stopping = true;
    clearInterval(this.sizeTimer);
    this.sizeTimer = undefined;
    // Ends the counting first, so elapsedSeconds stays fixed and can serve as the duration below.
    await this.meter.end();
    let stopped: string | null = null;
    try {
      stopped = await this.deps.recorder.stop();
    } catch {
      // The kept path is tried instead.
    }
    const path = stopped ?? this.recordingPath;
    // The dispose hook may have deleted the file already, but stopping could have written it
    // since, so it is deleted again.
    if (this.disposed) {
      if (path) this.deleteFile(path);
      return;
    }
    this.update({ recordingState: RecordingState.transcribing });
    try {
      if (!path) throw new DictationException('No recording found');
      const text = await this.deps.transcriber.transcribe(this.state.elapsedSeconds, path, this.deps.language);
      if (!this.disposed) {
        this.deps.field.setText(text);
        this.deps.field.focus();
      }
    } catch (e) {
      // The field is left as it was, so text typed before the take survives a failure.
      if (!this.disposed) this.notify({ kind: 'transcriptionFailed', error: String(e) }, 6000);
    }
    // Cleared before the deletion, so that the dispose hook does not delete the file a second time
    // and a size check still under way finds its path outdated.
    this.recordingPath = null;
    if (path) this.deleteFile(path);
    if (!this.disposed) this.update({ recordingState: RecordingState.idle, amplitudeStream: null });
  }

  private async checkSize(): Promise<void> {
    const path = this.recordingPath;
    if (!path || this.stopping) return;
    const size = await this.deps.files.size(path).catch(() => null);
    // Reading the size takes time. The flag catches a take being stopped meanwhile, the path one
    // that has ended and been followed by another, for which the flag is already reset.
    if (this.disposed || this.stopping || path !== this.recordingPath) return;
    // An unknown size lets the take go on. Reaching the limit is enough to stop: with 1000, a file
    // of 999 bytes continues and one of 1000 ends.
    if (size === null || size < (this.deps.maxBytes ?? maxTranscribableBytes)) return;
    // Given before stopping, so the reason is on screen while the transcription runs.
    this.notify({ kind: 'maxLength' });
    await this.stopRecording();
  }

  private notify(notice: IntakeDictationNotice, durationMs = 4000): void {
    this.update({ notice: { ...notice, id: ++this.noticeIds, durationMs } });
  }

  /**
   * Not awaited, and a failure is swallowed: a file that cannot be deleted must not disturb the
   * dictation.
   */
  private deleteFile(path: string): void {
    this.deps.files.delete(path).catch(() => undefined);
  }
}
