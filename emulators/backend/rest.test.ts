/*
 * Exercises the backend's REST interface over HTTP, through the Supabase client and with
 * hand-built requests. One new user is created up front and shared, so tests that need rows make
 * their own site and posts and filter on those ids instead of relying on empty tables. The groups
 * go from ordinary writes and reads, through the one-row forms, to requests that must be refused,
 * where the status and error code matter as much as the data. The insert helpers throw on error,
 * so a broken fixture fails at its own step.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { createTestUser, type TestUser } from './test-users';

/**
 * The address and key are provided by the Vitest setup, which runs outside the test workers;
 * inject is how they get in here.
 */
const url = inject('backendUrl');
const anonKey = inject('backendAnonKey');

let user: TestUser;
let db: SupabaseClient;

beforeAll(async () => {
  user = await createTestUser();
  db = user.client;
});

/**
 * The address is random because a user may not have two sites with the same one: a fixed default
 * would fail with 23505 at the second call.
 */
async function addSite(address = `https://${randomUUID()}.example`): Promise<Record<string, unknown>> {
  const { data, error } = await db
    .from('sites')
    .insert({ user_id: user.userId, name: 'Bakery', url: address, api_key: 'key', company: null, language: 'en' })
    .select()
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Only the id is returned, since callers read back whichever columns they want to check.
 */
async function addPost(siteId: unknown, title = 'Draft'): Promise<string> {
  const { data, error } = await db.from('posts').insert({ user_id: user.userId, site_id: siteId, title }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** A raw request with the user's session, for forms the client library would not send. */
function raw(path: string, init: RequestInit = {}): Promise<Response> {
  // The caller's headers are spread last so a test can replace the session's Authorization, as the
  // bad token case does. The merged headers also have to follow the spread of init, or its own
  // headers would displace the key and token.
  return fetch(`${url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: anonKey, Authorization: `Bearer ${user.accessToken}`, ...(init.headers as Record<string, string>) },
  });
}

describe('rows written and read through the client library', () => {
  it('makes ids, timestamps and defaults on insert and returns the written row', async () => {
    const site = await addSite();
    // None of the empty lists, the events flag or the slug were sent by the helper, so they must
    // come from the column defaults. The match is partial, which leaves the generated columns to
    // the checks below.
    expect(site).toMatchObject({
      user_id: user.userId,
      name: 'Bakery',
      language: 'en',
      categories: [],
      event_vat_rates: [],
      events_enabled: false,
      portfolio_slug: 'portfolio',
      company: null,
    });
    expect(site.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Date.parse(site.created_at as string)).not.toBeNaN();

    const { data: event } = await db.from('events').insert({ user_id: user.userId, site_id: site.id }).select().single();
    // An event needs nothing but its user and site: the title stays null, while the status and the
    // lists are filled in.
    expect(event).toMatchObject({ status: 'draft', title: null, ticket_types: [], custom_fields: [] });
  });

  it('keeps updated_at current on every update of posts and events', async () => {
    const site = await addSite();
    const postId = await addPost(site.id);
    const { data: event } = await db.from('events').insert({ user_id: user.userId, site_id: site.id }).select('id, updated_at').single();
    // Read before the update, to have a value to compare with; the event's came back with its
    // insert.
    const { data: before } = await db.from('posts').select('updated_at').eq('id', postId).single();

    const { data: post } = await db.from('posts').update({ title: 'Renamed' }).eq('id', postId).select('title, updated_at').single();
    const { data: changed } = await db.from('events').update({ slug: 'x' }).eq('id', event!.id).select('updated_at').single();

    expect(post!.title).toBe('Renamed');
    // The comparison is strict: an updated_at that was set on insert and then left alone would be
    // equal and fail.
    expect(Date.parse(post!.updated_at)).toBeGreaterThan(Date.parse(before!.updated_at));
    expect(Date.parse(changed!.updated_at)).toBeGreaterThan(Date.parse(event!.updated_at));
  });

  it('lists drafts with the embedded site name, newest first, leaving out published ones', async () => {
    const site = await addSite();
    const ids = [];
    // Added one after another, not in parallel, so that their timestamps follow the order of the
    // titles.
    for (const title of ['one', 'two', 'three']) ids.push(await addPost(site.id, title));
    // Publishing "two" should drop it from the list, and touching "one" afterwards should make it
    // the newest. The expected order is therefore one, three, whereas creation time alone would
    // give three, one.
    await db.from('posts').update({ status: 'published', wp_post_id: 7 }).eq('id', ids[1]).eq('user_id', user.userId);
    await db.from('posts').update({ excerpt: 'touched' }).eq('id', ids[0]);

    const { data, error } = await db
      .from('posts')
      .select('id, title, site_id, updated_at, sites(name)')
      .eq('user_id', user.userId)
      .eq('site_id', site.id)
      .neq('status', 'published')
      .order('updated_at', { ascending: false })
      .limit(10);

    expect(error).toBeNull();
    // A post has one site, so the embed is a single object and not a list.
    expect(data!.map((row) => [row.title, row.sites])).toEqual([
      ['one', { name: 'Bakery' }],
      ['three', { name: 'Bakery' }],
    ]);
    // The keys come back in the order of the select, with the embed in its place at the end.
    expect(Object.keys(data![0])).toEqual(['id', 'title', 'site_id', 'updated_at', 'sites']);

    const { data: limited } = await db.from('posts').select('id').eq('site_id', site.id).order('title').limit(2);
    // By title the three sort as one, three, two; a limit of 2 keeps the first two, which are
    // ids[0] and ids[2].
    expect(limited!.map((row) => row.id)).toEqual([ids[0], ids[2]]);
  });

  it('stores JSON columns as given and zone-less event times unchanged', async () => {
    const site = await addSite();
    const postId = await addPost(site.id);
    const blocks = [{ id: 'b1', type: 'heading', content: 'Hi' }, { id: 'b2', type: 'image', content: '', imageUrl: 'a/b.webp' }];
    const settings = { status: 'draft', category: '', tags: ['x'], excerpt: '', visibility: 'public' };
    await db.from('posts').update({ blocks, seo_title: 'S', publish_settings: settings }).eq('id', postId);
    const { data: post } = await db.from('posts').select('blocks, seo_title, publish_settings').eq('id', postId).single();
    // The nested values must survive with their empty strings and the order of the blocks intact.
    expect(post).toEqual({ blocks, seo_title: 'S', publish_settings: settings });

    const { data: event } = await db
      .from('events')
      .insert({ user_id: user.userId, site_id: site.id, start_date: '2025-06-01T18:30:00', end_date: '2025-06-01T22:00:00.000', vat_rate: 9.5, location_id: 3 })
      .select('start_date, end_date, vat_rate, location_id')
      .single();
    // The times carry no zone and must not gain one or be shifted. Only the zero fraction
    // disappears: 22:00:00.000 returns as 22:00:00. The numeric columns must arrive as numbers,
    // not as strings.
    expect(event).toEqual({ start_date: '2025-06-01T18:30:00', end_date: '2025-06-01T22:00:00', vat_rate: 9.5, location_id: 3 });
  });

  it('upserts on a unique column, overwriting the row of the same post or event', async () => {
    const site = await addSite();
    const postId = await addPost(site.id);
    const { data: event } = await db.from('events').insert({ user_id: user.userId, site_id: site.id }).select('id').single();
    // The first round inserts and the second meets the conflict. The post chat and the event chat
    // are keyed by different columns, so each needs its own onConflict.
    for (const text of ['first', 'second']) {
      const saved = await db.from('chat_sessions').upsert({ post_id: postId, user_id: user.userId, messages: [{ role: 'user', text }] }, { onConflict: 'post_id' });
      expect(saved.error).toBeNull();
      await db.from('chat_sessions').upsert({ event_id: event!.id, user_id: user.userId, messages: [{ role: 'ai', text }] }, { onConflict: 'event_id' });
    }

    // Fetched as a list, so that a second row for the post would show up instead of being hidden
    // by a one-row form.
    const { data: forPost } = await db.from('chat_sessions').select('messages').eq('post_id', postId);
    const { data: forEvent } = await db.from('chat_sessions').select('messages').eq('event_id', event!.id).maybeSingle();
    // Just "second" remains: an upsert replaces the messages and does not append to them.
    expect(forPost).toEqual([{ messages: [{ role: 'user', text: 'second' }] }]);
    expect(forEvent).toEqual({ messages: [{ role: 'ai', text: 'second' }] });
  });

  it('refuses a second media row for one site and hash with 23505 and 409, but not for another site', async () => {
    const [first, second] = [await addSite(), await addSite()];
    // The hash is the same in each call, so the site id alone decides whether two rows collide.
    const row = (siteId: unknown) => ({
      user_id: user.userId,
      site_id: siteId,
      content_hash: 'a'.repeat(64),
      storage_path: `${user.userId}/${String(siteId)}/${'a'.repeat(64)}.webp`,
      filename: 'cake.webp',
      alt_text: 'A cake',
      title: 'Cake',
    });
    expect((await db.from('media_library').insert(row(first.id)).select().single()).data).toMatchObject({ wp_media_id: null, alt_text: 'A cake' });

    const duplicate = await db.from('media_library').insert(row(first.id)).select().single();
    expect(duplicate.status).toBe(409);
    // The constraint's name has to appear in the message, which tells this collision apart from
    // another unique column.
    expect(duplicate.error).toMatchObject({ code: '23505', message: expect.stringContaining('media_library_site_id_content_hash_key') });
    // Uniqueness covers the pair of site and hash, so the same image may be stored once per site.
    expect((await db.from('media_library').insert(row(second.id))).error).toBeNull();

    // The same status and code apply to a site address this user has already used.
    const sameAddress = await db.from('sites').insert({ user_id: user.userId, name: 'Again', url: first.url, api_key: 'k' });
    expect([sameAddress.status, sameAddress.error?.code]).toEqual([409, '23505']);
  });

  it('deletes a post with its versions and chat, keeping its usage log', async () => {
    const site = await addSite();
    const postId = await addPost(site.id);
    await db.from('post_versions').insert({ post_id: postId, user_id: user.userId, blocks: [], title: 'v', label: 'manual' });
    await db.from('chat_sessions').insert({ post_id: postId, user_id: user.userId, messages: [] });
    // The id is kept because the row can't be found by post_id once the post is gone.
    const { data: usage } = await db
      .from('ai_usage')
      .insert({ user_id: user.userId, post_id: postId, model: 'm', prompt_tokens: 1, completion_tokens: 2, total_tokens: 3, cost_usd: 0.0015 })
      .select('id')
      .single();

    const removed = await db.from('posts').delete().eq('id', postId).eq('user_id', user.userId);
    // Without a select the delete returns no rows, hence 204 with no content.
    expect([removed.status, removed.error]).toEqual([204, null]);

    expect((await db.from('post_versions').select('id').eq('post_id', postId)).data).toEqual([]);
    expect((await db.from('chat_sessions').select('id').eq('post_id', postId)).data).toEqual([]);
    // The usage row outlives its post: the reference turns null while the token count and cost
    // stay.
    expect((await db.from('ai_usage').select('post_id, total_tokens, cost_usd').eq('id', usage!.id).single()).data).toEqual({
      post_id: null,
      total_tokens: 3,
      cost_usd: 0.0015,
    });
  });
});

describe('the one-row forms', () => {
  it('fail with PGRST116 and 406 unless exactly one row, and undo a write that hit another number', async () => {
    const site = await addSite();
    // Both posts share a title and a site, so either filter below matches two rows.
    const [a, b] = [await addPost(site.id, 'same'), await addPost(site.id, 'same')];

    // A random id matches nothing, which gives the zero-row case.
    const none = await db.from('posts').select('id').eq('id', randomUUID()).single();
    expect([none.status, none.error]).toEqual([
      406,
      { code: 'PGRST116', details: 'The result contains 0 rows', hint: null, message: 'Cannot coerce the result to a single JSON object' },
    ]);
    // maybeSingle accepts zero rows and answers null, but two rows are still an error, as the next
    // check shows.
    expect((await db.from('posts').select('id').eq('id', randomUUID()).maybeSingle()).data).toBeNull();
    expect((await db.from('posts').select('id').eq('title', 'same').eq('site_id', site.id).maybeSingle()).error?.code).toBe('PGRST116');

    // The update matches two posts while single allows one, so the request fails after the write
    // has been made.
    const both = await db.from('posts').update({ title: 'changed' }).eq('site_id', site.id).select().single();
    expect([both.status, both.error?.details]).toEqual([406, 'The result contains 2 rows']);
    const { data } = await db.from('posts').select('title').in('id', [a, b]);
    // Both titles are still "same", which proves the write was rolled back and not merely reported
    // as failed.
    expect(data).toEqual([{ title: 'same' }, { title: 'same' }]);
  });
});

describe('malformed and refused requests', () => {
  // The body is passed on as text, so a test can send broken JSON that the client library would
  // never produce.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    raw(path, { method: 'POST', body, headers: { 'Content-Type': 'application/json', ...headers } });

  // Each request is wrapped in a function because the user does not exist yet when this table is
  // built. Codes starting with PGRST come from the REST layer, the five-character ones from
  // Postgres. The quoted select shows the difference between the two smuggling cases: inside
  // quotes the text is one column name, so it is unknown (42703), while unquoted it is a syntax
  // error (PGRST100). The foreign token is the user's own with its last four characters replaced,
  // which spoils the signature.
  it.each([
    ['an unknown table', () => raw('nope?select=*'), 404, 'PGRST205'],
    ['an unknown column in the select', () => raw('posts?select=id,nope'), 400, '42703'],
    ['an unknown column in a filter', () => raw('posts?nope=eq.1'), 400, '42703'],
    ['an unknown column in the order', () => raw('posts?order=nope.desc'), 400, '42703'],
    ['an unknown operator', () => raw('posts?title=between.1'), 400, 'PGRST100'],
    ['a bad order modifier', () => raw('posts?order=title.sideways'), 400, 'PGRST100'],
    ['a limit that is no number', () => raw('posts?limit=ten'), 400, 'PGRST100'],
    ['a select that tries to smuggle SQL', () => raw('posts?select=id);drop table posts;--'), 400, 'PGRST100'],
    ['a quoted column name that is not in the table', () => raw('posts?select="id; drop table posts"'), 400, '42703'],
    ['an embed without a relationship', () => raw('posts?select=id,ai_usage_x(id)'), 400, 'PGRST200'],
    ['a value of the wrong type', () => raw('posts?id=eq.not-a-uuid'), 400, '22P02'],
    ['a body that is no JSON', () => post('posts', '{oops'), 400, 'PGRST102'],
    ['a body with an unknown column', () => post('posts', '{"nope":1}'), 400, 'PGRST204'],
    ['array rows with different keys', () => post('posts', '[{"title":"a"},{"slug":"b"}]'), 400, 'PGRST102'],
    ['a missing required value', () => post('sites', '{"name":"x"}'), 400, '23502'],
    ['a media type that is not offered', () => raw('posts', { headers: { Accept: 'text/csv' } }), 406, 'PGRST107'],
    ['another schema', () => raw('posts', { headers: { 'Accept-Profile': 'auth' } }), 406, 'PGRST106'],
    ['a token that is not ours', () => raw('posts', { headers: { Authorization: `Bearer ${user.accessToken.slice(0, -4)}AAAA` } }), 401, 'PGRST301'],
    ['a PUT', () => raw('posts', { method: 'PUT', body: '{}' }), 405, 'PGRST117'],
  ] as const)('answers %s with the real status and error body', async (_name, send, status, code) => {
    const response = await send();
    expect(response.status).toBe(status);
    const body = await response.json();
    // Every refusal in the table must carry these four keys, even where details or hint have
    // nothing to say; clients read them by name.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(body.code).toBe(code);
  });

  it('refuses a value outside a check and leaves the table whole after an injection attempt', async () => {
    const site = await addSite();
    const postId = await addPost(site.id, 'kept');
    // "archived" is not among the statuses the column's check permits, so the database refuses it
    // with 23514.
    const check = await db.from('posts').update({ status: 'archived' }).eq('id', postId);
    expect([check.status, check.error?.code]).toEqual([400, '23514']);

    // The quotes are part of the value being compared. No title reads like that, so the result is
    // empty; had the text become SQL, its always-true half would have returned rows.
    const injected = await db.from('posts').select('id').eq('title', "kept' or '1'='1");
    expect(injected.data).toEqual([]);
    const sneaky = await db.from('posts').select('id').eq('id', `${postId}'; delete from posts; --`);
    // The id column is a uuid, so the text fails to convert before any comparison is made.
    expect(sneaky.error?.code).toBe('22P02');
    // The post can still be read under its old title, so neither the refused status nor the
    // attempted delete changed it.
    expect((await db.from('posts').select('title').eq('id', postId).single()).data).toEqual({ title: 'kept' });
  });
});
