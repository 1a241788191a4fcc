import type { SupabaseClient } from '@supabase/supabase-js';

// The one backend client, made when the signed-in part opens (see app/backend.ts).
let client: SupabaseClient | undefined;

export type AuthClient = SupabaseClient['auth'];

export function supabase(): SupabaseClient {
  if (!client) throw new Error('The backend client is not initialised');
  return client;
}

/** For tests that drive services with a client of their own. */
export function setSupabaseClient(c: SupabaseClient): void {
  client = c;
}
