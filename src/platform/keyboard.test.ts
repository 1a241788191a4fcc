/*
 * Drives the browser keyboard detection with a fake viewport whose height the test changes, in a
 * window fixed at 800 pixels.
 */
import { describe, expect, it } from 'vitest';
import { ViewportKeyboardVisibility } from './keyboard';

class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;
  resizeTo(height: number) {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

function fakeWindow(viewport: FakeViewport | null): Window {
  // The cast is enough because the class reads just these two window properties.
  return { innerHeight: 800, visualViewport: viewport } as unknown as Window;
}

describe('keyboard visibility in a browser', () => {
  it('counts the keyboard open while the visual viewport is clearly shorter than the window', () => {
    const viewport = new FakeViewport();
    const keyboard = new ViewportKeyboardVisibility(fakeWindow(viewport));
    const seen: boolean[] = [];
    // Resizes are passed on even when the answer stays the same, so the first entry is false: 800
    // - 740 = 60 is under the threshold of 120, while 800 - 450 = 350 is over it.
    const unsubscribe = keyboard.subscribe(() => seen.push(keyboard.isVisible()));
    viewport.resizeTo(740); // the address bar folding away
    viewport.resizeTo(450);
    viewport.resizeTo(800);
    unsubscribe();
    viewport.resizeTo(450);
    expect(seen).toEqual([false, true, false]);
  });

  it('without a visual viewport the keyboard is never reported', () => {
    const keyboard = new ViewportKeyboardVisibility(fakeWindow(null));
    expect(keyboard.isVisible()).toBe(false);
    expect(() => keyboard.subscribe(() => undefined)()).not.toThrow();
  });
});
