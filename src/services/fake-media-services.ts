// In-memory stand-ins of the backend's media library, the site's media and the AI's image
// analysis, for the media library's tests and its browser harness.

import { ImageAnalysis } from '../models/image-analysis';
import { MediaLibraryItem } from '../models/media-library-item';
import { SiteCategory, type SiteModel } from '../models/site-model';
import type { MediaLibraryBackend, MediaLibraryWordPress } from '../screens/media-library-controller';
import type { ImageAnalyzer } from './image-pipeline';

/** A promise whose settling the test decides. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  /**
   * The `!` is needed because the assignment happens inside a callback, where the compiler does
   * not see it. The Promise constructor runs that callback at once, so both functions are set
   * before the Gate is handed out.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * Shared by all backends in this module, so row ids do not restart at 1 for a new
 * FakeMediaBackend. Tests should read the id from the returned item.
 */
let rowCounter = 0;

/**
 * Builds an item from an id alone: 'a' gives the hash `hash-a` and the path
 * `user1/site1/hash-a.webp`. A given contentHash flows into the path, but a given siteId does not,
 * so an item of another site needs its own storagePath if the path matters. The spread comes last
 * so that given fields win over the defaults.
 */
export function libraryItem(fields: Partial<ConstructorParameters<typeof MediaLibraryItem>[0]> & { id: string }): MediaLibraryItem {
  return new MediaLibraryItem({
    siteId: 'site1',
    contentHash: `hash-${fields.id}`,
    storagePath: `user1/site1/${fields.contentHash ?? `hash-${fields.id}`}.webp`,
    filename: `${fields.id}.webp`,
    altText: `Alt ${fields.id}`,
    title: `Title ${fields.id}`,
    createdAt: new Date(2025, 0, 1),
    ...fields,
  });
}

/**
 * These names key the call log, the planned failures and the gates, and each matches the method
 * that passes it to `enter`.
 */
type BackendOp =
  | 'loadMediaLibrary'
  | 'findMediaByHash'
  | 'uploadToLibrary'
  | 'markMediaPushedToWp'
  | 'updateMediaMeta'
  | 'deleteMediaItem'
  | 'getSignedImageUrl'
  | 'downloadImageBytes';

/**
 * Keeps rows and stored bytes in memory. Each operation first goes through `enter`, which logs,
 * waits and possibly fails, and only then reads or changes the state, so a planned failure leaves
 * rows and objects as they were.
 */
export class FakeMediaBackend implements MediaLibraryBackend {
  /** Newest first, as the library lists them. */
  rows: MediaLibraryItem[] = [];
  /**
   * Bytes by storage path. Rows given to the constructor bring no bytes with them; a test that
   * downloads such a row has to put them here first.
   */
  readonly objects = new Map<string, Uint8Array>();
  readonly calls: Array<{ op: BackendOp; args: unknown[] }> = [];
  /** The next call of an operation fails with this error. */
  readonly failNext = new Map<BackendOp, Error>();
  /** Calls of an operation wait for this gate. */
  readonly holds = new Map<BackendOp, Gate>();
  /** The signed address handed out for a path; by default a made-up https address. */
  signedUrl: (path: string) => string = (path) => `https://storage.test/signed/${encodeURIComponent(path)}`;

  constructor(rows: MediaLibraryItem[] = []) {
    this.rows = rows;
  }

  /**
   * Arguments come back as arrays in the order of the method's parameters, including calls that
   * failed or are still held.
   */
  callsOf(op: BackendOp): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /**
   * The call is logged before the wait, so a test can see it arrive while it is held. The failure
   * is looked up after the wait, so it can still be set during the hold, and it is removed before
   * the throw, so the following call succeeds. A gate stays in `holds` until the test removes it;
   * once resolved it lets later calls through.
   */
  private async enter(op: BackendOp, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    await this.holds.get(op)?.promise;
    const failure = this.failNext.get(op);
    if (failure) {
      this.failNext.delete(op);
      throw failure;
    }
  }

  async loadMediaLibrary(siteId: string): Promise<MediaLibraryItem[]> {
    await this.enter('loadMediaLibrary', [siteId]);
    return this.rows.filter((r) => r.siteId === siteId);
  }

  async findMediaByHash(contentHash: string, siteId: string): Promise<MediaLibraryItem | null> {
    await this.enter('findMediaByHash', [contentHash, siteId]);
    // The same hash under another site does not count as a match.
    return this.rows.find((r) => r.contentHash === contentHash && r.siteId === siteId) ?? null;
  }

  async uploadToLibrary(altText: string, bytes: Uint8Array, contentHash: string, filename: string, siteId: string, title: string): Promise<MediaLibraryItem> {
    await this.enter('uploadToLibrary', [altText, bytes, contentHash, filename, siteId, title]);
    const storagePath = `user1/${siteId}/${contentHash}.webp`;
    // A second upload of the same hash to the same site fails here, before a row is added.
    // Deleting the item frees its path again.
    if (this.objects.has(storagePath)) throw new Error('The resource already exists');
    this.objects.set(storagePath, bytes);
    rowCounter += 1;
    const item = new MediaLibraryItem({
      id: `row-${rowCounter}`,
      siteId,
      contentHash,
      storagePath,
      filename,
      altText,
      title,
      createdAt: new Date(),
    });
    // A new array is built instead of inserting into the old one, so a list that a test kept from
    // before does not change.
    this.rows = [item, ...this.rows];
    return item;
  }

  async markMediaPushedToWp(id: string, wpMediaId: number, wpMediaUrl: string, photoCategoryId?: number, photoCategoryName?: string): Promise<void> {
    await this.enter('markMediaPushedToWp', [id, wpMediaId, wpMediaUrl, photoCategoryId, photoCategoryName]);
    // An unknown id changes nothing and raises no error. The category fields are left out when
    // undefined, so `copyWith` is not handed a key without a value.
    this.rows = this.rows.map((r) =>
      r.id === id
        ? r.copyWith({
            wpMediaId,
            wpMediaUrl,
            ...(photoCategoryId !== undefined && { photoCategoryId }),
            ...(photoCategoryName !== undefined && { photoCategoryName }),
          })
        : r,
    );
  }

  /**
   * All three parameters are strings, so the compiler will not notice swapped arguments: the id
   * stands between the alt text and the title.
   */
  async updateMediaMeta(altText: string, id: string, title: string): Promise<void> {
    await this.enter('updateMediaMeta', [altText, id, title]);
    this.rows = this.rows.map((r) => (r.id === id ? r.copyWith({ altText, title }) : r));
  }

  async deleteMediaItem(item: MediaLibraryItem): Promise<void> {
    await this.enter('deleteMediaItem', [item]);
    // The bytes go by the path of the item passed in, the row by its id; a missing one is simply
    // skipped.
    this.objects.delete(item.storagePath);
    this.rows = this.rows.filter((r) => r.id !== item.id);
  }

  async getSignedImageUrl(storagePath: string): Promise<string> {
    await this.enter('getSignedImageUrl', [storagePath]);
    return this.signedUrl(storagePath);
  }

  async downloadImageBytes(storagePath: string): Promise<Uint8Array> {
    await this.enter('downloadImageBytes', [storagePath]);
    const bytes = this.objects.get(storagePath);
    // An empty Uint8Array is still truthy, so only a path without an entry fails here.
    if (!bytes) throw new Error('Object not found');
    return bytes;
  }
}

/** Names every image after the order in which it was analysed; can be held or made to fail. */
export class FakeImageAnalyzer implements ImageAnalyzer {
  readonly analysed: Uint8Array[] = [];
  hold: Gate | undefined;
  failNext: Error | undefined;
  active = 0;
  maxActive = 0;

  async analyzeImage(bytes: Uint8Array): Promise<ImageAnalysis> {
    // Recorded before the wait, so held and failed analyses count too: after one failure the next
    // image is named `photo-2.webp`.
    this.analysed.push(bytes);
    this.active += 1;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      await this.hold?.promise;
      if (this.failNext) {
        const failure = this.failNext;
        // Cleared before the throw, so one setting fails one analysis.
        this.failNext = undefined;
        throw failure;
      }
      const n = this.analysed.length;
      return new ImageAnalysis({ filename: `photo-${n}.webp`, altText: `A photo ${n}`, title: `Photo ${n}` });
    } finally {
      // Runs on failure as well; otherwise a failed analysis would count as active forever and
      // inflate `maxActive`.
      this.active -= 1;
    }
  }
}

export class FakeSiteMedia implements MediaLibraryWordPress {
  categories: SiteCategory[] = [];
  readonly uploads: Array<{ filename: string; altText?: string | null; title?: string | null; photoCategoryIds?: readonly number[] | null; bytes: Uint8Array }> = [];
  readonly metaUpdates: unknown[] = [];
  /**
   * Counts down with each failed upload: 2 makes the next two fail and the third succeed. The two
   * flags below stay in force until the test resets them.
   */
  uploadFailures = 0;
  categoriesFail = false;
  createFails = false;
  private nextMediaId = 100;

  async uploadMedia(args: {
    altText?: string | null;
    bytes: Uint8Array;
    filename: string;
    site: SiteModel;
    title?: string | null;
    photoCategoryIds?: readonly number[] | null;
  }): Promise<{ id: number; url: string }> {
    // Logged before the failure check, so retries show up as separate entries.
    this.uploads.push({ filename: args.filename, altText: args.altText, title: args.title, photoCategoryIds: args.photoCategoryIds, bytes: args.bytes });
    if (this.uploadFailures > 0) {
      this.uploadFailures -= 1;
      throw new Error('Media upload failed (500)');
    }
    // Raised before use, so the first successful upload gets id 101; a failed one uses up no id.
    this.nextMediaId += 1;
    return { id: this.nextMediaId, url: `https://site.test/media/${this.nextMediaId}/${args.filename}` };
  }

  async fetchPhotoCategories(): Promise<SiteCategory[]> {
    if (this.categoriesFail) throw new Error('fetchPhotoCategories failed');
    // A copy, so a list fetched earlier does not grow when `createPhotoCategory` adds to the
    // original.
    return [...this.categories];
  }

  async createPhotoCategory(_site: SiteModel, name: string): Promise<SiteCategory> {
    if (this.createFails) throw new Error('createPhotoCategory failed (500)');
    // The id follows the list's length: with two categories present the new one gets 3. Seeded
    // categories should therefore be numbered from 1 without gaps.
    const created = new SiteCategory(this.categories.length + 1, name);
    this.categories.push(created);
    return created;
  }

  async updateMediaMeta(args: { altText: string; site: SiteModel; title: string; wpMediaId: number }): Promise<void> {
    this.metaUpdates.push({ altText: args.altText, title: args.title, wpMediaId: args.wpMediaId });
  }
}
