// The site screens through Chromium's fake camera, which shows the interview site's QR code.
// They run on a test page of the app's origin with the real services against the stack's
// backend, WordPress sites and AI gateway. The interview site is this test's own, so the
// newcomer site's profile stays empty for the tests that scan it.
import { expect } from '@playwright/test';
import { interviewSiteName } from '../emulators/start';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { currentSite, openSitesPage, pluginInfo, test } from './support/sites-page';
import { wordPressControl } from './support/wordpress';

test('the code is read, the site checked and stored, the interview fills its profile on the site and in the backend, and the settings edit it', async ({ page, site }) => {
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('http://127.0.0.1:')) foreign.push(request.url());
  });
  await openSitesPage(page);
  await page.getByRole('button', { name: 'Add site' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR code' })).toBeVisible();

  // A site without a company goes on to the interview.
  await expect(page.getByRole('heading', { name: 'Set up your profile' })).toBeVisible({ timeout: 20_000 });
  const added = await currentSite(page);
  expect(added).toMatchObject({ name: interviewSiteName, url: site.url, apiKey: site.key });
  expect(added.id).toEqual(expect.any(String));
  expect(added.company).toBeUndefined();
  const checks = await wordPressControl.requests({ site: 2, method: 'GET', path: '/info' });
  expect(checks.at(-1)?.headers['x-quillfern-key']).toBe(site.key);
  await expect.poll(() => page.evaluate(() => window.liveTracks())).toBe(0);

  await expect(page.getByTestId('profile-progress')).toHaveText('0 / 11');
  await expectAccessible(page);
  await expectHitAreas(page);
  const input = page.getByRole('textbox', { name: 'Type or speak…' });
  for (const answer of ['Willowmere Pottery', 'Hand-thrown tableware for restaurants', 'Every glaze is mixed in our own studio']) {
    await input.fill(answer);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('log').getByText(answer)).toBeVisible();
    await expect(input).toBeEnabled({ timeout: 15_000 });
  }
  await expect(page.getByTestId('profile-progress')).toHaveText('6 / 11');

  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: "Here's what I know about you" }) });
  await expect(sheet.getByText('Every glaze is mixed in our own studio')).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);
  await sheet.getByRole('button', { name: 'Looks good, save it' }).click();
  await expect(page.getByTestId('status')).toHaveText('interview saved', { timeout: 15_000 });

  // What the backend stored and answered with, and what the plugin now holds.
  expect(await currentSite(page)).toMatchObject({
    id: added.id,
    url: site.url,
    company: 'Willowmere Pottery',
    uniqueSellingPoints: 'Every glaze is mixed in our own studio',
    toneOfVoice: 'warm, informal',
  });
  expect(await pluginInfo(site)).toMatchObject({ company: 'Willowmere Pottery', unique_selling_points: 'Every glaze is mixed in our own studio' });

  // The settings: an edited field is saved trimmed, an emptied one is cleared on the site and in the row.
  await page.getByRole('button', { name: 'Site settings' }).click();
  await expect(page.getByRole('heading', { name: 'Site Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Redo AI intake' })).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);
  await page.getByLabel('Industry', { exact: true }).fill('  Ceramics studio ');
  await page.getByLabel('Primary keywords').fill('');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('status')).toHaveText('settings saved', { timeout: 15_000 });
  await expect(page.getByText('Profile saved')).toBeVisible();
  const edited = await currentSite(page);
  expect(edited).toMatchObject({ industry: 'Ceramics studio', company: 'Willowmere Pottery' });
  expect(edited.primaryKeywords).toBeUndefined();
  expect(await pluginInfo(site)).toMatchObject({ industry: 'Ceramics studio', primary_keywords: null });

  // The decoder and its WebAssembly came with the app.
  expect(foreign).toEqual([]);
});
