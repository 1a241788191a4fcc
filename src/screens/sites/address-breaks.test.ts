/*
 * Feeds whole, partial and empty addresses to addressPieces and compares the pieces, where each
 * separator after the scheme opens a new one.
 */
import { describe, expect, it } from 'vitest';
import { addressPieces } from './address-breaks';

describe('addressPieces', () => {
  it.each([
    ['http://127.0.0.1:24639', ['http://127', '.0', '.0', '.1', ':24639']],
    ['https://bakery.example.org/shop/', ['https://bakery', '.example', '.org', '/shop', '/']],
    ['https://x.test:8443/a?b=1&c=2', ['https://x', '.test', ':8443', '/a', '?b=1', '&c=2']],
    ['no-scheme', ['no-scheme']],
    ['', []],
  ])('%s breaks only before its separators', (address, pieces) => {
    expect(addressPieces(address)).toEqual(pieces);
    // Cutting must neither drop nor add a character.
    expect(addressPieces(address).join('')).toBe(address);
  });
});
