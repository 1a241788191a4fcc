// The portfolio editor's kind: an entry that lives only in the editor until it is published
// (leaving with unpublished work asks first), the portfolio chat that can fill the client and
// project address, and publishing an entry with its service.

import type { AppLocalizations } from '../../../l10n/en';
import { ChatMessageRole, type ChatMessage } from '../../../models/chat-message';
import { BlockType } from '../../../models/post-block';
import type { PostModel } from '../../../models/post-model';
import type { PublishSettings } from '../../../models/publish-settings';
import type { SiteCategory } from '../../../models/site-model';
import type { PortfolioSiteField } from '../../../services/wordpress-publish';
import { projectAddressProblem, type ProjectAddressProblem } from '../../../utils/web-address';
import { articleEditorTab, headingTitle, type EditorCoreState } from '../editor-core';
import type { EditorDocument, EditorKind, KindContext } from '../editor-kind';
import { catalogueSettingsTexts } from '../settings-sheet';
import { siteFieldValue } from './portfolio-opening';

export const PortfolioTab = articleEditorTab;

/** What was last sent to the site; the editor compares against it to know what is unpublished. */
export interface PublishedContent {
  readonly article: PostModel;
  readonly publishSettings: PublishSettings;
  readonly client: string;
  readonly projectUrl: string;
}

export interface PortfolioEditorState extends EditorCoreState {
  /** The entry on the site; null until it was sent there. */
  readonly wpItemId: number | null;
  readonly client: string;
  readonly projectUrl: string;
  /** Why the typed address is not kept; shown under the field. */
  readonly projectUrlProblem: ProjectAddressProblem | null;
  /** Counts the requests to bring the address field into view with the keyboard on it. */
  readonly projectUrlFocus: number;
  /** An address from the AI that was not kept, shown under the field. */
  readonly rejectedAiProjectUrl: string | null;
  /** Fields the site has that the editor never saw; left out of an update until the editor holds them. */
  readonly unloadedFields: ReadonlySet<PortfolioSiteField>;
  /** What the site holds as far as the editor knows; null for an entry not sent yet. */
  readonly published: PublishedContent | null;
  /** Messages the user had written when the entry last matched the site. */
  readonly publishedUserMessages: number;
}

type State = PortfolioEditorState;

/** The text the service suggestion reads: title, client and every text block, empty pieces left out. */
export function suggestionText(article: PostModel, client: string): string {
  const pieces = [headingTitle(article), client, ...article.blocks.filter((b) => b.type !== BlockType.image).map((b) => b.content)];
  return pieces.filter((p) => p !== '').join('\n\n');
}

export function userMessageCount(messages: readonly ChatMessage[]): number {
  return messages.filter((m) => m.role === ChatMessageRole.user).length;
}

/** The client and address of an AI answer; an address that is no web address is not kept. */
export function answerFields(client: string | undefined, projectUrl: string | undefined): Partial<State> {
  let patch: Partial<State> = client ? { client } : {};
  if (projectUrl) {
    patch =
      projectAddressProblem(projectUrl) === null
        ? { ...patch, projectUrl: projectUrl.trim(), projectUrlProblem: null, rejectedAiProjectUrl: null }
        : { ...patch, rejectedAiProjectUrl: projectUrl };
  }
  return patch;
}

export function projectAddressProblemText(problem: ProjectAddressProblem, texts: AppLocalizations): string {
  return problem === 'notWeb' ? texts.portfolioUrlNotWeb : texts.portfolioUrlNotAnAddress;
}

/** Nothing of the entry is kept anywhere else, so leaving with any of this loses it. */
export function hasUnpublishedChanges(s: State): boolean {
  if (userMessageCount(s.messages) > s.publishedUserMessages) return true;
  const base = s.published;
  if (base === null) return s.article.blocks.length > 0 || s.client.trim() !== '' || s.projectUrl.trim() !== '';
  return s.article !== base.article || s.publishSettings !== base.publishSettings || s.client.trim() !== base.client || s.projectUrl.trim() !== base.projectUrl;
}

function sentContent(s: State): PublishedContent {
  return { article: s.article, publishSettings: s.publishSettings, client: s.client.trim(), projectUrl: s.projectUrl.trim() };
}

/** The unloaded fields the editor still holds no value of: they stay out of the update. */
function leftOut(s: State): Set<PortfolioSiteField> {
  return new Set([...s.unloadedFields].filter((key) => (siteFieldValue(key, s.article, s.publishSettings) ?? '') === ''));
}

export interface PortfolioDocument extends EditorDocument<State> {
  /** The site's services, one load at a time; a failed load can be tried again. */
  loadServices(): Promise<readonly SiteCategory[]>;
}

function portfolioDocument({ site, services }: KindContext): PortfolioDocument {
  const { wordPress, backend } = services;
  let loaded: readonly SiteCategory[] | null = null;
  let loading: Promise<readonly SiteCategory[]> | null = null;

  function loadServices(): Promise<readonly SiteCategory[]> {
    if (loaded !== null) return Promise.resolve(loaded);
    loading ??= wordPress.fetchServices(site).then(
      (list) => {
        loading = null;
        loaded = list;
        return list;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  }

  return {
    parts: [],
    open: () => null,
    loadServices,

    taxonomies: () => ({ categories: loadServices(), tags: wordPress.fetchTaxonomies(site).then((t) => t.tags) }),

    validate(s, texts) {
      const problem = projectAddressProblem(s.projectUrl);
      // Nothing goes out with an address the site would turn into a broken link; the field says why.
      if (problem === null) return null;
      return {
        tab: PortfolioTab.publish,
        text: projectAddressProblemText(problem, texts),
        patch: { projectUrlProblem: problem, projectUrlFocus: s.projectUrlFocus + 1 },
      };
    },

    send(s) {
      const sent = sentContent(s);
      return wordPress.publishPortfolioItem({
        client: sent.client,
        post: sent.article,
        projectUrl: sent.projectUrl,
        services: s.siteCategories,
        settings: sent.publishSettings,
        site,
        backend,
        wpItemId: s.wpItemId,
        leaveOut: leftOut(s),
      });
    },

    // Fields that went out are on the site now as the editor holds them; an empty text sent later
    // clears it. One the user filled in meanwhile goes with the next publish.
    published: (sent, result, current) => {
      const stillLeftOut = leftOut(current);
      return {
        wpItemId: result.id,
        unloadedFields: new Set([...leftOut(sent)].filter((key) => stillLeftOut.has(key))),
        published: sentContent(sent),
        publishedUserMessages: userMessageCount(sent.messages),
      };
    },
  };
}

export const portfolioKind: EditorKind<State> = {
  articleTabIndex: PortfolioTab.article,
  imageContextLabel: 'Portfolio context:',
  title: headingTitle,
  settingsTexts: catalogueSettingsTexts,
  // Kept in the editor only: every opening starts with hashtags on.
  hashtags: 'editor',
  // The AI sees neither the current blocks nor chat images.
  sendsChatImages: false,

  openStream: ({ site, services }, s, { history, text }) => services.claude.sendPortfolioMessageStream(history, s.mode, site, text),

  parseAnswer({ services }, raw) {
    const answer = services.claude.parsePortfolioResponse(raw);
    return { message: answer.message, article: answer.article, extra: answerFields(answer.client, answer.projectUrl) };
  },

  excerptAfterAnswer: true,
  socialTextsAfterAnswer: true,
  document: portfolioDocument,
};
