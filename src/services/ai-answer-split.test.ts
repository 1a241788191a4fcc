/*
 * Checks that the chat text shown while an answer streams agrees with the chat text the final
 * parse returns. One table of raw answers feeds both checks: each answer is pushed through an
 * `AnswerSplitter` in pieces of several sizes, then handed whole to the three parsers. Where no
 * article can be read, the two sides may differ, and the fixture then names the streamed ending
 * separately. A last test follows one splitter push by push.
 */
import { describe, expect, it } from 'vitest';
import { parseEventResponse, parsePortfolioResponse, parseResponse } from './ai-answer-parser';
import { AnswerSplitter } from './ai-answer-split';

/**
 * The heading's content holds a brace pair inside a JSON string, so the parsers meet braces that
 * are not part of the object's structure.
 */
const article = '{"blocks":[{"id":"1","type":"heading","content":"Fresh {bread}"}],"slug":"s"}';
const fence = '```';

interface Fixture {
  readonly name: string;
  readonly raw: string;
  /** The final chat text; with an article, also what the bubble ends with while streaming. */
  readonly chatText: string;
  /**
   * False also covers answers where a brace opens a line but the parsers give no article: the
   * splitter has already cut there, while the parsers return the whole text as the message.
   */
  readonly hasArticle: boolean;
  /** What the bubble ends with when no article could be read, where that differs from `chatText`. */
  readonly streamed?: string;
}

const fixtures: readonly Fixture[] = [
  { name: 'chat text, then the article on its own line', raw: `Here it is!\n${article}`, chatText: 'Here it is!', hasArticle: true },
  { name: 'only the article', raw: article, chatText: '', hasArticle: true },
  { name: 'blank lines before the article', raw: `\n  \n ${article}`, chatText: '', hasArticle: true },
  { name: 'a brace in the chat text before the article line', raw: `Use {name} here.\n${article}`, chatText: 'Use {name} here.', hasArticle: true },
  { name: 'a json fence around the article', raw: `Done.\n${fence}json\n${article}\n${fence}`, chatText: 'Done.', hasArticle: true },
  { name: 'the bold label before the article', raw: `Done.\n**Sending JSON:** \n${article}`, chatText: 'Done.', hasArticle: true },
  { name: 'only a fence before the article', raw: `${fence}json\n${article}\n${fence}`, chatText: '', hasArticle: true },
  { name: 'an indented article', raw: `Here:\n\t  ${article}`, chatText: 'Here:', hasArticle: true },
  { name: 'Windows line ends', raw: `Hi there\r\n${article}\r\n`, chatText: 'Hi there', hasArticle: true },
  { name: 'text after the article', raw: `Hi\n${article}\nEnjoy!`, chatText: 'Hi', hasArticle: true },
  { name: 'no article at all', raw: '  Tell me more about the event?  ', chatText: 'Tell me more about the event?', hasArticle: false },
  {
    name: 'braces inside a plain reply',
    raw: 'Shall I use {company} as the name? Also {a, b}?',
    chatText: 'Shall I use {company} as the name? Also {a, b}?',
    hasArticle: false,
  },
  // The object must open a line; one inside a sentence is the reply's own text.
  { name: 'an object inside a sentence', raw: `Here it is: ${article}`, chatText: `Here it is: ${article}`, hasArticle: false },
  { name: 'broken article JSON', raw: `Hm:\n${article.slice(0, -1)},}`, chatText: `Hm:\n${article.slice(0, -1)},}`, hasArticle: false, streamed: 'Hm:' },
  { name: 'braces in text after the article', raw: `Hi\n${article}\nsee {x}`, chatText: `Hi\n${article}\nsee {x}`, hasArticle: false, streamed: 'Hi' },
  { name: 'a brace line that is not JSON', raw: 'Like this:\n{ not json }', chatText: 'Like this:\n{ not json }', hasArticle: false, streamed: 'Like this:' },
];

/**
 * Returns the view of the last push only; `text` is read afterwards to show that no character was
 * lost between pieces.
 */
function stream(raw: string, size: number): { visible: string; split: boolean; text: string } {
  const splitter = new AnswerSplitter();
  let view = { visible: '', split: false };
  for (let i = 0; i < raw.length; i += size) view = splitter.push(raw.slice(i, i + size));
  return { ...view, text: splitter.text };
}

describe('an editor answer', () => {
  describe.each(fixtures)('with $name', ({ raw, chatText, hasArticle, streamed }) => {
    // Size 1 puts a piece boundary between a line feed and the "{" after it, so the splitter must
    // remember across pushes that the line is still blank. `raw.length` gives the whole answer in
    // one push.
    it.each([1, 3, 7, raw.length])('streams in pieces of %i to the same chat text', (size) => {
      const view = stream(raw, size);
      expect(view.text).toBe(raw);
      // Without a split the bubble holds the raw buffer, outer blanks included, so it is trimmed
      // before comparing.
      expect(view.visible.trim()).toBe(hasArticle ? chatText : (streamed ?? chatText));
    });

    it('parses to that chat text in every editor', () => {
      for (const parse of [parseResponse, parseEventResponse, parsePortfolioResponse]) {
        const response = parse(raw);
        expect(response.message).toBe(chatText);
        expect(response.article !== undefined).toBe(hasArticle);
      }
    });
  });

  it('shows nothing while only blanks have come, and stops growing once the article begins', () => {
    const splitter = new AnswerSplitter();
    expect(splitter.push(' \n')).toEqual({ visible: '', split: false });
    expect(splitter.push('Ok')).toEqual({ visible: ' \nOk', split: false });
    // The leading blanks vanish here because the view switches from the raw buffer to the trimmed
    // chat text.
    expect(splitter.push('\n{"blocks":')).toEqual({ visible: 'Ok', split: true });
    // The second "{" also opens a line, but the start is already fixed, so the view stays the
    // same.
    expect(splitter.push('[]}\n{')).toEqual({ visible: 'Ok', split: true });
  });
});
