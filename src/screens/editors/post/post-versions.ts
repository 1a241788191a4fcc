// The post editor's version history: the sheet opened from the article view, and the revert.

import { createElement } from 'react';
import type { Navigation } from '../../../app/navigation';
import type { PostVersion } from '../../../models/post-model';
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
 * Adds no undo step: that version is the way back.
 */
export async function revertToVersion(editor: PostEditorController, version: PostVersion): Promise<void> {
  if (editor.disposed || editor.state.postId === null) return;
  editor.saveVersion(editor.texts().beforeRevert, editor.state.article);
  editor.change({ article: revertedArticle(editor.state.article, version) });
  editor.savePost(version.title);
}
