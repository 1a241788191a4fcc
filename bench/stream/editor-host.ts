// The editors' real chat flow for the stream benchmark: an editor whose answer is read from the
// given body by the app's reader, shown piece by piece by the chat's own handler and parsed once
// when it ends. Nothing is stored and no excerpt or social text is asked for.

import { AppLocalizationsEn } from '../../src/l10n';
import { ChatMessageRole } from '../../src/models/chat-message';
import type { SiteModel } from '../../src/models/site-model';
import { parseResponse } from '../../src/services/ai-answer-parser';
import { ClaudeStreamSession } from '../../src/services/claude-service';
import { readChatCompletionPieces } from '../../src/services/sse-reader';
import { sendMessage } from '../../src/screens/editors/editor-chat';
import { EditorController, type EditorServices } from '../../src/screens/editors/editor-controller';
import { initialCoreState, type EditorCoreState } from '../../src/screens/editors/editor-core';
import type { EditorKind } from '../../src/screens/editors/editor-kind';

let body: ReadableStream<Uint8Array> | null = null;
let finished: () => void = () => undefined;

const benchKind: EditorKind<EditorCoreState> = {
  articleTabIndex: 1,
  imageContextLabel: 'Article context:',
  title: () => '',
  settingsTexts: (texts) => ({ heading: texts.tabArticle, reorder: texts.reorderBlocks, imageModel: texts.imageModel, includeArticleContext: texts.includeArticleContext }),
  hashtags: null,
  sendsChatImages: false,
  openStream: () => new ClaudeStreamSession(readChatCompletionPieces(body!, { usage: null }), () => undefined),
  parseAnswer: (_context, raw) => parseResponse(raw),
  excerptAfterAnswer: false,
  socialTextsAfterAnswer: false,
  // No part to write: the answer's end is told through a part written after every answer.
  document: () => ({
    parts: [
      {
        name: 'end',
        autosave: 'explicit',
        writeAfterAnswer: true,
        keys: () => [],
        value: () => true as never,
        write: async () => finished(),
      },
    ],
    open: () => null,
    validate: () => null,
    send: () => Promise.reject(new Error('not in the benchmark')),
    published: () => ({}),
  }),
};

class BenchEditor extends EditorController<EditorCoreState> {
  updates = 0;

  constructor() {
    super({ id: 'bench', name: 'Bench', url: 'https://example.org', language: 'en' } as SiteModel, benchKind, { services: {} as EditorServices, texts: () => AppLocalizationsEn }, {
      ...initialCoreState(),
      chatReady: true,
    });
    this.subscribe(() => this.updates++);
  }
}

/** Streams one answer through the editor's chat; resolves with the state updates it caused. */
export async function streamThroughEditor(answer: ReadableStream<Uint8Array>): Promise<{ updates: number; shownText: string; blocks: number }> {
  const editor = new BenchEditor();
  body = answer;
  const done = new Promise<void>((resolve) => (finished = resolve));
  await sendMessage(editor, 'Write it');
  await done;
  const final = editor.state.messages.at(-1)!;
  if (final.role !== ChatMessageRole.ai) throw new Error('no final answer');
  editor.dispose();
  return { updates: editor.updates, shownText: final.text, blocks: editor.state.article.blocks.length };
}
