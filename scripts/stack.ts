// Starts the local emulators and the app configured for them.
//   dev: `npm start` — Vite dev server, data kept in .data/ between runs.
//   e2e: the browser tests — a production build served by Vite's preview, data in memory.
// With .env.local holding a real project's settings, `dev` runs only the app against those.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { E2E_PORTS } from '../e2e/support/ports';
import { startEmulators, type RunningEmulators } from '../emulators/start';

/**
 * Any argument other than `e2e`, or none at all, selects dev.
 */
const mode = process.argv[2] === 'e2e' ? 'e2e' : 'dev';
const root = join(import.meta.dirname, '..');
const ports =
  mode === 'e2e'
    ? E2E_PORTS
    : { app: 5173, backend: 54321, wordpress: 54331, ai: 54341 };

/**
 * `env` is spread last, so its entries win over inherited ones of the same name.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  return child;
}

/**
 * A child ended by a signal reports a null code, which counts as 1 here, so callers see a failure.
 */
function waitExit(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

/**
 * Creates the secret on the first run and reads it back on later ones, so the emulators get the
 * same value each time while .data/ is kept. The file is written readable and writable by its
 * owner alone.
 */
function devSecret(): string {
  const dir = join(root, '.data');
  const file = join(dir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

async function main(): Promise<void> {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  if (mode === 'dev' && existsSync(join(root, '.env.local'))) {
    console.log('Using the backend configured in .env.local; no emulators started.');
    await waitExit(run(vite, ['--port', String(ports.app)], { QF_APP_PORT: String(ports.app) }));
    return;
  }
  const anonKey = mode === 'e2e' ? 'quillfern-e2e-anon-key' : undefined;
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  // `QF_JWT_SECRET` wins in both modes. Without it, dev falls back to the kept file and e2e passes
  // undefined, just as it passes no data directory.
  const emulators: RunningEmulators = await startEmulators({
    ports,
    appOrigin,
    dataDir: mode === 'dev' ? join(root, '.data') : undefined,
    anonKey,
    interviewSite: mode === 'e2e',
    jwtSecret: process.env.QF_JWT_SECRET ?? (mode === 'dev' ? devSecret() : undefined),
  });
  // The app's settings come from the running emulators, so these have to be up before the build or
  // the dev server is started.
  const env = { ...emulators.appEnv, QF_APP_PORT: String(ports.app) };
  let app: ChildProcess;
  if (mode === 'e2e') {
    // The build has to finish before preview can serve its result. A non-zero code throws, which
    // ends in the handler below `main` and exit code 1.
    const code = await waitExit(run(vite, ['build', '--logLevel', 'warn'], env));
    if (code !== 0) throw new Error('app build failed');
    // The browser tests' own pages, served beside the app on its origin.
    const pages = await waitExit(run(vite, ['build', '--config', 'e2e/pages/vite.config.ts'], env));
    if (pages !== 0) throw new Error('test pages build failed');
    // With `--strictPort` Vite exits when the port is taken instead of moving to the next one;
    // `appOrigin`, already handed to the emulators, would no longer match the app.
    app = run(vite, ['preview', '--port', String(ports.app), '--strictPort'], env);
  } else {
    app = run(vite, ['--port', String(ports.app), '--strictPort'], env);
  }
  console.log('');
  console.log(`  App:       ${appOrigin}/`);
  for (const line of emulators.describe()) console.log(`  ${line}`);
  console.log('');
  const stop = async () => {
    app.kill('SIGTERM');
    await emulators.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // Holds `main` open for as long as the app runs. If the app ends by itself, the emulators are
  // stopped and its exit code becomes this script's.
  const code = await waitExit(app);
  await emulators.stop();
  process.exit(code);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
