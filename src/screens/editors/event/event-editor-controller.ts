// The event editor's own state and operations: the three ways of opening, the site's locations
// and organizers, the details and tickets steps, the backend saves and publishing. The chat and
// the article work come from the editor core.

import type { ChatMessage } from '../../../models/chat-message';
import { ChatMessage as ChatMessageRecord, ChatMessageRole } from '../../../models/chat-message';
import { VeskCustomField, VeskTicketType } from '../../../models/event-plugin-records';
import { parseDecimalNumber, type JsonObject } from '../../../models/json';
import { parseIsoDateTime } from '../../../models/local-date';
import type { EventDraft } from '../../../models/dashboard-post';
import { PostBlock } from '../../../models/post-block';
import { PostModel } from '../../../models/post-model';
import { PublishSettings, PublishStatus } from '../../../models/publish-settings';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import type { SaveEventArgs } from '../../../services/supabase-service';
import type { MediaBackend, PublishEventArgs } from '../../../services/wordpress-service';
import type { PublishResult, VeskLocation, VeskOrganizer, WpEventDetail } from '../../../services/wordpress-records';
import { appLogger } from '../../../utils/app-logger';
import { Controller } from '../../../utils/controller';
import { htmlToBlocks } from '../../../utils/html-to-blocks';
import { SiteGreetings } from '../../../utils/site-greetings';
import { CoalescingRunner, SingleFlight } from '../../../utils/serial-work';
import type { DateTimeOpener } from '../../../widgets/date-time-picker';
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

export const EventTab = { details: 0, tickets: 1, chat: 2, article: 3, publish: 4 } as const;
export type EventTab = (typeof EventTab)[keyof typeof EventTab];

export interface EventBackend {
  loadEvent(eventId: string): Promise<JsonObject | null>;
  loadEventChatSession(eventId: string): Promise<ChatMessage[]>;
  findDraftByWpEventId(wpEventId: number, siteId: string): Promise<string | null>;
  createEvent(siteId: string, title?: string | null, wpEventId?: number | null): Promise<string>;
  saveEvent(args: SaveEventArgs): Promise<void>;
  saveEventChatSession(eventId: string, messages: readonly ChatMessage[]): Promise<void>;
  markEventPublished(eventId: string, wpEventId: number): Promise<void>;
  setEventWpId(eventId: string, wpEventId: number): Promise<void>;
}

export interface EventWordPress {
  fetchEvent(site: SiteModel, wpEventId: number): Promise<WpEventDetail>;
  fetchLocations(site: SiteModel): Promise<VeskLocation[]>;
  fetchOrganizers(site: SiteModel): Promise<VeskOrganizer[]>;
  createLocation(args: { name: string; site: SiteModel }): Promise<VeskLocation>;
  createOrganizer(args: { name: string; site: SiteModel }): Promise<VeskOrganizer>;
  publishEvent(args: PublishEventArgs): Promise<PublishResult>;
  createEventCategory(site: SiteModel, name: string): Promise<SiteCategory>;
}

export interface EventEditorDeps {
  readonly backend: EventBackend;
  readonly wordPress: EventWordPress;
  /** The date-then-time dialogs of the two date fields. */
  readonly pickDateTime: DateTimeOpener;
  /** Where publishing looks up the featured image. */
  readonly mediaBackend?: MediaBackend;
  readonly now?: () => Date;
}

export interface EventEditorArgs {
  readonly site: SiteModel;
  /** A saved backend draft; wins over `wpEventId`. */
  readonly existing?: EventDraft | null;
  /** An event on the site. */
  readonly wpEventId?: number | null;
}

/** Fixed texts of the event editor, the same in every language. */
export const eventTexts = {
  startNeededToContinue: 'Please set a start date before continuing.',
  startNeededToPublish: 'Please set a start date before publishing.',
  endBeforeStart: 'The end is before the start. Please correct it before publishing.',
  ticketsInvalid: 'Some ticket prices or capacities are not numbers. Please correct them before publishing.',
  importFailed: 'Could not load the event from WordPress. Please try again.',
  stillLoading: 'The event is still loading. Please wait a moment.',
  loadFailed: 'Could not load the event. Please try again.',
  retry: 'Retry',
  loaded: (title: string) => `I've loaded "${title}". What would you like to change?`,
  draftNotUpdated: (error: string) => `Published, but the saved draft could not be updated: ${error}`,
} as const;

/** Message bars; each new one has a new id, so the view shows it even when the text repeats. */
export type EventNotice =
  | { readonly id: number; readonly kind: 'info'; readonly text: string }
  | { readonly id: number; readonly kind: 'retryLoad'; readonly text: string }
  | { readonly id: number; readonly kind: 'published'; readonly status: PublishStatus; readonly url: string }
  | { readonly id: number; readonly kind: 'publishFailed'; readonly error: string }
  | { readonly id: number; readonly kind: 'error'; readonly text: string };

type NoticeBody = EventNotice extends infer N ? (N extends EventNotice ? Omit<N, 'id'> : never) : never;

/**
 * Whether the opening load has what a save or a publish may overwrite the stored event with.
 * Until it is ready both are held back: a save would clear the stored fields, a publish would
 * replace the live event with an empty one.
 */
export type EventLoadState = 'ready' | 'loading' | 'failed';

export interface EventEditorState {
  readonly tab: EventTab;
  readonly eventId: string | null;
  readonly wpEventId: number | null;
  readonly article: PostModel;
  readonly messages: readonly ChatMessage[];
  readonly chatReady: boolean;
  readonly isPublishing: boolean;
  readonly publishSettings: PublishSettings;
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
  readonly notice: EventNotice | null;
}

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

export class EventEditorController extends Controller<EventEditorState> {
  private noticeId = 0;
  private locationsState: ListState = 'loading';
  private organizersState: ListState = 'loading';
  private readonly now: () => Date;
  private readonly rowCreation: SingleFlight<string>;
  private readonly saves: CoalescingRunner;
  private listsFetched = false;

  constructor(
    readonly args: EventEditorArgs,
    readonly deps: EventEditorDeps,
  ) {
    const existing = args.existing ?? null;
    const wpEventId = existing ? (existing.wpEventId ?? null) : (args.wpEventId ?? null);
    const opensSiteEvent = !existing && wpEventId !== null;
    super({
      tab: EventTab.details,
      eventId: existing?.id ?? null,
      wpEventId,
      article: PostModel.empty(),
      messages: opensSiteEvent
        ? []
        : [
            new ChatMessageRecord({
              role: ChatMessageRole.ai,
              text: existing ? eventTexts.loaded(existing.title) : SiteGreetings.eventGreeting(args.site.language, args.site.company),
            }),
          ],
      chatReady: existing !== null,
      isPublishing: false,
      publishSettings: PublishSettings.defaults(),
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
      notice: null,
    });
    this.now = deps.now ?? (() => new Date());
    this.rowCreation = new SingleFlight(() => this.createRow());
    this.saves = new CoalescingRunner(() => this.writeEvent());
  }

  get site(): SiteModel {
    return this.args.site;
  }

  /** Starts the loads of opening; not awaited by the view. */
  open(): void {
    this.fetchLocationsAndOrganizers();
    if (this.args.existing) this.background(this.loadExistingEvent());
    else if (this.state.wpEventId !== null) this.background(this.loadWpEvent());
  }

  // ---- opening ----

  private async loadExistingEvent(): Promise<void> {
    const eventId = this.state.eventId;
    if (eventId === null) return;
    let row: JsonObject | null;
    try {
      row = await this.deps.backend.loadEvent(eventId);
    } catch (e) {
      appLogger.error('loading the saved event failed', e);
      if (!this.disposed) this.loadFailed(eventTexts.loadFailed);
      return;
    }
    if (this.disposed) return;
    if (row === null) {
      this.loadFailed(eventTexts.loadFailed);
      return;
    }
    this.applyRow(row);
    try {
      const messages = await this.deps.backend.loadEventChatSession(eventId);
      if (!this.disposed && messages.length > 0) this.update({ messages });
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
    this.update({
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
    const siteId = this.site.id;
    if (wpEventId === null) return;
    if (this.state.loadState !== 'loading') this.update({ loadState: 'loading', notice: null });
    let draftId: string | null;
    try {
      if (siteId === undefined) throw new Error('The site has no backend id');
      draftId = await this.deps.backend.findDraftByWpEventId(wpEventId, siteId);
    } catch (e) {
      appLogger.error('searching the draft of the site event failed', e);
      if (!this.disposed) this.importFailed();
      return;
    }
    if (this.disposed) return;
    if (draftId !== null) {
      this.update({ eventId: draftId });
      await this.loadExistingEvent();
      return;
    }
    await this.importSiteEvent(wpEventId, siteId!);
  }

  private async importSiteEvent(wpEventId: number, siteId: string): Promise<void> {
    let detail: WpEventDetail;
    try {
      detail = await this.deps.wordPress.fetchEvent(this.site, wpEventId);
    } catch (e) {
      appLogger.error('fetching the site event failed', e);
      if (!this.disposed) this.importFailed();
      return;
    }
    if (this.disposed) return;
    const article = PostModel.empty().copyWith({ blocks: htmlToBlocks(detail.content), slug: detail.slug });
    // The event is shown as soon as it is read: from here on a publish carries its content.
    this.update({
      article,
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
      messages: [new ChatMessageRecord({ role: ChatMessageRole.ai, text: eventTexts.loaded(detail.title) })],
      chatReady: true,
      loadState: 'ready',
    });
    this.resolveSavedIds();
    try {
      const eventId = await this.deps.backend.createEvent(siteId, detail.title, wpEventId);
      if (this.disposed) return;
      this.update({ eventId });
      await this.deps.backend.saveEvent({ ...this.saveArgs(eventId), title: detail.title });
    } catch (e) {
      appLogger.error('storing the imported event failed', e);
      if (!this.disposed) {
        this.update({ messages: [new ChatMessageRecord({ role: ChatMessageRole.ai, text: eventTexts.importFailed })] });
      }
    }
  }

  /**
   * Until the load succeeds nothing is saved and nothing published: both would overwrite the
   * stored or the live event with an empty one.
   */
  private loadFailed(text: string): void {
    this.update({ loadState: 'failed', notice: this.notice({ kind: 'retryLoad', text }) });
  }

  private importFailed(): void {
    this.update({ messages: [new ChatMessageRecord({ role: ChatMessageRole.ai, text: eventTexts.importFailed })] });
    this.loadFailed(eventTexts.importFailed);
  }

  /** The retry of a failed opening load. */
  retryLoad(): void {
    if (this.state.loadState !== 'failed') return;
    this.update({ notice: null });
    if (this.state.eventId !== null && this.args.existing) {
      this.update({ loadState: 'loading' });
      this.background(this.loadExistingEvent());
    } else {
      this.background(this.loadWpEvent());
    }
  }

  // ---- locations and organizers ----

  private fetchLocationsAndOrganizers(): void {
    if (this.listsFetched) return;
    this.listsFetched = true;
    this.background(
      this.deps.wordPress.fetchLocations(this.site).then(
        (locations) => {
          if (this.disposed) return;
          this.locationsState = 'loaded';
          const selected = this.state.location;
          this.update({ locations, location: selected ? (locations.find((l) => l.id === selected.id) ?? null) : null });
          this.resolveSavedIds();
        },
        (e: unknown) => {
          appLogger.error('fetching the locations failed', e);
          this.locationsState = 'failed';
        },
      ),
    );
    this.background(
      this.deps.wordPress.fetchOrganizers(this.site).then(
        (organizers) => {
          if (this.disposed) return;
          this.organizersState = 'loaded';
          const selected = this.state.organizer;
          this.update({ organizers, organizer: selected ? (organizers.find((o) => o.id === selected.id) ?? null) : null });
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
    if (Object.keys(patch).length > 0) this.update(patch);
  }

  setLocation(location: VeskLocation | null): void {
    this.update({ location, unresolvedLocationId: null });
  }

  setOrganizer(organizer: VeskOrganizer | null): void {
    this.update({ organizer, unresolvedOrganizerId: null });
  }

  /** Fails with the plugin's error, which the sheet shows. */
  async createLocation(name: string): Promise<void> {
    const created = await this.deps.wordPress.createLocation({ name, site: this.site });
    if (this.disposed) return;
    this.update({ locations: [...this.state.locations, created], location: created, unresolvedLocationId: null });
  }

  async createOrganizer(name: string): Promise<void> {
    const created = await this.deps.wordPress.createOrganizer({ name, site: this.site });
    if (this.disposed) return;
    this.update({ organizers: [...this.state.organizers, created], organizer: created, unresolvedOrganizerId: null });
  }

  // ---- dates ----

  async pickStartDateTime(): Promise<void> {
    const { startDate } = this.state;
    const today = this.now();
    const picked = await this.deps.pickDateTime(
      {
        initialDay: startDate ?? today,
        initialTime: startDate ?? new Date(2000, 0, 1, 9, 0),
        firstDay: firstPickableDay,
        lastDay: lastPickableDay,
        onTimeCancelled: 'keepInitialTime',
      },
      () => !this.disposed,
    );
    if (!picked || this.disposed) return;
    const end = this.state.endDate;
    this.update({
      startDate: picked,
      endDate: end === null || end.getTime() < picked.getTime() ? new Date(picked.getTime() + oneHourMs) : end,
    });
  }

  async pickEndDateTime(): Promise<void> {
    const { startDate, endDate } = this.state;
    const picked = await this.deps.pickDateTime(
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
    this.update({ endDate: picked });
  }

  // ---- tickets and registration fields ----

  addTicketType(): void {
    this.update({ ticketTypes: [...this.state.ticketTypes, newTicketTypeDraft()] });
  }

  removeTicketType(key: string): void {
    this.update({ ticketTypes: this.state.ticketTypes.filter((d) => d.key !== key) });
  }

  changeTicketType(key: string, patch: Partial<Omit<TicketTypeDraft, 'key' | 'id'>>): void {
    this.update({ ticketTypes: this.state.ticketTypes.map((d) => (d.key === key ? { ...d, ...patch } : d)) });
  }

  addCustomField(): void {
    this.update({ customFields: [...this.state.customFields, newCustomFieldDraft()] });
  }

  removeCustomField(key: string): void {
    this.update({ customFields: this.state.customFields.filter((d) => d.key !== key) });
  }

  changeCustomField(key: string, patch: Partial<Omit<CustomFieldDraft, 'key' | 'id'>>): void {
    this.update({ customFields: this.state.customFields.map((d) => (d.key === key ? { ...d, ...patch } : d)) });
  }

  setVatRate(vatRate: number | null): void {
    this.update({ vatRate });
  }

  // ---- tabs and the wizard ----

  /** Every change of tab takes the message bar away. */
  setTab(tab: EventTab): void {
    if (tab === this.state.tab && this.state.notice === null) return;
    this.update({ tab, notice: null });
  }

  goToTicketsFromDetails(): void {
    if (this.state.startDate === null) {
      this.update({ notice: this.notice({ kind: 'info', text: eventTexts.startNeededToContinue }) });
      return;
    }
    this.setTab(EventTab.tickets);
  }

  dismissNotice(id: number): void {
    if (this.state.notice?.id === id) this.update({ notice: null });
  }

  private notice(body: NoticeBody): EventNotice {
    this.noticeId += 1;
    return { ...body, id: this.noticeId } as EventNotice;
  }

  /** Moves to a tab and then shows the bar, so the change of tab does not take it away. */
  private showOn(tab: EventTab, body: NoticeBody): void {
    this.update({ tab, notice: this.notice(body) });
  }

  // ---- saving ----

  saveArgs(eventId: string): SaveEventArgs {
    const s = this.state;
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

  private async createRow(): Promise<string> {
    const existing = this.state.eventId;
    if (existing !== null) return existing;
    const siteId = this.site.id;
    if (siteId === undefined) throw new Error('The site has no backend id');
    const title = eventTitle(this.state.article);
    const eventId = await this.deps.backend.createEvent(siteId, title === '' ? null : title, this.state.wpEventId);
    // Set even after the editor closed: a save still under way needs it.
    this.forceEventId(eventId);
    return eventId;
  }

  private forceEventId(eventId: string): void {
    if (this.disposed) this.closedEventId = eventId;
    else this.update({ eventId });
  }

  private closedEventId: string | null = null;

  private currentEventId(): string | null {
    return this.state.eventId ?? this.closedEventId;
  }

  /** The one row of this event: created once, however many saves ask at the same time. */
  private ensureRow(): Promise<string> {
    const id = this.currentEventId();
    return id !== null ? Promise.resolve(id) : this.rowCreation.run();
  }

  private async writeEvent(): Promise<void> {
    if (this.state.loadState !== 'ready') return;
    const eventId = await this.ensureRow();
    await this.deps.backend.saveEvent(this.saveArgs(eventId));
    await this.deps.backend.saveEventChatSession(eventId, this.state.messages);
  }

  /** After each AI answer: saves the event and its chat; failures are logged and dropped. */
  autosave(): Promise<void> {
    return this.saves.request().catch((e: unknown) => appLogger.error('saving the event failed', e));
  }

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

  private closing: Promise<void> = Promise.resolve();

  /**
   * Closing writes what changed since the last save; a new event left untouched leaves no row,
   * and an event whose load failed is not overwritten.
   */
  override dispose(): void {
    if (this.disposed) return;
    const write = this.state.loadState === 'ready' && (this.currentEventId() !== null || this.hasWork());
    super.dispose();
    if (write) this.closing = this.autosave();
  }

  /** Disposes and resolves when the closing write has ended. */
  close(): Promise<void> {
    this.dispose();
    return this.closing;
  }

  // ---- publishing ----

  async publish(): Promise<void> {
    const s = this.state;
    if (s.isPublishing) return;
    if (s.loadState === 'loading') {
      this.update({ notice: this.notice({ kind: 'info', text: eventTexts.stillLoading }) });
      return;
    }
    if (s.loadState === 'failed') {
      this.update({ notice: this.notice({ kind: 'retryLoad', text: this.args.existing ? eventTexts.loadFailed : eventTexts.importFailed }) });
      return;
    }
    const startDate = s.startDate;
    if (startDate === null) {
      this.showOn(EventTab.details, { kind: 'info', text: eventTexts.startNeededToPublish });
      return;
    }
    if (isEndBeforeStart(startDate, s.endDate)) {
      this.showOn(EventTab.details, { kind: 'info', text: eventTexts.endBeforeStart });
      return;
    }
    if (hasInvalidTickets(s.ticketTypes)) {
      this.showOn(EventTab.tickets, { kind: 'info', text: eventTexts.ticketsInvalid });
      return;
    }
    this.update({ isPublishing: true });
    const settings = s.publishSettings;
    let result: PublishResult;
    try {
      result = await this.deps.wordPress.publishEvent({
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
        backend: this.deps.mediaBackend,
      });
    } catch (e) {
      if (!this.disposed) this.update({ isPublishing: false, notice: this.notice({ kind: 'publishFailed', error: String(e) }) });
      return;
    }
    this.update({
      wpEventId: result.id,
      isPublishing: false,
      notice: this.notice({ kind: 'published', status: settings.status, url: result.url }),
    });
    try {
      await this.recordPublish(result.id, settings.status);
    } catch (e) {
      appLogger.error('recording the publish failed', e);
      if (!this.disposed) this.update({ notice: this.notice({ kind: 'error', text: eventTexts.draftNotUpdated(String(e)) }) });
    }
  }

  /**
   * The row learns the site's id after every publish, so a reopened draft updates that event;
   * only a real publish takes the draft out of the unpublished list. Runs on after a close.
   */
  private async recordPublish(wpEventId: number, status: PublishStatus): Promise<void> {
    await this.saves.request();
    const eventId = await this.ensureRow();
    if (status === PublishStatus.publish) await this.deps.backend.markEventPublished(eventId, wpEventId);
    else await this.deps.backend.setEventWpId(eventId, wpEventId);
  }

  setPublishSettings(publishSettings: PublishSettings): void {
    this.update({ publishSettings });
  }

  createEventCategory(name: string): Promise<SiteCategory> {
    return this.deps.wordPress.createEventCategory(this.site, name);
  }
}
