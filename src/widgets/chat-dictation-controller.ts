// Dictation into the chat's input field: records, cuts long recordings into pieces while
// recording goes on, transcribes each piece at once and adds the transcripts in piece order.

import { dictationRecordConfig, type AudioRecorder } from '../platform/recorder';
import type { TempFiles } from '../platform/temp-files';
import { appLogger } from '../utils/app-logger';
import { Controller } from '../utils/controller';
import { RecordingMeter, type AmplitudeFeed, type Transcriber } from './dictation-parts';

export const RecordingState = {
  idle: 'idle',
  recording: 'recording',
  transcribing: 'transcribing',
} as const;

export type RecordingState = (typeof RecordingState)[keyof typeof RecordingState];

/** A piece is cut when its file reaches 20 MiB. */
export const chunkLimitBytes = 20 * 1024 * 1024;
export const maxChunks = 3;

export interface DictationChunk {
  readonly id: number;
  readonly filePath: string;
  readonly durationSeconds: number;
  /** The last transcription attempt has ended. */
  readonly done: boolean;
  readonly transcript: string | null;
  readonly failed: boolean;
  /** Its transcript is in the field already (a retry puts it there itself). */
  readonly delivered: boolean;
}

export type DictationNotice =
  | { readonly kind: 'permission' }
  | { readonly kind: 'startFailed'; readonly error: string }
  | { readonly kind: 'maxLength' }
  | { readonly kind: 'retryFailed'; readonly error: string };

export interface ChatDictationState {
  readonly recordingState: RecordingState;
  readonly elapsedSeconds: number;
  readonly chunks: readonly DictationChunk[];
  readonly amplitudeStream: AmplitudeFeed | null;
  readonly notice: (DictationNotice & { readonly id: number; readonly durationMs: number }) | null;
}

/** The chat's input field as the dictation sees it. */
export interface DictationField {
  text(): string;
  /** Replaces the text and puts the cursor at its end. */
  setText(text: string): void;
  focus(): void;
}

export interface ChatDictationDeps {
  readonly recorder: AudioRecorder;
  readonly transcriber: Transcriber;
  readonly files: TempFiles;
  readonly field: DictationField;
  /** The chat's language and post id as they are now. */
  readonly context: () => { readonly language: string; readonly postId: string | null };
  readonly now?: () => number;
}

function errorText(e: unknown): string {
  return String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

export class ChatDictationController extends Controller<ChatDictationState> {
  private readonly deps: ChatDictationDeps;
  private recordingPath: string | null = null;
  private chunkStartSeconds = 0;
  private chunkCount = 0;
  private nextChunkIndex = 0;
  private chunkIds = 0;
  private noticeIds = 0;
  private readonly meter = new RecordingMeter();
  private sizeCheckTimer: ReturnType<typeof setInterval> | undefined;
  private starting = false;
  private sizeChecking = false;
  /** Set when this dictation's end was asked for; a cut still under way then does not restart the recorder. */
  private stopRequested = false;
  private recorderOps: Promise<unknown> = Promise.resolve();

  constructor(deps: ChatDictationDeps) {
    super({ recordingState: RecordingState.idle, elapsedSeconds: 0, chunks: [], amplitudeStream: null, notice: null });
    this.deps = deps;
    this.onDispose(() => {
      this.cancelSizeCheck();
      void this.meter.end();
      this.background(this.deps.recorder.dispose());
      for (const c of this.failedChunks) this.deleteFile(c.filePath);
      // The store is in memory: a piece cut short by closing would otherwise stay for the session.
      if (this.recordingPath) this.deleteFile(this.recordingPath);
    });
  }

  /** The pieces whose last attempt failed, in recording order. */
  get failedChunks(): DictationChunk[] {
    return this.state.chunks.filter((c) => c.done && c.failed);
  }

  dismissNotice(id: number): void {
    if (this.state.notice?.id === id) this.update({ notice: null });
  }

  async startRecording(): Promise<void> {
    if (this.state.recordingState !== RecordingState.idle || this.starting) return;
    this.starting = true;
    try {
      const { recorder } = this.deps;
      let allowed = false;
      try {
        allowed = await recorder.hasPermission();
        appLogger.debug('[Recording] hasPermission=' + allowed);
      } catch (e) {
        appLogger.debug('[Recording] hasPermission error: ' + errorText(e) + '\n' + stackOf(e));
      }
      if (this.disposed) return;
      if (!allowed) {
        this.notify({ kind: 'permission' });
        return;
      }
      let path: string;
      try {
        path = this.newRecordingPath();
        appLogger.debug('[Recording] starting at ' + path);
        await this.serial(() => recorder.start(dictationRecordConfig, path));
        appLogger.debug('[Recording] started OK');
      } catch (e) {
        appLogger.debug('[Recording] start error: ' + errorText(e) + '\n' + stackOf(e));
        if (!this.disposed) this.notify({ kind: 'startFailed', error: errorText(e) });
        return;
      }
      if (this.disposed) return;
      // Pieces of an earlier dictation that were never retried go with their chips.
      for (const c of this.failedChunks) this.deleteFile(c.filePath);
      const feed = this.meter.start(recorder, () => this.update({ elapsedSeconds: this.state.elapsedSeconds + 1 }));
      this.recordingPath = path;
      this.chunkStartSeconds = 0;
      this.chunkCount = 1;
      this.nextChunkIndex = 0;
      this.stopRequested = false;
      this.update({ recordingState: RecordingState.recording, elapsedSeconds: 0, chunks: [], amplitudeStream: feed });
      this.startSizeCheckTimer();
    } finally {
      this.starting = false;
    }
  }

  async stopRecording(): Promise<void> {
    if (this.state.recordingState !== RecordingState.recording || this.stopRequested) return;
    this.stopRequested = true;
    this.cancelSizeCheck();
    await this.meter.end();
    // Waits for a cut under way, so its piece is taken once and the new file is the one stopped.
    let result: string | null = null;
    try {
      result = await this.serial(() => this.deps.recorder.stop());
    } catch (e) {
      appLogger.debug('[Recording] stop error: ' + errorText(e));
    }
    if (this.disposed) return;
    this.update({ recordingState: RecordingState.transcribing });
    const path = result ?? this.recordingPath;
    this.recordingPath = null;
    if (path) this.addChunk(path, this.state.elapsedSeconds - this.chunkStartSeconds);
    // Without a new file the dictation ends once the pieces already cut are in (at once when there are none).
    else this.finishIfAllDone();
  }

  async retryChunk(id: number): Promise<void> {
    const chunk = this.chunk(id);
    if (!chunk || !chunk.done || !chunk.failed) return;
    this.patchChunk(id, { done: false, failed: false });
    const { language, postId } = this.deps.context();
    try {
      const text = await this.deps.transcriber.transcribe(chunk.durationSeconds, chunk.filePath, language, { postId });
      if (this.disposed) return;
      this.appendToField(text);
      this.deleteFile(chunk.filePath);
      this.patchChunk(id, { done: true, transcript: text, delivered: true });
    } catch (e) {
      if (this.disposed || !this.chunk(id)) {
        this.deleteFile(chunk.filePath);
        return;
      }
      this.patchChunk(id, { done: true, failed: true });
      this.notify({ kind: 'retryFailed', error: errorText(e) }, 6000);
    }
    this.finishIfAllDone();
  }

  private newRecordingPath(): string {
    const now = this.deps.now ?? Date.now;
    return this.deps.files.pathFor(`quillfern_rec_${now()}.wav`);
  }

  /** Recorder calls never overlap: a stop waits for a cut in progress to finish. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.recorderOps.then(op, op);
    this.recorderOps = run.catch(() => undefined);
    return run;
  }

  private startSizeCheckTimer(): void {
    clearInterval(this.sizeCheckTimer);
    this.sizeCheckTimer = setInterval(() => void this.checkSize(), 2000);
  }

  private async checkSize(): Promise<void> {
    const path = this.recordingPath;
    if (!path || this.sizeChecking) return;
    this.sizeChecking = true;
    try {
      let size: number | null = null;
      try {
        size = await this.deps.files.size(path);
      } catch {
        // Read again at the next tick.
      }
      if (this.disposed || this.stopRequested || path !== this.recordingPath) return;
      if (size === null || size < chunkLimitBytes) return;
      clearInterval(this.sizeCheckTimer);
      this.sizeCheckTimer = undefined;
      if (this.chunkCount >= maxChunks) {
        await this.stopRecording();
        if (!this.disposed) this.notify({ kind: 'maxLength' });
      } else {
        await this.autoChunk();
      }
    } finally {
      this.sizeChecking = false;
    }
  }

  private autoChunk(): Promise<void> {
    return this.serial(async () => {
      if (this.disposed || this.stopRequested) return;
      const { recorder } = this.deps;
      const end = this.state.elapsedSeconds;
      const start = this.chunkStartSeconds;
      let result: string | null = null;
      try {
        result = await recorder.stop();
      } catch (e) {
        appLogger.debug('[Recording] stop error: ' + errorText(e));
      }
      const path = result ?? this.recordingPath;
      this.recordingPath = null;
      if (path) this.addChunk(path, end - start);
      if (this.disposed || this.stopRequested) return;
      let newPath: string;
      try {
        newPath = this.newRecordingPath();
        await recorder.start(dictationRecordConfig, newPath);
      } catch (e) {
        appLogger.debug('[Recording] start error: ' + errorText(e) + '\n' + stackOf(e));
        if (!this.disposed) this.endAfterFailedRestart(e);
        return;
      }
      if (this.disposed) return;
      this.recordingPath = newPath;
      this.chunkStartSeconds = this.state.elapsedSeconds;
      this.chunkCount += 1;
      // A stop asked for during the restart ends the new file once this cut is through.
      if (!this.stopRequested) this.startSizeCheckTimer();
    });
  }

  /** The recorder could not go on in a new file: the dictation ends with what was cut so far. */
  private endAfterFailedRestart(e: unknown): void {
    this.stopRequested = true;
    this.cancelSizeCheck();
    void this.meter.end();
    this.update({ recordingState: RecordingState.transcribing });
    this.notify({ kind: 'startFailed', error: errorText(e) });
    this.finishIfAllDone();
  }

  private addChunk(filePath: string, durationSeconds: number): void {
    const chunk: DictationChunk = {
      id: ++this.chunkIds,
      filePath,
      durationSeconds,
      done: false,
      transcript: null,
      failed: false,
      delivered: false,
    };
    this.update({ chunks: [...this.state.chunks, chunk] });
    this.background(this.dispatchTranscription(chunk));
  }

  private async dispatchTranscription(chunk: DictationChunk): Promise<void> {
    const { language, postId } = this.deps.context();
    try {
      const text = await this.deps.transcriber.transcribe(chunk.durationSeconds, chunk.filePath, language, { postId });
      this.deleteFile(chunk.filePath);
      this.patchChunk(chunk.id, { done: true, transcript: text });
    } catch {
      // Kept for a retry while the view is open; nobody can retry it after that.
      if (this.disposed) this.deleteFile(chunk.filePath);
      this.patchChunk(chunk.id, { done: true, failed: true });
    }
    if (this.disposed) return;
    this.resolveNextChunks();
  }

  private resolveNextChunks(): void {
    let chunks = this.state.chunks;
    while (this.nextChunkIndex < chunks.length && chunks[this.nextChunkIndex].done) {
      const c = chunks[this.nextChunkIndex];
      if (!c.failed && !c.delivered && c.transcript) {
        this.appendToField(c.transcript);
        this.patchChunk(c.id, { delivered: true });
        chunks = this.state.chunks;
      }
      this.nextChunkIndex += 1;
    }
    this.finishIfAllDone();
  }

  /** Ends a dictation that is transcribing once every piece is done. */
  private finishIfAllDone(): void {
    if (this.disposed || this.state.recordingState !== RecordingState.transcribing) return;
    const chunks = this.state.chunks;
    if (!chunks.every((c) => c.done)) return;
    this.recordingPath = null;
    this.update({ recordingState: RecordingState.idle, amplitudeStream: null });
    if (chunks.some((c) => !c.failed)) this.deps.field.focus();
  }

  private appendToField(text: string): void {
    if (text === '') return;
    const current = this.deps.field.text();
    this.deps.field.setText(current === '' ? text : current + ' ' + text);
  }

  private chunk(id: number): DictationChunk | undefined {
    return this.state.chunks.find((c) => c.id === id);
  }

  private patchChunk(id: number, patch: Partial<DictationChunk>): void {
    if (!this.chunk(id)) return;
    this.update({ chunks: this.state.chunks.map((c) => (c.id === id ? { ...c, ...patch } : c)) });
  }

  private notify(notice: DictationNotice, durationMs = 4000): void {
    this.update({ notice: { ...notice, id: ++this.noticeIds, durationMs } });
  }

  private deleteFile(path: string): void {
    this.deps.files.delete(path).catch(() => undefined);
  }

  private cancelSizeCheck(): void {
    clearInterval(this.sizeCheckTimer);
    this.sizeCheckTimer = undefined;
  }
}
