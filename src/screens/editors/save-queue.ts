// Writes of one stored document, one at a time per part and in the order they were asked for.
// A write asked for while another runs waits; a newer one replaces the waiting one (merged with
// it), so an older state can never land after a newer one and a burst of edits costs two writes,
// not one per keystroke. A failed write is kept, not dropped: it is tried again with the next
// change, when the connection comes back, on a timer, or when the user asks, and until then the
// document says it holds work that is not saved.

import { appLogger } from '../../utils/app-logger';

export class LatestWrite<T> {
  private running: Promise<void> | null = null;
  private pending: T | undefined;
  private hasPending = false;
  private failedValue: T | undefined;
  private hasFailed = false;

  constructor(
    private readonly write: (value: T) => Promise<unknown>,
    /** Folds a waiting value into the newer one (default: the newer one alone). */
    private readonly merge: (older: T, newer: T) => T = (_older, newer) => newer,
    /** Told after every write that ended, with whether a failed value is now kept. */
    private readonly onSettled: (failed: boolean) => void = () => undefined,
  ) {}

  /** A value whose write failed and has not been replaced by a newer one. */
  get failed(): boolean {
    return this.hasFailed;
  }

  /** A write runs or waits. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Resolves when this value, or a newer one that replaced it, has been written or failed. */
  push(value: T): Promise<void> {
    let next = value;
    if (this.hasFailed) {
      // The failed value may carry what the newer one leaves out (a title): fold it in.
      next = this.merge(this.failedValue as T, next);
      this.failedValue = undefined;
      this.hasFailed = false;
    }
    this.pending = this.hasPending ? this.merge(this.pending as T, next) : next;
    this.hasPending = true;
    this.running ??= this.drain();
    return this.running;
  }

  /** Writes the failed value again; resolves at once when there is none. */
  retry(): Promise<void> {
    if (!this.hasFailed || this.running) return this.running ?? Promise.resolve();
    const value = this.failedValue as T;
    this.failedValue = undefined;
    this.hasFailed = false;
    return this.push(value);
  }

  /** Forgets a failed value (the user chose to leave it). */
  discard(): void {
    this.failedValue = undefined;
    this.hasFailed = false;
  }

  private async drain(): Promise<void> {
    while (this.hasPending) {
      const value = this.pending as T;
      this.pending = undefined;
      this.hasPending = false;
      try {
        await this.start(value);
      } catch (e) {
        appLogger.error('save failed', e);
        if (this.hasPending) this.pending = this.merge(value, this.pending as T);
        else {
          this.failedValue = value;
          this.hasFailed = true;
        }
      }
      if (!this.hasPending) this.onSettled(this.hasFailed);
    }
    this.running = null;
  }

  /**
   * The write's promise. One that throws before returning becomes a rejection, so the drain
   * still waits a tick and `push` records it before it ends (else `idle` would never resolve).
   */
  private start(value: T): Promise<unknown> {
    try {
      return Promise.resolve(this.write(value));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Resolves once nothing is written or waiting. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }
}

/** Whether the document's writes have all landed. */
export type SaveStatus = 'saved' | 'unsaved';

/** Where the retries come from; the browser's online event and a timer by default. */
export interface RetrySignals {
  /** Calls `retry` when the connection comes back; returns the clean-up. */
  onOnline(retry: () => void): () => void;
  readonly retryAfterMs: number;
}

export const browserRetrySignals: RetrySignals = {
  onOnline(retry) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  },
  retryAfterMs: 10_000,
};

/**
 * The queues of one document's parts, with one status for all of them. A failure schedules a
 * retry of every failed part; every failed try is told, and the return to saved once.
 */
export class DocumentWrites {
  private readonly queues = new Map<string, LatestWrite<unknown>>();
  private status: SaveStatus = 'saved';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopOnline: () => void;
  private stopped = false;

  constructor(
    private readonly onStatus: (status: SaveStatus) => void,
    private readonly signals: RetrySignals = browserRetrySignals,
  ) {
    this.stopOnline = signals.onOnline(() => void this.retry());
  }

  /** The queue of one part, made on first use. */
  queue<T>(name: string, write: (value: T) => Promise<unknown>, merge?: (older: T, newer: T) => T): LatestWrite<T> {
    let queue = this.queues.get(name) as LatestWrite<T> | undefined;
    if (!queue) {
      queue = new LatestWrite<T>(write, merge, () => this.settled());
      this.queues.set(name, queue as LatestWrite<unknown>);
    }
    return queue;
  }

  get unsaved(): boolean {
    return [...this.queues.values()].some((q) => q.failed);
  }

  get busy(): boolean {
    return [...this.queues.values()].some((q) => q.busy);
  }

  /** Writes every failed part again; resolves once they have ended. */
  async retry(): Promise<void> {
    this.clearTimer();
    await Promise.all([...this.queues.values()].map((q) => q.retry()));
  }

  /** Forgets every failed write and stops retrying. Nothing was saved, so nothing is announced. */
  discard(): void {
    for (const q of this.queues.values()) q.discard();
    this.stop();
    this.status = 'saved';
  }

  async idle(): Promise<void> {
    await Promise.all([...this.queues.values()].map((q) => q.idle()));
  }

  /** No more retries (the editor closed and its last writes were settled). */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
    this.stopOnline();
  }

  private settled(): void {
    const unsaved = this.unsaved;
    // Every failed try is told, so the user hears of it again while it lasts.
    if (unsaved) this.onStatus('unsaved');
    this.setStatus(unsaved ? 'unsaved' : 'saved');
    if (unsaved && !this.stopped && this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.retry();
      }, this.signals.retryAfterMs);
    }
  }

  private setStatus(status: SaveStatus): void {
    if (status === this.status) return;
    this.status = status;
    if (status === 'saved') this.onStatus(status);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
