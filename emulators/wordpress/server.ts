// Local WordPress sites with the companion plugin, for tests and `npm start`. Each site has its
// own port on 127.0.0.1 and its own key; a separate control port lets tests script answers
// and read what the sites received. All data lives in memory.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EmulatorControl, ruleAnswer, type OverrideRule } from './control';
import { WordPressEmulatorControl, type EmulatedSiteInfo } from './control-client';
import { frontPage, itemPage, pageSecurityHeaders, qrImagePath, qrPng, settingsPage, settingsPagePath, settingsPageQuery } from './pages';
import { handlePluginRoute } from './plugin-routes';
import { SiteStore, type WordPressSiteOptions } from './store';

export type { WordPressSiteOptions };
export { WordPressEmulatorControl };

export interface WordPressEmulatorOptions {
  /** Port of the first site; the next sites take the following ports. 0 or absent: free ports. */
  port?: number;
  /** Default: the port after the last site's when `port` is given, else a free one. */
  controlPort?: number;
  /** One seeded sample site when absent. */
  sites?: WordPressSiteOptions[];
  /** Web origins of the app, answered with CORS headers. */
  appOrigin?: string | readonly string[];
}

export interface EmulatedSite extends EmulatedSiteInfo {
  readonly store: SiteStore;
}

export interface WordPressEmulator {
  /**
   * In the order of the given options. The position is the site number that overrides and log
   * entries use.
   */
  readonly sites: EmulatedSite[];
  readonly controlUrl: string;
  readonly control: WordPressEmulatorControl;
  /** Every site back to its seed, no overrides, an empty log. */
  reset(): void;
  /**
   * Resolves once the site servers and the control server have closed.
   */
  stop(): Promise<void>;
}

const namespace = '/wp-json/quillfern/v1';
/**
 * 50 MiB, or 52,428,800 bytes. A body of exactly this size is still accepted.
 */
const maxBodyBytes = 50 * 1024 * 1024;
/**
 * Added to a preflight answer when the origin is allowed. A new custom request header of the app
 * must be listed here, or browsers will block the request.
 */
const corsHeaders = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-quillfern-Key',
  'Access-Control-Max-Age': '600',
};

/**
 * A type of its own lets the site server tell an oversized body from other failures and choose 413
 * instead of 500.
 */
class BodyTooLarge extends Error {}

/**
 * Collects the whole body in memory and resolves with an empty buffer when there is none. Rejects
 * on a stream error or as soon as the limit is passed.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        // Rejecting comes before destroying: a promise keeps its first outcome, so a later stream
        // error cannot replace BodyTooLarge.
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A missing header is undefined and counts as no match. The lengths are compared first because
 * timingSafeEqual throws on buffers of different length.
 */
function keyMatches(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Brings Node's headers, with their lower-case names, into plain strings for the log; a header
 * held as a list becomes one string joined with commas.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * The extra headers are spread first, so they cannot replace the content type or length. The
 * length counts encoded bytes, not characters: "é" counts as 2.
 */
function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const data = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, { ...extra, 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': String(data.length) });
  res.end(data);
}

function sendHtml(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}): void {
  const data = Buffer.from(html, 'utf8');
  res.writeHead(status, { ...extra, ...pageSecurityHeaders, 'Content-Type': 'text/html; charset=UTF-8', 'Content-Length': String(data.length) });
  res.end(data);
}

/** A scripted answer, with its delays and, when asked, a body cut off midway. */
async function sendRule(res: ServerResponse, rule: OverrideRule, extra: Record<string, string>): Promise<void> {
  const answer = ruleAnswer(rule);
  if (rule.delayMs) await sleep(rule.delayMs);
  // The client may have hung up during the delay, and then there is nobody left to answer.
  if (res.destroyed) return;
  // A padded answer is streamed without setting a Content-Length here, and this branch returns
  // before rule.broken and rule.bodyDelayMs are looked at.
  if (rule.padBytes) {
    res.writeHead(answer.status, { ...extra, ...answer.headers });
    res.write(answer.body);
    // The padding is spaces, which JSON allows after a value, so a padded JSON body still parses.
    const piece = Buffer.alloc(64 * 1024, 0x20);
    // With padBytes at 100,000 the first round writes 65,536 bytes and the second the remaining
    // 34,464; then left drops below zero and the loop ends.
    for (let left = rule.padBytes; left > 0 && !res.destroyed; left -= piece.length) {
      // write returns false once the socket's buffer is full. Waiting then keeps a large padding
      // from piling up in memory.
      if (!res.write(left >= piece.length ? piece : piece.subarray(0, left))) {
        await new Promise<void>((resolve) => {
          // Runs on whichever event comes first and removes both listeners, so they do not gather
          // up over many rounds. Without 'close', a client that left midway would keep this
          // promise waiting forever.
          const go = () => {
            res.off('drain', go).off('close', go);
            resolve();
          };
          res.on('drain', go).on('close', go);
        });
      }
    }
    if (!res.destroyed) res.end();
    return;
  }
  // A broken answer promises 64 bytes more than the body has. For a body of 100 bytes, 164 are
  // declared and 50 sent, so the client can tell that the answer was cut off.
  const declared = rule.broken ? answer.body.length + 64 : answer.body.length;
  res.writeHead(answer.status, { ...extra, ...answer.headers, 'Content-Length': String(declared) });
  if (rule.broken) {
    res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
    // The short wait gives the first half time to leave before the connection is cut.
    setTimeout(() => res.destroy(), 20);
    return;
  }
  if (rule.bodyDelayMs) {
    // Node normally holds the headers back until the first body bytes. Flushing them lets the
    // client see the status while the body is still delayed.
    res.flushHeaders();
    await sleep(rule.bodyDelayMs);
    if (res.destroyed) return;
  }
  res.end(answer.body);
}

/**
 * Port 0 asks the system for a free port, so the result is the port really bound. A port already
 * in use rejects the promise.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startWordPressEmulator(opts: WordPressEmulatorOptions = {}): Promise<WordPressEmulator> {
  const siteOptions = opts.sites ?? [{}];
  // One origin or a list ends up as a set. Matching is exact, so scheme, host and port must all
  // agree.
  const origins = new Set(typeof opts.appOrigin === 'string' ? [opts.appOrigin] : (opts.appOrigin ?? []));
  const control = new EmulatorControl();
  const servers: Server[] = [];
  const sites: EmulatedSite[] = [];

  // Sites start one after another, and the index serves as both site number and port offset: with
  // port 9000, two sites get 9000 and 9001.
  for (const [index, options] of siteOptions.entries()) {
    const store = new SiteStore(options);
    const key = options.key ?? randomBytes(24).toString('base64url');
    const server = createServer((req, res) => {
      // An 'error' event without a listener would throw and take the whole process down.
      res.on('error', () => undefined);
      handleSite(index, store, key, req, res).catch((error: unknown) => {
        if (error instanceof BodyTooLarge) return sendJson(res, 413, { code: 'rest_upload_too_large', message: 'Request body too large.', data: { status: 413 } });
        console.error('[wordpress emulator]', error);
        // Once headers are out the status can no longer change, so the connection is cut instead.
        if (!res.headersSent) sendJson(res, 500, { code: 'internal_server_error', message: 'The emulator failed.', data: { status: 500 } });
        else res.destroy();
      });
    });
    servers.push(server);
    // The address is known only after listening. That is why handleSite looks it up in sites at
    // request time and does not receive it as an argument.
    const port = await listen(server, opts.port ? opts.port + index : 0);
    const url = `http://127.0.0.1:${port}`;
    sites.push({ name: store.name, url, key, settingsPageUrl: `${url}${settingsPagePath}?${settingsPageQuery}`, store });
  }

  // Handles one request to a site. Addresses under the plugin namespace go through log, preflight,
  // key check, scripted rule and plugin route, in that order; other addresses are read-only pages,
  // images and uploads that ask for no key.
  async function handleSite(index: number, store: SiteStore, key: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const siteUrl = sites[index].url;
    const target = req.url ?? '/';
    // Joined as text: resolving "//wp-json/..." against the site would read "wp-json" as a host.
    const url = new URL(siteUrl + (target.startsWith('/') ? target : `/${target}`));
    // Like a web server with merged slashes, an address stored with a final "/" still reaches the plugin.
    const pathname = url.pathname.replace(/\/{2,}/g, '/');
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    // An unknown origin gets no CORS header at all, which makes the browser withhold the answer.
    // Vary keeps a cache from reusing one origin's answer for another.
    const cors: Record<string, string> = origin !== undefined && origins.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};

    // The slash in the prefix test matters: '/wp-json/quillfern/v10' must not count as v1.
    if (pathname === namespace || pathname.startsWith(`${namespace}/`)) {
      const body = await readBody(req);
      // Logging comes first, so tests can also see preflights and refused requests. The address is
      // logged as received, before slashes are merged.
      control.log(index, method, target, flatHeaders(req), body);
      // Must stay ahead of the key check, since a browser's preflight never carries the key.
      if (method === 'OPTIONS') {
        res.writeHead(204, { ...cors, ...(cors['Access-Control-Allow-Origin'] ? corsHeaders : {}), 'Content-Length': '0' });
        res.end();
        return;
      }
      // A refused request does not use up a scripted answer, because rules are taken further down.
      if (!keyMatches(req.headers['x-quillfern-key'], key)) {
        sendJson(res, 401, { code: 'rest_forbidden', message: 'Invalid or missing site key.', data: { status: 401 } }, cors);
        return;
      }
      // '/wp-json/quillfern/v1/posts' becomes '/posts', and the bare namespace becomes '/'.
      const path = pathname.slice(namespace.length) || '/';
      const rule = control.take(index, method, path);
      // A matching rule replaces the plugin route entirely, so a scripted POST leaves the store
      // unchanged.
      if (rule) return sendRule(res, rule, cors);
      const answer = handlePluginRoute(store, { method, path, query: url.searchParams, contentType: req.headers['content-type'], body, siteUrl });
      sendJson(res, answer.status, answer.body, cors);
      return;
    }

    if (method !== 'GET' && method !== 'HEAD') {
      sendHtml(res, 405, '<h1>Method not allowed</h1>');
      return;
    }
    if (pathname === settingsPagePath && url.searchParams.get('page') === 'quillfern') {
      sendHtml(res, 200, await settingsPage(store, siteUrl, key));
      return;
    }
    if (pathname === qrImagePath) {
      const png = await qrPng(siteUrl, key);
      // The image is made from the site key, so it must not stay in a cache.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Cache-Control': 'no-store' });
      res.end(png);
      return;
    }
    if (pathname.startsWith('/wp-content/uploads/')) {
      // Media are stored by id, so finding one by address means going through them all.
      const media = [...store.media.values()].find((m) => m.path === pathname);
      if (!media) {
        sendHtml(res, 404, '<h1>Not found</h1>');
        return;
      }
      // Uploads carry the CORS header too, so the app can read their bytes and not just display
      // them.
      res.writeHead(200, {
        ...cors,
        'Content-Type': media.mimeType,
        'Content-Length': String(media.bytes.length),
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(media.bytes);
      return;
    }
    if (pathname === '/') {
      const id = url.searchParams.get('p');
      if (id === null) {
        sendHtml(res, 200, frontPage(store, siteUrl));
        return;
      }
      // The digits test comes first because Number is lenient: '' would become 0 and '1e2' would
      // become 100.
      const item = /^\d+$/.test(id) ? store.items.get(Number(id)) : undefined;
      // An unknown id and an item for which itemPage returns undefined both end in the same 404.
      const page = item && itemPage(store, item);
      if (page === undefined) sendHtml(res, 404, '<h1>Not found</h1>');
      else sendHtml(res, 200, page);
      return;
    }
    sendHtml(res, 404, '<h1>Not found</h1>');
  }

  // Ports, addresses and keys survive a reset, so clients stay connected. Rules and log are shared
  // by the sites and are cleared for all of them.
  const resetAll = () => {
    for (const site of sites) site.store.reset();
    control.clearRules();
    control.clearLog();
  };

  const controlServer = createServer((req, res) => {
    // Anything thrown while handling a control call, such as a body that is not JSON, comes back
    // as 400 with its message.
    handleControl(req, res).catch((error: unknown) => sendJson(res, 400, { message: error instanceof Error ? error.message : String(error) }));
  });
  async function handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = `${req.method} ${new URL(req.url ?? '/', 'http://127.0.0.1').pathname}`;
    const body = await readBody(req);
    switch (route) {
      case 'GET /sites':
        // Picks the fields by name to keep the store, with its maps and file bytes, out of the
        // answer.
        return sendJson(res, 200, sites.map(({ name, url, key, settingsPageUrl }) => ({ name, url, key, settingsPageUrl })));
      case 'POST /overrides':
        return sendJson(res, 201, { id: control.addRule(JSON.parse(body.toString('utf8')) as OverrideRule) });
      case 'DELETE /overrides':
        control.clearRules();
        return sendJson(res, 200, { ok: true });
      case 'GET /requests':
        return sendJson(res, 200, control.requests);
      case 'DELETE /requests':
        control.clearLog();
        return sendJson(res, 200, { ok: true });
      case 'POST /reset':
        resetAll();
        return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { message: `No control route ${route}` });
  }
  // With port 9000 and two sites the control server takes 9002.
  const controlPort = await listen(controlServer, opts.controlPort ?? (opts.port ? opts.port + sites.length : 0));
  // Joins the list that stop walks through, so it is closed along with the sites.
  servers.push(controlServer);
  const controlUrl = `http://127.0.0.1:${controlPort}`;

  return {
    sites,
    controlUrl,
    control: new WordPressEmulatorControl(controlUrl),
    reset: resetAll,
    stop: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              // close alone waits for open connections, and kept-alive ones could hold it up.
              // Ending them here lets its callback run promptly.
              server.closeAllConnections();
            }),
        ),
      );
    },
  };
}
