import type { Transcriber } from './dictation-parts';

export interface TranscriptionCall {
  readonly durationSeconds: number;
  readonly path: string;
  readonly language: string;
  readonly postId: string | null;
  resolve(text: string): void;
  reject(error: unknown): void;
}

/** Every call waits until the test answers it, so answers can come in any order. */
export class FakeTranscriber implements Transcriber {
  readonly calls: TranscriptionCall[] = [];

  transcribe(durationSeconds: number, path: string, language: string, opts?: { readonly postId?: string | null }): Promise<string> {
    return new Promise((resolve, reject) => {
      this.calls.push({ durationSeconds, path, language, postId: opts?.postId ?? null, resolve, reject });
    });
  }
}
