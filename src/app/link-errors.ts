import { useSyncExternalStore } from 'react';

// The failure of the last sign-in link (expired, reused, refused), for the sign-in screen to show.
let current: string | null = null;
const listeners = new Set<() => void>();

export function setLinkError(text: string | null): void {
  current = text;
  for (const l of listeners) l();
}

export function useLinkError(): string | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
}
