import { AppLocalizationsDe } from './de';
import { type AppLocalizations, AppLocalizationsEn } from './en';
import { AppLocalizationsEs } from './es';
import { AppLocalizationsFr } from './fr';
import { AppLocalizationsNl } from './nl';
import { AppLocalizationsPl } from './pl';

export type { AppLocalizations } from './en';
export {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsNl,
  AppLocalizationsPl,
};

/** The interface languages, in the order used for matching the device language. */
export const supportedLanguages = ['de', 'en', 'es', 'fr', 'nl', 'pl'] as const;

export type Language = (typeof supportedLanguages)[number];

const catalogues: Readonly<Record<Language, AppLocalizations>> = {
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  nl: AppLocalizationsNl,
  pl: AppLocalizationsPl,
};

export function isSupportedLanguage(code: string): code is Language {
  return (supportedLanguages as readonly string[]).includes(code);
}

/**
 * The catalogue for a language code such as "fr" or "de-AT" (the region is ignored).
 * The stored choice is used unchecked, so any other language falls back to English.
 */
export function lookupAppLocalizations(code: string): AppLocalizations {
  const language = code.split(/[-_]/, 1)[0].toLowerCase();
  return isSupportedLanguage(language) ? catalogues[language] : AppLocalizationsEn;
}

/**
 * The interface language for the device's primary locale: its language code alone decides
 * (region and script ignored). Anything unsupported or unparsable gives English.
 */
export function resolveDeviceLanguage(localeTag: string | undefined): Language {
  if (!localeTag) return 'en';
  let language: string | undefined;
  try {
    // Intl.Locale canonicalises deprecated and three-letter aliases ("nld" → "nl"); some
    // platforms report POSIX-style tags with underscores.
    language = new Intl.Locale(localeTag.replace(/_/g, '-')).language;
  } catch {
    return 'en';
  }
  return supportedLanguages.find((supported) => supported === language) ?? 'en';
}
