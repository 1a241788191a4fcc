// Block operations, undo and the block rewrite of the three editors, over the editor's article.
// Manual changes push an undo snapshot first; typing is grouped into bursts. The editor's
// autosave writes each structural change at once and typing when its burst ends, so a keystroke
// itself writes nothing.

import type { BlockType } from '../../models/post-block';
import { aiFailureText } from '../../services/ai-http';
import { appendBlock, insertBlockAfter, moveBlock, removeBlock, rewriteContext, setBlockContent } from './block-list';
import type { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';
import { popSnapshot, pushSnapshot } from './undo-stack';

export { typingBurstMs } from './editor-core';

/** Remembers the current block list as one undo step; does not redraw by itself. */
export function pushUndo<S extends EditorCoreState>(editor: EditorController<S>): Partial<EditorCoreState> {
  return { undoStack: pushSnapshot(editor.state.undoStack, editor.state.article.blocks) };
}

/** Appends a new block of `type` and focuses it. */
export function addBlock<S extends EditorCoreState>(editor: EditorController<S>, type: BlockType): void {
  const { blocks, block } = appendBlock(editor.state.article.blocks, type);
  editor.change({ ...pushUndo(editor), article: editor.state.article.copyWith({ blocks }), focusedBlockId: block.id } as Partial<S>);
}

/** Inserts a new block after the block at `index` and focuses it. */
export function addBlockAfter<S extends EditorCoreState>(editor: EditorController<S>, type: BlockType, index: number): void {
  const { blocks, block } = insertBlockAfter(editor.state.article.blocks, type, index);
  editor.change({ ...pushUndo(editor), article: editor.state.article.copyWith({ blocks }), focusedBlockId: block.id } as Partial<S>);
}

export function deleteBlock<S extends EditorCoreState>(editor: EditorController<S>, blockId: string): void {
  const { article, focusedBlockId } = editor.state;
  editor.change({
    ...pushUndo(editor),
    article: article.copyWith({ blocks: removeBlock(article.blocks, blockId) }),
    focusedBlockId: focusedBlockId === blockId ? null : focusedBlockId,
  } as Partial<S>);
}

/** `newIndex` counts positions before the block is taken out, as the article view reports it. */
export function reorderBlocks<S extends EditorCoreState>(editor: EditorController<S>, oldIndex: number, newIndex: number): void {
  const { article } = editor.state;
  editor.change({ ...pushUndo(editor), article: article.copyWith({ blocks: moveBlock(article.blocks, oldIndex, newIndex) }) } as Partial<S>);
}

/**
 * A text change of a block. The first change of a burst remembers the list before it; every
 * change restarts the burst's 1500 ms, so a run of typing, in any blocks, is one undo step
 * and one save when it ends.
 */
export function updateBlock<S extends EditorCoreState>(editor: EditorController<S>, blockId: string, text: string): void {
  if (editor.disposed) return;
  const undo = editor.typing.running ? {} : pushUndo(editor);
  editor.typing.touch();
  const blocks = setBlockContent(editor.state.article.blocks, blockId, text);
  if (blocks === null) return;
  editor.change({ ...undo, article: editor.state.article.copyWith({ blocks }) } as Partial<S>);
}

/** Takes back the last block-list change; an open typing burst stays open. */
export function undo<S extends EditorCoreState>(editor: EditorController<S>): void {
  const popped = popSnapshot(editor.state.undoStack, editor.state.article.blocks);
  if (popped === null) return;
  editor.change({ undoStack: popped.stack, article: editor.state.article.copyWith({ blocks: popped.blocks }) } as Partial<S>);
}

export const rewriteWithoutInstructionLabel = 'Rewrite block';

/**
 * The AI rewrite of one block. The answer replaces only that block's text, in the list as it
 * is when the answer comes; a block deleted meanwhile stays deleted and nothing is pushed or
 * saved. A failure shows the message bar and rejects, so the toolbar keeps the instruction.
 */
export async function onAiInstruction<S extends EditorCoreState>(editor: EditorController<S>, instruction: string, blockId: string): Promise<void> {
  if (editor.disposed || editor.state.aiBusy[blockId]) return;
  const context = rewriteContext(editor.state.article.blocks, blockId);
  if (context === null) return;
  const texts = editor.texts();
  editor.change({ aiBusy: { ...editor.state.aiBusy, [blockId]: true } } as Partial<S>);
  try {
    const text = await editor.services.claude.rewriteBlock(context.target, context.above, context.below, instruction, editor.site, {
      postId: editor.kind.rewriteLogId?.(editor.state) ?? null,
    });
    if (editor.disposed) return;
    const blocks = setBlockContent(editor.state.article.blocks, blockId, text);
    if (blocks === null) return;
    editor.change({ ...pushUndo(editor), article: editor.state.article.copyWith({ blocks }) } as Partial<S>);
    // The version holds the article after the rewrite.
    const saving = editor.document.saveVersion?.(editor.state, instruction !== '' ? instruction : rewriteWithoutInstructionLabel, editor.state.article);
    if (saving) editor.run(saving);
  } catch (e) {
    if (!editor.disposed) editor.showMessage({ text: aiFailureText(e, texts.somethingWentWrong), tone: 'error' });
    throw e;
  } finally {
    if (!editor.disposed) {
      const busy = { ...editor.state.aiBusy };
      delete busy[blockId];
      editor.change({ aiBusy: busy } as Partial<S>);
    }
  }
}
