// A new post from the first message to the site, on a test page of the app's origin with the
// real services against the stack's backend, WordPress site and AI gateway (its deterministic
// answers: a mode chip's label gets an article whose heading is the first message).
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { ANON_KEY, BACKEND_URL, confirmedUser } from './support/backend';
import { sampleSite, wordPressControl } from './support/wordpress';

const topic = `Bread week ${Date.now().toString(36)}`;

test('a new post: the first message makes the draft, a chip brings the streamed article, publishing puts it on the site', async ({ page }) => {
  const user = await confirmedUser('post-editor');
  const site = await sampleSite();
  await page.goto(`/__e2e/post-editor.html?${new URLSearchParams({ ...user, siteUrl: site.url, siteKey: site.key })}`);
  await page.getByRole('button', { name: 'New post' }).click();
  await expect(page.getByRole('heading', { name: 'New post' })).toBeVisible();
  await expectAccessible(page);

  const input = page.getByRole('textbox', { name: 'Type or speak...' });
  await input.fill(topic);
  await input.press('Enter');
  const chip = page.getByRole('button', { name: 'Write article now' });
  await expect(chip).toBeVisible();

  // The draft row exists now, titled with the first message.
  await expect.poll(async () => (await postRows(user)).map((r) => r.title)).toEqual([topic]);
  await chip.click();
  await expect(page.getByText("Here's a first draft based on what you told me.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'View article' })).toBeVisible();

  await page.getByRole('tab', { name: 'Article' }).click();
  const articleTab = page.getByRole('tabpanel', { name: 'Article' });
  await expect(articleTab.getByRole('textbox', { name: 'Heading' })).toHaveValue(topic);
  await expect(articleTab.getByRole('textbox', { name: 'List' })).toHaveValue(/Start small/);
  await expectAccessible(page);
  // The browser goes over every field outside a form on each keystroke, hidden tabs' included.
  expect(await fieldsOutsideTheirGroup(page)).toEqual([]);

  await page.getByRole('tab', { name: 'Publish' }).click();
  await page.getByRole('tabpanel', { name: 'Publish' }).getByRole('button', { name: 'Publish now' }).click();
  const bar = page.getByRole('status').filter({ hasText: 'Published' });
  await expect(bar).toBeVisible();
  await expect(bar.getByRole('button', { name: 'View' })).toBeVisible();
  await expectAccessible(page);

  const created = (await wordPressControl.requests({ site: 0, method: 'POST', path: '/posts' })).filter((r) => r.bodyText.includes(topic));
  expect(created).toHaveLength(1);
  const sent = JSON.parse(created[0].bodyText) as { title: string; content: string; status: string };
  expect(sent).toMatchObject({ title: topic, status: 'publish' });
  // The article's blocks as HTML: the gateway's story is the user's messages joined.
  expect(sent.content).toBe(
    [
      `<h2>${topic}</h2>`,
      `<p>${topic} Write article now</p>`,
      '<p>Here is what we learnt along the way, and what we would do differently next time.</p>',
      '<ul>\n  <li>Start small</li>\n  <li>Measure what matters</li>\n  <li>Keep going</li>\n</ul>',
    ].join('\n'),
  );
  await expect.poll(async () => (await postRows(user))[0]).toMatchObject({ status: 'published', wp_post_url: expect.stringMatching(/^http/) });

  const popup = page.waitForEvent('popup');
  await bar.getByRole('button', { name: 'View' }).click();
  const shown = await popup;
  await expect(shown.getByRole('heading', { name: topic, level: 1 })).toBeVisible();
  expect(shown.url()).toBe((await postRows(user))[0].wp_post_url);
});

test('a tab left and come back to keeps its scroll place; only the tab shown is drawn', async ({ page }) => {
  const user = await confirmedUser('post-editor-tabs');
  const site = await sampleSite();
  await page.goto(`/__e2e/post-editor.html?${new URLSearchParams({ ...user, siteUrl: site.url, siteKey: site.key })}`);
  await page.getByRole('button', { name: 'New post' }).click();
  await page.getByRole('tab', { name: 'Publish' }).click();
  const publish = page.getByRole('tabpanel', { name: 'Publish' });
  await expect(publish.getByRole('button', { name: 'Publish now' })).toBeVisible();
  // The publish settings are taller than a phone's screen: scroll their box to its end.
  const scrolled = await publish.evaluate((tab) => {
    const box = [tab, ...Array.from(tab.querySelectorAll('*'))].find((el) => el.scrollHeight > el.clientHeight + 50 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
    if (!box) return null;
    box.setAttribute('data-scrolled', '');
    box.scrollTop = box.scrollHeight;
    return box.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'SEO' }).click();
  await expect(page.getByRole('tabpanel', { name: 'SEO' })).toBeVisible();
  await expect(publish).toBeHidden();
  await page.getByRole('tab', { name: 'Publish' }).click();
  await expect(publish).toBeVisible();
  await expect.poll(() => publish.locator('[data-scrolled]').evaluate((box) => box.scrollTop)).toBe(scrolled);
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
});

/** The editor's fields that are not in the field group of their own tab or card. */
function fieldsOutsideTheirGroup(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select'))
      .filter((field) => !field.form?.matches('[role="tabpanel"], [data-block-id]'))
      .map((field) => field.getAttribute('aria-label') ?? field.outerHTML.slice(0, 80)),
  );
}

/** The user's posts rows, read through the backend's REST interface with their own session. */
async function postRows(user: { email: string; password: string }): Promise<Array<{ title: string; status: string; wp_post_url: string | null }>> {
  const token = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const rows = await fetch(`${BACKEND_URL}/rest/v1/posts?select=title,status,wp_post_url`, {
    headers: { apikey: ANON_KEY, authorization: `Bearer ${access_token}` },
  });
  return (await rows.json()) as Array<{ title: string; status: string; wp_post_url: string | null }>;
}
