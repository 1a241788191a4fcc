/*
 * Drives the interview and settings pages through their visible controls, with fakes behind every
 * service. A small opener pushes the page under test onto real navigation, and whatever the page
 * closes with lands in a results array. Tests therefore check three things: what is on screen,
 * which calls the fakes noted, and which site came back. An empty results array means the page has
 * not closed yet.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { L10nContext } from '../../app/l10n-context';
import { NavigationProvider, useNavigation } from '../../app/navigation';
import { AppLocalizationsEn } from '../../l10n';
import type { SiteModel } from '../../models/site-model';
import { FakeRecorder } from '../../platform/recorder-fake';
import { MemoryTempFiles } from '../../platform/temp-files';
import { FakeTranscriber } from '../../widgets/transcriber-fake';
import { FakeIntakeAi, FakeSitesServices, storedSite } from './fake-sites-services';
import { SiteIntakeScreen } from './site-intake-screen';
import { SiteSettingsScreen } from './site-settings-screen';
import type { SitesServices } from './sites-services';

/** Pushes the page as an opener does and notes what it closes with. */
function Opener({ page, onResult }: { page: React.ReactNode; onResult: (site: SiteModel | undefined) => void }) {
  const navigation = useNavigation();
  const pushed = useRef(false);
  useEffect(() => {
    // Strict mode runs the effect twice but keeps the ref, so the page is pushed once.
    if (pushed.current) return;
    pushed.current = true;
    // After strict mode's trial unmount, which answers every open layer with nothing.
    setTimeout(() => void navigation.push<SiteModel>(page).then(onResult));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * Renders a page inside the providers it needs and returns the fakes for inspection. The page
 * arrives as a function because it needs the services created here.
 */
function open(page: (services: Partial<SitesServices>) => React.ReactNode) {
  const services = new FakeSitesServices();
  const claude = new FakeIntakeAi();
  const files = new MemoryTempFiles();
  const transcriber = new FakeTranscriber();
  // One object plays both the backend and the plugin, so its log shows the order of calls across
  // the two. The recorder writes to the same files the page is given.
  const given: Partial<SitesServices> = { backend: services, wordPress: services, claude, files, recorder: () => new FakeRecorder(files), transcriber };
  const results: Array<SiteModel | undefined> = [];
  // Strict mode, as the app runs in development: controllers are made twice and must still work together.
  render(
    <StrictMode>
      <L10nContext.Provider value={AppLocalizationsEn}>
        <NavigationProvider backButton={() => () => undefined}>
          <Opener page={page(given)} onResult={(r) => results.push(r)} />
        </NavigationProvider>
      </L10nContext.Provider>
    </StrictMode>,
  );
  return { services, claude, transcriber, results };
}

describe('SiteIntakeScreen', () => {
  it('puts a dictated answer into the field, focused and unsent', async () => {
    const { claude, transcriber } = open((services) => <SiteIntakeScreen site={storedSite()} services={services} />);
    expect(await screen.findByTestId('profile-progress')).toHaveTextContent('0 / 11');
    await userEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
    // The transcript can be resolved only after the page has asked for it.
    await waitFor(() => expect(transcriber.calls).toHaveLength(1));
    await act(async () => transcriber.calls[0].resolve('Hand-made mugs'));
    // Looked up only now, because the field is unmounted while the recording bar shows.
    const field = await screen.findByRole('textbox', { name: 'Type or speak…' });
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveValue('Hand-made mugs');
    // The transcript stayed a draft: no turn was started with the assistant.
    expect(claude.answers).toHaveLength(0);
  });

  it('"Skip for now" with nothing captured asks first; "Continue setup" stays, a confirmed skip returns the site as given', async () => {
    const site = storedSite();
    const { results } = open((services) => <SiteIntakeScreen site={site} services={services} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Skip for now' }));
    const dialog = await screen.findByRole('dialog', { name: 'Skip business setup?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue setup' }));
    // Waits until the first dialog has gone, so the next lookup can't find it again.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Skip business setup?' })).toBeNull());
    expect(results).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    // The search is limited to the dialog, since the page's app bar has a button with the same
    // name.
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Skip business setup?' })).getByRole('button', { name: 'Skip for now' }));
    await waitFor(() => expect(results).toEqual([site]));
  });
});

describe('SiteSettingsScreen', () => {
  // Typing a company name doesn't switch the button to "Redo AI intake": the label follows the
  // site, not the unsaved field.
  it('shows a stored language outside the six as its own entry, and offers to start the interview for a site without a company', async () => {
    open((services) => <SiteSettingsScreen site={storedSite({ language: 'it' })} services={services} />);
    expect(await screen.findByRole('combobox', { name: 'Language' })).toHaveTextContent('it');
    await userEvent.type(screen.getByLabelText('Company name'), 'Typed');
    expect(screen.getByRole('button', { name: 'Start AI intake' })).toBeInTheDocument();
  });

  it('closes with the stored site after a save and says so in a bar that outlives the page', async () => {
    const { services, results } = open((given) => <SiteSettingsScreen site={storedSite({ company: 'Willowmere' })} services={given} />);
    expect(await screen.findByRole('button', { name: 'Redo AI intake' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(results).toHaveLength(1));
    // The plugin comes first, so a refusal there would leave the backend untouched.
    expect(services.opsOf()).toEqual(['wordPress.updateSiteSettings', 'backend.updateSite']);
    // The page must be gone before the bar is checked, otherwise the last line would not prove
    // that the bar outlives it.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Site Profile' })).toBeNull());
    expect(screen.getByText('Profile saved')).toBeInTheDocument();
  });
});
