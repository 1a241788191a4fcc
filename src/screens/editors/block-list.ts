// The editors' changes of a block list, as pure functions: each builds a new list and leaves
// the blocks it does not touch as they are. Results of AI and image work are applied by block
// id to the list as it is when they arrive, since the user may have edited meanwhile.

import { PostBlock, type BlockType } from '../../models/post-block';
import { sharedBlockList } from '../../models/post-model';
import { articleText, sameBlockTypes } from './editor-core';

export function appendBlock(blocks: readonly PostBlock[], type: BlockType): { blocks: PostBlock[]; block: PostBlock } {
  const block = PostBlock.create(type);
  return { blocks: [...blocks, block], block };
}

/** `index` is the position of the block the new one follows. */
export function insertBlockAfter(blocks: readonly PostBlock[], type: BlockType, index: number): { blocks: PostBlock[]; block: PostBlock } {
  const block = PostBlock.create(type);
  const next = [...blocks];
  next.splice(Math.min(Math.max(index + 1, 0), next.length), 0, block);
  return { blocks: next, block };
}

export function removeBlock(blocks: readonly PostBlock[], blockId: string): PostBlock[] {
  return blocks.filter((b) => b.id !== blockId);
}

/** `newIndex` counts positions before the block is taken out, as a reorderable list reports it. */
export function moveBlock(blocks: readonly PostBlock[], oldIndex: number, newIndex: number): PostBlock[] {
  const next = [...blocks];
  if (oldIndex < 0 || oldIndex >= next.length) return next;
  const [moved] = next.splice(oldIndex, 1);
  const at = oldIndex < newIndex ? newIndex - 1 : newIndex;
  next.splice(Math.min(Math.max(at, 0), next.length), 0, moved!);
  return next;
}

/**
 * Only the one block is replaced; null when no block has that id (it was deleted meanwhile).
 * An article takes the new list as it is instead of copying it.
 */
export function replaceBlock(
  blocks: readonly PostBlock[],
  blockId: string,
  change: (block: PostBlock) => PostBlock,
): readonly PostBlock[] | null {
  const at = indexOfBlock(blocks, blockId);
  if (at < 0) return null;
  const next = blocks.slice();
  next[at] = change(blocks[at]!);
  return sharedBlockList(next);
}

// Typing changes one block key after key: where it was found last is looked at first, so a
// keystroke in a long article does not search the list.
let lastFoundAt = -1;

function indexOfBlock(blocks: readonly PostBlock[], blockId: string): number {
  if (blocks[lastFoundAt]?.id !== blockId) lastFoundAt = blocks.findIndex((b) => b.id === blockId);
  return lastFoundAt;
}

export function setBlockContent(blocks: readonly PostBlock[], blockId: string, content: string): readonly PostBlock[] | null {
  const next = replaceBlock(blocks, blockId, (b) => b.copyWith({ content }));
  if (next) sameBlockTypes(blocks, next);
  return next;
}

/** The target of a rewrite with its neighbours, or null when the block is gone. */
export function rewriteContext(
  blocks: readonly PostBlock[],
  blockId: string,
): { target: PostBlock; above: PostBlock | null; below: PostBlock | null } | null {
  const at = blocks.findIndex((b) => b.id === blockId);
  if (at < 0) return null;
  return { target: blocks[at]!, above: blocks[at - 1] ?? null, below: blocks[at + 1] ?? null };
}

/** A position that an outside answer gave, kept within 0 .. the number of blocks. */
export function clampInsertIndex(index: number, count: number): number {
  if (!Number.isFinite(index)) return count;
  return Math.min(Math.max(Math.trunc(index), 0), count);
}

export function insertBlockAt(blocks: readonly PostBlock[], block: PostBlock, index: number): PostBlock[] {
  const next = [...blocks];
  next.splice(clampInsertIndex(index, next.length), 0, block);
  return next;
}

/**
 * The prompt of an image generation: the typed prompt, and with the context on the texts of
 * the article's non-image blocks (empty ones left out, spaces count as text) under `label`.
 */
export function imagePrompt(prompt: string, blocks: readonly PostBlock[], includeContext: boolean, label: string): string {
  if (!includeContext) return prompt;
  const context = articleText(blocks);
  return context === '' ? prompt : `${prompt}\n\n${label}\n${context}`;
}
