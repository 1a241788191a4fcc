// Only English ships with the first screen; each other language is fetched when it is chosen,
// so a device downloads the texts of its own language and no others.

import { isSupportedLanguage, type Language } from '../l10n';
import { type AppLocalizations, AppLocalizationsEn } from '../l10n/en';

const loaders: Readonly<Record<Exclude<Language, 'en'>, () => Promise<AppLocalizations>>> = {
  de: () => import('../l10n/de').then((m) => m.AppLocalizationsDe),
  es: () => import('../l10n/es').then((m) => m.AppLocalizationsEs),
  fr: () => import('../l10n/fr').then((m) => m.AppLocalizationsFr),
  nl: () => import('../l10n/nl').then((m) => m.AppLocalizationsNl),
  pl: () => import('../l10n/pl').then((m) => m.AppLocalizationsPl),
};

const loaded = new Map<Language, AppLocalizations>([['en', AppLocalizationsEn]]);
const pending = new Map<Language, Promise<AppLocalizations>>();

/** Same matching as the catalogue lookup: the region is ignored, anything unknown is English. */
function languageOf(code: string): Language {
  const language = code.split(/[-_]/, 1)[0].toLowerCase();
  return isSupportedLanguage(language) ? language : 'en';
}

/** The catalogue for `code` when it has arrived already. */
export function loadedCatalogue(code: string): AppLocalizations | undefined {
  return loaded.get(languageOf(code));
}

export function loadCatalogue(code: string): Promise<AppLocalizations> {
  const language = languageOf(code);
  const ready = loaded.get(language);
  if (ready) return Promise.resolve(ready);
  let load = pending.get(language);
  if (!load) {
    load = loaders[language as Exclude<Language, 'en'>]().then(
      (catalogue) => {
        loaded.set(language, catalogue);
        return catalogue;
      },
      (e: unknown) => {
        // A failed fetch may succeed when the language is chosen again.
        pending.delete(language);
        throw e;
      },
    );
    pending.set(language, load);
  }
  return load;
}
