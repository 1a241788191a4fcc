// A long AI answer (chat text, then the article as JSON) streamed in 4-character pieces, each
// its own server-sent event, read by the app's stream reader. Measured: reading plus the
// editors' work per piece and the one parse at the end. Baseline: the same stream read by the
// same reader, each piece only appended to a string. Doubling the answer must at most double
// the time, so nothing per piece may grow with what came before.

import { readChatCompletionPieces } from '../../src/services/sse-reader';
import { isMain, ms, runAlone, type Row } from '../run';
import { streamThroughEditor } from './editor-host';

const pieceLength = 4;
const runs = 15;
/** Linear work doubles exactly; the allowance is for timer noise (a quadratic step shows about 4×). */
const doublingLimit = 2.2;

const chatText = [
  'Gern! Hier ist der überarbeitete Artikel über die Eröffnung – kürzer, mit klarerer Gliederung',
  'und einem stärkeren Einstieg. Ich habe die Zwischenüberschriften vereinheitlicht, die Liste der',
  'Gerichte gestrafft und am Ende einen Aufruf ergänzt, damit Leserinnen und Leser wissen, wann sie',
  'vorbeikommen können.',
  '',
  'Sag mir gern, ob der Ton passt oder ob er förmlicher sein soll.',
].join('\n');

/** An answer of exactly `length` characters: chat text, a line feed, the article object. */
export function answerOf(length: number): string {
  const sentence = 'Frischer Kabeljau, knusprige Pommes und hausgemachte Remoulade – jeden Tag ab elf Uhr am Hafen. ';
  const blocks: Array<{ id: string; type: string; content: string }> = [];
  const article = () => ({ seo_titel: 'Eröffnung am Hafen', meta_description: 'Neu am Hafen: Fisch & Co.', slug: 'eroeffnung', blocks });
  const size = () => chatText.length + 1 + JSON.stringify(article()).length;
  while (size() < length) {
    const n = blocks.length;
    blocks.push({ id: `b${n}`, type: n % 5 === 0 ? 'heading' : 'text', content: sentence.repeat(2).slice(0, n % 5 === 0 ? 40 : 190) });
  }
  const last = blocks[blocks.length - 1];
  last.content = last.content.slice(0, last.content.length - (size() - length));
  const answer = `${chatText}\n${JSON.stringify(article())}`;
  if (answer.length !== length) throw new Error(`answer of ${answer.length} characters, wanted ${length}`);
  return answer;
}

/** The body as the gateway sends it, one network chunk per event. */
function bodyChunks(answer: string): Uint8Array[] {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [encoder.encode(': keep-alive\n\n')];
  for (let i = 0; i < answer.length; i += pieceLength) {
    const event = { id: 'gen-1', choices: [{ index: 0, delta: { content: answer.slice(i, i + pieceLength) } }] };
    chunks.push(encoder.encode(`data: ${JSON.stringify(event)}\n\n`));
  }
  chunks.push(encoder.encode(`data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 900, completion_tokens: 11000, cost: 0.17 } })}\n\ndata: [DONE]\n\n`));
  return chunks;
}

function bodyOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < chunks.length) controller.enqueue(chunks[next++]);
      else controller.close();
    },
  });
}

async function appended(chunks: readonly Uint8Array[]): Promise<number> {
  let text = '';
  for await (const piece of readChatCompletionPieces(bodyOf(chunks), { usage: null })) text += piece;
  return text.length;
}

async function shownByEditor(chunks: readonly Uint8Array[], blockCount: number): Promise<number> {
  const shown = await streamThroughEditor(bodyOf(chunks));
  if (shown.blocks !== blockCount || shown.shownText !== chatText.trim()) throw new Error('the streamed answer came out wrong');
  return shown.updates;
}

interface Measured {
  readonly editor: number;
  readonly baseline: number;
  readonly plain: number;
}

/**
 * Times of the consumers for each answer length. Lengths and consumers take turns, so
 * a busy moment of the machine (or a late optimisation of the reader) weighs on all alike.
 */
async function measure(lengths: readonly number[]): Promise<Measured[]> {
  const cases = lengths.map((length) => {
    const answer = answerOf(length);
    const pieces = Array.from({ length: Math.ceil(length / pieceLength) }, (_, i) => answer.slice(i * pieceLength, (i + 1) * pieceLength));
    const blocks = (JSON.parse(answer.slice(answer.indexOf('\n{') + 1)) as { blocks: unknown[] }).blocks.length;
    return { length, blocks, chunks: bodyChunks(answer), pieces, editor: [] as number[], baseline: [] as number[], plain: [] as number[] };
  });
  for (let round = -3; round < runs; round++) {
    for (const c of cases) {
      let start = performance.now();
      await shownByEditor(c.chunks, c.blocks);
      const editor = performance.now() - start;
      start = performance.now();
      await appended(c.chunks);
      const baseline = performance.now() - start;
      start = performance.now();
      let text = '';
      for (const piece of c.pieces) text += piece;
      if (text.length !== c.length) throw new Error('lost pieces');
      const plain = performance.now() - start;
      if (round < 0) continue;
      c.editor.push(editor);
      c.baseline.push(baseline);
      c.plain.push(plain);
    }
  }
  // The best of the runs: this machine's timings fall into a fast and a slow band, and the slow
  // one is other work, not the reader's.
  const best = (times: number[]) => Math.min(...times);
  return cases.map((c) => ({ editor: best(c.editor), baseline: best(c.baseline), plain: best(c.plain) }));
}

export async function run(): Promise<Row[]> {
  const [single, double] = await measure([40_000, 80_000]);
  const ratio = single.editor / single.baseline;
  const growth = double.editor / single.editor;
  return [
    {
      figure: 'stream: 40,000 chars in 4-char pieces, reader + editor work (best of 15)',
      value: ms(single.editor),
      baseline: `${ms(single.baseline)} (reader + append)`,
      ratio,
      goal: '≤ 2× baseline',
      met: ratio <= 2,
    },
    {
      figure: 'stream: 80,000 chars, same',
      value: ms(double.editor),
      baseline: `${ms(single.editor)} (40,000 chars)`,
      ratio: growth,
      goal: `≤ 2× (linear; met up to ${doublingLimit}× for noise)`,
      met: growth <= doublingLimit,
    },
    { figure: 'stream: 80,000 chars, reader + append', value: ms(double.baseline), baseline: ms(single.baseline), ratio: double.baseline / single.baseline, goal: '–' },
    { figure: 'stream: 40,000 chars, appending the pieces without reader', value: ms(single.plain), goal: '–' },
  ];
}

if (isMain(import.meta.url)) void runAlone(run);
