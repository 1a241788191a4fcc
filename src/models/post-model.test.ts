/*
 * Covers how an article and a saved version of a post are read from JSON, and how an article is
 * copied. The two readers differ on purpose in strictness: an article fails as a whole over blocks
 * of the wrong shape, while a version treats a blocks column that is no list as empty. Block ids
 * are checked for being usable after reading, and block lists for being copied or shared depending
 * on who made them. The version tests run in a fixed time zone, because the calendar date depends
 * on it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BlockType, PostBlock } from './post-block';
import { PostModel, PostVersion, sharedBlockList } from './post-model';

/**
 * The fixed 4 is the UUID version digit, and [89ab] the variant digit. Hand-written ids such as
 * "a" cannot match, so a match proves that an id was generated.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('PostModel.fromJson', () => {
  it('reads an empty object as the empty article', () => {
    expect(PostModel.fromJson({})).toEqual(PostModel.empty());
  });

  it('reads every key of the AI article', () => {
    const article = PostModel.fromJson({
      blocks: [{ id: 'h', type: 'heading', content: 'Title' }],
      seo_titel: 'SEO',
      meta_description: 'Meta',
      slug: 'slug',
      excerpt: 'Ex',
      social_text_long: 'Long',
      social_text_short: 'Short',
      wp_post_url: 'https://example.org/p',
    });
    expect(article).toMatchObject({
      seoTitel: 'SEO',
      metaDescription: 'Meta',
      slug: 'slug',
      excerpt: 'Ex',
      socialTextLong: 'Long',
      socialTextShort: 'Short',
      wpPostUrl: 'https://example.org/p',
    });
    expect(article.blocks.map((b) => [b.id, b.type, b.content])).toEqual([['h', 'heading', 'Title']]);
  });

  // The article uses the key "seo_titel", while a version row uses "seo_title". The other spelling
  // is ignored as an unknown key, so the field gets its default ''.
  it('does not take the SEO title from "seo_title"', () => {
    expect(PostModel.fromJson({ seo_title: 'Wrong key' }).seoTitel).toBe('');
  });

  // One bad block rejects the whole article rather than being skipped, so no part of the text
  // disappears unnoticed.
  it.each<[string, unknown]>([
    ['blocks is an object', { blocks: { id: 'a' } }],
    ['a block is a text', { blocks: ['text'] }],
    ['a block is null', { blocks: [null] }],
    ['a block content is a number', { blocks: [{ id: 'a', content: 5 }] }],
    ['slug is a number', { slug: 3 }],
    ['the article is an array', []],
  ])('fails as a whole when %s', (_what, json) => {
    expect(() => PostModel.fromJson(json)).toThrow(TypeError);
  });

  // Block 1 claims "a" and block 5 claims "b". Block 2 has no id, which reads as '' and is handled
  // like block 3, and block 4 repeats "a". So the blocks at index 1 to 3 get new ids while order
  // and content stay the same.
  it('gives blocks with a missing, empty or repeated id a fresh id and keeps the first holder', () => {
    const { blocks } = PostModel.fromJson({
      blocks: [
        { id: 'a', content: '1' },
        { content: '2' },
        { id: '', content: '3' },
        { id: 'a', content: '4' },
        { id: 'b', content: '5' },
      ],
    });
    expect(blocks.map((b) => b.content)).toEqual(['1', '2', '3', '4', '5']);
    expect(blocks[0].id).toBe('a');
    expect(blocks[4].id).toBe('b');
    for (const block of blocks.slice(1, 4)) expect(block.id).toMatch(UUID_V4);
    expect(new Set(blocks.map((b) => b.id)).size).toBe(5);
  });
});

describe('PostModel.copyWith', () => {
  const article = PostModel.empty().copyWith({ slug: 'old', blocks: [PostBlock.create(BlockType.text, 'x')] });

  it('keeps fields that are absent or null and empties a text given as ""', () => {
    expect(article.copyWith({ slug: null, blocks: null })).toEqual(article);
    const copy = article.copyWith({ slug: '', excerpt: 'E' });
    expect(copy.slug).toBe('');
    expect(copy.excerpt).toBe('E');
    expect(copy.blocks).toEqual(article.blocks);
  });

  // A list handed in is copied, so the later push leaves the article with one block. A list marked
  // by sharedBlockList is taken as it is, which toBe checks by identity, for an article and a
  // version alike.
  it('copies a list handed in, which its owner may still change, and shares one the list operations made', () => {
    const handed = [PostBlock.create(BlockType.text, 'a')];
    const taken = article.copyWith({ blocks: handed });
    handed.push(PostBlock.create(BlockType.text, 'b'));
    expect(taken.blocks).toHaveLength(1);
    const made = sharedBlockList([PostBlock.create(BlockType.text, 'c')]);
    expect(article.copyWith({ blocks: made }).blocks).toBe(made);
    expect(new PostVersion({ label: 'v', createdAt: new Date(0), blocks: made, title: '', seoTitle: '', metaDescription: '', slug: '' }).blocks).toBe(made);
  });
});

describe('PostVersion.fromJson', () => {
  // Tokyo is nine hours ahead of UTC, so a late UTC evening falls on the next local day, and a
  // mix-up of the two dates becomes visible. On a machine running in UTC both would agree and the
  // test would prove nothing.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Tokyo');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  const row = {
    id: 'v1',
    label: 'Before AI rewrite',
    created_at: '2024-03-05T23:30:00+00:00',
    blocks: [{ id: 'a', type: 'text', content: 'Hi' }],
    title: 'Post',
    seo_title: 'SEO',
    meta_description: 'Meta',
    slug: 'post',
  };

  it('reads a post_versions row', () => {
    const version = PostVersion.fromJson(row);
    expect(version).toMatchObject({ label: 'Before AI rewrite', title: 'Post', seoTitle: 'SEO', metaDescription: 'Meta', slug: 'post' });
    // Date.UTC counts months from 0, so 2 is March, whereas createdAtCalendarDate counts from 1
    // and gives 3.
    expect(version.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 23, 30));
    expect(version.blocks[0].content).toBe('Hi');
  });

  it('keeps the calendar date as written by the backend, not the local one', () => {
    // 23:30 UTC is already March 6th in Tokyo.
    expect(PostVersion.fromJson(row).createdAtCalendarDate).toEqual({ day: 5, month: 3, year: 2024 });
    // Without a zone the text is read as local time and the local fields are taken, so the day is
    // again the written one.
    expect(PostVersion.fromJson({ ...row, created_at: '2024-03-05T23:30:00' }).createdAtCalendarDate).toEqual({
      day: 5,
      month: 3,
      year: 2024,
    });
  });

  // The text '[]' is not parsed as JSON; what counts is that the column value is an array.
  it('treats a blocks column that is not a list as no blocks', () => {
    expect(PostVersion.fromJson({ ...row, blocks: '[]' }).blocks).toEqual([]);
    expect(PostVersion.fromJson({ ...row, blocks: null }).blocks).toEqual([]);
  });

  // The id must be present and a text although the version does not keep it. A patch value of
  // undefined overwrites the row's own value, which stands for a missing key.
  it.each<[string, object]>([
    ['created_at is missing', { created_at: undefined }],
    ['created_at is not ISO-8601', { created_at: '5 March' }],
    ['the id is a number', { id: 1 }],
    ['the id is missing', { id: undefined }],
    ['the label is a number', { label: 2 }],
  ])('fails when %s', (_what, patch) => {
    expect(() => PostVersion.fromJson({ ...row, ...patch })).toThrow(TypeError);
  });
});
