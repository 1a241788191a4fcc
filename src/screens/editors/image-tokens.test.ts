/*
 * Two operations on block a and one on block b show that a newer begin outdates the older token of
 * its own block, and that a token ends successfully just once.
 */
import { describe, expect, it } from 'vitest';
import { ImageOperationTokens } from './image-tokens';

describe('image operation tokens', () => {
  it('lets only the newest operation of a block count; other blocks are independent', () => {
    const tokens = new ImageOperationTokens();
    const first = tokens.begin('a');
    const other = tokens.begin('b');
    const second = tokens.begin('a');
    expect(tokens.isCurrent('a', first)).toBe(false);
    expect(tokens.end('a', first)).toBe(false);
    expect(tokens.end('a', second)).toBe(true);
    expect(tokens.end('a', second)).toBe(false);
    expect(tokens.end('b', other)).toBe(true);
  });
});
