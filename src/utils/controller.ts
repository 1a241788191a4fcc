import { appLogger } from './app-logger';

type Listener = () => void;

/**
 * Base of every screen controller: an immutable state snapshot that React reads through
 * useSyncExternalStore, one notification per update, and a disposed flag that operations
 * check after every await so a closed screen is never touched.
 */
export abstract class Controller<S extends object> {
  private listeners = new Set<Listener>();
  // Listeners that care for a few fields only: a keystroke changes one field of a state that
  // dozens of views read, and each of them would otherwise be asked on every key.
  private fieldListeners = new Map<PropertyKey, Set<Listener>>();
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

  /** As `subscribe`, but called only for an update that gives one of `fields` a new value. */
  subscribeTo(fields: readonly (keyof S)[], listener: Listener): () => void {
    for (const field of fields) {
      let set = this.fieldListeners.get(field);
      if (!set) this.fieldListeners.set(field, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const field of fields) this.fieldListeners.get(field)?.delete(listener);
    };
  }

  readonly getSnapshot = (): S => this._state;

  protected update(patch: Partial<S>): void {
    if (this._disposed) return;
    const before = this._state;
    this._state = { ...before, ...patch };
    const due = new Set(this.listeners);
    for (const field in patch) {
      if (patch[field] === before[field]) continue;
      const set = this.fieldListeners.get(field);
      if (set) for (const l of set) due.add(l);
    }
    for (const l of due) l();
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
    this.fieldListeners.clear();
  }
}
