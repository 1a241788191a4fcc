// The publish tab's schedule in the component harness, at the two phone widths: the date and
// time dialogs always move on with OK and leave the schedule as it was on Cancel.
import { expect } from '@playwright/test';
import { datePicker } from './support/date-picker';
import { test } from './support/harness';

for (const width of [412, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 412 ? 915 : 780 } });

    test('OK after re-tapping the day and hour shown sets the schedule; Cancel at either step keeps it', async ({ page, harnessUrl }) => {
      await page.goto(`${harnessUrl}tabs.html?view=publish`);
      await page.getByRole('button', { name: 'Schedule', exact: true }).click();
      const picker = datePicker(page);

      await page.getByRole('button', { name: 'Select date & time' }).click();
      // A week of 48 px days fits inside the dialog, and the dialog on the screen.
      const dialogBox = (await picker.dialog.boundingBox())!;
      const week = picker.dialog.getByRole('row').filter({ has: page.getByRole('gridcell') }).first().getByRole('gridcell');
      const [first, last] = [(await week.first().boundingBox())!, (await week.last().boundingBox())!];
      expect(dialogBox.x).toBeGreaterThanOrEqual(0);
      expect(dialogBox.x + dialogBox.width).toBeLessThanOrEqual(width);
      expect(first.x).toBeGreaterThanOrEqual(dialogBox.x);
      expect(last.x + last.width).toBeLessThanOrEqual(dialogBox.x + dialogBox.width);
      await picker.retapShownAndAccept({
        inTimeStep: async () => {
          // The clock's previous and next arrows sit above its face, not over its edge.
          const face = (await picker.dialog.locator('[data-hit-box]').boundingBox())!;
          for (const name of ['Open previous view', 'Open next view']) {
            const arrow = (await picker.dialog.getByRole('button', { name }).boundingBox())!;
            expect(arrow.y + arrow.height, name).toBeLessThanOrEqual(face.y);
          }
        },
      });
      const scheduled = page.getByRole('button', { name: /^\d{4}-\d\d-\d\d\s+\d\d:\d\d$/ });
      await expect(scheduled).toBeVisible();
      await picker.expectCancelsKeep(
        scheduled,
        async () => {
          await scheduled.click();
          await picker.nextMonth();
        },
        ['15', '16'],
      );
    });
  });
}
