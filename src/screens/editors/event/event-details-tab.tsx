// The first step of the event editor: when the event takes place, where, and who organizes it.

import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigation } from '../../../app/navigation';
import type { VeskLocation, VeskOrganizer } from '../../../services/wordpress-records';
import { dismissKeyboardHandlers } from '../../../widgets/dismiss-keyboard';
import { formatEventDateTime, isEndBeforeStart } from './event-fields';
import { PickerSheet } from './event-picker-sheet';
import { SectionHeader, WizardNextBar } from './event-wizard-parts';

/**
 * The tab holds no state of its own: values come in here, and a tap or a choice goes out through
 * the callbacks. Null stands for a field not chosen yet.
 */
export interface DetailsTabProps {
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly location: VeskLocation | null;
  readonly organizer: VeskOrganizer | null;
  /** A saved choice whose list has not arrived: kept, shown as such, and clearable. */
  readonly unresolvedLocationId?: number | null;
  readonly unresolvedOrganizerId?: number | null;
  readonly locations: readonly VeskLocation[];
  readonly organizers: readonly VeskOrganizer[];
  readonly onPickStart: () => void;
  readonly onPickEnd: () => void;
  readonly onLocationChanged: (location: VeskLocation | null) => void;
  readonly onOrganizerChanged: (organizer: VeskOrganizer | null) => void;
  readonly onCreateLocation: (name: string) => Promise<void>;
  readonly onCreateOrganizer: (name: string) => Promise<void>;
  readonly onNext: () => void;
  /**
   * While true, the bar with the next button is left out, which gives its height to the fields.
   */
  readonly keyboardVisible: boolean;
}

export const endBeforeStartText = 'The end is before the start.';
export const savedNotLoadedText = 'Saved, not loaded';

/**
 * A tappable row that shows one field's value or, when it is null, the placeholder. The button's
 * label joins the field name and that text, as in "Start: Select date & time", so a screen reader
 * hears both.
 */
function FieldRow({
  label,
  value,
  placeholder,
  error,
  onTap,
}: {
  label: string;
  value: string | null;
  placeholder: string;
  error?: string | null;
  onTap: () => void;
}) {
  // Derived from the label, so "End" gives "end-error". The button refers to the alert through
  // this id, which means two rows showing errors need different labels.
  const errorId = error ? `${label.toLowerCase()}-error` : undefined;
  return (
    <Box sx={{ mb: 1.5 }}>
      <ButtonBase
        onClick={onTap}
        aria-label={`${label}: ${value ?? placeholder}`}
        aria-describedby={errorId}
        sx={{
          width: '100%',
          minHeight: 52,
          justifyContent: 'flex-start',
          px: 1.5,
          border: '1px solid',
          borderColor: error ? 'error.main' : 'rgba(0, 0, 0, 0.23)',
          borderRadius: 2,
          textAlign: 'left',
        }}
      >
        <Typography component="span" sx={{ color: 'text.secondary', whiteSpace: 'pre', flexShrink: 0 }}>
          {`${label}  `}
        </Typography>
        <Typography
          component="span"
          sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre', color: value ? 'text.primary' : '#757575' }}
        >
          {value ?? placeholder}
        </Typography>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      {error && (
        <Typography id={errorId} role="alert" sx={{ color: 'error.main', fontSize: 12, mt: 0.5, ml: 1.5 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Shows the rows for the dates, the location and the organizer. The date rows hand over to the
 * owner's pickers, while the other two open a sheet from here; the check of end against start is
 * repeated on each render, so the error disappears as soon as the dates fit.
 */
export function DetailsTab(props: DetailsTabProps) {
  const navigation = useNavigation();
  const { startDate, endDate, location, organizer, locations, organizers } = props;

  // Serves both lists, which share only an id and a name. The sheet gets just those two, and its
  // answer is looked up in the entries to give the callback the full record; an id not among them
  // gives null. The entries are those present when the row was tapped.
  const openSheet = <T extends { id: number; name: string }>(
    title: 'Location' | 'Organizer',
    entries: readonly T[],
    selectedId: number | null,
    onChanged: (entry: T | null) => void,
    onCreate: (name: string) => Promise<void>,
  ) => {
    // Not awaited: the sheet reports through its callbacks.
    void navigation.showSheet(
      <PickerSheet
        title={title}
        items={entries.map((e) => ({ id: e.id, name: e.name }))}
        selectedId={selectedId}
        onSelected={(id) => onChanged(entries.find((e) => e.id === id) ?? null)}
        onClear={() => onChanged(null)}
        onCreate={onCreate}
      />,
    );
  };

  // Null passes through so that the row falls back to its placeholder. The two spaces between date
  // and time survive because the row renders its text with white space preserved.
  const dateText = (date: Date | null) => (date ? formatEventDateTime(date, '  ') : null);

  // A loaded record goes before a saved id. With location null and unresolvedLocationId 7 the row
  // reads "Saved, not loaded" and the sheet opens with 7 selected, so the saved choice does not
  // look like an empty field. The loose comparison with null also covers an id that was not passed
  // at all.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }} {...dismissKeyboardHandlers}>
        <SectionHeader title="When" />
        <FieldRow label="Start" value={dateText(startDate)} placeholder="Select date & time" onTap={props.onPickStart} />
        <FieldRow
          label="End"
          value={dateText(endDate)}
          placeholder="Select date & time"
          error={isEndBeforeStart(startDate, endDate) ? endBeforeStartText : null}
          onTap={props.onPickEnd}
        />
        <SectionHeader title="Location" />
        <FieldRow
          label="Location"
          value={location?.name ?? (props.unresolvedLocationId != null ? savedNotLoadedText : null)}
          placeholder="Select or create location"
          onTap={() =>
            openSheet('Location', locations, location?.id ?? props.unresolvedLocationId ?? null, props.onLocationChanged, props.onCreateLocation)
          }
        />
        <FieldRow
          label="Organizer"
          value={organizer?.name ?? (props.unresolvedOrganizerId != null ? savedNotLoadedText : null)}
          placeholder="Select or create organizer"
          onTap={() =>
            openSheet('Organizer', organizers, organizer?.id ?? props.unresolvedOrganizerId ?? null, props.onOrganizerChanged, props.onCreateOrganizer)
          }
        />
      </Box>
      {!props.keyboardVisible && <WizardNextBar onNext={props.onNext} />}
    </Box>
  );
}
