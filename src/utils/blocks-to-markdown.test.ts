/*
 * Pins the exact Markdown that `blocksToMarkdown` returns for the long-form share. One test runs a
 * whole article with filled and empty blocks of each type, and a table covers short inputs with
 * missing parts. Both compare complete strings, so a changed blank line fails them.
 */
import { describe, expect, it } from 'vitest';
import { BlockType, PostBlock, type PostBlockFields } from '../models/post-block';
import { blocksToMarkdown } from './blocks-to-markdown';

/**
 * Shared by all tests so that each block gets its own id; the expected texts don't depend on it.
 */
let nextId = 0;
const block = (type: BlockType, content = '', extra: Partial<PostBlockFields> = {}) =>
  new PostBlock({ id: `b${nextId++}`, type, content, ...extra });

describe('blocksToMarkdown', () => {
  it('writes title, blocks and address, each followed by an empty line, without escaping', () => {
    const markdown = blocksToMarkdown(
      [
        block(BlockType.heading, 'Fish & *chips*'),
        block(BlockType.heading, ''),
        block(BlockType.text, 'Plain <b>as stored</b>'),
        block(BlockType.text, ''),
        block(BlockType.list, 'one\n\ntwo'),
        block(BlockType.list, ''),
        block(BlockType.quote, 'First line\nsecond line'),
        block(BlockType.image, '', { imageUrl: 'a.webp', altText: 'A harbour' }),
        block(BlockType.image, '', { imageUrl: 'b.webp' }),
        block(BlockType.image, '', { imageUrl: 'c.webp', altText: '' }),
      ],
      'https://site.test/post',
      'Opening day',
    );
    // An empty heading keeps its marker and an empty list leaves one bare newline, while empty
    // texts and images without alt text leave nothing. Only a quote's first line gets the marker.
    expect(markdown).toBe(
      '# Opening day\n\n' +
        '## Fish & *chips*\n\n' +
        '## \n\n' +
        'Plain <b>as stored</b>\n\n' +
        '- one\n- two\n\n' +
        '\n' +
        '> First line\nsecond line\n\n' +
        '*[Image: A harbour]*\n\n' +
        'https://site.test/post',
    );
  });

  // Undefined, null and an empty address all count as none. The blank line after the last part is
  // trimmed.
  it.each([
    { blocks: [block(BlockType.image, '', { imageUrl: 'a.webp' })], url: undefined, title: '', markdown: '' },
    { blocks: [block(BlockType.text, 'Body')], url: '', title: '', markdown: 'Body' },
    { blocks: [], url: null, title: 'Only a title', markdown: '# Only a title' },
    { blocks: [block(BlockType.list, 'a')], url: 'https://site.test/p', title: '', markdown: '- a\n\nhttps://site.test/p' },
  ])('leaves out what is empty: $markdown', ({ blocks, url, title, markdown }) => {
    expect(blocksToMarkdown(blocks, url, title)).toBe(markdown);
  });
});
