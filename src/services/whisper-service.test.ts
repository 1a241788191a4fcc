/*
 * Runs the transcription service against an AI gateway emulator, so the path, headers and JSON
 * body are checked as the gateway received them. One emulator serves the whole run, and its
 * control is reset before each test so that recorded requests do not carry over. Each test builds
 * its own service with in-memory files and a usage log it can read back. The cases follow a
 * recording from the file read through request and answer to the logged cost, including failures
 * that must stop that path early.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiGatewayControl } from '../../emulators/ai-gateway/control';
import { startAiGatewayEmulator, type AiGatewayEmulator } from '../../emulators/ai-gateway/server';
import type { AiUsage } from './claude-service';
import { WhisperService } from './whisper-service';

const key = 'gateway-test-key';
let gateway: AiGatewayEmulator;
let control: AiGatewayControl;

beforeAll(async () => {
  gateway = await startAiGatewayEmulator({ key });
  control = new AiGatewayControl(gateway.controlUrl);
});
afterAll(() => gateway.stop());
beforeEach(() => control.reset());

function setUp(files: Record<string, Uint8Array>) {
  const logged: AiUsage[] = [];
  const whisper = new WhisperService({
    baseUrl: gateway.url,
    getAccessToken: async () => key,
    backend: { logAiUsage: async (usage) => void logged.push(usage) },
    files: {
      readFile: async (path) => {
        const bytes = files[path];
        if (!bytes) throw new Error(`ENOENT: ${path}`);
        return bytes;
      },
    },
  });
  return { whisper, logged };
}

/**
 * transcribe starts the usage log without awaiting it, so the tests pause before they look; where
 * nothing should be logged, the pause gives a stray entry time to appear.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('WhisperService.transcribe', () => {
  it('sends the file as Base64 JSON with the format from its extension and logs the cost estimate', async () => {
    const debug = vi.spyOn(console, 'debug');
    const { whisper, logged } = setUp({ '/tmp/quillfern_rec_1.WAV': new Uint8Array([0x52, 0x49, 0x46, 0x46, 0]) });
    expect(await whisper.transcribe(30, '/tmp/quillfern_rec_1.WAV', 'nl', { postId: 'post-3' })).toBe('Dit is een gedicteerde notitie van de emulator.');

    const [request] = await control.requests();
    expect(request.path).toBe('/api/v1/audio/transcriptions');
    expect(request.contentType).toBe('application/json');
    expect(request.authorization).toBe(`Bearer ${key}`);
    expect(request.body).toBe('{"model":"openai/whisper-1","input_audio":{"data":"UklGRgA=","format":"wav"},"language":"nl"}');
    await settle();
    // 30 seconds × 0.0001 USD gives 0.003; the cost comes from the duration, and the token counts
    // stay zero.
    expect(logged).toEqual([{ completionTokens: 0, costUsd: 0.003, model: 'openai/whisper-1', postId: 'post-3', promptTokens: 0, totalTokens: 0 }]);
    // The dictated words stay out of the console outside development builds.
    expect(debug.mock.calls.flat().join('\n')).not.toContain('gedicteerde');
    debug.mockRestore();
  });

  // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole path becomes the
  // format. An empty file is still sent, and zero seconds still logs an entry.
  it.each([
    { path: 'chunk.m4a', bytes: new Uint8Array([1, 2, 3]), seconds: 0, format: 'm4a', data: 'AQID', cost: 0 },
    { path: 'noextension', bytes: new Uint8Array(0), seconds: 2, format: 'noextension', data: '', cost: 0.0002 },
  ])('$path: format $format, data "$data", cost $cost', async ({ path, bytes, seconds, format, data, cost }) => {
    const { whisper, logged } = setUp({ [path]: bytes });
    await whisper.transcribe(seconds, path, 'en');
    const body = JSON.parse((await control.requests())[0].body) as { input_audio: unknown };
    expect(body.input_audio).toEqual({ data, format });
    await settle();
    expect(logged).toEqual([expect.objectContaining({ costUsd: cost, postId: null })]);
  });

  it.each([
    { answer: { text: '  hello  ' }, text: 'hello' },
    { answer: { text: null }, text: '' },
    { answer: {}, text: '' },
  ])('reads the answer $answer as "$text" and still logs usage', async ({ answer, text }) => {
    await control.script({ path: 'transcription', json: answer });
    const { whisper, logged } = setUp({ a: new Uint8Array([1]) });
    expect(await whisper.transcribe(1, 'a', 'en')).toBe(text);
    await settle();
    expect(logged).toHaveLength(1);
  });

  it('fails with the status and body of a refused request and logs nothing', async () => {
    await control.script({ path: 'transcription', status: 413, body: 'Payload Too Large' });
    const { whisper, logged } = setUp({ a: new Uint8Array([1]) });
    // The catch turns the rejection into a value, so its whole text can be compared.
    expect(String(await whisper.transcribe(1, 'a', 'en').catch((e: unknown) => e))).toBe('Exception: Whisper 413: Payload Too Large');
    await settle();
    expect(logged).toEqual([]);
  });

  // The file is read before the request is made, so a failed read rejects with nothing sent.
  it('passes a file that cannot be read on and sends nothing', async () => {
    const { whisper } = setUp({});
    await expect(whisper.transcribe(1, 'gone.wav', 'en')).rejects.toThrow('ENOENT: gone.wav');
    expect(await control.requests()).toEqual([]);
  });
});
