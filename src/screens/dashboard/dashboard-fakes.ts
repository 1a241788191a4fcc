// In-memory stand-ins of the dashboard's backend and site, for tests and the benchmark. Each
// call is recorded; a call can be held until the test releases it, made to fail once, or
// delayed by a fixed time.

import type { EventDraft, SupabaseDraftPost } from '../../models/dashboard-post';
import type { PortfolioItem } from '../../models/portfolio-item';
import { SiteModel } from '../../models/site-model';
import type { WpEvent, WpPost } from '../../models/wp-post';
import type { DashboardBackend, DashboardWordPress } from './dashboard-controller';

/**
 * The test's end of one held call. The first release or failure decides the outcome; later ones
 * have no effect, since a promise settles only once.
 */
export interface Held {
  /** Answers the held call: with the value given, else with what the fake holds at that moment. */
  release(value?: unknown): void;
  /**
   * Makes the held call reject. Its result function is then not run, so the lists of the fake stay
   * as they were.
   */
  fail(error: Error): void;
}

interface Waiting {
  /**
   * A failure travels as a value instead of a rejection, so failing a hold that no call has picked
   * up yet raises no unhandled rejection.
   */
  readonly promise: Promise<{ ok: true; value?: unknown; given: boolean } | { ok: false; error: Error }>;
  readonly held: Held;
}

function waiting(): Waiting {
  // The assertion holds because a Promise runs its executor synchronously: `settle` is assigned
  // before the handle is returned.
  let settle!: (outcome: { ok: true; value?: unknown; given: boolean } | { ok: false; error: Error }) => void;
  const promise = new Promise<{ ok: true; value?: unknown; given: boolean } | { ok: false; error: Error }>((resolve) => {
    settle = resolve;
  });
  return {
    promise,
    held: {
      // Counting the arguments separates `release()` from `release(undefined)`: the first lets the
      // fake work out its answer, the second answers with undefined.
      release: (...args: unknown[]) => settle({ ok: true, value: args[0], given: args.length > 0 }),
      fail: (error) => settle({ ok: false, error }),
    },
  };
}

class Recorder {
  /**
   * Filled as soon as a call starts, so held and failing calls are listed too. Arguments are kept
   * by reference.
   */
  readonly calls: Array<{ name: string; args: readonly unknown[] }> = [];
  /** Added before every answer (the benchmark's network time). */
  delayMs = 0;
  /**
   * One queue per method name, oldest first: two holds on `loadSites` catch its next two calls in
   * that order. A call that has already started is not caught.
   */
  private readonly holds = new Map<string, Waiting[]>();
  private readonly failures = new Map<string, Error[]>();

  /** The next call of `name` waits until the returned handle answers it. */
  hold(name: string): Held {
    const w = waiting();
    this.holds.set(name, [...(this.holds.get(name) ?? []), w]);
    return w.held;
  }

  /** The next call of `name` fails with `error`. */
  failNext(name: string, error: Error): void {
    this.failures.set(name, [...(this.failures.get(name) ?? []), error]);
  }

  callsOf(name: string): Array<readonly unknown[]> {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /**
   * Common path of the fakes' methods: record, take a hold and a failure, wait, then answer.
   * `result` runs last, so it sees the state at the moment of answering, and changes it makes do
   * not happen for a failed call.
   */
  protected async answer<T>(name: string, args: readonly unknown[], result: () => T): Promise<T> {
    this.calls.push({ name, args });
    // Hold and failure are taken before the first await, so the order of calls decides who gets
    // them, not the order of finishing. A call with both uses up both: `release()` then ends in
    // the failure, `release(value)` returns the value.
    const hold = this.holds.get(name)?.shift();
    const failure = this.failures.get(name)?.shift();
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    else await Promise.resolve();
    if (hold) {
      const outcome = await hold.promise;
      if (!outcome.ok) throw outcome.error;
      if (outcome.given) return outcome.value as T;
    }
    if (failure) throw failure;
    return result();
  }
}

export class FakeDashboardBackend extends Recorder implements DashboardBackend {
  sites: SiteModel[] = [];
  drafts: SupabaseDraftPost[] = [];
  eventDrafts = new Map<string, EventDraft[]>();
  /**
   * Counts only newly added sites, giving `added-1`, `added-2` and so on.
   */
  private nextId = 1;

  loadSites(): Promise<readonly SiteModel[]> {
    return this.answer('loadSites', [], () => [...this.sites]);
  }

  addSite(site: SiteModel): Promise<SiteModel> {
    return this.answer('addSite', [site], () => {
      const found = this.sites.find((s) => s.url === site.url);
      // The address decides whether a site is already known. A known one is merged, keeps its id
      // and its place in the list; a new one gets a fresh id and goes to the front.
      const stored = found ? SiteModel.merge(found, site).copyWith({ id: found.id }) : site.copyWith({ id: `added-${this.nextId++}` });
      this.sites = found ? this.sites.map((s) => (s === found ? stored : s)) : [stored, ...this.sites];
      return stored;
    });
  }

  updateSite(site: SiteModel): Promise<SiteModel> {
    return this.answer('updateSite', [site], () => {
      // An unknown id changes nothing in the list, yet the call still resolves with the site
      // passed in.
      this.sites = this.sites.map((s) => (s.id === site.id ? site : s));
      return site;
    });
  }

  loadRecentDrafts(siteId: string): Promise<readonly SupabaseDraftPost[]> {
    // Takes the first ten in stored order without sorting, so a test that cares about recency must
    // store its drafts in that order.
    return this.answer('loadRecentDrafts', [siteId], () => this.drafts.filter((d) => d.siteId === siteId).slice(0, 10));
  }

  loadRecentEventDrafts(siteId: string): Promise<readonly EventDraft[]> {
    return this.answer('loadRecentEventDrafts', [siteId], () => this.eventDrafts.get(siteId) ?? []);
  }

  deletePost(postId: string): Promise<void> {
    return this.answer('deletePost', [postId], () => {
      this.drafts = this.drafts.filter((d) => d.id !== postId);
    });
  }

  deleteEvent(eventId: string): Promise<void> {
    return this.answer('deleteEvent', [eventId], () => {
      // Only the event's id is given, so each site's list is filtered. Setting an existing key
      // while iterating a Map does not visit it again, so the loop ends.
      for (const [siteId, list] of this.eventDrafts) this.eventDrafts.set(siteId, list.filter((d) => d.id !== eventId));
    });
  }
}

export class FakeDashboardSite extends Recorder implements DashboardWordPress {
  /** The information each site's plugin answers with, by address; none means the site answers 404. */
  readonly info = new Map<string, SiteModel>();
  /**
   * Keyed by site address like `info`, not by id. An address without an entry yields an empty list
   * here, whereas a missing `info` entry is an error.
   */
  readonly posts = new Map<string, WpPost[]>();
  readonly portfolio = new Map<string, PortfolioItem[]>();
  readonly events = new Map<string, WpEvent[]>();
  /**
   * The version `triggerPluginUpdate` answers with. `info` is not touched by it, so a later
   * `getSiteInfo` still reports the old version unless the test changes the entry.
   */
  updateTo = '9.9.9';

  getSiteInfo(args: { apiKey: string; url: string }): Promise<SiteModel> {
    return this.answer('getSiteInfo', [args], () => {
      const info = this.info.get(args.url);
      if (!info) throw new Error('Site returned 404');
      return info;
    });
  }

  updateSiteSettings(site: SiteModel): Promise<void> {
    // Stores nothing; a test checks the settings sent through `callsOf('updateSiteSettings')`.
    return this.answer('updateSiteSettings', [site], () => undefined);
  }

  triggerPluginUpdate(site: SiteModel): Promise<string> {
    return this.answer('triggerPluginUpdate', [site], () => this.updateTo);
  }

  fetchRecentPosts(site: SiteModel): Promise<readonly WpPost[]> {
    return this.answer('fetchRecentPosts', [site], () => this.posts.get(site.url) ?? []);
  }

  fetchRecentPortfolio(site: SiteModel): Promise<readonly PortfolioItem[]> {
    return this.answer('fetchRecentPortfolio', [site], () => this.portfolio.get(site.url) ?? []);
  }

  fetchRecentEvents(site: SiteModel): Promise<readonly WpEvent[]> {
    return this.answer('fetchRecentEvents', [site], () => this.events.get(site.url) ?? []);
  }

  adoptPost(site: SiteModel, wpPostId: number): Promise<void> {
    return this.answer('adoptPost', [site, wpPostId], () => undefined);
  }
}
