// Where the post editor's chat differs from the event and portfolio editors': it creates the
// backend row with the first message, shows the AI its blocks and chat images, keeps a version
// before an AI article replaces the old one, and saves the post, the conversation and the AI
// excerpt after every answer.

import { DraftPrefs } from '../../../utils/draft-prefs';
import { postTitle, type EditorProfile } from '../editor-core';
import { catalogueSettingsTexts } from '../settings-sheet';
import type { PostEditorController } from './post-editor-controller';

export const postProfile: EditorProfile<PostEditorController> = {
  articleTabIndex: 1,

  async firstMessage(editor, text) {
    const siteId = editor.site.id;
    if (!siteId) return;
    const postId = await editor.services.backend.createPost(siteId, text);
    if (editor.disposed) return;
    editor.change({ postId });
    editor.run(DraftPrefs.migrate(DraftPrefs.keyFor(postId)));
  },

  openStream(editor, { history, text, images }) {
    const { article, mode, postId } = editor.state;
    return editor.services.claude.sendMessageStream(article.blocks, history, mode, images, postId, editor.site, text);
  },

  sendsChatImages: true,

  parseAnswer(editor, raw) {
    return editor.services.claude.parseResponse(raw);
  },

  beforeArticleReplaced(editor, replaced, label) {
    editor.saveVersion(label, replaced);
  },

  afterAnswer(editor, { userText }) {
    const title = postTitle(editor.state.article);
    editor.savePost(title !== '' ? title : userText);
    editor.saveChatSession();
  },

  excerptAfterAnswer: 'saved',

  saveExcerpt(editor) {
    editor.savePost();
    // Also in the publish settings, which the opening reads the excerpt from.
    editor.savePublishSettings();
  },

  socialTextsAfterAnswer(editor) {
    editor.run(editor.generateSocialText());
  },

  settingsTexts: catalogueSettingsTexts,

  hashtags: {
    get: (editor) => editor.state.hashtagsEnabled,
    set(editor, value) {
      editor.change({ hashtagsEnabled: value });
      editor.run(editor.saveHashtagPref(value));
    },
  },

  rewriteLogId: (editor) => editor.state.postId,

  afterRewrite(editor, label) {
    editor.savePost(editor.postTitle);
    // The version holds the article after the rewrite.
    editor.saveVersion(label, editor.state.article);
  },

  saveArticle(editor) {
    editor.saveArticle();
  },

  saveFeaturedImage(editor) {
    editor.savePublishSettings();
  },

  imageContextLabel: 'Article context:',
};
