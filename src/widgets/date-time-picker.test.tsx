/*
 * Runs the date and time dialogs in sequence through a real navigation provider and checks what
 * the opener's promise yields. A button starts the opener, and its outcome is pushed into an array
 * that each test polls. The tests cover an out-of-range start day, a cancel at either step and a
 * re-tapped day.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationProvider, useNavigation } from '../app/navigation';
import { AppLocalizationsEn } from '../l10n';
import { createDateTimeOpener, type DateTimeRequest } from './date-time-picker';

const bounds = { firstDay: new Date(2020, 0, 1), lastDay: new Date(2100, 0, 1) };

function Opener({ request, onResult }: { request: DateTimeRequest; onResult: (d: Date | undefined) => void }) {
  const navigation = useNavigation();
  // The view counts as still shown throughout, so an undefined result here comes from a cancel.
  return <button onClick={() => void createDateTimeOpener(navigation, AppLocalizationsEn)(request, () => true).then(onResult)}>open</button>;
}

async function open(request: DateTimeRequest) {
  // Returned while still empty and filled later: `[]` means pending, `[undefined]` means
  // cancelled.
  const results: Array<Date | undefined> = [];
  render(
    <NavigationProvider backButton={() => () => undefined}>
      <Opener request={request} onResult={(d) => results.push(d)} />
    </NavigationProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  return results;
}

async function acceptDay() {
  await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
  // `getAllByRole` throws on no match, so `waitFor` retries until exactly one OK is present; two
  // would break the single-button lookups that follow.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'OK' })).toHaveLength(1));
}

describe('date then time pickers', () => {
  it('open a day before the first bound on the first day', async () => {
    const results = await open({
      ...bounds,
      initialDay: new Date(2019, 5, 1),
      initialTime: new Date(2019, 5, 1, 18, 15),
    });
    await acceptDay();
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    // June 2019 is clamped to 1 January 2020, while 18:15 comes from `initialTime` unchanged.
    await waitFor(() => expect(results).toEqual([new Date(2020, 0, 1, 18, 15)]));
  });

  it.each([
    ['the date step', 0],
    ['the time step', 1],
  ])('a cancel in %s gives nothing, whatever was picked before it', async (_step, okTaps) => {
    const results = await open({ ...bounds, initialDay: new Date(2026, 2, 8), initialTime: new Date(2000, 0, 1, 9, 30) });
    await userEvent.click(await screen.findByRole('gridcell', { name: '12' }));
    // With 0 the Cancel below hits the date dialog; with 1 the 12th is accepted first.
    if (okTaps > 0) await acceptDay();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('OK after re-tapping the day already shown moves on to the time', async () => {
    const results = await open({ ...bounds, initialDay: new Date(2026, 2, 8), initialTime: new Date(2000, 0, 1, 9, 30) });
    await userEvent.click(await screen.findByRole('gridcell', { name: '8' }));
    await acceptDay();
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    // Only 9:30 is taken from `initialTime`; its year 2000 date is dropped.
    await waitFor(() => expect(results).toEqual([new Date(2026, 2, 8, 9, 30)]));
  });
});
