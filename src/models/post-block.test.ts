/*
 * Pins down how one content block is read from JSON, written back, copied and created. Reading is
 * lenient about what is missing or unknown but throws a TypeError on a value of the wrong kind.
 * Most write and copy cases start from one shared image block with every field filled, so a field
 * that gets lost shows up at once. The device file path is followed through both directions, as it
 * must stay out of the JSON.
 */
import { describe, expect, it } from 'vitest';
import { BlockType, PostBlock } from './post-block';

/**
 * The block is frozen by its constructor, so tests can share it; each copyWith returns a new block
 * and leaves this one as it was.
 */
const image = new PostBlock({
  id: 'b1',
  type: BlockType.image,
  content: '',
  imageUrl: 'u/s/hash.webp',
  localPath: '/tmp/pick.webp',
  altText: 'A red door',
  title: 'Door',
});

describe('PostBlock.fromJson', () => {
  // toMatchObject compares only the listed keys, so each row names just what it is about. Type
  // names match exactly against the list of values: "Heading" and "toString" are not in it and
  // become text.
  it.each<[string, object, Partial<PostBlock>]>([
    ['an empty object as an empty text block', {}, { id: '', type: 'text', content: '', imageUrl: undefined }],
    ['nulls as defaults', { id: null, type: null, content: null, title: null }, { id: '', type: 'text', content: '' }],
    ['an unknown type as text', { id: 'x', type: 'video' }, { type: 'text' }],
    ['a type in another case as text', { type: 'Heading' }, { type: 'text' }],
    ['a prototype key as text, not as a member', { type: 'toString' }, { type: 'text' }],
    [
      'an image block with its optional texts',
      { id: 'b1', type: 'image', content: '', imageUrl: 'p.webp', altText: 'alt', title: 't' },
      { id: 'b1', type: 'image', imageUrl: 'p.webp', altText: 'alt', title: 't' },
    ],
  ])('reads %s', (_what, json, expected) => {
    expect(PostBlock.fromJson(json)).toMatchObject(expected);
  });

  // Null for a single field means its default, yet null in place of the whole block fails.
  it.each<[string, unknown]>([
    ['content is a number', { content: 3 }],
    ['type is a number', { type: 1 }],
    ['imageUrl is an object', { imageUrl: {} }],
    ['id is a number', { id: 42 }],
    ['the block is an array', ['text']],
    ['the block is null', null],
  ])('fails when %s', (_what, json) => {
    expect(() => PostBlock.fromJson(json)).toThrow(TypeError);
  });

  it('never reads a device file from JSON', () => {
    expect(PostBlock.fromJson({ localPath: '/tmp/x' }).localPath).toBeUndefined();
  });
});

describe('PostBlock.toJson', () => {
  // Object.entries keeps insertion order, so this checks the key order as well as the values.
  it('writes the optional keys after the fixed ones and never the device file', () => {
    expect(Object.entries(image.toJson())).toEqual([
      ['id', 'b1'],
      ['type', 'image'],
      ['content', ''],
      ['imageUrl', 'u/s/hash.webp'],
      ['altText', 'A red door'],
      ['title', 'Door'],
    ]);
  });

  it('writes only id, type and content for a block without image data', () => {
    expect(Object.keys(PostBlock.create(BlockType.quote, 'q').toJson())).toEqual(['id', 'type', 'content']);
  });

  // The writer leaves a key out only when the field is undefined, so '' is written and read back
  // as ''.
  it('round-trips an empty alt text rather than dropping it', () => {
    const block = image.copyWith({ altText: '' });
    expect(PostBlock.fromJson(block.toJson()).altText).toBe('');
  });
});

describe('PostBlock.copyWith', () => {
  it('keeps every field when nothing is given, and always keeps id and type', () => {
    expect(image.copyWith()).toEqual(image);
    expect(image.copyWith({ content: 'x' })).toMatchObject({ id: 'b1', type: 'image', content: 'x' });
  });

  it('keeps content for null but clears an optional field given as null', () => {
    const copy = image.copyWith({ content: null, imageUrl: null, localPath: null });
    expect(copy.content).toBe('');
    expect(copy.imageUrl).toBeUndefined();
    expect(copy.localPath).toBeUndefined();
    expect(copy.altText).toBe('A red door');
    expect(copy.title).toBe('Door');
  });

  it('replaces an optional field given with a value', () => {
    expect(image.copyWith({ title: 'New' }).title).toBe('New');
  });

  // copyWith asks whether the key is present, not what it holds. Passing a possibly undefined
  // variable therefore clears the field; to keep it, leave the key out.
  it('treats a key given as undefined as given, so it clears like null', () => {
    const maybeUrl: string | undefined = undefined;
    expect(image.copyWith({ imageUrl: maybeUrl }).imageUrl).toBeUndefined();
  });
});

describe('PostBlock.create', () => {
  it('gives each new block its own v4 UUID', () => {
    const a = PostBlock.create(BlockType.text);
    const b = PostBlock.create(BlockType.text);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.content).toBe('');
  });
});
