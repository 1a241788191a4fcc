/*
 * Checks how a media library row becomes an item and how copyWith derives a changed one. One
 * complete row serves both groups: the fromJson tests patch single columns of it, and the copy
 * tests start from the item read from it. Between them they fix which fields are required, which
 * take a default, and which can be cleared.
 */
import { describe, expect, it } from 'vitest';
import { MediaLibraryItem } from './media-library-item';

const row = {
  id: 'm1',
  site_id: 's1',
  content_hash: 'ab12',
  storage_path: 'u/s1/ab12.webp',
  filename: 'door.webp',
  alt_text: 'A red door',
  title: 'Door',
  wp_media_id: 44,
  wp_media_url: 'https://example.org/door.webp',
  photo_category_id: 3,
  photo_category_name: 'Shop',
  created_at: '2024-04-02T08:00:00.123456+00:00',
};

describe('MediaLibraryItem.fromJson', () => {
  it('reads a media_library row', () => {
    const item = MediaLibraryItem.fromJson(row);
    expect(item).toMatchObject({ id: 'm1', siteId: 's1', storagePath: 'u/s1/ab12.webp', wpMediaId: 44, photoCategoryName: 'Shop' });
    // The column carries microseconds, but a Date holds milliseconds, so .123456 is cut to 123.
    // The +00:00 offset makes this a fixed instant in whatever zone the test runs.
    expect(item.createdAt.getTime()).toBe(Date.UTC(2024, 3, 2, 8, 0, 0, 123));
  });

  // Null and undefined are mixed on purpose of coverage: both count as absent, giving '' for the
  // texts and undefined for the site fields.
  it('defaults the texts and leaves the site fields absent', () => {
    const item = MediaLibraryItem.fromJson({
      ...row,
      alt_text: null,
      title: undefined,
      wp_media_id: null,
      wp_media_url: null,
      photo_category_id: undefined,
      photo_category_name: undefined,
    });
    expect(item).toMatchObject({ altText: '', title: '', wpMediaId: undefined, wpMediaUrl: undefined, photoCategoryId: undefined });
  });

  it.each<[string, object]>([
    ['the content hash is missing', { content_hash: undefined }],
    ['the file name is null', { filename: null }],
    ['created_at is missing', { created_at: undefined }],
    ['wp_media_id is a text', { wp_media_id: '44' }],
    ['photo_category_id is a decimal', { photo_category_id: 3.5 }],
  ])('fails when %s', (_what, patch) => {
    expect(() => MediaLibraryItem.fromJson({ ...row, ...patch })).toThrow(TypeError);
  });
});

describe('MediaLibraryItem.copyWith', () => {
  // One item can serve all copy tests because it is frozen and copyWith returns a new object.
  const item = MediaLibraryItem.fromJson(row);

  it('keeps the texts for null but clears the site fields given as null', () => {
    const copy = item.copyWith({ altText: null, filename: null, wpMediaId: null, wpMediaUrl: null });
    expect(copy).toMatchObject({ altText: 'A red door', filename: 'door.webp', wpMediaId: undefined, wpMediaUrl: undefined });
    expect(copy.photoCategoryId).toBe(3);
    // A key given as undefined clears just like null, since copyWith asks whether the key is
    // present, not what it holds.
    expect(item.copyWith({ photoCategoryId: undefined }).photoCategoryId).toBeUndefined();
  });

  it('keeps what is not given and replaces what is, never touching the identity fields', () => {
    expect(item.copyWith()).toEqual(item);
    const copy = item.copyWith({ title: 'New', photoCategoryId: 8, photoCategoryName: 'Team' });
    // Spreading the item hands over its own fields, so the expected copy differs from it only in
    // the three listed after the spread.
    expect(copy).toEqual(new MediaLibraryItem({ ...item, title: 'New', photoCategoryId: 8, photoCategoryName: 'Team' }));
  });
});
