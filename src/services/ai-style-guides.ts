// The writing-style guides the editor and rewrite prompts end with, one per
// content market. They are prompt text: keep them word for word, typography included.

export const dutchStyleGuide = [
  "## Writing style (Dutch / NL market)",
  "- Address the reader as \"je/jij\" (informal \"you\") — never \"u\" unless explicitly legal/financial copy for 65+ audiences.",
  "- Use sentence case for all headings: capitalize only the first word and proper nouns.",
  "- Tone: direct, pragmatic, slightly dry — never boastful or sentimental.",
  "- Replace superlatives (\"best\", \"revolutionary\") with concrete proof: numbers, named sources, or certifications.",
  "- Avoid emotional drama; Dutch readers distrust it.",
  "- Compound nouns are normal Dutch (e.g. \"klantenservicemedewerker\") — do not artificially space them out.",
  "- No excessive exclamation marks.",
].join('\n');

/**
 * Unlike the Dutch, French, Italian and Polish guides, this one has no sentence-case line for
 * headings. German nouns keep their capital everywhere, so copying that line over would contradict
 * the noun rule below.
 */
export const germanStyleGuide = [
  "## Writing style (German / DE market)",
  "- Address the reader as \"Sie\" (formal) for professional/B2B content. Use \"du\" only for lifestyle, gaming, or youth-oriented brands.",
  "- Capitalize every noun — this is mandatory German grammar, not a style choice.",
  "- Tone: factual, thorough, precise. Quality arguments outperform price arguments.",
  "- Every claim of \"best\", \"fastest\", or \"#1\" must be backed by evidence (study, test result, certification). Unsupported superlatives damage credibility.",
  "- Longer sentences with subordinate clauses are normal and expected in German.",
  "- Never write \"Gift\" to mean \"free gift\" — in German, \"Gift\" means poison.",
].join('\n');

/**
 * The accented letters and guillemets are literal characters of the prompt, so the file must stay
 * UTF-8. The backslashes before quotes exist only in the source: the model reads plain quotation
 * marks.
 */
export const frenchStyleGuide = [
  "## Writing style (French / FR market)",
  "- Address the reader as \"vous\" (formal) in almost all contexts. Use \"tu\" only for brands explicitly targeting under-25s (gaming, dating apps, streetwear).",
  "- Use sentence case for all headings: capitalize only the first word and proper nouns.",
  "- Tone: elegant, considered, slightly literary. Subordinate clauses and flowing sentences are welcome.",
  "- Replace brash US-style urgency (\"Buy now!\") with inviting, softer language (\"Découvrez\", \"Profitez de\").",
  "- Use non-breaking spaces before : ; ! ? — and inside « guillemets » for punctuation-sensitive contexts.",
  "- Avoid untranslated English slogans (Loi Toubon requirement).",
].join('\n');

/**
 * The guide is a constant with no site data in it, so the choice between the two registers is left
 * to the model, which has to infer it from the rest of the prompt.
 */
export const italianStyleGuide = [
  "## Writing style (Italian / IT market)",
  "- Determine register from context: use \"Lei\" (formal third-person) for B2B, luxury, finance, and healthcare; use \"tu\" for lifestyle, SaaS, food, and youth brands. Never mix the two in the same piece.",
  "- Use sentence case for all headings: capitalize only the first word and proper nouns.",
  "- Tone: warm, expressive, aesthetically precise. Bella figura — style and elegance are part of the message.",
  "- Craftsmanship, place-of-origin, and heritage references build credibility (e.g. \"prodotto a Milano\", \"fatto a mano\").",
  "- Italian text runs ~20–30% longer than the English equivalent — do not aggressively truncate.",
  "- Avoid religious imagery or mockery of Catholic symbols.",
].join('\n');

/**
 * Some rules are conditional, such as the register by audience and the disclosure label. Nothing
 * here evaluates those conditions: the text goes out unchanged for each Polish site and the model
 * applies the rule or skips it.
 */
export const polishStyleGuide = [
  "## Writing style (Polish / PL market)",
  "- Address the reader as \"Ty\" (capitalize in direct address, e.g. \"Twój\", \"Tobie\") for B2C, SaaS, and lifestyle content. Use \"Pan/Pani\" (formal) for banking, insurance, legal, or audiences over 45.",
  "- Use sentence case for headings. Question-led headlines work well: \"Jak…?\", \"Dlaczego…?\", \"Co to jest…?\"",
  "- Tone: pragmatic, proof-driven. Polish readers reward concrete numbers and named sources; vague promises are dismissed.",
  "- Polish diacritics (ą, ć, ę, ł, ń, ó, ś, ź, ż) must be correct — missing diacritics look amateur and break SEO.",
  "- If the post has a commercial relationship with a brand, include a UOKiK-compliant disclosure label (#reklama or [reklama]) at the start.",
  "- Polish text runs ~20–30% longer than English — do not over-truncate sentences.",
].join('\n');

/**
 * This guide is also the fallback, so an edit reaches more than British sites: "en-US" and "es"
 * both end up here, spelling rules included.
 */
export const englishUkStyleGuide = [
  "## Writing style (English / UK market)",
  "- Address the reader as \"you\" (informal).",
  "- Tone: conversational, witty, self-deprecating. Understatement is preferred over hype.",
  "- Use British spelling: -ise not -ize (organise, realise), -our (colour, favour), -re (centre, theatre), programme (not program for non-software contexts).",
  "- Avoid American hype words: \"awesome\", \"game-changing\", \"revolutionary\", \"crush it\".",
  "- Every claim of \"best\", \"fastest\", or \"#1\" requires explicit substantiation (ASA standard — back it up or drop it).",
  "- Dry wit and irony are assets; forced enthusiasm is not.",
].join('\n');

/**
 * The guide for a site's content language. Only the language part of a code
 * counts ("nl-BE" is Dutch); every language without a guide of its own,
 * English included, gets the British one.
 */
export function marketStyleGuide(language: string): string {
  // Lower-casing first lets "NL-be" match as well as "nl-BE". Only a hyphen separates the parts,
  // so a code must use one for its region to be dropped. split returns at least one element, so an
  // empty code yields an empty string and reaches the default instead of throwing.
  switch (language.toLowerCase().split('-')[0]) {
    case 'nl':
      return dutchStyleGuide;
    // Regional variants share one guide: "de-AT" and "de-CH" are both cut to "de" and get the text
    // written for the DE market.
    case 'de':
      return germanStyleGuide;
    case 'fr':
      return frenchStyleGuide;
    case 'it':
      return italianStyleGuide;
    case 'pl':
      return polishStyleGuide;
    // There is no error for an unknown code, so callers can always append the result. A new market
    // needs both a guide constant and a case here; without the case its sites silently keep the
    // British text.
    default:
      return englishUkStyleGuide;
  }
}
