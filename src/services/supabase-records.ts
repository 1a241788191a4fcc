// Values the backend client hands back or writes that have no record of their own in models/.

import { ChatMessage, ChatMessageRole } from '../models/chat-message';
import { asJsonObject, describeJsonType, readArray, type JsonObject } from '../models/json';
import type { PostModel } from '../models/post-model';

/** Raised before anything is sent when an operation needs the user id and nobody is signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedInError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * An article as stored, with its publish settings JSON (null when the column is null) and the
 * id of the site post it belongs to (null before it was first sent to the site).
 */
export class LoadedPost {
  readonly post: PostModel;
  readonly publishSettings: JsonObject | null;
  readonly wpPostId: number | null;

  constructor(post: PostModel, publishSettings: JsonObject | null, wpPostId: number | null = null) {
    this.post = post;
    this.publishSettings = publishSettings;
    this.wpPostId = wpPostId;
    Object.freeze(this);
  }
}

/** Totals over the user's AI usage log. */
export class UsageSummary {
  readonly requestCount: number;
  readonly totalTokens: number;
  readonly totalCostUsd: number;

  constructor(fields: { readonly requestCount: number; readonly totalTokens: number; readonly totalCostUsd: number }) {
    this.requestCount = fields.requestCount;
    this.totalTokens = fields.totalTokens;
    this.totalCostUsd = fields.totalCostUsd;
    Object.freeze(this);
  }
}

/** One AI request for the usage log; the AI and transcription clients fill it. */
export interface AiUsageEntry {
  readonly completionTokens: number;
  readonly costUsd?: number | null;
  readonly model: string;
  readonly postId?: string | null;
  readonly promptTokens: number;
  readonly totalTokens: number;
}

export interface StoredChatMessage {
  role: 'user' | 'ai';
  text: string;
  has_article?: true;
}

/** Only what the user said and the answers are kept: placeholders, chips, images and context items are not. */
export function chatMessagesToJson(messages: readonly ChatMessage[]): StoredChatMessage[] {
  const stored: StoredChatMessage[] = [];
  for (const message of messages) {
    if (message.isContext) continue;
    if (message.role !== ChatMessageRole.user && message.role !== ChatMessageRole.ai) continue;
    const json: StoredChatMessage = { role: message.role, text: message.text };
    if (message.hasArticle) json.has_article = true;
    stored.push(json);
  }
  return stored;
}

/** Anything but an exact "user" role reads as an answer, so older or foreign rows still open. */
export function chatMessagesFromJson(row: JsonObject): ChatMessage[] {
  return readArray(row, 'messages').map((element, index) => {
    const obj = asJsonObject(element, `"messages"[${index}]`);
    const text = obj['text'];
    if (typeof text !== 'string') {
      throw new TypeError(`"messages"[${index}]: "text" must be a string, got ${describeJsonType(text)}`);
    }
    if (obj['role'] === 'user') return new ChatMessage({ role: ChatMessageRole.user, text });
    return new ChatMessage({ role: ChatMessageRole.ai, text, hasArticle: obj['has_article'] === true });
  });
}
