// The app's client of the backend's tables and image storage. Every request is scoped to the
// signed-in user (row-level security enforces the same), every failure is raised, nothing is
// retried or cached.

import { PostgrestError, StorageApiError, type SupabaseClient } from '@supabase/supabase-js';
import type { ChatMessage } from '../models/chat-message';
import { EventDraft, SupabaseDraftPost } from '../models/dashboard-post';
import type { VeskCustomField, VeskTicketType } from '../models/event-plugin-records';
import { asJsonObject, describeJsonType, readList, readOptionalInt, readOptionalObject, readRequiredString, readString, type JsonObject } from '../models/json';
import { formatLocalDateTime } from '../models/local-date';
import { MediaLibraryItem } from '../models/media-library-item';
import { PostBlock } from '../models/post-block';
import { PostModel, PostVersion, withUsableBlockIds } from '../models/post-model';
import type { PublishSettingsJson } from '../models/publish-settings';
import { SiteModel } from '../models/site-model';
import { supabase } from './supabase-client';
import {
  LoadedPost,
  NotSignedInError,
  UsageSummary,
  chatMessagesFromJson,
  chatMessagesToJson,
  type AiUsageEntry,
} from './supabase-records';

export { LoadedPost, NotSignedInError, UsageSummary, type AiUsageEntry };

export const imageBucket = 'post-images';
/** Versions kept per post. */
export const maxVersionsPerPost = 10;
const recentDraftsLimit = 10;
const recentEventDraftsLimit = 20;
const signedUrlSeconds = 3600;
const uniqueViolation = '23505';

export interface SupabaseServiceOptions {
  /** Defaults to the app's one client, looked up per call so a service may be made before start-up ends. */
  readonly client?: SupabaseClient;
}

/** What `saveEvent` writes; the five optional values are stored as given, a missing one as null. */
export interface SaveEventArgs {
  readonly eventId: string;
  readonly post: PostModel;
  /** Left unchanged when absent or null. */
  readonly title?: string | null;
  readonly startDate?: Date | null;
  readonly endDate?: Date | null;
  readonly locationId?: number | null;
  readonly organizerId?: number | null;
  readonly vatRate?: number | null;
  readonly ticketTypes: readonly VeskTicketType[];
  readonly customFields: readonly VeskCustomField[];
}

interface Result {
  readonly data: unknown;
  readonly error: unknown;
}

/** supabase-js hands failures back as values, some of them plain objects: raise them as the library's error. */
function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null) {
    const e = error as Record<string, unknown>;
    const text = (key: string) => (typeof e[key] === 'string' ? e[key] : '');
    return new PostgrestError({ message: text('message'), details: text('details'), hint: text('hint'), code: text('code') });
  }
  return new Error(String(error));
}

async function settle(request: PromiseLike<Result>): Promise<unknown> {
  const { data, error } = await request;
  if (error) throw toError(error);
  return data;
}

function asRows(data: unknown): readonly unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`The rows must be a JSON array, got ${describeJsonType(data)}`);
  return data;
}

function isGiven<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function blocksJson(post: PostModel) {
  return post.blocks.map((block) => block.toJson());
}

/** An unexpected blocks value (null, text, object) gives an article without blocks rather than a failure. */
function readBlocks(row: JsonObject): PostBlock[] {
  return Array.isArray(row['blocks']) ? readList(row, 'blocks', PostBlock.fromJson) : [];
}

function readId(row: unknown): string {
  return readRequiredString(asJsonObject(row, 'Row'), 'id');
}

function readCount(row: JsonObject, key: string, integral: boolean): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || (integral && !Number.isSafeInteger(value))) {
    throw new TypeError(`"${key}" must be ${integral ? 'an integer' : 'a number'}, got ${describeJsonType(value)}`);
  }
  return value;
}

/** A storage object that already exists comes back as statusCode "409" (older servers: HTTP 400). */
function isExistingObject(error: unknown): boolean {
  return error instanceof StorageApiError && (error.statusCode === '409' || error.status === 409);
}

export class SupabaseService {
  readonly #client: SupabaseClient | undefined;

  constructor(opts: SupabaseServiceOptions = {}) {
    this.#client = opts.client;
  }

  private get db(): SupabaseClient {
    return this.#client ?? supabase();
  }

  /** Read from the stored session, so asking costs no request. */
  private async userId(): Promise<string> {
    const { data, error } = await this.db.auth.getSession();
    if (error) throw error;
    const id = data.session?.user.id;
    if (!id) throw new NotSignedInError();
    return id;
  }

  private table(name: string) {
    return this.db.from(name);
  }

  private get images() {
    return this.db.storage.from(imageBucket);
  }

  // ---- sites ----

  async loadSites(): Promise<SiteModel[]> {
    const userId = await this.userId();
    const data = await settle(
      this.table('sites').select('*').eq('user_id', userId).order('created_at', { ascending: false }).retry(false),
    );
    return asRows(data).map(SiteModel.fromJson);
  }

  /** Re-adding a known address keeps its row id and the stored profile where the new record has none. */
  async addSite(site: SiteModel): Promise<SiteModel> {
    const userId = await this.userId();
    const found = await settle(
      this.table('sites').select('*').eq('user_id', userId).eq('url', site.url).maybeSingle().retry(false),
    );
    if (found !== null) {
      const stored = SiteModel.fromJson(found);
      return this.updateSite(SiteModel.merge(stored, site).copyWith({ id: stored.id }));
    }
    const row = await settle(
      this.table('sites')
        .insert({ user_id: userId, ...site.toJson() })
        .select('*')
        .single(),
    );
    return SiteModel.fromJson(row);
  }

  async updateSite(site: SiteModel): Promise<SiteModel> {
    if (site.id === undefined) throw new Error('updateSite needs a stored site (its id is not set)');
    const userId = await this.userId();
    const row = await settle(
      this.table('sites').update(site.toJson()).eq('id', site.id).eq('user_id', userId).select('*').single(),
    );
    return SiteModel.fromJson(row);
  }

  // ---- posts ----

  async createPost(siteId: string, title: string, wpPostId?: number | null): Promise<string> {
    const userId = await this.userId();
    const row = await settle(
      this.table('posts')
        .insert({ user_id: userId, site_id: siteId, title, ...(isGiven(wpPostId) && { wp_post_id: wpPostId }) })
        .select('id')
        .single(),
    );
    return readId(row);
  }

  /** An empty site address or a missing title leaves the stored one; an empty title is written. */
  async savePost(post: PostModel, postId: string, title?: string | null): Promise<void> {
    const userId = await this.userId();
    await settle(
      this.table('posts')
        .update({
          blocks: blocksJson(post),
          seo_title: post.seoTitel,
          meta_description: post.metaDescription,
          slug: post.slug,
          excerpt: post.excerpt,
          social_text_long: post.socialTextLong,
          social_text_short: post.socialTextShort,
          ...(post.wpPostUrl !== '' && { wp_post_url: post.wpPostUrl }),
          ...(isGiven(title) && { title }),
        })
        .eq('id', postId)
        .eq('user_id', userId),
    );
  }

  async loadPost(postId: string): Promise<LoadedPost> {
    const userId = await this.userId();
    const data = await settle(
      this.table('posts')
        .select(
          'blocks, seo_title, meta_description, slug, excerpt, social_text_long, social_text_short, wp_post_url, publish_settings, wp_post_id',
        )
        .eq('id', postId)
        .eq('user_id', userId)
        .single()
        .retry(false),
    );
    const row = asJsonObject(data, 'Post');
    const post = new PostModel({
      // The editors address blocks by id: a stored block without one, or a repeated one, gets a fresh id.
      blocks: withUsableBlockIds(readBlocks(row)),
      seoTitel: readString(row, 'seo_title'),
      metaDescription: readString(row, 'meta_description'),
      slug: readString(row, 'slug'),
      excerpt: readString(row, 'excerpt'),
      socialTextLong: readString(row, 'social_text_long'),
      socialTextShort: readString(row, 'social_text_short'),
      wpPostUrl: readString(row, 'wp_post_url'),
    });
    return new LoadedPost(post, readOptionalObject(row, 'publish_settings') ?? null, readOptionalInt(row, 'wp_post_id') ?? null);
  }

  /** Scoped by the site too: the site's post ids repeat across sites. */
  async findDraftByWpPostId(wpPostId: number, siteId: string): Promise<string | null> {
    const userId = await this.userId();
    const row = await settle(
      this.table('posts')
        .select('id')
        .eq('user_id', userId)
        .eq('site_id', siteId)
        .eq('wp_post_id', wpPostId)
        .maybeSingle()
        .retry(false),
    );
    return row === null ? null : readId(row);
  }

  async markAsPublished(postId: string, wpPostId: number): Promise<void> {
    const userId = await this.userId();
    await settle(
      this.table('posts').update({ status: 'published', wp_post_id: wpPostId }).eq('id', postId).eq('user_id', userId),
    );
  }

  async savePublishSettings(json: PublishSettingsJson | JsonObject, postId: string): Promise<void> {
    const userId = await this.userId();
    await settle(this.table('posts').update({ publish_settings: json }).eq('id', postId).eq('user_id', userId));
  }

  async deletePost(postId: string): Promise<void> {
    // Asked first so that a signed-out call deletes nothing.
    const userId = await this.userId();
    await settle(this.table('chat_sessions').delete().eq('post_id', postId));
    await settle(this.table('posts').delete().eq('id', postId).eq('user_id', userId));
  }

  /** Of one site: filtered after the read, a site's drafts would vanish behind newer ones elsewhere. */
  async loadRecentDrafts(siteId: string): Promise<SupabaseDraftPost[]> {
    const userId = await this.userId();
    const data = await settle(
      this.table('posts')
        .select('id, title, site_id, updated_at, sites(name)')
        .eq('user_id', userId)
        .eq('site_id', siteId)
        .neq('status', 'published')
        .order('updated_at', { ascending: false })
        .limit(recentDraftsLimit)
        .retry(false),
    );
    return asRows(data).map(SupabaseDraftPost.fromJson);
  }

  // ---- events ----

  async createEvent(siteId: string, title?: string | null, wpEventId?: number | null): Promise<string> {
    const userId = await this.userId();
    const row = await settle(
      this.table('events')
        .insert({
          user_id: userId,
          site_id: siteId,
          ...(isGiven(title) && { title }),
          ...(isGiven(wpEventId) && { wp_event_id: wpEventId }),
        })
        .select('id')
        .single(),
    );
    return readId(row);
  }

  /** Dates, location, organizer and VAT rate are written as the editor holds them, so clearing one clears it. */
  async saveEvent(args: SaveEventArgs): Promise<void> {
    const userId = await this.userId();
    await settle(
      this.table('events')
        .update({
          blocks: blocksJson(args.post),
          slug: args.post.slug,
          ...(isGiven(args.title) && { title: args.title }),
          // Wall-clock times without a zone, as the timestamp columns hold them.
          start_date: isGiven(args.startDate) ? formatLocalDateTime(args.startDate) : null,
          end_date: isGiven(args.endDate) ? formatLocalDateTime(args.endDate) : null,
          location_id: args.locationId ?? null,
          organizer_id: args.organizerId ?? null,
          vat_rate: args.vatRate ?? null,
          ticket_types: args.ticketTypes.map((ticketType) => ticketType.toJson()),
          custom_fields: args.customFields.map((field) => field.toJson()),
        })
        .eq('id', args.eventId)
        .eq('user_id', userId),
    );
  }

  /** The whole row; the event editor reads its columns itself. */
  async loadEvent(eventId: string): Promise<JsonObject | null> {
    const userId = await this.userId();
    const row = await settle(
      this.table('events').select('*').eq('id', eventId).eq('user_id', userId).maybeSingle().retry(false),
    );
    return row === null ? null : asJsonObject(row, 'Event');
  }

  /** Scoped by the site too: the site's event ids repeat across sites. */
  async findDraftByWpEventId(wpEventId: number, siteId: string): Promise<string | null> {
    const userId = await this.userId();
    const row = await settle(
      this.table('events')
        .select('id')
        .eq('user_id', userId)
        .eq('site_id', siteId)
        .eq('wp_event_id', wpEventId)
        .maybeSingle()
        .retry(false),
    );
    return row === null ? null : readId(row);
  }

  async markEventPublished(eventId: string, wpEventId: number): Promise<void> {
    const userId = await this.userId();
    await settle(
      this.table('events').update({ status: 'published', wp_event_id: wpEventId }).eq('id', eventId).eq('user_id', userId),
    );
  }

  /** Links the row to its event on the site without marking it published (drafts and schedules). */
  async setEventWpId(eventId: string, wpEventId: number): Promise<void> {
    const userId = await this.userId();
    await settle(this.table('events').update({ wp_event_id: wpEventId }).eq('id', eventId).eq('user_id', userId));
  }

  async deleteEvent(eventId: string): Promise<void> {
    const userId = await this.userId();
    await settle(this.table('chat_sessions').delete().eq('event_id', eventId));
    await settle(this.table('events').delete().eq('id', eventId).eq('user_id', userId));
  }

  async loadRecentEventDrafts(siteId: string): Promise<EventDraft[]> {
    const userId = await this.userId();
    const data = await settle(
      this.table('events')
        .select('id, title, site_id, updated_at, wp_event_id')
        .eq('user_id', userId)
        .eq('site_id', siteId)
        .neq('status', 'published')
        .order('updated_at', { ascending: false })
        .limit(recentEventDraftsLimit)
        .retry(false),
    );
    return asRows(data).map(EventDraft.fromJson);
  }

  // ---- versions ----

  async loadVersions(postId: string): Promise<PostVersion[]> {
    const data = await settle(
      this.table('post_versions').select('*').eq('post_id', postId).order('created_at', { ascending: false }).retry(false),
    );
    return asRows(data).map((row) => {
      const version = PostVersion.fromJson(row);
      // Reverting puts these blocks into the editor, which addresses blocks by id.
      return new PostVersion({ ...version, blocks: withUsableBlockIds(version.blocks) });
    });
  }

  /**
   * Keeps at most ten versions per post. The new one is inserted before the oldest is dropped,
   * so a failed insert loses nothing.
   */
  async saveVersion(label: string, post: PostModel, postId: string, title?: string | null): Promise<void> {
    if (post.blocks.length === 0) return;
    const userId = await this.userId();
    await settle(
      this.table('post_versions').insert({
        post_id: postId,
        user_id: userId,
        blocks: blocksJson(post),
        title: title ?? null,
        seo_title: post.seoTitel,
        meta_description: post.metaDescription,
        slug: post.slug,
        label,
      }),
    );
    const ids = asRows(
      await settle(
        this.table('post_versions').select('id').eq('post_id', postId).order('created_at', { ascending: true }).retry(false),
      ),
    );
    // Only the oldest goes, even when more are over the limit.
    if (ids.length > maxVersionsPerPost) {
      await settle(this.table('post_versions').delete().eq('id', readId(ids[0])));
    }
  }

  // ---- chat sessions ----

  async saveChatSession(messages: readonly ChatMessage[], postId: string): Promise<void> {
    const userId = await this.userId();
    await settle(
      this.table('chat_sessions').upsert(
        { post_id: postId, user_id: userId, messages: chatMessagesToJson(messages) },
        { onConflict: 'post_id' },
      ),
    );
  }

  async saveEventChatSession(eventId: string, messages: readonly ChatMessage[]): Promise<void> {
    const userId = await this.userId();
    await settle(
      this.table('chat_sessions').upsert(
        { event_id: eventId, user_id: userId, messages: chatMessagesToJson(messages) },
        { onConflict: 'event_id' },
      ),
    );
  }

  async loadChatSession(postId: string): Promise<ChatMessage[]> {
    return this.loadChat('post_id', postId);
  }

  async loadEventChatSession(eventId: string): Promise<ChatMessage[]> {
    return this.loadChat('event_id', eventId);
  }

  private async loadChat(column: 'post_id' | 'event_id', id: string): Promise<ChatMessage[]> {
    const userId = await this.userId();
    const row = await settle(
      this.table('chat_sessions').select('messages').eq(column, id).eq('user_id', userId).maybeSingle().retry(false),
    );
    return row === null ? [] : chatMessagesFromJson(asJsonObject(row, 'Chat session'));
  }

  // ---- AI usage ----

  async logAiUsage(usage: AiUsageEntry): Promise<void> {
    const userId = await this.userId();
    await settle(
      this.table('ai_usage').insert({
        user_id: userId,
        post_id: usage.postId ?? null,
        model: usage.model,
        prompt_tokens: usage.promptTokens,
        completion_tokens: usage.completionTokens,
        total_tokens: usage.totalTokens,
        cost_usd: usage.costUsd ?? null,
      }),
    );
  }

  async getUsageSummary(): Promise<UsageSummary> {
    const userId = await this.userId();
    const rows = asRows(await settle(this.table('ai_usage').select('total_tokens, cost_usd').eq('user_id', userId).retry(false)));
    let totalTokens = 0;
    let totalCostUsd = 0;
    for (const element of rows) {
      const row = asJsonObject(element, 'Usage');
      totalTokens += readCount(row, 'total_tokens', true);
      totalCostUsd += readCount(row, 'cost_usd', false);
    }
    return new UsageSummary({ requestCount: rows.length, totalTokens, totalCostUsd });
  }

  // ---- media library and image storage ----

  async loadMediaLibrary(siteId: string): Promise<MediaLibraryItem[]> {
    const data = await settle(
      this.table('media_library').select('*').eq('site_id', siteId).order('created_at', { ascending: false }).retry(false),
    );
    return asRows(data).map(MediaLibraryItem.fromJson);
  }

  async findMediaByHash(contentHash: string, siteId: string): Promise<MediaLibraryItem | null> {
    const row = await settle(
      this.table('media_library').select('*').eq('site_id', siteId).eq('content_hash', contentHash).maybeSingle().retry(false),
    );
    return row === null ? null : MediaLibraryItem.fromJson(row);
  }

  async findMediaByStoragePath(storagePath: string): Promise<MediaLibraryItem | null> {
    const userId = await this.userId();
    const row = await settle(
      this.table('media_library').select('*').eq('storage_path', storagePath).eq('user_id', userId).maybeSingle().retry(false),
    );
    return row === null ? null : MediaLibraryItem.fromJson(row);
  }

  /**
   * Stores the bytes under "<user id>/<site id>/<content hash>.webp" and adds the library row.
   * The path names the content, so an object already there is these bytes: an earlier attempt
   * whose insert failed must not block every retry.
   */
  async uploadToLibrary(
    altText: string,
    bytes: Uint8Array,
    contentHash: string,
    filename: string,
    siteId: string,
    title: string,
  ): Promise<MediaLibraryItem> {
    const userId = await this.userId();
    const storagePath = `${userId}/${siteId}/${contentHash}.webp`;
    const upload = await this.images.upload(storagePath, bytes, {
      contentType: 'image/webp',
      cacheControl: '3600',
      upsert: false,
    });
    if (upload.error && !isExistingObject(upload.error)) throw toError(upload.error);
    const inserted = await this.table('media_library')
      .insert({
        user_id: userId,
        site_id: siteId,
        content_hash: contentHash,
        storage_path: storagePath,
        filename,
        alt_text: altText,
        title,
      })
      .select('*')
      .single();
    if (inserted.error) {
      if (inserted.error.code === uniqueViolation) {
        const existing = await this.findMediaByHash(contentHash, siteId);
        if (existing !== null) return existing;
      }
      throw toError(inserted.error);
    }
    return MediaLibraryItem.fromJson(inserted.data);
  }

  /** A photo category that is not given leaves the stored one. */
  async markMediaPushedToWp(
    id: string,
    wpMediaId: number,
    wpMediaUrl: string,
    photoCategoryId?: number | null,
    photoCategoryName?: string | null,
  ): Promise<void> {
    const userId = await this.userId();
    await settle(
      this.table('media_library')
        .update({
          wp_media_id: wpMediaId,
          wp_media_url: wpMediaUrl,
          ...(isGiven(photoCategoryId) && { photo_category_id: photoCategoryId }),
          ...(isGiven(photoCategoryName) && { photo_category_name: photoCategoryName }),
        })
        .eq('id', id)
        .eq('user_id', userId),
    );
  }

  async updateMediaMeta(altText: string, id: string, title: string): Promise<void> {
    const userId = await this.userId();
    await settle(this.table('media_library').update({ alt_text: altText, title }).eq('id', id).eq('user_id', userId));
  }

  /** The row stays when the object cannot be removed. */
  async deleteMediaItem(item: MediaLibraryItem): Promise<void> {
    // Asked first so that a signed-out call does not remove the object and then fail on the row.
    const userId = await this.userId();
    await settle(this.images.remove([item.storagePath]));
    await settle(this.table('media_library').delete().eq('id', item.id).eq('user_id', userId));
  }

  async getSignedImageUrl(storagePath: string): Promise<string> {
    const data = await settle(this.images.createSignedUrl(storagePath, signedUrlSeconds));
    return readRequiredString(asJsonObject(data, 'Signed address'), 'signedUrl');
  }

  async downloadImageBytes(storagePath: string): Promise<Uint8Array> {
    const blob = (await settle(this.images.download(storagePath))) as Blob;
    return new Uint8Array(await blob.arrayBuffer());
  }
}
