/*
 * Turns a media library row into a frozen item and makes changed copies of it. Data enters through
 * fromJson, which checks the row and maps its snake_case keys to the constructor's fields; a
 * TypeError from any reader stops the item from being built. copyWith goes through the same
 * constructor, so copies are frozen too and the item it is called on stays as it was.
 */
import {
  asJsonObject,
  readOptionalInt,
  readOptionalString,
  readRequiredDate,
  readRequiredString,
  readString,
} from './json';

export interface MediaLibraryItemFields {
  readonly id: string;
  readonly siteId: string;
  readonly contentHash: string;
  readonly storagePath: string;
  readonly filename: string;
  readonly altText: string;
  readonly title: string;
  /**
   * The four optional fields may be left out; the constructor then stores undefined, so the item
   * still has the key.
   */
  readonly wpMediaId?: number;
  readonly wpMediaUrl?: string;
  readonly photoCategoryId?: number;
  readonly photoCategoryName?: string;
  readonly createdAt: Date;
}

/**
 * `filename`, `altText`, `title`: absent or null keeps. The four site fields:
 * leave the key out to keep, pass a value to replace, pass null to clear.
 */
export interface MediaLibraryItemCopyArgs {
  readonly filename?: string | null;
  readonly altText?: string | null;
  readonly title?: string | null;
  readonly wpMediaId?: number | null;
  readonly wpMediaUrl?: string | null;
  readonly photoCategoryId?: number | null;
  readonly photoCategoryName?: string | null;
}

/** One stored image of a site's media library. */
export class MediaLibraryItem {
  readonly id: string;
  readonly siteId: string;
  /** Lower-case hex SHA-256 of the stored bytes. */
  readonly contentHash: string;
  /** Object path in the storage bucket. */
  readonly storagePath: string;
  readonly filename: string;
  readonly altText: string;
  readonly title: string;
  /** Absent until the image is on the site. */
  readonly wpMediaId: number | undefined;
  readonly wpMediaUrl: string | undefined;
  readonly photoCategoryId: number | undefined;
  readonly photoCategoryName: string | undefined;
  readonly createdAt: Date;

  /**
   * Copies the fields as given without checking them; the type checks on outside data happen in
   * fromJson.
   */
  constructor(fields: MediaLibraryItemFields) {
    this.id = fields.id;
    this.siteId = fields.siteId;
    this.contentHash = fields.contentHash;
    this.storagePath = fields.storagePath;
    this.filename = fields.filename;
    this.altText = fields.altText;
    this.title = fields.title;
    this.wpMediaId = fields.wpMediaId;
    this.wpMediaUrl = fields.wpMediaUrl;
    this.photoCategoryId = fields.photoCategoryId;
    this.photoCategoryName = fields.photoCategoryName;
    this.createdAt = fields.createdAt;
    // Must come last, since assigning a field after the freeze would throw. The freeze is shallow:
    // createdAt is still an ordinary Date object, and copies made by copyWith share it.
    Object.freeze(this);
  }

  /**
   * Required columns throw when missing or null, the two descriptive texts fall back to '', and
   * the site columns become undefined. A present value of the wrong type throws in each case, so
   * '44' for wp_media_id is not converted.
   */
  static fromJson(json: unknown): MediaLibraryItem {
    const obj = asJsonObject(json, 'Media library item');
    return new MediaLibraryItem({
      id: readRequiredString(obj, 'id'),
      siteId: readRequiredString(obj, 'site_id'),
      contentHash: readRequiredString(obj, 'content_hash'),
      storagePath: readRequiredString(obj, 'storage_path'),
      filename: readRequiredString(obj, 'filename'),
      altText: readString(obj, 'alt_text'),
      title: readString(obj, 'title'),
      wpMediaId: readOptionalInt(obj, 'wp_media_id'),
      wpMediaUrl: readOptionalString(obj, 'wp_media_url'),
      photoCategoryId: readOptionalInt(obj, 'photo_category_id'),
      photoCategoryName: readOptionalString(obj, 'photo_category_name'),
      createdAt: readRequiredDate(obj, 'created_at'),
    });
  }

  /**
   * The spread carries over every field, including those the arguments cannot change, and the
   * lines after it override. For the texts, ?? keeps the old value on null or undefined, while ''
   * replaces it. The site fields need the in test to tell a left-out key from a cleared one: {}
   * keeps wpMediaId 44, { wpMediaId: null } gives undefined, and { wpMediaId: 8 } gives 8.
   */
  copyWith(args: MediaLibraryItemCopyArgs = {}): MediaLibraryItem {
    return new MediaLibraryItem({
      ...this,
      filename: args.filename ?? this.filename,
      altText: args.altText ?? this.altText,
      title: args.title ?? this.title,
      wpMediaId: 'wpMediaId' in args ? (args.wpMediaId ?? undefined) : this.wpMediaId,
      wpMediaUrl: 'wpMediaUrl' in args ? (args.wpMediaUrl ?? undefined) : this.wpMediaUrl,
      photoCategoryId: 'photoCategoryId' in args ? (args.photoCategoryId ?? undefined) : this.photoCategoryId,
      photoCategoryName: 'photoCategoryName' in args ? (args.photoCategoryName ?? undefined) : this.photoCategoryName,
    });
  }
}
