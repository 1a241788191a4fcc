// What tests steer and inspect: scripted answers for a site's plugin routes and the log of the
// requests the sites received.

import { createHash } from 'node:crypto';
import { parseMultipart } from './multipart';

export interface OverrideRule {
  /** Index of the site in the emulator's list; every site when absent. */
  site?: number;
  /** Any method when absent. */
  method?: string;
  /** Path after the plugin namespace, without the query, e.g. "/info" or "/posts/12". */
  path: string;
  /** Default 200. */
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands, UTF-8 encoded. */
  text?: string;
  /** Raw bytes. */
  base64?: string;
  /** The answer's Content-Type; null sends none. Defaults follow the body kind. */
  contentType?: string | null;
  headers?: Record<string, string>;
  /** Wait before the status line and headers. */
  delayMs?: number;
  /** Wait after the headers, before the body. */
  bodyDelayMs?: number;
  /** Announce the whole body, send half of it, then cut the connection. */
  broken?: boolean;
  /** Follow the body with this many spaces, sent in pieces without a length (a huge answer). */
  padBytes?: number;
  /** Answer this many requests, then step aside; unlimited when absent. */
  times?: number;
}

export interface LoggedRequest {
  site: number;
  method: string;
  /** Path and query exactly as received. */
  target: string;
  headers: Record<string, string>;
  /** The body as UTF-8 text (lossy for binary bodies). */
  bodyText: string;
  bodyBase64: string;
  multipart?: {
    fields: Array<{ name: string; value: string }>;
    files: Array<{ name: string; filename: string; contentType: string | null; size: number; sha256: string }>;
  };
}

interface StoredRule extends OverrideRule {
  id: number;
  used: number;
}

const maxLogged = 2000;

export class EmulatorControl {
  private rules: StoredRule[] = [];
  private nextRule = 1;
  readonly requests: LoggedRequest[] = [];

  addRule(rule: OverrideRule): number {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('"path" must start with "/"');
    const id = this.nextRule++;
    this.rules.push({ ...rule, id, used: 0 });
    return id;
  }

  clearRules(): void {
    this.rules = [];
  }

  /** The first rule that matches and is not used up; counts the use. */
  take(site: number, method: string, path: string): OverrideRule | undefined {
    const rule = this.rules.find(
      (r) =>
        (r.site === undefined || r.site === site) &&
        (r.method === undefined || r.method.toUpperCase() === method) &&
        r.path === path &&
        (r.times === undefined || r.used < r.times),
    );
    if (rule) rule.used += 1;
    return rule;
  }

  log(site: number, method: string, target: string, headers: Record<string, string>, body: Buffer): void {
    const entry: LoggedRequest = {
      site,
      method,
      target,
      headers,
      bodyText: body.toString('utf8'),
      bodyBase64: body.toString('base64'),
    };
    const parts = headers['content-type']?.startsWith('multipart/') ? parseMultipart(body, headers['content-type']) : undefined;
    if (parts) {
      entry.multipart = {
        fields: parts.filter((p) => p.filename === undefined).map((p) => ({ name: p.name, value: p.data.toString('utf8') })),
        files: parts
          .filter((p) => p.filename !== undefined)
          .map((p) => ({
            name: p.name,
            filename: p.filename as string,
            contentType: p.contentType ?? null,
            size: p.data.length,
            sha256: createHash('sha256').update(p.data).digest('hex'),
          })),
      };
    }
    this.requests.push(entry);
    if (this.requests.length > maxLogged) this.requests.splice(0, this.requests.length - maxLogged);
  }

  clearLog(): void {
    this.requests.length = 0;
  }
}

/** The answer a rule describes: status, headers and body bytes. */
export function ruleAnswer(rule: OverrideRule): { status: number; headers: Record<string, string>; body: Buffer } {
  let body = Buffer.alloc(0);
  let contentType: string | null = null;
  if (rule.json !== undefined) {
    body = Buffer.from(JSON.stringify(rule.json), 'utf8');
    contentType = 'application/json; charset=UTF-8';
  } else if (rule.text !== undefined) {
    body = Buffer.from(rule.text, 'utf8');
    contentType = 'text/html; charset=UTF-8';
  } else if (rule.base64 !== undefined) {
    body = Buffer.from(rule.base64, 'base64');
    contentType = 'application/octet-stream';
  }
  if (rule.contentType !== undefined) contentType = rule.contentType;
  const headers: Record<string, string> = { ...rule.headers };
  if (contentType !== null) headers['Content-Type'] = contentType;
  return { status: rule.status ?? 200, headers, body };
}
