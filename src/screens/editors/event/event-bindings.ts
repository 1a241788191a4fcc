// The event editor's bindings of the article view and of the chat and featured images.
// Block list changes use the shared list functions with one undo step each; the image
// operations arrive with the shared image module.

import type { ChatMessage } from '../../../models/chat-message';
import type { BlockType, PostBlock } from '../../../models/post-block';
import type { PickedFile } from '../../../platform/image-picker';
import { appendBlock, insertBlockAfter, moveBlock, removeBlock } from '../block-list';
import { pushUndo, setBlockContent } from '../editor-blocks';
import { popSnapshot } from '../undo-stack';
import type { EventEditorController } from './event-editor-controller';

/**
 * Builds a fresh rejected promise on each call, so the caller gets the failure through its promise
 * and not as a synchronous throw.
 */
const notYet = () => Promise.reject(new Error('Not available yet'));

/**
 * Writes the undo step and the new blocks in one change, so the state never holds one without the
 * other. For the focus, undefined leaves it as it is, while null clears it.
 */
function setBlocks(editor: EventEditorController, blocks: readonly PostBlock[], focusedBlockId?: string | null): void {
  editor.change({
    ...pushUndo(editor),
    article: editor.state.article.copyWith({ blocks }),
    ...(focusedBlockId !== undefined ? { focusedBlockId } : {}),
  });
}

/**
 * The callbacks hold the editor and read its state when they run, so an object made once keeps
 * working on the current article after later changes.
 */
export function eventArticleBindings(editor: EventEditorController) {
  return {
    onUpdateBlock: (blockId: string, text: string) => setBlockContent(editor, blockId, text),
    onUpdateBlockImage: (blockId: string, url: string, altText: string, title: string) => {
      // Other blocks keep their identity, and an id that matches none leaves the content of the
      // list as it was.
      const blocks = editor.state.article.blocks.map((b) => (b.id === blockId ? b.copyWith({ imageUrl: url, altText, title }) : b));
      editor.change({ article: editor.state.article.copyWith({ blocks }) });
    },
    onBlockImagePicked: (blockId: string, file: PickedFile): Promise<void> => {
      void blockId;
      void file;
      return notYet();
    },
    onGenerateBlockImage: (blockId: string, prompt: string): Promise<void> => {
      void blockId;
      void prompt;
      return notYet();
    },
    onDeleteBlock: (blockId: string) => {
      const { focusedBlockId, article } = editor.state;
      // Deleting the focused block clears the focus, since its id would point at nothing; deleting
      // another block passes the present focus on unchanged.
      setBlocks(editor, removeBlock(article.blocks, blockId), focusedBlockId === blockId ? null : focusedBlockId);
    },
    onReorder: (oldIndex: number, newIndex: number) => setBlocks(editor, moveBlock(editor.state.article.blocks, oldIndex, newIndex)),
    onAddBlock: (type: BlockType) => {
      // The new block's id comes back with the list, so the focus can move to it in the same
      // change.
      const { blocks, block } = appendBlock(editor.state.article.blocks, type);
      setBlocks(editor, blocks, block.id);
    },
    onAddBlockAfter: (type: BlockType, index: number) => {
      const { blocks, block } = insertBlockAfter(editor.state.article.blocks, type, index);
      setBlocks(editor, blocks, block.id);
    },
    onAiInstruction: (instruction: string, blockId: string): Promise<void> => {
      void instruction;
      void blockId;
      return notYet();
    },
  };
}

export function eventTabBindings(editor: EventEditorController) {
  void editor;
  return {
    onImagePicked: (file: PickedFile): Promise<void> => {
      void file;
      return Promise.resolve();
    },
    onAddImageToArticle: (message: ChatMessage): Promise<void> => {
      void message;
      return Promise.resolve();
    },
    onGenerateFeaturedImage: (prompt: string): Promise<void> => {
      void prompt;
      return notYet();
    },
  };
}

/** The app bar's undo. */
export function eventUndo(editor: EventEditorController): void {
  // Only the blocks go back. The copy is made from the current article, so its slug and excerpt
  // stay as they are now, and with nothing to pop the state is left alone.
  const { undoStack, article } = editor.state;
  const popped = popSnapshot(undoStack, article.blocks);
  if (popped) editor.change({ undoStack: popped.stack, article: article.copyWith({ blocks: popped.blocks }) });
}
