// The state the three editors share, and small article helpers. The editor core is:
//
//   editor-kind.ts        what a kind (post, event, portfolio) supplies: data and adapters
//   editor-core.ts        this file: the shared state
//   editor-controller.ts  the base controller: services, texts, tabs, message bar, opening,
//                         the document's writes (autosave, page hide, close), dispose
//   answer-stream.ts      what the chat shows of an answer while it streams (split and freeze)
//   editor-chat.ts        sending, the piece / completion / error handlers, cancelling, writing modes
//   save-queue.ts         writes of one document in order, only the latest pending one kept, failures kept
//   editor-blocks.ts      block operations, undo and block rewrite (pure list changes in block-list.ts,
//                         snapshots in undo-stack.ts)
//   editor-images.ts      chat images, block images, featured-image generation (one operation per
//                         block: image-tokens.ts)
//   editor-publishing.ts  validate, send, record, the result bar
//   editor-side-texts.ts  excerpt, social texts, categories and tags
//   editor-entries.ts     the operations every editor offers, as thin entries into the modules
//   settings-sheet.tsx    the settings sheet
//   version-sheet.tsx     the version history sheet, post editor only (rows and revert: version-history.ts)
//   editor-frame.tsx      frame pieces: tab pager with swipe, bottom navigation, message bar
//   post/ event/ portfolio/  each kind: its data and adapters, its own state, fields and tabs

import type { ChatMessage } from '../../models/chat-message';
import { EditorMode } from '../../models/editor-mode';
import type { PostBlock } from '../../models/post-block';
import { PostModel } from '../../models/post-model';
import { PublishSettings } from '../../models/publish-settings';
import type { SiteCategory } from '../../models/site-model';
import { defaultImageModel } from '../../services/claude-service';
import type { SaveStatus } from './save-queue';

/** A floating bar at the bottom of the editor; a new `id` replaces the bar that is shown. */
export interface EditorMessageBar {
  readonly id: number;
  readonly text: string;
  /** `info`: a plain hint, such as what is missing before a step. */
  readonly tone: 'success' | 'error' | 'info';
  /** An http(s) address the bar offers to open outside the app. */
  readonly action?: { readonly label: string; readonly url: string };
}

/** Reading the stored document; writes and publishing wait for `ready`. */
export type EditorOpening = 'ready' | 'loading' | 'failed';

/** What the three editors hold alike; each editor's state adds its own fields. */
export interface EditorCoreState {
  readonly opening: EditorOpening;
  /** Whether every write of the document has landed. */
  readonly saveStatus: SaveStatus;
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
  readonly hashtagsEnabled: boolean;
  readonly isGeneratingSocial: boolean;
  /** The site's categories (the portfolio's services) and tags, once the Publish tab asked. */
  readonly siteCategories: readonly SiteCategory[];
  readonly siteTags: readonly SiteCategory[];
  readonly taxonomiesFetched: boolean;
}

export function initialCoreState(): EditorCoreState {
  return {
    opening: 'ready',
    saveStatus: 'saved',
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
    hashtagsEnabled: true,
    isGeneratingSocial: false,
    siteCategories: [],
    siteTags: [],
    taxonomiesFetched: false,
  };
}

/** Chat, Article, SEO, Publish, Social: the tabs of the post and portfolio editors. */
export const articleEditorTab = { chat: 0, article: 1, seo: 2, publish: 3, social: 4 } as const;

/** A run of text changes each less than this after the one before is one undo step and one save. */
export const typingBurstMs = 1500;

/** An answer split into its chat text and, when it carried one, the article. */
export interface ParsedAnswer<S extends EditorCoreState = EditorCoreState> {
  readonly message: string;
  readonly article: PostModel | undefined;
  /** Editor fields the answer also sets, applied in the completion's one state update. */
  readonly extra?: Partial<S>;
}

/**
 * What the lists of the same blocks in the same order share, whatever the blocks' texts: the
 * lists a keystroke makes from one another carry the one object. It is kept on each list as a
 * hidden property (as the shared mark, and for the same reason: not in a weak map). The title is
 * read on every change, and a long article without a heading would be searched on each
 * keystroke; so where the first heading is (-1: none) is found once per shape.
 */
interface BlockShape {
  firstHeadingAt?: number;
}

const shapeKey = Symbol('block shape');

type Shaped = readonly PostBlock[] & { readonly [shapeKey]?: BlockShape };

/** The list's shape; a list that cannot take one gets a new one each time. */
function shapeOf(blocks: Shaped): BlockShape {
  let shape = blocks[shapeKey];
  if (shape === undefined) {
    shape = {};
    if (Object.isExtensible(blocks)) Object.defineProperty(blocks, shapeKey, { value: shape });
  }
  return shape;
}

/**
 * The same object for two lists when the second was made from the first by changing texts only
 * (see `sameBlockTypes`); a view that shows texts some other way redraws only when it changes.
 * A list that cannot take a shape is its own.
 */
export function blockShape(blocks: Shaped): object {
  const shape = shapeOf(blocks);
  return blocks[shapeKey] === shape ? shape : blocks;
}

function firstHeading(blocks: Shaped): PostBlock | undefined {
  const shape = shapeOf(blocks);
  if (shape.firstHeadingAt === undefined) shape.firstHeadingAt = blocks.findIndex((b) => b.type === 'heading');
  return shape.firstHeadingAt < 0 ? undefined : blocks[shape.firstHeadingAt];
}

/** `next` is `blocks` with only texts changed: it has the same shape. */
export function sameBlockTypes(blocks: Shaped, next: Shaped): void {
  const shape = blocks[shapeKey];
  if (shape !== undefined && next[shapeKey] === undefined && Object.isExtensible(next)) Object.defineProperty(next, shapeKey, { value: shape });
}

/** The post and portfolio title: the first heading's text, even when empty; else the SEO title. */
export function postTitle(article: PostModel): string {
  const heading = firstHeading(article.blocks);
  return heading ? heading.content : article.seoTitel;
}

/** The event and portfolio title: the first heading's text, even when empty. */
export function headingTitle(article: PostModel): string {
  return firstHeading(article.blocks)?.content ?? '';
}

/** The texts of the non-image blocks that have content, joined by blank lines. */
export function articleText(blocks: readonly PostBlock[]): string {
  return blocks
    .filter((b) => b.type !== 'image' && b.content !== '')
    .map((b) => b.content)
    .join('\n\n');
}
