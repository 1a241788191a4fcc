// The dashboard against the stack: a newcomer connects the empty-profile site by scanning its
// code with Chromium's fake camera.
import { expect } from '@playwright/test';
import { newcomerSiteName } from '../emulators/start';
import { expectAccessible } from './support/a11y';
import { confirmedUser } from './support/backend';
import { signIn, testScanning } from './support/dashboard';
import { newcomerSite } from './support/wordpress';

const test = testScanning(newcomerSite);

test('a newcomer scans the site’s code from the empty dashboard; its card and posts appear at once', async ({ page }) => {
  await signIn(page, await confirmedUser('dash-scan'));
  await expect(page.getByRole('button', { name: 'Scan QR code to add your first site' })).toBeVisible();
  await expect(page.getByText('No posts yet')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Scan QR code to add your first site' }).click();
  // Without a business profile the interview opens; leaving it keeps the site.
  await expect(page.getByRole('heading', { name: 'Set up your profile' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByRole('article', { name: newcomerSiteName });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.getByRole('button', { name: 'Business profile' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Update available' })).toBeVisible();
  await expect(page.getByRole('button', { name: /A courtyard garden in four weekends/ })).toBeVisible();
  await expectAccessible(page);
});
