/*
 * Checks the two guards by holding their work open on promises that the test settles by hand. For
 * `CoalescingRunner`, changing a shared value while a run is blocked shows which state the next
 * run reads. For `SingleFlight`, two callers join a call before it fails, and a third comes after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { CoalescingRunner, SingleFlight } from './serial-work';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; that is what the `!` marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timeout callback comes after the queued promise callbacks, so the runner has gone as far as it
 * can.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('coalescing runner', () => {
  it('runs one at a time and folds the requests made meanwhile into one later run', async () => {
    const gates = [deferred(), deferred()];
    const started: number[] = [];
    let value = 0;
    const runner = new CoalescingRunner(async () => {
      const seen = value;
      started.push(seen);
      await gates[started.length - 1].promise;
    });
    value = 1;
    const first = runner.request();
    // The work starts in a microtask. Without this wait the first run would read 3 instead of 1.
    await tick();
    value = 2;
    const second = runner.request();
    value = 3;
    const third = runner.request();
    expect(second).toBe(third);
    await tick();
    expect(started).toEqual([1]);
    gates[0].resolve();
    await first;
    await tick();
    // The pending run reads the latest state, not the state of the request.
    expect(started).toEqual([1, 3]);
    gates[1].resolve();
    await third;
    expect(runner.idle).toBe(true);
  });

  it('a failed run rejects its requests and the next request runs again', async () => {
    let calls = 0;
    const runner = new CoalescingRunner(async () => {
      calls += 1;
      if (calls === 1) throw new Error('down');
    });
    await expect(runner.request()).rejects.toThrow('down');
    await expect(runner.request()).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});

describe('single flight', () => {
  it('shares one call between callers and retries after a failure', async () => {
    const gate = deferred<string>();
    let calls = 0;
    const flight = new SingleFlight(() => {
      calls += 1;
      return calls === 1 ? gate.promise : Promise.resolve('second');
    });
    const a = flight.run();
    const b = flight.run();
    gate.reject(new Error('no'));
    await expect(a).rejects.toThrow('no');
    await expect(b).rejects.toThrow('no');
    // The slot is cleared before the shared promise rejects, so this call starts new work.
    await expect(flight.run()).resolves.toBe('second');
    expect(calls).toBe(2);
  });
});
