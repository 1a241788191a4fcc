/*
 * Checks that row-level security and storage policies keep accounts apart. The setup stores one
 * row per table and one image for the owner through the owner's own client, then the tests attack
 * these same fixtures as a second user and without a session. Because the fixtures are shared, an
 * attempt that got through would also disturb later tests. Reads are judged by what comes back;
 * silent writes are judged by reading the data again as the owner.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, newTestClient, type TestUser } from './test-users';

// Owner A's rows and object, and what another signed-in user B and an anonymous caller can do with them.
let a: TestUser;
let b: TestUser;
/**
 * B needs a site of its own so that a post can start out legitimately before the test tries to
 * move it.
 */
let bSiteId: string;
const rows = {} as { site: string; post: string; event: string; version: string; chat: string; usage: string; media: string };
let objectPath: string;

/**
 * Asking for the id makes the insert return its row, so the client needs read access to what it
 * wrote as well. Errors are thrown, which stops the setup at the failing table instead of leaving
 * an undefined id behind.
 */
async function insertOne(client: SupabaseClient, table: string, values: Record<string, unknown>): Promise<string> {
  const { data, error } = await client.from(table).insert(values).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

beforeAll(async () => {
  [a, b] = await Promise.all([createTestUser(), createTestUser()]);
  const owner = a.userId;
  // The order follows the references: the site's id goes into the post and the event, and the
  // post's id into the version, chat and usage rows.
  rows.site = await insertOne(a.client, 'sites', { user_id: owner, name: 'A', url: 'https://a.example', api_key: 'k' });
  rows.post = await insertOne(a.client, 'posts', { user_id: owner, site_id: rows.site, title: 'A post' });
  rows.event = await insertOne(a.client, 'events', { user_id: owner, site_id: rows.site, title: 'A event' });
  rows.version = await insertOne(a.client, 'post_versions', { user_id: owner, post_id: rows.post, blocks: [], label: 'l' });
  rows.chat = await insertOne(a.client, 'chat_sessions', { user_id: owner, post_id: rows.post, messages: [] });
  rows.usage = await insertOne(a.client, 'ai_usage', { user_id: owner, post_id: rows.post, model: 'm', total_tokens: 5 });
  // The path starts with the owner's user id, then the site id, then the 64-character hash. The
  // media row below stores this same path, and the storage tests use it to aim at the owner's
  // object.
  objectPath = `${owner}/${rows.site}/${'c'.repeat(64)}.webp`;
  rows.media = await insertOne(a.client, 'media_library', {
    user_id: owner,
    site_id: rows.site,
    content_hash: 'c'.repeat(64),
    storage_path: objectPath,
    filename: 'a.webp',
  });
  const uploaded = await a.client.storage.from('post-images').upload(objectPath, new Uint8Array([1, 2, 3]), { contentType: 'image/webp' });
  if (uploaded.error) throw uploaded.error;
  // The same site address for B: addresses are unique per user, not across users.
  bSiteId = await insertOne(b.client, 'sites', { user_id: b.userId, name: 'B', url: 'https://a.example', api_key: 'k' });
});

const tables = ['sites', 'posts', 'events', 'post_versions', 'chat_sessions', 'ai_usage', 'media_library'] as const;
/**
 * Maps each table to its fixture's key. The Record type makes the compiler demand an entry for
 * each name in the tables list.
 */
const idOf: Record<(typeof tables)[number], keyof typeof rows> = {
  sites: 'site',
  posts: 'post',
  events: 'event',
  post_versions: 'version',
  chat_sessions: 'chat',
  ai_usage: 'usage',
  media_library: 'media',
};

describe('another user', () => {
  it.each(tables)('reads, changes and deletes none of the owner’s %s', async (table) => {
    const id = rows[idOf[table]];
    // A policy hides foreign rows instead of raising an error, so the expected answer is an empty
    // list.
    expect((await b.client.from(table).select('*').eq('id', id)).data).toEqual([]);
    // The answers are not examined: an update or delete that sees no row succeeds without touching
    // anything. Had the update worked, user_id would now be B's, and the owner's read below would
    // show it.
    await b.client.from(table).update({ user_id: b.userId }).eq('id', id);
    await b.client.from(table).delete().eq('id', id);

    const { data } = await a.client.from(table).select('id, user_id').eq('id', id).single();
    expect(data).toEqual({ id, user_id: a.userId });
  });

  // The values are functions because this table is built while tests are collected, before the
  // setup has filled in the users and row ids. The first cases use B's own user_id with a foreign
  // parent, so they show that the parent's ownership is checked too; the last two forge the
  // user_id itself.
  it.each<[string, string, () => Record<string, unknown>]>([
    ['a post on the owner’s site', 'posts', () => ({ user_id: b.userId, site_id: rows.site, title: 'x' })],
    ['an event on the owner’s site', 'events', () => ({ user_id: b.userId, site_id: rows.site })],
    ['a version of the owner’s post', 'post_versions', () => ({ user_id: b.userId, post_id: rows.post, blocks: [] })],
    ['a chat on the owner’s event', 'chat_sessions', () => ({ user_id: b.userId, event_id: rows.event, messages: [] })],
    ['usage on the owner’s post', 'ai_usage', () => ({ user_id: b.userId, post_id: rows.post, model: 'm' })],
    ['a media row on the owner’s site', 'media_library', () => ({ user_id: b.userId, site_id: rows.site, content_hash: 'd'.repeat(64), storage_path: 'x', filename: 'f' })],
    ['a row in the owner’s name', 'posts', () => ({ user_id: a.userId, site_id: rows.site, title: 'x' })],
    ['a site in the owner’s name', 'sites', () => ({ user_id: a.userId, name: 'x', url: 'https://x.example', api_key: 'k' })],
  ])('cannot insert %s', async (_name, table, values) => {
    const { status, error } = await b.client.from(table).insert(values());
    expect([status, error?.code, error?.message]).toEqual([403, '42501', `new row violates row-level security policy for table "${table}"`]);
  });

  it('cannot take over the owner’s chat by upserting on its post, nor move its own post onto the owner’s site', async () => {
    // The owner's chat already occupies this post_id, so the upsert meets a conflict and turns
    // into an update of a row B may not touch.
    const upsert = await b.client
      .from('chat_sessions')
      .upsert({ post_id: rows.post, user_id: b.userId, messages: [{ role: 'user', text: 'mine' }] }, { onConflict: 'post_id' });
    expect(upsert.error?.code).toBe('42501');

    // The post begins on B's own site, which leaves the new site_id as the reason for the refusal.
    const own = await insertOne(b.client, 'posts', { user_id: b.userId, site_id: bSiteId, title: 'B post' });
    const moved = await b.client.from('posts').update({ site_id: rows.site }).eq('id', own);
    expect([moved.status, moved.error?.code]).toEqual([403, '42501']);
    expect((await a.client.from('chat_sessions').select('messages').eq('id', rows.chat).single()).data).toEqual({ messages: [] });
  });

  it('neither reads, signs, overwrites nor removes the owner’s image', async () => {
    const bucket = b.client.storage.from('post-images');
    // A foreign object is reported as missing, not as forbidden, so the answer does not reveal
    // that it exists.
    expect((await bucket.download(objectPath)).error).toMatchObject({ message: 'Object not found', statusCode: '404' });
    expect((await bucket.createSignedUrl(objectPath, 60)).error).toMatchObject({ message: 'Object not found' });
    const upload = await bucket.upload(objectPath, new Uint8Array([9]), { contentType: 'image/webp', upsert: true });
    expect(upload.error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
    // A random name rules out a clash with an existing object: here the refusal comes from the
    // owner's folder in the path.
    const other = await bucket.upload(`${a.userId}/${randomUUID()}.webp`, new Uint8Array([9]), { contentType: 'image/webp' });
    expect(other.error).toMatchObject({ statusCode: '403' });
    // Removal answers with the objects it deleted, so an empty list means nothing matched.
    expect((await bucket.remove([objectPath])).data).toEqual([]);

    // The bytes must still be 1, 2, 3; a successful overwrite would have left a single 9.
    const kept = await a.client.storage.from('post-images').download(objectPath);
    expect(new Uint8Array(await kept.data!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('an anonymous caller', () => {
  it.each(tables)('reaches nothing in %s', async (table) => {
    const anon = newTestClient();
    const read = await anon.from(table).select('id');
    const write = await anon.from(table).insert({ user_id: a.userId });
    // The same 42501 comes with 401 here but with 403 for the signed-in user above. Even the read
    // fails outright, where B merely got an empty list.
    expect([read.status, read.error?.code]).toEqual([401, '42501']);
    expect([write.status, write.error?.code]).toEqual([401, '42501']);
  });

  it('reaches no stored image', async () => {
    const bucket = newTestClient().storage.from('post-images');
    expect((await bucket.download(objectPath)).error).toMatchObject({ statusCode: '404' });
    // Storage answers an anonymous upload with 403, unlike the 401 of the table requests.
    expect((await bucket.upload(`${a.userId}/x.webp`, new Uint8Array([1]), { contentType: 'image/webp' })).error).toMatchObject({ statusCode: '403' });
    expect((await bucket.remove([objectPath])).data).toEqual([]);
  });
});
