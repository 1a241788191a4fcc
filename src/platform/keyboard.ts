// Whether the on-screen keyboard covers part of the screen. On the device the Keyboard plugin
// says so; in a browser the visual viewport shrinks below the layout viewport while it is open.

import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { useSyncExternalStore } from 'react';
import { appLogger } from '../utils/app-logger';

export interface KeyboardVisibility {
  isVisible(): boolean;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * Holds callbacks in a set, so a function added twice is called once and a single removal drops
 * it.
 */
class Listeners {
  private readonly set = new Set<() => void>();
  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  get size(): number {
    return this.set.size;
  }
  notify(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being notified.
    for (const l of [...this.set]) l();
  }
}

export class CapacitorKeyboardVisibility implements KeyboardVisibility {
  private visible = false;
  private readonly listeners = new Listeners();
  /**
   * Non-null exactly while the plugin listeners are attached, which keeps `subscribe` from
   * attaching them twice.
   */
  private detach: (() => void) | null = null;

  isVisible(): boolean {
    return this.visible;
  }

  /**
   * The first subscriber attaches the plugin listeners and the last one to leave detaches them;
   * `isVisible` follows the keyboard only in between.
   */
  subscribe(listener: () => void): () => void {
    const remove = this.listeners.add(listener);
    if (!this.detach) this.attach();
    return () => {
      remove();
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  private attach(): void {
    const set = (visible: boolean) => {
      // Repeated events with the same state stop here, so subscribers hear of changes only.
      if (visible === this.visible) return;
      this.visible = visible;
      this.listeners.notify();
    };
    const handles = [
      Keyboard.addListener('keyboardWillShow', () => set(true)),
      Keyboard.addListener('keyboardWillHide', () => set(false)),
    ];
    this.detach = () => {
      // Registration is asynchronous, so each removal waits for its handle; this also covers an
      // unsubscribe that comes before the plugin has answered.
      for (const h of handles) h.then((x) => x.remove()).catch((e: unknown) => appLogger.error('keyboard listener removal failed', e));
    };
  }
}

/** A keyboard taller than this is open; smaller differences are browser chrome coming and going. */
const keyboardThresholdPx = 120;

export class ViewportKeyboardVisibility implements KeyboardVisibility {
  constructor(private readonly win: Window = window) {}

  isVisible(): boolean {
    const viewport = this.win.visualViewport;
    if (!viewport) return false;
    // Multiplying by the scale cancels pinch zoom: at scale 2 an 800 pixel window shows a viewport
    // 400 high, and 800 - 400 × 2 = 0, so zooming does not count as a keyboard.
    return this.win.innerHeight - viewport.height * viewport.scale > keyboardThresholdPx;
  }

  subscribe(listener: () => void): () => void {
    const viewport = this.win.visualViewport;
    if (!viewport) return () => undefined;
    // The listener runs on every resize, changed or not, and has to ask `isVisible` for the state.
    viewport.addEventListener('resize', listener);
    return () => viewport.removeEventListener('resize', listener);
  }
}

/** For tests: the keyboard is shown or hidden by `setVisible`. */
export class FakeKeyboardVisibility implements KeyboardVisibility {
  private visible = false;
  private readonly listeners = new Listeners();

  isVisible(): boolean {
    return this.visible;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    // Notifies even when the value is unchanged, unlike the plugin-backed class.
    this.listeners.notify();
  }
}

let shared: KeyboardVisibility | undefined;

export function getKeyboardVisibility(): KeyboardVisibility {
  // Created on first use and then shared, so all default users go through one set of plugin
  // listeners.
  shared ??= Capacitor.isNativePlatform() ? new CapacitorKeyboardVisibility() : new ViewportKeyboardVisibility();
  return shared;
}

export function useKeyboardVisible(source: KeyboardVisibility = getKeyboardVisibility()): boolean {
  // React compares the booleans from `isVisible`, so a resize that leaves the answer unchanged
  // causes no render; the last function gives false for server rendering.
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.isVisible(),
    () => false,
  );
}
