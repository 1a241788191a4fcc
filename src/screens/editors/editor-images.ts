// Images of the three editors: chat photos (upload, caption, adding them to the article), block
// images (a stored image, a device photo, a generated image) and the generated featured image.
//
// Two rules hold throughout. One image operation counts per block: when a second one starts on
// the same block, the first one's result is dropped and only the newest clears the busy flag.
// A generated image lives in a temporary file only while it is shown before its upload: the
// file goes once the stored image replaces it, once the operation fails (the block shows what
// it showed before) and, for whatever is left, when the editor closes.

import { ChatMessage, ChatMessageRole } from '../../models/chat-message';
import type { MediaLibraryItem } from '../../models/media-library-item';
import { BlockType, PostBlock } from '../../models/post-block';
import { PublishSettings } from '../../models/publish-settings';
import { createImageFiles } from '../../platform/image-files';
import { imageSourceOf, type PickedFile } from '../../platform/image-picker';
import { compressToWebP } from '../../services/compress-to-webp';
import { ImagePipeline } from '../../services/image-pipeline';
import { imagePrompt, insertBlockAt, replaceBlock } from './block-list';
import type { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';
import type { EditorImageDeps } from './editor-kind';
import { ImageOperationTokens } from './image-tokens';
import { pushSnapshot } from './undo-stack';

type Editor = EditorController<EditorCoreState>;

export type { EditorImageDeps } from './editor-kind';

export const blockImagePrefix = 'quillfern_gen_';
export const featuredImagePrefix = 'quillfern_feat_';
/** The featured image takes part in the one-operation rule under a key no block id can have. */
const featuredKey = '\u0000featured';

class ImageWork {
  readonly tokens = new ImageOperationTokens();
  /** Temporary files written and not yet deleted. */
  readonly files = new Set<string>();

  constructor(readonly deps: EditorImageDeps) {}

  async write(prefix: string, bytes: Uint8Array): Promise<string> {
    const path = await this.deps.imageFiles.create(prefix, bytes);
    this.files.add(path);
    return path;
  }

  release(path: string): void {
    if (!this.files.delete(path)) return;
    this.deps.imageFiles.delete(path).catch(() => undefined);
  }
}

const works = new WeakMap<Editor, ImageWork>();

function workOf(editor: Editor): ImageWork {
  let work = works.get(editor);
  if (work) return work;
  const { claude, backend, wordPress } = editor.services;
  const given = editor.services.images ?? {};
  const pipeline = given.resolveOrUpload ? null : new ImagePipeline({ claude, backend, wordpress: wordPress });
  work = new ImageWork({
    imageFiles: given.imageFiles ?? createImageFiles(),
    compress: given.compress ?? ((source) => compressToWebP(source)),
    resolveOrUpload: given.resolveOrUpload ?? ((bytes) => pipeline!.resolveOrUploadImage(bytes, editor.site)),
  });
  const owned = work;
  editor.addCleanup(() => {
    for (const path of [...owned.files]) owned.release(path);
  });
  works.set(editor, work);
  return work;
}

/** The one routine of the three editors that turns WebP bytes into a library item. */
export function resolveOrUploadImage(editor: Editor, bytes: Uint8Array): Promise<MediaLibraryItem> {
  return workOf(editor).deps.resolveOrUpload(bytes);
}

function setBlocks(editor: Editor, blocks: readonly PostBlock[], extra: Partial<EditorCoreState> = {}): void {
  editor.change({ article: editor.state.article.copyWith({ blocks }), ...extra });
}

function withFlag(editor: Editor, blockId: string, on: boolean): Record<string, boolean> {
  const flags = { ...editor.state.generatingImage };
  if (on) flags[blockId] = true;
  else delete flags[blockId];
  return flags;
}

/** The block's stored image from the item; the local file no longer shows. */
function storedFrom(item: MediaLibraryItem) {
  return (b: PostBlock) => b.copyWith({ imageUrl: item.storagePath, altText: item.altText, title: item.title, localPath: null });
}

// ---- chat images ----

/** A picked chat photo: shown in the chat at once, queued for the AI, uploaded in the background. */
export async function onImagePicked(editor: Editor, file: PickedFile): Promise<void> {
  const texts = editor.texts();
  let bytes: Uint8Array;
  try {
    bytes = await workOf(editor).deps.compress(imageSourceOf(file));
  } catch {
    if (!editor.disposed) editor.showMessage({ text: texts.couldNotProcessImage, tone: 'error' });
    return;
  }
  if (editor.disposed) return;
  const message = new ChatMessage({ role: ChatMessageRole.image, text: '', imagePath: file.path, isAnalyzing: true });
  editor.change({ messages: [...editor.state.messages, message], pendingImages: [...editor.state.pendingImages, bytes] });
  editor.run(analyzeAndUploadImage(editor, bytes, message));
}

/** The caption shown under a chat photo whose analysis or upload failed. */
export const analysisFailedCaption = 'Analysis failed';

export async function analyzeAndUploadImage(editor: Editor, bytes: Uint8Array, message: ChatMessage): Promise<void> {
  let next: ChatMessage;
  try {
    const item = await resolveOrUploadImage(editor, bytes);
    next = message.copyWithImage({ description: item.altText, supabaseUrl: item.storagePath });
  } catch {
    next = message.copyWithImage({ description: analysisFailedCaption });
  }
  if (editor.disposed) return;
  const messages = editor.state.messages;
  const at = messages.indexOf(message);
  if (at < 0) return;
  const changed = [...messages];
  changed[at] = next;
  editor.change({ messages: changed });
}

/** A chat photo into the article, where the AI places it; undoable. */
export async function onAddImageToArticle(editor: Editor, message: ChatMessage): Promise<void> {
  // Only an uploaded photo has a description of its own; the failure caption is no alternative text.
  const alt = message.supabaseUrl !== undefined ? (message.imageDescription ?? '') : '';
  const before = editor.state.article.blocks;
  const index = before.length === 0 ? 0 : await editor.services.claude.placeImageInArticle(alt, before, alt);
  if (editor.disposed) return;
  const block = new PostBlock({
    id: crypto.randomUUID(),
    type: BlockType.image,
    content: '',
    imageUrl: message.supabaseUrl,
    localPath: message.supabaseUrl === undefined ? message.imagePath : undefined,
    altText: alt !== '' ? alt : undefined,
  });
  // Inserted into the list as it is now, the position kept within it.
  const current = editor.state.article.blocks;
  setBlocks(editor, insertBlockAt(current, block, index), { undoStack: pushSnapshot(editor.state.undoStack, current) });
  editor.selectTab(editor.kind.articleTabIndex);
}

// ---- block images ----

/** A stored image chosen for a block; it supersedes an upload or generation still running there. */
export function updateBlockImage(editor: Editor, blockId: string, url: string, altText: string, title: string): void {
  const work = workOf(editor);
  const token = work.tokens.begin(blockId);
  work.tokens.end(blockId, token);
  // The old local file would keep showing in front of the chosen image.
  const blocks = replaceBlock(editor.state.article.blocks, blockId, (b) => b.copyWith({ imageUrl: url, altText, title, localPath: null }));
  if (blocks === null) return;
  setBlocks(editor, blocks, { generatingImage: withFlag(editor, blockId, false) });
}

/** A camera or gallery photo for a block: shown at once, then compressed and stored. */
export async function onNewBlockImagePicked(editor: Editor, blockId: string, file: PickedFile): Promise<void> {
  const work = workOf(editor);
  const texts = editor.texts();
  const shown = replaceBlock(editor.state.article.blocks, blockId, (b) => b.copyWith({ localPath: file.path }));
  if (shown === null) return;
  const token = work.tokens.begin(blockId);
  setBlocks(editor, shown, { generatingImage: withFlag(editor, blockId, true) });

  let item: MediaLibraryItem;
  try {
    const bytes = await work.deps.compress(imageSourceOf(file));
    if (editor.disposed) return;
    try {
      item = await resolveOrUploadImage(editor, bytes);
    } catch {
      // The block would show the photo while publishing leaves it out: say so.
      if (!editor.disposed && work.tokens.end(blockId, token)) {
        editor.change({ generatingImage: withFlag(editor, blockId, false) });
        editor.showMessage({ text: texts.photoUploadFailed, tone: 'error' });
      }
      return;
    }
  } catch {
    if (!editor.disposed && work.tokens.end(blockId, token)) {
      editor.change({ generatingImage: withFlag(editor, blockId, false) });
      editor.showMessage({ text: texts.couldNotProcessImage, tone: 'error' });
    }
    return;
  }
  if (editor.disposed || !work.tokens.end(blockId, token)) return;
  const stored = replaceBlock(editor.state.article.blocks, blockId, storedFrom(item));
  if (stored === null) {
    editor.change({ generatingImage: withFlag(editor, blockId, false) });
    return;
  }
  setBlocks(editor, stored, { generatingImage: withFlag(editor, blockId, false) });
}

/** Thrown to the generator view when a newer operation took the block over. */
export class SupersededError extends Error {
  constructor() {
    super('A newer image replaced this one');
  }
}

/** The temporary file of a generation, once written. */
interface Generation {
  file: string | null;
}

/**
 * The shared steps of a generation: the image from the AI, its temporary file handed to `show`,
 * then compressed and stored. Resolves with the stored item (the operation's token ended), or
 * null once the editor has closed; rejects with `SupersededError` when a newer operation took
 * `key` over.
 */
async function generateAndStore(
  editor: Editor,
  key: string,
  token: number,
  prefix: string,
  prompt: string,
  show: (file: string) => void,
  run: Generation,
): Promise<MediaLibraryItem | null> {
  const work = workOf(editor);
  const { imageModel, includeArticleContext, article } = editor.state;
  const fullPrompt = imagePrompt(prompt, article.blocks, includeArticleContext, editor.kind.imageContextLabel);
  const bytes = await editor.services.claude.generateImage(imageModel, fullPrompt);
  if (editor.disposed) return null;
  if (!work.tokens.isCurrent(key, token)) throw new SupersededError();
  run.file = await work.write(prefix, bytes);
  if (editor.disposed) {
    // Written after the close's clean-up ran, so nothing else deletes it.
    work.release(run.file);
    return null;
  }
  if (!work.tokens.isCurrent(key, token)) throw new SupersededError();
  show(run.file);
  const webp = await work.deps.compress(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  if (editor.disposed) return null;
  const item = await resolveOrUploadImage(editor, webp);
  if (editor.disposed) return null;
  if (!work.tokens.end(key, token)) throw new SupersededError();
  return item;
}

/**
 * An AI image for a block: shown from its temporary file as soon as it is there, then stored.
 * Rejects on a failure, so the generator view shows its failure text and stays open.
 */
export async function onGenerateImageForBlock(editor: Editor, blockId: string, prompt: string): Promise<void> {
  const work = workOf(editor);
  const token = work.tokens.begin(blockId);
  editor.change({ generatingImage: withFlag(editor, blockId, true) });
  const run: Generation = { file: null };
  let shownBefore: string | undefined;
  const show = (file: string) => {
    const shown = replaceBlock(editor.state.article.blocks, blockId, (b) => {
      shownBefore = b.localPath;
      return b.copyWith({ localPath: file });
    });
    if (shown === null) throw new Error('The block was removed');
    setBlocks(editor, shown);
  };
  try {
    const item = await generateAndStore(editor, blockId, token, blockImagePrefix, prompt, show, run);
    if (item === null) return;
    const stored = replaceBlock(editor.state.article.blocks, blockId, storedFrom(item));
    if (stored !== null) {
      setBlocks(editor, stored, { generatingImage: withFlag(editor, blockId, false) });
    } else {
      editor.change({ generatingImage: withFlag(editor, blockId, false) });
    }
    work.release(run.file!);
  } catch (e) {
    if (editor.disposed) return;
    const { file } = run;
    if (work.tokens.end(blockId, token)) {
      // The block goes back to what it showed before this image.
      const back = file === null ? null : replaceBlock(editor.state.article.blocks, blockId, (b) => (b.localPath === file ? b.copyWith({ localPath: shownBefore ?? null }) : b));
      if (back !== null) setBlocks(editor, back, { generatingImage: withFlag(editor, blockId, false) });
      else editor.change({ generatingImage: withFlag(editor, blockId, false) });
    }
    if (file !== null && !isShown(editor, file)) work.release(file);
    throw e;
  }
}

function isShown(editor: Editor, path: string): boolean {
  return editor.state.article.blocks.some((b) => b.localPath === path) || editor.state.publishSettings.featuredImagePath === path;
}

/** The settings with the featured local path replaced (or emptied) and every other field kept. */
function withFeaturedPath(settings: PublishSettings, path: string | undefined, stored?: MediaLibraryItem): PublishSettings {
  // Built anew: the record's copy cannot empty the local path alone.
  return new PublishSettings({
    ...settings,
    featuredImagePath: path,
    ...(stored && { featuredImageStoragePath: stored.storagePath, featuredImageAltText: stored.altText, featuredImageTitle: stored.title }),
  });
}

/** An AI featured image: shown from its temporary file, then stored. Rejects on a failure. */
export async function onGenerateImageForFeatured(editor: Editor, prompt: string): Promise<void> {
  const work = workOf(editor);
  const token = work.tokens.begin(featuredKey);
  const run: Generation = { file: null };
  let shownBefore: string | undefined;
  const show = (file: string) => {
    shownBefore = editor.state.publishSettings.featuredImagePath;
    editor.change({ publishSettings: withFeaturedPath(editor.state.publishSettings, file) });
  };
  try {
    const item = await generateAndStore(editor, featuredKey, token, featuredImagePrefix, prompt, show, run);
    if (item === null) return;
    editor.change({ publishSettings: withFeaturedPath(editor.state.publishSettings, undefined, item) });
    work.release(run.file!);
  } catch (e) {
    if (editor.disposed) return;
    const { file } = run;
    if (work.tokens.end(featuredKey, token) && file !== null && editor.state.publishSettings.featuredImagePath === file) {
      editor.change({ publishSettings: withFeaturedPath(editor.state.publishSettings, shownBefore) });
    }
    if (file !== null && !isShown(editor, file)) work.release(file);
    throw e;
  }
}
