import { resolveDeviceLanguage } from '../l10n';
import type { Preferences } from '../platform/preferences';
import { Controller } from '../utils/controller';

export interface AppState {
  /** Interface language code; English until the stored or device choice is read. */
  locale: string;
}

export const APP_LANGUAGE_KEY = 'app_language';

/** The stored choice, else the device's language. */
export async function chosenLocale(prefs: Preferences, deviceLocale: () => string | undefined): Promise<string> {
  // A stored code is used as it is; the catalogue lookup falls back to English for unknown codes.
  return (await prefs.get(APP_LANGUAGE_KEY)) ?? resolveDeviceLanguage(deviceLocale());
}

/** The root view's state: the interface language. */
export class AppController extends Controller<AppState> {
  constructor(
    private readonly prefs: Preferences,
    private readonly deviceLocale: () => string | undefined,
  ) {
    super({ locale: 'en' });
  }

  async loadLocale(): Promise<void> {
    const locale = await chosenLocale(this.prefs, this.deviceLocale);
    if (this.disposed) return;
    this.update({ locale });
  }

  async setLocale(code: string): Promise<void> {
    const canonical = code.toLowerCase();
    this.update({ locale: canonical });
    await this.prefs.set(APP_LANGUAGE_KEY, canonical);
  }
}
