import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { createAuthHandler } from './auth';
import { bootstrapDatabase } from './bootstrap';
import { sendJson, type EmulatorConfig, type RequestContext } from './context';
import { handleFunctions } from './functions';
import { signJwt, verifyJwt, type JwtClaims } from './jwt';
import { Mailbox } from './mailbox';
import { allowedOrigins } from './redirects';
import { handleRest } from './rest';
import { handleStorage } from './storage';

export interface BackendEmulatorOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Random per start when absent. */
  jwtSecret?: string;
  /** A JWT with role `anon` signed with the secret when absent. */
  anonKey?: string;
  siteUrl: string;
  /** Web origins and app links (`<scheme>://login-callback`) that redirects may go to, besides the site. */
  allowedRedirects: string[];
  /** PGlite folder; in memory when absent. */
  dataDir?: string;
  /** Default `supabase/migrations` of this repo. */
  migrationsDir?: string;
  /** Access token lifetime, default 3600. */
  jwtExpirySeconds?: number;
  /** Gap required between two mails of one kind to one user, default 60 as the real service. */
  emailRateLimitSeconds?: number;
}

export interface BackendEmulator {
  readonly url: string;
  readonly db: PGlite;
  readonly jwtSecret: string;
  readonly anonKey: string;
  readonly serviceKey: string;
  readonly mailbox: Mailbox;
  stop(): Promise<void>;
}

const defaultMigrationsDir = fileURLToPath(new URL('../../supabase/migrations', import.meta.url));
/**
 * 52,428,800 bytes. A body of exactly this size is accepted; one byte more is refused.
 */
const maxBodyBytes = 50 * 1024 * 1024;
const allowHeaders = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'prefer',
  'accept-profile',
  'content-profile',
  'range',
  'accept',
  'x-upsert',
  'cache-control',
].join(', ');
/**
 * Browser scripts on another origin can read only a few basic response headers unless the others
 * are named here.
 */
const exposeHeaders = [
  'content-range',
  'content-location',
  'content-profile',
  'preference-applied',
  'range-unit',
  'location',
  'etag',
  'x-supabase-api-version',
].join(', ');

// Opened by a browser without keys: mail links, the OAuth start and the consent form.
const openAuthRoutes = new Set(['GET /auth/v1/verify', 'GET /auth/v1/authorize', 'POST /auth/v1/callback']);

/**
 * Resolves only once the server accepts connections. A wrong host, an unparsable site URL, a
 * failed bootstrap or a port that cannot be bound rejects instead.
 */
export async function startBackendEmulator(opts: BackendEmulatorOptions): Promise<BackendEmulator> {
  if (opts.host !== undefined && opts.host !== '127.0.0.1') throw new Error('The backend emulator listens on 127.0.0.1 only');
  // Parsed only for the exception: a malformed site URL fails here, before a database is opened.
  new URL(opts.siteUrl);
  const jwtSecret = opts.jwtSecret || randomBytes(32).toString('base64url');
  const issuedAt = Math.floor(Date.now() / 1000);
  const tenYears = 10 * 365 * 24 * 3600;
  const anonKey = opts.anonKey || signJwt({ iss: 'supabase', role: 'anon', iat: issuedAt, exp: issuedAt + tenYears }, jwtSecret);
  const serviceKey = signJwt({ iss: 'supabase', role: 'service_role', iat: issuedAt, exp: issuedAt + tenYears }, jwtSecret);
  // Worked out once, so requests carrying either key need only a string comparison. A caller's
  // anon key need not be a JWT signed with this secret.
  const anonClaims = keyClaims(anonKey, jwtSecret, 'anon');
  const serviceClaims = keyClaims(serviceKey, jwtSecret, 'service_role');

  const db = opts.dataDir ? await PGlite.create(opts.dataDir) : await PGlite.create();
  try {
    await bootstrapDatabase(db, opts.migrationsDir ?? defaultMigrationsDir);
  } catch (error) {
    // The caller never receives a handle when bootstrap fails, so the database has to be closed
    // here.
    await db.close();
    throw error;
  }

  const mailbox = new Mailbox();
  const handleAuth = createAuthHandler(mailbox);
  const origins = allowedOrigins(opts.siteUrl, opts.allowedRedirects);
  // The url stays empty until the server listens, because port 0 lets the system choose. Handlers
  // must therefore read it per request, not when they are created.
  const mutableConfig = {
    url: '',
    jwtSecret,
    anonKey,
    serviceKey,
    siteUrl: opts.siteUrl,
    allowedRedirects: [...opts.allowedRedirects],
    jwtExpirySeconds: opts.jwtExpirySeconds ?? 3600,
    emailRateLimitSeconds: opts.emailRateLimitSeconds ?? 60,
  };
  // The same object, not a copy, so the later write to url is visible through it.
  const config: EmulatorConfig = mutableConfig;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', config.url);
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', exposeHeaders);
    }
    // Set for refused origins too, since the headers differ by origin and a cache must not reuse
    // one origin's answer for another.
    res.setHeader('Vary', 'Origin');
    // Preflight requests carry no API key, so they must be answered before the key check.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': allowHeaders,
        'Access-Control-Max-Age': '3600',
      });
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__mailbox') return mailbox.sendPage(res, url.searchParams.get('to'));
    if (req.method === 'GET' && url.pathname === '/__mailbox.json') {
      return mailbox.sendJsonList(res, url.searchParams.get('to'));
    }
    // "/rest/v1" and "/rest/v1/items" both give "rest", while "/rest/v10" does not match and gets
    // the 404.
    const service = /^\/(auth|rest|storage|functions)\/v1(\/|$)/.exec(url.pathname)?.[1];
    if (!service) return sendJson(res, 404, { message: 'no Route matched with those values' });

    const apikey = headerValue(req, 'apikey') ?? url.searchParams.get('apikey');
    // Trailing slashes are dropped before the lookup, so "GET /auth/v1/verify/" is open as well.
    // The method counts: a POST to that path still needs a key.
    const open = service === 'auth' && openAuthRoutes.has(`${req.method} ${url.pathname.replace(/\/+$/, '')}`);
    // Signed storage URLs are opened without keys; the storage handler checks their token itself.
    const signedObject = service === 'storage' && /^\/storage\/v1\/object\/(sign|public)\//.test(url.pathname);
    // Functions check the caller's session themselves (the relay asks the auth service), as hosted.
    const fn = service === 'functions';
    if (!open && !signedObject && !fn) {
      if (!apikey) {
        return sendJson(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
      }
      // Exact comparison, so a user's access token in the apikey header is refused even though it
      // is signed with the same secret.
      if (apikey !== anonKey && apikey !== serviceKey) {
        return sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
      }
    }

    // The request stream can be read only once. Keeping the promise, not the finished buffer, lets
    // overlapping body() calls share one read.
    let bodyPromise: Promise<Buffer> | null = null;
    const ctx: RequestContext = {
      req,
      res,
      url,
      db,
      config,
      body: () => (bodyPromise ??= readBody(req)),
      // The bearer token wins over the API key. A bearer token that fails verification gives null
      // and does not fall back to the key's role.
      claims: async () => {
        const bearer = /^bearer\s+(\S+)$/i.exec((headerValue(req, 'authorization') ?? '').trim())?.[1];
        const token = bearer ?? apikey;
        if (!token) return null;
        if (token === anonKey) return anonClaims;
        if (token === serviceKey) return serviceClaims;
        try {
          return verifyJwt(token, jwtSecret);
        } catch {
          return null;
        }
      },
    };
    switch (service) {
      case 'auth':
        return handleAuth(ctx);
      case 'rest':
        return handleRest(ctx);
      case 'storage':
        return handleStorage(ctx);
      // Only functions can arrive here, as the path pattern admits just four names.
      default:
        return handleFunctions(ctx);
    }
  }

  const server = createServer((req, res) => {
    // createServer ignores a returned promise, so without this catch a failing handler would
    // become an unhandled rejection and leave the client waiting.
    route(req, res).catch((error: unknown) => {
      const tooLarge = error instanceof BodyTooLargeError;
      if (!tooLarge) console.error('backend emulator:', error);
      // The status can no longer change once headers are out. Cutting the connection shows the
      // client a broken response instead of one that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendJson(res, tooLarge ? 413 : 500, {
        code: tooLarge ? 'request_too_large' : 'unexpected_failure',
        message: tooLarge ? 'Request body is too large' : 'Unexpected failure, please check server logs for more information',
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      // Needed only while binding, for instance when the port is taken. Left in place, it would
      // absorb a later server error into a settled promise.
      server.off('error', reject);
      resolve();
    });
  });
  mutableConfig.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let stopped: Promise<void> | null = null;
  return {
    url: config.url,
    db,
    jwtSecret,
    anonKey,
    serviceKey,
    mailbox,
    // Repeated calls share one shutdown. Requests are cut off before the database closes, and
    // without closeAllConnections a connection still busy with a request could hold up the close
    // callback.
    stop: () =>
      (stopped ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await db.close();
      })()),
  };
}

class BodyTooLargeError extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Keep draining past the limit so the 413 still reaches the client.
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    req.on('end', () => (size > maxBodyBytes ? reject(new BodyTooLargeError()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * Node lower-cases incoming header names, so name must be given in lower case. A missing header
 * gives null, a repeated one its first value.
 */
function headerValue(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? null) : null;
}

/** Claims for an API key: its own when it is one of our JWTs, else just the role. */
function keyClaims(key: string, secret: string, role: string): JwtClaims {
  try {
    return verifyJwt(key, secret);
  } catch {
    return { role };
  }
}
