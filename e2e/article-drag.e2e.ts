// Reordering and adding blocks in the article view, in the component harness (its own Vite
// server) with a stand-in editor that applies each reported move.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { AppLocalizationsEn } from '../src/l10n';
import { expectAccessible, expectHitAreas } from './support/a11y';

const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    // Playwright reads a fixture's dependencies from this pattern; an empty one means none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A cache of its own: servers of parallel workers would rewrite each other's optimised deps.
      const cacheDir = mkdtempSync(join(tmpdir(), 'quillfern-harness-vite-'));
      const server = await createServer({
        configFile: join(import.meta.dirname, 'harness', 'vite.config.ts'),
        cacheDir,
        server: { port: 0, strictPort: false },
      });
      await server.listen();
      const { port } = server.httpServer!.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}/`);
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

const fields = (page: Page) => page.getByRole('textbox', { name: 'Text' });

async function contents(page: Page): Promise<string[]> {
  return fields(page).evaluateAll((all) => all.map((f) => (f as HTMLTextAreaElement).value));
}

/** Presses at the centre of `from`, moves in small steps to below `to`'s centre, and releases. */
async function drag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2, b.y + b.height * 0.9, { steps: 20 });
  await page.mouse.up();
}

test('a block dragged by its handle to the end is reported as old index 0, new index 3, and announced in words', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}article.html?reorder=1`);
  await expect(fields(page)).toHaveCount(3);
  const handles = page.locator('[data-drag-handle]');
  await expect(handles).toHaveCount(3);
  await expect(handles.nth(0)).toHaveAccessibleDescription(AppLocalizationsEn.dragBlockInstructions);
  await expectAccessible(page);

  await drag(page, handles.nth(0), page.getByTestId('block-card').nth(2));

  await expect.poll(() => contents(page)).toEqual(['Second block', 'Third block', 'First block']);
  expect(await page.evaluate(() => window.article.reorders)).toEqual([[0, 3]]);
  // What a screen reader is told: the block's type and its new place, not the drag library's ids.
  const announcement = page.getByRole('status').filter({ hasText: /block/ });
  await expect(announcement).toHaveText('Text block moved to position 3 of 3.');
  await expectAccessible(page);
  await expectHitAreas(page);
});

test('dragging a block by its text does not move it', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}article.html?reorder=1`);
  await expect(fields(page)).toHaveCount(3);

  await drag(page, fields(page).nth(0), page.getByTestId('block-card').nth(2));

  expect(await contents(page)).toEqual(['First block', 'Second block', 'Third block']);
  expect(await page.evaluate(() => window.article.reorders)).toEqual([]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a tap on a block puts the caret in that block, though toolbars appear and vanish around it', async ({ page, harnessUrl }) => {
    await page.goto(`${harnessUrl}article.html?blocks=${['One', 'Two', 'Three', 'Four'].map((w) => `${w} `.repeat(30)).join(',')}`);
    await fields(page).nth(0).tap();
    await expect(fields(page).nth(0)).toBeFocused();
    await expect(page.getByRole('toolbar')).toHaveCount(1);
    // The microphone is named as a dictation button, not after the hint of its tooltip.
    await expect(page.getByRole('toolbar').getByRole('button', { name: 'Dictate' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Type or speak...' })).toHaveCount(0);
    await expectAccessible(page);

    await fields(page).nth(2).tap();
    await expect(fields(page).nth(2)).toBeFocused();
    await page.keyboard.type('X');
    expect((await contents(page))[2]).toContain('X');
  });

  test('a block added through the sheet takes the typing, from the inserter and from the footer', async ({ page, harnessUrl }) => {
    await page.goto(`${harnessUrl}article.html`);
    await fields(page).nth(0).tap();
    await page.getByTestId('block-card').nth(0).locator('..').getByRole('button', { name: 'Add block' }).tap();
    await page.getByRole('button', { name: 'Quote' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
    const quote = page.getByRole('textbox', { name: 'Quote' });
    await expect(quote).toBeFocused();
    // A space on the sheet's opener would show the sheet again.
    await page.keyboard.type('Said so');
    await expect(quote).toHaveValue('Said so');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add block' }).last().tap();
    await page.getByRole('button', { name: 'Heading' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.keyboard.type('The end');
    await expect(page.getByRole('textbox', { name: 'Heading' })).toHaveValue('The end');
    await expectAccessible(page);
  });
});
