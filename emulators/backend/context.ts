import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { PGlite } from '@electric-sql/pglite';
import type { JwtClaims } from './jwt';

export type { JwtClaims } from './jwt';

export interface EmulatorConfig {
  /** Base address, e.g. `http://127.0.0.1:54321`; the auth service lives under `${url}/auth/v1`. */
  readonly url: string;
  readonly jwtSecret: string;
  readonly anonKey: string;
  readonly serviceKey: string;
  readonly siteUrl: string;
  readonly allowedRedirects: readonly string[];
  /** Lifetime of access tokens. */
  readonly jwtExpirySeconds: number;
  /** Minimum gap between two mails of one kind to one user. */
  readonly emailRateLimitSeconds: number;
}

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** The whole request body (read once, then cached). */
  body(): Promise<Buffer>;
  readonly db: PGlite;
  /** Claims of the verified bearer token; without a bearer, the claims of the `apikey`. Null for a bad token. */
  claims(): Promise<JwtClaims | null>;
  readonly config: EmulatorConfig;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    // Our pages need no scripts; forbid them so an unescaped slip could not run anything. No form-action:
    // browsers apply it to the redirect after the consent form, which leaves for the app.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Frame-Options': 'DENY',
  });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Content-Length': 0 });
  res.end();
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
