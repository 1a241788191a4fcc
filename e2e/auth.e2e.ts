/*
 * Drives the account screens in a real browser: sign-up, password sign-in, recovery by mail,
 * Google and the German texts. Tests that start from nothing make an address with uniqueEmail,
 * while those needing an account that exists take it from confirmedUser. In the mail flows the
 * form is submitted first, then latestMail fetches the message and the browser opens its link.
 * Signing in is confirmed through expectSignedInAs, and expectAccessible checks many of the views
 * passed on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsDe } from '../src/l10n/de';
import { expectAccessible } from './support/a11y';
import { confirmedUser, latestMail, uniqueEmail } from './support/backend';
import { expectSignedInAs, signOut } from './support/dashboard';

/**
 * Needs a signed-out page, since the root address then opens on sign-up and the form is reached
 * through its link. Waiting for the heading matters: both forms label their fields alike, so a
 * caller filling them too soon could type into the sign-up form.
 */
async function signInForm(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expectAccessible(page);
}

test('sign-up waits for the confirmation mail, whose link opens the dashboard', async ({ page }) => {
  const email = uniqueEmail('signup');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await expectAccessible(page);
  // The blanks around the address are deliberate. The sentence expected below has its full stop
  // directly after the address, so a trailing blank that was kept would fail it.
  await page.getByLabel('Email Address').fill(`  ${email} `);
  await page.getByLabel('Password').fill('a-good-password');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expect(page.getByText(`We sent a confirmation link to ${email}.`)).toBeVisible();
  await expectAccessible(page);

  const mail = await latestMail(email, 'signup');
  // The link opens in the same page that submitted the form. In another browser it would not sign
  // in, as a later test shows.
  await page.goto(mail.link);
  await expectSignedInAs(page, email);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');

  await signOut(page);
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
});

/** Signs up in the form and waits for the confirmation view. */
async function signUpAwaitingMail(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  // Callers read the mail or leave the page next, so the sign-up request must have been answered
  // by then.
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
}

test('a resend tapped too early is refused, and the first mail’s link still signs in', async ({ page }) => {
  const email = uniqueEmail('resend');
  await signUpAwaitingMail(page, email, 'a-good-password');
  await page.getByRole('button', { name: 'Resend email' }).click();
  // The number of seconds left depends on how long the steps before took, so the pattern accepts
  // any.
  await expect(page.getByRole('alert')).toHaveText(/you can only request this after \d+ seconds/);

  const mail = await latestMail(email, 'signup');
  await page.goto(mail.link);
  await expectSignedInAs(page, email);
  // The code in the link must be gone from the address after use. This reads the address once
  // without retrying, so it has to follow the wait for the signed-in view.
  expect(new URL(page.url()).searchParams.has('code')).toBe(false);
});

test('a confirmation link opened where it cannot sign in lands on sign-in with a clear message and a clean address', async ({ page, browser }) => {
  const email = uniqueEmail('elsewhere');
  await signUpAwaitingMail(page, email, 'a-good-password');
  const mail = await latestMail(email, 'signup');

  // Another browser holds no verifier for the link's code.
  const other = await browser.newContext();
  const elsewhere = await other.newPage();
  await elsewhere.goto(mail.link);
  await expect(elsewhere.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(elsewhere.getByRole('alert')).toHaveText('Your email address is confirmed. Sign in to continue.');
  // Stricter than looking for the code alone: no query parameter at all may remain, including one
  // that carried an error.
  expect(new URL(elsewhere.url()).search).toBe('');
  await expectAccessible(elsewhere);

  // Signing in here with the password shows that the link did confirm the address, even though it
  // could not open a session.
  await elsewhere.getByLabel('Email Address').fill(email);
  await elsewhere.getByLabel('Password').fill('a-good-password');
  await elsewhere.getByRole('button', { name: 'Sign in' }).click();
  await expectSignedInAs(elsewhere, email);
  await other.close();
});

test('a wrong password shows the backend message, the right one signs in', async ({ page }) => {
  const user = await confirmedUser('signin');
  await signInForm(page);
  await page.getByLabel('Email Address').fill(user.email);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid login credentials');
  await expectAccessible(page);

  // Only the password is filled again, so the form has to keep the address after a refused
  // attempt.
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectSignedInAs(page, user.email);

  // The restored session survives a reload.
  await page.reload();
  await expectSignedInAs(page, user.email);
});

test('forgot password: the recovery link leads to the new password, then the dashboard', async ({ page }) => {
  const user = await confirmedUser('reset');
  await signInForm(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Email Address').fill(user.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText(`We sent a password reset link to ${user.email}.`)).toBeVisible();
  await expectAccessible(page);

  const mail = await latestMail(user.email, 'recovery');
  await page.goto(mail.link);
  await expect(page.getByRole('heading', { name: 'Set new password' })).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('New password').fill('brand-new-pass');
  // The trailing blank alone makes the two entries differ, so passwords are compared exactly as
  // typed, unlike the address at sign-up, which loses its blanks.
  await page.getByLabel('Confirm password').fill('brand-new-pass ');
  await page.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByRole('alert')).toHaveText('Passwords do not match');
  await expectAccessible(page);
  // The first field is left as it was, so a mismatch must not clear the form.
  await page.getByLabel('Confirm password').fill('brand-new-pass');
  await page.getByRole('button', { name: 'Update password' }).click();
  await expectSignedInAs(page, user.email);

  // The reused link is refused with a clear message.
  await signOut(page);
  await page.goto(mail.link);
  await expect(page.getByRole('alert')).toBeVisible();

  // Loads the root address afresh, leaving the refused link behind. Signing in from here proves
  // that the new password was stored, since the earlier dashboard came from the recovery session.
  await signInForm(page);
  await page.getByLabel('Email Address').fill(user.email);
  await page.getByLabel('Password').fill('brand-new-pass');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectSignedInAs(page, user.email);
});

test('Google sign-in goes through the consent page and returns signed in', async ({ page }) => {
  // No account is created for this address beforehand, so the Google path has to do without one.
  const email = uniqueEmail('google');
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByLabel(/e-?mail/i).fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectSignedInAs(page, email);
});

test.describe('in an Austrian German browser', () => {
  // The locale carries a region, while the expected texts are the general German ones, so de-AT
  // has to resolve to de.
  test.use({ locale: 'de-AT' });
  test('the interface is German', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: AppLocalizationsDe.createYourAccount })).toBeVisible();
    await expect(page.getByRole('button', { name: AppLocalizationsDe.continueWithGoogle })).toBeVisible();
    // The question and the action form one button, so its name is both strings joined, with no
    // separator added here.
    await expect(page.getByRole('button', { name: `${AppLocalizationsDe.alreadyHaveAccount}${AppLocalizationsDe.signIn}` })).toBeVisible();
    await expectAccessible(page);
  });
});
