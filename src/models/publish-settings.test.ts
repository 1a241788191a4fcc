/*
 * Checks the publish settings in their stored form and in copies. The JSON cases fix the key
 * order, the zone-less date text and the strict reading of names and numbers. The copy cases show
 * that null keeps a value and that only the two clear flags remove one. Scheduled dates are
 * compared in a fixed time zone, so results don't depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PostVisibility, PublishSettings, PublishStatus } from './publish-settings';

// Amsterdam is two hours ahead of UTC in July, so 07:15 UTC and 09:15 local time are the same
// instant in the tests below.
beforeAll(() => {
  vi.stubEnv('TZ', 'Europe/Amsterdam');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Sets every optional field, so a field forgotten in toJson, fromJson or copyWith makes a test
 * fail. Months count from 0 here: 6 is July.
 */
const withImage = () =>
  PublishSettings.defaults().copyWith({
    status: PublishStatus.schedule,
    scheduledDate: new Date(2024, 6, 1, 9, 15),
    featuredImagePath: '/tmp/f.webp',
    featuredImageStoragePath: 'u/s/f.webp',
    featuredImageUrl: 'https://example.org/f.webp',
    featuredMediaId: 12,
    featuredImageAltText: 'Alt',
    featuredImageTitle: 'Title',
  });

describe('PublishSettings JSON', () => {
  // The six optional keys that can be written are left out altogether, not written as null.
  it('writes the default value with exactly the five fixed keys', () => {
    expect(Object.entries(PublishSettings.defaults().toJson())).toEqual([
      ['status', 'publish'],
      ['category', ''],
      ['tags', []],
      ['excerpt', ''],
      ['visibility', 'public'],
    ]);
  });

  it('writes every key in order, the date as local time without zone, and never the device file', () => {
    const json = withImage().copyWith({ category: 'News', tags: ['a', 'b'], visibility: PostVisibility.passwordProtected }).toJson();
    expect(Object.entries(json)).toEqual([
      ['status', 'schedule'],
      ['scheduled_date', '2024-07-01T09:15:00.000'],
      ['category', 'News'],
      ['tags', ['a', 'b']],
      ['excerpt', ''],
      ['featured_image_storage_path', 'u/s/f.webp'],
      ['featured_image_url', 'https://example.org/f.webp'],
      ['featured_media_id', 12],
      ['featured_image_alt_text', 'Alt'],
      ['featured_image_title', 'Title'],
      ['visibility', 'passwordProtected'],
    ]);
  });

  // Going through JSON text proves that the values survive real serialisation, not just a pass
  // from object to object. The expected value drops the device file, which toJson leaves out.
  it('reads back what it writes, except the device file', () => {
    const settings = withImage();
    const read = PublishSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())));
    expect(read).toEqual(new PublishSettings({ ...settings, featuredImagePath: undefined }));
    expect(read.scheduledDate).toEqual(new Date(2024, 6, 1, 9, 15));
  });

  it('reads an empty object as the default value', () => {
    expect(PublishSettings.fromJson({})).toEqual(PublishSettings.defaults());
  });

  it('reads a stored UTC time as that instant', () => {
    const read = PublishSettings.fromJson({ status: 'schedule', scheduled_date: '2024-07-01T07:15:00Z' });
    expect(read.scheduledDate).toEqual(new Date(2024, 6, 1, 9, 15));
  });

  // Unlike a block's type, an unknown name here is an error and does not fall back. "future" is a
  // status the site uses for its entries; the settings call it "schedule".
  it.each<[string, object]>([
    ['status is the site\'s "future"', { status: 'future' }],
    ['visibility is unknown', { visibility: 'hidden' }],
    ['status is a number', { status: 0 }],
    ['scheduled_date is not ISO-8601', { scheduled_date: '1 July 2024' }],
    ['a tag is a number', { tags: ['a', 2] }],
    ['featured_media_id is a text', { featured_media_id: '12' }],
    ['featured_media_id is a decimal', { featured_media_id: 1.5 }],
  ])('fails when %s', (_what, json) => {
    expect(() => PublishSettings.fromJson(json)).toThrow(TypeError);
  });
});

describe('PublishSettings.copyWith', () => {
  it('keeps the old value for null arguments, so no single field is emptied', () => {
    const settings = withImage();
    expect(settings.copyWith({ scheduledDate: null, featuredMediaId: null, status: null })).toEqual(settings);
  });

  // The flag is checked first, so the 2025 date is ignored. The image id staying 12 shows that
  // this flag leaves the image fields alone.
  it('clears the scheduled date only through its flag, over a date given in the same call', () => {
    const copy = withImage().copyWith({ clearScheduledDate: true, scheduledDate: new Date(2025, 0, 1) });
    expect(copy.scheduledDate).toBeUndefined();
    expect(copy.featuredMediaId).toBe(12);
  });

  // The new storage path is dropped along with the old one, so replacing an image and clearing the
  // rest takes two calls. Category and date still follow the usual rules.
  it('clears all six featured-image fields, over one given in the same call', () => {
    const copy = withImage().copyWith({ clearFeaturedImage: true, featuredImageStoragePath: 'u/s/new.webp', category: 'C' });
    expect(copy).toMatchObject({
      featuredImagePath: undefined,
      featuredImageStoragePath: undefined,
      featuredImageUrl: undefined,
      featuredMediaId: undefined,
      featuredImageAltText: undefined,
      featuredImageTitle: undefined,
      category: 'C',
    });
    expect(copy.scheduledDate).toEqual(new Date(2024, 6, 1, 9, 15));
  });
});
