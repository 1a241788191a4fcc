// Time to the first site card and its list: the built app in Chromium against the local
// backend and WordPress emulators, signed in, with a fixed delay added to every answer of the
// backend and the sites. From the start of a reload until the card and the first row of its
// posts list are on the page, less the same time without the delay, in units of that delay.
// Beside it the number of steps that must wait for one another: the sites, then the site's
// posts and the site's drafts (which do not depend on each other).
//
//   npx tsx bench/dashboard/run.ts      (also part of `npm run bench`)

import { chromium, devices, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startEmulators } from '../../emulators/start';
import { chromiumPath, isMain, median, ms, repoRoot, runAlone, type Row } from '../run';

const delayMs = 400;
const runs = 5;
/** Steps the first card and its list must wait for, one after the other. */
const dependentSteps = 2;
const anonKey = 'quillfern-bench-anon-key';
const password = 'bench-password-1';

async function json(res: Response): Promise<Record<string, unknown>> {
  if (!res.ok) throw new Error(`${res.url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A confirmed user with the sample site connected, made through the backend's own endpoints. */
async function userWithSite(backendUrl: string, site: { url: string; key: string; name: string }): Promise<string> {
  const email = `bench-${Date.now()}@example.test`;
  const headers = { apikey: anonKey, 'content-type': 'application/json' };
  await json(await fetch(`${backendUrl}/auth/v1/signup`, { method: 'POST', headers, body: JSON.stringify({ email, password }) }));
  const mails = (await (await fetch(`${backendUrl}/__mailbox.json`)).json()) as Array<{ to: string; link: string }>;
  const mail = mails.filter((m) => m.to === email).at(-1);
  if (!mail) throw new Error('no confirmation mail');
  await fetch(mail.link, { redirect: 'manual' });
  const token = await json(
    await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, { method: 'POST', headers, body: JSON.stringify({ email, password }) }),
  );
  const auth = { ...headers, authorization: `Bearer ${String(token.access_token)}` };
  const res = await fetch(`${backendUrl}/rest/v1/sites`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ name: site.name, url: site.url, api_key: site.key }),
  });
  if (!res.ok) throw new Error(`adding the site: ${res.status} ${await res.text()}`);
  return email;
}

// Installed before the page's own code: notes the time at which the card and a row of its list
// are first in the document. A string, so that the bundler of this script adds nothing to it.
const watchForFirstList = `
  new MutationObserver(function (records, observer) {
    if (document.querySelector('article') && document.querySelector('main section button')) {
      window.__firstListAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
`;

/** Milliseconds from the start of a reload until the card and a row of its list are there. */
async function timeToFirstList(page: Page): Promise<number> {
  await page.reload();
  const handle = await page.waitForFunction('window.__firstListAt', undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

export async function run(): Promise<Row[]> {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ figure: 'dashboard', value: 'no Chromium found (CHROMIUM_PATH or `chromium`)', goal: '–' }];
  const base = 58_000 + (process.pid % 400) * 10;
  const ports = { app: base, backend: base + 1, wordpress: base + 2, wordpressControl: base + 4, ai: base + 5 };
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  const emulators = await startEmulators({ ports, appOrigin, anonKey });
  const outDir = mkdtempSync(join(tmpdir(), 'quillfern-dashboard-bench-'));
  const browser = await chromium.launch({ executablePath });
  try {
    Object.assign(process.env, emulators.appEnv, { QF_APP_PORT: String(ports.app) });
    await build({ root: repoRoot, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const server = await preview({ root: repoRoot, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: ports.app, strictPort: true } });
    try {
      const sites = (await (await fetch(`http://127.0.0.1:${ports.wordpressControl}/sites`)).json()) as Array<{ url: string; key: string; name: string }>;
      const backendUrl = emulators.appEnv.VITE_SUPABASE_URL;
      const email = await userWithSite(backendUrl, sites[0]);

      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.addInitScript(watchForFirstList);
      await page.goto(`${appOrigin}/`);
      await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
      await page.getByLabel('Email Address').fill(email);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.locator('main section button').first().waitFor({ timeout: 60_000 });

      const delayed = new Set([new URL(backendUrl).port, new URL(sites[0].url).port, new URL(sites[1].url).port]);
      let delay = 0;
      await page.route(
        (url) => delayed.has(url.port),
        async (route) => {
          if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
          await route.continue();
        },
      );
      const plain: number[] = [];
      const slowed: number[] = [];
      await timeToFirstList(page);
      for (let i = 0; i < runs; i++) {
        delay = 0;
        plain.push(await timeToFirstList(page));
        delay = delayMs;
        slowed.push(await timeToFirstList(page));
      }
      await context.close();
      const units = (median(slowed) - median(plain)) / delayMs;
      return [
        {
          figure: `dashboard: first card and list, in units of a ${delayMs} ms delay per answer`,
          value: units.toFixed(2),
          baseline: `${dependentSteps} dependent steps`,
          ratio: units,
          goal: `≤ ${dependentSteps + 0.5}`,
          met: units <= dependentSteps + 0.5,
        },
        { figure: 'dashboard: first card and list without the delay', value: ms(median(plain)), goal: '–' },
        { figure: `dashboard: first card and list with the delay`, value: ms(median(slowed)), goal: '–' },
      ];
    } finally {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await browser.close();
    await emulators.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) await runAlone(run);
