import { randomUUID } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';

export interface TestUser {
  readonly client: SupabaseClient;
  readonly userId: string;
  readonly accessToken: string;
  readonly email: string;
  readonly password: string;
  readonly session: Session;
}

/** A supabase-js client as the app configures it, against the test run's backend, with its own memory storage. */
export function newTestClient(): SupabaseClient {
  const items = new Map<string, string>();
  return createClient(inject('backendUrl'), inject('backendAnonKey'), {
    auth: {
      flowType: 'pkce',
      storage: {
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      },
      persistSession: true,
      detectSessionInUrl: false,
      autoRefreshToken: false,
    },
  });
}

/** A fresh confirmed user (unique address), signed in on a client of its own; skips the mail round trip. */
export async function createTestUser(password = 'test-password'): Promise<TestUser> {
  const email = `u-${randomUUID()}@example.com`;
  const serviceKey = inject('backendServiceKey');
  const response = await fetch(`${inject('backendUrl')}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  if (!response.ok) throw new Error(`Creating a test user failed: ${response.status} ${await response.text()}`);
  const client = newTestClient();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, userId: data.user.id, accessToken: data.session.access_token, email, password, session: data.session };
}
