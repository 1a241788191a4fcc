import { isAuthError } from '@supabase/supabase-js';
import type { AuthClient } from '../services/supabase-client';
import { Controller } from '../utils/controller';
import type { AppleCredentialProvider } from '../platform/apple-credentials';

export interface OnboardingState {
  email: string;
  password: string;
  isSignUp: boolean;
  loading: boolean;
  error: string | null;
  awaitingConfirmation: boolean;
  confirmationEmail: string;
  forgotPassword: boolean;
  resetSent: boolean;
  resetEmail: string;
}

export interface OnboardingDeps {
  auth: Pick<AuthClient, 'signUp' | 'signInWithPassword' | 'resend' | 'resetPasswordForEmail' | 'signInWithOAuth' | 'signInWithIdToken'>;
  /** The sign-in callback address that confirmation, reset and OAuth return to. */
  redirectTo: string;
  /** Opens the provider's page; on the device in the system browser. */
  openBrowser: (url: string) => Promise<void>;
  apple: AppleCredentialProvider;
  /** A failure of a sign-in link opened earlier (expired, reused), shown at once. */
  initialError?: string | null;
  /** Open on the sign-in form rather than sign-up (a link confirmed the address already). */
  initialSignIn?: boolean;
  /**
   * Runs the resend so that a refusal keeps the pending sign-in: resending replaces the verifier
   * that the link of the mail sent before needs, and a refused resend would leave none.
   */
  keepPendingSignIn?: <T extends { error: unknown }>(work: () => Promise<T>) => Promise<T>;
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._';

export function generateNonce(): string {
  const out: string[] = [];
  // Rejection sampling keeps every one of the 65 characters equally likely.
  const limit = 256 - (256 % NONCE_ALPHABET.length);
  while (out.length < 32) {
    for (const b of crypto.getRandomValues(new Uint8Array(64))) {
      if (b < limit && out.length < 32) out.push(NONCE_ALPHABET[b % NONCE_ALPHABET.length]);
    }
  }
  return out.join('');
}

export async function sha256(input: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(input));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The text shown for a failure: an auth failure's own message, else the failure's text form. */
function failureText(e: unknown): string {
  if (isAuthError(e)) return e.message;
  return String(e);
}

/** Sign-up, sign-in, confirmation wait and password reset. Success shows up only through the gate. */
export class OnboardingController extends Controller<OnboardingState> {
  constructor(private readonly deps: OnboardingDeps) {
    super({
      email: '',
      password: '',
      isSignUp: deps.initialSignIn !== true,
      loading: false,
      error: deps.initialError ?? null,
      awaitingConfirmation: false,
      confirmationEmail: '',
      forgotPassword: false,
      resetSent: false,
      resetEmail: '',
    });
  }

  setEmail(email: string): void {
    this.update({ email });
  }
  setPassword(password: string): void {
    this.update({ password });
  }
  toggleMode(): void {
    this.update({ isSignUp: !this.state.isSignUp });
  }
  openForgotPassword(): void {
    this.update({ forgotPassword: true, resetSent: false, error: null });
  }
  backFromConfirmation(): void {
    this.update({ awaitingConfirmation: false, isSignUp: false, error: null });
  }
  backFromForgotPassword(): void {
    this.update({ forgotPassword: false, error: null });
  }
  backFromResetSent(): void {
    this.update({ forgotPassword: false, resetSent: false, isSignUp: false, error: null });
  }

  /** Runs one auth request with the busy flag; every failure ends as a red line. */
  private async run(work: () => Promise<void>, clearError = true): Promise<void> {
    if (this.state.loading) return;
    this.update(clearError ? { loading: true, error: null } : { loading: true });
    try {
      await work();
    } catch (e) {
      if (!this.disposed) this.update({ error: failureText(e) });
    } finally {
      if (!this.disposed) this.update({ loading: false });
    }
  }

  submitEmailPassword(): Promise<void> {
    const email = this.state.email.trim();
    const password = this.state.password;
    if (email === '' || password === '') return Promise.resolve();
    const { auth, redirectTo } = this.deps;
    return this.run(async () => {
      if (this.state.isSignUp) {
        const { data, error } = await auth.signUp({ email, password, options: { emailRedirectTo: redirectTo } });
        if (error) throw error;
        if (!this.disposed && !data.session) this.update({ awaitingConfirmation: true, confirmationEmail: email });
      } else {
        const { error } = await auth.signInWithPassword({ email, password });
        if (error) throw error;
      }
    });
  }

  resendConfirmation(): Promise<void> {
    const { auth, redirectTo } = this.deps;
    return this.run(async () => {
      const resend = () => auth.resend({ type: 'signup', email: this.state.confirmationEmail, options: { emailRedirectTo: redirectTo } });
      const { error } = await (this.deps.keepPendingSignIn ? this.deps.keepPendingSignIn(resend) : resend());
      if (error) throw error;
    }, false);
  }

  requestPasswordReset(): Promise<void> {
    const email = this.state.email.trim();
    if (email === '') return Promise.resolve();
    const { auth, redirectTo } = this.deps;
    return this.run(async () => {
      const { error } = await auth.resetPasswordForEmail(email, { redirectTo });
      if (error) throw error;
      if (!this.disposed) this.update({ resetSent: true, resetEmail: email });
    });
  }

  signInWithGoogle(): Promise<void> {
    return this.run(() => this.oauth('google'));
  }

  /**
   * With a native credential (where one exists) the nonce's digest goes into the request and the
   * raw nonce to the backend; elsewhere Apple sign-in goes through the backend's OAuth flow.
   */
  signInWithApple(): Promise<void> {
    const { apple, auth } = this.deps;
    return this.run(async () => {
      if (!apple.available) return this.oauth('apple');
      const rawNonce = generateNonce();
      const digest = await sha256(rawNonce);
      let credential;
      try {
        credential = await apple.request({ scopes: ['email', 'fullName'], nonce: digest });
      } catch (e) {
        if ((e as { code?: string }).code === 'canceled') return;
        throw e;
      }
      const { error } = await auth.signInWithIdToken({ provider: 'apple', token: credential.identityToken, nonce: rawNonce });
      if (error) throw error;
    });
  }

  private async oauth(provider: 'google' | 'apple'): Promise<void> {
    const { data, error } = await this.deps.auth.signInWithOAuth({
      provider,
      options: { redirectTo: this.deps.redirectTo, skipBrowserRedirect: true },
    });
    if (error) throw error;
    if (data.url) await this.deps.openBrowser(data.url);
  }
}
