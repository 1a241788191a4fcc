/*
 * Renders the whole dashboard against the in-memory fakes and checks what a user sees and which
 * screens or addresses the taps lead to. One helper builds the fakes, lets the test adjust them,
 * and only then renders, because loading begins with the render. The screens are spies, so a test
 * ends at the arguments an opener receives and no editor is mounted. Each test gets fresh fakes
 * and may go on changing them after the render to steer later calls.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../../app/l10n-context';
import { NavigationProvider } from '../../app/navigation';
import { AppLocalizationsEn } from '../../l10n';
import { SupabaseDraftPost } from '../../models/dashboard-post';
import { SiteModel } from '../../models/site-model';
import { WpPost } from '../../models/wp-post';
import { UsageSummary } from '../../services/supabase-records';
import type { DashboardScreens } from './dashboard-controller';
import { FakeDashboardBackend, FakeDashboardSite } from './dashboard-fakes';
import { DashboardScreen } from './dashboard-screen';

/**
 * Shared base of the tests. Its id links drafts to it and its address is the key for posts and
 * plugin information in the fake. The company is filled in so that the "Business profile" pill
 * stays away unless a test empties it.
 */
const site = new SiteModel({ id: 'a', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', company: 'Bakery Ltd', language: 'en' });

/**
 * `prepare` runs after the sites are stored and before the render, so a failure queued there hits
 * the very first load.
 */
function renderDashboard(sites: SiteModel[], prepare: (backend: FakeDashboardBackend, wordPress: FakeDashboardSite) => void = () => undefined) {
  // Adds the usage summary the fake backend lacks. Assigning onto the instance keeps its class
  // methods, which a spread into a new object would lose.
  const backend = Object.assign(new FakeDashboardBackend(), {
    getUsageSummary: async () => new UsageSummary({ requestCount: 0, totalTokens: 0, totalCostUsd: 0 }),
  });
  backend.sites = sites;
  const wordPress = new FakeDashboardSite();
  // Gives each site an answer from its plugin; without an entry `getSiteInfo` would fail with a
  // 404. Tests that need that can remove the entry in `prepare`.
  for (const s of sites) wordPress.info.set(s.url, s.copyWith({ id: null }));
  prepare(backend, wordPress);
  // Each opener resolves with undefined at once, as if the screen had been closed without a
  // result, so the dashboard stays in place for the next step.
  const screens: DashboardScreens = {
    scanQr: vi.fn(async () => undefined),
    intake: vi.fn(async () => undefined),
    siteSettings: vi.fn(async () => undefined),
    mediaLibrary: vi.fn(async () => undefined),
    postEditor: vi.fn(async () => undefined),
    eventEditor: vi.fn(async () => undefined),
    portfolioEditor: vi.fn(async () => undefined),
  };
  const openUrl = vi.fn(async () => undefined);
  // The cast lets an object with just two methods stand where the full auth type is required.
  const auth = { getUser: vi.fn(), signOut: vi.fn() } as never;
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <NavigationProvider backButton={() => () => undefined}>
        <DashboardScreen auth={auth} backend={backend} wordPress={wordPress} screens={() => screens} openUrl={openUrl} />
      </NavigationProvider>
    </L10nContext.Provider>,
  );
  return { backend, wordPress, screens, openUrl };
}

describe('DashboardScreen', () => {
  it('a failed load of the sites shows the error and a retry instead of the invitation to add one', async () => {
    // The failure is used up by the first `loadSites`, so the retry below succeeds without further
    // setup.
    const { backend } = renderDashboard([], (b) => b.failNext('loadSites', new Error('offline')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load your sites: Error: offline');
    expect(screen.queryByText('Scan QR code to add your first site')).toBeNull();
    // Must come before the click: the fake reads its list when it answers the retry, and the list
    // was empty until now.
    backend.sites = [site];
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    const card = await screen.findByRole('article', { name: 'Bakery' });
    expect(within(card).getByText('bakery.test')).toBeInTheDocument();
    // Counts over the whole screen, not just within the card.
    expect(screen.getAllByRole('button', { name: 'New post' })).toHaveLength(2);
  });

  it('each card offers only what its own site holds: a site without events offers a post on the Events tab', async () => {
    // Spreading copies the fields of the base site into a new model, so only the event setting
    // differs.
    const withEvents = new SiteModel({ ...site, eventsEnabled: true });
    const plain = new SiteModel({ ...site, id: 'b', name: 'Florist', url: 'https://florist.test' });
    const { screens } = renderDashboard([withEvents, plain]);
    await userEvent.click(await screen.findByRole('button', { name: 'Events' }));
    const eventsCard = screen.getByRole('article', { name: 'Bakery' });
    const plainCard = screen.getByRole('article', { name: 'Florist' });
    expect(within(eventsCard).getByRole('button', { name: 'New event' })).toBeInTheDocument();
    expect(within(plainCard).queryByRole('button', { name: 'New event' })).toBeNull();

    await userEvent.click(within(plainCard).getByRole('button', { name: 'New post' }));
    // Compares the id alone, leaving the other fields of the site open. `waitFor` allows the
    // editor to be opened some time after the click.
    await waitFor(() => expect(screens.postEditor).toHaveBeenCalledWith({ site: expect.objectContaining({ id: 'b' }) }));
    // Has to stand before the next click, which does open the event editor.
    expect(screens.eventEditor).not.toHaveBeenCalled();
    await userEvent.click(within(eventsCard).getByRole('button', { name: 'New event' }));
    expect(screens.eventEditor).toHaveBeenCalledWith({ site: expect.objectContaining({ id: 'a' }) });
  });

  it('a site with an outdated plugin and no company shows both pills, the update first', async () => {
    renderDashboard([new SiteModel({ ...site, company: '', pluginVersion: '1.4.0', latestVersion: '1.5.0' })]);
    const card = await screen.findByRole('article', { name: 'Bakery' });
    // Queries return elements in document order and the filter keeps it, so the comparison below
    // checks the order of the pills as well as their presence.
    const pills = within(card)
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t === 'Update available' || t === 'Business profile');
    expect(pills).toEqual(['Update available', 'Business profile']);
  });

  it('a draft opens in the editor; a site post offers its menu, whose address goes to the external opener', async () => {
    const { screens, openUrl } = renderDashboard([site], (backend, wordPress) => {
      // The draft is found by site id, the post by site address. Months count from 0, so the 2 in
      // both dates is March.
      backend.drafts = [new SupabaseDraftPost({ id: 'd1', siteId: 'a', title: 'Draft one', siteName: 'Bakery', date: new Date(2025, 2, 10) })];
      wordPress.posts.set(site.url, [
        new WpPost({ id: 7, title: 'Opening hours', isPublished: true, date: new Date(2025, 2, 9), siteName: 'Bakery', url: 'https://bakery.test/hours' }),
      ]);
    });
    await userEvent.click(await screen.findByRole('button', { name: /Draft one/ }));
    expect(screens.postEditor).toHaveBeenCalledWith({ site, draftId: 'd1' });

    // Matched by pattern because the row's button also contains the badge, the date and the site
    // name.
    await userEvent.click(screen.getByRole('button', { name: /Opening hours/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Opening hours' });
    expect(within(sheet).getByRole('button', { name: 'Import to Quillfern' })).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'View on web' }));
    expect(openUrl).toHaveBeenCalledWith('https://bakery.test/hours');
  });
});
