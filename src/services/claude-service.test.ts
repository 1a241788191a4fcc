/*
 * Runs the AI service and its prompt and file-name helpers against an emulated gateway over HTTP,
 * so streaming, time-outs and downloads go through real network code. One gateway serves all tests
 * and is reset before each of them. A test usually scripts the next answer, builds a service with
 * setUp, makes a call and then checks the result, the request bodies the gateway recorded and the
 * usage the fake backend received. Without a script the emulator gives a default answer. Usage
 * logging is not awaited by the service, so tests that check it wait with settle first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiGatewayControl } from '../../emulators/ai-gateway/control';
import { gradientPng } from '../../emulators/ai-gateway/png';
import { startAiGatewayEmulator, type AiGatewayEmulator, type ScriptedAnswer } from '../../emulators/ai-gateway/server';
import { ChatMessage, ChatMessageRole } from '../models/chat-message';
import { EditorMode } from '../models/editor-mode';
import { BlockType, PostBlock } from '../models/post-block';
import { SiteModel } from '../models/site-model';
import { AiTimeoutError } from './ai-http';
import {
  behaviorText,
  buildBlockRewriteSystemPrompt,
  buildEventSystemPrompt,
  buildIntakeSystemPrompt,
  buildPortfolioSystemPrompt,
  buildSystemPrompt,
} from './ai-prompts';
import {
  ClaudeService,
  TaxonomySuggestion,
  buildMessages,
  chatModel,
  safeWebpFileName,
  type AiTimeouts,
  type AiUsage,
  type ClaudeStreamSession,
} from './claude-service';

/**
 * Shared by the emulator and by the access token that setUp hands out, so both ends agree on one
 * value.
 */
const key = 'gateway-test-key';
let gateway: AiGatewayEmulator;
let control: AiGatewayControl;

// The gateway has no address until this hook has run, while describe bodies and it.each tables are
// evaluated earlier. That is why services are built inside the tests, and why tables that need one
// hold functions taking it as an argument.
beforeAll(async () => {
  gateway = await startAiGatewayEmulator({ key });
  control = new AiGatewayControl(gateway.controlUrl);
});
afterAll(() => gateway.stop());
// Many tests read the first recorded request or expect none at all, so requests and scripted
// answers left over from an earlier test would break them. The arrow function returns the result
// of reset, which lets Vitest wait for it.
beforeEach(() => control.reset());

/**
 * Stands in for the backend that stores usage, and keeps each record in call order so that a test
 * can compare the whole list.
 */
class FakeUsageLog {
  readonly calls: AiUsage[] = [];
  failing = false;
  async logAiUsage(usage: AiUsage): Promise<void> {
    // The record is kept before the failure is thrown, so a failing log still shows that it was
    // called.
    this.calls.push(usage);
    if (this.failing) throw new Error('backend down');
  }
}

/**
 * Each call gives a new service with its own empty log. The options are spread last and only when
 * given, so a test that passes { timeouts: { seoField: 400 } } names just the limit it shortens.
 */
function setUp(opts: { timeouts?: Partial<AiTimeouts>; maxImageBytes?: number } = {}) {
  const backend = new FakeUsageLog();
  const claude = new ClaudeService({ baseUrl: gateway.url, getAccessToken: async () => key, backend, ...opts });
  return { backend, claude };
}

/**
 * The tests pass this same object to the service and to the prompt builders that produce the
 * expected text, so changing a field here changes both sides together.
 */
const site = new SiteModel({ name: 'Bakery', url: 'https://bakery.example', apiKey: 'k', language: 'de', company: 'Acme Bakes' });
/**
 * Ids are random because these tests never look a block up by id; two blocks with equal content
 * still differ.
 */
const text = (content: string) => new PostBlock({ id: crypto.randomUUID(), type: BlockType.text, content });
const image = (content: string) => new PostBlock({ id: crypto.randomUUID(), type: BlockType.image, content });
/**
 * Order and kinds matter. The rewrite tests pick the heading and the text by index, and the image
 * block shows which methods count image text: the SEO field request includes "Loaves on a rack",
 * while the social texts leave it out.
 */
const article = [new PostBlock({ id: 'h', type: BlockType.heading, content: 'Sourdough at dawn' }), text('We bake at four.'), image('Loaves on a rack')];
/**
 * This is the gateway's own spelling of the numbers. The service is expected to log them under
 * other names, for example prompt_tokens 120 as promptTokens and cost 0.00125 as costUsd.
 */
const usage = { prompt_tokens: 120, completion_tokens: 30, total_tokens: 150, cost: 0.00125 };

/**
 * Gives the bodies in the order the gateway recorded them. JSON.parse throws on a body that is not
 * JSON, so this suits tests whose requests all carry one.
 */
async function sent(): Promise<Record<string, unknown>[]> {
  return (await control.requests()).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Listening is what starts the request, so nothing is sent before this runs. An error in the
 * stream leaves the loop and rejects the returned promise, and the text gathered so far is lost.
 */
async function collect(session: ClaudeStreamSession): Promise<string> {
  let all = '';
  for await (const piece of session.stream) all += piece;
  return all;
}

/** Waits until usage logging, which runs without being awaited, has had its chance. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('buildMessages', () => {
  // The kinds that must be dropped (chips, image, loading) stand between those that are kept, so a
  // filter that stopped early or changed the order would show. The last entry is marked as context
  // and still counts as an AI turn.
  const history = [
    new ChatMessage({ role: ChatMessageRole.ai, text: 'Hello!' }),
    new ChatMessage({ role: ChatMessageRole.modeChips, text: '' }),
    new ChatMessage({ role: ChatMessageRole.user, text: 'I bake bread.' }),
    new ChatMessage({ role: ChatMessageRole.image, text: '', imagePath: '/tmp/a.webp' }),
    new ChatMessage({ role: ChatMessageRole.loading, text: '' }),
    new ChatMessage({ role: ChatMessageRole.ai, text: 'Tell me more.', isContext: true }),
  ];

  // Of the six history entries three survive, and the new text makes four messages.
  it('keeps only user and AI turns, in order, and appends the new message last', () => {
    expect(buildMessages(history, 'Sourdough.')).toEqual([
      { role: 'assistant', content: 'Hello!' },
      { role: 'user', content: 'I bake bread.' },
      { role: 'assistant', content: 'Tell me more.' },
      { role: 'user', content: 'Sourdough.' },
    ]);
    expect(buildMessages([], 'Hi')).toEqual([{ role: 'user', content: 'Hi' }]);
  });

  it('puts one WebP image part per pending image ahead of the text part', () => {
    // Lengths of one, two and three bytes cover both forms of base64 padding and none. The last
    // image also encodes to "//79", whose slashes would differ in the URL-safe alphabet.
    const images = [new Uint8Array([1]), new Uint8Array([2, 3]), new Uint8Array([255, 254, 253])];
    // With images the content becomes a list of parts, where a message without images keeps a
    // plain string. All parts belong to a single user message, in the order the images were given.
    expect(buildMessages([], 'Look', { pendingImages: images })).toEqual([
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: 'data:image/webp;base64,AQ==' } },
          { type: 'image_url', image_url: { url: 'data:image/webp;base64,AgM=' } },
          { type: 'image_url', image_url: { url: 'data:image/webp;base64,//79' } },
          { type: 'text', text: 'Look' },
        ],
      },
    ]);
  });
});

describe('streamed chats', () => {
  // A single earlier turn makes the expected request three messages long: system prompt, this
  // greeting and the new text.
  const history = [new ChatMessage({ role: ChatMessageRole.ai, text: 'Hi there' })];
  const eventContext = new Map([['Date', '1 May']]);

  // Each row holds start and system as functions, because the service exists only once the test
  // runs. The logged column has three meanings: a string is the post id to log, null means usage
  // is logged without a post, and undefined means no usage is logged.
  it.each([
    {
      name: 'post chat',
      // The pending image does not add a message. It becomes a part of the last user message, so
      // this row also ends up with three.
      start: (c: ClaudeService) => c.sendMessageStream(article, history, EditorMode.interview, [new Uint8Array([9])], 'post-1', site, 'New text'),
      maxTokens: 8192,
      // The post prompt takes the mode and the article as arguments, while the event and portfolio
      // prompts below have the behaviour text for the mode appended after them.
      system: () => buildSystemPrompt(site, EditorMode.interview, article),
      logged: 'post-1',
    },
    {
      name: 'event chat',
      start: (c: ClaudeService) => c.sendEventMessageStream(eventContext, 'event-1', history, EditorMode.conversational, site, 'New text'),
      maxTokens: 4096,
      system: () => buildEventSystemPrompt(site, eventContext) + behaviorText(EditorMode.conversational),
      logged: 'event-1',
    },
    {
      name: 'portfolio chat',
      start: (c: ClaudeService) => c.sendPortfolioMessageStream(history, EditorMode.writeNow, site, 'New text'),
      maxTokens: 4096,
      system: () => buildPortfolioSystemPrompt(site) + behaviorText(EditorMode.writeNow),
      logged: null,
    },
    {
      name: 'intake chat',
      // The intake chat is given a language but neither a site nor a mode, so its expected prompt
      // has no behaviour text.
      start: (c: ClaudeService) => c.sendIntakeMessageStream(history, 'fr', 'New text'),
      maxTokens: 1024,
      system: () => buildIntakeSystemPrompt('fr'),
      logged: undefined,
    },
  ])('$name: sends its prompt and token limit, streams the answer and logs usage as its table says', async ({ start, maxTokens, system, logged }) => {
    await control.script({ stream: { pieces: ['Hel', 'lo ', 'wörld'], usage } });
    const { claude, backend } = setUp();
    expect(await collect(start(claude))).toBe('Hello wörld');

    const [body] = await sent();
    // Comparing the key list as an array pins both the set and the order of the fields, so an
    // added request parameter fails here even if its value is harmless.
    expect(Object.keys(body)).toEqual(['model', 'max_tokens', 'stream', 'messages']);
    expect(body).toMatchObject({ model: chatModel, max_tokens: maxTokens, stream: true });
    const messages = body.messages as { role: string; content: unknown }[];
    // The expected prompt is built by calling the same builders the service uses. This checks
    // which prompt is sent, not how it is worded.
    expect(messages[0]).toEqual({ role: 'system', content: system() });
    expect(messages[1]).toEqual({ role: 'assistant', content: 'Hi there' });
    expect(messages).toHaveLength(3);
    // The stream can end before the log call has been made, so checking the log straight away
    // could pass or fail by chance.
    await settle();
    // An undefined id expects an empty log, whereas null expects one record whose postId is null.
    // Testing with === keeps these two apart.
    const expected =
      logged === undefined
        ? []
        : [{ completionTokens: 30, costUsd: 0.00125, model: chatModel, postId: logged, promptTokens: 120, totalTokens: 150 }];
    expect(backend.calls).toEqual(expected);
  });

  it('sends nothing until the stream is listened to, and can be listened to once', async () => {
    const { claude } = setUp();
    const session = claude.sendPortfolioMessageStream([], EditorMode.writeNow, site, 'Hi');
    // The pause gives a request that was sent too early time to arrive; without it the zero count
    // below would prove little.
    await settle();
    expect(await control.requests()).toHaveLength(0);
    expect(await collect(session)).not.toBe('');
    // The second attempt throws as soon as an iterator is asked for, not on the first next call,
    // so the check wraps a plain function and needs no await.
    expect(() => session.stream[Symbol.asyncIterator]()).toThrow('Stream has already been listened to.');
  });

  it('reassembles pieces cut every 3 bytes with CR LF line ends, through real HTTP', async () => {
    // The bread emoji takes four bytes in UTF-8, so no chunk of three can hold it whole, and a cut
    // can also fall between CR and LF. The reader must carry both incomplete characters and
    // incomplete lines over to the next chunk.
    await control.script({ stream: { pieces: ['Brot 🍞 ', 'und ', 'Größe'], lineEnd: '\r\n', chunkBytes: 3, usage: null } });
    const { claude, backend } = setUp();
    expect(await collect(claude.sendPortfolioMessageStream([], EditorMode.writeNow, site, 'Hi'))).toBe('Brot 🍞 und Größe');
    await settle();
    // The script sends no usage, and then nothing is logged at all, not even a record of zeros.
    expect(backend.calls).toEqual([]);
  });

  it('fails with the status and the whole body when the gateway refuses', async () => {
    await control.script({ status: 401, body: '{"error":{"message":"No auth credentials found","code":401}}' });
    const { claude } = setUp();
    // The catch turns the error into an ordinary value so that its full text can be compared. If
    // the call succeeded by mistake, the answer would land in the same variable and fail the
    // comparison.
    const failure = await collect(claude.sendPortfolioMessageStream([], EditorMode.writeNow, site, 'Hi')).catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: OpenRouter error 401: {"error":{"message":"No auth credentials found","code":401}}');
  });

  it('fails on an error event mid-answer and logs nothing', async () => {
    // Two pieces arrive before the error, so the failure comes after the request was accepted. The
    // script carries usage too, which makes the empty log below meaningful.
    await control.script({ stream: { pieces: ['Half ', 'an'], errorAfter: 2, usage, error: { code: 502, message: 'Provider disconnected' } } });
    const { claude, backend } = setUp();
    await expect(collect(claude.sendMessageStream([], [], EditorMode.writeNow, [], 'p', site, 'Hi'))).rejects.toThrow(
      'OpenRouter error 502: Provider disconnected',
    );
    await settle();
    expect(backend.calls).toEqual([]);
  });

  it('stops after the listener cancels and closes: no further piece, no usage, the connection is dropped', async () => {
    // The gateway sends one piece and then holds the connection open, so only the client can end
    // this exchange.
    await control.script({ stream: { pieces: ['first', 'second'], stallAfter: 1, usage } });
    const { claude, backend } = setUp();
    const session = claude.sendMessageStream([], [], EditorMode.writeNow, [], 'p', site, 'Hi');
    const seen: string[] = [];
    // Leaving a for await loop early calls the iterator's return method, which is the cancelling
    // half of this test; close follows as a separate step.
    for await (const piece of session.stream) {
      seen.push(piece);
      break;
    }
    session.close();
    expect(seen).toEqual(['first']);
    // The drop is observed from the gateway's side, by its count of stalled connections. It takes
    // a moment to reach the other end, hence polling instead of a single look.
    await expect.poll(async () => (await control.state()).stalled).toBe(0);
    expect(backend.calls).toEqual([]);
  });

  it('fails the stream when close is called while it waits for the next piece', async () => {
    await control.script({ stream: { pieces: ['first'], stallAfter: 1 } });
    const { claude } = setUp();
    const session = claude.sendMessageStream([], [], EditorMode.writeNow, [], 'p', site, 'Hi');
    const pieces = session.stream[Symbol.asyncIterator]();
    expect((await pieces.next()).value).toBe('first');
    // Deliberately not awaited: the read has to be pending when close is called. Awaiting it here
    // would hang, since the gateway stays silent after the first piece.
    const next = pieces.next();
    session.close();
    await expect(next).rejects.toThrow();
    // A second close must be harmless, because a caller may close again while cleaning up after
    // the failure.
    session.close();
  });

  it('completes normally when the usage log fails', async () => {
    await control.script({ stream: { pieces: ['ok'], usage } });
    const { claude, backend } = setUp();
    // The log call now rejects. Usage is a side matter, so the listener must still receive the
    // whole answer and see no error.
    backend.failing = true;
    expect(await collect(claude.sendMessageStream([], [], EditorMode.writeNow, [], null, site, 'Hi'))).toBe('ok');
  });

  it('gets a default post answer from the emulator that parses into an article', async () => {
    const { claude } = setUp();
    const answer = await collect(claude.sendMessageStream([], [], EditorMode.writeNow, [], null, site, 'We opened a second bakery in Utrecht.'));
    const parsed = claude.parseResponse(answer);
    expect(parsed.message).not.toBe('');
    // If no article was parsed, the optional chain gives undefined and the comparison fails, so
    // this line also checks that an article exists.
    expect(parsed.article?.blocks.length).toBeGreaterThan(1);
  });
});

describe('generateSeoField', () => {
  it('asks with the system and article text and returns the trimmed answer, logging usage with the post id', async () => {
    await control.script({ text: '  Sourdough at dawn  ', usage });
    const { claude, backend } = setUp();
    expect(await claude.generateSeoField(article, 'title', 'de', { postId: 'post-9' })).toBe('Sourdough at dawn');
    const [body] = await sent();
    // Unlike the chat requests, this one has no stream field: the answer comes back as one JSON
    // body.
    expect(Object.keys(body)).toEqual(['model', 'max_tokens', 'messages']);
    expect(body.max_tokens).toBe(200);
    const [system, user] = body.messages as { role: string; content: string }[];
    expect(system.role).toBe('system');
    // Only the end of the prompt is pinned, which leaves the wording before it free to change.
    expect(system.content.endsWith('Write in this language: de')).toBe(true);
    // The content filter keeps image blocks' text.
    expect(user.content.endsWith('\n\nArticle:\nSourdough at dawn\n\nWe bake at four.\n\nLoaves on a rack')).toBe(true);
    await settle();
    expect(backend.calls).toEqual([expect.objectContaining({ postId: 'post-9', totalTokens: 150 })]);
  });

  // Usage is logged as soon as there is a choice to read, even if its text turns out blank after
  // trimming. With an empty choices list nothing is logged, although that body carries usage as
  // well.
  it.each([
    { name: 'a status other than 200', answer: { status: 500, body: 'oops' }, logged: 0 },
    { name: 'no choices', answer: { json: { choices: [], usage } }, logged: 0 },
    { name: 'an empty answer (usage still logged)', answer: { text: '  \n', usage }, logged: 1 },
  ])('gives null for $name', async ({ answer, logged }) => {
    await control.script(answer as ScriptedAnswer);
    const { claude, backend } = setUp();
    expect(await claude.generateSeoField(article, 'slug', 'de')).toBeNull();
    await settle();
    expect(backend.calls).toHaveLength(logged);
  });

  it('refuses an unknown field kind, but only when there is article text', async () => {
    const { claude } = setUp();
    await expect(claude.generateSeoField(article, 'tags', 'de')).rejects.toThrow('Unknown SEO field type: tags');
    // The check for article text comes before the check of the field kind, so an empty article
    // gives null even for a kind that would otherwise be refused. Swapping the two would turn this
    // null into an error.
    expect(await claude.generateSeoField([text('')], 'tags', 'de')).toBeNull();
    // Neither call reached the gateway: an unknown kind is rejected before anything is sent.
    expect(await control.requests()).toHaveLength(0);
  });

  it('passes a time-out on to the caller', async () => {
    // The gateway answers after 1500 ms and the limit below is 400 ms, a gap wide enough for the
    // time-out to win on a slow machine. The other time-out tests use the same pair.
    await control.script({ delayMs: 1500, text: 'late' });
    const { claude } = setUp({ timeouts: { seoField: 400 } });
    await expect(claude.generateSeoField(article, 'title', 'de')).rejects.toBeInstanceOf(AiTimeoutError);
  });
});

describe('excerpt and social texts', () => {
  it('gets a default excerpt, and null for every failure', async () => {
    const { claude } = setUp({ timeouts: { excerpt: 400 } });
    expect(await claude.generateExcerpt(article, 'de')).toEqual(expect.any(String));
    // A refused request, a body that is not JSON, a time-out and an empty text all end in null
    // here. A time-out is treated differently by generateSeoField, which passes it on to its
    // caller.
    for (const answer of [{ status: 503, body: 'busy' }, { body: 'not json' }, { delayMs: 1500, text: 'late' }, { text: '' }]) {
      await control.script(answer);
      expect(await claude.generateExcerpt(article, 'de')).toBeNull();
    }
  });

  it('sends nothing for an article of white space or only images', async () => {
    const { claude } = setUp();
    // Captions of image blocks do not count as text for an excerpt, so this article is empty as
    // far as the method is concerned.
    expect(await claude.generateExcerpt([text('  \n '), image('caption')], 'de')).toBeNull();
    expect(await claude.generateSocialText([text(' ')], true, 'de', 'T')).toEqual({ long: null, short: null });
    // toBe checks identity: the shared empty suggestion itself is returned, not an equal copy.
    expect(await claude.suggestCategoryAndTags(['A'], ['b'], [image('x')], 'de')).toBe(TaxonomySuggestion.empty);
    expect(await control.requests()).toHaveLength(0);
  });

  it('still asks for the short text when the long one times out', async () => {
    // The two answers are used in the order given, so the late one goes to the long text and the
    // other to the short text. One failure leaves its own field null and does not stop the second
    // request.
    await control.script({ delayMs: 1500, text: 'late' }, { text: ' Short and sweet #bread ' });
    const { claude } = setUp({ timeouts: { socialText: 400 } });
    expect(await claude.generateSocialText(article, true, 'de', 'Dawn')).toEqual({ long: null, short: 'Short and sweet #bread' });
    const bodies = await sent();
    // The order of the token limits shows which request was which: 300 for the long text, then 120
    // for the short one.
    expect(bodies.map((b) => b.max_tokens)).toEqual([300, 120]);
    const prompts = bodies.map((b) => (b.messages as { content: string }[])[0].content);
    expect(prompts.every((p) => p.includes('\n\nTitle: Dawn\n\nSourdough at dawn\n\nWe bake at four.'))).toBe(true);
    expect(prompts.every((p) => !p.includes('Loaves on a rack'))).toBe(true);
  });

  // An empty title must drop its whole line instead of sending "Title: " with nothing after it.
  it('leaves out the title line and the hashtags when asked', async () => {
    const { claude } = setUp();
    const texts = await claude.generateSocialText(article, false, 'de', '');
    expect(texts.long).not.toBeNull();
    expect(texts.short).not.toBeNull();
    const prompts = (await sent()).map((b) => (b.messages as { content: string }[])[0].content);
    expect(prompts.some((p) => p.includes('Title: '))).toBe(false);
    expect(prompts.every((p) => p.includes('No hashtags.'))).toBe(true);
  });
});

describe('category, service and tag suggestions', () => {
  // One value of the wrong type discards the whole suggestion: with tags ["a", 2] even the valid
  // category "News" is lost. A null list of tags is accepted as an empty one, and an empty
  // category becomes null.
  it.each([
    { name: 'the default answer', answer: undefined, expected: { category: 'Baking', tags: ['bread', 'cake'] } },
    { name: 'an answer in a code fence', answer: { text: 'Sure:\n```json\n{"category": "News", "tags": ["a", "b"]}\n```' }, expected: { category: 'News', tags: ['a', 'b'] } },
    { name: 'an empty category', answer: { text: '{"category": "", "tags": null}' }, expected: { category: null, tags: [] } },
    { name: 'a number among the tags', answer: { text: '{"category": "News", "tags": ["a", 2]}' }, expected: { category: null, tags: [] } },
    { name: 'a category of the wrong type', answer: { text: '{"category": 3, "tags": []}' }, expected: { category: null, tags: [] } },
    { name: 'no braces', answer: { text: 'News' }, expected: { category: null, tags: [] } },
    { name: 'a status other than 200', answer: { status: 500, json: { error: 'x' } }, expected: { category: null, tags: [] } },
  ])('reads $name', async ({ answer, expected }) => {
    // The first row has no script, so it reads the answer the emulator makes by itself from the
    // offered categories and tags.
    if (answer) await control.script(answer);
    const { claude } = setUp();
    const suggestion = await claude.suggestCategoryAndTags(['Baking', 'News'], ['bread', 'cake'], article, 'de');
    expect({ category: suggestion.category, tags: suggestion.tags }).toEqual(expected);
  });

  it('offers services for a portfolio entry and sends the entry text', async () => {
    const { claude } = setUp();
    const suggestion = await claude.suggestServiceAndTags(['Web design'], [], 'nl', 'Shop for a baker');
    // The chosen service comes back in the category field, because both kinds of suggestion share
    // one result type.
    expect(suggestion.category).toBe('Web design');
    const [body] = await sent();
    const prompt = (body.messages as { content: string }[])[0].content;
    // An empty list keeps its label with nothing behind it, so the prompt has the same lines
    // whether or not there are tags.
    expect(prompt).toContain('\nAvailable services: Web design\nAvailable tags: \n');
    expect(prompt.endsWith('\n\nShop for a baker')).toBe(true);
    expect(body.max_tokens).toBe(150);
  });
});

describe('rewriteBlock', () => {
  it('sends the rewrite prompt with the blocks around the target and logs usage', async () => {
    await control.script({ text: ' Baked before sunrise. ', usage });
    const { claude, backend } = setUp();
    // A null neighbour means there is no block on that side. The heading comes first, so the
    // expected prompt has a section for the block below and none for a block above.
    expect(await claude.rewriteBlock(article[0], null, article[1], 'Shorter', site, { postId: 'p2' })).toBe('Baked before sunrise.');
    const [body] = await sent();
    expect(body.max_tokens).toBe(1024);
    expect(body.messages).toEqual([
      { role: 'system', content: buildBlockRewriteSystemPrompt(site) },
      { role: 'user', content: 'Instruction: Shorter\n\n[Target block — heading]\nSourdough at dawn\n\n[Block below — text]\nWe bake at four.' },
    ]);
    await settle();
    expect(backend.calls).toEqual([expect.objectContaining({ postId: 'p2' })]);
  });

  it('asks for an improvement without an instruction, for a lone block', async () => {
    const { claude } = setUp();
    // An empty instruction is replaced by a general request to improve the block, and without
    // neighbours the target is the only section sent.
    await claude.rewriteBlock(article[1], null, null, '', site);
    const [body] = await sent();
    expect((body.messages as { content: string }[])[1].content).toBe('Rewrite the target block to improve it.\n\n[Target block — text]\nWe bake at four.');
  });

  // A rewrite fails loudly where the excerpt gives null, so its caller can tell a refusal, an
  // empty answer and a time-out apart. The error name is part of the compared text, so renaming an
  // error class breaks these rows.
  it.each([
    { name: 'a refused request', answer: { status: 429, body: 'slow down' }, error: 'Exception: OpenRouter error 429: slow down' },
    { name: 'an empty answer', answer: { text: '   ' }, error: 'Exception: Empty AI response.' },
    { name: 'no choices', answer: { json: { choices: [] } }, error: 'Exception: Empty AI response.' },
    { name: 'a time-out', answer: { delayMs: 1500, text: 'late' }, error: 'TimeoutException: No answer within 400 ms' },
  ])('fails on $name', async ({ answer, error }) => {
    await control.script(answer);
    const { claude } = setUp({ timeouts: { rewriteBlock: 400 } });
    const failure = await claude.rewriteBlock(article[1], article[0], null, 'x', site).catch((e: unknown) => e);
    expect(String(failure)).toBe(error);
  });
});

describe('placeImageInArticle', () => {
  // The lengths sit on both sides of the cut: 80 characters stay whole and 81 are shortened.
  const three = [text('a'.repeat(80)), text('b'.repeat(81)), text('c')];

  // With three blocks the valid positions run from 0 to 3. Numbers outside are pulled to the
  // nearest end, so 7 becomes 3 and -2 becomes 0. An unreadable answer, a refusal or a time-out
  // gives 3, which puts the image after the last block instead of failing.
  it.each([
    { answer: { text: ' 1 ' }, index: 1 },
    { answer: { text: '7' }, index: 3 },
    { answer: { text: '-2' }, index: 0 },
    { answer: { text: 'two' }, index: 3 },
    { answer: { status: 500, body: 'x' }, index: 3 },
    { answer: { delayMs: 1500, text: '0' }, index: 3 },
  ])('answer $answer gives index $index', async ({ answer, index }) => {
    await control.script(answer);
    const { claude } = setUp({ timeouts: { placeImage: 400 } });
    expect(await claude.placeImageInArticle('Alt', three, 'Title')).toBe(index);
  });

  it('lists each block, cutting contents longer than 80 characters', async () => {
    const { claude } = setUp();
    await claude.placeImageInArticle('Loaves', three, 'Rack');
    const [body] = await sent();
    expect(body.max_tokens).toBe(16);
    const prompt = (body.messages as { content: string }[])[0].content;
    // The ellipsis marks a shortened block, so the block of 81 characters appears as 80 plus the
    // mark, while the first one has none.
    expect(prompt).toContain(`\n0: [text] ${'a'.repeat(80)}\n1: [text] ${'b'.repeat(80)}…\n2: [text] c\n`);
    expect(prompt).toContain('alt text: "Loaves", title: "Rack"');
    expect(prompt).toContain('3 = after last block');
  });
});

describe('analyzeImage', () => {
  const bytes = new Uint8Array([82, 73, 70, 70]);

  it('sends the image as WebP with the brand context and reads the default answer', async () => {
    const { claude } = setUp();
    // The industry is null here, and the expected context goes straight from the company to the
    // keywords without a gap or an empty label.
    const analysis = await claude.analyzeImage(bytes, 'Acme', null, 'nl', 'bread, oven');
    expect(analysis.filename).toMatch(/^acme-picture-[a-z0-9-]+\.webp$/);
    expect(analysis.altText).not.toBe('');
    const [body] = await sent();
    expect(body.max_tokens).toBe(256);
    const [part1, part2] = (body.messages as { content: { type: string; image_url?: { url: string }; text?: string }[] }[])[0].content;
    expect(part1).toEqual({ type: 'image_url', image_url: { url: 'data:image/webp;base64,UklGRg==' } });
    expect(part2.text).toMatch(/^Brand context \(use to make the filename and title SEO-relevant\): Company: Acme\. Primary SEO keywords: bread, oven\.\nAnalyze this image/);
    expect(part2.text?.endsWith('write in language "nl".')).toBe(true);
  });

  it('sends no brand context line when the site has no company, industry or keywords', async () => {
    const { claude } = setUp();
    // Null and the empty string both count as absent. If all three values are missing, the prompt
    // starts directly with the task.
    await claude.analyzeImage(bytes, null, '', 'en', null);
    const [body] = await sent();
    const content = (body.messages as { content: { text?: string }[] }[])[0].content;
    expect(content[1].text?.startsWith('Analyze this image')).toBe(true);
  });

  // The proposed name is untrusted text, so it is reduced step by step. For "../../etc/Pass
  // wd.webp.WEBP" the folders go, letters become lower case, the space becomes a hyphen and both
  // extensions are removed before one is added, which gives "pass-wd.webp". Accented letters keep
  // their base letter, and a missing or empty name becomes "image.webp".
  it.each([
    { answer: 'Here it is:\n```json\n{"filename": "Sunny Bakery", "alt_text": "Bread", "title": "Loaf"}\n```', filename: 'sunny-bakery.webp', alt: 'Bread' },
    { answer: '{"alt_text": null}', filename: 'image.webp', alt: '' },
    { answer: '{"filename": "x.webp"}', filename: 'x.webp', alt: '' },
    { answer: '{"filename": ""}', filename: 'image.webp', alt: '' },
    { answer: '{"filename": "../../etc/Pass wd.webp.WEBP"}', filename: 'pass-wd.webp', alt: '' },
    { answer: '{"filename": "Brötchen_für_Frühstück"}', filename: 'brotchen-fur-fruhstuck.webp', alt: '' },
  ])('reduces the proposed file name of $answer to a safe base name with one ".webp"', async ({ answer, filename, alt }) => {
    await control.script({ text: answer });
    const { claude } = setUp();
    const analysis = await claude.analyzeImage(bytes, null, null, 'en', null);
    expect([analysis.filename, analysis.altText]).toEqual([filename, alt]);
  });

  it.each([
    { answer: { status: 500, body: 'x' } as ScriptedAnswer, error: 'Exception: Image analysis failed: 500' },
    { answer: { text: 'I cannot see anything' }, error: 'Exception: Invalid analysis response' },
    { answer: { text: '{"filename": 5}' }, error: 'TypeError: "filename" is not a text' },
    { answer: { delayMs: 1500, text: '{}' }, error: 'TimeoutException: No answer within 400 ms' },
  ])('fails with $error', async ({ answer, error }) => {
    await control.script(answer);
    const { claude } = setUp({ timeouts: { analyzeImage: 400 } });
    expect(String(await claude.analyzeImage(bytes, null, null, 'en', null).catch((e: unknown) => e))).toBe(error);
  });

  it('caps the file name at 50 characters', () => {
    // The input has 80 characters. Cutting it to 50 leaves a hyphen at the end, which is dropped
    // as well, so 49 remain. The extension is added afterwards and does not count towards the
    // limit.
    expect(safeWebpFileName('a-'.repeat(40))).toBe('a-'.repeat(25).slice(0, 49) + '.webp');
  });
});

describe('generateImage', () => {
  const png = gradientPng(4, 4, 42);
  const pngBase64 = png.toString('base64');

  // The request depends on the model: the last row expects no system message and asks for images
  // alone, while the other two send a system message and also accept text.
  it.each([
    { model: 'google/gemini-2.5-flash-image', system: true, modalities: ['image', 'text'] },
    { model: 'openai/gpt-5-image', system: true, modalities: ['image', 'text'] },
    { model: 'x-ai/grok-imagine-image-quality', system: false, modalities: ['image'] },
  ])('$model: asks with its modalities and gets a PNG from the default answer', async ({ model, system, modalities }) => {
    const { claude } = setUp();
    const bytes = await claude.generateImage(model, 'a loaf at dawn');
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const [body] = await sent();
    // Image requests carry no max_tokens field, in contrast to the text requests above.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'modalities']);
    expect(body.modalities).toEqual(modalities);
    const messages = body.messages as { role: string; content: string }[];
    expect(messages.map((m) => m.role)).toEqual(system ? ['system', 'user'] : ['user']);
    expect(messages.at(-1)?.content).toBe('Generate an image: a loaf at dawn');
  });

  // The three forms put the image in different places of the answer. With "url" the service has to
  // make a second request to fetch the file, yet the caller gets the same bytes each time.
  it.each(['content', 'images', 'url'] as const)('takes the image from a %s answer', async (as) => {
    await control.script({ image: { as, bodyBase64: pngBase64 } });
    const { claude } = setUp();
    expect(Buffer.from(await claude.generateImage('google/gemini-2.5-flash-image', 'x'))).toEqual(png);
  });

  it('takes the first image part of a content list that starts with text', async () => {
    const url = (b: string) => ({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${b}` } });
    // "AAEC" decodes to the bytes 0, 1, 2 and "AwQF" to 3, 4, 5, so the result shows which part
    // was taken. The text part in front has to be skipped, not treated as the absence of an image.
    await control.script({ json: { choices: [{ message: { content: [{ type: 'text', text: 'Here' }, url('AAEC'), url('AwQF')] } }] } });
    const { claude } = setUp();
    expect([...(await claude.generateImage('m/x', 'x'))]).toEqual([0, 1, 2]);
  });

  it.each([
    { name: 'a refused request', answer: { status: 500, body: 'model down' } as ScriptedAnswer, error: 'Exception: Image generation failed: 500 model down' },
    { name: 'no choices', answer: { json: { choices: [] } }, error: 'Exception: No choices in image generation response' },
    { name: 'a text-only answer', answer: { json: { choices: [{ message: { content: 'Sorry, words only' } }] } }, error: 'Exception: No image found in generation response' },
    { name: 'a served image over the size cap', answer: { image: { as: 'url', bodyBase64: Buffer.alloc(5000).toString('base64') } }, error: 'Exception: The generated image is too large' },
    { name: 'a data address over the size cap', answer: { image: { as: 'content', bodyBase64: Buffer.alloc(5000).toString('base64') } }, error: 'Exception: The generated image is too large' },
    { name: 'a time-out', answer: { delayMs: 1500, image: { as: 'content' } }, error: 'TimeoutException: No answer within 400 ms' },
  ])('fails on $name', async ({ answer, error }) => {
    await control.script(answer as ScriptedAnswer);
    // The cap of 4000 bytes is below the 5000 bytes both oversized rows supply, so the same limit
    // is checked for a downloaded file and for one embedded in the answer.
    const { claude } = setUp({ timeouts: { generateImage: 400 }, maxImageBytes: 4000 });
    expect(String(await claude.generateImage('google/gemini-2.5-flash-image', 'x').catch((e: unknown) => e))).toBe(error);
  });

  // Text that cannot be parsed as an address gets its own message, and a parsed one is then judged
  // by its scheme. The method is called directly because this decision needs no model answer.
  it.each([
    { address: 'http://images.example.com/a.png', error: 'Exception: Refused to download the generated image: the address is not https' },
    { address: 'file:///etc/passwd', error: 'Exception: Refused to download the generated image: the address is not https' },
    { address: 'not an address', error: 'Exception: Refused to download the generated image: the address is not valid' },
  ])('downloads nothing from $address', async ({ address, error }) => {
    const { claude } = setUp();
    expect(String(await claude.urlOrBase64ToBytes(address).catch((e: unknown) => e))).toBe(error);
  });

  // These samples hold only the first bytes of a file, not a picture that could be shown. That is
  // enough because the check looks at how the data begins.
  const webp = Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1');
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  const html = Buffer.from('<!doctype html><title>Not found</title>');
  // The declared content type counts in neither direction: a PNG served as a generic download is
  // accepted and an HTML page labelled image/png is refused. An SVG is refused even under its own
  // type, and so is an empty body.
  it.each([
    { served: 'a PNG as application/octet-stream', contentType: 'application/octet-stream', bytes: png, image: true },
    { served: 'a JPEG as binary/octet-stream', contentType: 'binary/octet-stream', bytes: jpeg, image: true },
    { served: 'a WebP as text/plain', contentType: 'text/plain', bytes: webp, image: true },
    { served: 'an HTML page as text/html', contentType: 'text/html', bytes: html, image: false },
    { served: 'an HTML page as image/png', contentType: 'image/png', bytes: html, image: false },
    { served: 'an SVG as image/svg+xml', contentType: 'image/svg+xml', bytes: Buffer.from('<svg onload="x()"/>'), image: false },
    { served: 'nothing as image/png', contentType: 'image/png', bytes: Buffer.alloc(0), image: false },
  ])('judges a downloaded image by its bytes: $served', async ({ contentType, bytes, image }) => {
    await control.script({ image: { as: 'url', contentType, bodyBase64: bytes.toString('base64') } });
    const { claude } = setUp();
    const result = await claude.generateImage('x-ai/grok-imagine-image-quality', 'x').catch((e: unknown) => e);
    // An accepted file must come back byte for byte. Wrapping the result in a Buffer puts both
    // sides in the same type before they are compared.
    if (image) expect(Buffer.from(result as Uint8Array)).toEqual(bytes);
    else expect(String(result)).toBe('Exception: The downloaded file is not an image');
  });

  it('reports a download that is not answered with 200', async () => {
    const { claude } = setUp();
    // The address points at the gateway itself, at a file it does not have, so the failure comes
    // from the answer to the download and not from the address checks above.
    await expect(claude.urlOrBase64ToBytes(`${gateway.url}/files/missing`)).rejects.toThrow('Failed to download generated image');
  });
});
