// The one HTTP client of the app's site calls. In the browser it is fetch; on Android the
// calls go through Capacitor's native HTTP, so a site needs no CORS set-up for the app.
// Both answer with the raw bytes, which `HttpResponse.text()` decodes by the answer's charset.

import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { readBodyCapped } from '../utils/read-capped';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: URL;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  readonly timeoutMs: number;
  /**
   * "answer" (default): the limit covers the whole exchange, body included.
   * "headers": the limit runs until the status line and headers arrive, and the body then has a
   * limit of the same length of its own (a long upload keeps its whole limit for sending).
   */
  readonly timeoutCovers?: 'answer' | 'headers';
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The limit of a request ran out before its answer was in. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${formatSeconds(timeoutMs)}`);
  }
}

/** The site redirected; a request that carries the site key is never sent on to another address. */
export class HttpRedirectError extends Error {
  override readonly name = 'RedirectError';
  constructor() {
    super('The site answered with a redirect, which is not followed');
  }
}

/** The answer's bytes are not text in the charset it names (or the charset is unknown). */
export class HttpDecodeError extends Error {
  override readonly name = 'FormatError';
}

/** The connection broke while the answer's body was being read. */
export class HttpTruncatedError extends Error {
  override readonly name = 'TruncatedError';
  constructor(options?: ErrorOptions) {
    super("the site's answer was cut off", options);
  }
}

/** The answer is larger than any the app reads; a larger one could exhaust a phone's memory. */
export class HttpTooLargeError extends Error {
  override readonly name = 'TooLargeError';
  constructor(readonly maxBytes: number) {
    super("the site's answer is too large");
  }
}

/** The largest answer read: far above any plugin answer, far below a phone WebView's memory. */
export const defaultMaxAnswerBytes = 32 * 1024 * 1024;

export interface HttpClientOptions {
  /** Answers larger than this fail with `HttpTooLargeError` (tests lower it). */
  readonly maxAnswerBytes?: number;
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

const latin1Labels = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'latin-1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'csascii']);

/** Media type (lower case) and charset label (lower case, unquoted) of a Content-Type value. */
export function parseContentType(value: string | null): { mediaType: string; charset: string | undefined } {
  if (value === null) return { mediaType: '', charset: undefined };
  const [type, ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * The answer's text: decoded by the charset that its Content-Type names; JSON without a
 * charset counts as UTF-8, any other type without one as Latin-1. Latin-1 is decoded byte
 * for byte here, because the platform decoder reads that label as Windows-1252.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (latin1Labels.has(label)) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return text;
  }
  if (asciiLabels.has(label)) {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new HttpDecodeError(`the site's answer is not valid ASCII (byte ${bad})`);
    return String.fromCharCode(...bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new HttpDecodeError(`the site's answer names an unsupported charset: ${label}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new HttpDecodeError(`the site's answer is not valid ${label}`);
  }
}

export class HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  readonly #text: string | undefined;

  /** `text` is given when the platform has already decoded the body (native JSON answers). */
  constructor(status: number, headers: Readonly<Record<string, string>>, bytes: Uint8Array, text?: string) {
    this.status = status;
    const lower: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
    this.headers = lower;
    this.bytes = bytes;
    this.#text = text;
  }

  header(name: string): string | null {
    return this.headers[name.toLowerCase()] ?? null;
  }

  /** Throws `HttpDecodeError` when the bytes do not decode. */
  text(): string {
    return this.#text ?? decodeBody(this.bytes, this.header('content-type'));
  }
}

const utf8 = new TextEncoder();

function bodyBytes(body: string | Uint8Array | undefined): Uint8Array | undefined {
  return typeof body === 'string' ? utf8.encode(body) : body;
}

export class FetchHttpClient implements HttpClient {
  private readonly maxAnswerBytes: number;

  constructor(opts: HttpClientOptions = {}) {
    this.maxAnswerBytes = opts.maxAnswerBytes ?? defaultMaxAnswerBytes;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    let timer = setTimeout(expire, request.timeoutMs);
    try {
      const body = bodyBytes(request.body);
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: body as BodyInit | undefined,
        signal: controller.signal,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
      });
      // In a browser a redirect comes back opaque, without status or headers; in Node as a 3xx.
      if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) throw new HttpRedirectError();
      if (request.timeoutCovers === 'headers') {
        clearTimeout(timer);
        timer = setTimeout(expire, request.timeoutMs);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name] = value;
      });
      let bytes: Uint8Array | null;
      try {
        bytes = await readBodyCapped(res, this.maxAnswerBytes);
      } catch (error) {
        if (timedOut) throw error;
        throw new HttpTruncatedError({ cause: error });
      }
      if (bytes === null) throw new HttpTooLargeError(this.maxAnswerBytes);
      return new HttpResponse(res.status, headers, bytes);
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Capacitor's native HTTP. It hands JSON answers over already parsed and error bodies as
 * text, so those are passed on as text; every other body arrives as base64 bytes. The time-out
 * runs here in JavaScript: at expiry the call fails and a late answer is dropped. The plugin
 * hands over the whole answer at once, so the one limit covers its body too. The plugin reads
 * the answer whole before handing it over; the ceiling is checked before it is decoded or
 * parsed any further here.
 */
export class NativeHttpClient implements HttpClient {
  private readonly maxAnswerBytes: number;

  constructor(opts: HttpClientOptions = {}) {
    this.maxAnswerBytes = opts.maxAnswerBytes ?? defaultMaxAnswerBytes;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body;
    const native = CapacitorHttp.request({
      url: request.url.toString(),
      method: request.method,
      headers: { ...request.headers },
      ...(typeof body === 'string' && { data: body }),
      // Bytes go as base64 with the caller's Content-Type (a multipart body carries its boundary there).
      ...(body instanceof Uint8Array && { data: bytesToBase64(body), dataType: 'file' as const }),
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs)), request.timeoutMs);
    });
    try {
      const res = await Promise.race([native, expiry]);
      if (res.status >= 300 && res.status < 400) throw new HttpRedirectError();
      const headers: Record<string, string> = { ...res.headers };
      const response = new HttpResponse(res.status, headers, new Uint8Array(0));
      const declared = Number(response.header('content-length') ?? '');
      if (Number.isFinite(declared) && declared > this.maxAnswerBytes) throw new HttpTooLargeError(this.maxAnswerBytes);
      const { mediaType } = parseContentType(response.header('content-type'));
      if (mediaType.includes('json') || res.status >= 400) {
        const text = typeof res.data === 'string' && (res.status >= 400 || !mediaType.includes('json')) ? res.data : JSON.stringify(res.data);
        // Each UTF-16 unit is at least one UTF-8 byte: a text that long is too large before encoding.
        if (text.length > this.maxAnswerBytes) throw new HttpTooLargeError(this.maxAnswerBytes);
        const bytes = utf8.encode(text);
        if (bytes.length > this.maxAnswerBytes) throw new HttpTooLargeError(this.maxAnswerBytes);
        return new HttpResponse(res.status, headers, bytes, text);
      }
      if (typeof res.data !== 'string') return new HttpResponse(res.status, headers, new Uint8Array(0));
      if (Math.floor((res.data.length * 3) / 4) > this.maxAnswerBytes + 2) throw new HttpTooLargeError(this.maxAnswerBytes);
      const bytes = base64ToBytes(res.data);
      if (bytes.length > this.maxAnswerBytes) throw new HttpTooLargeError(this.maxAnswerBytes);
      return new HttpResponse(res.status, headers, bytes);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Native HTTP inside the Android app, fetch everywhere else. */
export function createHttpClient(): HttpClient {
  return Capacitor.getPlatform() === 'android' ? new NativeHttpClient() : new FetchHttpClient();
}
