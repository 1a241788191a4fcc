/*
 * Pins the exact wording and layout of the system prompts, down to single line feeds. Most tests
 * strip the known fixed text from the front of a prompt with `after` and compare the remainder
 * literally, so a moved section, a lost blank line or an extra profile field fails. The style
 * guides are compared by reference to their exported constants, which leaves their wording free to
 * change. Sites come from one helper whose defaults each test overrides as needed.
 */
import { describe, expect, it } from 'vitest';
import { EditorMode } from '../models/editor-mode';
import { BlockType, PostBlock } from '../models/post-block';
import { SiteModel, type SiteModelFields } from '../models/site-model';
import {
  adaptiveLine,
  behaviorText,
  blockRewriteText,
  buildBlockRewriteSystemPrompt,
  buildEventSystemPrompt,
  buildIntakeSystemPrompt,
  buildPortfolioSystemPrompt,
  buildSystemPrompt,
  eventBaseText,
  humanWritingStyleSection,
  intakeText,
  interviewLine,
  portfolioBaseText,
  postBaseText,
} from './ai-prompts';
import {
  dutchStyleGuide,
  englishUkStyleGuide,
  frenchStyleGuide,
  germanStyleGuide,
  italianStyleGuide,
  marketStyleGuide,
  polishStyleGuide,
} from './ai-style-guides';

/**
 * Overrides are spread last, so they win over the three defaults. Tests that pass no language
 * expect the Dutch guide and "nl" in the language line.
 */
function site(fields: Partial<SiteModelFields> = {}): SiteModel {
  return new SiteModel({ name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', ...fields });
}

/**
 * The blank after "Acme" shows that values are not trimmed, and the line feed in the tone shows
 * where a tone of several lines ends up in each prompt.
 */
const fullProfile: Partial<SiteModelFields> = {
  company: 'Acme ',
  industry: 'Bakery',
  companyDescription: 'We bake.',
  targetAudience: 'Locals',
  uniqueSellingPoints: 'Sourdough',
  businessGoals: 'More orders',
  primaryKeywords: 'bread',
  secondaryKeywords: 'cake',
  socialMediaPlatforms: 'Instagram',
  jargon: 'levain',
  toneOfVoice: 'Warm.\nNever pushy.',
  language: 'en',
};

/**
 * The quotes in the first block test JSON escaping; the second has a `localPath`, a device path
 * that must stay out of the prompt.
 */
const blocks = [
  new PostBlock({ id: 'a', type: BlockType.heading, content: 'Title "quoted"' }),
  new PostBlock({ id: 'b', type: BlockType.image, content: '', imageUrl: 'u/s/h.webp', altText: 'Alt', localPath: '/tmp/x' }),
];

/** The text after `prefix`, failing when the prompt does not start with it. */
function after(prompt: string, prefix: string): string {
  // Checking the prefix first matters: slicing by length alone would cut any text of the same
  // length and make the later comparison misleading.
  expect(prompt.startsWith(prefix)).toBe(true);
  return prompt.slice(prefix.length);
}

describe('fixed texts', () => {
  it('end the post, event, portfolio and rewrite texts with the human-writing-style section', () => {
    for (const text of [postBaseText, eventBaseText, portfolioBaseText, blockRewriteText]) {
      // The line feed in front proves that the section starts on its own line and is the last
      // thing in the text.
      expect(text.endsWith('\n' + humanWritingStyleSection)).toBe(true);
    }
  });
});

describe('behaviorText', () => {
  it.each([
    [EditorMode.conversational, adaptiveLine],
    [EditorMode.interview, interviewLine],
  ])('gives the %s chat a behaviour section', (mode, line) => {
    expect(behaviorText(mode)).toBe('\n\n## Behavior\n' + line);
  });

  it('adds nothing in writeNow mode', () => {
    expect(behaviorText(EditorMode.writeNow)).toBe('');
  });
});

describe('marketStyleGuide', () => {
  // The rows cover upper case, a region suffix, languages without a guide and an empty code. "-nl"
  // has nothing before the hyphen, so it gets the English guide, not the Dutch one.
  it.each([
    ['nl', dutchStyleGuide],
    ['NL', dutchStyleGuide],
    ['nl-BE', dutchStyleGuide],
    ['de-AT', germanStyleGuide],
    ['fr', frenchStyleGuide],
    ['it', italianStyleGuide],
    ['pl-PL', polishStyleGuide],
    ['en', englishUkStyleGuide],
    ['en-US', englishUkStyleGuide],
    ['es', englishUkStyleGuide],
    ['', englishUkStyleGuide],
    ['-nl', englishUkStyleGuide],
  ])('picks the guide for %j', (language, guide) => {
    expect(marketStyleGuide(language)).toBe(guide);
  });

  it('gives six different guides', () => {
    // A set keeps equal strings once, so two languages sharing a guide would bring the size below
    // 6.
    expect(new Set(['nl', 'de', 'fr', 'it', 'pl', 'en'].map(marketStyleGuide)).size).toBe(6);
  });
});

describe('buildSystemPrompt', () => {
  it('puts base, behaviour, article, guide and profile in that order', () => {
    const prompt = buildSystemPrompt(site({ language: 'de', company: 'Acme' }), EditorMode.interview, blocks);
    const rest = after(prompt, postBaseText + behaviorText(EditorMode.interview) + '\n\n## Current Article (artifact)\n');
    // Splitting on line feeds works because compact JSON has no raw line feed: the first line is
    // the intro, the second the whole block array, and the tail is the guide with the profile.
    const [intro, json, ...tail] = rest.split('\n');
    expect(intro).toMatch(/^The article currently contains the following blocks\./);
    expect(json).toBe(JSON.stringify(blocks.map((b) => b.toJson())));
    expect(json).not.toContain('/tmp/x');
    // The tail begins with the empty line that separates the article from the guide, so joining it
    // again yields a single leading line feed.
    expect(tail.join('\n')).toBe(
      '\n' + germanStyleGuide + '\n\n## Client Profile\nCompany: Acme\n\nWrite all content in this language: de\n' +
        'Use the client profile above to tailor content to this brand.\n',
    );
  });

  it('sends the article as a compact array of the blocks in order', () => {
    const prompt = buildSystemPrompt(site(), EditorMode.writeNow, blocks.slice(0, 1));
    const json = prompt.split('\n').find((line) => line.startsWith('['));
    // Fixes the key order and the escaped quotes, and shows that a heading block carries no keys
    // for the image fields it lacks.
    expect(json).toBe('[{"id":"a","type":"heading","content":"Title \\"quoted\\""}]');
  });

  it('leaves out the article section for an empty article and goes straight to the guide in writeNow mode', () => {
    const prompt = buildSystemPrompt(site({ language: 'nl' }), EditorMode.writeNow, []);
    // With no profile field filled in, the heading is followed directly by the blank line that
    // introduces the language line.
    expect(after(prompt, postBaseText + '\n\n' + dutchStyleGuide + '\n\n## Client Profile\n')).toBe(
      '\nWrite all content in this language: nl\nUse the client profile above to tailor content to this brand.\n',
    );
    expect(prompt).not.toContain('## Current Article');
  });

  it('lists every filled-in profile field untrimmed and the tone on lines of its own', () => {
    const prompt = buildSystemPrompt(site(fullProfile), EditorMode.writeNow, []);
    // The two empty strings at the start of the list become the two line feeds before the heading,
    // and the last one becomes the closing line feed.
    expect(prompt.slice(prompt.indexOf('\n\n## Client Profile\n'))).toBe(
      [
        '',
        '',
        '## Client Profile',
        'Company: Acme ',
        'Industry: Bakery',
        'Company description: We bake.',
        'Target audience: Locals',
        'Unique selling points: Sourdough',
        'Business goals: More orders',
        'Primary keywords: bread',
        'Secondary keywords: cake',
        'Social media platforms: Instagram',
        'Industry jargon: levain',
        'Tone of voice:',
        'Warm.',
        'Never pushy.',
        '',
        'Write all content in this language: en',
        'Use the client profile above to tailor content to this brand.',
        '',
      ].join('\n'),
    );
  });

  it('treats empty profile fields as absent but writes an empty language code', () => {
    const prompt = buildSystemPrompt(site({ company: '', toneOfVoice: '', language: '' }), EditorMode.writeNow, []);
    // The line still ends with a blank after the colon, since the language code is written without
    // a check for emptiness.
    expect(prompt.endsWith('## Client Profile\n\nWrite all content in this language: \nUse the client profile above to tailor content to this brand.\n')).toBe(
      true,
    );
    expect(prompt).toContain('\n\n' + englishUkStyleGuide + '\n\n## Client Profile');
  });
});

describe('buildEventSystemPrompt', () => {
  it('lists the known details in order, skips empty values and ends with the short profile', () => {
    const context = new Map([
      ['Start', '2025-06-01 19:00'],
      ['Tickets', ''],
      ['Location', 'Town hall'],
    ]);
    const prompt = buildEventSystemPrompt(site({ ...fullProfile, language: 'fr' }), context);
    // "Tickets" is missing because its value is empty. Two blank lines follow the location: its
    // own line feed is added to the two that precede the guide. Goals, keywords, platforms and
    // jargon are left out of this shorter profile.
    expect(after(prompt, eventBaseText)).toBe(
      [
        '',
        '',
        '## Known event details (use these in your article)',
        'Start: 2025-06-01 19:00',
        'Location: Town hall',
        '',
        '',
        frenchStyleGuide,
        '',
        '## Client Profile',
        'Company: Acme ',
        'Industry: Bakery',
        'Company description: We bake.',
        'Target audience: Locals',
        'Unique selling points: Sourdough',
        'Tone of voice:',
        'Warm.',
        'Never pushy.',
        '',
        'Write all content in this language: fr',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['an empty map', new Map<string, string>(), false],
    ['an empty object', {}, false],
    ['only empty values', new Map([['Tickets', '']]), true],
  ])('with %s shows the heading only when there are entries', (_name, context, heading) => {
    const rest = after(buildEventSystemPrompt(site(), context), eventBaseText);
    // With only empty values the heading remains, followed by three line feeds: one ends the
    // heading line and two precede the guide.
    const expectedStart = heading ? '\n\n## Known event details (use these in your article)\n\n\n' : '\n\n';
    expect(after(rest, expectedStart).startsWith(dutchStyleGuide)).toBe(true);
  });

  it('keeps the order of a plain object', () => {
    const prompt = buildEventSystemPrompt(site(), { Zeta: '1', Alpha: '2' });
    // One search for both lines together proves that they are adjacent and in insertion order;
    // sorted labels would put Alpha first.
    expect(prompt.indexOf('Zeta: 1\nAlpha: 2\n')).toBeGreaterThan(0);
  });
});

describe('buildPortfolioSystemPrompt', () => {
  it('is base, guide and short profile, with nothing after the language line', () => {
    const prompt = buildPortfolioSystemPrompt(site({ jargon: 'levain', industry: 'Bakery', language: 'it' }));
    // The jargon was set on the site but must not appear, while the industry must.
    expect(after(prompt, portfolioBaseText + '\n\n' + italianStyleGuide)).toBe(
      '\n\n## Client Profile\nIndustry: Bakery\n\nWrite all content in this language: it\n',
    );
  });

  it('shows a web address as the sample project_url', () => {
    const line = portfolioBaseText.split('\n').find((l) => l.includes('"project_url"'));
    // The pattern allows no trailing comma, because `project_url` is the last property of the
    // sample object.
    expect(line).toMatch(/^ {2}"project_url": "https:\/\/[^"\s]+"$/);
  });
});

describe('buildIntakeSystemPrompt', () => {
  it.each(['nl', ''])('ends with the language line for %j', (language) => {
    // An empty code is accepted and leaves the prompt ending in a blank after the colon.
    expect(buildIntakeSystemPrompt(language)).toBe(intakeText + '\n\nAlways reply in this language: ' + language);
  });
});

describe('buildBlockRewriteSystemPrompt', () => {
  it('has the guide, the four profile fields with the tone on its label line, and the language', () => {
    // The first line of the tone follows its label here, unlike in the chat prompts, and its
    // second line continues below. Unique selling points are absent although the profile has them.
    expect(after(buildBlockRewriteSystemPrompt(site({ ...fullProfile, language: 'pl' })), blockRewriteText)).toBe(
      [
        '',
        '',
        polishStyleGuide,
        '',
        '## Client Profile',
        'Company: Acme ',
        'Industry: Bakery',
        'Target audience: Locals',
        'Tone of voice: Warm.',
        'Never pushy.',
        '',
        'Write all content in this language: pl',
        '',
      ].join('\n'),
    );
  });

  it('keeps the heading and language line without a profile', () => {
    expect(after(buildBlockRewriteSystemPrompt(site()), blockRewriteText + '\n\n' + dutchStyleGuide)).toBe(
      '\n\n## Client Profile\n\nWrite all content in this language: nl\n',
    );
  });
});
