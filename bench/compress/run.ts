// The app's WebP compression in Chromium against the native encoder on the same photo. The
// photo is made here: 12 megapixels of layered noise, shapes and grain, saved as a camera-like
// JPEG, so the encoders face detail rather than flat colour. Both sides start from the JPEG
// file and end with the WebP bytes at 1920 × 1440, quality 85.

import { build } from 'esbuild';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, isMain, kib, median, ms, runAlone, type Row } from '../run';

/**
 * Also feeds the label of the figures: 4000 × 3000 / 1e6 prints as "12 MP".
 */
const photo = { width: 4000, height: 3000 };
/**
 * Measured rounds per encoder; with an odd count the median is one real sample, the fourth of
 * seven sorted times.
 */
const runs = 7;

/** Debian's cwebp; installed when missing and we are root, else null. */
function cwebp(): string | null {
  // `command -v` exits non-zero when nothing is found, which makes execFileSync throw; the catch
  // turns that into null.
  const find = () => {
    try {
      return execFileSync('sh', ['-c', 'command -v cwebp'], { encoding: 'utf8' }).trim() || null;
    } catch {
      return null;
    }
  };
  const found = find();
  // `getuid` does not exist on Windows; the optional call then gives undefined, so no install is
  // tried.
  if (found || process.getuid?.() !== 0) return found;
  // The exit status is ignored because the second lookup decides: after a failed install it gives
  // null and the table shows "n/a" for cwebp.
  spawnSync('apt-get', ['install', '-y', 'webp'], { stdio: 'ignore' });
  return find();
}

/**
 * Bundles in memory (`write: false`), so the text comes from `outputFiles`. The IIFE format puts
 * the exports on the global `benchCompress`, the name `call` looks up in the page.
 */
async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'benchCompress',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * A type-only import: it gives `call` its names and result types without loading browser code in
 * Node.
 */
type PageApi = typeof import('./page');

/** A page at a loopback address: a secure context, as the app's WebView is. */
function blankPage(): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>compress</title>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })));
}

export async function run(): Promise<Row[]> {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ figure: 'compress', value: 'n/a (no Chromium)', goal: '–' }];
  const encoder = cwebp();
  const { chromium } = await import('@playwright/test');
  const { server, url } = await blankPage();
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  const dir = mkdtempSync(join(tmpdir(), 'qf-bench-compress-'));
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.addScriptTag({ content: await pageBundle() });
    // Arguments and results cross between Node and the page as serialised values, hence the photo
    // as base64. `arg` is unknown to the type checker, so its shape must be matched by hand.
    const call = <K extends keyof PageApi>(name: K, arg?: unknown) =>
      page.evaluate(([n, a]) => (window as unknown as { benchCompress: Record<string, (x: unknown) => unknown> }).benchCompress[n](a), [name, arg] as const) as Promise<Awaited<ReturnType<PageApi[K]>>>;

    // Must come before the other calls: the page keeps this photo for them, and cwebp gets the
    // same bytes through the file.
    const jpeg = Buffer.from(await call('makePhoto', photo), 'base64');
    const input = join(dir, 'photo.jpg');
    const output = join(dir, 'photo.webp');
    writeFileSync(input, jpeg);

    // The two encoders take turns, so a busy moment of the machine weighs on both alike.
    const appMs: number[] = [];
    const nativeMs: number[] = [];
    let app = await call('compressOnce');
    if (!(app.width > 0 && app.height > 0)) throw new Error('the WebP did not decode');
    // Round -1 warms up both encoders and is not recorded, so eight rounds give seven times.
    for (let i = -1; i < runs; i++) {
      app = await call('compressOnce');
      if (i >= 0) appMs.push(app.ms);
      if (encoder === null) continue;
      const start = performance.now();
      // Takes the size the app produced, so both outputs have equal dimensions. The time includes
      // process start and file access, while the app's time is taken inside the page around the
      // compressor alone.
      const done = spawnSync(encoder, ['-quiet', '-q', '85', '-resize', String(app.width), String(app.height), input, '-o', output]);
      const took = performance.now() - start;
      if (done.status !== 0) throw new Error(`cwebp failed: ${done.stderr.toString()}`);
      if (i >= 0) nativeMs.push(took);
    }
    const ladder = await call('ladderOnce');
    const defaultSmoothing = await call('defaultSmoothingBytes');

    const appTime = median(appMs);
    const figure = `compress: ${(photo.width * photo.height) / 1e6} MP JPEG → ${app.width}×${app.height} WebP q85`;
    const rows: Row[] = [];
    if (encoder === null) {
      rows.push({ figure: `${figure}, time`, value: ms(appTime), baseline: 'n/a', goal: '≤ 1.1× cwebp' });
      rows.push({ figure: `${figure}, size`, value: kib(app.bytes), baseline: 'n/a', goal: '≤ 1.05× cwebp' });
      rows.push({ figure: 'compress: same with the canvas default smoothing (not used)', value: kib(defaultSmoothing), baseline: 'n/a', goal: '–' });
    } else {
      const nativeTime = median(nativeMs);
      // The file is overwritten in each round, so this size, like `app.bytes`, is from the last
      // one.
      const nativeBytes = statSync(output).size;
      // For example, 315 ms against 300 ms is a ratio of 1.05 and met; 345 ms gives 1.15 and is
      // missed.
      rows.push({ figure: `${figure}, time`, value: ms(appTime), baseline: `${ms(nativeTime)} (cwebp)`, ratio: appTime / nativeTime, goal: '≤ 1.1×', met: appTime / nativeTime <= 1.1 });
      rows.push({
        figure: `${figure}, size`,
        value: kib(app.bytes),
        baseline: `${kib(nativeBytes)} (cwebp)`,
        ratio: app.bytes / nativeBytes,
        goal: '≤ 1.05×',
        met: app.bytes / nativeBytes <= 1.05,
      });
      rows.push({
        figure: 'compress: same with the canvas default smoothing (not used)',
        value: kib(defaultSmoothing),
        baseline: kib(nativeBytes),
        ratio: defaultSmoothing / nativeBytes,
        goal: '–',
      });
    }
    rows.push({ figure: 'compress: upload ladder (q85 down to under 700 KiB)', value: `${ms(ladder.ms)}, ${kib(ladder.bytes)}`, baseline: `photo ${kib(jpeg.length)} JPEG`, goal: '–' });
    return rows;
  } finally {
    // The browser goes first, so that its connections do not keep the server open.
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// False when the runner's child process imports this module and calls `run` itself, so the
// benchmark does not run twice.
if (isMain(import.meta.url)) void runAlone(run);
