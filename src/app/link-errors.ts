import { isAuthRetryableFetchError } from '@supabase/auth-js';
import { useSyncExternalStore } from 'react';

/**
 * Why the last sign-in link did not sign in, for the sign-in screen to show: the backend's own
 * text (an expired or refused link), or a code that this device could not exchange (its
 * verifier is gone, or the code was used already). A mail link confirmed the address before it
 * led here, so the latter sends the user to sign in.
 */
export type LinkFailure = { readonly kind: 'message'; readonly text: string } | { readonly kind: 'codeNotExchanged' };

/**
 * A code of a link that did not sign in. Only when the backend was reached and refused it is
 * the user sent to sign in; a connection that failed is said as it is.
 */
export function codeFailure(error: unknown): LinkFailure {
  if (isAuthRetryableFetchError(error)) return { kind: 'message', text: error.message };
  return { kind: 'codeNotExchanged' };
}

let current: { readonly failure: LinkFailure; readonly seq: number } | null = null;
let seq = 0;
const listeners = new Set<() => void>();

export function setLinkError(failure: LinkFailure | null): void {
  current = failure === null ? null : { failure, seq: ++seq };
  for (const l of listeners) l();
}

/** The last failure, numbered so that the same failure reported twice is shown anew. */
export function useLinkError(): { readonly failure: LinkFailure; readonly seq: number } | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
}
