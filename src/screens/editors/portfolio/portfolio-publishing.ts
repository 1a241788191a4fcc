// Publishing a portfolio entry, the site's services and tags, the AI's service, tag, excerpt
// and social-text suggestions. Everything lives in the editor's memory and on the site.

import type { AppLocalizations } from '../../../l10n/en';
import { BlockType } from '../../../models/post-block';
import type { PostModel } from '../../../models/post-model';
import { PublishStatus, type PublishSettings } from '../../../models/publish-settings';
import type { SiteCategory } from '../../../models/site-model';
import type { TaxonomySuggestion } from '../../../services/claude-service';
import type { PublishResult } from '../../../services/wordpress-service';
import { matchTerm } from '../../../services/wordpress-publish';
import type { PortfolioEditorController } from './portfolio-editor-controller';
import { siteFieldValue } from './portfolio-opening';
import { isWebAddress, projectAddressProblem } from './project-address';

type Editor = PortfolioEditorController;

/** What was last sent to the site; the editor compares against it to know what is unpublished. */
export interface PublishedContent {
  readonly article: PostModel;
  readonly publishSettings: PublishSettings;
  readonly client: string;
  readonly projectUrl: string;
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

function successText(status: PublishStatus, texts: AppLocalizations): string {
  if (status === PublishStatus.schedule) return texts.scheduledSnackbar;
  if (status === PublishStatus.draft) return texts.savedAsDraftSnackbar;
  return texts.publishedSnackbar;
}

/** True when the entry went out. */
export async function publishPortfolio(editor: Editor): Promise<boolean> {
  const start = editor.state;
  if (start.isPublishing) return false;
  const problem = projectAddressProblem(start.projectUrl);
  if (problem !== null) {
    // The field shows why; nothing goes out with an address the site would turn into a broken link.
    editor.change({ projectUrlProblem: problem });
    return false;
  }
  const sent: PublishedContent = {
    article: start.article,
    publishSettings: start.publishSettings,
    client: start.client.trim(),
    projectUrl: start.projectUrl.trim(),
  };
  const leaveOut = new Set([...start.unloadedFields].filter((key) => (siteFieldValue(key, sent.article, sent.publishSettings) ?? '') === ''));
  editor.change({ isPublishing: true });
  const texts = editor.texts();
  let result: PublishResult;
  try {
    result = await editor.services.wordPress.publishPortfolioItem({
      client: sent.client,
      post: sent.article,
      projectUrl: sent.projectUrl,
      services: start.siteServices,
      settings: sent.publishSettings,
      site: editor.site,
      backend: editor.services.backend,
      wpItemId: start.wpItemId,
      leaveOut,
    });
  } catch (e) {
    editor.change({ isPublishing: false });
    editor.showMessage({ text: texts.publishFailed(String(e)), tone: 'error' });
    return false;
  }
  // Fields that went out are on the site now as the editor holds them; an empty text sent later clears it.
  editor.change({ wpItemId: result.id, unloadedFields: leaveOut, published: sent, isPublishing: false });
  editor.showMessage({
    text: successText(editor.state.publishSettings.status, texts),
    tone: 'success',
    action: isWebAddress(result.url) ? { label: texts.viewLabel, url: result.url } : undefined,
  });
  return true;
}

/** One load of the site's services at a time; a failed load can be tried again. */
export function loadServices(editor: Editor): Promise<readonly SiteCategory[]> {
  if (editor.state.servicesLoaded) return Promise.resolve(editor.state.siteServices);
  if (editor.servicesLoad !== null) return editor.servicesLoad;
  const load = editor.services.wordPress.fetchServices(editor.site).then(
    (services) => {
      editor.servicesLoad = null;
      if (!editor.disposed) editor.change({ siteServices: mergeTerms(services, editor.state.siteServices), servicesLoaded: true });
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
export function fetchTaxonomiesIfNeeded(editor: Editor): void {
  if (editor.state.taxonomiesFetched) return;
  editor.change({ taxonomiesFetched: true });
  loadServices(editor).catch(() => undefined);
  editor.services.wordPress.fetchTaxonomies(editor.site).then(
    (taxonomies) => {
      if (!editor.disposed) editor.change({ siteTags: taxonomies.tags });
    },
    () => undefined,
  );
}

/**
 * A new service for the entry. The site's list is loaded first when it is not known yet, so a
 * name the site already has (in any case) is used rather than made a second time.
 */
export async function createPortfolioService(editor: Editor, name: string): Promise<SiteCategory> {
  let known = editor.state.siteServices;
  try {
    known = await loadServices(editor);
  } catch {
    // Still unknown: the site gets the create request and decides.
  }
  const existing = matchTerm(name.trim(), known);
  if (existing !== undefined) return existing;
  const created = await editor.services.wordPress.createService(editor.site, name);
  if (!editor.disposed) editor.change({ siteServices: mergeTerms(editor.state.siteServices, [created]) });
  return created;
}

export async function suggestPortfolioTaxonomy(editor: Editor): Promise<TaxonomySuggestion> {
  try {
    await loadServices(editor);
  } catch {
    // The AI then chooses from what is known; creating a service checks the site again.
  }
  const { siteServices, siteTags, article, client } = editor.state;
  return editor.services.claude.suggestServiceAndTags(
    siteServices.map((s) => s.name),
    siteTags.map((t) => t.name),
    editor.site.language,
    suggestionText(article, client),
  );
}

export async function generatePortfolioExcerpt(editor: Editor): Promise<string | null> {
  const excerpt = await editor.services.claude.generateExcerpt(editor.state.article.blocks, editor.site.language);
  if (excerpt !== null && excerpt !== '' && !editor.disposed) {
    const { article, publishSettings } = editor.state;
    editor.change({ article: article.copyWith({ excerpt }), publishSettings: publishSettings.copyWith({ excerpt }) });
  }
  return excerpt;
}

export async function generatePortfolioSocialText(editor: Editor): Promise<void> {
  if (editor.state.isGeneratingSocial) return;
  editor.change({ isGeneratingSocial: true });
  const { article, hashtagsEnabled } = editor.state;
  try {
    const texts = await editor.services.claude.generateSocialText(article.blocks, hashtagsEnabled, editor.site.language, portfolioPostTitle(article));
    if (editor.disposed) return;
    // Applied to the article as it is now, so edits made meanwhile stay.
    const current = editor.state.article;
    editor.change({
      article: current.copyWith({ socialTextLong: texts.long ?? current.socialTextLong, socialTextShort: texts.short ?? current.socialTextShort }),
    });
  } finally {
    editor.change({ isGeneratingSocial: false });
  }
}
