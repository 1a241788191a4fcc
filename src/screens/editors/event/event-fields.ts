// The event's own fields as the editor holds them: editable ticket-type and registration-field
// drafts (the texts exactly as typed), their conversions to and from the plugin's records, the
// checks that keep a wrong price from going out, and the details the chat tells the AI.

import { CustomFieldType, VeskCustomField, VeskTicketType } from '../../../models/event-plugin-records';
import { parseDecimalNumber } from '../../../models/json';
import type { EventVatRate } from '../../../models/site-model';
import type { VeskLocation, VeskOrganizer } from '../../../services/wordpress-records';

let nextKey = 0;
/** Tells drafts apart in lists; never stored. */
function newKey(): string {
  nextKey += 1;
  return `draft-${nextKey}`;
}

export interface TicketTypeDraft {
  readonly key: string;
  /** The plugin's id; none for a type not yet on the site. */
  readonly id: number | undefined;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly capacity: string;
}

export interface CustomFieldDraft {
  readonly key: string;
  readonly id: number | undefined;
  readonly label: string;
  readonly type: CustomFieldType;
  readonly required: boolean;
  /** A dropdown's choices, one per line; kept when the type changes away from dropdown. */
  readonly options: string;
}

export function newTicketTypeDraft(fields: Partial<Omit<TicketTypeDraft, 'key'>> = {}): TicketTypeDraft {
  return { key: newKey(), id: undefined, name: '', description: '', price: '', capacity: '', ...fields };
}

export function newCustomFieldDraft(fields: Partial<Omit<CustomFieldDraft, 'key'>> = {}): CustomFieldDraft {
  return { key: newKey(), id: undefined, label: '', type: CustomFieldType.text, required: false, options: '', ...fields };
}

/** The price a text stands for: a decimal number with a point, else 0 ("12,50" is no number). */
export function readPrice(text: string): number {
  return parseDecimalNumber(text.trim()) ?? 0;
}

export function isPaidPrice(text: string): boolean {
  return readPrice(text) > 0;
}

/**
 * A typed price that would go out as something other than what was meant: neither empty nor
 * a non-negative number. Such a ticket would otherwise be sold as free (or negative).
 */
export function isPriceInvalid(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const value = parseDecimalNumber(trimmed);
  return value === undefined || value < 0;
}

const wholeNumber = /^[+-]?\d+$/;

/** The capacity a text stands for; none (unlimited) when it is not a whole number. */
export function readCapacity(text: string): number | undefined {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A capacity must be empty (unlimited) or a whole number of places, never "12.5" read as unlimited. */
export function isCapacityInvalid(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const value = readCapacity(trimmed);
  return value === undefined || value < 0;
}

/** The shortest text that reads back as the number, with ".0" for a whole one ("10.0", "5.5"). */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

export function vatRateLabel(rate: EventVatRate): string {
  return `${rate.name} (${decimalText(rate.rate)}%)`;
}

export function ticketTypeDraftFrom(record: VeskTicketType): TicketTypeDraft {
  return newTicketTypeDraft({
    id: record.id,
    name: record.name,
    description: record.description,
    price: record.price === 0 ? '' : decimalText(record.price),
    capacity: record.capacity === undefined ? '' : String(record.capacity),
  });
}

export function ticketTypeToModel(draft: TicketTypeDraft): VeskTicketType {
  return new VeskTicketType({
    id: draft.id,
    name: draft.name.trim(),
    description: draft.description.trim(),
    price: readPrice(draft.price),
    capacity: readCapacity(draft.capacity),
  });
}

export function customFieldDraftFrom(record: VeskCustomField): CustomFieldDraft {
  return newCustomFieldDraft({
    id: record.id,
    label: record.label,
    type: record.type,
    required: record.required,
    options: record.options.join('\n'),
  });
}

export function customFieldToModel(draft: CustomFieldDraft): VeskCustomField {
  return new VeskCustomField({
    id: draft.id,
    label: draft.label.trim(),
    type: draft.type,
    required: draft.required,
    options: draft.options
      .split('\n')
      .map((option) => option.trim())
      .filter((option) => option !== ''),
  });
}

/** Whether any ticket draft stops publishing; the fields themselves show which. */
export function hasInvalidTickets(drafts: readonly TicketTypeDraft[]): boolean {
  return drafts.some((d) => isPriceInvalid(d.price) || isCapacityInvalid(d.capacity));
}

/** An end before the start is refused; a missing one is not. */
export function isEndBeforeStart(startDate: Date | null, endDate: Date | null): boolean {
  return startDate !== null && endDate !== null && endDate.getTime() < startDate.getTime();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "03/03/2026 09:05" with the given gap between date and time; the year is not padded. */
export function formatEventDateTime(date: Date, gap = ' '): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}${gap}${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export interface EventContextFields {
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly ticketTypes: readonly TicketTypeDraft[];
  readonly location: VeskLocation | null;
  readonly organizer: VeskOrganizer | null;
}

/** What the user already entered, so that the AI writes it instead of asking for it. */
export function buildEventContext(fields: EventContextFields): Map<string, string> {
  const context = new Map<string, string>();
  if (fields.startDate) context.set('Start date', formatEventDateTime(fields.startDate));
  if (fields.endDate) context.set('End date', formatEventDateTime(fields.endDate));
  const tickets = fields.ticketTypes.map((draft) => {
    const name = draft.name.trim();
    return readPrice(draft.price) === 0 ? `${name} (free)` : `${name} (€${draft.price.trim()})`;
  });
  context.set('Tickets', tickets.length === 0 ? 'Free' : tickets.join(', '));
  if (fields.location) context.set('Location', fields.location.name);
  if (fields.organizer) context.set('Organizer', fields.organizer.name);
  return context;
}
