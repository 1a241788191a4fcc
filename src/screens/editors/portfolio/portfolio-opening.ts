import type { PortfolioItem } from '../../../models/portfolio-item';
import { PostModel } from '../../../models/post-model';
import { PublishSettings, PublishStatus } from '../../../models/publish-settings';
import type { SiteModel } from '../../../models/site-model';
import { portfolioSiteFields, type PortfolioSiteField } from '../../../services/wordpress-publish';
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
  /** Fields the listing does not carry; an update leaves them out until the editor holds them. */
  readonly unloadedFields: ReadonlySet<PortfolioSiteField>;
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
      unloadedFields: new Set(),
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
    unloadedFields: new Set(portfolioSiteFields),
  };
}

/**
 * The value a field has in the editor now; a text the editor holds is no longer unloaded. The
 * visibility always has a value, so only the user's own choice of it counts (null here).
 */
export function siteFieldValue(key: PortfolioSiteField, article: PostModel, settings: PublishSettings): string | null {
  switch (key) {
    case 'excerpt':
      return settings.excerpt;
    case 'slug':
      return article.slug;
    case 'seo_title':
      return article.seoTitel;
    case 'meta_description':
      return article.metaDescription;
    case 'visibility':
      return null;
  }
}
