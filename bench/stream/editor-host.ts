// The editors' real chat flow for the stream benchmark: an editor whose answer is read from the
// given body by the app's reader, shown piece by piece by the chat's own handler and parsed once
// when it ends. Nothing is saved and no excerpt or social text is asked for.

import { AppLocalizationsEn } from '../../src/l10n';
import { ChatMessageRole } from '../../src/models/chat-message';
import type { SiteModel } from '../../src/models/site-model';
import { parseResponse } from '../../src/services/ai-answer-parser';
import { ClaudeStreamSession } from '../../src/services/claude-service';
import { readChatCompletionPieces } from '../../src/services/sse-reader';
import { sendMessage } from '../../src/screens/editors/editor-chat';
import { EditorController, type EditorServices } from '../../src/screens/editors/editor-controller';
import { initialCoreState, type EditorCoreState, type EditorProfile } from '../../src/screens/editors/editor-core';

class BenchEditor extends EditorController<EditorCoreState> {
  updates = 0;
  body: ReadableStream<Uint8Array> | null = null;
  finished: () => void = () => undefined;

  constructor() {
    super({ id: 'bench', name: 'Bench', url: 'https://example.org', language: 'en' } as SiteModel, {} as EditorServices, () => AppLocalizationsEn, {
      ...initialCoreState(),
      chatReady: true,
    });
    this.subscribe(() => this.updates++);
  }

  get profile(): EditorProfile<this> {
    return benchProfile;
  }
}

const benchProfile: EditorProfile<BenchEditor> = {
  articleTabIndex: 1,
  firstMessage: async () => undefined,
  openStream: (editor) => new ClaudeStreamSession(readChatCompletionPieces(editor.body!, { usage: null }), () => undefined),
  sendsChatImages: false,
  parseAnswer: (_editor, raw) => parseResponse(raw),
  afterAnswer: (editor) => editor.finished(),
  excerptAfterAnswer: 'none',
  settingsTexts: (texts) => ({ heading: texts.tabArticle, reorder: texts.reorderBlocks, imageModel: texts.imageModel, includeArticleContext: texts.includeArticleContext }),
  imageContextLabel: 'Article context:',
};

/** Streams one answer through the editor's chat; resolves with the state updates it caused. */
export async function streamThroughEditor(body: ReadableStream<Uint8Array>): Promise<{ updates: number; shownText: string; blocks: number }> {
  const editor = new BenchEditor();
  editor.body = body;
  const done = new Promise<void>((resolve) => (editor.finished = resolve));
  await sendMessage(editor, 'Write it');
  await done;
  const final = editor.state.messages.at(-1)!;
  if (final.role !== ChatMessageRole.ai) throw new Error('no final answer');
  editor.dispose();
  return { updates: editor.updates, shownText: final.text, blocks: editor.state.article.blocks.length };
}
