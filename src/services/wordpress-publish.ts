// The JSON bodies of a post, an event and a portfolio entry as the plugin takes them. Key
// order is part of the wire form, so each body is built in one place, key by key.

import type { VeskCustomField, VeskTicketType } from '../models/event-plugin-records';
import { BlockType, type PostBlock } from '../models/post-block';
import type { PostModel } from '../models/post-model';
import { PublishStatus, type PublishSettings } from '../models/publish-settings';
import type { SiteCategory } from '../models/site-model';

const excerptLength = 160;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first non-empty text block, cut to 160 UTF-16 code units. The cut moves back by one
 * rather than split a surrogate pair: half a pair makes the body invalid JSON for the plugin.
 */
export function extractExcerpt(blocks: readonly PostBlock[]): string {
  const block = blocks.find((b) => b.type === BlockType.text && b.content !== '');
  if (block === undefined) return '';
  const text = block.content;
  if (text.length <= excerptLength) return text;
  const end = isHighSurrogate(text.charCodeAt(excerptLength - 1)) ? excerptLength - 1 : excerptLength;
  return text.slice(0, end);
}

/** The first heading that has text; events and portfolio entries are titled by it. */
export function portfolioTitle(blocks: readonly PostBlock[]): string {
  return blocks.find((b) => b.type === BlockType.heading && b.content !== '')?.content ?? '';
}

/** A post is titled by its first heading even when that one is empty. */
function firstHeading(blocks: readonly PostBlock[]): string | undefined {
  return blocks.find((b) => b.type === BlockType.heading)?.content;
}

export function postTitle(post: PostModel): string {
  return firstHeading(post.blocks) ?? post.seoTitel;
}

/** Title and texts of a local featured image of a post when none are given. */
export function postFallbackTitle(post: PostModel): string {
  return post.seoTitel !== '' ? post.seoTitel : (firstHeading(post.blocks) ?? '');
}

export function postFeaturedFileName(post: PostModel): string {
  return `${post.slug === '' ? 'featured' : post.slug}-featured.webp`;
}

/** Events and portfolio entries name a local featured image after their title. */
export function titledFeaturedFileName(title: string): string {
  return `${title.toLowerCase().replace(/\s+/g, '-')}-featured.webp`;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "2025-06-01 18:30:00": the editor's local wall-clock time; seconds always 00. */
export function eventDateFormat(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:00`
  );
}

export function statusName(status: PublishStatus): 'publish' | 'draft' | 'future' {
  switch (status) {
    case PublishStatus.publish:
      return 'publish';
    case PublishStatus.draft:
      return 'draft';
    case PublishStatus.schedule:
      return 'future';
  }
}

/** Only a dated schedule carries a moment, sent in UTC. */
function scheduledAt(settings: PublishSettings): string | undefined {
  if (settings.status !== PublishStatus.schedule || settings.scheduledDate === undefined) return undefined;
  return settings.scheduledDate.toISOString();
}

function excerptOf(post: PostModel, settings: PublishSettings): string {
  return settings.excerpt !== '' ? settings.excerpt : extractExcerpt(post.blocks);
}

/** Whole, case-insensitive name match; an empty category matches nothing. */
export function matchTerm(name: string, candidates: readonly SiteCategory[]): SiteCategory | undefined {
  if (name === '') return undefined;
  const wanted = name.toLowerCase();
  return candidates.find((term) => term.name.toLowerCase() === wanted);
}

type Body = Record<string, unknown>;

function addTail(body: Body, settings: PublishSettings, featuredMediaId: number | undefined): Body {
  if (featuredMediaId !== undefined) body.featured_media = featuredMediaId;
  const at = scheduledAt(settings);
  if (at !== undefined) body.scheduled_at = at;
  return body;
}

export function postBody(args: {
  post: PostModel;
  settings: PublishSettings;
  categories: readonly SiteCategory[];
  html: string;
  featuredMediaId: number | undefined;
}): Body {
  const { post, settings } = args;
  const body: Body = {
    title: postTitle(post),
    content: args.html,
    excerpt: excerptOf(post, settings),
    slug: post.slug,
    status: statusName(settings.status),
    visibility: settings.visibility,
    seo_title: post.seoTitel,
    meta_description: post.metaDescription,
  };
  const category = matchTerm(settings.category, args.categories);
  if (category !== undefined) body.categories = [category.id];
  if (settings.tags.length > 0) body.tags = [...settings.tags];
  return addTail(body, settings, args.featuredMediaId);
}

/**
 * What a portfolio entry has on the site that a listing from the site does not carry. An editor
 * opened on such an entry never saw these, so an update leaves them out (the plugin keeps what
 * it has) until the editor holds a value of its own.
 */
export type PortfolioSiteField = 'excerpt' | 'slug' | 'seo_title' | 'meta_description' | 'visibility';

export const portfolioSiteFields: readonly PortfolioSiteField[] = ['excerpt', 'slug', 'seo_title', 'meta_description', 'visibility'];

/**
 * An item's title comes from its first titled heading. An update without one leaves the title
 * out, so the site keeps it (absent keys stay as they are); a new item is sent as it stands.
 */
function keepTitleOnUpdate(body: Body, isUpdate: boolean | undefined): void {
  if (isUpdate && body.title === '') delete body.title;
}

export function portfolioBody(args: {
  post: PostModel;
  settings: PublishSettings;
  client: string;
  projectUrl: string;
  services: readonly SiteCategory[];
  html: string;
  featuredMediaId: number | undefined;
  leaveOut?: ReadonlySet<PortfolioSiteField>;
  /** An entry already on the site: an empty title is left out, so the site keeps its own. */
  isUpdate?: boolean;
}): Body {
  const { post, settings } = args;
  const leaveOut = args.leaveOut ?? new Set<PortfolioSiteField>();
  const body: Body = {
    title: portfolioTitle(post.blocks),
    content: args.html,
    excerpt: excerptOf(post, settings),
    slug: post.slug,
    client: args.client,
    project_url: args.projectUrl,
    status: statusName(settings.status),
    visibility: settings.visibility,
    seo_title: post.seoTitel,
    meta_description: post.metaDescription,
  };
  for (const key of leaveOut) delete body[key];
  keepTitleOnUpdate(body, args.isUpdate);
  const service = matchTerm(settings.category, args.services);
  if (service !== undefined) body.service_ids = [service.id];
  if (settings.tags.length > 0) body.tags = [...settings.tags];
  return addTail(body, settings, args.featuredMediaId);
}

export function eventBody(args: {
  post: PostModel;
  settings: PublishSettings;
  html: string;
  startDate: Date;
  endDate: Date;
  locationId: number | undefined;
  organizerId: number | undefined;
  vatRate: number | undefined;
  ticketTypes: readonly VeskTicketType[];
  customFields: readonly VeskCustomField[];
  featuredMediaId: number | undefined;
  isUpdate?: boolean;
}): Body {
  const { post, settings } = args;
  const body: Body = {
    title: portfolioTitle(post.blocks),
    content: args.html,
    slug: post.slug,
    status: statusName(settings.status),
    visibility: settings.visibility,
    start_date: eventDateFormat(args.startDate),
    end_date: eventDateFormat(args.endDate),
  };
  keepTitleOnUpdate(body, args.isUpdate);
  if (args.locationId !== undefined) body.location_id = args.locationId;
  if (args.organizerId !== undefined) body.organizer_id = args.organizerId;
  if (args.vatRate !== undefined) body.vat_rate = args.vatRate;
  body.ticket_types = args.ticketTypes.map((t) => t.toJson());
  body.custom_fields = args.customFields.map((f) => f.toJson());
  if (settings.category !== '') body.category_names = [settings.category];
  return addTail(body, settings, args.featuredMediaId);
}
