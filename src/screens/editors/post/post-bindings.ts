// The post editor's bindings: the shared ones, and the version history of the article view.

import type { Navigation } from '../../../app/navigation';
import { editorArticleBindings, editorFrameBindings, editorTabBindings } from '../editor-bindings';
import type { PostEditorController } from './post-editor-controller';
import { showHistory } from './post-versions';

export function postArticleBindings(editor: PostEditorController, navigation: Pick<Navigation, 'showSheet'>) {
  return { ...editorArticleBindings(editor), onShowHistory: (): void => showHistory(editor, navigation) };
}

export const postTabBindings = editorTabBindings;

export const postFrameBindings = editorFrameBindings;
