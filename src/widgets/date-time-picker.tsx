// A date picker and then a time picker, each a dialog, for every field that takes a moment
// (a scheduled publish, an event's start and end). The result is a local wall-clock time; a
// cancel at either step gives none, so the field stays as it was.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { dateCalendarClasses, dayCalendarClasses } from '@mui/x-date-pickers/DateCalendar';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { pickerDayClasses } from '@mui/x-date-pickers/PickerDay';
import { pickersCalendarHeaderClasses } from '@mui/x-date-pickers/PickersCalendarHeader';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { timePickerToolbarClasses } from '@mui/x-date-pickers/TimePicker';
import { clockClasses, timeClockClasses } from '@mui/x-date-pickers/TimeClock';
import { deDE, enUS, esES, frFR, nlNL, plPL } from '@mui/x-date-pickers/locales';
import { de, enUS as dateFnsEn, es, fr, nl, pl, type Locale } from 'date-fns/locale';
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { Navigation } from '../app/navigation';
import { appTheme } from '../app/theme';
import {
  AppLocalizationsDe,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsNl,
  AppLocalizationsPl,
  type AppLocalizations,
} from '../l10n';

export interface DateTimeRequest {
  /** The day the date picker opens on; one outside the bounds is moved to the nearest bound. */
  readonly initialDay: Date;
  /** Its hour and minute are where the time picker opens. */
  readonly initialTime: Date;
  readonly firstDay: Date;
  readonly lastDay: Date;
}

/** Undefined when cancelled, or when the asking view went away between the two dialogs. */
export type DateTimeOpener = (request: DateTimeRequest, stillShown: () => boolean) => Promise<Date | undefined>;

interface PickerLocale {
  readonly dates: Locale;
  readonly texts: typeof enUS.components.MuiLocalizationProvider.defaultProps.localeText;
}

const english: PickerLocale = { dates: dateFnsEn, texts: enUS.components.MuiLocalizationProvider.defaultProps.localeText };

/** The pickers follow the interface language, told apart by its catalogue. */
function pickerLocale(l10n: AppLocalizations): PickerLocale {
  const pairs: ReadonlyArray<[AppLocalizations, Locale, typeof deDE]> = [
    [AppLocalizationsDe, de, deDE],
    [AppLocalizationsEs, es, esES],
    [AppLocalizationsFr, fr, frFR],
    [AppLocalizationsNl, nl, nlNL],
    [AppLocalizationsPl, pl, plPL],
  ];
  const found = pairs.find(([catalogue]) => catalogue === l10n);
  return found ? { dates: found[1], texts: found[2].components.MuiLocalizationProvider.defaultProps.localeText } : english;
}

/** Closes the step's dialog: with the picked value on OK, with none on Cancel. */
const CloseStep = createContext<(value: Date | undefined) => void>(() => undefined);

/**
 * The pickers' own OK reports only a value that differs from the last one it reported, so an
 * OK after re-tapping the day or hour already shown would do nothing. This bar closes with
 * whatever the view shows.
 */
function StepActions({ className }: { className?: string }) {
  const close = useContext(CloseStep);
  const { value } = usePickerContext<Date | null>();
  const texts = usePickerTranslations();
  return (
    <DialogActions className={className}>
      <Button onClick={() => close(undefined)}>{texts.cancelButtonLabel}</Button>
      <Button onClick={() => close(value ?? undefined)}>{texts.okButtonLabel}</Button>
    </DialogActions>
  );
}

const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** Names the step's dialog ("Select date", "Select time"): the dialog takes its first heading. */
function StepTitle({ step }: { step: 'date' | 'time' }) {
  const texts = usePickerTranslations();
  return (
    <Typography component="h2" sx={visuallyHidden}>
      {step === 'date' ? texts.datePickerToolbarTitle : texts.timePickerToolbarTitle}
    </Typography>
  );
}

/**
 * Two corrections to the clock's markup. Its list points at the option of the chosen minute but
 * draws options only for every fifth one, so a minute between them would leave the reference
 * pointing at nothing. And its numbers let the pointer through to the face, which picks the
 * value from where it is touched: the face is the numbers' hit box.
 */
function ClockMarkup({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const repair = () => {
      for (const face of el.querySelectorAll(`.${clockClasses.clock}:not([data-hit-box])`)) face.setAttribute('data-hit-box', '');
      for (const list of el.querySelectorAll('[aria-activedescendant]')) {
        const id = list.getAttribute('aria-activedescendant') ?? '';
        if (!document.getElementById(id)) list.removeAttribute('aria-activedescendant');
      }
    };
    repair();
    const observer = new MutationObserver(repair);
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-activedescendant', 'class'] });
    return () => observer.disconnect();
  }, []);
  return <div ref={root}>{children}</div>;
}

function PickerFrame({ locale, step, close, children }: { locale: PickerLocale; step: 'date' | 'time'; close: (value: Date | undefined) => void; children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale.dates} localeText={locale.texts}>
        <CloseStep.Provider value={close}>
          <StepTitle step={step} />
          <ClockMarkup>{children}</ClockMarkup>
        </CloseStep.Provider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** A day cell, a weekday label and a week row are one 48 px tap wide and high. */
const cell = 48;
/** The drawn circle inside a day's cell. */
const dayCircle = 40;

// A whole 48 px each, so a disabled arrow (whose hit box is off) still measures a tap.
const arrowButtons = {
  '& .MuiPickersArrowSwitcher-button': { m: 0, width: cell, height: cell },
  '& .MuiPickersArrowSwitcher-spacer': { width: 8 },
} as const;

// The toolkit draws 36 px days 40 px apart, too small and too close for a finger: each day
// takes a whole 48 px cell, its circle drawn inside a transparent border.
const calendarCells = {
  [`& .${dateCalendarClasses.root}`]: { width: 7 * cell, height: 'auto', maxHeight: 'none' },
  [`& .${pickersCalendarHeaderClasses.root}`]: { minHeight: cell, maxHeight: cell, mt: 1, mb: 0.5 },
  // The month label's box would cut the year button's hit box down to its own height.
  [`& .${pickersCalendarHeaderClasses.labelContainer}`]: { overflow: 'visible' },
  ...arrowButtons,
  [`& .${dayCalendarClasses.weekDayLabel}`]: { width: cell, m: 0 },
  [`& .${dayCalendarClasses.weekContainer}`]: { m: 0 },
  [`& .${dayCalendarClasses.slideTransition}`]: { minHeight: 6 * cell },
  [`& .${pickerDayClasses.root}`]: {
    '--PickerDay-size': `${cell}px`,
    '--PickerDay-horizontalMargin': '0px',
    border: `${(cell - dayCircle) / 2}px solid transparent`,
    backgroundClip: 'padding-box',
    outlineOffset: `${-(cell - dayCircle) / 2 - 1}px`,
  },
} as const;

// At phone width the clock fills the dialog: its previous and next arrows go above the face
// instead of over its corner.
const clockArrowsAbove = {
  [`& .${timeClockClasses.arrowSwitcher}`]: { position: 'static', order: -1, alignSelf: 'flex-end', mr: 1.5, mb: 0.5 },
  ...arrowButtons,
  // AM and PM side by side, far enough apart that their hit boxes do not overlap.
  [`& .${timePickerToolbarClasses.ampmSelection}`]: { flexDirection: 'row', alignItems: 'center', gap: 3, ml: 2 },
} as const;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The pickers cannot open on a day they do not offer. */
export function clampDay(day: Date, firstDay: Date, lastDay: Date): Date {
  if (day.getTime() < firstDay.getTime()) return firstDay;
  if (day.getTime() > lastDay.getTime()) return lastDay;
  return day;
}

function atTime(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

// A week of 48 px days needs 336 px: on a phone the dialog keeps only a narrow margin to the screen's edges.
const pickerDialog = { wide: true } as const;

export function createDateTimeOpener(navigation: Navigation, l10n: AppLocalizations): DateTimeOpener {
  const locale = pickerLocale(l10n);
  return async (request, stillShown) => {
    const { firstDay, lastDay } = request;
    const day = await navigation.showDialog<Date>((close) => (
      <PickerFrame locale={locale} step="date" close={close}>
        <StaticDatePicker
          defaultValue={clampDay(request.initialDay, firstDay, lastDay)}
          minDate={firstDay}
          maxDate={lastDay}
          slots={{ actionBar: StepActions }}
          sx={calendarCells}
        />
      </PickerFrame>
    ), pickerDialog);
    if (!day || !stillShown()) return undefined;
    const time = await navigation.showDialog<Date>((close) => (
      <PickerFrame locale={locale} step="time" close={close}>
        <StaticTimePicker defaultValue={request.initialTime} slots={{ actionBar: StepActions }} sx={clockArrowsAbove} />
      </PickerFrame>
    ), pickerDialog);
    if (!time || !stillShown()) return undefined;
    return atTime(day, time);
  };
}
