// The portfolio editor's controller: its kind (portfolio-kind.ts) with the core's flows, the
// client and project-address fields, and the services of the Publish tab. The chat, publishing
// and the side texts are the core's, under the names the views use.

import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { PortfolioItem } from '../../../models/portfolio-item';
import type { PublishSettings } from '../../../models/publish-settings';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import type { TaxonomySuggestion } from '../../../services/claude-service';
import { matchTerm } from '../../../services/wordpress-publish';
import { projectAddressProblem } from '../../../utils/web-address';
import type { EditorDeps } from '../editor-controller';
import { initialCoreState } from '../editor-core';
import { EditorEntries } from '../editor-entries';
import { createCategory, mergeTerms } from '../editor-side-texts';
import { openPortfolioEntry } from './portfolio-opening';
import { hasUnpublishedChanges, portfolioKind, PortfolioTab, suggestionText, type PortfolioDocument, type PortfolioEditorState } from './portfolio-kind';

export { answerFields, PortfolioTab, type PortfolioEditorState } from './portfolio-kind';

export interface PortfolioEditorDeps extends EditorDeps {
  readonly openExternal: (url: string) => Promise<void>;
}

export class PortfolioEditorController extends EditorEntries<PortfolioEditorState> {
  protected readonly tabs = PortfolioTab;
  readonly isExisting: boolean;

  constructor(site: SiteModel, existing: PortfolioItem | null | undefined, deps: PortfolioEditorDeps) {
    const opening = openPortfolioEntry(site, existing);
    super(site, portfolioKind, deps, {
      ...initialCoreState(),
      article: opening.article,
      publishSettings: opening.publishSettings,
      chatReady: opening.chatReady,
      messages: [new ChatMessage({ role: ChatMessageRole.ai, text: opening.greeting })],
      wpItemId: opening.wpItemId,
      client: opening.client,
      projectUrl: opening.projectUrl,
      projectUrlProblem: null,
      projectUrlFocus: 0,
      rejectedAiProjectUrl: null,
      unloadedFields: opening.unloadedFields,
      published: existing
        ? { article: opening.article, publishSettings: opening.publishSettings, client: opening.client.trim(), projectUrl: opening.projectUrl.trim() }
        : null,
      publishedUserMessages: 0,
    });
    this.isExisting = !!existing;
  }

  private get portfolio(): PortfolioDocument {
    return this.document as PortfolioDocument;
  }

  /** Nothing of the entry is kept anywhere else, so leaving with any of this loses it. */
  get hasUnpublishedChanges(): boolean {
    return hasUnpublishedChanges(this.state);
  }

  // ---- client and project address ----

  setClient = (client: string): void => this.change({ client });

  /** A shown problem goes as soon as the text is a usable address; a new one waits for the check. */
  setProjectUrl = (projectUrl: string): void => {
    const clears = this.state.projectUrlProblem !== null && projectAddressProblem(projectUrl) === null;
    this.change({ projectUrl, rejectedAiProjectUrl: null, ...(clears ? { projectUrlProblem: null } : {}) });
    // The bar a refused publish showed about the address goes with the problem.
    if (clears && this.state.messageBar?.tone === 'info') this.dismissMessage();
  };

  /** When the user leaves the field. */
  checkProjectUrl = (): void => this.change({ projectUrlProblem: projectAddressProblem(this.state.projectUrl) });

  // ---- SEO, publish and social tabs (memory only) ----

  override onSettingsChanged = (publishSettings: PublishSettings): void => {
    const { unloadedFields } = this.state;
    // Choosing a visibility makes it the editor's: from now on it goes out with every publish.
    if (unloadedFields.has('visibility') && publishSettings.visibility !== this.state.publishSettings.visibility) {
      const known = new Set(unloadedFields);
      known.delete('visibility');
      this.change({ publishSettings, unloadedFields: known });
    } else {
      this.change({ publishSettings });
    }
  };

  generateSeoField = (field: 'title' | 'meta_description' | 'slug'): Promise<string | null> =>
    this.services.claude.generateSeoField(this.state.article.blocks, field, this.site.language);

  /** The site's services into the Publish tab's list, one load at a time. */
  private async loadServices(): Promise<readonly SiteCategory[]> {
    const list = await this.portfolio.loadServices();
    if (!this.disposed) this.change({ siteCategories: mergeTerms(list, this.state.siteCategories) });
    return this.state.siteCategories;
  }

  /**
   * A new service for the entry. The site's list is loaded first when it is not known yet, so a
   * name the site already has (in any case) is used rather than made a second time.
   */
  createService = async (name: string): Promise<SiteCategory> => {
    let known = this.state.siteCategories;
    try {
      known = await this.loadServices();
    } catch {
      // Still unknown: the site gets the create request and decides.
    }
    const existing = matchTerm(name.trim(), known);
    if (existing !== undefined) return existing;
    return createCategory(this, () => this.services.wordPress.createService(this.site, name));
  };

  suggestTaxonomy = async (): Promise<TaxonomySuggestion> => {
    try {
      await this.loadServices();
    } catch {
      // The AI then chooses from what is known; creating a service checks the site again.
    }
    const { siteCategories, siteTags, article, client } = this.state;
    return this.services.claude.suggestServiceAndTags(
      siteCategories.map((s) => s.name),
      siteTags.map((t) => t.name),
      this.site.language,
      suggestionText(article, client),
    );
  };
}
