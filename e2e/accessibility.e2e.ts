// Every landed screen and component, in the states a user meets them in: axe finds nothing
// serious, every control takes a 48 px tap, and busy states keep their size, colour and text
// in view.
import { expect, type Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { AppLocalizationsEn } from '../src/l10n';
import { confirmedUser } from './support/backend';
import { expectSignedInAs } from './support/dashboard';
import { test } from './support/harness';

/**
 * One state to check. The name becomes part of a test title, and Playwright refuses two tests with
 * the same title in a file, so names must differ.
 */
interface Visit {
  readonly name: string;
  /** On the app itself when it starts with "/", else in the component harness. */
  readonly path: string;
  /** Brings the screen into the state that is checked; it must end on something visible. */
  readonly reach: (page: Page) => Promise<void>;
}

/**
 * Returns a function of the page, so it serves directly as a `reach` or, called with the page, as
 * the last step of a longer one. The name matches as a case-insensitive substring, and more than
 * one matching heading fails the wait.
 */
const heading = (name: string) => async (page: Page) => {
  await expect(page.getByRole('heading', { name })).toBeVisible();
};

/**
 * Each entry is reached from a fresh page, so entries don't depend on their order, and several
 * repeat the steps of a neighbour to get one state further.
 */
const visits: Visit[] = [
  { name: 'sign-up', path: '/', reach: heading('Create your account') },
  {
    name: 'sign-in',
    path: '/',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
      await heading('Welcome back')(page);
    },
  },
  {
    name: 'forgot password',
    path: '/',
    // The reset form is two steps from the start page: sign-up, then sign-in, then the link there.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await heading('Reset your password')(page);
    },
  },
  {
    name: 'chat with mode chips and an article',
    path: '?view=chat&conversation=1',
    reach: async (page) => {
      await expect(page.getByRole('button', { name: 'View article' })).toBeVisible();
    },
  },
  {
    // The waiting bubble's rotating text, a few phrases in.
    name: 'chat waiting for an answer',
    path: '?view=chat&waiting=1',
    reach: async (page) => {
      await expect(page.getByText(AppLocalizationsEn.thinkingJustMoment)).toBeVisible({ timeout: 5_000 });
    },
  },
  {
    name: 'chat image source sheet',
    path: '?view=chat',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Attach image' }).click();
      await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    },
  },
  { name: 'image generator', path: '?view=generate', reach: heading('Generate image') },
  {
    name: 'article with every block type, the toolbar and the inserter',
    path: 'article.html?blocks=heading:Title,text:Some words,quote:A quote,list:one\\ntwo,image:',
    // The toolbar isn't there until a text field has been entered, so the click comes first and
    // the wait proves that the toolbar is part of what gets checked.
    reach: async (page) => {
      await page.getByRole('textbox', { name: 'Text' }).click();
      await expect(page.getByRole('toolbar')).toBeVisible();
    },
  },
  {
    name: 'article in reorder mode',
    path: 'article.html?reorder=1',
    reach: async (page) => {
      await expect(page.locator('[data-drag-handle]')).toHaveCount(3);
    },
  },
  {
    name: 'article block being rewritten',
    path: 'article.html?rewriting=1',
    reach: async (page) => {
      await expect(page.getByRole('status').filter({ hasText: 'Working…' })).toBeVisible();
    },
  },
  {
    name: 'block type sheet',
    path: 'article.html',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Add block' }).click();
      await heading('Add block')(page);
    },
  },
  {
    name: 'block delete sheet',
    path: 'article.html',
    reach: async (page) => {
      const card = page.getByTestId('block-card').first();
      // The box is in viewport coordinates, which is what the mouse calls below expect. It is null
      // for a card that isn't visible, and the step then fails here.
      const box = (await card.boundingBox())!;
      // A long press on the card's frame, away from its text.
      await page.mouse.move(box.x + 4, box.y + 4);
      await page.mouse.down();
      // The button has to stay down for a while to count as a long press; a plain click would
      // release it at once.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await expect(page.getByRole('dialog', { name: 'Delete block' })).toBeVisible();
    },
  },
  { name: 'media library', path: 'media.html?view=library', reach: heading('Media library') },
  {
    name: 'image picker sheet',
    path: 'media.html?view=block',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Choose photo' }).click();
      await heading('Choose a photo')(page);
    },
  },
  {
    name: 'whole library from the picker',
    path: 'media.html?view=block',
    // Passes through the picker sheet to the full library, and waits for one of the images so that
    // the checks run on a filled grid.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Choose photo' }).click();
      await page.getByRole('button', { name: 'Browse all' }).click();
      await expect(page.getByRole('button', { name: 'Library image 11' })).toBeVisible();
    },
  },
  {
    name: 'generator in the picker sheet',
    path: 'media.html?view=block',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Choose photo' }).click();
      await page.getByRole('button', { name: 'Generate image' }).click();
      await heading('Generate image')(page);
    },
  },
  { name: 'social', path: 'social.html', reach: heading('Share') },
  { name: 'SEO', path: 'tabs.html?view=seo', reach: heading('SEO Optimization') },
  { name: 'publish', path: 'tabs.html?view=publish', reach: heading(AppLocalizationsEn.publishHeading) },
  {
    name: 'publish with a schedule, a password and tags',
    path: 'tabs.html?view=publish',
    reach: async (page) => {
      // Exact, because a plain name also matches any longer button name that contains "Schedule".
      await page.getByRole('button', { name: 'Schedule', exact: true }).click();
      await page.getByRole('radio', { name: 'Password' }).click();
      const tags = page.getByRole('textbox', { name: 'Tags' });
      // Enough chips to wrap onto a second row.
      for (const tag of ['Sourdough', 'Bread', 'Rye', 'Wheat flour', 'Crust', 'Starter']) {
        // `fill` replaces whatever the field holds, and Enter then turns the text into a chip,
        // which is a button named after the tag.
        await tags.fill(tag);
        await tags.press('Enter');
      }
      // "Starter" is entered last, so its chip shows that the loop's final Enter has taken effect.
      await expect(page.getByRole('button', { name: 'Starter' })).toBeVisible();
      // No date is picked, so the schedule is checked while it still shows its prompt.
      await expect(page.getByText('Select date & time')).toBeVisible();
    },
  },
  {
    name: 'publish category suggestions',
    path: 'tabs.html?view=publish',
    reach: async (page) => {
      await page.getByRole('textbox', { name: 'Category' }).fill('Re');
      await expect(page.getByRole('menuitem', { name: 'Recipes' })).toBeVisible();
    },
  },
  {
    name: 'featured image sheet',
    path: 'tabs.html?view=publish',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Choose featured image' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

// One test per visit, so a finding on one screen doesn't keep the others from being checked.
for (const visit of visits) {
  test(`${visit.name}: no serious findings, every control takes a 48 px tap`, async ({ page, harnessUrl }) => {
    // A path with a leading slash resolves against Playwright's base URL. The others are appended
    // as they are, so `harnessUrl` has to end in a slash for `article.html` to form a valid
    // address.
    await page.goto(visit.path.startsWith('/') ? visit.path : `${harnessUrl}${visit.path}`);
    // Must finish before the checks: both look at the page as it stands at that moment, and an
    // earlier look would judge the previous state.
    await visit.reach(page);
    await expectAccessible(page);
    await expectHitAreas(page);
  });
}

// Holds back the token request so that the busy state lasts as long as the comparisons need, then
// lets it through and follows the sign-in to its end.
test('the sign-in button keeps its size and colour while it signs in, and Enter in the form submits', async ({ page }) => {
  const user = await confirmedUser('busy');
  let release!: () => void;
  // The promise runs its callback at once, so `release` is assigned before any later line can call
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the form is submitted, since a route doesn't catch requests already under
  // way. After the wait the request goes on unchanged to the backend.
  await page.route('**/auth/v1/token**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await page.getByLabel('Email Address').fill(user.email);
  await page.getByLabel('Password').fill(user.password);
  // Exact, so that "Already have an account? Sign in" can't match. The locator is looked up anew
  // on each use, so the button also has to keep this name while it is busy.
  const button = page.getByRole('button', { name: 'Sign in', exact: true });
  // Size and colour at rest, taken before submitting; they are what the busy button is compared
  // with.
  const before = (await button.boundingBox())!;
  const colour = await button.evaluate((el) => getComputedStyle(el).backgroundColor);

  // Submits from the password field without touching the button, which covers the Enter key as
  // well.
  await page.getByLabel('Password').press('Enter');
  await expect(button).toHaveAttribute('aria-busy', 'true');
  // `includeHidden` finds the spinner even if it is kept out of the accessibility tree; it must
  // still be drawn.
  await expect(button.getByRole('progressbar', { includeHidden: true })).toBeVisible();
  // Compares x, y, width and height, so a button that merely shifts fails too.
  expect(await button.boundingBox()).toEqual(before);
  expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colour);

  // Until this call the sign-in can't complete, so the wait for the signed-in user has to come
  // after it.
  release();
  await expectSignedInAs(page, user.email);
  await expectAccessible(page);
});

test('a block being rewritten keeps its text in view and shows the busy state beside it', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}article.html?rewriting=1`);
  const status = page.getByRole('status').filter({ hasText: 'Working…' });
  // Waits for the status to hold exactly this text, so the two boxes below, each read once, are
  // measured in the busy state.
  await expect(status).toHaveText('Working…');
  const text = (await page.getByRole('textbox', { name: 'Text' }).nth(1).boundingBox())!;
  const busy = (await status.boundingBox())!;
  // Above the text, not over it.
  expect(busy.y + busy.height).toBeLessThanOrEqual(text.y);
  // The second card is the one being rewritten, which is why the second text field is measured
  // above.
  expect(await page.getByTestId('block-card').nth(1).getAttribute('aria-busy')).toBe('true');
});

// Goes through one suggestion: the button at rest, the button while the answer is held back, then
// the filled field.
test('an SEO suggestion keeps the button its size, in its colour, with a spinner', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}tabs.html?view=seo`);
  const suggest = page.getByRole('button', { name: 'Suggest' });
  const before = (await suggest.boundingBox())!;
  // The text colour is compared here, where the sign-in test compares the background.
  const colour = await suggest.evaluate((el) => getComputedStyle(el).color);
  await suggest.click();
  await expect(suggest).toHaveAttribute('aria-busy', 'true');
  await expect(suggest.getByRole('progressbar', { includeHidden: true })).toBeVisible();
  expect(await suggest.boundingBox()).toEqual(before);
  expect(await suggest.evaluate((el) => getComputedStyle(el).color)).toBe(colour);

  // The harness page holds the AI answer until this call, so every busy check has to stand before
  // it.
  await page.evaluate(() => window.releaseAi());
  await expect(page.getByRole('textbox', { name: 'SEO Title' })).toHaveValue('Slow sourdough at home');
  // A tap on the field's card beside the text puts the caret in the field.
  const card = page.locator('[data-hit-box]').filter({ has: page.getByRole('textbox', { name: 'Meta Description' }) });
  const box = (await card.boundingBox())!;
  // Aims at the middle of the card, 4 px above its lower edge: a card at y = 100 that is 80 px
  // high is clicked at y = 176.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 4);
  await expect(page.getByRole('textbox', { name: 'Meta Description' })).toBeFocused();
});

test.describe('on a touch screen', () => {
  // Playwright's touchscreen refuses to tap in a context without touch support.
  test.use({ hasTouch: true });

  test("a tap in a block card's padding, below its one line, puts the caret at the end of the text", async ({ page, harnessUrl }) => {
    await page.goto(`${harnessUrl}article.html`);
    const card = page.getByTestId('block-card').nth(1);
    const box = (await card.boundingBox())!;
    // 3 px above the card's lower edge, which lies in the padding and not on the line of text.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 3);
    const field = page.getByRole('textbox', { name: 'Text' }).nth(1);
    // This wait retries while the selection below is read once, so focus has to be settled first.
    await expect(field).toBeFocused();
    // Equal start and end mean a caret and not a selection; 12 is the offset behind the last
    // character of this block's text.
    expect(await field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([12, 12]);
  });
});
