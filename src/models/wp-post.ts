/*
 * Turns a site's JSON answers into frozen records: rows for lists of posts and events, and the
 * fuller content of a single post for the editor. Each fromJson first insists on an object, then
 * reads the fields through the shared JSON readers and hands the results to the constructor. The
 * list records also carry the site's name, which the caller passes in because it is not read from
 * the JSON. Posts are read strictly, while events and post details fall back to defaults for much
 * of what is missing.
 */
import {
  asJsonObject,
  isJsonObject,
  readBool,
  readLenientDate,
  readList,
  readOptionalInt,
  readOptionalString,
  readRequiredDate,
  readRequiredInt,
  readRequiredString,
  readString,
  readStringList,
  type JsonObject,
} from './json';

/** A post listed from the site. */
export class WpPost {
  readonly id: number;
  readonly title: string;
  /**
   * True only for the exact status "publish"; any other status, such as "draft" or "future", gives
   * false.
   */
  readonly isPublished: boolean;
  readonly date: Date;
  /** The site that was asked. */
  readonly siteName: string;
  readonly url: string;
  /** Made or adopted by the app. */
  readonly isQuillfernPost: boolean;

  constructor(fields: {
    readonly id: number;
    readonly title: string;
    readonly isPublished: boolean;
    readonly date: Date;
    readonly siteName: string;
    readonly url: string;
    readonly isQuillfernPost?: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.isPublished = fields.isPublished;
    this.date = fields.date;
    this.siteName = fields.siteName;
    this.url = fields.url;
    this.isQuillfernPost = fields.isQuillfernPost ?? false;
    // The freeze is shallow: the fields can't be reassigned, but the Date is the caller's own
    // object and its setters still work.
    Object.freeze(this);
  }

  static fromJson(json: unknown, siteName: string): WpPost {
    const obj = asJsonObject(json, 'Post');
    // A missing id, title, status, date or url makes the whole read fail; only the app's own
    // marker is optional.
    return new WpPost({
      id: readRequiredInt(obj, 'id'),
      title: readRequiredString(obj, 'title'),
      isPublished: readRequiredString(obj, 'status') === 'publish',
      date: readRequiredDate(obj, 'date'),
      siteName,
      url: readRequiredString(obj, 'url'),
      isQuillfernPost: readBool(obj, 'is_quillfern_post'),
    });
  }
}

/** An event listed from the site. */
export class WpEvent {
  readonly id: number;
  readonly title: string;
  readonly isPublished: boolean;
  /** The start date when the site gives one. */
  readonly date: Date;
  readonly siteName: string;
  readonly url: string;

  constructor(fields: {
    readonly id: number;
    readonly title: string;
    readonly isPublished: boolean;
    readonly date: Date;
    readonly siteName: string;
    readonly url: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.isPublished = fields.isPublished;
    this.date = fields.date;
    this.siteName = fields.siteName;
    this.url = fields.url;
    Object.freeze(this);
  }

  /**
   * More forgiving than the post reader: only the id is required. A missing title or url becomes
   * the empty text, and an event without a status counts as unpublished.
   */
  static fromJson(json: unknown, siteName: string): WpEvent {
    const obj = asJsonObject(json, 'Event');
    // Both dates are read (and type-checked) even when the first one suffices.
    const startDate = readLenientDate(obj, 'start_date');
    const date = readLenientDate(obj, 'date');
    // The start date wins, then the general date, then the moment of reading. An event with
    // neither date therefore gets a different one on each read.
    return new WpEvent({
      id: readRequiredInt(obj, 'id'),
      title: readString(obj, 'title'),
      isPublished: readOptionalString(obj, 'status') === 'publish',
      date: startDate ?? date ?? new Date(),
      siteName,
      url: readString(obj, 'url'),
    });
  }
}

/** One post of the site fetched for editing. */
export class WpPostDetail {
  readonly title: string;
  /** The post's HTML. */
  readonly content: string;
  readonly excerpt: string;
  readonly slug: string;
  readonly seoTitle: string;
  readonly metaDescription: string;
  readonly featuredMediaUrl: string | undefined;
  /**
   * Undefined when the answer gives no id; the media address is read separately, so either can be
   * present without the other.
   */
  readonly featuredMediaId: number | undefined;
  /** The raw term objects; the post editor takes the first one's "id". */
  readonly categories: readonly JsonObject[];
  readonly tags: readonly string[];

  constructor(fields: {
    readonly title: string;
    readonly content: string;
    readonly excerpt: string;
    readonly slug: string;
    readonly seoTitle: string;
    readonly metaDescription: string;
    readonly featuredMediaUrl?: string;
    readonly featuredMediaId?: number;
    readonly categories: readonly JsonObject[];
    readonly tags: readonly string[];
  }) {
    this.title = fields.title;
    this.content = fields.content;
    this.excerpt = fields.excerpt;
    this.slug = fields.slug;
    this.seoTitle = fields.seoTitle;
    this.metaDescription = fields.metaDescription;
    this.featuredMediaUrl = fields.featuredMediaUrl;
    this.featuredMediaId = fields.featuredMediaId;
    // Copying first keeps the freeze off the caller's array and later changes to that array out of
    // this record. The term objects inside are shared, not copied.
    this.categories = Object.freeze([...fields.categories]);
    this.tags = Object.freeze([...fields.tags]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WpPostDetail {
    const obj = asJsonObject(json, 'Post');
    // The id and status are read only for their checks and then dropped: an answer without an id,
    // or with a status of the wrong type, fails here. Removing these calls would let such an
    // answer through.
    readRequiredInt(obj, 'id');
    readOptionalString(obj, 'status');
    return new WpPostDetail({
      title: readString(obj, 'title'),
      content: readString(obj, 'content'),
      excerpt: readString(obj, 'excerpt'),
      slug: readString(obj, 'slug'),
      seoTitle: readString(obj, 'seo_title'),
      metaDescription: readString(obj, 'meta_description'),
      featuredMediaUrl: readOptionalString(obj, 'featured_media_url'),
      featuredMediaId: readOptionalInt(obj, 'featured_media_id'),
      categories: readList(obj, 'categories', (element) => {
        // Only the element's shape is checked; its keys stay raw, so code that takes an "id" from
        // it must check that value itself.
        if (!isJsonObject(element)) throw new TypeError('a category must be a JSON object');
        return element;
      }),
      tags: readStringList(obj, 'tags'),
    });
  }
}
