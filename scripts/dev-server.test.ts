import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, createServer } from 'vite';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

// A fresh clone: nothing optimised yet. A dependency that the dev server first meets while the
// app is in use (a screen or worker loaded later) is optimised then and reloads the page, and the
// user loses what they were doing, such as the first scan of a site's code.
it('knows every dependency of the app from the start, the workers’ included', async () => {
  const cacheDir = mkdtempSync(join(tmpdir(), 'qf-vite-'));
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir,
    customLogger: createLogger('silent'),
    server: { port: 0, strictPort: false },
  });
  try {
    await server.listen();
    const optimizer = server.environments.client.depsOptimizer!;
    await optimizer.scanProcessing;
    const known = () => [...Object.keys(optimizer.metadata.optimized), ...Object.keys(optimizer.metadata.discovered)].sort();
    const atStart = known();

    const modules = execFileSync('git', ['ls-files', 'src/*.ts', 'src/*.tsx'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((file) => file !== '' && !/\.test\.tsx?$/.test(file));
    const base = server.resolvedUrls!.local[0];
    for (const file of modules) {
      const res = await fetch(new URL(file.endsWith('.worker.ts') ? `${file}?worker_file&type=module` : file, base));
      expect(res.status, file).toBe(200);
    }
    await server.environments.client.waitForRequestsIdle();
    expect(known()).toEqual(atStart);
  } finally {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}, 90_000);
