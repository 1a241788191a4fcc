import type { PointerEvent as ReactPointerEvent, TouchEvent as ReactTouchEvent } from 'react';

const textEntry = 'input, textarea, [contenteditable="true"], [data-keeps-focus]';

function insideTextEntry(target: EventTarget): boolean {
  return target instanceof Element && target.closest(textEntry) !== null;
}

function blurTextEntry(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
}

/**
 * For a scrolling tab: a tap outside every text field, or dragging the list, takes the focus
 * away, which hides the keyboard. Floating panels that belong to a field mark themselves with
 * `data-keeps-focus` so that tapping them does not close them first.
 */
export const dismissKeyboardHandlers = {
  onPointerDown(event: ReactPointerEvent) {
    if (!insideTextEntry(event.target)) blurTextEntry();
  },
  onTouchMove(event: ReactTouchEvent) {
    if (!insideTextEntry(event.target)) blurTextEntry();
  },
};
