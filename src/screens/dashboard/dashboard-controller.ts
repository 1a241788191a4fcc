// The signed-in home: the user's sites with the current one refreshed from its plugin, the
// current site's posts, portfolio entries and events, and every way into the editors and the
// site screens. The view hands in the screens and dialogs; the controller decides.

import {
  DashboardPost,
  EventDashboardPost,
  EventDraft,
  PortfolioDashboardPost,
  SupabaseDraftPost,
  WpDashboardPost,
  WpEventDashboardPost,
} from '../../models/dashboard-post';
import type { PortfolioItem } from '../../models/portfolio-item';
import { SiteModel, siteProfileFields } from '../../models/site-model';
import type { WpEvent, WpPost } from '../../models/wp-post';
import { Controller } from '../../utils/controller';
import { isPluginOutdated } from './plugin-version';

export type ContentTab = 'posts' | 'portfolio' | 'events';

export interface DashboardState {
  readonly sites: readonly SiteModel[];
  /** The sites have not arrived yet (no card and no empty-sites card while true). */
  readonly loadingSites: boolean;
  /** Why the sites could not be read; shown with a retry in place of the carousel. */
  readonly sitesError: string | null;
  readonly recentPosts: readonly DashboardPost[];
  readonly portfolioItems: readonly DashboardPost[];
  readonly events: readonly DashboardPost[];
  readonly loadingPosts: boolean;
  readonly loadingPortfolio: boolean;
  readonly loadingEvents: boolean;
  /**
   * The lists whose last load failed: they show the failure with a retry, and the entries of
   * the current site shown before, never an empty list's text.
   */
  readonly failedLists: ReadonlySet<ContentTab>;
  readonly showPublished: boolean;
  /** The site whose post editor is being prepared; its card shows a busy button. */
  readonly openingSiteId: string | null;
  readonly currentSiteIndex: number;
  readonly tab: ContentTab;
  /** Sites whose update offer was declined while this dashboard lives. */
  readonly dismissedUpdateSiteIds: ReadonlySet<string>;
  /** Draft rows taken out of view while their delete runs; a failed delete shows them again. */
  readonly deletingIds: ReadonlySet<string>;
}

export interface DashboardBackend {
  loadSites(): Promise<readonly SiteModel[]>;
  addSite(site: SiteModel): Promise<SiteModel>;
  updateSite(site: SiteModel): Promise<SiteModel>;
  loadRecentDrafts(siteId: string): Promise<readonly SupabaseDraftPost[]>;
  loadRecentEventDrafts(siteId: string): Promise<readonly EventDraft[]>;
  deletePost(postId: string): Promise<void>;
  deleteEvent(eventId: string): Promise<void>;
}

export interface DashboardWordPress {
  getSiteInfo(args: { apiKey: string; url: string }): Promise<SiteModel>;
  updateSiteSettings(site: SiteModel): Promise<void>;
  triggerPluginUpdate(site: SiteModel): Promise<string>;
  fetchRecentPosts(site: SiteModel): Promise<readonly WpPost[]>;
  fetchRecentPortfolio(site: SiteModel): Promise<readonly PortfolioItem[]>;
  fetchRecentEvents(site: SiteModel): Promise<readonly WpEvent[]>;
  adoptPost(site: SiteModel, wpPostId: number): Promise<void>;
}

/** The screens the dashboard opens; each resolves when it has closed, with its result. */
export interface DashboardScreens {
  scanQr(): Promise<SiteModel | undefined>;
  intake(site: SiteModel): Promise<SiteModel | undefined>;
  siteSettings(site: SiteModel): Promise<SiteModel | undefined>;
  mediaLibrary(site: SiteModel): Promise<void>;
  postEditor(args: { site: SiteModel; draftId?: string; wpPostId?: number }): Promise<void>;
  eventEditor(args: { site: SiteModel; existing?: EventDraft; wpEventId?: number }): Promise<void>;
  portfolioEditor(args: { site: SiteModel; existing?: PortfolioItem }): Promise<void>;
}

/** Dialogs and messages. */
export interface DashboardDialogs {
  /** True for "Update now"; false or undefined for anything else. */
  confirmPluginUpdate(site: SiteModel): Promise<boolean | undefined>;
  /** Shows the update's progress; the returned function closes it. */
  showUpdateProgress(): () => void;
  showUpdateFailed(): void;
  confirmDeleteDraft(): Promise<boolean | undefined>;
  /** A message bar. */
  showMessage(text: string): void;
  /** Opens an address outside the app (http(s) only); never fails. */
  openUrl(address: string): void;
}

/** The failure texts the controller shows; the view gives them in the interface language. */
export interface DashboardTexts {
  addSiteFailed(error: string): string;
  deleteFailed(error: string): string;
}

export interface DashboardDeps {
  readonly backend: DashboardBackend;
  readonly wordPress: DashboardWordPress;
  readonly screens: DashboardScreens;
  readonly dialogs: DashboardDialogs;
  readonly texts: DashboardTexts;
}

const initialState: DashboardState = {
  sites: [],
  loadingSites: true,
  sitesError: null,
  recentPosts: [],
  portfolioItems: [],
  events: [],
  loadingPosts: false,
  loadingPortfolio: false,
  loadingEvents: false,
  failedLists: new Set(),
  showPublished: true,
  openingSiteId: null,
  currentSiteIndex: 0,
  tab: 'posts',
  dismissedUpdateSiteIds: new Set(),
  deletingIds: new Set(),
};

function hasNoCompany(site: SiteModel): boolean {
  return site.company === undefined || site.company === '';
}

function newestFirst(a: DashboardPost, b: DashboardPost): number {
  return b.date.getTime() - a.date.getTime();
}

/** A source's entries, or null when it failed. */
async function orFailed<T>(work: () => Promise<readonly T[]>): Promise<readonly T[] | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

/** The key a list row is identified by. */
export function entryKey(entry: DashboardPost): string {
  if (entry instanceof SupabaseDraftPost) return `draft:${entry.id}`;
  if (entry instanceof EventDashboardPost) return `event-draft:${entry.draft.id}`;
  if (entry instanceof WpDashboardPost) return `post:${entry.post.id}`;
  if (entry instanceof WpEventDashboardPost) return `event:${entry.event.id}`;
  if (entry instanceof PortfolioDashboardPost) return `portfolio:${entry.item.id}`;
  return `entry:${entry.title}:${entry.date.getTime()}`;
}

type ListName = ContentTab;

const listField = { posts: 'recentPosts', portfolio: 'portfolioItems', events: 'events' } as const;
const loadingField = { posts: 'loadingPosts', portfolio: 'loadingPortfolio', events: 'loadingEvents' } as const;

/** What one source of a list gave: its entries, or null when it failed; `holds` finds its entries among those shown. */
interface ListSource {
  readonly entries: readonly DashboardPost[] | null;
  readonly holds: (entry: DashboardPost) => boolean;
}

export class DashboardController extends Controller<DashboardState> {
  /** Per list, the number of the newest load: only that one may write the list. */
  private readonly loadSeq: Record<ListName, number> = { posts: 0, portfolio: 0, events: 0 };
  /** Sites whose post editor is being opened, from the tap until the editor is pushed. */
  private readonly openingEditorFor = new Set<string>();
  /** Per list, the site its entries were loaded for. */
  private readonly listOwner: Record<ListName, string | undefined> = { posts: undefined, portfolio: undefined, events: undefined };

  constructor(private readonly deps: DashboardDeps) {
    super(initialState);
  }

  get currentSite(): SiteModel | undefined {
    return this.state.sites[this.state.currentSiteIndex];
  }

  /** Start, and the retry after a failed load. */
  async loadSites(): Promise<void> {
    this.update({ loadingSites: true, sitesError: null });
    let sites: readonly SiteModel[];
    try {
      sites = await this.deps.backend.loadSites();
    } catch (e) {
      if (this.disposed) return;
      this.update({ loadingSites: false, sitesError: String(e) });
      return;
    }
    if (this.disposed) return;
    this.update({ sites: [...sites], loadingSites: false, currentSiteIndex: 0 });
    this.background(this.loadRecentPosts());
    this.background(this.refreshCurrentSiteInfo());
  }

  // ---- sites ----

  private entryOf(id: string | undefined): SiteModel | undefined {
    return id === undefined ? undefined : this.state.sites.find((s) => s.id === id);
  }

  /** Replaces the entry with the record's id; nothing when there is none. */
  private replaceSite(site: SiteModel): void {
    if (site.id === undefined || !this.state.sites.some((s) => s.id === site.id)) return;
    this.update({ sites: this.state.sites.map((s) => (s.id === site.id ? site : s)) });
  }

  /**
   * The site's fresh information merged into its entry as it is when the answer arrives. When
   * the entry was replaced while the request ran (a saved profile), its profile and language
   * stand: the plugin may have answered before it received them.
   */
  private mergeFresh(started: SiteModel, fresh: SiteModel): SiteModel {
    const entry = this.entryOf(started.id) ?? started;
    const merged = SiteModel.merge(entry, fresh).copyWith({ id: started.id });
    if (entry === started) return merged;
    const profile = Object.fromEntries(siteProfileFields.map((field) => [field, entry[field]]));
    return new SiteModel({ ...merged, ...profile, language: entry.language });
  }

  async refreshCurrentSiteInfo(): Promise<void> {
    const site = this.currentSite;
    if (site === undefined || this.disposed) return;
    let fresh: SiteModel;
    try {
      fresh = await this.deps.wordPress.getSiteInfo({ apiKey: site.apiKey, url: site.url });
    } catch {
      return;
    }
    if (this.disposed) return;
    const updated = this.mergeFresh(site, fresh);
    this.background(this.deps.backend.updateSite(updated));
    this.replaceSite(updated);
  }

  /** The carousel settled on a page. */
  onSiteChanged(page: number): void {
    if (page === this.state.currentSiteIndex || page < 0 || page >= this.state.sites.length) return;
    this.listOwner.events = undefined;
    this.update({ currentSiteIndex: page, tab: 'posts', events: [], failedLists: this.withFailure('events', false) });
    this.background(this.loadRecentPosts());
    this.background(this.refreshCurrentSiteInfo());
  }

  // ---- the post editor for a new post ----

  isPluginOutdated(site: SiteModel): boolean {
    return isPluginOutdated(site);
  }

  /** Whether the card offers the update. */
  offersUpdate(site: SiteModel): boolean {
    return isPluginOutdated(site) && (site.id === undefined || !this.state.dismissedUpdateSiteIds.has(site.id));
  }

  async openEditor(site: SiteModel): Promise<void> {
    const id = site.id;
    // A second tap while this site's editor is being prepared would open it twice.
    if (id === undefined || this.openingEditorFor.has(id)) return;
    this.openingEditorFor.add(id);
    try {
      await this.prepareAndOpenEditor(site, id);
    } finally {
      this.openingEditorFor.delete(id);
    }
  }

  private async prepareAndOpenEditor(site: SiteModel, id: string): Promise<void> {
    this.update({ openingSiteId: id });
    let current = site;
    let pushes: Promise<unknown> = Promise.resolve();
    try {
      const fresh = await this.deps.wordPress.getSiteInfo({ apiKey: site.apiKey, url: site.url });
      if (!this.disposed) {
        current = this.mergeFresh(site, fresh);
        pushes = Promise.allSettled([this.deps.wordPress.updateSiteSettings(current), this.deps.backend.updateSite(current)]);
        this.replaceSite(current);
      }
    } catch {
      // The stored record is used.
    }
    if (this.disposed) return;
    this.update({ openingSiteId: null });

    if (this.offersUpdate(current)) {
      await this.promptPluginUpdate(current);
      if (this.disposed) return;
    }

    if (hasNoCompany(current)) {
      // The intake saves the profile itself; the pushes started above must not land after it.
      await pushes;
      if (this.disposed) return;
      const returned = await this.deps.screens.intake(current);
      if (this.disposed || returned === undefined) return;
      current = returned;
      this.replaceSite(returned);
    }

    this.background(
      this.deps.screens.postEditor({ site: current }).then(() => {
        if (!this.disposed) return this.loadRecentPosts();
      }),
    );
  }

  async promptPluginUpdate(site: SiteModel): Promise<void> {
    const yes = await this.deps.dialogs.confirmPluginUpdate(site);
    if (this.disposed) return;
    if (yes !== true) {
      if (site.id !== undefined) this.update({ dismissedUpdateSiteIds: new Set([...this.state.dismissedUpdateSiteIds, site.id]) });
      return;
    }
    const closeProgress = this.deps.dialogs.showUpdateProgress();
    let version: string;
    try {
      version = await this.deps.wordPress.triggerPluginUpdate(site);
    } catch {
      if (this.disposed) return;
      closeProgress();
      this.deps.dialogs.showUpdateFailed();
      return;
    }
    if (this.disposed) return;
    closeProgress();
    const entry = this.entryOf(site.id);
    const dismissed = new Set(this.state.dismissedUpdateSiteIds);
    if (site.id !== undefined) dismissed.delete(site.id);
    this.update({
      sites: entry === undefined ? this.state.sites : this.state.sites.map((s) => (s === entry ? s.copyWith({ pluginVersion: version }) : s)),
      dismissedUpdateSiteIds: dismissed,
    });
    this.deps.dialogs.showMessage(`Plugin updated to v${version}`);
  }

  // ---- adding a site, site screens ----

  async scanQr(): Promise<void> {
    const scanned = await this.deps.screens.scanQr();
    if (scanned === undefined || this.disposed) return;
    let stored: SiteModel;
    try {
      stored = await this.deps.backend.addSite(scanned);
    } catch (e) {
      if (!this.disposed) this.deps.dialogs.showMessage(this.deps.texts.addSiteFailed(String(e)));
      return;
    }
    if (this.disposed) return;
    const hadSites = this.state.sites.length > 0;
    const at = this.state.sites.findIndex((s) => s.id === stored.id);
    // A new site is the newest created: it goes first, where the next load of the sites puts it.
    const index = at >= 0 ? at : 0;
    const sites = at >= 0 ? this.state.sites.map((s, i) => (i === at ? stored : s)) : [stored, ...this.state.sites];
    if (!hadSites) {
      this.update({ sites, currentSiteIndex: index, sitesError: null, loadingSites: false });
      this.background(this.loadCurrentList());
    } else if (stored.id !== this.currentSite?.id) {
      // The carousel moves to the page; its report of that page then changes nothing.
      this.listOwner.events = undefined;
      this.update({ sites, currentSiteIndex: index, tab: 'posts', events: [], failedLists: this.withFailure('events', false) });
      this.background(this.loadRecentPosts());
      this.background(this.refreshCurrentSiteInfo());
    } else {
      this.update({ sites });
    }
    if (hasNoCompany(stored)) {
      const returned = await this.deps.screens.intake(stored);
      if (returned !== undefined && !this.disposed) this.replaceSite(returned);
    }
  }

  async openSiteSettings(site: SiteModel): Promise<void> {
    const returned = await this.deps.screens.siteSettings(site);
    if (returned !== undefined && !this.disposed) this.replaceSite(returned);
  }

  async openProfileSetup(site: SiteModel): Promise<void> {
    const returned = await this.deps.screens.intake(site);
    if (returned !== undefined && !this.disposed) this.replaceSite(returned);
  }

  openMediaLibrary(site: SiteModel): void {
    this.background(this.deps.screens.mediaLibrary(site));
  }

  // ---- lists ----

  /** Starts a load of one list; the returned finish writes only when it is still the newest. */
  private beginLoad(list: ListName): { site: SiteModel; isNewest: () => boolean } | null {
    const site = this.currentSite;
    if (site === undefined || this.disposed) return null;
    const seq = ++this.loadSeq[list];
    return { site, isNewest: () => !this.disposed && seq === this.loadSeq[list] };
  }

  /** True when the list's result belongs to the current site; else only the busy flag ends. */
  private stillCurrent(site: SiteModel): boolean {
    return this.currentSite?.id === site.id;
  }

  async loadRecentPosts(): Promise<void> {
    await this.loadList('posts', async (site) => {
      const siteId = site.id;
      const [posts, drafts] = await Promise.all([
        orFailed(() => this.deps.wordPress.fetchRecentPosts(site)),
        siteId === undefined ? Promise.resolve([]) : orFailed(() => this.deps.backend.loadRecentDrafts(siteId)),
      ]);
      return [
        { entries: posts?.map((p) => new WpDashboardPost(p)) ?? null, holds: (p) => p instanceof WpDashboardPost },
        { entries: drafts?.filter((d) => d.siteId === siteId) ?? null, holds: (p) => !(p instanceof WpDashboardPost) },
      ];
    });
  }

  async loadRecentEvents(): Promise<void> {
    await this.loadList('events', async (site) => {
      const siteId = site.id;
      const [events, drafts] = await Promise.all([
        orFailed(() => this.deps.wordPress.fetchRecentEvents(site)),
        siteId === undefined ? Promise.resolve([]) : orFailed(() => this.deps.backend.loadRecentEventDrafts(siteId)),
      ]);
      return [
        { entries: events?.map((e) => new WpEventDashboardPost(e)) ?? null, holds: (p) => p instanceof WpEventDashboardPost },
        { entries: drafts?.map((d) => new EventDashboardPost(d)) ?? null, holds: (p) => p instanceof EventDashboardPost },
      ];
    });
  }

  async loadRecentPortfolio(): Promise<void> {
    await this.loadList('portfolio', async (site) => {
      const items = await orFailed(() => this.deps.wordPress.fetchRecentPortfolio(site));
      return [{ entries: items?.map((i) => new PortfolioDashboardPost(i)) ?? null, holds: () => true }];
    });
  }

  /**
   * One load of a list for the current site from its sources (the site, the backend's drafts).
   * A failed source keeps the entries it gave before when they are this site's (those of another
   * site go) and marks the list failed, so it never passes for an empty one; the sources that
   * answered show what they gave, so the user's drafts stay in reach while the site is down.
   */
  private async loadList(list: ListName, read: (site: SiteModel) => Promise<readonly ListSource[]>): Promise<void> {
    const load = this.beginLoad(list);
    if (load === null) return;
    this.update({ [loadingField[list]]: true });
    const sources = await read(load.site);
    if (!load.isNewest()) return;
    if (!this.stillCurrent(load.site)) {
      this.update({ [loadingField[list]]: false });
      return;
    }
    const shown = this.listOwner[list] === load.site.id ? this.state[listField[list]] : [];
    const entries = sources.flatMap((source) => source.entries ?? shown.filter(source.holds));
    const failed = sources.some((source) => source.entries === null);
    this.listOwner[list] = load.site.id;
    this.update({
      [listField[list]]: sources.length > 1 ? entries.sort(newestFirst) : entries,
      [loadingField[list]]: false,
      failedLists: this.withFailure(list, failed),
    });
  }

  private withFailure(list: ListName, failed: boolean): ReadonlySet<ContentTab> {
    if (this.state.failedLists.has(list) === failed) return this.state.failedLists;
    const next = new Set(this.state.failedLists);
    if (failed) next.add(list);
    else next.delete(list);
    return next;
  }

  /** The list of the selected tab: pull to refresh, and the first site just added. */
  loadCurrentList(): Promise<void> {
    switch (this.state.tab) {
      case 'posts':
        return this.loadRecentPosts();
      case 'portfolio':
        return this.loadRecentPortfolio();
      case 'events':
        return this.loadRecentEvents();
    }
  }

  /** The tabs the current site offers, in order; the control shows only with more than one. */
  availableTabs(): readonly ContentTab[] {
    const site = this.currentSite;
    if (site === undefined) return ['posts'];
    return ['posts', ...(site.portfolioEnabled ? (['portfolio'] as const) : []), ...(site.eventsEnabled ? (['events'] as const) : [])];
  }

  selectTab(tab: ContentTab): void {
    if (tab === this.state.tab) return;
    this.update({ tab });
    this.background(this.loadCurrentList());
  }

  toggleShowPublished(): void {
    this.update({ showPublished: !this.state.showPublished });
  }

  /** The entries of the selected tab that the Published switch lets through, rows being deleted included. */
  listedEntries(): readonly DashboardPost[] {
    const { tab, showPublished } = this.state;
    const list = tab === 'posts' ? this.state.recentPosts : tab === 'portfolio' ? this.state.portfolioItems : this.state.events;
    return list.filter((entry) => showPublished || !entry.isPublished);
  }

  /** The entries the list shows: the listed ones but those whose delete runs. */
  visibleEntries(): readonly DashboardPost[] {
    return this.listedEntries().filter((entry) => !this.state.deletingIds.has(entryKey(entry)));
  }

  /**
   * What a site's new-content action makes: the selected tab's type when that site offers it,
   * else a post. A neighbouring card's site may lack the selected type, and an editor for a type
   * the site does not hold could never be published.
   */
  newContentTab(site: SiteModel): ContentTab {
    const { tab } = this.state;
    if (tab === 'portfolio' && !site.portfolioEnabled) return 'posts';
    if (tab === 'events' && !site.eventsEnabled) return 'posts';
    return tab;
  }

  startNewContent(site: SiteModel): void {
    switch (this.newContentTab(site)) {
      case 'posts':
        this.background(this.openEditor(site));
        return;
      case 'portfolio':
        this.openPortfolioEditor(site);
        return;
      case 'events':
        this.openEventEditor(site);
        return;
    }
  }

  // ---- entries ----

  private afterClose(screen: Promise<void>, reload: () => Promise<void>): void {
    this.background(
      screen.then(() => {
        if (!this.disposed) return reload();
      }),
    );
  }

  openDraft(draft: SupabaseDraftPost): void {
    const site = this.entryOf(draft.siteId);
    if (site === undefined) return;
    this.afterClose(this.deps.screens.postEditor({ site, draftId: draft.id }), () => this.loadRecentPosts());
  }

  openWpPostEditor(site: SiteModel, wpPostId: number): void {
    this.afterClose(this.deps.screens.postEditor({ site, wpPostId }), () => this.loadRecentPosts());
  }

  async importWpPost(site: SiteModel, wpPostId: number): Promise<void> {
    try {
      await this.deps.wordPress.adoptPost(site, wpPostId);
    } catch {
      // The editor opens all the same.
    }
    if (!this.disposed) this.openWpPostEditor(site, wpPostId);
  }

  openPortfolioEditor(site: SiteModel, existing?: PortfolioItem): void {
    this.afterClose(this.deps.screens.portfolioEditor({ site, ...(existing && { existing }) }), () => this.loadRecentPortfolio());
  }

  openEventEditor(site: SiteModel, existing?: EventDraft): void {
    this.afterClose(this.deps.screens.eventEditor({ site, ...(existing && { existing }) }), () => this.loadRecentEvents());
  }

  openWpEventEditor(site: SiteModel, wpEventId: number): void {
    this.afterClose(this.deps.screens.eventEditor({ site, wpEventId }), () => this.loadRecentEvents());
  }

  openUrl(address: string): void {
    if (address !== '') this.deps.dialogs.openUrl(address);
  }

  /** Asks first; true when the row goes (the swipe then lets it leave). */
  async confirmDelete(): Promise<boolean> {
    return (await this.deps.dialogs.confirmDeleteDraft()) === true;
  }

  /** Deletes a confirmed draft; the row is out of view meanwhile and comes back if the delete fails. */
  async deleteDraft(entry: SupabaseDraftPost | EventDashboardPost): Promise<void> {
    const key = entryKey(entry);
    if (this.state.deletingIds.has(key)) return;
    this.update({ deletingIds: new Set([...this.state.deletingIds, key]) });
    try {
      if (entry instanceof SupabaseDraftPost) await this.deps.backend.deletePost(entry.id);
      else await this.deps.backend.deleteEvent(entry.draft.id);
    } catch (e) {
      if (this.disposed) return;
      this.update({ deletingIds: this.without(key) });
      this.deps.dialogs.showMessage(this.deps.texts.deleteFailed(String(e)));
      return;
    }
    if (this.disposed) return;
    const keep = (list: readonly DashboardPost[]) => list.filter((e) => entryKey(e) !== key);
    this.update({
      recentPosts: keep(this.state.recentPosts),
      events: keep(this.state.events),
      deletingIds: this.without(key),
    });
  }

  /** The event draft sheet's Delete: confirmed as a post draft is. */
  async confirmAndDeleteEventDraft(entry: EventDashboardPost): Promise<void> {
    if (!(await this.confirmDelete()) || this.disposed) return;
    await this.deleteDraft(entry);
  }

  private without(key: string): ReadonlySet<string> {
    const next = new Set(this.state.deletingIds);
    next.delete(key);
    return next;
  }
}
