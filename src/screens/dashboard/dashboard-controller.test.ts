/*
 * Drives the dashboard controller without any UI: a fake backend, a fake WordPress site and mocked
 * screens and dialogs stand around it, and the tests read its state and the calls the fakes
 * logged. Most cases go through started, which finishes the first load and empties the logs, so
 * that later counts belong to the action under test. Races are staged by holding one answer of a
 * fake, acting meanwhile, and then releasing or failing it. Since the controller leaves some work
 * running in the background, settle is awaited before the results of that work are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventDashboardPost, EventDraft, SupabaseDraftPost } from '../../models/dashboard-post';
import { SiteModel } from '../../models/site-model';
import { PortfolioItem } from '../../models/portfolio-item';
import { WpEvent, WpPost } from '../../models/wp-post';
import { DashboardController, type ContentTab, type DashboardScreens } from './dashboard-controller';
import { FakeDashboardBackend, FakeDashboardSite } from './dashboard-fakes';
import { isPluginOutdated } from './plugin-version';

const siteA = new SiteModel({ id: 'a', name: 'Bakery', url: 'https://a.test', apiKey: 'ka', company: 'Bakery Ltd', language: 'en' });
const siteB = new SiteModel({ id: 'b', name: 'Florist', url: 'https://b.test', apiKey: 'kb', company: 'Flowers', language: 'de' });

/**
 * Months count from zero, so march(10) is 10 March 2025 at noon local time. The lists are ordered
 * by these dates.
 */
const march = (day: number) => new Date(2025, 2, day, 12);
/**
 * The given fields are spread last and so win over the defaults, as with isPublished: false in the
 * filter test.
 */
const wpPost = (id: number, day: number, fields: Partial<ConstructorParameters<typeof WpPost>[0]> = {}) =>
  new WpPost({ id, title: `Post ${id}`, isPublished: true, date: march(day), siteName: 'Bakery', url: `https://a.test/?p=${id}`, ...fields });
const draft = (id: string, siteId: string, day: number) =>
  new SupabaseDraftPost({ id, siteId, title: `Draft ${id}`, siteName: '', date: march(day) });

/** Lets every pending promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh controller with its own fakes, loading nothing yet, so a test can still change
 * answers or arrange failures before the first load.
 */
function setup(sites: SiteModel[] = [siteA, siteB]) {
  const backend = new FakeDashboardBackend();
  backend.sites = [...sites];
  const wordPress = new FakeDashboardSite();
  // The plugin's answers are stored by address and carry no id, as the id belongs to the stored
  // record. Tests delete an entry to make the plugin unreachable.
  for (const site of sites) wordPress.info.set(site.url, site.copyWith({ id: null }));
  // An undefined result stands for leaving a screen without an outcome. The intake is the
  // exception: by default it returns the site with a company filled in.
  const screens = {
    scanQr: vi.fn<DashboardScreens['scanQr']>(async () => undefined),
    intake: vi.fn<DashboardScreens['intake']>(async (site) => site.copyWith({ company: 'From intake' })),
    siteSettings: vi.fn<DashboardScreens['siteSettings']>(async () => undefined),
    mediaLibrary: vi.fn<DashboardScreens['mediaLibrary']>(async () => undefined),
    postEditor: vi.fn<DashboardScreens['postEditor']>(async () => undefined),
    eventEditor: vi.fn<DashboardScreens['eventEditor']>(async () => undefined),
    portfolioEditor: vi.fn<DashboardScreens['portfolioEditor']>(async () => undefined),
  };
  // The defaults decline a plugin update and agree to deleting a draft; tests override them where
  // the other answer matters.
  const dialogs = {
    confirmPluginUpdate: vi.fn(async (): Promise<boolean | undefined> => false),
    showUpdateProgress: vi.fn(() => closeProgress),
    showUpdateFailed: vi.fn(),
    confirmDeleteDraft: vi.fn(async (): Promise<boolean | undefined> => true),
    showMessage: vi.fn(),
    openUrl: vi.fn(),
  };
  // showUpdateProgress above reads this constant when it is called, not when it is defined, so the
  // later declaration works as long as no dialog opens during setup.
  const closeProgress = vi.fn();
  const controller = new DashboardController({
    backend,
    wordPress,
    screens,
    dialogs,
    texts: { addSiteFailed: (e) => `Could not add the site: ${e}`, deleteFailed: (e) => `Could not delete: ${e}` },
  });
  return { backend, wordPress, screens, dialogs, closeProgress, controller };
}

/**
 * Waits for the background refresh and list load before emptying the logs; clearing them earlier
 * would let late calls from the first load spoil the counts. Setting length to 0 empties the same
 * arrays the fakes write to.
 */
async function started(sites?: SiteModel[]) {
  const s = setup(sites);
  await s.controller.loadSites();
  await settle();
  s.backend.calls.length = 0;
  s.wordPress.calls.length = 0;
  return s;
}

describe('sites and refresh', () => {
  it('loads the sites, then the first site’s posts and its refresh side by side', async () => {
    const { controller, wordPress, backend } = setup();
    // A changed name gives the refresh something to merge and to write back.
    wordPress.info.set(siteA.url, siteA.copyWith({ id: null, name: 'Bakery renamed' }));
    await controller.loadSites();
    await settle();
    expect(controller.state.sites.map((s) => s.name)).toEqual(['Bakery renamed', 'Florist']);
    expect(wordPress.callsOf('getSiteInfo')).toEqual([[{ apiKey: 'ka', url: 'https://a.test' }]]);
    // The posts are requested with the record as first loaded, still named Bakery, which shows
    // that this load did not wait for the refresh to rename it.
    expect(wordPress.callsOf('fetchRecentPosts')).toEqual([[siteA]]);
    expect(backend.callsOf('updateSite').map(([s]) => (s as SiteModel).name)).toEqual(['Bakery renamed']);
  });

  it('a failed load of the sites shows its error until a retry succeeds; nothing else is loaded meanwhile', async () => {
    const { controller, backend, wordPress } = setup();
    // The failure is used up by one call, so the retry below succeeds without further preparation.
    backend.failNext('loadSites', new Error('offline'));
    await controller.loadSites();
    await settle();
    expect(controller.state).toMatchObject({ sitesError: 'Error: offline', loadingSites: false, sites: [] });
    expect(wordPress.calls).toEqual([]);

    await controller.loadSites();
    expect(controller.state).toMatchObject({ sitesError: null, sites: [siteA, siteB] });
  });

  it('a refresh that ends after a profile save merges into the saved entry and keeps the saved profile', async () => {
    const { controller, wordPress, backend, screens } = setup();
    // The hold has to be in place before loadSites, because loading the sites is what starts the
    // refresh. loadSites itself must resolve while that refresh is still open, or the next line
    // would never finish.
    const refresh = wordPress.hold('getSiteInfo');
    await controller.loadSites();
    const saved = siteA.copyWith({ company: 'Saved company', toneOfVoice: 'warm' });
    screens.siteSettings.mockResolvedValueOnce(saved);
    await controller.openSiteSettings(siteA);
    // Compares by identity: the record returned by the settings screen is taken into the list as
    // it is.
    expect(controller.state.sites[0]).toBe(saved);

    // The plugin answered before it had the new profile.
    refresh.release(siteA.copyWith({ id: null, name: 'Renamed', pluginVersion: '1.4.0' }));
    await settle();

    // The late answer still carries the old company, Bakery Ltd. Name and plugin version are taken
    // from it, while company, tone of voice and id stay those of the saved entry.
    expect(controller.state.sites[0]).toMatchObject({ id: 'a', name: 'Renamed', company: 'Saved company', toneOfVoice: 'warm', pluginVersion: '1.4.0' });
    // The last write to the backend must hold the merged record too, or the stale profile would
    // come back with the next load.
    expect(backend.callsOf('updateSite').at(-1)?.[0]).toMatchObject({ company: 'Saved company', name: 'Renamed' });
  });

  it('a failed refresh changes nothing and writes nothing', async () => {
    const { controller, wordPress, backend } = setup();
    wordPress.info.delete(siteA.url);
    await controller.loadSites();
    await settle();
    // Identity again: after a failed refresh the entry is not even replaced by an equal copy.
    expect(controller.state.sites[0]).toBe(siteA);
    expect(backend.callsOf('updateSite')).toEqual([]);
  });

  it('a page change makes that site current, resets the tab, empties the events and reloads', async () => {
    const { controller, wordPress } = await started();
    controller.selectTab('events');
    await settle();
    controller.onSiteChanged(1);
    // Checked before any waiting, so the index, tab, empty events and loading flag must be set
    // within the call itself. The requests for the new site are checked after settle.
    expect(controller.state).toMatchObject({ currentSiteIndex: 1, tab: 'posts', events: [], loadingPosts: true });
    await settle();
    expect(wordPress.callsOf('getSiteInfo').at(-1)).toEqual([{ apiKey: 'kb', url: 'https://b.test' }]);
    expect(wordPress.callsOf('fetchRecentPosts').at(-1)).toEqual([siteB]);
  });
});

describe('opening the post editor for a new post', () => {
  it('refreshes, pushes the profile, opens the editor and reloads the posts when it closes', async () => {
    const { controller, wordPress, backend, screens } = await started();
    // Assigned when the mocked editor opens; its promise stays pending until the test calls this,
    // like an editor the user has not left yet.
    let closeEditor!: () => void;
    screens.postEditor.mockImplementationOnce(() => new Promise<void>((resolve) => (closeEditor = resolve)));
    // Resolves once the editor is open, not when it closes. Waiting for the close here would block
    // the test for good.
    await controller.openEditor(siteA);
    expect(wordPress.callsOf('updateSiteSettings')).toHaveLength(1);
    expect(backend.callsOf('updateSite')).toHaveLength(1);
    expect(screens.postEditor).toHaveBeenCalledWith({ site: siteA });
    // The marker covers the preparation only, so it is already cleared while the editor is still
    // open.
    expect(controller.state.openingSiteId).toBeNull();

    expect(wordPress.callsOf('fetchRecentPosts')).toHaveLength(0);
    closeEditor();
    await settle();
    expect(wordPress.callsOf('fetchRecentPosts')).toHaveLength(1);
  });

  it('refuses a second open for the same site while the first is being prepared', async () => {
    const { controller, wordPress, screens } = await started();
    const info = wordPress.hold('getSiteInfo');
    // Not awaited, since the held plugin answer keeps it from finishing. The marker must be set
    // synchronously, as the next line reads it at once.
    const first = controller.openEditor(siteA);
    expect(controller.state.openingSiteId).toBe('a');
    // Returns without a request of its own, which the count of one getSiteInfo call confirms
    // below.
    await controller.openEditor(siteA);
    info.release();
    await first;
    expect(wordPress.callsOf('getSiteInfo')).toHaveLength(1);
    expect(screens.postEditor).toHaveBeenCalledTimes(1);
  });

  it('with an unreachable plugin and no company: the stored record goes to the intake; back stops, skip opens', async () => {
    const empty = siteA.copyWith({ id: 'e', url: 'https://e.test' });
    const noCompany = new SiteModel({ ...empty, company: undefined });
    const { controller, wordPress, backend, screens } = await started([noCompany]);
    // Removed after the first load, so the failure hits the refresh made while opening the editor.
    wordPress.info.delete(noCompany.url);

    // Undefined means the user went back: no editor opens and the backend gets no write.
    screens.intake.mockResolvedValueOnce(undefined);
    await controller.openEditor(noCompany);
    expect(screens.intake).toHaveBeenCalledWith(noCompany);
    expect(screens.postEditor).not.toHaveBeenCalled();
    expect(backend.callsOf('updateSite')).toEqual([]);

    // Handing the site back unchanged means the user skipped the intake. The editor then opens
    // although the company is still missing.
    screens.intake.mockImplementationOnce(async (site) => site);
    await controller.openEditor(noCompany);
    expect(screens.postEditor).toHaveBeenCalledWith({ site: noCompany });
  });

  it('the profile pushes started before the intake have ended before the intake opens', async () => {
    const noCompany = new SiteModel({ ...siteA, company: undefined });
    const { controller, backend, screens } = await started([noCompany]);
    // With the backend write held, settle lets everything else run as far as it can. If the intake
    // is still closed after that, it is this write it waits for.
    const write = backend.hold('updateSite');
    const opening = controller.openEditor(noCompany);
    await settle();
    expect(screens.intake).not.toHaveBeenCalled();
    write.release();
    await opening;
    expect(screens.intake).toHaveBeenCalledTimes(1);
    expect(controller.state.sites[0].company).toBe('From intake');
    // The editor gets the record from the state, which includes the intake's company, not the one
    // openEditor was called with.
    expect(screens.postEditor).toHaveBeenCalledWith({ site: controller.state.sites[0] });
  });
});

describe('plugin update offer', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.9.9, and missing parts count as zero: 1.2
  // is older than 1.2.1 but equal to 1.2.0. A fourth part has no effect. 1.2.x ranks below 1.2.1
  // and 1.2.3-beta below 1.2.3. With either version unknown, nothing is outdated.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['1.2', '1.2.1', true],
    ['1.10.0', '1.9.9', false],
    ['2', '1.9.9', false],
    ['1.2.3', '1.2.3.1', false],
    ['1.2.3.1', '1.2.3.9', false],
    ['1.2.x', '1.2.1', true],
    ['1.2.3-beta', '1.2.3', true],
    ['1.2.0', '1.2', false],
    [undefined, '1.5.0', false],
    ['1.4.0', undefined, false],
  ])('installed %s, latest %s: outdated %s', (pluginVersion, latestVersion, outdated) => {
    expect(isPluginOutdated({ pluginVersion, latestVersion })).toBe(outdated);
  });

  const outdated = new SiteModel({ ...siteA, pluginVersion: '1.4.0', latestVersion: '1.5.0' });

  it('"Later" opens the editor, takes the pill away and makes no second offer', async () => {
    const { controller, wordPress, dialogs, screens } = await started([outdated]);
    wordPress.info.set(outdated.url, outdated.copyWith({ id: null }));
    expect(controller.offersUpdate(controller.state.sites[0])).toBe(true);
    // The default dialog answer is false, which is "Later". It declines the update but does not
    // stop the editor from opening.
    await controller.openEditor(outdated);
    expect(dialogs.confirmPluginUpdate).toHaveBeenCalledTimes(1);
    expect(screens.postEditor).toHaveBeenCalledTimes(1);
    expect(controller.offersUpdate(controller.state.sites[0])).toBe(false);

    // The earlier answer is remembered for this site: the dialog count stays at one while the
    // editor opens a second time.
    await controller.openEditor(outdated);
    expect(dialogs.confirmPluginUpdate).toHaveBeenCalledTimes(1);
    expect(screens.postEditor).toHaveBeenCalledTimes(2);
  });

  it('an update sets the reported version and says so; a failure shows the failure dialog and keeps the record', async () => {
    const { controller, wordPress, dialogs, closeProgress } = await started([outdated]);
    // Applies to both prompts below, the one that succeeds and the one that fails.
    dialogs.confirmPluginUpdate.mockResolvedValue(true);
    // Deliberately different from the offered 1.5.0, to show that the version the site reports is
    // stored and not the one expected. As 1.4.9 is still older than 1.5.0, the offer remains
    // afterwards.
    wordPress.updateTo = '1.4.9';
    await controller.promptPluginUpdate(outdated);
    expect(closeProgress).toHaveBeenCalledTimes(1);
    expect(dialogs.showMessage).toHaveBeenCalledWith('Plugin updated to v1.4.9');
    expect(controller.state.sites[0].pluginVersion).toBe('1.4.9');
    expect(controller.offersUpdate(controller.state.sites[0])).toBe(true);

    wordPress.failNext('triggerPluginUpdate', new Error('timeout'));
    await controller.promptPluginUpdate(controller.state.sites[0]);
    // The progress dialog has to close on failure as well, or it would stay on top of the failure
    // dialog.
    expect(closeProgress).toHaveBeenCalledTimes(2);
    expect(dialogs.showUpdateFailed).toHaveBeenCalledTimes(1);
    expect(controller.state.sites[0].pluginVersion).toBe('1.4.9');
    // A failed update does not count as "Later", so the site can be offered the update again.
    expect(controller.state.dismissedUpdateSiteIds.size).toBe(0);
  });
});

describe('adding a site', () => {
  it('the first site becomes current, its posts load, and the intake runs for an empty company', async () => {
    // Starts with no sites, so the single posts request counted at the end comes from the added
    // one.
    const { controller, screens, wordPress } = await started([]);
    const scanned = new SiteModel({ name: 'New', url: 'https://new.test', apiKey: 'kn', language: 'en' });
    screens.scanQr.mockResolvedValueOnce(scanned);
    await controller.scanQr();
    expect(controller.state.sites).toHaveLength(1);
    // The scanned record had neither id nor company: the id comes with adding it, the company from
    // the intake.
    expect(controller.state.sites[0]).toMatchObject({ id: 'added-1', company: 'From intake' });
    expect(wordPress.callsOf('fetchRecentPosts')).toHaveLength(1);
  });

  it('a new site goes first, where the next load of the sites puts it, and becomes current', async () => {
    const { controller, screens, backend, wordPress } = await started();
    // Moves to the second site first, so that the new one becoming current is a real change of
    // index, from 1 to 0.
    controller.onSiteChanged(1);
    await settle();
    screens.scanQr.mockResolvedValueOnce(new SiteModel({ name: 'New', url: 'https://new.test', apiKey: 'kn', company: 'New Ltd' }));
    await controller.scanQr();
    expect(controller.state.sites.map((s) => s.name)).toEqual(['New', 'Bakery', 'Florist']);
    expect(controller.currentSite?.name).toBe('New');
    expect(wordPress.callsOf('fetchRecentPosts').at(-1)?.[0]).toMatchObject({ name: 'New' });
    // Compares with a fresh load, because a different order there would make the cards jump at the
    // next start.
    expect((await backend.loadSites()).map((s) => s.id)).toEqual(controller.state.sites.map((s) => s.id));
  });

  it('a known address replaces its card and makes it current; a failed add is shown and adds nothing', async () => {
    const { controller, screens, backend, dialogs } = await started();
    // Same address as the second site but no id and another name, so the address is what
    // identifies the card. It is replaced in place and the list keeps its length.
    screens.scanQr.mockResolvedValueOnce(siteB.copyWith({ id: null, name: 'Florist again' }));
    await controller.scanQr();
    expect(controller.state.sites.map((s) => s.name)).toEqual(['Bakery', 'Florist again']);
    expect(controller.state.currentSiteIndex).toBe(1);
    // The record already has a company, so there is nothing to ask for.
    expect(screens.intake).not.toHaveBeenCalled();

    screens.scanQr.mockResolvedValueOnce(new SiteModel({ name: 'X', url: 'https://x.test', apiKey: 'kx' }));
    backend.failNext('addSite', new Error('duplicate key'));
    await controller.scanQr();
    expect(dialogs.showMessage).toHaveBeenCalledWith('Could not add the site: Error: duplicate key');
    expect(controller.state.sites).toHaveLength(2);
  });
});

describe('content lists', () => {
  it('merges the site’s posts with that site’s drafts, newest first, asking the backend for that site only', async () => {
    const { controller, wordPress, backend } = await started();
    wordPress.posts.set(siteA.url, [wpPost(3, 3), wpPost(5, 5), wpPost(9, 9)]);
    // The draft dated the 11th belongs to the other site. It would head the list if drafts were
    // not limited to the current site.
    backend.drafts = [draft('d10', 'a', 10), draft('other', 'b', 11), draft('d4', 'a', 4)];
    await controller.loadRecentPosts();
    expect(backend.callsOf('loadRecentDrafts')).toEqual([['a']]);
    // By day this is 10, 9, 5, 4, 3: drafts and posts are interleaved by date, not listed one
    // group after the other.
    expect(controller.state.recentPosts.map((p) => p.title)).toEqual(['Draft d10', 'Post 9', 'Post 5', 'Draft d4', 'Post 3']);
  });

  it('with the site down, the drafts from the backend are shown and the site\'s part keeps what it showed', async () => {
    const { controller, wordPress, backend } = await started();
    backend.drafts = [draft('d4', 'a', 4)];
    wordPress.failNext('fetchRecentPosts', new Error('offline'));
    await controller.loadRecentPosts();
    // Nothing had been loaded from the site before, so the draft stands alone, yet the list is
    // still marked as failed.
    expect(controller.state.recentPosts.map((p) => p.title)).toEqual(['Draft d4']);
    expect(controller.state.failedLists).toEqual(new Set(['posts']));

    // A successful load first, so that the site's part has an entry to keep when the next request
    // fails.
    wordPress.posts.set(siteA.url, [wpPost(3, 3)]);
    await controller.loadRecentPosts();
    backend.drafts = [draft('d4', 'a', 4), draft('d9', 'a', 9)];
    wordPress.failNext('fetchRecentPosts', new Error('offline'));
    await controller.loadRecentPosts();
    // The two sources are handled separately: the new draft d9 shows up although the site failed,
    // and Post 3 remains from the previous load.
    expect(controller.state.recentPosts.map((p) => p.title)).toEqual(['Draft d9', 'Draft d4', 'Post 3']);
  });

  it('an older load that ends last never overwrites a newer one, nor a site swiped away from', async () => {
    const { controller, wordPress } = await started();
    wordPress.posts.set(siteA.url, [wpPost(1, 1)]);
    // Holds just the next request. The second load below gets its answer normally and overtakes
    // the first.
    const slow = wordPress.hold('fetchRecentPosts');
    const older = controller.loadRecentPosts();
    wordPress.posts.set(siteA.url, [wpPost(2, 2)]);
    await controller.loadRecentPosts();
    // The older answer arrives after the newer result is shown and must be dropped, leaving Post 2
    // in place.
    slow.release([wpPost(1, 1)]);
    await older;
    expect(controller.state.recentPosts.map((p) => p.title)).toEqual(['Post 2']);

    const stale = wordPress.hold('fetchRecentPosts');
    const forA = controller.loadRecentPosts();
    wordPress.posts.set(siteB.url, [wpPost(7, 7, { siteName: 'Florist' })]);
    // The request for the first site is still open when the second becomes current, and it is
    // released after the second site's posts are in.
    controller.onSiteChanged(1);
    await settle();
    stale.release();
    await forA;
    await settle();
    expect(controller.state.recentPosts.map((p) => p.title)).toEqual(['Post 7']);
    // The discarded load must not leave the loading flag set either.
    expect(controller.state.loadingPosts).toBe(false);
  });

  it('pull to refresh reloads the list being shown; the Published switch only filters', async () => {
    const portfolioSite = new SiteModel({ ...siteA, portfolioEnabled: true });
    const { controller, wordPress } = await started([portfolioSite]);
    wordPress.info.set(portfolioSite.url, portfolioSite.copyWith({ id: null }));
    wordPress.posts.set(portfolioSite.url, [wpPost(1, 1), wpPost(2, 2, { isPublished: false })]);
    await controller.loadRecentPosts();
    // Events are missing because this site has only the portfolio enabled.
    expect(controller.availableTabs()).toEqual(['posts', 'portfolio']);
    // Published entries are shown at first; switching them off leaves the unpublished Post 2.
    controller.toggleShowPublished();
    expect(controller.visibleEntries().map((p) => p.title)).toEqual(['Post 2']);

    controller.selectTab('portfolio');
    await settle();
    // Drops the requests made so far, including those for opening the tab, so the refresh is
    // counted alone.
    wordPress.calls.length = 0;
    await controller.loadCurrentList();
    expect(wordPress.calls.map((c) => c.name)).toEqual(['fetchRecentPortfolio']);
  });

  const listSite = new SiteModel({ ...siteA, portfolioEnabled: true, eventsEnabled: true });
  // Fills the fakes for one tab after the first load has finished. The posts tab gets a site post
  // and a draft, as its list has two sources and either of them can fail.
  const entries: Record<ContentTab, (fake: ReturnType<typeof setup>) => void> = {
    posts: ({ wordPress, backend }) => {
      wordPress.posts.set(listSite.url, [wpPost(1, 1)]);
      backend.drafts = [draft('d2', 'a', 2)];
    },
    portfolio: ({ wordPress }) =>
      wordPress.portfolio.set(listSite.url, [new PortfolioItem({ id: 3, title: 'Kitchen', content: '', client: '', projectUrl: '', status: 'publish', date: march(3), siteName: 'Bakery' })]),
    events: ({ wordPress }) => wordPress.events.set(listSite.url, [new WpEvent({ id: 4, title: 'Fair', isPublished: true, date: march(4), siteName: 'Bakery', url: '' })]),
  };

  // The posts tab appears twice, once for each source; a failure of one is enough to mark the
  // list.
  it.each<[ContentTab, 'site' | 'backend', string]>([
    ['posts', 'site', 'fetchRecentPosts'],
    ['posts', 'backend', 'loadRecentDrafts'],
    ['portfolio', 'site', 'fetchRecentPortfolio'],
    ['events', 'site', 'fetchRecentEvents'],
  ])('a failed %s load (%s) keeps the entries shown and marks the list failed until a load succeeds', async (tab, source, call) => {
    const fake = await started([listSite]);
    const { controller, wordPress, backend } = fake;
    entries[tab](fake);
    if (tab !== 'posts') controller.selectTab(tab);
    await controller.loadCurrentList();
    const shown = controller.listedEntries();
    // Guards the comparison below, which would prove nothing with an empty list.
    expect(shown.length).toBeGreaterThan(0);

    (source === 'site' ? wordPress : backend).failNext(call, new Error('offline'));
    await controller.loadCurrentList();
    expect(controller.listedEntries()).toEqual(shown);
    expect(controller.state.failedLists).toEqual(new Set([tab]));

    // The arranged failure is used up, so this load succeeds and has to remove the mark.
    await controller.loadCurrentList();
    expect(controller.state.failedLists.size).toBe(0);
  });

  it('a failed load after a swipe shows the failure, not the previous site’s entries', async () => {
    const { controller, wordPress } = await started();
    wordPress.posts.set(siteA.url, [wpPost(1, 1)]);
    await controller.loadRecentPosts();
    // Arranged before the swipe so that it hits the second site's first load. Entries survive a
    // failure only within the same site; here Post 1 must be gone.
    wordPress.failNext('fetchRecentPosts', new Error('offline'));
    controller.onSiteChanged(1);
    await settle();
    expect(controller.state).toMatchObject({ recentPosts: [], loadingPosts: false, failedLists: new Set(['posts']) });
  });

  it('a failed draft delete puts the row back and says why; an event draft is confirmed first', async () => {
    const { controller, backend, dialogs } = await started();
    backend.drafts = [draft('d1', 'a', 1)];
    await controller.loadRecentPosts();
    const [row] = controller.state.recentPosts as SupabaseDraftPost[];

    const held = backend.hold('deletePost');
    const deleting = controller.deleteDraft(row);
    // The row disappears before the backend has answered, and a failure has to bring it back.
    expect(controller.visibleEntries()).toEqual([]);
    held.fail(new Error('offline'));
    await deleting;
    expect(controller.visibleEntries()).toEqual([row]);
    expect(dialogs.showMessage).toHaveBeenCalledWith('Could not delete: Error: offline');

    // Nothing is held or failing this time, so the row stays away.
    await controller.deleteDraft(row);
    expect(controller.state.recentPosts).toEqual([]);

    const eventDraft = new EventDashboardPost(new EventDraft({ id: 'ev1', title: 'Fair', updatedAt: march(2) }));
    // Declines once; the second attempt falls back to the default answer, true, and reaches the
    // backend with the draft's id.
    dialogs.confirmDeleteDraft.mockResolvedValueOnce(false);
    await controller.confirmAndDeleteEventDraft(eventDraft);
    expect(backend.callsOf('deleteEvent')).toEqual([]);
    await controller.confirmAndDeleteEventDraft(eventDraft);
    expect(backend.callsOf('deleteEvent')).toEqual([['ev1']]);
  });

  it('an import opens the editor on the site post even when the adoption fails', async () => {
    const { controller, wordPress, screens } = await started();
    wordPress.failNext('adoptPost', new Error('adoptPost failed (500)'));
    // Must resolve in spite of the failed adoption, and the editor is still given the WordPress
    // post id.
    await controller.importWpPost(siteA, 12);
    expect(screens.postEditor).toHaveBeenCalledWith({ site: siteA, wpPostId: 12 });
  });
});
