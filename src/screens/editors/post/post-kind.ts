// The post editor's kind: the backend posts row (article, publish settings, conversation) and
// its versions, the three ways of opening, the post chat, and publishing a post.

import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { JsonObject } from '../../../models/json';
import { PostModel } from '../../../models/post-model';
import { PublishSettings, PublishStatus } from '../../../models/publish-settings';
import type { SiteModel } from '../../../models/site-model';
import { DraftPrefs } from '../../../utils/draft-prefs';
import { htmlToBlocks } from '../../../utils/html-to-blocks';
import { postTitle, type EditorCoreState } from '../editor-core';
import type { EditorDocument, EditorKind, KindContext, OpenedDocument, StorePart } from '../editor-kind';
import { catalogueSettingsTexts } from '../settings-sheet';

export const PostTab = { chat: 0, article: 1, seo: 2, publish: 3, social: 4 } as const;

export interface PostEditorState extends EditorCoreState {
  /** The backend posts row; null until one exists. */
  readonly postId: string | null;
  /** The post on the site; null until it was sent there. */
  readonly wpPostId: number | null;
}

export const loadedNoticeText = (title: string) => `I've loaded your post "${title}". What would you like to change?`;
export const importFailedText = 'Could not load the post from WordPress. Please try again.';

/** The hidden message that hands the AI the imported article's text. */
export function articleContextMessage(article: PostModel): ChatMessage {
  const parts = article.blocks.filter((b) => b.content !== '').map((b) => b.content);
  return new ChatMessage({ role: ChatMessageRole.ai, text: `[Article content]\n${parts.join('\n\n')}`, isContext: true });
}

/** How the editor opens: a saved draft, a post of the site, or (neither) a new post. */
export interface PostOpeningArgs {
  readonly draftId: string | null;
  readonly wpPostId: number | null;
}

interface PostWrite {
  readonly postId: string;
  readonly post: PostModel;
  /** Absent: the row keeps its title. */
  readonly title?: string;
}

type State = PostEditorState;

/** A failed import: the failure is the only message and the chat works as for a new post. */
const importFailed: OpenedDocument<State> = {
  patch: { messages: [new ChatMessage({ role: ChatMessageRole.ai, text: importFailedText })] },
};

function postDocument({ site, services }: KindContext, opening: PostOpeningArgs): EditorDocument<State> {
  const { backend, wordPress } = services;

  async function loadExistingPost(postId: string, state: State): Promise<OpenedDocument<State>> {
    const loaded = await backend.loadPost(postId);
    const messages = await backend.loadChatSession(postId);
    const article = loaded.post;
    const stored = loaded.publishSettings === null ? null : PublishSettings.fromJson(loaded.publishSettings);
    const current = state.publishSettings;
    return {
      patch: {
        postId,
        article,
        publishSettings: stored ?? (article.excerpt !== '' ? current.copyWith({ excerpt: article.excerpt }) : current),
        wpPostId: loaded.wpPostId ?? state.wpPostId,
        chatReady: true,
        ...(messages.length > 0 ? { messages } : {}),
      },
    };
  }

  /** A site post: its backend draft when there is one, else imported into a new row. */
  async function loadWpPost(wpPostId: number, state: State): Promise<OpenedDocument<State>> {
    // Without a backend id there is no row to look up or make: the import fails.
    if (!site.id) return importFailed;
    const found = await backend.findDraftByWpPostId(wpPostId, site.id);
    if (found !== null) return loadExistingPost(found, state);
    return importSitePost(site as SiteModel & { id: string }, wpPostId, state);
  }

  async function importSitePost(site: SiteModel & { id: string }, wpPostId: number, state: State): Promise<OpenedDocument<State>> {
    let createdId: string | null = null;
    try {
      const detail = await wordPress.fetchPost(site, wpPostId);
      const article = new PostModel({
        blocks: htmlToBlocks(detail.content),
        seoTitel: detail.seoTitle,
        metaDescription: detail.metaDescription,
        slug: detail.slug,
        excerpt: detail.excerpt,
        socialTextLong: '',
        socialTextShort: '',
        wpPostUrl: '',
      });
      const firstCategoryId = detail.categories[0]?.['id'];
      const category = site.categories.find((c) => c.id === firstCategoryId)?.name ?? '';
      createdId = await backend.createPost(site.id, detail.title, wpPostId);
      await backend.savePost(article, createdId, detail.title);
      const postId = createdId;
      createdId = null;
      return {
        patch: {
          postId,
          article,
          messages: [new ChatMessage({ role: ChatMessageRole.ai, text: loadedNoticeText(detail.title) }), articleContextMessage(article)],
          chatReady: true,
          publishSettings: state.publishSettings.copyWith({
            excerpt: detail.excerpt,
            category,
            tags: detail.tags,
            featuredImageUrl: detail.featuredMediaUrl,
            featuredMediaId: detail.featuredMediaId,
          }),
        },
        // The row has the article; its publish settings are written next.
        unsaved: ['settings'],
      };
    } catch {
      // A row made for a failed import would open as an empty draft next time: remove it.
      if (createdId !== null) backend.deletePost(createdId).catch(() => undefined);
      return importFailed;
    }
  }

  const postPart: StorePart<State, PostWrite> = {
    name: 'post',
    autosave: 'change',
    writeAfterAnswer: true,
    keys: (s) => [s.article],
    value(s, occasion) {
      if (s.postId === null) return null;
      // An article without a title leaves the row's title as it is, unless an answer names it.
      const title = occasion.title ?? postTitle(s.article);
      return { postId: s.postId, post: s.article, title: title !== '' ? title : occasion.userText };
    },
    write: (w) => backend.savePost(w.post, w.postId, w.title),
    // A waiting write keeps the title of the one it replaces when it brings none.
    merge: (older, newer) => (newer.title === undefined && older.title !== undefined && older.postId === newer.postId ? { ...newer, title: older.title } : newer),
  };
  const settingsPart: StorePart<State, { postId: string; json: JsonObject }> = {
    name: 'settings',
    autosave: 'change',
    keys: (s) => [s.publishSettings],
    value: (s) => (s.postId === null ? null : { postId: s.postId, json: s.publishSettings.toJson() as unknown as JsonObject }),
    write: (w) => backend.savePublishSettings(w.json, w.postId),
  };
  const chatPart: StorePart<State, { postId: string; messages: readonly ChatMessage[] }> = {
    name: 'chat',
    autosave: 'explicit',
    writeAfterAnswer: true,
    keys: (s) => [s.messages],
    value: (s) => (s.postId === null ? null : { postId: s.postId, messages: s.messages }),
    write: (w) => backend.saveChatSession(w.messages, w.postId),
  };

  return {
    parts: [postPart, settingsPart, chatPart] as StorePart<State, never>[],

    open(state) {
      if (opening.draftId !== null) return loadExistingPost(opening.draftId, state);
      if (opening.wpPostId !== null) return loadWpPost(opening.wpPostId, state);
      return null;
    },

    saveVersion(state, label, article) {
      if (state.postId === null || state.opening !== 'ready') return null;
      return backend.saveVersion(label, article, state.postId, postTitle(article));
    },

    taxonomies() {
      const both = wordPress.fetchTaxonomies(site);
      return { categories: both.then((t) => t.categories), tags: both.then((t) => t.tags) };
    },

    validate: () => null,

    send(state) {
      // The category is matched against the list the Publish tab fetched, when it has one.
      const fetched = state.siteCategories;
      return wordPress.publishPost({
        post: state.article,
        settings: state.publishSettings,
        site: fetched.length > 0 ? site.copyWith({ categories: [...fetched] }) : site,
        backend,
        wpPostId: state.wpPostId,
      });
    },

    published(_sent, result, current) {
      return { wpPostId: result.id, ...(result.url !== '' ? { article: current.article.copyWith({ wpPostUrl: result.url }) } : {}) };
    },

    async recordPublish(state, result) {
      if (state.postId !== null && state.publishSettings.status !== PublishStatus.draft) await backend.markAsPublished(state.postId, result.id);
    },
  };
}

export function postKind(opening: PostOpeningArgs): EditorKind<State> {
  return {
    articleTabIndex: PostTab.article,
    imageContextLabel: 'Article context:',
    title: postTitle,
    settingsTexts: catalogueSettingsTexts,
    hashtags: 'device',
    sendsChatImages: true,

    async firstMessage({ site, services }, _state, text) {
      if (!site.id) return {};
      const postId = await services.backend.createPost(site.id, text);
      DraftPrefs.migrate(DraftPrefs.keyFor(postId)).catch(() => undefined);
      return { postId };
    },

    openStream({ site, services }, { article, mode, postId }, { history, text, images }) {
      return services.claude.sendMessageStream(article.blocks, history, mode, images, postId, site, text);
    },

    parseAnswer: ({ services }, raw) => services.claude.parseResponse(raw),
    excerptAfterAnswer: true,
    socialTextsAfterAnswer: true,
    rewriteLogId: (state) => state.postId,
    document: (context) => postDocument(context, opening),
  };
}
