// Test-only pages, built into the browser-test app's own folder (served from /__e2e/ on the
// app's origin) so they reach the emulators exactly as the app does. Never part of `npm run build`.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: '/__e2e/',
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../dist/__e2e', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 8192,
    rollupOptions: {
      input: {
        sites: fileURLToPath(new URL('sites.html', import.meta.url)),
        'post-editor': fileURLToPath(new URL('post-editor.html', import.meta.url)),
      },
    },
  },
});
