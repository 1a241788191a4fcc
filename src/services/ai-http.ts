// The app's requests to the AI relay. The relay holds the gateway key; the app proves who
// it is with the signed-in user's access token, so no secret ships in the app.

import { readConfig } from '../config';
import { supabase } from './supabase-client';
import { NotSignedInError } from './supabase-records';

/** A failure whose text the screens show as "Exception: " followed by the message. */
export class AiException extends Error {
  override readonly name = 'Exception';
}

/**
 * The relay turned the request away (over a limit, not signed in, a shape the app never sends);
 * its message is meant for the user and is what the screens show where the AI was asked.
 */
export class AiRelayRefusal extends AiException {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What a screen shows for a failed AI request: the relay's own message when it refused the
 * request (the user can act on it), else the screen's usual text.
 */
export function aiFailureText(error: unknown, fallback: string): string {
  return error instanceof AiRelayRefusal ? error.message : fallback;
}

/** The relay's own message when a failed answer is one of its refusals, else null. */
export function relayRefusalMessage(text: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || (json as { refused_by?: unknown }).refused_by !== 'ai-relay') return null;
  const error = (json as { error?: unknown }).error;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** A one-shot request got no complete answer within its limit. */
export class AiTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs % 1000 === 0 ? `${timeoutMs / 1000} s` : `${timeoutMs} ms`}`);
  }
}

export const chatCompletionsPath = '/api/v1/chat/completions';
export const transcriptionsPath = '/api/v1/audio/transcriptions';

export interface AiHttpOptions {
  /** Default: the build setting `aiBaseUrl`. */
  readonly baseUrl?: string;
  /** Default: the access token of the backend client's current session. */
  readonly getAccessToken?: () => Promise<string>;
  readonly fetch?: typeof fetch;
}

export async function currentAccessToken(): Promise<string> {
  const { data, error } = await supabase().auth.getSession();
  if (error) throw error;
  const token = data.session?.access_token;
  if (!token) throw new NotSignedInError();
  return token;
}

export class AiHttp {
  private readonly baseUrl: string | undefined;
  private readonly getAccessToken: () => Promise<string>;
  private readonly fetchImpl: typeof fetch;

  constructor(opts: AiHttpOptions = {}) {
    this.baseUrl = opts.baseUrl;
    this.getAccessToken = opts.getAccessToken ?? currentAccessToken;
    // Called through globalThis so a browser does not complain about an unbound fetch.
    this.fetchImpl = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private url(path: string): string {
    const base = this.baseUrl ?? readConfig().aiBaseUrl;
    return base.replace(/\/+$/, '') + path;
  }

  /**
   * POSTs a JSON text; resolves with the response head, the body still unread. A refusal of the
   * relay fails as `AiRelayRefusal` instead, so every caller reports the relay's own message.
   */
  async post(path: string, json: string, signal?: AbortSignal): Promise<Response> {
    const response = await this.send(path, json, signal);
    if (response.status < 400 || !(response.headers.get('content-type') ?? '').includes('json')) return response;
    const text = await response.text();
    const refusal = relayRefusalMessage(text);
    if (refusal !== null) throw new AiRelayRefusal(response.status, refusal);
    return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers });
  }

  private async send(path: string, json: string, signal?: AbortSignal): Promise<Response> {
    const token = await this.getAccessToken();
    signal?.throwIfAborted();
    return this.fetchImpl(this.url(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: json,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
  }

  /** POSTs and reads the whole answer as text; the limit covers the body too. */
  async exchange(path: string, json: string, timeoutMs?: number): Promise<{ status: number; text: string }> {
    if (timeoutMs === undefined) {
      const res = await this.post(path, json);
      return { status: res.status, text: await res.text() };
    }
    return withTimeout(timeoutMs, async (signal) => {
      const res = await this.post(path, json, signal);
      return { status: res.status, text: await res.text() };
    });
  }

  /** A plain GET outside the relay (images the AI points at); no token is sent. */
  get(url: URL, signal: AbortSignal): Promise<Response> {
    return this.fetchImpl(url, { method: 'GET', signal, credentials: 'omit', cache: 'no-store', redirect: 'follow' });
  }
}

/** Runs `work` with a signal that aborts after `timeoutMs`; a time-out fails as `AiTimeoutError`. */
export async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (timedOut) throw new AiTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
