/*
 * Checks the greetings and chip labels mostly as plain strings. A table of operations turns each
 * kind of text, with and without a company where that applies, into a function of the language
 * code, so the same rules can be run over the lot. Further tests pin exact sentences, paragraph
 * breaks, typography and chip order.
 */
import { describe, expect, it } from 'vitest';
import { SiteGreetings } from './site-greetings';

const languages = ['nl', 'de', 'fr', 'es', 'pl', 'en'];

/**
 * The chip labels are joined into one string so that they fit the same signature as the greetings.
 * A text kind added here is covered by the language, fallback and typography tests at once.
 */
const operations: Record<string, (language: string) => string> = {
  editorGreeting: (language) => SiteGreetings.editorGreeting(language),
  editorGreetingWithCompany: (language) => SiteGreetings.editorGreeting(language, 'Acme'),
  eventGreeting: (language) => SiteGreetings.eventGreeting(language),
  eventGreetingWithCompany: (language) => SiteGreetings.eventGreeting(language, 'Acme'),
  portfolioGreeting: (language) => SiteGreetings.portfolioGreeting(language),
  portfolioGreetingWithCompany: (language) => SiteGreetings.portfolioGreeting(language, 'Acme'),
  intakeGreeting: (language) => SiteGreetings.intakeGreeting(language),
  modeChips: (language) => SiteGreetings.modeChips(language).map((chip) => chip.label).join('|'),
};

const allTexts = (language: string) => Object.values(operations).map((operation) => operation(language));

describe('SiteGreetings', () => {
  it.each(Object.keys(operations))('%s has its own text in each of the six languages', (name) => {
    // `map` also passes an index and the array, which these one-parameter functions ignore.
    const texts = languages.map(operations[name]);
    // A set drops duplicates, so a text copied unchanged from another language would give 5 or
    // fewer.
    expect(new Set(texts).size).toBe(6);
  });

  it.each([
    { code: 'NL', as: 'en' },
    { code: 'de-DE', as: 'en' },
    { code: ' fr', as: 'en' },
    { code: 'it', as: 'en' },
    { code: '', as: 'en' },
    { code: 'pl', as: 'pl' },
    { code: 'es', as: 'es' },
  ])('matches the code $code exactly, so it speaks $as', ({ code, as }) => {
    expect(allTexts(code)).toEqual(allTexts(as));
  });

  it('puts the company name in unchanged, and takes an empty name as none', () => {
    expect(SiteGreetings.editorGreeting('de', 'Acme')).toBe('Hallo! Was gibt es heute Neues von Acme?');
    expect(SiteGreetings.editorGreeting('de', '')).toBe(SiteGreetings.editorGreeting('de'));
    expect(SiteGreetings.eventGreeting('de', null)).toBe(SiteGreetings.eventGreeting('de'));
    // The two blanks stand between the template's own two spaces, which makes four in a row.
    expect(SiteGreetings.portfolioGreeting('en', '  ')).toBe('Hi! Tell me about a project    completed — the client, what was built, and the outcome.');
    // Replacement patterns must not be interpreted.
    expect(SiteGreetings.eventGreeting('fr', "$& $' Co")).toContain("l'événement organisé par $& $' Co —");
  });

  it('writes the intake greeting as three paragraphs, the Spanish question without a label', () => {
    for (const language of languages) {
      const paragraphs = SiteGreetings.intakeGreeting(language).split('\n\n');
      expect(paragraphs).toHaveLength(3);
      expect(paragraphs.every((p) => p.trim() === p && p !== '' && !p.includes('\n'))).toBe(true);
    }
    expect(SiteGreetings.intakeGreeting('es').split('\n\n')[2]).toMatch(/^¿Cuál/);
    expect(SiteGreetings.intakeGreeting('en').split('\n\n')[2]).toMatch(/^First: /);
  });

  it('keeps the typography: em dashes, and no-break spaces before French ! ? and :', () => {
    for (const language of languages) {
      for (const text of allTexts(language)) {
        // A hyphen or en dash between spaces fails; hyphens inside words, as in "Dis-moi", pass.
        expect(text).not.toMatch(/ [-–] /);
        if (language === 'fr') expect(text).not.toMatch(/ [!?:]/);
        else expect(text).not.toContain('\u00a0');
      }
    }
    // Editor texts give 3, event texts 3, portfolio texts 2 and the intake 3. The count changes
    // when a French sentence gains or loses such a mark.
    expect(allTexts('fr').join(' ').match(/\u00a0[!?:]/g)).toHaveLength(11);
  });

  it('offers the three chips in the same key order in every language', () => {
    // The unknown code "xx" takes the English fallback, which must keep the order too.
    for (const language of [...languages, 'xx']) {
      expect(SiteGreetings.modeChips(language).map((chip) => chip.key)).toEqual(['interview', 'writeNow', 'conversational']);
    }
    expect(SiteGreetings.modeChips('en')[1]).toEqual({ key: 'writeNow', label: 'Write article now' });
  });
});
