// The date and time picker dialogs, as a user taps them.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './a11y';

export function datePicker(page: Page) {
  // Named by their step; the editors' own pages are dialogs too.
  const dialog = page.getByRole('dialog', { name: /^Select (date|time)$/ });
  const ok = dialog.getByRole('button', { name: 'OK' });
  const checked = async () => {
    await expectAccessible(page);
    await expectHitAreas(page);
  };
  const picker = {
    dialog,
    /** The day cell of the month shown. */
    day: (day: string) => dialog.getByRole('gridcell', { name: day, exact: true }),
    /**
     * A tap on the clock face where its number `label` ("9 hours", "00 minutes"), or the chosen
     * one, sits: the numbers themselves let the pointer through to the face.
     */
    async tapClock(label: string | 'selected') {
      const option = label === 'selected' ? dialog.locator('[role="option"][aria-selected="true"]') : dialog.getByRole('option', { name: label, exact: true });
      const box = (await option.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
    /** Shows the next month, once the month before has slid away. */
    async nextMonth() {
      await dialog.getByRole('button', { name: 'Next month' }).click();
      await expect(dialog.getByRole('rowgroup')).toHaveCount(1);
    },
    async cancel() {
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
    },
    /** The date step has gone and the time step shows. */
    async expectTimeStep() {
      await expect(dialog.getByRole('gridcell')).toHaveCount(0);
      await expect(dialog.getByRole('option').first()).toBeVisible();
    },
    /**
     * With the date dialog open: taps the day it shows as chosen, OK, then the hour (and with
     * `minute` the minute) the time dialog shows as chosen, OK. Both dialogs are checked for
     * accessibility and hit areas; `inTimeStep` looks at the time dialog before its OK.
     */
    async retapShownAndAccept(options: { minute?: boolean; inTimeStep?: () => Promise<void> } = {}) {
      await dialog.locator('[role="gridcell"][aria-selected="true"]').click();
      await checked();
      await ok.click();
      await picker.expectTimeStep();
      await picker.tapClock('selected');
      if (options.minute) {
        await expect(dialog.getByRole('option', { name: /minutes$/ }).first()).toBeVisible();
        await picker.tapClock('selected');
      }
      await options.inTimeStep?.();
      await checked();
      await ok.click();
      await expect(dialog).toHaveCount(0);
    },
    /**
     * `open` brings up the date dialog on a month with the two `days`: the first is picked and
     * the time dialog cancelled, then the second picked and the date dialog cancelled. `field`
     * keeps its text through both.
     */
    async expectCancelsKeep(field: Locator, open: () => Promise<void>, days: readonly [string, string]) {
      const before = (await field.textContent()) ?? '';
      await open();
      await picker.day(days[0]).click();
      await ok.click();
      await picker.expectTimeStep();
      await picker.cancel();
      await expect(field).toHaveText(before);
      await open();
      await picker.day(days[1]).click();
      await picker.cancel();
      await expect(field).toHaveText(before);
    },
  };
  return picker;
}
