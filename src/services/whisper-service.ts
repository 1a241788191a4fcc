// Turns a recorded audio file into text through the AI relay's transcription path.

import { getTempFiles } from '../platform/temp-files';
import { appLogger } from '../utils/app-logger';
import { AiException, AiHttp, bytesToBase64, transcriptionsPath, type AiHttpOptions } from './ai-http';
import type { AiUsage, AiUsageLog } from './claude-service';
import { SupabaseService } from './supabase-service';

export const transcriptionModel = 'openai/whisper-1';
/** The cost estimate logged per second of recording. */
export const transcriptionCostPerSecondUsd = 0.0001;

/** The AI relay's limit on a request body (its default); the audio travels in the body as Base64. */
export const relayRequestLimitBytes = 48 * 1024 * 1024;
/** The largest recording one transcription request can carry beside its other members. */
export const maxTranscribableBytes = Math.floor((relayRequestLimitBytes - 4096) / 4) * 3;

/** Where the recorders leave their files. */
export interface AudioFileReader {
  readFile(path: string): Promise<Uint8Array>;
}

export interface WhisperServiceOptions extends AiHttpOptions {
  readonly backend?: AiUsageLog;
  /** Default: the temporary store the recorders write to. */
  readonly files?: AudioFileReader;
}

/** The part after the last "." in lower case; the whole path when there is none. */
export function audioFormatOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

export class WhisperService {
  /** Used only for the usage log. */
  readonly backend: AiUsageLog;
  private readonly http: AiHttp;
  private readonly files: AudioFileReader;

  constructor(opts: WhisperServiceOptions = {}) {
    this.backend = opts.backend ?? new SupabaseService();
    this.http = new AiHttp(opts);
    this.files = opts.files ?? getTempFiles();
  }

  /** No time-out: a long recording may take the gateway a while. */
  async transcribe(
    durationSeconds: number,
    path: string,
    language: string,
    { postId = null }: { readonly postId?: string | null } = {},
  ): Promise<string> {
    const bytes = await this.files.readFile(path);
    appLogger.debug('[Whisper] file size=' + bytes.length + ' bytes');
    const body = JSON.stringify({
      model: transcriptionModel,
      input_audio: { data: bytesToBase64(bytes), format: audioFormatOf(path) },
      language,
    });
    const { status, text } = await this.http.exchange(transcriptionsPath, body);
    // The body holds the dictated words, which are never logged, not even in development builds.
    appLogger.debug('[Whisper] status=' + status + ' body length=' + text.length);
    if (status !== 200) throw new AiException('Whisper ' + status + ': ' + text);
    const answer: unknown = JSON.parse(text);
    const value = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>).text : undefined;
    if (value !== undefined && value !== null && typeof value !== 'string') throw new TypeError('"text" is not a text');
    const entry: AiUsage = {
      completionTokens: 0,
      costUsd: durationSeconds * transcriptionCostPerSecondUsd,
      model: transcriptionModel,
      postId,
      promptTokens: 0,
      totalTokens: 0,
    };
    try {
      this.backend.logAiUsage(entry).catch(() => undefined);
    } catch {
      // Dropped like an asynchronous failure: the transcript itself is fine.
    }
    return (value ?? '').trim();
  }
}
