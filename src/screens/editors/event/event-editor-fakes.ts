// Fakes of the event editor's services for tests. Every call is recorded; a call answers at
// once with its default, or waits for the test when the call is held with `hold`.

import type { ChatMessage } from '../../../models/chat-message';
import type { JsonObject } from '../../../models/json';
import { SiteCategory } from '../../../models/site-model';
import type { SaveEventArgs } from '../../../services/supabase-service';
import type { PublishEventArgs } from '../../../services/wordpress-service';
import { PublishResult, VeskLocation, VeskOrganizer, type WpEventDetail } from '../../../services/wordpress-records';
import { parseEventResponse } from '../../../services/ai-answer-parser';
import type { ClaudeService, ClaudeStreamSession } from '../../../services/claude-service';
import type { SupabaseService } from '../../../services/supabase-service';
import type { WordPressService } from '../../../services/wordpress-service';
import type { EditorServices } from '../editor-controller';
import { ControllableStream } from '../editor-fakes';

/**
 * The two ends of a promise that a held call has returned and the test has yet to settle.
 */
interface Held {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Holds calls by name until the test answers them, in any order it likes. */
class Calls {
  /**
   * Filled before a call's outcome is decided, so failed and still waiting calls are in it too.
   */
  readonly log: Array<{ name: string; args: unknown[] }> = [];
  /**
   * One queue per name, oldest call first.
   */
  private readonly held = new Map<string, Held[]>();
  /**
   * Nothing takes a name out again, so after `hold` each later call of that name waits for its own
   * answer.
   */
  private readonly holding = new Set<string>();
  private readonly failing = new Map<string, unknown>();

  hold(name: string): void {
    this.holding.add(name);
  }

  /**
   * Applies to calls made from now on, until `succeed`. Calls already waiting are not touched;
   * they need `reject`.
   */
  fail(name: string, error: unknown = new Error(`${name} failed`)): void {
    this.failing.set(name, error);
  }

  succeed(name: string): void {
    this.failing.delete(name);
  }

  /** Answers the oldest held call of that name. */
  answer(name: string, value?: unknown): void {
    // Without a value the call gets its default answer. An explicit undefined means the same, so
    // it cannot be told apart from leaving the value out.
    this.take(name).resolve(value);
  }

  reject(name: string, error: unknown = new Error(`${name} failed`)): void {
    this.take(name).reject(error);
  }

  waiting(name: string): number {
    return this.held.get(name)?.length ?? 0;
  }

  named(name: string): unknown[][] {
    return this.log.filter((c) => c.name === name).map((c) => c.args);
  }

  /**
   * Records the call, then picks its outcome in a fixed order: a failing name rejects even if it
   * is also held, a name not held gets its default, and a held one waits in its queue.
   */
  call<T>(name: string, args: unknown[], answer: () => T): Promise<T> {
    this.log.push({ name, args });
    // Tested with `has`, so an error value of undefined would still reject.
    if (this.failing.has(name)) return Promise.reject(this.failing.get(name));
    // The default is worked out in a microtask, not during the call. Data a test seeds right after
    // the call in the same synchronous code is still seen, and an `answer` that throws becomes a
    // rejection.
    if (!this.holding.has(name)) return Promise.resolve().then(answer);
    return new Promise<T>((resolve, reject) => {
      const list = this.held.get(name) ?? [];
      // The default is computed when the test answers, so it reflects the fake's data at that
      // moment rather than at the time of the call.
      list.push({ resolve: (v) => resolve((v === undefined ? answer() : v) as T), reject });
      this.held.set(name, list);
    });
  }

  private take(name: string): Held {
    // Throws when nothing waits, so a test that answers too early fails at that spot instead of
    // hanging later.
    const next = this.held.get(name)?.shift();
    if (!next) throw new Error(`no held call of ${name}`);
    return next;
  }
}

/**
 * The three maps are what a test seeds and the load methods read. Saving only records the call and
 * does not write to them, so loading after a save still gives the seeded data.
 */
export class FakeEventBackend {
  readonly calls = new Calls();
  rows = new Map<string, JsonObject>();
  chats = new Map<string, ChatMessage[]>();
  /**
   * From the event's id on the site to the id of its backend draft.
   */
  drafts = new Map<number, string>();
  private created = 0;

  loadEvent(eventId: string) {
    return this.calls.call('loadEvent', [eventId], () => this.rows.get(eventId) ?? null);
  }
  loadEventChatSession(eventId: string) {
    return this.calls.call('loadEventChatSession', [eventId], () => this.chats.get(eventId) ?? []);
  }
  findDraftByWpEventId(wpEventId: number, siteId: string) {
    return this.calls.call('findDraftByWpEventId', [wpEventId, siteId], () => this.drafts.get(wpEventId) ?? null);
  }
  createEvent(siteId: string, title?: string | null, wpEventId?: number | null) {
    return this.calls.call('createEvent', [siteId, title, wpEventId], () => {
      // Counts when the answer is produced: the ids run event-1, event-2 and so on, and a rejected
      // call uses up no number.
      this.created += 1;
      return `event-${this.created}`;
    });
  }
  saveEvent(args: SaveEventArgs) {
    return this.calls.call('saveEvent', [args], () => undefined);
  }
  saveEventChatSession(eventId: string, messages: readonly ChatMessage[]) {
    return this.calls.call('saveEventChatSession', [eventId, messages], () => undefined);
  }
  markEventPublished(eventId: string, wpEventId: number) {
    return this.calls.call('markEventPublished', [eventId, wpEventId], () => undefined);
  }
  setEventWpId(eventId: string, wpEventId: number) {
    return this.calls.call('setEventWpId', [eventId, wpEventId], () => undefined);
  }

  /**
   * Lists the attempts, including those that failed or still wait.
   */
  saves(): SaveEventArgs[] {
    return this.calls.named('saveEvent').map((args) => args[0] as SaveEventArgs);
  }
}

export class FakeEventWordPress {
  readonly calls = new Calls();
  locations: VeskLocation[] = [new VeskLocation(1, 'Town hall'), new VeskLocation(2, 'Park')];
  organizers: VeskOrganizer[] = [new VeskOrganizer(7, 'Club')];
  events = new Map<number, WpEventDetail>();
  /**
   * Shared by locations, organizers, events and categories. If a location is created first it gets
   * 900, and an organizer after it gets 901, so created entries never share an id.
   */
  nextId = 900;

  fetchEvent(_site: unknown, wpEventId: number) {
    return this.calls.call('fetchEvent', [wpEventId], () => {
      const detail = this.events.get(wpEventId);
      // Thrown inside the answer, so for a call that is not held the caller sees a rejected
      // promise, as with a failed request.
      if (!detail) throw new Error('fetchEvent failed (404)');
      return detail;
    });
  }
  fetchLocations() {
    // A copy, so a test that later changes `locations` does not alter a list the editor already
    // holds.
    return this.calls.call('fetchLocations', [], () => [...this.locations]);
  }
  fetchOrganizers() {
    return this.calls.call('fetchOrganizers', [], () => [...this.organizers]);
  }
  createLocation({ name }: { name: string }) {
    return this.calls.call('createLocation', [name], () => new VeskLocation(this.nextId++, name));
  }
  createOrganizer({ name }: { name: string }) {
    return this.calls.call('createOrganizer', [name], () => new VeskOrganizer(this.nextId++, name));
  }
  publishEvent(args: PublishEventArgs) {
    // An event that already has an id keeps it; only a new one takes the next number.
    return this.calls.call('publishEvent', [args], () => new PublishResult(args.wpEventId ?? this.nextId++, 'https://site.test/events/e'));
  }
  createEventCategory(_site: unknown, name: string) {
    return this.calls.call('createEventCategory', [name], () => new SiteCategory(this.nextId++, name));
  }

  publishes(): PublishEventArgs[] {
    return this.calls.named('publishEvent').map((args) => args[0] as PublishEventArgs);
  }
}

/** The AI of the event chat: each request gets the next stream the test feeds. */
export class FakeEventClaude {
  /**
   * Grows together with `streams`, so the request at an index belongs to the stream at the same
   * index.
   */
  readonly requests: Array<{ context: Map<string, string>; eventId: string | null; text: string; history: readonly ChatMessage[] }> = [];
  readonly streams: ControllableStream[] = [];

  sendEventMessageStream(
    context: Map<string, string>,
    eventId: string | null,
    history: readonly ChatMessage[],
    _mode: unknown,
    _site: unknown,
    text: string,
  ): ClaudeStreamSession {
    this.requests.push({ context, eventId, text, history });
    const stream = new ControllableStream();
    this.streams.push(stream);
    return stream.session;
  }

  parseEventResponse(raw: string) {
    // The real parser is used, so a test has to feed answers in the form the app reads.
    return parseEventResponse(raw);
  }

  /** The stream of the latest request. */
  get last(): ControllableStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('no request yet');
    return stream;
  }
}

/** The three fakes as the editor's services. */
export function eventServices(backend: FakeEventBackend, wordPress: FakeEventWordPress, claude = new FakeEventClaude()): EditorServices {
  // The casts switch off type checking here: a service method the editor calls but a fake lacks
  // shows up only when the test runs.
  return {
    backend: backend as unknown as SupabaseService,
    wordPress: wordPress as unknown as WordPressService,
    claude: claude as unknown as ClaudeService,
  };
}
