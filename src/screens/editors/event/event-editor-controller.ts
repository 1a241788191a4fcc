// The event editor's own state and operations: the three ways of opening, the site's locations
// and organizers, the details and tickets steps, the backend saves and publishing. The chat and
// the article work come from the editor core.

import type { AppLocalizations } from '../../../l10n/en';
import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { EventDraft } from '../../../models/dashboard-post';
import { VeskCustomField, VeskTicketType } from '../../../models/event-plugin-records';
import { parseDecimalNumber, type JsonObject } from '../../../models/json';
import { parseIsoDateTime } from '../../../models/local-date';
import { PostBlock } from '../../../models/post-block';
import { PostModel } from '../../../models/post-model';
import { PublishSettings, PublishStatus } from '../../../models/publish-settings';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import type { SaveEventArgs } from '../../../services/supabase-service';
import type { PublishResult, VeskLocation, VeskOrganizer, WpEventDetail } from '../../../services/wordpress-records';
import { appLogger } from '../../../utils/app-logger';
import { htmlToBlocks } from '../../../utils/html-to-blocks';
import { SingleFlight } from '../../../utils/single-flight';
import { SiteGreetings } from '../../../utils/site-greetings';
import type { DateTimeOpener } from '../../../widgets/date-time-picker';
import { cancelStream, onModeSelected, sendMessage } from '../editor-chat';
import { EditorController, type EditorServices } from '../editor-controller';
import { initialCoreState, type EditorCoreState, type EditorProfile } from '../editor-core';
import { isWebAddress } from '../portfolio/project-address';
import { LatestWrite } from '../save-queue';
import {
  customFieldDraftFrom,
  customFieldToModel,
  hasInvalidTickets,
  isEndBeforeStart,
  newCustomFieldDraft,
  newTicketTypeDraft,
  ticketTypeDraftFrom,
  ticketTypeToModel,
  type CustomFieldDraft,
  type TicketTypeDraft,
} from './event-fields';
import { eventProfile } from './event-profile';

export const EventTab = { details: 0, tickets: 1, chat: 2, article: 3, publish: 4 } as const;
export type EventTab = (typeof EventTab)[keyof typeof EventTab];

export interface EventEditorDeps {
  readonly services: EditorServices;
  readonly texts: () => AppLocalizations;
  /** The date-then-time dialogs of the two date fields. */
  readonly pickDateTime: DateTimeOpener;
  /** Opens an http(s) address outside the app. */
  readonly openExternal: (url: string) => Promise<void>;
  readonly now?: () => Date;
}

export interface EventEditorArgs {
  /** A saved backend draft; wins over `wpEventId`. */
  readonly existing?: EventDraft | null;
  /** An event on the site. */
  readonly wpEventId?: number | null;
}

/** Fixed texts of the event editor, the same in every language. */
export const eventTexts = {
  startNeededToContinue: 'Please set a start date before continuing.',
  startNeededToPublish: 'Please set a start date before publishing.',
  importFailed: 'Could not load the event from WordPress. Please try again.',
  loadFailed: 'Could not load the event. Please try again.',
  loaded: (title: string) => `I've loaded "${title}". What would you like to change?`,
  draftNotUpdated: (error: string) => `Published, but the saved draft could not be updated: ${error}`,
} as const;

/**
 * Whether the opening load has what a save or a publish may overwrite the stored event with.
 * Until it is ready both are held back: a save would clear the stored fields, a publish would
 * replace the live event with an empty one.
 */
export type EventLoadState = 'ready' | 'loading' | 'failed';

export interface EventEditorState extends EditorCoreState {
  readonly eventId: string | null;
  readonly wpEventId: number | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly vatRate: number | null;
  readonly location: VeskLocation | null;
  readonly organizer: VeskOrganizer | null;
  readonly locations: readonly VeskLocation[];
  readonly organizers: readonly VeskOrganizer[];
  /** A saved id whose list has not arrived (or failed): kept and written back unchanged. */
  readonly unresolvedLocationId: number | null;
  readonly unresolvedOrganizerId: number | null;
  readonly ticketTypes: readonly TicketTypeDraft[];
  readonly customFields: readonly CustomFieldDraft[];
  readonly loadState: EventLoadState;
}

/** What one backend write stores: the state as it was when the write was asked for. */
type EventWrite = EventEditorState;

type ListState = 'loading' | 'loaded' | 'failed';

const oneHourMs = 3_600_000;
export const firstPickableDay = new Date(2020, 0, 1);
export const lastPickableDay = new Date(2100, 0, 1);

/** The event's title: its first heading's text, even when empty; empty without one. */
export function eventTitle(article: PostModel): string {
  return article.blocks.find((b) => b.type === 'heading')?.content ?? '';
}

function readRowDate(row: JsonObject, key: string): Date | null {
  const value = row[key];
  return typeof value === 'string' ? (parseIsoDateTime(value) ?? null) : null;
}

function readRowId(row: JsonObject, key: string): number | null {
  const value = row[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** One bad entry must not hide the others; it is left out. */
function readEach<T>(value: unknown, read: (item: unknown) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const item of value) {
    try {
      out.push(read(item));
    } catch (e) {
      appLogger.error('skipped an unreadable saved entry', e);
    }
  }
  return out;
}

export class EventEditorController extends EditorController<EventEditorState> {
  private locationsState: ListState = 'loading';
  private organizersState: ListState = 'loading';
  private readonly now: () => Date;
  private readonly pickDateTime: DateTimeOpener;
  private readonly openExternalAddress: (url: string) => Promise<void>;
  private readonly existing: EventDraft | null;
  private readonly rowCreation = new SingleFlight(() => this.createRow());
  private readonly writes = new LatestWrite<EventWrite>((s) => this.writeEvent(s));
  /** The row's id once created after the editor closed (the state no longer changes then). */
  private closedEventId: string | null = null;
  private closing: Promise<void> = Promise.resolve();
  private started = false;

  constructor(site: SiteModel, args: EventEditorArgs, deps: EventEditorDeps) {
    const existing = args.existing ?? null;
    const wpEventId = existing ? (existing.wpEventId ?? null) : (args.wpEventId ?? null);
    const opensSiteEvent = !existing && wpEventId !== null;
    super(site, deps.services, deps.texts, {
      ...initialCoreState(),
      tabIndex: EventTab.details,
      // A site event gets its opening message from the import.
      messages: opensSiteEvent
        ? []
        : [
            new ChatMessage({
              role: ChatMessageRole.ai,
              text: existing ? eventTexts.loaded(existing.title) : SiteGreetings.eventGreeting(site.language, site.company),
            }),
          ],
      chatReady: existing !== null,
      eventId: existing?.id ?? null,
      wpEventId,
      startDate: null,
      endDate: null,
      vatRate: null,
      location: null,
      organizer: null,
      locations: [],
      organizers: [],
      unresolvedLocationId: null,
      unresolvedOrganizerId: null,
      ticketTypes: [],
      customFields: [],
      loadState: existing || opensSiteEvent ? 'loading' : 'ready',
    });
    this.existing = existing;
    this.now = deps.now ?? (() => new Date());
    this.pickDateTime = deps.pickDateTime;
    this.openExternalAddress = deps.openExternal;
  }

  get profile(): EditorProfile<this> {
    return eventProfile;
  }

  /** The event's title, shown above its article (the name the shared article view reads). */
  get postTitle(): string {
    return eventTitle(this.state.article);
  }

  // ---- opening ----

  /** Starts the opening once; the view calls it when it mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.fetchLocationsAndOrganizers();
    if (this.existing) this.run(this.loadExistingEvent());
    else if (this.state.wpEventId !== null) this.run(this.loadWpEvent());
  }

  /** Retry after a failed opening. */
  retryOpening = (): void => {
    if (this.state.loadState !== 'failed') return;
    this.change({ loadState: 'loading' });
    if (this.existing) this.run(this.loadExistingEvent());
    else this.run(this.loadWpEvent());
  };

  private async loadExistingEvent(): Promise<void> {
    const eventId = this.state.eventId;
    if (eventId === null) return;
    let row: JsonObject | null;
    try {
      row = await this.services.backend.loadEvent(eventId);
    } catch (e) {
      appLogger.error('loading the saved event failed', e);
      row = null;
    }
    if (this.disposed) return;
    // Until the event is read nothing is saved or published: both would overwrite the stored
    // or the live event with an empty one.
    if (row === null) {
      this.change({ loadState: 'failed' });
      return;
    }
    this.applyRow(row);
    try {
      const messages = await this.services.backend.loadEventChatSession(eventId);
      if (!this.disposed && messages.length > 0) this.change({ messages });
    } catch (e) {
      appLogger.error('loading the saved chat failed', e);
    }
  }

  private applyRow(row: JsonObject): void {
    const blocks = readEach(row['blocks'], (item) => PostBlock.fromJson(item)) ?? [];
    const slug = typeof row['slug'] === 'string' ? row['slug'] : '';
    const vat = row['vat_rate'];
    const tickets = readEach(row['ticket_types'], (item) => ticketTypeDraftFrom(VeskTicketType.fromJson(item)));
    const fields = readEach(row['custom_fields'], (item) => customFieldDraftFrom(VeskCustomField.fromJson(item)));
    const locationId = readRowId(row, 'location_id');
    const organizerId = readRowId(row, 'organizer_id');
    this.change({
      article: PostModel.empty().copyWith({ blocks, slug }),
      startDate: readRowDate(row, 'start_date'),
      endDate: readRowDate(row, 'end_date'),
      vatRate: vat === null || vat === undefined ? null : (parseDecimalNumber(vat) ?? null),
      ...(tickets && { ticketTypes: tickets }),
      ...(fields && { customFields: fields }),
      // A row without an id leaves what the user may already have chosen.
      ...(locationId !== null && { unresolvedLocationId: locationId, location: null }),
      ...(organizerId !== null && { unresolvedOrganizerId: organizerId, organizer: null }),
      publishSettings: this.state.publishSettings.copyWith({
        status: row['status'] === 'published' ? PublishStatus.publish : PublishStatus.draft,
      }),
      loadState: 'ready',
    });
    this.resolveSavedIds();
  }

  private async loadWpEvent(): Promise<void> {
    const wpEventId = this.state.wpEventId;
    if (wpEventId === null) return;
    const siteId = this.site.id;
    let draftId: string | null;
    try {
      if (siteId === undefined) throw new Error('The site has no backend id');
      draftId = await this.services.backend.findDraftByWpEventId(wpEventId, siteId);
    } catch (e) {
      // Without knowing whether a draft exists, an import could make a second row and a
      // publish would send an empty editor over the live event.
      appLogger.error('searching the draft of the site event failed', e);
      if (!this.disposed) this.change({ loadState: 'failed' });
      return;
    }
    if (this.disposed) return;
    if (draftId !== null) {
      this.change({ eventId: draftId });
      await this.loadExistingEvent();
      return;
    }
    await this.importSiteEvent(wpEventId, siteId!);
  }

  private async importSiteEvent(wpEventId: number, siteId: string): Promise<void> {
    let detail: WpEventDetail;
    try {
      detail = await this.services.wordPress.fetchEvent(this.site, wpEventId);
    } catch (e) {
      appLogger.error('fetching the site event failed', e);
      if (!this.disposed) this.change({ loadState: 'failed' });
      return;
    }
    if (this.disposed) return;
    // The event is shown as soon as it is read: from here on a publish carries its content.
    this.change({
      article: PostModel.empty().copyWith({ blocks: htmlToBlocks(detail.content), slug: detail.slug }),
      startDate: detail.startDate ?? null,
      endDate: detail.endDate ?? null,
      vatRate: detail.vatRate ?? null,
      ticketTypes: detail.ticketTypes.map(ticketTypeDraftFrom),
      customFields: detail.customFields.map(customFieldDraftFrom),
      unresolvedLocationId: detail.locationId ?? null,
      unresolvedOrganizerId: detail.organizerId ?? null,
      location: null,
      organizer: null,
      publishSettings: this.state.publishSettings.copyWith({
        status: detail.status === 'publish' ? PublishStatus.publish : PublishStatus.draft,
        category: detail.categories[0]?.name ?? '',
        featuredImageUrl: detail.featuredMediaUrl ?? null,
        featuredMediaId: detail.featuredMediaId ?? null,
      }),
      messages: [new ChatMessage({ role: ChatMessageRole.ai, text: eventTexts.loaded(detail.title) })],
      chatReady: true,
      loadState: 'ready',
    });
    this.resolveSavedIds();
    try {
      const eventId = await this.services.backend.createEvent(siteId, detail.title, wpEventId);
      if (this.disposed) return;
      this.change({ eventId });
      await this.services.backend.saveEvent({ ...this.saveArgs(eventId, this.state), title: detail.title });
    } catch (e) {
      appLogger.error('storing the imported event failed', e);
      if (!this.disposed) this.change({ messages: [new ChatMessage({ role: ChatMessageRole.ai, text: eventTexts.importFailed })] });
    }
  }

  // ---- locations and organizers ----

  private fetchLocationsAndOrganizers(): void {
    this.run(
      this.services.wordPress.fetchLocations(this.site).then(
        (locations) => {
          if (this.disposed) return;
          this.locationsState = 'loaded';
          const selected = this.state.location;
          this.change({ locations, location: selected ? (locations.find((l) => l.id === selected.id) ?? null) : null });
          this.resolveSavedIds();
        },
        (e: unknown) => {
          appLogger.error('fetching the locations failed', e);
          this.locationsState = 'failed';
        },
      ),
    );
    this.run(
      this.services.wordPress.fetchOrganizers(this.site).then(
        (organizers) => {
          if (this.disposed) return;
          this.organizersState = 'loaded';
          const selected = this.state.organizer;
          this.change({ organizers, organizer: selected ? (organizers.find((o) => o.id === selected.id) ?? null) : null });
          this.resolveSavedIds();
        },
        (e: unknown) => {
          appLogger.error('fetching the organizers failed', e);
          this.organizersState = 'failed';
        },
      ),
    );
  }

  /** A saved id selects its entry once its list is here, whichever arrived first. */
  private resolveSavedIds(): void {
    const { unresolvedLocationId, unresolvedOrganizerId, locations, organizers } = this.state;
    const patch: { -readonly [K in keyof EventEditorState]?: EventEditorState[K] } = {};
    if (unresolvedLocationId !== null && this.locationsState === 'loaded') {
      patch.location = locations.find((l) => l.id === unresolvedLocationId) ?? null;
      patch.unresolvedLocationId = null;
    }
    if (unresolvedOrganizerId !== null && this.organizersState === 'loaded') {
      patch.organizer = organizers.find((o) => o.id === unresolvedOrganizerId) ?? null;
      patch.unresolvedOrganizerId = null;
    }
    if (Object.keys(patch).length > 0) this.change(patch);
  }

  setLocation = (location: VeskLocation | null): void => {
    this.change({ location, unresolvedLocationId: null });
  };

  setOrganizer = (organizer: VeskOrganizer | null): void => {
    this.change({ organizer, unresolvedOrganizerId: null });
  };

  /** Fails with the plugin's error, which the sheet shows. */
  createLocation = async (name: string): Promise<void> => {
    const created = await this.services.wordPress.createLocation({ name, site: this.site });
    if (this.disposed) return;
    this.change({ locations: [...this.state.locations, created], location: created, unresolvedLocationId: null });
  };

  createOrganizer = async (name: string): Promise<void> => {
    const created = await this.services.wordPress.createOrganizer({ name, site: this.site });
    if (this.disposed) return;
    this.change({ organizers: [...this.state.organizers, created], organizer: created, unresolvedOrganizerId: null });
  };

  // ---- dates ----

  pickStartDateTime = async (): Promise<void> => {
    const { startDate } = this.state;
    const picked = await this.pickDateTime(
      {
        initialDay: startDate ?? this.now(),
        initialTime: startDate ?? new Date(2000, 0, 1, 9, 0),
        firstDay: firstPickableDay,
        lastDay: lastPickableDay,
        onTimeCancelled: 'keepInitialTime',
      },
      () => !this.disposed,
    );
    if (!picked || this.disposed) return;
    const end = this.state.endDate;
    this.change({
      startDate: picked,
      endDate: end === null || end.getTime() < picked.getTime() ? new Date(picked.getTime() + oneHourMs) : end,
    });
  };

  pickEndDateTime = async (): Promise<void> => {
    const { startDate, endDate } = this.state;
    const picked = await this.pickDateTime(
      {
        initialDay: endDate ?? startDate ?? this.now(),
        initialTime: endDate ?? new Date(2000, 0, 1, 10, 0),
        firstDay: firstPickableDay,
        lastDay: lastPickableDay,
        onTimeCancelled: 'keepInitialTime',
      },
      () => !this.disposed,
    );
    if (!picked || this.disposed) return;
    this.change({ endDate: picked });
  };

  // ---- tickets and registration fields ----

  addTicketType = (): void => {
    this.change({ ticketTypes: [...this.state.ticketTypes, newTicketTypeDraft()] });
  };

  removeTicketType = (key: string): void => {
    this.change({ ticketTypes: this.state.ticketTypes.filter((d) => d.key !== key) });
  };

  changeTicketType = (key: string, patch: Partial<Omit<TicketTypeDraft, 'key' | 'id'>>): void => {
    this.change({ ticketTypes: this.state.ticketTypes.map((d) => (d.key === key ? { ...d, ...patch } : d)) });
  };

  addCustomField = (): void => {
    this.change({ customFields: [...this.state.customFields, newCustomFieldDraft()] });
  };

  removeCustomField = (key: string): void => {
    this.change({ customFields: this.state.customFields.filter((d) => d.key !== key) });
  };

  changeCustomField = (key: string, patch: Partial<Omit<CustomFieldDraft, 'key' | 'id'>>): void => {
    this.change({ customFields: this.state.customFields.map((d) => (d.key === key ? { ...d, ...patch } : d)) });
  };

  setVatRate = (vatRate: number | null): void => {
    this.change({ vatRate });
  };

  // ---- tabs, wizard and chat ----

  goToTicketsFromDetails = (): void => {
    if (this.state.startDate === null) {
      this.showMessage({ text: eventTexts.startNeededToContinue, tone: 'info' });
      return;
    }
    this.selectTab(EventTab.tickets);
  };

  goToChat = (): void => this.selectTab(EventTab.chat);

  viewArticle = (): void => this.selectTab(EventTab.article);

  /** Moves to a tab and then shows the bar, so the change of tab does not take it away. */
  private showOn(tab: EventTab, text: string): void {
    this.selectTab(tab);
    this.showMessage({ text, tone: 'info' });
  }

  sendMessage = (text: string): Promise<void> => {
    if (this.state.loadState !== 'ready') return Promise.resolve();
    return sendMessage(this, text);
  };

  cancelStream = (): void => cancelStream(this);

  onModeSelected = (key: string, label: string): void => {
    if (this.state.loadState !== 'ready') return;
    onModeSelected(this, key, label);
  };

  focusBlock = (blockId: string): void => this.change({ focusedBlockId: blockId });

  clearFocus = (): void => this.change({ focusedBlockId: null });

  // ---- saving ----

  saveArgs(eventId: string, s: EventEditorState): SaveEventArgs {
    const title = eventTitle(s.article);
    return {
      eventId,
      post: s.article,
      title: title === '' ? null : title,
      startDate: s.startDate,
      endDate: s.endDate,
      locationId: s.location?.id ?? s.unresolvedLocationId,
      organizerId: s.organizer?.id ?? s.unresolvedOrganizerId,
      vatRate: s.vatRate,
      ticketTypes: s.ticketTypes.map(ticketTypeToModel),
      customFields: s.customFields.map(customFieldToModel),
    };
  }

  private currentEventId(): string | null {
    return this.state.eventId ?? this.closedEventId;
  }

  private async createRow(): Promise<string> {
    const known = this.currentEventId();
    if (known !== null) return known;
    const siteId = this.site.id;
    if (siteId === undefined) throw new Error('The site has no backend id');
    const title = eventTitle(this.state.article);
    const eventId = await this.services.backend.createEvent(siteId, title === '' ? null : title, this.state.wpEventId);
    // Kept even after the editor closed: a save still under way needs it.
    if (this.disposed) this.closedEventId = eventId;
    else this.change({ eventId });
    return eventId;
  }

  /** The one row of this event: created once, however many writes ask at the same time. */
  private ensureRow(): Promise<string> {
    const id = this.currentEventId();
    return id !== null ? Promise.resolve(id) : this.rowCreation.run();
  }

  private async writeEvent(s: EventWrite): Promise<void> {
    const eventId = await this.ensureRow();
    await this.services.backend.saveEvent(this.saveArgs(eventId, s));
    await this.services.backend.saveEventChatSession(eventId, s.messages);
  }

  /**
   * After each AI answer, on closing and after a publish: the event and its chat, in order,
   * only the latest waiting write kept. Held back until the opening has read the event.
   */
  autosave = (): Promise<void> => {
    if (this.state.loadState !== 'ready') return Promise.resolve();
    return this.writes.push(this.state);
  };

  /** Whether the user has made anything that a close must not lose. */
  private hasWork(): boolean {
    const s = this.state;
    return (
      s.startDate !== null ||
      s.endDate !== null ||
      s.location !== null ||
      s.organizer !== null ||
      s.vatRate !== null ||
      s.ticketTypes.length > 0 ||
      s.customFields.length > 0 ||
      s.article.blocks.length > 0 ||
      s.messages.some((m) => m.role === ChatMessageRole.user)
    );
  }

  /** Closing writes what changed since the last answer; a new event left untouched leaves no row. */
  override dispose(): void {
    if (this.disposed) return;
    const write = this.state.loadState === 'ready' && (this.currentEventId() !== null || this.hasWork());
    const last = this.state;
    super.dispose();
    if (write) this.closing = this.writes.push(last);
  }

  /** Disposes and resolves when the closing write has ended. */
  close(): Promise<void> {
    this.dispose();
    return this.closing;
  }

  // ---- publishing ----

  publish = async (): Promise<void> => {
    const s = this.state;
    if (s.isPublishing || this.disposed) return;
    if (s.loadState !== 'ready') return;
    const startDate = s.startDate;
    if (startDate === null) {
      this.showOn(EventTab.details, eventTexts.startNeededToPublish);
      return;
    }
    if (isEndBeforeStart(startDate, s.endDate)) {
      this.showOn(EventTab.details, this.texts().eventEndBeforeStart);
      return;
    }
    if (hasInvalidTickets(s.ticketTypes)) {
      this.showOn(EventTab.tickets, this.texts().eventTicketsInvalid);
      return;
    }
    this.change({ isPublishing: true });
    const texts = this.texts();
    const settings = s.publishSettings;
    let result: PublishResult;
    try {
      result = await this.services.wordPress.publishEvent({
        customFields: s.customFields.map(customFieldToModel),
        endDate: s.endDate ?? new Date(startDate.getTime() + oneHourMs),
        locationId: s.location?.id ?? s.unresolvedLocationId,
        organizerId: s.organizer?.id ?? s.unresolvedOrganizerId,
        post: s.article,
        settings,
        site: this.site,
        startDate,
        ticketTypes: s.ticketTypes.map(ticketTypeToModel),
        vatRate: s.vatRate,
        wpEventId: s.wpEventId,
        backend: this.services.backend,
      });
    } catch (e) {
      if (!this.disposed) {
        this.change({ isPublishing: false });
        this.showMessage({ text: texts.publishFailed(String(e)), tone: 'error' });
      }
      return;
    }
    this.change({ wpEventId: result.id, isPublishing: false });
    const text =
      settings.status === PublishStatus.schedule
        ? texts.scheduledSnackbar
        : settings.status === PublishStatus.draft
          ? texts.savedAsDraftSnackbar
          : texts.publishedSnackbar;
    if (!this.disposed) this.showMessage({ text, tone: 'success', action: isWebAddress(result.url) ? { label: texts.viewLabel, url: result.url } : undefined });
    try {
      await this.recordPublish(result.id, settings.status);
    } catch (e) {
      appLogger.error('recording the publish failed', e);
      if (!this.disposed) this.showMessage({ text: eventTexts.draftNotUpdated(String(e)), tone: 'error' });
    }
  };

  /**
   * The row learns the site's id after every publish, so a reopened draft updates that event;
   * only a real publish takes the draft out of the unpublished list. Runs on after a close.
   */
  private async recordPublish(wpEventId: number, status: PublishStatus): Promise<void> {
    await this.writes.push({ ...this.state, wpEventId });
    const eventId = await this.ensureRow();
    if (status === PublishStatus.publish) await this.services.backend.markEventPublished(eventId, wpEventId);
    else await this.services.backend.setEventWpId(eventId, wpEventId);
  }

  onSettingsChanged = (publishSettings: PublishSettings): void => {
    this.change({ publishSettings });
  };

  createEventCategory = (name: string): Promise<SiteCategory> => this.services.wordPress.createEventCategory(this.site, name);

  /** The result bar's View: the address outside the app. */
  openAddress = (url: string): void => {
    if (isWebAddress(url)) this.run(this.openExternalAddress(url));
  };

  /** Resolves once nothing is written or waiting. */
  async writesIdle(): Promise<void> {
    await this.writes.idle();
  }
}
