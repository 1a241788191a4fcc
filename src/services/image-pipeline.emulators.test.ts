/*
 * Runs the image pipeline with a real backend client of a new test user and an emulated WordPress
 * site; only the image analysis is mocked. One emulator is started before the tests and shared by
 * them, so its request log and overrides carry over from test to test. `setup` gives each test its
 * own user, site and pipeline. The random bytes give each test a content hash that the library
 * does not hold yet.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser } from '../../emulators/backend/test-users';
import { startWordPressEmulator, type WordPressEmulator } from '../../emulators/wordpress/server';
import { ImageAnalysis } from '../models/image-analysis';
import { SiteModel } from '../models/site-model';
import { ImagePipeline } from './image-pipeline';
import { SupabaseService } from './supabase-service';
import { WordPressService } from './wordpress-service';

let wp: WordPressEmulator;
beforeAll(async () => {
  wp = await startWordPressEmulator({ sites: [{ key: 'site-key' }] });
});
afterAll(() => wp.stop());

async function setup() {
  const user = await createTestUser();
  const backend = new SupabaseService({ client: user.client });
  // The key equals the one the emulator was started with, and the URL is that of its first site.
  const site = await backend.addSite(new SiteModel({ name: 'Bakery', url: wp.sites[0].url, apiKey: 'site-key', language: 'en' }));
  const analyzeImage = vi.fn(async () => new ImageAnalysis({ filename: 'fresh-bread.webp', altText: 'Bread', title: 'Fresh bread' }));
  const pipeline = new ImagePipeline({ claude: { analyzeImage }, backend, wordpress: new WordPressService({ backend }) });
  return { backend, site, pipeline, analyzeImage };
}

describe('image pipeline against the local backend and site', () => {
  it('stores new bytes once, pushes them to the site, and answers the same bytes from the library', async () => {
    const { backend, site, pipeline, analyzeImage } = await setup();
    const bytes = new Uint8Array(randomBytes(2048));

    const stored = await pipeline.analyzeAndSave(bytes, site);
    expect(stored).toMatchObject({ filename: 'fresh-bread.webp', altText: 'Bread', title: 'Fresh bread' });
    expect(await backend.downloadImageBytes(stored.storagePath)).toEqual(bytes);

    const pushed = await pipeline.pushToWordPress(bytes, stored, site);
    expect(pushed.wpMediaId).toEqual(expect.any(Number));
    const served = await fetch(pushed.wpMediaUrl!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    const again = await pipeline.analyzeAndSave(bytes, site);
    // Still one call after two runs: the second run found the row by its hash and returned before
    // the analysis.
    expect(analyzeImage).toHaveBeenCalledTimes(1);
    expect(again).toMatchObject({ id: stored.id, wpMediaId: pushed.wpMediaId, wpMediaUrl: pushed.wpMediaUrl });
    // `toBe` asks for the same object: an item with a site media id is handed back before any
    // upload.
    expect(await pipeline.pushToWordPress(bytes, again, site)).toBe(again);
    expect(await backend.loadMediaLibrary(site.id!)).toHaveLength(1);
  });

  it('keeps the stored image when the site refuses the push, so a later push uploads it', async () => {
    const { backend, site, pipeline } = await setup();
    const bytes = new Uint8Array(randomBytes(1024));
    // The log is shared with the other tests, so it is emptied before the POST requests are
    // counted below.
    await wp.control.clearRequests();
    // `times: 1` makes one upload fail: the push in the background takes the 500, and the later
    // push gets through.
    await wp.control.override({ method: 'POST', path: '/media', status: 500, text: 'down', times: 1 });
    const item = await pipeline.resolveOrUploadImage(bytes, site);
    expect(item.wpMediaId).toBeUndefined();
    // The push is not awaited by the pipeline, so the test polls until its request has arrived.
    await vi.waitFor(async () => expect(await wp.control.requests({ method: 'POST', path: '/media' })).toHaveLength(1));
    expect((await backend.findMediaByHash(item.contentHash, site.id!))?.wpMediaId).toBeUndefined();
    const later = await pipeline.pushToWordPress(bytes, (await backend.findMediaByHash(item.contentHash, site.id!))!, site);
    expect(later.wpMediaId).toEqual(expect.any(Number));
  });
});
