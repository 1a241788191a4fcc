// Default answers of the gateway emulator: deterministic, and shaped like what the app's
// prompts ask for, so every AI feature can be tried without a real model.
import { createHash } from 'node:crypto';

/**
 * The fields are unknown because a request is parsed JSON that nobody has validated; each reader
 * has to test the type first.
 */
export interface ChatRequest {
  readonly model?: unknown;
  readonly messages?: unknown;
  readonly modalities?: unknown;
}

interface Message {
  readonly role: string;
  readonly text: string;
  readonly hasImage: boolean;
}

/**
 * Flattens both content forms, a plain string or a list of parts, into one text per message.
 * Entries that are not objects or lack a string role are dropped. A message with other content
 * stays with empty text, so it still counts as a turn. Text parts are joined without a separator:
 * "ab" and "cd" give "abcd".
 */
function messagesOf(request: ChatRequest): Message[] {
  if (!Array.isArray(request.messages)) return [];
  return request.messages.flatMap((m: unknown): Message[] => {
    if (typeof m !== 'object' || m === null) return [];
    const { role, content } = m as { role?: unknown; content?: unknown };
    if (typeof role !== 'string') return [];
    if (typeof content === 'string') return [{ role, text: content, hasImage: false }];
    if (!Array.isArray(content)) return [{ role, text: '', hasImage: false }];
    let text = '';
    let hasImage = false;
    for (const part of content as unknown[]) {
      if (typeof part !== 'object' || part === null) continue;
      const p = part as { type?: unknown; text?: unknown };
      if (p.type === 'text' && typeof p.text === 'string') text += p.text;
      if (p.type === 'image_url') hasImage = true;
    }
    return [{ role, text, hasImage }];
  });
}

/**
 * The first four bytes of the SHA-256 digest as an unsigned number, 0 to 4294967295. The same text
 * gives the same seed in every run.
 */
export function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

function firstLine(text: string): string {
  return (
    text
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l !== '') ?? ''
  );
}

/**
 * A mark ends the sentence only before white space or the end of the text, so "Version 2.5 is out.
 * More soon." gives "Version 2.5 is out." Text without such a mark comes back whole, with its
 * white space collapsed.
 */
function firstSentence(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const end = flat.search(/[.!?](\s|$)/);
  return end < 0 ? flat : flat.slice(0, end + 1);
}

/**
 * Counts code points, so an emoji made of two UTF-16 units is not split. The ellipsis is included
 * in `max`: "abcdefgh" cut to 5 gives "abcd…".
 */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max - 1).join('').trimEnd() + '…';
}

/**
 * NFKD separates accents from their letters so the next step can remove them: "Crème Brûlée!"
 * becomes "creme-brulee". Hyphens are trimmed a second time because the cut at 50 may land just
 * after one. Text with no Latin letter or digit left falls back to a fixed slug.
 */
function slugify(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 50)
      .replace(/-+$/, '') || 'new-article'
  );
}

/** The article text that the one-shot prompts append after their instructions. */
function articlePart(prompt: string): string {
  // The first blank line separates the instructions from the article. A title line directly after
  // it is removed, so the article's own first line comes first.
  const at = prompt.indexOf('\n\n');
  return at < 0 ? '' : prompt.slice(at + 2).replace(/^Title: .*\n\n/, '');
}

/** The post title the social prompts may carry ahead of the article. */
function titlePart(prompt: string): string | undefined {
  return /\n\nTitle: (.*)\n\n/.exec(prompt)?.[1];
}

/** The first sentence of the first paragraph that reads like prose (headings have no full stop). */
function leadSentence(article: string): string {
  const paragraphs = article.split('\n\n').filter((p) => p.trim() !== '');
  // Without any punctuated paragraph the first one is used, and an empty article gives an empty
  // string.
  return firstSentence(paragraphs.find((p) => /[.!?]/.test(p)) ?? paragraphs[0] ?? '');
}

/**
 * "we opened a bakery. It is small." becomes "We opened a bakery". The closing marks are removed
 * before the emptiness test, so input of punctuation alone also gets the default title.
 */
function titleFrom(userText: string): string {
  const line = firstSentence(firstLine(userText)).replace(/[.!?]+$/, '');
  if (line === '') return 'A new article';
  return cut(line.charAt(0).toUpperCase() + line.slice(1), 60);
}

/**
 * Builds a sentence of chat followed by the article as JSON on the next line. The opening words of
 * the system prompt decide the variant: events leave out the two SEO fields, and portfolios gain a
 * client and a project address. The slug is made from the title, so the two agree.
 */
function editorArticle(system: string, userText: string): string {
  const portfolio = system.startsWith('You are a portfolio writing assistant');
  const event = system.startsWith('You are an event article writing assistant');
  const title = titleFrom(userText);
  const story = cut(userText.replace(/\s+/g, ' ').trim(), 400) || 'Tell me a little more and I will shape it into a story.';
  const article: Record<string, unknown> = {
    blocks: [
      { id: '1', type: 'heading', content: title },
      { id: '2', type: 'text', content: story },
      {
        id: '3',
        type: 'text',
        content: event
          ? 'Expect a relaxed atmosphere, good company and plenty of time to ask questions. Bring a friend.'
          : 'Here is what we learnt along the way, and what we would do differently next time.',
      },
      { id: '4', type: 'list', content: 'Start small\nMeasure what matters\nKeep going' },
    ],
  };
  if (!event) {
    article.seo_titel = cut(title, 60);
    article.meta_description = cut(story, 155);
  }
  article.slug = slugify(title);
  if (portfolio) {
    article.client = 'Example Client Ltd';
    article.project_url = 'https://example.com/project';
  }
  return "Here's a first draft based on what you told me.\n" + JSON.stringify(article);
}

/**
 * One entry per user message, in interview order. Only the last sets `complete`, which adds the
 * end marker to the reply.
 */
const intakeTurns: readonly ((text: string) => { reply: string; fields: Record<string, string | null>; complete?: boolean })[] = [
  (text) => ({
    reply: 'Thanks, that helps! Which industry are you in, and who are your customers?',
    fields: { company: cut(text, 80) },
  }),
  (text) => ({
    reply: 'Great. What makes you different from others, and how would you like to sound?',
    fields: { industry: cut(text, 80), target_audience: cut(text, 120) },
  }),
  (text) => ({
    reply: 'Lovely — I have what I need to set up your profile.',
    fields: { unique_selling_points: cut(text, 120), tone_of_voice: 'warm, informal', primary_keywords: 'local, quality, service' },
    complete: true,
  }),
];

function intakeAnswer(messages: Message[]): string {
  const users = messages.filter((m) => m.role === 'user');
  // The number of user messages picks the turn: one gives index 0, and five are capped at 3 and
  // give index 2. With none the index is -1, which finds nothing, so the first turn is used.
  const turn = intakeTurns[Math.min(users.length, intakeTurns.length) - 1] ?? intakeTurns[0];
  const { reply, fields, complete } = turn(users.at(-1)?.text.trim() ?? '');
  // The marker stands on its own line between reply and JSON. The fields are those of this turn
  // alone; earlier turns are not repeated.
  return reply + (complete ? '\nINTAKE_COMPLETE' : '') + '\n' + JSON.stringify({ fields });
}

/**
 * Takes the text under the target heading, up to the heading of the block below or the end of the
 * prompt. Blank lines inside the block are kept, since only a blank line followed by that heading
 * ends it.
 */
function targetBlock(prompt: string): string {
  const match = /\[Target block — [a-z]+\]\n([\s\S]*?)(?:\n\n\[Block below — |$)/.exec(prompt);
  return match ? match[1] : '';
}

/**
 * With the label "Available tags: ", the line "Available tags: SEO, Bread," gives "SEO" and
 * "Bread". A missing line gives an empty list.
 */
function listAfter(prompt: string, label: string): string[] {
  const line = prompt.split('\n').find((l) => l.startsWith(label));
  if (!line) return [];
  return line
    .slice(label.length)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The text of a chat completion for a request the app sends. */
export function defaultChatText(request: ChatRequest): string {
  const messages = messagesOf(request);
  const system = messages.find((m) => m.role === 'system')?.text ?? '';
  const last = messages.filter((m) => m.role === 'user').at(-1);
  const prompt = last?.text ?? '';

  // The branches run from here down and the first match answers, so their order matters. The
  // wording tested must match the app's prompts; a prompt that matches nothing ends at the plain
  // reply at the bottom.
  if (last?.hasImage && prompt.includes('Analyze this image')) {
    const company = /Company: (.*?)\. /.exec(prompt)?.[1];
    // Six hex digits from the prompt's hash make file names differ between prompts yet repeat for
    // the same one.
    const name = slugify(`${company ?? 'sample'} picture ${seedOf(prompt).toString(16).slice(0, 6)}`);
    return JSON.stringify({ filename: name, alt_text: 'A colourful sample picture for trying the app', title: 'Sample picture' });
  }
  if (system.includes('onboarding coach')) return intakeAnswer(messages);
  if (system.startsWith('You are an inline blog post editor')) {
    const content = targetBlock(prompt).trim();
    return content === '' ? 'A fresh line for this block.' : `${content} (revised)`;
  }
  if (system.includes('"blocks": [')) {
    const users = messages.filter((m) => m.role === 'user');
    // An interviewing prompt gets a question on the first user message and an article from the
    // second on.
    if (system.includes('Interview the user relentlessly') && users.length < 2) {
      return 'Sounds promising! Who is this for, and what should they take away from it?';
    }
    return editorArticle(system, users.map((m) => m.text).join('\n'));
  }
  if (system.startsWith('You are an SEO expert')) {
    // 10 is the length of the marker with its two line breaks, so the slice starts at the
    // article's first character.
    const article = prompt.slice(prompt.indexOf('\nArticle:\n') + 10);
    if (prompt.startsWith('Generate an SEO-optimized title')) return cut(firstLine(article), 60);
    if (prompt.startsWith('Generate a compelling meta description')) return cut(leadSentence(article), 155);
    if (prompt.startsWith('Generate a URL slug')) return slugify(firstLine(article));
  }
  if (prompt.startsWith('Write a 1–2 sentence excerpt')) return cut(leadSentence(articlePart(prompt)), 200);
  if (prompt.startsWith('Write a social media post for LinkedIn')) {
    const hashtags = prompt.includes('hashtags at the end') ? '\n\n#blog #smallbusiness #news' : '';
    const title = titlePart(prompt) ?? firstLine(articlePart(prompt));
    return `New on the blog: ${title}. ${leadSentence(articlePart(prompt))} Read the whole story on our site.${hashtags}`;
  }
  if (prompt.startsWith('Write a punchy social media post for X')) {
    const hashtags = prompt.includes('hashtags at the end') ? ' #blog' : '';
    // The hashtag is added after the cut so it is never shortened; the post can reach 276
    // characters with it.
    return cut(`Fresh post: ${titlePart(prompt) ?? firstLine(articlePart(prompt))}`, 270) + hashtags;
  }
  if (prompt.startsWith('Given this blog post') || prompt.startsWith('Given this portfolio project')) {
    // Posts list categories and projects list services, but the answer uses the key `category` for
    // both.
    const names = listAfter(prompt, prompt.startsWith('Given this blog post') ? 'Available categories: ' : 'Available services: ');
    const tags = listAfter(prompt, 'Available tags: ');
    return JSON.stringify({ category: names[0] ?? null, tags: tags.length > 0 ? tags.slice(0, 3) : ['news'] });
  }
  if (prompt.includes('Reply with ONLY a single integer')) {
    // Reads the number of blocks from the prompt. Three blocks give position 1, after the first
    // block; an empty article or an unmatched prompt gives 0.
    const count = Number(/0 = before first block, (\d+) = after last block/.exec(prompt)?.[1] ?? 0);
    return String(Math.min(1, count));
  }
  return 'Understood.';
}

const dictations: Readonly<Record<string, string>> = {
  nl: 'Dit is een gedicteerde notitie van de emulator.',
  de: 'Dies ist eine diktierte Notiz des Emulators.',
  fr: "Ceci est une note dictée par l'émulateur.",
  es: 'Esta es una nota dictada por el emulador.',
  pl: 'To jest podyktowana notatka z emulatora.',
};

/**
 * Only the part before the hyphen counts, so "nl-BE" finds the Dutch text; an unknown or empty
 * language gets English. The space on either side is part of the answer, and the server test
 * compares it exactly.
 */
export function defaultTranscript(language: string): string {
  return ` ${dictations[language.toLowerCase().split('-')[0]] ?? 'This is a dictated note from the emulator.'} `;
}

/** Token counts and cost that grow with the request and the answer. */
export function usageFor(requestText: string, answerText: string): Record<string, number> {
  // Estimates one token per four characters, rounded up. A request of 400 characters and an answer
  // of 100 give 100 + 25 = 125 tokens and a cost of 0.000375.
  const prompt = Math.ceil(requestText.length / 4);
  const completion = Math.ceil(answerText.length / 4);
  const total = prompt + completion;
  return { prompt_tokens: prompt, completion_tokens: completion, total_tokens: total, cost: Math.round(total * 300) / 1e8 };
}
