// Shared pieces of every plugin call: the endpoint address, the transport check that keeps
// the site key off plain http, the failure type and the strict readers of an answer.

import { describeJsonType, isJsonObject, type JsonObject } from '../models/json';
import { HttpDecodeError, HttpTooLargeError, HttpTruncatedError, type HttpResponse } from './http';

export const pluginNamespace = '/wp-json/quillfern/v1';

/**
 * What went wrong with a plugin call, for screens that react to the kind rather than the text:
 * the site refused (a status other than the expected one), its answer arrived but is not the
 * plugin's (not JSON, the wrong form, undecodable, too large), the answer was cut off on its way,
 * or the address would send the key unencrypted.
 */
export type WordPressFailureKind = 'refused' | 'unreadableAnswer' | 'cutOff' | 'insecureAddress';

/** A failed plugin call; the screens show its text form after their own prefix. */
export class WordPressError extends Error {
  override readonly name = 'WordPressError';
  readonly kind: WordPressFailureKind;
  constructor(message: string, options?: ErrorOptions & { kind?: WordPressFailureKind }) {
    super(message, options);
    this.kind = options?.kind ?? 'refused';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** This device itself: the only host a site key may reach over plain http (development). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The site's address exactly as stored, then the namespace and the path: nothing is added or
 * removed, so an address ending in "/" gives a double slash. A malformed result throws the
 * parser's error. The key only travels encrypted: https, or http to this device itself.
 */
export function endpointUrl(siteUrl: string, path: string): URL {
  const url = new URL(siteUrl + pluginNamespace + path);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new WordPressError(
    `The site address must start with https:// so that the site key is never sent unencrypted (${url.protocol}//${url.host})`,
    { kind: 'insecureAddress' },
  );
}

/**
 * A site answer that arrived but cannot be read, as the operation's own failure: the screens
 * show "<operation> failed: <what went wrong>", never the runtime's message.
 */
export function malformedAnswer(operation: string, error: unknown): unknown {
  if (error instanceof HttpTruncatedError) return new WordPressError(`${operation} failed: ${error.message}`, { cause: error, kind: 'cutOff' });
  if (error instanceof HttpDecodeError || error instanceof HttpTooLargeError) {
    return new WordPressError(`${operation} failed: ${error.message}`, { cause: error, kind: 'unreadableAnswer' });
  }
  if (error instanceof SyntaxError) {
    return new WordPressError(`${operation} failed: the site's answer was not valid JSON`, { cause: error, kind: 'unreadableAnswer' });
  }
  if (error instanceof TypeError) {
    return new WordPressError(`${operation} failed: the site's answer was not in the expected form (${error.message})`, {
      cause: error,
      kind: 'unreadableAnswer',
    });
  }
  return error;
}

/** Reads the answer's body as JSON with `read`; an unreadable answer fails as `operation`. */
export function readAnswer<T>(operation: string, res: HttpResponse, read: (json: unknown) => T): T {
  try {
    return read(JSON.parse(res.text()));
  } catch (error) {
    throw malformedAnswer(operation, error);
  }
}

/** The body for a failure text; bytes that do not decode are shown as best they can be. */
export function failureBody(res: HttpResponse): string {
  try {
    return res.text();
  } catch {
    return new TextDecoder().decode(res.bytes);
  }
}

export function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`The answer must be a JSON object, got ${describeJsonType(value)}`);
  return value;
}

/** A JSON array read element by element; a failing element names its position. */
export function expectList<T>(value: unknown, readElement: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(`The answer must be a JSON array, got ${describeJsonType(value)}`);
  return value.map((element, index) => {
    try {
      return readElement(element);
    } catch (error) {
      if (error instanceof TypeError) throw new TypeError(`[${index}]: ${error.message}`);
      throw error;
    }
  });
}
