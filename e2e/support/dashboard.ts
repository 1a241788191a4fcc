import { expect, test as base, type Page } from '@playwright/test';
import { ANON_KEY, BACKEND_URL } from './backend';
import { fakeCameraArgs, writeQrCodeVideo } from './fake-camera';
import type { StackSite } from './wordpress';

/** Playwright's test with `site`, whose connection code Chromium's fake camera shows to every page of the worker. */
export function testScanning(siteOf: () => Promise<StackSite>) {
  return base.extend<object, { site: StackSite; cameraVideo: string }>({
    site: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => use(await siteOf()),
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
}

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

/** Stores a site row for the user through the backend's own endpoints, as a scan would; returns the row's id and the user's token. */
export async function connectSite(
  user: { email: string; password: string },
  site: { name: string; url: string; key: string },
): Promise<{ siteId: string; token: string }> {
  const headers = { apikey: ANON_KEY, 'content-type': 'application/json' };
  const token = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  expect(token.ok).toBe(true);
  const { access_token } = (await token.json()) as { access_token: string };
  const res = await fetch(`${BACKEND_URL}/rest/v1/sites`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${access_token}`, prefer: 'return=representation' },
    body: JSON.stringify({ name: site.name, url: site.url, api_key: site.key }),
  });
  expect(res.status).toBe(201);
  const [row] = (await res.json()) as Array<{ id: string }>;
  return { siteId: row.id, token: access_token };
}

/** A post draft of the user in the backend, as the post editor's first message makes it. */
export async function storeDraft(connected: { siteId: string; token: string }, title: string): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/rest/v1/posts`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json', authorization: `Bearer ${connected.token}` },
    body: JSON.stringify({ site_id: connected.siteId, title }),
  });
  expect(res.status).toBe(201);
}
