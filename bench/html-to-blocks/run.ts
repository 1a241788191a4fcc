// Large posts of block-editor markup (the test fixture repeated) read into blocks and written
// back. Reading must stay linear: 2 MB may take at most 2.2 times as long as 1 MB.

import { readFileSync } from 'node:fs';
import { blocksToHtml, htmlToBlocks } from '../../src/utils/html-to-blocks';
import { isMain, ms, runAlone, type Row } from '../run';

const fixture = readFileSync(new URL('../../src/utils/fixtures/block-editor-post.html', import.meta.url), 'utf8');

/** The fixture repeated up to `bytes` UTF-8 bytes, cut only between two copies. */
function postOf(bytes: number): string {
  const copy = `${fixture.trim()}\n\n`;
  const copies = Math.max(1, Math.round(bytes / Buffer.byteLength(copy)));
  return copy.repeat(copies);
}

const sizes = [
  { label: '100 KB', bytes: 100_000 },
  { label: '1 MB', bytes: 1_000_000 },
  { label: '2 MB', bytes: 2_000_000 },
] as const;
const rounds = 15;

function timed(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export async function run(): Promise<Row[]> {
  const posts = sizes.map((size) => {
    const html = postOf(size.bytes);
    const blocks = htmlToBlocks(html);
    if (blocks.length === 0) throw new Error('the fixture gave no blocks');
    return { ...size, html, blocks, reads: [] as number[], writes: [] as number[] };
  });
  // Sizes take turns, so a busy moment of the machine weighs on all of them alike.
  for (let round = -3; round < rounds; round++) {
    for (const post of posts) {
      const read = timed(() => htmlToBlocks(post.html));
      const write = timed(() => blocksToHtml(post.blocks));
      if (round < 0) continue;
      post.reads.push(read);
      post.writes.push(write);
    }
  }
  // The best of the rounds: other work on the machine only ever adds time.
  const measured = posts.map((p) => ({ label: p.label, blocks: p.blocks.length, read: Math.min(...p.reads), write: Math.min(...p.writes) }));
  const [, mb1, mb2] = measured;
  const rows: Row[] = [];
  for (const m of measured) {
    const both = m.read + m.write;
    const isMb1 = m === mb1;
    const isMb2 = m === mb2;
    const growth = both / (mb1.read + mb1.write);
    rows.push({
      figure: `html-to-blocks: ${m.label} (${m.blocks} blocks), read + write (best of ${rounds})`,
      value: ms(both),
      baseline: isMb2 ? `${ms(mb1.read + mb1.write)} (1 MB)` : undefined,
      ratio: isMb2 ? growth : undefined,
      goal: isMb1 ? '≤ 50 ms' : isMb2 ? '≤ 2.2× 1 MB' : '–',
      met: isMb1 ? both <= 50 : isMb2 ? growth <= 2.2 : undefined,
    });
    rows.push({ figure: `html-to-blocks: ${m.label}, read / write`, value: `${ms(m.read)} / ${ms(m.write)}`, goal: '–' });
  }
  return rows;
}

if (isMain(import.meta.url)) void runAlone(run);
