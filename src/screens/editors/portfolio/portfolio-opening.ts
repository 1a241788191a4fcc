import type { PortfolioItem } from '../../../models/portfolio-item';
import { PostModel } from '../../../models/post-model';
import { PublishSettings, PublishStatus } from '../../../models/publish-settings';
import type { SiteModel } from '../../../models/site-model';
import { portfolioSiteTexts, type PortfolioSiteText } from '../../../services/wordpress-publish';
import { htmlToBlocks } from '../../../utils/html-to-blocks';
import { SiteGreetings } from '../../../utils/site-greetings';

/** What the portfolio editor starts with, for a new entry or one listed from the site. */
export interface PortfolioOpening {
  readonly wpItemId: number | null;
  readonly client: string;
  readonly projectUrl: string;
  readonly article: PostModel;
  readonly publishSettings: PublishSettings;
  /** An entry from the site is past the first-message step. */
  readonly chatReady: boolean;
  readonly greeting: string;
  /** Texts the listing does not carry; an update leaves them out while they stay empty. */
  readonly unloadedTexts: ReadonlySet<PortfolioSiteText>;
}

/** The same English text in every language, as the editor's other own texts. */
export function existingEntryGreeting(title: string): string {
  return `I've loaded "${title}". What would you like to change?`;
}

export function openPortfolioEntry(site: SiteModel, existing: PortfolioItem | null | undefined): PortfolioOpening {
  if (!existing) {
    return {
      wpItemId: null,
      client: '',
      projectUrl: '',
      article: PostModel.empty(),
      publishSettings: PublishSettings.defaults(),
      chatReady: false,
      greeting: SiteGreetings.portfolioGreeting(site.language, site.company),
      unloadedTexts: new Set(),
    };
  }
  return {
    wpItemId: existing.id,
    client: existing.client,
    projectUrl: existing.projectUrl,
    article: PostModel.empty().copyWith({ blocks: htmlToBlocks(existing.content) }),
    // Only a live entry reopens as live; anything else the site reports opens as a draft.
    publishSettings: PublishSettings.defaults().copyWith({
      status: existing.status === 'publish' ? PublishStatus.publish : PublishStatus.draft,
    }),
    chatReady: true,
    greeting: existingEntryGreeting(existing.title),
    unloadedTexts: new Set(portfolioSiteTexts),
  };
}

/** The value each text has in the editor now; a text the editor holds is no longer unloaded. */
export function siteTextValue(key: PortfolioSiteText, article: PostModel, settings: PublishSettings): string {
  switch (key) {
    case 'excerpt':
      return settings.excerpt;
    case 'slug':
      return article.slug;
    case 'seo_title':
      return article.seoTitel;
    case 'meta_description':
      return article.metaDescription;
  }
}
