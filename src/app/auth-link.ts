import type { AuthClient } from '../services/supabase-client';
import { codeFailure, type LinkFailure } from './link-errors';

/**
 * Handles a sign-in link that opened the app on the device ("<scheme>://login-callback?code=…").
 * Only an authorisation code is accepted, exchanged with the verifier kept on this device; tokens
 * carried in a link are never taken. The client reports the outcome as an auth event (recovery
 * or signed in). Returns the failure to show, or null.
 */
export async function handleAuthLink(auth: Pick<AuthClient, 'exchangeCodeForSession'>, link: string, scheme: string): Promise<LinkFailure | null> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== `${scheme}:`) return null;
  const params = new URLSearchParams(url.search);
  for (const [k, v] of new URLSearchParams(url.hash.replace(/^#/, ''))) if (!params.has(k)) params.set(k, v);
  const failure = params.get('error_description') ?? params.get('error');
  if (failure) return { kind: 'message', text: failure };
  const code = params.get('code');
  if (!code) return null;
  const { error } = await auth.exchangeCodeForSession(code);
  return error ? codeFailure(error) : null;
}
