// The media library and the image block in Chromium, mounted by the component harness with
// in-page stand-ins for the backend, the site and the AI. Picking goes through the real file
// input, compression through the browser's own WebP encoder, hashing through Web Crypto.
import { expect, type Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { test } from './support/harness';
import { rotatedJpeg } from './support/rotated-jpeg';

/**
 * Picks the files through the button's native chooser. Each one is declared as image/jpeg whatever
 * its name says, so callers have to pass JPEG bytes.
 */
async function uploadFiles(page: Page, files: Array<{ name: string; buffer: Buffer }>) {
  // Not awaited here: the listener has to be in place before the click, or the chooser could open
  // unnoticed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload photos' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

test('a rotated JPEG reaches the site as an upright WebP within the bounds, without metadata', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}media.html?view=library`);
  await expect(page.getByText('No images yet. Tap + to upload your first photo.')).toBeVisible();
  await expectAccessible(page);
  await uploadFiles(page, [{ name: 'IMG_0001.jpg', buffer: await rotatedJpeg(page) }]);

  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Confirm Upload' })).toBeVisible();
  // The proposed name is not derived from the picked file, which was called IMG_0001.jpg.
  await expect(sheet.getByLabel('Filename')).toHaveValue('photo-1');
  await expectAccessible(page);
  await expectHitAreas(page);
  await sheet.getByRole('button', { name: 'Upload to WordPress' }).click();
  await expect(page.getByRole('button', { name: 'A photo 1' })).toBeVisible();
  // The visible tile does not prove that the site has received the file, so the count is polled
  // before the bytes are read below.
  await expect.poll(() => page.evaluate(() => window.mediaHarness.wordPress.uploads.length)).toBe(1);
  await expectAccessible(page);
  await expectHitAreas(page);

  // This function runs inside the page, so it cannot use variables of the test, and what it
  // returns has to survive serialisation. That is why it reduces the image to strings, numbers and
  // small arrays.
  const sent = await page.evaluate(async () => {
    const { bytes, filename } = window.mediaHarness.wordPress.uploads[0];
    // The library started empty, so the first stored object belongs to this upload. With nothing
    // stored this is undefined, which sameAsStored reports as false.
    const stored = [...window.mediaHarness.backend.objects.values()][0];
    const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    const chunks: string[] = [];
    // Offset and length are passed on because the bytes may be a view into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Walks the RIFF container. The first 12 bytes hold 'RIFF', the file size and 'WEBP'; after
    // them each chunk has a four-character tag, a little-endian length and its data. The condition
    // makes sure that a whole 8-byte chunk header is left before it is read.
    for (let at = 12; at + 8 <= bytes.length; ) {
      chunks.push(tag(at));
      const size = view.getUint32(at + 4, true);
      // Chunk data is padded to an even length that the size field does not count: a chunk at 12
      // with size 5 is followed by one at 12 + 8 + 5 + 1 = 26. Without the padding the walk would
      // read tags from the wrong place.
      at += 8 + size + (size % 2);
    }
    // Decoding the sent bytes proves that they form a readable image and gives the size a viewer
    // would get.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // One pixel as red, green and blue; the alpha value is dropped.
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3));
    return {
      filename,
      riff: tag(0),
      webp: tag(8),
      chunks,
      size: bytes.length,
      sameAsStored: stored !== undefined && stored.length === bytes.length && stored.every((b, i) => b === bytes[i]),
      width: bitmap.width,
      height: bitmap.height,
      top: at(bitmap.width / 2, 100),
      bottom: at(bitmap.width / 2, bitmap.height - 100),
    };
  });
  expect(sent).toMatchObject({ filename: 'photo-1.webp', riff: 'RIFF', webp: 'WEBP', sameAsStored: true });
  // Upright (portrait) and scaled down to just cover 1920 × 1080.
  expect([sent.width, sent.height]).toEqual([1920, 3840]);
  // 716,800 bytes are 700 × 1024.
  expect(sent.size).toBeLessThan(716_800);
  // Nothing of the photo's own metadata; the encoder's colour profile (ICCP) is not the photo's.
  expect(sent.chunks.filter((c) => c === 'EXIF' || c === 'XMP ')).toEqual([]);
  // The prefix accepts each form of WebP: 'VP8 ' for lossy, 'VP8L' for lossless and 'VP8X' for the
  // extended layout.
  expect(sent.chunks).toContainEqual(expect.stringMatching(/^VP8/));
  // The stored left half (red) is on top after the rotation, the right half (blue) below.
  expect(sent.top[0]).toBeGreaterThan(200);
  // Index 0 is red and index 2 is blue. The wide limits, 200 and 60, leave room for colour shifts
  // from lossy compression, and the samples are taken 100 pixels in from the edges, away from the
  // colour boundary in the middle.
  expect(sent.top[2]).toBeLessThan(60);
  expect(sent.bottom[2]).toBeGreaterThan(200);
  expect(sent.bottom[0]).toBeLessThan(60);

  // The image's detail sheet and its delete question.
  await page.getByRole('button', { name: 'A photo 1' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit image details' })).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete image?' })).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);
});

test('two identical photos picked together become one library image', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}media.html?view=library`);
  await expect(page.getByText('No images yet. Tap + to upload your first photo.')).toBeVisible();
  const jpeg = await rotatedJpeg(page);
  await uploadFiles(page, [
    { name: 'IMG_0001.jpg', buffer: jpeg },
    { name: 'IMG_0001 copy.jpg', buffer: jpeg },
  ]);

  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Confirm Upload' })).toBeVisible();
  // A counter such as "Image 1 of 2" would mean that the duplicate had reached the confirmation as
  // a second image.
  await expect(sheet.getByText(/^Image \d of \d$/)).toHaveCount(0);
  // Skipping keeps the image in the library but does not send it to the site, hence the expected
  // zero uploads below.
  await sheet.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'A photo 1' })).toBeVisible();
  // Both kinds of placeholder have to be gone before counting, or a second photo still in progress
  // could be missed.
  await expect(page.getByTestId('compressing-tile')).toHaveCount(0);
  await expect(page.getByTestId('processing-tile')).toHaveCount(0);
  const counts = await page.evaluate(() => ({
    rows: window.mediaHarness.backend.rows.length,
    analysed: window.mediaHarness.claude.analysed.length,
    pushed: window.mediaHarness.wordPress.uploads.length,
  }));
  // A single analysis shows that the duplicate did not cost a second AI call, beyond not getting a
  // row.
  expect(counts).toEqual({ rows: 1, analysed: 1, pushed: 0 });
});

test("the block's picker returns the image tapped in the whole library", async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}media.html?view=block`);
  await expect(page.getByRole('button', { name: 'Choose photo' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Choose photo' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Choose a photo' })).toBeVisible();
  await expectAccessible(page);
  const newest = sheet.getByRole('group', { name: 'Media library' });
  // Nine images plus the "Browse all" button, out of the twelve seeded.
  await expect(newest.getByRole('button')).toHaveCount(10);
  await newest.getByRole('button', { name: 'Browse all' }).click();

  // The picker sheet may still be open beneath the library, so the dialog is told apart by its
  // heading.
  const library = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Media library' }) });
  await expect(library.getByRole('button', { name: 'Library image 11' })).toBeVisible();
  await expectAccessible(page);
  // Only in the whole library: the rows beyond the nine newest.
  await library.getByRole('button', { name: 'Library image 11' }).click();
  // The host prints this line from the values the block reported, so it covers address, alt text
  // and title together.
  await expect(page.getByTestId('chosen')).toHaveText('user1/site1/hash-m11.webp | Library image 11 | Title m11');
  // One choice has to close the library and the picker sheet beneath it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
