// Turns image bytes into an entry of the site's media library and, on request,
// into a medium on the site. The content hash finds an earlier copy before any
// AI or upload work, so each image is analysed and stored once per site. The
// callers pass the image already compressed to WebP: the stored bytes are the
// hashed ones.

import type { ImageAnalysis } from '../models/image-analysis';
import type { MediaLibraryItem } from '../models/media-library-item';
import type { SiteModel } from '../models/site-model';
import { appLogger } from '../utils/app-logger';

/** What the pipeline uses of the AI client. */
export interface ImageAnalyzer {
  analyzeImage(
    bytes: Uint8Array,
    company: string | null,
    industry: string | null,
    language: string,
    primaryKeywords: string | null,
  ): Promise<ImageAnalysis>;
}

/** What the pipeline uses of the backend client's media library. */
export interface MediaLibraryBackend {
  findMediaByHash(contentHash: string, siteId: string): Promise<MediaLibraryItem | null | undefined>;
  uploadToLibrary(
    altText: string,
    bytes: Uint8Array,
    contentHash: string,
    filename: string,
    siteId: string,
    title: string,
  ): Promise<MediaLibraryItem>;
  markMediaPushedToWp(
    id: string,
    wpMediaId: number,
    wpMediaUrl: string,
    photoCategoryId?: number,
    photoCategoryName?: string,
  ): Promise<void>;
}

/** What the pipeline uses of the site client. */
export interface SiteMediaUploader {
  uploadMedia(args: {
    altText?: string | null;
    bytes: Uint8Array;
    filename: string;
    site: SiteModel;
    title?: string | null;
    photoCategoryIds?: readonly number[] | null;
  }): Promise<{ readonly id: number; readonly url: string }>;
}

/** A photo category of the site; either part may be missing. */
export interface PhotoCategory {
  readonly id?: number;
  readonly name?: string;
}

/** SHA-256 of the bytes as 64 lower-case hex characters: the media library's content hash. */
export async function hashImageBytes(bytes: Uint8Array): Promise<string> {
  // A copy gives the digest a plain ArrayBuffer even when `bytes` views a shared one.
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ImagePipeline {
  private readonly claude: ImageAnalyzer;
  private readonly backend: MediaLibraryBackend;
  private readonly wordpress: SiteMediaUploader;

  constructor(deps: { claude: ImageAnalyzer; backend: MediaLibraryBackend; wordpress: SiteMediaUploader }) {
    this.claude = deps.claude;
    this.backend = deps.backend;
    this.wordpress = deps.wordpress;
  }

  /** The site's library item for these bytes: the stored one, or a newly analysed and stored one. */
  async analyzeAndSave(bytes: Uint8Array, site: SiteModel): Promise<MediaLibraryItem> {
    const siteId = site.id;
    if (siteId === undefined || siteId === '') throw new Error('The site has not been saved yet');
    const hash = await hashImageBytes(bytes);
    const stored = await this.backend.findMediaByHash(hash, siteId);
    if (stored) return stored;
    const analysis = await this.claude.analyzeImage(
      bytes,
      site.company ?? null,
      site.industry ?? null,
      site.language,
      site.primaryKeywords ?? null,
    );
    return this.backend.uploadToLibrary(analysis.altText, bytes, hash, analysis.filename, siteId, analysis.title);
  }

  /**
   * Places the item's image on the site unless it is there already, and records
   * the site's copy in the item's row. The returned item carries the given
   * category, or none when no category is given.
   */
  async pushToWordPress(
    bytes: Uint8Array,
    item: MediaLibraryItem,
    site: SiteModel,
    photoCategory?: PhotoCategory,
  ): Promise<MediaLibraryItem> {
    if (item.wpMediaId !== undefined) return item;
    const categoryId = photoCategory?.id;
    const categoryName = photoCategory?.name;
    const uploaded = await this.wordpress.uploadMedia({
      altText: item.altText,
      bytes,
      filename: item.filename,
      site,
      title: item.title,
      ...(categoryId !== undefined && { photoCategoryIds: [categoryId] }),
    });
    await this.backend.markMediaPushedToWp(item.id, uploaded.id, uploaded.url, categoryId, categoryName);
    return item.copyWith({
      wpMediaId: uploaded.id,
      wpMediaUrl: uploaded.url,
      photoCategoryId: categoryId ?? null,
      photoCategoryName: categoryName ?? null,
    });
  }

  /**
   * The library item for an image added in an editor. The push to the site
   * runs on without being awaited, so the returned item of a new image has no
   * site media id yet; only its row gets one. A failed push is dropped: the
   * row then has no site media id, so a later push or publish uploads it again.
   */
  async resolveOrUploadImage(bytes: Uint8Array, site: SiteModel): Promise<MediaLibraryItem> {
    const item = await this.analyzeAndSave(bytes, site);
    this.pushToWordPress(bytes, item, site).catch((e: unknown) => appLogger.error('image push to the site failed', e));
    return item;
  }
}
