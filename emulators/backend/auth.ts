/*
 * Answers the /auth/v1 requests of a local auth backend, keeping users, identities, sessions and
 * pending flows in the database's auth schema. Handlers check their input first and then change
 * rows inside a transaction. With PKCE, mailed links and the consent page both lead to an auth
 * code in auth.flow_state, which pkceGrant trades for a session; without PKCE they put the session
 * straight into the redirect. Failures travel as AuthHttpError and become JSON in one place,
 * except that refreshGrant and verifyLink return them from their transactions so that the rows
 * already changed stay committed. Pending consents live only in the handler's memory and are lost
 * on a restart.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Transaction } from '@electric-sql/pglite';
import { escapeHtml, redirect, sendHtml, sendJson, type RequestContext } from './context';
import { JwtError, signJwt, verifyJwt, type JwtClaims } from './jwt';
import type { Mailbox, MailType } from './mailbox';
import { hashPassword, verifyPassword } from './passwords';
import { resolveRedirect } from './redirects';

/**
 * Both the database handle and an open transaction fit this type, so the helpers below work inside
 * and outside a transaction. Callers with several writes have to pass the transaction.
 */
type Db = Pick<Transaction, 'query'>;

/** Link tokens of the code flow carry this prefix, so even a dead link knows to answer in the query. */
const pkcePrefix = 'pkce_';
/**
 * Measured from the created_at of the token row, so a resent link starts a new hour.
 */
const linkLifetimeSeconds = 3600;
/**
 * Five minutes, counted from the moment the link is opened or the consent submitted, not from when
 * the flow row was inserted.
 */
const authCodeLifetimeSeconds = 300;
/**
 * In milliseconds, unlike the two lifetimes above, because it is added directly to Date.now().
 */
const consentLifetimeMs = 10 * 60 * 1000;
/**
 * The keys are the accepted provider parameters and the values the names shown on the consent
 * page. settings() lists the providers separately, so a new one has to be added there too.
 */
const providers = { google: 'Google', apple: 'Apple' } as const;
type OAuthProvider = keyof typeof providers;

// The WHATWG form of an e-mail address, as the real service validates it.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * An expected failure with its HTTP status and a machine-readable code. The fields in extra are
 * spread into the top level of the response body. Thrown inside a transaction it rolls the work
 * back; returned from one it lets the work commit.
 */
export class AuthHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Shared by an unknown address, an account without a password and a wrong password, so the three
 * look the same to the caller.
 */
const invalidCredentials = () => new AuthHttpError(400, 'invalid_credentials', 'Invalid login credentials');
/**
 * Also used for a link that never existed, was already used or was replaced. Its status 403
 * becomes access_denied in the redirect.
 */
const otpExpired = () => new AuthHttpError(403, 'otp_expired', 'Email link is invalid or has expired');
const invalidEmail = () =>
  new AuthHttpError(400, 'validation_failed', 'Unable to validate email address: invalid format');

/**
 * A row of auth.users. Addresses are stored in lower case because createUser's callers normalize
 * them, and an empty encrypted_password means that the account has no password.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

/**
 * One way of signing in to an account. The pair of provider_id and provider is unique, which the
 * upsert in consentCallback relies on; for e-mail identities provider_id is the user's own id.
 */
interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  email: string | null;
}

/**
 * A started code flow. While auth_code_issued_at is null the code exists but cannot be exchanged:
 * mail flows begin that way and are released by verifyLink, while OAuth flows are inserted as
 * already issued.
 */
interface FlowStateRow {
  id: string;
  user_id: string | null;
  auth_code: string;
  code_challenge: string;
  code_challenge_method: string;
  provider_type: string;
  authentication_method: string;
  auth_code_issued_at: Date | null;
}

/**
 * The client's half of PKCE, kept until the matching verifier arrives. Where this is null, the
 * flow ends in a session redirect instead of a code.
 */
interface Challenge {
  readonly challenge: string;
  readonly method: 's256' | 'plain';
}

/**
 * What authorize has decided for one state value. Keeping it on the server means that the form
 * sends back only the state and an address, and cannot change the provider or the redirect target.
 */
interface PendingConsent {
  readonly provider: OAuthProvider;
  readonly redirectTo: string;
  readonly challenge: Challenge | null;
  /**
   * Epoch milliseconds, whereas Session.expires_at is in epoch seconds.
   */
  readonly expiresAt: number;
}

/**
 * The body of a successful token response. sessionRedirect puts the same values, apart from the
 * user, into a URL fragment.
 */
interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * Turns a link or refresh token into the form stored in the database. Being deterministic and
 * unsalted, the hash can be used directly as the lookup key.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The result is longer than the byte count: 24 bytes become 32 characters and 32 bytes become 43,
 * all safe in a URL.
 */
const randomToken = (bytes: number) => randomBytes(bytes).toString('base64url');
/**
 * A null date becomes undefined, which JSON.stringify leaves out, so an unset timestamp is an
 * absent field and not null.
 */
const time = (date: Date | null) => date?.toISOString();

/**
 * Each handler owns its map of consents, so authorize and the callback must be served by the same
 * handler instance.
 */
export function createAuthHandler(mailbox: Mailbox): (ctx: RequestContext) => Promise<void> {
  const consents = new Map<string, PendingConsent>();

  return async (ctx) => {
    // Cuts off the mount prefix and trailing slashes: /auth/v1/user/ becomes /user, and a bare
    // /auth/v1 becomes a single slash.
    const path = ctx.url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
    const method = ctx.req.method ?? 'GET';
    try {
      const route = `${method} ${path}`;
      switch (route) {
        case 'GET /settings':
          return sendJson(ctx.res, 200, settings());
        case 'GET /health':
          return sendJson(ctx.res, 200, { description: 'Local auth emulator' });
        case 'GET /.well-known/jwks.json':
          // HS256 keys are never published; clients fall back to asking /user.
          return sendJson(ctx.res, 200, { keys: [] });
        case 'POST /signup':
          // The await in these returns is needed. A promise returned without it would reject after
          // the try block has been left, and the AuthHttpError would not be turned into a
          // response.
          return await signUp(ctx, mailbox);
        case 'POST /token':
          return await token(ctx);
        case 'GET /verify':
          return await verifyLink(ctx);
        case 'POST /resend':
          return await resend(ctx, mailbox);
        case 'POST /recover':
          return await recover(ctx, mailbox);
        case 'GET /user':
          return await getUser(ctx);
        case 'PUT /user':
          return await updateUser(ctx);
        case 'POST /logout':
          return await logout(ctx);
        case 'GET /authorize':
          return authorize(ctx, consents);
        case 'POST /callback':
          return await consentCallback(ctx, consents);
        case 'POST /admin/users':
          return await adminCreateUser(ctx);
        default:
          throw new AuthHttpError(404, 'not_found', 'Not Found');
      }
    } catch (error) {
      if (error instanceof AuthHttpError) return sendAuthError(ctx, error);
      // Unexpected errors are passed on to the caller instead of being dressed up as an auth
      // error.
      throw error;
    }
  };
}

/**
 * Clients that name API version 2024-01-01 or later get `{ code, message }` and the version header back
 * (supabase-js reads `code` only then); older clients get the legacy `{ code: status, error_code, msg }`.
 */
export function sendAuthError(ctx: RequestContext, error: AuthHttpError): void {
  const requested = ctx.req.headers['x-supabase-api-version'];
  // Node types a header as a string, an array or undefined; anything but a string counts as no
  // version.
  const version = typeof requested === 'string' ? requested.trim() : '';
  // Dates in this form sort correctly as plain text, so a string comparison suffices. 2023-12-31
  // is well formed but too old, 2024-13-01 fails the pattern, and both get the legacy body.
  if (/^2\d{3}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(version) && version >= '2024-01-01') {
    sendJson(
      ctx.res,
      error.status,
      { code: error.code, message: error.message, ...error.extra },
      { 'X-Supabase-Api-Version': '2024-01-01' },
    );
  } else {
    sendJson(ctx.res, error.status, { code: error.status, error_code: error.code, msg: error.message, ...error.extra });
  }
}

/**
 * Fixed answers that have to agree with what the handlers do: sign-up is open, and
 * mailer_autoconfirm is false because signUp creates unconfirmed users.
 */
function settings() {
  return {
    external: { email: true, phone: false, anonymous_users: false, google: true, apple: true },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}

// ---- request parsing ----

async function jsonBody(ctx: RequestContext): Promise<Record<string, unknown>> {
  const raw = (await ctx.body()).toString('utf8');
  // An empty body counts as an empty object, so the caller's own check can name the missing field.
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw new AuthHttpError(400, 'bad_json', `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  // JSON.parse also accepts null, numbers and arrays, on which the field lookups would fail or
  // silently find nothing.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthHttpError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Reads an optional string field. Absent and null both give an empty string, so callers test only
 * for that, while a number or an object is refused rather than converted.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AuthHttpError(400, 'bad_json', `Could not parse request body as JSON: ${key} must be a string`);
  return value;
}

function normalizeEmail(email: string): string {
  const trimmed = email.trim().toLowerCase();
  if (trimmed.length > 255 || !emailPattern.test(trimmed)) throw invalidEmail();
  return trimmed;
}

function checkPasswordStrength(password: string): void {
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once instead of
  // twice.
  if ([...password].length < 6) {
    throw new AuthHttpError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  // The upper limit is in bytes, not characters. 37 letters that take two bytes each in UTF-8 make
  // 74 bytes and are refused.
  if (Buffer.byteLength(password) > 72) {
    throw new AuthHttpError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
}

/**
 * Neither value present means no PKCE and gives null; only one of them is an error. Treating half
 * a pair as null would quietly switch the client to tokens in the fragment.
 */
function readChallenge(challenge: unknown, method: unknown): Challenge | null {
  const hasChallenge = typeof challenge === 'string' && challenge !== '';
  const hasMethod = typeof method === 'string' && method !== '';
  if (!hasChallenge && !hasMethod) return null;
  if (!hasChallenge || !hasMethod) {
    throw new AuthHttpError(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  }
  const normalized = (method as string).toLowerCase();
  if (normalized !== 's256' && normalized !== 'plain') {
    throw new AuthHttpError(400, 'validation_failed', 'Unsupported PKCE code challenge method');
  }
  // 43 is the length of a SHA-256 digest in base64url: 32 bytes without padding. The same bounds
  // apply to a plain challenge.
  if ((challenge as string).length < 43 || (challenge as string).length > 128) {
    throw new AuthHttpError(400, 'validation_failed', 'PKCE flow requires code_challenge of 43 to 128 characters');
  }
  return { challenge: challenge as string, method: normalized };
}

/**
 * For s256 the verifier is hashed and encoded as base64url without padding, so the client's
 * challenge must use that exact encoding. For plain, the verifier itself has to equal the
 * challenge.
 */
function challengeMatches(flow: FlowStateRow, verifier: string): boolean {
  const computed =
    flow.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return computed === flow.code_challenge;
}

// ---- users ----

async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  // Only the column is lowered in the query, so callers must pass an address that is already in
  // lower case.
  const result = await db.query<UserRow>('select * from auth.users where lower(email) = $1', [email]);
  return result.rows[0] ?? null;
}

async function findUserById(db: Db, id: string): Promise<UserRow | null> {
  const result = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return result.rows[0] ?? null;
}

/**
 * Builds the public view of a user, with the identities read fresh from the database. It names the
 * fields one by one, which keeps encrypted_password out of responses; a new column does not appear
 * until it is added here.
 */
async function userJson(db: Db, user: UserRow): Promise<Record<string, unknown>> {
  const identities = await db.query<IdentityRow>(
    'select * from auth.identities where user_id = $1 order by created_at, id',
    [user.id],
  );
  // In the nested identities, id is the provider's id for the person, and the row's own key is
  // called identity_id.
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: time(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: time(user.confirmation_sent_at),
    recovery_sent_at: time(user.recovery_sent_at),
    confirmed_at: time(user.email_confirmed_at),
    last_sign_in_at: time(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.rows.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: time(identity.last_sign_in_at),
      created_at: time(identity.created_at),
      updated_at: time(identity.updated_at),
      email: identity.email ?? undefined,
    })),
    created_at: time(user.created_at),
    updated_at: time(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

/**
 * Input for createUser. The passwordHash is an empty string for accounts without a password, and
 * providerId is left out for e-mail accounts, where the new user's id takes its place.
 */
interface NewUser {
  email: string;
  passwordHash: string;
  provider: string;
  providerId?: string;
  confirmed: boolean;
  metadata: Record<string, unknown>;
  identityExtra?: Record<string, unknown>;
}

/**
 * Writes the user and its first identity as two separate inserts, so it needs a transaction to
 * avoid leaving a user without an identity.
 */
async function createUser(db: Db, input: NewUser): Promise<UserRow> {
  const id = randomUUID();
  const providerId = input.providerId ?? id;
  // The extras are spread first so that the fixed fields win. The same happens in the user
  // metadata below: a sign-up whose data claims email_verified true still gets the value of
  // input.confirmed.
  const identityData = {
    ...input.identityExtra,
    sub: providerId,
    email: input.email,
    email_verified: input.confirmed,
    phone_verified: false,
  };
  // The case expression leaves email_confirmed_at null for an unconfirmed user, and that column is
  // what the other functions test.
  const created = await db.query<UserRow>(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, $3, case when $4::boolean then now() end, $5, $6) returning *`,
    [
      id,
      input.email,
      input.passwordHash,
      input.confirmed,
      { provider: input.provider, providers: [input.provider] },
      { ...input.metadata, ...identityData },
    ],
  );
  await db.query(
    'insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1, $2, $3, $4)',
    [providerId, id, identityData, input.provider],
  );
  return created.rows[0];
}

/**
 * Marks the address as confirmed on the user and on the identities that carry the same address. It
 * returns the row unchanged if that was done before, so the first confirmation time is kept.
 */
async function confirmEmail(db: Db, user: UserRow): Promise<UserRow> {
  if (user.email_confirmed_at) return user;
  await db.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
     where user_id = $1 and lower(identity_data ->> 'email') = lower($2)`,
    [user.id, user.email],
  );
  // The flag in the metadata is changed only where the key is already present. The returned row
  // has the new values, and callers must go on with it, because tokens copy the metadata from the
  // row they are given.
  const updated = await db.query<UserRow>(
    `update auth.users set email_confirmed_at = now(), updated_at = now(),
       raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
         then raw_user_meta_data || '{"email_verified": true}'::jsonb else raw_user_meta_data end
     where id = $1 returning *`,
    [user.id],
  );
  return updated.rows[0];
}

// ---- sessions ----

function accessToken(
  ctx: RequestContext,
  user: UserRow,
  sessionId: string,
  amr: readonly { method: string; timestamp: number }[],
): { token: string; expiresAt: number } {
  // JWT times are whole seconds. With now at 1000 and a lifetime of 3600, exp is 4600.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ctx.config.jwtExpirySeconds;
  // Role and metadata are copied in at signing time, so a later change reaches the client's token
  // only with the next refresh. The session_id claim is what lets requireSession refuse a token
  // after its session has ended.
  const claims: JwtClaims = {
    iss: `${ctx.config.url}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp: expiresAt,
    iat: now,
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: user.role,
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  };
  return { token: signJwt(claims, ctx.config.jwtSecret), expiresAt };
}

/**
 * Only the hash is stored, so the returned text is the single chance to pass the token on. The
 * parentId links a rotated token to its predecessor and is null for the first of a session.
 */
async function newRefreshToken(db: Db, user: UserRow, sessionId: string, parentId: number | null): Promise<string> {
  const token = randomToken(24);
  await db.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
    [sha256(token), user.id, sessionId, parentId],
  );
  return token;
}

/**
 * Opens a session for a user whose identity the caller has already established; nothing is checked
 * here. It makes several dependent writes, so it has to run in a transaction.
 */
async function startSession(ctx: RequestContext, db: Db, user: UserRow, amrMethod: string): Promise<Session> {
  const sessionId = randomUUID();
  const amr = [{ method: amrMethod, timestamp: Math.floor(Date.now() / 1000) }];
  await db.query('insert into auth.sessions (id, user_id, amr) values ($1, $2, $3)', [sessionId, user.id, amr]);
  // The updated row is used from here on, so the response already shows this sign-in in
  // last_sign_in_at.
  const signedIn = (
    await db.query<UserRow>(
      'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
      [user.id],
    )
  ).rows[0];
  const refreshToken = await newRefreshToken(db, signedIn, sessionId, null);
  const { token, expiresAt } = accessToken(ctx, signedIn, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: await userJson(db, signedIn),
  };
}

/** The signed-in caller: a valid user token whose session still exists. */
async function requireSession(ctx: RequestContext): Promise<{ user: UserRow; sessionId: string | null }> {
  const header = ctx.req.headers.authorization ?? '';
  // The scheme is matched without regard to case, and the token must be a single run of non-blank
  // characters.
  const match = /^bearer\s+(\S+)$/i.exec(header.trim());
  if (!match) throw new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: JwtClaims;
  try {
    claims = verifyJwt(match[1], ctx.config.jwtSecret);
  } catch (error) {
    // Only verification failures become a 403; any other error is a fault and passes through.
    if (error instanceof JwtError) throw new AuthHttpError(403, 'bad_jwt', `invalid JWT: ${error.message}`);
    throw error;
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw new AuthHttpError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const user = await findUserById(ctx.db, claims.sub);
  if (!user) throw new AuthHttpError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // A valid token without a session claim is accepted and yields a null session, which the deletes
  // in updateUser and logout have to cope with.
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (sessionId !== null) {
    // A correct signature is not enough: logout, a password change and a replayed refresh token
    // delete the row, and this lookup makes that take effect before the token expires.
    const session = await ctx.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id]);
    if (session.rows.length === 0) {
      throw new AuthHttpError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }
  return { user, sessionId };
}

// ---- mails ----

async function sendLinkMail(
  ctx: RequestContext,
  db: Db,
  mailbox: Mailbox,
  user: UserRow,
  type: MailType,
  redirectTo: string,
  challenge: Challenge | null,
): Promise<void> {
  // Each kind of mail has its own timestamp, so a recent signup mail does not hold back a recovery
  // mail. It is null before the first mail of that kind, and then no limit applies.
  const sentAt = type === 'signup' ? user.confirmation_sent_at : user.recovery_sent_at;
  const limit = ctx.config.emailRateLimitSeconds;
  if (sentAt && limit > 0) {
    // With a limit of 60 and a mail sent 12.3 seconds ago, 47.7 is rounded up to 48, so a caller
    // who waits as told is not refused again. A limit of 0 turns the check off.
    const wait = Math.ceil(limit - (Date.now() - sentAt.getTime()) / 1000);
    if (wait > 0) {
      throw new AuthHttpError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
  }
  let flowStateId: string | null = null;
  if (challenge) {
    // The auth code is created now but left without an issue time, so pkceGrant does not accept it
    // until verifyLink has seen the link opened.
    flowStateId = randomUUID();
    await db.query(
      `insert into auth.flow_state (id, user_id, auth_code, code_challenge, code_challenge_method, provider_type, authentication_method)
       values ($1, $2, $3, $4, $5, 'email', $6)`,
      [flowStateId, user.id, randomUUID(), challenge.challenge, challenge.method, type === 'signup' ? 'email/signup' : 'recovery'],
    );
  }
  // The prefix belongs to the token and is hashed with it, so the lookup must use the full text.
  // It lets verifyLink recognize the flow even when the row is gone.
  const linkToken = (challenge ? pkcePrefix : '') + randomBytes(28).toString('hex');
  const tokenType = type === 'signup' ? 'confirmation_token' : 'recovery_token';
  // One live link per kind: a new mail makes the older link dead, as with the real service.
  await db.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, tokenType]);
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, redirect_to, flow_state_id)
     values ($1, $2, $3, $4, $5, $6)`,
    [user.id, tokenType, sha256(linkToken), user.email, redirectTo, flowStateId],
  );
  // A column name cannot be a query parameter. It is chosen from two literals here, so no request
  // text gets into the statement. The new time starts the next rate limit period.
  await db.query(
    `update auth.users set ${type === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at'} = now() where id = $1`,
    [user.id],
  );
  // URLSearchParams encodes the redirect target, so its own query stays inside the redirect_to
  // value.
  const link = `${ctx.config.url}/auth/v1/verify?${new URLSearchParams({ token: linkToken, type, redirect_to: redirectTo })}`;
  // Comes after the queries, so a failing one prevents a mail whose link would have no row behind
  // it.
  mailbox.send(
    type === 'signup'
      ? { to: user.email, type, link, subject: 'Confirm Your Signup', text: 'Follow this link to confirm your user:' }
      : {
          to: user.email,
          type,
          link,
          subject: 'Reset Your Password',
          text: 'Follow this link to reset the password for your user:',
        },
  );
}

// ---- endpoints ----

async function signUp(ctx: RequestContext, mailbox: Mailbox): Promise<void> {
  const body = await jsonBody(ctx);
  const rawEmail = text(body, 'email');
  const password = text(body, 'password');
  if (rawEmail === '') throw new AuthHttpError(422, 'validation_failed', 'To signup, please provide your email');
  if (password === '') throw new AuthHttpError(422, 'validation_failed', 'Signup requires a valid password');
  // The empty check comes first so that a missing address gets its own message instead of the one
  // for a bad format.
  const email = normalizeEmail(rawEmail);
  checkPasswordStrength(password);
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  const data = body.data;
  // Anything but a plain object is ignored rather than refused, because the metadata is optional.
  const metadata = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const redirectTo = resolveRedirect(ctx.url.searchParams.get('redirect_to'), ctx.config.siteUrl, ctx.config.allowedRedirects);
  // Hashing is done before the transaction opens, so the slow step does not keep it open. It also
  // runs for an address that turns out to be taken.
  const passwordHash = await hashPassword(password);

  const response = await ctx.db.transaction(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (user?.email_confirmed_at) {
      // With confirmations on, the real service hides that the address is taken: a look-alike user with
      // no identities, and no mail.
      const now = new Date().toISOString();
      // The id is random and stored nowhere, so repeating the request gives a different one each
      // time.
      return {
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      };
    }
    // An unconfirmed account is not changed (the caller has not shown it is theirs); it only gets a new mail.
    user ??= await createUser(tx, { email, passwordHash, provider: 'email', confirmed: false, metadata });
    // For an existing unconfirmed account this can throw the rate limit error. A user created just
    // above has no earlier mail and passes.
    await sendLinkMail(ctx, tx, mailbox, user, 'signup', redirectTo, challenge);
    // The user is read again because sendLinkMail has just set confirmation_sent_at, which the
    // object in hand does not have.
    return userJson(tx, (await findUserById(tx, user.id))!);
  });
  sendJson(ctx.res, 200, response);
}

async function token(ctx: RequestContext): Promise<void> {
  // The grant type comes from the query string, while the credentials come from the JSON body.
  const grant = ctx.url.searchParams.get('grant_type');
  const body = await jsonBody(ctx);
  switch (grant) {
    case 'password':
      return sendJson(ctx.res, 200, await passwordGrant(ctx, body));
    case 'pkce':
      return sendJson(ctx.res, 200, await pkceGrant(ctx, body));
    case 'refresh_token':
      return sendJson(ctx.res, 200, await refreshGrant(ctx, body));
    default:
      throw new AuthHttpError(400, 'validation_failed', 'unsupported_grant_type');
  }
}

/**
 * Starts a session from an address and a password. The address is only trimmed and lowered, not
 * validated, so a malformed one ends as invalid credentials like any unknown address.
 */
async function passwordGrant(ctx: RequestContext, body: Record<string, unknown>): Promise<Session> {
  const rawEmail = text(body, 'email');
  const password = text(body, 'password');
  if (rawEmail === '') throw new AuthHttpError(400, 'validation_failed', 'missing email or phone');
  const user = await findUserByEmail(ctx.db, rawEmail.trim().toLowerCase());
  // The empty hash is tested before verifyPassword runs, so an account created through OAuth
  // cannot be opened with a password.
  if (!user || user.encrypted_password === '' || !(await verifyPassword(password, user.encrypted_password))) {
    throw invalidCredentials();
  }
  // Checked after the password, so only a caller who knows it learns that the address is still
  // unconfirmed.
  if (!user.email_confirmed_at) throw new AuthHttpError(400, 'email_not_confirmed', 'Email not confirmed');
  return ctx.db.transaction((tx) => startSession(ctx, tx, user, 'password'));
}

/**
 * Trades an auth code and its verifier for a session. Lookup, deletion and session start share one
 * transaction, so if the session cannot be created the code is not used up.
 */
async function pkceGrant(ctx: RequestContext, body: Record<string, unknown>): Promise<Session> {
  const authCode = text(body, 'auth_code');
  const verifier = text(body, 'code_verifier');
  if (authCode === '' || verifier === '') {
    throw new AuthHttpError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  }
  return ctx.db.transaction(async (tx) => {
    // The two null checks leave out flows whose mail link has not been opened yet; to the caller
    // such a code looks unknown.
    const flow = (
      await tx.query<FlowStateRow>(
        'select * from auth.flow_state where auth_code = $1 and user_id is not null and auth_code_issued_at is not null',
        [authCode],
      )
    ).rows[0];
    if (!flow) throw new AuthHttpError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (Date.now() - flow.auth_code_issued_at!.getTime() > authCodeLifetimeSeconds * 1000) {
      throw new AuthHttpError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    // A wrong verifier fails before the delete, so the client that holds the right one can still
    // use the code.
    if (!challengeMatches(flow, verifier)) {
      throw new AuthHttpError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    // Deleting the row makes the code single-use: a second exchange gets flow_state_not_found.
    await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
    const user = await findUserById(tx, flow.user_id!);
    if (!user) throw new AuthHttpError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    return startSession(ctx, tx, user, flow.authentication_method === 'oauth' ? 'oauth' : 'otp');
  });
}

/**
 * Rotates a refresh token: the old one is marked as revoked, and a successor is issued in the same
 * session. Failures are return values inside the transaction and are thrown only after it has
 * committed.
 */
async function refreshGrant(ctx: RequestContext, body: Record<string, unknown>): Promise<Session> {
  const refreshToken = text(body, 'refresh_token');
  if (refreshToken === '') throw new AuthHttpError(400, 'validation_failed', 'refresh_token required');
  const outcome = await ctx.db.transaction(async (tx) => {
    const row = (
      await tx.query<{ id: number; user_id: string; session_id: string; revoked: boolean }>(
        'select id, user_id, session_id, revoked from auth.refresh_tokens where token_hash = $1',
        [sha256(refreshToken)],
      )
    ).rows[0];
    if (!row) {
      return new AuthHttpError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    if (row.revoked) {
      // A rotated-out token coming back means it leaked: end the whole session it belongs to.
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return new AuthHttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const user = await findUserById(tx, row.user_id);
    const session = (
      await tx.query<{ amr: { method: string; timestamp: number }[] }>('select amr from auth.sessions where id = $1', [
        row.session_id,
      ])
    ).rows[0];
    // Covers a token whose session was ended elsewhere; it gets the same answer as an unknown one.
    if (!user || !session) {
      return new AuthHttpError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    // The old row is marked instead of deleted. Without it, a returning token would look merely
    // unknown and the session would not be ended.
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
    const next = await newRefreshToken(tx, user, row.session_id, row.id);
    // The sign-in methods are taken from the session row, so the new token still states how and
    // when the user originally signed in. The user's metadata, in contrast, is current.
    const { token, expiresAt } = accessToken(ctx, user, row.session_id, session.amr);
    const result: Session = {
      access_token: token,
      token_type: 'bearer',
      expires_in: ctx.config.jwtExpirySeconds,
      expires_at: expiresAt,
      refresh_token: next,
      user: await userJson(tx, user),
    };
    return result;
  });
  // Returned, not thrown, so that ending a leaked session above is committed.
  if (outcome instanceof AuthHttpError) throw outcome;
  return outcome;
}

/** Where a browser goes after a failed link or sign-in: the error in the fragment, and for the code flow also in the query. */
function errorRedirect(target: string, error: AuthHttpError, codeFlow: boolean): string {
  const url = new URL(target);
  // Statuses missing from this table, such as 404, give undefined. The redirect then carries only
  // error_code and error_description.
  const oauthError = ({ 400: 'invalid_request', 401: 'unauthorized_client', 403: 'access_denied', 500: 'server_error' } as Record<number, string>)[
    error.status
  ];
  const params = new URLSearchParams();
  if (oauthError) params.set('error', oauthError);
  params.set('error_code', error.code);
  params.set('error_description', error.message);
  // set replaces a parameter of the same name in the target, so an older error in the URL does not
  // remain beside the new one.
  if (codeFlow) for (const [key, value] of params) url.searchParams.set(key, value);
  url.hash = params.toString();
  return url.toString();
}

/**
 * Keeps the target's existing query: a target ending in ?x=1 becomes ?x=1&code= followed by the
 * code.
 */
function codeRedirect(target: string, code: string): string {
  const url = new URL(target);
  url.searchParams.set('code', code);
  return url.toString();
}

/**
 * The tokens go into the fragment, which a browser does not send to the server of the target page.
 * A fragment already present in the target is replaced.
 */
function sessionRedirect(target: string, session: Session, type: string): string {
  const url = new URL(target);
  url.hash = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    type,
  }).toString();
  return url.toString();
}

/**
 * Handles an opened mail link. A request without a token or with an unknown type gets a JSON
 * error; after that, expected failures are shown to the browser as a redirect.
 */
async function verifyLink(ctx: RequestContext): Promise<void> {
  const params = ctx.url.searchParams;
  const linkToken = params.get('token') ?? '';
  const type = params.get('type') ?? '';
  if (linkToken === '') throw new AuthHttpError(400, 'validation_failed', 'Verify requires a token or a token hash');
  if (type !== 'signup' && type !== 'recovery') {
    throw new AuthHttpError(400, 'validation_failed', 'Verify requires a verification type');
  }
  // Read from the token text and not from the row, because a used or replaced link has no row left
  // to ask.
  const codeFlow = linkToken.startsWith(pkcePrefix);
  // The target comes from the link's query, which can be edited, so it is checked again although
  // sendLinkMail's callers had already resolved it.
  const requested = resolveRedirect(params.get('redirect_to'), ctx.config.siteUrl, ctx.config.allowedRedirects);
  // Errors are returned and not thrown, so what was done before them, such as using up the token,
  // is committed.
  const outcome = await ctx.db.transaction(async (tx): Promise<string | AuthHttpError> => {
    // The type takes part in the lookup, so a signup token presented as a recovery link finds
    // nothing.
    const row = (
      await tx.query<{ id: string; user_id: string; flow_state_id: string | null; created_at: Date }>(
        'select id, user_id, flow_state_id, created_at from auth.one_time_tokens where token_hash = $1 and token_type = $2',
        [sha256(linkToken), type === 'signup' ? 'confirmation_token' : 'recovery_token'],
      )
    ).rows[0];
    if (!row || Date.now() - row.created_at.getTime() > linkLifetimeSeconds * 1000) return otpExpired();
    // Removed before anything is issued, which makes the link single-use in both flows.
    await tx.query('delete from auth.one_time_tokens where id = $1', [row.id]);
    const found = await findUserById(tx, row.user_id);
    if (!found) return otpExpired();
    // Following a recovery link also proves the address.
    const user = await confirmEmail(tx, found);
    // Without PKCE there is no code to exchange, so the session starts here and its tokens travel
    // in the redirect.
    if (!codeFlow) return sessionRedirect(requested, await startSession(ctx, tx, user, 'otp'), type);
    // Setting the issue time releases the code that was stored with the mail and starts its five
    // minutes, so a link opened after 50 minutes still leaves the full time for the exchange.
    const flow = row.flow_state_id
      ? (
          await tx.query<FlowStateRow>(
            'update auth.flow_state set auth_code_issued_at = now(), updated_at = now() where id = $1 returning *',
            [row.flow_state_id],
          )
        ).rows[0]
      : undefined;
    if (!flow) return new AuthHttpError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    return codeRedirect(requested, flow.auth_code);
  });
  redirect(ctx.res, typeof outcome === 'string' ? outcome : errorRedirect(requested, outcome, codeFlow));
}

async function resend(ctx: RequestContext, mailbox: Mailbox): Promise<void> {
  const body = await jsonBody(ctx);
  const type = text(body, 'type');
  // Telephone types are recognized and then refused with a message of their own, while
  // email_change is accepted but leads to no mail.
  if (!['signup', 'email_change', 'sms', 'phone_change'].includes(type)) {
    throw new AuthHttpError(400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
  }
  if (type === 'sms' || type === 'phone_change') {
    throw new AuthHttpError(400, 'validation_failed', 'Phone number is required');
  }
  const rawEmail = text(body, 'email');
  if (rawEmail === '') throw new AuthHttpError(400, 'validation_failed', 'Email is required');
  const email = normalizeEmail(rawEmail);
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  const redirectTo = resolveRedirect(ctx.url.searchParams.get('redirect_to'), ctx.config.siteUrl, ctx.config.allowedRedirects);
  await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    // Unknown and already confirmed addresses get the same silent answer, so nobody learns which is which.
    if (!user || user.email_confirmed_at || type !== 'signup') return;
    await sendLinkMail(ctx, tx, mailbox, user, 'signup', redirectTo, challenge);
  });
  sendJson(ctx.res, 200, {});
}

/**
 * Sends a recovery link if the account exists and gives the same empty answer if it does not.
 * Unconfirmed accounts are served too, since following the link confirms the address.
 */
async function recover(ctx: RequestContext, mailbox: Mailbox): Promise<void> {
  const body = await jsonBody(ctx);
  const rawEmail = text(body, 'email');
  if (rawEmail === '') throw new AuthHttpError(422, 'validation_failed', 'Password recovery requires an email');
  const email = normalizeEmail(rawEmail);
  const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
  const redirectTo = resolveRedirect(ctx.url.searchParams.get('redirect_to'), ctx.config.siteUrl, ctx.config.allowedRedirects);
  await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (user) await sendLinkMail(ctx, tx, mailbox, user, 'recovery', redirectTo, challenge);
  });
  sendJson(ctx.res, 200, {});
}

async function getUser(ctx: RequestContext): Promise<void> {
  const { user } = await requireSession(ctx);
  sendJson(ctx.res, 200, await userJson(ctx.db, user));
}

async function updateUser(ctx: RequestContext): Promise<void> {
  const { user, sessionId } = await requireSession(ctx);
  const body = await jsonBody(ctx);
  const email = text(body, 'email');
  // Sending the current address again is allowed and changes nothing.
  if (email !== '' && email.trim().toLowerCase() !== user.email) {
    // Changing the address needs the two-mail confirmation the app does not use; refuse rather than fake it.
    throw new AuthHttpError(422, 'validation_failed', 'Changing the email address is not supported here');
  }
  // Null stands for a request that leaves the password alone. An explicit empty string is not null
  // and is refused as too short.
  const password = body.password === undefined || body.password === null ? null : text(body, 'password');
  let passwordHash: string | null = null;
  if (password !== null) {
    checkPasswordStrength(password);
    // An account without a password has nothing to compare with, so it can set its first one here.
    if (user.encrypted_password !== '' && (await verifyPassword(password, user.encrypted_password))) {
      throw new AuthHttpError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  const data = body.data;
  const metadata =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  const updated = await ctx.db.transaction(async (tx) => {
    // Carries the latest row through the two optional updates, so the response reflects whichever
    // of them ran.
    let row = user;
    if (passwordHash !== null) {
      row = (
        await tx.query<UserRow>(
          'update auth.users set encrypted_password = $2, updated_at = now() where id = $1 returning *',
          [user.id, passwordHash],
        )
      ).rows[0];
      // A new password signs out every other device.
      await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [user.id, sessionId]);
    }
    if (metadata !== null) {
      // Merges at the top level only, and null removes a key: {a: 1, b: 2} updated with {b: null,
      // c: 3} becomes {a: 1, c: 3}. Nested objects are replaced whole.
      const merged: Record<string, unknown> = { ...row.raw_user_meta_data };
      for (const [key, value] of Object.entries(metadata)) {
        if (value === null) delete merged[key];
        else merged[key] = value;
      }
      row = (
        await tx.query<UserRow>(
          'update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1 returning *',
          [user.id, merged],
        )
      ).rows[0];
    }
    return userJson(tx, row);
  });
  sendJson(ctx.res, 200, updated);
}

/**
 * Ends sessions by deleting their rows, which also stops access tokens that have not expired. The
 * scope decides between this session, the others and all of them, with all as the default.
 */
async function logout(ctx: RequestContext): Promise<void> {
  const { user, sessionId } = await requireSession(ctx);
  const scope = ctx.url.searchParams.get('scope') ?? 'global';
  if (scope === 'local') {
    await ctx.db.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    await ctx.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [user.id, sessionId]);
  } else if (scope === 'global') {
    await ctx.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  } else {
    throw new AuthHttpError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  }
  ctx.res.writeHead(204);
  ctx.res.end();
}

// ---- OAuth through a local consent page ----

function authorize(ctx: RequestContext, consents: Map<string, PendingConsent>): void {
  const params = ctx.url.searchParams;
  const provider = params.get('provider') ?? '';
  // Object.hasOwn looks at the object's own keys only; the in operator would also accept inherited
  // names such as toString.
  if (!Object.hasOwn(providers, provider)) {
    throw new AuthHttpError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  }
  const challenge = readChallenge(params.get('code_challenge'), params.get('code_challenge_method'));
  const now = Date.now();
  // Abandoned consents are cleared out whenever a new one begins. Deleting the current entry while
  // iterating over a Map is allowed.
  for (const [id, consent] of consents) if (consent.expiresAt < now) consents.delete(id);
  const state = randomToken(32);
  consents.set(state, {
    provider: provider as OAuthProvider,
    redirectTo: resolveRedirect(params.get('redirect_to'), ctx.config.siteUrl, ctx.config.allowedRedirects),
    challenge,
    expiresAt: now + consentLifetimeMs,
  });
  const hint = params.get('login_hint') ?? '';
  // A login hint fills in the form only if it looks like an address. The user can change it, and
  // the callback validates whatever is submitted.
  const email = emailPattern.test(hint) ? hint : `${provider}.user@example.com`;
  sendConsentPage(ctx, provider as OAuthProvider, state, email, null);
}

/**
 * Renders the form for both the first visit and a rejected address; a problem text also changes
 * the status to 400.
 */
function sendConsentPage(
  ctx: RequestContext,
  provider: OAuthProvider,
  state: string,
  email: string,
  problem: string | null,
): void {
  const name = providers[provider];
  const site = new URL(ctx.config.siteUrl).host;
  // Values placed in the markup go through escapeHtml, and the address in particular can be raw
  // form input on a second showing. The state has to be in the form, as it is the callback's only
  // link to the pending consent.
  sendHtml(
    ctx.res,
    problem ? 400 : 200,
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${escapeHtml(name)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 3rem auto; max-width: 24rem; padding: 0 1rem; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1rem; }
input { margin: 0.25rem 0 1rem; padding: 0.5rem; }
button { padding: 0.6rem; }
.problem { color: #b00020; }
</style>
</head>
<body>
<h1>Sign in with ${escapeHtml(name)}</h1>
<p>Local stand-in for ${escapeHtml(name)}: choose the account to continue to ${escapeHtml(site)}.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/auth/v1/callback">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" required value="${escapeHtml(email)}">
<button type="submit">Continue</button>
</form>
</body>
</html>
`,
  );
}

/**
 * Finishes the consent: finds or creates the user for the submitted address, links the provider,
 * and redirects with a code or, without PKCE, with a session.
 */
async function consentCallback(ctx: RequestContext, consents: Map<string, PendingConsent>): Promise<void> {
  const form = new URLSearchParams((await ctx.body()).toString('utf8'));
  const state = form.get('state') ?? '';
  const consent = consents.get(state);
  // Unknown, already used and expired states get one answer. The delete clears an expired entry
  // and does nothing for the others.
  if (!consent || consent.expiresAt < Date.now()) {
    consents.delete(state);
    throw new AuthHttpError(400, 'bad_oauth_state', 'OAuth callback with invalid state');
  }
  const rawEmail = form.get('email') ?? '';
  let email: string;
  try {
    email = normalizeEmail(rawEmail);
  } catch {
    // The consent is still in the map at this point, so the form shown again can be submitted with
    // the same state.
    return sendConsentPage(ctx, consent.provider, state, rawEmail, 'Enter a valid email address.');
  }
  // There is no await between the lookup and this delete, so two submissions of one form cannot
  // both get through. It also means that a failure further down requires a new sign-in.
  consents.delete(state);
  const { provider } = consent;
  // Derived from provider and address, so the same person gets the same id on each sign-in and the
  // upsert below finds the earlier identity. The provider in the input gives Google and Apple
  // different ids for one address.
  const providerId = sha256(`${provider}:${email}`).slice(0, 21);
  const location = await ctx.db.transaction(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (!user) {
      // The empty password hash keeps password sign-in closed until a password is set through
      // updateUser.
      user = await createUser(tx, {
        email,
        passwordHash: '',
        provider,
        providerId,
        confirmed: true,
        metadata: {},
        identityExtra: { iss: `https://${provider}.example`, provider_id: providerId, name: email.split('@')[0] },
      });
    } else {
      if (!user.email_confirmed_at) {
        // Whoever registered this address without confirming it does not keep a password on the real owner's account.
        await tx.query("update auth.users set encrypted_password = '' where id = $1", [user.id]);
        user = await confirmEmail(tx, user);
      }
      // The first sign-in with this provider inserts an identity; later ones hit the conflict and
      // only refresh the timestamps.
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1, $2, $3, $4)
         on conflict (provider_id, provider) do update set last_sign_in_at = now(), updated_at = now()`,
        [providerId, user.id, { sub: providerId, email, email_verified: true, phone_verified: false }, provider],
      );
      // Adds the provider once and leaves the original one in place: an e-mail account that signs
      // in with Google keeps provider "email" and gets providers ["email", "google"]. The row is
      // reassigned so that a token issued next carries the new list.
      const providersList = Array.isArray(user.raw_app_meta_data.providers) ? user.raw_app_meta_data.providers : [];
      if (!providersList.includes(provider)) {
        user = (
          await tx.query<UserRow>(
            'update auth.users set raw_app_meta_data = $2, updated_at = now() where id = $1 returning *',
            [user.id, { ...user.raw_app_meta_data, providers: [...providersList, provider] }],
          )
        ).rows[0];
      }
    }
    if (!consent.challenge) return sessionRedirect(consent.redirectTo, await startSession(ctx, tx, user, 'oauth'), 'oauth');
    const authCode = randomUUID();
    // Unlike the flow row for a mail, this one is inserted with an issue time, because the browser
    // receives the code in this very response.
    await tx.query(
      `insert into auth.flow_state (id, user_id, auth_code, code_challenge, code_challenge_method, provider_type,
         authentication_method, auth_code_issued_at)
       values ($1, $2, $3, $4, $5, $6, 'oauth', now())`,
      [randomUUID(), user.id, authCode, consent.challenge.challenge, consent.challenge.method, provider],
    );
    return codeRedirect(consent.redirectTo, authCode);
  });
  redirect(ctx.res, location);
}

// ---- admin ----

async function adminCreateUser(ctx: RequestContext): Promise<void> {
  const claims = await ctx.claims();
  // The role comes from the claims of the request's key. A request without claims fails the same
  // check, since undefined is not service_role.
  if (claims?.role !== 'service_role') throw new AuthHttpError(403, 'not_admin', 'User not allowed');
  const body = await jsonBody(ctx);
  const email = normalizeEmail(text(body, 'email'));
  const password = text(body, 'password');
  // A password is optional; without one the account gets an empty hash, which passwordGrant
  // refuses.
  if (password !== '') checkPasswordStrength(password);
  const metadata = body.user_metadata;
  const passwordHash = password === '' ? '' : await hashPassword(password);
  const created = await ctx.db.transaction(async (tx) => {
    // The admin caller is told plainly that the address is taken, whereas signUp hides it. The
    // check and the insert share a transaction.
    if (await findUserByEmail(tx, email)) {
      throw new AuthHttpError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    // No mail is sent from here. Only a literal true in email_confirm confirms the address; the
    // string "true" leaves the user unconfirmed.
    const user = await createUser(tx, {
      email,
      passwordHash,
      provider: 'email',
      confirmed: body.email_confirm === true,
      metadata: typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : {},
    });
    return userJson(tx, user);
  });
  sendJson(ctx.res, 200, created);
}
