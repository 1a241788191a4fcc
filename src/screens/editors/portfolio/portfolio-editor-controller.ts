import { ChatMessage, ChatMessageRole } from '../../../models/chat-message';
import type { PortfolioItem } from '../../../models/portfolio-item';
import type { PostModel } from '../../../models/post-model';
import type { PublishSettings } from '../../../models/publish-settings';
import type { SiteCategory, SiteModel } from '../../../models/site-model';
import type { TaxonomySuggestion } from '../../../services/claude-service';
import type { MediaBackend } from '../../../services/wordpress-service';
import { Controller } from '../../../utils/controller';
import { openPortfolioEntry } from './portfolio-opening';
import {
  createPortfolioService,
  fetchTaxonomiesIfNeeded,
  generatePortfolioExcerpt,
  generatePortfolioSocialText,
  publishPortfolio,
  suggestPortfolioTaxonomy,
  type PortfolioClaude,
  type PortfolioPublishEditor,
  type PortfolioPublishState,
  type PortfolioWordPress,
  type PublishedContent,
} from './portfolio-publishing';
import { projectAddressProblem } from './project-address';

export const portfolioTabs = { chat: 0, article: 1, seo: 2, publish: 3, social: 4 } as const;

export interface PortfolioEditorState extends PortfolioPublishState {
  readonly messages: readonly ChatMessage[];
  readonly chatReady: boolean;
  /** A project address from the AI that was not kept, shown under the field. */
  readonly rejectedAiProjectUrl: string | null;
}

export interface PortfolioEditorDeps {
  readonly wordPress: PortfolioWordPress;
  readonly claude: PortfolioClaude;
  readonly backend: MediaBackend;
}

function userMessageCount(messages: readonly ChatMessage[]): number {
  return messages.filter((m) => m.role === ChatMessageRole.user).length;
}

export class PortfolioEditorController extends Controller<PortfolioEditorState> {
  private noticeCounter = 0;
  private servicesLoad: Promise<readonly SiteCategory[]> | null = null;
  /** Messages the user had written when the entry last matched the site. */
  private userMessagesAtPublish = 0;
  private readonly publishing: PortfolioPublishEditor;

  constructor(
    readonly site: SiteModel,
    readonly existing: PortfolioItem | null,
    readonly deps: PortfolioEditorDeps,
  ) {
    const opening = openPortfolioEntry(site, existing);
    const published: PublishedContent | null = existing
      ? { article: opening.article, publishSettings: opening.publishSettings, client: opening.client.trim(), projectUrl: opening.projectUrl.trim() }
      : null;
    super({
      article: opening.article,
      publishSettings: opening.publishSettings,
      wpItemId: opening.wpItemId,
      client: opening.client,
      projectUrl: opening.projectUrl,
      projectUrlProblem: null,
      rejectedAiProjectUrl: null,
      isPublishing: false,
      isGeneratingSocial: false,
      hashtagsEnabled: true,
      siteServices: [],
      siteTags: [],
      taxonomiesFetched: false,
      servicesLoaded: false,
      unloadedTexts: opening.unloadedTexts,
      published,
      publishNotice: null,
      messages: [new ChatMessage({ role: ChatMessageRole.ai, text: opening.greeting })],
      chatReady: opening.chatReady,
    });
    // Publishing works on the editor through this view of it, so its module stays apart from the frame.
    const self = this; // eslint-disable-line @typescript-eslint/no-this-alias
    this.publishing = {
      site,
      wordPress: deps.wordPress,
      claude: deps.claude,
      backend: deps.backend,
      get state() {
        return self.state;
      },
      get disposed() {
        return self.disposed;
      },
      update: (patch) => self.update(patch),
      get servicesLoad() {
        return self.servicesLoad;
      },
      set servicesLoad(load) {
        self.servicesLoad = load;
      },
      nextNoticeId: () => ++self.noticeCounter,
    };
  }

  get isUpdate(): boolean {
    return this.state.wpItemId !== null;
  }

  /** Nothing of the entry is kept anywhere else, so leaving with any of this loses it. */
  get hasUnpublishedChanges(): boolean {
    const s = this.state;
    const base = s.published;
    if (userMessageCount(s.messages) > this.userMessagesAtPublish) return true;
    if (base === null) return s.article.blocks.length > 0 || s.client.trim() !== '' || s.projectUrl.trim() !== '';
    return (
      s.article !== base.article ||
      s.publishSettings !== base.publishSettings ||
      s.client.trim() !== base.client ||
      s.projectUrl.trim() !== base.projectUrl
    );
  }

  /** Run on every change of tab (the tab view may report one change more than once). */
  onTabShown(index: number): void {
    if (this.state.publishNotice !== null) this.update({ publishNotice: null });
    if (index === portfolioTabs.publish) fetchTaxonomiesIfNeeded(this.publishing);
    if (index === portfolioTabs.social && this.state.article.socialTextLong === '' && this.state.article.blocks.length > 0) {
      this.background(this.generateSocialText());
    }
  }

  setArticle(article: PostModel): void {
    this.update({ article });
  }

  setPublishSettings(publishSettings: PublishSettings): void {
    this.update({ publishSettings });
  }

  setHashtagsEnabled(hashtagsEnabled: boolean): void {
    this.update({ hashtagsEnabled });
  }

  setClient(client: string): void {
    this.update({ client });
  }

  /** A shown problem goes as soon as the text is a usable address; a new one waits for the check. */
  setProjectUrl(projectUrl: string): void {
    const clears = this.state.projectUrlProblem !== null && projectAddressProblem(projectUrl) === null;
    this.update({ projectUrl, rejectedAiProjectUrl: null, ...(clears ? { projectUrlProblem: null } : {}) });
  }

  /** When the user leaves the field. */
  checkProjectUrl(): void {
    this.update({ projectUrlProblem: projectAddressProblem(this.state.projectUrl) });
  }

  /** The client and address of an AI answer; an address that is no web address is not kept. */
  applyAnswerFields(client: string | null | undefined, projectUrl: string | null | undefined): void {
    let patch: Partial<PortfolioEditorState> = {};
    if (client) patch = { client };
    if (projectUrl) {
      patch =
        projectAddressProblem(projectUrl) === null
          ? { ...patch, projectUrl: projectUrl.trim(), projectUrlProblem: null, rejectedAiProjectUrl: null }
          : { ...patch, rejectedAiProjectUrl: projectUrl };
    }
    if (Object.keys(patch).length > 0) this.update(patch);
  }

  dismissPublishNotice(): void {
    this.update({ publishNotice: null });
  }

  async publish(): Promise<void> {
    const userMessages = userMessageCount(this.state.messages);
    if (await publishPortfolio(this.publishing)) this.userMessagesAtPublish = userMessages;
  }

  createService(name: string): Promise<SiteCategory> {
    return createPortfolioService(this.publishing, name);
  }

  suggestTaxonomy(): Promise<TaxonomySuggestion> {
    return suggestPortfolioTaxonomy(this.publishing);
  }

  generateExcerpt(): Promise<string | null> {
    return generatePortfolioExcerpt(this.publishing);
  }

  generateSocialText(): Promise<void> {
    return generatePortfolioSocialText(this.publishing);
  }
}
