// A local stand-in of the AI gateway: chat completions (streamed and plain, with image output)
// and transcriptions, behind a bearer key. Answers are deterministic by default; a test scripts
// the next answers, faults included, through the control endpoint under /__control.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { defaultChatText, defaultTranscript, seedOf, usageFor, type ChatRequest } from './answers';
import { gradientPng } from './png';

export interface AiGatewayEmulatorOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The bearer key every gateway request must carry. */
  key: string;
}

export interface AiGatewayEmulator {
  /** Base address; the gateway paths are appended to it. */
  readonly url: string;
  /** Control endpoint: POST `/script`, POST `/reset`, GET `/requests` and GET `/state` below it. */
  readonly controlUrl: string;
  stop(): Promise<void>;
}

export interface ScriptedStream {
  /** The content pieces, one chunk each. */
  readonly pieces: readonly string[];
  /** The usage chunk's object; null sends none. Default: counted from request and answer. */
  readonly usage?: Record<string, unknown> | null;
  readonly lineEnd?: '\n' | '\r\n' | '\r';
  /** Re-cut the wire bytes into pieces of this many bytes, splitting lines and characters. */
  readonly chunkBytes?: number;
  /** After this many content pieces, an error chunk ends the answer (no end marker). */
  readonly errorAfter?: number;
  readonly error?: { readonly code: number | string; readonly message: string };
  /** After this many content pieces nothing more is sent, and the answer never ends. */
  readonly stallAfter?: number;
  /** Send "[DONE]" at the end; default true. */
  readonly done?: boolean;
  /** Comment lines before the first chunk and before the end marker; default true. */
  readonly comments?: boolean;
  readonly pieceDelayMs?: number;
}

export interface ScriptedImage {
  /** content: an image part in the message's content list; images: the message's images list;
   *  url: the images list with an address that this emulator serves. */
  readonly as: 'content' | 'images' | 'url';
  /** Served or encoded bytes; default a small PNG. */
  readonly bodyBase64?: string;
  /** For `url`: the Content-Type it is served with; default image/png. */
  readonly contentType?: string;
}

/** One scripted answer; the first field of body, json, raw, stream, image and text that is set wins. */
export interface ScriptedAnswer {
  /** Which requests it answers; default the next request of either path. */
  readonly path?: 'chat' | 'transcription';
  /** Default 200. */
  readonly status?: number;
  readonly contentType?: string;
  /** The whole body, as is (for example not JSON). */
  readonly body?: string;
  readonly json?: unknown;
  /** Raw wire pieces written one after another; Base64 when `rawBase64`. */
  readonly raw?: readonly string[];
  readonly rawBase64?: boolean;
  readonly stream?: ScriptedStream;
  readonly image?: ScriptedImage;
  /** A chat answer with this text, streamed when the request asked for a stream. */
  readonly text?: string;
  /** With `text`: the usage object, null for none. */
  readonly usage?: Record<string, unknown> | null;
  /** Wait before the status line. */
  readonly delayMs?: number;
  /** Never answer. */
  readonly hang?: boolean;
}

export interface RecordedRequest {
  readonly path: string;
  readonly authorization: string | null;
  readonly contentType: string | null;
  /** The body as sent, as UTF-8 text. */
  readonly body: string;
}

interface ServedFile {
  readonly contentType: string;
  readonly body: Buffer;
}

const chatPath = '/api/v1/chat/completions';
const transcriptionPath = '/api/v1/audio/transcriptions';
const maxRecorded = 200;
const maxBodyBytes = 64 * 1024 * 1024;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    req.on('end', () => (size > maxBodyBytes ? reject(new Error('body too large')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Groups of about three words, leading spaces kept, so pieces join back to the text exactly. */
function splitPieces(text: string): string[] {
  const words = text.match(/\s*\S+/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += 3) pieces.push(words.slice(i, i + 3).join(''));
  const trailing = text.length - pieces.join('').length;
  if (trailing > 0) pieces.push(text.slice(text.length - trailing));
  return pieces;
}

function parseMultipart(body: Buffer, contentType: string): Map<string, Buffer> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const fields = new Map<string, Buffer>();
  if (!boundary) return fields;
  const delimiter = Buffer.from('--' + (boundary[1] ?? boundary[2]).trim());
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const name = /name="([^"]*)"/i.exec(part.subarray(0, split).toString())?.[1];
      if (name !== undefined) fields.set(name, part.subarray(split + 4));
    }
    at = next;
  }
  return fields;
}

export async function startAiGatewayEmulator(opts: AiGatewayEmulatorOptions): Promise<AiGatewayEmulator> {
  if (!opts.key) throw new Error('The gateway emulator needs a key');
  let script: ScriptedAnswer[] = [];
  let recorded: RecordedRequest[] = [];
  const files = new Map<string, ServedFile>();
  const stalled = new Set<() => void>();
  let baseUrl = '';
  let counter = 0;

  function serve(file: ServedFile): string {
    const id = randomUUID();
    files.set(id, file);
    // Only the latest images are kept; a long dev session must not grow without bound.
    if (files.size > 50) files.delete(files.keys().next().value!);
    return `${baseUrl}/files/${id}`;
  }

  function takeScripted(path: 'chat' | 'transcription'): ScriptedAnswer | undefined {
    const at = script.findIndex((a) => a.path === undefined || a.path === path);
    return at < 0 ? undefined : script.splice(at, 1)[0];
  }

  function stall(res: ServerResponse): Promise<void> {
    return new Promise<void>((resolve) => {
      const release = () => {
        stalled.delete(release);
        res.destroy();
        resolve();
      };
      stalled.add(release);
      res.once('close', release);
    });
  }

  function completionJson(model: string, message: Record<string, unknown>, usage: Record<string, unknown> | null): Record<string, unknown> {
    const answer: Record<string, unknown> = {
      id: `gen-emu-${++counter}`,
      object: 'chat.completion',
      created: 1_700_000_000,
      model,
      choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', ...message } }],
    };
    if (usage) answer.usage = usage;
    return answer;
  }

  async function writeStream(res: ServerResponse, model: string, s: ScriptedStream, requestText: string): Promise<void> {
    const nl = s.lineEnd ?? '\n';
    const event = (line: string) => line + nl + nl;
    const id = `gen-emu-${++counter}`;
    const chunk = (delta: Record<string, unknown>, finish: string | null) =>
      event('data: ' + JSON.stringify({ id, object: 'chat.completion.chunk', created: 1_700_000_000, model, choices: [{ index: 0, delta, finish_reason: finish }] }));
    const comments = s.comments ?? true;
    const segments: string[] = [];
    let ending: 'normal' | 'error' | 'stall' = 'normal';
    if (comments) segments.push(event(': emulator processing'));
    for (let i = 0; i <= s.pieces.length; i++) {
      if (s.errorAfter === i) {
        ending = 'error';
        const error = s.error ?? { code: 502, message: 'Upstream provider error' };
        segments.push(
          event('data: ' + JSON.stringify({ id, object: 'chat.completion.chunk', created: 1_700_000_000, model, error, choices: [{ index: 0, delta: { content: '' }, finish_reason: 'error' }] })),
        );
        break;
      }
      if (s.stallAfter === i) {
        ending = 'stall';
        break;
      }
      if (i < s.pieces.length) segments.push(chunk(i === 0 ? { role: 'assistant', content: s.pieces[i] } : { content: s.pieces[i] }, null));
    }
    if (ending === 'normal') {
      segments.push(chunk({ content: '' }, 'stop'));
      const usage = s.usage === undefined ? usageFor(requestText, s.pieces.join('')) : s.usage;
      if (usage) segments.push(event('data: ' + JSON.stringify({ id, object: 'chat.completion.chunk', created: 1_700_000_000, model, choices: [], usage })));
      if (comments) segments.push(event(': emulator done'));
      if (s.done ?? true) segments.push(event('data: [DONE]'));
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    let wire: Buffer[] = segments.map((text) => Buffer.from(text));
    if (s.chunkBytes && s.chunkBytes > 0) {
      const all = Buffer.concat(wire);
      wire = [];
      for (let at = 0; at < all.length; at += s.chunkBytes) wire.push(all.subarray(at, at + s.chunkBytes));
    }
    for (const piece of wire) {
      if (res.destroyed) return;
      res.write(piece);
      // A pause lets each piece leave as its own packet, so the reader really sees the cuts.
      await sleep(s.pieceDelayMs ?? (s.chunkBytes ? 2 : 0));
    }
    if (ending === 'stall') {
      await stall(res);
      return;
    }
    res.end();
  }

  async function answerScripted(res: ServerResponse, answer: ScriptedAnswer, request: ChatRequest | null, requestText: string): Promise<void> {
    if (answer.hang) {
      await stall(res);
      return;
    }
    if (answer.delayMs) await sleep(answer.delayMs);
    if (res.destroyed) return;
    const status = answer.status ?? 200;
    const model = typeof request?.model === 'string' ? request.model : 'emulated';
    if (answer.body !== undefined) {
      res.writeHead(status, { 'Content-Type': answer.contentType ?? 'text/plain; charset=utf-8' });
      res.end(answer.body);
    } else if (answer.json !== undefined) {
      const text = JSON.stringify(answer.json);
      res.writeHead(status, { 'Content-Type': answer.contentType ?? 'application/json' });
      res.end(text);
    } else if (answer.raw !== undefined) {
      res.writeHead(status, { 'Content-Type': answer.contentType ?? 'text/event-stream' });
      for (const piece of answer.raw) {
        if (res.destroyed) return;
        res.write(answer.rawBase64 ? Buffer.from(piece, 'base64') : piece);
        await sleep(2);
      }
      res.end();
    } else if (answer.stream !== undefined) {
      await writeStream(res, model, answer.stream, requestText);
    } else if (answer.image !== undefined) {
      sendJson(res, status, imageAnswer(model, answer.image));
    } else if (answer.text !== undefined) {
      const usage = answer.usage === undefined ? usageFor(requestText, answer.text) : answer.usage;
      if (isStream(request)) await writeStream(res, model, { pieces: splitPieces(answer.text), usage }, requestText);
      else sendJson(res, status, completionJson(model, { content: answer.text }, usage));
    } else {
      sendJson(res, status, {});
    }
  }

  function imageAnswer(model: string, image: ScriptedImage): Record<string, unknown> {
    const bytes = image.bodyBase64 !== undefined ? Buffer.from(image.bodyBase64, 'base64') : gradientPng(96, 64, seedOf(model));
    const part = (url: string) => ({ type: 'image_url', image_url: { url } });
    const dataUrl = `data:image/png;base64,${bytes.toString('base64')}`;
    switch (image.as) {
      case 'content':
        return completionJson(model, { content: [{ type: 'text', text: 'Here is your image.' }, part(dataUrl)] }, null);
      case 'images':
        return completionJson(model, { content: 'Here is your image.', images: [part(dataUrl)] }, null);
      case 'url':
        return completionJson(model, { content: '', images: [part(serve({ contentType: image.contentType ?? 'image/png', body: bytes }))] }, null);
    }
  }

  function isStream(request: ChatRequest | null): boolean {
    return (request as { stream?: unknown } | null)?.stream === true;
  }

  async function chat(res: ServerResponse, bodyText: string): Promise<void> {
    let request: ChatRequest | null = null;
    try {
      const parsed: unknown = JSON.parse(bodyText);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) request = parsed as ChatRequest;
    } catch {
      // Scripted answers may still want to answer a broken request; the default refuses it below.
    }
    const scripted = takeScripted('chat');
    if (scripted) return answerScripted(res, scripted, request, bodyText);
    if (request === null) return sendError(res, 400, 'The request body is not a JSON object');
    const model = typeof request.model === 'string' ? request.model : '';
    if (model === '' || !Array.isArray(request.messages)) return sendError(res, 400, 'model and messages are required');
    if (Array.isArray(request.modalities)) {
      // Each model family answers the way its real counterpart tends to.
      const as = model.startsWith('x-ai/') ? 'url' : model.startsWith('openai/') ? 'images' : 'content';
      return sendJson(res, 200, imageAnswer(model, { as }));
    }
    const text = defaultChatText(request);
    if (isStream(request)) return writeStream(res, model, { pieces: splitPieces(text) }, bodyText);
    sendJson(res, 200, completionJson(model, { content: text }, usageFor(bodyText, text)));
  }

  async function transcription(res: ServerResponse, body: Buffer, contentType: string): Promise<void> {
    const scripted = takeScripted('transcription');
    if (scripted) return answerScripted(res, scripted, null, '');
    let language = '';
    if (contentType.toLowerCase().startsWith('multipart/form-data')) {
      const fields = parseMultipart(body, contentType);
      if (!fields.has('file')) return sendError(res, 400, 'file is required');
      language = fields.get('language')?.toString() ?? '';
    } else {
      let request: { model?: unknown; input_audio?: { data?: unknown; format?: unknown }; language?: unknown };
      try {
        request = JSON.parse(body.toString('utf8')) as typeof request;
      } catch {
        return sendError(res, 400, 'The request body is not JSON');
      }
      const audio = request.input_audio;
      if (typeof request.model !== 'string' || typeof audio?.data !== 'string' || typeof audio.format !== 'string') {
        return sendError(res, 400, 'model, input_audio.data and input_audio.format are required');
      }
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(audio.data)) return sendError(res, 400, 'input_audio.data is not Base64');
      language = typeof request.language === 'string' ? request.language : '';
    }
    sendJson(res, 200, { text: defaultTranscript(language) });
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method === 'POST' && path === '/script') {
      const parsed = JSON.parse((await readBody(req)).toString('utf8')) as { answers?: ScriptedAnswer[] };
      script.push(...(parsed.answers ?? []));
      return sendJson(res, 200, { queued: script.length });
    }
    if (req.method === 'POST' && path === '/reset') {
      script = [];
      recorded = [];
      for (const release of [...stalled]) release();
      return sendJson(res, 200, {});
    }
    if (req.method === 'GET' && path === '/requests') return sendJson(res, 200, recorded);
    if (req.method === 'GET' && path === '/state') return sendJson(res, 200, { queued: script.length, stalled: stalled.size });
    sendError(res, 404, 'Unknown control route');
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', baseUrl);
    if (url.pathname.startsWith('/__control/')) return control(req, res, url.pathname.slice('/__control'.length));
    if (req.method === 'GET' && url.pathname.startsWith('/files/')) {
      const file = files.get(url.pathname.slice('/files/'.length));
      if (!file) return sendError(res, 404, 'No such file');
      // The app downloads generated images straight from here, from its own origin.
      res.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': file.body.length, 'Access-Control-Allow-Origin': '*' });
      res.end(file.body);
      return;
    }
    if (url.pathname !== chatPath && url.pathname !== transcriptionPath) return sendError(res, 404, 'Not found');
    // Browser tests call the gateway straight from a page, standing in for the relay. The key
    // travels as a bearer, never as a cookie, so any origin may read the answers.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'Authorization, Content-Type', 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (req.method !== 'POST') return sendError(res, 405, 'Method not allowed');
    const body = await readBody(req);
    const authorization = req.headers.authorization ?? null;
    recorded.push({ path: url.pathname, authorization, contentType: req.headers['content-type'] ?? null, body: body.toString('utf8') });
    if (recorded.length > maxRecorded) recorded.shift();
    if (authorization !== `Bearer ${opts.key}`) return sendError(res, 401, 'No auth credentials found');
    if (url.pathname === chatPath) return chat(res, body.toString('utf8'));
    return transcription(res, body, req.headers['content-type'] ?? '');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else sendError(res, 500, error instanceof Error ? error.message : String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let stopped: Promise<void> | null = null;
  return {
    url: baseUrl,
    controlUrl: `${baseUrl}/__control`,
    stop: () =>
      (stopped ??= new Promise<void>((resolve) => {
        for (const release of [...stalled]) release();
        server.close(() => resolve());
        server.closeAllConnections();
      })),
  };
}
