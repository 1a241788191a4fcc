// The post editor: five tabs (Chat, Article, SEO, Publish, Social) over one controller. Each
// tab view reads only its own fields of the state, so a keystroke in the article redraws the
// article view and nothing around it.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useRef } from 'react';
import { useL10n } from '../../../app/l10n-context';
import { useNavigation } from '../../../app/navigation';
import type { PostModel } from '../../../models/post-model';
import type { SiteModel } from '../../../models/site-model';
import { EditorAppBar, useBlurOnTabChange } from '../editor-app-bar';
import { EditorBottomNav, EditorMessageBarView, EditorTabPager, useCloseAfterSave, useEditorController, useEditorEnvironment, useEditorField, useEditorSelect } from '../editor-frame';
import { articleEditorTabs, EditorArticlePanel, EditorChatPanel, EditorPublishPanel, EditorSeoPanel, EditorSocialPanel } from '../editor-panels';
import { postArticleBindings, postFrameBindings } from './post-bindings';
import { PostEditorController, PostTab } from './post-editor-controller';

/**
 * Both ids are optional, and without either the editor opens on a new post. If both are given,
 * draftId wins: the controller then drops wpPostId, so a draft 'd1' passed with site post 12 opens
 * as the draft.
 */
export interface PostEditorScreenProps {
  readonly site: SiteModel;
  readonly draftId?: string | null;
  readonly wpPostId?: number | null;
}

export function PostEditorScreen({ site, draftId, wpPostId }: PostEditorScreenProps) {
  const l10n = useL10n();
  const environment = useEditorEnvironment();
  // The controller outlives a single render, so it gets a getter over this ref instead of the
  // texts themselves. The assignment on each render lets it read the current language; capturing
  // l10n directly would leave it with the texts of the render that built it.
  const texts = useRef(l10n);
  texts.current = l10n;
  const controller = useEditorController(() => {
    const env = environment();
    return new PostEditorController(site, { draftId, wpPostId }, { services: env, prefs: env.prefs, openExternal: env.openExternal, texts: () => texts.current });
  });
  // The arrow hands the result of start back to React as the effect's cleanup, so braces without a
  // return would drop it.
  useEffect(() => controller.start(), [controller]);

  // The frame subscribes to single fields and leaves the article out, which keeps typing from
  // redrawing the app bar and the bottom bar.
  const tabIndex = useEditorField(controller, 'tabIndex');
  const opening = useEditorField(controller, 'opening');
  const messageBar = useEditorField(controller, 'messageBar');
  // Reduced to a boolean, because the stack itself changes with every undo step. Going from 0 to 1
  // entries flips it to true and shows Undo; going from 1 to 2 leaves it true.
  const canUndo = useEditorSelect(controller, 'undoStack', (stack) => stack.length > 0);
  const navigation = useNavigation();
  const frame = useMemo(() => postFrameBindings(controller, navigation), [controller, navigation]);

  useBlurOnTabChange(tabIndex);

  const close = useCloseAfterSave(controller);
  const tabs = articleEditorTabs(l10n);

  // Only a failed opening replaces the pager. While the state is still 'loading' the tabs are
  // already mounted, and the chat panel blocks itself. Undo is passed only on the Article tab with
  // a non-empty stack; otherwise the app bar gets null.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EditorAppBar
        onChatTab={tabIndex === PostTab.chat}
        title={l10n.newPostTitle}
        siteUrl={site.url}
        onClose={close}
        undo={tabIndex === PostTab.article && canUndo ? frame.undo : null}
        showSettings={frame.showSettings}
      />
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
        <EditorTabPager index={tabIndex} labels={tabs.map((t) => t.label)} onIndexChange={(i) => controller.selectTab(i)} articleTab={PostTab.article}>
          {[
            <ChatPanel key="chat" controller={controller} />,
            <ArticlePanel key="article" controller={controller} />,
            <EditorSeoPanel key="seo" editor={controller} onChanged={controller.onSeoChanged} />,
            <PublishPanel key="publish" controller={controller} />,
            <EditorSocialPanel key="social" editor={controller} onChanged={controller.onSocialChanged} isPublished={hasAddress} />,
          ]}
        </EditorTabPager>
      )}
      <EditorBottomNav items={tabs} index={tabIndex} onSelect={(i) => controller.selectTab(i)} />
      <EditorMessageBarView bar={messageBar} onDismiss={(id) => controller.dismissMessage(id)} onAction={controller.openAddress} />
    </Box>
  );
}

type PanelProps = { readonly controller: PostEditorController };

/**
 * The controller is the sole prop and keeps its identity, so memo skips this panel when the frame
 * redraws, for example on a tab change. It redraws through its own two subscriptions.
 */
const ChatPanel = memo(function ChatPanel({ controller }: PanelProps) {
  const postId = useEditorField(controller, 'postId');
  const opening = useEditorField(controller, 'opening');
  // Nothing is sent while the stored post is loading: a first message would make a second row.
  return <EditorChatPanel editor={controller} postId={postId} blocked={opening !== 'ready'} />;
});

const ArticlePanel = memo(function ArticlePanel({ controller }: PanelProps) {
  const postId = useEditorField(controller, 'postId');
  const navigation = useNavigation();
  // Memoized so that onShowHistory stays the same function between renders. It is passed on only
  // once postId is set, so a new post has no history action until then.
  const article = useMemo(() => postArticleBindings(controller, navigation), [controller, navigation]);
  return <EditorArticlePanel editor={controller} postId={postId} onShowHistory={postId !== null ? article.onShowHistory : null} />;
});

const PublishPanel = memo(function PublishPanel({ controller }: PanelProps) {
  // Compared with null, not tested for truthiness: null gives false, and any number, even 0, gives
  // true.
  const isUpdate = useEditorSelect(controller, 'wpPostId', (id) => id !== null);
  // These lists feed the panel, while generateTaxonomy reads its own from the controller's state
  // when called. Both callbacks below are arrow fields, so they can be passed unbound.
  const siteCategories = useEditorField(controller, 'siteCategories');
  const siteTags = useEditorField(controller, 'siteTags');
  return (
    <EditorPublishPanel
      editor={controller}
      isUpdate={isUpdate}
      siteCategories={siteCategories}
      siteTags={siteTags}
      onGenerateTaxonomy={controller.generateTaxonomy}
      onCreateCategory={controller.createCategory}
    />
  );
});

/**
 * Kept at module level so the social panel receives the same function on every render. It decides
 * by the article's address, not by wpPostId, so an id alone does not count as published.
 */
function hasAddress(article: PostModel): boolean {
  return article.wpPostUrl !== '';
}
