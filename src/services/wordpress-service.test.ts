/*
 * Drives the WordPress client against an emulator that stands in for a site, checking both the
 * requests that go out and the way answers become values or errors. One emulator serves the whole
 * run, while the site model is read afresh before each test through the client's own call. A
 * typical test first installs a rule that dictates the answer for one path, then makes the call,
 * then looks at the result or at the recorded requests. Rules must therefore be in place before
 * the call starts, and tests that expect an error turn the rejection into a value so that its
 * class and text can both be examined.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWordPressEmulator, type WordPressEmulator } from '../../emulators/wordpress/server';
import { EventVatRate, SiteModel } from '../models/site-model';
import { FetchHttpClient, HttpDecodeError, HttpTimeoutError } from './http';
import { WordPressService, WordPressError } from './wordpress-service';
import { endpointUrl } from './wordpress-request';
import { safeFileName } from './wordpress-multipart';
import { PostModel } from '../models/post-model';
import { PublishSettings } from '../models/publish-settings';
import { FakeImageCompressor } from '../platform/image-compressor';

/**
 * Both variables are empty until the hooks run. Code that executes while the suites are being
 * collected, such as a table inside a describe block, may mention them only inside functions that
 * are called later.
 */
let emu: WordPressEmulator;
let site: SiteModel;
const wp = new WordPressService();

beforeAll(async () => {
  emu = await startWordPressEmulator({ sites: [{ key: 'test-key-0123456789' }] });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  // Many tests install a rule without a use count and never remove it, and others create terms or
  // posts. They rely on this reset to start from the seeded data with no rule left, and it has to
  // come before the read below, which would otherwise meet an old rule.
  emu.reset();
  site = await wp.getSiteInfo({ apiKey: emu.sites[0].key, url: emu.sites[0].url });
  // The read above is itself recorded by the emulator. Clearing the record afterwards lets a test
  // take the first entry as its own request; without it, that entry would be the information call
  // made here.
  await emu.control.clearRequests();
});

/**
 * A rule given with "times: 1" applies to one answer, which lets a test install a second rule for
 * the same path afterwards. A rule without it stays in force until the next reset.
 */
const answer = (path: string, rule: Record<string, unknown>) => emu.control.override({ path, ...rule });
/**
 * The encoding decides which bytes the emulator sends: "é" becomes the two bytes C3 A9 in UTF-8
 * but the single byte E9 in Latin-1. Base64 carries them through the rule unaltered.
 */
const bytesOf = (text: string, encoding: BufferEncoding = 'utf8') => Buffer.from(text, encoding).toString('base64');

/**
 * Turns an expected rejection into a returned error, so one test can check class, message, string
 * form and cause without repeating the call. The argument is evaluated before this function runs,
 * so a call that threw at once instead of returning a rejected promise would escape it.
 */
async function failure(work: Promise<unknown>): Promise<Error> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  // Reached when the call succeeded, since the first handler yields undefined, and also when
  // something other than an Error was thrown. Without this check a call that wrongly succeeds
  // would give the test nothing to examine.
  if (!(error instanceof Error)) throw new Error('expected the call to fail');
  return error;
}

describe('addressing and headers', () => {
  it('joins the stored address unchanged and sends the key with a JSON content type', async () => {
    // The emulator's address gets one extra slash. Joining keeps it, so the path starts with two
    // slashes in the expected target below; a client that tidied the address would send only one.
    await wp.fetchServices(site.copyWith({ url: `${emu.sites[0].url}/` }));
    const [request] = await emu.control.requests();
    expect(request.target).toBe('//wp-json/quillfern/v1/services');
    expect(request.headers['x-quillfern-key']).toBe(emu.sites[0].key);
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('asks for the site information with the key header alone', async () => {
    await wp.getSiteInfo({ apiKey: site.apiKey, url: site.url });
    const [request] = await emu.control.requests({ path: '/info' });
    expect(request.headers['x-quillfern-key']).toBe(site.apiKey);
    // Reading the information has no JSON body to announce, unlike the services call above, which
    // carries the content type even though it only reads.
    expect(request.headers['content-type']).toBeUndefined();
  });

  // Plain http is accepted for loopback hosts only, with any port. The host has to be compared as
  // a whole: "127.0.0.1.bakery.example" merely begins like the loopback address and is an ordinary
  // name, so a prefix comparison would let the key leave the machine unencrypted.
  it.each([
    ['https://bakery.example', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:5173', true],
    ['http://[::1]:80', true],
    ['http://bakery.example', false],
    ['http://127.0.0.1.bakery.example', false],
    ['ftp://bakery.example', false],
  ])('lets the key travel to %s only over a safe transport: %s', (url, allowed) => {
    if (allowed) expect(endpointUrl(url, '/info').pathname).toBe('/wp-json/quillfern/v1/info');
    else expect(() => endpointUrl(url, '/info')).toThrow(/must start with https:\/\//);
  });

  it('fails before any request when the address is plain http to another host', async () => {
    let sent = 0;
    // The stub counts each attempt and then rejects. The count is what proves the order of steps:
    // a rejection alone could also come from the stub, after the key had already been handed to
    // the transport.
    const guarded = new WordPressService({ http: { send: async () => (sent++, Promise.reject(new Error('sent'))) } });
    const error = await failure(guarded.fetchServices(site.copyWith({ url: 'http://bakery.example' })));
    expect(String(error)).toMatch(/^Exception: The site address must start with https:\/\//);
    expect(sent).toBe(0);
  });

  it('fails with the parser error on a malformed address', async () => {
    const error = await failure(wp.getSiteInfo({ apiKey: 'k', url: 'not an address' }));
    // The URL parser's own TypeError comes through unwrapped, so a caller that handles only
    // WordPressError does not catch a malformed address.
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('getSiteInfo', () => {
  it('reads the seeded site with its plugin versions and event settings', async () => {
    // The address and key come from the arguments of the call, and the rest from the seeded
    // answer. The newer of the two versions, 1.5.0, is also what the plugin update returns in a
    // later test.
    expect(site).toMatchObject({
      id: undefined,
      name: 'Harbour Light Bakery',
      url: emu.sites[0].url,
      apiKey: emu.sites[0].key,
      company: 'Harbour Light Bakery',
      targetAudience: undefined,
      language: 'en',
      eventsEnabled: true,
      qfeActive: true,
      portfolioEnabled: true,
      portfolioSlug: 'portfolio',
      pluginVersion: '1.4.0',
      latestVersion: '1.5.0',
      eventCurrency: 'EUR',
    });
    expect(site.categories.map((c) => c.name)).toEqual(['News', 'Recipes', 'Behind the scenes']);
    expect(site.eventCategories.length).toBeGreaterThan(0);
    expect(site.eventVatRates).toEqual([new EventVatRate('Standard', 21), new EventVatRate('Reduced', 9)]);
  });

  it('fills the defaults of absent and null keys', async () => {
    // An empty object exercises the absent keys. The single use matters, because the second half
    // of the test needs a different answer from the same path.
    await answer('/info', { json: {}, times: 1 });
    expect(await wp.getSiteInfo({ apiKey: site.apiKey, url: site.url })).toMatchObject({
      name: site.url,
      language: '',
      pluginVersion: undefined,
      eventCurrency: undefined,
      eventVatRates: [],
      categories: [],
      tags: [],
      company: undefined,
      eventsEnabled: false,
      portfolioSlug: 'portfolio',
    });
    // The name falls back to the site address only when the key is absent. An empty name is a
    // given value and stays empty, so a fallback that tests for emptiness would break this case;
    // null for the list and the language is treated like absence.
    await answer('/info', { json: { name: '', categories: null, language: null } });
    expect(await wp.getSiteInfo({ apiKey: site.apiKey, url: site.url })).toMatchObject({ name: '', language: '', categories: [] });
  });

  // Values are not converted to the wanted type: 1 does not count as true, and 5 does not become a
  // company name. The last row guards against a plain typeof check, which reports an array as an
  // object. The patterns also demand that the message names the offending key.
  it.each([
    [{ events_enabled: 1 }, /"events_enabled" must be a boolean/],
    [{ categories: [{ id: 1 }] }, /"name"/],
    [{ company: 5 }, /"company"/],
    [[], /must be a JSON object/],
  ])('fails on the wrong JSON type in %j', async (json, message) => {
    await answer('/info', { json });
    const error = await failure(wp.getSiteInfo({ apiKey: site.apiKey, url: site.url }));
    expect(error).toBeInstanceOf(WordPressError);
    expect(error.message).toMatch(/^getSiteInfo failed: the site's answer was not in the expected form \(/);
    expect(error.message).toMatch(message);
  });

  it('fails with the status on a wrong key', async () => {
    const error = await failure(wp.getSiteInfo({ apiKey: 'wrong', url: site.url }));
    // This call words a refusal in its own way, without the operation name that the other calls
    // put in front. The string form begins with "Exception" although the class is WordPressError.
    expect(String(error)).toBe('Exception: Site returned 401');
  });
});

describe('failure texts', () => {
  const post = PostModel.empty();
  const settings = PublishSettings.defaults();
  // Each row holds a title, the path to break, the call and the expected text. The calls are
  // wrapped in functions because the table is built during collection, when the site is still
  // undefined. The texts differ on purpose of the table: some operations append the answer's body
  // and others give only the status, and passing an existing id turns "Publish" into "Update".
  const operations: Array<[string, string, () => Promise<unknown>, string]> = [
    ['fetchTaxonomies', '/info', () => wp.fetchTaxonomies(site), 'fetchTaxonomies failed (500)'],
    ['updateSiteSettings', '/settings', () => wp.updateSiteSettings(site), 'Settings sync failed (500): <p>down</p>'],
    ['fetchRecentPosts', '/posts', () => wp.fetchRecentPosts(site), 'fetchRecentPosts failed (500)'],
    ['fetchPost', '/posts/7', () => wp.fetchPost(site, 7), 'fetchPost failed (500)'],
    ['adoptPost', '/posts/7/adopt', () => wp.adoptPost(site, 7), 'adoptPost failed (500)'],
    ['publishPost (create)', '/posts', () => wp.publishPost({ post, settings, site }), 'Publish failed (500): <p>down</p>'],
    ['publishPost (update)', '/posts/7', () => wp.publishPost({ post, settings, site, wpPostId: 7 }), 'Update failed (500): <p>down</p>'],
    ['fetchRecentEvents', '/events', () => wp.fetchRecentEvents(site), 'fetchRecentEvents failed (500)'],
    ['fetchEvent', '/events/7', () => wp.fetchEvent(site, 7), 'fetchEvent failed (500)'],
    [
      'publishEvent (update)',
      '/events/7',
      () =>
        wp.publishEvent({ post, settings, site, startDate: new Date(), endDate: new Date(), ticketTypes: [], customFields: [], wpEventId: 7 }),
      'Update failed (500): <p>down</p>',
    ],
    ['fetchRecentPortfolio', '/portfolio', () => wp.fetchRecentPortfolio(site), 'fetchRecentPortfolio failed (500)'],
    [
      'publishPortfolioItem (create)',
      '/portfolio',
      () => wp.publishPortfolioItem({ post, settings, site, client: '', projectUrl: '', services: [] }),
      'Publish failed (500): <p>down</p>',
    ],
    ['fetchServices', '/services', () => wp.fetchServices(site), 'fetchServices failed (500)'],
    ['createService', '/services', () => wp.createService(site, 'x'), 'createService failed (500)'],
    ['createCategory', '/categories', () => wp.createCategory(site, 'x'), 'createCategory failed (500)'],
    ['createEventCategory', '/event-categories', () => wp.createEventCategory(site, 'x'), 'createEventCategory failed (500)'],
    ['createPhotoCategory', '/photo-categories', () => wp.createPhotoCategory(site, 'x'), 'createPhotoCategory failed (500)'],
    ['fetchOrganizers', '/organizers', () => wp.fetchOrganizers(site), 'fetchOrganizers failed (500)'],
    ['createOrganizer', '/organizers', () => wp.createOrganizer({ name: 'x', site }), 'createOrganizer failed (500)'],
    ['fetchLocations', '/locations', () => wp.fetchLocations(site), 'fetchLocations failed (500)'],
    ['createLocation', '/locations', () => wp.createLocation({ name: 'x', site }), 'createLocation failed (500)'],
    [
      'uploadMedia',
      '/media',
      () => wp.uploadMedia({ bytes: new Uint8Array([1]), filename: 'a.webp', site }),
      'Media upload failed (500)',
    ],
    [
      'updateMediaMeta',
      '/media/7',
      () => wp.updateMediaMeta({ altText: '', site, title: '', wpMediaId: 7 }),
      'updateMediaMeta failed (500): <p>down</p>',
    ],
  ];

  it.each(operations)('%s fails with its own text', async (_name, path, call, text) => {
    // The rule names no method, so it catches reads and writes on the path alike. It must be
    // installed before the call below is started.
    await answer(path, { status: 500, text: '<p>down</p>' });
    const error = await failure(call());
    expect(error).toBeInstanceOf(WordPressError);
    expect(error.message).toBe(text);
    // The prefix belongs to the string form alone; the message checked above does not contain it.
    // Code that shows errors gets different text depending on which of the two it uses.
    expect(String(error)).toBe(`Exception: ${text}`);
  });
});

describe('success statuses', () => {
  // Creating a term accepts 200 as well as 201. A 204 is refused although it lies in the success
  // range, as HTTP gives it no body from which the new id and name could be read.
  it.each([
    [200, true],
    [201, true],
    [204, false],
  ])('createCategory with status %i succeeds: %s', async (status, ok) => {
    await answer('/categories', { status, json: { id: 9, name: 'Events' } });
    const result = wp.createCategory(site, 'Events');
    if (ok) await expect(result).resolves.toMatchObject({ id: 9, name: 'Events' });
    else await expect(result).rejects.toThrow(`createCategory failed (${status})`);
  });

  // Uploads and new posts insist on 201, stricter than the term creation above. The answers here
  // are well formed, so the status alone causes the failure, and the publish error quotes the body
  // as it was received.
  it('counts a 200 answer to an upload or a create as a failure', async () => {
    await answer('/media', { status: 200, json: { id: 1, url: 'u' } });
    await answer('/posts', { status: 200, json: { id: 1, url: 'u' } });
    await expect(wp.uploadMedia({ bytes: new Uint8Array([1]), filename: 'a.webp', site })).rejects.toThrow('Media upload failed (200)');
    await expect(wp.publishPost({ post: PostModel.empty(), settings: PublishSettings.defaults(), site })).rejects.toThrow(
      'Publish failed (200): {"id":1,"url":"u"}',
    );
  });

  // Photo categories are optional in this one respect: a 404 yields an empty list, so callers
  // can't tell it from a site with no categories. A successful status with an object instead of a
  // list still rejects, so the leniency covers the status and not the content.
  it('gives no photo categories on a bad status but fails on a bad answer', async () => {
    await answer('/photo-categories', { status: 404, text: 'nope', times: 1 });
    await expect(wp.fetchPhotoCategories(site)).resolves.toEqual([]);
    await answer('/photo-categories', { json: { id: 1 } });
    await expect(wp.fetchPhotoCategories(site)).rejects.toThrow(/^fetchPhotoCategories failed: the site's answer was not in the expected form/);
  });

  // On a refusal the site's own message wins, with the number 42 shown as text. When the body has
  // no message or is not JSON, the text falls back to the status, as with 502. An HTML page under
  // status 200 is reported as invalid JSON, because a version was expected there.
  it.each([
    [{ status: 200, json: { version: '2.0.0' } }, '2.0.0'],
    [{ status: 500, json: { message: 'Disk full' } }, 'Exception: Disk full'],
    [{ status: 500, json: {} }, 'Exception: Update failed (500)'],
    [{ status: 500, json: { message: 42 } }, 'Exception: 42'],
    [{ status: 502, text: '<html><body>Bad gateway</body></html>' }, 'Exception: Update failed (502)'],
    [{ status: 200, text: '<html><body>Updated</body></html>' }, "Exception: Update failed: the site's answer was not valid JSON"],
  ])('triggerPluginUpdate with %j', async (rule, expected) => {
    await answer('/update', rule);
    const result = wp.triggerPluginUpdate(site);
    // The expected column holds either a version or an error text, and its first word selects the
    // check. A version that began with "Exception" would be taken for an error.
    if (!expected.startsWith('Exception')) await expect(result).resolves.toBe(expected);
    else expect(String(await failure(result))).toBe(expected);
  });

  it('updates the plugin on the site', async () => {
    await expect(wp.triggerPluginUpdate(site)).resolves.toBe('1.5.0');
  });
});

describe('strict answer types', () => {
  // Checks run even on fields the result may not need, so one bad element rejects the entire list.
  // Neither the text "10" as a capacity nor "4" as a post id is converted. The patterns look for
  // the key or the position, such as [0], which tells a maintainer where in the answer the problem
  // lies.
  it.each([
    ['a created term without "name"', '/services', { status: 201, json: { id: 3 } }, () => wp.createService(site, 'Catering'), /"name"/],
    ['an organizer whose unused "email" is a number', '/organizers', { json: [{ id: 1, name: 'A', email: 5 }] }, () => wp.fetchOrganizers(site), /"email"/],
    ['a location whose "capacity" is a text', '/locations', { json: [{ id: 1, capacity: '10' }] }, () => wp.fetchLocations(site), /"capacity"/],
    ['a list element that is no object', '/services', { json: [1] }, () => wp.fetchServices(site), /\[0\]/],
    ['a list that is an object', '/posts', { json: { id: 1 } }, () => wp.fetchRecentPosts(site), /JSON array/],
    ['an upload answer without "url"', '/media', { status: 201, json: { id: 4 } }, () => wp.uploadMedia({ bytes: new Uint8Array([1]), filename: 'a', site }), /"url"/],
    ['a post answer with a text "id"', '/posts', { status: 201, json: { id: '4', url: 'u' } }, () => wp.publishPost({ post: PostModel.empty(), settings: PublishSettings.defaults(), site }), /"id"/],
  ])('fails on %s', async (_what, path, rule, call, message) => {
    await answer(path, rule);
    const error = await failure(call());
    expect(error).toBeInstanceOf(WordPressError);
    expect(error.message).toMatch(/ failed: the site's answer was not in the expected form \(/);
    expect(error.message).toMatch(message);
  });

  // The organizer has a null name and the location has no name key, so the two rows cover both
  // ways for a name to be missing. Each reads as an empty text, whereas a created service without
  // a name is rejected above.
  it('reads organizer and location names as empty when null', async () => {
    await answer('/organizers', { json: [{ id: 1, name: null, email: null }] });
    await answer('/locations', { json: [{ id: 2, capacity: null }] });
    expect(await wp.fetchOrganizers(site)).toEqual([expect.objectContaining({ id: 1, name: '' })]);
    expect(await wp.fetchLocations(site)).toEqual([expect.objectContaining({ id: 2, name: '' })]);
  });

  // Here a missing address is tolerated, in contrast to an upload answer, which the table above
  // rejects for the same gap. Callers therefore have to expect an empty address from an event that
  // was created.
  it('takes an empty address for an event or portfolio answer without "url"', async () => {
    await answer('/events', { status: 201, json: { id: 8 } });
    const result = await wp.publishEvent({
      post: PostModel.empty(),
      settings: PublishSettings.defaults(),
      site,
      startDate: new Date(),
      endDate: new Date(),
      ticketTypes: [],
      customFields: [],
    });
    expect(result).toEqual({ id: 8, url: '' });
  });
});

describe('answer charsets', () => {
  it.each([
    ['UTF-8 named', bytesOf('{"name":"Café"}'), 'application/json; charset=utf-8', 'Café'],
    ['JSON without a charset as UTF-8', bytesOf('{"name":"Café"}'), 'application/json', 'Café'],
    ['Latin-1 named', bytesOf('{"name":"Café \u0080"}', 'latin1'), 'application/json; charset=ISO-8859-1', 'Café \u0080'],
    ['another type without a charset as Latin-1', bytesOf('{"name":"Café"}'), 'text/plain', 'CafÃ©'],
    ['no content type as Latin-1', bytesOf('{"name":"Café"}'), null, 'CafÃ©'],
  ])('decodes %s', async (_what, base64, contentType, name) => {
    await answer('/info', { base64, contentType });
    expect((await wp.getSiteInfo({ apiKey: site.apiKey, url: site.url })).name).toBe(name);
  });

  // The first row is {"…"} with the byte FF inside the quotes, which never occurs in UTF-8.
  // Decoding has to be strict: a lenient decoder would substitute a character and the failure
  // would then be blamed on the JSON. In the second row the body is fine and only the charset name
  // is refused.
  it.each([
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]).toString('base64'), 'application/json; charset=utf-8'],
    ['an unknown charset', bytesOf('{}'), 'application/json; charset=x-unknown'],
  ])('fails on %s', async (_what, base64, contentType) => {
    await answer('/info', { base64, contentType });
    const error = await failure(wp.getSiteInfo({ apiKey: site.apiKey, url: site.url }));
    expect(error.message).toMatch(/^getSiteInfo failed: the site's answer (is not valid utf-8|names an unsupported charset: x-unknown)$/);
    // The decoding error stays reachable as the cause, while the outer error adds the name of the
    // operation.
    expect(error.cause).toBeInstanceOf(HttpDecodeError);
  });
});

describe('malformed answers', () => {
  const post = PostModel.empty();
  const settings = PublishSettings.defaults();
  const html = '<html><body>Error establishing a database connection</body></html>';
  // The rows pair cut-off bodies and non-JSON bodies with different operations. Adopting a post
  // needs nothing from the answer, yet a truncated one still counts as a failure. A refusal whose
  // body is cut off loses its status in the text, since the body could not be completed.
  const operations: Array<[string, string, Record<string, unknown>, () => Promise<unknown>, string]> = [
    ['a cut-off site information', '/info', { json: { name: 'Bakery' }, broken: true }, () => wp.getSiteInfo({ apiKey: site.apiKey, url: site.url }), 'getSiteInfo failed: the site\'s answer was cut off'],
    ['a cut-off list', '/services', { json: [{ id: 1, name: 'Catering' }], broken: true }, () => wp.fetchServices(site), 'fetchServices failed: the site\'s answer was cut off'],
    ['a cut-off answer that is not read', '/posts/7/adopt', { json: { ok: true }, broken: true }, () => wp.adoptPost(site, 7), 'adoptPost failed: the site\'s answer was cut off'],
    ['a cut-off refusal', '/settings', { status: 500, text: 'down and out', broken: true }, () => wp.updateSiteSettings(site), 'Settings sync failed: the site\'s answer was cut off'],
    ['an error page with status 200', '/posts', { text: html }, () => wp.fetchRecentPosts(site), 'fetchRecentPosts failed: the site\'s answer was not valid JSON'],
    ['an error page for a created post', '/posts', { status: 201, text: html }, () => wp.publishPost({ post, settings, site }), 'Publish failed: the site\'s answer was not valid JSON'],
    ['a cut-off answer to an update', '/posts/7', { json: { id: 7, url: 'u' }, broken: true }, () => wp.publishPost({ post, settings, site, wpPostId: 7 }), 'Update failed: the site\'s answer was cut off'],
    ['an error page for an upload', '/media', { status: 201, text: html }, () => wp.uploadMedia({ bytes: new Uint8Array([1]), filename: 'a.webp', site }), 'Media upload failed: the site\'s answer was not valid JSON'],
    ['an empty body for a created term', '/categories', { status: 201, text: '' }, () => wp.createCategory(site, 'x'), 'createCategory failed: the site\'s answer was not valid JSON'],
  ];

  it.each(operations)('fails in the operation\'s own form on %s', async (_what, path, rule, call, text) => {
    await answer(path, rule);
    const error = await failure(call());
    expect(error).toBeInstanceOf(WordPressError);
    // Comparing the whole string also shows that no parser or network wording leaks into the text.
    expect(String(error)).toBe(`Exception: ${text}`);
  });
});

describe('answer size', () => {
  // With no length announced, the size is known only by counting during the read. The padding is
  // valid JSON whitespace, so the content itself would parse and the ceiling is the sole reason to
  // fail.
  it('stops reading an answer past the ceiling and fails in the operation\'s own form', async () => {
    // 40 MiB of valid JSON (a list followed by spaces), sent without a length.
    await answer('/posts', { json: [], padBytes: 40 * 1024 * 1024 });
    const error = await failure(wp.fetchRecentPosts(site));
    expect(String(error)).toBe("Exception: fetchRecentPosts failed: the site's answer is too large");
    // The kind lets callers tell an answer that could not be read from a refusal without comparing
    // texts.
    expect(error).toMatchObject({ kind: 'unreadableAnswer' });
  });

  it('reads an answer up to the ceiling', async () => {
    // A ceiling of 65,536 bytes keeps the two cases small. Padding of 61,440 bytes plus the short
    // list stays below it, and 71,680 bytes goes over.
    const small = new WordPressService({ http: new FetchHttpClient({ maxAnswerBytes: 64 * 1024 }) });
    await answer('/posts', { json: [], padBytes: 60 * 1024, times: 1 });
    await expect(small.fetchRecentPosts(site)).resolves.toEqual([]);
    await answer('/posts', { json: [], padBytes: 70 * 1024 });
    await expect(small.fetchRecentPosts(site)).rejects.toThrow("fetchRecentPosts failed: the site's answer is too large");
  });
});

describe('time-outs', () => {
  // The two limits lie far enough apart that a delay between them shows which one a call obeys.
  const quick = new WordPressService({ timeouts: { requestMs: 150, updateMs: 600 } });

  it('gives up on a plain call at its limit and drops the late answer', async () => {
    await answer('/photo-categories', { delayMs: 400, json: [] });
    const started = Date.now();
    const error = await failure(quick.fetchPhotoCategories(site));
    // A time-out is not wrapped in a WordPressError, and it rejects even here, where a bad status
    // would give an empty list.
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // The answer is due after 400 ms, so finishing before 390 ms shows that the call ended at its
    // own limit of 150 ms instead of waiting for the late answer.
    expect(Date.now() - started).toBeLessThan(390);
  });

  it('counts a slow body against the limit of a plain call', async () => {
    // The headers arrive without delay and only the body is late. A timer that stopped at the
    // headers would let this call succeed.
    await answer('/services', { bodyDelayMs: 400, json: [] });
    await expect(quick.fetchServices(site)).rejects.toThrow(HttpTimeoutError);
  });

  it('gives the plugin update its longer limit', async () => {
    // A delay of 300 ms is beyond the plain limit of 150 and within the update limit of 600, so
    // success proves that the longer one applies. The 900 ms below exceeds both.
    await answer('/update', { delayMs: 300, json: { version: '9' }, times: 1 });
    await expect(quick.triggerPluginUpdate(site)).resolves.toBe('9');
    await answer('/update', { delayMs: 900, json: { version: '9' } });
    await expect(quick.triggerPluginUpdate(site)).rejects.toThrow(HttpTimeoutError);
  });

  // The compressor is needed by the publish cases further down, which name an image path; the fake
  // takes the place of real image work.
  const limited = new WordPressService({ timeouts: { requestMs: 400 }, compressor: new FakeImageCompressor(new Uint8Array([1])) });
  const uploaded = { status: 201, json: { id: 5, url: 'http://x/a.webp' } };
  // The last row waits 250 ms twice, 500 ms in total, and still passes under a limit of 400. For
  // an upload the limit thus covers the wait for the headers and the wait for the body separately,
  // not their sum.
  it.each([
    { what: 'late headers', rule: { ...uploaded, delayMs: 900 }, ok: false },
    { what: 'a body that stalls after the headers', rule: { ...uploaded, bodyDelayMs: 5_000 }, ok: false },
    { what: 'headers and then a body each within the limit', rule: { ...uploaded, delayMs: 250, bodyDelayMs: 250 }, ok: true },
  ])('limits an upload with $what', async ({ rule, ok }) => {
    await answer('/media', rule);
    const result = limited.uploadMedia({ bytes: new Uint8Array([1]), filename: 'a.webp', site });
    if (ok) await expect(result).resolves.toEqual({ id: 5, url: 'http://x/a.webp' });
    else expect(String(await failure(result))).toBe('TimeoutError: No answer within 400 ms');
  });

  it.each([
    { stalls: '/media', outcome: 'the post is created without the image' },
    { stalls: '/posts', outcome: 'TimeoutError: No answer within 400 ms' },
  ])('ends a publish whose $stalls answer stalls after its headers: $outcome', async ({ stalls, outcome }) => {
    // Only the named path stalls, and the other is answered by the emulator as usual. Publishing
    // uploads the image first, since the post has to refer to it, so a stalled upload is given up
    // before the post is sent, while a stalled post ends the entire publish.
    await answer(stalls, { status: 201, bodyDelayMs: 5_000, json: { id: 5, url: 'http://x/a' } });
    const publishing = limited.publishPost({
      post: PostModel.empty(),
      settings: new PublishSettings({ ...PublishSettings.defaults(), featuredImagePath: '/tmp/photo.jpg' }),
      site,
    });
    if (stalls === '/posts') {
      expect(String(await failure(publishing))).toBe(outcome);
      return;
    }
    // The emulator assigns the id here, because no rule covers the post path in this case, so only
    // its type is checked.
    await expect(publishing).resolves.toMatchObject({ id: expect.any(Number) });
    const [created] = await emu.control.requests({ method: 'POST', path: '/posts' });
    // The key must be left out altogether when the upload failed; a null value would fail this
    // check too.
    expect(JSON.parse(created.bodyText)).not.toHaveProperty('featured_media');
  });
});

describe('site settings and terms', () => {
  it('pushes the twelve profile keys in order, an absent field as null', async () => {
    await wp.updateSiteSettings(site.copyWith({ jargon: 'levain', language: 'de' }));
    const [request] = await emu.control.requests({ path: '/settings' });
    const body = JSON.parse(request.bodyText) as Record<string, unknown>;
    // JSON.parse keeps the order of these keys as they stand in the body, which makes the
    // comparison sensitive to order. An undefined field would vanish when the body is written, so
    // the client has to turn it into null for the key to be present.
    expect(Object.keys(body)).toEqual([
      'company', 'industry', 'company_description', 'target_audience', 'unique_selling_points', 'business_goals',
      'primary_keywords', 'secondary_keywords', 'social_media_platforms', 'jargon', 'tone_of_voice', 'language',
    ]);
    expect(body).toMatchObject({ company: 'Harbour Light Bakery', target_audience: null, jargon: 'levain', language: 'de' });
    // Reading the site again shows that the new language was stored and not merely sent.
    expect((await wp.getSiteInfo({ apiKey: site.apiKey, url: site.url })).language).toBe('de');
  });

  it('sends a new term name untrimmed and lists it after', async () => {
    const created = await wp.createService(site, ' Bread subscriptions ');
    const [request] = await emu.control.requests({ method: 'POST', path: '/services' });
    // The raw body is compared so that the spaces around the name are visible. The list check
    // below goes by id and does not depend on how the site stores the name.
    expect(request.bodyText).toBe('{"name":" Bread subscriptions "}');
    expect((await wp.fetchServices(site)).map((s) => s.id)).toContain(created.id);
  });

  it('creates organizers and locations and keeps the plugin order', async () => {
    const organizer = await wp.createOrganizer({ name: 'Guest baker', site });
    const location = await wp.createLocation({ name: 'Pop-up stall', site });
    // New entries come last, after the seeded ones. Sorting by name in the client would put "Guest
    // baker" first and break this.
    expect((await wp.fetchOrganizers(site)).map((o) => o.name)).toEqual(['Maria Jansen', 'Harbour Light Team', 'Guest baker']);
    expect((await wp.fetchLocations(site)).at(-1)).toEqual(location);
    expect(organizer.name).toBe('Guest baker');
  });

  it('reads the taxonomies without the rest of the site information', async () => {
    const taxonomies = await wp.fetchTaxonomies(site);
    expect(taxonomies.categories).toEqual(site.categories);
    expect(taxonomies.tags.map((t) => t.name)).toEqual(['sourdough', 'seasonal', 'baking tips']);
  });
});

describe('reading items', () => {
  it('asks for ten posts and portfolio entries and for every event', async () => {
    await wp.fetchRecentPosts(site);
    await wp.fetchRecentPortfolio(site);
    await wp.fetchRecentEvents(site);
    // The calls are awaited one by one, so the record follows their order. Events carry no page
    // size, unlike the two other lists.
    expect((await emu.control.requests()).map((r) => r.target)).toEqual([
      '/wp-json/quillfern/v1/posts?per_page=10',
      '/wp-json/quillfern/v1/portfolio?per_page=10',
      '/wp-json/quillfern/v1/events',
    ]);
  });

  it('lists the seeded items with the site name and reads one post', async () => {
    const posts = await wp.fetchRecentPosts(site);
    // The site name is not part of what a post says about itself; it is taken from the model
    // passed in, so lists from several sites can be told apart.
    expect(posts.map((p) => [p.title, p.isPublished, p.siteName])).toEqual([
      ['Autumn menu (draft)', false, site.name],
      ['Why our sourdough rests for 36 hours', true, site.name],
      ['Our summer opening hours', true, site.name],
    ]);
    // Ids are taken from the list rather than written out, which keeps the test independent of how
    // the emulator numbers its items.
    const detail = await wp.fetchPost(site, posts[1].id);
    expect(detail).toMatchObject({ slug: 'sourdough-36-hours', seoTitle: 'Slow sourdough at Harbour Light', tags: ['sourdough'] });
    expect(detail.categories).toEqual([{ id: site.categories[1].id, name: 'Recipes' }]);
    const portfolio = await wp.fetchRecentPortfolio(site);
    expect(portfolio.map((p) => p.client)).toEqual(['Anna & Tom', 'Dockside Offices']);
  });

  it('adopts a site post', async () => {
    // This needs at least one seeded post that has not been adopted. The list is fetched again
    // afterwards, because adopting returns nothing that the test could check.
    const post = (await wp.fetchRecentPosts(site)).find((p) => !p.isQuillfernPost)!;
    await wp.adoptPost(site, post.id);
    expect((await wp.fetchRecentPosts(site)).find((p) => p.id === post.id)?.isQuillfernPost).toBe(true);
    await expect(wp.adoptPost(site, 99999)).rejects.toThrow('adoptPost failed (404)');
  });

  it('reads a seeded event with its tickets, fields and category', async () => {
    const event = (await wp.fetchRecentEvents(site)).find((e) => e.title === 'Sourdough for beginners')!;
    const detail = await wp.fetchEvent(site, event.id);
    expect(detail).toMatchObject({ status: 'publish', vatRate: 21, categories: [expect.objectContaining({ name: 'Classes' })] });
    // The second ticket has no capacity, which stays undefined and does not turn into 0, a number
    // that would read as sold out.
    expect(detail.ticketTypes.map((t) => [t.name, t.price, t.capacity])).toEqual([
      ['Regular', 45, 12],
      ['Duo', 80, undefined],
    ]);
    expect(detail.customFields[1]).toMatchObject({ type: 'select', options: ['None', 'Some', 'Lots'], required: true });
    expect(detail.startDate?.getHours()).toBe(18);
  });

  // A date without a zone is taken as local time, so 18:30 equals new Date(2025, 5, 1, 18, 30),
  // where month 5 is June; a trailing Z makes it UTC. Unreadable dates and an empty rate become
  // undefined instead of failing, and the text "21" becomes the number 21.
  it.each([
    [{ id: 1 }, { status: 'draft', startDate: undefined, vatRate: undefined, ticketTypes: [] }],
    [{ id: 1, start_date: '2025-06-01 18:30:00', vat_rate: '21' }, { startDate: new Date(2025, 5, 1, 18, 30), vatRate: 21 }],
    [{ id: 1, start_date: 'next friday', vat_rate: '' }, { startDate: undefined, vatRate: undefined }],
    [{ id: 1, end_date: '2025-06-01T16:30:00Z', vat_rate: null }, { endDate: new Date(Date.UTC(2025, 5, 1, 16, 30)), vatRate: undefined }],
  ])('reads the event %j leniently', async (json, expected) => {
    await answer('/events/1', { json });
    expect(await wp.fetchEvent(site, 1)).toMatchObject(expected);
  });

  // The leniency above concerns the content of a text, not its JSON type: a date sent as a number
  // is rejected. The id is required in the event and in its nested categories, and the message
  // gives the path down to the faulty element.
  it.each([
    [{ title: 'No id' }, /"id"/],
    [{ id: 1, start_date: 20250601 }, /"start_date"/],
    [{ id: 1, ticket_types: [1] }, /"ticket_types"\[0\]/],
    [{ id: 1, categories: [{ name: 'x' }] }, /"categories"\[0\]: "id"/],
  ])('fails on the event %j', async (json, message) => {
    await answer('/events/1', { json });
    await expect(wp.fetchEvent(site, 1)).rejects.toThrow(message);
  });
});

describe('media', () => {
  it('sends only the text fields that are given, before the file', async () => {
    const ids = (await wp.fetchPhotoCategories(site)).map((c) => c.id);
    // Null and an empty text differ here: null leaves the field out, while an empty alt text is
    // sent and can clear the value. An empty list of categories is left out as well, and a filled
    // one travels as a single field joined by commas.
    const cases: Array<[Partial<Parameters<WordPressService['uploadMedia']>[0]>, Array<{ name: string; value: string }>]> = [
      [{ altText: null, title: null }, []],
      [{ altText: '', title: 'Loaf', photoCategoryIds: [] }, [{ name: 'alt', value: '' }, { name: 'title', value: 'Loaf' }]],
      [{ altText: 'A loaf', photoCategoryIds: ids }, [{ name: 'alt', value: 'A loaf' }, { name: 'photo_category_ids', value: ids.join(',') }]],
    ];
    for (const [args, fields] of cases) {
      // The cases share one test, so the record is emptied in every round; otherwise the first
      // entry would still be the upload of the round before.
      await emu.control.clearRequests();
      await wp.uploadMedia({ ...args, bytes: new Uint8Array([1, 2]), filename: 'loaf.webp', site });
      const [request] = await emu.control.requests({ path: '/media' });
      expect(request.multipart?.fields).toEqual(fields);
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    }
    // Three ids make the joined field meaningful, since with fewer than two there would be no
    // comma to check.
    expect(ids).toHaveLength(3);
  });

  it('uploads the bytes unchanged as a file part and serves them at the returned address', async () => {
    // Multiplying by 7 modulo 256 runs through every byte value in each stretch of 256; index 37,
    // for example, gives 259 % 256 = 3. The data thus includes line breaks and dashes, which also
    // delimit multipart sections, and any text conversion on the way would alter it.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const result = await wp.uploadMedia({ altText: 'Crumb', bytes, filename: 'crumb.webp', site, title: 'Crumb' });
    const [request] = await emu.control.requests({ path: '/media' });
    expect(request.multipart?.files).toEqual([
      expect.objectContaining({ name: 'file', filename: 'crumb.webp', contentType: 'application/octet-stream', size: bytes.length }),
    ]);
    const served = new Uint8Array(await (await fetch(result.url)).arrayBuffer());
    expect(served).toEqual(bytes);
  });

  // Separators, quotes, colons and line breaks each become a dash, so CR and LF give two. Leading
  // dots are dropped, which turns "../../etc/passwd" into "-..-etc-passwd", but a leading dash
  // stays. A long base name is cut to 120 characters with its extension kept, and an empty name
  // becomes "image".
  it.each([
    ['crumb.webp', 'crumb.webp'],
    ['Zomer brood – été.webp', 'Zomer brood – été.webp'],
    ['../../etc/passwd', '-..-etc-passwd'],
    ['.hidden.webp', 'hidden.webp'],
    ['a"b\r\nc:d.webp', 'a-b--c-d.webp'],
    ['-featured.webp', '-featured.webp'],
    ['', 'image'],
    [`${'x'.repeat(300)}.webp`, `${'x'.repeat(120)}.webp`],
  ])('reduces the file name %j to a safe base name', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('sends the texts of a medium and fails with the body of a refusal', async () => {
    // The medium has to exist before its texts can be changed, and its id is known only from this
    // upload.
    const { id } = await wp.uploadMedia({ bytes: new Uint8Array([1]), filename: 'a.webp', site });
    await wp.updateMediaMeta({ altText: '', site, title: 'New', wpMediaId: id });
    const [request] = await emu.control.requests({ method: 'PATCH' });
    // The empty alt text is sent as a key of its own, so clearing a text is distinct from leaving
    // it alone.
    expect(request.bodyText).toBe('{"alt":"","title":"New"}');
    const error = await failure(wp.updateMediaMeta({ altText: 'a', site, title: 't', wpMediaId: 999999 }));
    // Only the start of the message is matched, because the rest is the site's own wording quoted
    // from the body.
    expect(error.message).toMatch(/^updateMediaMeta failed \(404\): \{"code":"rest_post_invalid_id"/);
  });
});
