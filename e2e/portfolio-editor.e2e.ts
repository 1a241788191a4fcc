// A new portfolio entry from the dashboard to the site, against the stack's backend, sample
// WordPress site and AI gateway (whose portfolio answer names a client and a project address).
import { expect, test } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { confirmedUser } from './support/backend';
import { connectSite, signIn } from './support/dashboard';
import { sampleSite, wordPressControl } from './support/wordpress';

const topic = `Office breakfast ${Date.now().toString(36)}`;

test('a new portfolio entry: the chat writes it with client and address, publishing puts it on the site with its service', async ({ page }) => {
  const user = await confirmedUser('portfolio');
  const site = await sampleSite();
  await connectSite(user, site);
  await signIn(page, user);

  const card = page.getByRole('article', { name: site.name });
  await expect(card).toBeVisible();
  await page.getByRole('button', { name: 'Portfolio' }).click();
  await card.getByRole('button', { name: 'New portfolio item' }).click();
  await expect(page.getByRole('heading', { name: 'New portfolio item' })).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);

  const input = page.getByRole('textbox', { name: 'Type or speak...' });
  await input.fill(topic);
  await input.press('Enter');
  await page.getByRole('button', { name: 'Write article now' }).click();
  await expect(page.getByText("Here's a first draft based on what you told me.")).toBeVisible();

  await page.getByRole('tab', { name: 'Article' }).click();
  const article = page.getByRole('tabpanel', { name: 'Article' });
  await expect(article.getByRole('textbox', { name: 'Heading' })).toHaveValue(topic);
  await expectAccessible(page);

  await page.getByRole('tab', { name: 'Publish' }).click();
  const publish = page.getByRole('tabpanel', { name: 'Publish' });
  await expect(publish.getByRole('textbox', { name: 'Client' })).toHaveValue('Example Client Ltd');
  await expect(publish.getByRole('textbox', { name: 'Project URL' })).toHaveValue('https://example.com/project');
  // The AI picks the site's first service once the services have loaded.
  await expect(publish.getByLabel('Service', { exact: true })).toHaveValue('Catering');
  await expectAccessible(page);
  // At the top the excerpt runs under the bottom tabs' edge; scrolled down, the button clears them.
  await expectHitAreas(page);
  const publishNow = publish.getByRole('button', { name: 'Publish now' });
  await publishNow.scrollIntoViewIfNeeded();
  await expectHitAreas(page);
  await publishNow.click();
  const bar = page.getByRole('status').filter({ hasText: 'Published' });
  await expect(bar).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);

  const created = (await wordPressControl.requests({ site: 0, method: 'POST', path: '/portfolio' })).filter((r) => r.bodyText.includes(topic));
  expect(created).toHaveLength(1);
  expect(JSON.parse(created[0].bodyText)).toMatchObject({ title: topic, client: 'Example Client Ltd', project_url: 'https://example.com/project', status: 'publish' });

  const popup = page.waitForEvent('popup');
  await bar.getByRole('button', { name: 'View' }).click();
  const shown = await popup;
  await expect(shown.getByRole('heading', { name: topic, level: 1 })).toBeVisible();
  await expect(shown.getByRole('definition').filter({ hasText: 'Catering' })).toBeVisible();
  await expect(shown.getByRole('link', { name: 'https://example.com/project' })).toBeVisible();

  // Published: leaving asks nothing, and the dashboard lists the entry.
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: new RegExp(topic) })).toBeVisible();
});
