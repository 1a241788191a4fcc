// The second step of the event editor: what a visitor can book (ticket types, the VAT rate of
// paid tickets) and what a visitor fills in when registering.

import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomFieldType } from '../../../models/event-plugin-records';
import type { EventVatRate } from '../../../models/site-model';
import { dismissKeyboardHandlers } from '../../../widgets/dismiss-keyboard';
import {
  decimalText,
  isCapacityInvalid,
  isPaidPrice,
  isPriceInvalid,
  vatRateLabel,
  type CustomFieldDraft,
  type TicketTypeDraft,
} from './event-fields';
import { SectionHeader, WizardNextBar } from './event-wizard-parts';

/**
 * The fields a ticket card may change. The key is left out, so an edit cannot alter which draft it
 * belongs to. Each input sends a patch with just its own field.
 */
type TicketPatch = Partial<Pick<TicketTypeDraft, 'name' | 'description' | 'price' | 'capacity'>>;
/**
 * The same idea for registration fields: changing the type sends only the type, so the label, the
 * required flag and the options stay as they were.
 */
type FieldPatch = Partial<Pick<CustomFieldDraft, 'label' | 'type' | 'required' | 'options'>>;

/**
 * The tab holds no state. Drafts come in as props, each keystroke leaves through a callback, and
 * the new text appears once the owner passes it back.
 */
export interface TicketsTabProps {
  readonly ticketTypes: readonly TicketTypeDraft[];
  readonly customFields: readonly CustomFieldDraft[];
  /**
   * A percentage such as 21, or null for no rate. It need not occur in vatRates.
   */
  readonly vatRate: number | null;
  readonly vatRates: readonly EventVatRate[];
  readonly onAddTicketType: () => void;
  readonly onRemoveTicketType: (key: string) => void;
  /**
   * The key is the draft's own, not its position, so it still points to the right ticket after an
   * earlier one is removed.
   */
  readonly onTicketTypeChanged: (key: string, patch: TicketPatch) => void;
  readonly onAddCustomField: () => void;
  readonly onRemoveCustomField: (key: string) => void;
  readonly onCustomFieldChanged: (key: string, patch: FieldPatch) => void;
  readonly onVatRateChanged: (rate: number | null) => void;
  readonly onNext: () => void;
  /**
   * While true, the Next bar is not rendered.
   */
  readonly keyboardVisible: boolean;
}

/**
 * Exported along with the capacity text so that tests compare with the same wording the fields
 * show.
 */
export const priceInvalidText = 'Enter the price as a number, like 12.50.';
export const capacityInvalidText = 'Enter a whole number, or leave empty for unlimited.';

/**
 * The order here is the order in the menu. A type without an entry could not be chosen, so a new
 * CustomFieldType needs a line here as well.
 */
const customFieldTypeLabels: ReadonlyArray<[CustomFieldType, string]> = [
  [CustomFieldType.text, 'Text'],
  [CustomFieldType.textarea, 'Textarea'],
  [CustomFieldType.email, 'Email'],
  [CustomFieldType.phone, 'Phone'],
  [CustomFieldType.select, 'Dropdown'],
  [CustomFieldType.checkbox, 'Checkbox'],
];

const noRate = 'none';

function Note({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>{children}</Typography>;
}

/**
 * The label turns the section into a named region, which lets assistive technology tell one card's
 * equally named inputs from another's.
 */
function CardBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={label} sx={{ border: '1px solid rgba(0, 0, 0, 0.12)', borderRadius: 2, p: 1.5, mb: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * The index serves only the visible numbering: index 0 is announced as 'Ticket type 1', and the
 * numbers move up when an earlier card is removed. Edits and removal go through the callbacks,
 * which the parent has already bound to the draft's key.
 */
function TicketTypeCard({ draft, index, onRemove, onChange }: { draft: TicketTypeDraft; index: number; onRemove: () => void; onChange: (p: TicketPatch) => void }) {
  // Worked out from the raw text on each render, so the message comes and goes while typing.
  // '12,50' is flagged and '12.50' is not, but both are passed on exactly as typed.
  const priceInvalid = isPriceInvalid(draft.price);
  // Checked apart from the price, so both messages can show at once. '12.5' is flagged because a
  // capacity has to be a whole number.
  const capacityInvalid = isCapacityInvalid(draft.capacity);
  return (
    <CardBox label={`Ticket type ${index + 1}`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <InputBase
          fullWidth
          placeholder="e.g. General Admission"
          value={draft.name}
          onChange={(e) => onChange({ name: e.target.value })}
          inputProps={{ 'aria-label': 'Ticket name' }}
          sx={{ fontWeight: 600, minHeight: 48 }}
        />
        <IconButton aria-label="Remove ticket type" onClick={onRemove} sx={{ width: 48, height: 48 }}>
          <Close fontSize="small" />
        </IconButton>
      </Box>
      <InputBase
        fullWidth
        placeholder="Description (optional)"
        value={draft.description}
        onChange={(e) => onChange({ description: e.target.value })}
        inputProps={{ 'aria-label': 'Ticket description' }}
        sx={{ fontSize: 14, color: 'text.secondary', minHeight: 48 }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <TextField
          label="Price"
          placeholder="0.00"
          value={draft.price}
          onChange={(e) => onChange({ price: e.target.value })}
          error={priceInvalid}
          helperText={priceInvalid ? priceInvalidText : undefined}
          sx={{ flex: 1 }}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">€ </InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <TextField
          label="Capacity"
          placeholder="Unlimited"
          value={draft.capacity}
          onChange={(e) => onChange({ capacity: e.target.value })}
          error={capacityInvalid}
          helperText={capacityInvalid ? capacityInvalidText : undefined}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </Box>
    </CardBox>
  );
}

/**
 * The Options input is shown for the Dropdown type only. Leaving that type hides the input without
 * sending a patch for the options, so their text comes back when Dropdown is chosen again.
 */
function CustomFieldCard({ draft, index, onRemove, onChange }: { draft: CustomFieldDraft; index: number; onRemove: () => void; onChange: (p: FieldPatch) => void }) {
  return (
    <CardBox label={`Registration field ${index + 1}`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <InputBase
          fullWidth
          placeholder="e.g. T-shirt size"
          value={draft.label}
          onChange={(e) => onChange({ label: e.target.value })}
          inputProps={{ 'aria-label': 'Field label' }}
          sx={{ fontWeight: 600, minHeight: 48 }}
        />
        <IconButton aria-label="Remove field" onClick={onRemove} sx={{ width: 48, height: 48 }}>
          <Close fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
        <TextField
          select
          label="Field type"
          value={draft.type}
          onChange={(e) => {
            // An empty value is dropped, so the draft cannot end up without a type. The cast is
            // needed because the event gives a plain string; the values come from the menu items
            // built from customFieldTypeLabels.
            if (e.target.value) onChange({ type: e.target.value as CustomFieldType });
          }}
          sx={{ flex: 1 }}
        >
          {customFieldTypeLabels.map(([type, label]) => (
            <MenuItem key={type} value={type} sx={{ minHeight: 48 }}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          label="Required"
          labelPlacement="start"
          control={<Checkbox checked={draft.required} onChange={(e) => onChange({ required: e.target.checked })} sx={{ width: 48, height: 48 }} />}
        />
      </Box>
      {draft.type === CustomFieldType.select && (
        <TextField
          multiline
          maxRows={3}
          minRows={1}
          fullWidth
          label="Options"
          placeholder="Options, one per line"
          value={draft.options}
          onChange={(e) => onChange({ options: e.target.value })}
          sx={{ mt: 1.5 }}
        />
      )}
    </CardBox>
  );
}

/**
 * Converts between the rate and the menu's string values in both directions: 21 is shown through
 * the value '21' and returns as the number 21, while null travels as noRate. Item keys include the
 * position, so two site rates with the same percentage still get different keys.
 */
function VatSection({ vatRate, vatRates, onChanged }: { vatRate: number | null; vatRates: readonly EventVatRate[]; onChanged: (rate: number | null) => void }) {
  // Comes first, so a site without rates shows the note even when the event has a stored rate.
  // That rate is then neither displayed nor changed.
  if (vatRates.length === 0) {
    return <Note>No VAT rates are configured on this site yet. Set them up in Quillfern Events settings, then reopen this event.</Note>;
  }
  // The field shows exactly what goes out: no rate, one of the site's, or a stored rate the site no longer offers.
  const stored = vatRate !== null && !vatRates.some((r) => r.rate === vatRate) ? vatRate : null;
  // The select needs an item for its current value, or it would show blank. With site rates 9 and
  // 21, a vatRate of 7 gets an extra last item '7.0%', while 21 matches a site rate and adds
  // nothing.
  return (
    <>
      <Note>Applies to all paid ticket prices for this event.</Note>
      <TextField
        select
        fullWidth
        label="VAT rate"
        value={vatRate === null ? noRate : String(vatRate)}
        onChange={(e) => onChanged(e.target.value === noRate ? null : Number(e.target.value))}
      >
        <MenuItem value={noRate} sx={{ minHeight: 48 }}>
          No VAT rate
        </MenuItem>
        {vatRates.map((rate, i) => (
          <MenuItem key={`${i}-${rate.rate}`} value={String(rate.rate)} sx={{ minHeight: 48 }}>
            {vatRateLabel(rate)}
          </MenuItem>
        ))}
        {stored !== null && (
          <MenuItem value={String(stored)} sx={{ minHeight: 48 }}>
            {`${decimalText(stored)}%`}
          </MenuItem>
        )}
      </TextField>
    </>
  );
}

/**
 * Binds each card's callbacks to its draft's key and uses the same key for React, so removing a
 * card in the middle leaves the inputs of the others intact. The Next bar sits outside the
 * scrolling box and therefore stays in view however long the lists become.
 */
export function TicketsTab(props: TicketsTabProps) {
  const { ticketTypes, customFields } = props;
  // One paid ticket is enough: prices '' and '12.50' together show the VAT section. A malformed
  // price such as '12,50' does not count as paid. When the last paid price goes, the section is
  // only hidden; onVatRateChanged is not called, so the chosen rate is there again once a ticket
  // is paid.
  const anyPaid = ticketTypes.some((t) => isPaidPrice(t.price));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }} {...dismissKeyboardHandlers}>
        <SectionHeader title="Ticket types" />
        <Note>No ticket types, or all priced €0, means the event is free.</Note>
        {ticketTypes.map((draft, i) => (
          <TicketTypeCard
            key={draft.key}
            draft={draft}
            index={i}
            onRemove={() => props.onRemoveTicketType(draft.key)}
            onChange={(patch) => props.onTicketTypeChanged(draft.key, patch)}
          />
        ))}
        <Button variant="outlined" startIcon={<Add />} onClick={props.onAddTicketType} sx={{ minHeight: 48 }}>
          Add ticket type
        </Button>
        {anyPaid && (
          <>
            <SectionHeader title="VAT" />
            <VatSection vatRate={props.vatRate} vatRates={props.vatRates} onChanged={props.onVatRateChanged} />
          </>
        )}
        <SectionHeader title="Custom registration fields" />
        {customFields.map((draft, i) => (
          <CustomFieldCard
            key={draft.key}
            draft={draft}
            index={i}
            onRemove={() => props.onRemoveCustomField(draft.key)}
            onChange={(patch) => props.onCustomFieldChanged(draft.key, patch)}
          />
        ))}
        <Button variant="outlined" startIcon={<Add />} onClick={props.onAddCustomField} sx={{ minHeight: 48 }}>
          Add field
        </Button>
      </Box>
      {!props.keyboardVisible && <WizardNextBar onNext={props.onNext} />}
    </Box>
  );
}
