/*
 * Drives a real PostEditorController over fake backend, AI and WordPress services, and checks two
 * outcomes: the state the views would read and the calls that reached the services. A test builds
 * its editor through makeEditor, or through readyEditor when the post's row must already exist. It
 * then pushes pieces into the captured answer stream, edits blocks or publishes. Because the
 * editor works asynchronously, a test awaits settle before reading state and writesIdle before
 * reading the recorded backend writes. The typing tests also depend on the burst delay, which is
 * either waited out or run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n';
import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import { EditorMode } from '../../../models/editor-mode';
import { BlockType, PostBlock } from '../../../models/post-block';
import { PostModel } from '../../../models/post-model';
import { PublishStatus } from '../../../models/publish-settings';
import { SiteCategory, SiteModel } from '../../../models/site-model';
import { WpPostDetail } from '../../../models/wp-post';
import { MemoryPreferences } from '../../../platform/preferences';
import { parseResponse } from '../../../services/ai-answer-parser';
import { AiRelayRefusal } from '../../../services/ai-http';
import { SocialTexts, TaxonomySuggestion, type ClaudeService } from '../../../services/claude-service';
import { LoadedPost, type SupabaseService } from '../../../services/supabase-service';
import { PublishResult, SiteTaxonomies } from '../../../services/wordpress-records';
import type { PublishPostArgs, WordPressService } from '../../../services/wordpress-service';
import { SiteGreetings } from '../../../utils/site-greetings';
import { addBlock, addBlockAfter, deleteBlock, reorderBlocks, typingBurstMs, undo, updateBlock } from '../editor-blocks';
import { ControllableStream, fakeOf, settle } from '../editor-fakes';
import { PostEditorController, PostTab, type PostEditorArgs } from './post-editor-controller';

/**
 * The id ends up in createPost and in the per-site preference key, and the language and company
 * shape the greeting, so changing a field here breaks expectations far below.
 */
const site = new SiteModel({ id: 'site-1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en', company: 'Crumb' });
const greeting = SiteGreetings.editorGreeting('en', 'Crumb');

const heading = (content: string, id = 'h1') => new PostBlock({ id, type: BlockType.heading, content });
const para = (content: string, id = 'p1') => new PostBlock({ id, type: BlockType.text, content });
const articleOf = (...blocks: PostBlock[]) => PostModel.empty().copyWith({ blocks });

/** An AI answer: chat text, a line break, the article JSON. */
function answerWith(text: string, article: Record<string, unknown>): string {
  return `${text}\n${JSON.stringify(article)}`;
}

interface Setup {
  args?: PostEditorArgs;
  backend?: Partial<SupabaseService>;
  claude?: Partial<ClaudeService>;
  wordPress?: Partial<WordPressService>;
  prefs?: MemoryPreferences;
  site?: SiteModel;
}

/**
 * Builds the fakes and starts the editor before returning it. The arrays are filled while the
 * editor works: `streams` holds one controllable stream per AI request and `sent` that request's
 * arguments at the same index, while `calls` lists the recorded backend calls in the order they
 * were made.
 */
function makeEditor(setup: Setup = {}) {
  const streams: ControllableStream[] = [];
  const sent: Array<{ blocks: readonly PostBlock[]; history: readonly ChatMessage[]; mode: EditorMode; images: readonly Uint8Array[]; postId: string | null; text: string }> = [];
  const calls: string[] = [];
  // Makes a fake backend method that logs its name and arguments and then resolves with `result`,
  // or with undefined when none is given. The `Promise<never>` cast lets one helper stand in for
  // methods with different return types.
  const record =
    (name: string, result?: () => unknown) =>
    (...args: unknown[]): Promise<never> => {
      // An article is logged as its block contents alone, which keeps expectations short: saving a
      // heading "Old title" and an image with empty content reads `savePost [["Old
      // title",""],"post-1","Old title"]`. A change to ids, image fields or SEO texts is therefore
      // invisible in `calls` and has to be checked on the mock's own arguments.
      calls.push(`${name} ${JSON.stringify(args.map((a) => (a instanceof PostModel ? a.blocks.map((b) => b.content) : a)))}`);
      return Promise.resolve(result?.()) as Promise<never>;
    };
  // The test's own methods are spread last and replace the recording ones. A method overridden
  // this way leaves no entry in `calls`, so an empty `calls` says nothing about it.
  const backend = fakeOf<SupabaseService>({
    createPost: vi.fn(record('createPost', () => 'post-1')),
    savePost: vi.fn(record('savePost')),
    saveChatSession: vi.fn(record('saveChatSession')),
    saveVersion: vi.fn(record('saveVersion')),
    savePublishSettings: vi.fn(record('savePublishSettings')),
    markAsPublished: vi.fn(record('markAsPublished')),
    deletePost: vi.fn(record('deletePost')),
    ...setup.backend,
  });
  const claude = fakeOf<ClaudeService>({
    sendMessageStream: vi.fn((blocks, history, mode, images, postId, _site, text) => {
      // The site argument is dropped here; the rest is kept so a test can tell the conversation
      // (`history`) from the new turn (`text`).
      sent.push({ blocks, history, mode, images, postId, text });
      const stream = new ControllableStream();
      streams.push(stream);
      return stream.session;
    }),
    // The real parser is used, so the raw text a test streams goes through the same parsing as an
    // AI answer. The two generators below give null by default, which leaves the excerpt and
    // social texts as they were unless a test supplies its own.
    parseResponse: (raw: string) => parseResponse(raw),
    generateExcerpt: vi.fn(async () => null),
    generateSocialText: vi.fn(async () => new SocialTexts({ long: null, short: null })),
    ...setup.claude,
  });
  const wordPress = fakeOf<WordPressService>({ ...setup.wordPress });
  const prefs = setup.prefs ?? new MemoryPreferences();
  const openExternal = vi.fn(async () => undefined);
  const editor = new PostEditorController(setup.site ?? site, setup.args ?? {}, {
    services: { backend, claude, wordPress },
    texts: () => AppLocalizationsEn,
    prefs,
    openExternal,
  });
  // Started here, so a test that passes a draft or a site post gets an editor that is still
  // loading and must settle before it looks at the article.
  editor.start();
  return { editor, backend, claude, wordPress, streams, sent, calls, prefs, openExternal };
}

/**
 * Flattens each message to `role:text`. The placeholder has no text, so it reads `loading:`, and
 * an image message reads `image:`.
 */
const texts = (editor: PostEditorController) => editor.state.messages.map((m) => `${m.role}:${m.text}`);

/** A new post whose first message created its row: ready for answers. */
async function readyEditor(setup: Setup = {}) {
  const made = makeEditor(setup);
  await made.editor.sendMessage('Bread week');
  // Emptying the array in place matters: the recorder keeps pushing into this same array, so
  // replacing it would leave the test watching a list nothing is added to. What the first message
  // caused, such as createPost, no longer shows in the test's expectations.
  made.calls.length = 0;
  return made;
}

describe('the chat of a new post', () => {
  it('creates the row with the first message, offers the modes, and asks no AI', async () => {
    const { editor, backend, sent } = makeEditor();
    expect(texts(editor)).toEqual([`ai:${greeting}`]);
    await editor.sendMessage('Bread week');
    expect(backend.createPost).toHaveBeenCalledWith('site-1', 'Bread week');
    expect(editor.state).toMatchObject({ postId: 'post-1', chatReady: true, isSending: false });
    expect(editor.state.messages.map((m) => m.role)).toEqual(['ai', 'user', 'modeChips']);
    // The first message only names the row and brings up the mode chips. An AI request starts with
    // the next message or with a chosen chip.
    expect(sent).toEqual([]);
  });

  // Without a row the chat still opens, so a backend that is down costs the user storage but not
  // the conversation. `isSending` has to drop back to false here too, or the next message would be
  // ignored.
  it('offers the modes without a row when the row cannot be made', async () => {
    const { editor } = makeEditor({ backend: { createPost: () => Promise.reject(new Error('offline')) } });
    await editor.sendMessage('Bread week');
    expect(editor.state).toMatchObject({ postId: null, chatReady: true, isSending: false });
    expect(editor.state.messages.at(-1)!.role).toBe(ChatMessageRole.modeChips);
  });

  it('sends a chip label with the conversation before it, without loading items, the label once as the last turn', async () => {
    const { editor, sent } = await readyEditor();
    // Not awaited by the test, so settle gives the request time to start.
    editor.onModeSelected('writeNow', 'Write article now');
    await settle();
    expect(editor.state.mode).toBe(EditorMode.writeNow);
    expect(sent).toHaveLength(1);
    expect(sent[0].text).toBe('Write article now');
    // The history stops before the label, which travels only as `text`. Had the history included
    // it, the AI would get "Write article now" twice.
    expect(sent[0].history.map((m) => m.role)).toEqual(['ai', 'user', 'modeChips']);
    expect(sent[0].history.map((m) => m.text).slice(0, 2)).toEqual([greeting, 'Bread week']);
    expect(sent[0].postId).toBe('post-1');
    expect(texts(editor).slice(-2)).toEqual(['user:Write article now', 'loading:']);
  });

  it('ignores chips and sends while an answer runs', async () => {
    const { editor, sent } = await readyEditor();
    // This resolves once the request is open, not when the answer ends: the stream is never ended
    // here, so the chip and the second message both meet a running answer. They are dropped rather
    // than queued, and the chip doesn't switch the mode either.
    await editor.sendMessage('First');
    editor.onModeSelected('interview', 'Ask me questions');
    await editor.sendMessage('Second');
    expect(sent.map((s) => s.text)).toEqual(['First']);
    expect(editor.state.mode).toBe(EditorMode.conversational);
    expect(texts(editor).filter((t) => t.startsWith('user:'))).toEqual(['user:Bread week', 'user:First']);
  });
});

describe('a streamed answer', () => {
  it('shows the text untrimmed until the article begins, then keeps it frozen', async () => {
    const { editor, streams } = await readyEditor();
    await editor.sendMessage('Go');
    const stream = streams[0];
    const shown: string[] = [];
    // Feeds one piece and notes the last bubble together with the writing flag, so the list shows
    // how the two change piece by piece.
    const step = async (piece: string) => {
      stream.piece(piece);
      await settle();
      shown.push(`${texts(editor).at(-1)}|${editor.state.isWritingArticle}`);
    };
    await step('\n  Here');
    await step(' it is.\n');
    // The article starts at this brace. The bubble keeps its text, including the line break it
    // already showed, and only the flag turns true. The braces inside "x {y}" belong to a string
    // and must not upset where the article begins or ends.
    await step('{"blocks":[{"id":"a","type":"text","content":"x {y}"}]');
    await step('}');
    expect(shown).toEqual(['ai:\n  Here|false', 'ai:\n  Here it is.\n|false', 'ai:\n  Here it is.\n|true', 'ai:\n  Here it is.\n|true']);
    expect(editor.state.messages.filter((m) => m.role === ChatMessageRole.loading)).toEqual([]);
  });

  // Each row gives the pieces, the bubble before the stream ends and the final text. In the first,
  // one piece carries both the end of the chat text and the start of the article, so the bubble
  // must still gain " is.". In the second, the label has to be cut from the chat text. In the
  // third nothing is left to show, so the placeholder stays until the ready text replaces it.
  it.each([
    ['ends its chat text in the piece that begins the article', ['Here it', ' is.\n{"blocks":'], 'ai:Here it is.|true', 'Here it is.'],
    ['puts a label before the article', ['Done.\n**Sending JSON:**', '\n{"blocks":'], 'ai:Done.|true', 'Done.'],
    ['has only a fence before the article (the placeholder stays)', ['```json', '\n{"blocks":'], 'loading:|false', 'Your article is ready!'],
  ])('shows in the bubble what the final answer says when it %s', async (_name, pieces, frozen, final) => {
    const { editor, streams } = await readyEditor();
    await editor.sendMessage('Go');
    for (const piece of pieces) streams[0].piece(piece);
    // Completes the JSON that the row's last piece opened: `{"blocks":` plus this gives one whole
    // article. The stream is still open at the next check, so that check sees the frozen bubble
    // and not the final answer.
    streams[0].piece('[{"id":"a","type":"text","content":"x"}]}');
    await settle();
    expect(`${texts(editor).at(-1)}|${editor.state.isWritingArticle}`).toBe(frozen);
    streams[0].end();
    await settle();
    expect(editor.state.messages.at(-1)).toMatchObject({ role: 'ai', text: final, hasArticle: true });
  });

  it('keeps the placeholder for an answer that begins with its article and ends with the ready text', async () => {
    const { editor, streams } = await readyEditor();
    await editor.sendMessage('Go');
    streams[0].piece('{"blocks":[{"id":"a","type":"text","content":"Body"}]}');
    await settle();
    expect(texts(editor).at(-1)).toBe('loading:');
    // The writing flag stays false although the article has arrived, because there is no chat text
    // to freeze; the placeholder alone shows that work goes on.
    expect(editor.state.isWritingArticle).toBe(false);
    streams[0].end();
    await settle();
    expect(editor.state.messages.at(-1)).toMatchObject({ role: 'ai', text: 'Your article is ready!', hasArticle: true });
    expect(editor.state.article.blocks.map((b) => b.content)).toEqual(['Body']);
  });

  it('keeps a message added while streaming before the final answer', async () => {
    const { editor, streams } = await readyEditor();
    await editor.sendMessage('Go');
    streams[0].piece('Thinking');
    await settle();
    const image = new ChatMessage({ role: ChatMessageRole.image, text: '', imagePath: '/tmp/a.webp' });
    // Puts a message behind the half-written bubble. The final answer must not overwrite the list
    // with one remembered from the start of the stream, or the image would vanish. It takes the
    // partial bubble's place but lands last, hence Go, image, "Thinking more".
    editor.change({ messages: [...editor.state.messages, image] });
    streams[0].piece(' more');
    await settle();
    streams[0].end();
    await settle();
    expect(texts(editor).slice(-3)).toEqual(['user:Go', 'image:', 'ai:Thinking more']);
  });
});

describe('the completion of an answer', () => {
  it('saves the old article as a version, replaces it keeping image fields by id, then saves post, chat and AI excerpt', async () => {
    // Set up so that each carry-over rule has something to act on: an image whose id comes back in
    // the answer as a text block, a social text the answer leaves out, and a site address the
    // answer tries to replace.
    const old = articleOf(
      heading('Old title'),
      new PostBlock({ id: 'img', type: BlockType.image, content: '', imageUrl: 'u/1.webp', altText: 'Loaf', title: 'T', localPath: '/tmp/l' }),
    ).copyWith({ wpPostUrl: 'https://bakery.test/old', socialTextShort: 'Kept short' });
    const { editor, streams, calls, claude } = await readyEditor({ claude: { generateExcerpt: vi.fn(async () => 'AI excerpt') } });
    editor.change({ article: old, mode: EditorMode.writeNow });
    await editor.sendMessage('Make it better');
    streams[0].piece(
      answerWith('Done.', {
        seo_titel: 'SEO',
        wp_post_url: 'https://evil.test/',
        blocks: [
          { id: 'h2', type: 'heading', content: 'New title' },
          { id: 'img', type: 'text', content: 'now text' },
        ],
      }),
    );
    streams[0].end();
    await settle();

    // The block "img" takes type and content from the answer but keeps the image fields of the old
    // block with the same id, even though its type changed. "h2" matches no old block and gets
    // none.
    const { article, undoStack, mode, messages, isSending, publishSettings } = editor.state;
    expect(article.blocks.map((b) => [b.id, b.type, b.content, b.imageUrl, b.altText, b.title, b.localPath])).toEqual([
      ['h2', 'heading', 'New title', undefined, undefined, undefined, undefined],
      ['img', 'text', 'now text', 'u/1.webp', 'Loaf', 'T', '/tmp/l'],
    ]);
    // The AI gave no social texts, and never decides where the post is published.
    expect(article).toMatchObject({ seoTitel: 'SEO', socialTextShort: 'Kept short', wpPostUrl: 'https://bakery.test/old' });
    // One undo step holds only the old blocks, not the whole article.
    expect(undoStack).toEqual([old.blocks]);
    // An answer with an article sets the mode back from writeNow to conversational, so the next
    // message is an ordinary one. An answer that fails keeps the mode, as a later test checks.
    expect(mode).toBe(EditorMode.conversational);
    expect(isSending).toBe(false);
    expect(messages.at(-1)).toMatchObject({ role: 'ai', text: 'Done.', hasArticle: true });
    expect(claude.generateExcerpt).toHaveBeenCalledWith(article.blocks, 'en');
    expect(publishSettings.excerpt).toBe('AI excerpt');
    expect(editor.state.article.excerpt).toBe('AI excerpt');
    // State is final before the writes are, so the call list is complete only after this.
    await editor.writesIdle();
    // The order protects the user's work: the old article is stored as a version before the new
    // one overwrites the row. The version carries the user's message as its label, and the row's
    // title comes from the first heading, "Old title" before the answer and "New title" after it.
    expect(calls).toEqual([
      // The article the test put in, saved as any change of it is.
      `savePost [["Old title",""],"post-1","Old title"]`,
      `saveVersion ["Make it better",["Old title",""],"post-1","Old title"]`,
      `savePost [["New title","now text"],"post-1","New title"]`,
      expect.stringMatching(/^saveChatSession /),
      // The AI excerpt, in the publish settings and the post (with the social texts asked for: none came).
      expect.stringMatching(/^savePublishSettings \[\{.*"excerpt":"AI excerpt".*\},"post-1"\]$/),
      `savePost [["New title","now text"],"post-1","New title"]`,
    ]);
  });

  // A version needs both a row to hang on and old blocks worth keeping, and each case takes one
  // away. Undo needs only the blocks: without a row there is still one step, while replacing an
  // empty article adds none.
  it.each([
    ['without a row', false, [heading('Old')]],
    ['replacing an empty article', true, []],
  ])('makes no version %s', async (_name, withRow, oldBlocks) => {
    const { editor, streams, backend } = withRow ? await readyEditor() : await readyEditor({ backend: { createPost: () => Promise.reject(new Error('x')) } });
    editor.change({ article: articleOf(...oldBlocks) });
    await editor.sendMessage('Write');
    streams[0].piece(answerWith('Ok', { blocks: [{ id: 'n', type: 'text', content: 'New' }] }));
    streams[0].end();
    await settle();
    expect(backend.saveVersion).not.toHaveBeenCalled();
    expect(editor.state.undoStack).toHaveLength(oldBlocks.length > 0 ? 1 : 0);
    expect(editor.state.article.blocks.map((b) => b.content)).toEqual(['New']);
  });

  it('leaves the article alone when the answer has no blocks, and titles the row with the text when the article has none', async () => {
    const old = articleOf(para('Keep me'));
    const { editor, streams, backend } = await readyEditor();
    editor.change({ article: old });
    await editor.sendMessage('What about {braces}?');
    // Valid JSON but without `blocks`, so it counts as no article: nothing is replaced, no version
    // is made and the SEO title inside it is ignored.
    streams[0].piece('Sure: {"seo_titel":"x"}');
    streams[0].end();
    await settle();
    expect(editor.state.article).toEqual(old);
    expect(editor.state.messages.at(-1)).toMatchObject({ hasArticle: false });
    expect(backend.saveVersion).not.toHaveBeenCalled();
    await editor.writesIdle();
    // The article has no heading, so the row's title falls back to the user's message, braces
    // included.
    expect(backend.savePost).toHaveBeenCalledWith(old, 'post-1', 'What about {braces}?');
  });

  it('writes the social texts when one is missing, keeping a text the AI did not give', async () => {
    const generateSocialText = vi.fn(async () => new SocialTexts({ long: 'Long post', short: null }));
    const { editor, streams } = await readyEditor({ claude: { generateSocialText } });
    // Only the short text exists, so one is missing and the generator runs. It returns a long text
    // and null for the short one, and null must mean "keep what is there": the result is "Long
    // post" beside "Short kept".
    editor.change({ article: articleOf(para('Old')).copyWith({ socialTextShort: 'Short kept' }), hashtagsEnabled: false });
    await editor.sendMessage('Write');
    streams[0].piece(answerWith('Ok', { blocks: [{ id: 'h', type: 'heading', content: 'Title' }] }));
    streams[0].end();
    await settle();
    expect(generateSocialText).toHaveBeenCalledWith(editor.state.article.blocks, false, 'en', 'Title');
    expect(editor.state.article).toMatchObject({ socialTextLong: 'Long post', socialTextShort: 'Short kept' });
    expect(editor.state.isGeneratingSocial).toBe(false);
  });

  it('answers an empty stream with the failure text, saved with the conversation', async () => {
    const { editor, streams, backend } = await readyEditor();
    await editor.sendMessage('Hello');
    // Ending without a single piece counts as a failure for the user, yet it goes through the
    // normal completion and the conversation is saved. A stream that breaks off, tested below,
    // saves nothing.
    streams[0].end();
    await settle();
    expect(texts(editor).at(-1)).toBe('ai:Something went wrong. Please try again.');
    await editor.writesIdle();
    expect(backend.saveChatSession).toHaveBeenCalled();
  });
});

describe('failing and cancelling', () => {
  const limit = 'This account has used up its AI requests for today.';
  // The shown outcome depends on whether text had arrived and on the kind of error. With no text,
  // a bubble replaces the placeholder, holding the relay's own message when it refused and the
  // general text otherwise. With "Half an" already shown, that text stays and no failure text
  // follows it.
  it.each([
    ['before any text: the failure text replaces the placeholder', [], ['user:Go', 'ai:Something went wrong. Please try again.'], undefined],
    ['after text: the partial text stays and nothing is added', ['Half an'], ['user:Go', 'ai:Half an'], undefined],
    ['as refused by the relay: its message replaces the placeholder', [], ['user:Go', `ai:${limit}`], new AiRelayRefusal(429, limit)],
  ])('an answer that fails %s', async (_name, pieces, tail, error) => {
    const { editor, streams, calls } = await readyEditor();
    editor.change({ mode: EditorMode.writeNow });
    await editor.sendMessage('Go');
    for (const p of pieces) streams[0].piece(p);
    streams[0].fail(error);
    await settle();
    expect(texts(editor).slice(-2)).toEqual(tail);
    expect(editor.state).toMatchObject({ isSending: false, isWritingArticle: false, mode: EditorMode.writeNow });
    // A failed answer writes nothing, neither article nor conversation.
    expect(calls).toEqual([]);
  });

  it('cancelling closes the request and runs no handler of the answer afterwards', async () => {
    const { editor, streams, calls } = await readyEditor();
    await editor.sendMessage('Go');
    streams[0].piece('Partial');
    await settle();
    // Takes effect at once: the request is closed and both flags are reset before anything is
    // awaited. The settle that follows gives a late handler its chance to run, and the empty
    // `calls` shows that none completed the answer.
    editor.cancelStream();
    expect(streams[0].closed).toBe(true);
    expect(editor.state).toMatchObject({ isSending: false, isWritingArticle: false });
    await settle();
    expect(texts(editor).slice(-2)).toEqual(['user:Go', 'ai:Partial']);
    expect(calls).toEqual([]);
    // The partial answer goes to the AI with the next message.
    await editor.sendMessage('Again');
    // Messages are ignored while an answer runs, so this being true means the cancel freed the
    // editor for a new request.
    expect(editor.state.isSending).toBe(true);
  });

  it('cancelling before any text removes the placeholder and adds nothing', async () => {
    const { editor, streams } = await readyEditor();
    await editor.sendMessage('Go');
    editor.cancelStream();
    await settle();
    expect(texts(editor).slice(-1)).toEqual(['user:Go']);
    expect(streams[0].closed).toBe(true);
  });

  it('closing the editor closes the running answer, which then changes nothing; the sent message is stored', async () => {
    const { editor, streams, calls } = await readyEditor();
    await editor.sendMessage('Go');
    streams[0].piece('Half an ans');
    await settle();
    // Compared by identity afterwards, so even a change that ends in equal values would fail the
    // test.
    const before = editor.state;
    editor.dispose();
    expect(streams[0].closed).toBe(true);
    await settle();
    expect(editor.state).toBe(before);
    // The one call is the conversation stored on closing. It ends with the user's "Go"; the
    // unfinished "Half an ans" is not part of it.
    expect(calls).toHaveLength(1);
    const [stored] = vi.mocked(editor.services.backend.saveChatSession).mock.calls.at(-1)!;
    expect(stored.map((m) => `${m.role}:${m.text}`).slice(-2)).toEqual(['modeChips:', 'user:Go']);
  });
});

/**
 * The cast lets a test store settings the types would forbid, such as the status 'sometime' used
 * below.
 */
function loaded(post: PostModel, settings: Record<string, unknown> | null = null, wpPostId: number | null = null) {
  return new LoadedPost(post, settings as never, wpPostId);
}

describe('opening a saved draft', () => {
  it('shows the stored article, settings and conversation, and keeps the site post id', async () => {
    const stored = articleOf(para('Stored')).copyWith({ excerpt: 'Stored excerpt' });
    const chat = [new ChatMessage({ role: ChatMessageRole.user, text: 'Earlier' })];
    // Two site post ids compete, 99 from the opening arguments and 17 from the stored row, and the
    // row wins. The same goes for the excerpt: the one in the stored settings is used for
    // publishing, while the article keeps its own.
    const { editor } = makeEditor({
      args: { draftId: 'd1', wpPostId: 99 },
      backend: {
        loadPost: async () => loaded(stored, { status: 'draft', excerpt: 'Settings excerpt' }, 17),
        loadChatSession: async () => chat,
      },
    });
    expect(editor.state).toMatchObject({ postId: 'd1', opening: 'loading' });
    await settle();
    expect(editor.state).toMatchObject({ article: stored, chatReady: true, opening: 'ready', wpPostId: 17, messages: chat });
    expect(editor.state.publishSettings).toMatchObject({ status: 'draft', excerpt: 'Settings excerpt' });
  });

  it('takes the article excerpt without stored settings and keeps the greeting without a stored conversation', async () => {
    const { editor } = makeEditor({
      args: { draftId: 'd1' },
      backend: { loadPost: async () => loaded(articleOf().copyWith({ excerpt: 'From article' })), loadChatSession: async () => [] },
    });
    await settle();
    expect(editor.state.publishSettings).toMatchObject({ excerpt: 'From article', status: 'publish' });
    expect(texts(editor)).toEqual([`ai:${greeting}`]);
  });

  // The three rows fail at different points: the request itself, settings that arrive but can't be
  // read, and the conversation. All must end in the same 'failed' state, since writing from a
  // half-loaded editor would replace the stored article with an empty one.
  it.each([
    ['the backend fails', { loadPost: () => Promise.reject(new Error('offline')), loadChatSession: async () => [] }],
    ['the stored status is unreadable', { loadPost: async () => loaded(articleOf(), { status: 'sometime' }), loadChatSession: async () => [] }],
    ['a chat row is bad', { loadPost: async () => loaded(articleOf()), loadChatSession: () => Promise.reject(new TypeError('"text" is not a text')) }],
  ])('blocks every write until a retry loads it when %s', async (_name, failing) => {
    // Read on each call rather than once, so flipping it later lets the retry succeed with the
    // same fakes.
    let healthy = false;
    const good = { loadPost: async () => loaded(articleOf(para('Stored'))), loadChatSession: async () => [] };
    const backend: Partial<SupabaseService> = {
      loadPost: () => (healthy ? good.loadPost() : failing.loadPost()),
      loadChatSession: () => (healthy ? good.loadChatSession() : failing.loadChatSession()),
    };
    const publishPost = vi.fn(async () => new PublishResult(1, ''));
    const { editor, calls, sent } = makeEditor({ args: { draftId: 'd1' }, backend, wordPress: { publishPost } });
    await settle();
    expect(editor.state.opening).toBe('failed');

    // Tries each way out in turn: settings, social texts, a chat message and publishing. None may
    // reach the backend, the AI or the site while the load has failed.
    editor.onSettingsChanged(editor.state.publishSettings.copyWith({ tags: ['x'] }));
    editor.onSocialChanged(editor.state.article.copyWith({ socialTextLong: 'typed' }));
    await editor.sendMessage('Hello');
    await editor.publish();
    await editor.writesIdle();
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
    expect(publishPost).not.toHaveBeenCalled();

    healthy = true;
    editor.retryOpening();
    await settle();
    expect(editor.state).toMatchObject({ opening: 'ready', chatReady: true });
    expect(editor.state.article.blocks.map((b) => b.content)).toEqual(['Stored']);
  });
});

/**
 * The content ends in an empty paragraph on purpose: the import drops it, so the tests expect two
 * blocks, "Heading" and "Body".
 */
const detail = (fields: Partial<ConstructorParameters<typeof WpPostDetail>[0]> = {}) =>
  new WpPostDetail({
    title: 'Site post',
    content: '<h2>Heading</h2><p>Body</p><p></p>',
    excerpt: 'Site excerpt',
    slug: 'site-post',
    seoTitle: 'Site SEO',
    metaDescription: 'Meta',
    categories: [{ id: 7 }],
    tags: ['rye'],
    featuredMediaUrl: 'https://bakery.test/f.jpg',
    featuredMediaId: 5,
    ...fields,
  });

describe('opening a post of the site', () => {
  // The site post names its category only by id 7. The name "Recipes" in the settings comes from
  // this list, so without it the import could not give the category a name.
  const siteWithCategories = site.copyWith({ categories: [new SiteCategory(7, 'Recipes')] });

  it('imports it into a new row with its article, settings and the loaded notice', async () => {
    const { editor, backend, calls } = makeEditor({
      site: siteWithCategories,
      args: { wpPostId: 42 },
      backend: { findDraftByWpPostId: async () => null },
      wordPress: { fetchPost: async () => detail() },
    });
    // No greeting while the post loads; the loaded notice becomes the first message instead.
    expect(editor.state.messages).toEqual([]);
    await settle();
    // The third argument ties the new row to site post 42.
    expect(backend.createPost).toHaveBeenCalledWith('site-1', 'Site post', 42);
    expect(editor.state).toMatchObject({ postId: 'post-1', wpPostId: 42, chatReady: true, opening: 'ready' });
    expect(editor.state.article.blocks.map((b) => b.content)).toEqual(['Heading', 'Body']);
    expect(editor.state.publishSettings).toMatchObject({ excerpt: 'Site excerpt', category: 'Recipes', tags: ['rye'], featuredMediaId: 5 });
    // The second message is marked as context: it carries the article's text, blocks parted by a
    // blank line, as part of the conversation rather than as something the user or AI said.
    expect(editor.state.messages.map((m) => [m.text, m.isContext])).toEqual([
      [`I've loaded your post "Site post". What would you like to change?`, false],
      ['[Article content]\nHeading\n\nBody', true],
    ]);
    await editor.writesIdle();
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['createPost', 'savePost', 'savePublishSettings']);
  });

  it('opens the row that already belongs to it as a saved draft', async () => {
    const { editor } = makeEditor({
      args: { wpPostId: 42 },
      backend: { findDraftByWpPostId: async () => 'd9', loadPost: async () => loaded(articleOf(para('Mine'))), loadChatSession: async () => [] },
    });
    // The stored row has no site post id, so the 42 from the opening arguments stays. There is
    // also no greeting here, unlike a draft opened by its own id.
    await settle();
    expect(editor.state).toMatchObject({ postId: 'd9', wpPostId: 42, chatReady: true, messages: [] });
  });

  it('removes the row it made when the import fails, so the next opening imports again', async () => {
    const { editor, backend } = makeEditor({
      args: { wpPostId: 42 },
      backend: { findDraftByWpPostId: async () => null, savePost: () => Promise.reject(new Error('offline')) },
      wordPress: { fetchPost: async () => detail() },
    });
    await settle();
    // The row exists before its article is saved. If it stayed after the failure, the next opening
    // would find it and show an empty draft instead of importing the post again.
    expect(backend.deletePost).toHaveBeenCalledWith('post-1');
    expect(texts(editor)).toEqual(['ai:Could not load the post from WordPress. Please try again.']);
    // The opening counts as 'ready' and not 'failed', so writes are not blocked and the user can
    // go on as with a new post.
    expect(editor.state).toMatchObject({ postId: null, chatReady: false, opening: 'ready' });
  });

  it('on a site without a backend id shows the import failure as the only message, and the chat goes on', async () => {
    const unsaved = new SiteModel({ name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });
    const { editor, streams } = makeEditor({ site: unsaved, args: { wpPostId: 42 } });
    await settle();
    expect(texts(editor)).toEqual(['ai:Could not load the post from WordPress. Please try again.']);
    expect(editor.state).toMatchObject({ postId: null, chatReady: false, opening: 'ready' });
    // Counts as the first message of a new post and brings up only the chips, even after a failed
    // import. The second message opens the one stream.
    await editor.sendMessage('A new one then');
    await editor.sendMessage('Write it');
    expect(streams).toHaveLength(1);
  });
});

describe('preferences', () => {
  it('starts a new post as a draft when asked to, and reads the hashtags switch per site', async () => {
    const prefs = new MemoryPreferences();
    // Preferences are stored as text, and the hashtags key ends in the site id while the draft
    // default has no site in its key. The second site therefore still starts with hashtags on,
    // having no entry of its own.
    await prefs.set('default_publish_as_draft', 'true');
    await prefs.set('hashtags_enabled_site-1', 'false');
    const { editor } = makeEditor({ prefs });
    await settle();
    expect(editor.state).toMatchObject({ hashtagsEnabled: false });
    expect(editor.state.publishSettings.status).toBe(PublishStatus.draft);

    const other = makeEditor({ prefs, site: site.copyWith({ id: 'site-2' }) }).editor;
    await settle();
    expect(other.state.hashtagsEnabled).toBe(true);
    other.setHashtagsEnabled(false);
    await settle();
    expect(prefs.values.get('hashtags_enabled_site-2')).toBe('false');
  });

  // The draft default is for new posts only. Applied to this one, it would turn a scheduled post
  // into a draft just by opening it.
  it('keeps the stored status of a saved draft', async () => {
    const prefs = new MemoryPreferences();
    await prefs.set('default_publish_as_draft', 'true');
    const { editor } = makeEditor({
      prefs,
      args: { draftId: 'd1' },
      backend: { loadPost: async () => loaded(articleOf(), { status: 'schedule' }), loadChatSession: async () => [] },
    });
    await settle();
    expect(editor.state.publishSettings.status).toBe(PublishStatus.schedule);
  });
});

describe('publishing', () => {
  // Makes an editor whose site answers from a list: each publish takes the next entry, and an
  // Error entry is thrown. A test must therefore list one result per publish it makes.
  function publisher(results: Array<PublishResult | Error>, setup: Setup = {}) {
    const published: PublishPostArgs[] = [];
    const made = makeEditor({
      ...setup,
      wordPress: {
        publishPost: async (args) => {
          published.push(args);
          const next = results.shift()!;
          if (next instanceof Error) throw next;
          return next;
        },
        ...setup.wordPress,
      },
    });
    return { ...made, published };
  }

  it('creates the post, then updates the same one, and marks the row published', async () => {
    const { editor, published, calls } = publisher([new PublishResult(11, 'https://bakery.test/p'), new PublishResult(11, 'https://bakery.test/p')]);
    await editor.sendMessage('Post');
    calls.length = 0;
    await editor.publish();
    expect(editor.state).toMatchObject({ wpPostId: 11, isPublishing: false });
    expect(editor.state.article.wpPostUrl).toBe('https://bakery.test/p');
    expect(editor.state.messageBar).toMatchObject({ text: 'Published', tone: 'success', action: { label: 'View', url: 'https://bakery.test/p' } });
    await editor.publish();
    // The first call has no id and creates the post; the id 11 it returned goes into the second,
    // which updates that post instead of making another.
    expect(published.map((p) => p.wpPostId)).toEqual([null, 11]);
    await editor.writesIdle();
    expect(calls.filter((c) => c.startsWith('markAsPublished'))).toEqual(['markAsPublished ["post-1",11]', 'markAsPublished ["post-1",11]']);
    // The article has no blocks, so there is no heading to take a title from and null is passed.
    expect(calls).toContain('savePost [[],"post-1",null]');
  });

  it('keeps what the user typed while the site answered, and writes it with the address', async () => {
    let finish!: (r: PublishResult) => void;
    const { editor, calls } = makeEditor({
      args: { draftId: 'd1' },
      backend: { loadPost: async () => loaded(articleOf(heading('Bread'), para('Stored'))), loadChatSession: async () => [] },
      wordPress: { publishPost: () => new Promise((resolve) => (finish = resolve)) },
    });
    await settle();
    // Left running on purpose. `finish` gets its value only when publishPost is called, and
    // nothing is awaited before it is used, so publish has to reach the site call synchronously.
    // An await added ahead of that call would make `finish` fail as undefined here and in the
    // tests below.
    const publishing = editor.publish();
    // The article that was sent is now older than the one in the editor. The returned address must
    // be put on the current article; putting back the sent one would lose this text.
    updateBlock(editor, editor.state.article.blocks[1].id, 'Typed during the publish');
    finish(new PublishResult(8, 'https://bakery.test/typed'));
    await publishing;
    expect(editor.state.article.blocks[1].content).toBe('Typed during the publish');
    expect(editor.state.article.wpPostUrl).toBe('https://bakery.test/typed');
    await editor.writesIdle();
    expect(calls.filter((c) => c.startsWith('savePost')).at(-1)).toContain('Typed during the publish');
  });

  // The last column says whether the row is marked as published: a scheduled post is, a draft is
  // not. While the call runs, the status is switched to a different one, so a message taken from
  // the current settings would be wrong in each row; for a schedule it would read "Saved as
  // draft".
  it.each([
    [PublishStatus.draft, 'Saved as draft', false],
    [PublishStatus.schedule, 'Scheduled', true],
    [PublishStatus.publish, 'Published', true],
  ])('reads the bar of a %s from the settings that were sent', async (status, text, marks) => {
    let finish!: (r: PublishResult) => void;
    const made = makeEditor({ wordPress: { publishPost: () => new Promise((resolve) => (finish = resolve)) } });
    const { editor, backend } = made;
    await editor.sendMessage('Post');
    editor.change({ publishSettings: editor.state.publishSettings.copyWith({ status }) });
    const publishing = editor.publish();
    // Changed in the tab while the call runs: the answer is still about what was sent.
    editor.change({ publishSettings: editor.state.publishSettings.copyWith({ status: status === 'draft' ? 'publish' : 'draft' }) });
    finish(new PublishResult(3, 'https://bakery.test/x'));
    await publishing;
    expect(editor.state.messageBar?.text).toBe(text);
    expect(vi.mocked(backend.markAsPublished).mock.calls.length > 0).toBe(marks);
  });

  it.each([
    ['an empty address', ''],
    ['a non-web address', 'javascript:alert(1)'],
  ])('offers no View for %s', async (_name, url) => {
    const { editor, openExternal } = publisher([new PublishResult(4, url)]);
    await editor.publish();
    expect(editor.state.messageBar).toMatchObject({ text: 'Published' });
    expect(editor.state.messageBar?.action).toBeUndefined();
    // Called directly, without the bar's button, to show that openAddress checks the address
    // itself and does not rely on the button being absent.
    editor.openAddress(url);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('shows a failure in red and changes nothing else', async () => {
    const { editor } = publisher([new Error('Exception: Publish failed (500): nope')]);
    await editor.publish();
    // The doubled prefix comes from turning the Error into text, which puts "Error: " before its
    // message. With no id stored, the next publish still creates the post.
    expect(editor.state.messageBar).toMatchObject({ tone: 'error', text: 'Publish failed: Error: Exception: Publish failed (500): nope' });
    expect(editor.state).toMatchObject({ wpPostId: null, isPublishing: false });
  });

  it('finds a category created in the tab', async () => {
    const { editor, published } = publisher([new PublishResult(1, '')], {
      wordPress: {
        fetchTaxonomies: async () => new SiteTaxonomies([new SiteCategory(1, 'News')], []),
        createCategory: async (_site, name) => new SiteCategory(2, name),
      },
    });
    editor.selectTab(PostTab.publish);
    await settle();
    await editor.createCategory('Events');
    await editor.publish();
    // The site handed to publishPost carries the fetched categories plus the one just created.
    // Without "Events" in it, the publish could not match the chosen name to an id.
    expect(published[0].site.categories.map((c) => c.name)).toEqual(['News', 'Events']);
  });

  it('still writes the outcome after the editor closed, without touching its state', async () => {
    let finish!: (r: PublishResult) => void;
    const { editor, calls } = makeEditor({ wordPress: { publishPost: () => new Promise((resolve) => (finish = resolve)) } });
    await editor.sendMessage('Post');
    calls.length = 0;
    const publishing = editor.publish();
    // Closing doesn't stop a publish that is under way. The post will exist on the site, so the
    // row must still learn its id and address, or a later opening would not know it was published.
    editor.dispose();
    const before = editor.state;
    finish(new PublishResult(8, 'https://bakery.test/z'));
    await publishing;
    await editor.writesIdle();
    expect(editor.state).toBe(before);
    // The conversation the close found unstored, then the publish's own records.
    expect(calls[0]).toMatch(/^saveChatSession /);
    // Sorted because the order of these two records is not part of what is tested.
    expect(calls.slice(1).sort()).toEqual(['markAsPublished ["post-1",8]', 'savePost [[],"post-1",null]']);
  });
});

describe('tab changes', () => {
  it('load categories once, write social texts once, and drop the message bar', async () => {
    const fetchTaxonomies = vi.fn(async () => new SiteTaxonomies([new SiteCategory(1, 'News')], [new SiteCategory(2, 'rye')]));
    // Held open so that the later visits to the social tab happen while the first request is still
    // running.
    let finishSocial!: (t: SocialTexts) => void;
    const generateSocialText = vi.fn(() => new Promise<SocialTexts>((resolve) => (finishSocial = resolve)));
    const { editor } = makeEditor({ wordPress: { fetchTaxonomies }, claude: { generateSocialText } });
    editor.showMessage({ text: 'Published', tone: 'success' });
    editor.selectTab(PostTab.publish);
    expect(editor.state.messageBar).toBeNull();
    editor.selectTab(PostTab.chat);
    editor.selectTab(PostTab.publish);
    await settle();
    expect(fetchTaxonomies).toHaveBeenCalledTimes(1);
    expect(editor.state.siteTags.map((t) => t.name)).toEqual(['rye']);

    // The article is empty, so there is nothing to write about and no request goes out. This visit
    // must not use up the one automatic request either: after "Body" is added, the next visit
    // makes it, and the one after that doesn't repeat it.
    editor.selectTab(PostTab.social);
    expect(generateSocialText).not.toHaveBeenCalled();
    editor.change({ article: articleOf(para('Body')) });
    editor.selectTab(PostTab.chat);
    editor.selectTab(PostTab.social);
    editor.selectTab(PostTab.chat);
    editor.selectTab(PostTab.social);
    expect(generateSocialText).toHaveBeenCalledTimes(1);
    finishSocial(new SocialTexts({ long: 'L', short: 'S' }));
    await settle();
    expect(editor.state.article).toMatchObject({ socialTextLong: 'L', socialTextShort: 'S' });
  });

  it('keeps the category suggestion on the names of the fetched lists', async () => {
    const suggestCategoryAndTags = vi.fn(async () => TaxonomySuggestion.empty);
    const { editor } = makeEditor({
      claude: { suggestCategoryAndTags },
      wordPress: { fetchTaxonomies: async () => new SiteTaxonomies([new SiteCategory(1, 'News')], [new SiteCategory(2, 'rye')]) },
    });
    editor.selectTab(PostTab.publish);
    await settle();
    await editor.generateTaxonomy();
    // Names are passed, not the category objects, followed by the article's blocks (none here) and
    // the site's language.
    expect(suggestCategoryAndTags).toHaveBeenCalledWith(['News'], ['rye'], [], 'en');
  });
});

describe('edits in the tabs', () => {
  it('saves settings at once once the row exists, and SEO typing (with what came meanwhile) once it pauses', async () => {
    const { editor, calls } = makeEditor();
    // Made before a row exists, so there is nowhere to write it yet.
    editor.onSocialChanged(editor.state.article.copyWith({ socialTextLong: 'before row' }));
    await editor.sendMessage('Post');
    calls.length = 0;
    editor.onSeoChanged(editor.state.article.copyWith({ seoTitel: 'SEO' }));
    editor.onSettingsChanged(editor.state.publishSettings.copyWith({ tags: ['a'] }));
    editor.onSocialChanged(editor.state.article.copyWith({ socialTextLong: 'after row' }));
    // Returns once the started writes are done and doesn't wait for the typing pause, which is why
    // only the settings show up here.
    await editor.writesIdle();
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['savePublishSettings']);
    // Waits out the pause on the real clock, with some margin. The social text changed during the
    // pause goes out in the same write as the SEO title, so one savePost carries both.
    await new Promise((resolve) => setTimeout(resolve, typingBurstMs + 50));
    await editor.writesIdle();
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['savePublishSettings', 'savePost']);
    expect(vi.mocked(editor.services.backend.savePost).mock.calls.at(-1)![0]).toMatchObject({ seoTitel: 'SEO', socialTextLong: 'after row' });
  });

  it('applies a generated excerpt to the article and saves it', async () => {
    const { editor, calls } = await readyEditor({ claude: { generateExcerpt: vi.fn(async () => 'Short') } });
    expect(await editor.generateExcerpt()).toBe('Short');
    expect(editor.state.article.excerpt).toBe('Short');
    await editor.writesIdle();
    // Into the publish settings too, which the opening reads the excerpt from.
    expect(calls.map((c) => c.split(' ')[0]).sort()).toEqual(['savePost', 'savePublishSettings']);
  });
});

describe("the user's own article changes", () => {
  // A fake clock left on would carry over into the next test, whose timers would then not run by
  // themselves.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function openedDraft(loadPost: SupabaseService['loadPost'] = async () => loaded(articleOf(heading('Bread'), para('Stored')))) {
    const made = makeEditor({ args: { draftId: 'd1' }, backend: { loadPost, loadChatSession: async () => [] } });
    await settle();
    return made;
  }
  const contents = (editor: PostEditorController) => editor.state.article.blocks.map((b) => b.content);

  it('writes an open typing burst once when the editor closes', async () => {
    // Three edits in two blocks form one open burst, so nothing is written yet. Closing writes it
    // at once, in a single save with the latest text of both blocks and the title from the changed
    // heading.
    const { editor, calls } = await openedDraft();
    updateBlock(editor, 'p1', 'Stored a');
    updateBlock(editor, 'p1', 'Stored and typed');
    updateBlock(editor, 'h1', 'Bread week');
    expect(calls).toEqual([]);
    await editor.close();
    expect(calls).toEqual([`savePost [["Bread week","Stored and typed"],"d1","Bread week"]`]);
  });

  it('writes a typing burst once when it ends, and a close after it writes nothing more', async () => {
    const { editor, calls } = await openedDraft();
    // Switched on only after the draft has loaded, so the fake clock governs the typing burst and
    // not the opening.
    vi.useFakeTimers();
    // Each keystroke restarts the pause. One millisecond short of it three times adds up to well
    // over one pause, yet nothing is written; the single millisecond afterwards completes the last
    // one and writes "Sto".
    for (const typed of ['S', 'St', 'Sto']) {
      updateBlock(editor, 'p1', typed);
      vi.advanceTimersByTime(typingBurstMs - 1);
    }
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await editor.writesIdle();
    expect(calls).toEqual([`savePost [["Bread","Sto"],"d1","Bread"]`]);
    await editor.close();
    expect(calls).toHaveLength(1);
  });

  // Changes to the structure are not typing and don't wait for the pause. In the undo row the
  // deletion is written as well, so the check looks at the last write: it must be the restored
  // article, or the backend would keep the deletion.
  it.each<[string, (editor: PostEditorController) => void, string[]]>([
    ['adding a block', (e) => addBlock(e, BlockType.text), ['Bread', 'Stored', '']],
    ['inserting a block', (e) => addBlockAfter(e, BlockType.text, 0), ['Bread', '', 'Stored']],
    ['deleting a block', (e) => deleteBlock(e, 'p1'), ['Bread']],
    ['moving a block', (e) => reorderBlocks(e, 1, 0), ['Stored', 'Bread']],
    [
      'undoing',
      (e) => {
        deleteBlock(e, 'p1');
        undo(e);
      },
      ['Bread', 'Stored'],
    ],
  ])('writes the article at once after %s, the latest write last', async (_name, act, expected) => {
    const { editor, backend } = await openedDraft();
    act(editor);
    expect(contents(editor)).toEqual(expected);
    await editor.writesIdle();
    expect(vi.mocked(backend.savePost).mock.calls.at(-1)![0].blocks.map((b) => b.content)).toEqual(expected);
  });

  it('writes nothing while a failed load blocks writes, not even on close', async () => {
    const { editor, calls } = await openedDraft(() => Promise.reject(new Error('offline')));
    expect(editor.state.opening).toBe('failed');
    // The blocked editor still takes edits in memory, which is how `blocks[0]` exists below. One
    // burst is allowed to end and another is left open for close, so both routes to a write are
    // shown to stay shut.
    vi.useFakeTimers();
    addBlock(editor, BlockType.text);
    updateBlock(editor, editor.state.article.blocks[0].id, 'Typed');
    vi.advanceTimersByTime(typingBurstMs);
    updateBlock(editor, editor.state.article.blocks[0].id, 'Typed more');
    await editor.close();
    expect(calls).toEqual([]);
  });
});
