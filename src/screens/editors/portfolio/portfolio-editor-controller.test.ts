/*
 * These tests drive the real portfolio controller through the calls its views make and read the
 * outcome from its state and from what the fake services recorded. Tests of the controller build a
 * fresh editor, so queued answers and recorded calls do not leak between them. Answers pushed to a
 * fake are used up in order, one per request; an Error makes that request fail, and a Gate holds
 * it open so a test can act while it runs. Work that a call starts without returning its promise
 * needs a flush before its result can be checked. The address check, the answer mapping and the
 * suggestion text are also tested directly as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageRole } from '../../../models/chat-message';
import { PortfolioItem } from '../../../models/portfolio-item';
import { BlockType, PostBlock } from '../../../models/post-block';
import { PostModel } from '../../../models/post-model';
import { PostVisibility, PublishStatus } from '../../../models/publish-settings';
import { SiteCategory, SiteModel } from '../../../models/site-model';
import { SocialTexts } from '../../../services/claude-service';
import { Gate } from '../../../services/fake-media-services';
import { PublishResult } from '../../../services/wordpress-service';
import { settle } from '../editor-fakes';
import { answerFields, PortfolioTab } from './portfolio-editor-controller';
import { portfolioEditor } from './portfolio-fakes';
import { headingTitle } from '../editor-core';
import { suggestionText } from './portfolio-kind';
import { projectAddressProblem } from '../../../utils/web-address';

/**
 * The language and company are read back by the greeting test: de gives the opening Hallo! and
 * Acme Bakes must appear in the text.
 */
const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'de', company: 'Acme Bakes' });

/**
 * The given fields are spread last, so they win over the defaults. The heading in the content
 * repeats the title, which lets the opening test check that the article holds it once.
 */
function entry(fields: Partial<ConstructorParameters<typeof PortfolioItem>[0]> = {}): PortfolioItem {
  return new PortfolioItem({
    id: 77,
    title: 'Wedding cake for Anna',
    content: '<h2>Wedding cake for Anna</h2><p>Three tiers of lemon.</p>',
    client: 'Anna & Tom',
    projectUrl: 'https://anna.example',
    status: 'publish',
    date: new Date(2025, 5, 1),
    siteName: 'Bakery',
    ...fields,
  });
}

/**
 * Passing null opens a new entry, passing an item opens one that already exists on the site. The
 * result carries the controller together with its fakes.
 */
const editor = (existing: PortfolioItem | null = null) => portfolioEditor(site, existing);
const flush = settle;
const heading = (text: string) => PostBlock.create(BlockType.heading, text);
const paragraph = (text: string) => PostBlock.create(BlockType.text, text);

describe('opening', () => {
  it('starts a new entry empty, as a live publish, greeting in the site language with the company', () => {
    const { controller } = editor();
    const s = controller.state;
    expect(s.article.blocks).toEqual([]);
    expect(s.publishSettings.status).toBe(PublishStatus.publish);
    expect(s.chatReady).toBe(false);
    expect(controller.state.wpItemId !== null).toBe(false);
    expect(s.messages).toHaveLength(1);
    expect(s.messages[0].role).toBe(ChatMessageRole.ai);
    expect(s.messages[0].text).toContain('Acme Bakes');
    expect(s.messages[0].text).toMatch(/^Hallo!/);
  });

  // Only publish opens as a live entry. Every other status listed here, future and private
  // included, becomes a draft, so opening a scheduled entry does not keep it scheduled in the
  // settings.
  it.each([
    ['publish', PublishStatus.publish],
    ['future', PublishStatus.draft],
    ['private', PublishStatus.draft],
    ['draft', PublishStatus.draft],
  ])('opens a site entry with status %s as %s, its fields filled and an English greeting', (status, expected) => {
    const { controller } = editor(entry({ status }));
    const s = controller.state;
    expect(s.publishSettings.status).toBe(expected);
    expect(s.wpItemId).toBe(77);
    expect(controller.state.wpItemId !== null).toBe(true);
    expect([s.client, s.projectUrl]).toEqual(['Anna & Tom', 'https://anna.example']);
    expect(s.article.blocks.map((b) => [b.type, b.content])).toEqual([
      [BlockType.heading, 'Wedding cake for Anna'],
      [BlockType.text, 'Three tiers of lemon.'],
    ]);
    // The loaded item brings none of these four texts, so they start empty. Empty here means not
    // known rather than cleared, which is why publishing has to leave them out.
    expect([s.article.seoTitel, s.article.metaDescription, s.article.slug, s.article.excerpt]).toEqual(['', '', '', '']);
    expect(s.chatReady).toBe(true);
    expect(s.messages.map((m) => m.text)).toEqual(['I\'ve loaded "Wedding cake for Anna". What would you like to change?']);
  });
});

describe('chat', () => {
  // The reply is prose followed by JSON, as one streamed piece. The prose becomes the chat message
  // and the JSON fills the fields, so the message must end up as just "Here it is."
  const answer = (projectUrl: string) =>
    'Here it is.\n' +
    JSON.stringify({
      blocks: [
        { id: 'h', type: 'heading', content: 'Breakfast for Dockside' },
        { id: 'p', type: 'text', content: 'Croissants every Friday.' },
      ],
      seo_titel: 'Dockside breakfast',
      client: 'Dockside Offices',
      project_url: projectUrl,
    });

  // Plays the whole first exchange and hands back the editor with its fakes. The first message
  // only brings up the mode chips; choosing a mode sends the request. The first flush lets that
  // request open its stream before streams[0] is used, and the second lets the answer and the
  // texts generated after it arrive.
  async function answered(projectUrl: string) {
    const made = editor();
    const { controller, claude } = made;
    // An address typed beforehand shows both outcomes: a valid one from the AI replaces it, a
    // refused one leaves it standing.
    controller.setProjectUrl('https://typed.example');
    await controller.sendMessage('Breakfast catering for an office');
    expect(claude.streamed).toHaveLength(0);
    expect(controller.state.messages.map((m) => m.role)).toEqual([ChatMessageRole.ai, ChatMessageRole.user, ChatMessageRole.modeChips]);
    controller.onModeSelected('writeNow', 'Write article now');
    await flush();
    claude.streams[0].piece(answer(projectUrl)).end();
    await flush();
    return made;
  }

  it('answers from the second message on, and fills the article, the client, the address, the excerpt and social texts', async () => {
    const { controller, claude } = await answered('https://dockside.example');
    expect(claude.streamed[0].text).toBe('Write article now');
    // The history holds what came before the request: the greeting, the user's message and the
    // mode chips with their empty text. The chosen mode's label travels as the text itself and is
    // not repeated in the history.
    expect(claude.streamed[0].history.map((m) => m.text)).toEqual([controller.state.messages[0].text, 'Breakfast catering for an office', '']);
    const s = controller.state;
    expect(s.article.blocks.map((b) => b.content)).toEqual(['Breakfast for Dockside', 'Croissants every Friday.']);
    expect(s.article.seoTitel).toBe('Dockside breakfast');
    expect([s.client, s.projectUrl, s.rejectedAiProjectUrl]).toEqual(['Dockside Offices', 'https://dockside.example', null]);
    // The JSON answer contains no excerpt or social texts, so these values come from separate
    // requests made once the article is there. The excerpt has to reach both the article and the
    // publish settings.
    expect([s.article.excerpt, s.publishSettings.excerpt]).toEqual(['A short excerpt.', 'A short excerpt.']);
    expect([s.article.socialTextLong, s.article.socialTextShort]).toEqual(['Long post', 'Short post']);
    expect(s.messages.at(-1)).toMatchObject({ text: 'Here it is.', hasArticle: true });
  });

  it('keeps the typed address when the AI gives one that is no web address, and says so', async () => {
    const { controller } = await answered('javascript:alert(document.cookie)');
    // The client is still taken from the same answer; refusing the address does not discard the
    // other fields.
    expect(controller.state).toMatchObject({
      client: 'Dockside Offices',
      projectUrl: 'https://typed.example',
      rejectedAiProjectUrl: 'javascript:alert(document.cookie)',
    });
  });
});

describe('publishing', () => {
  it('creates a new entry once, then updates it, sending client and address trimmed', async () => {
    const { controller, wordPress } = editor();
    controller.setArticle(controller.state.article.copyWith({ blocks: [heading('Cake'), paragraph('Three tiers.')] }));
    controller.setClient('  Anna  ');
    controller.setProjectUrl(' https://anna.example ');
    await controller.publish();
    // The id the fake site returns is stored in the state. It turns the next publish into an
    // update, so the recorded ids run null, then 500.
    expect(controller.state.wpItemId).toBe(500);
    expect(controller.state.wpItemId !== null).toBe(true);
    await controller.publish();
    expect(wordPress.published.map((p) => [p.wpItemId, p.client, p.projectUrl])).toEqual([
      [null, 'Anna', 'https://anna.example'],
      [500, 'Anna', 'https://anna.example'],
    ]);
    // A new entry is sent whole, as the plugin expects it.
    expect(wordPress.published.map((p) => p.leaveOut?.size)).toEqual([0, 0]);
  });

  // Sending a field that was never loaded would overwrite the site's text with an empty one. Such
  // fields are named in leaveOut until the editor has a value of its own for them.
  it('republishes a site entry without the texts it never loaded, until the editor holds them', async () => {
    const { controller, wordPress } = editor(entry());
    await controller.publish();
    expect(wordPress.published[0].wpItemId).toBe(77);
    // Sorting makes the comparison independent of the order in which the set was filled.
    expect([...wordPress.published[0].leaveOut!].sort()).toEqual(['excerpt', 'meta_description', 'seo_title', 'slug', 'visibility']);

    controller.setArticle(controller.state.article.copyWith({ seoTitel: 'Lemon wedding cake' }));
    controller.onSettingsChanged(controller.state.publishSettings.copyWith({ excerpt: 'Three tiers.', visibility: PostVisibility.private }));
    await controller.publish();
    // Filling the SEO title and the excerpt and choosing a visibility takes three names off the
    // five, leaving the two that were not touched.
    expect([...wordPress.published[1].leaveOut!].sort()).toEqual(['meta_description', 'slug']);

    // Sent once, a field is the editor's: emptying a text now clears it on the site, and public is public.
    controller.setArticle(controller.state.article.copyWith({ seoTitel: '' }));
    // Public was also the value before the user chose private, but visibility is now known to the
    // editor, so going back to public is sent and not left out again.
    controller.onSettingsChanged(controller.state.publishSettings.copyWith({ visibility: PostVisibility.public }));
    await controller.publish();
    expect([...wordPress.published[2].leaveOut!].sort()).toEqual(['meta_description', 'slug']);
    expect(wordPress.published[2].settings.visibility).toBe(PostVisibility.public);
  });

  it('reports the outcome by status, with View only for an address, and keeps everything on failure', async () => {
    const { controller, wordPress, opened } = editor();
    // One answer for each of the three publishes below: a success without an address, a failure,
    // and a success with an address. Their order must match the order of the calls.
    wordPress.publishAnswers.push(new PublishResult(9, ''), new Error('Exception: Publish failed (500): down'), new PublishResult(9, 'https://site.test/?p=9'));
    controller.onSettingsChanged(controller.state.publishSettings.copyWith({ status: PublishStatus.draft }));
    await controller.publish();
    expect(controller.state.messageBar).toMatchObject({ text: 'Saved as draft', tone: 'success', action: undefined });

    await controller.publish();
    expect(controller.state.messageBar).toMatchObject({ text: 'Publish failed: Error: Exception: Publish failed (500): down', tone: 'error' });
    // The id from the first publish survives the failure, so a retry updates entry 9 and does not
    // create another.
    expect(controller.state.wpItemId).toBe(9);
    expect(controller.state.isPublishing).toBe(false);

    controller.onSettingsChanged(controller.state.publishSettings.copyWith({ status: PublishStatus.schedule, scheduledDate: new Date(2030, 0, 1) }));
    await controller.publish();
    expect(controller.state.messageBar).toMatchObject({ text: 'Scheduled', action: { label: 'View', url: 'https://site.test/?p=9' } });
    // Both addresses are passed on, but only the web address reaches the opener; the javascript
    // one is dropped without an error.
    controller.openAddress('https://site.test/?p=9');
    controller.openAddress('javascript:alert(1)');
    expect(opened).toEqual(['https://site.test/?p=9']);

    // Switching tabs takes the message bar away, so an old outcome does not follow the user to
    // another tab.
    controller.selectTab(PortfolioTab.article);
    expect(controller.state.messageBar).toBeNull();
  });

  it('ignores a publish tapped while one runs', async () => {
    const { controller, wordPress } = editor();
    const gate = new Gate<PublishResult>();
    wordPress.publishAnswers.push(() => gate.promise);
    // The promise is not awaited yet: it can settle only after the gate resolves further down, so
    // awaiting it here would hang the test.
    const first = controller.publish();
    await controller.publish();
    // The request is recorded when it starts, so a count of one while the gate is closed proves
    // that the second tap sent nothing.
    expect(wordPress.published).toHaveLength(1);
    gate.resolve(new PublishResult(3, ''));
    await first;
    expect(controller.state.isPublishing).toBe(false);
  });
});

describe('project address', () => {
  // Blank text is no problem because the address is optional. Text that does not form a full
  // address gives notAnAddress, and a readable one with a scheme other than http or https gives
  // notWeb. The form https:anna.example needs its own case, since the standard URL parser accepts
  // it without the slashes.
  it.each([
    ['', null],
    ['   ', null],
    ['https://anna.example/cake?x=1', null],
    ['HTTP://ANNA.EXAMPLE', null],
    ['anna.example', 'notAnAddress'],
    ['https:anna.example', 'notAnAddress'],
    ['https://anna example', 'notAnAddress'],
    ['javascript:alert(1)', 'notWeb'],
    ['ftp://anna.example', 'notWeb'],
    ['mailto:anna@example.com', 'notWeb'],
  ])('%j is %s', (text, problem) => {
    expect(projectAddressProblem(text)).toBe(problem);
  });

  // Typing alone raises no problem; the check on leaving the field does. Publishing is then
  // refused before any request goes out, and a usable address clears the problem without another
  // check.
  it('refuses to publish an address typed wrongly and shows why until it is mended', async () => {
    const { controller, wordPress } = editor();
    controller.setProjectUrl('anna.example');
    expect(controller.state.projectUrlProblem).toBeNull();
    controller.checkProjectUrl();
    expect(controller.state.projectUrlProblem).toBe('notAnAddress');
    await controller.publish();
    expect(wordPress.published).toHaveLength(0);
    controller.setProjectUrl('https://anna.example');
    expect(controller.state.projectUrlProblem).toBeNull();
    await controller.publish();
    expect(wordPress.published).toHaveLength(1);
  });

  // The result holds just the fields to change. A refused address is reported but projectUrl is
  // missing, so the typed one stays; an accepted one is trimmed and also clears an earlier problem
  // and refusal. Absent values change nothing.
  it('takes the AI address only when it is a web address, and says which one it left out', () => {
    expect(answerFields('Dockside Offices', 'javascript:alert(1)')).toEqual({ client: 'Dockside Offices', rejectedAiProjectUrl: 'javascript:alert(1)' });
    expect(answerFields(undefined, ' https://dockside.example ')).toEqual({ projectUrl: 'https://dockside.example', projectUrlProblem: null, rejectedAiProjectUrl: null });
    expect(answerFields(undefined, undefined)).toEqual({});
  });
});

describe('services and tags', () => {
  it('loads services and tags once however often the Publish tab shows', async () => {
    const { controller, wordPress } = editor();
    controller.selectTab(PortfolioTab.publish);
    controller.selectTab(PortfolioTab.social);
    // This second visit comes before the flush, while the first load is still running; the visit
    // after the flush finds the lists loaded. Neither may send another request.
    controller.selectTab(PortfolioTab.publish);
    await flush();
    controller.selectTab(PortfolioTab.chat);
    controller.selectTab(PortfolioTab.publish);
    expect([wordPress.fetchServicesCalls, wordPress.fetchTaxonomiesCalls]).toEqual([1, 1]);
    expect(controller.state.siteCategories.map((s) => s.name)).toEqual(['Catering', 'Wedding cakes']);
    expect(controller.state.siteTags.map((s) => s.name)).toEqual(['lemon']);
  });

  // A failed load must not count as loaded, or the empty list would lead to a duplicate service.
  it('after a failed load, asks the site again before making a service and uses the one it has in any case', async () => {
    const { controller, wordPress } = editor();
    wordPress.servicesAnswers.push(new Error('fetchServices failed (500)'));
    controller.selectTab(PortfolioTab.publish);
    await flush();
    expect(controller.state.siteCategories).toEqual([]);

    // The queued error was used up by the tab's load, so this call's own load succeeds. The name
    // then matches service 12 despite its different case, and no create request is sent.
    const used = await controller.createService('wedding CAKES');
    expect(used).toEqual(new SiteCategory(12, 'Wedding cakes'));
    expect(wordPress.created).toEqual([]);
    expect(wordPress.fetchServicesCalls).toBe(2);

    const made = await controller.createService('Workshops');
    expect(made.name).toBe('Workshops');
    expect(wordPress.created).toEqual(['Workshops']);
    expect(controller.state.siteCategories.map((s) => s.name)).toEqual(['Catering', 'Wedding cakes', 'Workshops']);
    // The count stays at two because the list loaded for the first service is reused for
    // Workshops.
    expect(wordPress.fetchServicesCalls).toBe(2);
  });

  it('creates the service when the site still cannot list its services', async () => {
    const { controller, wordPress } = editor();
    // The first error meets the load of the Publish tab, the second the retry inside
    // createService. With nothing to match against, Catering goes out as a create request, and the
    // new service joins the list.
    wordPress.servicesAnswers.push(new Error('down'), new Error('down'));
    controller.selectTab(PortfolioTab.publish);
    await flush();
    await controller.createService('Catering');
    expect(wordPress.created).toEqual(['Catering']);
    expect(controller.state.siteCategories.map((s) => s.name)).toEqual(['Catering']);
  });

  it('retries a failed load before asking the AI, so it chooses from the site\'s services', async () => {
    const { controller, wordPress, claude } = editor();
    wordPress.servicesAnswers.push(new Error('down'));
    controller.selectTab(PortfolioTab.publish);
    await flush();
    controller.setArticle(controller.state.article.copyWith({ blocks: [heading('Cake'), paragraph('Lemon.')] }));
    await controller.suggestTaxonomy();
    // Without the retry the AI would be given an empty list of services, because the tab's load
    // had failed.
    expect(claude.suggestions[0].services).toEqual(['Catering', 'Wedding cakes']);
  });

  it('builds the suggestion text from title, client and text blocks, skipping images and empty pieces', () => {
    const image = PostBlock.create(BlockType.image, 'ignored');
    const article = (blocks: PostBlock[]) => PostModel.empty().copyWith({ blocks });
    // Cake appears twice: once as the title taken from the heading, once as a block in the body.
    // The client goes in as typed, with its trailing space, and pieces are joined by a blank line.
    expect(suggestionText(article([heading('Cake'), image, paragraph(''), paragraph('Lemon.')]), 'Anna ')).toBe('Cake\n\nAnna \n\nCake\n\nLemon.');
    // An empty first heading gives an empty title; the search does not move on to the next
    // heading. Later therefore appears once, as a block.
    expect(suggestionText(article([heading(''), heading('Later')]), '')).toBe('Later');
    expect(headingTitle(article([heading(''), heading('Later')]))).toBe('');
    expect(suggestionText(article([image]), '')).toBe('');
  });
});

describe('excerpt and social texts', () => {
  it('puts a generated excerpt into the article and the settings, and an empty answer into neither', async () => {
    const { controller, claude } = editor();
    await controller.generateExcerpt();
    expect([controller.state.article.excerpt, controller.state.publishSettings.excerpt]).toEqual(['A short excerpt.', 'A short excerpt.']);
    claude.excerpt = '';
    const before = controller.state;
    await controller.generateExcerpt();
    // Comparing by identity is stricter than comparing values: an empty answer must not produce a
    // new state object at all.
    expect(controller.state).toBe(before);
  });

  // An empty article sends no request when the tab opens. Once there is a heading, the first visit
  // starts one, and coming back while the gate is closed must not start a second.
  it('generates social texts on the Social tab once at a time, with the hashtag choice, keeping a text that did not come', async () => {
    const { controller, claude } = editor();
    controller.selectTab(PortfolioTab.social);
    expect(claude.socialRequests).toHaveLength(0);

    controller.setArticle(controller.state.article.copyWith({ blocks: [heading('Cake')], socialTextShort: 'Old short' }));
    controller.setHashtagsEnabled(false);
    const gate = new Gate<SocialTexts>();
    claude.socialAnswers.push(() => gate.promise);
    controller.selectTab(PortfolioTab.chat);
    controller.selectTab(PortfolioTab.social);
    controller.selectTab(PortfolioTab.seo);
    controller.selectTab(PortfolioTab.social);
    expect(claude.socialRequests).toEqual([{ hashtags: false, title: 'Cake' }]);
    expect(controller.state.isGeneratingSocial).toBe(true);
    gate.resolve(new SocialTexts({ long: 'New long', short: null }));
    await flush();
    // A null short text means that part did not come, so the old one is kept while the long text
    // is replaced.
    expect([controller.state.article.socialTextLong, controller.state.article.socialTextShort]).toEqual(['New long', 'Old short']);
    expect(controller.state.isGeneratingSocial).toBe(false);
  });
});

describe('leaving', () => {
  // Changes are measured against the last successful publish. The failed one at the end must not
  // move that mark, or leaving would lose the new heading without a question.
  it('counts as unpublished what the user wrote or changed since the last publish', async () => {
    const { controller, wordPress } = editor();
    expect(controller.hasUnpublishedChanges).toBe(false);
    controller.setClient('Anna');
    expect(controller.hasUnpublishedChanges).toBe(true);
    await controller.publish();
    expect(controller.hasUnpublishedChanges).toBe(false);

    controller.setArticle(controller.state.article.copyWith({ blocks: [heading('Cake')] }));
    wordPress.publishAnswers.push(new Error('down'));
    await controller.publish();
    expect(controller.hasUnpublishedChanges).toBe(true);
  });

  // For an existing entry the constructor stores the opened values as the published ones, so there
  // is something to compare with before any publish from here.
  it('opens a site entry unchanged and marks it changed by an edit', () => {
    const { controller } = editor(entry());
    expect(controller.hasUnpublishedChanges).toBe(false);
    controller.setProjectUrl('https://anna.example/new');
    expect(controller.hasUnpublishedChanges).toBe(true);
  });

  it('drops answers that arrive after the editor closed', async () => {
    const { controller, wordPress } = editor();
    const gate = new Gate<PublishResult>();
    wordPress.publishAnswers.push(() => gate.promise);
    const publishing = controller.publish();
    controller.dispose();
    gate.resolve(new PublishResult(4, ''));
    await publishing;
    // The state stays as it was when the editor closed. isPublishing being still true shows that
    // the late result wrote nothing, not even the usual reset.
    expect(controller.state.isPublishing).toBe(true);
    expect(controller.state.messageBar).toBeNull();
  });
});

