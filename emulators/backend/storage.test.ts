/*
 * Exercises the storage routes of a running backend, mostly through a test user's client and with
 * plain fetch where the raw response or the lack of a key matters. One user is created before the
 * tests and shared by them. Each test works on fresh random paths, so the tests need no cleanup
 * and do not depend on each other's order.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { signJwt } from './jwt';
import { createTestUser, type TestUser } from './test-users';

const url = inject('backendUrl');
const jwtSecret = inject('backendJwtSecret');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let user: TestUser;
/**
 * A function because user is unset until beforeAll has run; a constant would read it too early.
 */
const bucket = () => user.client.storage.from('post-images');
/**
 * The user's id is the top folder. The file name is a UUID without its four hyphens, which leaves
 * 32 hex digits.
 */
const newPath = () => `${user.userId}/${randomUUID()}/${randomUUID().replace(/-/g, '')}.webp`;
const webp = { contentType: 'image/webp', cacheControl: '3600', upsert: false };

beforeAll(async () => {
  user = await createTestUser();
});

/**
 * A plain number array gives readable differences on failure. A null blob throws here and fails
 * the test.
 */
async function bytesOf(blob: Blob | null): Promise<number[]> {
  return [...new Uint8Array(await blob!.arrayBuffer())];
}

describe('stored images', () => {
  it('uploads once, refuses a second upload to the same path and downloads the first bytes', async () => {
    const path = newPath();
    const first = await bucket().upload(path, new Uint8Array([1, 2, 3]), webp);
    expect(first).toMatchObject({ error: null, data: { path, fullPath: `post-images/${path}` } });

    const second = await bucket().upload(path, new Uint8Array([4, 5]), webp);
    // Two codes are checked: the HTTP status is 400, while the body carries the real reason as the
    // string '409'.
    expect(second.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });

    const { data, error } = await bucket().download(path);
    expect(error).toBeNull();
    expect(data!.type).toBe('image/webp');
    expect(await bytesOf(data)).toEqual([1, 2, 3]);
  });

  it('takes a file sent as form data', async () => {
    const path = newPath();
    // The client wraps a Blob in multipart form data, whereas the byte arrays elsewhere go out as
    // the raw body. The content type comes from the Blob here.
    const upload = await bucket().upload(path, new Blob([new Uint8Array([7, 8])], { type: 'image/webp' }), { upsert: false });
    expect(upload.error).toBeNull();
    expect(await bytesOf((await bucket().download(path)).data)).toEqual([7, 8]);
  });

  it('removes exactly the listed paths and reports them', async () => {
    const [gone, kept] = [newPath(), newPath()];
    await bucket().upload(gone, new Uint8Array([1]), webp);
    await bucket().upload(kept, new Uint8Array([2]), webp);

    // The second path was never uploaded: it must cause no error and simply be absent from the
    // reported names.
    const removed = await bucket().remove([gone, `${user.userId}/missing.webp`]);
    expect(removed.error).toBeNull();
    expect(removed.data!.map((object) => object.name)).toEqual([gone]);
    expect((await bucket().download(gone)).error).toMatchObject({ statusCode: '404', message: 'Object not found' });
    expect((await bucket().download(kept)).error).toBeNull();
    // The path is free again.
    expect((await bucket().upload(gone, new Uint8Array([3]), webp)).error).toBeNull();
  });

  // The large case is 10,485,761 bytes, far below the server's own 50 MiB cap, so the refusal has
  // to come from storage. That is why the HTTP status is 400 and '413' appears only in the body.
  it.each([
    ['another content type', { ...webp, contentType: 'text/plain' }, new Uint8Array([1]), '415'],
    ['more than the bucket allows', webp, new Uint8Array(10 * 1024 * 1024 + 1), '413'],
  ])('refuses %s', async (_name, options, bytes, statusCode) => {
    const path = newPath();
    expect((await bucket().upload(path, bytes, options)).error).toMatchObject({ status: 400, statusCode });
    // A refused upload must leave no object behind.
    expect((await bucket().download(path)).error).toMatchObject({ statusCode: '404' });
  });

  it('answers an unknown bucket and a bad key in storage’s own error shape', async () => {
    const unknown = await user.client.storage.from('nope').upload(newPath(), new Uint8Array([1]), webp);
    expect(unknown.error).toMatchObject({ status: 400, statusCode: '404', message: 'Bucket not found' });
    // Sent with fetch because the storage client collapses repeated slashes, so the empty folder
    // name would never reach the backend.
    const response = await fetch(`${url}/storage/v1/object/post-images/${user.userId}//x.webp`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}`, apikey: inject('backendAnonKey'), 'Content-Type': 'image/webp' },
      body: new Uint8Array([1]),
    });
    expect([response.status, await response.json()]).toEqual([
      400,
      { statusCode: '400', error: 'InvalidKey', message: `Invalid key: ${user.userId}//x.webp` },
    ]);
  });
});

describe('signed addresses', () => {
  it('serve the bytes without a key until they expire', async () => {
    const path = newPath();
    await bucket().upload(path, new Uint8Array([5, 6]), webp);
    // Expiry counts in whole seconds from the second it was made in: one second can be almost none.
    const { data, error } = await bucket().createSignedUrl(path, 2);
    expect(error).toBeNull();
    expect(data!.signedUrl.startsWith(`${url}/storage/v1/object/sign/post-images/${path}?token=`)).toBe(true);

    // No apikey or Authorization header is sent; the token in the query is the only credential.
    const fresh = await fetch(data!.signedUrl);
    expect([fresh.status, fresh.headers.get('content-type'), [...new Uint8Array(await fresh.arrayBuffer())]]).toEqual([
      200,
      'image/webp',
      [5, 6],
    ]);

    // Made at second 10.0 or 10.9, the address expires at 12. Waiting 3.1 seconds reaches at least
    // 13.1, a full second later, so rounding cannot keep it alive.
    await sleep(3100);
    const expired = await fetch(data!.signedUrl);
    expect([expired.status, await expired.json()]).toEqual([400, { statusCode: '400', error: 'InvalidJWT', message: 'jwt expired' }]);
  });

  it('refuse a token made for another object or not signed by the backend', async () => {
    const [mine, other] = [newPath(), newPath()];
    await bucket().upload(mine, new Uint8Array([1]), webp);
    await bucket().upload(other, new Uint8Array([2]), webp);
    const { data } = await bucket().createSignedUrl(mine, 60);
    const token = new URL(data!.signedUrl).searchParams.get('token')!;

    // This token is genuine and unexpired but names the first object, so only comparing it with
    // the requested path can refuse it.
    const moved = await fetch(`${url}/storage/v1/object/sign/post-images/${other}?token=${token}`);
    expect(await moved.json()).toMatchObject({ statusCode: '400', error: 'InvalidSignature' });
    // The reverse case: the right object and a future expiry, signed with a secret that is one
    // character longer, so only the signature is wrong.
    const forged = signJwt({ url: `post-images/${other}`, exp: Math.floor(Date.now() / 1000) + 60 }, `${jwtSecret}x`);
    const refused = await fetch(`${url}/storage/v1/object/sign/post-images/${other}?token=${forged}`);
    expect([refused.status, (await refused.json()).message]).toEqual([400, 'invalid signature']);
  });

  it('are made only for an object that exists', async () => {
    expect((await bucket().createSignedUrl(newPath(), 60)).error).toMatchObject({ statusCode: '404', message: 'Object not found' });
  });
});
