/*
 * Feeds the streaming reader with hand-cut response bodies and checks what comes out: the text
 * pieces, the last usage object, the errors and the cancelling of the body. The helpers build a
 * body from given pieces, write the data lines and collect one whole run, so a table row needs
 * only its input and the expected result. Failing and abandoned streams have tests of their own,
 * because there the point at which reading stops matters. LineSplitter is also tested directly,
 * without a stream around it.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter, readChatCompletionPieces, type UsageSink } from './sse-reader';

const utf8 = new TextEncoder();

/** A body that delivers exactly these pieces, and tells whether it was cancelled. */
function body(pieces: readonly (string | Uint8Array)[]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  // This flag is set only from the source's cancel callback. A stream that has already closed by
  // itself does not call that callback, so true means the reader gave up a body that was still
  // open.
  let cancelled = false;
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // One piece is handed over per pull, and the pull after the last piece closes the stream. An
      // empty list closes at the first pull, which gives the empty body of the table.
      if (i === pieces.length) return controller.close();
      const piece = pieces[i++];
      controller.enqueue(typeof piece === 'string' ? utf8.encode(piece) : piece);
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

const delta = (content: unknown) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}`;
/**
 * The empty choices list makes such a chunk yield no text, so it affects the sink alone.
 */
const usage = (total: number) => `data: ${JSON.stringify({ choices: [], usage: { total_tokens: total } })}`;

async function read(pieces: readonly (string | Uint8Array)[]): Promise<{ text: string[]; usage: unknown }> {
  const sink: UsageSink = { usage: null };
  const text: string[] = [];
  for await (const piece of readChatCompletionPieces(body(pieces).stream, sink)) text.push(piece);
  return { text, usage: sink.usage };
}

/** Cuts the UTF-8 bytes of `text` into pieces of `size` bytes, so characters and lines break anywhere. */
function bytePieces(text: string, size: number): Uint8Array[] {
  const bytes = utf8.encode(text);
  const out: Uint8Array[] = [];
  // The end passed to subarray is clamped to the length, so the last piece may be shorter: 12
  // bytes cut by 5 give 5, 5 and 2.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

describe('reading a streamed chat completion', () => {
  // The umlaut, the sharp s and the emoji take more than one byte in UTF-8, so one-byte pieces
  // split inside them. The colon line and the blank lines must yield nothing.
  const greeting = [': processing', '', delta('Grüß '), '', delta('dich 👋'), '', usage(7), '', 'data: [DONE]', ''];

  it.each([
    { name: 'LF line ends with comment lines', pieces: [greeting.join('\n')], text: ['Grüß ', 'dich 👋'], usage: { total_tokens: 7 } },
    { name: 'CRLF line ends', pieces: [greeting.join('\r\n')], text: ['Grüß ', 'dich 👋'], usage: { total_tokens: 7 } },
    { name: 'CR line ends', pieces: [greeting.join('\r')], text: ['Grüß ', 'dich 👋'], usage: { total_tokens: 7 } },
    {
      name: 'pieces cut every byte, inside lines, inside CR LF and inside characters',
      pieces: bytePieces(greeting.join('\r\n'), 1),
      text: ['Grüß ', 'dich 👋'],
      usage: { total_tokens: 7 },
    },
    { name: 'pieces cut every 5 bytes', pieces: bytePieces(greeting.join('\n'), 5), text: ['Grüß ', 'dich 👋'], usage: { total_tokens: 7 } },
    {
      name: 'the end marker with spaces around it stops reading',
      pieces: [[delta('a'), 'data:    [DONE]   ', delta('never')].join('\n')],
      text: ['a'],
      usage: null,
    },
    {
      name: '"data:" without its space is not a data line',
      pieces: [['data:[DONE]', `data:${JSON.stringify({ choices: [{ delta: { content: 'x' } }] })}`, delta('b')].join('\n')],
      text: ['b'],
      usage: null,
    },
    {
      name: 'lines that are not JSON objects or have odd shapes are skipped',
      pieces: [
        [
          'data: {not json',
          'data: [1,2]',
          'data: "text"',
          'data: {"choices":"nope"}',
          'data: {"choices":[{"delta":null}]}',
          'data: {"choices":[{"delta":{"content":7}}]}',
          'event: message',
          'id: 3',
          delta('ok'),
        ].join('\n'),
      ],
      text: ['ok'],
      usage: null,
    },
    {
      name: 'empty and missing content give nothing, a single space is a piece',
      pieces: [[delta(''), 'data: {"choices":[{"delta":{}}]}', delta(' '), delta(null)].join('\n')],
      text: [' '],
      usage: null,
    },
    { name: 'the last of two usage objects wins', pieces: [[usage(1), delta('x'), usage(2), 'data: [DONE]'].join('\n')], text: ['x'], usage: { total_tokens: 2 } },
    { name: 'a body that ends without the marker, last line unterminated', pieces: [[delta('x'), usage(3)].join('\n')], text: ['x'], usage: { total_tokens: 3 } },
    { name: 'an empty body', pieces: [], text: [], usage: null },
  ])('$name', async ({ pieces, text, usage: expected }) => {
    expect(await read(pieces)).toEqual({ text, usage: expected });
  });

  it('fails on an error chunk in the middle of the answer instead of passing for complete', async () => {
    // The chunk carries an error next to a normal-looking choice with empty content. The reader
    // has to look at the error first; judged by its choices alone, the chunk would just be
    // skipped.
    const error = `data: ${JSON.stringify({ error: { code: 502, message: 'Provider went away' }, choices: [{ delta: { content: '' }, finish_reason: 'error' }] })}`;
    const seen: string[] = [];
    const run = async () => {
      // All three lines arrive in one piece, so the text after the error is already split off when
      // the error is thrown and still must not be yielded.
      for await (const piece of readChatCompletionPieces(body([[delta('Half an ans'), error, delta('wer')].join('\n')]).stream, null)) seen.push(piece);
    };
    await expect(run()).rejects.toThrow('OpenRouter error 502: Provider went away');
    expect(seen).toEqual(['Half an ans']);
  });

  // The byte 0xff can never occur in UTF-8, so the first row fails while decoding its piece. The
  // second row ends after two bytes of a four-byte character, which shows only in the decoder's
  // final call at the end of the body.
  it.each([
    { name: 'a malformed byte', pieces: [utf8.encode(delta('a') + '\n'), new Uint8Array([0x64, 0x61, 0xff, 0x0a])] },
    { name: 'a character cut off at the end', pieces: [utf8.encode(delta('a') + '\n'), new Uint8Array([0xf0, 0x9f])] },
  ])('fails on malformed UTF-8: $name', async ({ pieces }) => {
    expect(String(await read(pieces).catch((e: unknown) => e))).toBe("Exception: The AI's answer is not valid UTF-8");
  });

  it('cancels the body when the listener leaves early', async () => {
    // Three pieces keep the stream open at the break. The stream pulls one piece ahead, so with a
    // single piece it could have closed already and the cancel callback would not run.
    const source = body([delta('one') + '\n', delta('two') + '\n', delta('three') + '\n']);
    for await (const piece of readChatCompletionPieces(source.stream, null)) {
      expect(piece).toBe('one');
      break;
    }
    expect(source.cancelled()).toBe(true);
  });
});

describe('LineSplitter', () => {
  it('treats CR LF split over two pieces as one line end', () => {
    const splitter = new LineSplitter();
    // "a" ends at CR, and the LF opening the next piece is swallowed as its second half. "b" ends
    // at CR too, but another CR follows, which ends an empty line. Nothing is left for finish.
    expect([...splitter.push('a\r'), ...splitter.push('\nb\r'), ...splitter.push('\r'), ...splitter.finish()]).toEqual(['a', 'b', '']);
  });
});
