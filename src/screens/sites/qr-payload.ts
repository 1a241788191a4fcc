// What a scanned code means: the plugin's connection code is a JSON object with the site's
// address and key. The address is checked before any request carries the key, and every
// failure is sorted into the message the scanner shows.

import { isLoopbackHost, WordPressError } from '../../services/wordpress-request';

/** The banner message a failed scan shows. */
export const QrFailure = {
  /** Not the plugin's code, or the site answered something that is not JSON. */
  notValid: 'notValid',
  /** The address would send the key unencrypted. */
  notHttps: 'notHttps',
  /** A code of the right shape whose site did not give its information. */
  couldNotConnect: 'couldNotConnect',
} as const;

export type QrFailure = (typeof QrFailure)[keyof typeof QrFailure];

export type QrPayload = { readonly ok: true; readonly url: string; readonly key: string } | { readonly ok: false; readonly failure: QrFailure };

type AddressCheck = { readonly ok: true; readonly url: string } | { readonly ok: false; readonly failure: QrFailure };

/**
 * The site's base address in one form: https (http only to this device), a host, no user
 * info, query or fragment, and no slash at the end, so "/wp-json/…" joins to it cleanly.
 */
export function normaliseSiteAddress(text: string): AddressCheck {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, failure: QrFailure.notValid };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, failure: QrFailure.notValid };
  if (url.hostname === '' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return { ok: false, failure: QrFailure.notValid };
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) return { ok: false, failure: QrFailure.notHttps };
  return { ok: true, url: `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

/** Reads a scanned text. Members are classified one by one, since a wrong type and a bad address would otherwise look alike. */
export function readQrPayload(raw: string): QrPayload {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return { ok: false, failure: QrFailure.notValid };
  }
  // A product barcode's digits read as a number: the right language, not the right shape.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { ok: false, failure: QrFailure.couldNotConnect };
  const { url, key } = json as Record<string, unknown>;
  if (url === undefined || url === null || key === undefined || key === null) return { ok: false, failure: QrFailure.notValid };
  if (typeof url !== 'string' || typeof key !== 'string') return { ok: false, failure: QrFailure.couldNotConnect };
  if (url.trim() === '' || key.trim() === '') return { ok: false, failure: QrFailure.notValid };
  const address = normaliseSiteAddress(url);
  if (!address.ok) return address;
  return { ok: true, url: address.url, key };
}

/**
 * A failed site check, sorted by the kind the site client gives its failure: an answer that is
 * not the plugin's (not JSON, the wrong form) means the code led somewhere else; everything else
 * (a refusal, a cut-off answer, no answer at all) is the site not answering as the plugin.
 */
export function classifySiteFailure(error: unknown): QrFailure {
  if (error instanceof WordPressError && error.kind === 'unreadableAnswer') return QrFailure.notValid;
  return QrFailure.couldNotConnect;
}
