// Connecting a site through Chromium's fake camera, which shows the newcomer site's QR code.
// The site screens run on a test page of the app's origin with the real services against the
// stack's backend, WordPress sites and AI gateway.
import { expect, test as base } from '@playwright/test';
import { newcomerSiteName } from '../emulators/start';
import { confirmedUser } from './support/backend';
import { fakeCameraArgs, writeQrCodeVideo } from './support/fake-camera';
import { newcomerSite, wordPressControl, type StackSite } from './support/wordpress';

const currentSite = (text: string | null) => JSON.parse(text ?? '{}') as Record<string, unknown>;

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

test('the camera reads the plugin code, the site is checked and stored, and the interview fills its profile on the site and in the backend', async ({ page, site }) => {
  const user = await confirmedUser('scan');
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('http://127.0.0.1:')) foreign.push(request.url());
  });
  await page.goto(`/__e2e/sites.html?${new URLSearchParams(user)}`);
  await page.getByRole('button', { name: 'Add site' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR code' })).toBeVisible();

  // A site without a company goes on to the interview.
  await expect(page.getByRole('heading', { name: 'Set up your profile' })).toBeVisible({ timeout: 20_000 });
  const added = currentSite(await page.getByTestId('current-site').textContent());
  expect(added).toMatchObject({ name: newcomerSiteName, url: site.url, apiKey: site.key });
  expect(added.id).toEqual(expect.any(String));
  expect(added.company).toBeUndefined();
  const checks = await wordPressControl.requests({ site: 1, method: 'GET', path: '/info' });
  expect(checks.at(-1)?.headers['x-quillfern-key']).toBe(site.key);
  await expect.poll(() => page.evaluate(() => window.liveTracks())).toBe(0);

  await expect(page.getByTestId('profile-progress')).toHaveText('0 / 11');
  const input = page.getByRole('textbox', { name: 'Type or speak…' });
  for (const answer of ['Fernhill Garden Studio', 'Garden design for young families', 'We plant only native species']) {
    await input.fill(answer);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('log').getByText(answer)).toBeVisible();
    await expect(input).toBeEnabled({ timeout: 15_000 });
  }
  await expect(page.getByTestId('profile-progress')).toHaveText('6 / 11');

  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: "Here's what I know about you" }) });
  await expect(sheet.getByText('Fernhill Garden Studio')).toBeVisible();
  await sheet.getByRole('button', { name: 'Looks good, save it' }).click();
  await expect(page.getByTestId('status')).toHaveText('interview saved', { timeout: 15_000 });

  const saved = currentSite(await page.getByTestId('current-site').textContent());
  expect(saved).toMatchObject({ id: added.id, url: site.url, company: 'Fernhill Garden Studio' });
  expect(saved).toMatchObject({ uniqueSellingPoints: 'We plant only native species', toneOfVoice: 'warm, informal' });
  const onSite = (await (await fetch(`${site.url}/wp-json/quillfern/v1/info`, { headers: { 'X-quillfern-Key': site.key } })).json()) as Record<string, unknown>;
  expect(onSite).toMatchObject({ company: 'Fernhill Garden Studio', unique_selling_points: 'We plant only native species', tone_of_voice: 'warm, informal' });
  // The decoder and its WebAssembly came with the app.
  expect(foreign).toEqual([]);
});
