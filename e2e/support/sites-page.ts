// The site screens' test page (e2e/pages/sites.html) with Chromium's fake camera showing a QR
// code: by default the connection code of the stack's interview site.
import { test as base, type Page } from '@playwright/test';
import { confirmedUser } from './backend';
import { fakeCameraArgs, writeQrCodeVideo } from './fake-camera';
import { interviewSite, type StackSite } from './wordpress';

/** The site the page shows as JSON: its id, name, address, key, language and profile fields. */
export const currentSite = async (page: Page) => JSON.parse((await page.getByTestId('current-site').textContent()) ?? '{}') as Record<string, unknown>;

/** Signs a new user in on the test page. */
export async function openSitesPage(page: Page): Promise<void> {
  const user = await confirmedUser('sites');
  await page.goto(`/__e2e/sites.html?${new URLSearchParams(user)}`);
}

/** What the site's plugin reports now. */
export async function pluginInfo(site: StackSite): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.url}/wp-json/quillfern/v1/info`, { headers: { 'X-quillfern-Key': site.key } });
  return (await res.json()) as Record<string, unknown>;
}

export const test = base.extend<object, { site: StackSite; cameraText: string | null; cameraVideo: string }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(await interviewSite()),
    { scope: 'worker' },
  ],
  // What the camera's QR code holds; null: the site's own connection code.
  cameraText: [null, { scope: 'worker', option: true }],
  cameraVideo: [async ({ site, cameraText }, use) => use(writeQrCodeVideo(cameraText ?? site.qrPayload)), { scope: 'worker' }],
  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraArgs(cameraVideo)] });
    },
    { scope: 'worker' },
  ],
});
