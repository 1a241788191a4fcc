// Two small guards for background writes that must not overlap.

/**
 * Runs one piece of work at a time. A request made while it runs is kept as the one pending
 * run (further requests join it), so the last state always gets written and never out of order.
 */
export class CoalescingRunner {
  private running: Promise<void> | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly work: () => Promise<void>) {}

  /** Resolves when a run that started after this request has ended; rejects with its failure. */
  request(): Promise<void> {
    if (!this.running) {
      this.running = this.start();
      return this.running;
    }
    this.pending ??= this.running.then(
      () => this.next(),
      () => this.next(),
    );
    return this.pending;
  }

  /** Whether nothing is running or waiting. */
  get idle(): boolean {
    return this.running === null;
  }

  private next(): Promise<void> {
    this.pending = null;
    this.running = this.start();
    return this.running;
  }

  private async start(): Promise<void> {
    const mine = Promise.resolve().then(this.work);
    try {
      await mine;
    } finally {
      // Only the run that is current clears the slot; a pending run has already replaced it.
      if (this.pending === null) this.running = null;
    }
  }
}

/** One call at a time: callers during a call share its result; a failure lets the next call try again. */
export class SingleFlight<T> {
  private inFlight: Promise<T> | null = null;

  constructor(private readonly work: () => Promise<T>) {}

  run(): Promise<T> {
    this.inFlight ??= this.work().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }
}
