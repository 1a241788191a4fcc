// The event editor's controller: its kind (event-kind.ts) with the core's flows, the site's
// locations and organizers, the details and tickets steps. Opening, the chat, saving and
// publishing are the core's, under the names the views use.

import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { EventDraft } from '../../../models/dashboard-post';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import type { VeskLocation, VeskOrganizer } from '../../../services/wordpress-records';
import { appLogger } from '../../../utils/app-logger';
import { SiteGreetings } from '../../../utils/site-greetings';
import type { DateTimeOpener } from '../../../widgets/date-time-picker';
import type { EditorDeps } from '../editor-controller';
import { initialCoreState } from '../editor-core';
import { EditorEntries } from '../editor-entries';
import { newCustomFieldDraft, newTicketTypeDraft, type CustomFieldDraft, type TicketTypeDraft } from './event-fields';
import { eventKind, EventTab, eventTexts, oneHourMs, type EventEditorState } from './event-kind';

export { eventTexts, EventTab, saveArgs, type EventEditorState } from './event-kind';

/**
 * Adds to the core's dependencies what this editor needs from the device: the date dialogs, a way
 * to open links and, optionally, a clock.
 */
export interface EventEditorDeps extends EditorDeps {
  /** The date-then-time dialogs of the two date fields. */
  readonly pickDateTime: DateTimeOpener;
  readonly openExternal: (url: string) => Promise<void>;
  /**
   * Replaces the clock when given; without it the constructor uses the current time. Here it only
   * decides which day a date dialog opens on while no date is set.
   */
  readonly now?: () => Date;
}

/**
 * With neither field set the editor is ready at once as a new event; with either one it starts as
 * 'loading'.
 */
export interface EventEditorArgs {
  /** A saved backend draft; wins over `wpEventId`. */
  readonly existing?: EventDraft | null;
  /** An event on the site. */
  readonly wpEventId?: number | null;
}

/**
 * Kept apart from the lists themselves because an empty list looks the same before loading, after
 * a failure and on a site without entries. Only 'loaded' allows a saved id to be matched against
 * its list.
 */
type ListState = 'loading' | 'loaded' | 'failed';

/**
 * Months count from zero, so the dialogs accept days from 1 January 2020 to 1 January 2100.
 */
export const firstPickableDay = new Date(2020, 0, 1);
export const lastPickableDay = new Date(2100, 0, 1);

export class EventEditorController extends EditorEntries<EventEditorState> {
  protected readonly tabs = EventTab;
  private locationsState: ListState = 'loading';
  private organizersState: ListState = 'loading';
  private readonly now: () => Date;
  private readonly pickDateTime: DateTimeOpener;

  constructor(site: SiteModel, args: EventEditorArgs, deps: EventEditorDeps) {
    const existing = args.existing ?? null;
    // A draft decides alone, even when it has no site event: a draft without `wpEventId` passed
    // together with `wpEventId` 5 gives null, not 5.
    const wpEventId = existing ? (existing.wpEventId ?? null) : (args.wpEventId ?? null);
    // True only when the event comes from the site without a backend draft. The message list then
    // starts empty, while a draft or a new event starts with one AI message.
    const opensSiteEvent = !existing && wpEventId !== null;
    super(site, eventKind({ existing, wpEventId }), deps, {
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
      opening: existing || opensSiteEvent ? 'loading' : 'ready',
    });
    // Assigned after `super` returns, as are the field initialisers above, so code run by the base
    // constructor could not read them yet.
    this.now = deps.now ?? (() => new Date());
    this.pickDateTime = deps.pickDateTime;
  }

  protected override onStart(): void {
    this.fetchLocationsAndOrganizers();
  }

  /**
   * Covers the order in which the lists arrive before the opening has put the saved ids into the
   * state; the earlier attempts then had nothing to match.
   */
  protected override onOpened(): void {
    this.resolveSavedIds();
  }

  // ---- locations and organizers ----

  private fetchLocationsAndOrganizers(): void {
    // The two fetches run independently, so a failure of one list leaves the other usable.
    this.run(
      this.services.wordPress.fetchLocations(this.site).then(
        (locations) => {
          // An answer that arrives after the editor was disposed must not change its state any
          // more.
          if (this.disposed) return;
          this.locationsState = 'loaded';
          const selected = this.state.location;
          // The selection is replaced by the entry with the same id from the new list, so both
          // hold the same object. If no entry has that id, the selection becomes null.
          this.change({ locations, location: selected ? (locations.find((l) => l.id === selected.id) ?? null) : null });
          // Has to come after the two steps above, since it checks `locationsState` and reads the
          // list from the state.
          this.resolveSavedIds();
        },
        (e: unknown) => {
          appLogger.error('fetching the locations failed', e);
          // A saved id stays in `unresolvedLocationId` after a failure, so it is not mistaken for
          // a cleared location.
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
    // The mapped type takes `readonly` off the state's fields so the patch can be filled step by
    // step and applied as one change.
    const patch: { -readonly [K in keyof EventEditorState]?: EventEditorState[K] } = {};
    if (unresolvedLocationId !== null && this.locationsState === 'loaded') {
      // An id that a loaded list lacks ends as no selection: 12 against entries 1 and 2 gives
      // null, and the unresolved id is cleared as well.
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
    // A choice by hand also drops the saved id; otherwise a list arriving later would put the
    // saved location over the user's choice. Passing null clears both.
    this.change({ location, unresolvedLocationId: null });
  };

  setOrganizer = (organizer: VeskOrganizer | null): void => {
    this.change({ organizer, unresolvedOrganizerId: null });
  };

  /** Fails with the plugin's error, which the sheet shows. */
  createLocation = async (name: string): Promise<void> => {
    const created = await this.services.wordPress.createLocation({ name, site: this.site });
    if (this.disposed) return;
    // Reads the list from the state after the wait, so entries that arrived during the request are
    // kept. The new entry is selected at once. If the request fails, this line is not reached and
    // the state stays as it was.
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
    // Without a start the day comes from the clock and the time is 09:00; only the hour and minute
    // of the 2000 date are meant. The last argument lets the dialogs ask whether the editor is
    // still there.
    const picked = await this.pickDateTime(
      {
        initialDay: startDate ?? this.now(),
        initialTime: startDate ?? new Date(2000, 0, 1, 9, 0),
        firstDay: firstPickableDay,
        lastDay: lastPickableDay,
      },
      () => !this.disposed,
    );
    // No picked value leaves both dates untouched.
    if (!picked || this.disposed) return;
    // Read after the dialogs closed, not before, so the comparison uses the current end.
    const end = this.state.endDate;
    // Keeps the end from falling before a new start. With a start of 09:00, a missing end or one
    // at 08:00 becomes 10:00, while 09:00 or 12:00 stays.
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
      },
      () => !this.disposed,
    );
    if (!picked || this.disposed) return;
    // Stored as picked, even when it lies before the start; that order is checked on publishing,
    // not here.
    this.change({ endDate: picked });
  };

  // ---- tickets and registration fields ----

  addTicketType = (): void => {
    this.change({ ticketTypes: [...this.state.ticketTypes, newTicketTypeDraft()] });
  };

  /**
   * Entries are found by `key`, and an unknown key changes nothing in the list's content.
   */
  removeTicketType = (key: string): void => {
    this.change({ ticketTypes: this.state.ticketTypes.filter((d) => d.key !== key) });
  };

  /**
   * The patch type leaves out `key` and `id`, so an edit cannot change which entry it belongs to.
   * The other entries keep their object identity.
   */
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

  // ---- wizard ----

  goToTicketsFromDetails = (): void => {
    // Only the start is demanded, since picking one also fills in a missing end.
    if (this.state.startDate === null) {
      this.showMessage({ text: eventTexts.startNeededToContinue, tone: 'info' });
      return;
    }
    this.selectTab(EventTab.tickets);
  };

  goToChat = (): void => this.selectTab(EventTab.chat);

  /**
   * Writes the event and its chat now, changed or not (the core does after each answer, on a
   * publish and on closing). Held back until the opening has read the event.
   */
  autosave = (): Promise<void> => this.saveNow({ afterAnswer: true });

  /**
   * Hands the created category to the caller and changes nothing in the editor's state.
   */
  createEventCategory = (name: string): Promise<SiteCategory> => this.services.wordPress.createEventCategory(this.site, name);
}
