// Where the event editor's chat differs from the post editor's: the first message makes no
// backend call, the AI sees the event details entered so far instead of the blocks or chat
// images, and every answer is followed by the event's autosave.

import type { EditorProfile } from '../editor-core';
import type { EventEditorController } from './event-editor-controller';
import { buildEventContext } from './event-fields';

/** The Chat tab: the answer is read where it was asked for. */
const chatTab = 2;

export const eventProfile: EditorProfile<EventEditorController> = {
  articleTabIndex: 3,

  // The events row is made by the first save after an answer.
  firstMessage: () => Promise.resolve(),

  openStream(editor, { history, text }) {
    const s = editor.state;
    // Built anew per message, so details edited since the last one reach the AI.
    const context = buildEventContext(s);
    return editor.services.claude.sendEventMessageStream(context, s.eventId, history, s.mode, editor.site, text);
  },

  sendsChatImages: false,

  parseAnswer(editor, raw) {
    return editor.services.claude.parseEventResponse(raw);
  },

  afterAnswer(editor) {
    editor.run(editor.autosave());
  },

  excerptAfterAnswer: 'none',

  tabAfterAnswer: () => chatTab,

  // Fixed texts in the event editor, the same in every language; events have no hashtags.
  settingsTexts: () => ({
    heading: 'Article',
    reorder: 'Reorder blocks',
    imageModel: 'Image model',
    includeArticleContext: 'Include article context',
  }),

  // No article or featured-image save of its own: the next answer's autosave stores that work.
  imageContextLabel: 'Event context:',
};
