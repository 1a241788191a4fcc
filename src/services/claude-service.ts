// The app's AI client: the streamed chats of the editors and the site interview, the short
// writing tasks, and image analysis and generation. Every request goes to the AI relay as a
// chat completion; what the model answers is untrusted and read defensively.

import { ChatMessageRole, type ChatMessage } from '../models/chat-message';
import type { EditorMode } from '../models/editor-mode';
import { ImageAnalysis } from '../models/image-analysis';
import { BlockType, type PostBlock } from '../models/post-block';
import type { SiteModel } from '../models/site-model';
import { appLogger } from '../utils/app-logger';
import { sniffImageType } from '../utils/image-signature';
import { readBodyCapped } from '../utils/read-capped';
import {
  parseEventResponse,
  parseIntakeResponse,
  parsePortfolioResponse,
  parseResponse,
  type ClaudeResponse,
  type EventClaudeResponse,
  type IntakeReply,
  type PortfolioClaudeResponse,
} from './ai-answer-parser';
import {
  AiException,
  AiHttp,
  base64ToBytes,
  bytesToBase64,
  chatCompletionsPath,
  withTimeout,
  type AiHttpOptions,
} from './ai-http';
import {
  behaviorText,
  buildBlockRewriteSystemPrompt,
  buildEventSystemPrompt,
  buildIntakeSystemPrompt,
  buildPortfolioSystemPrompt,
  buildSystemPrompt,
  type EventContext,
} from './ai-prompts';
import { readChatCompletionPieces, type JsonRecord } from './sse-reader';
import type { AiUsageEntry } from './supabase-records';
import { SupabaseService } from './supabase-service';

/**
 * Model of the streamed chats and the one-shot text tasks, image analysis included. It is also
 * written into the usage log entries, so the log stays right only while requests and log share
 * this constant.
 */
export const chatModel = 'anthropic/claude-sonnet-4-5';
export const defaultImageModel = 'google/gemini-2.5-flash-image';
/** The image models the editors' settings sheets offer, the default first. */
export const imageModels: readonly string[] = [
  defaultImageModel,
  'openai/gpt-5-image-mini',
  'openai/gpt-5-image',
  'x-ai/grok-imagine-image-quality',
];

/** The one backend operation the AI clients use. */
export interface AiUsageLog {
  /**
   * The service starts this call without waiting for it and ignores its result, so an
   * implementation can take its time or reject without disturbing the answer being logged.
   */
  logAiUsage(usage: AiUsage): Promise<unknown>;
}

export type AiUsage = AiUsageEntry;

/** Limits of the one-shot requests, in milliseconds. Streams have none. */
export interface AiTimeouts {
  readonly seoField: number;
  readonly excerpt: number;
  /**
   * Applies to one request. The social text task sends two in a row, so with the default of 20
   * seconds it can take about 40 seconds.
   */
  readonly socialText: number;
  readonly taxonomy: number;
  readonly rewriteBlock: number;
  readonly placeImage: number;
  readonly analyzeImage: number;
  readonly generateImage: number;
  /**
   * Runs separately from the generation limit, because the download starts after the model has
   * answered with an address. With the defaults, an image that has to be fetched may take up to
   * 120 + 60 = 180 seconds.
   */
  readonly imageDownload: number;
}

export const aiTimeouts: AiTimeouts = {
  seoField: 30_000,
  excerpt: 20_000,
  socialText: 20_000,
  taxonomy: 20_000,
  rewriteBlock: 60_000,
  placeImage: 10_000,
  analyzeImage: 30_000,
  generateImage: 120_000,
  imageDownload: 60_000,
};

/** Generated images larger than this are refused. */
export const maxGeneratedImageBytes = 20 * 1024 * 1024;

/**
 * The whole object is also handed to the HTTP client, so its connection settings travel together
 * with the fields below.
 */
export interface ClaudeServiceOptions extends AiHttpOptions {
  readonly backend?: AiUsageLog;
  readonly timeouts?: Partial<AiTimeouts>;
  /**
   * Bounds the decoded or downloaded image, and also sets how much of the relay's generation
   * answer is read.
   */
  readonly maxImageBytes?: number;
}

/**
 * An image is given by address; images sent from here are embedded as data addresses, so they need
 * no upload first.
 */
export type GatewayContentPart =
  | { readonly type: 'image_url'; readonly image_url: { readonly url: string } }
  | { readonly type: 'text'; readonly text: string };

export interface GatewayMessage {
  readonly role: 'system' | 'user' | 'assistant';
  readonly content: string | readonly GatewayContentPart[];
}

/** The posts for LinkedIn and Facebook (`long`) and for X (`short`); null where none came. */
export class SocialTexts {
  readonly long: string | null;
  readonly short: string | null;

  constructor(fields: { readonly long: string | null; readonly short: string | null }) {
    this.long = fields.long;
    this.short = fields.short;
    Object.freeze(this);
  }
}

/** The AI's proposal of one category (or service) and some tags for an item. */
export class TaxonomySuggestion {
  /**
   * One shared instance stands for every failed or fruitless suggestion. That works because the
   * object and its tag list are frozen, so no caller can change what another one sees.
   */
  static readonly empty = new TaxonomySuggestion({ category: null, tags: [] });

  readonly category: string | null;
  readonly tags: readonly string[];

  constructor(fields: { readonly category: string | null; readonly tags: readonly string[] }) {
    this.category = fields.category;
    // Copied before freezing; otherwise the caller's own list would become frozen, or later
    // changes to it would show up here.
    this.tags = Object.freeze([...fields.tags]);
    Object.freeze(this);
  }
}

/** One streamed answer: its text pieces, and `close` to break it off. */
export class ClaudeStreamSession {
  /** Can be iterated once; leaving the loop early cancels the answer. */
  readonly stream: AsyncIterable<string>;
  /**
   * Aborts the signal that the request runs under. Calling it again, or after the answer has
   * ended, changes nothing, because a signal aborts once and keeps its first reason.
   */
  readonly close: () => void;

  constructor(stream: AsyncIterable<string>, close: () => void) {
    this.stream = stream;
    this.close = close;
    Object.freeze(this);
  }
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes a generator single-use. Each run of the generator would send a new request, so a second
 * loop over the same session must fail instead of quietly asking, and paying, twice. Calling
 * start() merely creates the generator; its body, and with it the request, begins when the first
 * piece is asked for.
 */
function listenOnce<T>(start: () => AsyncGenerator<T, void, undefined>): AsyncIterable<T> {
  let listened = false;
  return {
    [Symbol.asyncIterator]() {
      if (listened) throw new Error('Stream has already been listened to.');
      listened = true;
      return start();
    },
  };
}

/**
 * The chat turns sent to the gateway: user and AI messages of `history` in order, then the
 * new message, with the pending images ahead of its text.
 */
export function buildMessages(
  history: readonly ChatMessage[],
  text: string,
  { pendingImages = [] }: { readonly pendingImages?: readonly Uint8Array[] } = {},
): GatewayMessage[] {
  const messages: GatewayMessage[] = [];
  for (const message of history) {
    // Messages with a role other than user or AI are left out, so they never reach the model.
    if (message.role === ChatMessageRole.user) messages.push({ role: 'user', content: message.text });
    else if (message.role === ChatMessageRole.ai) messages.push({ role: 'assistant', content: message.text });
  }
  if (pendingImages.length === 0) {
    messages.push({ role: 'user', content: text });
  } else {
    // The bytes are labelled WebP without being checked or converted, so callers must pass WebP
    // images.
    const parts: GatewayContentPart[] = pendingImages.map((bytes) => ({
      type: 'image_url',
      image_url: { url: 'data:image/webp;base64,' + bytesToBase64(bytes) },
    }));
    parts.push({ type: 'text', text });
    messages.push({ role: 'user', content: parts });
  }
  return messages;
}

type ArticleFilter = 'content' | 'text';

/**
 * Joins the non-empty blocks with blank lines. 'content' keeps the content of image blocks, as the
 * SEO task wants; 'text' leaves image blocks out, so an article made up of nothing but images
 * yields an empty string and the callers skip the request.
 */
function articleText(blocks: readonly PostBlock[], filter: ArticleFilter): string {
  return blocks
    .filter((block) => block.content !== '' && (filter === 'content' || block.type !== BlockType.image))
    .map((block) => block.content)
    .join('\n\n');
}

/**
 * Used both for the relay's whole answer and for the JSON a model writes inside it. Lists, numbers
 * and null are valid JSON but are refused here, so callers can read properties without further
 * checks. Invalid JSON throws a SyntaxError.
 */
function decodeAnswer(text: string): JsonRecord {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new TypeError('The AI answer is not a JSON object');
  return value;
}

/** "choices"[0]."message"."content" (null counts as empty); null when there are no choices. */
function answerContent(answer: JsonRecord): string | null {
  const choices = answer.choices;
  if (choices === undefined || choices === null) return null;
  if (!Array.isArray(choices)) throw new TypeError('"choices" is not a list');
  if (choices.length === 0) return null;
  const first: unknown = choices[0];
  if (!isRecord(first) || !isRecord(first.message)) throw new TypeError('"choices"[0]."message" is not an object');
  const content = first.message.content;
  // An empty string means the model answered without text, whereas null means there was no choice
  // at all. Some callers treat the two alike with ?? '', others stop at null, so the difference
  // has to be kept.
  if (content === undefined || content === null) return '';
  if (typeof content !== 'string') throw new TypeError('"content" is not a text');
  return content;
}

/**
 * A missing count becomes 0, but a present value of the wrong kind, such as "12" or 12.5, throws.
 * The usage log then drops the whole entry instead of storing a partly wrong one.
 */
function readCount(usage: JsonRecord, key: string): number {
  const value = usage[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function readCost(usage: JsonRecord): number | null {
  const value = usage.cost;
  // Unlike the counts, a missing cost stays null, so an unknown price is not recorded as free.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError('"cost" is not a number');
  return value;
}

/** Safe as a media file name: ASCII letters, digits and hyphens, and exactly one ".webp". */
export function safeWebpFileName(proposed: string): string {
  // Splitting at both kinds of slash keeps just the last part, so a proposed folder path cannot
  // end up in the name.
  const lastSegment = proposed.split(/[\\/]/).pop() ?? '';
  // The order matters. NFKD splits accented letters so that the accents can be removed,
  // lower-casing lets the extension pattern match ".JPG", and the trailing hyphens go last because
  // the cut at 50 characters may leave one. "Fotos/Café Berlin.JPG" becomes "cafe berlin", then
  // "cafe-berlin", and finally "cafe-berlin.webp". Stacked extensions as in "a.png.webp" are
  // removed together.
  const base = lastSegment
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/(\.(webp|jpe?g|png|gif|avif|heic))+\s*$/, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .slice(0, 50)
    .replace(/-+$/, '');
  // Nothing may be left, for example from ".png" or from a name written wholly in a non-Latin
  // script; the result is then "image.webp".
  return (base === '' ? 'image' : base) + '.webp';
}

/**
 * URL writes an IPv6 host in brackets, hence '[::1]'. The pattern is anchored at both ends, so a
 * longer host name that merely begins with 127 does not match.
 */
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Reads a body up to `maxBytes`; more than that fails. */
async function readCapped(response: Response, maxBytes: number, tooLarge: string): Promise<Uint8Array> {
  const bytes = await readBodyCapped(response, maxBytes);
  if (bytes === null) throw new AiException(tooLarge);
  return bytes;
}

const tooLargeImage = 'The generated image is too large';

interface StreamRequest {
  readonly maxTokens: number;
  /**
   * A function, so that the prompt is built when the answer is first read and not when the session
   * is created. An error while building it therefore reaches the reading loop like a failed
   * request.
   */
  readonly systemPrompt: () => string;
  readonly messages: readonly GatewayMessage[];
  /** Undefined: usage is not looked at. */
  readonly usagePostId: string | null | undefined;
}

export class ClaudeService {
  /** Used only for the usage log. */
  readonly backend: AiUsageLog;
  private readonly http: AiHttp;
  private readonly timeouts: AiTimeouts;
  private readonly maxImageBytes: number;

  constructor(opts: ClaudeServiceOptions = {}) {
    this.backend = opts.backend ?? new SupabaseService();
    // Gets the same options object, so the connection settings for streams, one-shot tasks and
    // downloads come from one place.
    this.http = new AiHttp(opts);
    // Given limits replace the defaults one by one; those left out keep theirs. Passing just {
    // excerpt: 5000 } leaves the SEO limit at 30 seconds.
    this.timeouts = { ...aiTimeouts, ...opts.timeouts };
    this.maxImageBytes = opts.maxImageBytes ?? maxGeneratedImageBytes;
  }

  // ---- streamed chats ----

  sendMessageStream(
    blocks: readonly PostBlock[],
    history: readonly ChatMessage[],
    mode: EditorMode,
    pendingImages: readonly Uint8Array[],
    postId: string | null,
    site: SiteModel,
    text: string,
  ): ClaudeStreamSession {
    // Returns at once without sending anything; the request starts when the session's stream is
    // first read. The messages, however, are built right here, so later changes to the history
    // list do not affect them.
    return this.openStream({
      maxTokens: 8192,
      systemPrompt: () => buildSystemPrompt(site, mode, blocks),
      messages: buildMessages(history, text, { pendingImages }),
      usagePostId: postId,
    });
  }

  sendEventMessageStream(
    eventContext: EventContext,
    eventId: string | null,
    history: readonly ChatMessage[],
    mode: EditorMode,
    site: SiteModel,
    text: string,
  ): ClaudeStreamSession {
    return this.openStream({
      maxTokens: 4096,
      // The editing mode is appended as separate text here, while the post editor's prompt builder
      // takes the mode as an argument.
      systemPrompt: () => buildEventSystemPrompt(site, eventContext) + behaviorText(mode),
      messages: buildMessages(history, text),
      usagePostId: eventId,
    });
  }

  sendPortfolioMessageStream(history: readonly ChatMessage[], mode: EditorMode, site: SiteModel, text: string): ClaudeStreamSession {
    return this.openStream({
      maxTokens: 4096,
      systemPrompt: () => buildPortfolioSystemPrompt(site) + behaviorText(mode),
      messages: buildMessages(history, text),
      usagePostId: null,
    });
  }

  sendIntakeMessageStream(history: readonly ChatMessage[], language: string, text: string): ClaudeStreamSession {
    return this.openStream({
      maxTokens: 1024,
      // The interview has no editing mode and no site to describe, so the language is all its
      // prompt depends on. With usagePostId undefined its token use is not logged, in contrast to
      // null, which logs an entry without a post.
      systemPrompt: () => buildIntakeSystemPrompt(language),
      messages: buildMessages(history, text),
      usagePostId: undefined,
    });
  }

  private openStream(request: StreamRequest): ClaudeStreamSession {
    // One controller serves both ways of ending an answer: close() from outside and the finally
    // block inside the generator.
    const controller = new AbortController();
    const close = () => controller.abort(new AiException('The answer was closed'));
    // run is a generator function with its own 'this', so what it needs from the service is
    // captured beforehand.
    const http = this.http;
    const logUsage = (usage: JsonRecord, postId: string | null) => this.logUsage(usage, postId);

    async function* run(): AsyncGenerator<string, void, undefined> {
      try {
        const body = JSON.stringify({
          model: chatModel,
          max_tokens: request.maxTokens,
          stream: true,
          messages: [{ role: 'system', content: request.systemPrompt() }, ...request.messages],
        });
        const response = await http.post(chatCompletionsPath, body, controller.signal);
        if (response.status !== 200) {
          // The error body is read while the request is still open; the abort in the finally block
          // comes afterwards.
          throw new AiException(`OpenRouter error ${response.status}: ${await response.text()}`);
        }
        // The sink is how the reader hands back the usage data, which is not part of the text
        // pieces. Without a sink there is nowhere to put it, and so nothing is logged.
        const sink = request.usagePostId === undefined ? null : { usage: null as JsonRecord | null };
        if (response.body) yield* readChatCompletionPieces(response.body, sink);
        // Reached when the pieces have run out normally. If the reader leaves the loop early or
        // the stream fails, control jumps to the finally block and no usage is logged.
        if (sink?.usage && request.usagePostId !== undefined) logUsage(sink.usage, request.usagePostId);
      } finally {
        // Runs after success, after an error and when the consumer breaks out of its loop. In the
        // last case it is what stops the request; without it the model could go on producing text
        // that nobody reads. After a complete answer it has no effect on the text already
        // delivered.
        controller.abort();
      }
    }

    return new ClaudeStreamSession(listenOnce(run), close);
  }

  /** Started without waiting; a failure is dropped because the answer itself succeeded. */
  private logUsage(usage: JsonRecord, postId: string | null): void {
    // Building the entry and sending it are guarded separately: malformed usage data ends the
    // method before the backend is called.
    let entry: AiUsage;
    try {
      entry = {
        completionTokens: readCount(usage, 'completion_tokens'),
        costUsd: readCost(usage),
        model: chatModel,
        postId,
        promptTokens: readCount(usage, 'prompt_tokens'),
        totalTokens: readCount(usage, 'total_tokens'),
      };
    } catch {
      return;
    }
    try {
      // The catch handler is needed even though nobody waits for the promise, since a rejection
      // would otherwise surface as an unhandled one.
      this.backend.logAiUsage(entry).catch(() => undefined);
    } catch {
      // A synchronous failure of the logger is dropped like an asynchronous one.
    }
  }

  // ---- answer parsing ----

  parseResponse(answer: string): ClaudeResponse {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse. The three methods below work the same way.
    return parseResponse(answer);
  }

  parseEventResponse(answer: string): EventClaudeResponse {
    return parseEventResponse(answer);
  }

  parsePortfolioResponse(answer: string): PortfolioClaudeResponse {
    return parsePortfolioResponse(answer);
  }

  parseIntakeResponse(answer: string): IntakeReply {
    return parseIntakeResponse(answer);
  }

  // ---- one-shot writing tasks ----

  private complete(maxTokens: number, messages: readonly GatewayMessage[], timeoutMs: number): Promise<{ status: number; text: string }> {
    // Sends a request without the stream flag and returns the whole answer as text. The status is
    // passed on unchecked, because callers react differently: some fall back to a default, others
    // throw.
    return this.http.exchange(chatCompletionsPath, JSON.stringify({ model: chatModel, max_tokens: maxTokens, messages }), timeoutMs);
  }

  /** One user message; null for any failure, a status other than 200 or an empty answer. */
  private async completeOrNull(maxTokens: number, prompt: string, timeoutMs: number): Promise<string | null> {
    try {
      const { status, text } = await this.complete(maxTokens, [{ role: 'user', content: prompt }], timeoutMs);
      if (status !== 200) return null;
      // No choices, null content and pure white space all end up as an empty string here, and so
      // as null for the caller.
      const content = answerContent(decodeAnswer(text))?.trim() ?? '';
      return content === '' ? null : content;
    } catch {
      return null;
    }
  }

  /**
   * Unlike the excerpt and social text tasks, this one lets network errors, timeouts and malformed
   * answers through to the caller; null stands for an empty article, a status other than 200 or an
   * answer without text.
   */
  async generateSeoField(
    blocks: readonly PostBlock[],
    fieldKind: string,
    language: string,
    { postId = null }: { readonly postId?: string | null } = {},
  ): Promise<string | null> {
    const article = articleText(blocks, 'content');
    if (article === '') return null;
    let instruction: string;
    switch (fieldKind) {
      case 'title':
        instruction = 'Generate an SEO-optimized title (max 60 characters) for this article. Return only the title, no quotes or explanation.';
        break;
      case 'meta_description':
        instruction =
          'Generate a compelling meta description (max 155 characters) for this article. Return only the meta description, no quotes or explanation.';
        break;
      case 'slug':
        instruction = 'Generate a URL slug for this article: lowercase, hyphens only, no spaces or special characters. Return only the slug.';
        break;
      default:
        // Thrown before a request is sent. An empty article has already returned null by then,
        // whatever the field kind.
        throw new RangeError('Unknown SEO field type: ' + fieldKind);
    }
    const { status, text } = await this.complete(
      200,
      [
        {
          role: 'system',
          content: 'You are an SEO expert. Respond only with the requested content — no explanation, no labels, no quotes. Write in this language: ' + language,
        },
        { role: 'user', content: instruction + '\n\nArticle:\n' + article },
      ],
      this.timeouts.seoField,
    );
    if (status !== 200) return null;
    const answer = decodeAnswer(text);
    const content = answerContent(answer);
    if (content === null) return null;
    // Logged before the text is checked for emptiness, because an answer of mere white space has
    // used tokens too.
    if (isRecord(answer.usage)) this.logUsage(answer.usage, postId);
    const trimmed = content.trim();
    return trimmed === '' ? null : trimmed;
  }

  async generateExcerpt(blocks: readonly PostBlock[], language: string): Promise<string | null> {
    const article = articleText(blocks, 'text');
    if (article.trim() === '') return null;
    return this.completeOrNull(
      120,
      'Write a 1–2 sentence excerpt for the following blog post. Write in language "' +
        language +
        '". Return only the excerpt, no quotes, no explanation.\n\n' +
        article,
      this.timeouts.excerpt,
    );
  }

  async generateSocialText(blocks: readonly PostBlock[], hashtags: boolean, language: string, title: string): Promise<SocialTexts> {
    const article = articleText(blocks, 'text');
    if (article.trim() === '') return new SocialTexts({ long: null, short: null });
    const titlePart = title !== '' ? 'Title: ' + title + '\n\n' : '';
    // The two texts are asked for one after the other and fail independently: if this one comes
    // back null, the short one is still requested and can succeed.
    const long = await this.completeOrNull(
      300,
      'Write a social media post for LinkedIn and Facebook about the following blog post. ' +
        (hashtags ? '2–3 engaging sentences, then 3–5 relevant hashtags at the end.' : '2–3 engaging sentences. No hashtags.') +
        ' Write in language "' +
        language +
        '". Return only the social post text, no quotes, no explanation.\n\n' +
        titlePart +
        article,
      this.timeouts.socialText,
    );
    const short = await this.completeOrNull(
      120,
      'Write a punchy social media post for X (Twitter) about the following blog post. ' +
        (hashtags ? 'Maximum 280 characters including 1–2 hashtags at the end.' : 'Maximum 280 characters. No hashtags.') +
        ' Write in language "' +
        language +
        '". Return only the post text, no quotes, no explanation.\n\n' +
        titlePart +
        article,
      this.timeouts.socialText,
    );
    return new SocialTexts({ long, short });
  }

  suggestCategoryAndTags(
    categories: readonly string[],
    tags: readonly string[],
    blocks: readonly PostBlock[],
    language: string,
  ): Promise<TaxonomySuggestion> {
    return this.suggestTaxonomy(
      'Given this blog post, suggest the best category and up to 5 relevant tags.\nAvailable categories: ',
      categories,
      tags,
      '\nYou may suggest a new category or new tags if none fit well.\nWrite in language "',
      language,
      articleText(blocks, 'text'),
    );
  }

  suggestServiceAndTags(services: readonly string[], tags: readonly string[], language: string, entryText: string): Promise<TaxonomySuggestion> {
    return this.suggestTaxonomy(
      'Given this portfolio project, suggest the best service category and up to 5 relevant tags.\nAvailable services: ',
      services,
      tags,
      '\nYou may suggest a new service or new tags if none fit well.\nWrite in language "',
      language,
      entryText,
    );
  }

  /**
   * Shared by posts and portfolio entries, which differ in the wording and in what the names stand
   * for. Suggestions are optional, so every failure from the request onwards ends in the empty
   * suggestion instead of an error.
   */
  private async suggestTaxonomy(
    opening: string,
    names: readonly string[],
    tags: readonly string[],
    invitation: string,
    language: string,
    input: string,
  ): Promise<TaxonomySuggestion> {
    if (input.trim() === '') return TaxonomySuggestion.empty;
    const prompt =
      opening +
      names.join(', ') +
      '\nAvailable tags: ' +
      tags.join(', ') +
      invitation +
      language +
      '".\nReturn ONLY JSON, no explanation: {"category": "name or null", "tags": ["tag1"]}\n\n' +
      input;
    try {
      const { status, text } = await this.complete(150, [{ role: 'user', content: prompt }], this.timeouts.taxonomy);
      if (status !== 200) return TaxonomySuggestion.empty;
      const content = answerContent(decodeAnswer(text)) ?? '';
      // Cuts out the span from the first opening to the last closing brace, so prose or a code
      // fence around the JSON does no harm: 'Sure: {"category": null, "tags": ["a"]} Done' leaves
      // just the object. If the braces are in the wrong order, the slice does not parse and the
      // catch below applies.
      const start = content.indexOf('{');
      const end = content.lastIndexOf('}');
      if (start < 0 || end < 0) return TaxonomySuggestion.empty;
      const suggestion = decodeAnswer(content.slice(start, end + 1));
      const category = suggestion.category;
      if (category !== undefined && category !== null && typeof category !== 'string') return TaxonomySuggestion.empty;
      const tagList = suggestion.tags ?? [];
      // One tag that is not a text discards the whole suggestion, category included; missing tags
      // count as an empty list.
      if (!Array.isArray(tagList) || !tagList.every((tag) => typeof tag === 'string')) return TaxonomySuggestion.empty;
      return new TaxonomySuggestion({ category: typeof category === 'string' && category !== '' ? category : null, tags: tagList });
    } catch {
      return TaxonomySuggestion.empty;
    }
  }

  async rewriteBlock(
    target: PostBlock,
    above: PostBlock | null,
    below: PostBlock | null,
    instruction: string,
    site: SiteModel,
    { postId = null }: { readonly postId?: string | null } = {},
  ): Promise<string> {
    // The neighbours are sent as context, in reading order and labelled, so that the model can
    // tell them from the block it is to rewrite. At the start or end of an article one of them is
    // null and is left out.
    const parts: string[] = [];
    if (above) parts.push('[Block above — ' + above.type + ']\n' + above.content);
    parts.push('[Target block — ' + target.type + ']\n' + target.content);
    if (below) parts.push('[Block below — ' + below.type + ']\n' + below.content);
    const blocksText = parts.join('\n\n');
    const user = instruction !== '' ? 'Instruction: ' + instruction + '\n\n' + blocksText : 'Rewrite the target block to improve it.\n\n' + blocksText;
    const { status, text } = await this.complete(
      1024,
      [
        { role: 'system', content: buildBlockRewriteSystemPrompt(site) },
        { role: 'user', content: user },
      ],
      this.timeouts.rewriteBlock,
    );
    if (status !== 200) throw new AiException(`OpenRouter error ${status}: ${text}`);
    const answer = decodeAnswer(text);
    const content = answerContent(answer)?.trim() ?? '';
    // Throws instead of returning an empty text, so a caller that puts the result in place of the
    // block cannot wipe it by accident.
    if (content === '') throw new AiException('Empty AI response.');
    if (isRecord(answer.usage)) this.logUsage(answer.usage, postId);
    return content;
  }

  async placeImageInArticle(altText: string, blocks: readonly PostBlock[], imageTitle: string): Promise<number> {
    const count = blocks.length;
    const list = blocks
      .map((block, index) => {
        // Array.from splits by code points, not UTF-16 units, so the cut at 80 cannot leave half
        // an emoji. A block of 81 characters is shown as 80 plus an ellipsis, one of exactly 80 in
        // full.
        const chars = Array.from(block.content);
        const shown = chars.length > 80 ? chars.slice(0, 80).join('') + '…' : block.content;
        return index + ': [' + block.type + '] ' + shown;
      })
      .join('\n');
    const prompt =
      'Article blocks (index: type content):\n' +
      list +
      '\n\nImage to insert — alt text: "' +
      altText +
      '", title: "' +
      imageTitle +
      '"\n\nReply with ONLY a single integer: the index to insert the image block at (0 = before first block, ' +
      count +
      ' = after last block). No explanation, no punctuation.';
    try {
      const { status, text } = await this.complete(16, [{ role: 'user', content: prompt }], this.timeouts.placeImage);
      if (status !== 200) return count;
      const answer = (answerContent(decodeAnswer(text)) ?? '').trim();
      // The answer must be a bare integer; anything else means the end of the article. The next
      // line then clamps it to 0..count. With 5 blocks, "2" gives 2, "9" gives 5, "-1" gives 0 and
      // "after 2" gives 5, so the result is a valid insert position even when the model strays.
      const index = /^[+-]?\d+$/.test(answer) ? Number.parseInt(answer, 10) : count;
      return Math.min(Math.max(index, 0), count);
    } catch {
      return count;
    }
  }

  // ---- images ----

  async analyzeImage(
    bytes: Uint8Array,
    company: string | null,
    industry: string | null,
    language: string,
    primaryKeywords: string | null,
  ): Promise<ImageAnalysis> {
    let collected = '';
    // Null and empty values are both skipped, and with none given the brand line is dropped from
    // the prompt altogether.
    if (company) collected += 'Company: ' + company + '. ';
    if (industry) collected += 'Industry: ' + industry + '. ';
    if (primaryKeywords) collected += 'Primary SEO keywords: ' + primaryKeywords + '. ';
    const brandContext =
      collected === '' ? '' : 'Brand context (use to make the filename and title SEO-relevant): ' + collected.trim() + '\n';
    // The last line ends with an opening quotation mark; the language and the closing mark are
    // added where the request is put together.
    const analysisText = [
      'Analyze this image and return ONLY a JSON object (no markdown, no explanation):',
      '{',
      '  "filename": "seo-friendly-name-no-extension",',
      '  "alt_text": "Descriptive alt text for screen readers (max 125 chars)",',
      '  "title": "Image title (max 60 chars)"',
      '}',
      'Filename: lowercase, hyphens only, no spaces, no extension, max 50 chars, ASCII characters only. Incorporate brand context into the filename when relevant.',
      'alt_text and title: write in language "',
    ].join('\n');
    const { status, text } = await this.complete(
      256,
      [
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: 'data:image/webp;base64,' + bytesToBase64(bytes) } },
            { type: 'text', text: brandContext + analysisText + language + '".' },
          ],
        },
      ],
      this.timeouts.analyzeImage,
    );
    if (status !== 200) throw new AiException('Image analysis failed: ' + status);
    const content = answerContent(decodeAnswer(text));
    if (content === null) throw new TypeError('The image analysis has no answer text');
    const start = content.indexOf('{');
    const end = content.lastIndexOf('}');
    // Here an unusable answer is an error, unlike in the taxonomy task, so callers must be ready
    // for a rejected promise.
    if (start < 0 || end < 0) throw new AiException('Invalid analysis response');
    const json = decodeAnswer(content.slice(start, end + 1));
    // Missing or null fields get a fallback below, but a number or list in their place throws, so
    // the result holds nothing but texts.
    const readText = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
      return value;
    };
    const filename = readText('filename');
    return new ImageAnalysis({
      filename: safeWebpFileName(filename ?? 'image'),
      altText: readText('alt_text') ?? '',
      title: readText('title') ?? '',
    });
  }

  async generateImage(model: string, prompt: string): Promise<Uint8Array> {
    // These models get neither the system message nor the 'text' output kind; their request
    // consists of the user message and asks for an image alone.
    const xai = model.startsWith('x-ai/');
    const messages: GatewayMessage[] = [];
    if (!xai) {
      messages.push({
        role: 'system',
        content:
          "You are an image generation assistant. Always respond by generating an image that matches the user's description. Do not ask clarifying questions. Do not respond with text only.",
      });
    }
    messages.push({ role: 'user', content: 'Generate an image: ' + prompt });
    const body = JSON.stringify({ model, messages, modalities: xai ? ['image'] : ['image', 'text'] });
    // The answer carries the image as Base64 text, a third larger than the bytes.
    const maxAnswerBytes = Math.ceil((this.maxImageBytes * 4) / 3) + 1024 * 1024;
    // Sending and reading share one time limit. The body is read with a cap, before the status is
    // looked at, so an oversized error answer is refused as well. For the default 20 MiB the cap
    // is 27,962,027 + 1,048,576 = 29,010,603 bytes, the extra MiB leaving room for the JSON around
    // the image.
    const { status, text } = await withTimeout(this.timeouts.generateImage, async (signal) => {
      const response = await this.http.post(chatCompletionsPath, body, signal);
      const bytes = await readCapped(response, maxAnswerBytes, tooLargeImage);
      return { status: response.status, text: new TextDecoder().decode(bytes) };
    });
    // Cut to 500 characters because a successful body can hold megabytes of Base64.
    appLogger.debug('[ImageGen] status=' + status + ' body=' + text.slice(0, 500));
    if (status !== 200) throw new AiException('Image generation failed: ' + status + ' ' + text);
    const answer = decodeAnswer(text);
    const choices = answer.choices;
    if (choices === undefined || choices === null || (Array.isArray(choices) && choices.length === 0)) {
      throw new AiException('No choices in image generation response');
    }
    if (!Array.isArray(choices) || !isRecord(choices[0]) || !isRecord(choices[0].message)) {
      throw new TypeError('"choices"[0]."message" is not an object');
    }
    const address = imageAddress(choices[0].message);
    if (address === null) throw new AiException('No image found in generation response');
    return this.urlOrBase64ToBytes(address);
  }

  /**
   * The bytes behind an image address from the AI: a data address is decoded, anything else is
   * downloaded, but only over https (plain http only on this device's loopback, for development)
   * and only when it is an image of bounded size.
   */
  async urlOrBase64ToBytes(address: string): Promise<Uint8Array> {
    if (address.startsWith('data:')) {
      const base64 = address.slice(address.lastIndexOf(',') + 1);
      // Estimates the size from the text length, before memory is spent on decoding. Up to two
      // padding characters make the estimate as much as 2 too high, hence the + 2: an image of
      // exactly the limit still passes.
      if (Math.floor((base64.length * 3) / 4) > this.maxImageBytes + 2) throw new AiException(tooLargeImage);
      return base64ToBytes(base64);
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new AiException('Refused to download the generated image: the address is not valid');
    }
    // A function because it is applied twice, to the address the model gave and to the one the
    // download ended at.
    const allowed = (u: URL) => u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname));
    if (!allowed(url)) throw new AiException('Refused to download the generated image: the address is not https');
    return withTimeout(this.timeouts.imageDownload, async (signal) => {
      const response = await this.http.get(url, signal);
      // Redirects may lead from https to a plain http address, which the check before the request
      // cannot see. The final address is therefore tested again before the body is read.
      if (response.redirected && response.url && !allowed(new URL(response.url))) {
        await response.body?.cancel().catch(() => undefined);
        throw new AiException('Refused to download the generated image: the address is not https');
      }
      if (response.status !== 200) {
        // The unread body is cancelled so that the connection is released; a failure to cancel is
        // ignored, since the error thrown next matters more.
        await response.body?.cancel().catch(() => undefined);
        throw new AiException('Failed to download generated image');
      }
      // Judged by the bytes: image servers often label their files application/octet-stream.
      const bytes = await readCapped(response, this.maxImageBytes, tooLargeImage);
      if (sniffImageType(bytes) === null) throw new AiException('The downloaded file is not an image');
      return bytes;
    });
  }
}

/** The first image address of a generation answer's message: from its content list, else from its images list. */
function imageAddress(message: JsonRecord): string | null {
  // The content may also be a plain text, in which case the search goes straight to the images
  // list. Parts that do not have the expected shape are passed over, not treated as errors.
  if (Array.isArray(message.content)) {
    for (const part of message.content as unknown[]) {
      if (isRecord(part) && part.type === 'image_url' && isRecord(part.image_url) && typeof part.image_url.url === 'string') {
        return part.image_url.url;
      }
    }
  }
  const images = message.images;
  if (Array.isArray(images) && images.length > 0) {
    const first: unknown = images[0];
    if (isRecord(first) && isRecord(first.image_url) && typeof first.image_url.url === 'string') return first.image_url.url;
  }
  return null;
}
