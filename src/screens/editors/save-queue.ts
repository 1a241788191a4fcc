// Writes of one backend row, one at a time and in the order they were asked for. A write asked
// for while another runs waits; a newer one replaces the waiting one (merged with it), so an
// older state can never land after a newer one and a burst of edits costs two writes, not one
// per keystroke. Failures are dropped: the next write carries the same state again.

import { appLogger } from '../../utils/app-logger';

export class LatestWrite<T> {
  private running: Promise<void> | null = null;
  private pending: T | undefined;
  private hasPending = false;

  constructor(
    private readonly write: (value: T) => Promise<unknown>,
    /** Folds a waiting value into the newer one (default: the newer one alone). */
    private readonly merge: (older: T, newer: T) => T = (_older, newer) => newer,
  ) {}

  /** Resolves when this value, or a newer one that replaced it, has been written or failed. */
  push(value: T): Promise<void> {
    this.pending = this.hasPending ? this.merge(this.pending as T, value) : value;
    this.hasPending = true;
    this.running ??= this.drain();
    return this.running;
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
      }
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
