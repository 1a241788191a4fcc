// The post editor's version history: the sheet opened from the article view, and the revert.

import { createElement } from 'react';
import type { Navigation } from '../../../app/navigation';
import type { PostVersion } from '../../../models/post-model';
import { pushSnapshot } from '../undo-stack';
import { revertedArticle } from '../version-history';
import { VersionHistorySheet } from '../version-sheet';
import type { PostEditorController } from './post-editor-controller';

/** Opens the sheet of the post's versions; nothing before the post has its backend row. */
export function showHistory(editor: PostEditorController, navigation: Pick<Navigation, 'showSheet'>): void {
  const postId = editor.state.postId;
  if (postId === null) return;
  void navigation.showSheet(
    createElement(VersionHistorySheet, { postId, backend: editor.services.backend, onRevert: (version: PostVersion) => revertToVersion(editor, version) }),
    { label: editor.texts().versionHistory },
  );
}

/**
 * Puts a saved version into the editor, after keeping the current article as "Before revert".
 * Undo brings the article back exactly as it stood, the block being typed and its images too.
 */
export async function revertToVersion(editor: PostEditorController, version: PostVersion): Promise<void> {
  if (editor.disposed || editor.state.postId === null) return;
  const current = editor.state;
  const saving = editor.document.saveVersion?.(current, editor.texts().beforeRevert, current.article);
  if (saving) editor.run(saving);
  // A typing burst still open would otherwise fold the next keystrokes into the revert's step.
  editor.typing.cancel();
  editor.changeWithoutAutosave({
    article: revertedArticle(current.article, version),
    undoStack: pushSnapshot(current.undoStack, current.article.blocks, true),
  });
  editor.run(editor.saveNow({ title: version.title }));
}
