// The post editor's controller: its kind (post-kind.ts) with the core's flows, the default
// publish status of a new post, the SEO field suggestions and the categories of the Publish tab.
// Everything else is the core's, under the names the views use.

import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { PostModel } from '../../../models/post-model';
import { PublishStatus } from '../../../models/publish-settings';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import { readBoolPref, type Preferences } from '../../../platform/preferences';
import type { TaxonomySuggestion } from '../../../services/claude-service';
import { SiteGreetings } from '../../../utils/site-greetings';
import type { EditorDeps } from '../editor-controller';
import { initialCoreState } from '../editor-core';
import { EditorEntries } from '../editor-entries';
import { createCategory } from '../editor-side-texts';
import { postKind, PostTab, type PostEditorState } from './post-kind';

export { hashtagsPrefKey } from '../editor-controller';
export { articleContextMessage, importFailedText, loadedNoticeText, PostTab, type PostEditorState } from './post-kind';

export interface PostEditorArgs {
  readonly draftId?: string | null;
  readonly wpPostId?: number | null;
}

export interface PostEditorDeps extends EditorDeps {
  readonly prefs: Preferences;
  readonly openExternal: (url: string) => Promise<void>;
}

export const publishAsDraftPrefKey = 'default_publish_as_draft';

export class PostEditorController extends EditorEntries<PostEditorState> {
  protected readonly tabs = PostTab;
  private readonly opensDraft: boolean;

  constructor(site: SiteModel, args: PostEditorArgs, deps: PostEditorDeps) {
    const draftId = args.draftId ?? null;
    const wpPostId = draftId === null ? (args.wpPostId ?? null) : null;
    super(site, postKind({ draftId, wpPostId }), deps, {
      ...initialCoreState(),
      // A site post gets no greeting; a saved draft shows it until its conversation replaces it.
      messages: wpPostId === null ? [new ChatMessage({ role: ChatMessageRole.ai, text: SiteGreetings.editorGreeting(site.language, site.company) })] : [],
      postId: draftId,
      wpPostId,
      opening: draftId !== null || wpPostId !== null ? 'loading' : 'ready',
    });
    this.opensDraft = draftId !== null;
  }

  protected override onStart(): void {
    // A saved draft keeps the status of its stored settings.
    if (!this.opensDraft) this.run(this.loadPublishDefaultPref());
  }

  private async loadPublishDefaultPref(): Promise<void> {
    if (!this.prefs) return;
    const asDraft = await readBoolPref(this.prefs, publishAsDraftPrefKey, false);
    if (this.disposed) return;
    this.change({ publishSettings: this.state.publishSettings.copyWith({ status: asDraft ? PublishStatus.draft : PublishStatus.publish }) });
  }

  // ---- SEO, publish and social tabs ----

  onSeoChanged = (post: PostModel): void => this.setArticle(post);

  /** Written at once, as the social texts are shared from the stored post. */
  onSocialChanged = (post: PostModel): void => this.change({ article: post });

  generateSeoField = (field: 'title' | 'meta_description' | 'slug'): Promise<string | null> =>
    this.services.claude.generateSeoField(this.state.article.blocks, field, this.site.language, { postId: this.state.postId });

  generateTaxonomy = (): Promise<TaxonomySuggestion> =>
    this.services.claude.suggestCategoryAndTags(
      this.state.siteCategories.map((c) => c.name),
      this.state.siteTags.map((t) => t.name),
      this.state.article.blocks,
      this.site.language,
    );

  createCategory = (name: string): Promise<SiteCategory> => createCategory(this, () => this.services.wordPress.createCategory(this.site, name));
}
