// The portfolio editor: five tabs (Chat, Article, SEO, Publish, Social) over one controller.
// Nothing of an entry is stored outside the editor, so leaving with unpublished work asks first.

import Box from '@mui/material/Box';
import { memo, useMemo, useRef } from 'react';
import { useL10n } from '../../../app/l10n-context';
import { useBackHandler, useLayer, useNavigation } from '../../../app/navigation';
import type { PortfolioItem } from '../../../models/portfolio-item';
import type { SiteModel } from '../../../models/site-model';
import { EditorAppBar, useBlurOnTabChange } from '../editor-app-bar';
import { editorFrameBindings } from '../editor-bindings';
import { EditorBottomNav, EditorMessageBarView, EditorTabPager, useEditorController, useEditorEnvironment, useEditorField, useEditorSelect } from '../editor-frame';
import { articleEditorTabs, EditorArticlePanel, EditorChatPanel, EditorPublishPanel, EditorSeoPanel, EditorSocialPanel } from '../editor-panels';
import { confirmLeave } from './leave-dialog';
import { PortfolioEditorController, PortfolioTab } from './portfolio-editor-controller';
import { PortfolioMetaFields, portfolioTexts } from './portfolio-meta-fields';

/**
 * Defined once outside the component, so the social panel receives the same function on every
 * render.
 */
const notPublished = () => false;

export interface PortfolioEditorScreenProps {
  readonly site: SiteModel;
  /** The entry as listed from the site; none for a new entry. */
  readonly existing?: PortfolioItem | null;
}

/**
 * Connects one controller to the app bar, pager, bottom navigation and message bar. The screen
 * reads single fields of the controller's state and passes user actions back to it; closing goes
 * through `requestClose`, whichever control asked for it.
 */
export function PortfolioEditorScreen({ site, existing }: PortfolioEditorScreenProps) {
  const l10n = useL10n();
  const layer = useLayer();
  const navigation = useNavigation();
  const environment = useEditorEnvironment();
  // The controller gets a function that reads this ref, so a message made later uses the texts of
  // the latest render, not those captured when the factory ran.
  const texts = useRef(l10n);
  texts.current = l10n;
  const controller = useEditorController(() => {
    const env = environment();
    return new PortfolioEditorController(site, existing, { services: env, openExternal: env.openExternal, texts: () => texts.current });
  });

  const tabIndex = useEditorField(controller, 'tabIndex');
  const messageBar = useEditorField(controller, 'messageBar');
  // Reduced to yes or no because the app bar only needs to know whether undo is possible; going
  // from one step to two leaves the value true.
  const canUndo = useEditorSelect(controller, 'undoStack', (stack) => stack.length > 0);
  const frame = useMemo(() => editorFrameBindings(controller, navigation), [controller, navigation]);
  useBlurOnTabChange(tabIndex);

  // A ref and not state: a second tap must see the change at once, before any new render. While
  // the dialog is open, further requests return without stacking another one.
  const asking = useRef(false);
  const requestClose = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      // Without unpublished work the left side is already true, so the dialog is skipped and the
      // layer closes directly. Otherwise the layer closes only if `confirmLeave` resolves to a
      // true value.
      if (!controller.hasUnpublishedChanges || (await confirmLeave(navigation, texts.current))) layer.close();
    } finally {
      // Runs after staying, leaving or a failing dialog alike; if the flag stayed set, the editor
      // could no longer be closed from here.
      asking.current = false;
    }
  };
  // The system back gesture asks too; without unpublished work it closes as usual.
  useBackHandler(() => {
    // False leaves the gesture to the navigation's usual handling.
    if (!controller.hasUnpublishedChanges) return false;
    // The handler has to answer at once and cannot wait for the dialog, so it reports the gesture
    // as handled and lets `requestClose` close the layer later.
    void requestClose();
    return true;
  });

  // The order has to match the panels in the pager below and the numbers in `PortfolioTab`, since
  // all of them are addressed by the same `tabIndex`.
  const tabs = articleEditorTabs(l10n);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EditorAppBar
        onChatTab={tabIndex === PortfolioTab.chat}
        title={controller.isExisting ? portfolioTexts.editItem : portfolioTexts.newItem}
        siteUrl={site.url}
        onClose={() => void requestClose()}
        undo={tabIndex === PortfolioTab.article && canUndo ? frame.undo : null}
        showSettings={frame.showSettings}
      />
      <EditorTabPager index={tabIndex} labels={tabs.map((t) => t.label)} onIndexChange={(i) => controller.selectTab(i)} articleTab={PortfolioTab.article}>
        {[
          <EditorChatPanel key="chat" editor={controller} postId={null} />,
          <EditorArticlePanel key="article" editor={controller} postId={null} onShowHistory={null} />,
          <EditorSeoPanel key="seo" editor={controller} onChanged={controller.setArticle} />,
          <PublishPanel key="publish" controller={controller} />,
          // The entry's address is not kept, so the texts are shared without one.
          <EditorSocialPanel key="social" editor={controller} onChanged={controller.setArticle} isPublished={notPublished} />,
        ]}
      </EditorTabPager>
      <EditorBottomNav items={tabs} index={tabIndex} onSelect={(i) => controller.selectTab(i)} />
      <EditorMessageBarView bar={messageBar} onDismiss={(id) => controller.dismissMessage(id)} onAction={controller.openAddress} />
    </Box>
  );
}

type PanelProps = { readonly controller: PortfolioEditorController };

/**
 * Its only prop is the controller, so `memo` spares it the screen's own renders, such as those on
 * a tab change; it follows the entry through its own field subscriptions.
 */
const PublishPanel = memo(function PublishPanel({ controller }: PanelProps) {
  // Turns true after the first successful publish, when the id of the result is stored. The test
  // is against null, so an id of 0 would still count as an existing entry.
  const isUpdate = useEditorSelect(controller, 'wpItemId', (id) => id !== null);
  const siteCategories = useEditorField(controller, 'siteCategories');
  const siteTags = useEditorField(controller, 'siteTags');
  const client = useEditorField(controller, 'client');
  const projectUrl = useEditorField(controller, 'projectUrl');
  // This and the rejected address can be set together; `PortfolioMetaFields` then shows this one.
  const projectUrlProblem = useEditorField(controller, 'projectUrlProblem');
  const rejectedAiProjectUrl = useEditorField(controller, 'rejectedAiProjectUrl');
  const projectUrlFocus = useEditorField(controller, 'projectUrlFocus');
  return (
    <EditorPublishPanel
      editor={controller}
      isUpdate={isUpdate}
      siteCategories={siteCategories}
      siteTags={siteTags}
      onGenerateTaxonomy={controller.suggestTaxonomy}
      onCreateCategory={controller.createService}
      categoryLabel={portfolioTexts.service}
      extraSection={
        <PortfolioMetaFields
          client={client}
          projectUrl={projectUrl}
          projectUrlProblem={projectUrlProblem}
          rejectedAiProjectUrl={rejectedAiProjectUrl}
          onClientChange={controller.setClient}
          onProjectUrlChange={controller.setProjectUrl}
          onProjectUrlBlur={controller.checkProjectUrl}
          projectUrlFocus={projectUrlFocus}
        />
      }
    />
  );
});
