// The data API: the request forms that the client library sends, turned into parameterised SQL. Every request
// runs in its own transaction under the caller's role and JWT claims, so the project's own row-level security
// decides what it reaches. Names from the request are looked up in the schema before they reach SQL; values
// travel only as bind parameters.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { sendJson, type JwtClaims, type RequestContext } from './context';
import { JwtError, verifyJwt } from './jwt';

/**
 * The JSON body of an error reply. Refusals raised here and errors reported by the database both
 * go out with these four fields, so a client parses one format.
 */
interface ErrorBody {
  readonly code: string;
  readonly details: unknown;
  readonly hint: string | null;
  readonly message: string;
}

/**
 * An error that carries a whole HTTP reply. Parsing and SQL building throw it from any depth, and
 * the catch block of handleRest writes its status, body and headers, so the helpers in between
 * never touch the response.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

function restError(status: number, code: string, message: string, details: unknown = null, hint: string | null = null) {
  return new RestError(status, { code, details, hint, message });
}

/**
 * The double quotes are part of the message text: a limit of abc gives the message "failed to
 * parse limit parameter (abc)", quotes included.
 */
function parseError(what: string, value: string, details: string): RestError {
  return restError(400, 'PGRST100', `"failed to parse ${what} (${value})"`, details);
}

// ---------------------------------------------------------------------------------------------------------------
// Request role and claims

export type RequestRole = 'anon' | 'authenticated' | 'service_role';
const requestRoles: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** The token the request carries: the bearer, else the API key. */
function requestToken(ctx: RequestContext): string | null {
  const auth = ctx.req.headers.authorization;
  // The scheme is matched without regard to case and the token must be one run of non-space
  // characters. A header with another scheme gives undefined and falls through to the API key,
  // first from its header and then from the query string.
  const bearer = typeof auth === 'string' ? /^bearer\s+(\S+)$/i.exec(auth.trim())?.[1] : undefined;
  if (bearer) return bearer;
  const apikey = ctx.req.headers.apikey;
  return typeof apikey === 'string' ? apikey : (ctx.url.searchParams.get('apikey') ?? null);
}

/** Why the request's token was refused, as the verifier words it. */
export function tokenFailure(ctx: RequestContext): string {
  const token = requestToken(ctx);
  if (!token) return 'no token';
  try {
    // The claims lookup reports a refusal as a bare null, so the token is verified again here for
    // the sake of the error it throws. A token that passes, or a failure that is not a JwtError,
    // comes back as 'unknown'.
    verifyJwt(token, ctx.config.jwtSecret);
    return 'unknown';
  } catch (error) {
    return error instanceof JwtError ? error.message : 'unknown';
  }
}

async function restClaims(ctx: RequestContext): Promise<{ claims: JwtClaims; role: RequestRole }> {
  const claims = await ctx.claims();
  if (claims === null) {
    const reason = tokenFailure(ctx);
    // The error code and message hang on the words "expired" and "malformed" in the verifier's
    // messages, so rewording those messages changes the reply. Every other reason, including "no
    // token", is reported as an invalid signature.
    const expired = reason.includes('expired');
    const message = expired ? 'JWT expired' : reason.includes('malformed') ? 'JWSError (CompactDecodeError Invalid number of parts)' : 'JWSError JWSInvalidSignature';
    throw new RestError(
      401,
      { code: expired ? 'PGRST303' : 'PGRST301', details: null, hint: null, message },
      { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
    );
  }
  // A missing, empty or non-string role claim means anon. A non-empty name outside the three known
  // roles is refused with 400 instead of being passed on to the database.
  const role = typeof claims.role === 'string' && claims.role !== '' ? claims.role : 'anon';
  if (!requestRoles.has(role)) throw restError(400, '22023', `role "${role}" does not exist`);
  return { claims, role: role as RequestRole };
}

/**
 * Carries a result out of a transaction that has to be undone. PGlite rolls back when the callback
 * throws, so the value travels inside an error and withRequestRole unwraps it again.
 */
class Rollback extends Error {
  constructor(readonly result: unknown) {
    super('rollback');
  }
}

/**
 * Runs `fn` in one transaction with the role and claims set locally, as the data API does for each request.
 * `fn` may return `rollback(value)` to undo its work and still hand back a value.
 */
export async function withRequestRole<T>(
  db: PGlite,
  role: RequestRole,
  claims: JwtClaims,
  fn: (tx: Transaction, rollback: (value: T) => never) => Promise<T>,
  extra: { method?: string; path?: string } = {},
): Promise<T> {
  try {
    return await db.transaction(async (tx) => {
      // The third argument of set_config limits each setting to this transaction. Requests share
      // the single PGlite connection, so a session-wide setting would carry one caller's role and
      // claims over into the next request. This statement must come before fn, which relies on the
      // role being in place.
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('request.method', $3, true), set_config('request.path', $4, true),
                set_config('search_path', 'public, extensions', true)`,
        [role, JSON.stringify(claims), extra.method ?? '', extra.path ?? ''],
      );
      return fn(tx, (value: T) => {
        throw new Rollback(value);
      });
    });
  } catch (error) {
    // Only the wrapper is turned back into a value. Any other error, whether from the database or
    // from fn, has also rolled the transaction back and goes on to the caller.
    if (error instanceof Rollback) return error.result as T;
    throw error;
  }
}

/** Drops the request role inside a transaction, for the emulator's own bookkeeping that no user may touch. */
export async function asOwner(tx: Transaction): Promise<void> {
  // The role 'none' means the session's own user. The change lasts until the transaction ends, so
  // statements that must obey the caller's policies have to run before this call.
  await tx.query(`select set_config('role', 'none', true)`);
}

// ---------------------------------------------------------------------------------------------------------------
// Schema cache

interface TableInfo {
  readonly name: string;
  /**
   * True for ordinary and partitioned tables. Views, materialized views and foreign tables can be
   * read, but handleRest answers a write to them with 405.
   */
  readonly writable: boolean;
  readonly columns: ReadonlySet<string>;
  readonly primaryKey: readonly string[];
  /**
   * Holds the primary key as well as the unique constraints, which lets findRelationship recognise
   * a one-to-one link through either.
   */
  readonly uniques: readonly (readonly string[])[];
}

/**
 * A foreign key whose two column lists run in parallel: columns[i] refers to refColumns[i]. The
 * join in selectList pairs them by index, so the order must survive loading.
 */
interface ForeignKey {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
  readonly refTable: string;
  readonly refColumns: readonly string[];
}

interface SchemaCache {
  readonly tables: ReadonlyMap<string, TableInfo>;
  readonly foreignKeys: readonly ForeignKey[];
}

/**
 * Keyed weakly by database, so an entry does not keep a discarded database alive. The promise is
 * stored rather than its result, so requests that arrive while the first load is still running
 * share that load.
 */
const schemaCaches = new WeakMap<PGlite, Promise<SchemaCache>>();

function schemaCache(db: PGlite): Promise<SchemaCache> {
  let cache = schemaCaches.get(db);
  if (!cache) {
    cache = loadSchema(db);
    // A failed load is dropped so that the next request tries again; otherwise the rejected
    // promise would be handed out for good. The caller still sees the rejection, because the
    // original promise is what gets returned.
    cache.catch(() => schemaCaches.delete(db));
    schemaCaches.set(db, cache);
  }
  return cache;
}

/** Forgets the cached schema, for a database whose tables changed after the first request. */
export function reloadSchemaCache(db: PGlite): void {
  // Requests that already hold the old promise finish with the old schema; the next call to
  // schemaCache loads afresh.
  schemaCaches.delete(db);
}

async function loadSchema(db: PGlite): Promise<SchemaCache> {
  // Lists the columns of tables, partitioned tables, views, materialized views and foreign tables
  // in the public schema. Positive attnum values leave out system columns such as ctid, and
  // dropped columns are skipped because they stay in the catalog.
  const columns = await db.query<{ table: string; kind: string; column: string }>(
    `select c.relname as table, c.relkind::text as kind, a.attname as column
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
      order by c.relname, a.attnum`,
  );
  // Reads primary keys, unique constraints and foreign keys. The key arrays hold column numbers,
  // so they are unnested with their position and ordered by it, which keeps columns and
  // ref_columns aligned pair by pair. The joins to the referenced table are left joins because
  // primary and unique constraints have none. Foreign keys that point outside the public schema
  // are left out, so they cannot be embedded.
  const constraints = await db.query<{
    name: string;
    type: string;
    table: string;
    ref_table: string | null;
    columns: string[];
    ref_columns: string[] | null;
  }>(
    `select con.conname as name, con.contype::text as type, c.relname as table, f.relname as ref_table,
            to_json(array(select a.attname from unnest(con.conkey) with ordinality k(num, i)
                            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i)) as columns,
            to_json(array(select a.attname from unnest(con.confkey) with ordinality k(num, i)
                            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i)) as ref_columns
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class f on f.oid = con.confrelid
       left join pg_namespace fn on fn.oid = f.relnamespace
      where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
        and (con.contype <> 'f' or fn.nspname = 'public')
      order by con.conname`,
  );
  const building = new Map<string, { writable: boolean; columns: Set<string>; primaryKey: string[]; uniques: string[][] }>();
  for (const row of columns.rows) {
    let table = building.get(row.table);
    if (!table) {
      table = { writable: row.kind === 'r' || row.kind === 'p', columns: new Set(), primaryKey: [], uniques: [] };
      building.set(row.table, table);
    }
    table.columns.add(row.column);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraints.rows) {
    const table = building.get(row.table);
    if (!table) continue;
    if (row.type === 'p') table.primaryKey = row.columns;
    // The primary key is recorded twice: on its own as the default conflict target of an upsert,
    // and here among the unique sets.
    if (row.type === 'p' || row.type === 'u') table.uniques.push(row.columns);
    if (row.type === 'f' && row.ref_table) {
      foreignKeys.push({
        name: row.name,
        table: row.table,
        columns: row.columns,
        refTable: row.ref_table,
        refColumns: row.ref_columns ?? [],
      });
    }
  }
  const tables = new Map<string, TableInfo>();
  for (const [name, table] of building) tables.set(name, { name, ...table });
  return { tables, foreignKeys };
}

/**
 * Doubles embedded quotes, so a name such as a"b becomes "a""b" and remains one identifier.
 */
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Checks a column against the schema before quoting it. Select lists, filters, order terms and
 * upsert conflict targets pass through here, and an unknown name gives the database's own code
 * 42703.
 */
function requireColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw restError(400, '42703', `column ${table.name}.${column} does not exist`);
  return quoteIdent(column);
}

/**
 * The refusal for unknown names in a request body or in the columns parameter. It uses a different
 * code from requireColumn, so a client can tell a bad payload key from a bad query column.
 */
function missingColumn(table: TableInfo, column: string): RestError {
  return restError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
}

// ---------------------------------------------------------------------------------------------------------------
// Query-string parsing

interface ColumnItem {
  readonly kind: 'column';
  readonly name: string;
  readonly alias: string | null;
}
interface StarItem {
  readonly kind: 'star';
}
interface EmbedItem {
  readonly kind: 'embed';
  readonly relation: string;
  readonly alias: string | null;
  readonly hint: string | null;
  readonly items: readonly SelectItem[];
}
type SelectItem = ColumnItem | StarItem | EmbedItem;

const aliasPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `id,title,sites(name)`, `*`, `alias:column`, `alias:table!hint(…)`; spaces were already removed by the client. */
export function parseSelect(text: string): SelectItem[] {
  // A small recursive parser in which name and list share this cursor. For
  // id,owner:users!owner_fk(name) the list reads the column id, takes owner as the alias, users as
  // the relation and owner_fk as the hint, then calls itself at the bracket for name. Each
  // function leaves pos on the first character it did not consume.
  let pos = 0;
  const fail = (reason: string): never => {
    throw parseError('select', text, reason);
  };
  const name = (): string => {
    if (text[pos] === '"') {
      // A quoted name runs to the next double quote and has no escape, so it may contain commas,
      // dots or brackets but not a quote.
      const end = text.indexOf('"', pos + 1);
      if (end < 0) fail('unterminated quoted name');
      const quoted = text.slice(pos + 1, end);
      pos = end + 1;
      return quoted;
    }
    const match = /^[^,:()!"*.\->]+/.exec(text.slice(pos));
    if (!match) fail(`unexpected "${text[pos] ?? 'end of input'}" expecting field name (* or [a..z0..9_$])`);
    pos += match![0].length;
    return match![0].trim();
  };
  const list = (depth: number): SelectItem[] => {
    // The top-level list has depth 0, so lists nested four embeds deep are accepted and a
    // non-empty fifth level is refused. This bounds both the recursion here and the nesting of
    // subqueries in selectList.
    if (depth > 4) fail('embedding is nested too deeply');
    const items: SelectItem[] = [];
    for (;;) {
      if (text[pos] === '*') {
        pos += 1;
        items.push({ kind: 'star' });
      } else {
        let first = name();
        let alias: string | null = null;
        // A single colon ends an alias, while a double colon is a cast. With id::text the alias
        // branch is skipped, the cursor stays on the first colon and the column branch below
        // reports that casts are not supported.
        if (text[pos] === ':' && text[pos + 1] !== ':') {
          pos += 1;
          alias = first;
          if (!aliasPattern.test(alias)) fail(`invalid alias "${alias}"`);
          first = name();
        }
        let hint: string | null = null;
        if (text[pos] === '!') {
          pos += 1;
          hint = name();
        }
        if (text[pos] === '(') {
          pos += 1;
          // Empty brackets are allowed and give an empty list, which selectList later expands to
          // every column of the embedded table. Without this test, list would fail for want of a
          // name.
          const inner = text[pos] === ')' ? [] : list(depth + 1);
          if (text[pos] !== ')') fail('expecting ")"');
          pos += 1;
          items.push({ kind: 'embed', relation: first, alias, hint, items: inner });
        } else {
          if (hint !== null) fail('expecting "(" after the relation hint');
          if (pos < text.length && text[pos] !== ',' && text[pos] !== ')') {
            fail(`unexpected "${text.slice(pos)}": casts, JSON paths and aggregates are not supported`);
          }
          items.push({ kind: 'column', name: first, alias });
        }
      }
      // Anything but a comma ends the list and is left for the caller. An embed expects a closing
      // bracket there, and the top level expects the end of the text, so a stray ")" is caught by
      // the length check after list(0).
      if (text[pos] !== ',') return items;
      pos += 1;
    }
  };
  if (text === '') return [{ kind: 'star' }];
  const items = list(0);
  if (pos !== text.length) fail(`unexpected "${text.slice(pos)}" expecting end of input`);
  return items;
}

interface OrderTerm {
  readonly column: string;
  readonly descending: boolean;
  readonly nulls: 'first' | 'last' | null;
}

/**
 * Splits on commas and then on dots: created_at.desc.nullslast,id gives a descending term with
 * nulls last, followed by a plain ascending one. An empty text gives one empty term and is
 * refused, and so is a term with more than two modifiers.
 */
export function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const parts = term.split('.');
    const column = parts[0] ?? '';
    if (column === '' || /[()"]/.test(column)) throw parseError('order', text, `unexpected "${term}"`);
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw parseError('order', text, `unexpected "${modifier}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    if (parts.length > 3) throw parseError('order', text, `unexpected "${term}"`);
    return { column, descending, nulls };
  });
}

function parseCount(what: 'limit' | 'offset', text: string): number {
  // One to nine digits, so the largest value is 999999999 and signs, decimals and blanks are
  // refused. The result is written straight into the SQL text instead of being bound, so this
  // check must stay this strict.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`${what} parameter`, text, 'unexpected input, expecting digit');
  return Number(text);
}

type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
/**
 * Operators that become a plain infix comparison with one bound value. The other four are built
 * separately in whereClause.
 */
const comparison: Readonly<Record<Exclude<Operator, 'is' | 'in' | 'like' | 'ilike'>, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
const isValues: Readonly<Record<string, string>> = { null: 'NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' };

interface Filter {
  readonly column: string;
  readonly negated: boolean;
  readonly operator: Operator;
  readonly value: string;
}

/**
 * Only the first dot after an optional not. prefix separates operator from value, so
 * price=not.eq.1.5 becomes a negated eq with the value 1.5. A text without a dot, such as eq
 * alone, is refused.
 */
export function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const operator = (dot < 0 ? rest : rest.slice(0, dot)) as Operator;
  if (dot < 0 || !['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in'].includes(operator)) {
    throw parseError('filter', text, 'unknown or unsupported operator');
  }
  const value = rest.slice(dot + 1);
  if (operator === 'is' && !(value.toLowerCase() in isValues)) {
    throw parseError('filter', text, 'expecting "null", "true", "false" or "unknown"');
  }
  // Column names containing dots, brackets, arrows, hyphens or quotes are taken for embedded or
  // JSON paths. They are refused here, before the name is ever looked up in the schema.
  if (column === '' || /[.()>\-"]/.test(column)) {
    throw parseError('filter', `${column}=${text}`, 'filters on embedded resources and JSON paths are not supported');
  }
  return { column, negated, operator, value };
}

/** `(a,b,"c,d")` */
function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('filter', `in.${text}`, 'expecting "(" … ")"');
  const body = text.slice(1, -1);
  if (body === '') return [];
  const values: string[] = [];
  let pos = 0;
  // The bound is inclusive so that a trailing comma still yields a last empty value: the body a,
  // has length 2, and the pass at position 2 pushes an empty string. After a final value the
  // increment moves pos beyond the length and ends the loop.
  while (pos <= body.length) {
    if (body[pos] === '"') {
      let value = '';
      pos += 1;
      while (pos < body.length && body[pos] !== '"') {
        if (body[pos] === '\\' && pos + 1 < body.length) pos += 1;
        value += body[pos];
        pos += 1;
      }
      if (body[pos] !== '"') throw parseError('filter', `in.${text}`, 'unterminated quoted value');
      pos += 1;
      values.push(value);
      if (pos < body.length && body[pos] !== ',') throw parseError('filter', `in.${text}`, 'expecting ","');
    } else {
      const end = body.indexOf(',', pos);
      values.push(body.slice(pos, end < 0 ? body.length : end));
      pos = end < 0 ? body.length : end;
    }
    pos += 1;
  }
  return values;
}

interface Preferences {
  readonly returnMode: 'minimal' | 'representation' | 'headers-only' | null;
  readonly resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  readonly missingDefault: boolean;
  readonly count: boolean;
  readonly rollback: boolean;
  readonly strict: boolean;
  readonly maxAffected: number | null;
  readonly applied: readonly string[];
}

/**
 * Recognised entries are collected word for word in applied, which handleRest echoes in the
 * Preference-Applied header. When a preference is repeated, the last valid entry wins.
 */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  let returnMode: Preferences['returnMode'] = null;
  let resolution: Preferences['resolution'] = null;
  let missingDefault = false;
  let count = false;
  let rollback = false;
  let strict = false;
  let maxAffected: number | null = null;
  const applied: string[] = [];
  for (const entry of entries) {
    const [key, value] = entry.split('=').map((part) => part.trim());
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) {
      returnMode = value;
      applied.push(entry);
    } else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      resolution = value;
      applied.push(entry);
    } else if (key === 'missing' && value === 'default') {
      missingDefault = true;
      applied.push(entry);
    } else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      // All three count modes set the same flag, so planned and estimated also get the exact
      // count(*) that handleRest runs.
      count = true;
      applied.push(entry);
    } else if (key === 'tx' && (value === 'rollback' || value === 'commit')) {
      rollback = value === 'rollback';
      applied.push(entry);
    } else if (key === 'handling' && (value === 'strict' || value === 'lenient')) {
      strict = value === 'strict';
      applied.push(entry);
    } else if (key === 'max-affected' && /^\d{1,9}$/.test(value ?? '')) {
      maxAffected = Number(value);
      applied.push(entry);
    } else if (strict) {
      throw restError(400, 'PGRST122', `Invalid preferences given with handling=strict`, `Invalid preferences: ${entry}`);
    }
  }
  return { returnMode, resolution, missingDefault, count, rollback, strict, maxAffected, applied };
}

interface MediaType {
  readonly singular: boolean;
  readonly stripNulls: boolean;
}

/** The one-object form or the usual array; anything else is refused as the real service refuses it. */
export function parseAccept(header: string | undefined): MediaType {
  // A missing or blank header means the plain array form. Otherwise the first recognised type in
  // header order wins and quality weights are ignored, so text/csv, application/json gives the
  // array form.
  if (!header || header.trim() === '') return { singular: false, stripNulls: false };
  for (const part of header.split(',')) {
    const [type, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { singular: true, stripNulls };
    }
    if (type === 'application/json' || type === 'application/vnd.pgrst.array+json' || type === '*/*' || type === 'application/*') {
      return { singular: false, stripNulls };
    }
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

// ---------------------------------------------------------------------------------------------------------------
// SQL building

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

interface Relationship {
  readonly target: TableInfo;
  readonly foreignKey: ForeignKey;
  /** The parent holds the foreign key (many-to-one) or the embedded table does (one-to-many). */
  readonly parentHoldsKey: boolean;
  readonly toOne: boolean;
}

function findRelationship(schema: SchemaCache, parent: TableInfo, item: EmbedItem): Relationship {
  const target = schema.tables.get(item.relation);
  // Built on demand because it serves two cases, an unknown target table and a known one without a
  // matching foreign key. The client gets the same answer for both.
  const notFound = () =>
    restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.relation}' in the schema 'public', but no matches were found.`,
    );
  if (!target) throw notFound();
  // A hint is either the name of the constraint or the column that holds a single-column foreign
  // key. Multi-column keys can be picked by constraint name only.
  const matchesHint = (fk: ForeignKey) =>
    item.hint === null || fk.name === item.hint || (fk.columns.length === 1 && fk.columns[0] === item.hint);
  const candidates: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    if (!matchesHint(fk)) continue;
    // A key that points from a table to itself meets this first test, so it embeds the referenced
    // row and not the rows that refer to it.
    if (fk.table === parent.name && fk.refTable === target.name) {
      candidates.push({ target, foreignKey: fk, parentHoldsKey: true, toOne: true });
    } else if (fk.table === target.name && fk.refTable === parent.name) {
      // When the embedded table holds the key, at most one row can match if exactly those columns
      // form a unique set. The order of the columns does not matter, but the sets must have equal
      // size: a key on (a) is not made unique by a constraint on (a, b).
      const unique = target.uniques.some(
        (columns) => columns.length === fk.columns.length && columns.every((column) => fk.columns.includes(column)),
      );
      candidates.push({ target, foreignKey: fk, parentHoldsKey: false, toOne: unique });
    }
  }
  if (candidates.length === 0) throw notFound();
  // Several matching keys cannot be settled here, so the reply lists every candidate and suggests
  // a hint for each. Taking the first one would tie the result to the constraint names, by which
  // the keys are sorted.
  if (candidates.length > 1) {
    throw restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.relation}'`,
      candidates.map((candidate) => ({
        cardinality: candidate.parentHoldsKey ? 'many-to-one' : candidate.toOne ? 'one-to-one' : 'one-to-many',
        embedding: `${parent.name} with ${item.relation}`,
        relationship: `${candidate.foreignKey.name} using ${candidate.foreignKey.table}(${candidate.foreignKey.columns.join(', ')}) and ${candidate.foreignKey.refTable}(${candidate.foreignKey.refColumns.join(', ')})`,
      })),
      `Try changing '${item.relation}' to one of the following: ${candidates.map((c) => `'${item.relation}!${c.foreignKey.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return candidates[0];
}

interface Builder {
  readonly schema: SchemaCache;
  /**
   * Shared by the whole recursion so that each embed gets its own number. Nested subqueries refer
   * to aliases of the query around them, and a reused name would hide the outer one.
   */
  aliasCount: number;
}

/** The select list over `alias`, the rows of `table`. */
function selectList(builder: Builder, table: TableInfo, alias: string, items: readonly SelectItem[]): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      parts.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      const column = requireColumn(table, item.name);
      parts.push(`${alias}.${column} AS ${quoteIdent(item.alias ?? item.name)}`);
    } else {
      const relation = findRelationship(builder.schema, table, item);
      // The number is taken and stored in both names before the recursive call below, which raises
      // the counter further for deeper embeds.
      builder.aliasCount += 1;
      const inner = `pgrst_e${builder.aliasCount}`;
      const rows = `pgrst_r${builder.aliasCount}`;
      const fk = relation.foreignKey;
      // Ties the embedded rows to the current outer row. For a key posts(user_id) to users(id),
      // embedding users in posts compares users.id with posts.user_id; embedding posts in users
      // compares the same pair from the other side.
      const join = fk.columns
        .map((column, i) => {
          const ref = fk.refColumns[i];
          return relation.parentHoldsKey
            ? `${inner}.${quoteIdent(ref)} = ${alias}.${quoteIdent(column)}`
            : `${inner}.${quoteIdent(column)} = ${alias}.${quoteIdent(ref)}`;
        })
        .join(' AND ');
      const innerList = selectList(builder, relation.target, inner, item.items.length ? item.items : [{ kind: 'star' }]);
      const from = `FROM "public".${quoteIdent(relation.target.name)} AS ${inner} WHERE ${join}`;
      // A to-one embed becomes a single JSON object, or null when nothing matches. A to-many embed
      // becomes an array; json_agg over no rows gives null, so COALESCE turns that into an empty
      // array.
      const value = relation.toOne
        ? `(SELECT row_to_json(${rows}) FROM (SELECT ${innerList} ${from} LIMIT 1) ${rows})`
        : `COALESCE((SELECT json_agg(${rows}) FROM (SELECT ${innerList} ${from}) ${rows}), '[]'::json)`;
      parts.push(`${value} AS ${quoteIdent(item.alias ?? item.relation)}`);
    }
  }
  return parts.join(', ');
}

/**
 * Joins the filters with AND and adds their values to params in filter order. It may add
 * placeholders after earlier ones, as in an update whose body is already $1, so it must receive
 * the same Params object as the rest of the statement.
 */
function whereClause(table: TableInfo, alias: string, filters: readonly Filter[], params: Params): string {
  const conditions = filters.map((filter) => {
    const column = `${alias}.${requireColumn(table, filter.column)}`;
    let condition: string;
    switch (filter.operator) {
      case 'is':
        // IS takes a keyword and not a bind parameter, so the value is translated through the
        // fixed table that parseFilter has checked it against.
        condition = `${column} IS ${isValues[filter.value.toLowerCase()]}`;
        break;
      case 'in': {
        const values = parseInList(filter.value);
        // SQL does not allow an empty IN list, so it becomes FALSE and matches no row; negated, it
        // matches every row. Otherwise each value gets its own placeholder.
        condition = values.length ? `${column} IN (${values.map((value) => params.add(value)).join(', ')})` : 'FALSE';
        break;
      }
      case 'like':
      case 'ilike':
        // The request form writes the wildcard as *, which becomes %: jo*n* is bound as jo%n%. A %
        // or _ already in the value keeps its meaning as a wildcard.
        condition = `${column} ${filter.operator.toUpperCase()} ${params.add(filter.value.replace(/\*/g, '%'))}`;
        break;
      default:
        condition = `${column} ${comparison[filter.operator]} ${params.add(filter.value)}`;
    }
    // The brackets make NOT cover the whole condition. SQL's three-valued logic still holds: for a
    // null column, NOT (col = 5) is null, so that row is left out.
    return filter.negated ? `NOT (${condition})` : condition;
  });
  return conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
}

function orderClause(table: TableInfo, alias: string, terms: readonly OrderTerm[]): string {
  if (terms.length === 0) return '';
  return `ORDER BY ${terms
    .map(
      (term) =>
        `${alias}.${requireColumn(table, term.column)} ${term.descending ? 'DESC' : 'ASC'}${
          term.nulls ? ` NULLS ${term.nulls.toUpperCase()}` : ''
        }`,
    )
    .join(', ')}`;
}

/** Wraps a row source into one row holding the JSON array, its first element and the row count. */
function aggregate(rowsSql: string, stripNulls: boolean): string {
  // Stripping nulls also reaches objects nested inside the row, so embedded rows lose their null
  // fields too.
  const row = stripNulls ? 'json_strip_nulls(row_to_json(pgrst_t))' : 'row_to_json(pgrst_t)';
  // The casts to text make the driver return finished JSON strings, which handleRest sends
  // unchanged. With no rows, body is an empty array, first is null and n is 0.
  return `SELECT coalesce(json_agg(${row}), '[]'::json)::text AS body, (json_agg(${row}) -> 0)::text AS first,
                 count(*)::int AS n FROM (${rowsSql}) pgrst_t`;
}

// ---------------------------------------------------------------------------------------------------------------
// Request handling

interface ParsedQuery {
  readonly select: SelectItem[] | null;
  readonly order: OrderTerm[];
  readonly limit: number | null;
  readonly offset: number | null;
  readonly onConflict: string[] | null;
  readonly columns: string[] | null;
  readonly filters: Filter[];
}

function parseQuery(url: URL): ParsedQuery {
  let select: SelectItem[] | null = null;
  let order: OrderTerm[] = [];
  let limit: number | null = null;
  let offset: number | null = null;
  let onConflict: string[] | null = null;
  let columns: string[] | null = null;
  const filters: Filter[] = [];
  // Later values replace earlier ones for the reserved keys, while filters accumulate:
  // age=gte.18&age=lt.65 yields two conditions on age. Since any other key is read as a column
  // name, columns named like a reserved key cannot be filtered.
  for (const [key, value] of url.searchParams) {
    switch (key) {
      case 'select':
        select = parseSelect(value);
        break;
      case 'order':
        order = parseOrder(value);
        break;
      case 'limit':
        limit = parseCount('limit', value);
        break;
      case 'offset':
        offset = parseCount('offset', value);
        break;
      case 'on_conflict':
        onConflict = value.split(',').map((column) => column.trim());
        break;
      case 'columns':
        columns = value.split(',').map((column) => column.trim().replace(/^"(.*)"$/, '$1'));
        break;
      // The key may travel in the query string, where requestToken reads it. It is skipped here so
      // that it is not taken for a filter on a column.
      case 'apikey':
        break;
      case 'or':
      case 'and':
      case 'not.or':
      case 'not.and':
        throw parseError('logic tree', value, 'logic trees are not supported');
      default:
        if (key.endsWith('.order') || key.endsWith('.limit') || key.endsWith('.offset')) {
          throw parseError('embedded resource modifier', `${key}=${value}`, 'modifiers of embedded resources are not supported');
        }
        filters.push(parseFilter(key, value));
    }
  }
  return { select, order, limit, offset, onConflict, columns, filters };
}

/**
 * Returns the raw text along with the parsed value. The parsed value serves to check shapes and
 * keys, while the text is what gets bound, so Postgres reads the original digits: 9007199254740993
 * would already be 9007199254740992 after JSON.parse. An empty body fails to parse and gives 400.
 */
async function readJsonBody(ctx: RequestContext): Promise<{ text: string; value: unknown }> {
  const text = (await ctx.body()).toString('utf8');
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

interface Outcome {
  readonly status: number;
  readonly body: string | null;
  readonly contentType: 'array' | 'object';
  readonly contentRange: string;
  readonly rows: number;
}

function contentRange(first: number, rows: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return rows > 0 ? `${first}-${first + rows - 1}/${all}` : `*/${all}`;
}

/** PostgREST's status for a database error, by SQLSTATE. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  // A permission failure becomes 401 for an anonymous caller, who might succeed after signing in,
  // and 403 for one that already has a role. The exact codes are tested before the two-character
  // classes because some differ from their class: P0001 gives 400 while the rest of P0 gives 500,
  // and 25006 gives 405 while the rest of 25 gives 500.
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  const klass = code.slice(0, 2);
  if (klass === '08') return 503;
  if (klass === '0L' || klass === '0P' || klass === '28') return 403;
  if (klass === '53' && code !== '53400') return 503;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(klass)) return 500;
  return 400;
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Recognises a database error by its shape, not its class: a five-character code of digits and
 * capitals plus a message.
 */
export function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code) &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

export async function handleRest(ctx: RequestContext): Promise<void> {
  // Stays false until the role is known, and is declared outside the try block so that the catch
  // block can choose between 401 and 403.
  let authenticated = false;
  try {
    const method = ctx.req.method ?? 'GET';
    const match = /^\/rest\/v1\/([^/]+)\/?$/.exec(ctx.url.pathname);
    if (!match) {
      // A function path has a further segment after rpc and so does not match the table pattern.
      // It gets its own error code instead of the general one for a bad path.
      if (/^\/rest\/v1\/rpc\//.test(ctx.url.pathname)) {
        throw restError(404, 'PGRST202', 'Could not find the function in the schema cache');
      }
      throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
    }
    let tableName: string;
    try {
      // Malformed percent-encoding makes decodeURIComponent throw, which is answered like any
      // other bad path. The decoded name serves as a lookup key and in the error text; SQL is
      // built from the name found in the schema.
      tableName = decodeURIComponent(match[1]);
    } catch {
      throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
    }
    // Reads name their schema in Accept-Profile and writes in Content-Profile. An absent header
    // means public, the one schema served here.
    const profile = ['GET', 'HEAD'].includes(method) ? ctx.req.headers['accept-profile'] : ctx.req.headers['content-profile'];
    if (typeof profile === 'string' && profile !== 'public') {
      throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
    if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) {
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const { claims, role } = await restClaims(ctx);
    authenticated = role !== 'anon';
    const schema = await schemaCache(ctx.db);
    const table = schema.tables.get(tableName);
    if (!table) throw restError(404, 'PGRST205', `Could not find the table 'public.${tableName}' in the schema cache`);
    const query = parseQuery(ctx.url);
    const prefer = parsePrefer(ctx.req.headers.prefer);
    const media = parseAccept(ctx.req.headers.accept);
    if (method !== 'GET' && method !== 'HEAD' && !table.writable) {
      throw restError(405, '42809', `cannot change relation "${table.name}"`);
    }

    const params = new Params();
    const builder: Builder = { schema, aliasCount: 0 };
    // The alias is the table's own name, because UPDATE, DELETE and the plain SELECT below refer
    // to the table without an AS clause. The same select list then also fits pgrst_source, which
    // is given this alias.
    const alias = quoteIdent(table.name);
    const target = `"public".${alias}`;
    let plan: { sql: string; countSql: string | null; mutation: boolean; returning: boolean; status: number };

    if (method === 'GET' || method === 'HEAD') {
      const list = selectList(builder, table, alias, query.select ?? [{ kind: 'star' }]);
      const where = whereClause(table, alias, query.filters, params);
      const rows = `SELECT ${list} FROM ${target} ${where} ${orderClause(table, alias, query.order)}${
        query.limit !== null ? ` LIMIT ${query.limit}` : ''
      }${query.offset !== null ? ` OFFSET ${query.offset}` : ''}`;
      plan = {
        sql: aggregate(rows, media.stripNulls),
        countSql: prefer.count ? `SELECT count(*)::int AS n FROM ${target} ${where}` : null,
        mutation: false,
        returning: true,
        status: 200,
      };
    } else {
      const representation = prefer.returnMode === 'representation';
      const list = representation ? selectList(builder, table, alias, query.select ?? [{ kind: 'star' }]) : '';
      let statement: string;
      let status: number;
      if (method === 'POST') {
        ({ statement } = await insertStatement(ctx, table, target, query, prefer, params));
        status = 201;
      } else if (method === 'PATCH') {
        const body = await readJsonBody(ctx);
        if (typeof body.value !== 'object' || body.value === null || Array.isArray(body.value)) {
          throw restError(400, 'PGRST102', 'Empty or invalid json');
        }
        const keys = Object.keys(body.value);
        // Every key must be a known column before it is written into the SET list, where names
        // cannot be bound as parameters.
        for (const key of keys) if (!table.columns.has(key)) throw missingColumn(table, key);
        if (keys.length === 0) {
          // An empty change touches nothing, as the real service answers it.
          statement = `SELECT * FROM ${target} WHERE FALSE`;
        } else {
          // The body must be added before the filter, since placeholders are numbered in order of
          // adding: the body becomes $1 and the first filter value $2.
          const json = params.add(body.text);
          const where = limitedWhere(table, alias, target, query, params);
          // json_populate_record turns the JSON object into one typed row of the table, so
          // Postgres converts each value to its column's type. It fills absent fields with null,
          // but SET names just the keys that were sent, so the other columns keep their values.
          statement = `UPDATE ${target} SET ${keys
            .map((key) => `${quoteIdent(key)} = pgrst_body.${quoteIdent(key)}`)
            .join(', ')} FROM json_populate_record(NULL::${target}, ${json}::json) AS pgrst_body ${where}`;
        }
        status = representation ? 200 : 204;
      } else {
        statement = `DELETE FROM ${target} ${limitedWhere(table, alias, target, query, params)}`;
        status = representation ? 200 : 204;
      }
      if (representation) {
        plan = {
          sql: `WITH pgrst_source AS (${statement} RETURNING ${target}.*) ${aggregate(
            `SELECT ${list} FROM pgrst_source AS ${alias}`,
            media.stripNulls,
          )}`,
          countSql: null,
          mutation: true,
          returning: true,
          status,
        };
      } else {
        // Without a representation no RETURNING: an insert-only policy must still let the row in.
        plan = { sql: statement, countSql: null, mutation: true, returning: false, status: status === 201 ? 201 : 204 };
      }
    }

    const outcome = await withRequestRole<Outcome | RestError>(
      ctx.db,
      role,
      claims,
      async (tx, rollback) => {
        const result = await tx.query<{ body: string; first: string | null; n: number }>(plan.sql, params.values);
        // With a representation the count comes from the aggregate row, since the outer query
        // always yields exactly one row. Without one it is the number of rows the statement
        // reports as affected.
        const rows = plan.returning ? (result.rows[0]?.n ?? 0) : (result.affectedRows ?? 0);
        let total: number | null = null;
        if (plan.countSql) total = (await tx.query<{ n: number }>(plan.countSql, params.values)).rows[0]?.n ?? 0;
        // A one-object request that does not find exactly one row changes nothing.
        if (media.singular && rows !== 1) {
          // The refusal is handed over as a rollback value, so the write is undone before the
          // error is thrown again outside the transaction.
          return rollback(
            restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`),
          );
        }
        // The limit on affected rows takes effect only together with handling=strict. It is
        // checked after the write, when the true number is known, and the rollback undoes the
        // excess.
        if (plan.mutation && prefer.strict && prefer.maxAffected !== null && rows > prefer.maxAffected) {
          return rollback(
            restError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${rows} rows`),
          );
        }
        const first = method === 'GET' || method === 'HEAD' ? (query.offset ?? 0) : 0;
        const outcome: Outcome = {
          status: plan.status,
          body: plan.returning ? (media.singular ? (result.rows[0]?.first ?? null) : (result.rows[0]?.body ?? '[]')) : null,
          contentType: media.singular ? 'object' : 'array',
          contentRange: method === 'POST' ? `*/${total ?? '*'}` : contentRange(first, rows, total),
          rows,
        };
        // With tx=rollback the client still gets the full result, as if the work had been kept,
        // while the transaction is undone.
        return prefer.rollback ? rollback(outcome) : outcome;
      },
      { method, path: ctx.url.pathname },
    );
    if (outcome instanceof RestError) throw outcome;

    const headers: Record<string, string | number> = { 'Content-Range': outcome.contentRange };
    if (prefer.applied.length) headers['Preference-Applied'] = prefer.applied.join(', ');
    // A HEAD request runs the same query as GET and keeps its status and range, but sends no body.
    // A 204 reply must not have one either.
    const body = method === 'HEAD' || outcome.status === 204 ? null : outcome.body;
    if (body !== null) {
      headers['Content-Type'] =
        outcome.contentType === 'object' ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';
      // The length is counted in bytes, not characters: é is one character but two bytes in UTF-8,
      // and too small a number would cut the body short.
      headers['Content-Length'] = Buffer.byteLength(body);
    }
    ctx.res.writeHead(outcome.status, headers);
    ctx.res.end(body ?? undefined);
  } catch (error) {
    // The reply is written after the transaction has ended, so failures up to that point can still
    // be answered here. Errors that are neither a RestError nor a database error are passed to the
    // caller.
    if (error instanceof RestError) {
      sendJson(ctx.res, error.status, error.body, error.headers);
      return;
    }
    if (isDatabaseError(error)) {
      const status = statusForSqlState(error.code, authenticated);
      sendJson(
        ctx.res,
        status,
        { code: error.code, details: error.detail ?? null, hint: error.hint ?? null, message: error.message },
        status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
      );
      return;
    }
    throw error;
  }
}

/** The filter of an update or delete; with a limit, only that many rows in the given order. */
function limitedWhere(table: TableInfo, alias: string, target: string, query: ParsedQuery, params: Params): string {
  // Without limit and offset the plain filter is enough. With either, the filter moves into a
  // subquery that picks the physical row ids, because UPDATE and DELETE have no ORDER BY or LIMIT
  // of their own. An order is required there, since otherwise the choice of rows would be
  // arbitrary.
  const where = whereClause(table, alias, query.filters, params);
  if (query.limit === null && query.offset === null) return where;
  if (query.order.length === 0) {
    throw restError(400, 'PGRST109', 'A limit on an update or delete needs an explicit order', null, 'Add an order by a unique column');
  }
  return `WHERE ${alias}.ctid IN (SELECT ctid FROM ${target} ${where} ${orderClause(table, alias, query.order)}${
    query.limit !== null ? ` LIMIT ${query.limit}` : ''
  }${query.offset !== null ? ` OFFSET ${query.offset}` : ''})`;
}

async function insertStatement(
  ctx: RequestContext,
  table: TableInfo,
  target: string,
  query: ParsedQuery,
  prefer: Preferences,
  params: Params,
): Promise<{ statement: string }> {
  const body = await readJsonBody(ctx);
  // A single object and an array are handled alike from here on; an array element that is not
  // itself an object is refused.
  const objects: unknown[] = Array.isArray(body.value) ? body.value : [body.value];
  if (objects.some((object) => typeof object !== 'object' || object === null || Array.isArray(object))) {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  const rows = objects as Record<string, unknown>[];
  let columns: string[];
  // An explicit columns parameter decides which fields are written, so rows may differ and extra
  // keys are ignored. Without it the first row's keys set the list and each further row must have
  // the same set, in whatever order, because one INSERT has a single column list.
  if (query.columns) {
    columns = query.columns;
  } else {
    columns = Object.keys(rows[0] ?? {});
    const same = rows.every((row) => {
      const keys = Object.keys(row);
      return keys.length === columns.length && keys.every((key) => columns.includes(key));
    });
    if (!same) throw restError(400, 'PGRST102', 'All object keys must match');
  }
  for (const column of columns) if (!table.columns.has(column)) throw missingColumn(table, column);
  // The conflict target is the requested one or else the primary key, and it matters only when a
  // resolution preference is present. For a table without a primary key the default is empty and
  // the statement stays a plain insert.
  const conflict = query.onConflict ?? (prefer.resolution ? [...table.primaryKey] : null);
  if (prefer.resolution && conflict) for (const column of conflict) requireColumn(table, column);
  if (rows.length === 0) return { statement: `SELECT * FROM ${target} WHERE FALSE` };
  // A single empty object inserts one row made wholly of defaults. DEFAULT VALUES creates exactly
  // one row, so several empty objects cannot be expressed this way and are refused.
  if (columns.length === 0) {
    if (rows.length > 1) throw restError(400, 'PGRST102', 'All object keys must match');
    return { statement: `INSERT INTO ${target} DEFAULT VALUES` };
  }
  // The whole body is bound once and each row picks its part by index, so the number of parameters
  // stays at one however many rows are sent.
  const json = params.add(body.text);
  const quoted = columns.map(quoteIdent);
  const values = rows
    .map((row, i) => {
      const record = Array.isArray(body.value) ? `(${json}::json -> ${i})` : `${json}::json`;
      return `(${columns
        .map((column, c) => {
          if (!(column in row)) return prefer.missingDefault ? 'DEFAULT' : 'NULL';
          return `(SELECT pgrst_v.${quoted[c]} FROM json_populate_record(NULL::${target}, ${record}) AS pgrst_v)`;
        })
        .join(', ')})`;
    })
    .join(', ');
  let statement = `INSERT INTO ${target} (${quoted.join(', ')}) VALUES ${values}`;
  if (prefer.resolution && conflict && conflict.length) {
    const arbiter = conflict.map(quoteIdent).join(', ');
    // DO NOTHING keeps the existing row, and the skipped row does not appear in the returned rows
    // or the count. DO UPDATE overwrites each column in the insert list with the new value and
    // leaves the others alone.
    statement +=
      prefer.resolution === 'ignore-duplicates'
        ? ` ON CONFLICT (${arbiter}) DO NOTHING`
        : ` ON CONFLICT (${arbiter}) DO UPDATE SET ${quoted.map((column) => `${column} = EXCLUDED.${column}`).join(', ')}`;
  }
  return { statement };
}

// ---------------------------------------------------------------------------------------------------------------
// Test support

/** Empties every table of the project and all stored objects; buckets, users and the schema stay. */
export async function truncateProjectData(db: PGlite): Promise<void> {
  const tables = await db.query<{ name: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and (n.nspname = 'public' or (n.nspname = 'storage' and c.relname = 'objects'))`,
  );
  // TRUNCATE needs at least one table name, so an empty project returns early.
  if (tables.rows.length === 0) return;
  // One statement for all tables avoids ordering them by their foreign keys. The cascade also
  // empties tables outside the list that refer to one of them, and sequences keep counting from
  // where they were.
  await db.exec(`truncate ${tables.rows.map((row) => row.name).join(', ')} cascade`);
}
