/*
 * Feeds complete model answers to the four parsers and checks how each is split into chat text and
 * structured data. The post, event and portfolio parsers share one splitter, so its edge cases are
 * tested through `parseResponse` and the other two get just their own additions. The interview
 * parser works by different rules, with a marker and a JSON line, and has its own tables. The
 * common thread is that unreadable input gives chat text and no exception.
 */
import { describe, expect, it } from 'vitest';
import { parseEventResponse, parseIntakeResponse, parsePortfolioResponse, parseResponse } from './ai-answer-parser';

/**
 * The braces inside the heading are deliberate: the object has to run to the last closing brace of
 * the answer, not to the first.
 */
const article = '{"blocks":[{"id":"1","type":"heading","content":"Fresh {bread}"}],"seo_titel":"S","meta_description":"M","slug":"s"}';
/**
 * Kept in a constant because backticks would have to be escaped inside the template literals
 * below.
 */
const fence = '```';

describe('parseResponse', () => {
  // Each row holds the same article, so only the expected chat text differs. One wrapper directly
  // before the article is removed: with label and fence together the fence goes and the label
  // stays.
  it.each([
    ['chat text then the article', `Here it is!\n${article}`, 'Here it is!'],
    ['only the article', article, ''],
    ['a brace in the chat text before the article line', `Use {name} here.\n${article}`, 'Use {name} here.'],
    ['the bold label before the article', `Done.\n**Sending JSON:** \n${article}`, 'Done.'],
    ['an open json fence before the article', `Done.\n${fence}json\n${article}\n${fence}`, 'Done.'],
    ['a "jso" fence', `Done.\n${fence}jso\n${article}`, 'Done.'],
    ['the label followed by a fence', `Done.\n**Sending JSON:**\n${fence}json\n${article}`, 'Done.\n**Sending JSON:**'],
    ['the label in mid-prefix', `**Sending JSON:** soon\n${article}`, '**Sending JSON:** soon'],
    ['text after the object without braces', `Hi\n${article}\nEnjoy!`, 'Hi'],
  ])('reads %s', (_name, answer, message) => {
    const response = parseResponse(answer);
    expect(response.message).toBe(message);
    expect(response.article?.blocks.map((b) => [b.type, b.content])).toEqual([['heading', 'Fresh {bread}']]);
    expect(response.article?.seoTitel).toBe('S');
    expect(response.article?.slug).toBe('s');
  });

  // These fail at different steps. `{"blocks":"none"}` is valid JSON but no article, the trailing
  // comma breaks the JSON itself, and `see {x}` moves the last closing brace past the article, so
  // the slice no longer parses.
  it.each([
    ['no braces at all', '  Tell me more about the event?  '],
    ['a brace inside a plain reply', 'Shall I use {company} as the name? Also, what about photos?'],
    ['a brace line that is not JSON', 'What do you think of this:\n{ not json } and the rest of my question?'],
    ['a closing brace before the opening one', 'a } b { c'],
    ['an object without a usable article', 'Hmm.\n{"blocks":"none"}'],
    ['broken article JSON without chat text', `${article.slice(0, -1)},}`],
    ['text with braces after the object', `Hi\n${article}\nsee {x}`],
  ])('keeps the whole answer as chat text for %s', (_name, answer) => {
    const response = parseResponse(answer);
    expect(response.message).toBe(answer.trim());
    expect(response.article).toBeUndefined();
  });

  it('replaces block ids that the article repeats', () => {
    // The first block keeps its id; just the later duplicate gets a new one.
    const answer = 'Ok\n{"blocks":[{"id":"1","type":"text","content":"a"},{"id":"1","type":"list","content":"b"}]}';
    const ids = parseResponse(answer).article!.blocks.map((b) => b.id);
    expect(ids[0]).toBe('1');
    expect(ids[1]).not.toBe('1');
  });
});

describe('parseEventResponse', () => {
  it('splits like the post chat', () => {
    const response = parseEventResponse(`Sounds great.\n${article}`);
    expect(response.message).toBe('Sounds great.');
    expect(response.article?.blocks).toHaveLength(1);
    expect(parseEventResponse('Which {date}?').message).toBe('Which {date}?');
  });
});

describe('parsePortfolioResponse', () => {
  // Cuts the article's closing brace, appends the extra keys and closes the object again.
  const entry = (extra: string) => `Nice project.\n${article.slice(0, -1)},${extra}}`;

  it.each([
    ['both given', '"client":"Acme","project_url":"https://acme.test"', 'Acme', 'https://acme.test'],
    ['an empty client and a null address', '"client":"","project_url":null', undefined, undefined],
    ['neither key', '"excerpt":"e"', undefined, undefined],
    ['values of another type', '"client":7,"project_url":["x"]', undefined, undefined],
  ])('reads client and address with %s', (_name, extra, client, projectUrl) => {
    const response = parsePortfolioResponse(entry(extra));
    expect(response.message).toBe('Nice project.');
    expect(response.article?.blocks).toHaveLength(1);
    expect(response.client).toBe(client);
    expect(response.projectUrl).toBe(projectUrl);
  });

  // Client and address are readable here, but `blocks: 3` makes the article fail, and the splitter
  // then returns no object to read them from.
  it('drops client and address with an unreadable article', () => {
    const response = parsePortfolioResponse('Hm\n{"blocks":3,"client":"Acme","project_url":"https://acme.test"}');
    expect(response).toMatchObject({ article: undefined, client: undefined, projectUrl: undefined });
    expect(response.message).toContain('"client":"Acme"');
  });
});

describe('parseIntakeResponse', () => {
  it('maps the fields in order, turning empty and non-text values into null', () => {
    const reply = parseIntakeResponse(
      'Lovely, thanks!\n{"fields":{"company":"Acme","industry":null,"jargon":"","language":"en","tone_of_voice":3}}',
    );
    expect(reply.chatReply).toBe('Lovely, thanks!');
    // Spread into pairs because the order counts too: the map keeps the keys as the answer listed
    // them.
    expect([...reply.fields]).toEqual([
      ['company', 'Acme'],
      ['industry', null],
      ['jargon', null],
      ['language', 'en'],
      ['tone_of_voice', null],
    ]);
    expect(reply.isComplete).toBe(false);
  });

  // The marker completes the interview only after a line break, yet is removed wherever it stands.
  // The JSON line must start with exactly `{"fields":` after a line break, so a lone or spaced one
  // stays in the chat. Once found, it is cut from the chat even when unreadable: with `Bye` behind
  // it the parse fails, leaving `Hi` and no fields.
  it.each([
    ['the marker on the last line', 'All set.\nINTAKE_COMPLETE', 'All set.', true, 0],
    ['the marker before the JSON line', 'Done!\nINTAKE_COMPLETE\n{"fields":{"jargon":"levain"}}', 'Done!', true, 1],
    ['the marker at the very beginning', 'INTAKE_COMPLETE Great.', 'Great.', false, 0],
    ['only a JSON line', '{"fields":{"company":"Acme"}}', '{"fields":{"company":"Acme"}}', false, 0],
    ['a null fields value', 'Hi\n{"fields":null}', 'Hi', false, 0],
    ['a spaced fields key', 'Hi\n{ "fields": {"company":"Acme"}}', 'Hi\n{ "fields": {"company":"Acme"}}', false, 0],
    ['text after the JSON', 'Hi\n{"fields":{"company":"Acme"}}\nBye', 'Hi', false, 0],
    ['fields that are not an object', 'Hi\n{"fields":["Acme"]}', 'Hi', false, 0],
  ])('reads %s', (_name, answer, chatReply, isComplete, fieldCount) => {
    const reply = parseIntakeResponse(answer);
    expect(reply.chatReply).toBe(chatReply);
    expect(reply.isComplete).toBe(isComplete);
    expect(reply.fields.size).toBe(fieldCount);
  });
});
