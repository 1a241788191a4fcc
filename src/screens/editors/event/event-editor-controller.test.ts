/*
 * Exercises the event editor's controller without any user interface, against fake storage,
 * WordPress and AI services. The setup function prepares the fakes, starts the controller and
 * returns everything, so a test can call the controller's methods and compare its state with the
 * calls the fakes recorded. Calls can be held, answered or made to fail, which fixes the order in
 * which results arrive. The tests follow an event from opening through chat, autosave, dates and
 * details to publishing, and check above all that a failed or late answer loses no data and
 * creates no second row or site event.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import { EventDraft } from '../../../models/dashboard-post';
import { CustomFieldType, VeskTicketType } from '../../../models/event-plugin-records';
import { PostBlock } from '../../../models/post-block';
import { PostModel } from '../../../models/post-model';
import { PublishStatus } from '../../../models/publish-settings';
import { SiteModel } from '../../../models/site-model';
import { VeskLocation, WpEventDetail } from '../../../services/wordpress-records';
import type { DateTimeRequest } from '../../../widgets/date-time-picker';
import { AppLocalizationsEn } from '../../../l10n';
import { EventEditorController, EventTab, eventTexts, type EventEditorArgs } from './event-editor-controller';
import { eventServices, FakeEventBackend, FakeEventClaude, FakeEventWordPress } from './event-editor-fakes';

const site = new SiteModel({ id: 'site-1', name: 'Site', url: 'https://site.test', apiKey: 'k', language: 'en', company: 'Acme' });
/**
 * A timer of 0 ms fires after the promise callbacks already queued, so pending chains on the fakes
 * can run on. A chain that itself waits for a timer needs another flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The prepare callback runs before the controller exists, so that rows, failures and held calls
 * are in place when opening sends its first requests.
 */
function setup(args: Partial<EventEditorArgs> = {}, prepare?: (b: FakeEventBackend, w: FakeEventWordPress) => void) {
  const backend = new FakeEventBackend();
  const wordPress = new FakeEventWordPress();
  const claude = new FakeEventClaude();
  prepare?.(backend, wordPress);
  const picks: DateTimeRequest[] = [];
  const answers: Array<Date | undefined> = [];
  const editor = new EventEditorController(site, args, {
    services: eventServices(backend, wordPress, claude),
    texts: () => AppLocalizationsEn,
    openExternal: async () => undefined,
    // The clock stands at 10 May 2026, 12:00, which the picker's first day depends on.
    now: () => new Date(2026, 4, 10, 12, 0),
    pickDateTime: async (request: DateTimeRequest) => {
      // Each request is recorded and answered with the next date in the queue. An empty queue
      // gives undefined, which the controller takes as a cancelled picker.
      picks.push(request);
      return answers.shift();
    },
  });
  editor.start();
  return { editor, backend, wordPress, claude, picks, answers };
}

/**
 * Shares the id row-1 with the saved row below, so a test that stores that row lets this draft
 * load it. A site id is given only for a draft already linked to a site event.
 */
const draft = (wpEventId?: number) => new EventDraft({ id: 'row-1', title: 'Summer fair', updatedAt: new Date(), wpEventId });

/**
 * A row as storage returns it, with an end date that cannot be read, to show that one bad field
 * becomes null without spoiling the rest. Location 2 and organizer 7 exist in the fakes' default
 * lists, as Park and Club.
 */
const savedRow = {
  id: 'row-1',
  blocks: [{ id: 'b1', type: 'heading', content: 'Summer fair' }],
  slug: 'summer-fair',
  start_date: '2026-07-01T10:00:00',
  end_date: 'not a date',
  vat_rate: 21,
  location_id: 2,
  organizer_id: 7,
  status: 'draft',
  ticket_types: [{ id: 3, name: 'Adult', description: '', price: 10, capacity: 50 }],
  custom_fields: [{ id: 4, label: 'Size', type: 'select', options: ['S', 'M'], required: true }],
};

/**
 * Replaces the whole article, so a slug loaded before is gone afterwards. The heading also serves
 * as the event's title when a row is created. The cast reaches an update method that the
 * controller's type does not offer to callers.
 */
function withHeading(editor: EventEditorController, text: string) {
  // The chat puts AI articles into the state; tests stand in for it.
  (editor as unknown as { update(p: object): void }).update({
    article: PostModel.empty().copyWith({ blocks: [PostBlock.create('heading', text)] }),
  });
}

describe('opening', () => {
  it('a new event greets in the site language, is ready at once and asks for the lists once', async () => {
    const { editor, wordPress } = setup();
    await flush();
    expect(editor.state.messages.map((m) => m.text)).toHaveLength(1);
    // The chat is not ready although opening has finished: there is no row yet that a conversation
    // could belong to.
    expect(editor.state).toMatchObject({ chatReady: false, opening: 'ready', eventId: null, tabIndex: EventTab.details });
    expect(wordPress.calls.named('fetchLocations')).toHaveLength(1);
    expect(wordPress.calls.named('fetchOrganizers')).toHaveLength(1);
  });

  it('a saved draft fills the fields from its row and shows its saved chat', async () => {
    const { editor } = setup({ existing: draft() }, (b) => {
      b.rows.set('row-1', savedRow);
      b.chats.set('row-1', [new ChatMessage({ role: ChatMessageRole.user, text: 'Hi' })]);
    });
    // Checked before anything has loaded: the greeting takes its title from the draft passed in.
    // The saved chat replaces it once it arrives, as the last check shows.
    expect(editor.state.messages[0].text).toBe('I\'ve loaded "Summer fair". What would you like to change?');
    await flush();
    const s = editor.state;
    expect(s).toMatchObject({ eventId: 'row-1', chatReady: true, opening: 'ready', vatRate: 21, endDate: null });
    // The stored time carries no zone and is read as local time, so 10:00 stays 10:00 wherever the
    // test runs.
    expect(s.startDate).toEqual(new Date(2026, 6, 1, 10, 0));
    expect(s.article.slug).toBe('summer-fair');
    expect(s.publishSettings.status).toBe(PublishStatus.draft);
    // The form keeps numbers as text: a price of 10 becomes "10.0" and a capacity of 50 becomes
    // "50". The options of a custom field likewise become one text with a line for each.
    expect(s.ticketTypes.map((t) => [t.name, t.price, t.capacity])).toEqual([['Adult', '10.0', '50']]);
    expect(s.customFields[0]).toMatchObject({ label: 'Size', type: CustomFieldType.select, options: 'S\nM', required: true });
    expect(s.location).toEqual(new VeskLocation(2, 'Park'));
    expect(s.organizer?.name).toBe('Club');
    expect(s.messages.map((m) => m.text)).toEqual(['Hi']);
  });

  it.each([
    ['the row first', ['loadEvent', 'fetchLocations']],
    ['the list first', ['fetchLocations', 'loadEvent']],
  ])('resolves the saved location whichever arrives last (%s)', async (_name, order) => {
    // The row supplies the id and the list supplies the name, so neither is enough alone. Holding
    // both lets each order be played out; after the second answer the record is set and the
    // unresolved id is cleared.
    const { editor, backend, wordPress } = setup({ existing: draft() }, (b, w) => {
      b.rows.set('row-1', savedRow);
      b.calls.hold('loadEvent');
      w.calls.hold('fetchLocations');
    });
    for (const name of order) {
      (name === 'loadEvent' ? backend.calls : wordPress.calls).answer(name);
      await flush();
    }
    expect(editor.state.location).toEqual(new VeskLocation(2, 'Park'));
    expect(editor.state.unresolvedLocationId).toBeNull();
  });

  it('a saved location missing from the site shows none; one whose list failed is kept and saved back', async () => {
    const gone = setup({ existing: draft() }, (b, w) => {
      // The list does load here, so the missing id 99 is known to be gone and no location is
      // shown.
      b.rows.set('row-1', { ...savedRow, location_id: 99 });
      w.locations = [new VeskLocation(1, 'Town hall')];
    });
    await flush();
    expect(gone.editor.state.location).toBeNull();

    const failed = setup({ existing: draft() }, (b, w) => {
      b.rows.set('row-1', savedRow);
      // Here the list fails, so nothing is known about id 2. It must survive in the next save, or
      // a passing network error would erase the user's choice.
      w.calls.fail('fetchLocations');
    });
    await flush();
    expect(failed.editor.state.location).toBeNull();
    await failed.editor.autosave();
    // The state shows no location, yet the save still carries id 2 from the row.
    expect(failed.backend.saves()[0]).toMatchObject({ locationId: 2, organizerId: 7 });
  });

  it('a site event without a saved draft is imported, stored and shown with its details', async () => {
    const { editor, backend } = setup({ wpEventId: 55 }, (_b, w) => {
      w.events.set(
        55,
        new WpEventDetail({
          title: 'Concert',
          content: '<h2>Concert</h2><p>Music</p>',
          slug: 'concert',
          status: 'publish',
          startDate: new Date(2026, 8, 1, 20, 0),
          locationId: 1,
          ticketTypes: [new VeskTicketType({ name: 'Seat', description: '', price: 12.5 })],
          customFields: [],
          categories: [],
        }),
      );
    });
    // No greeting yet, because only the site id is known and the title comes with the event.
    expect(editor.state.messages).toEqual([]);
    await flush();
    // The import goes on to create and fill a row after the event has been read, so it gets a
    // second turn.
    await flush();
    expect(editor.state).toMatchObject({ eventId: 'event-1', wpEventId: 55, chatReady: true, opening: 'ready' });
    expect(editor.state.messages.map((m) => m.text)).toEqual(['I\'ve loaded "Concert". What would you like to change?']);
    expect(editor.state.location?.name).toBe('Town hall');
    expect(editor.state.publishSettings.status).toBe(PublishStatus.publish);
    // The site id 55 is stored with the new row, which ties the draft to the event it was imported
    // from.
    expect(backend.calls.named('createEvent')).toEqual([['site-1', 'Concert', 55]]);
    expect(backend.saves()[0]).toMatchObject({ eventId: 'event-1', title: 'Concert', locationId: 1 });
    expect(backend.saves()[0].ticketTypes[0].price).toBe(12.5);
  });

  it('a failed draft search for a site event is shown and blocks publishing until a retry succeeds', async () => {
    const { editor, backend, wordPress } = setup({ wpEventId: 55 }, (b, w) => {
      b.calls.fail('findDraftByWpEventId');
      // A draft for event 55 does exist, but the search for it fails. Going on as if there were
      // none would import the event a second time beside that draft.
      b.drafts.set(55, 'row-1');
      b.rows.set('row-1', savedRow);
      w.locations = [];
    });
    await flush();
    expect(editor.state.opening).toBe('failed');

    // Even with an article in the state, publish and autosave must send nothing while opening
    // stands as failed.
    withHeading(editor, 'Oops');
    await editor.publish();
    await editor.autosave();
    expect(wordPress.publishes()).toEqual([]);
    expect(backend.saves()).toEqual([]);

    backend.calls.succeed('findDraftByWpEventId');
    // The retry repeats the search, finds row-1 and loads it; the slug shows that the saved row
    // has replaced the heading set above.
    editor.retryOpening();
    await flush();
    await flush();
    expect(editor.state).toMatchObject({ opening: 'ready', eventId: 'row-1' });
    expect(editor.state.article.slug).toBe('summer-fair');
  });
});

describe('opening failures', () => {
  it.each([
    ['a saved draft whose row cannot be read', { existing: draft() }, (b: FakeEventBackend) => b.calls.fail('loadEvent')],
    ['a site event that cannot be fetched', { wpEventId: 55 }, () => undefined],
  ])('%s writes and publishes nothing, even on close', async (_name, args, prepare) => {
    const { editor, backend, wordPress } = setup(args, (b) => prepare(b));
    await flush();
    expect(editor.state.opening).toBe('failed');
    await editor.publish();
    // Closing normally writes pending edits. After a failed opening the state does not hold the
    // stored content, so writing it would replace the event with blanks.
    await editor.close();
    expect(wordPress.publishes()).toEqual([]);
    expect(backend.saves()).toEqual([]);
  });

  it('a site event whose row cannot be stored is shown, and the chat says it was not stored', async () => {
    const { editor } = setup({ wpEventId: 55 }, (b, w) => {
      // The event itself is readable, so the editor opens on it as ready; only the chat message
      // tells that no row was stored.
      b.calls.fail('createEvent');
      w.events.set(55, new WpEventDetail({ title: 'Concert', content: '<p>Music</p>', slug: 'c', status: 'draft', ticketTypes: [], customFields: [], categories: [] }));
    });
    await flush();
    await flush();
    expect(editor.state.opening).toBe('ready');
    expect(editor.state.article.blocks.map((b) => b.content)).toEqual(['Music']);
    expect(editor.state.messages.map((m) => m.text)).toEqual([eventTexts.importFailed]);
  });

  it('a site event whose new row could not be filled is written again, so the row never stands empty for it', async () => {
    const { editor, backend } = setup({ wpEventId: 55 }, (b, w) => {
      // The row is created but its first save fails, which leaves an empty row in storage. The
      // content must count as unsaved until a later save succeeds.
      b.calls.fail('saveEvent');
      w.events.set(55, new WpEventDetail({ title: 'Concert', content: '<p>Music</p>', slug: 'c', status: 'draft', ticketTypes: [], customFields: [], categories: [] }));
    });
    await flush();
    await flush();
    expect(editor.state.messages.map((m) => m.text)).toEqual([eventTexts.importFailed]);
    backend.calls.succeed('saveEvent');
    await editor.close();
    const last = backend.saves().at(-1)!;
    // The failed attempt is recorded as well, so the two saves are that one and the one made on
    // closing.
    expect(backend.saves()).toHaveLength(2);
    expect(last.eventId).toBe('event-1');
    expect(last.post.blocks.map((b) => b.content)).toEqual(['Music']);
  });
});

describe('chat', () => {
  // Follows one conversation from the first message to the stored row.
  it('asks for a writing mode first, then tells the AI the details as they stand and saves after the answer', async () => {
    const { editor, backend, claude, answers } = setup();
    // The first message brings up the mode chips and causes no storage call. The next message goes
    // through although no chip has been chosen.
    await editor.sendMessage('A baking class');
    expect(editor.state.messages.at(-1)?.role).toBe(ChatMessageRole.modeChips);
    expect(backend.calls.log).toEqual([]);

    answers.push(new Date(2026, 2, 3, 9, 5));
    await editor.pickStartDateTime();
    editor.addTicketType();
    editor.changeTicketType(editor.state.ticketTypes[0].key, { name: 'Seat', price: '12.50' });
    editor.selectTab(EventTab.chat);
    await editor.sendMessage('Write it');
    // The details are sent in this order, as they stand at that moment. The end of 10:05 was never
    // picked: it follows from the start of 09:05 plus one hour. The price text "12.50" is shown
    // with its currency sign.
    expect([...claude.requests[0].context]).toEqual([
      ['Start date', '03/03/2026 09:05'],
      ['End date', '03/03/2026 10:05'],
      ['Tickets', 'Seat (€12.50)'],
    ]);
    expect(claude.requests[0].eventId).toBeNull();

    // Moves away from the chat, so that the check below can tell that an answer with an article
    // brings the user back to it.
    editor.selectTab(EventTab.details);
    // The answer mixes prose with a JSON part, and only the blocks of the JSON become the article.
    claude.last.piece('Here it is.\n{"blocks":[{"id":"h","type":"heading","content":"Bread class"}]}');
    claude.last.end();
    await editor.writesIdle();
    await flush();
    expect(editor.state.article.blocks.map((b) => b.content)).toEqual(['Bread class']);
    expect(editor.state.tabIndex).toBe(EventTab.chat);
    expect(backend.calls.named('createEvent')).toEqual([['site-1', 'Bread class', null]]);
    expect(backend.saves()[0]).toMatchObject({ eventId: 'event-1', title: 'Bread class' });
    // Compares identity: the array saved is the very one in the state, so the stored session
    // includes the answer.
    expect(backend.calls.named('saveEventChatSession')[0][1]).toBe(editor.state.messages);
  });
});

describe('autosave', () => {
  // Both storage calls are held, so each stage can be examined while the next one waits.
  it('creates the row once for answers that arrive together and keeps only the latest pending save', async () => {
    const { editor, backend } = setup({}, (b) => {
      b.calls.hold('createEvent');
      b.calls.hold('saveEvent');
    });
    withHeading(editor, 'First');
    const first = editor.autosave();
    // Asked for while the creation is still open. It has to share that creation, or the event
    // would get two rows.
    const second = editor.autosave();
    await flush();
    expect(backend.calls.named('createEvent')).toEqual([['site-1', 'First', null]]);
    backend.calls.answer('createEvent');
    await flush();
    expect(backend.calls.waiting('saveEvent')).toBe(1);

    withHeading(editor, 'Second');
    // A save is still running, so this request waits. The next one takes its place, and "Second"
    // is never written because "Third" already contains the newer state.
    editor.autosave();
    withHeading(editor, 'Third');
    const last = editor.autosave();
    backend.calls.answer('saveEvent');
    await flush();
    // The waiting save runs after the first has ended, with the newest state asked for.
    expect(backend.calls.waiting('saveEvent')).toBe(1);
    backend.calls.answer('saveEvent');
    await Promise.all([first, second, last]);
    expect(backend.calls.named('createEvent')).toHaveLength(1);
    // Four requests lead to two writes, the first state and the latest, both to the same row.
    expect(backend.saves().map((s) => [s.eventId, s.title])).toEqual([
      ['event-1', 'First'],
      ['event-1', 'Third'],
    ]);
    expect(editor.state.eventId).toBe('event-1');
  });

  it('a failed creation is dropped and the next answer tries again', async () => {
    const { editor, backend } = setup({}, (b) => b.calls.fail('createEvent'));
    // Resolves in spite of the failure, so a caller need not catch it. The id stays null, and that
    // is what makes the next autosave try the creation again.
    await editor.autosave();
    expect(editor.state.eventId).toBeNull();
    backend.calls.succeed('createEvent');
    await editor.autosave();
    expect(editor.state.eventId).toBe('event-1');
    // The first chat session written already carries the new id, so the failed attempt wrote none.
    expect(backend.calls.named('saveEventChatSession')[0][0]).toBe('event-1');
  });

  it('closing writes the edits made since the last answer; an untouched new event leaves no row', async () => {
    // Opening and closing alone does not count as an edit, which keeps empty rows out of the
    // dashboard.
    const untouched = setup();
    await untouched.editor.close();
    expect(untouched.backend.calls.named('createEvent')).toEqual([]);

    const { editor, backend } = setup();
    // Gives the event its row and first save, so the ticket edits below are what closing has left
    // to write.
    await editor.autosave();
    editor.addTicketType();
    editor.changeTicketType(editor.state.ticketTypes[0].key, { name: 'Adult', price: '5' });
    await editor.close();
    expect(backend.saves()).toHaveLength(2);
    // The price text "5" is saved as the number 5, and the capacity that was never entered is left
    // out, not stored as 0.
    expect(backend.saves()[1].ticketTypes[0].toJson()).toEqual({ name: 'Adult', description: '', price: 5 });

    const detailsOnly = setup();
    // A change outside the article is enough to make closing create a row.
    detailsOnly.editor.setVatRate(9);
    await detailsOnly.editor.close();
    expect(detailsOnly.backend.saves()[0]).toMatchObject({ eventId: 'event-1', vatRate: 9 });
  });
});

describe('dates', () => {
  it('opens the start picker on today at 09:00 within the bounds, and sets an end an hour later', async () => {
    const { editor, picks, answers } = setup();
    // Late in the evening on purpose: one hour after 23:30 falls on the next day, so the end must
    // move to 2 June at 00:30 and not stay on 1 June.
    answers.push(new Date(2026, 5, 1, 23, 30));
    await editor.pickStartDateTime();
    expect(picks[0]).toMatchObject({ initialDay: new Date(2026, 4, 10, 12, 0) });
    expect([picks[0].initialTime.getHours(), picks[0].initialTime.getMinutes()]).toEqual([9, 0]);
    expect([picks[0].firstDay, picks[0].lastDay]).toEqual([new Date(2020, 0, 1), new Date(2100, 0, 1)]);
    expect(editor.state.endDate).toEqual(new Date(2026, 5, 2, 0, 30));
  });

  // The end stands at 2 June, 10:00 before the new start comes. A start of 3 June, 12:00 lies
  // after it, so the end becomes 13:00 that day; an equal or earlier start leaves it alone.
  it.each([
    ['after the end moves the end', new Date(2026, 5, 3, 12, 0), new Date(2026, 5, 3, 13, 0)],
    ['before the end keeps it', new Date(2026, 5, 1, 8, 0), new Date(2026, 5, 2, 10, 0)],
    ['equal to the end keeps it', new Date(2026, 5, 2, 10, 0), new Date(2026, 5, 2, 10, 0)],
  ])('a new start %s', async (_name, start, end) => {
    const { editor, answers, picks } = setup();
    // The picks use up the dates in this order: first start, end, second start.
    answers.push(new Date(2026, 5, 1, 9, 0), new Date(2026, 5, 2, 10, 0), start);
    await editor.pickStartDateTime();
    await editor.pickEndDateTime();
    // The end picker opens on the end already derived from the first start, 09:00 plus one hour.
    expect(picks[1].initialDay).toEqual(new Date(2026, 5, 1, 10, 0));
    await editor.pickStartDateTime();
    expect(editor.state.endDate).toEqual(end);
  });

  it('a cancelled picker changes nothing', async () => {
    const { editor } = setup();
    await editor.pickStartDateTime();
    expect(editor.state.startDate).toBeNull();
  });
});

describe('details step', () => {
  it('needs a start before going on to the tickets', async () => {
    const { editor, answers } = setup();
    editor.goToTicketsFromDetails();
    expect(editor.state.tabIndex).toBe(EventTab.details);
    expect(editor.state.messageBar).toMatchObject({ text: eventTexts.startNeededToContinue });
    // Changing tabs clears the message, so the hint does not follow the user to a step it says
    // nothing about.
    editor.selectTab(EventTab.chat);
    expect(editor.state.messageBar).toBeNull();
    answers.push(new Date(2026, 5, 1, 9, 0));
    await editor.pickStartDateTime();
    editor.goToTicketsFromDetails();
    expect(editor.state.tabIndex).toBe(EventTab.tickets);
  });

  it('a created location is added at the end and chosen; a failure passes to the sheet', async () => {
    const { editor, wordPress } = setup();
    // The site's lists must be in before the creation, because the new location is expected after
    // the two loaded ones.
    await flush();
    await editor.createLocation('Barn');
    expect(editor.state.locations.map((l) => l.name)).toEqual(['Town hall', 'Park', 'Barn']);
    expect(editor.state.location?.name).toBe('Barn');
    wordPress.calls.fail('createOrganizer', new Error('createOrganizer failed (500)'));
    // The rejection reaches the caller, which lets the sheet show it, and the list keeps its
    // single organizer.
    await expect(editor.createOrganizer('Me')).rejects.toThrow('createOrganizer failed (500)');
    expect(editor.state.organizers).toHaveLength(1);
  });
});

describe('publishing', () => {
  // Brings an editor to the point where publishing is allowed: a start of 1 June at 09:00, the
  // status set to publish and a heading. Loading is flushed first, since a row arriving later
  // would write over these values.
  async function ready(args: Partial<EventEditorArgs> = {}, prepare?: Parameters<typeof setup>[1]) {
    const t = setup(args, prepare);
    await flush();
    t.answers.push(new Date(2026, 5, 1, 9, 0));
    await t.editor.pickStartDateTime();
    t.editor.onSettingsChanged(t.editor.state.publishSettings.copyWith({ status: PublishStatus.publish }));
    withHeading(t.editor, 'Fair');
    return t;
  }

  it.each([
    ['without a start', (e: EventEditorController) => void e, false, EventTab.details, eventTexts.startNeededToPublish],
    [
      'with the end before the start',
      (e: EventEditorController) => {
        // Sets the end directly to 08:00, one hour before the start.
        (e as unknown as { update(p: object): void }).update({ endDate: new Date(2026, 5, 1, 8, 0) });
      },
      true,
      EventTab.details,
      AppLocalizationsEn.eventEndBeforeStart,
    ],
    [
      'with a price that is no number',
      (e: EventEditorController) => {
        e.addTicketType();
        // A decimal comma is not accepted as a number, so the ticket is refused rather than sent
        // with a guessed price.
        e.changeTicketType(e.state.ticketTypes[0].key, { price: '12,50' });
      },
      true,
      EventTab.tickets,
      AppLocalizationsEn.eventTicketsInvalid,
    ],
  ])('refuses %s and shows where to correct it', async (_name, spoil, withStart, tab, text) => {
    const { editor, wordPress } = withStart ? await ready() : setup();
    // Starts from the publish tab, so the tab checked below shows that the refusal itself moved
    // the user.
    editor.selectTab(EventTab.publish);
    spoil(editor);
    await editor.publish();
    expect(wordPress.publishes()).toEqual([]);
    expect(editor.state.tabIndex).toBe(tab);
    expect(editor.state.messageBar).toMatchObject({ text });
  });

  it('a first publish before any answer creates the event, stores the row and marks it published', async () => {
    const { editor, wordPress, backend } = await ready();
    editor.addTicketType();
    editor.changeTicketType(editor.state.ticketTypes[0].key, { name: 'Adult', price: '12.50', capacity: '40' });
    await editor.publish();
    await flush();
    const sent = wordPress.publishes()[0];
    expect(sent.wpEventId).toBeNull();
    expect(sent.endDate).toEqual(new Date(2026, 5, 1, 10, 0));
    // The form's texts go out as numbers: "12.50" as 12.5 and "40" as 40.
    expect(sent.ticketTypes[0].toJson()).toEqual({ name: 'Adult', description: '', price: 12.5, capacity: 40 });
    expect(editor.state).toMatchObject({ wpEventId: 900, isPublishing: false, eventId: 'event-1' });
    expect(editor.state.messageBar).toMatchObject({ text: 'Published', tone: 'success', action: { label: 'View', url: 'https://site.test/events/e' } });
    // The row is created after the site has answered, so it carries the site id 900 from the
    // start.
    expect(backend.calls.named('createEvent')).toEqual([['site-1', 'Fair', 900]]);
    expect(backend.saves()).toHaveLength(1);
    expect(backend.calls.named('markEventPublished')).toEqual([['event-1', 900]]);

    // The id kept from the first publish turns the second into an update; without it the site
    // would get a second event.
    await editor.publish();
    expect(wordPress.publishes()[1].wpEventId).toBe(900);
  });

  it.each([PublishStatus.draft, PublishStatus.schedule])('a %s links the row to the site event but keeps it unpublished', async (status) => {
    // The draft has a row but no site id, so the link to 900 has to be written to the existing
    // row.
    const { editor, backend } = await ready({ existing: draft() }, (b) => b.rows.set('row-1', savedRow));
    editor.onSettingsChanged(editor.state.publishSettings.copyWith({ status }));
    await editor.publish();
    await flush();
    expect(backend.calls.named('setEventWpId')).toEqual([['row-1', 900]]);
    expect(backend.calls.named('markEventPublished')).toEqual([]);
  });

  it('a reopened draft with a site id updates that event', async () => {
    // The site id 44 comes from the draft passed in; the saved row has none.
    const { editor, wordPress } = await ready({ existing: draft(44) }, (b) => b.rows.set('row-1', savedRow));
    await editor.publish();
    expect(wordPress.publishes()[0].wpEventId).toBe(44);
  });

  it('pressing twice publishes once; a failure is shown and changes nothing', async () => {
    const { editor, wordPress } = await ready({}, (_b, w) => w.calls.hold('publishEvent'));
    void editor.publish();
    void editor.publish();
    // The flag is set before the first wait inside publish, so the second press already finds it
    // and sends nothing.
    expect(editor.state.isPublishing).toBe(true);
    await flush();
    expect(wordPress.publishes()).toHaveLength(1);
    wordPress.calls.reject('publishEvent', new Error('publishEvent failed (500): down'));
    await flush();
    expect(editor.state).toMatchObject({ isPublishing: false, wpEventId: null });
    // The failure is turned into text as a whole, so "Error: " stands before its message.
    expect(editor.state.messageBar).toMatchObject({ tone: 'error', text: 'Publish failed: Error: publishEvent failed (500): down' });
  });

  it('a row that cannot be updated after publishing is shown', async () => {
    // The site accepts the event and the creation of the row fails afterwards.
    const { editor } = await ready({}, (b) => b.calls.fail('createEvent', new Error('offline')));
    await editor.publish();
    await flush();
    // The site id stays in the state although the row is missing, because the event does exist on
    // the site.
    expect(editor.state.wpEventId).toBe(900);
    expect(editor.state.messageBar).toMatchObject({ tone: 'error', text: eventTexts.draftNotUpdated('Error: offline') });
  });

  it('leaving while the publish runs still stores the row', async () => {
    const { editor, wordPress, backend } = await ready({}, (_b, w) => w.calls.hold('publishEvent'));
    const publishing = editor.publish();
    await flush();
    // Disposing comes while the site's answer is still out. The event will exist there either way,
    // so the row must still be marked, or the dashboard would show it as unpublished.
    editor.dispose();
    wordPress.calls.answer('publishEvent');
    await publishing;
    await flush();
    expect(backend.calls.named('markEventPublished')).toEqual([['event-1', 900]]);
  });
});
