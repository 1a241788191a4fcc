// Block operations over an editor's article. For now only what the chat needs (the undo push)
// and a plain text update; block operations, undo and rewrite belong here as they land.

import type { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';

export const undoLimit = 50;

/** Remembers the current block list as one undo step; does not redraw by itself. */
export function pushUndo<S extends EditorCoreState>(editor: EditorController<S>): Partial<EditorCoreState> {
  const stack = [...editor.state.undoStack, editor.state.article.blocks];
  if (stack.length > undoLimit) stack.splice(0, stack.length - undoLimit);
  return { undoStack: stack };
}

/** Replaces one block's text; the other blocks stay the same objects. */
export function setBlockContent<S extends EditorCoreState>(editor: EditorController<S>, blockId: string, text: string): void {
  const { article } = editor.state;
  const blocks = article.blocks.map((b) => (b.id === blockId ? b.copyWith({ content: text }) : b));
  editor.change({ article: article.copyWith({ blocks }) } as Partial<S>);
}
