// The event editor's kind: the backend events row with its conversation (made by the first
// write), the three ways of opening, the event chat, and publishing an event.

import type { AppLocalizations } from '../../../l10n/en';
import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { EventDraft } from '../../../models/dashboard-post';
import { VeskCustomField, VeskTicketType } from '../../../models/event-plugin-records';
import { parseDecimalNumber, type JsonObject } from '../../../models/json';
import { parseIsoDateTime } from '../../../models/local-date';
import { PostBlock } from '../../../models/post-block';
import { PostModel } from '../../../models/post-model';
import { PublishStatus } from '../../../models/publish-settings';
import type { SaveEventArgs } from '../../../services/supabase-service';
import type { VeskLocation, VeskOrganizer, WpEventDetail } from '../../../services/wordpress-records';
import { appLogger } from '../../../utils/app-logger';
import { htmlToBlocks } from '../../../utils/html-to-blocks';
import { SingleFlight } from '../../../utils/single-flight';
import { headingTitle, type EditorCoreState } from '../editor-core';
import type { EditorDocument, EditorKind, KindContext, OpenedDocument, StorePart } from '../editor-kind';
import {
  buildEventContext,
  customFieldDraftFrom,
  customFieldToModel,
  hasInvalidTickets,
  isEndBeforeStart,
  ticketTypeDraftFrom,
  ticketTypeToModel,
  type CustomFieldDraft,
  type TicketTypeDraft,
} from './event-fields';

export const EventTab = { details: 0, tickets: 1, chat: 2, article: 3, publish: 4 } as const;
export type EventTab = (typeof EventTab)[keyof typeof EventTab];

/** Fixed texts of the event editor, the same in every language. */
export const eventTexts = {
  startNeededToContinue: 'Please set a start date before continuing.',
  startNeededToPublish: 'Please set a start date before publishing.',
  importFailed: 'Could not load the event from WordPress. Please try again.',
  loadFailed: 'Could not load the event. Please try again.',
  loaded: (title: string) => `I've loaded "${title}". What would you like to change?`,
  draftNotUpdated: (error: string) => `Published, but the saved draft could not be updated: ${error}`,
} as const;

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
}

type State = EventEditorState;

export const oneHourMs = 3_600_000;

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

/** The editor's fields from a stored events row. */
function fieldsOfRow(row: JsonObject, state: State): Partial<State> {
  const blocks = readEach(row['blocks'], (item) => PostBlock.fromJson(item)) ?? [];
  const slug = typeof row['slug'] === 'string' ? row['slug'] : '';
  const vat = row['vat_rate'];
  const tickets = readEach(row['ticket_types'], (item) => ticketTypeDraftFrom(VeskTicketType.fromJson(item)));
  const fields = readEach(row['custom_fields'], (item) => customFieldDraftFrom(VeskCustomField.fromJson(item)));
  const locationId = readRowId(row, 'location_id');
  const organizerId = readRowId(row, 'organizer_id');
  return {
    article: PostModel.empty().copyWith({ blocks, slug }),
    startDate: readRowDate(row, 'start_date'),
    endDate: readRowDate(row, 'end_date'),
    vatRate: vat === null || vat === undefined ? null : (parseDecimalNumber(vat) ?? null),
    ...(tickets && { ticketTypes: tickets }),
    ...(fields && { customFields: fields }),
    // A row without an id leaves what the user may already have chosen.
    ...(locationId !== null && { unresolvedLocationId: locationId, location: null }),
    ...(organizerId !== null && { unresolvedOrganizerId: organizerId, organizer: null }),
    publishSettings: state.publishSettings.copyWith({ status: row['status'] === 'published' ? PublishStatus.publish : PublishStatus.draft }),
  };
}

/** What one write of the event stores. */
export function saveArgs(eventId: string, s: State): SaveEventArgs {
  const title = headingTitle(s.article);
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

/** Whether the user has made anything that a first write must keep. */
function hasWork(s: State): boolean {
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

export interface EventOpeningArgs {
  /** A saved backend draft; wins over `wpEventId`. */
  readonly existing: EventDraft | null;
  readonly wpEventId: number | null;
}

function eventDocument({ site, services }: KindContext, opening: EventOpeningArgs): EditorDocument<State> {
  const { backend, wordPress } = services;
  /** The row of this event once known; kept here, so writes that run on after a close still find it. */
  let rowId: string | null = opening.existing?.id ?? null;
  let rowState: State | null = null;

  async function createRow(): Promise<string> {
    if (rowId !== null) return rowId;
    if (site.id === undefined) throw new Error('The site has no backend id');
    const s = rowState!;
    const title = headingTitle(s.article);
    rowId = await backend.createEvent(site.id, title === '' ? null : title, s.wpEventId);
    return rowId;
  }
  const rowCreation = new SingleFlight(createRow);

  /** The one row of this event: created once, however many writes ask at the same time. */
  function ensureRow(state: State): Promise<string> {
    rowState = state;
    return rowId !== null ? Promise.resolve(rowId) : rowCreation.run();
  }

  async function loadExistingEvent(eventId: string, state: State): Promise<OpenedDocument<State>> {
    const row = await backend.loadEvent(eventId);
    // Until the event is read nothing is saved or published: both would overwrite the stored
    // or the live event with an empty one.
    if (row === null) throw new Error('The saved event was not found');
    rowId = eventId;
    let messages: ChatMessage[] = [];
    try {
      messages = await backend.loadEventChatSession(eventId);
    } catch (e) {
      appLogger.error('loading the saved chat failed', e);
    }
    return { patch: { eventId, ...fieldsOfRow(row, state), ...(messages.length > 0 ? { messages } : {}) } };
  }

  async function importSiteEvent(wpEventId: number, siteId: string, state: State): Promise<OpenedDocument<State>> {
    const detail: WpEventDetail = await wordPress.fetchEvent(site, wpEventId);
    const shown: Partial<State> = {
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
      publishSettings: state.publishSettings.copyWith({
        status: detail.status === 'publish' ? PublishStatus.publish : PublishStatus.draft,
        category: detail.categories[0]?.name ?? '',
        featuredImageUrl: detail.featuredMediaUrl ?? null,
        featuredMediaId: detail.featuredMediaId ?? null,
      }),
      messages: [new ChatMessage({ role: ChatMessageRole.ai, text: eventTexts.loaded(detail.title) })],
      chatReady: true,
    };
    try {
      const eventId = await backend.createEvent(siteId, detail.title, wpEventId);
      rowId = eventId;
      await backend.saveEvent({ ...saveArgs(eventId, { ...state, ...shown }), title: detail.title });
      return { patch: { ...shown, eventId } };
    } catch (e) {
      // The event is shown all the same: from here on a publish carries its content. A row made
      // but left empty is written as any failed write is, so it never stands for the site's event.
      appLogger.error('storing the imported event failed', e);
      const patch = { ...shown, messages: [new ChatMessage({ role: ChatMessageRole.ai, text: eventTexts.importFailed })] };
      return rowId !== null ? { patch, unsaved: ['event'] } : { patch };
    }
  }

  async function loadWpEvent(wpEventId: number, state: State): Promise<OpenedDocument<State>> {
    // Without knowing whether a draft exists, an import could make a second row and a
    // publish would send an empty editor over the live event.
    if (site.id === undefined) throw new Error('The site has no backend id');
    const draftId = await backend.findDraftByWpEventId(wpEventId, site.id);
    if (draftId !== null) return loadExistingEvent(draftId, state);
    return importSiteEvent(wpEventId, site.id, state);
  }

  const eventPart: StorePart<State, State> = {
    name: 'event',
    autosave: 'explicit',
    writeAfterAnswer: true,
    keys: (s) => [
      s.article,
      s.startDate,
      s.endDate,
      s.vatRate,
      s.location,
      s.organizer,
      s.unresolvedLocationId,
      s.unresolvedOrganizerId,
      s.ticketTypes,
      s.customFields,
      s.messages,
    ],
    // A new event left untouched leaves no row.
    value: (s, occasion) => (occasion.afterAnswer || rowId !== null || s.eventId !== null || hasWork(s) ? s : null),
    async write(s) {
      const eventId = await ensureRow(s);
      await backend.saveEvent(saveArgs(eventId, s));
      await backend.saveEventChatSession(eventId, s.messages);
      return { eventId };
    },
  };

  return {
    parts: [eventPart] as StorePart<State, never>[],

    open(state) {
      if (opening.existing) return loadExistingEvent(opening.existing.id, state);
      if (opening.wpEventId !== null) return loadWpEvent(opening.wpEventId, state);
      return null;
    },

    validate(s, texts: AppLocalizations) {
      if (s.startDate === null) return { tab: EventTab.details, text: eventTexts.startNeededToPublish };
      if (isEndBeforeStart(s.startDate, s.endDate)) return { tab: EventTab.details, text: texts.eventEndBeforeStart };
      if (hasInvalidTickets(s.ticketTypes)) return { tab: EventTab.tickets, text: texts.eventTicketsInvalid };
      return null;
    },

    send(s) {
      const startDate = s.startDate!;
      return wordPress.publishEvent({
        customFields: s.customFields.map(customFieldToModel),
        endDate: s.endDate ?? new Date(startDate.getTime() + oneHourMs),
        locationId: s.location?.id ?? s.unresolvedLocationId,
        organizerId: s.organizer?.id ?? s.unresolvedOrganizerId,
        post: s.article,
        settings: s.publishSettings,
        site,
        startDate,
        ticketTypes: s.ticketTypes.map(ticketTypeToModel),
        vatRate: s.vatRate,
        wpEventId: s.wpEventId,
        backend,
      });
    },

    published: (_sent, result) => ({ wpEventId: result.id }),

    /**
     * The row learns the site's id after every publish, so a reopened draft updates that event;
     * only a real publish takes the draft out of the unpublished list.
     */
    async recordPublish(s, result, written) {
      await written;
      const eventId = await ensureRow(s);
      if (s.publishSettings.status === PublishStatus.publish) await backend.markEventPublished(eventId, result.id);
      else await backend.setEventWpId(eventId, result.id);
    },

    recordFailedText: (e) => eventTexts.draftNotUpdated(String(e)),
  };
}

export function eventKind(opening: EventOpeningArgs): EditorKind<State> {
  return {
    articleTabIndex: EventTab.article,
    imageContextLabel: 'Event context:',
    title: headingTitle,
    // Fixed texts in the event editor, the same in every language; events have no hashtags.
    settingsTexts: () => ({
      heading: 'Article',
      reorder: 'Reorder blocks',
      imageModel: 'Image model',
      includeArticleContext: 'Include article context',
    }),
    hashtags: null,
    sendsChatImages: false,

    openStream({ site, services }, s, { history, text }) {
      // Built anew per message, so details edited since the last one reach the AI.
      return services.claude.sendEventMessageStream(buildEventContext(s), s.eventId, history, s.mode, site, text);
    },

    parseAnswer: ({ services }, raw) => services.claude.parseEventResponse(raw),
    excerptAfterAnswer: false,
    socialTextsAfterAnswer: false,
    // The answer is read where it was asked for.
    tabAfterAnswer: EventTab.chat,
    document: (context) => eventDocument(context, opening),
  };
}
