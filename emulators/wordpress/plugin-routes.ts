// The companion plugin's REST routes under /wp-json/quillfern/v1, answered from a SiteStore.
// Answers use WordPress's error shape { code, message, data: { status } }. Request bodies are
// checked as strictly as PHP's JSON reader and the plugin would: invalid UTF-8 and unpaired
// surrogates are refused, and every key the app sends must have its JSON type.

import { createHash } from 'node:crypto';
import { parseMultipart } from './multipart';
import {
  findTerm,
  profileKeys,
  slugify,
  type CustomField,
  type Item,
  type ItemKind,
  type Location,
  type Media,
  type Organizer,
  type SiteStore,
  type Term,
  type TicketType,
  type Visibility,
} from './store';

/**
 * The query matters only to perPage and the content type only to uploadMedia; the other routes
 * work from the method, the path and the JSON body.
 */
export interface PluginRequest {
  method: string;
  /** Path after the namespace, repeated slashes collapsed, without the query. */
  path: string;
  query: URLSearchParams;
  contentType: string | undefined;
  body: Buffer;
  /** The site's base address, for the public addresses of items and media. */
  siteUrl: string;
}

export interface PluginResponse {
  status: number;
  body: unknown;
}

/**
 * Thrown from any depth below route and turned into an error answer by handlePluginRoute, so the
 * helpers can stop a request without passing failures back up.
 */
class HttpProblem extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The declared never type lets TypeScript narrow after a call: findItem can return its item
 * without a cast because the undefined case ends here.
 */
function problem(status: number, code: string, message: string): never {
  throw new HttpProblem(status, code, message);
}

/**
 * The arrow function has no explicit type on the constant, so TypeScript does not narrow after a
 * call to it. That is why its callers still cast the checked value.
 */
const badRequest = (message: string): never => problem(400, 'rest_invalid_param', message);

function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') return Object.entries(value).some(([k, v]) => hasLoneSurrogate(k) || hasLoneSurrogate(v));
  return false;
}

function jsonBody(req: PluginRequest): Record<string, unknown> {
  let text: string;
  try {
    // With fatal set, malformed bytes throw. Without it they would turn into replacement
    // characters and the request would pass with altered text.
    text = new TextDecoder('utf-8', { fatal: true }).decode(req.body);
  } catch {
    return problem(400, 'rest_invalid_json', 'Invalid JSON body passed: malformed UTF-8.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return problem(400, 'rest_invalid_json', 'Invalid JSON body passed.');
  }
  if (hasLoneSurrogate(value)) problem(400, 'rest_invalid_json', 'Invalid JSON body passed: single unpaired UTF-16 surrogate.');
  // Arrays and null are named separately because typeof gives 'object' for both.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) badRequest('The body must be a JSON object.');
  return value as Record<string, unknown>;
}

/**
 * These names also reach the client, since opt and listOf put them into their error messages.
 */
type Kind = 'string' | 'int' | 'number' | 'bool' | 'array' | 'object';

function typeOk(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      // JSON has no integer type, so 3.0 arrives as 3 and passes. 3.5 fails, and so does anything
      // beyond 2^53 - 1, where ids could no longer be told apart.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
  }
}

/** A key that may be absent; when present (and not null where allowed) it must have its type. */
function opt<T>(obj: Record<string, unknown>, key: string, kind: Kind, nullable = false): T | undefined {
  const value = obj[key];
  // Without nullable, null goes on to typeOk, which refuses it for every kind. With nullable, null
  // and an absent key look the same to the caller, which must test the key itself to tell them
  // apart.
  if (value === undefined || (nullable && value === null)) return undefined;
  if (!typeOk(value, kind)) badRequest(`"${key}" must be of type ${kind}.`);
  return value as T;
}

/**
 * Only an absent key counts as missing. A null is refused earlier by opt as a wrong type, and an
 * empty string passes, so callers that need real text check that themselves.
 */
function must<T>(obj: Record<string, unknown>, key: string, kind: Kind): T {
  const value = opt<T>(obj, key, kind);
  if (value === undefined) badRequest(`Missing parameter: "${key}".`);
  return value as T;
}

/**
 * Checks in place and returns the same array under a narrower type. The first bad element ends the
 * request, with its zero-based index in the message.
 */
function listOf<T>(value: unknown[], key: string, kind: Kind): T[] {
  value.forEach((v, i) => {
    if (!typeOk(v, kind)) badRequest(`"${key}"[${i}] must be of type ${kind}.`);
  });
  return value as T[];
}

const statuses = ['publish', 'draft', 'future', 'pending', 'private'];
const visibilities: Visibility[] = ['public', 'private', 'passwordProtected'];
const fieldTypes = ['text', 'textarea', 'email', 'phone', 'select', 'checkbox'];
const eventDate = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The site's local time without a zone, as WordPress gives "date". */
function localDate(d: Date): string {
  // getMonth counts from 0, hence the + 1. The parts are read in the time zone of the running
  // process, so the same moment prints differently under another zone setting.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function itemUrl(req: PluginRequest, item: Item): string {
  return `${req.siteUrl}/?p=${item.id}`;
}

function mediaUrl(req: PluginRequest, media: Media): string {
  return req.siteUrl + media.path;
}

function termJson(t: Term): { id: number; name: string } {
  return { id: t.id, name: t.name };
}

/**
 * A segment that is not all digits is treated as an unknown route, not as an invalid id: posts/12a
 * gives rest_no_route, while posts/12 goes on to the lookup.
 */
function idParam(segment: string): number {
  return /^\d+$/.test(segment) ? Number(segment) : problem(404, 'rest_no_route', 'No route was found matching the URL and request method.');
}

function findItem(site: SiteStore, kind: ItemKind, id: number): Item {
  const item = site.items.get(id);
  // An id of another kind answers exactly like one that does not exist, so an event cannot be read
  // or changed through the posts routes.
  if (!item || item.kind !== kind) problem(404, 'rest_post_invalid_id', 'Invalid item ID.');
  return item;
}

/**
 * Undefined means the key was not sent, and callers then leave the stored ids alone. An empty list
 * is a real value and clears them. Order and duplicates are kept as sent.
 */
function termIds(obj: Record<string, unknown>, key: string, terms: Term[]): number[] | undefined {
  const ids = opt<unknown[]>(obj, key, 'array');
  if (ids === undefined) return undefined;
  for (const id of listOf<number>(ids, key, 'int')) {
    if (!terms.some((t) => t.id === id)) problem(400, 'rest_invalid_term', `"${key}": unknown term ${id}.`);
  }
  return ids as number[];
}

/** Fields shared by the three kinds; `existing` is the item being updated. */
function commonFields(site: SiteStore, obj: Record<string, unknown>, existing: Item | undefined): Partial<Item> {
  // An update keeps what it is not sent, the title among them.
  const title = existing ? (opt<string>(obj, 'title', 'string') ?? existing.title) : must<string>(obj, 'title', 'string');
  // Content is required on updates too, unlike the title, which falls back to the stored one.
  const fields: Partial<Item> = { title, content: must<string>(obj, 'content', 'string') };
  const status = opt<string>(obj, 'status', 'string');
  if (status !== undefined && !statuses.includes(status)) badRequest(`"status" must be one of ${statuses.join(', ')}.`);
  // The value sent wins, then the stored one, then the default: a new item without a status
  // becomes a draft, while an update without one keeps what it had. Visibility follows the same
  // order.
  fields.status = status ?? existing?.status ?? 'draft';
  const visibility = opt<string>(obj, 'visibility', 'string');
  if (visibility !== undefined && !visibilities.includes(visibility as Visibility)) {
    badRequest(`"visibility" must be one of ${visibilities.join(', ')}.`);
  }
  fields.visibility = (visibility as Visibility | undefined) ?? existing?.visibility ?? 'public';
  // The ?? operator passes over undefined but not over an empty string, so a slug sent as ''
  // reaches uniqueSlug as '' instead of being replaced by the stored slug.
  fields.slug = site.uniqueSlug(opt<string>(obj, 'slug', 'string') ?? existing?.slug ?? '', title, existing?.id);
  const featured = opt<number>(obj, 'featured_media', 'int');
  // The media must already be in the store, so the app has to upload an image before it saves the
  // item that features it.
  if (featured !== undefined && !site.media.has(featured)) problem(400, 'rest_invalid_featured_media', `Invalid featured media ID ${featured}.`);
  if (featured !== undefined) fields.featuredMediaId = featured;
  const scheduled = opt<string>(obj, 'scheduled_at', 'string');
  const now = new Date();
  if (scheduled !== undefined) {
    // Both tests are needed. The pattern demands the full form with a zone, while Date.parse
    // catches impossible values that fit the pattern, such as month 13. 2030-05-01T10:00:00+02:00
    // passes and is stored as the moment 08:00 UTC.
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(scheduled) || Number.isNaN(Date.parse(scheduled))) {
      badRequest('"scheduled_at" must be an ISO 8601 moment with a zone.');
    }
    fields.date = new Date(scheduled);
  } else if (!existing || (existing.status !== 'publish' && fields.status === 'publish')) {
    // Without a scheduled moment, the date is set for a new item and when an update first turns
    // another status into publish. Draft to publish gets the current time; publish to publish
    // keeps its date, so editing does not move a post.
    fields.date = now;
  }
  // Uses the same moment as the date above, so both are equal on an item created without a
  // schedule.
  fields.modified = now;
  return fields;
}

function articleFields(site: SiteStore, obj: Record<string, unknown>): Partial<Item> {
  // Each key is set only when it was sent. saveItem merges this object over the stored item, so a
  // key present with the value undefined would wipe the stored value.
  const fields: Partial<Item> = {};
  const excerpt = opt<string>(obj, 'excerpt', 'string');
  if (excerpt !== undefined) fields.excerpt = excerpt;
  const seoTitle = opt<string>(obj, 'seo_title', 'string');
  if (seoTitle !== undefined) fields.seoTitle = seoTitle;
  const meta = opt<string>(obj, 'meta_description', 'string');
  if (meta !== undefined) fields.metaDescription = meta;
  const tags = opt<unknown[]>(obj, 'tags', 'array');
  // Tags arrive as names, whereas categories arrive as ids that must exist. The store's term
  // method gives the term for each name, and only its id is kept on the item.
  if (tags !== undefined) fields.tagIds = listOf<string>(tags, 'tags', 'string').map((name) => site.term(site.tags, name).id);
  return fields;
}

/**
 * A ticket type sent with an id keeps it, and one without takes the next id from the store; the
 * app must therefore send ids back on an update to keep them stable. A capacity that is null or
 * absent is stored as null.
 */
function ticketTypes(site: SiteStore, value: unknown[]): TicketType[] {
  return value.map((raw, i) => {
    if (!typeOk(raw, 'object')) badRequest(`"ticket_types"[${i}] must be an object.`);
    const t = raw as Record<string, unknown>;
    return {
      id: opt<number>(t, 'id', 'int') ?? site.nextId(),
      name: must<string>(t, 'name', 'string'),
      description: opt<string>(t, 'description', 'string') ?? '',
      price: must<number>(t, 'price', 'number'),
      capacity: opt<number>(t, 'capacity', 'int', true) ?? null,
    };
  });
}

/**
 * Ids work as in ticketTypes. Options may be left out for any field type and then become an empty
 * list; they are not checked against the type.
 */
function customFields(site: SiteStore, value: unknown[]): CustomField[] {
  return value.map((raw, i) => {
    if (!typeOk(raw, 'object')) badRequest(`"custom_fields"[${i}] must be an object.`);
    const f = raw as Record<string, unknown>;
    const type = must<string>(f, 'type', 'string');
    if (!fieldTypes.includes(type)) badRequest(`"custom_fields"[${i}].type is unknown: ${type}.`);
    return {
      id: opt<number>(f, 'id', 'int') ?? site.nextId(),
      label: must<string>(f, 'label', 'string'),
      type,
      options: listOf<string>(opt<unknown[]>(f, 'options', 'array') ?? [], 'options', 'string'),
      required: opt<boolean>(f, 'required', 'bool') ?? false,
    };
  });
}

/**
 * These fields are replaced as a whole, on updates too: an optional key that is left out is reset
 * to null or an empty list instead of keeping its stored value. The dates, ticket types and custom
 * fields must be sent each time.
 */
function eventFields(site: SiteStore, obj: Record<string, unknown>): Partial<Item> {
  const startDate = must<string>(obj, 'start_date', 'string');
  const endDate = must<string>(obj, 'end_date', 'string');
  for (const [key, value] of [['start_date', startDate], ['end_date', endDate]]) {
    if (!eventDate.test(value)) badRequest(`"${key}" must read YYYY-MM-DD HH:MM:SS.`);
  }
  const locationId = opt<number>(obj, 'location_id', 'int');
  // Leaving the key out is the way to have no location, since opt refuses an explicit null here.
  // The organizer works the same way.
  if (locationId !== undefined && !site.locations.some((l) => l.id === locationId)) problem(400, 'rest_invalid_location', `Unknown location ${locationId}.`);
  const organizerId = opt<number>(obj, 'organizer_id', 'int');
  if (organizerId !== undefined && !site.organizers.some((o) => o.id === organizerId)) problem(400, 'rest_invalid_organizer', `Unknown organizer ${organizerId}.`);
  const names = listOf<string>(opt<unknown[]>(obj, 'category_names', 'array') ?? [], 'category_names', 'string');
  return {
    startDate,
    endDate,
    locationId: locationId ?? null,
    organizerId: organizerId ?? null,
    vatRate: opt<number>(obj, 'vat_rate', 'number') ?? null,
    ticketTypes: ticketTypes(site, must<unknown[]>(obj, 'ticket_types', 'array')),
    customFields: customFields(site, must<unknown[]>(obj, 'custom_fields', 'array')),
    eventCategoryIds: names.map((name) => site.term(site.eventCategories, name).id),
  };
}

function portfolioFields(site: SiteStore, obj: Record<string, unknown>): Partial<Item> {
  // Client and project address are always set, so an update that leaves them out empties them. The
  // service ids are added only when sent and otherwise keep their stored value.
  const fields: Partial<Item> = {
    client: opt<string>(obj, 'client', 'string') ?? '',
    projectUrl: opt<string>(obj, 'project_url', 'string') ?? '',
  };
  const services = termIds(obj, 'service_ids', site.services);
  if (services !== undefined) fields.serviceIds = services;
  return fields;
}

function saveItem(site: SiteStore, kind: ItemKind, req: PluginRequest, existing: Item | undefined): PluginResponse {
  const obj = jsonBody(req);
  // All the field builders run before the item is touched. They throw on bad input, so a refused
  // update leaves the stored item as it was.
  const fields = { ...commonFields(site, obj, existing) };
  if (kind === 'post') {
    Object.assign(fields, articleFields(site, obj));
    const categories = termIds(obj, 'categories', site.categories);
    if (categories !== undefined) fields.categoryIds = categories;
  } else if (kind === 'portfolio') {
    Object.assign(fields, articleFields(site, obj), portfolioFields(site, obj));
  } else {
    Object.assign(fields, eventFields(site, obj));
  }
  let item: Item;
  if (existing) {
    // Changes the very object that findItem took from site.items, so nothing has to be put back.
    // Keys that the builders left out keep their stored values.
    Object.assign(existing, fields);
    item = existing;
  } else {
    // Items made through these routes are marked as the plugin's own from the start; other posts
    // get the mark through the adopt route.
    item = site.newItem(kind, { ...fields, isQuillfern: true });
  }
  const body = { id: item.id, url: itemUrl(req, item), status: item.status, visibility: item.visibility };
  return { status: existing ? 200 : 201, body };
}

function postListJson(req: PluginRequest, p: Item): unknown {
  return {
    id: p.id,
    title: p.title,
    status: p.status,
    visibility: p.visibility,
    date: localDate(p.date),
    modified: localDate(p.modified),
    slug: p.slug,
    url: itemUrl(req, p),
    is_quillfern_post: p.isQuillfern,
  };
}

function featuredJson(site: SiteStore, req: PluginRequest, item: Item): { featured_media_id: number | null; featured_media_url: string | null } {
  // A stored id whose media is no longer found gives null for both the id and the address, just
  // like an item without a featured image.
  const media = item.featuredMediaId === null ? undefined : site.media.get(item.featuredMediaId);
  return { featured_media_id: media?.id ?? null, featured_media_url: media ? mediaUrl(req, media) : null };
}

function namesOf(terms: Term[], ids: number[]): Term[] {
  // The result follows the order of the ids, not of the term list. Ids without a term are dropped,
  // and the type predicate tells TypeScript that no undefined is left.
  return ids.map((id) => terms.find((t) => t.id === id)).filter((t): t is Term => t !== undefined);
}

function postDetailJson(site: SiteStore, req: PluginRequest, p: Item): unknown {
  return {
    id: p.id,
    title: p.title,
    content: p.content,
    excerpt: p.excerpt,
    slug: p.slug,
    status: p.status,
    visibility: p.visibility,
    date: localDate(p.date),
    url: itemUrl(req, p),
    seo_title: p.seoTitle,
    meta_description: p.metaDescription,
    ...featuredJson(site, req, p),
    categories: namesOf(site.categories, p.categoryIds).map(termJson),
    tags: namesOf(site.tags, p.tagIds).map((t) => t.name),
    is_quillfern_post: p.isQuillfern,
  };
}

function eventListJson(req: PluginRequest, e: Item): unknown {
  return {
    id: e.id,
    title: e.title,
    status: e.status,
    visibility: e.visibility,
    start_date: e.startDate,
    end_date: e.endDate,
    date: localDate(e.date),
    url: itemUrl(req, e),
  };
}

/**
 * Unlike the post answer, this gives the location and organizer as bare ids; their details come
 * from the locations and organizers routes.
 */
function eventDetailJson(site: SiteStore, req: PluginRequest, e: Item): unknown {
  return {
    id: e.id,
    title: e.title,
    content: e.content,
    slug: e.slug,
    status: e.status,
    visibility: e.visibility,
    start_date: e.startDate,
    end_date: e.endDate,
    location_id: e.locationId,
    organizer_id: e.organizerId,
    vat_rate: e.vatRate,
    ticket_types: e.ticketTypes,
    custom_fields: e.customFields,
    categories: namesOf(site.eventCategories, e.eventCategoryIds).map(termJson),
    ...featuredJson(site, req, e),
    url: itemUrl(req, e),
  };
}

function portfolioJson(req: PluginRequest, p: Item): unknown {
  return {
    id: p.id,
    title: p.title,
    content: p.content,
    excerpt: p.excerpt,
    slug: p.slug,
    client: p.client,
    project_url: p.projectUrl,
    status: p.status,
    visibility: p.visibility,
    date: localDate(p.date),
    url: itemUrl(req, p),
  };
}

function perPage(req: PluginRequest): number {
  const raw = req.query.get('per_page');
  if (raw === null) return 10;
  // The pattern comes first so that signs, fractions and an empty value are refused before Number
  // sees them. 1 and 100 are accepted, 0 and 101 are not, and no parameter at all means 10.
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 100) badRequest('"per_page" must be between 1 and 100.');
  return Number(raw);
}

/**
 * Repeating a request does not add a second term: a name that findTerm recognises answers 200 with
 * the existing term, and only a new one answers 201. A name of blanks alone is refused.
 */
function createTerm(site: SiteStore, list: Term[], req: PluginRequest): PluginResponse {
  const name = must<string>(jsonBody(req), 'name', 'string');
  if (name.trim() === '') badRequest('A name is required.');
  const existing = findTerm(list, name);
  if (existing) return { status: 200, body: termJson(existing) };
  return { status: 201, body: termJson(site.term(list, name.trim())) };
}

function organizerJson(o: Organizer): unknown {
  return { id: o.id, name: o.name, email: o.email, phone: o.phone, website: o.website };
}

function locationJson(l: Location): unknown {
  return { id: l.id, name: l.name, street: l.street, city: l.city, zip: l.zip, country: l.country, maps_url: l.maps_url, capacity: l.capacity };
}

/**
 * Judges by the leading bytes, so neither the file name nor the part's declared type has a say. In
 * a WebP file, bytes 4 to 7 hold the length and are skipped. Input too short for a signature
 * simply matches none and ends at the generic type.
 */
function detectMime(bytes: Buffer): string {
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  return 'application/octet-stream';
}

/** WordPress-like file name clean-up; the same name twice in a month gets -1, -2, ... */
function uploadPath(site: SiteStore, filename: string): string {
  // A dot in first place does not start an extension, so ".photo" is all stem. "Trip.Day1.JPG"
  // splits at the last dot, into the stem source "Trip.Day1" and the extension "jpg".
  const dot = filename.lastIndexOf('.');
  const stem = slugify(dot > 0 ? filename.slice(0, dot) : filename) || 'upload';
  const ext = dot > 0 ? filename.slice(dot + 1).toLowerCase().replace(/[^a-z0-9]/g, '') : '';
  const now = new Date();
  const dir = `/wp-content/uploads/${now.getFullYear()}/${pad(now.getMonth() + 1)}/`;
  const name = (n: number) => `${stem}${n === 0 ? '' : `-${n}`}${ext ? `.${ext}` : ''}`;
  let n = 0;
  // Counts up until no stored media has the path. With photo.jpg and photo-1.jpg taken in the same
  // month, n goes 0, 1, 2 and the result ends in photo-2.jpg. The media must be added to the store
  // before the next call for this to hold.
  while ([...site.media.values()].some((m) => m.path === dir + name(n))) n += 1;
  return dir + name(n);
}

function uploadMedia(site: SiteStore, req: PluginRequest): PluginResponse {
  const parts = parseMultipart(req.body, req.contentType);
  if (parts === undefined) problem(400, 'rest_upload_no_data', 'No data supplied: the body must be multipart/form-data.');
  // A filename parameter is what tells a file from a text field. The text helper below demands the
  // opposite, so a field sent with a filename is not read as text.
  const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
  if (!file || file.data.length === 0) problem(400, 'rest_upload_no_data', 'No file was uploaded.');
  const text = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
  const categoryText = text('photo_category_ids');
  // A missing field means no categories, but a field sent empty splits into one empty string and
  // is refused by the digit test below. Blanks around the commas are fine: "3, 5" gives 3 and 5.
  const photoCategoryIds = categoryText === undefined ? [] : categoryText.split(',').map((s) => s.trim());
  for (const id of photoCategoryIds) {
    if (!/^\d+$/.test(id) || !site.photoCategories.some((c) => c.id === Number(id))) {
      problem(400, 'rest_invalid_term', `"photo_category_ids": unknown category ${id}.`);
    }
  }
  const filename = file.filename ?? 'upload';
  // The bytes are copied because the part's data is a view into the request body, which the store
  // would otherwise share. Without a title field, the title is the file name minus its last
  // extension: "beach.day.png" becomes "beach.day".
  const media: Media = {
    id: site.nextId(),
    filename,
    path: uploadPath(site, filename),
    bytes: Buffer.from(file.data),
    mimeType: detectMime(file.data),
    alt: text('alt') ?? '',
    title: text('title') ?? filename.replace(/\.[^.]*$/, ''),
    photoCategoryIds: photoCategoryIds.map(Number),
    date: new Date(),
  };
  site.media.set(media.id, media);
  return {
    status: 201,
    body: {
      id: media.id,
      url: mediaUrl(req, media),
      alt: media.alt,
      title: media.title,
      mime_type: media.mimeType,
      sha256: createHash('sha256').update(media.bytes).digest('hex'),
    },
  };
}

/**
 * The profile keys are spread into the top level, so one that shares a name with an entry above
 * replaces it, and the entries below replace the profile's.
 */
function infoJson(site: SiteStore, req: PluginRequest): unknown {
  return {
    name: site.name,
    description: site.description,
    url: req.siteUrl,
    language: site.language,
    plugin_version: site.pluginVersion,
    latest_version: site.latestVersion,
    categories: site.categories.map(termJson),
    tags: site.tags.map(termJson),
    ...site.profile,
    events_enabled: site.eventsEnabled,
    qfe_active: site.qfeActive,
    event_categories: site.eventCategories.map(termJson),
    event_vat_rates: site.vatRates,
    event_currency: site.eventCurrency,
    portfolio_enabled: site.portfolioEnabled,
    portfolio_slug: site.portfolioSlug,
  };
}

function updateSettings(site: SiteStore, req: PluginRequest): PluginResponse {
  const obj = jsonBody(req);
  const changes: Partial<Record<string, string | null>> = {};
  for (const key of profileKeys) {
    // An absent key leaves its setting alone, while an explicit null clears it. Since opt gives
    // undefined for both, the test with "in" is what separates them.
    if (key in obj) changes[key] = opt<string>(obj, key, 'string', true) ?? null;
  }
  // Read before anything is assigned, so a language of the wrong type leaves the profile unchanged
  // as well. Null is not accepted here.
  const language = opt<string>(obj, 'language', 'string');
  Object.assign(site.profile, changes);
  if (language !== undefined) site.language = language;
  return { status: 200, body: { success: true } };
}

function route(site: SiteStore, req: PluginRequest): PluginResponse {
  const segments = req.path.split('/').filter((s) => s !== '');
  const [head, second, third] = segments;
  // Any second segment becomes ":id", whatever it holds; idParam checks it later. POST
  // /posts/12/adopt becomes "POST posts/:id/adopt", and GET /info becomes "GET info" because the
  // empty pieces are filtered out.
  const key = `${req.method} ${[head, second === undefined ? '' : ':id', third ?? ''].filter((s) => s !== '').join('/')}`;
  // Works by throwing, so its result is ignored. The cases call it first, so with the feature
  // switched off the answer is 404 before any id or body is looked at.
  const eventsOff = () => !site.eventsEnabled && problem(404, 'rest_no_route', 'Events are not enabled on this site.');
  const portfolioOff = () => !site.portfolioEnabled && problem(404, 'rest_no_route', 'The portfolio is not enabled on this site.');

  // The key is built from three segments at most, so a longer path such as posts/12/adopt/x would
  // otherwise match the adopt route. The empty string matches no case and falls through to the 404
  // at the end.
  switch (segments.length <= 3 ? key : '') {
    case 'GET info':
      return { status: 200, body: infoJson(site, req) };
    case 'PUT settings':
      return updateSettings(site, req);
    case 'POST update':
      // The update takes effect at once: from here on the info route reports the same value for
      // the installed and the latest version.
      site.pluginVersion = site.latestVersion;
      return { status: 200, body: { success: true, version: site.pluginVersion } };

    case 'GET posts':
      return { status: 200, body: site.itemsOf('post').slice(0, perPage(req)).map((p) => postListJson(req, p)) };
    case 'GET posts/:id':
      return { status: 200, body: postDetailJson(site, req, findItem(site, 'post', idParam(second))) };
    case 'POST posts/:id/adopt': {
      const post = findItem(site, 'post', idParam(second));
      // Adopting a post that already carries the mark changes nothing and still succeeds, so the
      // request can be repeated.
      post.isQuillfern = true;
      return { status: 200, body: { success: true, id: post.id } };
    }
    case 'POST posts':
      return saveItem(site, 'post', req, undefined);
    case 'PUT posts/:id':
      // The lookup is an argument and so runs before saveItem reads the body: an unknown id
      // answers 404 even when the body is invalid too.
      return saveItem(site, 'post', req, findItem(site, 'post', idParam(second)));

    case 'GET events':
      eventsOff();
      // The whole list is returned; per_page is neither applied nor checked here, unlike for posts
      // and the portfolio.
      return { status: 200, body: site.itemsOf('event').map((e) => eventListJson(req, e)) };
    case 'GET events/:id':
      eventsOff();
      return { status: 200, body: eventDetailJson(site, req, findItem(site, 'event', idParam(second))) };
    case 'POST events':
      eventsOff();
      return saveItem(site, 'event', req, undefined);
    case 'PUT events/:id':
      eventsOff();
      return saveItem(site, 'event', req, findItem(site, 'event', idParam(second)));

    case 'GET portfolio':
      portfolioOff();
      return { status: 200, body: site.itemsOf('portfolio').slice(0, perPage(req)).map((p) => portfolioJson(req, p)) };
    case 'POST portfolio':
      portfolioOff();
      return saveItem(site, 'portfolio', req, undefined);
    case 'PUT portfolio/:id':
      portfolioOff();
      return saveItem(site, 'portfolio', req, findItem(site, 'portfolio', idParam(second)));

    case 'GET services':
      return { status: 200, body: site.services.map(termJson) };
    case 'POST services':
      return createTerm(site, site.services, req);
    case 'POST categories':
      return createTerm(site, site.categories, req);
    case 'POST event-categories':
      return createTerm(site, site.eventCategories, req);
    case 'GET photo-categories':
      return { status: 200, body: site.photoCategories.map(termJson) };
    case 'POST photo-categories':
      return createTerm(site, site.photoCategories, req);
    case 'GET organizers':
      return { status: 200, body: site.organizers.map(organizerJson) };
    case 'POST organizers': {
      const name = must<string>(jsonBody(req), 'name', 'string');
      if (name.trim() === '') badRequest('A name is required.');
      // Only the name is read from the body, and the other details start as null. Names are not
      // compared with existing organizers, so sending one twice adds two entries, unlike the term
      // routes.
      const organizer: Organizer = { id: site.nextId(), name: name.trim(), email: null, phone: null, website: null };
      site.organizers.push(organizer);
      return { status: 201, body: organizerJson(organizer) };
    }
    case 'GET locations':
      return { status: 200, body: site.locations.map(locationJson) };
    case 'POST locations': {
      const name = must<string>(jsonBody(req), 'name', 'string');
      if (name.trim() === '') badRequest('A name is required.');
      const location: Location = { id: site.nextId(), name: name.trim(), street: null, city: null, zip: null, country: null, maps_url: null, capacity: null };
      site.locations.push(location);
      return { status: 201, body: locationJson(location) };
    }

    case 'POST media':
      return uploadMedia(site, req);
    case 'PATCH media/:id': {
      // A missing entry throws inside the expression, so media is known to exist in the lines
      // below.
      const media = site.media.get(idParam(second)) ?? problem(404, 'rest_post_invalid_id', 'Invalid media ID.');
      const obj = jsonBody(req);
      media.alt = must<string>(obj, 'alt', 'string');
      media.title = must<string>(obj, 'title', 'string');
      return { status: 200, body: { id: media.id, alt: media.alt, title: media.title } };
    }
  }
  return problem(404, 'rest_no_route', 'No route was found matching the URL and request method.');
}

export function handlePluginRoute(site: SiteStore, req: PluginRequest): PluginResponse {
  try {
    return route(site, req);
  } catch (error) {
    // Only deliberate refusals become answers, with the status given both as the HTTP status and
    // inside data. Any other error is a fault of the program itself and goes on to the caller.
    if (error instanceof HttpProblem) return { status: error.status, body: { code: error.code, message: error.message, data: { status: error.status } } };
    throw error;
  }
}
