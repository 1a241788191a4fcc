// The core's flows (opening, saving, publishing) through one test editor whose kind stores
// its article and its conversation with writes the test answers or fails.

import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n';
import { ChatMessage, ChatMessageRole } from '../../models/chat-message';
import { BlockType, PostBlock } from '../../models/post-block';
import { PostModel } from '../../models/post-model';
import { PublishStatus } from '../../models/publish-settings';
import { SiteModel } from '../../models/site-model';
import { FakeLifecycle } from '../../platform/app-lifecycle';
import type { ClaudeService } from '../../services/claude-service';
import type { SupabaseService } from '../../services/supabase-service';
import { PublishResult, type WordPressService } from '../../services/wordpress-service';
import { typingBurstMs, updateBlock } from './editor-blocks';
import type { EditorDeps } from './editor-controller';
import { initialCoreState, type EditorCoreState } from './editor-core';
import { EditorEntries } from './editor-entries';
import { ControllableStream, fakeOf, settle } from './editor-fakes';
import type { EditorKind, OpenedDocument, StorePart } from './editor-kind';
import type { RetrySignals } from './save-queue';

/**
 * Adds the one flag the test kind's validate reads, so a test can make publishing stop before
 * anything is sent.
 */
interface TestState extends EditorCoreState {
  readonly needsTitle: boolean;
}

/** A store whose writes succeed, fail, or wait, as the test says. */
class TestStore {
  /**
   * Successful writes in the order they arrived. A rejected write leaves no entry, so a retry that
   * works shows up exactly once.
   */
  readonly written: Array<{ part: string; value: unknown }> = [];
  /**
   * Looked at on each write, so flipping it between a failure and a retry decides how the retry
   * ends.
   */
  failing = false;
  /**
   * Null means there is nothing to load: open then returns null and the controller leaves the
   * state as it was built.
   */
  opening: (() => Promise<OpenedDocument<TestState>>) | null = null;
  sent: TestState[] = [];
  /**
   * Called anew for each publish, so a test may replace it any time before publishing.
   */
  publishAnswer: () => Promise<PublishResult> = async () => new PublishResult(5, 'https://site.test/p');

  /**
   * Rejects with the error type fetch uses when the network fails, instead of throwing, so the
   * failure arrives as an asynchronous one.
   */
  write(part: string, value: unknown): Promise<void> {
    if (this.failing) return Promise.reject(new TypeError('Failed to fetch'));
    this.written.push({ part, value });
    return Promise.resolve();
  }

  /**
   * Reduces each article write to its block contents: [['On'], ['One more']] means two writes of a
   * one-block article.
   */
  articles(): string[][] {
    return this.written.filter((w) => w.part === 'article').map((w) => (w.value as PostModel).blocks.map((b) => b.content));
  }
}

function testKind(store: TestStore, streams: ControllableStream[]): EditorKind<TestState> {
  const article: StorePart<TestState, PostModel> = {
    name: 'article',
    autosave: 'change',
    // Keys are compared by identity, so any new article object counts as a change. Because the
    // article itself is a key, autosaves of this part also wait while a typing burst is open.
    keys: (s) => [s.article],
    value: (s) => s.article,
    write: (v) => store.write('article', v),
  };
  const chat: StorePart<TestState, readonly ChatMessage[]> = {
    name: 'chat',
    autosave: 'explicit',
    writeAfterAnswer: true,
    // With explicit autosave a new message alone writes nothing; the chat goes out only through
    // saveNow, that is after an answer, on backgrounding, on flush or on close.
    keys: (s) => [s.messages],
    value: (s) => s.messages,
    write: (v) => store.write('chat', v),
  };
  return {
    articleTabIndex: 1,
    imageContextLabel: 'Context:',
    title: (a) => a.blocks[0]?.content ?? '',
    settingsTexts: () => ({ heading: 'Article', reorder: 'Reorder', imageModel: 'Model', includeArticleContext: 'Context' }),
    hashtags: null,
    sendsChatImages: false,
    // Each started answer adds its own stream, so streams[0] is the first answer of a test and an
    // empty list proves that no request was opened.
    openStream: () => {
      const stream = new ControllableStream();
      streams.push(stream);
      return stream.session;
    },
    // The whole reply is chat text and never an article, so an answer in these tests leaves the
    // blocks alone.
    parseAnswer: (_context, raw) => ({ message: raw, article: undefined }),
    excerptAfterAnswer: false,
    socialTextsAfterAnswer: false,
    // The two parts store different value types; typing the list with never lets them share the
    // one array the controller walks.
    document: () => ({
      parts: [article, chat] as StorePart<TestState, never>[],
      open: () => store.opening?.() ?? null,
      validate: (s) => (s.needsTitle ? { tab: 1, text: 'Give it a title first.' } : null),
      // The state is recorded before the answer is awaited, so sent shows what went out even when
      // the publish then fails.
      send: (s) => {
        store.sent.push(s);
        return store.publishAnswer();
      },
      published: () => ({}),
    }),
  };
}

class TestEditor extends EditorEntries<TestState> {
  protected readonly tabs = { article: 1, publish: 3 };

  /**
   * chatReady starts true so that the first message opens a stream at once instead of taking the
   * first-message path. The single block 'a' is the one the typing helper edits.
   */
  constructor(kind: EditorKind<TestState>, deps: EditorDeps, opening: TestState['opening']) {
    super(new SiteModel({ id: 'site-1', name: 'Crumb', url: 'https://crumb.test', apiKey: 'k', language: 'en' }), kind, deps, {
      ...initialCoreState(),
      chatReady: true,
      needsTitle: false,
      opening,
      article: PostModel.empty().copyWith({ blocks: [new PostBlock({ id: 'a', type: BlockType.text, content: 'One' })] }),
    });
  }
}

/**
 * Stands for "nobody listens" and is compared by identity in listening(), so it has to stay one
 * shared function.
 */
const noRetry = () => undefined;

/**
 * Builds a started editor over a fresh store. Passing an opening makes it begin as 'loading',
 * which holds back all writes until that promise resolves; without one it is 'ready' from the
 * start.
 */
function setup(options: { opening?: () => Promise<OpenedDocument<TestState>> } = {}) {
  const store = new TestStore();
  store.opening = options.opening ?? null;
  const streams: ControllableStream[] = [];
  const lifecycle = new FakeLifecycle();
  let online: () => void = noRetry;
  // Keeps the retry callback so a test can play the connection coming back. Unsubscribing puts
  // noRetry back, which is how a test sees that the editor stopped listening.
  const retrySignals: RetrySignals = {
    onOnline: (retry) => {
      online = retry;
      return () => (online = noRetry);
    },
    retryAfterMs: 60_000,
  };
  const editor = new TestEditor(
    testKind(store, streams),
    {
      services: { claude: fakeOf<ClaudeService>({}), backend: fakeOf<SupabaseService>({}), wordPress: fakeOf<WordPressService>({}) },
      texts: () => AppLocalizationsEn,
      lifecycle,
      retrySignals,
    },
    options.opening ? 'loading' : 'ready',
  );
  editor.start();
  // goOnline and listening are functions because online is reassigned later; handing out its value
  // here would freeze it at noRetry.
  return { editor, store, streams, lifecycle, goOnline: () => online(), listening: () => online !== noRetry };
}

/**
 * Edits through updateBlock, as a keystroke does, so the write waits for the typing burst. Tests
 * that want an immediate write change the article directly.
 */
const typed = (editor: TestEditor, text: string) => updateBlock(editor, 'a', text);

describe('saving', () => {
  it('writes typing once its burst ends, and at once when the page is hidden', async () => {
    // The fake clock must be in place before the first keystroke starts the burst's timer.
    vi.useFakeTimers();
    try {
      const { editor, store, lifecycle } = setup();
      typed(editor, 'O');
      typed(editor, 'On');
      // One millisecond short of the burst nothing is written; the next one ends it and both
      // keystrokes go out as a single write of 'On'.
      await vi.advanceTimersByTimeAsync(typingBurstMs - 1);
      expect(store.articles()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(store.articles()).toEqual([['On']]);

      typed(editor, 'One more');
      // Backgrounding calls saveNow, which doesn't look at the open burst, so the text goes out
      // without waiting.
      lifecycle.background();
      // Advancing by zero lets pending promises run while the clock stands still, so the burst is
      // still open here.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.articles()).toEqual([['On'], ['One more']]);
      // The burst's end finds nothing new to write.
      await vi.advanceTimersByTimeAsync(typingBurstMs);
      // saveNow recorded the article's keys as written, so the check at the burst's end sees no
      // difference.
      expect(store.articles()).toHaveLength(2);
      editor.dispose();
    } finally {
      // Restored even when an assertion throws, or later tests would wait on a clock nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('keeps a failed write, says so, and writes it when the connection is back', async () => {
    const { editor, store, goOnline } = setup();
    store.failing = true;
    editor.setArticle(editor.state.article.copyWith({ seoTitel: 'Offline title' }));
    // flush resolves after a failed write too; the failure shows in the state, not as a rejection.
    await editor.flush();
    expect(editor.state.saveStatus).toBe('unsaved');
    expect(editor.state.messageBar).toMatchObject({ text: AppLocalizationsEn.notSavedYet, tone: 'error' });
    expect(editor.hasUnsavedWrites).toBe(true);

    store.failing = false;
    goOnline();
    await editor.writesIdle();
    expect((store.written.at(-1)?.value as PostModel).seoTitel).toBe('Offline title');
    expect(editor.state.saveStatus).toBe('saved');
    // The success bar appears only because the status was 'unsaved' before; an ordinary save shows
    // none.
    expect(editor.state.messageBar).toMatchObject({ text: AppLocalizationsEn.allChangesSaved, tone: 'success' });
    expect(editor.hasUnsavedWrites).toBe(false);
  });

  it('retries a failed write with the next change, which carries the newer state', async () => {
    const { editor, store } = setup();
    store.failing = true;
    editor.change({ article: editor.state.article.copyWith({ blocks: [new PostBlock({ id: 'b', type: BlockType.text, content: 'Lost?' })] }) });
    await editor.writesIdle();
    expect(editor.hasUnsavedWrites).toBe(true);
    store.failing = false;
    // Built on the article that failed to save, so this one value holds both block 'b' and the new
    // slug.
    editor.change({ article: editor.state.article.copyWith({ slug: 'kept' }) });
    await editor.writesIdle();
    // One entry, not two: the newer value took the place of the failed one instead of queueing
    // behind it.
    expect(store.articles()).toEqual([['Lost?']]);
    expect((store.written[0].value as PostModel).slug).toBe('kept');
    expect(editor.hasUnsavedWrites).toBe(false);
    editor.dispose();
  });

  it('closing writes what changed, the message of an answer still arriving included, and nothing of the answer', async () => {
    const { editor, store, streams } = setup();
    // Resolves once the stream is open, not when the answer ends, so pieces can be fed afterwards.
    await editor.sendMessage('Write it');
    streams[0].piece('Half of it');
    await settle();
    typed(editor, 'Typed last');
    await editor.close();
    expect(store.articles()).toEqual([['Typed last']]);
    const chat = store.written.find((w) => w.part === 'chat')!.value as ChatMessage[];
    // The half-finished bubble is left out by identity, while the user's message, which no earlier
    // save had carried, is stored.
    expect(chat.map((m) => `${m.role}:${m.text}`)).toEqual(['user:Write it']);
    expect(streams[0].closed).toBe(true);
  });

  it('a close with a failed write keeps it until it is written or discarded', async () => {
    const { editor, store } = setup();
    store.failing = true;
    typed(editor, 'Offline');
    await editor.close();
    expect(editor.hasUnsavedWrites).toBe(true);
    store.failing = false;
    // Works after the close because the write queues outlive the editor until nothing is unsaved.
    await editor.retryWrites();
    expect(store.articles()).toEqual([['Offline']]);
    expect(editor.hasUnsavedWrites).toBe(false);

    const late = setup();
    late.store.failing = true;
    typed(late.editor, 'Kept');
    await late.editor.close();
    late.store.failing = false;
    late.goOnline();
    await late.editor.writesIdle();
    expect(late.store.articles()).toEqual([['Kept']]);
    // Written after the close: nothing is left to retry, so the editor stops listening.
    expect(late.listening()).toBe(false);

    const other = setup();
    other.store.failing = true;
    typed(other.editor, 'Dropped');
    await other.editor.close();
    other.editor.discardWrites();
    expect(other.editor.hasUnsavedWrites).toBe(false);

    // Left without it from the close's question, before the editor goes: not reported as saved.
    const left = setup();
    left.store.failing = true;
    typed(left.editor, 'Left');
    await left.editor.flush();
    left.editor.discardWrites();
    // Discarding must not pass for a save, or the bar would now say that all changes are saved.
    expect(left.editor.state.messageBar?.text).toBe(AppLocalizationsEn.notSavedYet);
  });
});

describe('opening', () => {
  it('a failed load refuses writes, sends and publishing until Retry loads the document', async () => {
    // Read at each call of the opening, so the same function fails first and succeeds on Retry.
    let fail = true;
    const stored = PostModel.empty().copyWith({ blocks: [new PostBlock({ id: 'a', type: BlockType.text, content: 'Stored' })] });
    const { editor, store, streams } = setup({
      opening: async () => {
        if (fail) throw new Error('offline');
        return { patch: { article: stored } };
      },
    });
    await settle();
    expect(editor.state.opening).toBe('failed');
    // The text does reach the state, but autosave and flush both stop while opening isn't 'ready'.
    typed(editor, 'Typed meanwhile');
    await editor.sendMessage('Hello');
    await editor.publish();
    await editor.flush();
    expect([store.written, store.sent, streams]).toEqual([[], [], []]);

    fail = false;
    editor.retryOpening();
    await settle();
    expect(editor.state.opening).toBe('ready');
    // The loaded article replaces the whole one in the state, so what was typed during the failure
    // is gone.
    expect(editor.state.article).toBe(stored);
    // What was read is not written back.
    await editor.flush();
    expect(store.written).toEqual([]);
    editor.dispose();
  });
});

describe('publishing', () => {
  it('a problem moves to its tab and says what is missing; nothing goes out', async () => {
    const { editor, store } = setup();
    editor.change({ needsTitle: true });
    await editor.publish();
    expect(store.sent).toEqual([]);
    expect(editor.state.tabIndex).toBe(1);
    // A change of tab clears the message bar, so this text must be shown after the move.
    expect(editor.state.messageBar).toMatchObject({ text: 'Give it a title first.', tone: 'info' });
  });

  it('the result bar tells the status that was sent, with View for the address', async () => {
    const { editor, store } = setup();
    let answer!: (r: PublishResult) => void;
    // Holds the publish open. The resolver exists only once send has been called, which has to
    // happen before answer() is used below.
    store.publishAnswer = () => new Promise((resolve) => (answer = resolve));
    editor.onSettingsChanged(editor.state.publishSettings.copyWith({ status: PublishStatus.draft }));
    const publishing = editor.publish();
    // Changed while the request is under way: the bar must still speak of the draft that was sent,
    // not of the current setting.
    editor.onSettingsChanged(editor.state.publishSettings.copyWith({ status: PublishStatus.publish }));
    answer(new PublishResult(5, 'https://site.test/p'));
    await publishing;
    expect(editor.state.messageBar).toMatchObject({
      text: AppLocalizationsEn.savedAsDraftSnackbar,
      tone: 'success',
      action: { label: AppLocalizationsEn.viewLabel, url: 'https://site.test/p' },
    });
    expect(editor.state.isPublishing).toBe(false);
  });

  // A TypeError from fetch is put into words as an unreachable site; another error keeps its own
  // text, 'Error: ' prefix included.
  it.each([
    ['a site that cannot be reached', new TypeError('Failed to fetch'), AppLocalizationsEn.publishFailed(AppLocalizationsEn.publishSiteUnreachable)],
    ['a refusal of the site', new Error('Publish failed (500): down'), AppLocalizationsEn.publishFailed('Error: Publish failed (500): down')],
  ])('a failure says why in words: %s', async (_name, error, text) => {
    const { editor, store } = setup();
    store.publishAnswer = () => Promise.reject(error);
    await editor.publish();
    expect(editor.state.messageBar).toMatchObject({ text, tone: 'error' });
    expect(editor.state.isPublishing).toBe(false);
  });
});

describe('the chat', () => {
  it('writes the conversation after every answer', async () => {
    const { editor, store, streams } = setup();
    await editor.sendMessage('Hi');
    streams[0].piece('Hello there').end();
    await settle();
    await editor.writesIdle();
    const chat = store.written.filter((w) => w.part === 'chat').map((w) => (w.value as ChatMessage[]).map((m) => m.role));
    // A single write with both messages: sending alone stored nothing, and the loading row is not
    // part of it.
    expect(chat).toEqual([[ChatMessageRole.user, ChatMessageRole.ai]]);
    editor.dispose();
  });
});
