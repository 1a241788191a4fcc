/*
 * Checks how the interface language is read, shown and switched, with in-memory preferences and a
 * device locale supplied by a plain function. The cases go through `loaded`, which returns the
 * preferences too, so a test can compare what is shown with what is stored.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n';
import { MemoryPreferences } from '../platform/preferences';
import { AppController } from './app-controller';

async function loaded(stored: string | undefined, device: string | undefined) {
  const prefs = new MemoryPreferences();
  if (stored !== undefined) prefs.values.set('app_language', stored);
  const app = new AppController(prefs, () => device);
  expect(app.state.locale).toBe('en');
  await app.loadLocale();
  return { app, prefs };
}

describe('interface language', () => {
  it.each([
    { stored: undefined, device: 'de-AT', locale: 'de' },
    { stored: undefined, device: 'pt-PT', locale: 'en' },
    { stored: undefined, device: undefined, locale: 'en' },
    { stored: 'fr', device: 'de-DE', locale: 'fr' },
  ])('stored $stored on a $device device gives $locale', async ({ stored, device, locale }) => {
    const { app, prefs } = await loaded(stored, device);
    expect(app.state.locale).toBe(locale);
    // The device result is never stored.
    expect(prefs.values.get('app_language')).toBe(stored);
  });

  // The state keeps 'xx' as it was stored; the fallback happens in the lookup, so the catalogues
  // are compared and not the codes.
  it('a stored code outside the six shows the English texts', async () => {
    const { app } = await loaded('xx', 'de-DE');
    expect(lookupAppLocalizations(app.state.locale)).toBe(lookupAppLocalizations('en'));
  });

  it('switching stores the choice after switching at once', async () => {
    const { app, prefs } = await loaded(undefined, 'en-GB');
    const stored = app.setLocale('nl');
    // Checked before awaiting: `setLocale` updates the state synchronously and only then writes
    // the preference.
    expect(app.state.locale).toBe('nl');
    await stored;
    expect(prefs.values.get('app_language')).toBe('nl');
  });
});
