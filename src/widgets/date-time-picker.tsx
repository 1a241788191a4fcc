// A date picker and then a time picker, each a dialog, for every field that takes a moment
// (a scheduled publish, an event's start and end). The result is a local wall-clock time.

import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { deDE, enUS, esES, frFR, nlNL, plPL } from '@mui/x-date-pickers/locales';
import { de, enUS as dateFnsEn, es, fr, nl, pl, type Locale } from 'date-fns/locale';
import type { ReactNode } from 'react';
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
  /**
   * A cancelled time picker either cancels the whole choice, or keeps the picked day at the
   * time the picker opened with.
   */
  readonly onTimeCancelled: 'cancel' | 'keepInitialTime';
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

function PickerFrame({ locale, children }: { locale: PickerLocale; children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale.dates} localeText={locale.texts}>
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}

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

export function createDateTimeOpener(navigation: Navigation, l10n: AppLocalizations): DateTimeOpener {
  const locale = pickerLocale(l10n);
  return async (request, stillShown) => {
    const { firstDay, lastDay } = request;
    const day = await navigation.showDialog<Date>((close) => (
      <PickerFrame locale={locale}>
        <StaticDatePicker
          defaultValue={clampDay(request.initialDay, firstDay, lastDay)}
          minDate={firstDay}
          maxDate={lastDay}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          onAccept={(value) => close(value ?? undefined)}
          onCancel={() => close()}
        />
      </PickerFrame>
    ));
    if (!day || !stillShown()) return undefined;
    const time = await navigation.showDialog<Date>((close) => (
      <PickerFrame locale={locale}>
        <StaticTimePicker
          defaultValue={request.initialTime}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          onAccept={(value) => close(value ?? undefined)}
          onCancel={() => close()}
        />
      </PickerFrame>
    ));
    if (!stillShown()) return undefined;
    if (time) return atTime(day, time);
    return request.onTimeCancelled === 'keepInitialTime' ? atTime(day, request.initialTime) : undefined;
  };
}
