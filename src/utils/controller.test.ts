/*
 * Checks whom `Controller` notifies after an update: plain subscribers hear each one, field
 * subscribers only those that change a field of theirs. It also checks that a disposed controller
 * ignores updates.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';

class Counter extends Controller<{ a: number; b: string; list: readonly number[] }> {
  constructor() {
    super({ a: 0, b: '', list: [] });
  }
  /**
   * Opens the protected `update` to the tests.
   */
  set(patch: Partial<Counter['state']>) {
    this.update(patch);
  }
}

describe('Controller listeners', () => {
  it('calls a field listener only for an update that gives one of its fields a new value, once per update', () => {
    const c = new Counter();
    const all = vi.fn();
    const a = vi.fn();
    const ab = vi.fn();
    c.subscribe(all);
    c.subscribeTo(['a'], a);
    const stopAb = c.subscribeTo(['a', 'b'], ab);
    c.set({ b: 'x' });
    c.set({ a: 0 }); // the same value: no news for the fields
    c.set({ a: 1, b: 'y' });
    // `all` also hears the unchanged `a: 0`. `ab` hears `b: 'x'` and then the double change, which
    // counts once.
    expect(all).toHaveBeenCalledTimes(3);
    expect(a).toHaveBeenCalledTimes(1);
    expect(ab).toHaveBeenCalledTimes(2);
    // The state is the new one when a listener runs.
    c.subscribeTo(['list'], () => expect(c.state.list).toEqual([1]));
    c.set({ list: [1] });
    stopAb();
    c.set({ a: 2, b: 'z' });
    expect(a).toHaveBeenCalledTimes(2);
    expect(ab).toHaveBeenCalledTimes(2);
  });

  it('calls nothing once disposed', () => {
    const c = new Counter();
    const a = vi.fn();
    c.subscribeTo(['a'], a);
    c.dispose();
    // Dropped without an error, so the state keeps its initial 0.
    c.set({ a: 1 });
    expect(a).not.toHaveBeenCalled();
    expect(c.state.a).toBe(0);
  });
});
