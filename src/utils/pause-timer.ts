// A timer that fires once a run of calls pauses. Keystrokes call it: a call only notes the
// time, and the one timer re-arms itself for the rest of the pause when it finds a later call,
// so typing sets no timer per key (clearing and setting one per key shows in typing latency).

export class PauseTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last = 0;

  constructor(
    private readonly pauseMs: number,
    private readonly onPause: () => void,
  ) {}

  /** True from the first call of a run until its pause has come (or `cancel`). */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts a run, or moves its end to `pauseMs` from now. */
  touch(): void {
    this.last = performance.now();
    if (this.timer === null) this.arm(this.pauseMs);
  }

  /** Ends the run without its pause. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      const left = this.last + this.pauseMs - performance.now();
      if (left > 0) return this.arm(left);
      this.timer = null;
      this.onPause();
    }, ms);
  }
}
