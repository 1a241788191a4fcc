/*
 * Runs the AI relay between a real HTTP client and an emulated AI gateway, and checks both what
 * the caller receives and what reached the gateway. The setup starts the gateway, mounts the relay
 * on a local server and signs in one user whose token many tests share. The gateway's control
 * scripts its next answers and lists the requests it got, so an empty list shows that a refusal
 * happened in the relay. Tests go in through plain `fetch`, the app's own services, raw sockets or
 * the handler itself. Tests that count requests per account sign in a user of their own, and each
 * test starts from a freshly configured relay and a reset control.
 */
import { randomUUID } from 'node:crypto';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { AiGatewayControl } from '../../../emulators/ai-gateway/control';
import { startAiGatewayEmulator, type AiGatewayEmulator } from '../../../emulators/ai-gateway/server';
import type { EmulatorConfig, RequestContext } from '../../../emulators/backend/context';
import { configureAiRelay, handleFunctions } from '../../../emulators/backend/functions';
import { EditorMode } from '../../../src/models/editor-mode';
import { BlockType, PostBlock } from '../../../src/models/post-block';
import { SiteModel } from '../../../src/models/site-model';
import { ClaudeService, chatModel, defaultImageModel, imageModels } from '../../../src/services/claude-service';
import { WhisperService, transcriptionModel } from '../../../src/services/whisper-service';
import {
  createAiRelayHandler,
  relayedChatModel,
  relayedImageModels,
  relayedPath,
  relayedTranscriptionModel,
  type AiRelayLimits,
} from './index';

/**
 * Vitest's `inject` reads values a global setup has provided, so the backend is expected to be
 * running before this module loads.
 */
const backendUrl = inject('backendUrl');
const anonKey = inject('backendAnonKey');
const serviceKey = inject('backendServiceKey');
/**
 * Random for each run, so finding it in an answer can only mean that the relay passed it on.
 */
const gatewayKey = `gw-secret-${randomUUID()}`;

let gateway: AiGatewayEmulator;
let control: AiGatewayControl;
let mount: Server;
let relayUrl: string;
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built. A table that used it
 * would capture `undefined`; tests must read it inside their bodies. The keys above are constants
 * and can be used in tables.
 */
let accessToken: string;

/**
 * Makes a new account on each call and returns its access token. Limits count per account, so a
 * test about them needs a user with no earlier requests.
 */
async function signedInUser(): Promise<string> {
  const email = `relay-${randomUUID()}@example.com`;
  const password = 'correct horse battery staple';
  // The admin route needs the service key. `email_confirm` marks the address as confirmed, so the
  // password sign-in below works without a mail round trip.
  const created = await fetch(`${backendUrl}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  // Fails here with a clear status instead of later with an undefined token.
  expect(created.status).toBe(200);
  const token = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await token.json()) as { access_token: string }).access_token;
}

// The order matters: the gateway's address is needed for its control and for the relay's settings,
// and the mount's port is known only once it listens.
beforeAll(async () => {
  gateway = await startAiGatewayEmulator({ key: gatewayKey });
  control = new AiGatewayControl(gateway.controlUrl);
  configureAiRelay({ url: gateway.url, key: gatewayKey });
  // The relay mounted exactly as the backend emulator mounts it, checking sessions with the real auth service.
  const config = { url: backendUrl, anonKey, serviceKey } as EmulatorConfig;
  mount = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Stays null until a handler asks for the body. A request stream can be read only once, so the
    // first `body()` call stores its promise and later calls get the same buffer. Reading lazily
    // also lets the relay answer before it has touched the upload.
    let body: Promise<Buffer> | null = null;
    const read = () =>
      new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks))).on('error', reject);
      });
    // The double cast hides that only these fields exist; a handler that reads another field of
    // `RequestContext` would find `undefined`.
    const ctx = { req, res, url, config, body: () => (body ??= read()) } as unknown as RequestContext;
    // A handler that rejects drops the connection, so the client's request fails at once instead
    // of hanging until the test times out.
    handleFunctions(ctx).catch(() => res.destroy());
  });
  // Port 0 lets the system choose a free port, which `address()` reports after the listen
  // callback.
  await new Promise<void>((resolve) => mount.listen(0, '127.0.0.1', resolve));
  relayUrl = `http://127.0.0.1:${(mount.address() as AddressInfo).port}/functions/v1/ai-relay`;
  accessToken = await signedInUser();
});

afterAll(async () => {
  configureAiRelay(null);
  // `close` waits for open connections to end, so these are cut first; a leftover stream could
  // otherwise hold up the teardown.
  mount.closeAllConnections();
  await new Promise((resolve) => mount.close(resolve));
  await gateway.stop();
});

// Undoes any limits the previous test set, as the settings here carry none, and resets the gateway
// so that exact request counts hold for one test alone.
beforeEach(async () => {
  configureAiRelay({ url: gateway.url, key: gatewayKey });
  await control.reset();
});

/**
 * Replaces the relay's whole configuration, so it has to run before the requests it should affect.
 * It lasts until the next `beforeEach`.
 */
function limitRelay(limits: Partial<AiRelayLimits>): void {
  configureAiRelay({ url: gateway.url, key: gatewayKey, limits });
}

/**
 * Kept as a string rather than an object so that the forwarded body can be compared character for
 * character.
 */
const chatBody = JSON.stringify({ model: 'anthropic/claude-sonnet-4-5', max_tokens: 16, stream: true, messages: [{ role: 'user', content: 'Hi' }] });

/**
 * Sends no credentials unless the caller passes them. The caller's headers are spread last and win
 * over the content type.
 */
function relay(path: string, headers: Record<string, string>, body = chatBody): Promise<Response> {
  return fetch(relayUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
}

/**
 * Joins headers and body so that one search for a secret covers both. It consumes the body, so it
 * can be called once per response.
 */
async function everything(res: Response): Promise<string> {
  const headers: string[] = [];
  res.headers.forEach((value, name) => headers.push(`${name}: ${value}`));
  return headers.join('\n') + '\n\n' + (await res.text());
}

describe('the AI relay', () => {
  // The last two rows use real keys of the setup, showing that a key valid elsewhere does not pass
  // for a user session.
  it.each([
    { name: 'no bearer token', headers: {} as Record<string, string> },
    { name: 'a token that is not a session', headers: { Authorization: 'Bearer not-a-jwt' } },
    { name: 'the public anonymous key', headers: { Authorization: `Bearer ${anonKey}` } },
    { name: 'the gateway key itself', headers: { Authorization: `Bearer ${gatewayKey}` } },
  ])('answers 401 and forwards nothing for $name', async ({ headers }) => {
    const res = await relay('/api/v1/chat/completions', headers);
    expect(res.status).toBe(401);
    expect(await everything(res)).not.toContain(gatewayKey);
    expect(await control.requests()).toEqual([]);
  });

  it('streams the gateway answer through for a signed-in user, with the key only between relay and gateway', async () => {
    await control.script({ stream: { pieces: ['Hel', 'lo'], usage: { total_tokens: 3 }, chunkBytes: 7 } });
    const res = await relay('/api/v1/chat/completions', { Authorization: `Bearer ${accessToken}` });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    // Reading to the end means waiting for the whole stream, and the `[DONE]` line shows that its
    // tail arrived too.
    const received = await everything(res);
    expect(received).toContain('data: [DONE]');
    expect(received).toContain('"content":"Hel"');
    expect(received).not.toContain(gatewayKey);

    const [forwarded] = await control.requests();
    expect(forwarded.authorization).toBe(`Bearer ${gatewayKey}`);
    expect(forwarded.body).toBe(chatBody);
    // Searches the whole recorded request, not just the authorization header, for the user's
    // token.
    expect(JSON.stringify(forwarded)).not.toContain(accessToken);
  });

  it('passes the gateway status and body through unchanged', async () => {
    await control.script({ path: 'transcription', status: 413, body: 'audio too long' });
    const audio = JSON.stringify({ model: 'openai/whisper-1', input_audio: { data: '', format: 'wav' }, language: 'en' });
    const res = await relay('/api/v1/audio/transcriptions', { Authorization: `Bearer ${accessToken}` }, audio);
    expect(res.status).toBe(413);
    // The relay answers 413 on its own for oversized bodies, so this text is what shows that the
    // answer came from the gateway.
    expect(await res.text()).toBe('audio too long');
  });

  it('forwards no other path, even for a signed-in user', async () => {
    // `fetch` resolves dot segments before sending: `/api/v1/chat/completions/../../keys` leaves
    // as `/api/v1/keys` below the relay's address. The empty string asks for the bare relay
    // address.
    for (const path of ['/api/v1/models', '/api/v1/chat/completions/../../keys', '/__control/requests', '']) {
      const res = await relay(path, { Authorization: `Bearer ${accessToken}` });
      expect(res.status).toBe(404);
    }
    expect(await control.requests()).toEqual([]);
  });

  it('stops the gateway request when the app hangs up mid-answer', async () => {
    // The scripted answer stalls after its first piece, which keeps the gateway request open until
    // someone closes it.
    await control.script({ stream: { pieces: ['first'], stallAfter: 1 } });
    const abort = new AbortController();
    const res = await fetch(relayUrl + '/api/v1/chat/completions', {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: chatBody,
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain(': emulator processing');
    // The first bytes can be the gateway's opening comment, sent before it reaches the stall.
    await expect.poll(async () => (await control.state()).stalled).toBe(1);
    // The signal also covers the body, so aborting after the headers still cuts the connection.
    // The count is polled because the hang-up has to travel through the relay before the gateway
    // notices it.
    abort.abort();
    await expect.poll(async () => (await control.state()).stalled).toBe(0);
  });
});

describe('the app through the relay', () => {
  // Stands in for the usage log, so these services need no further backend.
  const backend = { logAiUsage: async () => undefined };

  it('gets the tasks, image work and chats it sends through', async () => {
    const claude = new ClaudeService({ baseUrl: relayUrl, getAccessToken: async () => accessToken, backend });
    const site = new SiteModel({ name: 'Bakery', url: 'https://bakery.example', apiKey: 'k', language: 'en' });
    const block = new PostBlock({ id: 'b', type: BlockType.text, content: 'We bake at four.' });
    await claude.rewriteBlock(block, null, null, 'Shorter', site);
    await claude.generateImage(defaultImageModel, 'a loaf');
    await claude.generateImage('x-ai/grok-imagine-image-quality', 'a loaf');
    // The loop has to run the stream to its end for the chat to take place. With the rewrite and
    // the two images it makes the 4 requests counted below.
    for await (const piece of claude.sendMessageStream([block], [], EditorMode.writeNow, [], null, site, 'Go').stream) expect(piece).toBeTypeOf('string');
    expect(await control.requests()).toHaveLength(4);
  });

  it("shows the relay's own message where the AI was asked once the daily budget is used up", async () => {
    // The transcription and the image use up the two requests, so different kinds draw on one
    // budget. The chat and the second transcription are then refused, and the gateway's count
    // stays at 2.
    limitRelay({ dailyRequests: 2 });
    const token = await signedInUser();
    const claude = new ClaudeService({ baseUrl: relayUrl, getAccessToken: async () => token, backend });
    const whisper = new WhisperService({ baseUrl: relayUrl, getAccessToken: async () => token, backend, files: { readFile: async () => new Uint8Array([1, 2]) } });
    await whisper.transcribe(2, 'rec.wav', 'en');
    await claude.generateImage(defaultImageModel, 'a loaf');

    const message = 'This account has used up its AI requests for today. They are available again after midnight (UTC).';
    // Wraps the iteration in a promise, since an error may come up only while the stream is being
    // read.
    const stream = async () => {
      for await (const _ of claude.sendIntakeMessageStream([], 'en', 'Acme').stream) void _;
    };
    // `catch` turns the error into a value. If the call succeeded instead, the string would not
    // match the message and the test would fail.
    expect(String(await stream().catch((e: unknown) => e))).toBe(`Exception: ${message}`);
    expect(String(await whisper.transcribe(2, 'rec.wav', 'en').catch((e: unknown) => e))).toBe(`Exception: ${message}`);
    expect(await control.requests()).toHaveLength(2);
  });

  it("keeps its request log out of every user's reach", async () => {
    // The same credentials a signed-in app holds, sent straight to the backend's REST interface
    // rather than through the relay.
    const headers = { apikey: anonKey, Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };
    const read = await fetch(`${backendUrl}/rest/v1/ai_relay_requests?select=*`, { headers });
    const write = await fetch(`${backendUrl}/rest/v1/ai_relay_requests`, { method: 'POST', headers, body: JSON.stringify({ kind: 'chat' }) });
    expect([read.status, write.status]).toEqual([403, 403]);
  });

  it('streams the interview and transcribes with the user session as the only credential', async () => {
    const claude = new ClaudeService({ baseUrl: relayUrl, getAccessToken: async () => accessToken, backend });
    let answer = '';
    // The pieces are joined first because the parser takes the complete answer.
    for await (const piece of claude.sendIntakeMessageStream([], 'en', 'Acme Bakes').stream) answer += piece;
    expect(claude.parseIntakeResponse(answer).fields.get('company')).toBe('Acme Bakes');

    const whisper = new WhisperService({ baseUrl: relayUrl, getAccessToken: async () => accessToken, backend, files: { readFile: async () => new Uint8Array([1, 2]) } });
    // The German sentence shows that the language argument got through to the gateway.
    expect(await whisper.transcribe(2, 'rec.wav', 'de')).toBe('Dies ist eine diktierte Notiz des Emulators.');

    const forwarded = await control.requests();
    expect(forwarded.map((r) => r.authorization)).toEqual([`Bearer ${gatewayKey}`, `Bearer ${gatewayKey}`]);
  });
});

describe('what the relay lets through', () => {
  const messages = [{ role: 'user', content: 'Hi' }];
  // Starts from a chat the relay accepts and overrides single fields. `JSON.stringify` leaves out
  // `undefined` values, so `max_tokens: undefined` removes the field and `stream: undefined` makes
  // the chat a one-shot.
  const chat = (fields: Record<string, unknown>) => JSON.stringify({ model: chatModel, max_tokens: 16, stream: true, messages, ...fields });

  // The 2048 tokens of the one-shot row would be fine for a streamed chat (up to 8192) but exceed
  // the one-shot limit of 1024, so that row shows the limit depends on the kind of request. Rows
  // without a `path` go to the chat path.
  it.each([
    { what: 'a model the app never uses', body: chat({ model: 'openai/o1-pro' }), message: 'The AI model "openai/o1-pro" is not allowed here.' },
    { what: 'a streamed chat asking for 100000 tokens', body: chat({ max_tokens: 100000 }), message: 'A streamed AI request may ask for 1 to 8192 tokens (max_tokens).' },
    { what: 'a one-shot asking for more than the app does', body: chat({ stream: undefined, max_tokens: 2048 }), message: 'A one-shot AI request may ask for 1 to 1024 tokens (max_tokens).' },
    { what: 'a chat that names no token count', body: chat({ max_tokens: undefined }), message: 'A streamed AI request may ask for 1 to 8192 tokens (max_tokens).' },
    { what: 'fall-back models beside the allowed one', body: chat({ models: ['openai/o1-pro'] }), message: 'The AI request field "models" is not allowed.' },
    { what: 'an image model asked for tokens', body: JSON.stringify({ model: defaultImageModel, messages, modalities: ['image'], max_tokens: 50000 }), message: 'An image request takes neither max_tokens nor a stream.' },
    { what: 'a chat model on the transcription path', path: '/api/v1/audio/transcriptions', body: chat({}), message: 'The AI request field "max_tokens" is not allowed.' },
    { what: 'a body that is not JSON', body: 'model=anthropic/claude-sonnet-4-5', message: 'The AI request is not a JSON object.' },
  ])('refuses $what with 400 and forwards nothing', async ({ path, body, message }) => {
    const res = await relay(path ?? '/api/v1/chat/completions', { Authorization: `Bearer ${accessToken}` }, body);
    expect(res.status).toBe(400);
    // `refused_by` tells the relay's own refusals from errors of the gateway.
    expect(await res.json()).toMatchObject({ error: { message }, refused_by: 'ai-relay' });
    expect(await control.requests()).toEqual([]);
  });

  it('knows exactly the models the app uses', () => {
    // The comparison is exact and ordered, so a model added, removed or moved on just one side
    // fails here.
    expect([relayedChatModel, ...relayedImageModels, relayedTranscriptionModel]).toEqual([chatModel, ...imageModels, transcriptionModel]);
  });

  it('answers a stranger before reading the body it is still sending', async () => {
    const url = new URL(relayUrl + '/api/v1/chat/completions');
    const status = await new Promise<number>((resolve, reject) => {
      // Announces 50 MiB, but the test writes just the 9 characters of `{"model":`. A relay that
      // waited for the body before checking the session would not answer, and the test would time
      // out.
      const req = httpRequest(url, { method: 'POST', headers: { Authorization: 'Bearer not-a-session', 'Content-Type': 'application/json', 'Content-Length': String(50 * 1024 * 1024) } });
      req.on('response', (res) => {
        // The promise settles before the request is destroyed, so an error raised by the teardown
        // can no longer reject it.
        resolve(res.statusCode ?? 0);
        res.resume();
        req.destroy();
      });
      req.on('error', reject);
      req.write('{"model":');
    });
    expect(status).toBe(401);
  });

  it.each([
    { how: 'with its length announced', announced: true },
    { how: 'without a length', announced: false },
  ])('answers a body over the cap $how with 413 and takes in the rest, so the upload ends without a reset', async ({ announced }) => {
    const size = 64 * 1024 * 1024;
    const url = new URL(relayUrl + '/api/v1/chat/completions');
    // A plain socket: a client that sends its whole body whatever the answer, as a phone on a slow line does.
    const received = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname);
      const chunks: Buffer[] = [];
      // Collects from the start, as the answer may arrive while the upload is still going on.
      socket.on('data', (c: Buffer) => chunks.push(c));
      // A connection reset surfaces here and rejects, which is how the test would notice that the
      // relay cut the upload short.
      socket.on('error', reject);
      const framing = announced ? `Content-Length: ${size}` : 'Transfer-Encoding: chunked';
      socket.write(`POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: Bearer ${accessToken}\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`);
      const piece = Buffer.alloc(1024 * 1024, 0x20);
      // Chunked framing puts the size in hexadecimal before each piece and a line break after it:
      // 1 MiB is `100000`.
      const framed = announced ? piece : Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
      let pieces = 0;
      // Sends 64 pieces of 1 MiB. When `write` returns false the piece is still accepted, so it is
      // counted beforehand, and the loop pauses until `drain` rather than piling up the whole body
      // in memory.
      const pump = () => {
        while (pieces < size / piece.length) {
          pieces += 1;
          if (!socket.write(framed)) return void socket.once('drain', pump);
        }
        // A chunked body needs the zero-length chunk as its end mark; with an announced length the
        // last piece already completes it. `end` closes just the sending side, so the answer can
        // still be read.
        socket.end(announced ? '' : '0\r\n\r\n');
      };
      pump();
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    expect(received).toMatch(/^HTTP\/1\.1 413 /);
    expect(received).toContain('"message":"Request body is too large"');
    expect(await control.requests()).toEqual([]);
  });

  it('ends a signed-in upload that breaks off with a 400 of its own', async () => {
    // Called directly, so the test can read the answer even though the request body fails.
    const handler = createAiRelayHandler({ backendUrl, anonKey, serviceKey, gatewayUrl: gateway.url, gatewayKey });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"model":"anthropic/cla'));
        // Makes reading the body reject, unlike `close`, which would look like a complete but
        // short upload.
        controller.error(new Error('aborted'));
      },
    });
    // The fetch standard requires `duplex: 'half'` for a stream as a request body; the cast is
    // there for the types.
    const req = new Request(relayUrl + '/api/v1/chat/completions', {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    const res = await handler(req);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { message: 'The AI request broke off before all of it arrived.' } });
    expect(await control.requests()).toEqual([]);
  });

  it('runs at most the set number of requests of a user at once, and takes the next when one ends', async () => {
    limitRelay({ maxConcurrent: 2 });
    // A fresh account, so streams left by other tests cannot take up one of the two slots.
    const token = await signedInUser();
    // Both answers stall, so both slots stay taken until the test lets go of them.
    await control.script({ stream: { pieces: ['a'], stallAfter: 1 } }, { stream: { pieces: ['b'], stallAfter: 1 } });
    const first = new AbortController();
    const open = (signal?: AbortSignal) =>
      fetch(relayUrl + '/api/v1/chat/completions', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: chatBody, signal });
    // Each `open` is awaited up to its headers, so both requests are under way before the third is
    // sent.
    const running = [await open(first.signal), await open()];
    expect(running.map((r) => r.status)).toEqual([200, 200]);

    const third = await open();
    expect(third.status).toBe(429);
    expect(await third.json()).toMatchObject({
      error: { message: 'Too many AI requests are running for this account. Wait until one has finished, then try again.' },
    });
    expect(await control.requests()).toHaveLength(2);

    first.abort();
    // The slot is freed some time after the abort, so the attempt is repeated until it gets 200.
    // Each attempt cancels its body at once so as not to hold a slot itself, while the second
    // stream still occupies the other.
    await expect
      .poll(async () => {
        const next = await open();
        await next.body?.cancel();
        return next.status;
      })
      .toBe(200);
    // Ends the stream that is still stalled, so that it does not outlive the test.
    await running[1].body?.cancel();
  });
});

describe('relayedPath', () => {
  // The prefix may come with or without `/functions/v1`, but what follows must match exactly: a
  // trailing slash, a longer function name or another API path gives null.
  it.each([
    ['/functions/v1/ai-relay/api/v1/chat/completions', '/api/v1/chat/completions'],
    ['/ai-relay/api/v1/audio/transcriptions', '/api/v1/audio/transcriptions'],
    ['/functions/v1/ai-relay/api/v1/chat/completions/', null],
    ['/functions/v1/ai-relayx/api/v1/chat/completions', null],
    ['/functions/v1/ai-relay/api/v1/auth/key', null],
  ])('%s → %s', (pathname, expected) => {
    expect(relayedPath(pathname)).toBe(expected);
  });
});

describe('the relay without a reachable backend', () => {
  it('refuses with 503 and never reaches the gateway', async () => {
    let gatewayCalls = 0;
    const handler = createAiRelayHandler({
      backendUrl: 'http://127.0.0.1:9',
      anonKey,
      serviceKey,
      gatewayUrl: 'http://127.0.0.1:9',
      gatewayKey,
      // Takes the place of the network: the session check throws as an unreachable host would, and
      // any other call is counted. A count of 0 therefore means that nothing was requested once
      // the check had failed.
      fetch: async (input) => {
        if (String(input).includes('/auth/v1/user')) throw new TypeError('fetch failed');
        gatewayCalls += 1;
        return new Response('{}');
      },
    });
    const res = await handler(
      new Request('http://127.0.0.1/functions/v1/ai-relay/api/v1/chat/completions', { method: 'POST', headers: { Authorization: 'Bearer x' }, body: '{}' }),
    );
    // An outage is told apart from a bad session, which gets 401.
    expect(res.status).toBe(503);
    expect(gatewayCalls).toBe(0);
  });
});
