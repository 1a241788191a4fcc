/*
 * Runs NativeHttpClient against a mocked Capacitor plugin, so each test decides what the native
 * side hands over. One test leaves the plugin's promise open to reach the time limit; the others
 * lower the ceiling to 1024 bytes and check answers on both sides of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpTooLargeError, NativeHttpClient } from './http';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses must be hoisted too.
 */
const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' }, CapacitorHttp: { request: nativeRequest } }));

describe('the native HTTP path', () => {
  // The plugin settles only once the whole body is in, so an answer stalled mid-body never settles.
  it('fails an upload at its limit when the answer never completes', async () => {
    nativeRequest.mockReturnValue(new Promise(() => undefined));
    const sending = new NativeHttpClient().send({ method: 'POST', url: new URL('https://bakery.example/x'), timeoutMs: 50, timeoutCovers: 'headers' });
    await expect(sending).rejects.toThrow('No answer within 50 ms');
  });

  const get = { method: 'GET', url: new URL('https://bakery.example/x'), timeoutMs: 1000 } as const;
  it.each([
    { what: 'a declared length over the ceiling', answer: { status: 200, headers: { 'Content-Length': '2048' }, data: 'AAAA' } },
    { what: 'bytes over the ceiling', answer: { status: 200, headers: { 'Content-Type': 'image/webp' }, data: btoa('x'.repeat(1500)) } },
    { what: 'parsed JSON over the ceiling', answer: { status: 200, headers: { 'Content-Type': 'application/json' }, data: { name: 'x'.repeat(1500) } } },
    { what: 'an error text over the ceiling', answer: { status: 500, headers: { 'Content-Type': 'text/html' }, data: 'x'.repeat(1500) } },
  ])('fails on $what', async ({ answer }) => {
    // 'AAAA' decodes to three bytes, so that row can fail only by its declared 2048. The 1500
    // image bytes arrive as 2000 base64 characters, which the client estimates back to 1500 before
    // decoding.
    nativeRequest.mockResolvedValue(answer);
    await expect(new NativeHttpClient({ maxAnswerBytes: 1024 }).send(get)).rejects.toThrow(HttpTooLargeError);
  });

  it('reads an answer within the ceiling', async () => {
    nativeRequest.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { name: 'Bakery' } });
    // The plugin hands over a parsed object, so the expected text is its `JSON.stringify` form,
    // without spaces.
    expect((await new NativeHttpClient({ maxAnswerBytes: 1024 }).send(get)).text()).toBe('{"name":"Bakery"}');
  });
});
