// The AI relay: the only holder of the gateway key. It lets a request through only for a
// signed-in user of this backend, only on the two gateway paths the app uses, and streams the
// gateway's answer back as it comes. Plain web Request/Response, so the same handler runs on the
// hosted function runtime and mounted in the local backend emulator.

export interface AiRelayConfig {
  /** The backend's base address; sessions are checked at `${backendUrl}/auth/v1/user`. */
  readonly backendUrl: string;
  readonly anonKey: string;
  /** The gateway's base address; the two paths are appended to it. */
  readonly gatewayUrl: string;
  readonly gatewayKey: string;
  /** Answer CORS pre-flights and mark answers readable by any origin (the hosted runtime). */
  readonly cors?: boolean;
  readonly fetch?: typeof fetch;
  /** Largest request body passed on; transcriptions carry the audio as Base64. */
  readonly maxBodyBytes?: number;
}

export const relayedPaths: readonly string[] = ['/api/v1/chat/completions', '/api/v1/audio/transcriptions'];

const defaultMaxBodyBytes = 48 * 1024 * 1024;
const sessionCheckTimeoutMs = 10_000;

// Hop-by-hop and framing headers are the runtime's business; cookies never pass.
const droppedAnswerHeaders = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'set-cookie',
  'set-cookie2',
  'www-authenticate',
  'proxy-authenticate',
  'upgrade',
  'trailer',
]);

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type, apikey, x-client-info',
  'Access-Control-Max-Age': '3600',
};

/** The gateway path asked for, with the function's own prefix taken off; null when it is not relayed. */
export function relayedPath(pathname: string): string | null {
  const path = pathname.replace(/^\/functions\/v1/, '').replace(/^\/ai-relay(?=\/|$)/, '');
  return relayedPaths.includes(path) ? path : null;
}

function bearerToken(req: Request): string | null {
  const match = /^bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  return match ? match[1] : null;
}

export function createAiRelayHandler(config: AiRelayConfig): (req: Request) => Promise<Response> {
  const fetchImpl = config.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const maxBodyBytes = config.maxBodyBytes ?? defaultMaxBodyBytes;
  const extra = config.cors ? corsHeaders : {};

  const fail = (status: number, message: string): Response =>
    new Response(JSON.stringify({ error: { code: status, message } }), {
      status,
      headers: { ...extra, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    });

  async function hasSession(token: string, signal: AbortSignal): Promise<boolean | 'unreachable'> {
    const timeout = AbortSignal.timeout(sessionCheckTimeoutMs);
    try {
      const res = await fetchImpl(config.backendUrl.replace(/\/+$/, '') + '/auth/v1/user', {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, apikey: config.anonKey },
        signal: AbortSignal.any([signal, timeout]),
      });
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => undefined);
        return res.status >= 500 ? 'unreachable' : false;
      }
      const user: unknown = await res.json().catch(() => null);
      return typeof user === 'object' && user !== null && typeof (user as { id?: unknown }).id === 'string';
    } catch {
      return 'unreachable';
    }
  }

  return async (req) => {
    if (config.cors && req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    const path = relayedPath(new URL(req.url).pathname);
    if (path === null) return fail(404, 'Not found');
    if (req.method !== 'POST') return fail(405, 'Method not allowed');

    const token = bearerToken(req);
    if (token === null) return fail(401, 'Sign in to use the assistant');
    const session = await hasSession(token, req.signal);
    if (session === 'unreachable') return fail(503, 'The session could not be checked');
    if (!session) return fail(401, 'Sign in to use the assistant');
    if (!config.gatewayUrl || !config.gatewayKey) return fail(503, 'The AI gateway is not configured');

    const declared = Number(req.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBodyBytes) return fail(413, 'Request body is too large');
    const body = await req.arrayBuffer();
    if (body.byteLength > maxBodyBytes) return fail(413, 'Request body is too large');

    let upstream: Response;
    try {
      upstream = await fetchImpl(config.gatewayUrl.replace(/\/+$/, '') + path, {
        method: 'POST',
        // Only what the gateway needs: none of the caller's credentials go on.
        headers: {
          'Content-Type': req.headers.get('content-type') ?? 'application/json',
          Accept: req.headers.get('accept') ?? '*/*',
          Authorization: `Bearer ${config.gatewayKey}`,
        },
        body,
        signal: req.signal,
      });
    } catch {
      return fail(502, 'The AI gateway could not be reached');
    }
    const headers = new Headers(extra);
    upstream.headers.forEach((value, name) => {
      if (!droppedAnswerHeaders.has(name.toLowerCase())) headers.set(name, value);
    });
    // Proxies in front of the function must not hold back the pieces of a streamed answer.
    headers.set('X-Accel-Buffering', 'no');
    headers.set('Cache-Control', 'no-store');
    return new Response(upstream.body, { status: upstream.status, statusText: upstream.statusText, headers });
  };
}

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
}

// On the hosted runtime the backend's address and anonymous key are provided; the gateway's
// address and key are the function's own secrets.
const deno = (globalThis as { Deno?: DenoRuntime }).Deno;
if (deno) {
  deno.serve(
    createAiRelayHandler({
      backendUrl: deno.env.get('SUPABASE_URL') ?? '',
      anonKey: deno.env.get('SUPABASE_ANON_KEY') ?? '',
      gatewayUrl: deno.env.get('AI_GATEWAY_URL') ?? '',
      gatewayKey: deno.env.get('AI_GATEWAY_KEY') ?? '',
      cors: true,
    }),
  );
}
