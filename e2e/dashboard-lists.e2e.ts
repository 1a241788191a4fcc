// The dashboard's lists and item menus on the sample site, which has posts, drafts and events.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { confirmedUser } from './support/backend';
import { connectSite, signIn, storeDraft } from './support/dashboard';
import { newcomerSite, sampleSite } from './support/wordpress';

// Each test makes its own user, connects the sites it needs and only then signs in, so the
// dashboard finds those sites on its first load. From there the tests act through roles and
// accessible names. The region locators are looked up again on every use, so `posts` and `events`
// stay usable while the lists are switched, reloaded or replaced. The expectations retry until
// they hold, and they also serve as the waits between one step and the next.
test('the site’s lists: the Published switch, a site post’s menu, and a site event opening in the event editor', async ({ page }) => {
  const user = await confirmedUser('dash-lists');
  await connectSite(user, await sampleSite());
  await signIn(page, user);

  const posts = page.getByRole('region', { name: 'Recent Posts' });
  // Counts every button in the region, not only rows, so an extra control such as Retry would
  // break the count too.
  await expect(posts.getByRole('button')).toHaveCount(3);
  await page.getByRole('switch', { name: 'Published' }).click();
  // Given an array, toHaveText also checks the number of matches: the draft must be the one button
  // left.
  await expect(posts.getByRole('button')).toHaveText([/Autumn menu \(draft\)/]);
  // Back to the published posts, because the rows clicked below are not in the draft list.
  await page.getByRole('switch', { name: 'Published' }).click();
  await expectAccessible(page);

  await posts.getByRole('button', { name: /Our summer opening hours/ }).click();
  const menu = page.getByRole('dialog', { name: 'Our summer opening hours' });
  // The array fixes both the set and the order of the actions. This post offers an import, while
  // the sourdough post below offers editing.
  await expect(menu.getByRole('button')).toHaveText(['View on web', 'Import to Quillfern']);
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await posts.getByRole('button', { name: /Why our sourdough rests for 36 hours/ }).click();
  await page.getByRole('button', { name: 'Edit in Quillfern' }).click();
  // `first()` is needed because the title may appear more than once, and a locator matching
  // several elements fails the assertion.
  await expect(page.getByText('Why our sourdough rests for 36 hours').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Events' }).click();
  const events = page.getByRole('region', { name: 'Recent events' });
  await events.getByRole('button', { name: /Sourdough for beginners/ }).click();
  await page.getByRole('button', { name: 'Edit in Quillfern' }).click();
  await expect(page.getByRole('button', { name: 'Location: The Bakery Kitchen' })).toBeVisible();
});

test('offline, a list that cannot load says so with Retry and keeps what it showed; online again, Retry shows the lists', async ({ page, context }) => {
  const user = await confirmedUser('dash-offline');
  await connectSite(user, await sampleSite());
  await signIn(page, user);
  const posts = page.getByRole('region', { name: 'Recent Posts' });
  // The posts must be on screen before the connection goes, or there would be nothing for the list
  // to keep.
  await expect(posts.getByRole('button', { name: /Why our sourdough rests for 36 hours/ })).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Events' }).click();
  const events = page.getByRole('region', { name: 'Recent events' });
  await expect(events.getByRole('alert')).toHaveText('Could not load this list. Check your connection and try again.');
  // A failed load must not pass for an empty list. `toBeHidden` also holds when the text is not in
  // the page at all.
  await expect(events.getByText('No events yet')).toBeHidden();
  await page.getByRole('button', { name: 'Posts' }).click();
  // Returning to Posts fails to load as well, but here rows were loaded earlier: the alert has to
  // appear together with them, not in their place.
  await expect(posts.getByRole('alert')).toBeVisible();
  await expect(posts.getByRole('button', { name: /Why our sourdough rests for 36 hours/ })).toBeVisible();
  await expect(posts.getByText('No posts yet')).toBeHidden();
  await expectAccessible(page);

  await context.setOffline(false);
  await posts.getByRole('button', { name: 'Retry' }).click();
  await expect(posts.getByRole('alert')).toBeHidden();
  // Three again means the rows alone: a Retry button left behind would make it four.
  await expect(posts.getByRole('button')).toHaveCount(3);
  // Retry was pressed for the posts only, so the events have to recover through the switch itself,
  // without a Retry of their own.
  await page.getByRole('button', { name: 'Events' }).click();
  await expect(events.getByRole('button', { name: /Sourdough for beginners/ })).toBeVisible();
  await expect(events.getByRole('alert')).toBeHidden();
});

test('swiping the carousel to the next site shows that site’s posts', async ({ page }) => {
  const user = await confirmedUser('dash-swipe');
  // Newest first: the sample site, connected last, is the first card.
  await connectSite(user, await newcomerSite());
  await connectSite(user, await sampleSite());
  await signIn(page, user);
  const posts = page.getByRole('region', { name: 'Recent Posts' });
  await expect(posts.getByRole('button', { name: /Why our sourdough rests for 36 hours/ })).toBeVisible();

  // Scrolls the row by its own visible width, which brings in the next card: a row 390 pixels wide
  // moves 390 to the right. This is a scroll made by script, not a touch gesture.
  await page.getByRole('region', { name: 'Your Sites' }).evaluate((row) => row.scrollBy({ left: row.clientWidth }));
  await expect(posts.getByRole('button', { name: /A courtyard garden in four weekends/ })).toBeVisible();
  await expect(posts.getByRole('button')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Events' })).toBeHidden();
});

test('the profile sheet’s language and publish default reach the app and the post editor', async ({ page }) => {
  const user = await confirmedUser('dash-profile');
  await connectSite(user, await sampleSite());
  await signIn(page, user);
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('radio', { name: 'Save as draft' }).click();
  // Checked before the language changes, as the locator goes by the English label.
  await expect(page.getByRole('radio', { name: 'Save as draft' })).toBeChecked();
  await page.getByRole('combobox', { name: 'App language' }).click();
  await page.getByRole('option', { name: 'Deutsch' }).click();
  // The German label appears in the sheet that is still open, so the language applies without a
  // reload.
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Übersicht' })).toBeVisible();

  await page.getByRole('button', { name: 'Neuer Beitrag' }).first().click();
  await page.getByRole('button', { name: 'Later' }).click();
  await page.getByRole('tab', { name: 'Veröffentlichen' }).click();
  // `pressed: true` is part of the lookup, so a draft button that is present but not selected does
  // not match. The choice made in the sheet has to arrive here as the preselected state.
  await expect(page.getByRole('button', { name: 'Entwurf', pressed: true })).toBeVisible();
});

test('a draft swiped away from the start edge is deleted only once confirmed', async ({ page }) => {
  const user = await confirmedUser('dash-swipe-delete');
  const connected = await connectSite(user, await newcomerSite());
  // Stored before signing in, so the first load of the list already contains it. It needs the
  // connected site that connectSite returns.
  await storeDraft(connected, 'Notes for the spring newsletter');
  await signIn(page, user);
  const row = page.getByRole('button', { name: /Notes for the spring newsletter/ });
  await expect(row).toBeVisible();

  // Measures the row anew on each call, since the second swipe starts after the row has gone back.
  // `boundingBox` gives null for a row that is not visible, so callers make sure it is shown
  // first.
  const swipe = async () => {
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Ten small moves make a drag instead of a jump. On a row 300 pixels wide each step adds 21,
    // so the pointer ends 210 to the right of where it went down.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 10 + (box.width * 0.7 * step) / 10, box.y + box.height / 2);
    await page.mouse.up();
  };
  await swipe();
  const confirm = page.getByRole('dialog', { name: 'Delete draft' });
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must leave the draft in place, and the second swipe needs the row visible to
  // measure it.
  await expect(row).toBeVisible();

  await swipe();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  // The row leaves the list once the backend has deleted the draft.
  await expect(row).toHaveCount(0);
  await page.reload();
  // Waits for the site's post first: on a page still loading, the check that the draft is gone
  // would pass without proving anything.
  await expect(page.getByRole('button', { name: /A courtyard garden in four weekends/ })).toBeVisible();
  await expect(row).toBeHidden();
});
