import { createClient, type AuthError, type SupabaseClient } from '@supabase/supabase-js';
import type { AppConfig } from '../config';
import type { Preferences } from '../platform/preferences';

let client: SupabaseClient | undefined;

export type AuthClient = SupabaseClient['auth'];

/**
 * Creates the one backend client and waits until a stored session is restored, so the gate's
 * first look sees it. A sign-in link that failed (expired, reused) comes back as `linkError`.
 */
export async function initSupabase(
  config: AppConfig,
  prefs: Preferences,
  opts: { detectSessionInUrl: boolean },
): Promise<{ client: SupabaseClient; linkError: AuthError | null; recoveryPending: boolean }> {
  client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: opts.detectSessionInUrl,
      storage: {
        getItem: (key) => prefs.get(key),
        setItem: (key, value) => prefs.set(key, value),
        removeItem: (key) => prefs.remove(key),
      },
    },
  });
  // A recovery link opened in the browser is exchanged during initialisation, before any view
  // listens; remember its event so the gate starts on the new-password screen.
  let recoveryPending = false;
  const { data } = client.auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') recoveryPending = true;
  });
  const { error } = await client.auth.initialize();
  data.subscription.unsubscribe();
  return { client, linkError: error, recoveryPending };
}

export function supabase(): SupabaseClient {
  if (!client) throw new Error('The backend client is not initialised');
  return client;
}

/** For tests that drive services with a client of their own. */
export function setSupabaseClient(c: SupabaseClient): void {
  client = c;
}
