import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.QF_APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.QF_APP_PORT ?? 4173), strictPort: true },
  build: { outDir: 'dist', sourcemap: false },
  // The dev server's dependency scan follows the page's imports but not workers; a dependency it
  // first meets when a worker starts is optimised then and the page reloads, losing what the
  // user was doing (the first scan after start). The workers are scanned from the start too.
  optimizeDeps: { entries: ['index.html', 'src/**/*.worker.ts'] },
});
