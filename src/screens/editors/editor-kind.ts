// What makes an editor a post, event or portfolio editor: plain data and adapters that take
// values and give values back. The core (editor-controller.ts and the concern modules) owns
// every flow; a kind never reaches into a controller, so an answer, a save or a publish can be
// read from the chat to the backend in one direction.

import type { AppLocalizations } from '../../l10n/en';
import type { ChatMessage } from '../../models/chat-message';
import type { MediaLibraryItem } from '../../models/media-library-item';
import type { PostModel } from '../../models/post-model';
import type { SiteCategory, SiteModel } from '../../models/site-model';
import type { ImageFiles } from '../../platform/image-files';
import type { ImageSource } from '../../platform/image-compressor';
import type { ClaudeService, ClaudeStreamSession } from '../../services/claude-service';
import type { SupabaseService } from '../../services/supabase-service';
import type { PublishResult, WordPressService } from '../../services/wordpress-service';
import type { EditorCoreState, ParsedAnswer } from './editor-core';

/** What the image operations run on; each missing one is made from the editor's services. */
export interface EditorImageDeps {
  readonly imageFiles: ImageFiles;
  readonly compress: (source: ImageSource) => Promise<Uint8Array>;
  /** The site's library item of WebP bytes: the stored one, or a newly analysed and uploaded one. */
  readonly resolveOrUpload: (bytes: Uint8Array) => Promise<MediaLibraryItem>;
}

/** The service objects of one editor; each editor makes its own. */
export interface EditorServices {
  readonly claude: ClaudeService;
  readonly backend: SupabaseService;
  readonly wordPress: WordPressService;
  /** Stand-ins of the image work (tests); what is missing is made from the services above. */
  readonly images?: Partial<EditorImageDeps>;
}

/** What a kind's adapters may use: the site and the editor's services, never the editor. */
export interface KindContext {
  readonly site: SiteModel;
  readonly services: EditorServices;
}

/** The texts of the settings sheet; absent rows are not shown. */
export interface EditorSettingsTexts {
  readonly heading: string;
  readonly reorder: string;
  readonly hashtags?: string;
  readonly imageModel: string;
  readonly includeArticleContext: string;
}

/** Why a write is asked for; parts may shape what they write by it. */
export interface SaveOccasion {
  /** The user's message an answer replied to. */
  readonly userText?: string;
  /** The title a revert takes from its version. */
  readonly title?: string;
  /** After an answer (or when the editor asks to write all now): written even unchanged. */
  readonly afterAnswer?: boolean;
}

/**
 * One stored piece of the document (a backend row, or a part of one) with its own ordered
 * latest-write queue.
 */
export interface StorePart<S, T = unknown> {
  readonly name: string;
  /** What the part is made of; a change of any entry (by identity) is a change of the part. */
  keys(state: S): readonly unknown[];
  /** The value a write stores; null while nothing can be written (no row yet). */
  value(state: S, occasion: SaveOccasion): T | null;
  /** Stores the value; the state it gives back (a new row's id) goes into the editor. */
  write(value: T): Promise<Partial<S> | void>;
  /** Folds a waiting value into the newer one (default: the newer one alone). */
  merge?(older: T, newer: T): T;
  /**
   * 'change': written whenever it changes (typing when its burst ends). 'explicit': written by
   * the editor's own saves only (after an answer, on a publish, when leaving or hiding the page).
   */
  readonly autosave: 'change' | 'explicit';
  /** Also written after every answer, changed or not. */
  readonly writeAfterAnswer?: boolean;
}

/** What keeps the user from publishing, and where to show it. */
export interface PublishProblem<S> {
  readonly tab: number;
  readonly text: string;
  /** State that shows the problem at its field. */
  readonly patch?: Partial<S>;
}

/** What an opening read: the state it gives, and the parts not stored yet (an import's). */
export interface OpenedDocument<S> {
  readonly patch: Partial<S>;
  readonly unsaved?: readonly string[];
}

/** One document of a kind, for one open editor. */
export interface EditorDocument<S extends EditorCoreState> {
  readonly parts: readonly StorePart<S, never>[];
  /**
   * Reads the stored document into the editor; null when there is nothing to read. A rejection
   * is a failed opening: the editor offers Retry and writes nothing until a load succeeds.
   */
  open(state: S): Promise<OpenedDocument<S>> | null;
  /** The site's categories (or services) and tags for the Publish tab; absent: none. */
  taxonomies?(): { categories: Promise<readonly SiteCategory[]>; tags: Promise<readonly SiteCategory[]> };
  /** Keeps the article as a named version; absent: the kind keeps no versions. */
  saveVersion?(state: S, label: string, article: PostModel): Promise<unknown> | null;
  // ---- publishing ----
  /** The first reason the document cannot go out; null when it can. */
  validate(state: S, texts: AppLocalizations): PublishProblem<S> | null;
  /** Sends the document with its inline and featured images to the site. */
  send(state: S): Promise<PublishResult>;
  /**
   * The state the site's answer leaves: its id, the address, what is on the site now. `current`
   * is the state as the answer comes: what the user changed meanwhile stays.
   */
  published(sent: S, result: PublishResult, current: S): Partial<S>;
  /** Backend records of a publish, beside the document's writes (`written`); they run on after a close. */
  recordPublish?(state: S, result: PublishResult, written: Promise<void>): Promise<void>;
  /** The bar shown when recording failed; absent: the failure is only logged. */
  recordFailedText?(error: unknown): string;
}

export interface EditorKind<S extends EditorCoreState> {
  /** The tab of the article view: where the undo control shows and where added images go. */
  readonly articleTabIndex: number;
  /** The heading of the article text appended to image prompts ("Article context:"). */
  readonly imageContextLabel: string;
  /** The title shown above the article. */
  title(article: PostModel): string;
  settingsTexts(texts: AppLocalizations): EditorSettingsTexts;
  /** The social texts' hashtags switch: kept on the device per site, in the editor only, or none. */
  readonly hashtags: 'device' | 'editor' | null;

  // ---- conversation ----
  /** Chat images go with the next message; otherwise they are dropped unsent. */
  readonly sendsChatImages: boolean;
  /** The first message of a new document; the state it gives back (a new row) goes into the editor. */
  firstMessage?(context: KindContext, state: S, text: string): Promise<Partial<S>>;
  openStream(
    context: KindContext,
    state: S,
    request: { history: readonly ChatMessage[]; text: string; images: readonly Uint8Array[] },
  ): ClaudeStreamSession;
  parseAnswer(context: KindContext, raw: string): ParsedAnswer<S>;
  /** After an answer the excerpt is written while it is empty, and the social texts while one is. */
  readonly excerptAfterAnswer: boolean;
  readonly socialTextsAfterAnswer: boolean;
  /** A tab to show once an answer left an article with blocks. */
  readonly tabAfterAnswer?: number;
  /** The id the usage of a block rewrite is logged with. */
  rewriteLogId?(state: S): string | null;

  /** The document of one open editor. */
  document(context: KindContext): EditorDocument<S>;
}
