/*
 * Brings harness pages and the signed-in dashboard into chosen interactive states and prints what
 * the accessibility and hit-area checks report there. Both tests follow one path: open or act on
 * the page, wait a fixed time for it to settle, then hand it to a shared helper. That helper logs
 * a failing check and does not rethrow, so a complaint shows in the console and leaves the test
 * passing.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { test } from './support/harness';
async function check(page: Page, name: string) {
  for (const f of [expectAccessible, expectHitAreas]) {
    // Colour codes go first, because a coloured line would start with the escape and miss the "+
    // " filter. A failure whose message has no such line prints just its heading.
    try { await f(page); } catch (e) { console.log(`==== ${name} ${f.name}\n` + String((e as Error).message).replace(/\x1b\[[0-9;]*m/g, '').split('\n').filter((l) => l.startsWith('+  ')).join('\n')); }
  }
}
test('harness', async ({ page, harnessUrl }) => {
  const views: Array<[string, (p: Page) => Promise<void>]> = [
    ['tabs.html?view=publish', async (p) => { await p.getByRole('button', { name: 'Schedule', exact: true }).click(); await p.getByRole('radio', { name: 'Password' }).click(); await p.waitForTimeout(500); }],
    ['tabs.html?view=publish', async (p) => { await p.getByRole('button', { name: 'Choose featured image' }).click(); await p.waitForTimeout(800); }],
    ['tabs.html?view=publish', async (p) => { await p.getByRole('textbox', { name: 'Category' }).click(); await p.keyboard.type('Re'); await p.waitForTimeout(500); }],
    ['tabs.html?view=publish', async (p) => { await p.getByRole('textbox', { name: 'Tags' }).click(); await p.keyboard.type('SEO'); await p.keyboard.press('Enter'); await p.keyboard.type('Bread'); await p.keyboard.press('Enter'); await p.keyboard.type('Rye'); await p.keyboard.press('Enter'); await p.keyboard.type('Wheat flour'); await p.keyboard.press('Enter'); await p.keyboard.type('Crust'); await p.keyboard.press('Enter'); await p.waitForTimeout(500); }],
    ['media.html?view=block', async (p) => { await p.getByRole('button', { name: 'Choose photo' }).click(); await p.getByRole('button', { name: 'Library image 1', exact: true }).click(); await p.waitForTimeout(800); }],
  ];
  for (const [v, act] of views) {
    // Loading again for each entry drops what the previous action left open; several entries share
    // one address.
    await page.goto(harnessUrl + v);
    await page.waitForTimeout(800);
    // A failed action is logged and the page is checked as it stands, so the remaining views still
    // get their turn.
    try { await act(page); } catch (e) { console.log('ACT FAIL', v, String(e).slice(0, 300)); }
    await page.waitForTimeout(300);
    await check(page, v);
  }
});
test('dashboard', async ({ page }) => {
  const { confirmedUser } = await import('./support/backend');
  const { signIn } = await import('./support/dashboard');
  const user = await confirmedUser('explore');
  await signIn(page, user);
  await page.waitForTimeout(1000);
  await check(page, 'dashboard');
  await page.getByRole('button', { name: 'Account' }).click();
  await page.waitForTimeout(800);
  await check(page, 'account sheet');
});
