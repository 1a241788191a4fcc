// Dictation through Chromium's fake microphone, which plays a WAV tone made here. The views run
// in the component harness (its own Vite server) with the real web recorder and transcription
// service; the gateway emulator started here answers, and its request log shows what was sent.
import { expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AiGatewayControl } from '../emulators/ai-gateway/control';
import { startAiGatewayEmulator } from '../emulators/ai-gateway/server';
import { encodeWav } from '../src/platform/recorder';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { test as harnessTest } from './support/harness';

/**
 * Both the generated tone and the pitch limits in the tests derive from this value, so they change
 * together.
 */
const toneHz = 440;

/**
 * Gives seconds × rate samples, so 4 s at 48,000 makes 192,000. The factor 0.5 puts the peak at
 * half of full scale, 20 × log10(0.5) or about -6 dBFS, which leaves room below clipping.
 */
function tone(seconds: number, rate: number): Float32Array {
  return Float32Array.from({ length: seconds * rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * toneHz * i) / rate));
}

interface Gateway {
  readonly control: AiGatewayControl;
  /** The harness page with this view, wired to the emulator. */
  page(view: string): string;
}

/**
 * Given to the emulator and, through the query, to the view; the first test then expects it back
 * as the bearer token.
 */
const gatewayKey = 'harness-gateway-key';

/**
 * The gateway is started for each test, so its request log begins empty, which transcriptionSent
 * relies on. The microphone file lives as long as the worker because launchOptions does, and a
 * worker fixture cannot depend on one of test scope.
 */
const test = harnessTest.extend<{ gateway: Gateway }, { micFile: string }>({
  gateway: [
    async ({ harnessUrl }, use) => {
      // Port 0 lets the system pick a free port, so parallel workers do not collide; the address
      // is known only once the emulator has started.
      const emulator = await startAiGatewayEmulator({ port: 0, key: gatewayKey });
      const query = (view: string) => new URLSearchParams({ view, gateway: emulator.url, key: gatewayKey }).toString();
      await use({ control: new AiGatewayControl(emulator.controlUrl), page: (view) => `${harnessUrl}?${query(view)}` });
      await emulator.stop();
    },
    { scope: 'test' },
  ],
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
      // Arguments already configured are kept. The added ones replace the microphone with a fake
      // device, answer the permission prompt and feed the device from the WAV, which must exist
      // before the browser starts.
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

const liveTracks = (page: Page) => page.evaluate(() => window.harness.liveTracks());
/**
 * Closing an audio context is asynchronous, so the tests poll this for zero instead of reading it
 * once.
 */
const openContexts = (page: Page) => page.evaluate(() => window.harness.openAudioContexts());

interface HeardWav {
  readonly rate: number;
  readonly channels: number;
  readonly seconds: number;
  /** Of a steady tone, from its zero crossings. */
  readonly pitchHz: number;
  /**
   * 0 is full scale, quieter peaks are negative, and pure silence gives -Infinity.
   */
  readonly peakDbfs: number;
}

/** The one transcription request the gateway got: its fields, and what its WAV holds. */
async function transcriptionSent(control: AiGatewayControl): Promise<{ json: Record<string, unknown>; authorization: string | null; wav: HeardWav }> {
  // Other gateway calls are ignored, but exactly one transcription must have been logged, so call
  // this after a single dictation.
  const requests = (await control.requests()).filter((r) => r.path === '/api/v1/audio/transcriptions');
  expect(requests).toHaveLength(1);
  const json = JSON.parse(requests[0].body) as { input_audio: { data: string } } & Record<string, unknown>;
  const bytes = Buffer.from(json.input_audio.data, 'base64');
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  expect(bytes.toString('latin1', 8, 12)).toBe('WAVE');
  const rate = bytes.readUInt32LE(24);
  const dataBytes = bytes.readUInt32LE(40);
  // The samples must fill everything after the 44-byte header. Two seconds of 16-bit mono at
  // 16,000 Hz are 64,000 bytes in a file of 64,044; an extra chunk or a size left at zero would
  // fail.
  expect(dataBytes).toBe(bytes.length - 44);
  let peak = 0;
  let crossings = 0;
  for (let at = 44; at + 2 <= bytes.length; at += 2) {
    const s = bytes.readInt16LE(at);
    peak = Math.max(peak, Math.abs(s));
    // Counts changes of sign, with zero taken as positive. The first sample is skipped because the
    // two bytes before it belong to the header.
    if (at > 44 && bytes.readInt16LE(at - 2) < 0 !== s < 0) crossings++;
  }
  // Two bytes per sample holds for mono only; the tests check the channel count separately.
  const seconds = dataBytes / 2 / rate;
  // A cycle crosses zero twice, so 1760 crossings in 2 s give 1760 / 2 / 2 = 440 Hz. A peak of
  // 16384 gives about -6 dBFS.
  return {
    json,
    authorization: requests[0].authorization,
    wav: {
      rate,
      channels: bytes.readUInt16LE(22),
      seconds,
      pitchHz: seconds > 0 ? crossings / 2 / seconds : 0,
      peakDbfs: peak > 0 ? 20 * Math.log10(peak / 32768) : -Infinity,
    },
  };
}

test('a dictated recording lands in the chat field as text and the microphone is off afterwards', async ({ page, gateway }) => {
  const transcript = 'Dictated words from the gateway.';
  // The reply is padded with blanks, yet the field must hold the bare transcript, so trimming is
  // covered too.
  await gateway.control.script({ path: 'transcription', json: { text: ` ${transcript} ` } });
  await page.goto(gateway.page('chat'));
  const field = page.getByRole('textbox', { name: 'Type or speak...' });
  await expect(field).toBeFocused();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Dictate' }).click();
  const meter = page.getByRole('meter', { name: 'Input level' });
  await expect(meter).toBeVisible();
  // The tone plays at about -6 dBFS, so the meter shows a clear level.
  await expect.poll(async () => Number(await meter.getAttribute('aria-valuenow'))).toBeGreaterThan(0.5);
  // Also sets the length of the recording: the checks for at least 2 seconds further down depend
  // on this wait.
  await expect(page.getByRole('timer')).toHaveText('00:02', { timeout: 5000 });
  await expectAccessible(page);
  await expectHitAreas(page);
  // Shows that the counter sees the open microphone, without which the zero expected later would
  // prove nothing.
  expect(await liveTracks(page)).toBe(1);

  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(field).toHaveValue(transcript);
  await expect(field).toBeFocused();

  const [call] = await page.evaluate(() => window.harness.transcriptions);
  expect(call).toMatchObject({ language: 'en', postId: 'harness-post' });
  expect(call.path).toMatch(/^tmp\/quillfern_rec_\d+\.wav$/);
  expect(call.durationSeconds).toBeGreaterThanOrEqual(2);

  const sent = await transcriptionSent(gateway.control);
  expect(sent.authorization).toBe(`Bearer ${gatewayKey}`);
  expect(sent.json).toMatchObject({ model: 'openai/whisper-1', language: 'en', input_audio: { format: 'wav' } });
  // The fake microphone's file is at 48,000 Hz, so the audio has been brought down to 16,000
  // before sending.
  expect(sent.wav).toMatchObject({ rate: 16_000, channels: 1 });
  expect(sent.wav.seconds).toBeGreaterThanOrEqual(2);
  // Allows 396 to 484 Hz. Samples labelled with the wrong rate fall outside: 48,000 Hz audio
  // marked as 16,000 would read as about 147 Hz.
  expect(sent.wav.pitchHz).toBeGreaterThan(toneHz * 0.9);
  expect(sent.wav.pitchHz).toBeLessThan(toneHz * 1.1);
  // The source peaks near -6 dBFS, so this allows roughly half to just under twice its amplitude;
  // a sample at the full 32768 would give 0 and fail.
  expect(sent.wav.peakDbfs).toBeGreaterThan(-12);
  expect(sent.wav.peakDbfs).toBeLessThan(0);

  await expect.poll(() => liveTracks(page)).toBe(0);
  await expect.poll(() => openContexts(page)).toBe(0);

  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(transcript, { exact: true })).toBeVisible();
});

test('a dictated image description is generated at once and the sheet closes', async ({ page, gateway }) => {
  await page.goto(gateway.page('generate'));
  await expect(page.getByRole('heading', { name: 'Generate image' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Dictate' }).click();
  await expect(page.getByRole('meter', { name: 'Input level' })).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);
  // Lets about 1.2 s of tone be recorded, some 500 cycles, which is plenty for the pitch check
  // below.
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  // Nothing is pressed after stopping, so the transcript itself has to start the generation and
  // close the sheet.
  await expect(page.getByText('Sheet closed')).toBeVisible();
  // Unscripted, the emulator answers with its own note for the language.
  expect(await page.evaluate(() => window.harness.generated)).toEqual(['This is a dictated note from the emulator.']);
  const [call] = await page.evaluate(() => window.harness.transcriptions);
  expect(call.path).toMatch(/^tmp\/quillfern_imggen_\d+\.wav$/);
  const { wav } = await transcriptionSent(gateway.control);
  expect(wav).toMatchObject({ rate: 16_000, channels: 1 });
  expect(wav.pitchHz).toBeGreaterThan(toneHz * 0.9);
  expect(wav.pitchHz).toBeLessThan(toneHz * 1.1);
  await expect.poll(() => liveTracks(page)).toBe(0);
  await expect.poll(() => openContexts(page)).toBe(0);
});
