/*
 * Checks the WAV encoder, the resampler and the level conversion on plain arrays, with no
 * microphone or browser audio involved. The resampler is judged by output length and by the zero
 * crossings of a generated sine instead of by exact sample values.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, Resampler, toDbfs } from './recorder';

function sine(frequency: number, rate: number, seconds: number): Float32Array {
  return Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * frequency * i) / rate));
}

/** Zero crossings per second, about twice the frequency. */
function crossingsPerSecond(samples: Float32Array, rate: number): number {
  let n = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 !== samples[i] < 0) n++;
  return n / (samples.length / rate);
}

describe('WAV recording helpers', () => {
  it('writes a 16-bit mono PCM header that states the data length', () => {
    // Four samples give 8 data bytes after the 44-byte header, so the file has 52 bytes and its
    // size field reads 44.
    const wav = encodeWav(Float32Array.from([0, 1, -1, 0.5]), 16_000);
    const view = new DataView(wav.buffer);
    const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(16_000);
    expect(view.getUint32(28, true)).toBe(32_000);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(8);
    // Each sign has its own scale, so 1 becomes 32767 and -1 becomes -32768 without overflow.
    expect([view.getInt16(44, true), view.getInt16(46, true), view.getInt16(48, true)]).toEqual([0, 32767, -32768]);
  });

  it.each([
    [48_000, 16_000],
    [44_100, 16_000],
    [8_000, 16_000],
  ])('resamples %i Hz to %i Hz in blocks without changing length or pitch', (from, to) => {
    const input = sine(440, from, 1);
    const resampler = new Resampler(from, to);
    const parts: Float32Array[] = [];
    // At 44,100 Hz the last block has just 100 samples, since subarray stops at the end of the
    // input.
    for (let at = 0; at < input.length; at += 1000) parts.push(resampler.push(input.subarray(at, at + 1000)));
    const out = Float32Array.from(parts.flatMap((p) => [...p]));
    expect(Math.abs(out.length - to)).toBeLessThanOrEqual(1);
    // A precision of -1 allows a difference below 5 from the 2 × 440 crossings.
    expect(crossingsPerSecond(out, to)).toBeCloseTo(880, -1);
  });

  it.each([
    [1, 0],
    [0.5, -6.02],
    [0.001, -60],
    [0, -160],
  ])('reports a peak of %d as %d dBFS', (peak, db) => {
    // 0.5 gives 20 × log10(0.5), about -6.02; 0 would give minus infinity and yields the -160
    // floor instead.
    expect(toDbfs(peak)).toBeCloseTo(db, 1);
  });
});
