// The app's client of the companion plugin's REST interface on a connected site. Stateless:
// every call builds its address and headers from the site it is given. Nothing is retried,
// cached or caught, apart from the image steps of publishing, which never fail a publish.

import type { VeskCustomField, VeskTicketType } from '../models/event-plugin-records';
import { readList, readRequiredInt, readRequiredString, readString, type JsonObject } from '../models/json';
import type { MediaLibraryItem } from '../models/media-library-item';
import { PortfolioItem } from '../models/portfolio-item';
import { BlockType } from '../models/post-block';
import type { PostModel } from '../models/post-model';
import type { PublishSettings } from '../models/publish-settings';
import { SiteCategory, SiteModel, siteDetailsFromJson, siteProfileFields, siteProfileJsonKeys } from '../models/site-model';
import { WpEvent, WpPost, WpPostDetail } from '../models/wp-post';
import { CanvasImageCompressor, compressionBounds, type ImageCompressor } from '../platform/image-compressor';
import { blocksToHtml } from '../utils/html-to-blocks';
import { HttpTooLargeError, HttpTruncatedError, createHttpClient, type HttpClient, type HttpMethod, type HttpRequest, type HttpResponse } from './http';
import { encodeMultipart, safeFileName, type MultipartField } from './wordpress-multipart';
import {
  eventBody,
  portfolioBody,
  portfolioTitle,
  postBody,
  postFallbackTitle,
  postFeaturedFileName,
  titledFeaturedFileName,
  type PortfolioSiteField,
} from './wordpress-publish';
import { PublishResult, SiteTaxonomies, VeskLocation, VeskOrganizer, WpEventDetail } from './wordpress-records';
import { WordPressError, endpointUrl, expectList, expectObject, failureBody, malformedAnswer, readAnswer } from './wordpress-request';

/**
 * Callers can import the result records and the error class from here along with the service,
 * without reaching into the modules that define them.
 */
export { PublishResult, SiteTaxonomies, VeskLocation, VeskOrganizer, WpEventDetail, WordPressError };

/** What publishing needs of the backend's media library and image storage. */
export interface MediaBackend {
  /**
   * Publishing treats null and undefined alike as "no row". A row whose `wpMediaId` is set counts
   * as already on the site, so its bytes are never downloaded.
   */
  findMediaByStoragePath(storagePath: string): Promise<MediaLibraryItem | null | undefined>;
  downloadImageBytes(storagePath: string): Promise<Uint8Array>;
  /**
   * Called after a successful upload and only when the lookup gave a row. Publishing does not wait
   * for it and passes neither photo category argument.
   */
  markMediaPushedToWp(
    id: string,
    wpMediaId: number,
    wpMediaUrl: string,
    photoCategoryId?: number,
    photoCategoryName?: string,
  ): Promise<void>;
}

/**
 * Whatever is left out gets its default in the constructor, so `new WordPressService()` works
 * without arguments; publishing then has no media library to look images up in.
 */
export interface WordPressServiceOptions {
  http?: HttpClient;
  /** The media library publishing looks images up in; a publish call may pass its own. */
  backend?: MediaBackend;
  compressor?: ImageCompressor;
  /** Limits of a plugin request and of the plugin update (tests shorten them). */
  timeouts?: { requestMs?: number; updateMs?: number };
}

interface PublishCommon {
  post: PostModel;
  settings: PublishSettings;
  site: SiteModel;
  /**
   * Wins over the service's own backend for this one call; null or undefined falls back to that
   * one.
   */
  backend?: MediaBackend;
}

export interface PublishPostArgs extends PublishCommon {
  /**
   * Null and undefined both mean a new post. Any number, 0 included, means an update of that post.
   */
  wpPostId?: number | null;
}

export interface PublishEventArgs extends PublishCommon {
  customFields: readonly VeskCustomField[];
  endDate: Date;
  locationId?: number | null;
  organizerId?: number | null;
  startDate: Date;
  ticketTypes: readonly VeskTicketType[];
  vatRate?: number | null;
  wpEventId?: number | null;
}

export interface PublishPortfolioArgs extends PublishCommon {
  client: string;
  projectUrl: string;
  services: readonly SiteCategory[];
  wpItemId?: number | null;
  /** Texts the caller never loaded from the site, left out of the body so the site keeps them. */
  leaveOut?: ReadonlySet<PortfolioSiteField>;
}

/**
 * Null or undefined leaves a text out of the upload, while an empty string is still sent as a
 * field. An empty `photoCategoryIds` is left out just like a missing one.
 */
export interface UploadMediaArgs {
  altText?: string | null;
  bytes: Uint8Array;
  filename: string;
  site: SiteModel;
  title?: string | null;
  photoCategoryIds?: readonly number[] | null;
}

/**
 * Takes the place of a backend that was not given. It rejects instead of returning "not found",
 * and those rejections end in the catch blocks of `pushInlineImages` and `featuredMedia`.
 * Publishing therefore still works: inline images keep their storage paths, a stored featured
 * image is dropped, and a local featured image is uploaded as usual because that route never
 * touches the backend.
 */
const missingBackend: MediaBackend = {
  findMediaByStoragePath: () => Promise.reject(new Error('No media library backend')),
  downloadImageBytes: () => Promise.reject(new Error('No media library backend')),
  markMediaPushedToWp: () => Promise.reject(new Error('No media library backend')),
};

/**
 * The `never` return type tells the compiler that nothing runs after a call, so code below a
 * status check can count on the right status and `triggerPluginUpdate` may end without a return.
 */
function fail(message: string): never {
  throw new WordPressError(message);
}

/** Started without waiting; its failure is of no interest to the caller. */
function fireAndForget(work: () => Promise<unknown>): void {
  // Starting from a resolved promise means `work` runs in a later microtask, and an exception it
  // throws synchronously turns into a rejection that the catch swallows too. Calling `work()`
  // directly would let such an exception reach the upload loop.
  void Promise.resolve()
    .then(work)
    .catch(() => undefined);
}

/**
 * Turns null into undefined for the body builders and `sendItem`. Only null and undefined are
 * replaced, so a VAT rate of 0 stays 0; `||` would lose it.
 */
function nullable(value: number | null | undefined): number | undefined {
  return value ?? undefined;
}

export class WordPressService {
  private readonly http: HttpClient;
  private readonly backend: MediaBackend;
  private readonly compressor: ImageCompressor;
  private readonly requestMs: number;
  private readonly updateMs: number;

  /**
   * Plugin requests get 30 seconds and the plugin update 90 unless `timeouts` says otherwise. The
   * defaults replace only null and undefined, so a limit given as 0 is kept as 0.
   */
  constructor(opts: WordPressServiceOptions = {}) {
    this.http = opts.http ?? createHttpClient();
    this.backend = opts.backend ?? missingBackend;
    this.compressor = opts.compressor ?? new CanvasImageCompressor();
    this.requestMs = opts.timeouts?.requestMs ?? 30_000;
    this.updateMs = opts.timeouts?.updateMs ?? 90_000;
  }

  /**
   * Asks for no more than an address, because `getSiteInfo` calls it before any site record
   * exists.
   */
  private _uri(site: { url: string }, path: string): URL {
    return endpointUrl(site.url, path);
  }

  /**
   * For JSON requests. `uploadMedia` can't use these headers, since its content type has to be the
   * one `encodeMultipart` returns together with the body.
   */
  private _headers(site: SiteModel): Record<string, string> {
    return { 'Content-Type': 'application/json', 'X-quillfern-Key': site.apiKey };
  }

  /** One plugin request; an answer cut off on its way or too large to read fails as `operation`. */
  private async exchange(operation: string, request: HttpRequest): Promise<HttpResponse> {
    try {
      // The `await` is needed: returning the bare promise would leave the try block before it
      // settles, and the catch below would never see a rejection.
      return await this.http.send(request);
    } catch (error) {
      // Only the two errors about an unreadable answer are turned into a malformed answer for
      // `operation`. Everything else from the HTTP client is thrown on unchanged, so callers can
      // still tell those failures apart.
      throw error instanceof HttpTruncatedError || error instanceof HttpTooLargeError ? malformedAnswer(operation, error) : error;
    }
  }

  /**
   * Shared path of the JSON calls. It does not look at the status: each caller checks that first
   * and reads the answer afterwards. `operation` is the name under which an unreadable answer is
   * reported.
   */
  private send(
    operation: string,
    site: SiteModel,
    method: HttpMethod,
    path: string,
    body?: unknown,
    timeoutMs = this.requestMs,
  ): Promise<HttpResponse> {
    // With an undefined `body` the request has no `body` key at all, as for GET, adopting a post
    // and the plugin update. A null body would still be sent, as the JSON text `null`.
    return this.exchange(operation, {
      method,
      url: this._uri(site, path),
      headers: this._headers(site),
      ...(body !== undefined && { body: JSON.stringify(body) }),
      timeoutMs,
    });
  }

  // Site information, settings, plugin update

  async getSiteInfo({ apiKey, url }: { apiKey: string; url: string }): Promise<SiteModel> {
    // Built by hand instead of through `send`, which needs a full `SiteModel`; here there is only
    // a key and an address, as when a site is first connected.
    const res = await this.exchange('getSiteInfo', {
      method: 'GET',
      url: this._uri({ url }, '/info'),
      headers: { 'X-quillfern-Key': apiKey },
      timeoutMs: this.requestMs,
    });
    if (res.status !== 200) fail(`Site returned ${res.status}`);
    // The key and the address in the record are the ones passed in, not values from the answer.
    return readAnswer('getSiteInfo', res, (json) => siteFromInfo(expectObject(json), apiKey, url));
  }

  async fetchTaxonomies(site: SiteModel): Promise<SiteTaxonomies> {
    // Uses the same endpoint as `getSiteInfo` but reads only the two term lists, so the site
    // record the caller holds stays untouched.
    const res = await this.send('fetchTaxonomies', site, 'GET', '/info');
    if (res.status !== 200) fail(`fetchTaxonomies failed (${res.status})`);
    return readAnswer('fetchTaxonomies', res, (json) => {
      const obj = expectObject(json);
      return new SiteTaxonomies(readList(obj, 'categories', SiteCategory.fromJson), readList(obj, 'tags', SiteCategory.fromJson));
    });
  }

  async updateSiteSettings(site: SiteModel): Promise<void> {
    const body: Record<string, string | null> = {};
    // Each profile field is sent, with null for one that is not set. Undefined would not do,
    // because `JSON.stringify` drops such keys and the site would not hear that the field is
    // empty.
    for (const field of siteProfileFields) body[siteProfileJsonKeys[field]] = site[field] ?? null;
    body.language = site.language;
    const res = await this.send('Settings sync', site, 'PUT', '/settings', body);
    if (res.status !== 200) fail(`Settings sync failed (${res.status}): ${failureBody(res)}`);
  }

  /** The plugin's version after the update. */
  async triggerPluginUpdate(site: SiteModel): Promise<string> {
    // The explicit undefined keeps the request without a body and makes room for the longer limit,
    // which replaces the default `requestMs`.
    const res = await this.send('Update', site, 'POST', '/update', undefined, this.updateMs);
    if (res.status === 200) return readAnswer('Update', res, (json) => readRequiredString(expectObject(json), 'version'));
    // A refusal names its reason in "message" when it can; an error page is only its status.
    let message: unknown;
    // Covers text that is not JSON as well as JSON that is not an object. The `fail` calls stay
    // outside this block, as the catch would otherwise swallow the error they throw.
    try {
      message = expectObject(JSON.parse(res.text()))['message'];
    } catch {
      message = undefined;
    }
    // Status 500 with an HTML page ends here as "Update failed (500)". An answer of
    // `{"message":"Locked"}` goes on to the next line and fails with just "Locked".
    if (message === undefined || message === null) fail(`Update failed (${res.status})`);
    // A message that is not a string is shown as JSON: `["a","b"]` becomes the text `["a","b"]`.
    fail(typeof message === 'string' ? message : JSON.stringify(message));
  }

  // Posts, events, portfolio entries

  async fetchRecentPosts(site: SiteModel): Promise<WpPost[]> {
    const res = await this.send('fetchRecentPosts', site, 'GET', '/posts?per_page=10');
    if (res.status !== 200) fail(`fetchRecentPosts failed (${res.status})`);
    // The site's name is handed to each entry's reader because the entries are parsed one by one,
    // without the site at hand.
    return readAnswer('fetchRecentPosts', res, (json) => expectList(json, (e) => WpPost.fromJson(e, site.name)));
  }

  async fetchPost(site: SiteModel, wpPostId: number): Promise<WpPostDetail> {
    const res = await this.send('fetchPost', site, 'GET', `/posts/${wpPostId}`);
    if (res.status !== 200) fail(`fetchPost failed (${res.status})`);
    return readAnswer('fetchPost', res, WpPostDetail.fromJson);
  }

  async adoptPost(site: SiteModel, wpPostId: number): Promise<void> {
    const res = await this.send('adoptPost', site, 'POST', `/posts/${wpPostId}/adopt`);
    // The status is the whole result; the answer's body is not read.
    if (res.status !== 200) fail(`adoptPost failed (${res.status})`);
  }

  async publishPost(args: PublishPostArgs): Promise<PublishResult> {
    const { post, settings, site } = args;
    const backend = args.backend ?? this.backend;
    // Images go first because the HTML needs their addresses and the body needs the featured id.
    // The uploads run one after another, and they are not undone when the post request fails
    // afterwards.
    const imageUrlMap = await this.pushInlineImages(post, site, backend);
    const featuredMediaId = await this.featuredMedia(settings, site, backend, {
      fallbackTitle: postFallbackTitle(post),
      fileName: postFeaturedFileName(post),
    });
    const body = postBody({ post, settings, categories: site.categories, html: blocksToHtml(post.blocks, imageUrlMap), featuredMediaId });
    // `true` makes an address in the answer mandatory: a post answer without `url` is an error,
    // while events and portfolio entries may lack one.
    return this.sendItem(site, '/posts', nullable(args.wpPostId), body, true);
  }

  async fetchRecentEvents(site: SiteModel): Promise<WpEvent[]> {
    const res = await this.send('fetchRecentEvents', site, 'GET', '/events');
    if (res.status !== 200) fail(`fetchRecentEvents failed (${res.status})`);
    return readAnswer('fetchRecentEvents', res, (json) => expectList(json, (e) => WpEvent.fromJson(e, site.name)));
  }

  async fetchEvent(site: SiteModel, wpEventId: number): Promise<WpEventDetail> {
    const res = await this.send('fetchEvent', site, 'GET', `/events/${wpEventId}`);
    if (res.status !== 200) fail(`fetchEvent failed (${res.status})`);
    return readAnswer('fetchEvent', res, WpEventDetail.fromJson);
  }

  /** Events upload only their featured image; their image blocks keep their storage paths. */
  async publishEvent(args: PublishEventArgs): Promise<PublishResult> {
    const { post, settings, site } = args;
    const title = portfolioTitle(post.blocks);
    // The title taken from the blocks serves twice: as the fallback title and alt text of a local
    // featured image, and as the source of its file name.
    const featuredMediaId = await this.featuredMedia(settings, site, args.backend ?? this.backend, {
      fallbackTitle: title,
      fileName: titledFeaturedFileName(title),
    });
    // `isUpdate` has to agree with the id given to `sendItem` below, or the body would be built
    // for one kind of request and sent with the other. Both treat null and undefined as "new" and
    // any number as an existing event.
    const body = eventBody({
      post,
      settings,
      html: blocksToHtml(post.blocks),
      startDate: args.startDate,
      endDate: args.endDate,
      locationId: nullable(args.locationId),
      organizerId: nullable(args.organizerId),
      vatRate: nullable(args.vatRate),
      ticketTypes: args.ticketTypes,
      customFields: args.customFields,
      featuredMediaId,
      isUpdate: args.wpEventId !== null && args.wpEventId !== undefined,
    });
    return this.sendItem(site, '/events', nullable(args.wpEventId), body, false);
  }

  async fetchRecentPortfolio(site: SiteModel): Promise<PortfolioItem[]> {
    const res = await this.send('fetchRecentPortfolio', site, 'GET', '/portfolio?per_page=10');
    if (res.status !== 200) fail(`fetchRecentPortfolio failed (${res.status})`);
    return readAnswer('fetchRecentPortfolio', res, (json) => expectList(json, (e) => PortfolioItem.fromJson(e, site.name)));
  }

  async publishPortfolioItem(args: PublishPortfolioArgs): Promise<PublishResult> {
    const { post, settings, site } = args;
    const backend = args.backend ?? this.backend;
    // Same order as in `publishPost`: inline images, then the featured image, then the entry
    // itself, since the body is built from the results of both.
    const imageUrlMap = await this.pushInlineImages(post, site, backend);
    const title = portfolioTitle(post.blocks);
    const featuredMediaId = await this.featuredMedia(settings, site, backend, {
      fallbackTitle: title,
      fileName: titledFeaturedFileName(title),
    });
    // `leaveOut` goes to the body builder together with `isUpdate`, which follows the same rule as
    // `sendItem`: a `wpItemId` that is neither null nor undefined is an update.
    const body = portfolioBody({
      post,
      settings,
      client: args.client,
      projectUrl: args.projectUrl,
      services: args.services,
      html: blocksToHtml(post.blocks, imageUrlMap),
      featuredMediaId,
      leaveOut: args.leaveOut,
      isUpdate: args.wpItemId !== null && args.wpItemId !== undefined,
    });
    return this.sendItem(site, '/portfolio', nullable(args.wpItemId), body, false);
  }

  // Terms

  async fetchServices(site: SiteModel): Promise<SiteCategory[]> {
    return this.listTerms(site, '/services', 'fetchServices', SiteCategory.fromJson);
  }

  async createService(site: SiteModel, name: string): Promise<SiteCategory> {
    return this.createTerm(site, '/services', 'createService', name, SiteCategory.fromJson);
  }

  async createCategory(site: SiteModel, name: string): Promise<SiteCategory> {
    return this.createTerm(site, '/categories', 'createCategory', name, SiteCategory.fromJson);
  }

  async createEventCategory(site: SiteModel, name: string): Promise<SiteCategory> {
    return this.createTerm(site, '/event-categories', 'createEventCategory', name, SiteCategory.fromJson);
  }

  /** The only call that is soft on status: anything but 200 gives no categories. */
  async fetchPhotoCategories(site: SiteModel): Promise<SiteCategory[]> {
    const res = await this.send('fetchPhotoCategories', site, 'GET', '/photo-categories');
    // Only the status is forgiven. A failed connection or an unreadable 200 answer still throws,
    // so an empty list means either that the site has no photo categories or that it refused the
    // request.
    if (res.status !== 200) return [];
    return readAnswer('fetchPhotoCategories', res, (json) => expectList(json, SiteCategory.fromJson));
  }

  async createPhotoCategory(site: SiteModel, name: string): Promise<SiteCategory> {
    return this.createTerm(site, '/photo-categories', 'createPhotoCategory', name, SiteCategory.fromJson);
  }

  async fetchOrganizers(site: SiteModel): Promise<VeskOrganizer[]> {
    return this.listTerms(site, '/organizers', 'fetchOrganizers', VeskOrganizer.fromJson);
  }

  async createOrganizer({ name, site }: { name: string; site: SiteModel }): Promise<VeskOrganizer> {
    return this.createTerm(site, '/organizers', 'createOrganizer', name, VeskOrganizer.fromJson);
  }

  async fetchLocations(site: SiteModel): Promise<VeskLocation[]> {
    return this.listTerms(site, '/locations', 'fetchLocations', VeskLocation.fromJson);
  }

  async createLocation({ name, site }: { name: string; site: SiteModel }): Promise<VeskLocation> {
    return this.createTerm(site, '/locations', 'createLocation', name, VeskLocation.fromJson);
  }

  // Media

  /**
   * Multipart upload with only the key header. The limit covers the request and the answer's
   * headers; the body is then read to its end without one.
   */
  async uploadMedia(args: UploadMediaArgs): Promise<PublishResult> {
    const { site } = args;
    const fields: MultipartField[] = [];
    if (args.altText != null) fields.push({ name: 'alt', value: args.altText });
    if (args.title != null) fields.push({ name: 'title', value: args.title });
    if (args.photoCategoryIds != null && args.photoCategoryIds.length > 0) {
      // The ids travel as one text field: `[3, 8]` is sent as `3,8`.
      fields.push({ name: 'photo_category_ids', value: args.photoCategoryIds.map((id) => String(id)).join(',') });
    }
    const url = this._uri(site, '/media');
    const multipart = encodeMultipart(fields, {
      name: 'file',
      filename: safeFileName(args.filename),
      contentType: 'application/octet-stream',
      bytes: args.bytes,
    });
    // Goes straight to `exchange` because `send` would turn the body into JSON and could not pass
    // `timeoutCovers`.
    const res = await this.exchange('Media upload', {
      method: 'POST',
      url,
      headers: { 'X-quillfern-Key': site.apiKey, 'Content-Type': multipart.contentType },
      body: multipart.body,
      timeoutMs: this.requestMs,
      timeoutCovers: 'headers',
    });
    // Only 201 counts as uploaded; even a 200 fails here. During publishing the error is caught by
    // the image steps, whereas a direct caller gets it.
    if (res.status !== 201) fail(`Media upload failed (${res.status})`);
    return readAnswer('Media upload', res, (json) => {
      const obj = expectObject(json);
      // Both values are required, so an upload that succeeds always gives `pushInlineImages` an
      // address to map and `featuredMedia` an id to return.
      return new PublishResult(readRequiredInt(obj, 'id'), readRequiredString(obj, 'url'));
    });
  }

  /**
   * Both texts are sent on every call, so an empty string goes out as an empty value and is not
   * skipped.
   */
  async updateMediaMeta({ altText, site, title, wpMediaId }: { altText: string; site: SiteModel; title: string; wpMediaId: number }): Promise<void> {
    const res = await this.send('updateMediaMeta', site, 'PATCH', `/media/${wpMediaId}`, { alt: altText, title });
    if (res.status !== 200) fail(`updateMediaMeta failed (${res.status}): ${failureBody(res)}`);
  }

  // Helpers

  private async listTerms<T>(site: SiteModel, path: string, operation: string, read: (json: unknown) => T): Promise<T[]> {
    // Common to the term lists that must answer 200; any other status throws under the caller's
    // `operation` name. `read` turns one list entry into a `T`.
    const res = await this.send(operation, site, 'GET', path);
    if (res.status !== 200) fail(`${operation} failed (${res.status})`);
    return readAnswer(operation, res, (json) => expectList(json, read));
  }

  /** The name goes out exactly as given, untrimmed. */
  private async createTerm<T>(site: SiteModel, path: string, operation: string, name: string, read: (json: unknown) => T): Promise<T> {
    const res = await this.send(operation, site, 'POST', path, { name });
    // Accepts 200 as well as 201, unlike `sendItem`, which insists on 201 for something new.
    if (res.status !== 200 && res.status !== 201) fail(`${operation} failed (${res.status})`);
    return readAnswer(operation, res, (json) => read(expectObject(json)));
  }

  /** Create (POST, 201) without a site id, update (PUT, 200) with one. */
  private async sendItem(site: SiteModel, path: string, siteId: number | undefined, body: unknown, urlRequired: boolean): Promise<PublishResult> {
    // Only undefined means "create", so callers pass their ids through `nullable` first; a null
    // would otherwise end up in the path as an update.
    const creating = siteId === undefined;
    const operation = creating ? 'Publish' : 'Update';
    // With path `/events` and id 42 this is PUT `/events/42`, and only 200 is a success. Without
    // an id it is POST `/events`, and only 201 is.
    const res = await this.send(operation, site, creating ? 'POST' : 'PUT', creating ? path : `${path}/${siteId}`, body);
    if (res.status !== (creating ? 201 : 200)) fail(`${operation} failed (${res.status}): ${failureBody(res)}`);
    return readAnswer(operation, res, (json) => {
      const obj = expectObject(json);
      const url = urlRequired ? readRequiredString(obj, 'url') : readString(obj, 'url');
      return new PublishResult(readRequiredInt(obj, 'id'), url);
    });
  }

  /**
   * Puts the article's stored images on the site, each storage path once, and maps each path
   * to the site's address. A failed image is left unmapped and keeps its path in the HTML.
   */
  private async pushInlineImages(post: PostModel, site: SiteModel, backend: MediaBackend): Promise<Map<string, string>> {
    // Keyed by storage path and handed to `blocksToHtml`. It also serves as the record of finished
    // images: a second block with the same path is skipped without another lookup.
    const map = new Map<string, string>();
    for (const block of post.blocks) {
      const path = block.imageUrl;
      // Blocks that are not images and image blocks without a path have nothing to upload. Only a
      // mapped path counts as done, so a path that failed earlier is tried again at its next
      // block.
      if (block.type !== BlockType.image || path === undefined || map.has(path)) continue;
      // Inside the loop, so that one failing image costs only itself and the blocks after it are
      // still handled.
      try {
        const row = await backend.findMediaByStoragePath(path);
        // Already on the site, so there is no second upload. A row that has an id but no address
        // is skipped as well, and its image stays unmapped.
        if (row != null && row.wpMediaId !== undefined) {
          if (row.wpMediaUrl !== undefined) map.set(path, row.wpMediaUrl);
          continue;
        }
        const bytes = await backend.downloadImageBytes(path);
        // The row's file name is preferred; without a row the last part of the path is used. A
        // missing title falls back to the alt text, and if both are missing neither field is sent.
        const result = await this.uploadMedia({
          altText: block.altText,
          bytes,
          filename: row?.filename ?? lastSegment(path),
          site,
          title: block.title ?? block.altText,
        });
        // Mapped before the row is marked, so the address is used in the HTML even if marking
        // fails.
        map.set(path, result.url);
        if (row != null) fireAndForget(() => backend.markMediaPushedToWp(row.id, result.id, result.url));
      } catch {
        // Dropped: the image keeps its storage path and the publish goes on.
      }
    }
    return map;
  }

  /** The featured media id, or none; no failure here ever stops the publish. */
  private async featuredMedia(
    settings: PublishSettings,
    site: SiteModel,
    backend: MediaBackend,
    local: { fallbackTitle: string; fileName: string },
  ): Promise<number | undefined> {
    // One try around both routes: a failing lookup, download, compression or upload ends as
    // undefined, and the caller publishes without a featured image.
    try {
      const storagePath = settings.featuredImageStoragePath;
      // A stored image takes precedence over a local one. When it fails, the local path is not
      // tried, because the catch below returns at once.
      if (storagePath !== undefined) {
        const row = await backend.findMediaByStoragePath(storagePath);
        // Reuses the media already on the site. Nothing is uploaded, so the title and alt text in
        // the settings are not sent on this route.
        if (row != null && row.wpMediaId !== undefined) return row.wpMediaId;
        const bytes = await backend.downloadImageBytes(storagePath);
        const result = await this.uploadMedia({
          altText: settings.featuredImageAltText,
          bytes,
          filename: row?.filename ?? lastSegment(storagePath),
          site,
          title: settings.featuredImageTitle ?? settings.featuredImageAltText,
        });
        // Lets a later publish find the id in the row and skip the upload. It is not awaited, so a
        // slow or failing backend can't hold up the article.
        if (row != null) fireAndForget(() => backend.markMediaPushedToWp(row.id, result.id, result.url));
        return result.id;
      }
      if (settings.featuredImagePath !== undefined) {
        const bytes = await this.compressor.compressToWebP(settings.featuredImagePath, { quality: 85, ...compressionBounds });
        // Null from the compressor means there is no image to send; the article is then published
        // without one.
        if (bytes === null) return undefined;
        // Unlike a stored image, a local one always gets a title and alt text, with
        // `fallbackTitle` filling in for each that is missing. No row is looked up or marked here,
        // so each publish uploads the file again.
        const result = await this.uploadMedia({
          altText: settings.featuredImageAltText ?? local.fallbackTitle,
          bytes,
          filename: local.fileName,
          site,
          title: settings.featuredImageTitle ?? local.fallbackTitle,
        });
        return result.id;
      }
      return undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * `photos/2/a.webp` gives `a.webp`. Without a slash `lastIndexOf` is -1, the slice starts at 0 and
 * the whole path is returned; a path ending in a slash gives an empty string.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The site information's answer as a site record with the given key and address. */
function siteFromInfo(obj: JsonObject, apiKey: string, url: string): SiteModel {
  // The details are spread first so that the four fields after them win. A site that sends no name
  // is listed under its address.
  return new SiteModel({
    ...siteDetailsFromJson(obj),
    name: readString(obj, 'name', url),
    url,
    apiKey,
    // No language in the answer is none known: merging keeps the stored one, a new row the default.
    language: readString(obj, 'language', ''),
  });
}
