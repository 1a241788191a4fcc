// Starts every local emulator the app talks to, on 127.0.0.1, and tells the app where they are.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startAiGatewayEmulator } from './ai-gateway/server';
import { configureAiRelay } from './backend/functions';
import { startBackendEmulator } from './backend/server';
import { startWordPressEmulator } from './wordpress/server';

export interface RunningEmulators {
  /** Build settings for the app (Vite env variables). */
  appEnv: Record<string, string>;
  describe(): string[];
  stop(): Promise<void>;
}

/** A value kept in the data folder, so a restart keeps sessions and connected sites working. */
function keptSecret(dataDir: string | undefined, name: string): string {
  const fresh = randomBytes(24).toString('base64url');
  if (!dataDir) return fresh;
  const file = join(dataDir, name);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, fresh, { mode: 0o600 });
  return fresh;
}

/** The second site's name: a newcomer whose business profile is still empty. */
export const newcomerSiteName = 'Fernhill Garden Studio';
/**
 * A third newcomer, only in the browser-test stack: the site-screens test fills its profile,
 * which would take the empty profile away from tests that scan the second site.
 */
export const interviewSiteName = 'Willowmere Pottery';
/** A fourth newcomer, only in the browser-test stack: the dashboard's main road fills its profile. */
export const mainRoadSiteName = 'Thornbury Tea Rooms';

export async function startEmulators(opts: {
  /** `wordpress` is the first site's port; the second site takes the next one. */
  ports: { backend: number; wordpress: number; ai: number; wordpressControl?: number };
  appOrigin: string;
  dataDir?: string;
  jwtSecret?: string;
  anonKey?: string;
  /** Adds the third and fourth sites of the browser tests. */
  interviewSite?: boolean;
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
  const wordpress = await startWordPressEmulator({
    port: opts.ports.wordpress,
    appOrigin: opts.appOrigin,
    controlPort: opts.ports.wordpressControl,
    sites: [
      { key: keptSecret(opts.dataDir, 'wordpress-site-key') },
      { key: keptSecret(opts.dataDir, 'wordpress-newcomer-site-key'), name: newcomerSiteName, seed: 'newcomer', eventsEnabled: false, portfolioEnabled: false },
      ...(opts.interviewSite
        ? [
            { name: interviewSiteName, seed: 'newcomer' as const, eventsEnabled: false, portfolioEnabled: false },
            { name: mainRoadSiteName, seed: 'newcomer' as const, eventsEnabled: false, portfolioEnabled: false },
          ]
        : []),
    ],
  });
  // With a real gateway in the relay's environment the app talks to it; otherwise to the emulator.
  const realGateway = Boolean(process.env.AI_GATEWAY_URL && process.env.AI_GATEWAY_KEY);
  const gatewayKey = randomBytes(24).toString('hex');
  const ai = realGateway ? null : await startAiGatewayEmulator({ port: opts.ports.ai, key: gatewayKey });
  configureAiRelay(ai ? { url: ai.url, key: gatewayKey } : null);
  return {
    appEnv: {
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_ANON_KEY: backend.anonKey,
      VITE_AI_BASE_URL: `${backend.url}/functions/v1/ai-relay`,
      VITE_LINK_SCHEME: linkScheme,
    },
    describe: () => [
      `Backend:   ${backend.url}`,
      `Mailbox:   ${backend.url}/__mailbox`,
      `AI:        ${ai ? `${ai.url} (local gateway emulator)` : `${process.env.AI_GATEWAY_URL} (through the relay)`}`,
      ...wordpress.sites.map((s) => `WordPress: ${s.url}  ${s.name}; settings page with the QR code: ${s.settingsPageUrl}`),
    ],
    stop: async () => {
      await ai?.stop();
      await wordpress.stop();
      await backend.stop();
    },
  };
}
