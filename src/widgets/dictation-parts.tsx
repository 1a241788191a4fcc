// Pieces that every dictation shares: the transcription seam, the amplitude feed with its
// level meter, the animated dots label and the "mm:ss" duration text.

import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { brandBlue } from '../app/theme';
import type { AudioRecorder } from '../platform/recorder';
import type { TempFiles } from '../platform/temp-files';

/** What the dictations need of the transcription service. */
export interface Transcriber {
  transcribe(durationSeconds: number, path: string, language: string, opts?: { readonly postId?: string | null }): Promise<string>;
}

/**
 * The transcription service reading the recorder's files; loaded on first use, so a view
 * that is never dictated into does not pull the service into the first screen.
 */
export function defaultTranscriber(files: TempFiles): Transcriber {
  let service: Promise<Transcriber> | undefined;
  return {
    transcribe(durationSeconds, path, language, opts) {
      service ??= import('../services/whisper-service').then(
        (m) => new m.WhisperService({ files }),
        (e: unknown) => {
          service = undefined;
          throw e;
        },
      );
      return service.then((s) => s.transcribe(durationSeconds, path, language, opts));
    },
  };
}

/** A failure whose text the screens show as "Exception: " and the message. */
export class DictationException extends Error {
  override readonly name = 'Exception';
}

export const amplitudeIntervalMs = 80;

type LevelListener = (dbfs: number) => void;

/** Amplitude readings for one recording; closed when the recording ends. */
export class AmplitudeFeed {
  private readonly listeners = new Set<LevelListener>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  add(dbfs: number): void {
    if (this._closed) return;
    for (const l of [...this.listeners]) l(dbfs);
  }

  subscribe(listener: LevelListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this._closed = true;
    this.listeners.clear();
  }
}

/**
 * Reads the recorder's level every 80 ms into the feed. A reading is skipped once the feed is
 * closed, and one that arrives after the close is dropped. Returns the cancel function.
 */
export function pollAmplitude(recorder: AudioRecorder, feed: AmplitudeFeed): () => void {
  const timer = setInterval(() => {
    if (feed.closed) return;
    recorder.getAmplitude().then(
      (db) => {
        if (!feed.closed) feed.add(db);
      },
      () => undefined,
    );
  }, amplitudeIntervalMs);
  return () => clearInterval(timer);
}

/**
 * The live side of one recording: the recorder's level polled into a feed, and a tick every
 * second. `end` stops both and closes the feed; ending twice, or before a start, does nothing.
 */
export class RecordingMeter {
  private feed: AmplitudeFeed | null = null;
  private stopAmplitude: (() => void) | null = null;
  private secondsTimer: ReturnType<typeof setInterval> | undefined;

  start(recorder: AudioRecorder, onSecond: () => void): AmplitudeFeed {
    const feed = new AmplitudeFeed();
    this.feed = feed;
    this.stopAmplitude = pollAmplitude(recorder, feed);
    this.secondsTimer = setInterval(onSecond, 1000);
    return feed;
  }

  end(): Promise<void> {
    clearInterval(this.secondsTimer);
    this.secondsTimer = undefined;
    this.stopAmplitude?.();
    this.stopAmplitude = null;
    const feed = this.feed;
    this.feed = null;
    return feed ? feed.close() : Promise.resolve();
  }
}

/** 0 at −60 dBFS and below, 1 at full scale. */
export function levelOf(dbfs: number): number {
  return Math.min(1, Math.max(0, (dbfs + 60) / 60));
}

const barOffsets = [0, 0.15, 0.3, 0.15, 0.05];

/**
 * Five bars following the feed. "chat": 28 px high, offsets added to the level; "compact"
 * (the image generator): 20 px high, offsets scale the level down.
 */
export function WaveformBars({ stream, variant = 'chat' }: { stream: AmplitudeFeed | null; variant?: 'chat' | 'compact' }) {
  const [level, setLevel] = useState(0);
  useEffect(() => stream?.subscribe((db) => setLevel(levelOf(db))), [stream]);
  const chat = variant === 'chat';
  return (
    <Box
      role="meter"
      aria-label="Input level"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={level}
      sx={{ display: 'flex', alignItems: 'center', height: chat ? 28 : 20 }}
    >
      {barOffsets.map((offset, i) => {
        const height = chat ? Math.min(1, Math.max(0, level + offset)) * 24 + 4 : level * (1 - offset) * 16 + 4;
        return (
          <Box
            key={i}
            sx={{
              width: chat ? 4 : 3,
              mx: chat ? '2px' : '1.5px',
              height,
              borderRadius: 2,
              bgcolor: brandBlue,
              transition: 'height 80ms',
            }}
          />
        );
      })}
    </Box>
  );
}

/** The label followed by one to three dots, stepping every 400 ms. */
export function AnimatedDotsText({ label, fontSize = 14 }: { label: string; fontSize?: number }) {
  const [dotCount, setDotCount] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setDotCount((n) => (n % 3) + 1), 400);
    return () => clearInterval(timer);
  }, []);
  return (
    <Box component="span" role="status" sx={{ color: 'grey.600', fontSize }}>
      {label + '.'.repeat(dotCount)}
    </Box>
  );
}

/** Minutes padded to at least two digits, then two-digit seconds: 75 gives "01:15". */
export function formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
