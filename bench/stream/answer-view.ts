// The editors' work per streamed piece: keep the whole answer, find where the article begins
// (the "{" of the first "\n{", else the first "{"), and show the chat text before it. Stands in
// for the editors' own piece handler until that exists; only the new piece is searched, so the
// work per piece does not grow with the answer.

export interface ShownAnswer {
  /** The bubble's text; null while nothing visible has arrived. */
  readonly text: string | null;
  readonly isWritingArticle: boolean;
}

export class StreamedAnswer {
  private buffer = '';
  private firstBrace = -1;
  private lineBrace = -1;
  private lastChar = '';
  private shownSplit = -1;
  private shownText = '';
  state: ShownAnswer = { text: null, isWritingArticle: false };

  /** One piece; returns whether the editor's state changed (one update per visible piece). */
  push(piece: string): boolean {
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
    this.lastChar = piece.length > 0 ? piece[piece.length - 1] : this.lastChar;

    const split = this.lineBrace >= 0 ? this.lineBrace : this.firstBrace;
    let visible: string;
    if (split < 0) visible = this.buffer;
    else {
      // The text before the split point changes only when the split point moves.
      if (split !== this.shownSplit) {
        this.shownSplit = split;
        this.shownText = this.buffer.slice(0, split).trim();
      }
      visible = this.shownText;
    }
    if (visible === '') return false;
    const shown = this.state.text;
    this.state = { text: shown !== null && split >= 0 ? shown : visible, isWritingArticle: split >= 0 };
    return true;
  }

  get answer(): string {
    return this.buffer;
  }
}
