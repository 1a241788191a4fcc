// The dashboard against the stack: a newcomer connects the empty-profile site by scanning its
// code with Chromium's fake camera.
import { expect, test as base } from '@playwright/test';
import { newcomerSiteName } from '../emulators/start';
import { expectAccessible } from './support/a11y';
import { confirmedUser } from './support/backend';
import { signIn } from './support/dashboard';
import { fakeCameraArgs, writeQrCodeVideo } from './support/fake-camera';
import { newcomerSite, type StackSite } from './support/wordpress';

const test = base.extend<object, { site: StackSite; cameraVideo: string }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(await newcomerSite()),
    { scope: 'worker' },
  ],
  cameraVideo: [async ({ site }, use) => use(writeQrCodeVideo(site.qrPayload)), { scope: 'worker' }],
  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraArgs(cameraVideo)] });
    },
    { scope: 'worker' },
  ],
});

test('a newcomer scans the site’s code from the empty dashboard; its card and posts appear at once', async ({ page }) => {
  await signIn(page, await confirmedUser('dash-scan'));
  await expect(page.getByRole('button', { name: 'Scan QR code to add your first site' })).toBeVisible();
  await expect(page.getByText('No posts yet')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Scan QR code to add your first site' }).click();
  const card = page.getByRole('article', { name: newcomerSiteName });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.getByRole('button', { name: 'Business profile' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Update available' })).toBeVisible();
  await expect(page.getByRole('button', { name: /A courtyard garden in four weekends/ })).toBeVisible();
  await expectAccessible(page);
});
