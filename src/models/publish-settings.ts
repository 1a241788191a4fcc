/*
 * Holds the choices for publishing one item and converts them to and from their stored JSON form.
 * Reading fills in defaults for absent keys but throws on a status or visibility name it does not
 * know; writing leaves out optional fields that are undefined. Instances are frozen, so a change
 * goes through copyWith, which builds a new one through the same constructor. The device file path
 * lives only in memory: neither the JSON type nor the reader and writer have a key for it.
 */
import {
  asJsonObject,
  readOptionalDate,
  readOptionalInt,
  readOptionalString,
  readString,
  readStringList,
  type JsonObject,
} from './json';
import { formatLocalDateTime } from './local-date';

/**
 * The values are the texts stored in JSON. Changing one makes records stored under the old name
 * fail to read.
 */
export const PublishStatus = {
  publish: 'publish',
  draft: 'draft',
  schedule: 'schedule',
} as const;

/**
 * The type shares its name with the object above and is the union of its values, so a member added
 * there is accepted here without a second edit.
 */
export type PublishStatus = (typeof PublishStatus)[keyof typeof PublishStatus];

/**
 * Taken from the object, so a new member is also accepted when reading. The order shows in the
 * error message for an unknown name.
 */
export const publishStatuses: readonly PublishStatus[] = Object.values(PublishStatus);

export const PostVisibility = {
  public: 'public',
  private: 'private',
  passwordProtected: 'passwordProtected',
} as const;

export type PostVisibility = (typeof PostVisibility)[keyof typeof PostVisibility];

/**
 * Serves the visibility check on reading in the same way as the status list.
 */
export const postVisibilities: readonly PostVisibility[] = Object.values(PostVisibility);

export interface PublishSettingsFields {
  readonly status: PublishStatus;
  readonly scheduledDate?: Date;
  readonly category: string;
  readonly tags: readonly string[];
  readonly excerpt: string;
  readonly featuredImagePath?: string;
  readonly featuredImageStoragePath?: string;
  readonly featuredImageUrl?: string;
  readonly featuredMediaId?: number;
  readonly featuredImageAltText?: string;
  readonly featuredImageTitle?: string;
  readonly visibility: PostVisibility;
}

/**
 * Each field may be left out or null, and both mean keep. As null cannot clear anything, removing
 * a value needs one of the flags below.
 */
export type PublishSettingsCopyArgs = {
  readonly [K in keyof PublishSettingsFields]?: PublishSettingsFields[K] | null;
} & {
  /** Wins over a `scheduledDate` given in the same call. */
  readonly clearScheduledDate?: boolean;
  /** Empties all six featured-image fields, over any of them given in the same call. */
  readonly clearFeaturedImage?: boolean;
};

/**
 * The stored shape. An optional key is absent when its field is undefined; the five others are
 * written for every value.
 */
export interface PublishSettingsJson {
  status: PublishStatus;
  /**
   * Local date and time without a zone, for example "2024-07-01T09:15:00.000".
   */
  scheduled_date?: string;
  category: string;
  tags: string[];
  excerpt: string;
  featured_image_storage_path?: string;
  featured_image_url?: string;
  featured_media_id?: number;
  featured_image_alt_text?: string;
  featured_image_title?: string;
  visibility: PostVisibility;
}

/** A stored name that is not a member is a damaged record, not something to guess at. */
function readMember<T extends string>(obj: JsonObject, key: string, members: readonly T[], fallback: T): T {
  const name = readOptionalString(obj, key);
  // Only an absent name gets the fallback. A wrong one throws below, so a damaged status cannot
  // quietly turn into "publish".
  if (name === undefined) return fallback;
  if (!(members as readonly string[]).includes(name)) {
    throw new TypeError(`"${key}" must be one of ${members.join(', ')}, got ${JSON.stringify(name)}`);
  }
  // The cast holds because the name was just found among the members.
  return name as T;
}

/** How one post, event or portfolio entry is to be published. */
export class PublishSettings {
  readonly status: PublishStatus;
  /** Local time as picked; converted to UTC only when sent to the site. */
  readonly scheduledDate: Date | undefined;
  /** One category name (a portfolio entry's service, an event's category); '' for none. */
  readonly category: string;
  /**
   * A frozen copy, so sort or push on it throws; build a new array and pass it to copyWith.
   */
  readonly tags: readonly string[];
  readonly excerpt: string;
  /** Device file, uploaded at publish time; never stored. */
  readonly featuredImagePath: string | undefined;
  /** Chosen from the media library. */
  readonly featuredImageStoragePath: string | undefined;
  /** Already on the site (taken over on import). */
  readonly featuredImageUrl: string | undefined;
  readonly featuredMediaId: number | undefined;
  readonly featuredImageAltText: string | undefined;
  readonly featuredImageTitle: string | undefined;
  /** Sent to the site with the item. */
  readonly visibility: PostVisibility;

  constructor(fields: PublishSettingsFields) {
    this.status = fields.status;
    this.scheduledDate = fields.scheduledDate;
    this.category = fields.category;
    // Copied so that a later change to the caller's array does not reach these settings. It needs
    // its own freeze, as freezing the instance does not extend to the array inside it.
    this.tags = Object.freeze([...fields.tags]);
    this.excerpt = fields.excerpt;
    this.featuredImagePath = fields.featuredImagePath;
    this.featuredImageStoragePath = fields.featuredImageStoragePath;
    this.featuredImageUrl = fields.featuredImageUrl;
    this.featuredMediaId = fields.featuredMediaId;
    this.featuredImageAltText = fields.featuredImageAltText;
    this.featuredImageTitle = fields.featuredImageTitle;
    this.visibility = fields.visibility;
    Object.freeze(this);
  }

  /**
   * Leaves the optional fields undefined. The values match the fallbacks in fromJson, so an empty
   * object reads as the defaults; change both together.
   */
  static defaults(): PublishSettings {
    return new PublishSettings({
      status: PublishStatus.publish,
      category: '',
      tags: [],
      excerpt: '',
      visibility: PostVisibility.public,
    });
  }

  /**
   * Throws on the first value of the wrong kind, so the caller gets complete settings or none.
   * featuredImagePath is not read and stays undefined, even if the JSON has such a key.
   */
  static fromJson(json: unknown): PublishSettings {
    const obj = asJsonObject(json, 'Publish settings');
    return new PublishSettings({
      status: readMember(obj, 'status', publishStatuses, PublishStatus.publish),
      scheduledDate: readOptionalDate(obj, 'scheduled_date'),
      category: readString(obj, 'category'),
      tags: readStringList(obj, 'tags'),
      excerpt: readString(obj, 'excerpt'),
      featuredImageStoragePath: readOptionalString(obj, 'featured_image_storage_path'),
      featuredImageUrl: readOptionalString(obj, 'featured_image_url'),
      featuredMediaId: readOptionalInt(obj, 'featured_media_id'),
      featuredImageAltText: readOptionalString(obj, 'featured_image_alt_text'),
      featuredImageTitle: readOptionalString(obj, 'featured_image_title'),
      visibility: readMember(obj, 'visibility', postVisibilities, PostVisibility.public),
    });
  }

  toJson(): PublishSettingsJson {
    // Partial, because the keys are added one by one: their order in the output is the order of
    // these statements, so moving a line changes the stored text.
    const json: Partial<PublishSettingsJson> = { status: this.status };
    // Writes the local clock time whatever form was read. In Amsterdam, a stored
    // "2024-07-01T07:15:00Z" is written back as "2024-07-01T09:15:00.000".
    if (this.scheduledDate !== undefined) json.scheduled_date = formatLocalDateTime(this.scheduledDate);
    json.category = this.category;
    // A fresh array, as the one inside is frozen and the JSON type promises a list that can be
    // changed.
    json.tags = [...this.tags];
    json.excerpt = this.excerpt;
    // Compares with undefined rather than testing for truth, so an empty text, or a media id of 0
    // below, is still written.
    if (this.featuredImageStoragePath !== undefined) json.featured_image_storage_path = this.featuredImageStoragePath;
    if (this.featuredImageUrl !== undefined) json.featured_image_url = this.featuredImageUrl;
    if (this.featuredMediaId !== undefined) json.featured_media_id = this.featuredMediaId;
    if (this.featuredImageAltText !== undefined) json.featured_image_alt_text = this.featuredImageAltText;
    if (this.featuredImageTitle !== undefined) json.featured_image_title = this.featuredImageTitle;
    json.visibility = this.visibility;
    // By now the five required keys are set on every path, which is what the cast relies on.
    return json as PublishSettingsJson;
  }

  /** Absent or null keeps; only the two flags make fields absent. */
  copyWith(args: PublishSettingsCopyArgs = {}): PublishSettings {
    const clearImage = args.clearFeaturedImage === true;
    // Shared rule for the six image fields: the clear flag comes first, then a given value, then
    // the old one. With an old id of 12, null gives 12, 7 gives 7, and either gives undefined once
    // the flag is set.
    const featured = <T>(given: T | null | undefined, old: T | undefined): T | undefined =>
      clearImage ? undefined : (given ?? old);
    // The ?? operator falls back only on null and undefined, so category '' and tags [] do replace
    // the old values; that is how these are emptied. A field left out of this list would be lost
    // or reset by each copy, so a new field must be added here too.
    return new PublishSettings({
      status: args.status ?? this.status,
      scheduledDate: args.clearScheduledDate === true ? undefined : (args.scheduledDate ?? this.scheduledDate),
      category: args.category ?? this.category,
      tags: args.tags ?? this.tags,
      excerpt: args.excerpt ?? this.excerpt,
      featuredImagePath: featured(args.featuredImagePath, this.featuredImagePath),
      featuredImageStoragePath: featured(args.featuredImageStoragePath, this.featuredImageStoragePath),
      featuredImageUrl: featured(args.featuredImageUrl, this.featuredImageUrl),
      featuredMediaId: featured(args.featuredMediaId, this.featuredMediaId),
      featuredImageAltText: featured(args.featuredImageAltText, this.featuredImageAltText),
      featuredImageTitle: featured(args.featuredImageTitle, this.featuredImageTitle),
      visibility: args.visibility ?? this.visibility,
    });
  }
}
