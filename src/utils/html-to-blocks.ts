// The post HTML that the app exchanges with the site: `blocksToHtml` writes it on publish,
// `htmlToBlocks` reads a site item back into blocks for editing.
//
// A block's content is plain text in which the site's inline markup (links, bold, a quote's
// paragraphs) is kept as tags. The writer therefore escapes the text, rebuilds the allowed
// inline tags with escaped attribute values, and escapes every other tag as text, so nothing
// we write can open a script, a handler or an element that leaks into the next block.
//
// Both directions work on one linear tokenizer pass: block-editor posts run to megabytes and
// are converted while the editor opens.

import { BlockType, PostBlock } from '../models/post-block';

// ---------------------------------------------------------------------------------------------
// Entities

// A Map, not an object literal: "&constructor;" must not find Object's prototype.
const namedEntities: ReadonlyMap<string, string> = new Map([
  ['amp', '&'], ['AMP', '&'], ['lt', '<'], ['LT', '<'], ['gt', '>'], ['GT', '>'], ['quot', '"'], ['QUOT', '"'],
  ['apos', "'"], ['nbsp', '\u00a0'], ['shy', '\u00ad'], ['ndash', '\u2013'], ['mdash', '\u2014'],
  ['lsquo', '\u2018'], ['rsquo', '\u2019'], ['sbquo', '\u201a'], ['ldquo', '\u201c'], ['rdquo', '\u201d'],
  ['bdquo', '\u201e'], ['laquo', '\u00ab'], ['raquo', '\u00bb'], ['hellip', '\u2026'], ['euro', '\u20ac'],
  ['copy', '\u00a9'], ['reg', '\u00ae'], ['trade', '\u2122'], ['deg', '\u00b0'], ['times', '\u00d7'],
  ['middot', '\u00b7'], ['bull', '\u2022'],
]);

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

let decoded = '';

/** Length of the entity at `amp` (its text is left in `decoded`), or 0 when there is none. */
function entityAt(text: string, amp: number): number {
  let j = amp + 1;
  if (text.charCodeAt(j) === 35 /* # */) {
    j++;
    const hex = text.charCodeAt(j) === 120 || text.charCodeAt(j) === 88; /* x X */
    if (hex) j++;
    const digitsStart = j;
    const max = hex ? 6 : 7;
    while (j - digitsStart < max && (hex ? isHexDigit(text.charCodeAt(j)) : isDigit(text.charCodeAt(j)))) j++;
    if (j === digitsStart || text.charCodeAt(j) !== 59 /* ; */) return 0;
    const code = Number.parseInt(text.slice(digitsStart, j), hex ? 16 : 10);
    const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    decoded = valid ? String.fromCodePoint(code) : '\ufffd';
    return j + 1 - amp;
  }
  if (!isAsciiLetter(text.charCodeAt(j))) return 0;
  j++;
  while (j - amp <= 8 && (isAsciiLetter(text.charCodeAt(j)) || isDigit(text.charCodeAt(j)))) j++;
  if (text.charCodeAt(j) !== 59) return 0;
  const value = namedEntities.get(text.slice(amp + 1, j));
  if (value === undefined) return 0;
  decoded = value;
  return j + 1 - amp;
}

/**
 * One pass over the text, so a decoded "&" never starts another entity:
 * "&amp;lt;" stays the literal text "&lt;". Unknown entities stay as written.
 */
export function unescapeHtml(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  const parts: string[] = [];
  let last = 0;
  while (amp >= 0) {
    const length = entityAt(text, amp);
    if (length > 0) {
      parts.push(text.slice(last, amp), decoded);
      last = amp + length;
    }
    amp = text.indexOf('&', length > 0 ? last : amp + 1);
  }
  parts.push(text.slice(last));
  return parts.join('');
}

/** Escapes text and attribute values alike (both are always double-quoted when we write). */
export function escapeHtml(text: string): string {
  if (!/[&<>"]/.test(text)) return text;
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

// ---------------------------------------------------------------------------------------------
// Tokenizer

// Tags are known by small numbers, not by name strings: a megabyte of block markup holds a
// hundred thousand tags, and a name string sliced out of each one showed in profiles.
const tagNames = [
  '', // any other tag
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'ul', 'ol', 'li', 'blockquote', 'figure', 'img',
  'script', 'style', 'textarea', 'title',
  'a', 'abbr', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'i', 'ins',
  'kbd', 'mark', 'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var', 'wbr',
] as const;
type TagName = (typeof tagNames)[number];

const tag = (name: TagName): number => tagNames.indexOf(name);
const OTHER = 0;
const H1 = tag('h1');
const H6 = tag('h6');
const P = tag('p');
const UL = tag('ul');
const OL = tag('ol');
const LI = tag('li');
const BLOCKQUOTE = tag('blockquote');
const FIGURE = tag('figure');
const IMG = tag('img');
const rawTextTags = new Set([tag('script'), tag('style'), tag('textarea'), tag('title')]);

/** Names of up to ten letters and digits, case folded, as one exact number (37^10 < 2^53). */
function nameCode(code: number, acc: number): number {
  if (code >= 97 && code <= 122) return acc * 37 + (code - 96);
  if (code >= 65 && code <= 90) return acc * 37 + (code - 64);
  if (code >= 48 && code <= 57) return acc * 37 + (code - 21);
  return -1;
}

const tagByCode: ReadonlyMap<number, number> = new Map(
  tagNames.slice(1).map((name, index) => {
    let acc = 0;
    for (let c = 0; c < name.length; c++) acc = nameCode(name.charCodeAt(c), acc);
    return [acc, index + 1];
  }),
);

const OPEN = 0;
const CLOSE = 1;
/** Comments, declarations and script-like elements: never content. */
const SKIP = 2;

/** Tags in document order, as parallel typed arrays. */
class Tokens {
  length = 0;
  kind: Uint8Array;
  tag: Uint8Array;
  start: Int32Array;
  end: Int32Array;
  /** Where the attributes of an opening tag begin (right after its name). */
  attrStart: Int32Array;

  /** Block markup runs at about one tag per 25 characters; sized so most posts never grow. */
  constructor(textLength: number) {
    const size = Math.max(16, textLength >> 4);
    this.kind = new Uint8Array(size);
    this.tag = new Uint8Array(size);
    this.start = new Int32Array(size);
    this.end = new Int32Array(size);
    this.attrStart = new Int32Array(size);
  }

  push(kind: number, tagId: number, start: number, end: number, attrStart: number): void {
    if (this.length === this.kind.length) this.grow();
    const k = this.length++;
    this.kind[k] = kind;
    this.tag[k] = tagId;
    this.start[k] = start;
    this.end[k] = end;
    this.attrStart[k] = attrStart;
  }

  private grow(): void {
    const size = this.kind.length * 2;
    const more = <T extends Uint8Array | Int32Array>(old: T, fresh: T): T => {
      fresh.set(old);
      return fresh;
    };
    this.kind = more(this.kind, new Uint8Array(size));
    this.tag = more(this.tag, new Uint8Array(size));
    this.start = more(this.start, new Int32Array(size));
    this.end = more(this.end, new Int32Array(size));
    this.attrStart = more(this.attrStart, new Int32Array(size));
  }
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

function isNameChar(code: number): boolean {
  return isAsciiLetter(code) || isDigit(code) || code === 45 || code === 58 || code === 95;
}

/** Offset just past the `>` of a tag whose attributes start at `from`, or -1 at end of input. */
function scanTagEnd(html: string, from: number, attrs?: Map<string, string>): number {
  const n = html.length;
  let j = from;
  while (j < n) {
    const c = html.charCodeAt(j);
    if (isSpace(c) || c === 47 /* / */) {
      j++;
      continue;
    }
    if (c === 62 /* > */) return j + 1;
    const nameStart = j;
    j++;
    while (j < n) {
      const d = html.charCodeAt(j);
      if (isSpace(d) || d === 47 || d === 62 || d === 61 /* = */) break;
      j++;
    }
    const nameEnd = j;
    while (j < n && isSpace(html.charCodeAt(j))) j++;
    let valueStart = j;
    let valueEnd = j;
    if (j < n && html.charCodeAt(j) === 61) {
      j++;
      while (j < n && isSpace(html.charCodeAt(j))) j++;
      const q = html.charCodeAt(j);
      if (q === 34 || q === 39) {
        const close = html.indexOf(q === 34 ? '"' : "'", j + 1);
        if (close < 0) return -1;
        valueStart = j + 1;
        valueEnd = close;
        j = close + 1;
      } else {
        valueStart = j;
        while (j < n && !isSpace(html.charCodeAt(j)) && html.charCodeAt(j) !== 62) j++;
        valueEnd = j;
      }
    }
    if (attrs) {
      const name = html.slice(nameStart, nameEnd).toLowerCase();
      if (!attrs.has(name)) attrs.set(name, unescapeHtml(html.slice(valueStart, valueEnd)));
    }
  }
  return -1;
}

const rawTextEnds: ReadonlyMap<number, RegExp> = new Map(
  [...rawTextTags].map((id) => [id, new RegExp(`</${tagNames[id]}`, 'gi')]),
);

function tokenize(html: string): Tokens {
  const tokens = new Tokens(html.length);
  const n = html.length;
  let i = html.indexOf('<');
  while (i >= 0 && i < n - 1) {
    const next = html.charCodeAt(i + 1);
    if (next === 33 /* ! */ || next === 63 /* ? */) {
      let end: number;
      if (html.startsWith('<!--', i)) {
        const close = html.indexOf('-->', i + 4);
        end = close < 0 ? n : close + 3;
      } else {
        const close = html.indexOf('>', i + 2);
        end = close < 0 ? n : close + 1;
      }
      tokens.push(SKIP, OTHER, i, end, end);
      i = html.indexOf('<', end);
      continue;
    }
    const closing = next === 47; /* / */
    const nameStart = closing ? i + 2 : i + 1;
    if (!isAsciiLetter(html.charCodeAt(nameStart))) {
      i = html.indexOf('<', i + 1);
      continue;
    }
    let nameEnd = nameStart;
    let code = 0;
    while (nameEnd < n) {
      const c = html.charCodeAt(nameEnd);
      if (!isNameChar(c)) break;
      if (code >= 0) code = nameEnd - nameStart < 10 ? nameCode(c, code) : -1;
      nameEnd++;
    }
    const tagId = tagByCode.get(code) ?? OTHER;
    const end = closing ? html.indexOf('>', nameEnd) + 1 : scanTagEnd(html, nameEnd);
    // A tag cut off by the end of the input is no tag, and nothing after it can be one.
    if (end <= 0) return tokens;
    const rawEnd = closing ? undefined : rawTextEnds.get(tagId);
    if (rawEnd) {
      rawEnd.lastIndex = end;
      const close = rawEnd.exec(html)?.index ?? -1;
      const closeEnd = close < 0 ? n : html.indexOf('>', close) + 1 || n;
      tokens.push(SKIP, OTHER, i, closeEnd, closeEnd);
      i = html.indexOf('<', closeEnd);
      continue;
    }
    tokens.push(closing ? CLOSE : OPEN, tagId, i, end, nameEnd);
    i = html.indexOf('<', end);
  }
  return tokens;
}

// ---------------------------------------------------------------------------------------------
// Reader

// Built directly: the generic factory's spread of optional fields costs more than the whole
// parse of a block on large posts.
function newBlock(type: BlockType, content: string, image?: { imageUrl: string; altText: string | undefined }): PostBlock {
  return new PostBlock({ id: crypto.randomUUID(), type, content, imageUrl: image?.imageUrl, altText: image?.altText });
}

const isHeading = (id: number): boolean => id >= H1 && id <= H6;
const isList = (id: number): boolean => id === UL || id === OL;
// These nest in real posts (lists in lists, quotes in quotes), so their tags are paired.
const isPaired = (id: number): boolean => id === UL || id === OL || id === BLOCKQUOTE;

class Reader {
  private readonly tokens: Tokens;
  /** Index of the matching end tag of a paired opening tag, else -1. */
  private readonly pairs: Int32Array;
  /** Index of the first `<img>` at or after each token, else -1. */
  private readonly nextImg: Int32Array;
  /** Per tag, the index where the last search for its end tag stopped. */
  private readonly closePointers = new Int32Array(tagNames.length);

  constructor(private readonly html: string) {
    const tokens = (this.tokens = tokenize(html));
    const { kind, tag: tags, length } = tokens;
    this.pairs = new Int32Array(length).fill(-1);
    const stacks: number[][] = [[], [], []];
    const stackOf = (id: number) => stacks[id === UL ? 0 : id === OL ? 1 : 2];
    for (let k = 0; k < length; k++) {
      if (!isPaired(tags[k])) continue;
      const stack = stackOf(tags[k]);
      if (kind[k] === OPEN) stack.push(k);
      else if (kind[k] === CLOSE && stack.length > 0) this.pairs[stack.pop() as number] = k;
    }
    this.nextImg = new Int32Array(length + 1).fill(-1);
    for (let k = length - 1; k >= 0; k--) {
      this.nextImg[k] = kind[k] === OPEN && tags[k] === IMG ? k : this.nextImg[k + 1];
    }
  }

  /** First end tag of `id` after token `from`; openers are asked in document order. */
  private shortestClose(id: number, from: number): number {
    const { kind, tag: tags, length } = this.tokens;
    let k = this.closePointers[id];
    if (k <= from) k = from + 1;
    while (k < length && !(kind[k] === CLOSE && tags[k] === id)) k++;
    this.closePointers[id] = k;
    return k < length ? k : -1;
  }

  /** Text between two tokens: entities decoded, tags kept as written, comments dropped. */
  private textBetween(open: number, close: number): string {
    const { html, tokens } = this;
    const { kind, start, end } = tokens;
    let pos = end[open];
    if (close === open + 1) return unescapeHtml(html.slice(pos, start[close]));
    const parts: string[] = [];
    for (let k = open + 1; k < close; k++) {
      parts.push(unescapeHtml(html.slice(pos, start[k])));
      if (kind[k] !== SKIP) parts.push(html.slice(start[k], end[k]));
      pos = end[k];
    }
    parts.push(unescapeHtml(html.slice(pos, start[close])));
    return parts.join('');
  }

  private listItems(open: number, close: number): string[] {
    const { kind, tag: tags } = this.tokens;
    const items: string[] = [];
    let itemOpen = -1;
    for (let k = open + 1; k <= close; k++) {
      // An item ends at its own end tag, at the next item, or where a nested list starts or
      // ends; nested items become items of their own, since a list block is flat.
      if (k < close && (kind[k] === SKIP || (tags[k] !== LI && !isList(tags[k])))) continue;
      if (itemOpen >= 0) {
        // A line break inside an item is only source layout; kept, it would split the item.
        const item = this.textBetween(itemOpen, k)
          .split(/\r\n?|\n/)
          .map((line) => line.trim())
          .filter((line) => line !== '')
          .join(' ');
        if (item !== '') items.push(item);
      }
      itemOpen = kind[k] === OPEN && tags[k] === LI ? k : -1;
    }
    return items;
  }

  private image(open: number, close: number): PostBlock | undefined {
    const img = this.nextImg[open + 1];
    if (img < 0 || img > close) return undefined;
    const attrs = new Map<string, string>();
    scanTagEnd(this.html, this.tokens.attrStart[img], attrs);
    const src = attrs.get('src');
    if (src === undefined || src === '') return undefined;
    const alt = attrs.get('alt');
    return newBlock(BlockType.image, '', { imageUrl: src, altText: alt === '' ? undefined : alt });
  }

  read(): PostBlock[] {
    const blocks: PostBlock[] = [];
    const { kind, tag: tags, length } = this.tokens;
    let k = 0;
    while (k < length) {
      const id = tags[k];
      if (kind[k] !== OPEN || id === OTHER) {
        k++;
        continue;
      }
      let close = -1;
      if (isPaired(id)) {
        close = this.pairs[k] >= 0 ? this.pairs[k] : this.shortestClose(id, k);
      } else if (isHeading(id) || id === P || id === FIGURE) {
        close = this.shortestClose(id, k);
      }
      if (close < 0) {
        k++;
        continue;
      }
      if (isHeading(id)) {
        blocks.push(newBlock(BlockType.heading, this.textBetween(k, close)));
      } else if (id === P) {
        const text = this.textBetween(k, close).trim();
        if (text !== '') blocks.push(newBlock(BlockType.text, text));
      } else if (isList(id)) {
        const items = this.listItems(k, close);
        if (items.length > 0) blocks.push(newBlock(BlockType.list, items.join('\n')));
      } else if (id === BLOCKQUOTE) {
        blocks.push(newBlock(BlockType.quote, this.textBetween(k, close).trim()));
      } else {
        const image = this.image(k, close);
        if (!image) {
          // A figure without an image (table, embed, pull quote) may still hold readable blocks.
          k++;
          continue;
        }
        blocks.push(image);
      }
      k = close + 1;
    }
    return blocks;
  }
}

/**
 * Reads the site's HTML into blocks in document order, each with a new id. Headings of every
 * level, paragraphs, bulleted and numbered lists, quotes and figures with an image are read,
 * with or without attributes; everything else is skipped. Never throws.
 */
export function htmlToBlocks(html: string): PostBlock[] {
  return new Reader(html.trim()).read();
}

// ---------------------------------------------------------------------------------------------
// Writer

const inlineTags: ReadonlySet<number> = new Set(
  (
    [
      'a', 'abbr', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'i', 'img', 'ins',
      'kbd', 'mark', 'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var', 'wbr',
    ] as const
  ).map(tag),
);
const quoteTags: ReadonlySet<number> = new Set([...inlineTags, P]);
const voidTags: ReadonlySet<number> = new Set([tag('br'), IMG, tag('wbr')]);

const commonAttributes = new Set(['class', 'lang', 'dir', 'title']);
const tagAttributes: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['a', new Set(['href', 'target', 'rel', 'hreflang'])],
  ['img', new Set(['src', 'alt', 'width', 'height'])],
  ['q', new Set(['cite'])],
  ['del', new Set(['cite', 'datetime'])],
  ['ins', new Set(['cite', 'datetime'])],
  ['time', new Set(['datetime'])],
  ['data', new Set(['value'])],
]);
const urlAttributes = new Set(['href', 'src', 'cite']);

const linkSchemes: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);
const imageSchemes: ReadonlySet<string> = new Set(['http', 'https']);

/**
 * Relative addresses (the app's storage paths among them) and the given schemes; no script or
 * data addresses.
 */
function isSafeUrl(value: string, schemes: ReadonlySet<string> = linkSchemes): boolean {
  // Browsers ignore controls and blanks inside a scheme ("java\tscript:").
  let compact = '';
  for (const ch of value) if (ch > ' ' && ch !== '\u007f') compact += ch;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(compact);
  return scheme === null || schemes.has(scheme[1].toLowerCase());
}

function rebuildOpenTag(html: string, id: number, attrStart: number): string {
  const name = tagNames[id];
  if (html.charCodeAt(attrStart) === 62 /* > */) return `<${name}>`;
  const attrs = new Map<string, string>();
  scanTagEnd(html, attrStart, attrs);
  const allowed = tagAttributes.get(name);
  let out = `<${name}`;
  for (const [attr, value] of attrs) {
    if (!commonAttributes.has(attr) && !allowed?.has(attr)) continue;
    if (urlAttributes.has(attr) && !isSafeUrl(value)) continue;
    out += ` ${attr}="${escapeHtml(value)}"`;
  }
  return `${out}>`;
}

/**
 * Escapes a block's text for an element body. Allowed tags are rebuilt with only their
 * harmless attributes and balanced within the block; any other markup is escaped as text.
 */
function writeContent(content: string, allowed: ReadonlySet<number>): string {
  if (!content.includes('<')) return escapeHtml(content);
  const tokens = tokenize(content);
  const { kind, tag: tags, start, end, attrStart } = tokens;
  const out: string[] = [];
  const open: number[] = [];
  const openCount = new Int32Array(tagNames.length);
  const closeDownTo = (id: number) => {
    for (;;) {
      const top = open.pop() as number;
      openCount[top]--;
      out.push(`</${tagNames[top]}>`);
      if (top === id) return;
    }
  };
  let pos = 0;
  for (let k = 0; k < tokens.length; k++) {
    const id = tags[k];
    out.push(escapeHtml(content.slice(pos, start[k])));
    pos = end[k];
    if (kind[k] === SKIP || !allowed.has(id)) {
      out.push(escapeHtml(content.slice(start[k], end[k])));
    } else if (kind[k] === OPEN) {
      // A paragraph inside an open paragraph ends the first one, as a browser would.
      if (id === P && openCount[P] > 0) closeDownTo(P);
      out.push(rebuildOpenTag(content, id, attrStart[k]));
      if (!voidTags.has(id)) {
        open.push(id);
        openCount[id]++;
      }
    } else if (openCount[id] > 0) {
      closeDownTo(id);
    } else if (!voidTags.has(id)) {
      out.push(escapeHtml(content.slice(start[k], end[k])));
    }
  }
  // Past the last tag (or from a tag cut off by the end) everything is text.
  out.push(escapeHtml(content.slice(pos)));
  for (let depth = open.length - 1; depth >= 0; depth--) out.push(`</${tagNames[open[depth]]}>`);
  return out.join('');
}

/**
 * Writes the blocks as the post HTML, one element per line. `imageUrlMap` maps an image
 * block's storage path to the image's address on the site; unmapped images keep their path,
 * and image blocks without an address, or with one that is neither http(s) nor a path, are
 * left out.
 */
export function blocksToHtml(blocks: readonly PostBlock[], imageUrlMap: ReadonlyMap<string, string> = new Map()): string {
  const lines: string[] = [];
  for (const block of blocks) {
    switch (block.type) {
      case BlockType.heading:
        lines.push(`<h2>${writeContent(block.content, inlineTags)}</h2>`);
        break;
      case BlockType.text:
        lines.push(`<p>${writeContent(block.content, inlineTags)}</p>`);
        break;
      case BlockType.quote:
        lines.push(`<blockquote>${writeContent(block.content, quoteTags)}</blockquote>`);
        break;
      case BlockType.list:
        lines.push('<ul>');
        for (const item of block.content.split('\n')) {
          if (item !== '') lines.push(`  <li>${writeContent(item, inlineTags)}</li>`);
        }
        lines.push('</ul>');
        break;
      case BlockType.image: {
        if (block.imageUrl === undefined) break;
        const src = imageUrlMap.get(block.imageUrl) ?? block.imageUrl;
        // The address may come from a site figure or a site's upload answer: a script address
        // would otherwise go into the post as written.
        if (!isSafeUrl(src, imageSchemes)) break;
        lines.push(`<figure><img src="${escapeHtml(src)}" alt="${escapeHtml(block.altText ?? '')}"></figure>`);
        break;
      }
    }
  }
  return lines.join('\n').trim();
}
