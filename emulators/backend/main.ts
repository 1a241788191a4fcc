/*
 * Turns QF_ environment variables into emulator options, prints the resulting addresses and key,
 * and stays up until a signal asks it to stop.
 */
import { startBackendEmulator } from './server';

// Starts the backend emulator from the environment, for `npm start` and for people trying the app by hand.
const env = process.env;
const port = Number(env.QF_BACKEND_PORT ?? '54321');
// Text such as "80a" becomes NaN and is refused; 0 is accepted.
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`QF_BACKEND_PORT is not a port: ${env.QF_BACKEND_PORT}`);
const siteUrl = env.QF_SITE_URL || 'http://127.0.0.1:5173';
const allowedRedirects = (env.QF_ALLOWED_REDIRECTS ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter((entry) => entry !== '');
/**
 * Checked as text below, so "0" still counts as set and becomes the number 0.
 */
const rateLimit = env.QF_EMAIL_RATE_LIMIT_SECONDS;

/**
 * Optional variables that are empty are passed as undefined, the same as unset ones.
 */
const backend = await startBackendEmulator({
  port,
  jwtSecret: env.QF_JWT_SECRET || undefined,
  anonKey: env.QF_ANON_KEY || undefined,
  siteUrl,
  allowedRedirects,
  dataDir: env.QF_DATA_DIR || undefined,
  emailRateLimitSeconds: rateLimit ? Number(rateLimit) : undefined,
});

console.log(`Backend emulator: ${backend.url}`);
console.log(`Mailbox:          ${backend.url}/__mailbox`);
console.log(`Anonymous key:    ${backend.anonKey}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second stop while the first is running.
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
