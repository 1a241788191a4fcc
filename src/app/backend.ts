// Start-up of the backend connection in two steps. The sign-in screen needs only the
// authentication client; the client of tables and storage (about a third of the first screen's
// code, realtime included) is fetched when the signed-in part opens. Both share the one
// authentication client, so one instance keeps and refreshes the session.

import { AuthClient as BackendAuth, type AuthError } from '@supabase/auth-js';
import type { AppConfig } from '../config';
import type { Preferences } from '../platform/preferences';
import type { AuthClient } from '../services/supabase-client';

let started: { config: AppConfig; auth: AuthClient } | undefined;
let tables: Promise<void> | undefined;

/** Where the full client keeps the session, so sessions stored by earlier versions are found. */
function storageKeyFor(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Creates the authentication client and waits until a stored session is restored, so the
 * gate's first look sees it. A sign-in link that failed (expired, reused) comes back as `linkError`.
 */
export async function startAuth(
  config: AppConfig,
  prefs: Preferences,
  opts: { detectSessionInUrl: boolean },
): Promise<{ auth: AuthClient; linkError: AuthError | null; recoveryPending: boolean }> {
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
  started = { config, auth };
  // A recovery link opened in the browser is exchanged during initialisation, before any view
  // listens; remember its event so the gate starts on the new-password screen.
  let recoveryPending = false;
  const { data } = auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') recoveryPending = true;
  });
  const { error } = await auth.initialize();
  data.subscription.unsubscribe();
  return { auth, linkError: error, recoveryPending };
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
