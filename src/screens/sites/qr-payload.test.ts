import { describe, expect, it } from 'vitest';
import { QrFailure, readQrPayload } from './qr-payload';

const code = (members: Record<string, unknown>) => JSON.stringify(members);

describe('readQrPayload', () => {
  it.each([
    ['text that is not JSON', 'hello', QrFailure.notValid],
    ["a product barcode's digits", '4006381333931', QrFailure.couldNotConnect],
    ['a JSON list', '[1,2]', QrFailure.couldNotConnect],
    ['a JSON string', '"https://a.test"', QrFailure.couldNotConnect],
    ['JSON null', 'null', QrFailure.couldNotConnect],
    ['no url', code({ key: 'k' }), QrFailure.notValid],
    ['a null key', code({ url: 'https://a.test', key: null }), QrFailure.notValid],
    ['a url that is a number', code({ url: 5, key: 'k' }), QrFailure.couldNotConnect],
    ['a key that is a number', code({ url: 'https://a.test', key: 7 }), QrFailure.couldNotConnect],
    ['an empty url', code({ url: '', key: 'k' }), QrFailure.notValid],
    ['a blank key', code({ url: 'https://a.test', key: '  ' }), QrFailure.notValid],
    ['an address that is no address', code({ url: 'bakery', key: 'k' }), QrFailure.notValid],
    ['plain http to another host', code({ url: 'http://bakery.test', key: 'k' }), QrFailure.notHttps],
    ['plain http to a private address', code({ url: 'http://192.168.1.4', key: 'k' }), QrFailure.notHttps],
    ['another scheme', code({ url: 'ftp://bakery.test', key: 'k' }), QrFailure.notValid],
    ['user info', code({ url: 'https://me:secret@bakery.test', key: 'k' }), QrFailure.notValid],
    ['a query', code({ url: 'https://bakery.test/?lang=en', key: 'k' }), QrFailure.notValid],
    ['a fragment', code({ url: 'https://bakery.test/#x', key: 'k' }), QrFailure.notValid],
  ])('refuses %s', (_, raw, failure) => {
    expect(readQrPayload(raw)).toEqual({ ok: false, failure });
  });

  it.each([
    ['https://Bakery.test/', 'https://bakery.test'],
    ['https://bakery.test:443/blog//', 'https://bakery.test/blog'],
    ['http://127.0.0.1:54331/', 'http://127.0.0.1:54331'],
    ['http://localhost', 'http://localhost'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('takes %s as %s, other members ignored', (url, normalised) => {
    expect(readQrPayload(code({ url, key: 'site-key', version: 2 }))).toEqual({ ok: true, url: normalised, key: 'site-key' });
  });
});
