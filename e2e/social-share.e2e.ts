// The Social tab in Chromium: the Web Share API is replaced by a recorder before the page
// loads, the clipboard is the browser's own and is read back, and the stored image's signed
// address is answered by the test.
import { expect } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { test } from './support/harness';

/**
 * A recorded share in a form that can leave the page: a File does not survive page.evaluate, so
 * its bytes are kept as plain numbers.
 */
interface SharedData {
  text?: string;
  files?: Array<{ name: string; type: string; bytes: number[] }>;
}

declare global {
  interface Window {
    shared: SharedData[];
  }
}

// A 1 × 1 PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64');

// All of this has to be in place before a test calls goto. The init script runs in every new
// document ahead of the page's own scripts, so each load starts with an empty list.
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    window.shared = [];
    // Answers yes to everything, so a check made before sharing files passes whatever the browser
    // supports.
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Reading the files is asynchronous and the entry is pushed only afterwards, so a share
        // shows up in the list slightly after the call.
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] })),
        );
        // A missing text or an empty file list leaves its key out of the entry.
        window.shared.push({ ...(data.text !== undefined && { text: data.text }), ...(files.length > 0 && { files }) });
      },
    });
  });
  // The address is on another origin than the page, so without the allow-origin header a fetch
  // from the page could not read the picture.
  await page.route('https://storage.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', headers: { 'access-control-allow-origin': '*' }, body: png }),
  );
});

test('shares the texts with the address, and for Instagram copies the caption and shares the picture', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}social.html`);
  // "Sourdough is back" has 17 characters; the address appended when sharing is not counted.
  await expect(page.getByText('17/280')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByRole('button', { name: 'Post to X' }).click();
  // Compares the whole list, so it also proves the order and that neither button shared twice.
  await expect.poll(() => page.evaluate(() => window.shared)).toEqual([
    { text: 'Fresh sourdough every morning.\n\nhttps://bakery.test/sourdough' },
    { text: 'Sourdough is back\n\nhttps://bakery.test/sourdough' },
  ]);

  await page.getByRole('button', { name: 'Instagram' }).click();
  await expect(page.getByText('Text copied — paste it as your caption in Instagram')).toBeVisible();
  await expectAccessible(page);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Fresh sourdough every morning.');
  // Index 2 because the two text shares above hold 0 and 1. The entry has no text, as the caption
  // travels by clipboard.
  const instagram = await page.evaluate(() => window.shared[2]);
  expect(instagram).toEqual({ files: [{ name: 'social_share_image.png', type: 'image/png', bytes: [...png] }] });
});

test('an edited caption is what reaches the clipboard', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}social.html`);
  const caption = page.getByRole('textbox', { name: 'LinkedIn & Facebook' });
  await expectAccessible(page);
  // The trailing space is deliberate: the counter includes it and shows 19, while the clipboard
  // gets the 18 trimmed characters.
  await caption.fill('New bake on Friday ');
  await expect(page.getByText('19 chars')).toBeVisible();
  await page.getByRole('button', { name: 'Instagram' }).click();
  await expect(page.getByText('Text copied — paste it as your caption in Instagram')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('New bake on Friday');
});
