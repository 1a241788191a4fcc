// Where the portfolio editor's chat differs from the post editor's: nothing is stored in the
// backend, the AI sees neither the current blocks nor chat images, and an answer can fill the
// client and project-address fields. The excerpt and social texts are written after an answer
// and kept in memory.

import type { EditorProfile } from '../editor-core';
import { catalogueSettingsTexts } from '../settings-sheet';
import { answerFields, type PortfolioEditorController } from './portfolio-editor-controller';

export const portfolioProfile: EditorProfile<PortfolioEditorController> = {
  articleTabIndex: 1,

  async firstMessage() {
    // No row to create: the mode chips follow at once.
  },

  openStream(editor, { history, text }) {
    return editor.services.claude.sendPortfolioMessageStream(history, editor.state.mode, editor.site, text);
  },

  sendsChatImages: false,

  parseAnswer(editor, raw) {
    const answer = editor.services.claude.parsePortfolioResponse(raw);
    return { message: answer.message, article: answer.article, extra: answerFields(answer.client, answer.projectUrl) };
  },

  afterAnswer() {
    // Nothing is saved: the entry lives in the editor until it is published.
  },

  excerptAfterAnswer: 'applied',

  socialTextsAfterAnswer(editor) {
    editor.run(editor.generateSocialText());
  },

  settingsTexts: catalogueSettingsTexts,

  // Kept in the editor only: every opening starts with hashtags on.
  hashtags: {
    get: (editor) => editor.state.hashtagsEnabled,
    set: (editor, value) => editor.change({ hashtagsEnabled: value }),
  },

  imageContextLabel: 'Portfolio context:',
};
