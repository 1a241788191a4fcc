/*
 * Tests the pipeline against in-memory collaborators that record the arguments of their calls, so
 * a test can check the result as well as which requests were made and which were left out. `setUp`
 * builds a new set for each test, and a test steers it by setting a failure, replacing `answer` or
 * changing a row. Pushes started by `resolveOrUploadImage` run on after it returns, so those tests
 * poll or wait one timer turn before they look at the records.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageAnalysis } from '../models/image-analysis';
import { MediaLibraryItem } from '../models/media-library-item';
import { SiteModel } from '../models/site-model';
import { hashImageBytes, ImagePipeline, type ImageAnalyzer, type MediaLibraryBackend, type SiteMediaUploader } from './image-pipeline';

const bytes = new TextEncoder().encode('webp bytes');

/**
 * Leaves `industry` out, so the pipeline has to turn the missing value into null for the analyzer.
 */
function site(id: string | undefined): SiteModel {
  return new SiteModel({
    id,
    name: 'Bakery',
    url: 'https://bakery.test',
    apiKey: 'k',
    company: 'Acme',
    primaryKeywords: 'bread',
    language: 'de',
  });
}

/** An in-memory media library with the backend's one-row-per-site-and-hash rule. */
class FakeBackend implements MediaLibraryBackend {
  /**
   * Keyed by row id. A test may replace an entry to change what the next hash lookup finds.
   */
  readonly rows = new Map<string, MediaLibraryItem>();
  readonly uploads: unknown[][] = [];
  readonly marks: unknown[][] = [];
  /**
   * When set, `markMediaPushedToWp` rejects with it, which imitates an upload that worked but
   * could not be recorded.
   */
  markFailure: Error | undefined;

  async findMediaByHash(contentHash: string, siteId: string): Promise<MediaLibraryItem | null> {
    // Hash and site must both match, so the same bytes under another site count as new. `find`
    // gives undefined on a miss, which becomes null here.
    return [...this.rows.values()].find((r) => r.contentHash === contentHash && r.siteId === siteId) ?? null;
  }

  /**
   * Taking the arguments as one tuple lets the whole call be stored in its order and compared as
   * one array.
   */
  async uploadToLibrary(...args: [string, Uint8Array, string, string, string, string]): Promise<MediaLibraryItem> {
    this.uploads.push(args);
    // The gap skips the bytes, which the row does not hold.
    const [altText, , contentHash, filename, siteId, title] = args;
    // Counts up from the map's size: the first row is `row1`, the second `row2`. The ids stay
    // unique as long as no row is removed.
    const id = `row${this.rows.size + 1}`;
    const item = new MediaLibraryItem({
      id,
      siteId,
      contentHash,
      storagePath: `user/${siteId}/${contentHash}.webp`,
      filename,
      altText,
      title,
      createdAt: new Date(2025, 0, 1),
    });
    this.rows.set(id, item);
    return item;
  }

  /**
   * Records the call without changing `rows`, so a push shows in `marks` and a later lookup still
   * finds the item without a site media id.
   */
  async markMediaPushedToWp(...args: [string, number, string, number?, string?]): Promise<void> {
    // Recorded before the failure is thrown, so a failed attempt is counted too.
    this.marks.push(args);
    if (this.markFailure) throw this.markFailure;
  }
}

class FakeClaude implements ImageAnalyzer {
  readonly calls: unknown[][] = [];
  failure: Error | undefined;

  async analyzeImage(...args: Parameters<ImageAnalyzer['analyzeImage']>): Promise<ImageAnalysis> {
    // Recorded first, so `calls` also holds the calls that end in `failure`.
    this.calls.push(args);
    if (this.failure) throw this.failure;
    return new ImageAnalysis({ filename: 'fresh-bread.webp', altText: 'Bread on a board', title: 'Fresh bread' });
  }
}

class FakeWordPress implements SiteMediaUploader {
  readonly calls: Parameters<SiteMediaUploader['uploadMedia']>[0][] = [];
  /**
   * A function rather than a fixed value, so that a test can make the upload reject or keep it
   * pending until it chooses to finish it.
   */
  answer: () => Promise<{ id: number; url: string }> = async () => ({ id: 42, url: 'https://bakery.test/bread.webp' });

  /**
   * Records the call synchronously and returns the promise of `answer` as it is, so a rejection
   * reaches the pipeline unchanged.
   */
  uploadMedia(args: Parameters<SiteMediaUploader['uploadMedia']>[0]): Promise<{ id: number; url: string }> {
    this.calls.push(args);
    return this.answer();
  }
}

function setUp() {
  const backend = new FakeBackend();
  const claude = new FakeClaude();
  const wordpress = new FakeWordPress();
  return { backend, claude, wordpress, pipeline: new ImagePipeline({ backend, claude, wordpress }) };
}

describe('hashImageBytes', () => {
  it('gives the lower-case hex SHA-256 of the bytes', async () => {
    // The sixth byte of this digest is 01. It shows that bytes below 16 are padded to two digits;
    // without that the string would be shorter than 64 characters.
    expect(await hashImageBytes(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('analyzeAndSave', () => {
  it('analyses and stores new bytes once per site', async () => {
    const { backend, claude, pipeline } = setUp();
    const hash = await hashImageBytes(bytes);

    const first = await pipeline.analyzeAndSave(bytes, site('s1'));
    // The null is the industry that the site lacks.
    expect(claude.calls).toEqual([[bytes, 'Acme', null, 'de', 'bread']]);
    expect(backend.uploads).toEqual([['Bread on a board', bytes, hash, 'fresh-bread.webp', 's1', 'Fresh bread']]);
    expect(first).toMatchObject({ siteId: 's1', contentHash: hash, filename: 'fresh-bread.webp' });

    // The same object comes back because the lookup finds the row stored by the first call.
    expect(await pipeline.analyzeAndSave(bytes, site('s1'))).toBe(first);
    expect(claude.calls).toHaveLength(1);
    expect(backend.uploads).toHaveLength(1);

    // The lookup includes the site id, so the same bytes miss for `s2` and get a row of their own.
    const other = await pipeline.analyzeAndSave(bytes, site('s2'));
    expect(other.siteId).toBe('s2');
    expect(backend.uploads).toHaveLength(2);
  });

  // An empty string counts as no id, just like undefined. The check comes before the hashing, so
  // not even the lookup is made.
  it.each([undefined, ''])('fails for a site without an id (%j) before any request', async (id) => {
    const { backend, claude, pipeline } = setUp();
    const find = vi.spyOn(backend, 'findMediaByHash');
    await expect(pipeline.analyzeAndSave(bytes, site(id))).rejects.toThrow();
    expect(find).not.toHaveBeenCalled();
    expect(claude.calls).toHaveLength(0);
  });

  it('passes an analysis failure on and stores nothing', async () => {
    const { backend, claude, pipeline } = setUp();
    claude.failure = new Error('Image analysis failed: 500');
    await expect(pipeline.analyzeAndSave(bytes, site('s1'))).rejects.toThrow('Image analysis failed: 500');
    // The upload to the library needs the analysis result for its texts, so a rejected analysis
    // ends the method before it.
    expect(backend.uploads).toHaveLength(0);
  });
});

describe('pushToWordPress', () => {
  // Gives an item as `analyzeAndSave` leaves it: stored as `row1`, with no site media id, so a
  // push really uploads. The environment comes along for checking the records.
  async function storedItem() {
    const env = setUp();
    const item = await env.pipeline.analyzeAndSave(bytes, site('s1'));
    return { ...env, item };
  }

  it('sends nothing for an item already on the site', async () => {
    const { backend, wordpress, pipeline, item } = await storedItem();
    // Only the copy has a media id, not the row: the push decides by the item it is given.
    const pushed = item.copyWith({ wpMediaId: 7, wpMediaUrl: 'https://bakery.test/7.webp' });
    expect(await pipeline.pushToWordPress(bytes, pushed, site('s1'))).toBe(pushed);
    expect(wordpress.calls).toHaveLength(0);
    expect(backend.marks).toHaveLength(0);
  });

  it('uploads with the photo category and records it in the row and the item', async () => {
    const { backend, wordpress, pipeline, item } = await storedItem();
    const s = site('s1');
    const result = await pipeline.pushToWordPress(bytes, item, s, { id: 5, name: 'Food' });
    // The single category id 5 is sent to the site as the list `[5]`, while the row below gets the
    // plain id and the name.
    expect(wordpress.calls).toEqual([
      { altText: 'Bread on a board', bytes, filename: 'fresh-bread.webp', site: s, title: 'Fresh bread', photoCategoryIds: [5] },
    ]);
    expect(backend.marks).toEqual([[item.id, 42, 'https://bakery.test/bread.webp', 5, 'Food']]);
    expect(result).toMatchObject({ id: item.id, wpMediaId: 42, wpMediaUrl: 'https://bakery.test/bread.webp', photoCategoryId: 5, photoCategoryName: 'Food' });
  });

  it('without a category sends no category ids and returns the item without one', async () => {
    const { backend, wordpress, pipeline, item } = await storedItem();
    // The old category must not survive: the pipeline passes null to `copyWith` for both parts,
    // which the result shows as undefined.
    const categorised = item.copyWith({ photoCategoryId: 3, photoCategoryName: 'Old' });
    const result = await pipeline.pushToWordPress(bytes, categorised, site('s1'));
    // The key itself must be absent, as the pipeline spreads it in only when there is a category
    // id.
    expect(wordpress.calls[0]).not.toHaveProperty('photoCategoryIds');
    expect(backend.marks).toEqual([[item.id, 42, 'https://bakery.test/bread.webp', undefined, undefined]]);
    expect(result.photoCategoryId).toBeUndefined();
    expect(result.photoCategoryName).toBeUndefined();
  });

  it('passes an upload failure on without touching the row', async () => {
    const { backend, wordpress, pipeline, item } = await storedItem();
    wordpress.answer = () => Promise.reject(new Error('Media upload failed (500)'));
    await expect(pipeline.pushToWordPress(bytes, item, site('s1'))).rejects.toThrow('Media upload failed (500)');
    // The row is marked only after the awaited upload, so a rejected upload leaves no trace in it.
    expect(backend.marks).toHaveLength(0);
  });
});

describe('resolveOrUploadImage', () => {
  it('returns the stored item before the push to the site finishes', async () => {
    const { backend, wordpress, pipeline } = setUp();
    // Assigned when `uploadMedia` runs the promise's executor. The `!` tells the compiler that
    // this happens before the call further down.
    let finishUpload!: (r: { id: number; url: string }) => void;
    wordpress.answer = () => new Promise((resolve) => (finishUpload = resolve));

    const item = await pipeline.resolveOrUploadImage(bytes, site('s1'));
    expect(item.wpMediaId).toBeUndefined();
    // No wait is needed: `pushToWordPress` runs synchronously up to its first await, and
    // `uploadMedia` is called before that.
    expect(wordpress.calls).toHaveLength(1);
    expect(wordpress.calls[0]).not.toHaveProperty('photoCategoryIds');
    expect(backend.marks).toHaveLength(0);

    finishUpload({ id: 9, url: 'https://bakery.test/9.webp' });
    await vi.waitFor(() => expect(backend.marks).toEqual([[item.id, 9, 'https://bakery.test/9.webp', undefined, undefined]]));
    // The push puts the media id on a copy made by `copyWith`, so the item already returned stays
    // as it was.
    expect(item.wpMediaId).toBeUndefined();
  });

  // The push can reject at either of its two awaits. Both cases must end in the pipeline's `catch`
  // while the caller still gets its item.
  it.each([
    ['the upload', (env: ReturnType<typeof setUp>) => (env.wordpress.answer = () => Promise.reject(new Error('Media upload failed (413)')))],
    ['recording the push', (env: ReturnType<typeof setUp>) => (env.backend.markFailure = new Error('row update failed'))],
  ])('drops a failure of %s', async (_name, breakIt) => {
    const env = setUp();
    breakIt(env);
    const item = await env.pipeline.resolveOrUploadImage(bytes, site('s1'));
    expect(item.contentHash).toBe(await hashImageBytes(bytes));
    await vi.waitFor(() => expect(env.wordpress.calls).toHaveLength(1));
    // Lets the dropped rejection settle inside this test, where an unhandled one would fail it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('does not push a stored image that is already on the site', async () => {
    const { backend, wordpress, pipeline } = setUp();
    const item = await pipeline.analyzeAndSave(bytes, site('s1'));
    // Replaces the row under the same id, so the next lookup by hash finds an item with media id
    // 3.
    backend.rows.set(item.id, item.copyWith({ wpMediaId: 3, wpMediaUrl: 'https://bakery.test/3.webp' }));
    expect((await pipeline.resolveOrUploadImage(bytes, site('s1'))).wpMediaId).toBe(3);
    // An unwanted push would not be awaited either, so one timer turn gives it the chance to show
    // up before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(wordpress.calls).toHaveLength(0);
  });

  it('fails when the analysis fails, and then pushes nothing', async () => {
    const { claude, wordpress, pipeline } = setUp();
    claude.failure = new Error('Invalid analysis response');
    await expect(pipeline.resolveOrUploadImage(bytes, site('s1'))).rejects.toThrow('Invalid analysis response');
    expect(wordpress.calls).toHaveLength(0);
  });
});
