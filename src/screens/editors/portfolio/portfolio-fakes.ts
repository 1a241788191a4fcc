// Stand-ins of the plugin and the AI for the portfolio editor's tests: the operations it uses,
// with recorded calls and answers a test queues.

import type { AppLocalizations } from '../../../l10n/en';
import { AppLocalizationsEn } from '../../../l10n';
import type { ChatMessage } from '../../../models/chat-message';
import type { EditorMode } from '../../../models/editor-mode';
import type { PortfolioItem } from '../../../models/portfolio-item';
import type { PostBlock } from '../../../models/post-block';
import { SiteCategory, type SiteModel } from '../../../models/site-model';
import { parsePortfolioResponse } from '../../../services/ai-answer-parser';
import { SocialTexts, TaxonomySuggestion, type ClaudeService, type ClaudeStreamSession } from '../../../services/claude-service';
import type { SupabaseService } from '../../../services/supabase-service';
import { PublishResult, SiteTaxonomies, type PublishPortfolioArgs, type WordPressService } from '../../../services/wordpress-service';
import { ControllableStream, fakeOf } from '../editor-fakes';
import { PortfolioEditorController } from './portfolio-editor-controller';

/**
 * A queued answer is a value to return, an error to throw, or a function whose promise the test
 * can hold back to keep a call pending.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Only undefined, which `shift` gives for an empty queue, selects the fallback; a queued null
 * would be returned as it is. The fallback is a function so that its side effects, such as taking
 * the next id, happen only when it is really used.
 */
async function answer<T>(next: Answer<T> | undefined, fallback: () => T): Promise<T> {
  if (next === undefined) return fallback();
  if (next instanceof Error) throw next;
  if (typeof next === 'function') return (next as () => Promise<T>)();
  return next;
}

export class FakePortfolioWordPress {
  /**
   * `createService` appends to this list, so a service made during a test shows up in later
   * default answers.
   */
  services: SiteCategory[] = [new SiteCategory(11, 'Catering'), new SiteCategory(12, 'Wedding cakes')];
  tags: SiteCategory[] = [new SiteCategory(21, 'lemon')];
  readonly published: PublishPortfolioArgs[] = [];
  readonly created: string[] = [];
  fetchServicesCalls = 0;
  fetchTaxonomiesCalls = 0;
  /** Answers of the next calls, in order; once used up the defaults apply. */
  readonly publishAnswers: Answer<PublishResult>[] = [];
  readonly servicesAnswers: Answer<SiteCategory[]>[] = [];
  readonly taxonomiesAnswers: Answer<SiteTaxonomies>[] = [];
  /**
   * Shared by entries and services: creating a service first gives it 500, and a new entry
   * published next gets 501. Starting at 500 keeps clear of the preset ids 11, 12 and 21.
   */
  private nextId = 500;

  async publishPortfolioItem(args: PublishPortfolioArgs): Promise<PublishResult> {
    // Recorded before answering, so an attempt that then fails with a queued error is counted too.
    this.published.push(args);
    // An update keeps its id: with `wpItemId` 7 the result is 7 and the counter does not move,
    // while null takes the next number.
    return answer(this.publishAnswers.shift(), () => new PublishResult(args.wpItemId ?? this.nextId++, 'https://site.test/?p=1'));
  }

  async fetchServices(_site: SiteModel): Promise<SiteCategory[]> {
    this.fetchServicesCalls++;
    // A copy, so a service created later does not appear in a list already handed out.
    return answer(this.servicesAnswers.shift(), () => [...this.services]);
  }

  async fetchTaxonomies(_site: SiteModel): Promise<SiteTaxonomies> {
    this.fetchTaxonomiesCalls++;
    // The categories stay empty because the portfolio document takes only the tags from here and
    // loads its services through `fetchServices`.
    return answer(this.taxonomiesAnswers.shift(), () => new SiteTaxonomies([], [...this.tags]));
  }

  /**
   * Names are not compared, so creating the same name twice gives two terms with different ids.
   */
  async createService(_site: SiteModel, name: string): Promise<SiteCategory> {
    this.created.push(name);
    const term = new SiteCategory(this.nextId++, name);
    this.services.push(term);
    return term;
  }
}

export class FakePortfolioClaude {
  readonly streams: ControllableStream[] = [];
  readonly streamed: { history: readonly ChatMessage[]; mode: EditorMode; text: string }[] = [];
  readonly seoFields: string[] = [];
  readonly suggestions: { services: readonly string[]; tags: readonly string[]; text: string }[] = [];
  readonly socialRequests: { hashtags: boolean; title: string }[] = [];
  suggestion = new TaxonomySuggestion({ category: 'Catering', tags: ['lemon'] });
  excerpt: string | null = 'A short excerpt.';
  readonly socialAnswers: Answer<SocialTexts>[] = [];

  /**
   * Each call gets its own stream, so `streams[1]` belongs to the request in `streamed[1]`. The
   * test feeds the stream itself; nothing arrives on its own.
   */
  sendPortfolioMessageStream(history: readonly ChatMessage[], mode: EditorMode, _site: SiteModel, text: string): ClaudeStreamSession {
    this.streamed.push({ history, mode, text });
    const stream = new ControllableStream();
    this.streams.push(stream);
    return stream.session;
  }

  parsePortfolioResponse(raw: string) {
    // Uses the real parser, so tests supply raw answers in the form it reads and cover the parsing
    // as well.
    return parsePortfolioResponse(raw);
  }

  async generateSeoField(_blocks: readonly PostBlock[], field: string): Promise<string | null> {
    this.seoFields.push(field);
    // The field name is part of the text, so a test can tell the answers apart: `slug` gives "AI
    // slug".
    return `AI ${field}`;
  }

  async suggestServiceAndTags(services: readonly string[], tags: readonly string[], _language: string, text: string): Promise<TaxonomySuggestion> {
    this.suggestions.push({ services, tags, text });
    // `suggestionText` is empty when the entry has no title, client or text, and then there is
    // nothing to suggest from. The request is recorded either way.
    return text === '' ? TaxonomySuggestion.empty : this.suggestion;
  }

  async generateExcerpt(_blocks: readonly PostBlock[], _language: string): Promise<string | null> {
    return this.excerpt;
  }

  async generateSocialText(_blocks: readonly PostBlock[], hashtags: boolean, _language: string, title: string): Promise<SocialTexts> {
    this.socialRequests.push({ hashtags, title });
    return answer(this.socialAnswers.shift(), () => new SocialTexts({ long: 'Long post', short: 'Short post' }));
  }
}

/** An editor over the fakes; the backend takes no call at all, as nothing of an entry is stored there. */
export function portfolioEditor(site: SiteModel, existing: PortfolioItem | null = null, texts: AppLocalizations = AppLocalizationsEn) {
  // The fakes are returned next to the controller so a test can queue answers before it acts and
  // read the recorded calls afterwards.
  const wordPress = new FakePortfolioWordPress();
  const claude = new FakePortfolioClaude();
  const opened: string[] = [];
  const controller = new PortfolioEditorController(site, existing, {
    services: {
      wordPress: fakeOf<WordPressService>(wordPress),
      claude: fakeOf<ClaudeService>(claude),
      backend: fakeOf<SupabaseService>({}),
    },
    texts: () => texts,
    openExternal: async (url) => {
      // Keeps the address for the test to compare instead of opening it.
      opened.push(url);
    },
  });
  return { controller, wordPress, claude, opened };
}
