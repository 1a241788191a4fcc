/*
 * Runs the blob-backed store under Node, whose `resolveObjectURL` turns an address back into its
 * blob, and checks the naming and type sniffing as plain functions.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { BlobImageFiles, imageFileName, sniffImageType } from './image-files';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('displayable image files', () => {
  it('keeps the bytes behind a blob address until the file is deleted', async () => {
    const files = new BlobImageFiles(() => 1000);
    const address = await files.create('quillfern_gen_', png);
    const blob = resolveObjectURL(address)!;
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png);
    await files.delete(address);
    expect(resolveObjectURL(address)).toBeUndefined();
    // The first delete dropped the address from the live map, so this one returns before it
    // revokes anything.
    await expect(files.delete(address)).resolves.toBeUndefined();
  });

  it('names files by prefix and time, moving on past a name that is taken', () => {
    expect(imageFileName('quillfern_feat_', 5)).toBe('quillfern_feat_5.webp');
    // Name 5 is reported as taken, so the counter steps to 6.
    expect(imageFileName('quillfern_gen_', 5, (n) => n === 'quillfern_gen_5.webp')).toBe('quillfern_gen_6.webp');
  });

  // The last row matches no known signature and gets the WebP fallback.
  it.each([
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[1, 2], 'image/webp'],
  ])('reads the kind of %j as %s', (bytes, type) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });
});
