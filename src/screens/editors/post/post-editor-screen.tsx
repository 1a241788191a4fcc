// The post editor: five tabs (Chat, Article, SEO, Publish, Social) over one controller. Each
// tab view reads only its own fields of the state, so a keystroke in the article redraws the
// article view and nothing around it.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ManageSearch from '@mui/icons-material/ManageSearch';
import Person from '@mui/icons-material/Person';
import Public from '@mui/icons-material/Public';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Undo from '@mui/icons-material/Undo';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useRef } from 'react';
import { useL10n } from '../../../app/l10n-context';
import { useLayer, useNavigation } from '../../../app/navigation';
import { brandBlue } from '../../../app/theme';
import type { SiteModel } from '../../../models/site-model';
import { useController } from '../../../utils/use-controller';
import { ArtikelTab } from '../../../widgets/artikel-tab';
import { ChatTab } from '../../../widgets/chat-tab';
import { PublishTab } from '../../../widgets/publish-tab';
import { SeoTab } from '../../../widgets/seo-tab';
import { SocialTab } from '../../../widgets/social-tab';
import { EditorBottomNav, EditorMessageBarView, EditorTabPager, useEditorEnvironment, useEditorField, useEditorSelect, useEditorSelectWhile } from '../editor-frame';
import { postArticleBindings, postFrameBindings, postTabBindings } from './post-bindings';
import { PostEditorController, PostTab } from './post-editor-controller';

export interface PostEditorScreenProps {
  readonly site: SiteModel;
  readonly draftId?: string | null;
  readonly wpPostId?: number | null;
}

/** The host part of the site's address, as the chat tab's chip shows it. */
export function siteHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

const hairline = '1px solid #E0E0E0';

export function PostEditorScreen({ site, draftId, wpPostId }: PostEditorScreenProps) {
  const l10n = useL10n();
  const layer = useLayer();
  const environment = useEditorEnvironment();
  const texts = useRef(l10n);
  texts.current = l10n;
  const [, controller] = useController(() => {
    const env = environment();
    return new PostEditorController(site, { draftId, wpPostId }, { services: env, prefs: env.prefs, openExternal: env.openExternal, texts: () => texts.current });
  });
  useEffect(() => controller.start(), [controller]);

  const tabIndex = useEditorField(controller, 'tabIndex');
  const opening = useEditorField(controller, 'opening');
  const messageBar = useEditorField(controller, 'messageBar');
  const canUndo = useEditorSelect(controller, (s) => s.undoStack.length > 0);
  const navigation = useNavigation();
  const frame = useMemo(() => postFrameBindings(controller, navigation), [controller, navigation]);

  // A change of tab takes the keyboard focus away.
  const shownTab = useRef(tabIndex);
  useEffect(() => {
    if (shownTab.current === tabIndex) return;
    shownTab.current = tabIndex;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }, [tabIndex]);

  const close = () => layer.close();
  const tabs = [
    { label: l10n.tabChat, icon: <ChatBubbleOutline /> },
    { label: l10n.tabArticle, icon: <ArticleOutlined /> },
    { label: l10n.tabSeo, icon: <ManageSearch /> },
    { label: l10n.tabPublish, icon: <RocketLaunchOutlined /> },
    { label: l10n.tabSocial, icon: <ShareOutlined /> },
  ];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" sx={{ borderBottom: hairline }}>
        {tabIndex === PostTab.chat ? (
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={close} sx={{ width: 48, height: 48 }}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600, fontSize: 18 }} noWrap>
              {l10n.newPostTitle}
            </Typography>
            <Chip icon={<Public fontSize="small" />} label={siteHost(site.url)} size="small" variant="outlined" />
          </Toolbar>
        ) : (
          <Toolbar>
            <IconButton edge="start" aria-label="Close editor" onClick={close} sx={{ width: 48, height: 48 }}>
              <Avatar sx={{ width: 28, height: 28, bgcolor: brandBlue }}>
                <Person sx={{ fontSize: 18 }} />
              </Avatar>
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, color: brandBlue, fontWeight: 700 }}>
              Quillfern
            </Typography>
            {tabIndex === PostTab.article && canUndo && frame.undo && (
              <Tooltip title="Undo">
                <IconButton aria-label="Undo" onClick={frame.undo} sx={{ width: 48, height: 48 }}>
                  <Undo />
                </IconButton>
              </Tooltip>
            )}
            {frame.showSettings && (
              <IconButton aria-label="Settings" onClick={frame.showSettings} sx={{ width: 48, height: 48 }}>
                <SettingsOutlined />
              </IconButton>
            )}
          </Toolbar>
        )}
      </AppBar>
      {opening === 'failed' ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
          <Typography role="alert" color="error">
            {l10n.postLoadFailed}
          </Typography>
          <Button variant="outlined" onClick={() => controller.retryOpening()} sx={{ minHeight: 48 }}>
            {l10n.retryLabel}
          </Button>
        </Box>
      ) : (
        <EditorTabPager index={tabIndex} labels={tabs.map((t) => t.label)} onIndexChange={(i) => controller.selectTab(i)}>
          {[
            <ChatPanel key="chat" controller={controller} />,
            <ArticlePanel key="article" controller={controller} />,
            <SeoPanel key="seo" controller={controller} />,
            <PublishPanel key="publish" controller={controller} />,
            <SocialPanel key="social" controller={controller} />,
          ]}
        </EditorTabPager>
      )}
      <EditorBottomNav items={tabs} index={tabIndex} onSelect={(i) => controller.selectTab(i)} />
      <EditorMessageBarView bar={messageBar} onDismiss={(id) => controller.dismissMessage(id)} onAction={controller.openAddress} />
    </Box>
  );
}

type PanelProps = { readonly controller: PostEditorController };

const ChatPanel = memo(function ChatPanel({ controller }: PanelProps) {
  const messages = useEditorField(controller, 'messages');
  const isSending = useEditorField(controller, 'isSending');
  const isWritingArticle = useEditorField(controller, 'isWritingArticle');
  const postId = useEditorField(controller, 'postId');
  const opening = useEditorField(controller, 'opening');
  const tab = useMemo(() => postTabBindings(controller), [controller]);
  return (
    <ChatTab
      messages={messages}
      // Nothing is sent while the stored post is loading: a first message would make a second row.
      isBusy={isSending || opening !== 'ready'}
      isArticleUpdating={isWritingArticle}
      onSend={controller.sendMessage}
      onCancel={controller.cancelStream}
      onViewArticle={controller.viewArticle}
      onModeSelected={controller.onModeSelected}
      onImagePicked={tab.onImagePicked}
      onAddImageToArticle={tab.onAddImageToArticle}
      postId={postId}
      language={controller.site.language}
    />
  );
});

const ArticlePanel = memo(function ArticlePanel({ controller }: PanelProps) {
  const blocks = useEditorSelect(controller, (s) => s.article.blocks);
  const title = useEditorSelect(controller, () => controller.postTitle);
  const focusedBlockId = useEditorField(controller, 'focusedBlockId');
  const isSending = useEditorField(controller, 'isSending');
  const generatingImage = useEditorField(controller, 'generatingImage');
  const aiBusy = useEditorField(controller, 'aiBusy');
  const reorderMode = useEditorField(controller, 'reorderMode');
  const postId = useEditorField(controller, 'postId');
  const navigation = useNavigation();
  const article = useMemo(() => postArticleBindings(controller, navigation), [controller, navigation]);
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
      language={controller.site.language}
      site={controller.site}
      backend={controller.services.backend}
      onFocusBlock={controller.focusBlock}
      onClearFocus={controller.clearFocus}
      onUpdateBlock={article.onUpdateBlock}
      onUpdateBlockImage={article.onUpdateBlockImage}
      onBlockImagePicked={article.onBlockImagePicked}
      onGenerateBlockImage={article.onGenerateBlockImage}
      onDeleteBlock={article.onDeleteBlock}
      onReorder={article.onReorder}
      onAddBlock={article.onAddBlock}
      onAddBlockAfter={article.onAddBlockAfter}
      onAiInstruction={article.onAiInstruction}
      onShowHistory={postId !== null ? article.onShowHistory : null}
    />
  );
});

const SeoPanel = memo(function SeoPanel({ controller }: PanelProps) {
  const shown = useEditorSelect(controller, (s) => s.tabIndex === PostTab.seo);
  const article = useEditorSelectWhile(controller, shown, (s) => s.article);
  const generate = useMemo(
    () => ({
      title: () => controller.generateSeoField('title'),
      meta: () => controller.generateSeoField('meta_description'),
      slug: () => controller.generateSeoField('slug'),
    }),
    [controller],
  );
  return (
    <SeoTab post={article} onChanged={controller.onSeoChanged} onGenerateTitle={generate.title} onGenerateMetaDescription={generate.meta} onGenerateSlug={generate.slug} />
  );
});

const PublishPanel = memo(function PublishPanel({ controller }: PanelProps) {
  const settings = useEditorField(controller, 'publishSettings');
  const isPublishing = useEditorField(controller, 'isPublishing');
  const isUpdate = useEditorSelect(controller, (s) => s.wpPostId !== null);
  const siteCategories = useEditorField(controller, 'siteCategories');
  const siteTags = useEditorField(controller, 'siteTags');
  const tab = useMemo(() => postTabBindings(controller), [controller]);
  return (
    <PublishTab
      settings={settings}
      isPublishing={isPublishing}
      isUpdate={isUpdate}
      site={controller.site}
      backend={controller.services.backend}
      siteCategories={siteCategories}
      siteTags={siteTags}
      onSettingsChanged={controller.onSettingsChanged}
      onPublish={() => void controller.publish()}
      onGenerateExcerpt={controller.generateExcerpt}
      onGenerateTaxonomy={controller.generateTaxonomy}
      onCreateCategory={controller.createCategory}
      onGenerateFeaturedImage={tab.onGenerateFeaturedImage}
      language={controller.site.language}
    />
  );
});

const SocialPanel = memo(function SocialPanel({ controller }: PanelProps) {
  const shown = useEditorSelect(controller, (s) => s.tabIndex === PostTab.social);
  const article = useEditorSelectWhile(controller, shown, (s) => s.article);
  const title = useEditorSelectWhile(controller, shown, () => controller.postTitle);
  const isGenerating = useEditorField(controller, 'isGeneratingSocial');
  return (
    <SocialTab
      post={article}
      title={title}
      isPublished={article.wpPostUrl !== ''}
      isGenerating={isGenerating}
      onChanged={controller.onSocialChanged}
      onRegenerate={() => void controller.generateSocialText().catch(() => undefined)}
      backend={controller.services.backend}
    />
  );
});
