// The app's main road against the stack, from signing up to finding a published post again: the
// newcomer scans a site without a business profile with Chromium's fake camera, runs the
// interview, writes a post with the assistant, edits it, publishes it and opens it again.
import { expect } from '@playwright/test';
import { mainRoadSiteName } from '../emulators/start';
import { expectAccessible } from './support/a11y';
import { latestMail, uniqueEmail } from './support/backend';
import { testScanning } from './support/dashboard';
import { mainRoadSite, type StackSite } from './support/wordpress';

const test = testScanning(mainRoadSite);

/** The site's posts as its plugin lists them, and one post's content. */
async function sitePosts(site: StackSite): Promise<Array<{ id: number; title: string }>> {
  const res = await fetch(`${site.url}/wp-json/quillfern/v1/posts?per_page=10`, { headers: { 'X-quillfern-Key': site.key } });
  return (await res.json()) as Array<{ id: number; title: string }>;
}

async function sitePostContent(site: StackSite, id: number): Promise<string> {
  const res = await fetch(`${site.url}/wp-json/quillfern/v1/posts/${id}`, { headers: { 'X-quillfern-Key': site.key } });
  return ((await res.json()) as { content: string }).content;
}

test('the main road: sign up, scan the site, interview, write with the assistant, edit, publish, and find the post again', async ({ page, site }) => {
  test.setTimeout(120_000);

  const email = uniqueEmail('main-road');
  await page.goto('/');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password').fill('a-good-password');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await page.goto((await latestMail(email, 'signup')).link);
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();

  // Scanning the code of a site without a business profile leads into the interview.
  await page.getByRole('button', { name: 'Add site' }).click();
  await expect(page.getByRole('heading', { name: 'Set up your profile' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page);
  const input = page.getByRole('textbox', { name: 'Type or speak…' });
  for (const answer of ['Fernhill Garden Studio', 'Garden design for young families', 'We plant only native species']) {
    await input.fill(answer);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('log').getByText(answer)).toBeVisible();
    await expect(input).toBeEnabled({ timeout: 15_000 });
  }
  const summary = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: "Here's what I know about you" }) });
  await summary.getByRole('button', { name: 'Looks good, save it' }).click();
  const card = page.getByRole('article', { name: mainRoadSiteName });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.getByRole('button', { name: 'Business profile' })).toBeHidden();

  // A new post: the outdated plugin is offered an update first.
  await card.getByRole('button', { name: 'New post' }).click();
  await page.getByRole('button', { name: 'Later' }).click();
  const chat = page.getByPlaceholder('Type or speak...');
  await chat.fill('Planting a wildflower strip in a small garden');
  await chat.press('Enter');
  await page.getByRole('button', { name: 'Write article now' }).click();
  await expect(page.getByRole('button', { name: 'View article' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page);

  await page.getByRole('tab', { name: 'Article' }).click();
  const edited = 'Sow in late spring and water through the first dry weeks.';
  await page.getByRole('textbox', { name: 'Text' }).nth(1).fill(edited);
  await page.getByRole('tab', { name: 'Publish' }).click();
  await page.getByRole('button', { name: 'Publish now' }).click();
  await expect(page.getByRole('dialog').getByText('Published', { exact: true })).toBeVisible({ timeout: 20_000 });

  const published = (await sitePosts(site)).find((p) => p.title === 'Planting a wildflower strip in a small garden');
  expect(published).toBeDefined();
  expect(await sitePostContent(site, published!.id)).toContain(edited);

  // Back on the dashboard the post is listed for the site and opens again in the editor.
  await page.getByRole('button', { name: 'Close editor' }).click();
  const row = page.getByRole('button', { name: /Planting a wildflower strip in a small garden/ });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page);
  await row.click();
  await page.getByRole('button', { name: 'Edit in Quillfern' }).click();
  await page.getByRole('tab', { name: 'Article' }).click();
  await expect(page.getByRole('textbox', { name: 'Text' }).filter({ hasText: edited })).toBeVisible({ timeout: 15_000 });
});
