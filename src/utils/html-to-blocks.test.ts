/*
 * Pins down the conversion between post HTML and editor blocks, first reading, then writing, then
 * both chained. Reading cases compare blocks as plain JSON with the ids taken out, while most
 * writing cases compare the exact HTML string, so spaces and line breaks count there. The round
 * trips feed the writer's output back to the reader and spell out what is lost on the way.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BlockType, PostBlock, type PostBlockFields } from '../models/post-block';
import { blocksToHtml, htmlToBlocks } from './html-to-blocks';

/**
 * Resolved against this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/** Blocks without their ids, which are new on every read. */
const shapes = (blocks: readonly PostBlock[]) =>
  blocks.map((block) => {
    const { id: _id, ...rest } = block.toJson();
    return rest;
  });

/**
 * Shared by the whole file, so an id depends on how many blocks were built earlier. No expectation
 * may rely on it; the writer does not output ids and `shapes` removes them.
 */
let nextId = 0;
const block = (type: BlockType, content = '', extra: Partial<PostBlockFields> = {}) =>
  new PostBlock({ id: `b${nextId++}`, type, content, ...extra });

const text = (content: string) => ({ type: BlockType.text, content });

describe('htmlToBlocks', () => {
  it('reads block-editor markup with its comments, classes, nested lists, quotes and galleries', () => {
    const blocks = htmlToBlocks(fixture('block-editor-post.html'));
    expect(shapes(blocks)).toEqual(JSON.parse(fixture('block-editor-post.json')));
  });

  // The kinds of block treat blank content differently. Headings keep their spaces and survive
  // empty, quotes are trimmed but survive empty, and paragraphs are trimmed and dropped when
  // nothing is left; `&nbsp;` counts as blank because it is decoded before the trim. In the first
  // list case the empty item goes, "  a  " becomes "a", and the result is "a\nb"; the second list
  // has only a blank item and yields no block. Tag names are matched whole, so `<pp>` and `<p-x>`
  // are not paragraphs.
  it.each([
    { html: '<P>Capitals</P>', blocks: [text('Capitals')] },
    { html: '<p></p>\n<p> \n </p>\n<p>&nbsp;</p>', blocks: [] },
    {
      html: '<h2>  Kept as written  </h2><h2></h2><h5 id="x">Any level</h5>',
      blocks: [
        { type: 'heading', content: '  Kept as written  ' },
        { type: 'heading', content: '' },
        { type: 'heading', content: 'Any level' },
      ],
    },
    {
      html: '<blockquote>\n  First line\n  second line\n</blockquote><blockquote></blockquote>',
      blocks: [
        { type: 'quote', content: 'First line\n  second line' },
        { type: 'quote', content: '' },
      ],
    },
    {
      html: '<blockquote><p>Said <em>so</em></p></blockquote>',
      blocks: [{ type: 'quote', content: '<p>Said <em>so</em></p>' }],
    },
    {
      html: '<ul><li></li><li>  a  </li><li>b</li></ul><ul><li> </li></ul>',
      blocks: [{ type: 'list', content: 'a\nb' }],
    },
    {
      html: '<ol start="3"><li>wrapped\n   over lines</li><li>end tag left out</ol>',
      blocks: [{ type: 'list', content: 'wrapped over lines\nend tag left out' }],
    },
    { html: '<pre>x</pre><param><p-x>custom</p-x><pp>no</pp><h2>cut off</h2', blocks: [] },
    {
      html: 'Loose <span>text</span> <!-- <p>old</p> --> <script>w("<p>no</p>")</script><p>Only<!-- note --> this</p>',
      blocks: [text('Only this')],
    },
    // An opening tag pairs with the first end tag after it, as in the exchanged subset.
    { html: '<p>unclosed <p>closed</p>', blocks: [text('unclosed <p>closed')] },
    {
      html:
        '<figure><img src="a.jpg" alt=""></figure>' +
        '<figure><img src="b.jpg" width="10" alt="Alt"></figure>' +
        '<figure class="x"><img alt="First" src="c.jpg?x=1&amp;y=2"><figcaption>Cap</figcaption></figure>',
      blocks: [
        { type: 'image', content: '', imageUrl: 'a.jpg' },
        { type: 'image', content: '', imageUrl: 'b.jpg', altText: 'Alt' },
        { type: 'image', content: '', imageUrl: 'c.jpg?x=1&y=2', altText: 'First' },
      ],
    },
    { html: '<figure><img src=""></figure><figure><div>https://video.test</div></figure>', blocks: [] },
    { html: 'plain text only', blocks: [] },
  ])('reads $html', ({ html, blocks }) => {
    // `toEqual` treats an undefined property like a missing one, so an image read with an empty
    // `alt` matches an expected block that has no `altText`.
    expect(shapes(htmlToBlocks(html))).toEqual(blocks);
  });

  // In the first case `&amp;` becomes "&" and scanning resumes after it, so the following "lt;" is
  // copied as plain text and the result is "&lt;", not "<". A name that is unknown or lacks its
  // semicolon stays as written, whereas a well-formed number that is no valid character, such as 0
  // or the surrogate D800, becomes U+FFFD.
  it.each([
    { html: '&amp;lt; is text', content: '&lt; is text' },
    { html: '&lt;b&gt; &quot;q&quot; &apos;a&apos; &AMP;', content: '<b> "q" \'a\' &' },
    { html: 'it&#8217;s &#x2019; &rsquo; &#128512; a&nbsp;b', content: 'it’s ’ ’ 😀 a\u00a0b' },
    { html: '&unknown; &constructor; & amp; &amp &#0; &#xD800;', content: '&unknown; &constructor; & amp; &amp \ufffd \ufffd' },
  ])('decodes the entities of $html in one pass', ({ html, content }) => {
    expect(shapes(htmlToBlocks(`<p>${html}</p>`))).toEqual([text(content)]);
  });

  it('gives every block a new version-4 id on each read', () => {
    const html = '<h2>A</h2><p>B</p>';
    // Two reads of a two-block text give four ids, so a set of size 4 shows that they differ
    // within one read and between reads.
    const ids = [...htmlToBlocks(html), ...htmlToBlocks(html)].map((b) => b.id);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(4);
  });
});

describe('blocksToHtml', () => {
  // Eight blocks give seven elements, because the image with only a `localPath` has no address to
  // write. Blank list lines are skipped but the list itself is not: "\n" splits into two empty
  // lines and leaves an empty `<ul>`. The indent of "  b" is kept here and is trimmed only when
  // the HTML is read back.
  it('writes one element per block and line, mapping stored images to their site address', () => {
    const html = blocksToHtml(
      [
        block(BlockType.heading, 'Title'),
        block(BlockType.text, ''),
        block(BlockType.list, 'a\n\n  b'),
        block(BlockType.list, '\n'),
        block(BlockType.quote, 'Quoted'),
        block(BlockType.image, '', { imageUrl: 'u1/s1/a.webp', altText: 'Mapped', title: 'Never written' }),
        block(BlockType.image, '', { imageUrl: 'u1/s1/b.webp' }),
        block(BlockType.image, '', { localPath: '/tmp/only-on-device.jpg' }),
      ],
      new Map([['u1/s1/a.webp', 'https://site.test/a.webp']]),
    );
    expect(html).toBe(
      [
        '<h2>Title</h2>',
        '<p></p>',
        '<ul>',
        '  <li>a</li>',
        '  <li>  b</li>',
        '</ul>',
        '<ul>',
        '</ul>',
        '<blockquote>Quoted</blockquote>',
        '<figure><img src="https://site.test/a.webp" alt="Mapped"></figure>',
        '<figure><img src="u1/s1/b.webp" alt=""></figure>',
      ].join('\n'),
    );
  });

  // The image address has no scheme, so it passes as a path and is written. What keeps `onerror`
  // inside the `src` value is that each double quote in it turns into `&quot;`.
  it('escapes the text, the image address and the alternative text', () => {
    const html = blocksToHtml([
      block(BlockType.heading, 'Fish & Chips <Deluxe> "menu"'),
      block(BlockType.image, '', { imageUrl: 'a.jpg?x=1&y="2" onerror="evil()', altText: '"><script>x</script>' }),
    ]);
    expect(html).toBe(
      '<h2>Fish &amp; Chips &lt;Deluxe&gt; &quot;menu&quot;</h2>\n' +
        '<figure><img src="a.jpg?x=1&amp;y=&quot;2&quot; onerror=&quot;evil()" alt="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"></figure>',
    );
  });

  // Allowed tags are rebuilt from their parsed attributes, so `&amp;` in an `href` is decoded and
  // escaped once more rather than doubled. A refused address costs the link only its `href`; the
  // `<a>` itself stays. In the crossed case `</b>` first closes the open `<i>`, then `<b>`, and
  // the later `</i>` finds nothing open and becomes text. A "<" followed by a space or a digit
  // starts no tag.
  it.each([
    { content: '<strong>bold</strong> & <em>it</em>', body: '<strong>bold</strong> &amp; <em>it</em>' },
    {
      content: '<a href="https://x.test/?a=1&amp;b=2" onclick="evil()" target="_blank">x</a>',
      body: '<a href="https://x.test/?a=1&amp;b=2" target="_blank">x</a>',
    },
    { content: '<a href="java\tscript:alert(1)">x</a>', body: '<a>x</a>' },
    { content: '<A HREF=/about>About</A>', body: '<a href="/about">About</a>' },
    { content: '<img src="x.jpg" onerror="evil()" alt="a"/>', body: '<img src="x.jpg" alt="a">' },
    { content: '<script>alert(1)</script>', body: '&lt;script&gt;alert(1)&lt;/script&gt;' },
    { content: '<div>layout</div> <!-- note -->', body: '&lt;div&gt;layout&lt;/div&gt; &lt;!-- note --&gt;' },
    { content: '<p>not inside a paragraph</p>', body: '&lt;p&gt;not inside a paragraph&lt;/p&gt;' },
    { content: '<strong>never closed', body: '<strong>never closed</strong>' },
    { content: 'stray </em> closer', body: 'stray &lt;/em&gt; closer' },
    { content: '<b><i>crossed</b></i>', body: '<b><i>crossed</i></b>&lt;/i&gt;' },
    { content: 'a < b > c && "d" <3', body: 'a &lt; b &gt; c &amp;&amp; &quot;d&quot; &lt;3' },
    { content: 'cut off <b', body: 'cut off &lt;b' },
  ])('keeps only harmless inline markup of $content', ({ content, body }) => {
    expect(blocksToHtml([block(BlockType.text, content)])).toBe(`<p>${body}</p>`);
  });

  // Blanks and control characters are ignored and case is folded before the scheme is compared,
  // which is why "java\nscript:" is refused and "HTTP:" accepted. The last row shows that the
  // check applies to the address after mapping, not to the storage path it was looked up by.
  it.each([
    { imageUrl: 'https://site.test/a.webp', written: true },
    { imageUrl: 'HTTP://site.test/a.webp', written: true },
    { imageUrl: 'u1/s1/a.webp', written: true },
    { imageUrl: '/wp-content/uploads/a.jpg', written: true },
    { imageUrl: 'javascript:alert(1)', written: false },
    { imageUrl: ' VBScript:msgbox(1)', written: false },
    { imageUrl: 'java\nscript:alert(1)', written: false },
    { imageUrl: 'data:image/svg+xml,<svg onload=alert(1)>', written: false },
    { imageUrl: 'u1/s1/mapped.webp', mapped: 'javascript:alert(1)', written: false },
  ])('writes the image $imageUrl (site address $mapped) only when its address is http(s) or a path', ({ imageUrl, mapped, written }) => {
    // Without `mapped` the map stays empty and the writer falls back to the block's own address.
    const map = new Map(mapped === undefined ? [] : [[imageUrl, mapped]]);
    const html = blocksToHtml([block(BlockType.image, '', { imageUrl, altText: 'Alt' }), block(BlockType.text, 'after')], map);
    expect(html.startsWith('<figure><img src="')).toBe(written);
    // The paragraph after the image shows that a refused address drops only that image and not the
    // blocks that follow.
    expect(html.endsWith('<p>after</p>')).toBe(true);
  });

  // The second `<p>` closes the first, and at the end of the content `<em>` and then `<p>` are
  // closed, innermost first. Only quotes allow `<p>`; in a text block it is escaped.
  it('lets a quote keep its paragraphs, closed within the quote', () => {
    expect(blocksToHtml([block(BlockType.quote, '<p>one<p>two <em>open')])).toBe(
      '<blockquote><p>one</p><p>two <em>open</em></p></blockquote>',
    );
  });
});

describe('round trips', () => {
  // The empty paragraph vanishes because the reader drops blank ones, while the empty heading
  // returns. In the text block the "&" between words is escaped and decoded again, but the link's
  // `&amp;` stays, since the reader copies tags as written and decodes only the text around them.
  it('reads written blocks back as they were, without image titles and blank list lines', () => {
    const article = [
      block(BlockType.heading, 'Fish & Chips <Deluxe>'),
      block(BlockType.heading, ''),
      block(BlockType.text, 'Read <a href="https://x.test/?a=1&amp;b=2">the <strong>new</strong> menu</a> & more'),
      block(BlockType.text, ''),
      block(BlockType.list, 'a\n\n  b\n<em>c</em> & d'),
      block(BlockType.quote, '<p>Line one\nline two</p>\n<cite>Someone</cite>'),
      block(BlockType.quote, 'Over\nseveral lines'),
      block(BlockType.image, '', { imageUrl: 'https://site.test/a.jpg?w=1&h=2', altText: 'A "fine" & <big> day', title: 'T' }),
      block(BlockType.image, '', { imageUrl: 'u1/s1/b.webp', altText: '' }),
    ];
    expect(shapes(htmlToBlocks(blocksToHtml(article)))).toEqual([
      { type: 'heading', content: 'Fish & Chips <Deluxe>' },
      { type: 'heading', content: '' },
      { type: 'text', content: 'Read <a href="https://x.test/?a=1&amp;b=2">the <strong>new</strong> menu</a> & more' },
      { type: 'list', content: 'a\nb\n<em>c</em> & d' },
      { type: 'quote', content: '<p>Line one\nline two</p>\n<cite>Someone</cite>' },
      { type: 'quote', content: 'Over\nseveral lines' },
      { type: 'image', content: '', imageUrl: 'https://site.test/a.jpg?w=1&h=2', altText: 'A "fine" & <big> day' },
      { type: 'image', content: '', imageUrl: 'u1/s1/b.webp' },
    ]);
  });

  // The first read may drop markup that blocks cannot hold, so the fixture itself is not compared
  // with the output. From then on nothing may change: the blocks are compared without their new
  // ids, and the HTML as an exact string.
  it('settles after one pass: a site post written back and read again reads and writes the same', () => {
    const first = htmlToBlocks(fixture('block-editor-post.html'));
    const written = blocksToHtml(first);
    const second = htmlToBlocks(written);
    expect(shapes(second)).toEqual(shapes(first));
    expect(blocksToHtml(second)).toBe(written);
  });
});
