// Runs the benchmarks and prints one table. Benchmarks print numbers and never fail: a
// benchmark that breaks shows its error in its row and the others still run.
//
//   npm run bench                 every benchmark
//   npm run bench -- typing       one (or several) by name
//   npm run bench -- bundle --profile   also the first screen's bytes per package
//
// Contract for a benchmark module `bench/<name>/run.ts`: export `async function run(): Promise<Row[]>`.
// Every benchmark runs in a process of its own; of a module without that export, the lines it
// prints are shown as rows.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Row {
  readonly figure: string;
  readonly value: string;
  readonly baseline?: string;
  /** value / baseline, or whatever the goal compares. */
  readonly ratio?: number;
  readonly goal: string;
  /** Whether the goal is reached; absent for figures without a goal. */
  readonly met?: boolean;
}

export const benchmarks = ['bundle', 'typing', 'stream', 'html-to-blocks', 'compress', 'dashboard'] as const;

const benchDir = fileURLToPath(new URL('.', import.meta.url));
export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

// ---- helpers shared by the benchmarks ----

export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median wall time of `runs` calls after `warmup` unmeasured ones, in milliseconds. */
export async function timeMs(fn: () => unknown, runs: number, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Today's local date as YYYY-MM-DD. */
export function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function machine(): string {
  const model = /model name\s*:\s*(.+)/.exec(existsSync('/proc/cpuinfo') ? readFileSync('/proc/cpuinfo', 'utf8') : '')?.[1] ?? cpus()[0]?.model ?? 'unknown CPU';
  return `${cpus().length} CPUs (nproc), ${model.trim()}, Node ${process.versions.node}`;
}

export function printTable(rows: readonly Row[]): void {
  const header = ['figure', 'value', 'baseline', 'ratio', 'goal', ''];
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.baseline ?? '–',
    r.ratio === undefined ? '–' : `${r.ratio.toFixed(2)}×`,
    r.goal,
    r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

/** For a benchmark started on its own: print its rows. */
export async function runAlone(run: () => Promise<Row[]>): Promise<void> {
  console.log(`${today()} · ${machine()}\n`);
  printTable(await run());
}

export function isMain(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && moduleUrl === pathToFileURL(process.argv[1]).href;
}

// ---- the runner ----

function exportsRun(file: string): boolean {
  return /export\s+(async\s+)?function\s+run\s*\(|export\s+const\s+run\s*=/.test(readFileSync(file, 'utf8'));
}

function childOutput(args: readonly string[]): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => (text += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`exited with ${code}: ${text.trim().split('\n').pop() ?? ''}`))));
  });
}

const rowsMarker = '@@bench-rows ';

/** A benchmark that only prints: its lines become rows; a figure with a number in ms is kept as such. */
function rowsOfLines(name: string, output: string): Row[] {
  const rows: Row[] = [];
  for (const raw of output.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    // "median 3.2 ms", "p95: 7.9 ms (bare field 2.8 ms)" and the like.
    const figure = /^(.*?)\s*[:=]?\s*(-?\d+(?:\.\d+)?\s*(?:ms|µs|KiB|KB|MB|%|×)?)(.*)$/.exec(line);
    if (figure && /median|p95|p50|mean/i.test(figure[1])) rows.push({ figure: `${name}: ${figure[1]}`, value: figure[2], goal: figure[3].trim() || '–' });
    else rows.push({ figure: `${name}: ${line}`, value: '', goal: '–' });
  }
  return rows;
}

/** Each benchmark runs in a process of its own, so none inherits another's heap or JIT state. */
async function runOne(name: string): Promise<Row[]> {
  const file = `${benchDir}${name}/run.ts`;
  if (!existsSync(file)) return [{ figure: name, value: 'not written yet', goal: '–' }];
  if (!exportsRun(file)) return rowsOfLines(name, await childOutput([file]));
  const output = await childOutput([fileURLToPath(import.meta.url), '--child', name, ...process.argv.slice(2).filter((a) => a.startsWith('--'))]);
  const marked = output.split('\n').find((line) => line.startsWith(rowsMarker));
  if (!marked) throw new Error(`gave no figures: ${output.trim().split('\n').pop() ?? ''}`);
  return JSON.parse(marked.slice(rowsMarker.length)) as Row[];
}

async function runChild(name: string): Promise<void> {
  const mod = (await import(pathToFileURL(`${benchDir}${name}/run.ts`).href)) as { run: () => Promise<Row[]> };
  let rows: Row[];
  try {
    rows = await mod.run();
  } catch (e) {
    rows = [{ figure: name, value: `failed: ${e instanceof Error ? e.message : String(e)}`, goal: '–' }];
  }
  console.log(rowsMarker + JSON.stringify(rows));
}

async function main(): Promise<void> {
  const child = process.argv.indexOf('--child');
  if (child >= 0) return runChild(process.argv[child + 1]);
  const names = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const unknown = names.filter((n) => !(benchmarks as readonly string[]).includes(n));
  if (unknown.length > 0) {
    console.log(`Unknown benchmark ${unknown.join(', ')}; there are: ${benchmarks.join(', ')}.`);
    return;
  }
  const chosen = names.length > 0 ? names : benchmarks;
  console.log(`${today()} · ${machine()}\n`);
  const rows: Row[] = [];
  for (const name of chosen) {
    process.stderr.write(`running ${name} …\n`);
    try {
      rows.push(...(await runOne(name)));
    } catch (e) {
      rows.push({ figure: name, value: `failed: ${(e instanceof Error ? e.message : String(e)).slice(0, 160)}`, goal: '–' });
    }
  }
  console.log('');
  printTable(rows);
}

if (isMain(import.meta.url)) {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      // Never a failure for CI.
      process.exit(0);
    },
  );
}
