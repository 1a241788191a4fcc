// Where an editor answer's chat text ends and its article begins, for the bubble while the
// answer streams and for the final parse alike, so the two never disagree. The article begins
// at the first "{" that opens a line (only blanks before it on its line): the prompts put the
// object on its own line, and a brace inside a sentence belongs to the reply ("use {name}?").
// Because the first such brace decides, the point never moves as more of the answer arrives.

// Labels the model sometimes writes right before the object.
const sendingJsonLabel = /\*\*Sending JSON:\*\*\s*$/;
const openJsonFence = /```json?\s*$/;

function isBlank(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\r';
}

/** Finds the article's start in text fed piece by piece; each character is looked at once. */
class ArticleStart {
  /** Index of the article's "{" in the text fed so far; -1 while none has come. */
  at = -1;
  /** Something other than blanks and line feeds came before the article. */
  seenText = false;
  private length = 0;
  private lineBlank = true;

  feed(piece: string): number {
    if (this.at < 0) {
      for (let i = 0; i < piece.length; i++) {
        const c = piece[i];
        if (c === '{' && this.lineBlank) {
          this.at = this.length + i;
          break;
        }
        if (c === '\n') this.lineBlank = true;
        else if (!isBlank(c)) {
          this.lineBlank = false;
          this.seenText = true;
        }
      }
    }
    this.length += piece.length;
    return this.at;
  }
}

/** Index of the "{" where the answer's article begins, or -1 when there is none. */
export function articleStart(answer: string): number {
  return new ArticleStart().feed(answer);
}

/** The chat text of an answer whose article begins at `start`: without a label left for the object. */
export function chatTextBefore(answer: string, start: number): string {
  return answer.slice(0, start).replace(sendingJsonLabel, '').replace(openJsonFence, '').trim();
}

export interface StreamedView {
  /** The text the answer's bubble may show; "" while nothing visible has arrived. */
  readonly visible: string;
  /** The article part has begun. */
  readonly split: boolean;
}

/**
 * What the chat shows of an answer while it streams: the text as it comes until the article
 * begins, then the chat text the final parse will give. Only the new piece is searched, so the
 * work per piece does not grow with the answer.
 */
export class AnswerSplitter {
  private buffer = '';
  private readonly start = new ArticleStart();
  private chatText: string | undefined;

  /** Appends one piece and tells what is visible now. */
  push(piece: string): StreamedView {
    this.buffer += piece;
    const at = this.start.feed(piece);
    if (at < 0) return { visible: this.start.seenText ? this.buffer : '', split: false };
    this.chatText ??= chatTextBefore(this.buffer, at);
    return { visible: this.chatText, split: true };
  }

  /** The raw answer so far. */
  get text(): string {
    return this.buffer;
  }
}
