// The tab views the editors share: Chat and Article (all three), SEO and Social (post and
// portfolio) over the editor's state. Each reads only its own fields, so a keystroke in the article redraws the
// article view and nothing around it. The Publish tab takes the editor's own terms.

import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ManageSearch from '@mui/icons-material/ManageSearch';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import { memo, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/en';
import type { PostModel } from '../../models/post-model';
import type { PublishSettings } from '../../models/publish-settings';
import type { SiteCategory } from '../../models/site-model';
import type { TaxonomySuggestion } from '../../services/claude-service';
import { ArtikelTab, type BlockTextChanges } from '../../widgets/artikel-tab';
import { ChatTab } from '../../widgets/chat-tab';
import { PublishTab } from '../../widgets/publish-tab';
import { SeoTab } from '../../widgets/seo-tab';
import { SocialTab } from '../../widgets/social-tab';
import { editorArticleBindings, editorTabBindings } from './editor-bindings';
import type { EditorController } from './editor-controller';
import { articleEditorTab, blockShape, type EditorCoreState } from './editor-core';
import { useEditorField, useEditorSelect, useEditorSelectWhile, type EditorNavItem } from './editor-frame';

export { articleEditorTab } from './editor-core';

export function articleEditorTabs(l10n: AppLocalizations): EditorNavItem[] {
  return [
    { label: l10n.tabChat, icon: <ChatBubbleOutline /> },
    { label: l10n.tabArticle, icon: <ArticleOutlined /> },
    { label: l10n.tabSeo, icon: <ManageSearch /> },
    { label: l10n.tabPublish, icon: <RocketLaunchOutlined /> },
    { label: l10n.tabSocial, icon: <ShareOutlined /> },
  ];
}

/** What the chat view reads and calls on its editor (all three editors have it). */
export interface ChatPanelEditor extends EditorController<EditorCoreState> {
  sendMessage(text: string): Promise<void>;
  cancelStream(): void;
  viewArticle(): void;
  onModeSelected(key: string, label: string): void;
}

/** What the article view reads and calls on its editor (all three editors have it). */
export interface ArticlePanelEditor extends EditorController<EditorCoreState> {
  /** The title above the blocks. */
  readonly postTitle: string;
  focusBlock(blockId: string): void;
  clearFocus(): void;
}

/** What the shared tab views of the post and portfolio editors read and call. */
export interface PanelEditor
  extends EditorController<EditorCoreState & { readonly isGeneratingSocial: boolean }>,
    Omit<ChatPanelEditor, keyof EditorController<EditorCoreState>>,
    Omit<ArticlePanelEditor, keyof EditorController<EditorCoreState>> {
  onSettingsChanged(settings: PublishSettings): void;
  publish(): Promise<void>;
  generateExcerpt(): Promise<string | null>;
  generateSeoField(field: 'title' | 'meta_description' | 'slug'): Promise<string | null>;
  generateSocialText(): Promise<void>;
}

export const EditorChatPanel = memo(function EditorChatPanel({
  editor,
  postId,
  blocked = false,
}: {
  editor: ChatPanelEditor;
  /** The key of the unsent chat input; none for editors without a backend row. */
  postId: string | null;
  /** Nothing can be sent meanwhile (the post editor loading its draft). */
  blocked?: boolean;
}) {
  const messages = useEditorField(editor, 'messages');
  const isSending = useEditorField(editor, 'isSending');
  const isWritingArticle = useEditorField(editor, 'isWritingArticle');
  const tab = useMemo(() => editorTabBindings(editor), [editor]);
  return (
    <ChatTab
      messages={messages}
      isBusy={isSending || blocked}
      isArticleUpdating={isWritingArticle}
      onSend={editor.sendMessage}
      onCancel={editor.cancelStream}
      onViewArticle={editor.viewArticle}
      onModeSelected={editor.onModeSelected}
      onImagePicked={tab.onImagePicked}
      onAddImageToArticle={tab.onAddImageToArticle}
      postId={postId}
      language={editor.site.language}
    />
  );
});

export const EditorArticlePanel = memo(function EditorArticlePanel(props: ArticlePanelProps) {
  return (
    // The article view scrolls in its nearest scrolling ancestor: this box, inside the tab. It
    // stays out of the view's renders, so a keystroke does not restyle it.
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <ArticlePanelView {...props} />
    </Box>
  );
});

interface ArticlePanelProps {
  readonly editor: ArticlePanelEditor;
  readonly postId: string | null;
  /** Null: no history link. */
  readonly onShowHistory: (() => void) | null;
}

function ArticlePanelView({ editor, postId, onShowHistory }: ArticlePanelProps) {
  // Drawn again when the blocks change in more than their texts; the texts reach the cards
  // through `textChanges`, so a keystroke redraws its card and not this view.
  useEditorSelect(editor, 'article', (article) => blockShape(article.blocks));
  const blocks = editor.getSnapshot().article.blocks;
  const textChanges = useMemo(() => textChangesOf(editor), [editor]);
  const title = useArticleTitle(editor);
  const focusedBlockId = useEditorField(editor, 'focusedBlockId');
  const isSending = useEditorField(editor, 'isSending');
  const generatingImage = useEditorField(editor, 'generatingImage');
  const aiBusy = useEditorField(editor, 'aiBusy');
  const reorderMode = useEditorField(editor, 'reorderMode');
  const article = useMemo(() => editorArticleBindings(editor), [editor]);
  return (
    <ArtikelTab
      blocks={blocks}
      title={title}
      focusedBlockId={focusedBlockId}
      isSending={isSending}
      generatingImage={generatingImage}
      aiBusy={aiBusy}
      reorderMode={reorderMode}
      postId={postId}
      language={editor.site.language}
      site={editor.site}
      backend={editor.services.backend}
      onFocusBlock={editor.focusBlock}
      onClearFocus={editor.clearFocus}
      onUpdateBlock={article.onUpdateBlock}
      onUpdateBlockImage={article.onUpdateBlockImage}
      onBlockImagePicked={article.onBlockImagePicked}
      onGenerateBlockImage={article.onGenerateBlockImage}
      onDeleteBlock={article.onDeleteBlock}
      onReorder={article.onReorder}
      onAddBlock={article.onAddBlock}
      onAddBlockAfter={article.onAddBlockAfter}
      onAiInstruction={article.onAiInstruction}
      onShowHistory={onShowHistory}
      textChanges={textChanges}
    />
  );
}

/** The article's lists that differ from the one before only in texts. */
function textChangesOf(editor: ArticlePanelEditor): BlockTextChanges {
  return {
    subscribe(listener) {
      let before = editor.getSnapshot().article.blocks;
      return editor.subscribeTo(['article'], () => {
        const { blocks } = editor.getSnapshot().article;
        if (blocks !== before && blockShape(blocks) === blockShape(before)) listener(blocks);
        before = blocks;
      });
    },
  };
}

/** The editor's title; the article keeps where its heading is, so reading it per change is cheap. */
function useArticleTitle(editor: ArticlePanelEditor): string {
  return useEditorSelect(editor, 'article', (article) => editor.kind.title(article));
}

export const EditorSeoPanel = memo(function EditorSeoPanel({ editor, onChanged }: { editor: PanelEditor; onChanged: (post: PostModel) => void }) {
  const shown = useEditorSelect(editor, 'tabIndex', (tab) => tab === articleEditorTab.seo);
  const article = useEditorSelectWhile(editor, shown, 'article', (article) => article);
  const generate = useMemo(
    () => ({
      title: () => editor.generateSeoField('title'),
      meta: () => editor.generateSeoField('meta_description'),
      slug: () => editor.generateSeoField('slug'),
    }),
    [editor],
  );
  return <SeoTab post={article} onChanged={onChanged} onGenerateTitle={generate.title} onGenerateMetaDescription={generate.meta} onGenerateSlug={generate.slug} />;
});

export const EditorSocialPanel = memo(function EditorSocialPanel({
  editor,
  onChanged,
  isPublished,
}: {
  editor: PanelEditor;
  onChanged: (post: PostModel) => void;
  /** Whether the texts are shared with the item's address. */
  isPublished: (article: PostModel) => boolean;
}) {
  const shown = useEditorSelect(editor, 'tabIndex', (tab) => tab === articleEditorTab.social);
  const article = useEditorSelectWhile(editor, shown, 'article', (article) => article);
  const title = useEditorSelectWhile(editor, shown, 'article', (article) => editor.kind.title(article));
  const isGenerating = useEditorField(editor, 'isGeneratingSocial');
  return (
    <SocialTab
      post={article}
      title={title}
      isPublished={isPublished(article)}
      isGenerating={isGenerating}
      onChanged={onChanged}
      onRegenerate={() => void editor.generateSocialText().catch(() => undefined)}
      backend={editor.services.backend}
    />
  );
});

export const EditorPublishPanel = memo(function EditorPublishPanel(props: {
  editor: PanelEditor;
  /** The item already exists on the site. */
  isUpdate: boolean;
  /** Post categories, or the portfolio's services. */
  siteCategories: readonly SiteCategory[];
  siteTags: readonly SiteCategory[];
  onGenerateTaxonomy: () => Promise<TaxonomySuggestion>;
  onCreateCategory: (name: string) => Promise<SiteCategory>;
  categoryLabel?: string;
  extraSection?: ReactNode;
}) {
  const { editor } = props;
  const settings = useEditorField(editor, 'publishSettings');
  const isPublishing = useEditorField(editor, 'isPublishing');
  const tab = useMemo(() => editorTabBindings(editor), [editor]);
  return (
    <PublishTab
      settings={settings}
      isPublishing={isPublishing}
      isUpdate={props.isUpdate}
      site={editor.site}
      backend={editor.services.backend}
      siteCategories={props.siteCategories}
      siteTags={props.siteTags}
      onSettingsChanged={editor.onSettingsChanged}
      onPublish={() => void editor.publish()}
      onGenerateExcerpt={editor.generateExcerpt}
      onGenerateTaxonomy={props.onGenerateTaxonomy}
      onCreateCategory={props.onCreateCategory}
      onGenerateFeaturedImage={tab.onGenerateFeaturedImage}
      language={editor.site.language}
      categoryLabel={props.categoryLabel}
      extraSection={props.extraSection}
    />
  );
});
