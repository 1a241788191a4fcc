import { expect, type Page } from '@playwright/test';

/** The dashboard is shown and the profile sheet names the signed-in address; the sheet is closed again. */
export async function expectSignedInAs(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByTestId('account-email')).toHaveText(email);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('account-email')).toBeHidden();
}

/** Signs out through the profile sheet. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
}

/** Signs in through the sign-in form and waits for the dashboard. */
export async function signIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await page.getByLabel('Email Address').fill(user.email);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
}
