/*
 * Follows a password-reset link from the backend emulator's mailbox to a session on the device's
 * client, then opens the same link again. `appLinkFromMail` stands in for the browser that opens
 * the mail, and `handleAuthLink` receives the address it was redirected to.
 */
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { createTestUser, newTestClient } from '../../emulators/backend/test-users';
import { handleAuthLink } from './auth-link';

interface Mail {
  type: string;
  link: string;
}

/** What the verify link sends the device to: the app link carrying the code, or an error. */
async function appLinkFromMail(email: string, type: string): Promise<string> {
  const mails = (await (await fetch(`${inject('backendUrl')}/__mailbox.json?to=${encodeURIComponent(email)}`)).json()) as Mail[];
  const mail = mails.filter((m) => m.type === type).at(-1);
  if (!mail) throw new Error(`no ${type} mail`);
  // The redirect leads to an app scheme that `fetch` cannot open, so it is not followed and its
  // target is read from the header.
  const verify = await fetch(mail.link, { redirect: 'manual' });
  return verify.headers.get('location') ?? '';
}

describe('a password-reset link opened on the device', () => {
  it('is exchanged with this device’s verifier and reports password recovery; reused, it reports why', async () => {
    const user = await createTestUser();
    const device = newTestClient();
    const events: AuthChangeEvent[] = [];
    // Subscribed before the exchange, which is what emits the recovery event.
    device.auth.onAuthStateChange((event) => void events.push(event));
    const appLink = inject('backendAppLink');
    const scheme = new URL(appLink).protocol.replace(/:$/, '');

    const { error } = await device.auth.resetPasswordForEmail(user.email, { redirectTo: appLink });
    expect(error).toBeNull();
    const link = await appLinkFromMail(user.email, 'recovery');
    expect(link.startsWith(appLink)).toBe(true);

    expect(await handleAuthLink(device.auth, link, scheme)).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await device.auth.getSession()).data.session?.user.email).toBe(user.email);

    // No new mail is requested: the same link is visited again, and this time the redirect carries
    // an error instead of a code.
    const reused = await appLinkFromMail(user.email, 'recovery');
    expect(await handleAuthLink(device.auth, reused, scheme)).toEqual({ kind: 'message', text: 'Email link is invalid or has expired' });
  });
});
