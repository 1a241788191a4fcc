// The AI relay: the only holder of the gateway key. It lets a request through only for a
// signed-in user of this backend, only on the two gateway paths the app uses, only in the shape
// the app sends (its models, at most the tokens it asks for) and only within the user's limits on
// requests at once and per day, and streams the gateway's answer back as it comes. Plain web
// Request/Response, so the same handler runs on the hosted function runtime and mounted in the
// local backend emulator.

export interface AiRelayLimits {
  /** Requests of one user that may run at the same time. */
  readonly maxConcurrent: number;
  /** Requests of one user per day (UTC). */
  readonly dailyRequests: number;
}

export const defaultRelayLimits: AiRelayLimits = { maxConcurrent: 6, dailyRequests: 500 };

export interface AiRelayConfig {
  /** The backend's base address; sessions are checked at `${backendUrl}/auth/v1/user`. */
  readonly backendUrl: string;
  readonly anonKey: string;
  /** The backend's service-role key: the relay's own request table is reached with it. */
  readonly serviceKey: string;
  readonly limits?: Partial<AiRelayLimits>;
  /** The gateway's base address; the two paths are appended to it. */
  readonly gatewayUrl: string;
  readonly gatewayKey: string;
  /** Answer CORS pre-flights and mark answers readable by any origin (the hosted runtime). */
  readonly cors?: boolean;
  readonly fetch?: typeof fetch;
  /** Largest request body passed on; transcriptions carry the audio as Base64. */
  readonly maxBodyBytes?: number;
}

const chatPath = '/api/v1/chat/completions';
const transcriptionPath = '/api/v1/audio/transcriptions';
export const relayedPaths: readonly string[] = [chatPath, transcriptionPath];

// What the app itself asks for: its chat model, the image models of the editors' settings, the
// transcription model, and the largest token counts it requests.
export const relayedChatModel = 'anthropic/claude-sonnet-4-5';
export const relayedImageModels: readonly string[] = [
  'google/gemini-2.5-flash-image',
  'openai/gpt-5-image-mini',
  'openai/gpt-5-image',
  'x-ai/grok-imagine-image-quality',
];
export const relayedTranscriptionModel = 'openai/whisper-1';
export const maxStreamedTokens = 8192;
export const maxOneShotTokens = 1024;

export const defaultMaxBodyBytes = 48 * 1024 * 1024;
const backendTimeoutMs = 10_000;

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

/** A request the relay refuses, with the status and the message the app shows. */
class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

interface CheckedRequest {
  readonly kind: 'chat' | 'one-shot' | 'image' | 'transcription';
  readonly model: string;
  /** The body as it goes on: parsed and written anew, so the gateway reads what was checked. */
  readonly body: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const chatKeys = new Set(['model', 'max_tokens', 'stream', 'messages', 'modalities']);
const transcriptionKeys = new Set(['model', 'input_audio', 'language']);

/** The request in the shape the app sends it, or the refusal that says what is not. */
export function checkRelayedRequest(path: string, text: string): CheckedRequest | Refusal {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!isObject(json)) return new Refusal(400, 'The AI request is not a JSON object.');
  const allowedKeys = path === transcriptionPath ? transcriptionKeys : chatKeys;
  const extra = Object.keys(json).find((key) => !allowedKeys.has(key));
  if (extra !== undefined) return new Refusal(400, `The AI request field "${extra}" is not allowed.`);
  const model = json.model;
  if (typeof model !== 'string') return new Refusal(400, 'The AI request names no model.');
  const body = JSON.stringify(json);
  if (path === transcriptionPath) {
    if (model !== relayedTranscriptionModel) return new Refusal(400, `The AI model "${model}" is not allowed here.`);
    const audio = json.input_audio;
    if (!isObject(audio) || typeof audio.data !== 'string' || typeof audio.format !== 'string' || typeof json.language !== 'string') {
      return new Refusal(400, 'The transcription request needs input_audio (data and format) and a language.');
    }
    return { kind: 'transcription', model, body };
  }
  if (!Array.isArray(json.messages) || json.messages.length === 0) return new Refusal(400, 'The AI request has no messages.');
  if (json.stream !== undefined && typeof json.stream !== 'boolean') return new Refusal(400, 'The AI request field "stream" must be true or false.');
  const streamed = json.stream === true;
  if (relayedImageModels.includes(model)) {
    const modalities = JSON.stringify(json.modalities);
    if (modalities !== '["image"]' && modalities !== '["image","text"]') {
      return new Refusal(400, 'An image request must ask for the image modalities.');
    }
    if (json.max_tokens !== undefined || streamed) return new Refusal(400, 'An image request takes neither max_tokens nor a stream.');
    return { kind: 'image', model, body };
  }
  if (model !== relayedChatModel) return new Refusal(400, `The AI model "${model}" is not allowed here.`);
  if (json.modalities !== undefined) return new Refusal(400, 'A text request takes no modalities.');
  const ceiling = streamed ? maxStreamedTokens : maxOneShotTokens;
  const tokens = json.max_tokens;
  if (typeof tokens !== 'number' || !Number.isInteger(tokens) || tokens < 1 || tokens > ceiling) {
    return new Refusal(400, `A ${streamed ? 'streamed' : 'one-shot'} AI request may ask for 1 to ${ceiling} tokens (max_tokens).`);
  }
  return { kind: streamed ? 'chat' : 'one-shot', model, body };
}

/**
 * The body; 'tooLarge' once it grows past `maxBytes` (the length header may be absent or wrong),
 * 'brokeOff' when the upload ends before the body does.
 */
async function readCapped(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<Uint8Array | 'tooLarge' | 'brokeOff'> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await reader.read();
    } catch {
      return 'brokeOff';
    }
    const { done, value } = read;
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return 'tooLarge';
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The answer's body, passed on piece by piece; `done` runs once when it ends, fails or is cancelled. */
function whenDone(body: ReadableStream<Uint8Array> | null, done: () => void): ReadableStream<Uint8Array> | null {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    done();
  };
  if (!body) {
    finish();
    return null;
  }
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done: ended, value } = await reader.read();
        if (ended) {
          finish();
          controller.close();
        } else {
          controller.enqueue(value);
        }
      } catch (error) {
        finish();
        controller.error(error);
      }
    },
    async cancel(reason) {
      finish();
      await reader.cancel(reason).catch(() => undefined);
    },
  });
}

function bearerToken(req: Request): string | null {
  const match = /^bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  return match ? match[1] : null;
}

export function createAiRelayHandler(config: AiRelayConfig): (req: Request) => Promise<Response> {
  const fetchImpl = config.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const maxBodyBytes = config.maxBodyBytes ?? defaultMaxBodyBytes;
  const extra = config.cors ? corsHeaders : {};

  const limits: AiRelayLimits = { ...defaultRelayLimits, ...config.limits };
  const backendUrl = config.backendUrl.replace(/\/+$/, '');
  const serviceHeaders = {
    apikey: config.serviceKey,
    Authorization: `Bearer ${config.serviceKey}`,
    'Content-Type': 'application/json',
  };

  // "refused_by" tells the app that the message is the relay's own, meant for the user.
  const fail = (status: number, message: string): Response =>
    new Response(JSON.stringify({ error: { code: status, message }, refused_by: 'ai-relay' }), {
      status,
      headers: { ...extra, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    });

  /** The user's id for a valid session, null for none, 'unreachable' when it cannot be told. */
  async function sessionUser(token: string, signal: AbortSignal): Promise<string | null | 'unreachable'> {
    const timeout = AbortSignal.timeout(backendTimeoutMs);
    try {
      const res = await fetchImpl(config.backendUrl.replace(/\/+$/, '') + '/auth/v1/user', {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, apikey: config.anonKey },
        signal: AbortSignal.any([signal, timeout]),
      });
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => undefined);
        return res.status >= 500 ? 'unreachable' : null;
      }
      const user: unknown = await res.json().catch(() => null);
      const id = isObject(user) ? user.id : undefined;
      return typeof id === 'string' ? id : null;
    } catch {
      return 'unreachable';
    }
  }

  /** Records the request as running; its id, or the refusal when the user has no room left. */
  async function admit(userId: string, request: CheckedRequest): Promise<string | Refusal> {
    try {
      const res = await fetchImpl(`${backendUrl}/rest/v1/ai_relay_requests?select=id`, {
        method: 'POST',
        headers: { ...serviceHeaders, Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' },
        body: JSON.stringify({
          user_id: userId,
          kind: request.kind,
          model: request.model,
          max_concurrent: limits.maxConcurrent,
          daily_requests: limits.dailyRequests,
        }),
        signal: AbortSignal.timeout(backendTimeoutMs),
      });
      const answer: unknown = await res.json().catch(() => null);
      if (res.status === 201 && isObject(answer) && typeof answer.id === 'string') return answer.id;
      const refusal = isObject(answer) ? answer.message : undefined;
      if (refusal === 'ai_relay_concurrency') {
        return new Refusal(429, 'Too many AI requests are running for this account. Wait until one has finished, then try again.');
      }
      if (refusal === 'ai_relay_daily_budget') {
        return new Refusal(429, 'This account has used up its AI requests for today. They are available again after midnight (UTC).');
      }
    } catch {
      // Reported below like any other answer that admits nothing.
    }
    return new Refusal(503, 'The AI limits could not be checked');
  }

  /** Marks the request as ended; a failure only leaves it counted as running for a while. */
  function release(id: string): void {
    fetchImpl(`${backendUrl}/rest/v1/ai_relay_requests?id=eq.${encodeURIComponent(id)}`, {
      method: 'PATCH',
      headers: { ...serviceHeaders, Prefer: 'return=minimal' },
      body: JSON.stringify({ finished_at: new Date().toISOString() }),
      signal: AbortSignal.timeout(backendTimeoutMs),
    })
      .then((res) => res.body?.cancel())
      .catch(() => undefined);
  }

  return async (req) => {
    if (config.cors && req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    const path = relayedPath(new URL(req.url).pathname);
    if (path === null) return fail(404, 'Not found');
    if (req.method !== 'POST') return fail(405, 'Method not allowed');

    // Who asks is settled before a byte of the body is read: a stranger's upload costs nothing.
    const token = bearerToken(req);
    if (token === null) return fail(401, 'Sign in to use the assistant');
    const userId = await sessionUser(token, req.signal);
    if (userId === 'unreachable') return fail(503, 'The session could not be checked');
    if (userId === null) return fail(401, 'Sign in to use the assistant');
    if (!config.gatewayUrl || !config.gatewayKey || !config.serviceKey) return fail(503, 'The AI gateway is not configured');

    const declared = Number(req.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBodyBytes) return fail(413, 'Request body is too large');
    const bytes = await readCapped(req.body, maxBodyBytes);
    if (bytes === 'tooLarge') return fail(413, 'Request body is too large');
    if (bytes === 'brokeOff') return fail(400, 'The AI request broke off before all of it arrived.');
    const checked = checkRelayedRequest(path, new TextDecoder().decode(bytes));
    if (checked instanceof Refusal) return fail(checked.status, checked.message);
    const admitted = await admit(userId, checked);
    if (admitted instanceof Refusal) return fail(admitted.status, admitted.message);

    let upstream: Response;
    try {
      upstream = await fetchImpl(config.gatewayUrl.replace(/\/+$/, '') + path, {
        method: 'POST',
        // Only what the gateway needs: none of the caller's credentials go on.
        headers: {
          'Content-Type': 'application/json',
          Accept: req.headers.get('accept') ?? '*/*',
          Authorization: `Bearer ${config.gatewayKey}`,
        },
        body: checked.body,
        signal: req.signal,
      });
    } catch {
      release(admitted);
      return fail(502, 'The AI gateway could not be reached');
    }
    const headers = new Headers(extra);
    upstream.headers.forEach((value, name) => {
      if (!droppedAnswerHeaders.has(name.toLowerCase())) headers.set(name, value);
    });
    // Proxies in front of the function must not hold back the pieces of a streamed answer.
    headers.set('X-Accel-Buffering', 'no');
    headers.set('Cache-Control', 'no-store');
    const body = whenDone(upstream.body, () => release(admitted));
    return new Response(body, { status: upstream.status, statusText: upstream.statusText, headers });
  };
}

/** Limits set in the environment (AI_RELAY_MAX_CONCURRENT, AI_RELAY_DAILY_REQUESTS); unset or invalid ones keep their default. */
export function limitsFromEnv(get: (name: string) => string | undefined): Partial<AiRelayLimits> {
  const positive = (name: string): number | undefined => {
    const value = Number(get(name));
    return Number.isInteger(value) && value > 0 ? value : undefined;
  };
  const limits: { maxConcurrent?: number; dailyRequests?: number } = {};
  const maxConcurrent = positive('AI_RELAY_MAX_CONCURRENT');
  const dailyRequests = positive('AI_RELAY_DAILY_REQUESTS');
  if (maxConcurrent !== undefined) limits.maxConcurrent = maxConcurrent;
  if (dailyRequests !== undefined) limits.dailyRequests = dailyRequests;
  return limits;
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
      serviceKey: deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
      limits: limitsFromEnv((name) => deno.env.get(name)),
      gatewayUrl: deno.env.get('AI_GATEWAY_URL') ?? '',
      gatewayKey: deno.env.get('AI_GATEWAY_KEY') ?? '',
      cors: true,
    }),
  );
}
