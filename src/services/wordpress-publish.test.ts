/*
 * Publishes posts, events and portfolio entries through WordPressService to a WordPress emulator
 * and checks what the site received and what it then stores. The emulator lives for the whole run;
 * before each test it is reset, and the backend, compressor and service are built anew. The
 * service then connects to the emulator's first site, and the request log is cleared last so that
 * a test sees just its own traffic. Most checks read the recorded JSON body or the recorded media
 * uploads, while the fake backend shows which library images were looked up and marked as pushed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWordPressEmulator, type WordPressEmulator } from '../../emulators/wordpress/server';
import { CustomFieldType, VeskCustomField, VeskTicketType } from '../models/event-plugin-records';
import { MediaLibraryItem } from '../models/media-library-item';
import { BlockType, PostBlock } from '../models/post-block';
import { PostModel } from '../models/post-model';
import { PostVisibility, PublishSettings, PublishStatus } from '../models/publish-settings';
import { SiteCategory, type SiteModel } from '../models/site-model';
import { FakeImageCompressor } from '../platform/image-compressor';
import { WordPressService, type MediaBackend } from './wordpress-service';
import { eventDateFormat, extractExcerpt, portfolioTitle, postTitle, titledFeaturedFileName } from './wordpress-publish';

/**
 * An in-memory media library. Rows and stored bytes are separate maps, so a test can set up a row
 * without bytes, bytes without a row, or neither, and each combination takes a different way
 * through the image steps.
 */
class FakeBackend implements MediaBackend {
  readonly rows = new Map<string, MediaLibraryItem>();
  readonly stored = new Map<string, Uint8Array>();
  readonly lookups: string[] = [];
  readonly marked: unknown[][] = [];

  async findMediaByStoragePath(path: string): Promise<MediaLibraryItem | null> {
    // Recorded before the lookup, so paths without a row are listed too; the event test relies on
    // this to show that nothing was asked.
    this.lookups.push(path);
    return this.rows.get(path) ?? null;
  }
  async downloadImageBytes(path: string): Promise<Uint8Array> {
    const bytes = this.stored.get(path);
    // A path without stored bytes fails here, which is how a test gets an image that cannot be
    // uploaded.
    if (bytes === undefined) throw new Error('Object not found');
    return bytes;
  }
  async markMediaPushedToWp(...args: unknown[]): Promise<void> {
    // The arguments are kept as one array per call; the tests read them as row id, media id on the
    // site, and media URL.
    this.marked.push(args);
  }

  /**
   * Adds a row under its path and returns it. Ids count from the map size, so the first is row-1.
   * Use each path once per test: replacing a row does not grow the map, and a later row could then
   * get an id already given out.
   */
  row(path: string, fields: { filename: string; wpMediaId?: number; wpMediaUrl?: string }): MediaLibraryItem {
    const item = new MediaLibraryItem({
      id: `row-${this.rows.size + 1}`,
      siteId: 'site-1',
      contentHash: 'h'.repeat(64),
      storagePath: path,
      altText: '',
      title: '',
      createdAt: new Date(),
      ...fields,
    });
    this.rows.set(path, item);
    return item;
  }
}

let emu: WordPressEmulator;
let site: SiteModel;
let backend: FakeBackend;
let compressor: FakeImageCompressor;
let wp: WordPressService;
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

beforeAll(async () => {
  emu = await startWordPressEmulator();
});
afterAll(() => emu.stop());
beforeEach(async () => {
  // The reset comes before getSiteInfo, so the site is read in its starting state and changes from
  // an earlier test do not leak in.
  emu.reset();
  backend = new FakeBackend();
  compressor = new FakeImageCompressor(webp);
  wp = new WordPressService({ backend, compressor });
  site = await wp.getSiteInfo({ apiKey: emu.sites[0].key, url: emu.sites[0].url });
  // Must stay last: requests made while connecting would otherwise appear in the log the tests
  // examine.
  await emu.control.clearRequests();
});

const heading = (content: string) => PostBlock.create(BlockType.heading, content);
const text = (content: string) => PostBlock.create(BlockType.text, content);
/**
 * An undefined imageUrl makes a block whose image has no address to show, such as one that exists
 * on the device alone.
 */
const image = (imageUrl: string | undefined, altText?: string, title?: string) =>
  PostBlock.create(BlockType.image, '', { imageUrl, altText, title });

/**
 * Starts from an empty post, so a test names just the fields it is about; an omitted slug or SEO
 * title keeps the empty post's value.
 */
function article(blocks: PostBlock[], fields: Partial<{ seoTitel: string; slug: string; metaDescription: string }> = {}): PostModel {
  return PostModel.empty().copyWith({ blocks, ...fields });
}

/**
 * The given fields are spread after the defaults and win over them. The tests below rely on the
 * defaults meaning status publish and visibility public.
 */
function settings(fields: Partial<ConstructorParameters<typeof PublishSettings>[0]> = {}): PublishSettings {
  return new PublishSettings({ ...PublishSettings.defaults(), ...fields });
}

/** The last body the site received on a path, parsed with its key order. */
async function sentBody(method: string, path: string): Promise<Record<string, unknown>> {
  // Tests that publish several times get the latest match. When nothing was sent to the path,
  // at(-1) is undefined and the helper throws, so a missing request fails the test rather than
  // passing as an empty body.
  const requests = await emu.control.requests({ method, path });
  return JSON.parse(requests.at(-1)!.bodyText) as Record<string, unknown>;
}

async function uploads() {
  // Form fields become a plain object, so a field that was not sent is absent and a strict
  // comparison notices it. The first file's name is read, so an upload without a file throws.
  return (await emu.control.requests({ method: 'POST', path: '/media' })).map((r) => ({
    fields: Object.fromEntries(r.multipart!.fields.map((f) => [f.name, f.value])),
    filename: r.multipart!.files[0].filename,
  }));
}

describe('post bodies', () => {
  it('sends the keys in order, with the matched category, the tags and the chosen visibility', async () => {
    const post = article([heading('Fresh bread'), text('Our loaves rise overnight.')], {
      seoTitel: 'Fresh bread daily',
      slug: 'fresh-bread',
      metaDescription: 'Bread, fresh.',
    });
    // The category is given as news while the site calls it News, so the match must ignore case
    // for the id to be found.
    const result = await wp.publishPost({
      post,
      settings: settings({ category: 'news', tags: ['bread', 'morning'], visibility: PostVisibility.private }),
      site,
    });
    const body = await sentBody('POST', '/posts');
    // The order needs its own check, because toEqual on the next lines accepts the same keys in
    // any order.
    expect(Object.keys(body)).toEqual(['title', 'content', 'excerpt', 'slug', 'status', 'visibility', 'seo_title', 'meta_description', 'categories', 'tags']);
    expect(body).toEqual({
      title: 'Fresh bread',
      content: '<h2>Fresh bread</h2>\n<p>Our loaves rise overnight.</p>',
      excerpt: 'Our loaves rise overnight.',
      slug: 'fresh-bread',
      status: 'publish',
      visibility: 'private',
      seo_title: 'Fresh bread daily',
      meta_description: 'Bread, fresh.',
      categories: [site.categories.find((c) => c.name === 'News')!.id],
      tags: ['bread', 'morning'],
    });
    expect(result.url).toBe(`${site.url}/?p=${result.id}`);
    // The site keeps the post private: its public page is not there.
    expect((await fetch(result.url)).status).toBe(404);
    expect((await wp.fetchRecentPosts(site)).find((p) => p.id === result.id)?.isQuillfernPost).toBe(true);
  });

  it('leaves out an unmatched category and empty tags, and takes the given excerpt', async () => {
    // An unknown category does not stop the publish. The key is left out of the body, and the
    // given excerpt replaces the one that would come from the text block.
    await wp.publishPost({ post: article([text('Body')]), settings: settings({ category: 'Nonexistent', excerpt: 'Given' }), site });
    const body = await sentBody('POST', '/posts');
    expect(body).not.toHaveProperty('categories');
    expect(body).not.toHaveProperty('tags');
    expect(body.excerpt).toBe('Given');
    expect(body.visibility).toBe('public');
  });

  // Scheduling without a date still sends future but no scheduled_at, and a date on a draft is
  // ignored. The first date carries 250 ms to show that the ISO text keeps its full precision.
  it.each([
    [PublishStatus.schedule, new Date(Date.UTC(2030, 0, 2, 8, 15, 30, 250)), 'future', '2030-01-02T08:15:30.250Z'],
    [PublishStatus.schedule, undefined, 'future', undefined],
    [PublishStatus.draft, new Date(Date.UTC(2030, 0, 2)), 'draft', undefined],
  ])('sends status %s with date %s as %s, scheduled at %s', async (status, scheduledDate, sentStatus, scheduledAt) => {
    await wp.publishPost({ post: article([heading('Later')]), settings: settings({ status, scheduledDate }), site });
    const body = await sentBody('POST', '/posts');
    expect(body.status).toBe(sentStatus);
    // An absent key reads as undefined, and JSON cannot carry undefined, so the same line also
    // proves that the key was left out.
    expect(body.scheduled_at).toBe(scheduledAt);
  });

  it('updates an existing post with PUT and sends no featured image when none is new', async () => {
    const created = await wp.publishPost({ post: article([heading('One')]), settings: settings(), site });
    const updated = await wp.publishPost({ post: article([heading('Two')]), settings: settings(), site, wpPostId: created.id });
    // The update must hand back the same id and URL as the creation, since it changes the post in
    // place.
    expect(updated).toEqual(created);
    expect(await sentBody('PUT', `/posts/${created.id}`)).not.toHaveProperty('featured_media');
    expect((await wp.fetchPost(site, created.id)).title).toBe('Two');
  });

  it('cuts the excerpt before a surrogate pair rather than through it', async () => {
    // The emoji takes two code units, at indexes 159 and 160. A plain cut at 160 would keep the
    // first half alone, so the excerpt has to end one unit earlier, at 159. The empty text block
    // before it is skipped.
    const long = `${'a'.repeat(159)}😀 and more`;
    await wp.publishPost({ post: article([text(''), text(long)]), settings: settings(), site });
    expect((await sentBody('POST', '/posts')).excerpt).toBe('a'.repeat(159));
    // Half a pair is what the site refuses.
    const res = await fetch(`${site.url}/wp-json/quillfern/v1/posts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-quillfern-Key': site.apiKey },
      body: JSON.stringify({ title: '', content: '', excerpt: long.slice(0, 160) }),
    });
    // The same text cut with slice(0, 160) ends in a lone surrogate, which shows that the shorter
    // cut is needed for the post to be accepted.
    expect(res.status).toBe(400);
  });
});

describe('titles, excerpts and dates', () => {
  // The two title rules differ. A post takes its first heading even when that is empty, and uses
  // the SEO title when there is no heading. An entry skips empty headings and ignores the SEO
  // title, so without a filled heading its title is empty.
  it.each([
    [[heading(''), heading('Later')], 'SEO', '', 'Later'],
    [[text('x')], 'SEO', 'SEO', ''],
    [[text('x'), heading('First'), heading('Second')], 'SEO', 'First', 'First'],
  ])('titles %# as a post %j and as an event or portfolio entry %j', (blocks, seoTitel, asPost, asEntry) => {
    expect(postTitle(article(blocks, { seoTitel }))).toBe(asPost);
    expect(portfolioTitle(blocks)).toBe(asEntry);
  });

  // Headings do not count and empty texts are passed over; 200 characters are cut to 160, and
  // without a text the excerpt is empty.
  it.each([
    [[text(''), text('b'.repeat(200))], 'b'.repeat(160)],
    [[heading('h'), text('short')], 'short'],
    [[heading('h')], ''],
  ])('takes the excerpt %# from the first text that has content', (blocks, excerpt) => {
    expect(extractExcerpt(blocks)).toBe(excerpt);
  });

  it('names a local featured image after the title', () => {
    // The run of two spaces becomes a single hyphen. An empty title still gives a usable name,
    // made of the suffix alone.
    expect(titledFeaturedFileName('Summer  Party 2025')).toBe('summer-party-2025-featured.webp');
    expect(titledFeaturedFileName('')).toBe('-featured.webp');
  });

  it('writes event dates in local wall-clock time with zero seconds', () => {
    // Month index 5 is June. The 59 seconds are dropped, not rounded up to 08:06. The date is
    // built from local parts, so the result is the same in every time zone.
    expect(eventDateFormat(new Date(2025, 5, 1, 8, 5, 59))).toBe('2025-06-01 08:05:00');
  });
});

describe('event and portfolio bodies', () => {
  it('sends every event key in order', async () => {
    // The location and organizer are taken from the site itself, so the event refers to ids that
    // exist there.
    const [location] = await wp.fetchLocations(site);
    const [organizer] = await wp.fetchOrganizers(site);
    const ticket = new VeskTicketType({ name: 'Regular', description: '', price: 12.5 });
    const field = new VeskCustomField({ label: 'Allergies', type: CustomFieldType.textarea, options: [], required: false });
    await wp.publishEvent({
      post: article([heading('Summer Party'), image('u1/s1/abc.webp', 'Cake')], { slug: 'summer' }),
      settings: settings({ category: 'Parties', status: PublishStatus.draft }),
      site,
      startDate: new Date(2025, 6, 4, 18, 30),
      endDate: new Date(2025, 6, 4, 22, 0),
      locationId: location.id,
      organizerId: organizer.id,
      vatRate: 9,
      ticketTypes: [ticket],
      customFields: [field],
    });
    const body = await sentBody('POST', '/events');
    // Events carry neither excerpt nor SEO keys, and the category travels as a name in
    // category_names instead of an id.
    expect(Object.keys(body)).toEqual([
      'title', 'content', 'slug', 'status', 'visibility', 'start_date', 'end_date', 'location_id', 'organizer_id', 'vat_rate',
      'ticket_types', 'custom_fields', 'category_names',
    ]);
    expect(body).toMatchObject({
      title: 'Summer Party',
      content: '<h2>Summer Party</h2>\n<figure><img src="u1/s1/abc.webp" alt="Cake"></figure>',
      status: 'draft',
      start_date: '2025-07-04 18:30:00',
      end_date: '2025-07-04 22:00:00',
      vat_rate: 9,
      ticket_types: [{ name: 'Regular', description: '', price: 12.5 }],
      custom_fields: [{ label: 'Allergies', type: 'textarea', options: [], required: false }],
      category_names: ['Parties'],
    });
    // Events take their image blocks as they are: the media library is not asked.
    expect(backend.lookups).toEqual([]);
  });

  // A null location and an omitted organizer have the same effect: neither key is sent. The empty
  // lists are still sent, and so is an empty title, because this creates an event; an update would
  // leave that title out.
  it('sends a bare event without location, organizer, VAT or category', async () => {
    await wp.publishEvent({
      post: article([text('No heading')]),
      settings: settings(),
      site,
      startDate: new Date(2025, 0, 1, 10),
      endDate: new Date(2025, 0, 1, 11),
      ticketTypes: [],
      customFields: [],
      locationId: null,
    });
    expect(await sentBody('POST', '/events')).toEqual({
      title: '',
      content: '<p>No heading</p>',
      slug: '',
      status: 'publish',
      visibility: 'public',
      start_date: '2025-01-01 10:00:00',
      end_date: '2025-01-01 11:00:00',
      ticket_types: [],
      custom_fields: [],
    });
  });

  it('sends a portfolio entry with its matched service', async () => {
    const services = await wp.fetchServices(site);
    // The category is looked up among the given services, not the site's post categories. The
    // extra service in front makes a match by position fail, and the capitals show that case is
    // ignored. The empty first heading is passed over for the title.
    await wp.publishPortfolioItem({
      post: article([heading(''), heading('Cake for Ana'), text('Three tiers.')], { seoTitel: 'Cake', slug: 'cake-ana', metaDescription: 'm' }),
      settings: settings({ category: 'WEDDING CAKES', tags: ['lemon'], visibility: PostVisibility.passwordProtected }),
      site,
      client: 'Ana',
      projectUrl: 'https://ana.example',
      services: [new SiteCategory(1, 'Other'), ...services],
    });
    const body = await sentBody('POST', '/portfolio');
    expect(Object.keys(body)).toEqual([
      'title', 'content', 'excerpt', 'slug', 'client', 'project_url', 'status', 'visibility', 'seo_title', 'meta_description', 'service_ids', 'tags',
    ]);
    expect(body).toMatchObject({
      title: 'Cake for Ana',
      excerpt: 'Three tiers.',
      client: 'Ana',
      project_url: 'https://ana.example',
      visibility: 'passwordProtected',
      service_ids: [services.find((s) => s.name === 'Wedding cakes')!.id],
    });
  });
  it('updates an entry without the texts it was told to leave out, so the site keeps them', async () => {
    // This is the emulator's own object, not a copy, so after the update its fields show what the
    // site now holds.
    const stored = [...emu.sites[0].store.items.values()].find((i) => i.kind === 'portfolio')!;
    Object.assign(stored, { seoTitle: 'Stored title', metaDescription: 'Stored meta', excerpt: 'Stored excerpt', visibility: 'passwordProtected' });
    // Remembered before the update, because the same object is changed by it.
    const slug = stored.slug;
    const services = stored.serviceIds;
    await wp.publishPortfolioItem({
      post: article([heading('Cake, again'), text('Now four tiers.')]),
      settings: settings(),
      site,
      client: 'Ana',
      projectUrl: '',
      services: [],
      wpItemId: stored.id,
      leaveOut: new Set(['excerpt', 'slug', 'seo_title', 'meta_description', 'visibility'] as const),
    });
    const body = await sentBody('PUT', `/portfolio/${stored.id}`);
    // The five names in leaveOut are gone, and service_ids and tags are missing because nothing
    // was given for them. The empty project_url is still sent, so an empty text alone does not
    // drop that key.
    expect(Object.keys(body)).toEqual(['title', 'content', 'client', 'project_url', 'status']);
    expect(stored).toMatchObject({
      title: 'Cake, again',
      seoTitle: 'Stored title',
      metaDescription: 'Stored meta',
      excerpt: 'Stored excerpt',
      slug,
      visibility: 'passwordProtected',
    });
    expect(stored.serviceIds).toEqual(services);
  });

  // When creating, an article without a filled heading sends an empty title. On an update the key
  // has to be dropped instead, or the empty text would overwrite the title the site already has.
  it.each(['portfolio', 'events'] as const)('updates %s whose article has no titled heading without blanking the title on the site', async (kind) => {
    const stored = [...emu.sites[0].store.items.values()].find((i) => i.kind === (kind === 'events' ? 'event' : 'portfolio'))!;
    Object.assign(stored, { title: 'Kept title' });
    const post = article([heading(''), text('Only a paragraph.')]);
    if (kind === 'portfolio') await wp.publishPortfolioItem({ post, settings: settings(), site, client: '', projectUrl: '', services: [], wpItemId: stored.id });
    else await wp.publishEvent({ post, settings: settings(), site, startDate: new Date(2025, 0, 1, 10), endDate: new Date(2025, 0, 1, 11), ticketTypes: [], customFields: [], wpEventId: stored.id });
    expect(await sentBody('PUT', `/${kind}/${stored.id}`)).not.toHaveProperty('title');
    expect(stored.title).toBe('Kept title');
  });
});

describe('image steps', () => {
  it('uploads each library image once, reuses those on the site and keeps the path of a failed one', async () => {
    // A real upload, so the row below points to an id and URL the site knows. The log is cleared
    // afterwards, so this upload does not count among those of the publish.
    const onSite = await wp.uploadMedia({ bytes: webp, filename: 'old.webp', site });
    backend.row('u/s/on-site.webp', { filename: 'old.webp', wpMediaId: onSite.id, wpMediaUrl: onSite.url });
    const known = backend.row('u/s/known.webp', { filename: 'golden-crust.webp' });
    backend.stored.set('u/s/known.webp', webp);
    // Bytes without a row: the image can be uploaded under its path name, but there is no row to
    // mark afterwards.
    backend.stored.set('u/s/unlisted.webp', webp);
    await emu.control.clearRequests();

    await wp.publishPost({
      post: article([
        heading('Loaves'),
        image('u/s/on-site.webp', 'Old'),
        image('u/s/known.webp', 'Crust', 'Golden crust'),
        image('u/s/unlisted.webp', 'Crumb'),
        image('u/s/unlisted.webp', 'Crumb again'),
        image('u/s/missing.webp', 'Gone'),
        image(undefined, 'Only on the device'),
        image('https://elsewhere.example/photo.jpg', 'From the site'),
      ]),
      settings: settings(),
      site,
    });

    const sent = await uploads();
    // Seven image blocks lead to two uploads. The unlisted image appears twice but goes up once,
    // with the alt text of its first block, and that alt text also fills in for the missing title.
    expect(sent.map((u) => [u.filename, u.fields])).toEqual([
      ['golden-crust.webp', { alt: 'Crust', title: 'Golden crust' }],
      ['unlisted.webp', { alt: 'Crumb', title: 'Crumb' }],
    ]);
    const content = (await sentBody('POST', '/posts')).content as string;
    const sources = [...content.matchAll(/src="([^"]*)"/g)].map((m) => m[1]);
    // The block without an address yields no src, so seven images give six sources: index 3
    // repeats the upload of index 2, and index 4 keeps its library path because its bytes were not
    // found.
    expect(sources[0]).toBe(onSite.url);
    expect(sources[1]).toMatch(/golden-crust\.webp$/);
    expect(sources[2]).toMatch(/unlisted\.webp$/);
    expect(sources[3]).toBe(sources[2]);
    expect(sources.slice(4)).toEqual(['u/s/missing.webp', 'https://elsewhere.example/photo.jpg']);
    // Polled, so the test does not depend on the marking being finished when publishPost returns.
    // One mark is expected: of the two uploaded images, just one has a row.
    await expect.poll(() => backend.marked.length).toBe(1);
    expect(backend.marked[0]).toEqual([known.id, expect.any(Number), sources[1]]);
  });

  it('goes on when the site refuses an image upload', async () => {
    backend.stored.set('u/s/a.webp', webp);
    // The refusal meets both the block image and the compressed featured image. The post must
    // still go out, with the original path in its content and no featured_media key.
    await emu.control.override({ path: '/media', status: 500, text: 'full' });
    const result = await wp.publishPost({
      post: article([image('u/s/a.webp', 'A')]),
      settings: settings({ featuredImagePath: '/tmp/photo.jpg' }),
      site,
    });
    expect(result.id).toBeGreaterThan(0);
    const body = await sentBody('POST', '/posts');
    expect(body.content).toBe('<figure><img src="u/s/a.webp" alt="A"></figure>');
    expect(body).not.toHaveProperty('featured_media');
  });
});

describe('featured image', () => {
  it('sends the site id of a library image that is already on the site, without uploading it', async () => {
    const onSite = await wp.uploadMedia({ bytes: webp, filename: 'hero.webp', site });
    backend.row('u/s/hero.webp', { filename: 'hero.webp', wpMediaId: onSite.id, wpMediaUrl: onSite.url });
    // Removes the preparing upload from the log, so an empty upload list really means that
    // publishing sent no image.
    await emu.control.clearRequests();
    await wp.publishPost({ post: article([heading('H')]), settings: settings({ featuredImageStoragePath: 'u/s/hero.webp' }), site });
    expect(await uploads()).toEqual([]);
    expect((await sentBody('POST', '/posts')).featured_media).toBe(onSite.id);
  });

  it('uploads a library image with its row name and marks the row, or with the path name without a row', async () => {
    const row = backend.row('u/s/hero.webp', { filename: 'harbour-hero.webp' });
    backend.stored.set('u/s/hero.webp', webp);
    backend.stored.set('u/s/abc123.webp', webp);
    const withRow = settings({ featuredImageStoragePath: 'u/s/hero.webp', featuredImageAltText: 'Harbour' });
    await wp.publishPost({ post: article([heading('H')]), settings: withRow, site });
    const withoutRow = settings({ featuredImageStoragePath: 'u/s/abc123.webp', featuredImageTitle: 'Title' });
    await wp.publishPost({ post: article([heading('H')]), settings: withoutRow, site });
    // The fallback works one way: a lone alt text is also used as the title, while a lone title
    // leaves the alt field out. The file name comes from the row, or from the last part of the
    // path when there is no row.
    expect((await uploads()).map((u) => [u.filename, u.fields])).toEqual([
      ['harbour-hero.webp', { alt: 'Harbour', title: 'Harbour' }],
      ['abc123.webp', { title: 'Title' }],
    ]);
    await expect.poll(() => backend.marked.length).toBe(1);
    expect(backend.marked[0][0]).toBe(row.id);
    // The last post is the one whose image had no row, so a missing row does not keep the image
    // from being attached.
    expect(typeof (await sentBody('POST', '/posts')).featured_media).toBe('number');
  });

  it('compresses a local image once at quality 85 and names it after the post', async () => {
    await wp.publishPost({
      post: article([heading('Heading title')], { slug: '' }),
      settings: settings({ featuredImagePath: '/data/photo.jpg' }),
      site,
    });
    expect(compressor.calls).toEqual([{ source: '/data/photo.jpg', options: { quality: 85, minWidth: 1920, minHeight: 1080 } }]);
    // With an empty slug the word featured stands in before the -featured.webp suffix. The heading
    // is not used for the file name, but it does supply both the alt text and the title.
    expect(await uploads()).toEqual([{ filename: 'featured-featured.webp', fields: { alt: 'Heading title', title: 'Heading title' } }]);
    const body = await sentBody('POST', '/posts');
    expect(Object.keys(body).at(-1)).toBe('featured_media');
  });

  it('names the local image of an event after its title and keeps its given texts', async () => {
    await wp.publishEvent({
      post: article([heading('Summer  Party 2025')]),
      settings: settings({ featuredImagePath: 'blob:x', featuredImageAltText: 'Guests' }),
      site,
      startDate: new Date(2025, 6, 1, 20),
      endDate: new Date(2025, 6, 1, 23),
      ticketTypes: [],
      customFields: [],
    });
    // Unlike a post, an event names the file after its title. The given alt text is kept, and the
    // missing title is filled from the heading with its double space untouched.
    expect(await uploads()).toEqual([{ filename: 'summer-party-2025-featured.webp', fields: { alt: 'Guests', title: 'Summer  Party 2025' } }]);
    expect(await sentBody('POST', '/events')).toHaveProperty('featured_media');
  });

  // A null result and a thrown error must end the same way: no upload, no featured_media key, and
  // a post that is still sent.
  it.each([
    ['the compressor gives nothing', () => null],
    [
      'the file cannot be read',
      () => {
        throw new Error('missing file');
      },
    ],
  ])('publishes without a featured image when %s', async (_what, result) => {
    // Needs its own service, because the shared compressor returns image bytes; the fake takes a
    // function here to produce the failing result.
    const failing = new WordPressService({ backend, compressor: new FakeImageCompressor(result) });
    await failing.publishPost({ post: article([heading('H')]), settings: settings({ featuredImagePath: '/x.jpg' }), site });
    expect(await uploads()).toEqual([]);
    expect(await sentBody('POST', '/posts')).not.toHaveProperty('featured_media');
  });
});
