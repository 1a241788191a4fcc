// Connecting a site through Chromium's fake camera, which shows the newcomer site's QR code.
// The site screens run on a test page of the app's origin with the real services against the
// stack's backend, WordPress sites and AI gateway.
import { expect, test as base } from '@playwright/test';
import { newcomerSiteName } from '../emulators/start';
import { confirmedUser } from './support/backend';
import { fakeCameraArgs, writeQrCodeVideo } from './support/fake-camera';
import { newcomerSite, wordPressControl, type StackSite } from './support/wordpress';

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

test('the camera reads the plugin code, the site is checked with its key and stored', async ({ page, site }) => {
  const user = await confirmedUser('scan');
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('http://127.0.0.1:')) foreign.push(request.url());
  });
  await page.goto(`/__e2e/sites.html?${new URLSearchParams(user)}`);
  await page.getByRole('button', { name: 'Add site' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR code' })).toBeVisible();

  await expect(page.getByTestId('status')).toHaveText('site added', { timeout: 20_000 });
  const stored = JSON.parse((await page.getByTestId('current-site').textContent()) ?? '{}') as Record<string, unknown>;
  expect(stored).toMatchObject({ name: newcomerSiteName, url: site.url, apiKey: site.key });
  expect(stored.id).toEqual(expect.any(String));
  expect(stored.company).toBeUndefined();

  const checks = await wordPressControl.requests({ site: 1, method: 'GET', path: '/info' });
  expect(checks.at(-1)?.headers['x-quillfern-key']).toBe(site.key);
  await expect.poll(() => page.evaluate(() => window.liveTracks())).toBe(0);
  // The decoder and its WebAssembly came with the app.
  expect(foreign).toEqual([]);
});
