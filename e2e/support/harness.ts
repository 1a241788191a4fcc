// The component harness (e2e/harness) on its own Vite server, one per worker, on a free port.
import { test as base } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer } from 'vite';

export interface RunningHarness {
  /** The server's root address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

export async function startHarness(): Promise<RunningHarness> {
  const server = await createServer({
    configFile: join(import.meta.dirname, '..', 'harness', 'vite.config.ts'),
    // One dependency cache per parallel worker: servers sharing one rewrite each other's
    // pre-bundled files while a page of the other is loading them.
    cacheDir: join(import.meta.dirname, '..', '..', 'node_modules', '.vite', `harness-${process.env.TEST_PARALLEL_INDEX ?? 'main'}`),
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Playwright's test with `harnessUrl`, the running harness of this worker. */
export const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    // Playwright reads a fixture's dependencies from this pattern; an empty one means none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await startHarness();
      await use(harness.url);
      await harness.close();
    },
    { scope: 'worker' },
  ],
});
