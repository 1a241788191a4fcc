/*
 * Drives LatestWrite with fake writes that record each value as they start. Promises the test
 * holds open keep one write running while further values are pushed, which exposes how waiting
 * values are replaced or merged.
 */
import { describe, expect, it } from 'vitest';
import { LatestWrite } from './save-queue';

describe('writes of one row', () => {
  it('run one at a time in order, only the newest waiting one is written, and a failure does not stop the next', async () => {
    const written: string[] = [];
    const releases: Array<() => void> = [];
    const writes = new LatestWrite<string>(
      (value) =>
        new Promise<void>((resolve, reject) => {
          written.push(value);
          // Releases are stored in write order, so each shift ends the write now running.
          releases.push(value === 'a' ? () => reject(new Error('offline')) : resolve);
        }),
    );
    void writes.push('a');
    void writes.push('b');
    void writes.push('c');
    expect(written).toEqual(['a']);
    releases.shift()!();
    // The rejection is handled in microtasks, which finish before this timer fires, so 'c' has
    // started.
    await new Promise((r) => setTimeout(r, 0));
    expect(written).toEqual(['a', 'c']);
    releases.shift()!();
    await writes.idle();
    expect(written).toEqual(['a', 'c']);
  });

  it('fold a waiting value into the newer one', async () => {
    const written: Array<{ v: number; title?: string }> = [];
    let release!: () => void;
    const writes = new LatestWrite<{ v: number; title?: string }>(
      async (value) => {
        written.push(value);
        if (value.v === 1) await new Promise<void>((r) => (release = r));
      },
      (older, newer) => ({ ...newer, title: newer.title ?? older.title }),
    );
    void writes.push({ v: 1 });
    void writes.push({ v: 2, title: 'T' });
    void writes.push({ v: 3 });
    // The first write ran synchronously up to its await, so release is already assigned.
    release();
    await writes.idle();
    expect(written).toEqual([{ v: 1 }, { v: 3, title: 'T' }]);
  });

  it('end after a write that throws before returning, and write the next value', async () => {
    const written: string[] = [];
    const writes = new LatestWrite<string>((value) => {
      written.push(value);
      if (value === 'a') throw new Error('not wired');
      return Promise.resolve();
    });
    void writes.push('a');
    await writes.idle();
    // The failed 'a' is still held; the default merge keeps only 'b', so 'a' isn't written again.
    void writes.push('b');
    await writes.idle();
    expect(written).toEqual(['a', 'b']);
  });
});
