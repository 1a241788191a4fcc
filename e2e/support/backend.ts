/*
 * Gives browser tests fresh accounts on the local backend: a unique address is signed up over
 * HTTP, then confirmed by opening the link from its mail, which is polled for in the mailbox.
 */
import { expect } from '@playwright/test';
import { E2E_PORTS } from './ports';

export const BACKEND_URL = `http://127.0.0.1:${E2E_PORTS.backend}`;
export const ANON_KEY = 'quillfern-e2e-anon-key';

export interface Mail {
  to: string;
  subject: string;
  type: string;
  link: string;
  sentAt: string;
}

/**
 * Counts per process, so two addresses made in the same millisecond still differ; the process id
 * separates parallel workers.
 */
let counter = 0;
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.test`;
}

/** Waits for the newest mail of a kind to an address in the emulator's mailbox. */
export async function latestMail(to: string, type: string): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const res = await fetch(`${BACKEND_URL}/__mailbox.json`);
      const mails = (await res.json()) as Mail[];
      // Takes the last match in mailbox order; `sentAt` is not compared.
      found = mails.filter((m) => m.to === to && m.type === type).at(-1);
      return found !== undefined;
    }, { timeout: 10_000 })
    .toBe(true);
  return found!;
}

/** A user whose address is already confirmed, made through the auth endpoints. */
export async function confirmedUser(tag: string, password = 'correct-horse-1'): Promise<{ email: string; password: string }> {
  const email = uniqueEmail(tag);
  const res = await fetch(`${BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.ok).toBe(true);
  const mail = await latestMail(email, 'signup');
  // The redirect is left unfollowed so its own status, such as 303, reaches the check below; a
  // followed one ending in 200 would fail it.
  const verify = await fetch(mail.link, { redirect: 'manual' });
  expect(verify.status).toBeGreaterThanOrEqual(300);
  return { email, password };
}
