import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Node tests (records, services against the emulators) and jsdom tests (views) run as two projects.
// The emulators start once for the whole run in the global set-up: one PGlite per process.
export default defineConfig({
  plugins: [react()],
  test: {
    // Component tests drive whole screens through many renders; on a loaded machine the default
    // 5 s can run out while nothing is wrong.
    testTimeout: 20_000,
    globalSetup: ['./scripts/vitest-global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'emulators/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
          execArgv: ['--experimental-websocket'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./scripts/vitest-jsdom-setup.ts'],
        },
      },
    ],
  },
});
