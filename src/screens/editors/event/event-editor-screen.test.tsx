/*
 * Drives the whole event editor screen as a user would, by roles and visible texts, with the three
 * services replaced by fakes. `renderEditor` pushes the screen onto a real navigation stack and
 * returns the fakes, so a test acts on the screen and then checks what was shown, saved or
 * published. The cases cover moving between tabs, the settings sheet, the checks that stop a
 * publish, a saved location whose list failed, and the save on closing. Each test builds its own
 * fakes, so no recorded calls carry over.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { L10nContext } from '../../../app/l10n-context';
import { NavigationProvider, useNavigation } from '../../../app/navigation';
import { AppLocalizationsEn } from '../../../l10n';
import { EventDraft } from '../../../models/dashboard-post';
import { SiteModel } from '../../../models/site-model';
import { FakeKeyboardVisibility } from '../../../platform/keyboard';
import { eventTexts } from './event-editor-controller';
import { EditorEnvironmentContext } from '../editor-frame';
import { eventServices, FakeEventBackend, FakeEventWordPress } from './event-editor-fakes';
import { EventEditorDevicesContext, EventEditorScreen } from './event-editor-screen';

/**
 * The host of this address is what the chat heading test expects on the screen.
 */
const site = new SiteModel({ id: 's', name: 'S', url: 'https://events.example.org', apiKey: 'k' });

/**
 * `prepare` runs before rendering, so seeded rows and failing calls are in place before the editor
 * makes its first request. `picks` are the answers of the date dialogs, in the order they are
 * opened.
 */
function renderEditor(existing: EventDraft | null = null, prepare?: (b: FakeEventBackend, w: FakeEventWordPress) => void, picks: Date[] = []) {
  const backend = new FakeEventBackend();
  const wordPress = new FakeEventWordPress();
  prepare?.(backend, wordPress);
  const keyboard = new FakeKeyboardVisibility();
  const closed: string[] = [];
  const environment = { ...eventServices(backend, wordPress), openExternal: async () => undefined };
  // Each opened dialog takes the next pick; when none is left it answers 1 June 2026 at 09:00, as
  // month 5 is June.
  const devices = { keyboard, pickDateTime: async () => picks.shift() ?? new Date(2026, 5, 1, 9, 0) };
  // Opens the editor through `push` instead of rendering it directly, because the promise of
  // `push` settling is how a test learns that the editor has closed.
  function Opener() {
    const navigation = useNavigation();
    useEffect(() => {
      void navigation
        .push(
          <EditorEnvironmentContext.Provider value={environment}>
            <EventEditorDevicesContext.Provider value={devices}>
              <EventEditorScreen site={site} existing={existing} />
            </EventEditorDevicesContext.Provider>
          </EditorEnvironmentContext.Provider>,
        )
        .then(() => closed.push('closed'));
    }, [navigation]);
    // Renders nothing itself; what the tests see is the pushed screen.
    return null;
  }
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <NavigationProvider backButton={() => () => undefined}>
        <Opener />
      </NavigationProvider>
    </L10nContext.Provider>,
  );
  return { backend, wordPress, keyboard, closed };
}

const nav = (name: string) => screen.getByRole('tab', { name });
const panel = (name: string) => screen.getByRole('tabpanel', { name });
/**
 * Looks at `inert` rather than at presence, as finding a panel by its role does not by itself show
 * that it is the current tab.
 */
const expectShown = (name: string) => expect(panel(name)).not.toHaveAttribute('inert');

describe('event editor frame', () => {
  it('opens on Details, needs a start to go on, and the bottom bar reaches every tab', async () => {
    renderEditor();
    await screen.findByRole('tabpanel', { name: 'Details' });
    // Searched within the Details panel so that a button of the same name in another panel cannot
    // be hit.
    await userEvent.click(within(panel('Details')).getByRole('button', { name: 'Next' }));
    expect(screen.getByText(eventTexts.startNeededToContinue)).toBeInTheDocument();
    expectShown('Details');

    // A change of tab takes the bar away.
    await userEvent.click(nav('Chat'));
    // Waits, since the message need not be gone at the moment the click returns.
    await waitFor(() => expect(screen.queryByText(eventTexts.startNeededToContinue)).toBeNull());
    expect(screen.getByRole('heading', { name: 'New event' })).toBeInTheDocument();
    expect(screen.getByText('events.example.org')).toBeInTheDocument();

    await userEvent.click(nav('Details'));
    expect(screen.getByRole('heading', { name: 'Quillfern' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Start: Select date & time' }));
    // The dialog answers 09:00 by default and only the start is picked; the end of 10:00 comes
    // from the controller, which adds an hour when no end is set.
    expect(await screen.findByRole('button', { name: /^Start: 01\/06\/2026\s+09:00$/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^End: 01\/06\/2026\s+10:00$/ })).toBeInTheDocument();
    await userEvent.click(within(panel('Details')).getByRole('button', { name: 'Next' }));
    expectShown('Tickets');
  });

  it('the settings sheet has the event texts and no hashtags switch', async () => {
    renderEditor();
    await userEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    const sheet = await screen.findByRole('region', { name: 'Article' });
    expect(within(sheet).getByText('Reorder blocks')).toBeInTheDocument();
    expect(within(sheet).getByText('Include article context')).toBeInTheDocument();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(within(sheet).queryByText('Hashtags')).toBeNull();
  });

  it('publishing without a start leads to Details and says why', async () => {
    const { wordPress } = renderEditor();
    await userEvent.click(await screen.findByRole('tab', { name: 'Publish' }));
    await userEvent.click(screen.getByRole('button', { name: 'Publish now' }));
    expect(await screen.findByText(eventTexts.startNeededToPublish)).toBeInTheDocument();
    expectShown('Details');
    // The recorded calls show that the publish stopped before any request went to WordPress.
    expect(wordPress.publishes()).toEqual([]);
  });

  // Each row holds a name, the tab the editor must lead to, the step that spoils a valid event,
  // and the expected message. The two `%s` in the title take the first two entries.
  it.each([
    ['an end before the start', 'Details', async () => {
      // Picking the start has set the end to 10:00; this opens the end's dialog, which takes the
      // second pick, 08:00, and so puts the end before the start.
      await userEvent.click(screen.getByRole('button', { name: /^End:/ }));
      await screen.findByRole('button', { name: /^End: 01\/06\/2026\s+08:00$/ });
    }, AppLocalizationsEn.eventEndBeforeStart],
    ['a price that is no number', 'Tickets', async () => {
      await userEvent.click(nav('Tickets'));
      await userEvent.click(screen.getByRole('button', { name: 'Add ticket type' }));
      await userEvent.type(screen.getByRole('textbox', { name: 'Ticket name' }), 'Adult');
      // The price field accepts free text, so the wrong value is only reported on publishing.
      await userEvent.type(screen.getByRole('textbox', { name: 'Price' }), 'ten');
    }, AppLocalizationsEn.eventTicketsInvalid],
  ])('publishing with %s leads to %s and says why', async (_name, tab, spoil, text) => {
    // The first pick is the start and the second the end. The ticket row opens only the first
    // dialog and keeps the end of 10:00.
    const { wordPress } = renderEditor(null, undefined, [new Date(2026, 5, 1, 9, 0), new Date(2026, 5, 1, 8, 0)]);
    await userEvent.click(await screen.findByRole('button', { name: 'Start: Select date & time' }));
    await screen.findByRole('button', { name: /^Start: 01\/06\/2026\s+09:00$/ });
    await spoil();
    await userEvent.click(nav('Publish'));
    await userEvent.click(screen.getByRole('button', { name: 'Publish now' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expectShown(tab);
    expect(wordPress.publishes()).toEqual([]);
  });

  it('a saved location whose list did not load is shown as kept and can be cleared', async () => {
    const { backend } = renderEditor(new EventDraft({ id: 'row-1', title: 'Fair', updatedAt: new Date() }), (b, w) => {
      // The failing list leaves id 12 unresolved, so the editor can neither name the location nor
      // drop it.
      b.rows.set('row-1', { id: 'row-1', blocks: [], location_id: 12 });
      w.calls.fail('fetchLocations');
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Location: Saved, not loaded' }));
    await userEvent.click(screen.getByRole('button', { name: 'Clear selection' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Location: Select or create location' })).toBeInTheDocument());
    // Closing is what triggers the save checked below.
    await userEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    await waitFor(() => expect(backend.saves()).toHaveLength(1));
    // Null shows that clearing also removed the saved id; had it been kept, 12 would have been
    // written back.
    expect(backend.saves()[0].locationId).toBeNull();
  });

  it('closing from the avatar writes the edits of an opened draft and then closes', async () => {
    const { backend, closed } = renderEditor(new EventDraft({ id: 'row-1', title: 'Fair', updatedAt: new Date() }));
    // Set after rendering but still in time, because the fake reads its rows in a microtask and no
    // wait has happened yet.
    backend.rows.set('row-1', { id: 'row-1', blocks: [] });
    await userEvent.click(await screen.findByRole('tab', { name: 'Tickets' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add ticket type' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Ticket name' }), 'Adult');
    await userEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    // Filled only once the promise of `push` has settled, so this waits for the real end of the
    // editor and not just for the click.
    await waitFor(() => expect(closed).toEqual(['closed']));
    // Takes the latest save, since the editor may have written more than once by then.
    expect(backend.saves().at(-1)?.ticketTypes.map((t) => t.name)).toEqual(['Adult']);
  });
});
