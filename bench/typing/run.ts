// Typing latency in a long article: builds the benchmark pages (production React), types into
// block 500 of a 1000-block article of 200-character paragraphs in Chromium, one key every
// 50 ms, and times each key from its keydown to the end of the next frame. The same keys typed
// into a page with one bare text field give the baseline; a short article, one card alone and
// the text block's editor alone show where a difference comes from; the same long article in
// the post editor (its Article tab) shows what the editor around it adds. The pages take turns
// over a few rounds; the article and the editor take a few more, side by side.
//
//   npx tsx bench/typing/run.ts      (also part of `npm run bench`)

import react from '@vitejs/plugin-react';
import { chromium, devices, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromiumPath, isMain, median, ms, runAlone, type Row } from '../run';

const blockCount = 1000;
const targetBlock = 500;
const paragraphChars = 200;
const shortArticle = 10;
const keys = 150;
/** The first keys warm the page's code paths; they are typed but not counted. */
const warmupKeys = 15;
const keyGapMs = 50;
const rounds = 3;
/**
 * The editor is compared with the article view within a few per cent, closer than the spread
 * between two loads of one page one after the other (up to ±10 % here, mostly the machine's own
 * drift): the two take this many more rounds side by side (ten loads each in all).
 */
const pairRounds = 7;

const pageDir = fileURLToPath(new URL('.', import.meta.url));

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/**
 * The article mounts only the cards near the view: scrolls down a screen at a time, as a
 * reader would, until the field is there.
 */
async function scrollUntilMounted(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (sel) => {
    // No named helper in here: the bundler of this script would wrap it in a name-keeping call the page lacks.
    // The article scrolls in its nearest scrolling ancestor (the editor's tab), else the page.
    let scroller: Element | null = document.querySelector('[data-block-id]')?.parentElement ?? null;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    for (let i = 0; i < 5000 && !document.querySelector(sel); i++) {
      if (scroller) scroller.scrollBy(0, scroller.clientHeight);
      else window.scrollBy(0, innerHeight);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  }, selector);
}

/** Opens the tab, brings the field into view and puts the caret at its end. */
async function prepare(page: Page, fieldSelector: string, tab?: string): Promise<void> {
  await page.waitForFunction(() => window.bench?.ready === true, undefined, { timeout: 120_000 });
  if (tab) {
    await page.getByRole('tab', { name: tab }).tap();
    await page.locator('[data-block-id]').first().waitFor({ timeout: 120_000 });
  }
  await scrollUntilMounted(page, fieldSelector);
  const field = page.locator(fieldSelector);
  await field.scrollIntoViewIfNeeded();
  // A tap, as on the phone: a mouse pointer left over the page would add hover hit tests to every frame.
  await field.tap();
  await page.keyboard.press('Control+End');
}

const letters = 'abcdefghijklmnopqrstuvwxyz ';
const sent = Array.from({ length: keys }, (_, i) => letters[i % letters.length]).join('');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Types the same keys into each page's field, the pages taking turns key by key (each page
 * still gets one key every `keyGapMs`), and returns each page's times without the warm-up.
 */
async function typeInTurns(pages: readonly { page: Page; field: string }[]): Promise<number[][]> {
  // Let the focus change (toolbar, inserter) settle before counting.
  await pause(500);
  for (const { page } of pages) await page.evaluate(() => (window.bench.samples = []));
  for (const key of sent) {
    for (const { page } of pages) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await pause(keyGapMs / pages.length);
    }
  }
  await pause(300);
  const times: number[][] = [];
  for (const { page, field } of pages) {
    const typed = await page.locator(field).inputValue();
    if (!typed.endsWith(sent)) throw new Error(`the typed text did not reach the field (${field}): …${typed.slice(-40)}`);
    times.push((await page.evaluate(() => window.bench.samples)).slice(warmupKeys));
  }
  return times;
}

export async function run(): Promise<Row[]> {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ figure: 'typing', value: 'no Chromium found (CHROMIUM_PATH or `chromium`)', goal: '–' }];
  const outDir = mkdtempSync(join(tmpdir(), 'quillfern-typing-bench-'));
  try {
    await build({ configFile: false, root: pageDir, plugins: [react()], logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const server = await preview({ configFile: false, root: pageDir, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the preview server gave no address');
    const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
    try {
      const cases = [
        { name: 'article', query: `page=article&blocks=${blockCount}&chars=${paragraphChars}`, field: `[data-block-id="block-${targetBlock - 1}"] textarea[aria-label="Text"]` },
        // The same article as a saved draft in the post editor, typed into on its Article tab.
        { name: 'editor', query: `page=editor&blocks=${blockCount}&chars=${paragraphChars}`, field: `[data-block-id="block-${targetBlock - 1}"] textarea[aria-label="Text"]`, tab: 'Article' },
        // The same card in a short article: what remains of the difference is per-card work, not length.
        { name: 'short', query: `page=article&blocks=${shortArticle}&chars=${paragraphChars}`, field: `[data-block-id="block-${shortArticle / 2 - 1}"] textarea[aria-label="Text"]` },
        { name: 'card', query: `page=card&chars=${paragraphChars}`, field: 'textarea[aria-label="Text"]' },
        { name: 'field', query: `page=field&chars=${paragraphChars}`, field: 'textarea[aria-label="Text"]' },
        { name: 'bare', query: `page=bare&chars=${paragraphChars}`, field: 'textarea[aria-label="Bare"]' },
      ] as const;
      // The cases take turns, so a busy moment of the machine weighs on all of them.
      const samples = new Map<string, number[]>(cases.map((c) => [c.name, []]));
      const open = async (c: (typeof cases)[number]) => {
        const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
        await page.goto(`${base}?${c.query}`);
        await prepare(page, c.field, 'tab' in c ? c.tab : undefined);
        return { page, field: c.field };
      };
      for (let round = 0; round < rounds; round++) {
        for (const c of cases) {
          const opened = await open(c);
          samples.get(c.name)!.push(...(await typeInTurns([opened]))[0]);
          await opened.page.context().close();
        }
      }
      // The article and the editor open side by side, typed into in turns, the first one
      // alternating: a busy moment of the machine weighs on both alike.
      for (let round = 0; round < pairRounds; round++) {
        const pair = cases.filter((c) => c.name === 'editor' || c.name === 'article');
        if (round % 2 === 0) pair.reverse();
        const opened = [await open(pair[0]), await open(pair[1])];
        const times = await typeInTurns(opened);
        pair.forEach((c, i) => samples.get(c.name)!.push(...times[i]));
        for (const { page } of opened) await page.context().close();
      }
      const [inArticle, inEditor, inShort, inCard, inField, inBare] = cases.map((c) => samples.get(c.name)!);

      const figure = `typing: block ${targetBlock} of ${blockCount} × ${paragraphChars} chars, keydown to next frame`;
      const m = median(inArticle);
      const mb = median(inBare);
      const p = percentile(inArticle, 0.95);
      const pb = percentile(inBare, 0.95);
      const bare = `${ms(mb)} (one bare field)`;
      return [
        { figure: `${figure}, median`, value: ms(m), baseline: bare, ratio: m / mb, goal: '≤ 1.2× bare field', met: m / mb <= 1.2 },
        { figure: `${figure}, p95`, value: ms(p), baseline: `${ms(pb)} (one bare field)`, ratio: p / pb, goal: '≤ 16 ms', met: p <= 16 },
        {
          figure: `typing: block ${targetBlock} of ${blockCount} in the post editor's Article tab, median`,
          value: ms(median(inEditor)),
          baseline: `${ms(m)} (the article view alone)`,
          ratio: median(inEditor) / m,
          goal: 'no slower than the article view alone',
        },
        { figure: `typing: block ${shortArticle / 2} of ${shortArticle}, median`, value: ms(median(inShort)), baseline: bare, ratio: median(inShort) / mb, goal: '–' },
        { figure: 'typing: one focused card alone, median', value: ms(median(inCard)), baseline: bare, ratio: median(inCard) / mb, goal: '–' },
        { figure: 'typing: the text block\'s editor alone, median', value: ms(median(inField)), baseline: bare, ratio: median(inField) / mb, goal: '–' },
        { figure: 'typing: keys counted per page', value: `${inBare.length} (${rounds} rounds of ${keys - warmupKeys}); article and editor ${inArticle.length} (${rounds + pairRounds} rounds)`, goal: '–' },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  runAlone(run)
    .catch((e: unknown) => console.log(`typing: failed: ${e instanceof Error ? e.message : String(e)}`))
    // Prints figures only; never a failure.
    .finally(() => process.exit(0));
}
