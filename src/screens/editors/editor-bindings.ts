// The editors' bindings of the article view, the chat images, the featured image and the app
// bar's undo and settings to the shared block, image and settings modules. An editor adds its
// own (the post editor's version history) to these.

import type { Navigation } from '../../app/navigation';
import type { ChatMessage } from '../../models/chat-message';
import type { BlockType } from '../../models/post-block';
import type { PickedFile } from '../../platform/image-picker';
import { addBlock, addBlockAfter, deleteBlock, onAiInstruction, reorderBlocks, undo, updateBlock } from './editor-blocks';
import type { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';
import {
  onAddImageToArticle,
  onGenerateImageForBlock,
  onGenerateImageForFeatured,
  onImagePicked,
  onNewBlockImagePicked,
  updateBlockImage,
} from './editor-images';
import { showSettingsSheet } from './settings-sheet';

type Editor = EditorController<EditorCoreState>;

export function editorArticleBindings(editor: Editor) {
  return {
    onUpdateBlock: (blockId: string, text: string) => updateBlock(editor, blockId, text),
    onUpdateBlockImage: (blockId: string, url: string, altText: string, title: string) => updateBlockImage(editor, blockId, url, altText, title),
    onBlockImagePicked: (blockId: string, file: PickedFile): Promise<void> => onNewBlockImagePicked(editor, blockId, file),
    onGenerateBlockImage: (blockId: string, prompt: string): Promise<void> => onGenerateImageForBlock(editor, blockId, prompt),
    onDeleteBlock: (blockId: string) => deleteBlock(editor, blockId),
    onReorder: (oldIndex: number, newIndex: number) => reorderBlocks(editor, oldIndex, newIndex),
    onAddBlock: (type: BlockType) => addBlock(editor, type),
    onAddBlockAfter: (type: BlockType, index: number) => addBlockAfter(editor, type, index),
    onAiInstruction: (instruction: string, blockId: string): Promise<void> => onAiInstruction(editor, instruction, blockId),
  };
}

export function editorTabBindings(editor: Editor) {
  return {
    onImagePicked: (file: PickedFile): Promise<void> => onImagePicked(editor, file),
    onAddImageToArticle: (message: ChatMessage): Promise<void> => onAddImageToArticle(editor, message),
    onGenerateFeaturedImage: (prompt: string): Promise<void> => onGenerateImageForFeatured(editor, prompt),
  };
}

/** The app bar's undo and settings controls; null hides the control. */
export function editorFrameBindings(
  editor: Editor,
  navigation: Pick<Navigation, 'showSheet'>,
): { undo: (() => void) | null; showSettings: (() => void) | null } {
  return { undo: () => undo(editor), showSettings: () => showSettingsSheet(editor, navigation) };
}
