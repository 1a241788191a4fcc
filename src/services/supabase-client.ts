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
): Promise<{ client: SupabaseClient; linkError: AuthError | null }> {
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
  const { error } = await client.auth.initialize();
  return { client, linkError: error };
}

export function supabase(): SupabaseClient {
  if (!client) throw new Error('The backend client is not initialised');
  return client;
}

/** For tests that drive services with a client of their own. */
export function setSupabaseClient(c: SupabaseClient): void {
  client = c;
}
