/*
 * Compares the six catalogues with one another, English being the reference, then checks the two
 * functions that pick a catalogue or language. Catalogues are handled as key and value lists, so
 * one loop covers plain texts and formatting methods alike. The completeness tests establish that
 * keys and kinds match; the typography tests build on that when they look up the English entry for
 * a key. Expected wording is spelled out for a few entries only, the rest is checked by
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsNl,
  AppLocalizationsPl,
  type Language,
  lookupAppLocalizations,
  resolveDeviceLanguage,
} from './index';

/**
 * The index module does not export its own map, so the test builds one. Typing it by Language
 * makes a language without an entry a type error.
 */
const catalogues: Record<Language, AppLocalizations> = {
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  nl: AppLocalizationsNl,
  pl: AppLocalizationsPl,
};
/**
 * Object.keys returns plain strings, hence the cast. The list drives the per-language tests, so a
 * catalogue added to the map above is covered by them at once.
 */
const languages = Object.keys(catalogues) as Language[];
/**
 * Written as an escape because a no-break space looks like an ordinary one in source.
 */
const NBSP = '\u00a0';

/**
 * Loose argument types let the tests pass marker strings even where a method expects numbers.
 */
type Entry = string | ((...args: unknown[]) => string);
const entries = (catalogue: AppLocalizations) => Object.entries(catalogue) as [string, Entry][];
/**
 * The type predicate narrows the pairs to string values, so callers can use string methods without
 * a check; formatting methods drop out.
 */
const texts = (catalogue: AppLocalizations) =>
  entries(catalogue).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
/**
 * Access by a computed key needs the detour through unknown. A key the catalogue lacks gives
 * undefined at run time.
 */
const at = (catalogue: AppLocalizations, key: string) => (catalogue as unknown as Record<string, Entry>)[key];

describe('catalogue completeness', () => {
  it('English defines 267 texts and 26 formatting methods', () => {
    // The kinds are counted separately, so turning a text into a method fails even though the
    // total stays the same. Adding or removing an English entry means changing these numbers too.
    const kinds = entries(AppLocalizationsEn).map(([, value]) => typeof value);
    expect(kinds.filter((kind) => kind === 'string')).toHaveLength(267);
    expect(kinds.filter((kind) => kind === 'function')).toHaveLength(26);
  });

  it.each(languages)('%s has exactly the English keys, each of the same kind, none empty', (language) => {
    const catalogue = catalogues[language];
    // Comparing arrays includes their order, so each catalogue must list its keys in the same
    // sequence as English.
    expect(Object.keys(catalogue)).toEqual(Object.keys(AppLocalizationsEn));
    for (const [key, value] of entries(catalogue)) {
      expect(typeof value, key).toBe(typeof at(AppLocalizationsEn, key));
      if (typeof value === 'string') {
        // Trimming first makes a text of blanks count as empty.
        expect(value.trim(), key).not.toBe('');
      } else {
        // Every argument must reach the text: a dropped placeholder would lose it silently.
        const args = Array.from({ length: value.length }, (_, i) => `<arg${i}>`);
        // The argument count comes from the method's declared parameters: with two, it is called
        // with "<arg0>" and "<arg1>", and both must appear in the result. A method that calculated
        // with a number instead of inserting it would fail here.
        const result = value(...args);
        for (const arg of args) expect(result, key).toContain(arg);
      }
    }
  });
});

describe('texts shared between languages', () => {
  const sameEverywhere = [
    'altTextLabel', 'browseAll', 'charsCountX', 'deleteImageConfirm', 'deleteImageTitle', 'editImageDetails',
    'filenameLabel', 'hashtagsToggle', 'imageTitleLabel', 'instagramButton', 'mediaLibrary', 'mediaLibraryEmpty',
    'saveChanges', 'sectionSeo', 'socialLongLabel', 'socialShortLabel', 'tabChat', 'tabSeo', 'tabSocial',
    'uploadPhotos',
  ];
  // Kept apart from the list above because these match English in Dutch and Polish only; German,
  // Spanish and French must differ.
  const englishInDutchAndPolish = [
    'charsCount', 'instagramCopiedSnackbar', 'longFormButton', 'publishFirstBanner', 'shareButton',
    'shareXButton', 'socialHeading', 'socialSubtitle',
  ];
  // Both keys of a pair must hold the same text within one catalogue, so changing one means
  // changing its partner in that language.
  const sameTextPairs = [
    ['publishHeading', 'tabPublish'], ['visibilityPasswordOption', 'password'], ['socialHeading', 'shareButton'],
    ['seoPreviewEmptyTitle', 'seoTitle'], ['statusAlmostThere', 'thinkingAlmostThere'],
    ['defaultSaveAsDraft', 'saveAsDraft'], ['sectionSeo', 'tabSeo'], ['newPost', 'newPostTitle'],
  ];
  // Formatting methods compare by their output for the same argument.
  const render = (catalogue: AppLocalizations, key: string) => {
    const value = at(catalogue, key);
    // For charsCount in English this gives "7 chars". Only one argument is passed, which suits
    // methods with a single placeholder.
    return typeof value === 'string' ? value : value(7);
  };

  it.each(languages)('%s keeps the language-neutral texts and the paired keys identical', (language) => {
    const catalogue = catalogues[language];
    for (const key of sameEverywhere) expect(render(catalogue, key), key).toBe(render(AppLocalizationsEn, key));
    // Pairs are compared as stored, not rendered, which works for texts; two separate functions
    // would never be identical.
    for (const [a, b] of sameTextPairs) expect(at(catalogue, a), `${a}/${b}`).toBe(at(catalogue, b));
  });

  it('Dutch and Polish carry the social-tab texts in English, the others translate them', () => {
    for (const language of languages) {
      const english = language === 'en' || language === 'nl' || language === 'pl';
      for (const key of englishInDutchAndPolish) {
        const same = render(catalogues[language], key) === render(AppLocalizationsEn, key);
        // Checks both directions: a Dutch text that gets translated fails, and so does a German
        // one that happens to equal the English.
        expect(same, `${language}.${key}`).toBe(english);
      }
    }
    // The loop only compares with English and would still pass if the wording changed everywhere,
    // so the actual word is pinned here.
    expect(AppLocalizationsNl.shareButton).toBe('Share');
    expect(AppLocalizationsPl.socialHeading).toBe('Share');
  });
});

describe('typography', () => {
  it.each(languages)('%s keeps the English choice between "…", "..." and the em dash in every text', (language) => {
    for (const [key, text] of texts(catalogues[language])) {
      // The cast relies on the key being a text in English as well, which the completeness tests
      // check.
      const english = at(AppLocalizationsEn, key) as string;
      for (const mark of ['…', '...', '—']) {
        // The single character "…" and three dots are different strings, so swapping one for the
        // other fails. Only presence is compared, not how often a mark occurs.
        expect(text.includes(mark), `${key} ${mark}`).toBe(english.includes(mark));
      }
    }
    expect(catalogues[language].typeOrSpeak).not.toBe(catalogues[language].typeOrSpeakEllipsis);
  });

  it('French puts a no-break space before ":", "?" and "!", except the two plain-space questions', () => {
    const plainSpace = new Set(['forgotPassword', 'skipBusinessSetupTitle']);
    for (const [key, value] of entries(AppLocalizationsFr)) {
      // The sample arguments contain none of the checked marks, so every match comes from the
      // catalogue's own wording. Methods with one parameter ignore the second.
      const text = typeof value === 'string' ? value : value('x', 'y');
      // Texts kept in English keep English punctuation.
      if (text === at(AppLocalizationsEn, key)) continue;
      for (const match of text.matchAll(/[:?!]/g)) {
        // A mark at the very start of a text has no character before it and fails too.
        expect(text[match.index - 1], key).toBe(plainSpace.has(key) ? ' ' : NBSP);
      }
    }
    expect(AppLocalizationsFr.couldNotSave('disque plein')).toBe(`Impossible d'enregistrer${NBSP}: disque plein`);
    // The space after the question mark is part of the text and must survive editing.
    expect(AppLocalizationsFr.alreadyHaveAccount).toBe(`Déjà un compte${NBSP}? `);
  });
});

describe('formatting methods', () => {
  it.each<[Language, string, string]>([
    ['de', '~250 Wörter  ·  2 Min. Lesezeit', 'vor 5 Min.'],
    ['en', '~250 words  ·  2 min. read', '5m ago'],
    ['es', '~250 palabras  ·  2 min. de lectura', 'hace 5 min'],
    ['fr', '~250 mots  ·  2 min. de lecture', 'il y a 5 min'],
    ['nl', '~250 woorden  ·  2 min. leestijd', '5m geleden'],
    ['pl', '~250 słów  ·  2 min. czytania', '5 min temu'],
  ])('%s places the arguments in its own word order', (language, reading, minutes) => {
    // Every language gets the same two numbers, words first and minutes second; only the
    // surrounding text differs between rows.
    expect(catalogues[language].wordCountMinRead(250, 2)).toBe(reading);
    expect(catalogues[language].minutesAgo(5)).toBe(minutes);
  });

  it('inserts numbers as plain digits and text unchanged', () => {
    // There is no singular form: 1 gives "1 chars". Large numbers get no thousands separator
    // either, as the next check shows.
    expect(AppLocalizationsEn.charsCount(1)).toBe('1 chars');
    expect(AppLocalizationsEn.imageNOfTotal(10000, 12000)).toBe('Image 10000 of 12000');
    expect(AppLocalizationsDe.publishFailed('<b>&</b>')).toBe('Veröffentlichung fehlgeschlagen: <b>&</b>');
  });
});

describe('choosing a catalogue', () => {
  // "fr_CA" is cut at the underscore and "PL" is lowercased before the lookup. The result is
  // compared by identity, so it must be the catalogue object itself, not a copy.
  it.each<[string, AppLocalizations]>([
    ['de', AppLocalizationsDe],
    ['de-AT', AppLocalizationsDe],
    ['fr_CA', AppLocalizationsFr],
    ['PL', AppLocalizationsPl],
    ['xx', AppLocalizationsEn],
    ['pt-BR', AppLocalizationsEn],
    ['', AppLocalizationsEn],
  ])('lookup of %j', (code, expected) => {
    expect(lookupAppLocalizations(code)).toBe(expected);
  });

  // "nld-NL" works here because Intl.Locale turns "nld" into "nl", a step the catalogue lookup
  // does not have. "not a locale!" makes Intl.Locale throw, which is caught and ends in English.
  it.each<[string | undefined, Language]>([
    ['de-AT', 'de'],
    ['fr', 'fr'],
    ['es-419', 'es'],
    ['de-Latn-CH', 'de'],
    ['nld-NL', 'nl'],
    ['pl_PL', 'pl'],
    ['pt-BR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['not a locale!', 'en'],
  ])('device locale %j resolves to %s', (tag, expected) => {
    expect(resolveDeviceLanguage(tag)).toBe(expected);
  });
});
