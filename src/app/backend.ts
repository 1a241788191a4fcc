// Start-up of the backend connection in two steps. The sign-in screen needs only the
// authentication client; the client of tables and storage (about a third of the first screen's
// code, realtime included) is fetched when the signed-in part opens. Both share the one
// authentication client, so one instance keeps and refreshes the session.

import { AuthClient as BackendAuth } from '@supabase/auth-js';
import type { AppConfig } from '../config';
import type { Preferences } from '../platform/preferences';
import type { AuthClient } from '../services/supabase-client';
import { codeFailure, type LinkFailure } from './link-errors';

let started: { config: AppConfig; auth: AuthClient; prefs: Preferences } | undefined;
let tables: Promise<void> | undefined;

/** Where the full client keeps the session, so sessions stored by earlier versions are found. */
function storageKeyFor(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

/** Where the client keeps the verifier that a pending sign-in link's code is exchanged with. */
function verifierKeyFor(supabaseUrl: string): string {
  return `${storageKeyFor(supabaseUrl)}-code-verifier`;
}

const linkParams = ['code', 'error', 'error_code', 'error_description'];

/** The sign-in link's parameters taken off the app's address, so a reload does not try it again. */
function cleanAddress(): void {
  const url = new URL(window.location.href);
  const hash = new URLSearchParams(url.hash.replace(/^#/, ''));
  for (const name of linkParams) {
    url.searchParams.delete(name);
    hash.delete(name);
  }
  url.hash = hash.size > 0 ? hash.toString() : '';
  window.history.replaceState(window.history.state, '', url.toString());
}

/**
 * Creates the authentication client and waits until a stored session is restored, so the
 * gate's first look sees it. A sign-in link in the app's address that failed comes back as
 * `linkError`: its own text when the backend refused it (expired), or a code that could not be
 * exchanged here (reused, or its verifier is gone), which the client alone would pass over in
 * silence; either way the link is taken off the address.
 */
export async function startAuth(
  config: AppConfig,
  prefs: Preferences,
  opts: { detectSessionInUrl: boolean },
): Promise<{ auth: AuthClient; linkError: LinkFailure | null; recoveryPending: boolean }> {
  const auth: AuthClient = new BackendAuth({
    url: new URL('auth/v1', config.supabaseUrl.replace(/\/?$/, '/')).href,
    headers: { Authorization: `Bearer ${config.supabaseAnonKey}`, apikey: config.supabaseAnonKey },
    storageKey: storageKeyFor(config.supabaseUrl),
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: opts.detectSessionInUrl,
    storage: {
      getItem: (key) => prefs.get(key),
      setItem: (key, value) => prefs.set(key, value),
      removeItem: (key) => prefs.remove(key),
    },
  });
  started = { config, auth, prefs };
  // A recovery link opened in the browser is exchanged during initialisation, before any view
  // listens; remember its event so the gate starts on the new-password screen.
  let recoveryPending = false;
  const { data } = auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') recoveryPending = true;
  });
  const hadCode = opts.detectSessionInUrl && new URL(window.location.href).searchParams.has('code');
  const { error } = await auth.initialize();
  data.subscription.unsubscribe();
  if (!opts.detectSessionInUrl) return { auth, linkError: error && { kind: 'message', text: error.message }, recoveryPending };
  // An exchanged code is taken off the address by the client itself.
  const codeLeft = hadCode && new URL(window.location.href).searchParams.has('code');
  const signedIn = (await auth.getSession()).data.session != null;
  if (codeLeft || error) cleanAddress();
  let linkError: LinkFailure | null = null;
  if (codeLeft) linkError = signedIn ? null : codeFailure(error);
  else if (error) linkError = { kind: 'message', text: error.message };
  return { auth, linkError, recoveryPending };
}

/**
 * Runs a request that replaces the pending sign-in's verifier (a resent confirmation mail) so
 * that its failure keeps the verifier there was: the client drops it when the backend refuses,
 * and the link of the mail sent before could then never be used in this browser.
 */
export async function keepingPendingSignIn<T extends { error: unknown }>(work: () => Promise<T>): Promise<T> {
  if (!started) return work();
  const { prefs, config } = started;
  const key = verifierKeyFor(config.supabaseUrl);
  const before = await prefs.get(key);
  const restore = async () => {
    if (before !== null) await prefs.set(key, before);
  };
  let result: T;
  try {
    result = await work();
  } catch (e) {
    await restore();
    throw e;
  }
  if (result.error) await restore();
  return result;
}

/**
 * Makes `supabase()` of the services answer: a client of tables and storage that sends the
 * session's token and hands out the started authentication client as its `auth`. Without
 * `startAuth` (views under test) it leaves the services' client as it is.
 */
export function connectTables(): Promise<void> {
  if (!started) return Promise.resolve();
  const { config, auth } = started;
  tables ??= Promise.all([import('@supabase/supabase-js'), import('../services/supabase-client')]).then(
    ([{ createClient }, { setSupabaseClient }]) => {
      const client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
        accessToken: async () => (await auth.getSession()).data.session?.access_token ?? null,
      });
      // With a token source the client builds no authentication of its own; the services
      // still read the session through `auth`.
      Object.defineProperty(client, 'auth', { value: auth, enumerable: true });
      setSupabaseClient(client);
    },
    (e: unknown) => {
      tables = undefined;
      throw e;
    },
  );
  return tables;
}
