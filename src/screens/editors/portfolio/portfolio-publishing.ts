// Publishing a portfolio entry, the site's services and tags, the AI's service, tag, excerpt
// and social-text suggestions. Everything lives in the editor's memory and on the site.

import { BlockType, type PostBlock } from '../../../models/post-block';
import type { PostModel } from '../../../models/post-model';
import { PublishStatus, type PublishSettings } from '../../../models/publish-settings';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import type { SocialTexts, TaxonomySuggestion } from '../../../services/claude-service';
import type { MediaBackend, PublishPortfolioArgs, PublishResult, SiteTaxonomies } from '../../../services/wordpress-service';
import { matchTerm, type PortfolioSiteText } from '../../../services/wordpress-publish';
import { siteTextValue } from './portfolio-opening';
import { projectAddressProblem, type ProjectAddressProblem } from './project-address';

export interface PortfolioWordPress {
  publishPortfolioItem(args: PublishPortfolioArgs): Promise<PublishResult>;
  fetchServices(site: SiteModel): Promise<readonly SiteCategory[]>;
  fetchTaxonomies(site: SiteModel): Promise<SiteTaxonomies>;
  createService(site: SiteModel, name: string): Promise<SiteCategory>;
}

export interface PortfolioClaude {
  suggestServiceAndTags(services: readonly string[], tags: readonly string[], language: string, entryText: string): Promise<TaxonomySuggestion>;
  generateExcerpt(blocks: readonly PostBlock[], language: string): Promise<string | null>;
  generateSocialText(blocks: readonly PostBlock[], hashtags: boolean, language: string, title: string): Promise<SocialTexts>;
}

export type PublishNotice =
  | { readonly kind: 'published' | 'savedAsDraft' | 'scheduled'; readonly url: string; readonly id: number }
  | { readonly kind: 'failed'; readonly error: string; readonly id: number };

/** What was last sent to the site; the editor compares against it to know what is unpublished. */
export interface PublishedContent {
  readonly article: PostModel;
  readonly publishSettings: PublishSettings;
  readonly client: string;
  readonly projectUrl: string;
}

/** The part of the editor's state that publishing reads and writes. */
export interface PortfolioPublishState {
  readonly article: PostModel;
  readonly publishSettings: PublishSettings;
  readonly wpItemId: number | null;
  readonly client: string;
  readonly projectUrl: string;
  /** Why the typed address is not kept; shown under the field. */
  readonly projectUrlProblem: ProjectAddressProblem | null;
  readonly isPublishing: boolean;
  readonly isGeneratingSocial: boolean;
  readonly hashtagsEnabled: boolean;
  readonly siteServices: readonly SiteCategory[];
  readonly siteTags: readonly SiteCategory[];
  readonly taxonomiesFetched: boolean;
  /** The services list came from the site; until then a new service may duplicate one. */
  readonly servicesLoaded: boolean;
  readonly unloadedTexts: ReadonlySet<PortfolioSiteText>;
  readonly published: PublishedContent | null;
  readonly publishNotice: PublishNotice | null;
}

export interface PortfolioPublishEditor {
  readonly site: SiteModel;
  readonly wordPress: PortfolioWordPress;
  readonly claude: PortfolioClaude;
  readonly backend: MediaBackend;
  readonly state: PortfolioPublishState;
  readonly disposed: boolean;
  update(patch: Partial<PortfolioPublishState>): void;
  /** The running services load, shared by everyone who needs the list. */
  servicesLoad: Promise<readonly SiteCategory[]> | null;
  nextNoticeId(): number;
}

/** The entry's title as the views show it: the first heading, even an empty one. */
export function portfolioPostTitle(article: PostModel): string {
  return article.blocks.find((b) => b.type === BlockType.heading)?.content ?? '';
}

/** The text the service suggestion reads: title, client and every text block, empty pieces left out. */
export function suggestionText(article: PostModel, client: string): string {
  const pieces = [portfolioPostTitle(article), client, ...article.blocks.filter((b) => b.type !== BlockType.image).map((b) => b.content)];
  return pieces.filter((p) => p !== '').join('\n\n');
}

function successKind(status: PublishStatus): 'published' | 'savedAsDraft' | 'scheduled' {
  if (status === PublishStatus.schedule) return 'scheduled';
  if (status === PublishStatus.draft) return 'savedAsDraft';
  return 'published';
}

/** True when the entry went out. */
export async function publishPortfolio(editor: PortfolioPublishEditor): Promise<boolean> {
  const start = editor.state;
  if (start.isPublishing) return false;
  const problem = projectAddressProblem(start.projectUrl);
  if (problem !== null) {
    // The field shows why; nothing goes out with an address the site would turn into a broken link.
    editor.update({ projectUrlProblem: problem });
    return false;
  }
  const sent: PublishedContent = {
    article: start.article,
    publishSettings: start.publishSettings,
    client: start.client.trim(),
    projectUrl: start.projectUrl.trim(),
  };
  const leaveOut = new Set([...start.unloadedTexts].filter((key) => siteTextValue(key, sent.article, sent.publishSettings) === ''));
  editor.update({ isPublishing: true, publishNotice: null });
  let result: PublishResult;
  try {
    result = await editor.wordPress.publishPortfolioItem({
      client: sent.client,
      post: sent.article,
      projectUrl: sent.projectUrl,
      services: start.siteServices,
      settings: sent.publishSettings,
      site: editor.site,
      backend: editor.backend,
      wpItemId: start.wpItemId,
      leaveOut,
    });
  } catch (e) {
    editor.update({ isPublishing: false, publishNotice: { kind: 'failed', error: String(e), id: editor.nextNoticeId() } });
    return false;
  }
  // Texts that went out are on the site now as the editor holds them; an empty one sent later clears it.
  editor.update({
    wpItemId: result.id,
    unloadedTexts: leaveOut,
    published: sent,
    isPublishing: false,
    publishNotice: { kind: successKind(editor.state.publishSettings.status), url: result.url, id: editor.nextNoticeId() },
  });
  return true;
}

/** One load of the site's services at a time; a failed load can be tried again. */
export function loadServices(editor: PortfolioPublishEditor): Promise<readonly SiteCategory[]> {
  if (editor.state.servicesLoaded) return Promise.resolve(editor.state.siteServices);
  if (editor.servicesLoad !== null) return editor.servicesLoad;
  const load = editor.wordPress.fetchServices(editor.site).then(
    (services) => {
      editor.servicesLoad = null;
      if (!editor.disposed) editor.update({ siteServices: mergeTerms(services, editor.state.siteServices), servicesLoaded: true });
      return editor.state.siteServices;
    },
    (e: unknown) => {
      editor.servicesLoad = null;
      throw e;
    },
  );
  editor.servicesLoad = load;
  return load;
}

/** The site's list, plus services created here that the answer may not show yet. */
function mergeTerms(fromSite: readonly SiteCategory[], local: readonly SiteCategory[]): readonly SiteCategory[] {
  return [...fromSite, ...local.filter((term) => !fromSite.some((s) => s.id === term.id))];
}

/** On showing the Publish tab: services and tags once, side by side, failures dropped. */
export function fetchTaxonomiesIfNeeded(editor: PortfolioPublishEditor): void {
  if (editor.state.taxonomiesFetched) return;
  editor.update({ taxonomiesFetched: true });
  loadServices(editor).catch(() => undefined);
  editor.wordPress.fetchTaxonomies(editor.site).then(
    (taxonomies) => {
      if (!editor.disposed) editor.update({ siteTags: taxonomies.tags });
    },
    () => undefined,
  );
}

/**
 * A new service for the entry. The site's list is loaded first when it is not known yet, so a
 * name the site already has (in any case) is used rather than made a second time.
 */
export async function createPortfolioService(editor: PortfolioPublishEditor, name: string): Promise<SiteCategory> {
  let known = editor.state.siteServices;
  try {
    known = await loadServices(editor);
  } catch {
    // Still unknown: the site gets the create request and decides.
  }
  const existing = matchTerm(name.trim(), known);
  if (existing !== undefined) return existing;
  const created = await editor.wordPress.createService(editor.site, name);
  if (!editor.disposed) editor.update({ siteServices: mergeTerms(editor.state.siteServices, [created]) });
  return created;
}

export async function suggestPortfolioTaxonomy(editor: PortfolioPublishEditor): Promise<TaxonomySuggestion> {
  try {
    await loadServices(editor);
  } catch {
    // The AI then chooses from what is known; creating a service checks the site again.
  }
  const { siteServices, siteTags, article, client } = editor.state;
  return editor.claude.suggestServiceAndTags(
    siteServices.map((s) => s.name),
    siteTags.map((t) => t.name),
    editor.site.language,
    suggestionText(article, client),
  );
}

export async function generatePortfolioExcerpt(editor: PortfolioPublishEditor): Promise<string | null> {
  const excerpt = await editor.claude.generateExcerpt(editor.state.article.blocks, editor.site.language);
  if (excerpt !== null && excerpt !== '' && !editor.disposed) {
    const { article, publishSettings } = editor.state;
    editor.update({ article: article.copyWith({ excerpt }), publishSettings: publishSettings.copyWith({ excerpt }) });
  }
  return excerpt;
}

export async function generatePortfolioSocialText(editor: PortfolioPublishEditor): Promise<void> {
  if (editor.state.isGeneratingSocial) return;
  editor.update({ isGeneratingSocial: true });
  const { article, hashtagsEnabled } = editor.state;
  try {
    const texts = await editor.claude.generateSocialText(article.blocks, hashtagsEnabled, editor.site.language, portfolioPostTitle(article));
    if (editor.disposed) return;
    // Applied to the article as it is now, so edits made meanwhile stay.
    const current = editor.state.article;
    editor.update({
      article: current.copyWith({ socialTextLong: texts.long ?? current.socialTextLong, socialTextShort: texts.short ?? current.socialTextShort }),
    });
  } finally {
    editor.update({ isGeneratingSocial: false });
  }
}
