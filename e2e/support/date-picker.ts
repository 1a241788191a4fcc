// The date and time picker dialogs, as a user taps them.
import { expect, type Page } from '@playwright/test';

export function datePicker(page: Page) {
  const dialog = page.getByRole('dialog', { name: /^Select (date|time)$/ });
  const ok = dialog.getByRole('button', { name: 'OK' });
  return {
    dialog,
    /** The day cell of the month shown; the picker marks the chosen one as selected. */
    day: (day: string) => dialog.getByRole('gridcell', { name: day, exact: true }),
    selectedDay: () => dialog.locator('[role="gridcell"][aria-selected="true"]'),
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
    async ok() {
      await ok.click();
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
  };
}
