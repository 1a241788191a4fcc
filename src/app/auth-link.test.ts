/*
 * Checks which links `handleAuthLink` exchanges, passes over or reports, using a fake client whose
 * exchange either succeeds or returns a given error. No backend is involved.
 */
import { AuthRetryableFetchError } from '@supabase/auth-js';
import { describe, expect, it, vi } from 'vitest';
import { handleAuthLink } from './auth-link';

/**
 * Without an argument the exchange succeeds. The cast fits the parameter type yet keeps the spy's
 * type, so tests can check the code passed in.
 */
function fakeAuth(error: { message: string } | null = null) {
  return { exchangeCodeForSession: vi.fn(async () => ({ data: {}, error })) } as never as Parameters<typeof handleAuthLink>[0] & {
    exchangeCodeForSession: ReturnType<typeof vi.fn>;
  };
}

describe('sign-in links on the device', () => {
  it('exchanges the code of a callback link', async () => {
    const auth = fakeAuth();
    expect(await handleAuthLink(auth, 'app.quillfern://login-callback?code=abc', 'app.quillfern')).toBeNull();
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('abc');
  });

  // Null means the link is passed over silently; '::' does so because `new URL` throws and is
  // caught. In the expired link the error sits in the fragment, `URLSearchParams` turns each +
  // into a space, and the description is preferred to 'access_denied'.
  it.each([
    ['tokens in the fragment', 'app.quillfern://login-callback#access_token=x&refresh_token=y', null],
    ['another scheme', 'evil://login-callback?code=abc', null],
    ['not an address', '::', null],
    ['an expired link', 'app.quillfern://login-callback#error=access_denied&error_description=Email+link+is+invalid+or+has+expired', { kind: 'message', text: 'Email link is invalid or has expired' }],
  ])('does not exchange %s', async (_name, link, expected) => {
    const auth = fakeAuth();
    expect(await handleAuthLink(auth, link, 'app.quillfern')).toEqual(expected);
    expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  it('reports a code that could not be exchanged', async () => {
    const auth = fakeAuth({ message: 'invalid flow state, no valid flow state found' });
    expect(await handleAuthLink(auth, 'app.quillfern://login-callback?code=used', 'app.quillfern')).toEqual({ kind: 'codeNotExchanged' });
  });

  it('says a failed connection as it is, not as a refused code', async () => {
    // The library's own error class is needed here: a plain error, as in the test above, is
    // reported as 'codeNotExchanged'.
    const auth = fakeAuth(new AuthRetryableFetchError('Failed to fetch', 0));
    expect(await handleAuthLink(auth, 'app.quillfern://login-callback?code=abc', 'app.quillfern')).toEqual({ kind: 'message', text: 'Failed to fetch' });
  });
});
