import { createHmac, timingSafeEqual } from 'node:crypto';

export interface JwtClaims {
  readonly [key: string]: unknown;
  readonly role?: string;
  readonly sub?: string;
  readonly email?: string;
  readonly exp?: number;
  readonly iat?: number;
  readonly session_id?: string;
}

/** Thrown by `verifyJwt`; the message is the reason as the real service words it after "invalid JWT: ". */
export class JwtError extends Error {
  override readonly name = 'JwtError';
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** Checks an HS256 token's signature and time claims; returns its claims or throws a `JwtError`. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('unable to parse or verify signature, token is malformed');
  const [head, body, signature] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('unable to parse or verify signature, token is malformed');
  }
  // Only the one algorithm we sign with: a token must never pick its own ("none", RS256 with our secret as key…).
  if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256') {
    throw new JwtError('unable to parse or verify signature, token is unverifiable: signing method is invalid');
  }
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('unable to parse or verify signature, token signature is invalid: signature is invalid');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new JwtError('unable to parse or verify signature, token is malformed');
  }
  const { exp, nbf } = claims as { exp?: unknown; nbf?: unknown };
  if (exp !== undefined && (typeof exp !== 'number' || exp <= nowSeconds)) {
    throw new JwtError('unable to parse or verify signature, token has invalid claims: token is expired');
  }
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > nowSeconds)) {
    throw new JwtError('unable to parse or verify signature, token has invalid claims: token is not valid yet');
  }
  return claims as JwtClaims;
}
