/**
 * Where a link or sign-in may send the browser: the site itself, an allowed web origin (any path), or an
 * allowed app link (same scheme and host, e.g. `quillfern://login-callback`). Anything else falls back to
 * the site address.
 */
export function resolveRedirect(
  requested: string | null | undefined,
  siteUrl: string,
  allowedRedirects: readonly string[],
): string {
  if (!requested) return siteUrl;
  return isAllowedRedirect(requested, siteUrl, allowedRedirects) ? requested : siteUrl;
}

export function isAllowedRedirect(requested: string, siteUrl: string, allowedRedirects: readonly string[]): boolean {
  let target: URL;
  try {
    target = new URL(requested);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  return [siteUrl, ...allowedRedirects].some((entry) => {
    let allowed: URL;
    try {
      allowed = new URL(entry);
    } catch {
      return false;
    }
    if (allowed.protocol !== target.protocol) return false;
    if (allowed.protocol === 'http:' || allowed.protocol === 'https:') return allowed.origin === target.origin;
    return allowed.host === target.host && allowed.host !== '';
  });
}

/** Web origins among the allowed addresses, for CORS. */
export function allowedOrigins(siteUrl: string, allowedRedirects: readonly string[]): Set<string> {
  const origins = new Set<string>();
  for (const entry of [siteUrl, ...allowedRedirects]) {
    try {
      const url = new URL(entry);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // A malformed entry allows nothing.
    }
  }
  return origins;
}
