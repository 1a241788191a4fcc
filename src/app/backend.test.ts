/*
 * Runs the two-step start-up and the guarded resend against the backend emulator over HTTP. One
 * test restores a session that a full client left in the preferences; the other signs up, has a
 * resend refused and then uses the first mail's link. `./backend` keeps module state between them:
 * each `startAuth` replaces the started client, while `connectTables` keeps its first result, so a
 * later test calling it would still get the client tied to the first session.
 */
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { createTestUser } from '../../emulators/backend/test-users';
import { SiteModel } from '../models/site-model';
import { MemoryPreferences } from '../platform/preferences';
import { supabase } from '../services/supabase-client';
import { SupabaseService } from '../services/supabase-service';
import { connectTables, keepingPendingSignIn, startAuth } from './backend';

const config = () => ({ supabaseUrl: inject('backendUrl'), supabaseAnonKey: inject('backendAnonKey'), aiBaseUrl: '', linkScheme: 'app.quillfern' });

/** Preferences in which a full client, configured as the app had it, stored its session. */
async function storedByFullClient(): Promise<{ prefs: MemoryPreferences; email: string }> {
  const user = await createTestUser();
  const prefs = new MemoryPreferences();
  const full = createClient(config().supabaseUrl, config().supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storage: { getItem: (k) => prefs.get(k), setItem: (k, v) => prefs.set(k, v), removeItem: (k) => prefs.remove(k) },
    },
  });
  const { error } = await full.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return { prefs, email: user.email };
}

describe('backend start-up in two steps', () => {
  it('restores a session that the full client stored, and the tables client works under it', async () => {
    const { prefs, email } = await storedByFullClient();
    // With `detectSessionInUrl` false, `startAuth` returns before it touches `window.location`, so
    // no browser address is needed.
    const { auth, linkError, recoveryPending } = await startAuth(config(), prefs, { detectSessionInUrl: false });
    expect([linkError, recoveryPending]).toEqual([null, false]);
    expect((await auth.getSession()).data.session?.user.email).toBe(email);

    await connectTables();
    // Compared by identity: a second authentication client would keep and refresh the session on
    // its own.
    expect(supabase().auth).toBe(auth);
    // Row-level security lets the rows through only with the session's token.
    const service = new SupabaseService();
    const site = await service.addSite(new SiteModel({ name: 'Bakery', url: `https://${randomUUID()}.example`, apiKey: 'k' }));
    // The user is new, so the list holds exactly the site just added.
    expect((await service.loadSites()).map((s) => s.id)).toEqual([site.id]);
    // `startAuth` turns automatic refresh on; its timer would otherwise run on after the test.
    await auth.stopAutoRefresh();
  });
});

describe('a refused resend of the confirmation mail', () => {
  it('keeps the verifier the first mail’s link needs, so that link still signs in', async () => {
    const email = `resend-${randomUUID()}@example.com`;
    const appLink = inject('backendAppLink');
    // Starts with empty preferences, so the verifier stored by the sign-up below is the only one.
    const { auth } = await startAuth(config(), new MemoryPreferences(), { detectSessionInUrl: false });
    const signUp = await auth.signUp({ email, password: 'a-good-password', options: { emailRedirectTo: appLink } });
    expect(signUp.error).toBeNull();

    // The backend's gap between two mails has not passed: the resend is refused.
    const resend = await keepingPendingSignIn(() => auth.resend({ type: 'signup', email, options: { emailRedirectTo: appLink } }));
    // Makes sure the resend really was refused; had it gone through, the restoring path would not
    // have been tested.
    expect(resend.error?.message).toMatch(/only request this after/);

    const mails = (await (await fetch(`${config().supabaseUrl}/__mailbox.json?to=${encodeURIComponent(email)}`)).json()) as Array<{ type: string; link: string }>;
    // The first sign-up mail is the one whose link belongs to the kept verifier. The redirect is
    // read, not followed, because it points to the app's own scheme.
    const verify = await fetch(mails.filter((m) => m.type === 'signup')[0].link, { redirect: 'manual' });
    const code = new URL(verify.headers.get('location') ?? '').searchParams.get('code');
    expect(code).toBeTruthy();
    // This is the actual proof: the exchange needs the verifier from the sign-up, so it would fail
    // if the refused resend had left that one dropped or replaced.
    const exchanged = await auth.exchangeCodeForSession(code!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user.email).toBe(email);
    await auth.stopAutoRefresh();
  });
});
