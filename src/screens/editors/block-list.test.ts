/*
 * Checks the pure block-list functions together with the title and shape helpers that depend on
 * their results. Most cases start from one shared five-block list and compare ids, positions or
 * object identity, so they also show which blocks an operation leaves alone. Sequences of edits
 * matter in some of them, because text changes remember where a block was found and hand on the
 * list's shape. The last group covers the text built for an image prompt.
 */
import { describe, expect, it } from 'vitest';
import { PostBlock } from '../../models/post-block';
import { PostModel } from '../../models/post-model';
import { appendBlock, clampInsertIndex, imagePrompt, insertBlockAfter, insertBlockAt, moveBlock, removeBlock, rewriteContext, setBlockContent } from './block-list';
import { blockShape, postTitle } from './editor-core';

/**
 * Content defaults to the id, so a check on contents also shows which block stands where.
 */
const block = (id: string, type: PostBlock['type'] = 'text', content = id) => new PostBlock({ id, type, content });
const ids = (blocks: readonly PostBlock[]) => blocks.map((b) => b.id);
/**
 * Shared by the tests below, which holds only as long as the operations copy the list instead of
 * changing it in place.
 */
const five = ['a', 'b', 'c', 'd', 'e'].map((id) => block(id));

describe('block list changes', () => {
  it('inserts after the given position and appends at the end, each with a fresh empty block', () => {
    const inserted = insertBlockAfter(five, 'quote', 2);
    expect(inserted.blocks.indexOf(inserted.block)).toBe(3);
    expect(inserted.block).toMatchObject({ type: 'quote', content: '', imageUrl: undefined });
    const appended = appendBlock(five, 'heading');
    expect(appended.blocks.indexOf(appended.block)).toBe(5);
    expect(appended.block.id).not.toBe(inserted.block.id);
  });

  // Targets count positions before removal. Moving 0 to 3 therefore inserts at 2 once the block is
  // out, and 1 to 5 inserts at 4, the end; moving up, as 3 to 0, needs no shift.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd', 'e']],
    [3, 0, ['d', 'a', 'b', 'c', 'e']],
    [1, 5, ['a', 'c', 'd', 'e', 'b']],
    [2, 2, ['a', 'b', 'c', 'd', 'e']],
  ])('moves the block at %i with the list index %i', (from, to, expected) => {
    expect(ids(moveBlock(five, from, to))).toEqual(expected);
  });

  it('replaces one block by id and leaves the others as they were; a missing id gives null', () => {
    const next = setBlockContent(five, 'c', 'new')!;
    expect(next[2]!.content).toBe('new');
    // Identity, not equality: an untouched block must be the same object.
    expect(next[0]).toBe(five[0]);
    expect(setBlockContent(five, 'zz', 'x')).toBeNull();
    expect(ids(removeBlock(five, 'b'))).toEqual(['a', 'c', 'd', 'e']);
  });

  it('finds the block typed into by its id when it has moved or the list is another one', () => {
    // This edit leaves position 2 remembered for the lookup. After the insertion that place holds
    // b, so the search has to find c at 3.
    const typed = setBlockContent(five, 'c', 'c1')!;
    // A block inserted before it, and then a list where its place is out of range.
    const moved = setBlockContent(insertBlockAt(typed, block('x'), 0), 'c', 'c2')!;
    expect(moved.map((b) => b.content)).toEqual(['x', 'a', 'b', 'c2', 'd', 'e']);
    // The remembered 3 is past the end of this one-block list, so the lookup searches again and
    // finds 0.
    expect(setBlockContent([block('c')], 'c', 'c3')!.map((b) => b.content)).toEqual(['c3']);
    expect(setBlockContent(five.slice(0, 2), 'c', 'gone')).toBeNull();
  });

  it('keeps the title on the first heading through text changes and other list changes', () => {
    let article = PostModel.empty().copyWith({ blocks: [block('a'), block('h', 'heading', 'First'), block('b')], seoTitel: 'SEO' });
    expect(postTitle(article)).toBe('First');
    article = article.copyWith({ blocks: setBlockContent(article.blocks, 'h', 'Renamed')! });
    expect(postTitle(article)).toBe('Renamed');
    article = article.copyWith({ blocks: setBlockContent(article.blocks, 'a', 'typed')! });
    expect(postTitle(article)).toBe('Renamed');
    // The result is not assigned, so the removal below still starts from the list whose only
    // heading is "Renamed".
    expect(postTitle(article.copyWith({ blocks: insertBlockAt(article.blocks, block('g', 'heading', 'Earlier'), 0) }))).toBe('Earlier');
    // With no heading left, the title falls back to the SEO title.
    expect(postTitle(article.copyWith({ blocks: removeBlock(article.blocks, 'h') }))).toBe('SEO');
  });

  it('gives lists that differ only in texts one shape, and a list of other blocks or order another', () => {
    // A list gets its shape when it is first asked for one; the lists typed from it then share it.
    const shape = blockShape(five);
    const typed = setBlockContent(five, 'b', 'b1')!;
    // Two text changes in a row, so the shape has to pass from list to list, not just from the
    // first one.
    expect(blockShape(setBlockContent(typed, 'c', 'c1')!)).toBe(shape);
    expect(blockShape(removeBlock(typed, 'b'))).not.toBe(shape);
    expect(blockShape(moveBlock(typed, 0, 3))).not.toBe(shape);
    // A list that cannot take a shape is its own, the same on every call.
    const frozen = Object.freeze([block('a')]);
    expect(blockShape(frozen)).toBe(frozen);
  });

  it('gives a rewrite its neighbours, none beyond the ends', () => {
    expect(rewriteContext(five, 'a')).toMatchObject({ target: five[0], above: null, below: five[1] });
    expect(rewriteContext(five, 'e')).toMatchObject({ above: five[3], below: null });
    // A single block is both first and last, so both neighbours are null.
    expect(rewriteContext([five[0]!], 'a')).toMatchObject({ above: null, below: null });
    expect(rewriteContext(five, 'zz')).toBeNull();
  });

  // Fractions aside, finite positions are clamped to 0 .. 5, while NaN counts as no position and
  // goes to the end.
  it.each([
    [-3, 0],
    [2, 2],
    [9, 5],
    [Number.NaN, 5],
  ])('keeps an answered insert position %d within the list (%d)', (index, expected) => {
    expect(clampInsertIndex(index, 5)).toBe(expected);
    expect(insertBlockAt(five, block('n'), index).findIndex((b) => b.id === 'n')).toBe(expected);
  });
});

describe('image prompt', () => {
  // Only the heading and the last block can contribute: the image is skipped by type and the text
  // block before the last for being empty.
  const article = [block('h', 'heading', 'Title'), block('i', 'image', ''), block('e', 'text', ''), block('p', 'text', 'Body')];

  it('appends the texts of the non-empty, non-image blocks under the label', () => {
    expect(imagePrompt('A cake', article, true, 'Article context:')).toBe('A cake\n\nArticle context:\nTitle\n\nBody');
  });

  it('is the typed prompt alone with the context off or without any text', () => {
    expect(imagePrompt('A cake', article, false, 'Article context:')).toBe('A cake');
    // The image and the empty text yield no context, so the label must be dropped too.
    expect(imagePrompt('A cake', [article[1]!, article[2]!], true, 'Article context:')).toBe('A cake');
  });
});
