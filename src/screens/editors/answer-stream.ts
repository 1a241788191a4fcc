// What the chat shows of an answer while it streams: the whole text until the article begins
// (the "{" of the first "\n{", else the first "{"), then the text before it, trimmed. Only the
// new piece is searched, so the work per piece does not grow with the answer.

export interface StreamedView {
  /** The text the answer's bubble may show; "" while nothing visible has arrived. */
  readonly visible: string;
  /** The article part has begun. */
  readonly split: boolean;
}

export class AnswerSplitter {
  private buffer = '';
  private firstBrace = -1;
  private lineBrace = -1;
  private lastChar = '';
  private shownSplit = -1;
  private shownText = '';

  /** Appends one piece and tells what is visible now. */
  push(piece: string): StreamedView {
    const offset = this.buffer.length;
    this.buffer += piece;
    if (this.lineBrace < 0) {
      if (this.lastChar === '\n' && piece.startsWith('{')) this.lineBrace = offset;
      else {
        const at = piece.indexOf('\n{');
        if (at >= 0) this.lineBrace = offset + at + 1;
      }
    }
    if (this.firstBrace < 0) {
      const at = piece.indexOf('{');
      if (at >= 0) this.firstBrace = offset + at;
    }
    if (piece.length > 0) this.lastChar = piece[piece.length - 1];

    const split = this.lineBrace >= 0 ? this.lineBrace : this.firstBrace;
    if (split < 0) return { visible: this.buffer, split: false };
    // The text before the split point changes only when the split point moves.
    if (split !== this.shownSplit) {
      this.shownSplit = split;
      this.shownText = this.buffer.slice(0, split).trim();
    }
    return { visible: this.shownText, split: true };
  }

  /** The raw answer so far. */
  get text(): string {
    return this.buffer;
  }
}
