// The event editor: five tabs (Details, Tickets, Chat, Article, Publish) over one controller,
// the first two a short wizard with a "Next" bar. Each tab view reads only its own fields of the
// state, so typing in one tab redraws only that tab.

import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createContext, memo, useContext, useEffect, useMemo, useRef } from 'react';
import { useL10n } from '../../../app/l10n-context';
import { useNavigation } from '../../../app/navigation';
import type { EventDraft } from '../../../models/dashboard-post';
import type { SiteModel } from '../../../models/site-model';
import { useKeyboardVisible, type KeyboardVisibility } from '../../../platform/keyboard';
import { createDateTimeOpener, type DateTimeOpener } from '../../../widgets/date-time-picker';
import { PublishTab } from '../../../widgets/publish-tab';
import { EditorAppBar, useBlurOnTabChange } from '../editor-app-bar';
import { editorFrameBindings, editorTabBindings } from '../editor-bindings';
import { EditorBottomNav, EditorMessageBarView, EditorTabPager, useCloseAfterSave, useEditorController, useEditorEnvironment, useEditorField, useEditorSelect } from '../editor-frame';
import { EditorArticlePanel, EditorChatPanel } from '../editor-panels';
import { DetailsTab } from './event-details-tab';
import { EventEditorController, EventTab, eventTexts } from './event-editor-controller';
import { TicketsTab } from './event-tickets-tab';

/**
 * With neither an `existing` draft nor a `wpEventId`, the event kind's `open` returns null and the
 * editor starts as a new, empty event.
 */
export interface EventEditorScreenProps {
  /**
   * A site without a backend id can't open an event by `wpEventId` or store the first row of a new
   * one; the event kind throws in both cases.
   */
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

/**
 * The default is an empty object and every device is optional, so the screen works without a
 * provider and a test can replace one device without the other. A missing `pickDateTime` falls
 * back to `createDateTimeOpener`; a missing `keyboard` reaches `useKeyboardVisible` as undefined.
 */
export const EventEditorDevicesContext = createContext<Partial<EventEditorDevices>>({});

/**
 * The position in this array is the tab index, so the order must match both `EventTab` and the
 * pager's children below. For example, `EventTab.article` is 3, which is the fourth entry here and
 * the fourth child there. Moving one without the others would show the wrong panel under a label
 * and offer undo on the wrong tab.
 */
const tabs = [
  { label: 'Details', icon: <EventOutlined /> },
  { label: 'Tickets', icon: <ConfirmationNumberOutlined /> },
  { label: 'Chat', icon: <ChatBubbleOutline /> },
  { label: 'Article', icon: <ArticleOutlined /> },
  { label: 'Publish', icon: <RocketLaunchOutlined /> },
];

/**
 * The frame subscribes only to the tab index, the opening state, the message bar and whether undo
 * is possible; the event's own fields are read in the panels. The null defaults matter because the
 * event kind compares `wpEventId` with null: an undefined passed through would be taken for an id
 * to load.
 */
export function EventEditorScreen({ site, existing = null, wpEventId = null }: EventEditorScreenProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const environment = useEditorEnvironment();
  const devices = useContext(EventEditorDevicesContext);
  // The controller is built in a factory but the texts can change with a later render. The ref is
  // refreshed on each render, and the `texts` function given to the controller reads it at call
  // time, so messages use the language shown at that moment.
  const texts = useRef(l10n);
  texts.current = l10n;
  const controller = useEditorController(() => {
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
  // The arrow returns what `start` returns, so a function from it becomes React's cleanup and runs
  // on unmount or before another controller is started.
  useEffect(() => controller.start(), [controller]);

  const tabIndex = useEditorField(controller, 'tabIndex');
  const opening = useEditorField(controller, 'opening');
  const messageBar = useEditorField(controller, 'messageBar');
  // Selecting a boolean instead of the stack means the frame sees a change only when the first
  // entry arrives or the last one goes; growing from one entry to two stays true.
  const canUndo = useEditorSelect(controller, 'undoStack', (stack) => stack.length > 0);
  // Kept across renders so that the app bar gets the same callbacks until the controller or the
  // navigation changes.
  const frame = useMemo(() => editorFrameBindings(controller, navigation), [controller, navigation]);

  useBlurOnTabChange(tabIndex);

  const leave = useCloseAfterSave(controller);

  // When opening has failed, the retry view takes the place of the whole pager, so there are no
  // fields to type into for an event that was never read. The app bar, bottom bar and message bar
  // stay. The error text depends on the source: a saved draft gives the load text, a site event
  // the import text. Undo is passed only on the Article tab, and only with something to undo.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EditorAppBar
        onChatTab={tabIndex === EventTab.chat}
        title={existing ? 'Edit event' : 'New event'}
        siteUrl={site.url}
        onClose={leave}
        undo={tabIndex === EventTab.article && canUndo ? frame.undo : null}
        showSettings={frame.showSettings}
      />
      {opening === 'failed' ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
          <Typography role="alert" color="error">
            {existing ? eventTexts.loadFailed : eventTexts.importFailed}
          </Typography>
          <Button variant="outlined" onClick={controller.retryOpening} sx={{ minHeight: 48 }}>
            {l10n.retryLabel}
          </Button>
        </Box>
      ) : (
        <EditorTabPager index={tabIndex} labels={tabs.map((t) => t.label)} onIndexChange={(i) => controller.selectTab(i)} articleTab={EventTab.article}>
          {[
            <DetailsPanel key="details" controller={controller} />,
            <TicketsPanel key="tickets" controller={controller} />,
            // Nothing is sent while the event is loading: its answer would be saved over the stored event.
            <EditorChatPanel key="chat" editor={controller} postId={null} blocked={opening !== 'ready'} />,
            // Events keep no versions: no history link.
            <EditorArticlePanel key="article" editor={controller} postId={null} onShowHistory={null} />,
            <PublishPanel key="publish" controller={controller} />,
          ]}
        </EditorTabPager>
      )}
      <EditorBottomNav items={tabs} index={tabIndex} onSelect={(i) => controller.selectTab(i)} />
      <EditorMessageBarView bar={messageBar} onDismiss={(id) => controller.dismissMessage(id)} onAction={controller.openAddress} />
    </Box>
  );
}

/**
 * The controller is the panels' only prop. Since each panel is wrapped in `memo`, a redraw of the
 * frame, such as a tab change, passes them by while the controller is the same; their data comes
 * through their own subscriptions. Adding a prop that is new on each render would undo this.
 */
type PanelProps = { readonly controller: EventEditorController };

function useKeyboard(): boolean {
  const devices = useContext(EventEditorDevicesContext);
  return useKeyboardVisible(devices.keyboard);
}

/**
 * Several controller methods are handed over without their object, here and in the Tickets panel.
 * They must keep working when called that way: one changed into an ordinary method that uses
 * `this` would lose it.
 */
const DetailsPanel = memo(function DetailsPanel({ controller }: PanelProps) {
  const startDate = useEditorField(controller, 'startDate');
  const endDate = useEditorField(controller, 'endDate');
  const location = useEditorField(controller, 'location');
  const organizer = useEditorField(controller, 'organizer');
  // An id known from storage whose record is not yet at hand. Loading a row with location id 7
  // sets `location` to null and this to 7, and a save writes 7 back because it falls back to this
  // id. The tab needs both values to tell a pending choice from none.
  const unresolvedLocationId = useEditorField(controller, 'unresolvedLocationId');
  const unresolvedOrganizerId = useEditorField(controller, 'unresolvedOrganizerId');
  const locations = useEditorField(controller, 'locations');
  const organizers = useEditorField(controller, 'organizers');
  const keyboardVisible = useKeyboard();
  return (
    <DetailsTab
      startDate={startDate}
      endDate={endDate}
      location={location}
      organizer={organizer}
      unresolvedLocationId={unresolvedLocationId}
      unresolvedOrganizerId={unresolvedOrganizerId}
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
  // These are drafts holding the text as typed, not records. A price of "12,50" therefore stays
  // visible in its field, although it reads as 0 and `hasInvalidTickets` stops publishing until it
  // is corrected.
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

const PublishPanel = memo(function PublishPanel({ controller }: PanelProps) {
  const settings = useEditorField(controller, 'publishSettings');
  const isPublishing = useEditorField(controller, 'isPublishing');
  // An id means the event exists on the site. The event kind's `published` supplies the id after a
  // successful publish, so a new event counts as an update from then on.
  const isUpdate = useEditorSelect(controller, 'wpEventId', (id) => id !== null);
  const tab = useMemo(() => editorTabBindings(controller), [controller]);
  // Events have no hashtags, so the tag list is empty. The promise of `publish` is dropped on
  // purpose, as the button has no use for it; progress comes back through `isPublishing`.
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
