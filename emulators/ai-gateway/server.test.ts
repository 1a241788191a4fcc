/*
 * Runs the gateway emulator on a free local port and checks over real HTTP what a client sees: key
 * checks, streaming, cross-origin headers and transcription. One instance serves all the tests, so
 * its recorded requests carry over from one test to the next. A test that looks at the recordings
 * therefore has to reset them through the control endpoint first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAiGatewayEmulator, type AiGatewayEmulator } from './server';

const key = 'emulator-key';
let gateway: AiGatewayEmulator;

beforeAll(async () => {
  gateway = await startAiGatewayEmulator({ key });
});
afterAll(() => gateway.stop());

/**
 * The caller's headers are spread last, so an `Authorization` passed in replaces the valid one.
 */
function post(path: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(gateway.url + path, { method: 'POST', headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', ...headers }, body });
}

describe('the AI gateway emulator', () => {
  // The last case sends the right key without the "Bearer " prefix, which must be refused too.
  it.each<Record<string, string>>([{}, { Authorization: 'Bearer wrong' }, { Authorization: key }])('refuses requests without its key: %o', async (headers) => {
    const res = await fetch(gateway.url + '/api/v1/chat/completions', { method: 'POST', headers, body: '{}' });
    expect(res.status).toBe(401);
  });

  it('streams a default answer with comment lines, a usage chunk and the end marker', async () => {
    const res = await post('/api/v1/chat/completions', JSON.stringify({ model: 'm', stream: true, messages: [{ role: 'user', content: 'Hi' }] }));
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const events = (await res.text()).split('\n\n').filter((e) => e !== '');
    expect(events[0]).toMatch(/^: /);
    expect(events.at(-1)).toBe('data: [DONE]');
    const usage = events.find((e) => e.includes('"usage"'));
    // Skips the six characters of "data: " to reach the JSON. The usage chunk carries an empty
    // `choices` list, so a reader must not expect a first choice in it.
    expect(JSON.parse(usage!.slice(6))).toMatchObject({ choices: [], usage: { total_tokens: expect.any(Number) } });
  });

  it('lets a page of another origin call it: the preflight is answered and not recorded, answers carry the header', async () => {
    // Earlier tests left their requests recorded; without the reset the empty list expected below
    // would not hold.
    await fetch(gateway.controlUrl + '/reset', { method: 'POST' });
    const preflight = await fetch(gateway.url + '/api/v1/audio/transcriptions', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5999', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('POST');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('authorization, content-type');
    expect(await (await fetch(gateway.controlUrl + '/requests')).json()).toEqual([]);
    // A refused request needs the header as well, or the page could not read the 401.
    for (const headers of [{}, { Authorization: 'Bearer wrong' }] as Record<string, string>[]) {
      const res = await post('/api/v1/chat/completions', JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'Hi' }] }), headers);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('refuses a chat body that is not JSON', async () => {
    const res = await post('/api/v1/chat/completions', 'model=m');
    expect(res.status).toBe(400);
  });

  it('transcribes a multipart upload as well as the JSON form', async () => {
    const form = new FormData();
    form.set('model', 'openai/whisper-1');
    form.set('language', 'fr');
    form.set('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/wav' }), 'a.wav');
    // Calls `fetch` directly because `post` would set a JSON content type; here `fetch` has to
    // write the multipart header itself, with the boundary the server splits on.
    const res = await fetch(gateway.url + '/api/v1/audio/transcriptions', { method: 'POST', headers: { Authorization: `Bearer ${key}` }, body: form });
    expect(await res.json()).toEqual({ text: " Ceci est une note dictée par l'émulateur. " });
    // The JSON form is complete except that "%%" is not Base64, so the 400 comes from that check.
    const bad = await post('/api/v1/audio/transcriptions', JSON.stringify({ model: 'openai/whisper-1', input_audio: { data: '%%', format: 'wav' } }));
    expect(bad.status).toBe(400);
  });
});
