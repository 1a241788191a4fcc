/*
 * Checks the conversions between what a user types in the event editor and what is stored,
 * published or told to the AI. Tables of texts cover prices, capacities and VAT labels; the draft
 * tests go from record to draft and from draft to record; the last groups cover dates and the chat
 * context. The functions are called directly, without a controller or a screen. Draft keys come
 * from a running counter, so whole drafts are matched on their other fields only. Dates are built
 * from local parts and formatted with local getters, so the results don't depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { CustomFieldType, VeskCustomField, VeskTicketType } from '../../../models/event-plugin-records';
import { EventVatRate } from '../../../models/site-model';
import { VeskLocation, VeskOrganizer } from '../../../services/wordpress-records';
import {
  buildEventContext,
  customFieldDraftFrom,
  customFieldToModel,
  formatEventDateTime,
  isCapacityInvalid,
  isEndBeforeStart,
  isPaidPrice,
  isPriceInvalid,
  newCustomFieldDraft,
  newTicketTypeDraft,
  readCapacity,
  readPrice,
  ticketTypeDraftFrom,
  ticketTypeToModel,
  vatRateLabel,
} from './event-fields';

// An empty text is a free ticket and is not flagged, while "12,50" also reads as 0 but is flagged,
// because the text is neither empty nor a number. "-5" keeps its value and is flagged for its
// sign.
describe('ticket prices', () => {
  it.each([
    // text, read as, paid, flagged
    ['', 0, false, false],
    ['0', 0, false, false],
    ['0.00', 0, false, false],
    ['12.50', 12.5, true, false],
    ['  7 ', 7, true, false],
    ['1e2', 100, true, false],
    ['.5', 0.5, true, false],
    ['12,50', 0, false, true],
    ['-5', -5, false, true],
    ['abc', 0, false, true],
    ['12.5.0', 0, false, true],
  ])('%j reads as %d, paid %s, flagged %s', (text, value, paid, flagged) => {
    // All three run on the same text because they must agree: a flagged price may never count as
    // paid.
    expect(readPrice(text)).toBe(value);
    expect(isPaidPrice(text)).toBe(paid);
    expect(isPriceInvalid(text)).toBe(flagged);
  });
});

describe('ticket capacity', () => {
  it.each([
    ['', undefined, false],
    ['0', 0, false],
    [' 40 ', 40, false],
    ['+3', 3, false],
    ['12.5', undefined, true],
    ['ten', undefined, true],
    ['-2', -2, true],
  ])('%j reads as %s, flagged %s', (text, value, flagged) => {
    // Undefined means unlimited and 0 means no places, so the two must stay apart. "12.5" and the
    // empty text both read as undefined; only the flag tells a mistake from a choice.
    expect(readCapacity(text)).toBe(value);
    expect(isCapacityInvalid(text)).toBe(flagged);
  });
});

// Only whole rates gain ".0": 21 becomes "21.0", while 9.25 keeps both its decimals and is not
// rounded.
describe('VAT rate labels', () => {
  it.each([
    ['High', 21, 'High (21.0%)'],
    ['Reduced', 5.5, 'Reduced (5.5%)'],
    ['Zero', 0, 'Zero (0.0%)'],
    ['Odd', 9.25, 'Odd (9.25%)'],
  ])('%s of %d shows as %s', (name, rate, label) => {
    expect(vatRateLabel(new EventVatRate(name, rate))).toBe(label);
  });
});

describe('ticket-type drafts', () => {
  // A price of 0 and a missing capacity both become empty fields, which read back as 0 and
  // undefined, so the round trip loses nothing.
  it('show a stored price in its shortest form and a free one as the empty field', () => {
    const paid = ticketTypeDraftFrom(new VeskTicketType({ id: 4, name: 'VIP', description: 'Front', price: 10, capacity: 30 }));
    expect(paid).toMatchObject({ id: 4, name: 'VIP', description: 'Front', price: '10.0', capacity: '30' });
    expect(ticketTypeDraftFrom(new VeskTicketType({ name: 'A', description: '', price: 12.5 })).price).toBe('12.5');
    const free = ticketTypeDraftFrom(new VeskTicketType({ name: 'Free', description: '', price: 0 }));
    expect(free).toMatchObject({ price: '', capacity: '' });
  });

  // The conversion refuses nothing: "12,50" becomes price 0 and "lots" an undefined capacity,
  // which `toEqual` treats like an absent key. Stopping such input is the job of
  // `hasInvalidTickets`, called before publishing.
  it('become records with trimmed texts, the price read and an unlimited capacity for a non-number', () => {
    const record = ticketTypeToModel(newTicketTypeDraft({ id: 2, name: ' Early ', description: ' bird ', price: '12,50', capacity: 'lots' }));
    expect(record.toJson()).toEqual({ id: 2, name: 'Early', description: 'bird', price: 0 });
  });
});

describe('registration-field drafts', () => {
  it('start as a text field that is not required', () => {
    expect(newCustomFieldDraft()).toMatchObject({ label: '', type: CustomFieldType.text, required: false, options: '' });
  });

  it('keep their choices one per line, trimmed and without empty lines, whatever the type', () => {
    const draft = customFieldDraftFrom(
      new VeskCustomField({ id: 1, label: 'Size', type: CustomFieldType.select, options: ['S', 'M'], required: true }),
    );
    expect(draft.options).toBe('S\nM');
    // The text splits into four lines; trimming and dropping the blank one leaves S, M and L. The
    // type is now text, yet the choices stay, so switching back to a dropdown finds them again.
    // The spread keeps the id, so the record is still number 1.
    const edited = { ...draft, label: ' T-shirt size ', options: ' S \n  M  \n\nL', type: CustomFieldType.text };
    expect(customFieldToModel(edited).toJson()).toEqual({
      id: 1,
      label: 'T-shirt size',
      type: CustomFieldType.text,
      options: ['S', 'M', 'L'],
      required: true,
    });
  });
});

describe('event date checks', () => {
  it('writes day/month/year and the 24-hour time, the gap as asked', () => {
    // Months count from 0 in the constructor, so 2 is March. This case proves the zero padding;
    // the next one tells day from month.
    expect(formatEventDateTime(new Date(2026, 2, 3, 9, 5))).toBe('03/03/2026 09:05');
    expect(formatEventDateTime(new Date(2026, 11, 31, 23, 59), '  ')).toBe('31/12/2026  23:59');
  });

  // Equal times pass, and so does a missing end, for which publishing uses one hour after the
  // start.
  it('refuses only an end before the start', () => {
    const start = new Date(2026, 2, 3, 9, 0);
    expect(isEndBeforeStart(start, new Date(2026, 2, 3, 8, 59))).toBe(true);
    expect(isEndBeforeStart(start, start)).toBe(false);
    expect(isEndBeforeStart(start, null)).toBe(false);
    expect(isEndBeforeStart(null, start)).toBe(false);
  });
});

describe('the event context for the chat', () => {
  const none = { startDate: null, endDate: null, ticketTypes: [], location: null, organizer: null };
  const tickets = (...prices: Array<[string, string]>) => prices.map(([name, price]) => newTicketTypeDraft({ name, price }));

  it.each([
    ['nothing entered', none, [['Tickets', 'Free']]],
    [
      'everything entered, in order',
      {
        startDate: new Date(2026, 2, 3, 9, 5),
        endDate: new Date(2026, 2, 3, 17, 0),
        ticketTypes: tickets([' Adult ', '12.50'], ['Child', '0.00']),
        location: new VeskLocation(1, 'Town hall'),
        organizer: new VeskOrganizer(2, 'Club'),
      },
      [
        ['Start date', '03/03/2026 09:05'],
        ['End date', '03/03/2026 17:00'],
        ['Tickets', 'Adult (€12.50), Child (free)'],
        ['Location', 'Town hall'],
        ['Organizer', 'Club'],
      ],
    ],
    ['a decimal comma counts as free', { ...none, ticketTypes: tickets(['A', '12,50']) }, [['Tickets', 'A (free)']]],
    ['a price is listed as typed', { ...none, ticketTypes: tickets(['', ' 1e1 ']) }, [['Tickets', ' (€1e1)']]],
    [
      'an empty location name still gives its entry',
      { ...none, location: new VeskLocation(3, '') },
      [
        ['Tickets', 'Free'],
        ['Location', ''],
      ],
    ],
  ])('%s', (_name, fields, entries) => {
    // Spreading the map into an array makes the order of the entries part of the check.
    expect([...buildEventContext(fields).entries()]).toEqual(entries);
  });
});
