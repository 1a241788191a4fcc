/*
 * Exercises a running auth backend over HTTP, mostly through supabase-js and with raw fetch where
 * the client would hide a detail. The tests share one backend, so they stay apart by using random
 * addresses and a separate client with its own storage for each simulated device. A typical flow
 * starts on a client, reads the link from the backend's mailbox or the state from the consent
 * page, follows it without a browser, and exchanges the returned code. That exchange has to happen
 * on the client that started the flow, because its storage holds the code verifier.
 */
import { randomUUID } from 'node:crypto';
import { createClient, isAuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';
import { isAllowedRedirect } from './redirects';
import { createTestUser } from './test-users';

/**
 * These values come from vitest's provide and inject channel, so the backend must be up and its
 * settings provided before this module is collected.
 */
const url = inject('backendUrl');
const anonKey = inject('backendAnonKey');
const jwtSecret = inject('backendJwtSecret');
const siteUrl = inject('backendSiteUrl');
const appLink = inject('backendAppLink');

/**
 * Shape of one entry in the mailbox's JSON listing. The cast in mails() is unchecked, so a renamed
 * field on the backend shows up here as undefined rather than as a type error.
 */
interface Mail {
  to: string;
  subject: string;
  type: string;
  link: string;
  sentAt: string;
}

/**
 * Gives a client a private key-value store in place of localStorage. The map itself is exposed as
 * well, so that a test can find and overwrite the stored code verifier.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // The Web Storage convention is null for a missing key, while Map.get gives undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * Each call behaves like a fresh device: nothing is shared with other clients, neither session nor
 * code verifier.
 */
function newClient() {
  const storage = memoryStorage();
  // The pkce flow makes links come back with a code in the query instead of tokens in the
  // fragment. Automatic refresh is off so that no timer rotates a refresh token while a test is
  // still comparing it.
  const client = createClient(url, anonKey, {
    auth: { flowType: 'pkce', storage, persistSession: true, detectSessionInUrl: false, autoRefreshToken: false },
  });
  return { client, storage };
}

/**
 * Mailbox lookups and the mail rate limit both work per address, so a fresh one keeps tests from
 * seeing each other's mails or limits. The UUID is lower case, so it equals the normalized form
 * the backend stores.
 */
const uniqueEmail = () => `u-${randomUUID()}@example.com`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks the mailbox for one recipient only. The address is encoded because characters such as a
 * plus sign would otherwise change meaning in a query string.
 */
async function mails(email: string): Promise<Mail[]> {
  const response = await fetch(`${url}/__mailbox.json?to=${encodeURIComponent(email)}`);
  return (await response.json()) as Mail[];
}

/**
 * Takes the last entry of the wanted type, which relies on the mailbox listing older mails first.
 * Throwing here gives a clearer failure than reading a link from undefined.
 */
async function lastMail(email: string, type: string): Promise<Mail> {
  const found = (await mails(email)).filter((mail) => mail.type === type).at(-1);
  if (!found) throw new Error(`no ${type} mail to ${email}`);
  return found;
}

/** Opens a link as a browser would and returns where it sends the browser. */
async function follow(link: string, init?: RequestInit): Promise<URL> {
  // Redirects are not followed because the target may be an app link that fetch cannot open, and
  // the tests need the location itself.
  const response = await fetch(link, { ...init, redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

/**
 * Runs the whole sign-up: mail, link, code, session. The returned client is therefore signed in,
 * and one signup mail already sits in the mailbox, which tests that count mails must allow for.
 */
async function confirmedUser(password = 'first-secret') {
  const email = uniqueEmail();
  const { client, storage } = newClient();
  const signUp = await client.auth.signUp({ email, password, options: { emailRedirectTo: siteUrl } });
  expect(signUp.error).toBeNull();
  const landing = await follow((await lastMail(email, 'signup')).link);
  // This must be the client that signed up; another one has no verifier matching the challenge
  // that was sent with the sign-up.
  const exchanged = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
  expect(exchanged.error).toBeNull();
  return { client, storage, email, password, session: exchanged.data.session! };
}

/**
 * Compares the three fields callers depend on and ignores the rest, so additional properties on
 * the client's error class do not break the tests.
 */
function expectAuthError(error: unknown, status: number, code: string | undefined, message: string) {
  expect(error).toMatchObject({ status, code, message });
}

/**
 * Opens the authorize URL as the browser would and picks the hidden state out of the form. The
 * state is base64url text, which HTML escaping leaves unchanged, so the captured value can be
 * posted back as it is.
 */
async function consentForm(authorizeUrl: string): Promise<{ html: string; state: string }> {
  const response = await fetch(authorizeUrl);
  expect(response.status).toBe(200);
  const html = await response.text();
  return { html, state: /name="state" value="([^"]+)"/.exec(html)![1] };
}

/**
 * Posts the same two fields as the consent page's form. The raw response is returned, so callers
 * can check both the redirect of a success and the 400 of a refusal.
 */
function submitConsent(state: string, email: string) {
  return fetch(`${url}/auth/v1/callback`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, email }),
    redirect: 'manual',
  });
}

describe('sign-up with e-mail confirmation', () => {
  it('mails a link that confirms the address and returns a code the same client exchanges for a session', async () => {
    // The sign-up sends this address in upper case, and the assertions then expect the lower-case
    // original, which checks that the backend normalizes before storing.
    const email = uniqueEmail();
    const { client } = newClient();
    const signUp = await client.auth.signUp({
      email: email.toUpperCase(),
      password: 'first-secret',
      options: { emailRedirectTo: `${siteUrl}/welcome`, data: { display_name: 'Ada' } },
    });
    expect(signUp.error).toBeNull();
    // No session is handed out before the address is confirmed; the response carries only the
    // user.
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, identities: [{ provider: 'email' }] });
    // The password is right here. passwordGrant checks it before the confirmation, so this error
    // rather than invalid_credentials shows that the password matched.
    expectAuthError(
      (await client.auth.signInWithPassword({ email, password: 'first-secret' })).error,
      400,
      'email_not_confirmed',
      'Email not confirmed',
    );

    const mail = await lastMail(email, 'signup');
    expect(mail.subject).toBe('Confirm Your Signup');
    const link = new URL(mail.link);
    expect(`${link.origin}${link.pathname}`).toBe(`${url}/auth/v1/verify`);
    expect(link.searchParams.get('redirect_to')).toBe(`${siteUrl}/welcome`);
    const page = await (await fetch(`${url}/__mailbox`)).text();
    // The link contains ampersands between its parameters, and the page has to write them as
    // entities inside the href attribute.
    expect(page).toContain(`href="${mail.link.replaceAll('&', '&amp;')}"`);

    const landing = await follow(mail.link);
    expect(`${landing.origin}${landing.pathname}`).toBe(`${siteUrl}/welcome`);
    const code = landing.searchParams.get('code')!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    // The display name comes from the sign-up data, while email_verified was stored as false and
    // turned true by confirmEmail when the link was opened.
    expect(data.session!.user).toMatchObject({ email, user_metadata: { display_name: 'Ada', email_verified: true } });
    expect(data.session!.user.email_confirmed_at).toBeTruthy();
    const claims = verifyJwt(data.session!.access_token, jwtSecret);
    expect(claims).toMatchObject({ sub: data.user!.id, email, role: 'authenticated', aud: 'authenticated' });
    // The difference is the configured token lifetime, so this also pins the backend under test to
    // one hour.
    expect(claims.exp! - claims.iat!).toBe(3600);
    // getUser asks the server instead of reading storage, so it also proves that the session row
    // behind the token exists.
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user!.id);

    // Both the link and the code are single-use.
    const again = await follow(mail.link);
    // The error appears in the query although the token row is gone, because the prefix of the
    // token alone tells verifyLink that this was a code flow link.
    expect(again.searchParams.get('error_code')).toBe('otp_expired');
    expect(new URLSearchParams(again.hash.slice(1)).get('error_description')).toBe('Email link is invalid or has expired');
    // Sent by hand because the client drops its verifier after an exchange. The made-up verifier
    // does not matter: pkceGrant looks the code up first, and the row was deleted by the first
    // exchange, so the answer is 404 and not a verifier mismatch.
    const reused = await fetch(`${url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(64) }),
    });
    expect(reused.status).toBe(404);
    expect(await reused.json()).toEqual({
      code: 'flow_state_not_found',
      message: 'invalid flow state, no valid flow state found',
    });
  });

  // Both inputs fail before signUp opens its transaction, so neither a user nor a mail may result.
  // The five-character password is one short of the minimum of six.
  it.each([
    ['a short password', uniqueEmail(), '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a malformed address', 'not-an-address', 'long-enough', 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses %s with the real error', async (_case, email, password, status, code, message) => {
    const { error } = await newClient().client.auth.signUp({ email, password });
    expectAuthError(error, status, code, message);
    // The client takes these reasons from the weak_password object that the backend adds to the
    // error body.
    if (code === 'weak_password') expect(error).toMatchObject({ reasons: ['length'] });
    expect(await mails(email)).toEqual([]);
  });

  it('answers a repeated sign-up of a confirmed address with a look-alike user and sends nothing', async () => {
    const { email, session } = await confirmedUser();
    // The count is taken after confirmedUser has produced its own mail, so the final check is
    // about the second sign-up only.
    const before = (await mails(email)).length;
    const { data, error } = await newClient().client.auth.signUp({ email, password: 'another-secret' });
    expect(error).toBeNull();
    // The empty identities list and the unrelated id are the only hints in the response that no
    // account was created.
    expect(data.user!.identities).toEqual([]);
    expect(data.user!.id).not.toBe(session.user.id);
    expect(await mails(email)).toHaveLength(before);
  });

  it('limits confirmation mails per address, and a resent link replaces the older one', async () => {
    const email = uniqueEmail();
    const { client } = newClient();
    await client.auth.signUp({ email, password: 'first-secret' });
    const first = await lastMail(email, 'signup');
    // This has to follow the sign-up within the configured limit; the sign-up mail has just set
    // the timestamp that the limit is measured from.
    const tooSoon = await client.auth.resend({ type: 'signup', email });
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(tooSoon.error!.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);

    // The pause must be longer than the backend's mail limit. At 1100 ms it fits a limit of one
    // second, and raising that setting means raising this value too.
    await sleep(1100);
    expect((await client.auth.resend({ type: 'signup', email, options: { emailRedirectTo: appLink } })).error).toBeNull();
    const second = await lastMail(email, 'signup');
    expect(second.link).not.toBe(first.link);
    // The first link is well within its lifetime, so it fails only because the second mail deleted
    // its token row.
    expect((await follow(first.link)).searchParams.get('error_code')).toBe('otp_expired');
    const landing = await follow(second.link);
    // A custom scheme URL with an empty path gets no slash when its query is set, so the code
    // follows the app link directly.
    expect(landing.href.startsWith(`${appLink}?code=`)).toBe(true);
    expect((await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!)).error).toBeNull();
  });
});

describe('password sign-in', () => {
  it('gives a session for the right password', async () => {
    const { email, password } = await confirmedUser();
    const { data, error } = await newClient().client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.session!.user.email).toBe(email);
    expect(data.session!.expires_in).toBe(3600);
  });

  // Both cases expect an identical answer, which keeps the response from telling whether an
  // address is registered. The boolean selects between a confirmed account and an address never
  // used before.
  it.each([
    ['a wrong password', true, 'wrong-secret'],
    ['an unknown address', false, 'first-secret'],
  ])('refuses %s as invalid credentials', async (_case, known, password) => {
    const email = known ? (await confirmedUser()).email : uniqueEmail();
    const { data, error } = await newClient().client.auth.signInWithPassword({ email, password });
    expect(isAuthApiError(error)).toBe(true);
    expectAuthError(error, 400, 'invalid_credentials', 'Invalid login credentials');
    expect(data.session).toBeNull();
  });
});

describe('password recovery', () => {
  it('mails a link to the app whose code signs in for a password change that ends the other sessions', async () => {
    // Keeps the client from the sign-up signed in, to serve as the other session that the password
    // change has to end.
    const { client: oldDevice, email, password } = await confirmedUser();
    const { client } = newClient();
    // Recovery mails have their own timestamp, so the signup mail sent a moment ago does not
    // trigger the rate limit.
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: appLink })).error).toBeNull();
    const mail = await lastMail(email, 'recovery');
    expect(mail.subject).toBe('Reset Your Password');

    const landing = await follow(mail.link);
    // URL.origin is the string "null" for custom schemes, so scheme and host are joined by hand.
    expect(landing.protocol + '//' + landing.host).toBe(appLink);
    const exchanged = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    // The backend's token response has no such field; the client adds it from what it stored when
    // the recovery began.
    expect(exchanged.data).toMatchObject({ redirectType: 'recovery' });

    // The code from the link gives a full session, so updateUser works without the old password
    // and still compares the new one with the stored hash.
    expectAuthError(
      (await client.auth.updateUser({ password })).error,
      422,
      'same_password',
      'New password should be different from the old password.',
    );
    expect((await client.auth.updateUser({ password: 'second-secret' })).error).toBeNull();

    const other = newClient().client;
    expect((await other.auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await other.auth.signInWithPassword({ email, password: 'second-secret' })).error).toBeNull();
    // The old device's access token is still correctly signed and unexpired. It fails because
    // requireSession no longer finds its session row, and the client reports session_not_found as
    // a missing session.
    const stale = await oldDevice.auth.getUser();
    expect(stale.error?.message).toBe('Auth session missing!');
  });

  // The caller cannot tell the two cases apart from the response; the difference is visible only
  // in the mailbox.
  it('answers an unknown address like a known one and mails nothing', async () => {
    const email = uniqueEmail();
    expect((await newClient().client.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await mails(email)).toEqual([]);
  });
});

describe('sessions', () => {
  // The order matters: first a normal refresh, then the replay of the old token, then the new
  // token, which must have died with the session.
  it('rotates refresh tokens and ends the session when a rotated-out token comes back', async () => {
    const { client, session } = await confirmedUser();
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    // Rotation replaces the tokens but stays within one session, so the session_id claim must not
    // change.
    expect(verifyJwt(next.access_token, jwtSecret).session_id).toBe(verifyJwt(session.access_token, jwtSecret).session_id);

    // A separate client presents the old token, leaving the first client's stored session
    // untouched.
    const replay = await newClient().client.auth.refreshSession({ refresh_token: session.refresh_token });
    expectAuthError(replay.error, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    // This token was never used, yet it fails because the replay deleted the session it belongs
    // to.
    const afterReplay = await newClient().client.auth.refreshSession({ refresh_token: next.refresh_token });
    expectAuthError(afterReplay.error, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  });

  it('signs out: the session is gone locally and on the server', async () => {
    const { client, session } = await confirmedUser();
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // With nothing left in storage, the client answers this itself. The check on the next client
    // sends the old access token explicitly and so reaches the server.
    expect((await client.auth.getUser()).error?.message).toBe('Auth session missing!');
    const stale = newClient().client;
    expect((await stale.auth.getUser(session.access_token)).error?.message).toBe('Auth session missing!');
    // Signing out also has to stop the refresh token, otherwise a copy of it could bring the
    // session back.
    expect((await stale.auth.refreshSession({ refresh_token: session.refresh_token })).error?.code).toBe(
      'refresh_token_not_found',
    );
  });

  it('refuses a token signed with another secret or expired', async () => {
    const { session } = await confirmedUser();
    const claims = verifyJwt(session.access_token, jwtSecret);
    // The claims are copied unchanged from a valid token, so the signature is the only thing that
    // can cause the refusal.
    const forged = signJwt(claims, 'not-the-secret');
    // One second in the past is enough, and the correct secret makes expiry the only possible
    // reason.
    const expired = signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }, jwtSecret);
    const client = newClient().client;
    expect((await client.auth.getUser(forged)).error).toMatchObject({ status: 403, code: 'bad_jwt' });
    const { error } = await client.auth.getUser(expired);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    expect(error!.message).toContain('token is expired');
  });
});

describe('OAuth through the local consent page', () => {
  it.each(['google', 'apple'] as const)('signs in with %s and returns a code to the app link', async (provider) => {
    const { client } = newClient();
    // skipBrowserRedirect makes the client return the authorize URL, which the test then opens
    // itself.
    const started = await client.auth.signInWithOAuth({ provider, options: { redirectTo: appLink, skipBrowserRedirect: true } });
    expect(started.error).toBeNull();
    const { html, state } = await consentForm(started.data.url!);
    // Without a login hint the page suggests an address built from the provider's name.
    expect(html).toContain(`value="${provider}.user@example.com"`);
    expect(html).toContain('>Continue</button>');

    // A different address replaces the suggested one, which shows that the submitted form decides
    // who signs in.
    const email = uniqueEmail();
    const response = await submitConsent(state, email);
    expect(response.status).toBe(303);
    const landing = new URL(response.headers.get('location')!);
    expect(landing.href.startsWith(`${appLink}?code=`)).toBe(true);
    const { data, error } = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, app_metadata: { provider } });
    // An OAuth account counts as confirmed at once, without a mail.
    expect(data.user!.email_confirmed_at).toBeTruthy();

    // The consent is single-use.
    expect((await submitConsent(state, email)).status).toBe(400);
  });

  // The account begins with a password identity only. Signing in through Google with the same
  // address must return the same user id and add a second identity instead of creating another
  // user.
  it('links the provider to an existing account with the same address', async () => {
    const { email, session } = await confirmedUser();
    const { client } = newClient();
    const started = await client.auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } });
    const { state } = await consentForm(started.data.url!);
    const landing = new URL((await submitConsent(state, email)).headers.get('location')!);
    const { data } = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
    expect(data.user!.id).toBe(session.user.id);
    // Sorting makes the comparison independent of the order in which the identities are returned.
    expect(data.user!.identities!.map((identity) => identity.provider).sort()).toEqual(['email', 'google']);
  });

  it('escapes what it writes back into the page', async () => {
    const started = await newClient().client.auth.signInWithOAuth({ provider: 'apple', options: { skipBrowserRedirect: true } });
    const { state } = await consentForm(started.data.url!);
    // The value is not a valid address, so the consent page is rendered again with it in the input
    // field, which is the path where escaping counts.
    const response = await submitConsent(state, '"><script>alert(1)</script>');
    expect(response.status).toBe(400);
    const html = await response.text();
    // The page has no script element of its own, so any match could only come from the submitted
    // text.
    expect(html).not.toContain('<script>');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it('refuses a provider that is not offered', async () => {
    // Called directly, with no key and no API version header, so the body uses the legacy field
    // error_code.
    const response = await fetch(`${url}/auth/v1/authorize?provider=github`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error_code: 'validation_failed' });
  });
});

describe('redirects', () => {
  // Covers the rule on its own, without HTTP. Paths and queries below an allowed target pass,
  // while a foreign scheme or host does not, and user info in front of an allowed host is refused
  // too.
  it.each([
    [`${siteUrl}/any/path?x=1`, true],
    [`${appLink}?next=1`, true],
    ['https://evil.example/steal', false],
    ['http://127.0.0.1:5174/', false],
    ['quillfern://elsewhere', false],
    ['evil://login-callback', false],
    ['javascript:alert(1)', false],
    [`http://user:pw@${new URL(siteUrl).host}/`, false],
  ])('%s allowed: %s', (target, allowed) => {
    expect(isAllowedRedirect(target, siteUrl, [siteUrl, appLink])).toBe(allowed);
  });

  it('sends a link whose redirect_to is not allowed to the site instead', async () => {
    const { email } = await confirmedUser();
    // The client passes the target on unchecked, and the request still succeeds; the backend swaps
    // in the site URL when it builds the mail link.
    await newClient().client.auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/steal' });
    const mail = await lastMail(email, 'recovery');
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(siteUrl);
    expect((await follow(mail.link)).origin).toBe(siteUrl);
  });

  it('returns an OAuth sign-in with a disallowed redirect_to to the site', async () => {
    const started = await newClient().client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'https://evil.example/steal', skipBrowserRedirect: true },
    });
    const { state } = await consentForm(started.data.url!);
    const landing = new URL((await submitConsent(state, uniqueEmail())).headers.get('location')!);
    // Only the origin is compared because the landing URL also carries the code.
    expect(landing.origin).toBe(siteUrl);
  });
});

describe('PKCE code exchange', () => {
  // Runs an OAuth sign-in up to the point where the code is issued but not yet exchanged, and
  // returns the storage so that a test can alter the verifier in between.
  async function codeAndClient(): Promise<{ client: SupabaseClient; storage: ReturnType<typeof memoryStorage>; code: string }> {
    const { client, storage } = newClient();
    const started = await client.auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } });
    const { state } = await consentForm(started.data.url!);
    const landing = new URL((await submitConsent(state, uniqueEmail())).headers.get('location')!);
    return { client, storage, code: landing.searchParams.get('code')! };
  }

  it('refuses a code verifier that does not match the challenge', async () => {
    const { client, storage, code } = await codeAndClient();
    // The key starts with a name the client derives for itself, so it is found by its ending.
    const key = [...storage.items.keys()].find((name) => name.endsWith('-code-verifier'))!;
    // The client keeps its values as JSON, so the replacement has to be a JSON string to be read
    // back correctly.
    storage.setItem(key, JSON.stringify('f'.repeat(112)));
    const { error } = await client.auth.exchangeCodeForSession(code);
    expectAuthError(error, 400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  });

  it('refuses an unknown code', async () => {
    // The started flow leaves a verifier in storage. Without one, the request would fail for the
    // empty verifier and never get as far as the unknown code.
    const { client } = await codeAndClient();
    const { error } = await client.auth.exchangeCodeForSession(randomUUID());
    expectAuthError(error, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  });
});

describe('gateway', () => {
  // A missing key and a wrong key get different messages with the same status.
  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'wrong' }, 'Invalid API key'],
  ])('refuses a request with %s', async (_case, headers, message) => {
    const response = await fetch(`${url}/auth/v1/settings`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });

  it('answers CORS preflights for the app origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey' },
      });
    // The origin is sent by hand, which Node's fetch permits; a browser would set this header
    // itself.
    const allowed = await preflight(siteUrl);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(siteUrl);
    // The preflight asked for apikey only, so finding this header shows that the answer lists more
    // than was requested.
    expect(allowed.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    // Without this header a browser blocks the response, so its absence is the refusal, whatever
    // the status.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives clients without an API version the legacy error body', async () => {
    // Leaves out the version header that supabase-js sends, to reach the second branch of
    // sendAuthError.
    const response = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: uniqueEmail(), password: 'whatever' }),
    });
    expect(response.headers.get('x-supabase-api-version')).toBeNull();
    // In the legacy body code is the numeric status, and the textual code moves to error_code.
    expect(await response.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  it('lets only the service key create users directly', async () => {
    const user = await createTestUser();
    expect(user.session.user).toMatchObject({ email: user.email, role: 'authenticated' });
    // The anon key gets past the gateway, so the 403 comes from the role check in adminCreateUser
    // and not from a missing key.
    const response = await fetch(`${url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: uniqueEmail(), password: 'long-enough', email_confirm: true }),
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error_code: 'not_admin' });
  });
});
