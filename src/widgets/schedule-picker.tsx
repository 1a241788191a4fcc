// The date picker and then the time picker of a scheduled publish; a cancel of either ends
// the choice without a moment.

import type { Navigation } from '../app/navigation';
import type { AppLocalizations } from '../l10n';
import { createDateTimeOpener, startOfDay } from './date-time-picker';
import type { ScheduleOpener } from './publish-tab-controller';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07  09:05" in local time; the year is not padded. */
export function formatScheduleDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}  ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const yearAheadMs = 31_536_000_000;

export function createScheduleOpener(navigation: Navigation, l10n: AppLocalizations): ScheduleOpener {
  const open = createDateTimeOpener(navigation, l10n);
  return (initial, now, stillShown) => {
    const firstDay = startOfDay(now);
    const lastDay = new Date(now.getTime() + yearAheadMs);
    // A stored moment outside the choosable days opens on today rather than on a bound.
    const outside = initial.getTime() < firstDay.getTime() || initial.getTime() > lastDay.getTime();
    return open(
      { initialDay: outside ? now : initial, initialTime: initial, firstDay, lastDay },
      stillShown,
    );
  };
}
