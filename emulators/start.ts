// Starts every local emulator the app talks to, on 127.0.0.1, and tells the app where they are.
import { join } from 'node:path';
import { startBackendEmulator } from './backend/server';

export interface RunningEmulators {
  /** Build settings for the app (Vite env variables). */
  appEnv: Record<string, string>;
  describe(): string[];
  stop(): Promise<void>;
}

export async function startEmulators(opts: {
  ports: { backend: number; wordpress: number; ai: number };
  appOrigin: string;
  dataDir?: string;
  jwtSecret?: string;
  anonKey?: string;
}): Promise<RunningEmulators> {
  const linkScheme = 'app.quillfern';
  const backend = await startBackendEmulator({
    port: opts.ports.backend,
    host: '127.0.0.1',
    jwtSecret: opts.jwtSecret,
    anonKey: opts.anonKey,
    siteUrl: `${opts.appOrigin}/`,
    allowedRedirects: [opts.appOrigin, `${linkScheme}://login-callback`],
    dataDir: opts.dataDir ? join(opts.dataDir, 'backend') : undefined,
  });
  return {
    appEnv: {
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_ANON_KEY: backend.anonKey,
      VITE_AI_BASE_URL: `${backend.url}/functions/v1/ai-relay`,
      VITE_LINK_SCHEME: linkScheme,
    },
    describe: () => [`Backend:   ${backend.url}`, `Mailbox:   ${backend.url}/__mailbox`],
    stop: () => backend.stop(),
  };
}
