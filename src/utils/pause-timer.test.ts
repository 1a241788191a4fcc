/*
 * Runs `PauseTimer` on fake time and checks the callback count together with `running`. Later
 * touches move the end of a run, a finished run can be followed by another, and `cancel` ends a
 * run silently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PauseTimer } from './pause-timer';

describe('PauseTimer', () => {
  afterEach(() => vi.useRealTimers());

  it('fires once, a full pause after the last call of a run, and starts a new run after it', () => {
    vi.useFakeTimers();
    const paused = vi.fn();
    const timer = new PauseTimer(1500, paused);
    timer.touch();
    vi.advanceTimersByTime(1000);
    timer.touch();
    vi.advanceTimersByTime(1000);
    timer.touch();
    // 2000 ms after the first call, 1499 after the last: the run is still open.
    vi.advanceTimersByTime(1499);
    expect(paused).not.toHaveBeenCalled();
    expect(timer.running).toBe(true);
    // The touches came at 0, 1000 and 2000 ms, so the wake-ups at 1500 and 2500 find time left and
    // re-arm; the one at 3500 fires.
    vi.advanceTimersByTime(1);
    expect(paused).toHaveBeenCalledOnce();
    expect(timer.running).toBe(false);
    timer.touch();
    vi.advanceTimersByTime(1500);
    expect(paused).toHaveBeenCalledTimes(2);
  });

  it('cancel ends the run without firing', () => {
    vi.useFakeTimers();
    const paused = vi.fn();
    const timer = new PauseTimer(1500, paused);
    timer.touch();
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(paused).not.toHaveBeenCalled();
    expect(timer.running).toBe(false);
  });
});
