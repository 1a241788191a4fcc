// The event editor against the stack: a new event set up in the wizard (dates through the
// pickers, a location made on the site, a paid ticket with VAT, a registration field), its
// article written in the chat by the gateway emulator, then published to the sample site.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, expectHitAreas } from './support/a11y';
import { confirmedUser } from './support/backend';
import { connectSite, signIn } from './support/dashboard';
import { E2E_PORTS } from './support/ports';
import { datePicker } from './support/date-picker';
import { sampleSite } from './support/wordpress';

const gatewayControl = `http://127.0.0.1:${E2E_PORTS.ai}/__control`;

/** Picks day `day` of the month the date dialog opens on, then accepts the time it opens with. */
async function pickDateThenTime(page: Page, day: string): Promise<void> {
  // The picker dialogs open above the editor's page.
  const ok = page.getByRole('button', { name: 'OK' });
  await page.getByRole('gridcell', { name: day, exact: true }).click();
  await ok.click();
  await expect(page.getByRole('gridcell')).toHaveCount(0);
  await ok.click();
  await expect(ok).toHaveCount(0);
}

interface SiteEvent {
  id: number;
  title: string;
  start_date: string;
  end_date: string;
  location_id: number | null;
  vat_rate: number | null;
  ticket_types: Array<{ name: string; price: number; capacity: number | null }>;
  custom_fields: Array<{ label: string; type: string; options: string[]; required: boolean }>;
}

async function siteEvents(site: { url: string; key: string }): Promise<SiteEvent[]> {
  const res = await fetch(`${site.url}/wp-json/quillfern/v1/events`, { headers: { 'X-quillfern-Key': site.key } });
  expect(res.status).toBe(200);
  const list = (await res.json()) as Array<{ id: number }>;
  return Promise.all(
    list.map(async ({ id }) => {
      const one = await fetch(`${site.url}/wp-json/quillfern/v1/events/${id}`, { headers: { 'X-quillfern-Key': site.key } });
      return (await one.json()) as SiteEvent;
    }),
  );
}

/** Signs a new user in with the sample site and opens a new event on its Details tab. */
async function newEvent(page: Page, userName: string): Promise<Locator> {
  const user = await confirmedUser(userName);
  await connectSite(user, await sampleSite());
  await signIn(page, user);
  await page.getByRole('button', { name: 'Events' }).click();
  await page.getByRole('button', { name: 'New event' }).first().click();
  return page.getByRole('tabpanel', { name: 'Details' });
}

test('a new event goes from the wizard through the chat to the site with its tickets, VAT and fields', async ({ page }) => {
  const site = await sampleSite();
  const details = await newEvent(page, 'event');
  await expect(details.getByRole('button', { name: /^Start: Select date & time$/ })).toBeVisible();
  await expectAccessible(page);
  await expectHitAreas(page);

  // When: the start through the two pickers; the end follows an hour later.
  await details.getByRole('button', { name: /^Start:/ }).click();
  await pickDateThenTime(page, '20');
  await expect(details.getByRole('button', { name: /^Start: 20\/\d\d\/\d{4}\s+09:00$/ })).toBeVisible();
  await expect(details.getByRole('button', { name: /^End: 20\/\d\d\/\d{4}\s+10:00$/ })).toBeVisible();

  // Where: a location made on the site from the sheet.
  await details.getByRole('button', { name: 'Location: Select or create location' }).click();
  await page.getByRole('button', { name: 'Create new location' }).click();
  await page.getByRole('textbox', { name: 'New location name' }).fill('Harbour Pavilion');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Create location' }).click();
  await expect(details.getByRole('button', { name: 'Location: Harbour Pavilion' })).toBeVisible();
  await details.getByRole('button', { name: 'Next' }).click();

  // Tickets: one paid type, the site's standard rate, a required dropdown field.
  const tickets = page.getByRole('tabpanel', { name: 'Tickets' });
  await tickets.getByRole('button', { name: 'Add ticket type' }).click();
  await tickets.getByRole('textbox', { name: 'Ticket name' }).fill('Workshop seat');
  await tickets.getByRole('textbox', { name: 'Price' }).fill('12.50');
  await tickets.getByRole('textbox', { name: 'Capacity' }).fill('12');
  await tickets.getByRole('combobox', { name: 'VAT rate' }).click();
  await page.getByRole('option', { name: 'Standard (21.0%)' }).click();
  // Measured while the list still fits: the check counts controls scrolled under the app bar.
  await expectHitAreas(page);
  await tickets.getByRole('button', { name: 'Add field' }).click();
  await tickets.getByRole('textbox', { name: 'Field label' }).fill('Apron size');
  await tickets.getByRole('combobox', { name: 'Field type' }).click();
  await page.getByRole('option', { name: 'Dropdown' }).click();
  await tickets.getByRole('textbox', { name: 'Options' }).fill('S\nM\nL');
  await tickets.getByRole('checkbox', { name: 'Required' }).check();
  await expectAccessible(page);
  await tickets.getByRole('button', { name: 'Next' }).click();

  // Chat: the first message asks for a writing mode, the chosen one brings the streamed article.
  const chat = page.getByRole('tabpanel', { name: 'Chat' });
  await expect(page.getByRole('heading', { name: 'New event' })).toBeVisible();
  await chat.getByRole('textbox').fill('Sourdough workshop for beginners');
  await chat.getByRole('textbox').press('Enter');
  await chat.getByRole('button', { name: 'Write article now' }).click();
  await expect(chat.getByText("Here's a first draft based on what you told me.")).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page);

  // The AI was told what the wizard holds.
  const requests = (await (await fetch(`${gatewayControl}/requests`)).json()) as Array<{ body: string }>;
  const system = requests
    .map((r) => r.body)
    .filter((body) => body.includes('Location: Harbour Pavilion'))
    .map((body) => (JSON.parse(body) as { messages: Array<{ role: string; content: unknown }> }).messages.find((m) => m.role === 'system')?.content)
    .find((c): c is string => typeof c === 'string');
  expect(system).toContain('Tickets: Workshop seat (€12.50)');

  await page.getByRole('tab', { name: 'Article' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Article' }).getByText('Sourdough workshop for beginners').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Publish' }).click();
  await page.getByRole('tabpanel', { name: 'Publish' }).getByRole('button', { name: 'Publish now' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Published' })).toBeVisible({ timeout: 20_000 });

  const published = (await siteEvents(site)).find((e) => e.ticket_types.some((t) => t.name === 'Workshop seat'));
  expect(published).toBeDefined();
  expect(published!.vat_rate).toBe(21);
  expect(published!.ticket_types).toEqual([expect.objectContaining({ name: 'Workshop seat', price: 12.5, capacity: 12 })]);
  expect(published!.custom_fields).toEqual([expect.objectContaining({ label: 'Apron size', type: 'select', options: ['S', 'M', 'L'], required: true })]);
  expect(published!.start_date).toMatch(/-20[T ]09:00/);
  expect(published!.end_date).toMatch(/-20[T ]10:00/);
});

test('the start pickers: OK after re-tapping what is shown moves on, and Cancel at either step leaves the field', async ({ page }) => {
  const details = await newEvent(page, 'event-pickers');
  const start = details.getByRole('button', { name: /^Start:/ });
  const picker = datePicker(page);

  await start.click();
  await picker.retapShownAndAccept({ minute: true });
  await expect(start).toHaveAccessibleName(/^Start: \d\d\/\d\d\/\d{4}\s+09:00$/);
  await picker.expectCancelsKeep(start, () => start.click(), ['28', '27']);
});
