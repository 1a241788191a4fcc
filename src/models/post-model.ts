import { asJsonObject, describeJsonType, isJsonObject, readList, readRequiredString, readString, type JsonObject } from './json';
import { parseIsoDateTimeDetailed } from './local-date';
import { PostBlock } from './post-block';

/**
 * Block operations address blocks by id, so an article must not carry a block
 * without one or two blocks with the same one: those get a fresh id (the first
 * holder of a repeated id keeps it).
 */
export function withUsableBlockIds(blocks: readonly PostBlock[]): PostBlock[] {
  const seen = new Set<string>();
  return blocks.map((block) => {
    if (block.id !== '' && !seen.has(block.id)) {
      seen.add(block.id);
      return block;
    }
    let id = crypto.randomUUID();
    while (seen.has(id)) id = crypto.randomUUID();
    seen.add(id);
    return new PostBlock({ ...block, id });
  });
}

/**
 * Block lists made by the models and the editors' list operations, never changed once made: an
 * article takes such a list as it is. They are not frozen, as the engine reads the items of a
 * frozen list about half as fast, and each keystroke of a long article goes over the list a few
 * times. The mark is a hidden property of the list, not an entry of a weak set: a keystroke
 * makes a new list, and a weak set of short-lived lists makes every collection of them slower.
 */
const shared = Symbol('shared block list');

/** Marks a new list as never to be changed again, so articles can share it. */
export function sharedBlockList(blocks: PostBlock[]): readonly PostBlock[] {
  Object.defineProperty(blocks, shared, { value: true });
  return blocks;
}

/** A list of someone else's is copied: it could change under the article. */
function ownBlockList(blocks: readonly PostBlock[]): readonly PostBlock[] {
  return shared in blocks ? blocks : sharedBlockList([...blocks]);
}

export interface PostModelFields {
  readonly blocks: readonly PostBlock[];
  readonly seoTitel: string;
  readonly metaDescription: string;
  readonly slug: string;
  readonly excerpt: string;
  readonly socialTextLong: string;
  readonly socialTextShort: string;
  readonly wpPostUrl: string;
}

export type PostModelCopyArgs = { readonly [K in keyof PostModelFields]?: PostModelFields[K] | null };

export class PostModel {
  readonly blocks: readonly PostBlock[];
  /** Spelled like the AI's "seo_titel" key. */
  readonly seoTitel: string;
  readonly metaDescription: string;
  readonly slug: string;
  readonly excerpt: string;
  /** LinkedIn and Facebook. */
  readonly socialTextLong: string;
  /** X. */
  readonly socialTextShort: string;
  /** Empty until the post is published. */
  readonly wpPostUrl: string;

  constructor(fields: PostModelFields) {
    this.blocks = ownBlockList(fields.blocks);
    this.seoTitel = fields.seoTitel;
    this.metaDescription = fields.metaDescription;
    this.slug = fields.slug;
    this.excerpt = fields.excerpt;
    this.socialTextLong = fields.socialTextLong;
    this.socialTextShort = fields.socialTextShort;
    this.wpPostUrl = fields.wpPostUrl;
    Object.freeze(this);
  }

  static empty(): PostModel {
    return new PostModel({
      blocks: [],
      seoTitel: '',
      metaDescription: '',
      slug: '',
      excerpt: '',
      socialTextLong: '',
      socialTextShort: '',
      wpPostUrl: '',
    });
  }

  /** Reads the article object of an AI answer; there is no writer (the backend maps columns itself). */
  static fromJson(json: unknown): PostModel {
    const obj = asJsonObject(json, 'Article');
    const blocks = readList(obj, 'blocks', (element) => {
      if (!isJsonObject(element)) throw new TypeError('a block must be a JSON object');
      return PostBlock.fromJson(element);
    });
    return new PostModel({
      blocks: withUsableBlockIds(blocks),
      seoTitel: readString(obj, 'seo_titel'),
      metaDescription: readString(obj, 'meta_description'),
      slug: readString(obj, 'slug'),
      excerpt: readString(obj, 'excerpt'),
      socialTextLong: readString(obj, 'social_text_long'),
      socialTextShort: readString(obj, 'social_text_short'),
      wpPostUrl: readString(obj, 'wp_post_url'),
    });
  }

  /** Absent or null keeps; to empty a text pass ''. */
  copyWith(args: PostModelCopyArgs = {}): PostModel {
    return new PostModel({
      blocks: args.blocks ?? this.blocks,
      seoTitel: args.seoTitel ?? this.seoTitel,
      metaDescription: args.metaDescription ?? this.metaDescription,
      slug: args.slug ?? this.slug,
      excerpt: args.excerpt ?? this.excerpt,
      socialTextLong: args.socialTextLong ?? this.socialTextLong,
      socialTextShort: args.socialTextShort ?? this.socialTextShort,
      wpPostUrl: args.wpPostUrl ?? this.wpPostUrl,
    });
  }
}

export interface PostVersionFields {
  readonly label: string;
  readonly createdAt: Date;
  /**
   * True when "created_at" carried a zone (the backend's always does). The
   * version list shows the calendar date as read, so it takes the UTC fields then.
   */
  readonly createdAtHasZone?: boolean;
  readonly blocks: readonly PostBlock[];
  readonly title: string;
  readonly seoTitle: string;
  readonly metaDescription: string;
  readonly slug: string;
}

/** A saved version of a post; only ever read from the backend. */
export class PostVersion {
  /** Why the version was saved. */
  readonly label: string;
  readonly createdAt: Date;
  readonly createdAtHasZone: boolean;
  readonly blocks: readonly PostBlock[];
  readonly title: string;
  readonly seoTitle: string;
  readonly metaDescription: string;
  readonly slug: string;

  constructor(fields: PostVersionFields) {
    this.label = fields.label;
    this.createdAt = fields.createdAt;
    this.createdAtHasZone = fields.createdAtHasZone ?? false;
    this.blocks = ownBlockList(fields.blocks);
    this.title = fields.title;
    this.seoTitle = fields.seoTitle;
    this.metaDescription = fields.metaDescription;
    this.slug = fields.slug;
    Object.freeze(this);
  }

  /** Day, month and year of `createdAt` as it was written by the backend, not shifted to local time. */
  get createdAtCalendarDate(): { readonly day: number; readonly month: number; readonly year: number } {
    const d = this.createdAt;
    return this.createdAtHasZone
      ? { day: d.getUTCDate(), month: d.getUTCMonth() + 1, year: d.getUTCFullYear() }
      : { day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() };
  }

  static fromJson(json: unknown): PostVersion {
    const obj: JsonObject = asJsonObject(json, 'Version');
    readRequiredString(obj, 'id');
    const createdText = obj['created_at'];
    if (typeof createdText !== 'string') {
      throw new TypeError(`"created_at" must be an ISO-8601 date text, got ${describeJsonType(createdText)}`);
    }
    const created = parseIsoDateTimeDetailed(createdText);
    if (created === undefined) throw new TypeError(`"created_at" is not an ISO-8601 date: ${JSON.stringify(createdText)}`);
    // An unexpected blocks column (text, object) is treated as an empty version, not a failure.
    const blocks = Array.isArray(obj['blocks']) ? readList(obj, 'blocks', PostBlock.fromJson) : [];
    return new PostVersion({
      label: readString(obj, 'label'),
      createdAt: created.date,
      createdAtHasZone: created.hasZone,
      blocks,
      title: readString(obj, 'title'),
      seoTitle: readString(obj, 'seo_title'),
      metaDescription: readString(obj, 'meta_description'),
      slug: readString(obj, 'slug'),
    });
  }
}
