/*
 * Lets two callers join one call, fails it by hand, and checks that both see the error while the
 * next caller starts a second call.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single-flight';

describe('single flight', () => {
  it('shares one call between callers and retries after a failure', async () => {
    let fail!: (e: unknown) => void;
    let calls = 0;
    const flight = new SingleFlight(() => {
      calls += 1;
      return calls === 1 ? new Promise<string>((_, reject) => (fail = reject)) : Promise.resolve('second');
    });
    const a = flight.run();
    const b = flight.run();
    // The executor already ran inside the first `run()`, so `fail` is set here.
    fail(new Error('no'));
    await expect(a).rejects.toThrow('no');
    await expect(b).rejects.toThrow('no');
    await expect(flight.run()).resolves.toBe('second');
    expect(calls).toBe(2);
  });
});
