/*
 * Drives a running emulator over real HTTP and checks what the app would see from it. One emulator
 * with two sites is started before the tests and shared by them: site 0 has the sample seed, site
 * 1 is empty with events off. Requests go to a site's plugin address with that site's key, while
 * scripted answers, resets and the request log go through the control client. The last test resets
 * the sites, so tests placed after it start from the seed again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWordPressEmulator, type WordPressEmulator } from './server';

const appOrigin = 'http://127.0.0.1:5173';
let emu: WordPressEmulator;

// Neither site sets a key or port, so both get a random key and a free port, and test runs can
// overlap without colliding.
beforeAll(async () => {
  emu = await startWordPressEmulator({ appOrigin, sites: [{}, { name: 'Second site', seed: 'empty', eventsEnabled: false }] });
});
afterAll(() => emu.stop());

/**
 * The site argument is an index into emu.sites, and path may carry a query string, as in
 * '/posts?per_page=10'.
 */
const api = (site: number, path: string) => `${emu.sites[site].url}/wp-json/quillfern/v1${path}`;

describe('sites', () => {
  it('gives every site its own address and key, and each key opens only its own site', async () => {
    const [a, b] = emu.sites;
    expect(a.url).not.toBe(b.url);
    expect(a.key).not.toBe(b.key);
    // Site 0's key is well formed but belongs to another store, so site 1 must refuse it just like
    // a made-up one.
    expect((await fetch(api(1, '/info'), { headers: { 'X-quillfern-Key': a.key } })).status).toBe(401);
    const info = (await (await fetch(api(1, '/info'), { headers: { 'X-quillfern-Key': b.key } })).json()) as Record<string, unknown>;
    // toMatchObject ignores further fields of the answer. The empty categories come from the
    // 'empty' seed.
    expect(info).toMatchObject({ name: 'Second site', categories: [], events_enabled: false });
  });

  // The key is checked before routing, so even '/no-such-route' must give 401 and not 404, which
  // would reveal which routes exist. The ids in the paths need not name a real post for the same
  // reason: in the sample seed, 101 is the category News.
  it.each([
    ['GET', '/info'],
    ['PUT', '/settings'],
    ['POST', '/update'],
    ['GET', '/posts?per_page=10'],
    ['POST', '/posts'],
    ['PUT', '/posts/101'],
    ['POST', '/posts/101/adopt'],
    ['GET', '/events'],
    ['POST', '/portfolio'],
    ['POST', '/services'],
    ['GET', '/photo-categories'],
    ['POST', '/media'],
    ['PATCH', '/media/101'],
    ['GET', '/no-such-route'],
  ])('refuses %s %s without the right key and changes nothing', async (method, path) => {
    // The post list read with the right key is the baseline; the write attempts below must leave
    // it as it was.
    const before = (await (await fetch(api(0, '/posts?per_page=100'), { headers: { 'X-quillfern-Key': emu.sites[0].key } })).json()) as unknown[];
    // Three refusals: no key header, an unrelated key, and the right key with one character added,
    // which catches a comparison by prefix.
    const keys: Array<Record<string, string>> = [{}, { 'X-quillfern-Key': 'wrong' }, { 'X-quillfern-Key': `${emu.sites[0].key}x` }];
    for (const headers of keys) {
      // fetch throws when a GET carries a body, so the body is sent with the writing methods
      // alone.
      const body = method === 'GET' ? undefined : JSON.stringify({ title: 't', content: 'c', name: 'n' });
      const res = await fetch(api(0, path), { method, headers: { ...headers, 'Content-Type': 'application/json' }, body });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'rest_forbidden', data: { status: 401 } });
    }
    const after = (await (await fetch(api(0, '/posts?per_page=100'), { headers: { 'X-quillfern-Key': emu.sites[0].key } })).json()) as unknown[];
    expect(after).toEqual(before);
  });
});

describe('CORS', () => {
  it("answers the app's preflight and marks its answers, and nobody else's", async () => {
    // Mimics what a browser sends before a cross-origin POST. It carries no key, because browsers
    // leave custom headers out of a preflight and merely announce them.
    const preflight = (origin: string) =>
      fetch(api(0, '/posts'), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-quillfern-key' },
      });
    const ok = await preflight(appOrigin);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/X-quillfern-Key/i);
    expect(ok.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    // Even a 401 must carry the CORS header, or the browser would hide the status from the app and
    // show a plain network error.
    const answer = await fetch(api(0, '/info'), { headers: { Origin: appOrigin, 'X-quillfern-Key': 'wrong' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });
});

describe('settings page', () => {
  it('shows the connection code with the site address and key as JSON', async () => {
    const site = emu.sites[1];
    const res = await fetch(site.settingsPageUrl);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toContain('<svg');
    // The JSON stands HTML-escaped in the page, so its quotes arrive as entities and are turned
    // back before parsing. The pattern stops at the next tag.
    const payload = /data-testid="qr-payload">([^<]*)</.exec(html)![1].replace(/&quot;/g, '"');
    expect(JSON.parse(payload)).toEqual({ url: site.url, key: site.key });
    const png = await fetch(`${site.url}/wp-admin/quillfern-qr.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not text and is skipped.
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('request bodies', () => {
  it.each([
    ['invalid JSON', '{"title":', 'rest_invalid_json'],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xc3, 0x22, 0x7d]), 'rest_invalid_json'],
    ['a title that is a number', JSON.stringify({ title: 5, content: '' }), 'rest_invalid_param'],
    ['an unknown visibility', JSON.stringify({ title: '', content: '', visibility: 'secret' }), 'rest_invalid_param'],
    ['an unknown featured image', JSON.stringify({ title: '', content: '', featured_media: 999999 }), 'rest_invalid_featured_media'],
  ])('refuses a post with %s', async (_what, body, code) => {
    const res = await fetch(api(0, '/posts'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-quillfern-Key': emu.sites[0].key },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code });
  });
});

describe('control', () => {
  it('scripts an answer for a number of requests and resets the sites to their seed', async () => {
    const headers = { 'X-quillfern-Key': emu.sites[0].key, 'Content-Type': 'application/json' };
    // With times set to 1 the rule is used up by the first request, so the second GET below
    // reaches the real route and gets 200.
    await emu.control.override({ site: 0, method: 'GET', path: '/services', status: 418, text: 'teapot', contentType: 'text/plain', times: 1 });
    const scripted = await fetch(api(0, '/services'), { headers });
    expect([scripted.status, await scripted.text(), scripted.headers.get('content-type')]).toEqual([418, 'teapot', 'text/plain']);
    expect((await fetch(api(0, '/services'), { headers })).status).toBe(200);

    // Adds a fourth service, so the three seeded names expected afterwards prove that the reset
    // removed it.
    await fetch(api(0, '/services'), { method: 'POST', headers, body: JSON.stringify({ name: 'Extra' }) });
    await emu.control.reset();
    const services = (await (await fetch(api(0, '/services'), { headers })).json()) as Array<{ name: string }>;
    expect(services.map((s) => s.name)).toEqual(['Catering', 'Wedding cakes', 'Workshops']);
    // The reset emptied the log, leaving the one GET made after it. Calls to the control port are
    // not logged.
    expect(await emu.control.requests()).toHaveLength(1);
  });
});
