/*
 * Drives the scanner controller without a camera. The first group uses a plugin client whose
 * promises the test settles by hand, so the state can be read between a detection and its answer;
 * the second uses the real WordPressService over a stubbed global fetch, so that whole responses
 * pass through the sorting of failures. Detections enter through the fake scanner, and the outcome
 * is read from the controller's state, the recorded calls and the close mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SiteModel } from '../../models/site-model';
import { FakeQrScanner } from '../../platform/qr-scanner';
import { FetchHttpClient } from '../../services/http';
import { WordPressService } from '../../services/wordpress-service';
import { WordPressError } from '../../services/wordpress-request';
import { QrFailure } from './qr-payload';
import { awayMs, QrScannerController } from './qr-scanner-controller';

const code = (url: string, key = 'site-key') => JSON.stringify({ url, key });

/** A plugin client whose answers the test settles one by one. */
class HeldSiteInfo {
  /**
   * Each entry keeps the settle functions of its own promise, so the list both counts the requests
   * and lets a test answer them in any order.
   */
  readonly calls: Array<{ apiKey: string; url: string; resolve: (site: SiteModel) => void; reject: (e: unknown) => void }> = [];
  getSiteInfo(args: { apiKey: string; url: string }): Promise<SiteModel> {
    return new Promise((resolve, reject) => this.calls.push({ ...args, resolve, reject }));
  }
}

function setup() {
  const scanner = new FakeQrScanner();
  const wordPress = new HeldSiteInfo();
  const close = vi.fn();
  // The clock moves only through advance, so the hold-back time is tested to the millisecond
  // without real waiting.
  let now = 0;
  const controller = new QrScannerController({ scanner, wordPress, close, now: () => now });
  return { scanner, wordPress, close, controller, advance: (ms: number) => (now += ms) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the controller has handled a
 * settled answer by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QrScannerController', () => {
  it('checks the first code with text, ignores every detection meanwhile and closes once with the site', async () => {
    const { scanner, wordPress, close, controller } = setup();
    scanner.detect(null, null);
    expect(controller.state.connecting).toBe(false);

    // The code without text is skipped, and the first one with text is taken.
    scanner.detect(null, code('https://Bakery.test/'));
    expect(controller.state).toMatchObject({ connecting: true, error: null });
    scanner.detect(code('https://other.test'));
    expect(wordPress.calls.map(({ url, apiKey }) => ({ url, apiKey }))).toEqual([{ url: 'https://bakery.test', apiKey: 'site-key' }]);

    const site = new SiteModel({ name: 'Bakery', url: 'https://bakery.test', apiKey: 'site-key' });
    wordPress.calls[0].resolve(site);
    await flush();
    // After a success connecting stays true and done is set, so the same code neither sends a
    // request nor closes again.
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

    // Ten detections, each 1499 ms after the last: 14990 ms pass in all, but every one renews
    // lastSeen, so no gap reaches 1500. Measured from the failure instead, the second pass (2998
    // ms) would already send a request.
    for (let i = 0; i < 10; i++) {
      advance(awayMs - 1);
      scanner.detect(unreachable);
    }
    expect(wordPress.calls).toHaveLength(1);

    // A gap of exactly 1500 ms counts as away, because the comparison is a strict less-than.
    advance(awayMs);
    scanner.detect(unreachable);
    expect(wordPress.calls).toHaveLength(2);
    wordPress.calls[1].reject(new TypeError('Failed to fetch'));
    await flush();

    // The clock has not moved since the failure; retry goes straight to the check and does not
    // look at lastSeen.
    controller.retry();
    expect(wordPress.calls).toHaveLength(3);
    wordPress.calls[2].reject(new WordPressError("getSiteInfo failed: the site's answer was not valid JSON", { kind: 'unreadableAnswer' }));
    await flush();
    expect(controller.state).toMatchObject({ error: QrFailure.notValid, canRetry: false });

    scanner.detect(code('https://up.test'));
    expect(wordPress.calls.map((c) => c.url)).toEqual(['https://down.test', 'https://down.test', 'https://down.test', 'https://up.test']);
  });

  it('refuses a plain-http address before any request carries the key', () => {
    const { scanner, wordPress, controller } = setup();
    // An unusable payload fails before the first await of the check, so the state can be read
    // right after the detection.
    scanner.detect(code('http://bakery.test'));
    expect(controller.state).toMatchObject({ connecting: false, error: QrFailure.notHttps, canRetry: false });
    expect(wordPress.calls).toEqual([]);
  });

  it('drops a late answer once closed, and frees the camera', async () => {
    const { scanner, wordPress, close, controller } = setup();
    scanner.detect(code('https://bakery.test'));
    controller.dispose();
    expect(scanner.released).toBe(true);
    // The rejection still reaches the controller's catch, which drops it because the controller is
    // disposed.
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

describe('the scanner against a site', () => {
  afterEach(() => vi.unstubAllGlobals());

  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  // The stream has already failed when the response is handed out, so fetch itself succeeds and
  // only reading the body throws. That counts as a failed connection, not as an invalid code.
  const cutOff = () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"name":"Bak'));
        controller.error(new TypeError('terminated'));
      },
    });
    return new Response(body, { headers: { 'Content-Type': 'application/json' } });
  };
  const refused = () => Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:443') }));

  // The site client reads every answer through the fetch path with a small ceiling.
  it.each([
    { answer: 'the plugin’s JSON', respond: () => json({ name: 'Bakery' }), outcome: 'closed' },
    { answer: 'an HTML page', respond: () => new Response('<html><body>Hello</body></html>', { headers: { 'Content-Type': 'text/html' } }), outcome: QrFailure.notValid },
    { answer: 'JSON of the wrong shape', respond: () => json({ name: 5 }), outcome: QrFailure.notValid },
    { answer: 'a JSON list', respond: () => json([]), outcome: QrFailure.notValid },
    { answer: 'an answer over the ceiling', respond: () => json({ name: 'x'.repeat(4096) }), outcome: QrFailure.notValid },
    { answer: 'a cut-off body', respond: cutOff, outcome: QrFailure.couldNotConnect },
    { answer: '401', respond: () => json({ message: 'Invalid key' }, 401), outcome: QrFailure.couldNotConnect },
    { answer: '404', respond: () => new Response('Not found', { status: 404 }), outcome: QrFailure.couldNotConnect },
    { answer: 'a refused connection', respond: refused, outcome: QrFailure.couldNotConnect },
  ])('sorts $answer as $outcome', async ({ respond, outcome }) => {
    // A response body can be read only once, so every request gets a fresh one from respond.
    vi.stubGlobal('fetch', vi.fn(async () => respond()));
    const scanner = new FakeQrScanner();
    const close = vi.fn();
    const wordPress = new WordPressService({ http: new FetchHttpClient({ maxAnswerBytes: 1024 }) });
    const controller = new QrScannerController({ scanner, wordPress, close });
    scanner.detect(code('https://bakery.test'));
    // Waits for either ending: a failure sets connecting back to false, while a success closes and
    // leaves it true. Waiting for connecting alone would time out on the success case.
    await vi.waitFor(() => expect(close.mock.calls.length > 0 || !controller.state.connecting).toBe(true));
    if (outcome === 'closed') {
      expect(close.mock.calls[0][0]).toMatchObject({ name: 'Bakery', url: 'https://bakery.test', apiKey: 'site-key' });
      return;
    }
    expect(close).not.toHaveBeenCalled();
    expect(controller.state).toMatchObject({ error: outcome, canRetry: outcome === QrFailure.couldNotConnect });
  });
});
