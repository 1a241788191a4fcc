import { describe, expect, it, vi } from 'vitest';
import { NativeHttpClient } from './http';

const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' }, CapacitorHttp: { request: nativeRequest } }));

describe('the native HTTP path', () => {
  // The plugin settles only once the whole body is in, so an answer stalled mid-body never settles.
  it('fails an upload at its limit when the answer never completes', async () => {
    nativeRequest.mockReturnValue(new Promise(() => undefined));
    const sending = new NativeHttpClient().send({ method: 'POST', url: new URL('https://bakery.example/x'), timeoutMs: 50, timeoutCovers: 'headers' });
    await expect(sending).rejects.toThrow('No answer within 50 ms');
  });
});
