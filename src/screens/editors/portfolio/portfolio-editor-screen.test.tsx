/*
 * Renders the portfolio editor inside a navigation provider over fake services and drives it by
 * role and accessible name, checking when leaving asks first and when an address holds back
 * publishing. `open` renders the providers, lets `Grab` store the navigation in the shared `nav`,
 * and only then pushes the editor onto it, so that order has to stay. Closing is observed through
 * the promise the push returns, and the system back gesture is played by calling the handler that
 * the provider registered. Each test opens its own editor, and the next `open` overwrites `nav`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { L10nContext } from '../../../app/l10n-context';
import { NavigationProvider, useNavigation, type BackButtonSource, type Navigation } from '../../../app/navigation';
import { AppLocalizationsEn } from '../../../l10n';
import { PortfolioItem } from '../../../models/portfolio-item';
import { SiteModel } from '../../../models/site-model';
import { MemoryPreferences } from '../../../platform/preferences';
import type { ClaudeService } from '../../../services/claude-service';
import type { SupabaseService } from '../../../services/supabase-service';
import type { WordPressService } from '../../../services/wordpress-service';
import { fakeOf } from '../editor-fakes';
import { EditorEnvironmentContext } from '../editor-frame';
import { PortfolioEditorScreen } from './portfolio-editor-screen';
import { FakePortfolioClaude, FakePortfolioWordPress } from './portfolio-fakes';

const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });

let nav: Navigation;
function Grab() {
  // `useNavigation` is a hook, so it can only be read from a component below the provider; this
  // one renders nothing and hands the value out.
  nav = useNavigation();
  return null;
}

function open(existing: PortfolioItem | null = null) {
  // Does nothing until the provider registers its handler through `backButton`, which happens
  // while rendering.
  let pressBack: () => void = () => undefined;
  const backButton: BackButtonSource = (onBack) => {
    pressBack = onBack;
    return () => undefined;
  };
  const wordPress = new FakePortfolioWordPress();
  const environment = {
    wordPress: fakeOf<WordPressService>(wordPress),
    claude: fakeOf<ClaudeService>(new FakePortfolioClaude()),
    backend: fakeOf<SupabaseService>({}),
    prefs: new MemoryPreferences(),
    openExternal: async () => undefined,
  };
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <EditorEnvironmentContext.Provider value={environment}>
        <NavigationProvider backButton={backButton}>
          <Grab />
        </NavigationProvider>
      </EditorEnvironmentContext.Provider>
    </L10nContext.Provider>,
  );
  let closed = false;
  act(() => {
    // The promise settles when the pushed editor closes, so awaiting it here would block the test
    // before it could act.
    void nav.push(<PortfolioEditorScreen site={site} existing={existing} />).then(() => (closed = true));
  });
  // `isClosed` is a function because a plain `closed` property would keep the value false it had
  // at this return.
  return { wordPress, isClosed: () => closed, back: () => act(() => pressBack()) };
}

const tab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));

describe('PortfolioEditorScreen', () => {
  it('leaves a new entry without work at once', async () => {
    // A new entry has no blocks, client, address or user message, so `hasUnpublishedChanges` is
    // false and no dialog stands in the way.
    const editor = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(editor.isClosed()).toBe(true));
  });

  it('asks before leaving unpublished work: keep editing stays, discard leaves', async () => {
    const second = open(
      new PortfolioItem({ id: 7, title: 'Cake', content: '<h2>Cake</h2>', client: 'Ana', projectUrl: '', status: 'draft', date: new Date(), siteName: 'Bakery' }),
    );
    expect(await screen.findByRole('heading', { name: 'Edit portfolio item' })).toBeTruthy();
    await tab('Publish');
    await userEvent.click(screen.getByRole('textbox', { name: 'Client' }));
    // The client no longer equals "Ana", which is enough to count as unpublished work.
    await userEvent.paste(' & Tom');
    second.back();
    expect(await screen.findByRole('heading', { name: 'Leave without publishing?' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Leave without publishing?' })).toBeNull());
    expect(second.isClosed()).toBe(false);

    // The second attempt comes from the app bar instead of the back gesture. It also shows that
    // answering "Keep editing" released the `asking` guard, which would otherwise swallow this
    // request.
    await userEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(second.isClosed()).toBe(true));
  });

  it('says under the field why an address is not kept, and publishes only once it is mended', async () => {
    const { wordPress } = open();
    await tab('Publish');
    const address = screen.getByRole('textbox', { name: 'Project URL' });
    await userEvent.click(address);
    await userEvent.paste('dockside.example');
    // Moving the focus on blurs the field, and the blur is what runs the address check.
    await userEvent.tab();
    expect(screen.getByText('Enter the full web address, with http or https at the start')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Publish now' }));
    expect(wordPress.published).toHaveLength(0);
    // Said where the user is, in the message bar too, with the keyboard back on the field.
    expect(screen.getAllByText('Enter the full web address, with http or https at the start')).toHaveLength(2);
    expect(document.activeElement).toBe(address);

    await userEvent.clear(address);
    await userEvent.paste('https://dockside.example');
    // Neither copy may remain: `queryByText` gives null for no match and throws for several.
    expect(screen.queryByText('Enter the full web address, with http or https at the start')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Publish now' }));
    expect(await screen.findByText('Published')).toBeTruthy();
    // Comparing the whole list also proves that the refused attempt sent nothing.
    expect(wordPress.published.map((p) => p.projectUrl)).toEqual(['https://dockside.example']);
  });
});
