// Splits the chats' finished answers into the text shown in the chat and the
// structured part the prompts ask for. Model output is untrusted and often
// slightly off, so nothing here throws: what cannot be read stays chat text.

import { isJsonObject, type JsonObject } from '../models/json';
import { PostModel } from '../models/post-model';
import { articleStart, chatTextBefore } from './ai-answer-split';

/** The post chat's answer. */
export class ClaudeResponse {
  readonly message: string;
  /** Absent when the answer carries no readable article. */
  readonly article: PostModel | undefined;

  constructor(message: string, article?: PostModel) {
    this.message = message;
    this.article = article;
    Object.freeze(this);
  }
}

/** The event chat's answer. */
export class EventClaudeResponse {
  readonly message: string;
  readonly article: PostModel | undefined;

  constructor(message: string, article?: PostModel) {
    this.message = message;
    this.article = article;
    Object.freeze(this);
  }
}

/** The portfolio chat's answer. */
export class PortfolioClaudeResponse {
  readonly message: string;
  readonly article: PostModel | undefined;
  readonly client: string | undefined;
  readonly projectUrl: string | undefined;

  constructor(fields: { message: string; article?: PostModel; client?: string; projectUrl?: string }) {
    this.message = fields.message;
    this.article = fields.article;
    this.client = fields.client;
    this.projectUrl = fields.projectUrl;
    Object.freeze(this);
  }
}

/** One turn of the business-profile interview. */
export class IntakeReply {
  /** Without the completion marker and the JSON line. */
  readonly chatReply: string;
  /** Profile keys as the AI sent them, in its order; null where it does not know the value. */
  readonly fields: ReadonlyMap<string, string | null>;
  readonly isComplete: boolean;

  constructor(fields: { chatReply: string; fields?: ReadonlyMap<string, string | null>; isComplete: boolean }) {
    this.chatReply = fields.chatReply;
    this.fields = fields.fields ?? new Map();
    this.isComplete = fields.isComplete;
    Object.freeze(this);
  }
}

function decodeObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

interface EditorSplit {
  readonly message: string;
  readonly object?: JsonObject;
  readonly article?: PostModel;
}

function splitEditorAnswer(answer: string): EditorSplit {
  const whole = answer.trim();
  // The same point the bubble froze at while the answer streamed.
  const start = articleStart(answer);
  const end = answer.lastIndexOf('}');
  if (start < 0 || end < 0 || end < start) return { message: whole };

  const object = decodeObject(answer.slice(start, end + 1));
  // Without an article the answer was a plain reply that merely holds a brace: show all of it.
  if (object === undefined) return { message: whole };
  let article: PostModel;
  try {
    article = PostModel.fromJson(object);
  } catch {
    return { message: whole };
  }
  return { message: chatTextBefore(answer, start), object, article };
}

export function parseResponse(answer: string): ClaudeResponse {
  const split = splitEditorAnswer(answer);
  return new ClaudeResponse(split.message, split.article);
}

export function parseEventResponse(answer: string): EventClaudeResponse {
  const split = splitEditorAnswer(answer);
  return new EventClaudeResponse(split.message, split.article);
}

export function parsePortfolioResponse(answer: string): PortfolioClaudeResponse {
  const split = splitEditorAnswer(answer);
  if (split.object === undefined) return new PortfolioClaudeResponse({ message: split.message });
  return new PortfolioClaudeResponse({
    message: split.message,
    article: split.article,
    client: nonEmptyText(split.object['client']),
    projectUrl: nonEmptyText(split.object['project_url']),
  });
}

const completionMarker = 'INTAKE_COMPLETE';
const fieldsLineStart = '\n{"fields":';

export function parseIntakeResponse(answer: string): IntakeReply {
  // The marker counts only on a line of its own, but it never belongs in the chat.
  const isComplete = answer.includes('\n' + completionMarker);
  const text = answer.replaceAll(completionMarker, '').trim();
  const jsonAt = text.indexOf(fieldsLineStart);
  if (jsonAt < 0) return new IntakeReply({ chatReply: text, isComplete });

  const reply = text.slice(0, jsonAt).trim();
  const object = decodeObject(text.slice(jsonAt + 1).trim());
  const rawFields = object === undefined ? undefined : (object['fields'] ?? {});
  if (!isJsonObject(rawFields)) return new IntakeReply({ chatReply: reply !== '' ? reply : text, isComplete });

  const fields = new Map<string, string | null>();
  for (const [key, value] of Object.entries(rawFields)) fields.set(key, nonEmptyText(value) ?? null);
  return new IntakeReply({ chatReply: reply, fields, isComplete });
}
