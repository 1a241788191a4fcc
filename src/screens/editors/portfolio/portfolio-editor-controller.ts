// The portfolio editor's state and operations: opening from a listed entry, the client and
// project-address fields, the tab effects, publishing, services and social texts. The chat and
// the other shared concerns are the core's modules, steered by the portfolio profile.

import type { AppLocalizations } from '../../../l10n/en';
import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { PortfolioItem } from '../../../models/portfolio-item';
import type { PostModel } from '../../../models/post-model';
import type { PublishSettings } from '../../../models/publish-settings';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import type { TaxonomySuggestion } from '../../../services/claude-service';
import type { PortfolioSiteField } from '../../../services/wordpress-publish';
import { cancelStream, onModeSelected, sendMessage } from '../editor-chat';
import { EditorController, type EditorServices } from '../editor-controller';
import { initialCoreState, type EditorCoreState, type EditorProfile } from '../editor-core';
import { articleEditorTab } from '../editor-panels';
import { openPortfolioEntry } from './portfolio-opening';
import { portfolioProfile } from './portfolio-profile';
import {
  createPortfolioService,
  fetchTaxonomiesIfNeeded,
  generatePortfolioExcerpt,
  generatePortfolioSocialText,
  portfolioPostTitle,
  publishPortfolio,
  suggestPortfolioTaxonomy,
  type PublishedContent,
} from './portfolio-publishing';
import { isWebAddress, projectAddressProblem, type ProjectAddressProblem } from './project-address';

export const PortfolioTab = articleEditorTab;

export interface PortfolioEditorState extends EditorCoreState {
  /** The entry on the site; null until it was sent there. */
  readonly wpItemId: number | null;
  readonly client: string;
  readonly projectUrl: string;
  /** Why the typed address is not kept; shown under the field. */
  readonly projectUrlProblem: ProjectAddressProblem | null;
  /** An address from the AI that was not kept, shown under the field. */
  readonly rejectedAiProjectUrl: string | null;
  readonly isGeneratingSocial: boolean;
  /** Lives only as long as the editor. */
  readonly hashtagsEnabled: boolean;
  readonly siteServices: readonly SiteCategory[];
  readonly siteTags: readonly SiteCategory[];
  readonly taxonomiesFetched: boolean;
  /** The services list came from the site; until then a new service may duplicate one. */
  readonly servicesLoaded: boolean;
  /** Fields the site has that the editor never saw; left out of an update until the editor holds them. */
  readonly unloadedFields: ReadonlySet<PortfolioSiteField>;
  /** What the site holds as far as the editor knows; null for an entry not sent yet. */
  readonly published: PublishedContent | null;
}

export interface PortfolioEditorDeps {
  readonly services: EditorServices;
  readonly texts: () => AppLocalizations;
  /** Opens an http(s) address outside the app. */
  readonly openExternal: (url: string) => Promise<void>;
}

function userMessageCount(messages: readonly ChatMessage[]): number {
  return messages.filter((m) => m.role === ChatMessageRole.user).length;
}

/** The client and address of an AI answer; an address that is no web address is not kept. */
export function answerFields(client: string | undefined, projectUrl: string | undefined): Partial<PortfolioEditorState> {
  let patch: Partial<PortfolioEditorState> = client ? { client } : {};
  if (projectUrl) {
    patch =
      projectAddressProblem(projectUrl) === null
        ? { ...patch, projectUrl: projectUrl.trim(), projectUrlProblem: null, rejectedAiProjectUrl: null }
        : { ...patch, rejectedAiProjectUrl: projectUrl };
  }
  return patch;
}

export class PortfolioEditorController extends EditorController<PortfolioEditorState> {
  /** The running load of the site's services, shared by whoever needs the list meanwhile. */
  servicesLoad: Promise<readonly SiteCategory[]> | null = null;
  readonly isExisting: boolean;
  private readonly openExternalAddress: (url: string) => Promise<void>;
  /** Messages the user had written when the entry last matched the site. */
  private userMessagesAtPublish = 0;

  constructor(site: SiteModel, existing: PortfolioItem | null | undefined, deps: PortfolioEditorDeps) {
    const opening = openPortfolioEntry(site, existing);
    super(site, deps.services, deps.texts, {
      ...initialCoreState(),
      article: opening.article,
      publishSettings: opening.publishSettings,
      chatReady: opening.chatReady,
      messages: [new ChatMessage({ role: ChatMessageRole.ai, text: opening.greeting })],
      wpItemId: opening.wpItemId,
      client: opening.client,
      projectUrl: opening.projectUrl,
      projectUrlProblem: null,
      rejectedAiProjectUrl: null,
      isGeneratingSocial: false,
      hashtagsEnabled: true,
      siteServices: [],
      siteTags: [],
      taxonomiesFetched: false,
      servicesLoaded: false,
      unloadedFields: opening.unloadedFields,
      published: existing
        ? { article: opening.article, publishSettings: opening.publishSettings, client: opening.client.trim(), projectUrl: opening.projectUrl.trim() }
        : null,
    });
    this.isExisting = !!existing;
    this.openExternalAddress = deps.openExternal;
  }

  get profile(): EditorProfile<this> {
    return portfolioProfile;
  }

  get postTitle(): string {
    return portfolioPostTitle(this.state.article);
  }

  /** Nothing of the entry is kept anywhere else, so leaving with any of this loses it. */
  get hasUnpublishedChanges(): boolean {
    const s = this.state;
    if (userMessageCount(s.messages) > this.userMessagesAtPublish) return true;
    const base = s.published;
    if (base === null) return s.article.blocks.length > 0 || s.client.trim() !== '' || s.projectUrl.trim() !== '';
    return (
      s.article !== base.article ||
      s.publishSettings !== base.publishSettings ||
      s.client.trim() !== base.client ||
      s.projectUrl.trim() !== base.projectUrl
    );
  }

  // ---- chat ----

  sendMessage = (text: string): Promise<void> => sendMessage(this, text);

  cancelStream = (): void => cancelStream(this);

  onModeSelected = (key: string, label: string): void => onModeSelected(this, key, label);

  // ---- tabs ----

  protected override onTabChanged(index: number): void {
    if (index === PortfolioTab.publish) fetchTaxonomiesIfNeeded(this);
    if (index === PortfolioTab.social && this.state.article.socialTextLong === '' && this.state.article.blocks.length > 0) {
      this.run(this.generateSocialText());
    }
  }

  viewArticle = (): void => this.selectTab(PortfolioTab.article);

  focusBlock = (blockId: string): void => this.change({ focusedBlockId: blockId });

  clearFocus = (): void => this.change({ focusedBlockId: null });

  // ---- client and project address ----

  setClient = (client: string): void => this.change({ client });

  /** A shown problem goes as soon as the text is a usable address; a new one waits for the check. */
  setProjectUrl = (projectUrl: string): void => {
    const clears = this.state.projectUrlProblem !== null && projectAddressProblem(projectUrl) === null;
    this.change({ projectUrl, rejectedAiProjectUrl: null, ...(clears ? { projectUrlProblem: null } : {}) });
  };

  /** When the user leaves the field. */
  checkProjectUrl = (): void => this.change({ projectUrlProblem: projectAddressProblem(this.state.projectUrl) });

  // ---- SEO, publish and social tabs (memory only) ----

  setArticle = (article: PostModel): void => this.change({ article });

  onSettingsChanged = (publishSettings: PublishSettings): void => {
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

  setHashtagsEnabled = (hashtagsEnabled: boolean): void => this.change({ hashtagsEnabled });

  generateSeoField = (field: 'title' | 'meta_description' | 'slug'): Promise<string | null> =>
    this.services.claude.generateSeoField(this.state.article.blocks, field, this.site.language);

  publish = async (): Promise<void> => {
    const userMessages = userMessageCount(this.state.messages);
    if (await publishPortfolio(this)) this.userMessagesAtPublish = userMessages;
  };

  /** The result bar's View: the address outside the app. */
  openAddress = (url: string): void => {
    if (isWebAddress(url)) this.run(this.openExternalAddress(url));
  };

  createService = (name: string): Promise<SiteCategory> => createPortfolioService(this, name);

  suggestTaxonomy = (): Promise<TaxonomySuggestion> => suggestPortfolioTaxonomy(this);

  generateExcerpt = (): Promise<string | null> => generatePortfolioExcerpt(this);

  generateSocialText = (): Promise<void> => generatePortfolioSocialText(this);
}
