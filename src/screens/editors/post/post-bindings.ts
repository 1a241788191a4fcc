// The post editor's bindings of the article view, the chat images, the featured image and the
// app bar's undo and settings. Kept in one place: the shared block, image, settings and
// version modules replace these plain forms as they land.

import { BlockType, PostBlock } from '../../../models/post-block';
import type { ChatMessage } from '../../../models/chat-message';
import type { PickedFile } from '../../../platform/image-picker';
import { setBlockContent } from '../editor-blocks';
import type { PostEditorController } from './post-editor-controller';

const notYet = () => Promise.reject(new Error('Not available yet'));

function setBlocks(editor: PostEditorController, blocks: readonly PostBlock[], focusedBlockId?: string | null): void {
  editor.change({ article: editor.state.article.copyWith({ blocks }), ...(focusedBlockId !== undefined ? { focusedBlockId } : {}) });
}

export function postArticleBindings(editor: PostEditorController) {
  return {
    onUpdateBlock: (blockId: string, text: string) => setBlockContent(editor, blockId, text),
    onUpdateBlockImage: (blockId: string, url: string, altText: string, title: string) => {
      setBlocks(editor, editor.state.article.blocks.map((b) => (b.id === blockId ? b.copyWith({ imageUrl: url, altText, title }) : b)));
      editor.savePost(editor.postTitle);
    },
    onBlockImagePicked: (blockId: string, file: PickedFile): Promise<void> => {
      void blockId;
      void file;
      return Promise.resolve();
    },
    onGenerateBlockImage: (blockId: string, prompt: string): Promise<void> => {
      void blockId;
      void prompt;
      return notYet();
    },
    onDeleteBlock: (blockId: string) => {
      const { focusedBlockId } = editor.state;
      setBlocks(
        editor,
        editor.state.article.blocks.filter((b) => b.id !== blockId),
        focusedBlockId === blockId ? null : focusedBlockId,
      );
    },
    onReorder: (oldIndex: number, newIndex: number) => {
      const blocks = [...editor.state.article.blocks];
      const [moved] = blocks.splice(oldIndex, 1);
      blocks.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
      setBlocks(editor, blocks);
    },
    onAddBlock: (type: BlockType) => {
      const block = PostBlock.create(type);
      setBlocks(editor, [...editor.state.article.blocks, block], block.id);
    },
    onAddBlockAfter: (type: BlockType, index: number) => {
      const block = PostBlock.create(type);
      const blocks = [...editor.state.article.blocks];
      blocks.splice(index + 1, 0, block);
      setBlocks(editor, blocks, block.id);
    },
    onAiInstruction: (instruction: string, blockId: string): Promise<void> => {
      void instruction;
      void blockId;
      return notYet();
    },
    onShowHistory: (): void => undefined,
  };
}

export function postTabBindings(editor: PostEditorController) {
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

/** The app bar's undo and settings controls; null hides the control. */
export function postFrameBindings(editor: PostEditorController): { undo: (() => void) | null; showSettings: (() => void) | null } {
  void editor;
  return { undo: null, showSettings: null };
}
