// In-memory stand-ins of the plugin and the AI for the portfolio editor's tests and harness.

import type { PostBlock } from '../../../models/post-block';
import { SiteCategory, type SiteModel } from '../../../models/site-model';
import { SocialTexts, TaxonomySuggestion } from '../../../services/claude-service';
import { PublishResult, SiteTaxonomies, type MediaBackend, type PublishPortfolioArgs } from '../../../services/wordpress-service';
import type { PortfolioClaude, PortfolioWordPress } from './portfolio-publishing';

type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(next: Answer<T> | undefined, fallback: () => T): Promise<T> {
  if (next === undefined) return fallback();
  if (next instanceof Error) throw next;
  if (typeof next === 'function') return (next as () => Promise<T>)();
  return next;
}

export class FakePortfolioWordPress implements PortfolioWordPress {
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
  private nextId = 500;

  async publishPortfolioItem(args: PublishPortfolioArgs): Promise<PublishResult> {
    this.published.push(args);
    return answer(this.publishAnswers.shift(), () => new PublishResult(args.wpItemId ?? this.nextId++, 'https://site.test/?p=1'));
  }

  async fetchServices(_site: SiteModel): Promise<SiteCategory[]> {
    this.fetchServicesCalls++;
    return answer(this.servicesAnswers.shift(), () => [...this.services]);
  }

  async fetchTaxonomies(_site: SiteModel): Promise<SiteTaxonomies> {
    this.fetchTaxonomiesCalls++;
    return answer(this.taxonomiesAnswers.shift(), () => new SiteTaxonomies([], [...this.tags]));
  }

  async createService(_site: SiteModel, name: string): Promise<SiteCategory> {
    this.created.push(name);
    const term = new SiteCategory(this.nextId++, name);
    this.services.push(term);
    return term;
  }
}

export class FakePortfolioClaude implements PortfolioClaude {
  readonly suggestions: { services: readonly string[]; tags: readonly string[]; text: string }[] = [];
  readonly socialRequests: { hashtags: boolean; title: string }[] = [];
  suggestion = new TaxonomySuggestion({ category: 'Catering', tags: ['lemon'] });
  excerpt: string | null = 'A short excerpt.';
  readonly socialAnswers: Answer<SocialTexts>[] = [];

  async suggestServiceAndTags(services: readonly string[], tags: readonly string[], _language: string, text: string): Promise<TaxonomySuggestion> {
    this.suggestions.push({ services, tags, text });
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

/** Publishing looks images up here; the portfolio tests use articles without stored images. */
export const noMediaBackend: MediaBackend = {
  findMediaByStoragePath: async () => null,
  downloadImageBytes: () => Promise.reject(new Error('No stored image')),
  markMediaPushedToWp: async () => undefined,
};
