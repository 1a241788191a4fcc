/*
 * Runs the details and tickets steps of the event editor together against one real controller,
 * with fakes in place of the backend and WordPress. User events go through the rendered fields
 * into the controller, and the tests then check the screen, the controller's state or the calls
 * the WordPress fake recorded. Both steps are mounted side by side, so they share one state and a
 * test need not move between them. Lists and sheets settle asynchronously, hence the waits before
 * a test relies on them.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigationProvider } from '../../../app/navigation';
import { EventVatRate, SiteModel } from '../../../models/site-model';
import { useController } from '../../../utils/use-controller';
import { DetailsTab } from './event-details-tab';
import { EventEditorController } from './event-editor-controller';
import { eventServices, FakeEventBackend, FakeEventWordPress } from './event-editor-fakes';
import { AppLocalizationsEn } from '../../../l10n';
import { capacityInvalidText, priceInvalidText, TicketsTab } from './event-tickets-tab';

const site = new SiteModel({ id: 's', name: 'S', url: 'https://s.test', apiKey: 'k' });
/**
 * Expected in the menu as 'Low (9.0%)' and 'High (21.0%)', in this order.
 */
const rates = [new EventVatRate('Low', 9), new EventVatRate('High', 21)];

/**
 * Builds a fresh controller and fakes for each test, so no state carries over. The fakes are
 * returned too, because a test may need to hold or reject a call.
 */
function setup() {
  const backend = new FakeEventBackend();
  const wordPress = new FakeEventWordPress();
  // Assigned while Host renders, so it is set once render() has returned. The exclamation mark
  // tells TypeScript to accept the late assignment.
  let editor!: EventEditorController;
  // The VAT rates and the keyboard flag come in as props instead of from the controller, so a test
  // can change them with a rerender.
  function Host({ vatRates, keyboardVisible }: { vatRates: readonly EventVatRate[]; keyboardVisible: boolean }) {
    const [s, c] = useController(
      () =>
        new EventEditorController(site, {}, {
          services: eventServices(backend, wordPress),
          texts: () => AppLocalizationsEn,
          openExternal: async () => undefined,
          pickDateTime: async () => undefined,
        }),
    );
    editor = c;
    // The effect returns whatever start returns, and React runs a returned function as the cleanup
    // on unmount.
    useEffect(() => c.start(), [c]);
    return (
      <>
        <DetailsTab
          {...s}
          onPickStart={() => undefined}
          onPickEnd={() => undefined}
          onLocationChanged={(l) => c.setLocation(l)}
          onOrganizerChanged={(o) => c.setOrganizer(o)}
          onCreateLocation={(name) => c.createLocation(name)}
          onCreateOrganizer={(name) => c.createOrganizer(name)}
          onNext={() => c.goToTicketsFromDetails()}
          keyboardVisible={keyboardVisible}
        />
        <TicketsTab
          {...s}
          vatRates={vatRates}
          onAddTicketType={() => c.addTicketType()}
          onRemoveTicketType={(k) => c.removeTicketType(k)}
          onTicketTypeChanged={(k, p) => c.changeTicketType(k, p)}
          onAddCustomField={() => c.addCustomField()}
          onRemoveCustomField={(k) => c.removeCustomField(k)}
          onCustomFieldChanged={(k, p) => c.changeCustomField(k, p)}
          onVatRateChanged={(r) => c.setVatRate(r)}
          onNext={() => undefined}
          keyboardVisible={keyboardVisible}
        />
      </>
    );
  }
  // Builds the same tree with other props. Passing it to rerender updates Host in place instead of
  // mounting a new one, so drafts entered earlier in the test survive.
  const view = (vatRates: readonly EventVatRate[] = rates, keyboardVisible = false) => (
    <NavigationProvider backButton={() => () => undefined}>
      <Host vatRates={vatRates} keyboardVisible={keyboardVisible} />
    </NavigationProvider>
  );
  const result = render(view());
  // The editor is handed out as a function, so each call reads the variable and the state as they
  // are at that moment.
  return { ...result, view, editor: () => editor, backend, wordPress };
}

describe('tickets step', () => {
  // Walks one price through empty, malformed, valid and empty again. The VAT section must follow
  // the price at each step, not just appear once.
  it('shows the VAT section only while a ticket is paid and flags a price that is no number', async () => {
    const { editor } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Add ticket type' }));
    const price = screen.getByRole('textbox', { name: 'Price' });
    expect(screen.queryByText('VAT')).toBeNull();

    // The decimal comma makes this no number: the price is flagged and, although an amount was
    // clearly typed, does not count as paid.
    await userEvent.type(price, '12,50');
    expect(screen.queryByText('VAT')).toBeNull();
    expect(screen.getByText(priceInvalidText)).toBeInTheDocument();

    // Typing appends to what the field holds, so the old text has to go first.
    await userEvent.clear(price);
    await userEvent.type(price, '12.50');
    expect(screen.getByText('VAT')).toBeInTheDocument();
    expect(screen.queryByText(priceInvalidText)).toBeNull();

    await userEvent.type(screen.getByRole('textbox', { name: 'Capacity' }), '12.5');
    expect(screen.getByText(capacityInvalidText)).toBeInTheDocument();
    // Drafts keep the typed strings, the invalid capacity '12.5' included. Validation only adds a
    // message and does not alter or reject the input.
    expect(editor().state.ticketTypes[0]).toMatchObject({ price: '12.50', capacity: '12.5' });

    await userEvent.clear(price);
    expect(screen.queryByText('VAT')).toBeNull();
  });

  it('the VAT field shows no rate until one is chosen, and then the chosen one', async () => {
    const { editor } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Add ticket type' }));
    // The VAT field exists only while some ticket is paid, so a price has to be entered before it
    // can be looked up.
    await userEvent.type(screen.getByRole('textbox', { name: 'Price' }), '5');
    const field = screen.getByRole('combobox', { name: 'VAT rate' });
    expect(field).toHaveTextContent('No VAT rate');
    await userEvent.click(field);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['No VAT rate', 'Low (9.0%)', 'High (21.0%)']);
    // Index 0 is 'No VAT rate', so index 2 is the second site rate, High at 21.
    await userEvent.click(options[2]);
    expect(editor().state.vatRate).toBe(21);
    // While the menu is open, the rest of the page is hidden from role queries. The field can be
    // found again only after the menu has closed.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'VAT rate' })).toHaveTextContent('High (21.0%)'));
  });

  it('a stored rate the site no longer offers stays shown; a site without rates says where to set them up', async () => {
    const { editor, rerender, view } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Add ticket type' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Price' }), '5');
    // Set directly on the controller, because 7 is in neither of the two rates and so cannot be
    // picked in the menu.
    editor().setVatRate(7);
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'VAT rate' })).toHaveTextContent('7.0%'));
    // An empty list replaces the whole field with the note, even though the rate 7 is still
    // stored.
    rerender(view([]));
    expect(screen.getByText(/No VAT rates are configured on this site yet/)).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'VAT rate' })).toBeNull();
  });

  it('a dropdown field keeps its options when its type changes; a new field is a text field', async () => {
    const { editor } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Add field' }));
    expect(screen.getByRole('combobox', { name: 'Field type' })).toHaveTextContent('Text');
    await userEvent.click(screen.getByRole('combobox', { name: 'Field type' }));
    await userEvent.click(screen.getByRole('option', { name: 'Dropdown' }));
    // Enter adds a line break in this multiline field, so the stored text becomes 'S\nM', one
    // option per line.
    await userEvent.type(screen.getByRole('textbox', { name: 'Options' }), 'S{Enter}M');
    await userEvent.click(screen.getByRole('combobox', { name: 'Field type' }));
    // A string name has to match in full, so 'Text' does not also find 'Textarea'.
    await userEvent.click(screen.getByRole('option', { name: 'Text' }));
    expect(screen.queryByRole('textbox', { name: 'Options' })).toBeNull();
    // The Options field is gone from the screen, yet its text is still in the draft and would show
    // again on a switch back to Dropdown.
    expect(editor().state.customFields[0]).toMatchObject({ type: 'text', options: 'S\nM' });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Required' }));
    expect(editor().state.customFields[0].required).toBe(true);
  });

  it('hides both Next bars while the keyboard is open', () => {
    const { rerender, view } = setup();
    // One bar per step, as Host shows both steps at once.
    expect(screen.getAllByRole('button', { name: 'Next' })).toHaveLength(2);
    rerender(view(rates, true));
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });
});

describe('details step', () => {
  // Covers the whole life of a create: pending, a second submit while pending, failure, retry and
  // success.
  it('creates a location once per tap, shows a failure and keeps the typed name', async () => {
    const { editor, wordPress } = setup();
    await waitFor(() => expect(editor().state.locations).toHaveLength(2));
    // Keeps the call pending until the test rejects or answers it, which gives time to inspect the
    // sheet in between.
    wordPress.calls.hold('createLocation');
    await userEvent.click(screen.getByRole('button', { name: 'Location: Select or create location' }));
    expect(screen.queryByText('Clear selection')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Create new location' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'New location name' }), '  Barn ');
    await userEvent.click(screen.getByRole('button', { name: 'Create location' }));
    // The spinner has taken the button's place, so Enter is the remaining way to try a second
    // submit.
    expect(screen.queryByRole('button', { name: 'Create location' })).toBeNull();
    await userEvent.keyboard('{Enter}');
    // One call in spite of the Enter, and with the spaces around the name removed.
    expect(wordPress.calls.named('createLocation')).toEqual([['Barn']]);

    wordPress.calls.reject('createLocation', new Error('createLocation failed (500)'));
    expect(await screen.findByText('Error: createLocation failed (500)')).toBeInTheDocument();
    // The field still has the untrimmed text, since only the copy that was sent is trimmed.
    expect(screen.getByRole('textbox', { name: 'New location name' })).toHaveValue('  Barn ');

    await userEvent.click(screen.getByRole('button', { name: 'Create location' }));
    wordPress.calls.answer('createLocation');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Location: Barn' })).toBeInTheDocument());
    // The radio group exists only inside the sheet, so its absence shows that the sheet has
    // closed.
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
  });

  it('choosing and clearing an organizer shows it in the field', async () => {
    const { editor } = setup();
    await waitFor(() => expect(editor().state.organizers).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Organizer: Select or create organizer' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Club' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Organizer: Club' })).toBeInTheDocument());
    // Waits for the first sheet to go before the field is tapped again, so the next steps act on a
    // newly opened one.
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Organizer: Club' }));
    // This row is offered only because an organizer is now chosen.
    await userEvent.click(screen.getByRole('button', { name: 'Clear selection' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Organizer: Select or create organizer' })).toBeInTheDocument());
  });
});
