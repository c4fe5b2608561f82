/*
 * Pins down how HTML is reduced to the text a reader sees, by way of both the string functions and
 * the walk over a parsed node tree. String cases mostly enter through `visibleText` or
 * `visibleBlocks`, which try `plainBlocks` first and fall back to the tokenizer when it gives
 * null. Later groups set the readers against each other: the plain path must equal
 * `tokenisedBlocks`, and the node walk must give the texts of `visibleBlocks`. Offsets, nesting
 * depth and running time have groups of their own. The cases share no state, so their order does
 * not matter.
 */
import {
  nestingDepth,
  plainBlocks,
  tokenisedBlocks,
  visibleBlocks,
  visibleNodeBlocks,
  visibleRuns,
  visibleText,
} from './visible-text';

describe('visibleText', () => {
  it.each([
    ['an empty text', '', ''],
    ['plain text, white space collapsed and trimmed', '  one \n\t two  ', 'one two'],
    ['paragraphs as blocks of their own', '<p>data</p><p>base</p>', 'data\nbase'],
    [
      'inline elements joining their text',
      '<p>data<em>base</em> <b>and</b><a href="/x">link</a></p>',
      'database andlink',
    ],
    [
      'list items that are links, each a block',
      '<ul><li><a href="/a">Reporting a breach</a></li><li><a href="/b">Breach assessment guide</a></li></ul>',
      'Reporting a breach\nBreach assessment guide',
    ],
    ['table cells apart', '<table><tr><td>one</td><td>two</td></tr><tr><th>three</th></tr></table>', 'one\ntwo\nthree'],
    ['a line break', 'first line<br>second line', 'first line\nsecond line'],
    ['a stray closing line break, as the browser reads it', 'first</br>second', 'first\nsecond'],
    ['a stray closing paragraph, as the browser reads it', 'first</p>second', 'first\nsecond'],
    ['a footnote mark apart from its word', 'Article 5<sup>1</sup> and H<sub>2</sub>O', 'Article 5 1 and H 2 O'],
    ['an image between two words', 'data<img src="x.png" alt="picture">base', 'data base'],
    ['a word break opportunity inside one word', 'data<wbr>base', 'database'],
    ['text around a nested block apart from it', '<div>before<p>inside</p>after</div>', 'before\ninside\nafter'],
    [
      'character references decoded once',
      '<p>Tom &amp; Jerry &lt;b&gt; &amp;lt; &#169; &#x41;&nbsp;B</p>',
      'Tom & Jerry <b> &lt; © A B',
    ],
    ['a reference without its semicolon, as the browser reads it', 'fish &amp chips', 'fish & chips'],
    ['an invalid numeric reference as the replacement character', 'a&#0;b &#xD800;', 'a\ufffdb \ufffd'],
    ['invisible characters dropped', 'per&shy;sonal da\u200bta', 'personal data'],
    ['comments dropped', 'one<!-- two -->three<!-- unclosed four', 'onethree'],
    ['a declaration and a processing instruction dropped', '<!DOCTYPE html><?xml version="1.0"?>text', 'text'],
    [
      'scripts, styles and templates dropped',
      'a<script>var b = "</p>";</script>c<style>p{}</style>d<template><p>e</p></template>f',
      'acdf',
    ],
    ['an unclosed script dropping the rest', 'seen<script>unseen <p>unseen', 'seen'],
    [
      'the head and the title dropped',
      '<html><head><title>Title</title></head><body><p>Body</p></body></html>',
      'Body',
    ],
    [
      'frames, SVG and media fallbacks dropped as the sanitiser drops them',
      'a<iframe>b</iframe>c<svg><text>d</text></svg>e<video>f</video>g',
      'aceg',
    ],
    [
      'a hidden element dropped with its content',
      '<p>shown</p><div hidden><p>not <b>shown</b></p></div><p>again</p>',
      'shown\nagain',
    ],
    ['the text around a hidden block meeting, as it is laid out', 'a<div hidden>b</div>c', 'ac'],
    ['a hidden inline element dropped', 'a <span HIDDEN="">b</span> c', 'a c'],
    ['"until-found" content kept, the browser shows it when found', '<div hidden="until-found">found</div>', 'found'],
    ['content hidden from assistive technology kept, it is drawn', '<p aria-hidden="true">drawn</p>', 'drawn'],
    ['a hidden paragraph ended by the block that closes it', '<p hidden>gone<div>kept</div>', 'kept'],
    ['a hidden list item ended by the next item', '<ul><li hidden>gone<li>kept</ul>', 'kept'],
    ['an attribute holding markup', '<abbr title="data < 5 items <br>">five</abbr> <img alt="a<br>b">', 'five'],
    ['an unclosed quote swallowing the rest, as the browser does', 'kept<p title="oops>lost</p>', 'kept'],
    ['an unclosed tag at the end dropped', 'kept <p title=x', 'kept'],
    ['a lone "<" and "&" kept as text', 'a < b && c <3', 'a < b && c <3'],
    ['upper-case tags', '<P>one</P><DIV>two</DIV>', 'one\ntwo'],
    ['a slash that does not close a block', 'before<div/>inside<p>next', 'before\ninside\nnext'],
    ['a slash that does not close a hidden element', '<span hidden/>gone</span>kept', 'kept'],
    ['stray closing tags of other elements dropped', 'a</span>b</div>c', 'abc'],
    ['a hidden paragraph ended by a block inside its inline text', '<p hidden><b>gone<div>kept</div>', 'kept'],
    ['closing tags with nothing open ignored', '</div></span>text</em>', 'text'],
    ['nested blocks of one name, each closed by its own tag', '<div><div>a</div>b</div>c', 'a\nb\nc'],
    ['a stray closing tag leaving a hidden element hidden', '<span hidden><b>x</b></b>y</span>z', 'z'],
    ['a hidden paragraph of inline text ended by a block', '<p hidden><b>gone</b><div>kept</div>', 'kept'],
    ['a hidden paragraph ended by a list', '<p hidden>gone<ul><li>kept</ul>', 'kept'],
    ['a hidden paragraph ended by a table', '<p hidden>gone<table><tr><td>kept</table>', 'kept'],
    [
      'a paragraph closed inside a hidden block, the block still hidden',
      '<div hidden><p>a<div>b</div></div>kept',
      'kept',
    ],
    [
      'a block in a button not closing the hidden paragraph around',
      '<p hidden><button>a<div>b</div></button></p>kept',
      'kept',
    ],
    ['a reference at the very end', 'fish &amp', 'fish &'],
    [
      'attributes other than "hidden", six letters long too',
      '<table><tr><td valign="top" height="1">kept</td></tr></table>',
      'kept',
    ],
    ['"until-found" written with a reference', '<div hidden="until&#45;found">found</div>', 'found'],
  ])('reads %s', (_case, html, expected) => {
    // The rows reach both readers: '<p>data</p><p>base</p>' is taken by the plain path, while a
    // row with a list, an attribute or bare text goes through the tokenizer. The empty text gives
    // no blocks, and joining none gives ''.
    expect(visibleText(html)).toBe(expected);
  });

  // As the browser reads them: an element left open ends where a sibling that it cannot hold begins.
  it.each([
    ['li', 'li'],
    ['dd', 'dd'],
    ['dd', 'dt'],
    ['dt', 'dd'],
    ['dt', 'dt'],
    ['tr', 'tr'],
    ['td', 'tr'],
    ['th', 'tr'],
    ['td', 'td'],
    ['th', 'td'],
    ['td', 'th'],
    ['th', 'th'],
    ['thead', 'tbody'],
    ['tbody', 'tbody'],
    ['tr', 'tbody'],
    ['td', 'tbody'],
    ['th', 'tbody'],
    ['thead', 'tfoot'],
    ['tbody', 'tfoot'],
    ['tr', 'tfoot'],
    ['td', 'tfoot'],
    ['th', 'tfoot'],
    ['option', 'option'],
    ['optgroup', 'optgroup'],
    ['option', 'optgroup'],
  ])('ends a hidden %s left open where a %s begins', (closed, opener) => {
    // Were the first element not closed, the second would open inside it and inherit its hidden
    // state, and the result would be ''. For `td` then `tr`, the opening `tr` finds `td` on top of
    // the stack, pops it, and so opens under the visible root.
    expect(visibleText(`<${closed} hidden>gone<${opener}>kept`)).toBe('kept');
  });
});

describe('visibleBlocks', () => {
  it('gives each block its element and where it stands in the markup', () => {
    const html = 'Lead <b>in</b><h2 id="t">Title</h2><div>Body<p>Nested</p></div>';

    // Text outside any block takes the span of its own runs: "Lead " is 0 to 5 and "in" 8 to 10,
    // so the end is 10 and the closing tag of the bold element stays outside. A block element
    // spans its tags as well, which is why Body (35 to 63) contains Nested (44 to 57): spans may
    // overlap.
    expect(visibleBlocks(html)).toEqual([
      { text: 'Lead in', start: 0, end: 10, tag: '' },
      { text: 'Title', start: 14, end: 35, tag: 'h2' },
      { text: 'Body', start: 35, end: 63, tag: 'div' },
      { text: 'Nested', start: 44, end: 57, tag: 'p' },
    ]);
    expect(html.slice(14, 35)).toBe('<h2 id="t">Title</h2>');
  });

  it('ends an implicitly closed block where the next one begins, and an unclosed one at the end', () => {
    const html = '<p>one<p>two';

    // The second opening tag stands at 6 and closes the first paragraph there, so one's end equals
    // two's start. Nothing closes the second, so it ends at the length of the markup, 12.
    expect(visibleBlocks(html)).toEqual([
      { text: 'one', start: 0, end: 6, tag: 'p' },
      { text: 'two', start: 6, end: 12, tag: 'p' },
    ]);
  });

  it('gives the lines of a paragraph broken by a line break the paragraph', () => {
    // A line break ends the block but is void and never goes on the stack, so the paragraph is
    // still the current block element when "two" arrives. Both blocks therefore carry the same
    // `start` and `end`, those of the whole paragraph; the offsets alone cannot tell them apart.
    expect(visibleBlocks('<p>one<br>two</p>').map(({ text, tag }) => [text, tag])).toEqual([
      ['one', 'p'],
      ['two', 'p'],
    ]);
  });

  it.each([
    ['a closing tag with a space before its ">"', '<p>a</p >b', { text: 'a', start: 0, end: 9, tag: 'p' }],
    ['a closing tag cut off at the end', '<p>a</p', { text: 'a', start: 0, end: 7, tag: 'p' }],
    [
      'text that begins inside an inline element',
      '<b>Bold</b> lead',
      { text: 'Bold lead', start: 3, end: 16, tag: '' },
    ],
  ])('places %s', (_case, html, first) => {
    // The end is found by looking for the next ">" after the tag's name, which takes in the space
    // of "</p >" and gives 9. With no ">" left, the end is the length of the markup, 7. In the
    // last row the text begins at 3, after the opening tag of the bold element.
    expect(visibleBlocks(html)[0]).toEqual(first);
  });

  it('begins text outside any block after the picture before it', () => {
    // A picture adds a separating space only when the block already holds text. Here it holds
    // none, so no run is made at the picture and the block begins with the caption itself, at 17.
    expect(visibleBlocks('<img src="a.png">Caption')).toEqual([{ text: 'Caption', start: 17, end: 24, tag: '' }]);
  });

  it('drops blocks with no visible text', () => {
    // The paragraph with one space does yield a run, but it collapses to '' and is dropped; the
    // comment and the script yield no run at all. The first three elements take 8, 17 and 29
    // characters, which puts the kept paragraph at 54.
    expect(visibleBlocks('<p> </p><p><!-- x --></p><div><script>x</script></div><p>kept</p>')).toEqual([
      { text: 'kept', start: 54, end: 65, tag: 'p' },
    ]);
  });
});

describe('visibleRuns', () => {
  it('places each piece of text, a character reference as one piece, and numbers the blocks with text', () => {
    const html = '<p>a &amp;&lt; <b>b</b></p><p></p><div><p>c</p></div>';

    // Slicing the markup by each run's offsets must give back its source, so a decoded "&" maps to
    // all five characters of its reference. The empty paragraph takes no number, because the count
    // moves on only after a block has held text: "c" is in block 1, not 2.
    expect(visibleRuns(html).map(({ text, start, end, block }) => [text, html.slice(start, end), block])).toEqual([
      ['a ', 'a ', 0],
      ['&', '&amp;', 0],
      ['<', '&lt;', 0],
      [' ', ' ', 0],
      ['b', 'b', 0],
      ['c', 'c', 1],
    ]);
  });
});

describe('nestingDepth', () => {
  it.each([
    ['plain text', 'Text', 0],
    ['paragraphs side by side', '<p>a</p><p>b</p>', 1],
    ['emphasis in a paragraph', '<p>a <b><i>b</i></b></p>', 3],
    ['paragraphs left open', '<p>a<p>b<p>c', 1],
    ['a paragraph closed by a division', '<p>a<div>b</div>', 1],
    ['list items left open', '<ul><li>a<li>b<li>c</ul>', 2],
    ['cells and rows left open', '<table><tr><td>a<td>b<tr><td>c</table>', 3],
    ['void elements', '<p>a<br><img alt="x"><hr></p>', 1],
    ['closing tags of elements that are not open', '</div></div><div>a</div>', 1],
    ['nested divisions never closed', '<div>'.repeat(50), 50],
    ['the deepest element before a shallower one', '<div><p><b>a</b></p><p>b</p></div>', 3],
    ['tags inside a comment and an attribute', '<div><!-- <div><div> --><p title="<div>">a</p></div>', 2],
  ])('reads %s as %i deep', (_case, html, depth) => {
    // Void elements are never pushed, so they add no depth, and an element closed by a sibling is
    // popped before that sibling is counted. In the table row, the second `tr` pops both the open
    // cell and the open row, so the depth stays 3.
    expect(nestingDepth(html)).toBe(depth);
  });

  it('stops at the first element deeper than a limit', () => {
    // The eleventh division is the first one deeper than 10; reading stops there and the other 989
    // are never opened. A result above the limit means "at least this deep", not the true depth.
    expect(nestingDepth('<div>'.repeat(1000), 10)).toBe(11);
    // Nesting exactly as deep as the limit is allowed, so the reading runs to its end and gives
    // the true depth.
    expect(nestingDepth('<div>'.repeat(10), 10)).toBe(10);
  });
});

describe('the reader on hostile input', () => {
  it('reads a tag with an attribute of ten million characters', () => {
    // The tag never reaches its ">", so no element is opened and only the text before it is left,
    // its last space trimmed. The value is not copied piece by piece either, as `title` is not the
    // one attribute whose data is collected.
    expect(visibleText('See Article 5 <p title=' + 'x'.repeat(10_000_000))).toBe('See Article 5');
  });

  // Each input repeated 1× and 16×: a linear reader takes about 16 times as long (somewhat more as the heap
  // grows), a quadratic one 256 times.
  it.each([
    ['unclosed style tags', '<style'],
    ['unclosed script tags', '<script'],
    ['unclosed template tags', '<template'],
    ['style elements never closed', '<style>a'],
    ['unclosed attribute quotes', '<p title="a'],
    ['nested inline elements never closed', '<b>a'],
    ['nested blocks never closed', '<div>a'],
    ['closing tags of elements that are not open', '<div></span>'],
    ['hidden elements never closed', '<span hidden>a'],
    ['comments never closed', '<!--a'],
  ])('takes time in proportion to the input on %s', (_case, unit) => {
    const once = unit.repeat(2_500);
    const sixteenTimes = unit.repeat(40_000);
    const time = (html: string) => {
      const started = performance.now();
      // None of the repeated units begins with a bare paragraph or heading tag, so `plainBlocks`
      // gives up at the first character and the time measured is the tokenizer path's.
      visibleBlocks(html);
      return performance.now() - started;
    };
    // The result of this first run is thrown away, so that one-off costs such as compiling the
    // code do not count towards the best times.
    time(once);
    // The best times, the two sizes taking turns, so that a pause of the machine weighs on neither alone. On a
    // busy machine the best of a few runs can still be a slow one: runs go on, up to twenty, until the ratio
    // holds. A quadratic reader stays near 256 however often it is run.
    let bestOnce = Infinity;
    let bestSixteenTimes = Infinity;
    // The floor of 2 ms keeps timer noise out of the ratio. With best times of 0.05 ms and 4 ms
    // the bare quotient would be 80 and fail; with the floor it is 2.
    const ratio = () => bestSixteenTimes / Math.max(bestOnce, 2);
    // The ratio is first looked at after five runs, when both best times are finite. Before any
    // run it would be Infinity divided by Infinity, which is NaN, and the comparison with 64 would
    // end the loop at once.
    for (let run = 0; run < 20 && (run < 5 || ratio() >= 64); run++) {
      bestOnce = Math.min(bestOnce, time(once));
      bestSixteenTimes = Math.min(bestSixteenTimes, time(sixteenTimes));
    }

    // 64 lies a factor of four from either side: four times the 16 of a linear reader, a quarter
    // of the 256 of a quadratic one.
    expect(ratio()).toBeLessThan(64);
  });
});

describe('plain paragraphs, read without the tokenizer', () => {
  it.each([
    ['<p>Compare Article 5 of the GDPR.</p>'],
    ['<p><strong>Article 17</strong></p><p>Erasure</p><p>1. Under <em>Article 6</em> &amp; 9.</p>'],
    ['<h3>Article 6 &ndash; Bases</h3><p>A&nbsp;&nbsp;b &lt;b&gt; &quot;c&quot; &mdash;</p>'],
    ['<p>  spaced\n\tout  </p><p></p><p> </p><h2><b></b></h2>'],
    ['<p>Arti\u00adcle\u200b 9</p><p>a</strong>b<i>c</p>'],
    ['<p>a <b>bold <i>both</b> italic</i></p><p>after</p>'],
  ])('%j reads as the HTML reader reads it', (html) => {
    // This also proves that the plain path accepts the markup, since null would not equal the
    // tokenizer's array. The offsets are compared too: the spaced row must give just "spaced out"
    // from 0 to 22, its empty paragraphs and heading dropped.
    expect(plainBlocks(html)).toEqual(tokenisedBlocks(html));
  });

  it.each([
    ['<p class="x">Article 5</p>', 'an attribute'],
    ['<p>Article 5<br>Article 6</p>', 'a line break'],
    ['<p>Article&#160;5</p>', 'a numeric reference'],
    ['<p>A &copy; B</p>', 'another named reference'],
    ['<p>Article 5</p> <p>Article 6</p>', 'text between paragraphs'],
    ['<p>Article 5', 'an unclosed paragraph'],
    ['<p>Article <p>5</p>', 'a paragraph in a paragraph'],
    ['<ul><li>Article 5</li></ul>', 'a list'],
    ['<p>Article 5</h2>', 'a mismatched closing tag'],
    ['Article 5', 'no element'],
    ['<P>Article 5</P>', 'capitals'],
  ])('%j is left to the HTML reader (%s)', (html) => {
    // Null, unlike an empty array, is what makes `visibleBlocks` turn to the tokenizer. A shape
    // newly accepted by `plainBlocks` has to move from this table to the one above, where its
    // result is compared.
    expect(plainBlocks(html)).toBeNull();
  });
});

describe('visibleNodeBlocks', () => {
  // The wrapping division is the root handed to the reader, which starts at its children, so the
  // wrapper never counts as the block of any text.
  const tree = (html: string) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    return root;
  };
  // Node blocks keep their white space as it stands, while `visibleBlocks` collapses it, so it is
  // evened out here before comparing. Invisible characters such as a soft hyphen are not removed,
  // so a row holding one would differ.
  const collapsed = (root: Node) => visibleNodeBlocks(root).map((block) => block.text.replace(/\s+/g, ' ').trim());

  it.each([
    ['paragraphs', '<p>one</p><p>two</p>'],
    ['inline elements joining their text', '<p>data<em>base</em> <b>and</b><a href="/x">link</a></p>'],
    ['text around a nested block', '<div>before<p>inside</p>after</div>'],
    ['list items and table cells', '<ul><li>a</li><li>b</li></ul><table><tr><td>c</td><th>d</th></tr></table>'],
    ['a line break', 'first line<br>second line'],
    ['footnote marks', 'Article 5<sup>1</sup> and H<sub>2</sub>O'],
    ['a mark that opens a block', '<p><sup>1</sup>Recital</p>'],
    ['an empty mark', 'a<sup></sup>b'],
    ['an image between two words', 'data<img src="x.png" alt="picture">base'],
    ['a word break opportunity', 'data<wbr>base'],
    ['comments', 'one<!-- two -->three'],
    ['scripts, styles and SVG', 'a<script>var b = 1;</script>c<style>p{}</style>d<svg><text>e</text></svg>f'],
    ['a hidden block with its content', '<p>shown</p><div hidden><p>not <b>shown</b></p></div><p>again</p>'],
    ['the text around a hidden block meeting', 'a<div hidden>b</div>c'],
    ['a hidden inline element', 'a <span hidden="">b</span> c'],
    ['"until-found" content in any case', '<div hidden="Until-Found">found</div>'],
    ['blocks with no visible text', '<p> </p><p><!-- x --></p><div><script>x</script></div><p>kept</p>'],
  ])('reads %s as the markup reader does', (_case, html) => {
    // No expected text is written out: the markup reader supplies it. A change to the element sets
    // reaches both readers, but a change to the walking rules must be made in each.
    expect(collapsed(tree(html))).toEqual(visibleBlocks(html).map((block) => block.text));
  });

  it('gives each block its nearest block element, and none to text outside any', () => {
    const root = tree('Lead <b>in</b><h2>Title</h2><div>Body<p>one<br>two</p>after</div>');
    const [div, p] = [root.querySelector('div'), root.querySelector('p')];

    // Leaving the paragraph takes it off the list of owners, so "after" belongs to the division
    // again. The line break is put on that list and taken off at once, which splits "one" from
    // "two" yet leaves both with the paragraph.
    expect(visibleNodeBlocks(root).map((block) => [block.text, block.element])).toEqual([
      ['Lead in', null],
      ['Title', root.querySelector('h2')],
      ['Body', div],
      ['one', p],
      ['two', p],
      ['after', div],
    ]);
  });

  it('reads text right under a block element given as the root as outside any block', () => {
    const root = document.createElement('p');
    root.innerHTML = 'Article <b>5</b>';

    // The list of owners starts with null and the root is never added to it, whatever element it
    // is.
    expect(visibleNodeBlocks(root).map((block) => [block.text, block.element])).toEqual([['Article 5', null]]);
  });

  it('keeps the very text nodes of a block, each at its offset in the uncollapsed text', () => {
    const root = tree('<p>Article  5<sup>1</sup> of the <i>Act</i></p>');
    const [block] = visibleNodeBlocks(root);

    expect(block.text).toBe('Article  5 1  of the Act');
    // The separating spaces at offsets 10 and 12, on either side of the raised mark, are in `text`
    // but belong to no piece. That is why "1" starts at 11 and " of the " at 13: a caller mapping
    // an offset back to a node must allow for such gaps.
    expect(block.pieces.map(({ node, at, length }) => [node.data, at, length])).toEqual([
      ['Article  5', 0, 10],
      ['1', 11, 1],
      [' of the ', 13, 8],
      ['Act', 21, 3],
    ]);
    // The pieces must be nodes of the tree itself, as a change made to a copy would not show in
    // it.
    expect(block.pieces.every(({ node }) => root.contains(node))).toBe(true);
  });

  it('reads nothing beyond the root', () => {
    const page = tree('<p>before</p><div><span>in<b>side</b></span></div>after<p>next</p>');
    const root = page.querySelector('div') as HTMLElement;

    // On its way up from "side" the walk reaches the root and stops there. Going on to the root's
    // next sibling would read "after" as well.
    expect(visibleNodeBlocks(root).map((block) => block.text)).toEqual(['inside']);
  });

  it('reads a tree nested far deeper than the call stack could follow', () => {
    // Built from the innermost element out, so that no element is added under a long line of ancestors.
    let inner: Element = document.createElement('div');
    inner.append('deep');
    const wrap = (name: string) => {
      const outer = document.createElement(name);
      outer.append(inner);
      inner = outer;
      return outer;
    };
    // The text placed after the innermost division is met only on the way back up, so the case
    // also checks that the walk goes on to later siblings and starts a new block once "deep" is
    // closed.
    wrap('span').append('er');
    for (let i = 0; i < 50_000; i++) wrap(i % 2 ? 'div' : 'span');
    const root = wrap('div');

    // Over 50,000 levels are entered and left in a loop, without recursion. The wrappers hold no
    // text of their own, and blocks without text are dropped, so just two remain.
    expect(visibleNodeBlocks(root).map((block) => block.text)).toEqual(['deep', 'er']);
  });
});
