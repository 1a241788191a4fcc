// File storage: upload, download, remove and signed addresses. Object rows live in `storage.objects`, so the
// project's own policies on that table decide who reaches what, exactly as on a hosted project; the bytes sit
// in a table that only the emulator reads.
import { createHash } from 'node:crypto';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { sendJson, type JwtClaims, type RequestContext } from './context';
import { JwtError, signJwt, verifyJwt } from './jwt';
import { asOwner, isDatabaseError, tokenFailure, withRequestRole, type RequestRole } from './rest';

/** Storage's error shape: the HTTP status is 400 for most failures, the logical one is in `statusCode`. */
class StorageError extends Error {
  /**
   * `httpStatus` goes on the response's status line, while `statusCode`, `error` and `message`
   * become the JSON body that the catch in `handleStorage` sends.
   */
  constructor(
    readonly httpStatus: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Factories rather than shared instances, so each throw carries its own stack. A missing object
 * travels as HTTP 400 with '404' only inside the body.
 */
const objectNotFound = () => new StorageError(400, '404', 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
const invalidInput = (message: string) => new StorageError(400, '400', 'Bad Request', message);

/**
 * Sorts a failure by substrings of its reason text, so rewording those reasons changes the answer.
 * Whatever matches nothing, such as the plain 'invalid' passed by `openSigned`, ends as 'invalid
 * signature'.
 */
function jwtFailure(reason: string): StorageError {
  const message = reason.includes('expired')
    ? 'jwt expired'
    : reason.includes('malformed') || reason === 'no token'
      ? 'jwt malformed'
      : 'invalid signature';
  return new StorageError(400, '400', 'InvalidJWT', message);
}

// Keys as the real service accepts them: no empty segments' worth of oddities, no control characters.
const keyPattern = /^[\w/!\-.*'() &$@=;:+,?]+$/;

function checkKey(key: string): string {
  // Splitting on '/' exposes empty parts: 'a//b' gives 'a', '', 'b' and is refused, as are a
  // leading or trailing slash and any '..' part. The key is returned unchanged so that callers can
  // check it inline.
  if (key === '' || !keyPattern.test(key) || key.split('/').some((part) => part === '' || part === '..')) {
    throw new StorageError(400, '400', 'InvalidKey', `Invalid key: ${key}`);
  }
  return key;
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

async function findBucket(db: PGlite, id: string): Promise<Bucket> {
  // Runs directly on `db`, outside `withRequestRole`, so the caller's role plays no part in
  // whether a bucket is found. The casts shape the row to fit `Bucket`: the limit as a
  // floating-point number, the type list as JSON, with SQL nulls staying null.
  const result = await db.query<Bucket>(
    `select id, public, file_size_limit::float8 as file_size_limit, to_json(allowed_mime_types) as allowed_mime_types
       from storage.buckets where id = $1`,
    [id],
  );
  const bucket = result.rows[0];
  if (!bucket) throw bucketNotFound();
  return bucket;
}

async function userClaims(ctx: RequestContext): Promise<{ claims: JwtClaims; role: RequestRole }> {
  const claims = await ctx.claims();
  // Null claims cover both a missing and an unusable token. `tokenFailure` tells them apart,
  // because a missing one is reported as an absent header and not as a bad JWT.
  if (claims === null) {
    const reason = tokenFailure(ctx);
    if (reason === 'no token') throw new StorageError(400, '400', 'Error', "headers must have required property 'authorization'");
    throw jwtFailure(reason);
  }
  const role = claims.role;
  // Narrows the claim to the three roles that `withRequestRole` is given; a token naming any other
  // database role stops here.
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
    throw new StorageError(400, '403', 'Unauthorized', 'Invalid role');
  }
  return { claims, role };
}

/**
 * Null means the error is not one storage knows how to report, and `handleStorage` then rethrows
 * it.
 */
function asStorageError(error: unknown): StorageError | null {
  if (error instanceof StorageError) return error;
  if (isDatabaseError(error)) {
    // SQLSTATE 42501 is insufficient privilege, which Postgres also raises when a row fails a
    // policy's check.
    if (error.code === '42501') return new StorageError(400, '403', 'Unauthorized', 'new row violates row-level security policy');
    // Must come before the class test below, since 23505 (unique violation) also starts with '23'
    // and would otherwise be reported as a plain bad request.
    if (error.code === '23505') return new StorageError(400, '409', 'Duplicate', 'The resource already exists');
    if (error.code.startsWith('22') || error.code.startsWith('23')) return invalidInput(error.message);
  }
  return null;
}

/** Splits `/storage/v1/object/<rest>` into its decoded segments; null when undecodable. */
function segments(pathname: string, prefix: string): string[] | null {
  // The split comes before decoding, so an encoded slash does not start a new segment:
  // 'photos/a%2Fb.png' gives 'photos' and 'a/b.png'. A broken escape such as '%zz' makes
  // `decodeURIComponent` throw, hence the null.
  const rest = pathname.slice(prefix.length);
  try {
    return rest.split('/').map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

async function readUpload(ctx: RequestContext): Promise<{ bytes: Buffer; contentType: string; cacheControl: string; userMetadata: unknown }> {
  const raw = await ctx.body();
  const contentType = ctx.req.headers['content-type'] ?? 'application/octet-stream';
  if (/^multipart\/form-data/i.test(contentType)) {
    let form: FormData;
    try {
      // A `Response` is built only to borrow its multipart parser. It needs the original content
      // type because the boundary is stated there.
      form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
    } catch {
      throw invalidInput('The request body is not valid multipart form data');
    }
    let file: File | null = null;
    // The first part holding a file wins, whatever its field name; later files are ignored.
    for (const [, value] of form) if (typeof value !== 'string' && file === null) file = value;
    if (!file) throw invalidInput('No file was found in the form');
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    let userMetadata: unknown = null;
    if (typeof metadata === 'string') {
      try {
        userMetadata = JSON.parse(metadata);
      } catch {
        throw invalidInput('metadata is not valid JSON');
      }
    }
    // The form field holds bare seconds, so '3600' becomes 'max-age=3600'. The type is that of the
    // file part, not of the multipart request.
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' && cache !== '' ? `max-age=${cache}` : 'no-cache',
      userMetadata,
    };
  }
  // With a raw body there are no form fields, so user metadata comes base64-encoded in a header,
  // and the Cache-Control header below is taken whole with no 'max-age=' added.
  const header = ctx.req.headers['x-metadata'];
  let userMetadata: unknown = null;
  if (typeof header === 'string') {
    try {
      // Node's base64 decoder skips characters it does not know instead of throwing, so bad input
      // is caught by `JSON.parse`.
      userMetadata = JSON.parse(Buffer.from(header, 'base64').toString('utf8'));
    } catch {
      throw invalidInput('x-metadata is not valid base64 JSON');
    }
  }
  const cache = ctx.req.headers['cache-control'];
  return { bytes: raw, contentType, cacheControl: typeof cache === 'string' ? cache : 'no-cache', userMetadata };
}

async function upload(ctx: RequestContext, bucketId: string, key: string, mode: 'create' | 'upsert' | 'update'): Promise<void> {
  // Token and bucket are checked before the body is read, so their errors win over any fault in
  // the upload itself.
  const { claims, role } = await userClaims(ctx);
  const bucket = await findBucket(ctx.db, bucketId);
  const file = await readUpload(ctx);
  // A null limit means no limit, and a file of exactly the limit passes.
  if (bucket.file_size_limit !== null && file.bytes.length > bucket.file_size_limit) {
    throw new StorageError(400, '413', 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  // Parameters are dropped for the comparison only: 'text/plain; charset=utf-8' is matched as
  // 'text/plain', while the metadata below keeps the full text.
  const mime = file.contentType.split(';')[0].trim().toLowerCase();
  // A null list and an empty one both accept every type.
  if (bucket.allowed_mime_types && bucket.allowed_mime_types.length && !mimeAllowed(mime, bucket.allowed_mime_types)) {
    throw new StorageError(400, '415', 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
  }
  const now = new Date().toUTCString();
  // `sendObject` later turns these fields into response headers, which is why the ETag already
  // carries its quotes and the date is in HTTP form.
  const metadata = {
    eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
    size: file.bytes.length,
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    lastModified: now,
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  };
  // The value is cast to uuid in the SQL, so a subject that is not 36 hex digits and dashes is
  // stored as no owner instead of failing the cast.
  const owner = typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
  const id = await withRequestRole(ctx.db, role, claims, async (tx) => {
    // The order matches $1 to $5 in both statements below. Absent user metadata is passed as SQL
    // null, not as the JSON text 'null'.
    const values = [bucketId, key, owner, JSON.stringify(metadata), file.userMetadata === null ? null : JSON.stringify(file.userMetadata)];
    let row: { id: string } | undefined;
    if (mode === 'update') {
      row = (
        await tx.query<{ id: string }>(
          `update storage.objects set owner = $3::uuid, owner_id = $3::text, metadata = $4::jsonb, user_metadata = $5::jsonb,
                  updated_at = now(), last_accessed_at = now(), version = gen_random_uuid()::text
            where bucket_id = $1 and name = $2 returning id`,
          values,
        )
      ).rows[0];
      // No returned row means the name is absent or the policies hide it from this role; the
      // caller gets the same answer for both.
      if (!row) throw objectNotFound();
    } else {
      // Without the conflict clause, an existing name raises 23505, which `asStorageError` reports
      // as 'Duplicate'. With it, the existing row is overwritten and keeps its id.
      row = (
        await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5::jsonb, gen_random_uuid()::text)
           ${
             mode === 'upsert'
               ? `on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
                    metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
                    updated_at = now(), last_accessed_at = now()`
               : ''
           }
           returning id`,
          values,
        )
      ).rows[0];
    }
    // The switch must follow the statement above, which has to run under the caller's role for the
    // policies to judge it. Only the write of the bytes needs the owner.
    await asOwner(tx);
    // Updates and upserts keep the object id, so the conflict branch replaces the old bytes.
    await tx.query(
      `insert into storage_data.blobs (object_id, data) values ($1, $2)
       on conflict (object_id) do update set data = excluded.data`,
      [row!.id, new Uint8Array(file.bytes)],
    );
    return row!.id;
  });
  sendJson(ctx.res, 200, { Id: id, Key: `${bucketId}/${key}` });
}

function mimeAllowed(mime: string, allowed: readonly string[]): boolean {
  return allowed.some((pattern) => {
    const wanted = pattern.toLowerCase();
    return wanted.endsWith('/*') ? mime.startsWith(wanted.slice(0, -1)) : mime === wanted;
  });
}

interface StoredObject {
  id: string;
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string } | null;
}

/** The object as the caller may see it: through the policies, or as the owner for a signed address. */
async function visibleObject(ctx: RequestContext, bucketId: string, key: string, as: { role: RequestRole; claims: JwtClaims } | 'owner') {
  const find = (tx: Transaction | PGlite) =>
    tx.query<StoredObject>(`select id, metadata from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key]);
  // 'owner' skips the policies altogether, so a caller passing it must have settled access first,
  // by the bucket's public flag or a verified token.
  const result = as === 'owner' ? await find(ctx.db) : await withRequestRole(ctx.db, as.role, as.claims, (tx) => find(tx));
  const row = result.rows[0];
  if (!row) throw objectNotFound();
  return row;
}

async function sendObject(ctx: RequestContext, object: StoredObject, key: string): Promise<void> {
  // Reads the bytes with no role applied; access was decided when `visibleObject` returned the
  // row.
  const blob = await ctx.db.query<{ data: Uint8Array }>(`select data from storage_data.blobs where object_id = $1`, [object.id]);
  const data = blob.rows[0]?.data;
  // An empty file still passes, because a zero-length array is truthy; only a missing blob counts
  // as not found.
  if (!data) throw objectNotFound();
  const meta = object.metadata ?? {};
  const headers: Record<string, string | number> = {
    'Content-Type': meta.mimetype ?? 'application/octet-stream',
    'Content-Length': data.byteLength,
    'Cache-Control': meta.cacheControl ?? 'no-cache',
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  if (meta.lastModified) headers['Last-Modified'] = meta.lastModified;
  const download = ctx.url.searchParams.get('download');
  if (download !== null) {
    // An empty `download` parameter falls back to the last part of the key, so 'a/b.png' is saved
    // as 'b.png'.
    const name = download || key.split('/').pop() || 'download';
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  }
  ctx.res.writeHead(200, headers);
  // HEAD gets the same headers, length included, but no body. The offset and length matter because
  // the array may be a view into a larger buffer.
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : Buffer.from(data.buffer, data.byteOffset, data.byteLength));
}

async function readJson(ctx: RequestContext): Promise<Record<string, unknown>> {
  const text = (await ctx.body()).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidInput('Body is not valid JSON');
  }
  // Null and arrays also have typeof 'object', so they need their own tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalidInput('body must be object');
  return value as Record<string, unknown>;
}

function expiresIn(body: Record<string, unknown>): number {
  const value = body.expiresIn;
  // Refuses 0, 1.5 and the text '60' alike.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw invalidInput('body/expiresIn must be an integer >= 1');
  }
  return value;
}

function signedUrl(ctx: RequestContext, bucketId: string, key: string, seconds: number): string {
  // JWT times are whole seconds: signing at 1700000000 for 3600 seconds gives an `exp` of
  // 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${key}`, iat: now, exp: now + seconds }, ctx.config.jwtSecret);
  // The path lacks the '/storage/v1' that `handleStorage` expects, so the client has to put it in
  // front.
  return `/object/sign/${bucketId}/${key}?token=${token}`;
}

async function remove(ctx: RequestContext, bucketId: string): Promise<void> {
  const { claims, role } = await userClaims(ctx);
  await findBucket(ctx.db, bucketId);
  const body = await readJson(ctx);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length < 1 || prefixes.length > 1000 || prefixes.some((p) => typeof p !== 'string')) {
    throw invalidInput('body/prefixes must be an array of 1 to 1000 texts');
  }
  // Names the caller may not see are left alone without a word, as the real service does.
  const removed = await withRequestRole(ctx.db, role, claims, async (tx) => {
    // Postgres builds the whole reply as one JSON text, which is sent without being parsed again.
    // `json_agg` over no rows gives null, hence the fallback to an empty list.
    const result = await tx.query<{ body: string }>(
      `with removed as (
         delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning bucket_id, name, owner, owner_id, id, updated_at, created_at, last_accessed_at, metadata, version
       )
       select coalesce(json_agg(removed), '[]'::json)::text as body from removed`,
      [bucketId, prefixes],
    );
    return result.rows[0]?.body ?? '[]';
  });
  ctx.res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(removed) });
  ctx.res.end(removed);
}

async function sign(ctx: RequestContext, bucketId: string, key: string | null): Promise<void> {
  const user = await userClaims(ctx);
  await findBucket(ctx.db, bucketId);
  const body = await readJson(ctx);
  const seconds = expiresIn(body);
  if (key !== null) {
    // The policies are consulted here, at signing, because `openSigned` later reads the object as
    // the owner.
    await visibleObject(ctx, bucketId, checkKey(key), user);
    sendJson(ctx.res, 200, { signedURL: signedUrl(ctx, bucketId, key, seconds) });
    return;
  }
  const paths = body.paths;
  if (!Array.isArray(paths) || paths.some((path) => typeof path !== 'string')) {
    throw invalidInput('body/paths must be an array of texts');
  }
  const found = await withRequestRole(ctx.db, user.role, user.claims, async (tx) => {
    const result = await tx.query<{ name: string }>(
      `select name from storage.objects where bucket_id = $1 and name = any($2::text[])`,
      [bucketId, paths],
    );
    return new Set(result.rows.map((row) => row.name));
  });
  // Mapping over the requested paths keeps their order and repeats; a path that was not found gets
  // an error entry without failing the others.
  sendJson(
    ctx.res,
    200,
    (paths as string[]).map((path) =>
      found.has(path)
        ? { error: null, path, signedURL: signedUrl(ctx, bucketId, path, seconds) }
        : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
    ),
  );
}

async function openSigned(ctx: RequestContext, bucketId: string, key: string): Promise<void> {
  const token = ctx.url.searchParams.get('token');
  if (!token) throw new StorageError(400, '400', 'InvalidJWT', 'querystring must have required property \'token\'');
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, ctx.config.jwtSecret);
  } catch (error) {
    throw jwtFailure(error instanceof JwtError ? error.message : 'invalid');
  }
  // Ties the token to one object: a token signed for 'b/a.png' does not open 'b/c.png', and one
  // with no `url` claim is refused too.
  if (claims.url !== `${bucketId}/${key}`) {
    throw new StorageError(400, '400', 'InvalidSignature', 'The url do not match the signature');
  }
  await sendObject(ctx, await visibleObject(ctx, bucketId, key, 'owner'), key);
}

export async function handleStorage(ctx: RequestContext): Promise<void> {
  try {
    const method = ctx.req.method ?? 'GET';
    const path = ctx.url.pathname;
    const prefix = '/storage/v1/object/';
    const parts = path.startsWith(prefix) ? segments(path, prefix) : null;
    // A path ending right after the prefix splits into one empty segment, so the empty first part
    // needs its own test.
    if (parts === null || parts.length === 0 || parts[0] === '') return notFound(ctx, method, path);

    const [first, ...rest] = parts;
    if (first === 'sign') {
      const [bucketId, ...key] = rest;
      if (!bucketId) return notFound(ctx, method, path);
      // No key part means the batch form, with the paths in the body. A trailing slash still
      // counts as a key, an empty one, which `checkKey` refuses. Awaiting before the return keeps
      // rejections inside this try block.
      if (method === 'POST') return await sign(ctx, bucketId, key.length ? key.join('/') : null);
      if ((method === 'GET' || method === 'HEAD') && key.length) return await openSigned(ctx, bucketId, checkKey(key.join('/')));
      return notFound(ctx, method, path);
    }
    if (first === 'public') {
      const [bucketId, ...key] = rest;
      if (!bucketId || !key.length || (method !== 'GET' && method !== 'HEAD')) return notFound(ctx, method, path);
      const bucket = await findBucket(ctx.db, bucketId);
      // A private bucket answers just as a missing key would.
      if (!bucket.public) throw objectNotFound();
      return await sendObject(ctx, await visibleObject(ctx, bucketId, checkKey(key.join('/')), 'owner'), key.join('/'));
    }
    if (first === 'authenticated') {
      const [bucketId, ...key] = rest;
      if (!bucketId || !key.length || (method !== 'GET' && method !== 'HEAD')) return notFound(ctx, method, path);
      const user = await userClaims(ctx);
      return await sendObject(ctx, await visibleObject(ctx, bucketId, checkKey(key.join('/')), user), key.join('/'));
    }
    // These words are answered as unknown routes; without this line they would be taken for bucket
    // ids.
    if (['list', 'list-v2', 'info', 'move', 'copy', 'upload', 'render'].includes(first)) return notFound(ctx, method, path);

    const bucketId = first;
    const key = rest.join('/');
    if (rest.length === 0 || key === '') {
      // The bulk form: the names to delete come in the body, not in the path.
      if (method === 'DELETE') return await remove(ctx, bucketId);
      return notFound(ctx, method, path);
    }
    checkKey(key);
    switch (method) {
      case 'POST': {
        const upsert = String(ctx.req.headers['x-upsert'] ?? 'false').toLowerCase() === 'true';
        return await upload(ctx, bucketId, key, upsert ? 'upsert' : 'create');
      }
      case 'PUT':
        return await upload(ctx, bucketId, key, 'update');
      case 'GET':
      case 'HEAD': {
        const user = await userClaims(ctx);
        return await sendObject(ctx, await visibleObject(ctx, bucketId, key, user), key);
      }
      case 'DELETE': {
        const { claims, role } = await userClaims(ctx);
        await findBucket(ctx.db, bucketId);
        const removed = await withRequestRole(ctx.db, role, claims, async (tx) =>
          (await tx.query(`delete from storage.objects where bucket_id = $1 and name = $2`, [bucketId, key])).affectedRows ?? 0,
        );
        // Unlike the bulk form, deleting a single name that is absent or withheld by the policies
        // is an error.
        if (removed === 0) throw objectNotFound();
        return sendJson(ctx.res, 200, { message: 'Successfully deleted' });
      }
      default:
        return notFound(ctx, method, path);
    }
  } catch (error) {
    const failure = asStorageError(error);
    if (!failure) throw error;
    sendJson(ctx.res, failure.httpStatus, { statusCode: failure.statusCode, error: failure.error, message: failure.message });
  }
}

function notFound(ctx: RequestContext, method: string, path: string): void {
  // Here the HTTP status itself is 404, unlike the object and bucket errors, which travel as 400.
  sendJson(ctx.res, 404, { statusCode: '404', error: 'not_found', message: `Route ${method}:${path} not found` });
}
