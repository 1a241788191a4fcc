/*
 * Runs SupabaseService against a running test backend and checks both what its methods return and
 * what they leave in the tables. Most tests create a fresh user and work through a service bound
 * to that user's client; a second user or site shows that rows are kept apart. Where the service
 * hides a column or would not write a value, the tests read or change the row directly through the
 * same user's client. Clients with an intercepted fetch serve to make one request fail, or to
 * prove that no request was sent. The closing block covers the calls made without a session.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { createTestUser, type TestUser } from '../../emulators/backend/test-users';
import { ChatMessage, ChatMessageRole } from '../models/chat-message';
import { CustomFieldType, VeskCustomField, VeskTicketType } from '../models/event-plugin-records';
import { BlockType, PostBlock } from '../models/post-block';
import { PostModel } from '../models/post-model';
import { PublishSettings, PublishStatus } from '../models/publish-settings';
import { EventVatRate, SiteModel } from '../models/site-model';
import { NotSignedInError, SupabaseService } from './supabase-service';

/**
 * The service is built on this user's own client, so direct queries through the user run under the
 * same session as the service's calls.
 */
interface Signed {
  readonly user: TestUser;
  readonly service: SupabaseService;
}

/**
 * Two calls in one test give two separate accounts. Tests that expect exact lists or totals, such
 * as a usage summary starting at zero, depend on the new user having no rows yet.
 */
async function signedIn(): Promise<Signed> {
  const user = await createTestUser();
  return { user, service: new SupabaseService({ client: user.client }) };
}

/** A client whose requests pass through `intercept` first; it may answer one itself. */
function clientWith(intercept: (url: string, init?: RequestInit) => Response | undefined): SupabaseClient {
  // The client starts without a session and keeps none, so it counts as signed out until a test
  // signs it in. When the interceptor returns undefined, the request goes on to the real backend
  // unchanged.
  return createClient(inject('backendUrl'), inject('backendAnonKey'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: (input, init) => Promise.resolve(intercept(String(input), init) ?? fetch(input, init)) },
  });
}

function newSite(fields: Partial<ConstructorParameters<typeof SiteModel>[0]> = {}): SiteModel {
  // The random address matters because adding a site under an address the user already has updates
  // the old row. The given fields are spread last, so a test that wants the same address twice
  // passes its own.
  return new SiteModel({ name: 'Bakery', url: `https://${randomUUID()}.example`, apiKey: 'key-1', ...fields });
}

const text = (content: string) => PostBlock.create(BlockType.text, content);
const article = (...blocks: PostBlock[]) => PostModel.empty().copyWith({ blocks });
/**
 * The result has 64 characters for a non-empty seed: "a" gives 64 times "a". The hash comes from
 * the seed and not from the image bytes, so a test decides by the seed which images count as the
 * same.
 */
const hashOf = (seed: string) => seed.repeat(64).slice(0, 64);

async function rowOf(user: TestUser, table: string, id: string): Promise<Record<string, unknown>> {
  // With single() a missing row is an error, which is thrown here. Tests that expect a row to be
  // gone therefore query the table themselves and compare with an empty list.
  const { data, error } = await user.client.from(table).select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

async function setColumns(user: TestUser, table: string, id: string, values: Record<string, unknown>): Promise<void> {
  // The client returns errors instead of throwing them, so they are raised by hand. An update
  // whose id matches no row is not an error, so a wrong id would show only in the later read.
  const { error } = await user.client.from(table).update(values).eq('id', id);
  if (error) throw new Error(error.message);
}

describe('sites', () => {
  it('stores a new site and lists only the user’s own sites, newest first', async () => {
    const { service } = await signedIn();
    const other = await signedIn();
    const first = await service.addSite(newSite({ name: 'First', company: 'Acme', language: 'de' }));
    const second = await service.addSite(newSite({ name: 'Second' }));
    await other.service.addSite(newSite({ name: 'Foreign' }));

    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first).toMatchObject({ name: 'First', company: 'Acme', language: 'de', apiKey: 'key-1' });
    // The exact id list checks two things at once: the other user's site is absent, and the site
    // added last comes first.
    expect((await service.loadSites()).map((site) => site.id)).toEqual([second.id, first.id]);
  });

  it('re-adding a known address updates that row, keeping its id and the stored profile the new record lacks', async () => {
    const { service } = await signedIn();
    const url = `https://${randomUUID()}.example`;
    const stored = await service.addSite(newSite({ url, company: 'Acme', jargon: 'crumb', language: 'de' }));

    // The new record differs from the stored one in three ways that matter: company is not given,
    // language is empty, and jargon has a new value.
    const again = await service.addSite(newSite({ url, name: 'Renamed', apiKey: 'key-2', jargon: 'dough', language: '' }));

    // A missing or empty profile value does not erase the stored one, so "Acme" and "de" survive,
    // while "dough" replaces "crumb". The id must stay, since posts and images refer to the site
    // by it.
    expect(again).toMatchObject({ id: stored.id, name: 'Renamed', apiKey: 'key-2', company: 'Acme', jargon: 'dough', language: 'de' });
    expect(await service.loadSites()).toHaveLength(1);
  });

  it('updates a stored site and refuses one without an id before sending', async () => {
    const { service } = await signedIn();
    const stored = await service.addSite(newSite());
    const updated = await service.updateSite(stored.copyWith({ toneOfVoice: 'warm', name: 'New name' }));
    expect(updated).toMatchObject({ id: stored.id, toneOfVoice: 'warm', name: 'New name' });
    // The address is passed on explicitly because newSite would otherwise make up another one for
    // the record being merged in.
    const withEvents = await service.updateSite(
      SiteModel.merge(
        updated,
        newSite({ url: updated.url, pluginVersion: '1.4.0', latestVersion: '1.5.0', eventCurrency: 'EUR', eventVatRates: [new EventVatRate('Standard', 21)] }),
      ),
    );
    // Comparing the reloaded site with the returned one shows that the event settings, the VAT
    // rates among them, survive the way into the row and back as model objects.
    expect((await service.loadSites())[0]).toEqual(withEvents);
    expect(withEvents).toMatchObject({ pluginVersion: '1.4.0', latestVersion: '1.5.0', eventCurrency: 'EUR', eventVatRates: [new EventVatRate('Standard', 21)] });

    await expect(service.updateSite(newSite())).rejects.toThrow(/id is not set/);
  });
});

describe('posts', () => {
  it('saves an article and loads it back; an empty site address or a missing title leaves the stored ones', async () => {
    const { user, service } = await signedIn();
    const site = await service.addSite(newSite());
    const postId = await service.createPost(site.id!, 'Draft title', 41);
    // Nearly every text field gets a value of its own, so a field that is dropped or written to
    // the wrong column shows up in the comparison after loading.
    const post = article(text('Hello'), PostBlock.create(BlockType.image, '', { imageUrl: 'a/b.webp', altText: 'Alt' })).copyWith({
      seoTitel: 'SEO',
      metaDescription: 'Meta',
      slug: 'hello',
      excerpt: 'Short',
      socialTextLong: 'Long social',
      socialTextShort: 'Short social',
      wpPostUrl: 'https://site.example/hello',
    });

    await service.savePost(post, postId, 'Saved title');
    // This second save passes an empty site address and no title at all. Neither may overwrite
    // what the first save stored, while the changed slug must get through.
    await service.savePost(post.copyWith({ wpPostUrl: '', slug: 'again' }), postId);

    const row = await rowOf(user, 'posts', postId);
    expect(row).toMatchObject({ title: 'Saved title', wp_post_id: 41, wp_post_url: 'https://site.example/hello', slug: 'again' });
    const loaded = await service.loadPost(postId);
    // The expected article still carries the site address from the first save, since the copy with
    // the empty one must not have cleared it.
    expect(loaded.post).toEqual(post.copyWith({ slug: 'again' }));
    expect(loaded.publishSettings).toBeNull();
    expect(loaded.wpPostId).toBe(41);

    // An empty title is a value and is stored, unlike a title that is left out. A truthiness check
    // on the title would mix up the two cases.
    await service.savePost(post, postId, '');
    expect((await rowOf(user, 'posts', postId)).title).toBe('');
  });

  it('reads a null blocks column as no blocks and keeps stored publish settings as JSON', async () => {
    const { user, service } = await signedIn();
    const site = await service.addSite(newSite());
    const postId = await service.createPost(site.id!, 'T');
    expect((await rowOf(user, 'posts', postId)).wp_post_id).toBeNull();
    // The null is written directly to the column, as the service is expected to read it as an
    // article without blocks and not to fail.
    await setColumns(user, 'posts', postId, { blocks: null });
    expect((await service.loadPost(postId)).post).toEqual(PostModel.empty());
    expect((await service.loadPost(postId)).wpPostId).toBeNull();

    const settings = new PublishSettings({ ...PublishSettings.defaults(), status: PublishStatus.draft, tags: ['bread'] }).toJson();
    await service.savePublishSettings(settings, postId);
    // The settings come back as the plain JSON that was saved, not as a PublishSettings object, so
    // turning them into the model is left to the caller.
    expect((await service.loadPost(postId)).publishSettings).toEqual(settings);
  });

  it('gives stored blocks without an id, or with a repeated one, fresh ids', async () => {
    const { user, service } = await signedIn();
    const site = await service.addSite(newSite());
    const postId = await service.createPost(site.id!, 'T');
    // The first block has a proper id, the second has none and the third repeats the first one's.
    await setColumns(user, 'posts', postId, {
      blocks: [{ id: 'a', type: 'heading', content: 'H' }, { type: 'text', content: 'x' }, { id: 'a', type: 'quote', content: 'q' }],
    });

    const ids = (await service.loadPost(postId)).post.blocks.map((block) => block.id);
    expect(ids[0]).toBe('a');
    // The first holder of an id keeps it and only the later ones are renamed. Three different ids
    // prove that the repeated "a" was replaced as well as the missing one.
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => id !== '')).toBe(true);
  });

  it('fails the read of a row that breaks the block rules with a type error', async () => {
    const { user, service } = await signedIn();
    const site = await service.addSite(newSite());
    const postId = await service.createPost(site.id!, 'T');
    // The column accepts a number as content, so the mistake is found only when the row is read.
    // It must then fail as a TypeError instead of giving a half-read article.
    await setColumns(user, 'posts', postId, { blocks: [{ id: 'a', type: 'text', content: 5 }] });
    await expect(service.loadPost(postId)).rejects.toThrow(TypeError);
  });

  it('finds a draft by the site’s post id within that site only', async () => {
    const { service } = await signedIn();
    const siteA = await service.addSite(newSite());
    const siteB = await service.addSite(newSite());
    // Both sites use post id 7, because ids given out by separate sites can coincide. A lookup by
    // that number alone would be ambiguous.
    const inA = await service.createPost(siteA.id!, 'A', 7);
    const inB = await service.createPost(siteB.id!, 'B', 7);

    expect(await service.findDraftByWpPostId(7, siteA.id!)).toBe(inA);
    expect(await service.findDraftByWpPostId(7, siteB.id!)).toBe(inB);
    expect(await service.findDraftByWpPostId(8, siteA.id!)).toBeNull();
  });

  it('lists the ten most recently changed unpublished drafts of one site, however many newer ones other sites have', async () => {
    const { service } = await signedIn();
    const siteA = await service.addSite(newSite({ name: 'Site A' }));
    const siteB = await service.addSite(newSite({ name: 'Site B' }));
    const ids: string[] = [];
    // The posts are created one after another, not in parallel, so that their change times follow
    // the order of the ids.
    for (let i = 0; i < 12; i++) ids.push(await service.createPost(siteA.id!, `Post ${i}`));
    // These ten posts are newer than those of site A. If the limit of ten were applied before the
    // filter on the site, they would fill the whole list.
    for (let i = 0; i < 10; i++) await service.createPost(siteB.id!, `Elsewhere ${i}`);
    await service.markAsPublished(ids[11], 99);
    // Saving the oldest post makes it the most recently changed one, which tells sorting by change
    // time from sorting by creation time.
    await service.savePost(article(text('bump')), ids[0]);

    const drafts = await service.loadRecentDrafts(siteA.id!);

    // Post 11 is published, so posts 0 to 10 remain, one more than the limit. Post 0 leads after
    // its save, then come 10 down to 2, and post 1 falls off the end.
    expect(drafts.map((draft) => draft.id)).toEqual([ids[0], ...ids.slice(2, 11).reverse()]);
    expect(drafts[0]).toMatchObject({ siteId: siteA.id, siteName: 'Site A', title: 'Post 0', isPublished: false });
  });

  it('deletes a post together with its chat session', async () => {
    const { user, service } = await signedIn();
    const site = await service.addSite(newSite());
    const postId = await service.createPost(site.id!, 'T');
    await service.saveChatSession([new ChatMessage({ role: ChatMessageRole.user, text: 'hi' })], postId);

    await service.deletePost(postId);

    expect((await user.client.from('posts').select('id').eq('id', postId)).data).toEqual([]);
    // The session is looked up in its table by post id, since a session left behind would not show
    // in the posts table.
    expect((await user.client.from('chat_sessions').select('id').eq('post_id', postId)).data).toEqual([]);
  });
});

describe('events', () => {
  const tickets = [new VeskTicketType({ name: 'Adult', description: '', price: 12.5, capacity: 40 })];
  const fields = [new VeskCustomField({ label: 'Diet', type: CustomFieldType.select, options: ['none', 'vegan'], required: true })];

  it('creates an event with only the given values', async () => {
    const { user, service } = await signedIn();
    const site = await service.addSite(newSite());
    // The optional title and site event id are left out here and must end up as null, while the
    // status is "draft" without being passed.
    const bare = await service.createEvent(site.id!);
    const full = await service.createEvent(site.id!, 'Fair', 12);
    expect(await rowOf(user, 'events', bare)).toMatchObject({ title: null, wp_event_id: null, status: 'draft' });
    expect(await rowOf(user, 'events', full)).toMatchObject({ title: 'Fair', wp_event_id: 12 });
  });

  it('saves the editor’s values, local dates without a zone, and stores cleared optional values as cleared', async () => {
    const { service } = await signedIn();
    const site = await service.addSite(newSite());
    const eventId = await service.createEvent(site.id!, 'Fair');
    const post = article(text('Come by')).copyWith({ slug: 'fair' });

    // Months count from zero in JavaScript dates, so 5 is June. The dates are built in local time
    // and stored as the same wall-clock time without an offset, so 18:30 stays 18:30 whatever zone
    // the tests run in.
    await service.saveEvent({
      eventId,
      post,
      title: 'Summer fair',
      startDate: new Date(2025, 5, 1, 18, 30),
      endDate: new Date(2025, 5, 1, 22, 0),
      locationId: 3,
      organizerId: 4,
      vatRate: 21.5,
      ticketTypes: tickets,
      customFields: fields,
    });
    // The loaded event is compared by column names and JSON values, so the blocks have to be
    // converted with toJson before they can match.
    expect(await service.loadEvent(eventId)).toMatchObject({
      id: eventId,
      title: 'Summer fair',
      slug: 'fair',
      blocks: post.blocks.map((block) => block.toJson()),
      start_date: '2025-06-01T18:30:00',
      end_date: '2025-06-01T22:00:00',
      location_id: 3,
      organizer_id: 4,
      vat_rate: 21.5,
      ticket_types: [{ name: 'Adult', description: '', price: 12.5, capacity: 40 }],
      custom_fields: [{ label: 'Diet', type: 'select', options: ['none', 'vegan'], required: true }],
    });

    // Here the optional values are simply left out. Dates, place, organiser and VAT rate are then
    // cleared to null, but the title keeps its stored value, so leaving out a field does not mean
    // the same for all of them.
    await service.saveEvent({ eventId, post, ticketTypes: [], customFields: [] });
    expect(await service.loadEvent(eventId)).toMatchObject({
      title: 'Summer fair',
      start_date: null,
      end_date: null,
      location_id: null,
      organizer_id: null,
      vat_rate: null,
      ticket_types: [],
    });
  });

  it('gives no row for an unknown event and finds drafts by the site’s event id within that site only', async () => {
    const { service } = await signedIn();
    const siteA = await service.addSite(newSite());
    const siteB = await service.addSite(newSite());
    const inA = await service.createEvent(siteA.id!, 'A', 5);
    const inB = await service.createEvent(siteB.id!, 'B', 5);

    // An unknown event gives null, whereas loading an unknown post is rejected with an error;
    // callers have to treat the two differently.
    expect(await service.loadEvent(randomUUID())).toBeNull();
    expect(await service.findDraftByWpEventId(5, siteA.id!)).toBe(inA);
    expect(await service.findDraftByWpEventId(5, siteB.id!)).toBe(inB);
    expect(await service.findDraftByWpEventId(6, siteB.id!)).toBeNull();
  });

  it('lists the twenty most recently changed unpublished events of one site', async () => {
    const { service } = await signedIn();
    const site = await service.addSite(newSite());
    const otherSite = await service.addSite(newSite());
    await service.createEvent(otherSite.id!, 'Elsewhere');
    const ids: string[] = [];
    // The loop number also serves as the site event id, so a listed draft can be traced back to
    // its position. Event 1 gets no title in order to test the fallback name.
    for (let i = 0; i < 22; i++) ids.push(await service.createEvent(site.id!, i === 1 ? null : `Event ${i}`, i));
    await service.markEventPublished(ids[21], 500);
    // Linked to its site event as a draft or schedule: still unpublished.
    await service.setEventWpId(ids[20], 600);

    const drafts = await service.loadRecentEventDrafts(site.id!);

    // Event 21 is published, which leaves events 0 to 20, one more than the limit of twenty.
    // Newest first, they run from 20 down to 1, and event 0 is cut off.
    expect(drafts.map((draft) => draft.id)).toEqual(ids.slice(1, 21).reverse());
    // Event 20 was created with site id 20. The later link replaced that with 600 without taking
    // the event off the draft list.
    expect(drafts[0]).toMatchObject({ wpEventId: 600 });
    expect(drafts.at(-1)).toMatchObject({ title: 'Untitled event', wpEventId: 1 });
  });

  it('deletes an event together with its chat session', async () => {
    const { user, service } = await signedIn();
    const site = await service.addSite(newSite());
    const eventId = await service.createEvent(site.id!);
    // The event chat method takes the id first and the messages second, the reverse of
    // saveChatSession.
    await service.saveEventChatSession(eventId, [new ChatMessage({ role: ChatMessageRole.ai, text: 'Hello' })]);
    expect(await service.loadEventChatSession(eventId)).toHaveLength(1);

    await service.deleteEvent(eventId);

    expect(await service.loadEvent(eventId)).toBeNull();
    // Loading the chat through the service could give an empty list for other reasons, so the
    // table itself is checked for a leftover row.
    expect((await user.client.from('chat_sessions').select('id').eq('event_id', eventId)).data).toEqual([]);
  });
});

describe('versions', () => {
  // Inserts the versions directly, so that their number and times are exact and the service's own
  // trimming does not interfere. The times lie one second apart in the past, which makes v0 the
  // oldest and puts a version saved by the test ahead of them all. The number goes into the
  // seconds, so the count must not exceed 60.
  async function postWithVersions(signed: Signed, count: number): Promise<string> {
    const site = await signed.service.addSite(newSite());
    const postId = await signed.service.createPost(site.id!, 'T');
    if (count > 0) {
      const rows = Array.from({ length: count }, (_, i) => ({
        post_id: postId,
        user_id: signed.user.userId,
        label: `v${i}`,
        created_at: `2024-01-01T00:00:${String(i).padStart(2, '0')}Z`,
      }));
      const { error } = await signed.user.client.from('post_versions').insert(rows);
      if (error) throw new Error(error.message);
    }
    return postId;
  }

  // With 9 stored, the new version makes ten and nothing is dropped. With 10, v0 goes. With 12,
  // again only v0 goes and twelve remain, so a save removes one version at most and does not cut a
  // longer history down to ten.
  it.each([
    [9, ['new', 'v8', 'v7', 'v6', 'v5', 'v4', 'v3', 'v2', 'v1', 'v0']],
    [10, ['new', 'v9', 'v8', 'v7', 'v6', 'v5', 'v4', 'v3', 'v2', 'v1']],
    [12, ['new', 'v11', 'v10', 'v9', 'v8', 'v7', 'v6', 'v5', 'v4', 'v3', 'v2', 'v1']],
  ])('with %i stored, saving one drops at most the oldest', async (stored, labels) => {
    const signed = await signedIn();
    const postId = await postWithVersions(signed, stored);
    const post = article(text('Body')).copyWith({ seoTitel: 'S', metaDescription: 'M', slug: 'sl' });

    await signed.service.saveVersion('new', post, postId, 'Title');

    const versions = await signed.service.loadVersions(postId);
    expect(versions.map((version) => version.label)).toEqual(labels);
    // The version keeps the article's search texts and its blocks, and the blocks come back as
    // model objects equal to the ones saved.
    expect(versions[0]).toMatchObject({ title: 'Title', seoTitle: 'S', metaDescription: 'M', slug: 'sl', blocks: post.blocks });
  });

  it('keeps every stored version when the insert fails', async () => {
    const signed = await signedIn();
    const postId = await postWithVersions(signed, 10);
    // Only the insert into the versions table is answered with a made-up failure. Everything else
    // reaches the backend, so a version deleted before the insert would really be gone.
    const failing = clientWith((url, init) =>
      init?.method === 'POST' && url.includes('/rest/v1/post_versions')
        ? new Response(JSON.stringify({ code: 'XX000', message: 'insert failed', details: null, hint: null }), { status: 500 })
        : undefined,
    );
    // The intercepted client has no session of its own and must sign in as the same user;
    // otherwise the save would stop at the sign-in check and never reach the insert. The sign-in
    // is a POST too, but its address does not match the interceptor.
    await failing.auth.signInWithPassword({ email: signed.user.email, password: signed.user.password });

    await expect(new SupabaseService({ client: failing }).saveVersion('new', article(text('x')), postId)).rejects.toMatchObject({
      message: 'insert failed',
      code: 'XX000',
    });
    // The count is read through the untouched service. Ten versions left means that making room
    // must wait until the insert has succeeded.
    expect(await signed.service.loadVersions(postId)).toHaveLength(10);
  });
});

describe('chat sessions', () => {
  const user = (text: string, extra = {}) => new ChatMessage({ role: ChatMessageRole.user, text, ...extra });
  const ai = (text: string, extra = {}) => new ChatMessage({ role: ChatMessageRole.ai, text, ...extra });

  it('stores only what was said, overwrites the post’s earlier session and reads it back', async () => {
    const signed = await signedIn();
    const site = await signed.service.addSite(newSite());
    const postId = await signed.service.createPost(site.id!, 'T');
    await signed.service.saveChatSession([user('old')], postId);

    // The list mixes two kinds of messages to drop: those with a role other than user or ai, such
    // as chips, images and the loading placeholder, and a user message that is marked as context.
    await signed.service.saveChatSession(
      [
        new ChatMessage({ role: ChatMessageRole.modeChips, text: '' }),
        user('Write about bread'),
        new ChatMessage({ role: ChatMessageRole.image, text: '', imagePath: '/tmp/a.webp', supabaseUrl: 'u/s/h.webp' }),
        user('hidden site context', { isContext: true }),
        ai('Here it is', { hasArticle: true }),
        ai('Anything else?'),
        new ChatMessage({ role: ChatMessageRole.loading, text: '' }),
      ],
      postId,
    );

    const { data } = await signed.user.client.from('chat_sessions').select('messages').eq('post_id', postId);
    // The query does not ask for a single row, so the one-element list also proves that the second
    // save replaced the session and did not add another. The has_article key is missing, not
    // false, where there is no article.
    expect(data).toEqual([
      {
        messages: [
          { role: 'user', text: 'Write about bread' },
          { role: 'ai', text: 'Here it is', has_article: true },
          { role: 'ai', text: 'Anything else?' },
        ],
      },
    ]);
    expect(await signed.service.loadChatSession(postId)).toEqual([user('Write about bread'), ai('Here it is', { hasArticle: true }), ai('Anything else?')]);
  });

  it('reads any role but "user" as an answer, and has_article only as JSON true on answers', async () => {
    const signed = await signedIn();
    const site = await signed.service.addSite(newSite());
    const postId = await signed.service.createPost(site.id!, 'T');
    // A post whose chat was never saved has no session row, and that reads as an empty
    // conversation instead of an error.
    expect(await signed.service.loadChatSession(postId)).toEqual([]);
    // Saving an empty chat still creates the row, and its id is needed to write odd messages into
    // it directly.
    await signed.service.saveChatSession([], postId);
    const { data } = await signed.user.client.from('chat_sessions').select('id').eq('post_id', postId).single();
    const sessionId = (data as { id: string }).id;

    await setColumns(signed.user, 'chat_sessions', sessionId, {
      messages: [
        { role: 'assistant', text: 'a', has_article: true },
        { text: 'b' },
        { role: 'User', text: 'c' },
        { role: 'user', text: 'd', has_article: true },
        { role: 'ai', text: 'e', has_article: 'true' },
      ],
    });
    // "User" with a capital is not an exact match and becomes an answer. The flag is dropped from
    // the user message, and the text "true" does not count as the JSON value true, so only the
    // first message keeps hasArticle.
    expect(await signed.service.loadChatSession(postId)).toEqual([ai('a', { hasArticle: true }), ai('b'), ai('c'), user('d'), ai('e')]);

    // Roles are read leniently, but a text that is not a string fails the whole load, so no
    // message is lost silently.
    await setColumns(signed.user, 'chat_sessions', sessionId, { messages: [{ role: 'user', text: 5 }] });
    await expect(signed.service.loadChatSession(postId)).rejects.toThrow(TypeError);
  });
});

describe('AI usage', () => {
  it('sums the user’s own rows, counting a missing cost as zero', async () => {
    const signed = await signedIn();
    const other = await signedIn();
    // Without any log rows the sums have to be zero, not null.
    expect(await signed.service.getUsageSummary()).toMatchObject({ requestCount: 0, totalTokens: 0, totalCostUsd: 0 });
    const site = await signed.service.addSite(newSite());
    const postId = await signed.service.createPost(site.id!, 'T');

    await signed.service.logAiUsage({ completionTokens: 30, costUsd: 0.5, model: 'm1', postId, promptTokens: 70, totalTokens: 100 });
    await signed.service.logAiUsage({ completionTokens: 0, model: 'whisper', promptTokens: 0, totalTokens: 0 });
    await signed.service.logAiUsage({ completionTokens: 5, costUsd: 0.25, model: 'm1', postId: null, promptTokens: 15, totalTokens: 20 });
    // This row with its high cost belongs to the other user. If it were counted, the cost would be
    // 9.75 instead of 0.75.
    await other.service.logAiUsage({ completionTokens: 1, costUsd: 9, model: 'm1', promptTokens: 1, totalTokens: 2 });

    // The tokens add up as 100 + 0 + 20 = 120 and the costs as 0.5 + 0 + 0.25 = 0.75. Both amounts
    // are exact in binary, so they can be compared without rounding.
    expect(await signed.service.getUsageSummary()).toMatchObject({ requestCount: 3, totalTokens: 120, totalCostUsd: 0.75 });
    const { data } = await signed.user.client.from('ai_usage').select('post_id, model, prompt_tokens, completion_tokens, cost_usd').eq('model', 'whisper');
    // The missing cost is stored as null and counts as zero only in the sum, so an unknown cost
    // can still be told from a free request.
    expect(data).toEqual([{ post_id: null, model: 'whisper', prompt_tokens: 0, completion_tokens: 0, cost_usd: null }]);
  });
  it('keeps the event chat’s usage, logged under the event id, but refuses another user’s item', async () => {
    const signed = await signedIn();
    const other = await signedIn();
    const site = await signed.service.addSite(newSite());
    const eventId = await signed.service.createEvent(site.id!, 'Fair');
    // The field is called postId, but the event chat passes its event id there; such an entry must
    // be accepted and counted like the others.
    await signed.service.logAiUsage({ completionTokens: 1, costUsd: 0.1, model: 'm1', postId: eventId, promptTokens: 1, totalTokens: 2 });
    expect(await signed.service.getUsageSummary()).toMatchObject({ requestCount: 1, totalTokens: 2 });
    // 42501 is PostgreSQL's code for insufficient privilege. The other user is signed in, so this
    // is a refusal by the backend and not the service's own sign-in check.
    await expect(other.service.logAiUsage({ completionTokens: 1, model: 'm1', postId: eventId, promptTokens: 1, totalTokens: 2 })).rejects.toMatchObject({ code: '42501' });
  });
});

describe('media library', () => {
  const bytes = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);

  async function withSite(): Promise<Signed & { siteId: string }> {
    const signed = await signedIn();
    // The id is optional in the model because a new site has none; the record returned by addSite
    // carries the stored row's id.
    return { ...signed, siteId: (await signed.service.addSite(newSite())).id! };
  }

  it('stores the bytes under the content-addressed path, adds the row and serves the bytes back', async () => {
    const { user, service, siteId } = await withSite();
    const hash = hashOf('a');

    const item = await service.uploadToLibrary('Alt', bytes, hash, 'bread.webp', siteId, 'Bread');

    // The path is made of user, site and hash, so the same image of the same site always lands in
    // the same place, and the file name given by the user plays no part in it.
    expect(item).toMatchObject({ siteId, contentHash: hash, storagePath: `${user.userId}/${siteId}/${hash}.webp`, filename: 'bread.webp', altText: 'Alt', title: 'Bread' });
    expect(await service.findMediaByHash(hash, siteId)).toEqual(item);
    expect(await service.findMediaByStoragePath(item.storagePath)).toEqual(item);
    expect(await service.downloadImageBytes(item.storagePath)).toEqual(bytes);
    const signedUrl = await service.getSignedImageUrl(item.storagePath);
    // A plain fetch without the client's key or session shows that the signed address is enough by
    // itself to load the image.
    const response = await fetch(signedUrl);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('returns the existing row when the same bytes are stored again for the site', async () => {
    const { service, siteId } = await withSite();
    const first = await service.uploadToLibrary('Alt', bytes, hashOf('b'), 'a.webp', siteId, 'A');
    const again = await service.uploadToLibrary('Other', bytes, hashOf('b'), 'b.webp', siteId, 'B');
    // The existing row wins as a whole: the file name, alternative text and title of the second
    // call are ignored, so a caller must use the returned item and not its own values.
    expect(again).toEqual(first);
    expect(await service.loadMediaLibrary(siteId)).toHaveLength(1);
  });

  it('adds the row when the object is already stored from an attempt whose insert failed', async () => {
    const { user, service, siteId } = await withSite();
    const hash = hashOf('c');
    const path = `${user.userId}/${siteId}/${hash}.webp`;
    // Puts the object in place without a row, which is the state after an upload that succeeded
    // and an insert that failed. The next attempt must accept the object that is already there, or
    // the image could never be added.
    await user.client.storage.from('post-images').upload(path, bytes, { contentType: 'image/webp', upsert: false });

    const item = await service.uploadToLibrary('Alt', bytes, hash, 'c.webp', siteId, 'C');

    expect(item).toMatchObject({ storagePath: path, filename: 'c.webp' });
  });

  it('keeps the same image apart per site and lists a site’s images newest first', async () => {
    const { user, service, siteId } = await withSite();
    const otherSite = (await service.addSite(newSite())).id!;
    const older = await service.uploadToLibrary('', bytes, hashOf('d'), 'd.webp', siteId, '');
    const newer = await service.uploadToLibrary('', new Uint8Array([9]), hashOf('e'), 'e.webp', siteId, '');
    // The hash is the same as that of the older image, but the site differs, so this must create a
    // row and an object of its own.
    const elsewhere = await service.uploadToLibrary('', bytes, hashOf('d'), 'd.webp', otherSite, '');

    // The image of the other site stays out of the list even though its hash also occurs here.
    expect((await service.loadMediaLibrary(siteId)).map((item) => item.id)).toEqual([newer.id, older.id]);
    expect(elsewhere.storagePath).toBe(`${user.userId}/${otherSite}/${hashOf('d')}.webp`);
    expect(await service.downloadImageBytes(elsewhere.storagePath)).toEqual(bytes);
  });

  it('finds nothing for an unknown hash or path, nor for another user’s path', async () => {
    const { service, siteId } = await withSite();
    const other = await withSite();
    const foreign = await other.service.uploadToLibrary('', bytes, hashOf('f'), 'f.webp', other.siteId, '');
    expect(await service.findMediaByHash(hashOf('0'), siteId)).toBeNull();
    expect(await service.findMediaByStoragePath('nowhere/x.webp')).toBeNull();
    // The path does exist, but under another user. The result is the same null as for an unknown
    // path, so a caller cannot tell the two apart.
    expect(await service.findMediaByStoragePath(foreign.storagePath)).toBeNull();
  });

  it('records the site copy, keeping the stored photo category when none is given, and edits the texts', async () => {
    const { service, siteId } = await withSite();
    const item = await service.uploadToLibrary('Alt', bytes, hashOf('1'), 'g.webp', siteId, 'Title');

    await service.markMediaPushedToWp(item.id, 11, 'https://site.example/a.webp', 5, 'Food');
    // The second push leaves out the category. It must replace the site's media id and address,
    // but must not clear category 5, "Food", recorded by the first.
    await service.markMediaPushedToWp(item.id, 12, 'https://site.example/b.webp');
    await service.updateMediaMeta('New alt', item.id, 'New title');

    expect(await service.findMediaByHash(hashOf('1'), siteId)).toMatchObject({
      wpMediaId: 12,
      wpMediaUrl: 'https://site.example/b.webp',
      photoCategoryId: 5,
      photoCategoryName: 'Food',
      altText: 'New alt',
      title: 'New title',
    });
  });

  it('deletes the object and the row', async () => {
    const { service, siteId } = await withSite();
    const item = await service.uploadToLibrary('', bytes, hashOf('2'), 'h.webp', siteId, '');

    await service.deleteMediaItem(item);

    expect(await service.loadMediaLibrary(siteId)).toEqual([]);
    // Looking for the row alone would not show an object left in storage, so the download is tried
    // as well. The storage error gives its status as text, not as a number.
    await expect(service.downloadImageBytes(item.storagePath)).rejects.toMatchObject({ statusCode: '404' });
  });
});

describe('failures', () => {
  it('raises the backend’s errors as errors with their codes', async () => {
    const { service } = await signedIn();
    const other = await signedIn();
    const foreignSite = await other.service.addSite(newSite());

    // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row.
    // The name and the code must survive, so that callers can tell a missing post from other
    // failures.
    await expect(service.loadPost(randomUUID())).rejects.toMatchObject({ name: 'PostgrestError', code: 'PGRST116' });
    // The site exists but belongs to someone else, so creating a post in it is refused with the
    // privilege code.
    await expect(service.createPost(foreignSite.id!, 'T')).rejects.toMatchObject({ code: '42501' });
    await expect(service.getSignedImageUrl('nowhere/x.webp')).rejects.toBeInstanceOf(Error);
  });

  describe('with nobody signed in', () => {
    // The site has an id, because updateSite rejects a site without one with a different error,
    // which would hide the sign-in check.
    const site = newSite({ id: randomUUID() });
    const id = randomUUID();
    const post = article(text('x'));
    // Only two fields are filled in, and the cast covers the rest; the call is expected to fail
    // before it needs any more of the item.
    const item = { id, storagePath: `${id}/x.webp` } as Parameters<SupabaseService['deleteMediaItem']>[0];
    // Each entry pairs a method name, used as the test title, with a call whose arguments are
    // otherwise acceptable, so that the missing session is the reason for the failure. For
    // saveVersion this means an article with a block, since an empty one returns without an error.
    // A new method that needs the user belongs in this table.
    const cases: [string, (service: SupabaseService) => Promise<unknown>][] = [
      ['loadSites', (s) => s.loadSites()],
      ['addSite', (s) => s.addSite(site)],
      ['updateSite', (s) => s.updateSite(site)],
      ['createPost', (s) => s.createPost(id, 'T')],
      ['savePost', (s) => s.savePost(post, id)],
      ['loadPost', (s) => s.loadPost(id)],
      ['findDraftByWpPostId', (s) => s.findDraftByWpPostId(1, id)],
      ['markAsPublished', (s) => s.markAsPublished(id, 1)],
      ['savePublishSettings', (s) => s.savePublishSettings({}, id)],
      ['deletePost', (s) => s.deletePost(id)],
      ['loadRecentDrafts', (s) => s.loadRecentDrafts(id)],
      ['createEvent', (s) => s.createEvent(id)],
      ['saveEvent', (s) => s.saveEvent({ eventId: id, post, ticketTypes: [], customFields: [] })],
      ['loadEvent', (s) => s.loadEvent(id)],
      ['findDraftByWpEventId', (s) => s.findDraftByWpEventId(1, id)],
      ['markEventPublished', (s) => s.markEventPublished(id, 1)],
      ['setEventWpId', (s) => s.setEventWpId(id, 1)],
      ['deleteEvent', (s) => s.deleteEvent(id)],
      ['loadRecentEventDrafts', (s) => s.loadRecentEventDrafts(id)],
      ['saveVersion', (s) => s.saveVersion('l', post, id, 'T')],
      ['saveChatSession', (s) => s.saveChatSession([], id)],
      ['saveEventChatSession', (s) => s.saveEventChatSession(id, [])],
      ['loadChatSession', (s) => s.loadChatSession(id)],
      ['loadEventChatSession', (s) => s.loadEventChatSession(id)],
      ['logAiUsage', (s) => s.logAiUsage({ completionTokens: 0, model: 'm', promptTokens: 0, totalTokens: 0 })],
      ['getUsageSummary', (s) => s.getUsageSummary()],
      ['findMediaByStoragePath', (s) => s.findMediaByStoragePath('p')],
      ['uploadToLibrary', (s) => s.uploadToLibrary('', new Uint8Array([1]), hashOf('3'), 'f', id, '')],
      ['markMediaPushedToWp', (s) => s.markMediaPushedToWp(id, 1, 'u')],
      ['updateMediaMeta', (s) => s.updateMediaMeta('', id, '')],
      ['deleteMediaItem', (s) => s.deleteMediaItem(item)],
    ];

    it.each(cases)('%s fails with a clear error and sends nothing', async (_name, call) => {
      const sent: string[] = [];
      // push returns the new length, so void turns the result into undefined, as the interceptor
      // must return a response or nothing. A request would be recorded and still go out.
      const client = clientWith((url) => void sent.push(url));
      // The rejection is turned into a value to be inspected. If a call succeeded by mistake, its
      // result would land here and fail the instance check.
      const error: unknown = await call(new SupabaseService({ client })).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NotSignedInError);
      // The error overrides toString, so the text has no error name in front and can be shown to
      // the user as it stands.
      expect(String(error)).toBe('Not signed in');
      expect(sent).toEqual([]);
    });

    it('saving a version of an empty article does nothing at all', async () => {
      const sent: string[] = [];
      const client = clientWith((url) => void sent.push(url));
      // The call has to resolve although nobody is signed in, so the check for an empty article
      // must come before the one for the user.
      await new SupabaseService({ client }).saveVersion('l', PostModel.empty(), id, 'T');
      expect(sent).toEqual([]);
    });
  });
});
