// Backend functions, mounted from supabase/functions so the emulator runs the same code as a
// hosted project. The relay checks sessions against this emulator's own auth service.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough, Readable } from 'node:stream';
import { createAiRelayHandler, limitsFromEnv, type AiRelayLimits } from '../../supabase/functions/ai-relay/index';
import { sendJson, type RequestContext } from './context';

export interface AiRelayGateway {
  readonly url: string;
  readonly key: string;
  /** The relay's per-user limits; default those of the environment, else the relay's own. */
  readonly limits?: Partial<AiRelayLimits>;
}

let configuredGateway: AiRelayGateway | null = null;

/**
 * Where the relay of this process sends its requests: a gateway emulator, or null to fall back
 * to the relay's environment (AI_GATEWAY_URL, AI_GATEWAY_KEY), as on a hosted project.
 */
export function configureAiRelay(gateway: AiRelayGateway | null): void {
  configuredGateway = gateway;
}

function currentGateway(): AiRelayGateway | null {
  if (configuredGateway) return configuredGateway;
  const url = process.env.AI_GATEWAY_URL;
  const key = process.env.AI_GATEWAY_KEY;
  return url && key ? { url, key } : null;
}

// Framing is Node's and the Request's business; the host is the emulator's own.
const skippedRequestHeaders = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade', 'expect']);

export async function handleFunctions(ctx: RequestContext): Promise<void> {
  const name = /^\/functions\/v1\/([^/]+)/.exec(ctx.url.pathname)?.[1];
  if (name !== 'ai-relay') {
    sendJson(ctx.res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    return;
  }
  const gateway = currentGateway();
  const relay = createAiRelayHandler({
    backendUrl: ctx.config.url,
    anonKey: ctx.config.anonKey,
    serviceKey: ctx.config.serviceKey,
    limits: gateway?.limits ?? limitsFromEnv((name) => process.env[name]),
    gatewayUrl: gateway?.url ?? '',
    gatewayKey: gateway?.key ?? '',
  });

  // A client that hangs up mid-answer stops the request to the gateway too.
  const abort = new AbortController();
  ctx.res.on('close', () => {
    if (!ctx.res.writableFinished) abort.abort();
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(ctx.req.headers)) {
    if (value === undefined || skippedRequestHeaders.has(name)) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const method = ctx.req.method ?? 'GET';
  // Handed over unread, as the hosted runtime does: the relay decides whether to read it at all.
  const upload = method === 'GET' || method === 'HEAD' ? undefined : relayBody(ctx.req);
  const init: RequestInit & { duplex?: 'half' } = { method, headers, body: upload?.body, signal: abort.signal, duplex: 'half' };
  const response = await relay(new Request(ctx.url, init));
  await sendWebResponse(ctx.res, response);
  upload?.lingerAfterAnswer();
}

/** How long the unread rest of an answered upload is still taken in before the connection closes. */
const lingerMs = 5_000;

/**
 * The request's body, read only as far as the relay reads it. What the relay leaves unread (it
 * answered first, or stopped at its cap) is taken in and dropped instead: a connection closed
 * with unread bytes is reset, and the client would lose the answer it was sent. Once the answer
 * is out, the rest is waited for only a while.
 */
function relayBody(req: IncomingMessage): { body: ReadableStream<Uint8Array>; lingerAfterAnswer(): void } {
  const pass = new PassThrough();
  const drop = () => {
    req.unpipe(pass);
    req.resume();
  };
  req.pipe(pass);
  // A cancel by the relay ends only its view of the body, not the connection.
  pass.on('close', drop);
  req.on('error', (error) => pass.destroy(error));
  req.on('close', () => {
    if (!req.complete) pass.destroy(new Error('The upload broke off'));
  });
  return {
    body: Readable.toWeb(pass) as ReadableStream<Uint8Array>,
    lingerAfterAnswer: () => {
      if (req.complete || req.destroyed) return;
      drop();
      const timer = setTimeout(() => req.destroy(), lingerMs);
      req.once('close', () => clearTimeout(timer));
    },
  };
}

async function sendWebResponse(res: ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  res.writeHead(response.status, headers);
  if (!response.body) {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (res.destroyed) throw new Error('client went away');
      // Each piece goes out at once: streamed answers must not wait for the next one.
      if (!res.write(value)) await new Promise<void>((resolve) => res.once('drain', resolve).once('close', resolve));
    }
    res.end();
  } catch {
    await reader.cancel().catch(() => undefined);
    res.destroy();
  }
}
