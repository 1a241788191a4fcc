// The scanner refusing a code whose site address is plain http, through Chromium's fake camera.
import { expect } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { openSitesPage, test } from './support/sites-page';

test.use({ cameraText: JSON.stringify({ url: 'http://bakery.example', key: 'secret-site-key' }) });

test('the scanner says why it refuses, sends nothing, and lets go of the camera when left', async ({ page }) => {
  const sent: string[] = [];
  // Listens before the page opens, so a request to the scanned host is caught from the first load
  // on.
  page.on('request', (request) => {
    if (request.url().includes('bakery.example')) sent.push(request.url());
  });
  await openSitesPage(page);
  await page.getByRole('button', { name: 'Add site' }).click();
  await expect(page.getByRole('status')).toHaveText(/does not start with https:\/\//, { timeout: 20_000 });
  await expectAccessible(page);
  await expectHitAreas(page);
  // Checked after the refusal is on screen, when the code has been read and judged.
  expect(sent).toEqual([]);

  // Back closes the scanner without a result, which the page reports as 'no site'.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('status')).toHaveText('no site');
  // Polled, because the tracks may end a moment after the status changes.
  await expect.poll(() => page.evaluate(() => window.liveTracks())).toBe(0);
});
