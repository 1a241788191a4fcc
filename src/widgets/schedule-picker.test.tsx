/*
 * Runs the schedule opener through its real dialogs inside a NavigationProvider, with a fixed
 * current moment, and checks what its promise yields. A small button component starts the choice,
 * a helper collects the outcome, and the tests act as the user in the date dialog and then the
 * time dialog. The text format is checked separately, without rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationProvider, useNavigation } from '../app/navigation';
import { AppLocalizationsEn } from '../l10n';
import { createScheduleOpener, formatScheduleDate } from './schedule-picker';

const now = new Date(2025, 2, 7, 8, 0);

function Opener({ initial, onResult }: { initial: Date; onResult: (d: Date | undefined) => void }) {
  const navigation = useNavigation();
  return (
    <button onClick={() => void createScheduleOpener(navigation, AppLocalizationsEn)(initial, now, () => true).then(onResult)}>
      open
    </button>
  );
}

/**
 * Returns the array while it is still empty; the result is pushed once the dialogs end. A cancel
 * pushes undefined, so [undefined] means finished without a moment and [] means still open.
 */
async function open(initial: Date) {
  const results: Array<Date | undefined> = [];
  render(
    <NavigationProvider backButton={() => () => undefined}>
      <Opener initial={initial} onResult={(d) => results.push(d)} />
    </NavigationProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  return results;
}

describe('schedule pickers', () => {
  it('combine the picked day with the picked time, seconds dropped', async () => {
    const results = await open(new Date(2025, 2, 8, 14, 35, 42));
    await userEvent.click(await screen.findByRole('gridcell', { name: '12' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The time dialog opens at the initial moment's hour and minute.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'OK' })).toHaveLength(1));
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(results).toHaveLength(1));
    // Day 12 comes from the tapped cell and 14:35 from the initial moment, whose 42 seconds are
    // gone.
    expect(results[0]).toEqual(new Date(2025, 2, 12, 14, 35, 0));
  });

  it('a cancelled date picker ends without a moment and without asking for the time', async () => {
    const results = await open(new Date(2025, 2, 8, 14, 35));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('days before today cannot be chosen', async () => {
    await open(new Date(2025, 2, 8, 14, 35));
    // The lower bound is the start of 7 March, so the 6th is out while the 7th stays open.
    expect(await screen.findByRole('gridcell', { name: '6' })).toBeDisabled();
    expect(screen.getByRole('gridcell', { name: '7' })).toBeEnabled();
  });

  it('writes the moment as year-month-day, two blanks, hours and minutes', () => {
    expect(formatScheduleDate(new Date(2025, 2, 7, 9, 5))).toBe('2025-03-07  09:05');
    expect(formatScheduleDate(new Date(987, 11, 31, 23, 59))).toBe('987-12-31  23:59');
  });
});
