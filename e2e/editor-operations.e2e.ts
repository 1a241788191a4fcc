// The post editor's article work against the stack: a block rewritten through its toolbar and
// undone, an image generated into an image block, and a revert from the version history. The
// editor runs on a test page of the app's origin with the real services; the AI gateway gives
// its default answers.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { confirmedUser } from './support/backend';
import { sampleSite } from './support/wordpress';

const textBlocks = (page: Page) => page.getByRole('textbox', { name: 'Text', exact: true });

async function openEditor(page: Page) {
  const user = await confirmedUser('editor-ops');
  const site = await sampleSite();
  await page.goto(`/__e2e/post-editor.html?${new URLSearchParams({ ...user, siteUrl: site.url, siteKey: site.key })}`);
  await page.getByRole('button', { name: 'New post' }).click();
  await expect(page.getByRole('heading', { name: 'New post' })).toBeVisible();
}

test.setTimeout(120_000);
test('rewrite a block and undo it, generate an image into a block, revert to a saved version', async ({ page }) => {
  await openEditor(page);
  const chat = page.getByRole('textbox', { name: 'Type or speak...' });
  await chat.fill('Sourdough week at the bakery');
  await chat.press('Enter');
  await page.getByRole('button', { name: 'Write article now' }).click();
  await expect(page.getByRole('button', { name: 'View article' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'View article' }).click();

  const second = textBlocks(page).nth(0);
  await expect(second).toHaveValue('Sourdough week at the bakery Write article now');
  await expectAccessible(page);

  // The rewrite: a typed instruction in the focused block's toolbar.
  await second.click();
  const instruction = page.getByRole('textbox', { name: 'Instructions for AI...' });
  await instruction.fill('Make it warmer');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(second).toHaveValue('Sourdough week at the bakery Write article now (revised)', { timeout: 20_000 });
  await expect(instruction).toHaveValue('');

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(second).toHaveValue('Sourdough week at the bakery Write article now');

  // A generated image in a new image block.
  await page.getByRole('button', { name: 'Add block' }).last().click();
  await page.getByRole('button', { name: 'Image' }).click();
  await page.getByRole('button', { name: 'Choose photo' }).click();
  await page.getByRole('button', { name: 'Generate image' }).click();
  await page.getByRole('textbox', { name: 'Describe the image you want…' }).fill('A crusty loaf on a wooden board');
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByRole('button', { name: 'Generate image' })).toBeHidden({ timeout: 30_000 });
  // Shown first from its temporary file, then, once stored, through the storage's signed address.
  const imageBlock = page.getByRole('button', { name: 'Choose photo' });
  await expect(imageBlock).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  await expect(imageBlock.locator('img')).toHaveAttribute('src', /^https?:\/\//);
  await expectAccessible(page);

  // The version the rewrite saved holds the rewritten text, without the image added since.
  await page.getByRole('button', { name: 'History' }).click();
  const sheet = page.getByRole('region', { name: 'Version history' });
  const rows = sheet.getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Make it warmer');
  await expect(rows.first()).toContainText('Just now');
  await expectAccessible(page);
  await expectHitAreas(page);
  await rows.first().getByRole('button', { name: 'Revert' }).click();
  await expect(sheet).toBeHidden();
  await expect(second).toHaveValue('Sourdough week at the bakery Write article now (revised)');
  await expect(page.getByRole('button', { name: 'Choose photo' })).toHaveCount(0);

  await page.getByRole('button', { name: 'History' }).click();
  await expect(sheet.getByRole('listitem').first()).toContainText('Before revert');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  // The settings sheet: reorder mode closes it.
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('region', { name: 'Article' });
  await expect(settings.getByRole('combobox', { name: 'Image model' })).toHaveText('Gemini Flash Image');
  await expectAccessible(page);
  await expectHitAreas(page);
  await settings.getByRole('switch', { name: 'Reorder' }).click();
  await expect(settings).toBeHidden();
});
