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
