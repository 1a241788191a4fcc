// The event editor: five tabs (Details, Tickets, Chat, Article, Publish) over one controller,
// the first two a short wizard with a "Next" bar. Each tab view reads only its own fields of the
// state, so typing in one tab redraws only that tab.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import Person from '@mui/icons-material/Person';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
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
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../../app/l10n-context';
import { useBackHandler, useLayer, useNavigation } from '../../../app/navigation';
import { brandBlue, brandTint } from '../../../app/theme';
import type { EventDraft } from '../../../models/dashboard-post';
import type { SiteModel } from '../../../models/site-model';
import { useKeyboardVisible, type KeyboardVisibility } from '../../../platform/keyboard';
import { useController } from '../../../utils/use-controller';
import { ArtikelTab } from '../../../widgets/artikel-tab';
import { ChatTab } from '../../../widgets/chat-tab';
import { createDateTimeOpener, type DateTimeOpener } from '../../../widgets/date-time-picker';
import { PublishTab } from '../../../widgets/publish-tab';
import { EditorBottomNav, EditorMessageBarView, EditorTabPager, useEditorEnvironment, useEditorField, useEditorSelect } from '../editor-frame';
import { siteHost } from '../editor-app-bar';
import { eventArticleBindings, eventFrameBindings, eventTabBindings } from './event-bindings';
import { DetailsTab } from './event-details-tab';
import { EventEditorController, EventTab, eventTexts } from './event-editor-controller';
import { TicketsTab } from './event-tickets-tab';

export interface EventEditorScreenProps {
  readonly site: SiteModel;
  /** A saved draft of the backend; wins over `wpEventId`. */
  readonly existing?: EventDraft | null;
  /** An event on the site. */
  readonly wpEventId?: number | null;
}

/** The device pieces of the event editor; tests hand in fakes. */
export interface EventEditorDevices {
  readonly pickDateTime: DateTimeOpener;
  readonly keyboard: KeyboardVisibility;
}

export const EventEditorDevicesContext = createContext<Partial<EventEditorDevices>>({});

const tabs = [
  { label: 'Details', icon: <EventOutlined /> },
  { label: 'Tickets', icon: <ConfirmationNumberOutlined /> },
  { label: 'Chat', icon: <ChatBubbleOutline /> },
  { label: 'Article', icon: <ArticleOutlined /> },
  { label: 'Publish', icon: <RocketLaunchOutlined /> },
];

const hairline = '1px solid #E0E0E0';

/** A close waits this long at most for the last save before the page goes. */
const closeWaitMs = 4000;

export function EventEditorScreen({ site, existing = null, wpEventId = null }: EventEditorScreenProps) {
  const l10n = useL10n();
  const layer = useLayer();
  const navigation = useNavigation();
  const environment = useEditorEnvironment();
  const devices = useContext(EventEditorDevicesContext);
  const texts = useRef(l10n);
  texts.current = l10n;
  const [, controller] = useController(() => {
    const env = environment();
    return new EventEditorController(
      site,
      { existing, wpEventId },
      {
        services: env,
        texts: () => texts.current,
        openExternal: env.openExternal,
        pickDateTime: devices.pickDateTime ?? createDateTimeOpener(navigation, texts.current),
      },
    );
  });
  useEffect(() => controller.start(), [controller]);

  const tabIndex = useEditorField(controller, 'tabIndex');
  const loadState = useEditorField(controller, 'loadState');
  const messageBar = useEditorField(controller, 'messageBar');
  const canUndo = useEditorSelect(controller, (s) => s.undoStack.length > 0);
  const frame = useMemo(() => eventFrameBindings(controller, navigation), [controller, navigation]);

  // A change of tab takes the keyboard focus away, which closes the keyboard.
  const shownTab = useRef(tabIndex);
  useEffect(() => {
    if (shownTab.current === tabIndex) return;
    shownTab.current = tabIndex;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }, [tabIndex]);

  // Closing writes the last edits first; a slow backend holds the page for a moment at most.
  const [leaving, setLeaving] = useState(false);
  const leave = () => {
    if (leaving) return;
    setLeaving(true);
    const timeLimit = new Promise((resolve) => setTimeout(resolve, closeWaitMs));
    void Promise.race([controller.close(), timeLimit]).finally(() => layer.close());
  };
  useBackHandler(() => {
    leave();
    return true;
  });

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" sx={{ borderBottom: hairline }}>
        {tabIndex === EventTab.chat ? (
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={leave} sx={{ width: 48, height: 48 }}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600, fontSize: 18 }} noWrap>
              {existing ? 'Edit event' : 'New event'}
            </Typography>
            <Chip
              icon={<PublicOutlined fontSize="small" sx={{ color: `${brandBlue} !important` }} />}
              label={siteHost(site.url)}
              size="small"
              sx={{ bgcolor: brandTint, color: brandBlue, maxWidth: '45%' }}
            />
          </Toolbar>
        ) : (
          <Toolbar>
            <IconButton edge="start" aria-label="Close editor" onClick={leave} sx={{ width: 48, height: 48 }}>
              <Avatar sx={{ width: 28, height: 28, bgcolor: 'grey.500' }}>
                <Person sx={{ fontSize: 18, color: '#FFFFFF' }} />
              </Avatar>
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, color: brandBlue, fontWeight: 700 }}>
              Quillfern
            </Typography>
            {tabIndex === EventTab.article && canUndo && (
              <Tooltip title="Undo">
                <IconButton aria-label="Undo" onClick={frame.undo} sx={{ width: 48, height: 48 }}>
                  <Undo />
                </IconButton>
              </Tooltip>
            )}
            <IconButton aria-label="Settings" onClick={frame.showSettings} sx={{ width: 48, height: 48 }}>
              <SettingsOutlined />
            </IconButton>
          </Toolbar>
        )}
      </AppBar>
      {loadState === 'failed' ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
          <Typography role="alert" color="error">
            {existing ? eventTexts.loadFailed : eventTexts.importFailed}
          </Typography>
          <Button variant="outlined" onClick={controller.retryOpening} sx={{ minHeight: 48 }}>
            {l10n.retryLabel}
          </Button>
        </Box>
      ) : (
        <EditorTabPager index={tabIndex} labels={tabs.map((t) => t.label)} onIndexChange={(i) => controller.selectTab(i)}>
          {[
            <DetailsPanel key="details" controller={controller} />,
            <TicketsPanel key="tickets" controller={controller} />,
            <ChatPanel key="chat" controller={controller} />,
            <ArticlePanel key="article" controller={controller} />,
            <PublishPanel key="publish" controller={controller} />,
          ]}
        </EditorTabPager>
      )}
      <EditorBottomNav items={tabs} index={tabIndex} onSelect={(i) => controller.selectTab(i)} />
      <EditorMessageBarView bar={messageBar} onDismiss={(id) => controller.dismissMessage(id)} onAction={controller.openAddress} />
    </Box>
  );
}

type PanelProps = { readonly controller: EventEditorController };

function useKeyboard(): boolean {
  const devices = useContext(EventEditorDevicesContext);
  return useKeyboardVisible(devices.keyboard);
}

const DetailsPanel = memo(function DetailsPanel({ controller }: PanelProps) {
  const startDate = useEditorField(controller, 'startDate');
  const endDate = useEditorField(controller, 'endDate');
  const location = useEditorField(controller, 'location');
  const organizer = useEditorField(controller, 'organizer');
  const locations = useEditorField(controller, 'locations');
  const organizers = useEditorField(controller, 'organizers');
  const keyboardVisible = useKeyboard();
  return (
    <DetailsTab
      startDate={startDate}
      endDate={endDate}
      location={location}
      organizer={organizer}
      locations={locations}
      organizers={organizers}
      onPickStart={() => void controller.pickStartDateTime()}
      onPickEnd={() => void controller.pickEndDateTime()}
      onLocationChanged={controller.setLocation}
      onOrganizerChanged={controller.setOrganizer}
      onCreateLocation={controller.createLocation}
      onCreateOrganizer={controller.createOrganizer}
      onNext={controller.goToTicketsFromDetails}
      keyboardVisible={keyboardVisible}
    />
  );
});

const TicketsPanel = memo(function TicketsPanel({ controller }: PanelProps) {
  const ticketTypes = useEditorField(controller, 'ticketTypes');
  const customFields = useEditorField(controller, 'customFields');
  const vatRate = useEditorField(controller, 'vatRate');
  const keyboardVisible = useKeyboard();
  return (
    <TicketsTab
      ticketTypes={ticketTypes}
      customFields={customFields}
      vatRate={vatRate}
      vatRates={controller.site.eventVatRates}
      onAddTicketType={controller.addTicketType}
      onRemoveTicketType={controller.removeTicketType}
      onTicketTypeChanged={controller.changeTicketType}
      onAddCustomField={controller.addCustomField}
      onRemoveCustomField={controller.removeCustomField}
      onCustomFieldChanged={controller.changeCustomField}
      onVatRateChanged={controller.setVatRate}
      onNext={controller.goToChat}
      keyboardVisible={keyboardVisible}
    />
  );
});

const ChatPanel = memo(function ChatPanel({ controller }: PanelProps) {
  const messages = useEditorField(controller, 'messages');
  const isSending = useEditorField(controller, 'isSending');
  const isWritingArticle = useEditorField(controller, 'isWritingArticle');
  const loadState = useEditorField(controller, 'loadState');
  const tab = useMemo(() => eventTabBindings(controller), [controller]);
  return (
    <ChatTab
      messages={messages}
      // Nothing is sent while the event is loading: its answer would be saved over the stored event.
      isBusy={isSending || loadState !== 'ready'}
      isArticleUpdating={isWritingArticle}
      onSend={controller.sendMessage}
      onCancel={controller.cancelStream}
      onViewArticle={controller.viewArticle}
      onModeSelected={controller.onModeSelected}
      onImagePicked={tab.onImagePicked}
      onAddImageToArticle={tab.onAddImageToArticle}
      postId={null}
      language={controller.site.language}
    />
  );
});

const ArticlePanel = memo(function ArticlePanel({ controller }: PanelProps) {
  const blocks = useEditorSelect(controller, (s) => s.article.blocks);
  const title = useEditorSelect(controller, () => controller.title);
  const focusedBlockId = useEditorField(controller, 'focusedBlockId');
  const isSending = useEditorField(controller, 'isSending');
  const generatingImage = useEditorField(controller, 'generatingImage');
  const aiBusy = useEditorField(controller, 'aiBusy');
  const reorderMode = useEditorField(controller, 'reorderMode');
  const article = useMemo(() => eventArticleBindings(controller), [controller]);
  return (
    <ArtikelTab
      blocks={blocks}
      title={title}
      focusedBlockId={focusedBlockId}
      isSending={isSending}
      generatingImage={generatingImage}
      aiBusy={aiBusy}
      reorderMode={reorderMode}
      postId={null}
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
      // Events keep no versions.
      onShowHistory={null}
    />
  );
});

const PublishPanel = memo(function PublishPanel({ controller }: PanelProps) {
  const settings = useEditorField(controller, 'publishSettings');
  const isPublishing = useEditorField(controller, 'isPublishing');
  const isUpdate = useEditorSelect(controller, (s) => s.wpEventId !== null);
  const tab = useMemo(() => eventTabBindings(controller), [controller]);
  return (
    <PublishTab
      settings={settings}
      isPublishing={isPublishing}
      isUpdate={isUpdate}
      site={controller.site}
      backend={controller.services.backend}
      siteCategories={controller.site.eventCategories}
      siteTags={[]}
      onSettingsChanged={controller.onSettingsChanged}
      onPublish={() => void controller.publish()}
      onCreateCategory={controller.createEventCategory}
      onGenerateFeaturedImage={tab.onGenerateFeaturedImage}
      language={controller.site.language}
    />
  );
});
