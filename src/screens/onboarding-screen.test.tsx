/*
 * Renders the onboarding screen with faked auth calls and the English texts, then drives it as a
 * user would, finding headings, buttons and fields by their accessible names. The real controller
 * sits in between, so the tests cover the whole path from typing or clicking to the view that
 * replaces the form.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { AppLocalizationsEn } from '../l10n';
import { unavailableAppleCredentials } from '../platform/apple-credentials';
import { OnboardingScreen } from './onboarding-screen';

function renderScreen() {
  // A sign-up answered with neither an error nor a session is what moves the controller on to the
  // confirmation view.
  const auth = {
    signUp: vi.fn(async () => ({ data: { session: null }, error: null })),
    signInWithPassword: vi.fn(async () => ({ data: {}, error: null })),
  };
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <OnboardingScreen deps={{ auth: auth as never, redirectTo: 'x://login-callback', openBrowser: vi.fn(), apple: unavailableAppleCredentials }} />
    </L10nContext.Provider>,
  );
  return auth;
}

describe('OnboardingScreen', () => {
  it('opens in sign-up mode; the forgot-password link exists only in sign-in mode', async () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Create your account' })).toBeInTheDocument();
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByRole('heading', { name: 'Reset your password' })).toBeInTheDocument();
  });

  it('submits with Enter and shows the confirmation view with the trimmed address', async () => {
    const auth = renderScreen();
    await userEvent.type(screen.getByLabelText('Email Address'), ' ann@example.com ');
    // {Enter} is a key press in the password field, so this submits through the form without a
    // click.
    await userEvent.type(screen.getByLabelText('Password'), 'secret1{Enter}');
    expect(auth.signUp).toHaveBeenCalledTimes(1);
    // The view changes after the sign-up promise settles, so the text is awaited.
    expect(await screen.findByText('We sent a confirmation link to ann@example.com. Tap it to activate your account.')).toBeInTheDocument();
  });
});
