/*
 * Checks which picture `resolveShareImage` picks from an article's blocks, how it reaches it and
 * when it gives none. The fetch and the signing call are mocks, so no request leaves the test, and
 * the recorded calls show which address was used. The size limit is lowered to 64 bytes so that
 * tiny bodies can cross it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlockType, PostBlock } from '../models/post-block';
import { resolveShareImage } from './social-share-image';

/**
 * Opens with the standard PNG signature, so the type can be told from the bytes; the last three
 * are filler.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

const imageBlock = (extra: { imageUrl?: string; localPath?: string }) => PostBlock.create(BlockType.image, '', extra);

/**
 * Builds a new `Response` per call, because a body can be read just once. The unused parameter
 * gives the mock a typed first argument for the address checks.
 */
function answering(body: Uint8Array | string, headers: Record<string, string>, status = 200) {
  return vi.fn(async (_url: string | URL | Request) => new Response(body as BodyInit, { status, headers }));
}

/**
 * The signed address holds the encoded path, so a test can tell it from the raw one:
 * `user1/site1/a.jpg` becomes `user1%2Fsite1%2Fa.jpg`.
 */
function deps(fetch: ReturnType<typeof answering>, sign = async (path: string) => `https://storage.test/signed/${encodeURIComponent(path)}`) {
  return { backend: { getSignedImageUrl: vi.fn(sign) }, fetch: fetch as unknown as typeof globalThis.fetch, maxBytes: 64 };
}

describe('resolveShareImage', () => {
  it('reads a stored image through its signed address and names the file by its type', async () => {
    const fetch = answering(jpeg, { 'content-type': 'image/jpeg' });
    const d = deps(fetch);
    const file = await resolveShareImage([PostBlock.create(BlockType.text, 'x'), imageBlock({ imageUrl: 'user1/site1/a.jpg' })], d);
    expect(d.backend.getSignedImageUrl).toHaveBeenCalledWith('user1/site1/a.jpg');
    expect(fetch.mock.calls[0]![0]).toBe('https://storage.test/signed/user1%2Fsite1%2Fa.jpg');
    expect(file).toEqual({ name: 'social_share_image.jpg', mimeType: 'image/jpeg', bytes: jpeg });
  });

  it('takes the first block with a device file over an earlier one with only an address', async () => {
    const fetch = answering(png, { 'content-type': 'image/png' });
    const d = deps(fetch);
    // The block with an address comes first on purpose: position alone would pick it, and the
    // device file must still win.
    const file = await resolveShareImage([imageBlock({ imageUrl: 'user1/site1/a.webp' }), imageBlock({ localPath: 'blob:local-2' })], d);
    expect(fetch.mock.calls[0]![0]).toBe('blob:local-2');
    expect(d.backend.getSignedImageUrl).not.toHaveBeenCalled();
    expect(file?.name).toBe('social_share_image.png');
  });

  it('fetches an imported image from the site without signing it', async () => {
    // The bytes are PNG while the header says WebP. A specific header type decides the name, so
    // the file ends in `.webp`.
    const fetch = answering(png, { 'content-type': 'image/webp' });
    const d = deps(fetch);
    const file = await resolveShareImage([imageBlock({ imageUrl: 'https://bakery.test/bread.webp' })], d);
    expect(d.backend.getSignedImageUrl).not.toHaveBeenCalled();
    expect(file?.name).toBe('social_share_image.webp');
  });

  it('tells the type from the bytes when the answer names none', async () => {
    // `application/octet-stream` says nothing about the content, so the type comes from the
    // signature.
    const file = await resolveShareImage([imageBlock({ imageUrl: 'p' })], deps(answering(png, { 'content-type': 'application/octet-stream' })));
    expect(file).toMatchObject({ name: 'social_share_image.png', mimeType: 'image/png' });
  });

  // The rows are valid apart from the point they test. The declared 65 bytes are refused although
  // the body has 11, so the header alone is enough. In the last row no length is declared, so the
  // limit has to act while the body is read.
  it.each([
    ['no image block', [PostBlock.create(BlockType.text, 'x')], answering(png, { 'content-type': 'image/png' })],
    ['an answer other than 200', [imageBlock({ imageUrl: 'p' })], answering(png, { 'content-type': 'image/png' }, 404)],
    ['an answer that is no image', [imageBlock({ imageUrl: 'p' })], answering('<html>', { 'content-type': 'text/html' })],
    ['untyped bytes that are no image', [imageBlock({ imageUrl: 'p' })], answering('GIF? no', { 'content-type': 'application/octet-stream' })],
    ['a declared size over the limit', [imageBlock({ imageUrl: 'p' })], answering(png, { 'content-type': 'image/png', 'content-length': '65' })],
    ['a body that grows over the limit', [imageBlock({ imageUrl: 'p' })], answering(new Uint8Array(65), { 'content-type': 'image/png' })],
  ])('gives none for %s', async (_name, blocks, fetch) => {
    expect(await resolveShareImage(blocks, deps(fetch))).toBeNull();
  });

  it('gives none when the address cannot be signed or is not a web address', async () => {
    const fetch = answering(png, { 'content-type': 'image/png' });
    // A failed signing must end in null and not in a rejected promise, so that the caller needs no
    // error handling of its own.
    const failing = deps(fetch, async () => {
      throw new Error('Object not found');
    });
    expect(await resolveShareImage([imageBlock({ imageUrl: 'p' })], failing)).toBeNull();
    expect(await resolveShareImage([imageBlock({ imageUrl: 'p' })], deps(fetch, async () => 'file:///etc/passwd'))).toBeNull();
    // Both attempts share this mock, so the check covers the failed signing and the `file:`
    // address together.
    expect(fetch).not.toHaveBeenCalled();
  });
});
