// The event editor's page: an app bar that follows the tab, the five tab views (Details,
// Tickets, Chat, Article, Publish) and the bottom navigation between them.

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
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../../../app/l10n-context';
import { useBackHandler, useLayer, useNavigation } from '../../../app/navigation';
import { brandBlue, brandTint, errorRed, successGreen } from '../../../app/theme';
import type { AppLocalizations } from '../../../l10n';
import type { EventDraft } from '../../../models/dashboard-post';
import { PublishStatus } from '../../../models/publish-settings';
import type { SiteModel } from '../../../models/site-model';
import { openExternal } from '../../../platform/external-browser';
import { useKeyboardVisible, type KeyboardVisibility } from '../../../platform/keyboard';
import { SupabaseService } from '../../../services/supabase-service';
import { WordPressService, type MediaBackend } from '../../../services/wordpress-service';
import { appLogger } from '../../../utils/app-logger';
import { useController } from '../../../utils/use-controller';
import { createDateTimeOpener, type DateTimeOpener } from '../../../widgets/date-time-picker';
import type { PickerSheetBackend } from '../../../widgets/image-picker-sheet';
import { PublishTab } from '../../../widgets/publish-tab';
import { DetailsTab } from './event-details-tab';
import { EventEditorController, EventTab, eventTexts, type EventBackend, type EventEditorState, type EventNotice, type EventWordPress } from './event-editor-controller';
import { TicketsTab } from './event-tickets-tab';

export interface EventEditorServices {
  readonly backend: EventBackend & PickerSheetBackend & MediaBackend;
  readonly wordPress: EventWordPress;
  readonly pickDateTime: DateTimeOpener;
  readonly keyboard: KeyboardVisibility;
}

/** Lets a host (or a test) hand the editor other services; each one missing is made anew. */
export const EventEditorServicesContext = createContext<Partial<EventEditorServices>>({});

export interface EventEditorScreenProps {
  readonly site: SiteModel;
  /** A saved draft of the backend; wins over `wpEventId`. */
  readonly existing?: EventDraft | null;
  /** An event on the site. */
  readonly wpEventId?: number | null;
  readonly services?: Partial<EventEditorServices>;
}

const tabs: ReadonlyArray<{ readonly tab: EventTab; readonly label: string; readonly icon: ReactNode }> = [
  { tab: EventTab.details, label: 'Details', icon: <EventOutlined /> },
  { tab: EventTab.tickets, label: 'Tickets', icon: <ConfirmationNumberOutlined /> },
  { tab: EventTab.chat, label: 'Chat', icon: <ChatBubbleOutline /> },
  { tab: EventTab.article, label: 'Article', icon: <ArticleOutlined /> },
  { tab: EventTab.publish, label: 'Publish', icon: <RocketLaunchOutlined /> },
];

/** A close waits this long at most for the last save before the page goes. */
const closeWaitMs = 4000;

function siteHost(site: SiteModel): string {
  try {
    return new URL(site.url).host;
  } catch {
    return site.url;
  }
}

export function EventEditorScreen({ site, existing = null, wpEventId = null, services }: EventEditorScreenProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const layer = useLayer();
  const fromContext = useContext(EventEditorServicesContext);
  const given = { ...fromContext, ...services };
  const [backend] = useState(() => given.backend ?? new SupabaseService());
  const [state, controller] = useController(() => {
    return new EventEditorController(
      { site, existing, wpEventId },
      {
        backend,
        mediaBackend: backend,
        wordPress: given.wordPress ?? new WordPressService({ backend }),
        pickDateTime: given.pickDateTime ?? createDateTimeOpener(navigation, l10n),
      },
    );
  });
  const keyboardVisible = useKeyboardVisible(given.keyboard);

  useEffect(() => controller.open(), [controller]);

  const leaving = useRef(false);
  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    const timeLimit = new Promise((resolve) => setTimeout(resolve, closeWaitMs));
    void Promise.race([controller.close(), timeLimit]).finally(() => layer.close());
  };
  useBackHandler(() => {
    leave();
    return true;
  });

  const changeTab = (tab: EventTab) => {
    // The keyboard closes with every change of tab.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    controller.setTab(tab);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#FFFFFF' }}>
      <EventAppBar state={state} site={site} editing={existing !== null} onClose={leave} onUndo={() => undefined} undoAvailable={false} onSettings={() => undefined} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabPanel shown={state.tab === EventTab.details} label="Details">
          <DetailsTab
            startDate={state.startDate}
            endDate={state.endDate}
            location={state.location}
            organizer={state.organizer}
            locations={state.locations}
            organizers={state.organizers}
            onPickStart={() => void controller.pickStartDateTime()}
            onPickEnd={() => void controller.pickEndDateTime()}
            onLocationChanged={(l) => controller.setLocation(l)}
            onOrganizerChanged={(o) => controller.setOrganizer(o)}
            onCreateLocation={(name) => controller.createLocation(name)}
            onCreateOrganizer={(name) => controller.createOrganizer(name)}
            onNext={() => controller.goToTicketsFromDetails()}
            keyboardVisible={keyboardVisible}
          />
        </TabPanel>
        <TabPanel shown={state.tab === EventTab.tickets} label="Tickets">
          <TicketsTab
            ticketTypes={state.ticketTypes}
            customFields={state.customFields}
            vatRate={state.vatRate}
            vatRates={site.eventVatRates}
            onAddTicketType={() => controller.addTicketType()}
            onRemoveTicketType={(key) => controller.removeTicketType(key)}
            onTicketTypeChanged={(key, patch) => controller.changeTicketType(key, patch)}
            onAddCustomField={() => controller.addCustomField()}
            onRemoveCustomField={(key) => controller.removeCustomField(key)}
            onCustomFieldChanged={(key, patch) => controller.changeCustomField(key, patch)}
            onVatRateChanged={(rate) => controller.setVatRate(rate)}
            onNext={() => changeTab(EventTab.chat)}
            keyboardVisible={keyboardVisible}
          />
        </TabPanel>
        <TabPanel shown={state.tab === EventTab.chat} label="Chat">
          {null}
        </TabPanel>
        <TabPanel shown={state.tab === EventTab.article} label="Article">
          {null}
        </TabPanel>
        <TabPanel shown={state.tab === EventTab.publish} label="Publish">
          <PublishTab
            settings={state.publishSettings}
            isPublishing={state.isPublishing}
            isUpdate={state.wpEventId !== null}
            site={site}
            backend={backend}
            siteCategories={site.eventCategories}
            siteTags={[]}
            onSettingsChanged={(settings) => controller.setPublishSettings(settings)}
            onPublish={() => void controller.publish()}
            onCreateCategory={(name) => controller.createEventCategory(name)}
            onGenerateFeaturedImage={() => Promise.reject(new Error('Image generation is not available here'))}
            language={site.language}
          />
        </TabPanel>
      </Box>
      <BottomNavigation
        showLabels
        value={state.tab}
        onChange={(_, tab: EventTab) => changeTab(tab)}
        sx={{ height: 64, borderTop: '1px solid rgba(0, 0, 0, 0.08)', pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }}
      >
        {tabs.map(({ tab, label, icon }) => (
          <BottomNavigationAction
            key={tab}
            value={tab}
            label={label}
            icon={icon}
            sx={{ minWidth: 0, '&.Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 600 } }}
          />
        ))}
      </BottomNavigation>
      <NoticeBar notice={state.notice} l10n={l10n} onDismiss={(id) => controller.dismissNotice(id)} onRetry={() => controller.retryLoad()} />
    </Box>
  );
}

function TabPanel({ shown, label, children }: { shown: boolean; label: string; children: ReactNode }) {
  // Every view stays mounted, so half-typed input survives a change of tab.
  return (
    <Box role="tabpanel" aria-label={label} hidden={!shown} sx={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}>
      {children}
    </Box>
  );
}

function EventAppBar({
  state,
  site,
  editing,
  onClose,
  onUndo,
  undoAvailable,
  onSettings,
}: {
  state: EventEditorState;
  site: SiteModel;
  editing: boolean;
  onClose: () => void;
  onUndo: () => void;
  undoAvailable: boolean;
  onSettings: () => void;
}) {
  const onChat = state.tab === EventTab.chat;
  return (
    <AppBar position="static" sx={{ borderBottom: '1px solid rgba(0, 0, 0, 0.08)' }}>
      <Toolbar sx={{ gap: 1, px: 1 }}>
        {onChat ? (
          <>
            <IconButton aria-label="Back" onClick={onClose} sx={{ width: 48, height: 48 }}>
              <ArrowBack />
            </IconButton>
            <Typography component="h1" sx={{ fontWeight: 600, flex: 1, fontSize: 18 }}>
              {editing ? 'Edit event' : 'New event'}
            </Typography>
            <Chip
              icon={<PublicOutlined sx={{ color: `${brandBlue} !important` }} />}
              label={siteHost(site)}
              size="small"
              sx={{ bgcolor: brandTint, color: brandBlue, maxWidth: '45%' }}
            />
          </>
        ) : (
          <>
            <IconButton aria-label="Close editor" onClick={onClose} sx={{ width: 48, height: 48 }}>
              <Avatar sx={{ width: 32, height: 32, bgcolor: 'grey.500' }}>
                <Person sx={{ color: '#FFFFFF' }} />
              </Avatar>
            </IconButton>
            <Typography component="h1" sx={{ fontWeight: 700, flex: 1, color: brandBlue, fontSize: 20 }}>
              Quillfern
            </Typography>
            {state.tab === EventTab.article && undoAvailable && (
              <Tooltip title="Undo">
                <IconButton aria-label="Undo" onClick={onUndo} sx={{ width: 48, height: 48 }}>
                  <Undo />
                </IconButton>
              </Tooltip>
            )}
            <IconButton aria-label="Settings" onClick={onSettings} sx={{ width: 48, height: 48 }}>
              <SettingsOutlined />
            </IconButton>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}

function publishedText(status: PublishStatus, l10n: AppLocalizations): string {
  if (status === PublishStatus.schedule) return l10n.scheduledSnackbar;
  if (status === PublishStatus.draft) return l10n.savedAsDraftSnackbar;
  return l10n.publishedSnackbar;
}

function NoticeBar({
  notice,
  l10n,
  onDismiss,
  onRetry,
}: {
  notice: EventNotice | null;
  l10n: AppLocalizations;
  onDismiss: (id: number) => void;
  onRetry: () => void;
}) {
  let text = '';
  let color: string | undefined;
  let action: ReactNode = null;
  // A bar with an action stays until it is dismissed or used.
  let hideAfter: number | null = 4000;
  if (notice) {
    switch (notice.kind) {
      case 'info':
        text = notice.text;
        break;
      case 'error':
        text = notice.text;
        color = errorRed;
        break;
      case 'publishFailed':
        text = l10n.publishFailed(notice.error);
        color = errorRed;
        break;
      case 'retryLoad':
        text = notice.text;
        hideAfter = null;
        action = (
          <Button color="inherit" onClick={onRetry} sx={{ minHeight: 48 }}>
            {eventTexts.retry}
          </Button>
        );
        break;
      case 'published': {
        text = publishedText(notice.status, l10n);
        color = successGreen;
        const url = notice.url;
        if (url !== '') {
          hideAfter = null;
          action = (
            <Button
              sx={{ color: '#FFFFFF', minHeight: 48 }}
              onClick={() => void openExternal(url).catch((e: unknown) => appLogger.error('opening the event failed', e))}
            >
              {l10n.viewLabel}
            </Button>
          );
        }
        break;
      }
    }
  }
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      autoHideDuration={hideAfter}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && notice) onDismiss(notice.id);
      }}
      message={text}
      action={action}
      sx={{ bottom: { xs: 88 } }}
      slotProps={{ content: { sx: color ? { bgcolor: color, color: '#FFFFFF' } : undefined } }}
    />
  );
}
