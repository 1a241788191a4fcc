// Layout at the narrowest phone width the app supports, with touch: labels are read whole in
// the longer languages, and a message bar never covers a control.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from '@playwright/test';
import { AppLocalizationsDe, AppLocalizationsFr, type AppLocalizations } from '../src/l10n';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { confirmedUser } from './support/backend';
import { connectSite, signIn } from './support/dashboard';
import { newcomerSite, sampleSite } from './support/wordpress';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

/** Every text in `labels` is shown whole: nothing overflows its box, nothing is cut with an ellipsis. */
async function expectWhole(labels: Locator): Promise<void> {
  const measured = await labels.evaluateAll((all) =>
    all.map((el) => ({ text: el.textContent ?? '', scrollWidth: el.scrollWidth, clientWidth: el.clientWidth })),
  );
  expect(measured.length).toBeGreaterThan(0);
  for (const label of measured) expect(label.scrollWidth, label.text).toBeLessThanOrEqual(label.clientWidth);
}

async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'App language' }).click();
  await page.getByRole('option', { name }).click();
}

const languages: Array<[code: string, name: string, AppLocalizations]> = [
  ['de', 'Deutsch', AppLocalizationsDe],
  ['fr', 'Français', AppLocalizationsFr],
];

for (const [code, language, l10n] of languages) {
  test(`in ${language} the profile sheet's publish options and the editor's tabs show their labels whole`, async ({ page }) => {
    const user = await confirmedUser(`layout-${code}`);
    await connectSite(user, await sampleSite());
    await signIn(page, user);
    await page.getByRole('button', { name: 'Account' }).click();
    await chooseLanguage(page, language);
    await expect(page.getByRole('button', { name: l10n.signOut })).toBeVisible();

    const options = page.getByRole('radiogroup', { name: l10n.defaultPublishBehaviour }).getByRole('radio');
    await expect(options).toHaveText([l10n.publishImmediately, l10n.saveAsDraft]);
    await expectWhole(options);
    await expectWhole(options.locator('p'));
    await expectAccessible(page);
    await expectHitAreas(page);

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: l10n.newPostTitle }).first().click();
    await page.getByRole('button', { name: 'Later' }).click();
    const tabs = page.getByRole('tablist').getByRole('tab');
    await expect(tabs).toHaveText([l10n.tabChat, l10n.tabArticle, l10n.tabSeo, l10n.tabPublish, l10n.tabSocial]);
    // Each label within its tab, and the tabs within the bar.
    await expectWhole(tabs.locator('span'));
    await expectWhole(tabs);
    await expectWhole(page.getByRole('tablist'));
    await expectAccessible(page);
    await expectHitAreas(page);
  });
}

test('the message bar of a finished plugin update lifts the add button above itself', async ({ page }) => {
  const user = await confirmedUser('layout-bar');
  await connectSite(user, await newcomerSite());
  await signIn(page, user);
  // The floating one, not the button of the empty list.
  const add = page.locator('.MuiFab-root');
  await expect(add).toHaveAccessibleName('New post');
  const before = (await add.boundingBox())!;
  // The site answers the update without changing its version: other tests expect the update to be open.
  await page.route('**/wp-json/quillfern/v1/update', (route) => route.fulfill({ json: { success: true, version: '1.4.9' } }));

  await page.getByRole('button', { name: 'Update available' }).click();
  await page.getByRole('button', { name: 'Update now' }).click();
  const bar = page.getByRole('alert').filter({ hasText: /^Plugin updated to v/ });
  await expect(bar).toBeVisible();
  await expectHitAreas(page);
  await expectAccessible(page);
  const barBox = (await bar.boundingBox())!;
  const lifted = (await add.boundingBox())!;
  expect(lifted.y + lifted.height).toBeLessThanOrEqual(barBox.y);
  expect(lifted.y).toBeLessThan(before.y);

  // Once the bar has gone the button is back in its place.
  await expect(bar).toBeHidden({ timeout: 10_000 });
  await expect.poll(async () => (await add.boundingBox())!.y).toBe(before.y);
});

test('after a long first message the writing-mode chips that answer it sit above the input bar', async ({ page }) => {
  const user = await confirmedUser('layout-chips');
  await connectSite(user, await sampleSite());
  await signIn(page, user);
  await page.getByRole('button', { name: 'New post' }).first().click();
  await page.getByRole('button', { name: 'Later' }).click();
  const input = page.getByRole('textbox', { name: 'Type or speak...' });
  await input.fill(Array.from({ length: 14 }, (_, i) => `Sentence ${i + 1} about the bakery's new rye loaf and its starter.`).join(' '));
  await input.press('Enter');

  // The last chip, on the second row at this width.
  const chip = page.getByRole('button', { name: "I'll just talk, you figure it out" });
  await expect(chip).toBeInViewport({ ratio: 1 });
  await expectAccessible(page);
  const chipBox = (await chip.boundingBox())!;
  expect(chipBox.y + chipBox.height).toBeLessThanOrEqual((await input.boundingBox())!.y);
  await expectHitAreas(page);
});
