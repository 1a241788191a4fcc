// Nothing the user typed is lost: an edit made offline is kept and written once the connection
// is back, and a message sent just before the editor closed is in the stored conversation.
// On the post editor's test page with the real services against the stack.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { ANON_KEY, BACKEND_URL, confirmedUser } from './support/backend';
import { sampleSite, type StackSite } from './support/wordpress';

/**
 * Drives the post editor on its test page and checks what survives a lost connection or an early
 * close. Each test opens the page for a new user, starts a post with one chat message, then
 * disturbs either the network or the AI request. After the editor has closed, postRows looks up
 * the stored post's id, and hostUrl builds an address that opens it again. That full page load
 * discards the editor's memory, so what the reopened draft shows was kept outside it. The closing
 * has to finish before the rows are read.
 */
type User = { email: string; password: string };

/**
 * Everything the test page needs travels in the query string. `draftId` is spread in only when
 * given, because URLSearchParams would otherwise write the text "undefined" as an id.
 */
const hostUrl = (user: User, site: StackSite, draftId?: string) =>
  `/__e2e/post-editor.html?${new URLSearchParams({ ...user, siteUrl: site.url, siteKey: site.key, ...(draftId ? { draftId } : {}) })}`;

/**
 * Returns once the writing choice is offered, so a caller can click it or send another message
 * right away.
 */
async function newPostWithMessage(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'New post' }).click();
  const input = page.getByRole('textbox', { name: 'Type or speak...' });
  await input.fill(text);
  await input.press('Enter');
  await expect(page.getByRole('button', { name: 'Write article now' })).toBeVisible();
}

async function closeEditor(page: Page): Promise<void> {
  // On the Chat tab the app bar's close control reads "Back".
  await page.getByRole('button', { name: /^(Close editor|Back)$/ }).click();
  // The host page's own status text confirms the close. Without this wait a caller could navigate
  // away while the editor is still saving.
  await expect(page.getByTestId('status')).toHaveText('editor closed');
}

test('an edit typed offline is kept and said to be unsaved, saved once online, and there on reopening', async ({ page, context }) => {
  const user = await confirmedUser('editor-offline');
  const site = await sampleSite();
  await page.goto(hostUrl(user, site));
  await newPostWithMessage(page, `Rye week ${Date.now().toString(36)}`);
  await page.getByRole('button', { name: 'Write article now' }).click();
  // The article has to be there before the connection is cut, since the test edits one of its
  // paragraphs.
  await expect(page.getByText("Here's a first draft based on what you told me.")).toBeVisible();
  await page.getByRole('tab', { name: 'Article' }).click();
  const paragraph = page.getByRole('tabpanel', { name: 'Article' }).getByRole('textbox', { name: 'Text' }).first();

  // Cut before typing, so that no save of this edit can get through.
  await context.setOffline(true);
  await paragraph.fill('Typed while offline');
  const unsaved = page.getByRole('alert').filter({ hasText: 'Not saved yet' });
  await expect(unsaved).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);

  await context.setOffline(false);
  // Nothing is clicked between reconnecting and this check: the editor has to retry the save by
  // itself.
  await expect(page.getByRole('status').filter({ hasText: 'All changes saved' })).toBeVisible();
  await closeEditor(page);

  // The test creates a single post, so the first row is the right one. If nothing had been stored,
  // `row` would be undefined and the next line would throw.
  const [row] = await postRows(user);
  await page.goto(hostUrl(user, site, row.id));
  await page.getByRole('button', { name: 'Open draft' }).click();
  await page.getByRole('tab', { name: 'Article' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Article' }).getByRole('textbox', { name: 'Text' }).first()).toHaveValue('Typed while offline');
});

test('closing with an edit that could not be saved asks, and leaves only once it is saved', async ({ page, context }) => {
  const user = await confirmedUser('editor-close-offline');
  const site = await sampleSite();
  await page.goto(hostUrl(user, site));
  await newPostWithMessage(page, `Spelt week ${Date.now().toString(36)}`);
  await page.getByRole('button', { name: 'Write article now' }).click();
  await expect(page.getByText("Here's a first draft based on what you told me.")).toBeVisible();
  await page.getByRole('tab', { name: 'Article' }).click();
  const paragraph = page.getByRole('tabpanel', { name: 'Article' }).getByRole('textbox', { name: 'Text' }).first();

  await context.setOffline(true);
  await paragraph.fill('Typed before closing');
  // Clicked directly instead of through closeEditor, which waits for the closed status that must
  // not come yet.
  await page.getByRole('button', { name: 'Close editor' }).click();
  const dialog = page.getByRole('dialog', { name: 'Not saved yet' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);
  // Still offline: trying again fails and asks again.
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('dialog', { name: 'Not saved yet' })).toBeVisible();
  // The failed retry must not let the editor go: the question is back and the editor is still
  // open.
  await expect(page.getByTestId('status')).toHaveText('editor open');

  await context.setOffline(false);
  // One click does both now: the save succeeds and the close that was held up goes through, with
  // no second press of the close button.
  await page.getByRole('dialog', { name: 'Not saved yet' }).getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('status')).toHaveText('editor closed');
  const [row] = await postRows(user);
  await page.goto(hostUrl(user, site, row.id));
  await page.getByRole('button', { name: 'Open draft' }).click();
  await page.getByRole('tab', { name: 'Article' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Article' }).getByRole('textbox', { name: 'Text' }).first()).toHaveValue('Typed before closing');
});

test('closing while an answer is on its way keeps the message just sent', async ({ page }) => {
  const user = await confirmedUser('editor-close-answer');
  const site = await sampleSite();
  await page.goto(hostUrl(user, site));
  // This first message goes out before the route below is set, so its request is not held.
  await newPostWithMessage(page, `Oat week ${Date.now().toString(36)}`);

  // The answer never comes: the request is held until the editor closes it.
  await page.route('**/functions/v1/ai-relay/**', () => undefined);
  const input = page.getByRole('textbox', { name: 'Type or speak...' });
  await input.fill('Make it about oat bread');
  await input.press('Enter');
  // The message must show in the chat before closing, which proves it was sent and not left in the
  // input.
  await expect(page.getByText('Make it about oat bread')).toBeVisible();
  await closeEditor(page);
  // Removes the hold before the editor is opened again, or its AI requests would hang too.
  // `ignoreErrors` keeps the request that was never answered from failing the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  const [row] = await postRows(user);
  await page.goto(hostUrl(user, site, row.id));
  await page.getByRole('button', { name: 'Open draft' }).click();
  await expect(page.getByText('Make it about oat bread')).toBeVisible();
  await expectAccessible(page);
});

/** The user's posts rows, read through the backend's REST interface with their own session. */
async function postRows(user: User): Promise<Array<{ id: string }>> {
  // Signs in separately from the page, so the lookup does not depend on the browser's session or
  // its network state.
  const token = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  const { access_token } = (await token.json()) as { access_token: string };
  // The query names no user. The bearer token tells the backend whose session is asking, while
  // `apikey` is the same for everyone.
  const rows = await fetch(`${BACKEND_URL}/rest/v1/posts?select=id`, { headers: { apikey: ANON_KEY, authorization: `Bearer ${access_token}` } });
  return (await rows.json()) as Array<{ id: string }>;
}
