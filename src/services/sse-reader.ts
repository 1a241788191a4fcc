// Reads the gateway's server-sent events from a response body. We split lines ourselves
// because a piece of the body may end anywhere: inside a line, between CR and LF, or in the
// middle of a multi-byte character.

import { AiException } from './ai-http';

/** Splits text that arrives in pieces into lines ending at LF, CR LF or CR. */
export class LineSplitter {
  private parts: string[] = [];
  // A CR at the very end of a piece may be the first half of CR LF.
  private afterCr = false;

  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.afterCr && text.charCodeAt(0) === 10) start = 1;
    this.afterCr = false;
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      this.parts.push(text.slice(start, i));
      lines.push(this.parts.join(''));
      this.parts = [];
      if (c === 13) {
        if (i + 1 === text.length) this.afterCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    if (start < text.length) this.parts.push(text.slice(start));
    return lines;
  }

  /** The last line when the text did not end with a line break. */
  finish(): string[] {
    const rest = this.parts.join('');
    this.parts = [];
    this.afterCr = false;
    return rest === '' ? [] : [rest];
  }
}

const dataPrefix = 'data: ';
const doneMarker = '[DONE]';

/**
 * The payloads of the body's "data: " lines, trimmed, up to the end marker or the end of the body.
 * Malformed UTF-8 fails the iteration with a text of its own; leaving the loop early cancels the body.
 */
export async function* readSseData(body: ReadableStream<Uint8Array>): AsyncGenerator<string, void, undefined> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      let text: string;
      try {
        text = done ? decoder.decode() : decoder.decode(value, { stream: true });
      } catch {
        throw new AiException("The AI's answer is not valid UTF-8");
      }
      const lines = done ? [...splitter.push(text), ...splitter.finish()] : splitter.push(text);
      for (const line of lines) {
        if (!line.startsWith(dataPrefix)) continue;
        const payload = line.slice(dataPrefix.length).trim();
        if (payload === doneMarker) return;
        yield payload;
      }
      if (done) {
        finished = true;
        return;
      }
    }
  } finally {
    if (!finished) reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

export type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where the reader leaves the last usage object it saw. */
export interface UsageSink {
  usage: JsonRecord | null;
}

/**
 * The text pieces of a streamed chat completion. Lines that are not JSON or have an unexpected
 * shape are skipped; a chunk that carries an error fails the stream, so a broken-off answer
 * never passes for a finished one.
 */
export async function* readChatCompletionPieces(
  body: ReadableStream<Uint8Array>,
  sink: UsageSink | null,
): AsyncGenerator<string, void, undefined> {
  for await (const payload of readSseData(body)) {
    let chunk: unknown;
    try {
      chunk = JSON.parse(payload);
    } catch {
      continue;
    }
    if (!isRecord(chunk)) continue;
    if (chunk.error !== undefined && chunk.error !== null) throw streamError(chunk.error);
    if (sink && isRecord(chunk.usage)) sink.usage = chunk.usage;
    const piece = contentOf(chunk.choices);
    if (piece !== null) yield piece;
  }
}

function contentOf(choices: unknown): string | null {
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const first: unknown = choices[0];
  if (!isRecord(first) || !isRecord(first.delta)) return null;
  const content = first.delta.content;
  return typeof content === 'string' && content !== '' ? content : null;
}

function streamError(error: unknown): AiException {
  if (isRecord(error)) {
    const code = typeof error.code === 'number' || typeof error.code === 'string' ? error.code : 'in stream';
    const message = typeof error.message === 'string' ? error.message : JSON.stringify(error);
    return new AiException(`OpenRouter error ${code}: ${message}`);
  }
  return new AiException(`OpenRouter error in stream: ${JSON.stringify(error)}`);
}
