/*
 * Runs the onboarding controller against stubbed auth calls and a stubbed browser opener, covering
 * sign-up, sign-in, resend, password reset and OAuth. Each test sets the fields, awaits an action
 * and checks both the arguments sent and the resulting state. Requests are held open by hand where
 * the order of events matters. The last test covers the nonce and digest helpers.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { unavailableAppleCredentials } from '../platform/apple-credentials';
import { generateNonce, OnboardingController, sha256, type OnboardingDeps } from './onboarding-controller';

/**
 * By default the calls with a preset answer succeed, and sign-up returns no session, which the
 * controller treats as waiting for confirmation. A test overrides just the calls it needs to
 * behave differently.
 */
function setup(overrides: Partial<Record<keyof OnboardingDeps['auth'], unknown>> = {}) {
  const auth = {
    signUp: vi.fn(async () => ({ data: { session: null, user: {} }, error: null })),
    signInWithPassword: vi.fn(async () => ({ data: {}, error: null })),
    resend: vi.fn(async () => ({ data: {}, error: null })),
    resetPasswordForEmail: vi.fn(async () => ({ data: {}, error: null })),
    signInWithOAuth: vi.fn(async () => ({ data: { url: 'http://127.0.0.1/authorize' }, error: null })),
    signInWithIdToken: vi.fn(),
    ...overrides,
  };
  const openBrowser = vi.fn(async () => {});
  const c = new OnboardingController({ auth: auth as never, redirectTo: 'app.quillfern://login-callback', openBrowser, apple: unavailableAppleCredentials });
  return { c, auth, openBrowser };
}

const authError = (message: string) => new AuthApiError(message, 400, 'invalid_credentials');

describe('onboarding', () => {
  it('signs up with the trimmed address and the untouched password, then waits for confirmation', async () => {
    const { c, auth } = setup();
    c.setEmail('  ann@example.com ');
    c.setPassword(' pass word ');
    const pending = c.submitEmailPassword();
    // Read before the await: loading must already be set when submitEmailPassword returns its
    // promise.
    expect(c.state.loading).toBe(true);
    await pending;
    expect(auth.signUp).toHaveBeenCalledWith({ email: 'ann@example.com', password: ' pass word ', options: { emailRedirectTo: 'app.quillfern://login-callback' } });
    expect(c.state).toMatchObject({ loading: false, awaitingConfirmation: true, confirmationEmail: 'ann@example.com' });

    c.backFromConfirmation();
    // Going back lands in sign-in mode, and the field still holds the address as typed, spaces
    // included; trimming applies only to what is sent.
    expect(c.state).toMatchObject({ awaitingConfirmation: false, isSignUp: false, email: '  ann@example.com ' });
  });

  it.each([
    ['an empty password', 'a@b.c', ''],
    ['an address of spaces', '   ', 'secret'],
  ])('does nothing with %s and keeps the shown error', async (_n, email, password) => {
    const { c, auth } = setup({ signInWithPassword: vi.fn(async () => ({ data: {}, error: authError('Invalid login credentials') })) });
    // The controller starts in sign-up mode, so one toggle is needed to reach signInWithPassword.
    c.toggleMode();
    c.setEmail('a@b.c');
    c.setPassword('x');
    await c.submitEmailPassword();
    c.setEmail(email);
    c.setPassword(password);
    await c.submitEmailPassword();
    // The one call comes from the valid first submit, which also produced the error; the second
    // submit stops before the backend.
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
    expect(c.state.error).toBe('Invalid login credentials');
  });

  it('shows auth failures as their message and other failures as their text; switching mode keeps it', async () => {
    // A thrown TypeError isn't an auth error, so its text carries the name in front, unlike the
    // bare message of an AuthApiError.
    const { c } = setup({ signUp: vi.fn(async () => { throw new TypeError('Failed to fetch'); }) });
    c.setEmail('a@b.c');
    c.setPassword('secret');
    await c.submitEmailPassword();
    expect(c.state).toMatchObject({ loading: false, error: 'TypeError: Failed to fetch' });
    c.toggleMode();
    expect(c.state.error).toBe('TypeError: Failed to fetch');
  });

  it('refuses a second submit while one runs', async () => {
    let release!: () => void;
    // The promise stays pending until release is called, which keeps the first submit in flight
    // while the second one is tried.
    const { c, auth } = setup({ signUp: vi.fn(() => new Promise((r) => (release = () => r({ data: { session: null }, error: null })))) });
    c.setEmail('a@b.c');
    c.setPassword('secret');
    const first = c.submitEmailPassword();
    await c.submitEmailPassword();
    release();
    await first;
    expect(auth.signUp).toHaveBeenCalledTimes(1);
  });

  it('resend keeps an earlier error until it fails itself', async () => {
    const resend = vi.fn(async () => ({ data: {}, error: null }));
    const { c } = setup({ signUp: vi.fn(async () => ({ data: { session: null }, error: null })), resend });
    c.setEmail('a@b.c');
    c.setPassword('secret');
    await c.submitEmailPassword();
    // Applies to one call only; the next resend falls back to the successful default, yet the
    // error must remain.
    resend.mockResolvedValueOnce({ data: {}, error: authError('For security purposes, you can only request this after 60 seconds.') } as never);
    await c.resendConfirmation();
    expect(c.state.error).toBe('For security purposes, you can only request this after 60 seconds.');
    await c.resendConfirmation();
    expect(c.state.error).toBe('For security purposes, you can only request this after 60 seconds.');
    expect(resend).toHaveBeenLastCalledWith({ type: 'signup', email: 'a@b.c', options: { emailRedirectTo: 'app.quillfern://login-callback' } });
  });

  it('requests the reset mail and shows the sent view', async () => {
    const { c, auth } = setup();
    c.toggleMode();
    c.openForgotPassword();
    // The spaces must be gone in both the request and resetEmail.
    c.setEmail(' a@b.c ');
    await c.requestPasswordReset();
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('a@b.c', { redirectTo: 'app.quillfern://login-callback' });
    expect(c.state).toMatchObject({ resetSent: true, resetEmail: 'a@b.c' });
    c.backFromResetSent();
    expect(c.state).toMatchObject({ forgotPassword: false, resetSent: false, isSignUp: false });
  });

  it.each(['google', 'apple'] as const)('%s sign-in opens the backend OAuth page with the callback address', async (provider) => {
    const { c, auth, openBrowser } = setup();
    // With the unavailable Apple credentials from setup, Apple sign-in takes the same browser
    // route as Google.
    await (provider === 'google' ? c.signInWithGoogle() : c.signInWithApple());
    // With skipBrowserRedirect the client returns the address instead of navigating, and the
    // controller hands it to openBrowser.
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({ provider, options: { redirectTo: 'app.quillfern://login-callback', skipBrowserRedirect: true } });
    expect(openBrowser).toHaveBeenCalledWith('http://127.0.0.1/authorize');
    expect(c.state.loading).toBe(false);
  });

  it('drops results that arrive after the screen was removed', async () => {
    let release!: () => void;
    const { c } = setup({ signUp: vi.fn(() => new Promise((r) => (release = () => r({ data: { session: null }, error: null })))) });
    c.setEmail('a@b.c');
    c.setPassword('secret');
    const pending = c.submitEmailPassword();
    c.dispose();
    // release is assigned only when signUp is called, so this line also relies on the submit
    // reaching signUp before its first await.
    release();
    await pending;
    expect(c.state.awaitingConfirmation).toBe(false);
  });
});

describe('nonce', () => {
  it('is 32 characters of the 65-character alphabet, fresh each time, with a hex SHA-256 digest', async () => {
    const a = generateNonce();
    // 26 capitals, 26 small letters, 10 digits and 3 signs make the 65 characters.
    expect(a).toMatch(/^[A-Za-z0-9._-]{32}$/);
    expect(generateNonce()).not.toBe(a);
    // The well-known SHA-256 test value for "abc": 256 bits written as 64 lowercase hex digits.
    expect(await sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
