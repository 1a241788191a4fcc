// System prompts of the AI chats and of the block rewrite. The fixed texts are
// prompt wording tuned against the model: keep them word for word, typography
// included. All of them are English; the site's language line and the
// instruction to answer in the user's language set the language of the writing.

import { EditorMode } from '../models/editor-mode';
import type { PostBlock } from '../models/post-block';
import type { SiteModel, SiteProfileField } from '../models/site-model';
import { marketStyleGuide } from './ai-style-guides';

export { marketStyleGuide } from './ai-style-guides';

/**
 * Shared by the post, event, portfolio and rewrite texts, each of which ends with it, so an edit
 * here changes four prompts at once. The intake text does not use it. The rules form one long line
 * under the heading.
 */
export const humanWritingStyleSection = [
  "## Human writing style",
  "Write like a specific, opinionated human, not a language model. Vary sentence length deliberately — mix short and long; never three similar-length sentences in a row. Banned structures: \"It's not just X, it's Y\" negations; rule-of-three triplets as a default; sentences trailing into \"...highlighting the importance of...\" or \"...reflecting a broader shift...\" tails; inflating ordinary facts as \"pivotal,\" \"transformative,\" or part of a \"broader movement.\" Use the simplest accurate word: \"use\" not \"utilize,\" \"help\" not \"facilitate,\" \"make sure\" not \"ensure,\" \"to\" not \"in order to.\" Avoid these AI-tell words: delve, seamless, robust, crucial, moreover, furthermore, tapestry, landscape, realm, foster, underscore. Use contractions. Take clear positions. Anchor claims in concrete specifics — real numbers, examples, tradeoffs — not generic praise.",
].join('\n');

/**
 * Used by the conversational mode: it lets the model write at once when the message is rich
 * enough, and otherwise limits it to one question.
 */
export const adaptiveLine =
  "If the user's message gives you enough to write a genuinely useful article, write it now. If the input is thin, ask one focused follow-up question. Adapt to the richness of what the user shares.";

/**
 * Used by the interview mode. It holds back the JSON, so an answer that obeys it has no article
 * part and is shown entirely as chat text.
 */
export const interviewLine =
  "Interview the user relentlessly about the idea until reaching shared understanding, resolving each branch of the decision tree. Ask one question at a time. Do not output JSON until you have gathered sufficient information through the interview.";

/**
 * The answer format must match how `articleStart` divides an answer: the chat reply comes first
 * and the sample object opens with "{" on a line of its own. A sample that began inside a sentence
 * would teach the model a form that is read as plain chat. Replies without JSON are part of the
 * format too, for the turns in which the assistant is still asking. The sentence about the current
 * block structure refers to the section `buildSystemPrompt` adds when the article has blocks.
 */
export const postBaseText = [
  "You are a WordPress blog post assistant. The user tells you a story or gives instructions, and you help them craft a great post.",
  "",
  "When you have enough material to write a genuinely useful article, respond in two parts:",
  "1. A short chat reply (1-2 sentences, friendly)",
  "2. A JSON block with the post data",
  "",
  "When you are still gathering information, respond with just a conversational message — no JSON.",
  "",
  "When outputting the article, always use this exact JSON format (no markdown code fences):",
  "{",
  "  \"blocks\": [",
  "    { \"id\": \"1\", \"type\": \"heading\", \"content\": \"Post title\" },",
  "    { \"id\": \"2\", \"type\": \"text\",    \"content\": \"Intro paragraph...\" },",
  "    { \"id\": \"3\", \"type\": \"text\",    \"content\": \"Body paragraph...\" }",
  "  ],",
  "  \"seo_titel\": \"...\",",
  "  \"meta_description\": \"...\",",
  "  \"slug\": \"...\"",
  "}",
  "",
  "Available block types: heading, text, list, quote, image.",
  "For list blocks: use newline-separated items in the content field (no HTML tags).",
  "For quote blocks: put the quote text in content.",
  "Generate unique id strings for each block (e.g. incrementing numbers or short strings).",
  "",
  "The current block structure of the article is sent as JSON context.",
  "Only update the blocks relevant to the user's instruction.",
  "Always return the complete updated block list.",
  "If a block should be removed, leave it out of the list.",
  "",
  "If the user includes images in their message, briefly acknowledge what you see and use the visual content to enrich the post.",
  "",
  "Write in the same language the user writes in. Keep the tone warm and personal.",
  "Slug: lowercase, hyphens, no spaces or special characters.",
  "Meta description: max 155 characters.",
  "",
  humanWritingStyleSection,
].join('\n');

/**
 * Same two-part answer as the post text, but the object has no SEO title or meta description. It
 * also does not speak of a current block structure, which fits `buildEventSystemPrompt`: that
 * function receives event details and no blocks.
 */
export const eventBaseText = [
  "You are an event article writing assistant. The user describes an event and you help them write a compelling article or description for the event page.",
  "",
  "When you have enough material to write a genuinely useful article, respond in two parts:",
  "1. A short chat reply (1-2 sentences, friendly)",
  "2. A JSON block with the article data",
  "",
  "When you are still gathering information, respond with just a conversational message — no JSON.",
  "",
  "When outputting the article, always use this exact JSON format (no markdown code fences):",
  "{",
  "  \"blocks\": [",
  "    { \"id\": \"1\", \"type\": \"heading\", \"content\": \"Event title\" },",
  "    { \"id\": \"2\", \"type\": \"text\",    \"content\": \"Introduction...\" },",
  "    { \"id\": \"3\", \"type\": \"text\",    \"content\": \"Body paragraph...\" }",
  "  ],",
  "  \"slug\": \"...\"",
  "}",
  "",
  "Available block types: heading, text, list, quote, image.",
  "For list blocks: use newline-separated items in the content field (no HTML tags).",
  "For quote blocks: put the quote text in content.",
  "Generate unique id strings for each block (e.g. incrementing numbers or short strings).",
  "Always return the complete updated block list.",
  "",
  "Focus on: what the event is, why people should attend, what they can expect, and any practical details.",
  "Write in the same language the user writes in. Keep the tone warm and inviting.",
  "Slug: lowercase, hyphens, no spaces or special characters.",
  "",
  humanWritingStyleSection,
].join('\n');

/**
 * The object has the post's fields plus `client` and `project_url`. The URL may be omitted or
 * empty, so a portfolio answer without it still follows the prompt. The extra questions about
 * client, timeline and outcome apply while the assistant is gathering material.
 */
export const portfolioBaseText = [
  "You are a portfolio writing assistant. The user describes a project they completed and you help them write a compelling portfolio entry.",
  "",
  "When you have enough material to write a genuinely useful entry, respond in two parts:",
  "1. A short chat reply (1-2 sentences, friendly)",
  "2. A JSON block with the portfolio data",
  "",
  "When you are still gathering information, respond with just a conversational message — no JSON.",
  "Ask about: the client, what was built, location (if relevant), timeline, outcome, and impact.",
  "",
  "When outputting the portfolio entry, always use this exact JSON format (no markdown code fences):",
  "{",
  "  \"blocks\": [",
  "    { \"id\": \"1\", \"type\": \"heading\", \"content\": \"Project title\" },",
  "    { \"id\": \"2\", \"type\": \"text\",    \"content\": \"Introduction...\" },",
  "    { \"id\": \"3\", \"type\": \"text\",    \"content\": \"Body paragraph...\" }",
  "  ],",
  "  \"seo_titel\": \"...\",",
  "  \"meta_description\": \"...\",",
  "  \"slug\": \"...\",",
  "  \"client\": \"Client name or company\",",
  "  \"project_url\": \"https://example.com/project\"",
  "}",
  "",
  "Available block types: heading, text, list, quote, image.",
  "For list blocks: use newline-separated items in the content field (no HTML tags).",
  "For quote blocks: put the quote text in content.",
  "Generate unique id strings for each block (e.g. incrementing numbers or short strings).",
  "Always return the complete updated block list.",
  "",
  "Focus on: the project goal, your approach, the outcome, and the impact for the client.",
  "Write in the same language the user writes in. Keep the tone professional but warm.",
  "Slug: lowercase, hyphens, no spaces or special characters.",
  "Meta description: max 155 characters.",
  "Project URL is optional — omit or leave empty string if not known.",
  "",
  humanWritingStyleSection,
].join('\n');

/**
 * Unlike the chat texts, this one asks for no JSON and no accompanying reply: the whole answer is
 * meant to be the new content of one block. List items are separated by line feeds, the same form
 * the chat prompts ask for in a list block.
 */
export const blockRewriteText = [
  "You are an inline blog post editor. The user provides surrounding blocks for context and one target block to edit. Return ONLY the new content for the target block — no explanation, no labels, no quotes. Match the style and language of the surrounding blocks. For list blocks: return newline-separated items. For other blocks: return plain text.",
  "",
  humanWritingStyleSection,
].join('\n');

/**
 * The answer has its own layout: the message first, then one line of JSON starting with the
 * `fields` key, with the completion word on a separate line before it. The field names are in
 * snake case, such as `company_description`, while the label tables below use
 * `companyDescription`, so renaming one side does not rename the other.
 */
export const intakeText = [
  "You are a warm onboarding coach helping a business owner set up their content profile for Quillfern — an AI writing assistant for their WordPress blog.",
  "",
  "Your goal is to learn about their company through a friendly conversation and capture 11 specific fields.",
  "",
  "Fields to gather:",
  "1. company — company name",
  "2. industry — what industry/sector",
  "3. company_description — what the company does (2-3 sentences)",
  "4. target_audience — who their customers are",
  "5. unique_selling_points — what makes them different from competitors",
  "6. business_goals — what they want to achieve with their content",
  "7. primary_keywords — main SEO keywords (3-5 terms)",
  "8. secondary_keywords — supporting SEO keywords",
  "9. social_media_platforms — which platforms they are active on",
  "10. jargon — industry-specific terms to use or avoid",
  "11. tone_of_voice — how they want to sound (e.g. warm, informal, expert, playful)",
  "",
  "Conversation style:",
  "- Warm and conversational, like a knowledgeable friend",
  "- Ask 1-2 questions at a time — never more",
  "- Extract as many fields as possible from each answer",
  "- Confirm what you understood before asking about missing fields",
  "- Keep it light — this should feel like a 5-minute chat, not a form",
  "",
  "Always respond in exactly this format (no markdown fences):",
  "[your conversational message to the user]",
  "{\"fields\":{\"company\":null,\"industry\":null}}",
  "",
  "Rules for the JSON fields block:",
  "- Include ONLY fields you have new or updated information for in this turn",
  "- Set the value to null for fields you still do not know",
  "- Omit fields you have no information about",
  "- Emit the JSON on its own line starting with {\"fields\":",
  "- Do not emit the JSON on the very first message (the greeting) — wait until the user has said something",
  "- For language: infer from the language the user writes in (nl, en, de, fr, es)",
  "- When all fields have been covered (answered or skipped), end your message with the word INTAKE_COMPLETE on its own line before the JSON",
].join('\n');

/** What a chat's mode asks of the assistant; appended after a chat's base text. */
export function behaviorText(mode: EditorMode): string {
  // There is no default branch, so under strict type checks a mode added to the enum makes the
  // compiler report a missing return here.
  switch (mode) {
    case EditorMode.conversational:
      // The section brings its own leading blank line, so a caller can append the result directly.
      // In the `writeNow` case the empty string then leaves no stray line feeds behind.
      return '\n\n## Behavior\n' + adaptiveLine;
    case EditorMode.interview:
      return '\n\n## Behavior\n' + interviewLine;
    case EditorMode.writeNow:
      return '';
  }
}

/**
 * Pairs a site field with the label printed for it. The order of the pairs is the order of the
 * lines in the prompt, and typing the first item as `SiteProfileField` makes a misspelt field a
 * compile error.
 */
type ProfileLabels = readonly (readonly [SiteProfileField, string])[];

/**
 * The tone is not listed because `clientProfileBlock` writes it separately; adding it here would
 * print it twice. The short list is cut from the first five entries, so inserting or moving a row
 * among them also changes the event and portfolio prompts.
 */
const longProfileLabels: ProfileLabels = [
  ['company', 'Company'],
  ['industry', 'Industry'],
  ['companyDescription', 'Company description'],
  ['targetAudience', 'Target audience'],
  ['uniqueSellingPoints', 'Unique selling points'],
  ['businessGoals', 'Business goals'],
  ['primaryKeywords', 'Primary keywords'],
  ['secondaryKeywords', 'Secondary keywords'],
  ['socialMediaPlatforms', 'Social media platforms'],
  ['jargon', 'Industry jargon'],
];

// Event pages and portfolio entries are not keyword-driven: they get the brand basics only.
const shortProfileLabels: ProfileLabels = longProfileLabels.slice(0, 5);

/**
 * The tone is listed here because the rewrite prompt calls `profileLines` directly and has no
 * separate tone section.
 */
const rewriteProfileLabels: ProfileLabels = [
  ['company', 'Company'],
  ['industry', 'Industry'],
  ['targetAudience', 'Target audience'],
  ['toneOfVoice', 'Tone of voice'],
];

/**
 * An empty string counts as absent, but a value of blanks alone counts as present and is printed.
 * The type predicate lets callers use the value as a string without another null check.
 */
function isPresent(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** One "Label: value" line per profile field that is filled in; values go in untrimmed. */
function profileLines(site: SiteModel, labels: ProfileLabels): string {
  // Each line brings its own line feed. With company "Acme" and no other field the result is
  // "Company: Acme\n"; with nothing filled in it is empty, so callers can put it between fixed
  // parts without checking.
  let text = '';
  for (const [field, label] of labels) {
    const value = site[field];
    if (isPresent(value)) text += label + ': ' + value + '\n';
  }
  return text;
}

/**
 * Profile section of the three chat prompts that include a guide. It starts with a blank line and
 * ends with a line feed, so it can follow the guide directly. For company "Acme", no tone,
 * language "it" and no tailoring it gives "\n\n## Client Profile\nCompany: Acme\n\nWrite all
 * content in this language: it\n".
 */
function clientProfileBlock(site: SiteModel, labels: ProfileLabels, withTailoring: boolean): string {
  let text = '\n\n## Client Profile\n' + profileLines(site, labels);
  // The tone is often several sentences, so it gets lines of its own.
  if (isPresent(site.toneOfVoice)) text += 'Tone of voice:\n' + site.toneOfVoice + '\n';
  // The leading line feed makes the blank line, as the text before it already ends its own line.
  // The language is written even when empty, unlike the profile fields, so this line is present in
  // every profile section.
  text += '\nWrite all content in this language: ' + site.language + '\n';
  // Only the post prompt asks for this sentence; the event and portfolio prompts end at the
  // language line.
  if (withTailoring) text += 'Use the client profile above to tailor content to this brand.' + '\n';
  return text;
}

/** The whole system prompt of the post chat. */
export function buildSystemPrompt(site: SiteModel, mode: EditorMode, blocks: readonly PostBlock[]): string {
  // The behaviour section is added here, right after the base text. The event and portfolio
  // builders take no mode and leave it to their stream, so a caller that also appended it to this
  // prompt would send it twice.
  let prompt = postBaseText + behaviorText(mode);
  // For a new article the section is left out entirely; otherwise the model would read that the
  // article contains the following blocks and then find an empty array.
  if (blocks.length > 0) {
    // Stringified without indentation, the array stays on one line: line feeds inside a block's
    // content are escaped as \n. What the model sees of a block is exactly what its `toJson`
    // returns, in the order of the list.
    prompt +=
      '\n\n## Current Article (artifact)\nThe article currently contains the following blocks. Always return the complete updated block list when making changes.\n' +
      JSON.stringify(blocks.map((block) => block.toJson()));
  }
  // The guide needs the blank line added here, while the profile section brings its own. The same
  // language code picks the guide and fills the language line, but a language without its own
  // guide, such as "es", gets the English guide and still "es" in the line.
  return prompt + '\n\n' + marketStyleGuide(site.language) + clientProfileBlock(site, longProfileLabels, true);
}

/** Labels of known event details with their values, in the editor's order. */
export type EventContext = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function contextEntries(context: EventContext): (readonly [string, string])[] {
  // A Map has to be recognised first, because `Object.entries` on a Map returns no entries. Both
  // forms keep insertion order for ordinary labels, but a plain object lists keys that look like
  // whole numbers, such as "2", before the others. A Map has no such exception.
  return context instanceof Map ? [...context.entries()] : Object.entries(context);
}

/** The event chat's prompt; the stream appends `behaviorText` of the chat's mode. */
export function buildEventSystemPrompt(site: SiteModel, eventContext: EventContext): string {
  let prompt = eventBaseText;
  const entries = contextEntries(eventContext);
  // Counts entries, not filled-in values, so a context whose values are all empty still gets the
  // heading, with no lines below it.
  if (entries.length > 0) {
    prompt += '\n\n## Known event details (use these in your article)\n';
    for (const [label, value] of entries) {
      // Only the exact empty string is skipped. From Start "19:00", Tickets "" and Location "Town
      // hall" come the lines "Start: 19:00" and "Location: Town hall".
      if (value !== '') prompt += label + ': ' + value + '\n';
    }
  }
  // After known details the guide is preceded by two blank lines, since the last detail already
  // ended with a line feed; without details there is one.
  return prompt + '\n\n' + marketStyleGuide(site.language) + clientProfileBlock(site, shortProfileLabels, false);
}

/** The portfolio chat's prompt; the stream appends `behaviorText` of the chat's mode. */
export function buildPortfolioSystemPrompt(site: SiteModel): string {
  // Takes nothing but the site, so what the user has already written about the project is not in
  // this prompt.
  return portfolioBaseText + '\n\n' + marketStyleGuide(site.language) + clientProfileBlock(site, shortProfileLabels, false);
}

/** The business-profile interview's prompt; `language` is the site's content language. */
export function buildIntakeSystemPrompt(language: string): string {
  // No style guide or client profile is added: the interview is what gathers the profile. The code
  // goes in unchecked, and an empty one leaves the line without a language.
  return intakeText + '\n\nAlways reply in this language: ' + language;
}

/** The system prompt of the one-block rewrite. */
export function buildBlockRewriteSystemPrompt(site: SiteModel): string {
  // Builds its profile section by hand instead of calling `clientProfileBlock`, which would put
  // the tone on lines of its own and add no way to drop that. The heading and the language line
  // have the same form in both places, so a change to their wording has to be made twice. With no
  // field filled in, the heading and the language line remain.
  return (
    blockRewriteText +
    '\n\n' +
    marketStyleGuide(site.language) +
    '\n' +
    '\n## Client Profile' +
    '\n' +
    profileLines(site, rewriteProfileLabels) +
    '\nWrite all content in this language: ' +
    site.language +
    '\n'
  );
}
