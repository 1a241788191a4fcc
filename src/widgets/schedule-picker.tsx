// The date picker and then the time picker of a scheduled publish, each a dialog that
// answers with the picked value or nothing when cancelled.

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
import type { ScheduleOpener } from './publish-tab-controller';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07  09:05" in local time; the year is not padded. */
export function formatScheduleDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}  ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const yearAheadMs = 31_536_000_000;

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

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function createScheduleOpener(navigation: Navigation, l10n: AppLocalizations): ScheduleOpener {
  const locale = pickerLocale(l10n);
  return async (initial, now, stillShown) => {
    const first = startOfDay(now);
    const last = new Date(now.getTime() + yearAheadMs);
    // A stored moment outside the choosable days would open on a day that cannot be chosen.
    const initialDay = initial.getTime() < first.getTime() || initial.getTime() > last.getTime() ? now : initial;
    const day = await navigation.showDialog<Date>((close) => (
      <PickerFrame locale={locale}>
        <StaticDatePicker
          defaultValue={initialDay}
          minDate={first}
          maxDate={last}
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
          defaultValue={initial}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          onAccept={(value) => close(value ?? undefined)}
          onCancel={() => close()}
        />
      </PickerFrame>
    ));
    if (!time || !stillShown()) return undefined;
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
  };
}
