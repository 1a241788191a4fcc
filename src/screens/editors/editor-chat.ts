// The chat of the three editors: sending, the streamed answer, its completion or failure,
// cancelling, and the writing modes. Where the editors differ the kind decides.

import { ChatMessage, ChatMessageRole } from '../../models/chat-message';
import { EditorMode, editorModeFromChipKey } from '../../models/editor-mode';
import type { PostBlock } from '../../models/post-block';
import { PostModel } from '../../models/post-model';
import { aiFailureText } from '../../services/ai-http';
import { AnswerSplitter } from './answer-stream';
import { pushUndo } from './editor-blocks';
import type { EditorController, RunningAnswer } from './editor-controller';
import type { EditorCoreState } from './editor-core';
import { sideTextsAfterAnswer } from './editor-side-texts';

type Editor = EditorController<EditorCoreState>;

const loadingMessage = new ChatMessage({ role: ChatMessageRole.loading, text: '' });

function withoutLoading(messages: readonly ChatMessage[], also?: ChatMessage | null): ChatMessage[] {
  return messages.filter((m) => m.role !== ChatMessageRole.loading && m !== also);
}

/**
 * Sends the user's text: the first message of a new item goes to the kind (the post editor
 * creates its row), every later one starts an answer. Ignored while a message is handled, so a
 * second stream can never leave the first one running out of reach.
 */
export async function sendMessage(editor: Editor, text: string): Promise<void> {
  if (editor.disposed || editor.state.isSending) return;
  const texts = editor.texts();
  const before = editor.state.messages;
  const userMessage = new ChatMessage({ role: ChatMessageRole.user, text });
  editor.change({ messages: [...before, userMessage], isSending: true });

  if (!editor.state.chatReady) {
    let patch: Partial<EditorCoreState> = {};
    try {
      patch = (await editor.kind.firstMessage?.(editor.context, editor.state, text)) ?? {};
    } catch {
      // The chat goes on without a backend row.
    }
    if (editor.disposed) return;
    editor.change({
      ...patch,
      chatReady: true,
      messages: [...editor.state.messages, new ChatMessage({ role: ChatMessageRole.modeChips, text: '' })],
      isSending: false,
    });
    return;
  }

  const images = editor.kind.sendsChatImages ? editor.state.pendingImages : [];
  editor.change({ messages: [...editor.state.messages, loadingMessage], pendingImages: [] });
  const history = before.filter((m) => m.role !== ChatMessageRole.loading);
  let session;
  try {
    session = editor.kind.openStream(editor.context, editor.state, { history, text, images });
  } catch {
    failAnswer(editor, null);
    return;
  }
  const answer: RunningAnswer = { userText: text, texts, splitter: new AnswerSplitter(), bubble: null, close: session.close };
  editor.answer = answer;
  void receive(editor, answer, session.stream);
}

/** Current means: not cancelled, not superseded, editor open. */
function isCurrent(editor: Editor, answer: RunningAnswer): boolean {
  return !editor.disposed && editor.answer === answer;
}

async function receive(editor: Editor, answer: RunningAnswer, stream: AsyncIterable<string>): Promise<void> {
  try {
    for await (const piece of stream) {
      if (!isCurrent(editor, answer)) return;
      onPiece(editor, answer, piece);
    }
  } catch (error) {
    if (isCurrent(editor, answer)) failAnswer(editor, answer, error);
    return;
  }
  if (isCurrent(editor, answer)) completeAnswer(editor, answer);
}

/**
 * One streamed piece: show the text before the article part; once that begins, the bubble holds
 * the final chat text and stays frozen.
 */
export function onPiece(editor: Editor, answer: RunningAnswer, piece: string): void {
  const view = answer.splitter.push(piece);
  const messages = editor.state.messages;
  if (answer.bubble === null) {
    if (view.visible === '') return;
    answer.bubble = new ChatMessage({ role: ChatMessageRole.ai, text: view.visible });
    editor.change({ messages: [...withoutLoading(messages), answer.bubble], isWritingArticle: view.split });
    return;
  }
  if (view.split) {
    if (editor.state.isWritingArticle) return;
    // The piece that began the article may hold the end of the chat text or a label to drop.
    if (answer.bubble.text.trim() === view.visible) {
      editor.change({ isWritingArticle: true });
      return;
    }
  }
  const at = messages.indexOf(answer.bubble);
  // Only a label came before the article: back to the placeholder, as for an answer that opens with it.
  const bubble = view.visible === '' ? null : new ChatMessage({ role: ChatMessageRole.ai, text: view.visible });
  answer.bubble = bubble;
  if (at < 0) return;
  const next = messages.slice();
  next[at] = bubble ?? loadingMessage;
  editor.change({ messages: next, isWritingArticle: bubble !== null && view.split });
}

/** The AI's blocks, where a block with an id of the current article keeps that block's image. */
export function mergeAiBlocks(current: readonly PostBlock[], fromAi: readonly PostBlock[]): PostBlock[] {
  const byId = new Map(current.map((b) => [b.id, b]));
  return fromAi.map((b) => {
    const old = byId.get(b.id);
    return old ? b.copyWith({ imageUrl: old.imageUrl, localPath: old.localPath, altText: old.altText, title: old.title }) : b;
  });
}

/**
 * The article after an answer: the AI's blocks and SEO fields. The excerpt and the social texts
 * stay where the AI gives none, and the published address is never the AI's: it is where the
 * post is on the site.
 */
export function articleFromAnswer(current: PostModel, fromAi: PostModel): PostModel {
  return new PostModel({
    blocks: mergeAiBlocks(current.blocks, fromAi.blocks),
    seoTitel: fromAi.seoTitel,
    metaDescription: fromAi.metaDescription,
    slug: fromAi.slug,
    excerpt: fromAi.excerpt !== '' ? fromAi.excerpt : current.excerpt,
    socialTextLong: fromAi.socialTextLong !== '' ? fromAi.socialTextLong : current.socialTextLong,
    socialTextShort: fromAi.socialTextShort !== '' ? fromAi.socialTextShort : current.socialTextShort,
    wpPostUrl: current.wpPostUrl,
  });
}

function completeAnswer(editor: Editor, answer: RunningAnswer): void {
  editor.answer = null;
  const { kind, document } = editor;
  const raw = answer.splitter.text;
  const parsed = kind.parseAnswer(editor.context, raw);
  // An article without blocks is no article: a stray "{…}" in a reply must not wipe the post.
  const aiArticle = parsed.article && parsed.article.blocks.length > 0 ? parsed.article : undefined;
  const chatText = parsed.message !== '' ? parsed.message : raw.trim() !== '' ? answer.texts.articleReady : answer.texts.somethingWentWrong;
  const current = editor.state.article;
  // The article the answer replaces is kept as a version, named by the user's message.
  if (aiArticle && current.blocks.length > 0) {
    const saving = document.saveVersion?.(editor.state, answer.userText, current);
    if (saving) editor.run(saving);
  }

  const final = new ChatMessage({ role: ChatMessageRole.ai, text: chatText, hasArticle: aiArticle !== undefined });
  const patch: { -readonly [K in keyof EditorCoreState]?: EditorCoreState[K] } = {
    ...parsed.extra,
    messages: [...withoutLoading(editor.state.messages, answer.bubble), final],
    mode: editor.state.mode === EditorMode.writeNow ? EditorMode.conversational : editor.state.mode,
    isSending: false,
    isWritingArticle: false,
  };
  if (aiArticle) {
    if (current.blocks.length > 0) Object.assign(patch, pushUndo(editor));
    patch.article = articleFromAnswer(current, aiArticle);
    patch.focusedBlockId = null;
  }
  editor.changeWithoutAutosave(patch);
  editor.run(editor.saveNow({ afterAnswer: true, userText: answer.userText }));
  sideTextsAfterAnswer(editor);
  if (kind.tabAfterAnswer !== undefined && editor.state.article.blocks.length > 0) editor.selectTab(kind.tabAfterAnswer);
}

/** A failed answer: a shown bubble keeps its partial text, otherwise the failure message. */
function failAnswer(editor: Editor, answer: RunningAnswer | null, error?: unknown): void {
  if (answer) editor.answer = null;
  const texts = answer?.texts ?? editor.texts();
  const messages = withoutLoading(editor.state.messages);
  if (!answer?.bubble) messages.push(new ChatMessage({ role: ChatMessageRole.ai, text: aiFailureText(error, texts.somethingWentWrong) }));
  editor.change({ messages, isSending: false, isWritingArticle: false });
}

/** The stop control: closes the running answer; no handler of it runs afterwards. */
export function cancelStream(editor: Editor): void {
  const answer = editor.answer;
  if (!answer) return;
  editor.answer = null;
  answer.close();
  editor.change({ messages: withoutLoading(editor.state.messages), isSending: false, isWritingArticle: false });
}

/** A mode chip: sets the mode and sends its label. Ignored while a message is handled. */
export function onModeSelected(editor: Editor, key: string, label: string): void {
  if (editor.disposed || editor.state.isSending) return;
  editor.change({ mode: editorModeFromChipKey(key) });
  void sendMessage(editor, label);
}
