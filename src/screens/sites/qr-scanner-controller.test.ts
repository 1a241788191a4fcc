import { describe, expect, it, vi } from 'vitest';
import { SiteModel } from '../../models/site-model';
import { FakeQrScanner } from '../../platform/qr-scanner';
import { WordPressError } from '../../services/wordpress-request';
import { QrFailure } from './qr-payload';
import { awayMs, QrScannerController } from './qr-scanner-controller';

const code = (url: string, key = 'site-key') => JSON.stringify({ url, key });

/** A plugin client whose answers the test settles one by one. */
class HeldSiteInfo {
  readonly calls: Array<{ apiKey: string; url: string; resolve: (site: SiteModel) => void; reject: (e: unknown) => void }> = [];
  getSiteInfo(args: { apiKey: string; url: string }): Promise<SiteModel> {
    return new Promise((resolve, reject) => this.calls.push({ ...args, resolve, reject }));
  }
}

function setup() {
  const scanner = new FakeQrScanner();
  const wordPress = new HeldSiteInfo();
  const close = vi.fn();
  let now = 0;
  const controller = new QrScannerController({ scanner, wordPress, close, now: () => now });
  return { scanner, wordPress, close, controller, advance: (ms: number) => (now += ms) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QrScannerController', () => {
  it('checks the first code with text, ignores every detection meanwhile and closes once with the site', async () => {
    const { scanner, wordPress, close, controller } = setup();
    scanner.detect(null, null);
    expect(controller.state.connecting).toBe(false);

    scanner.detect(null, code('https://Bakery.test/'));
    expect(controller.state).toMatchObject({ connecting: true, error: null });
    scanner.detect(code('https://other.test'));
    expect(wordPress.calls.map(({ url, apiKey }) => ({ url, apiKey }))).toEqual([{ url: 'https://bakery.test', apiKey: 'site-key' }]);

    const site = new SiteModel({ name: 'Bakery', url: 'https://bakery.test', apiKey: 'site-key' });
    wordPress.calls[0].resolve(site);
    await flush();
    scanner.detect(code('https://Bakery.test/'));
    expect(close.mock.calls).toEqual([[site]]);
    expect(wordPress.calls).toHaveLength(1);
  });

  it('holds a failed code back while it stays in view; moving away or retry checks it again, another code at once', async () => {
    const { scanner, wordPress, controller, advance } = setup();
    const unreachable = code('https://down.test');
    scanner.detect(unreachable);
    wordPress.calls[0].reject(new WordPressError('Site returned 503'));
    await flush();
    expect(controller.state).toMatchObject({ connecting: false, error: QrFailure.couldNotConnect, canRetry: true });
    // The camera is asked to run again after the failure.
    expect(scanner.starts).toBe(1);

    for (let i = 0; i < 10; i++) {
      advance(awayMs - 1);
      scanner.detect(unreachable);
    }
    expect(wordPress.calls).toHaveLength(1);

    advance(awayMs);
    scanner.detect(unreachable);
    expect(wordPress.calls).toHaveLength(2);
    wordPress.calls[1].reject(new TypeError('Failed to fetch'));
    await flush();

    controller.retry();
    expect(wordPress.calls).toHaveLength(3);
    wordPress.calls[2].reject(new SyntaxError('Unexpected token <'));
    await flush();
    expect(controller.state).toMatchObject({ error: QrFailure.notValid, canRetry: false });

    scanner.detect(code('https://up.test'));
    expect(wordPress.calls.map((c) => c.url)).toEqual(['https://down.test', 'https://down.test', 'https://down.test', 'https://up.test']);
  });

  it('refuses a plain-http address before any request carries the key', () => {
    const { scanner, wordPress, controller } = setup();
    scanner.detect(code('http://bakery.test'));
    expect(controller.state).toMatchObject({ connecting: false, error: QrFailure.notHttps, canRetry: false });
    expect(wordPress.calls).toEqual([]);
  });

  it('drops a late answer once closed, and frees the camera', async () => {
    const { scanner, wordPress, close, controller } = setup();
    scanner.detect(code('https://bakery.test'));
    controller.dispose();
    expect(scanner.released).toBe(true);
    wordPress.calls[0].reject(new Error('offline'));
    await flush();
    expect(close).not.toHaveBeenCalled();
    expect(controller.state.error).toBeNull();
  });

  it('shows a camera that cannot start, and clears it once it runs', async () => {
    const { scanner, controller } = setup();
    scanner.startFailure = new Error('NotAllowedError');
    controller.startCamera();
    await flush();
    expect(controller.state.cameraFailed).toBe(true);
    controller.startCamera();
    await flush();
    expect(controller.state.cameraFailed).toBe(false);
  });
});
