// Dictation through Chromium's fake microphone, which plays a WAV tone made here. The views run
// in the component harness (its own Vite server), with the real web recorder and the
// transcription answered inside the page from the recorded file.
import { expect } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeWav } from '../src/platform/recorder';
import { test as harnessTest } from './support/harness';

const toneHz = 440;

function tone(seconds: number, rate: number): Float32Array {
  return Float32Array.from({ length: seconds * rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * toneHz * i) / rate));
}

const test = harnessTest.extend<object, { micFile: string }>({
  micFile: [
    // Playwright reads a fixture's dependencies from this pattern; an empty one means none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'quillfern-mic-'));
      const file = join(dir, 'tone.wav');
      writeFileSync(file, encodeWav(tone(4, 48_000), 48_000));
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, micFile }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-audio-capture=${micFile}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

const liveTracks = (page: import('@playwright/test').Page) => page.evaluate(() => window.harness.liveTracks());
const openContexts = (page: import('@playwright/test').Page) => page.evaluate(() => window.harness.openAudioContexts());

test('a dictated recording lands in the chat field as text and the microphone is off afterwards', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}?view=chat`);
  const field = page.getByRole('textbox', { name: 'Type or speak...' });
  await expect(field).toBeFocused();

  await page.getByRole('button', { name: 'Dictate' }).click();
  const meter = page.getByRole('meter', { name: 'Input level' });
  await expect(meter).toBeVisible();
  // The tone plays at about -6 dBFS, so the meter shows a clear level.
  await expect.poll(async () => Number(await meter.getAttribute('aria-valuenow'))).toBeGreaterThan(0.5);
  await expect(page.getByRole('timer')).toHaveText('00:02', { timeout: 5000 });
  expect(await liveTracks(page)).toBe(1);

  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(field).toHaveValue(/^heard 16000 Hz 1 channel \d+ Hz peak -\d+ dBFS$/);
  const text = await field.inputValue();
  const pitch = Number(/channel (\d+) Hz/.exec(text)![1]);
  expect(pitch).toBeGreaterThan(toneHz * 0.9);
  expect(pitch).toBeLessThan(toneHz * 1.1);
  await expect(field).toBeFocused();

  const [call] = await page.evaluate(() => window.harness.transcriptions);
  expect(call).toMatchObject({ language: 'en', postId: 'harness-post' });
  expect(call.path).toMatch(/^tmp\/quillfern_rec_\d+\.wav$/);
  expect(call.durationSeconds).toBeGreaterThanOrEqual(2);

  await expect.poll(() => liveTracks(page)).toBe(0);
  await expect.poll(() => openContexts(page)).toBe(0);

  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
});

test('a dictated image description is generated at once and the sheet closes', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}?view=generate`);
  await page.getByRole('button', { name: 'Dictate' }).click();
  await expect(page.getByRole('meter', { name: 'Input level' })).toBeVisible();
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText('Sheet closed')).toBeVisible();
  const [prompt] = await page.evaluate(() => window.harness.generated);
  expect(prompt).toMatch(/^heard 16000 Hz 1 channel/);
  const [call] = await page.evaluate(() => window.harness.transcriptions);
  expect(call.path).toMatch(/^tmp\/quillfern_imggen_\d+\.wav$/);
  await expect.poll(() => liveTracks(page)).toBe(0);
  await expect.poll(() => openContexts(page)).toBe(0);
});
