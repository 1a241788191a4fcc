// The post editor's state and operations: the three ways of opening, the preferences, the
// tab effects, the glue of the tab views, publishing, categories and social texts. The chat
// and the other shared concerns are the core's modules, steered by the post profile.

import type { AppLocalizations } from '../../../l10n/en';
import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { JsonObject } from '../../../models/json';
import { PostModel } from '../../../models/post-model';
import { PublishSettings, PublishStatus } from '../../../models/publish-settings';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import { readBoolPref, writeBoolPref, type Preferences } from '../../../platform/preferences';
import type { TaxonomySuggestion } from '../../../services/claude-service';
import { htmlToBlocks } from '../../../utils/html-to-blocks';
import { SiteGreetings } from '../../../utils/site-greetings';
import { cancelStream, onModeSelected, sendMessage } from '../editor-chat';
import { EditorController, type EditorServices } from '../editor-controller';
import { initialCoreState, postTitle, type EditorCoreState, type EditorProfile } from '../editor-core';
import { isWebAddress } from '../portfolio/project-address';
import { LatestWrite } from '../save-queue';
import { postProfile } from './post-profile';

export const PostTab = { chat: 0, article: 1, seo: 2, publish: 3, social: 4 } as const;

/** Loading a saved draft or a site post; writes wait for `ready`. */
export type PostOpening = 'ready' | 'loading' | 'failed';

export interface PostEditorState extends EditorCoreState {
  /** The backend posts row; null until one exists. */
  readonly postId: string | null;
  /** The post on the site; null until it was sent there. */
  readonly wpPostId: number | null;
  readonly siteCategories: readonly SiteCategory[];
  readonly siteTags: readonly SiteCategory[];
  readonly isGeneratingSocial: boolean;
  readonly hashtagsEnabled: boolean;
  readonly opening: PostOpening;
}

export interface PostEditorArgs {
  readonly draftId?: string | null;
  readonly wpPostId?: number | null;
}

export interface PostEditorDeps {
  readonly services: EditorServices;
  readonly texts: () => AppLocalizations;
  readonly prefs: Preferences;
  /** Opens an http(s) address outside the app. */
  readonly openExternal: (url: string) => Promise<void>;
}

/**
 * A site's hashtags choice on the device. Sites without a backend id would all share one key,
 * so theirs lasts only as long as the editor.
 */
export const hashtagsPrefKey = (siteId: string | undefined): string | null => (siteId ? `hashtags_enabled_${siteId}` : null);
export const publishAsDraftPrefKey = 'default_publish_as_draft';

export const loadedNoticeText = (title: string) => `I've loaded your post "${title}". What would you like to change?`;
export const importFailedText = 'Could not load the post from WordPress. Please try again.';

/** The hidden message that hands the AI the imported article's text. */
export function articleContextMessage(article: PostModel): ChatMessage {
  const parts = article.blocks.filter((b) => b.content !== '').map((b) => b.content);
  return new ChatMessage({ role: ChatMessageRole.ai, text: `[Article content]\n${parts.join('\n\n')}`, isContext: true });
}

interface PostWrite {
  readonly postId: string;
  readonly post: PostModel;
  readonly title?: string;
}

export class PostEditorController extends EditorController<PostEditorState> {
  readonly prefs: Preferences;
  private readonly openExternalAddress: (url: string) => Promise<void>;
  private readonly draftId: string | null;
  private readonly openedWpPostId: number | null;
  private taxonomiesFetched = false;
  private started = false;
  /** The article as opened, last loaded or handed to a write; a close writes a newer one. */
  private writtenArticle: PostModel;
  private closing: Promise<void> = Promise.resolve();

  // A waiting write keeps the title of the one it replaces when it brings none.
  private readonly postWrites = new LatestWrite<PostWrite>(
    (w) => this.services.backend.savePost(w.post, w.postId, w.title),
    (older, newer) => (newer.title === undefined && older.title !== undefined && older.postId === newer.postId ? { ...newer, title: older.title } : newer),
  );
  private readonly settingsWrites = new LatestWrite<{ postId: string; json: JsonObject }>((w) =>
    this.services.backend.savePublishSettings(w.json, w.postId),
  );
  private readonly chatWrites = new LatestWrite<{ postId: string; messages: readonly ChatMessage[] }>((w) =>
    this.services.backend.saveChatSession(w.messages, w.postId),
  );

  constructor(site: SiteModel, args: PostEditorArgs, deps: PostEditorDeps) {
    const draftId = args.draftId ?? null;
    const wpPostId = draftId === null ? (args.wpPostId ?? null) : null;
    super(site, deps.services, deps.texts, {
      ...initialCoreState(),
      // A site post gets no greeting; a saved draft shows it until its conversation replaces it.
      messages: wpPostId === null ? [new ChatMessage({ role: ChatMessageRole.ai, text: SiteGreetings.editorGreeting(site.language, site.company) })] : [],
      postId: draftId,
      wpPostId,
      siteCategories: [],
      siteTags: [],
      isGeneratingSocial: false,
      hashtagsEnabled: true,
      opening: draftId !== null || wpPostId !== null ? 'loading' : 'ready',
    });
    this.prefs = deps.prefs;
    this.openExternalAddress = deps.openExternal;
    this.draftId = draftId;
    this.openedWpPostId = wpPostId;
    this.writtenArticle = this.state.article;
  }

  get profile(): EditorProfile<this> {
    return postProfile;
  }

  get postTitle(): string {
    return postTitle(this.state.article);
  }

  // ---- opening ----

  /** Starts the opening once; the view calls it when it mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.run(this.loadHashtagPref());
    if (this.draftId === null) this.run(this.loadPublishDefaultPref());
    if (this.draftId !== null) this.run(this.loadExistingPost());
    else if (this.openedWpPostId !== null) this.run(this.loadWpPost(this.openedWpPostId));
  }

  /** Retry after a failed opening. */
  retryOpening(): void {
    if (this.state.opening !== 'failed') return;
    this.change({ opening: 'loading' });
    if (this.state.postId !== null) this.run(this.loadExistingPost());
    else if (this.openedWpPostId !== null) this.run(this.loadWpPost(this.openedWpPostId));
  }

  private async loadExistingPost(): Promise<void> {
    const postId = this.state.postId;
    if (postId === null) return;
    let article: PostModel;
    let settings: PublishSettings | null;
    let wpPostId: number | null;
    let messages: ChatMessage[];
    try {
      const loaded = await this.services.backend.loadPost(postId);
      messages = await this.services.backend.loadChatSession(postId);
      article = loaded.post;
      settings = loaded.publishSettings === null ? null : PublishSettings.fromJson(loaded.publishSettings);
      wpPostId = loaded.wpPostId;
    } catch {
      if (!this.disposed) this.change({ opening: 'failed' });
      return;
    }
    if (this.disposed) return;
    this.writtenArticle = article;
    const current = this.state.publishSettings;
    const publishSettings = settings ?? (article.excerpt !== '' ? current.copyWith({ excerpt: article.excerpt }) : current);
    this.change({
      article,
      publishSettings,
      wpPostId: wpPostId ?? this.state.wpPostId,
      chatReady: true,
      opening: 'ready',
      ...(messages.length > 0 ? { messages } : {}),
    });
  }

  private async loadWpPost(wpPostId: number): Promise<void> {
    const { backend, wordPress } = this.services;
    const site = this.site;
    let found: string | null;
    try {
      if (!site.id) throw new Error('The site has not been saved yet');
      found = await backend.findDraftByWpPostId(wpPostId, site.id);
    } catch {
      if (!this.disposed) this.change({ opening: 'failed' });
      return;
    }
    if (this.disposed) return;
    if (found !== null) {
      this.change({ postId: found });
      await this.loadExistingPost();
      return;
    }

    let createdId: string | null = null;
    try {
      const detail = await wordPress.fetchPost(site, wpPostId);
      if (this.disposed) return;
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
      createdId = await backend.createPost(site.id!, detail.title, wpPostId);
      if (this.disposed) return;
      await backend.savePost(article, createdId, detail.title);
      if (this.disposed) return;
      this.writtenArticle = article;
      const publishSettings = this.state.publishSettings.copyWith({
        excerpt: detail.excerpt,
        category,
        tags: detail.tags,
        featuredImageUrl: detail.featuredMediaUrl,
        featuredMediaId: detail.featuredMediaId,
      });
      const postId = createdId;
      createdId = null;
      this.change({
        postId,
        article,
        messages: [new ChatMessage({ role: ChatMessageRole.ai, text: loadedNoticeText(detail.title) }), articleContextMessage(article)],
        chatReady: true,
        publishSettings,
        opening: 'ready',
      });
      this.run(this.settingsWrites.push({ postId, json: publishSettings.toJson() as unknown as JsonObject }));
    } catch {
      // A row made for a failed import would open as an empty draft next time: remove it.
      if (createdId !== null) this.run(backend.deletePost(createdId));
      if (this.disposed) return;
      this.change({ messages: [new ChatMessage({ role: ChatMessageRole.ai, text: importFailedText })], opening: 'ready' });
    }
  }

  private async loadHashtagPref(): Promise<void> {
    const key = hashtagsPrefKey(this.site.id);
    if (key === null) return;
    const enabled = await readBoolPref(this.prefs, key, true);
    if (!this.disposed) this.change({ hashtagsEnabled: enabled });
  }

  /** Stores the settings sheet's hashtags switch for this site. */
  async saveHashtagPref(value: boolean): Promise<void> {
    const key = hashtagsPrefKey(this.site.id);
    if (key !== null) await writeBoolPref(this.prefs, key, value);
  }

  private async loadPublishDefaultPref(): Promise<void> {
    const asDraft = await readBoolPref(this.prefs, publishAsDraftPrefKey, false);
    if (this.disposed) return;
    this.change({ publishSettings: this.state.publishSettings.copyWith({ status: asDraft ? PublishStatus.draft : PublishStatus.publish }) });
  }

  // ---- backend writes: each skipped without a row, and until the stored post is loaded (the
  // empty article held meanwhile would overwrite it) ----

  savePost(title?: string): void {
    const postId = this.state.postId;
    if (postId === null || this.state.opening !== 'ready') return;
    this.writtenArticle = this.state.article;
    this.run(this.postWrites.push({ postId, post: this.state.article, title }));
  }

  /** A save of the user's article changes; an article without a title leaves the row's title as it is. */
  saveArticle(): void {
    const title = this.postTitle;
    this.savePost(title !== '' ? title : undefined);
  }

  savePublishSettings(): void {
    const postId = this.state.postId;
    if (postId === null || this.state.opening !== 'ready') return;
    this.run(this.settingsWrites.push({ postId, json: this.state.publishSettings.toJson() as unknown as JsonObject }));
  }

  saveChatSession(): void {
    const postId = this.state.postId;
    if (postId === null || this.state.opening !== 'ready') return;
    this.run(this.chatWrites.push({ postId, messages: this.state.messages }));
  }

  saveVersion(label: string, post: PostModel): void {
    const postId = this.state.postId;
    if (postId === null || this.state.opening !== 'ready') return;
    this.run(this.services.backend.saveVersion(label, post, postId, postTitle(post)));
  }

  /** Resolves once every started write has ended (tests, and a close that wants to wait). */
  async writesIdle(): Promise<void> {
    await Promise.all([this.postWrites.idle(), this.settingsWrites.idle(), this.chatWrites.idle()]);
  }

  /** Closing writes what no save has carried yet: an open typing burst, an SEO edit. */
  override dispose(): void {
    if (this.disposed) return;
    if (this.state.article !== this.writtenArticle) this.saveArticle();
    super.dispose();
    this.closing = this.writesIdle();
  }

  /** Disposes and resolves when the writes under way, the closing one among them, have ended. */
  close(): Promise<void> {
    this.dispose();
    return this.closing;
  }

  // ---- chat ----

  sendMessage = (text: string): Promise<void> => {
    if (this.state.opening !== 'ready') return Promise.resolve();
    return sendMessage(this, text);
  };

  cancelStream = (): void => cancelStream(this);

  onModeSelected = (key: string, label: string): void => {
    if (this.state.opening !== 'ready') return;
    onModeSelected(this, key, label);
  };

  // ---- tabs ----

  protected override onTabChanged(index: number): void {
    if (index === PostTab.publish) this.fetchTaxonomiesIfNeeded();
    if (index === PostTab.social && this.state.article.socialTextLong === '' && this.state.article.blocks.length > 0) {
      this.run(this.generateSocialText());
    }
  }

  viewArticle = (): void => this.selectTab(PostTab.article);

  focusBlock = (blockId: string): void => this.change({ focusedBlockId: blockId });

  clearFocus = (): void => this.change({ focusedBlockId: null });

  // ---- SEO, publish and social tabs ----

  onSeoChanged = (post: PostModel): void => this.change({ article: post });

  generateSeoField = (field: 'title' | 'meta_description' | 'slug'): Promise<string | null> =>
    this.services.claude.generateSeoField(this.state.article.blocks, field, this.site.language, { postId: this.state.postId });

  onSettingsChanged = (settings: PublishSettings): void => {
    this.change({ publishSettings: settings });
    this.savePublishSettings();
  };

  generateExcerpt = async (): Promise<string | null> => {
    const excerpt = await this.services.claude.generateExcerpt(this.state.article.blocks, this.site.language);
    if (excerpt && !this.disposed) {
      this.change({ article: this.state.article.copyWith({ excerpt }) });
      this.savePost();
    }
    return excerpt;
  };

  generateTaxonomy = (): Promise<TaxonomySuggestion> =>
    this.services.claude.suggestCategoryAndTags(
      this.state.siteCategories.map((c) => c.name),
      this.state.siteTags.map((t) => t.name),
      this.state.article.blocks,
      this.site.language,
    );

  createCategory = async (name: string): Promise<SiteCategory> => {
    const created = await this.services.wordPress.createCategory(this.site, name);
    if (!this.disposed) this.change({ siteCategories: [...this.state.siteCategories, created] });
    return created;
  };

  onSocialChanged = (post: PostModel): void => {
    this.change({ article: post });
    this.savePost();
  };

  fetchTaxonomiesIfNeeded(): void {
    if (this.taxonomiesFetched) return;
    this.taxonomiesFetched = true;
    this.run(
      this.services.wordPress.fetchTaxonomies(this.site).then((taxonomies) => {
        if (!this.disposed) this.change({ siteCategories: taxonomies.categories, siteTags: taxonomies.tags });
      }),
    );
  }

  generateSocialText = async (): Promise<void> => {
    if (this.state.isGeneratingSocial) return;
    this.change({ isGeneratingSocial: true });
    try {
      const { article, hashtagsEnabled } = this.state;
      const texts = await this.services.claude.generateSocialText(article.blocks, hashtagsEnabled, this.site.language, postTitle(article));
      if (this.disposed) return;
      const current = this.state.article;
      this.change({
        article: current.copyWith({ socialTextLong: texts.long || current.socialTextLong, socialTextShort: texts.short || current.socialTextShort }),
      });
      this.savePost();
    } finally {
      if (!this.disposed) this.change({ isGeneratingSocial: false });
    }
  };

  /** The site record publishing matches the category against: with the categories fetched for the tab. */
  private siteForPublishing(): SiteModel {
    const fetched = this.state.siteCategories;
    return fetched.length > 0 ? this.site.copyWith({ categories: fetched }) : this.site;
  }

  publish = async (): Promise<void> => {
    // Until the stored post is loaded the editor holds an empty article, which must not reach the site.
    if (this.state.isPublishing || this.state.opening !== 'ready') return;
    this.change({ isPublishing: true });
    const texts = this.texts();
    // What was sent decides the marking and the bar, not what the tab shows when the answer comes.
    const settings = this.state.publishSettings;
    const postId = this.state.postId;
    let result;
    try {
      result = await this.services.wordPress.publishPost({
        post: this.state.article,
        settings,
        site: this.siteForPublishing(),
        backend: this.services.backend,
        wpPostId: this.state.wpPostId,
      });
    } catch (e) {
      if (!this.disposed) {
        this.showMessage({ text: texts.publishFailed(String(e)), tone: 'error' });
        this.change({ isPublishing: false });
      }
      return;
    }
    const canWrite = postId !== null && this.state.opening === 'ready';
    if (canWrite && settings.status !== PublishStatus.draft) this.run(this.services.backend.markAsPublished(postId, result.id));
    if (result.url !== '') {
      const article = this.state.article.copyWith({ wpPostUrl: result.url });
      if (canWrite) {
        if (!this.disposed) this.writtenArticle = article;
        this.run(this.postWrites.push({ postId, post: article }));
      }
      if (!this.disposed) this.change({ article });
    }
    if (this.disposed) return;
    const text =
      settings.status === PublishStatus.draft ? texts.savedAsDraftSnackbar : settings.status === PublishStatus.schedule ? texts.scheduledSnackbar : texts.publishedSnackbar;
    this.change({ wpPostId: result.id, isPublishing: false });
    this.showMessage({ text, tone: 'success', action: isWebAddress(result.url) ? { label: texts.viewLabel, url: result.url } : undefined });
  };

  /** The result bar's View: the address outside the app. */
  openAddress = (url: string): void => {
    if (isWebAddress(url)) this.run(this.openExternalAddress(url));
  };
}
