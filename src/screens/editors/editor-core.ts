// The editor core shared by the post, event and portfolio editors: one state shape, one base
// controller and one profile per editor that says where the editors differ. Each concern is
// its own module of free functions over the controller (`fn(editor, …)`); add to these rather
// than copying them into an editor:
//
//   editor-core.ts        this file: the shared state, the profile, small article helpers
//   editor-controller.ts  the base controller: services, texts, tabs, message bar, the running answer, dispose
//   answer-stream.ts      what the chat shows of an answer while it streams (split and freeze)
//   editor-chat.ts        sending, the piece / completion / error handlers, cancelling, writing modes
//   save-queue.ts         writes of one row in order, only the latest pending one kept
//   editor-blocks.ts      block operations, undo and block rewrite (pure list changes in block-list.ts,
//                         snapshots in undo-stack.ts)
//   editor-images.ts      chat images, block images, featured-image generation (one operation per
//                         block: image-tokens.ts)
//   settings-sheet.tsx    the settings sheet
//   version-sheet.tsx     the version history sheet, post editor only (rows and revert: version-history.ts)
//   editor-frame.tsx      frame pieces: tab pager with swipe, bottom navigation, message bar
//   post/ event/ portfolio/  each editor's own state, opening, publishing, profile and frame

import type { AppLocalizations } from '../../l10n/en';
import type { ChatMessage } from '../../models/chat-message';
import { EditorMode } from '../../models/editor-mode';
import type { PostBlock } from '../../models/post-block';
import { PostModel } from '../../models/post-model';
import { PublishSettings } from '../../models/publish-settings';
import type { ClaudeStreamSession } from '../../services/claude-service';
import { defaultImageModel } from '../../services/claude-service';
import type { EditorController } from './editor-controller';
import type { EditorSettingsTexts } from './settings-sheet';

/** A floating bar at the bottom of the editor; a new `id` replaces the bar that is shown. */
export interface EditorMessageBar {
  readonly id: number;
  readonly text: string;
  /** `info`: a plain hint, such as what is missing before a step. */
  readonly tone: 'success' | 'error' | 'info';
  /** An http(s) address the bar offers to open outside the app. */
  readonly action?: { readonly label: string; readonly url: string };
}

/** What the three editors hold alike; each editor's state adds its own fields. */
export interface EditorCoreState {
  readonly tabIndex: number;
  readonly article: PostModel;
  readonly messages: readonly ChatMessage[];
  readonly isSending: boolean;
  /** The running answer reached its article part. */
  readonly isWritingArticle: boolean;
  /** False until the first message of a new item was handled (or the opening set it). */
  readonly chatReady: boolean;
  readonly mode: EditorMode;
  /** WebP bytes of chat images picked since the last message. */
  readonly pendingImages: readonly Uint8Array[];
  /** Block-list snapshots, oldest first. */
  readonly undoStack: readonly (readonly PostBlock[])[];
  readonly focusedBlockId: string | null;
  readonly publishSettings: PublishSettings;
  readonly generatingImage: Readonly<Record<string, boolean>>;
  readonly aiBusy: Readonly<Record<string, boolean>>;
  readonly imageModel: string;
  readonly includeArticleContext: boolean;
  readonly reorderMode: boolean;
  readonly isPublishing: boolean;
  readonly messageBar: EditorMessageBar | null;
}

export function initialCoreState(): EditorCoreState {
  return {
    tabIndex: 0,
    article: PostModel.empty(),
    messages: [],
    isSending: false,
    isWritingArticle: false,
    chatReady: false,
    mode: EditorMode.conversational,
    pendingImages: [],
    undoStack: [],
    focusedBlockId: null,
    publishSettings: PublishSettings.defaults(),
    generatingImage: {},
    aiBusy: {},
    imageModel: defaultImageModel,
    includeArticleContext: true,
    reorderMode: false,
    isPublishing: false,
    messageBar: null,
  };
}

/** An answer split into its chat text and, when it carried one, the article. */
export interface ParsedAnswer<S extends EditorCoreState = EditorCoreState> {
  readonly message: string;
  readonly article: PostModel | undefined;
  /** Editor fields the answer also sets, applied in the completion's one state update. */
  readonly extra?: Partial<S>;
}

/** What the completion handler tells the profile's hooks. */
export interface CompletedAnswer {
  /** The user's text the answer replies to. */
  readonly userText: string;
  /** The article was replaced by the AI's. */
  readonly articleReplaced: boolean;
}

/**
 * Where the three editors differ. The chat rows are filled; the rows of the other concerns
 * (settings sheet, chat images, blocks, images) are added by their modules as they land.
 */
export interface EditorProfile<E extends EditorController<EditorCoreState>> {
  /** The tab of the article view: where the undo control shows and where added images go. */
  readonly articleTabIndex: number;

  // ---- chat ----
  /**
   * The first message while `chatReady` is false. The user's message is already shown and
   * `isSending` set; the chat then adds the mode chips and clears `isSending`.
   */
  firstMessage(editor: E, text: string): Promise<void>;
  /** Opens the answer's stream; `images` is empty for editors whose AI sees no chat images. */
  openStream(editor: E, request: { history: readonly ChatMessage[]; text: string; images: readonly Uint8Array[] }): ClaudeStreamSession;
  /** Chat images go with the next message; otherwise they are dropped unsent. */
  readonly sendsChatImages: boolean;
  parseAnswer(editor: E, raw: string): ParsedAnswer<E['state']>;
  /** Before the AI's article replaces a non-empty one (post editor: a saved version). */
  beforeArticleReplaced?(editor: E, replaced: PostModel, label: string): void;
  /** After the completion's state update, also when no article came: the editor's saves. */
  afterAnswer(editor: E, answer: CompletedAnswer): void;
  /** An AI excerpt is written after each answer while the excerpt is empty; `saved` stores it. */
  readonly excerptAfterAnswer: 'saved' | 'applied' | 'none';
  /** Stores the excerpt set after an answer (only when `excerptAfterAnswer` is 'saved'). */
  saveExcerpt?(editor: E): void;
  /** Writes the social texts when one is empty after an answer; absent: never. */
  socialTextsAfterAnswer?(editor: E): void;
  /** A tab to show once an answer left an article with blocks; absent: the tab stays. */
  tabAfterAnswer?(editor: E): number | null;

  // ---- settings sheet ----
  /** The sheet's texts; they differ per editor. */
  settingsTexts(texts: AppLocalizations): EditorSettingsTexts;
  /** The hashtags switch of the social texts; absent: the sheet has no such row. */
  readonly hashtags?: { get(editor: E): boolean; set(editor: E, value: boolean): void };

  // ---- blocks and images ----
  /** The id the usage of a block rewrite is logged with; absent: none. */
  rewriteLogId?(editor: E): string | null;
  /** After a rewrite was applied; `label` is the instruction, or "Rewrite block" without one. */
  afterRewrite?(editor: E, label: string): void;
  /**
   * After a change of the article's blocks: a block image, a chat image added, a structural
   * change, undo, the end of a typing burst. Absent: nothing is saved.
   */
  saveArticle?(editor: E): void;
  /** After a generated featured image was stored; absent: nothing is saved. */
  saveFeaturedImage?(editor: E): void;
  /** The heading of the article text appended to image prompts ("Article context:"). */
  readonly imageContextLabel: string;
}

/** The post and portfolio title: the first heading's text, even when empty; else the SEO title. */
export function postTitle(article: PostModel): string {
  const heading = article.blocks.find((b) => b.type === 'heading');
  return heading ? heading.content : article.seoTitel;
}

/** The texts of the non-image blocks that have content, joined by blank lines. */
export function articleText(blocks: readonly PostBlock[]): string {
  return blocks
    .filter((b) => b.type !== 'image' && b.content !== '')
    .map((b) => b.content)
    .join('\n\n');
}
