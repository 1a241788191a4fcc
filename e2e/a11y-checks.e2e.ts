// The hit-area check itself, on small pages made here: what it accepts and what it reports.
import { expect, test } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';

// A 24 px round button whose transparent ::after widens it to 48 px, as the app's theme does.
const style = `<style>
  body { margin: 0; padding: 40px; font: 16px sans-serif; }
  button { width: 24px; height: 24px; padding: 0; border: 0; }
  .wide { position: relative; isolation: isolate; }
  .wide::after { content: ""; position: absolute; z-index: -1; inset: min(0px, calc(50% - 24px)); }
  .row { display: flex; }
</style>`;

/**
 * Each body goes through the hit-area check; `reported` is the message it must raise, or null
 * where it must pass. The pattern `\\"` matches a backslash and a quote, so names arrive escaped
 * in the message. A 24 px button with `wide` gets an inset of 12 − 24 = −12 px per side, hence 48
 * px. Two such neighbours each reach 12 px into the other: 24 px of overlap. In the clipping
 * parent 3 + 24 + 12 = 39 px of width remain, and its 30 + 6 = 36 px of height. The half-scrolled
 * button shows 100 − 76 = 24 px and still passes.
 */
const pages: Array<{ name: string; body: string; reported: RegExp | null }> = [
  { name: 'a small button widened by its hit box', body: '<button class="wide" aria-label="Add">+</button>', reported: null },
  { name: 'a small button without one', body: '<button aria-label="Add">+</button>', reported: /button \\"Add\\" is 24\.0 × 24\.0 px/ },
  {
    name: 'a field inside the label that takes its taps',
    body: '<label style="display:block;padding:14px 0">Name <input style="height:20px"></label>',
    reported: null,
  },
  {
    name: 'neighbours whose hit boxes overlap',
    body: '<div class="row"><button class="wide" aria-label="One">1</button><button class="wide" aria-label="Two">2</button></div>',
    reported: /\\"One\\" and button \\"Two\\" overlap by 24\.0 × 48\.0 px/,
  },
  {
    name: 'a hit box cut off by a clipping parent',
    body: '<div style="overflow:hidden;height:30px;padding:3px"><button class="wide" aria-label="Cut">c</button></div>',
    reported: /button \\"Cut\\" is 39\.0 × 36\.0 px/,
  },
  {
    name: 'a control half scrolled out of its pane, above a bar of buttons',
    body:
      '<div style="height:100px;overflow:auto"><div style="height:76px"></div><button style="width:48px;height:48px" aria-label="Half">h</button><div style="height:200px"></div></div>' +
      '<button style="width:48px;height:48px;display:block" aria-label="Bar">b</button>',
    reported: null,
  },
  {
    name: 'a hit box covered by something drawn over it',
    body: '<div style="position:relative"><button class="wide" aria-label="Hidden">h</button><div style="position:absolute;left:30px;top:-20px;width:40px;height:60px;background:#fff"></div></div>',
    reported: /button \\"Hidden\\" does not take the pointer/,
  },
];

test('the hit-area check accepts hit boxes that take the pointer and reports each way a tap is lost', async ({ page }) => {
  for (const fixture of pages) {
    await page.setContent(`<!doctype html><html lang="en"><title>${fixture.name}</title>${style}<main>${fixture.body}</main></html>`);
    // Turns both endings into a value: null when the check resolves, the message when it rejects.
    // A rejection therefore doesn't end the loop before the remaining fixtures have run.
    const outcome = await expectHitAreas(page).then(
      () => null,
      (e: Error) => e.message,
    );
    // The fixture's name is passed along because all fixtures share one test; without it a failure
    // would not say which page caused it.
    if (fixture.reported === null) expect(outcome, fixture.name).toBeNull();
    else expect(outcome, fixture.name).toMatch(fixture.reported);
  }
});

// Both pages have a language, a title and a main landmark, so what sets them apart is the nameless
// button and the image without alternative text.
test('the axe check lists serious findings and passes a clean page', async ({ page }) => {
  await page.setContent(`<!doctype html><html lang="en"><title>t</title><main><button aria-label="Close">×</button></main></html>`);
  await expectAccessible(page);
  await page.setContent(`<!doctype html><html lang="en"><title>t</title><main><button></button><img src="x.png"></main></html>`);
  // If the check wrongly passes, the message is an empty string and the matches below fail, so a
  // silent pass can't slip through.
  const message = await expectAccessible(page).then(
    () => '',
    (e: Error) => e.message,
  );
  expect(message).toMatch(/critical button-name/);
  expect(message).toMatch(/critical image-alt/);
});
