import { appLogger } from './app-logger';

type Listener = () => void;

/**
 * Base of every screen controller: an immutable state snapshot that React reads through
 * useSyncExternalStore, one notification per update, and a disposed flag that operations
 * check after every await so a closed screen is never touched.
 */
export abstract class Controller<S extends object> {
  private listeners = new Set<Listener>();
  private cleanups: Array<() => void> = [];
  private _state: S;
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this._state;

  protected update(patch: Partial<S>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Registers a clean-up that runs once on dispose (timers, subscriptions). */
  protected onDispose(cleanup: () => void): void {
    if (this._disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Starts work without waiting; its failure is logged in development and otherwise dropped. */
  protected background(work: Promise<unknown>): void {
    work.catch((e: unknown) => appLogger.error('background task failed', e));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const c of this.cleanups.splice(0)) {
      try {
        c();
      } catch (e) {
        appLogger.error('clean-up failed', e);
      }
    }
    this.listeners.clear();
  }
}
