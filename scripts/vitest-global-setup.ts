import type { TestProject } from 'vitest/node';
import { startBackendEmulator, type BackendEmulator } from '../emulators/backend/server';

declare module 'vitest' {
  interface ProvidedContext {
    backendUrl: string;
    backendAnonKey: string;
    backendServiceKey: string;
    backendJwtSecret: string;
    /** The origin the backend treats as the app's site, allowed for redirects and CORS. */
    backendSiteUrl: string;
    /** The app's link for sign-in callbacks, allowed for redirects. */
    backendAppLink: string;
  }
}

const testSiteUrl = 'http://127.0.0.1:5173';
const testAppLink = 'quillfern://login-callback';

// One backend (one PGlite) for the whole run, shared by every project; tests keep apart by unique e-mails.
let backend: Promise<BackendEmulator> | null = null;
let users = 0;

// Starts the local emulators once for the whole test run; tests reach them over HTTP.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  users += 1;
  backend ??= startBackendEmulator({
    siteUrl: testSiteUrl,
    allowedRedirects: [testSiteUrl, testAppLink],
    // Short enough that a test can wait out the mail rate limit, long enough to see it.
    emailRateLimitSeconds: 1,
  });
  const started = await backend;
  project.provide('backendUrl', started.url);
  project.provide('backendAnonKey', started.anonKey);
  project.provide('backendServiceKey', started.serviceKey);
  project.provide('backendJwtSecret', started.jwtSecret);
  project.provide('backendSiteUrl', testSiteUrl);
  project.provide('backendAppLink', testAppLink);
  return async () => {
    users -= 1;
    if (users === 0 && backend) {
      const running = backend;
      backend = null;
      await (await running).stop();
    }
  };
}
