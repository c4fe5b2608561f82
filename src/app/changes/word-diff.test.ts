/*
 * Checks the word comparison of two versions of an article, whose result is the new version's HTML
 * with added words in `ins` and dropped ones in `del`. The first group pins the exact output for
 * small texts, including that old markup comes back only as text. The second builds long articles
 * from numbered sentences and counts the marks, since the whole output would be too long to write
 * down, and ends with the sliced variant, which must agree with the direct one.
 */
import { restrictLinkSchemes } from '../shared/server-html';
import { compareHtml, compareHtmlInSlices, compareText } from './word-diff';

describe('compareHtml', () => {
  // Each row gives a name, the old HTML, the new HTML and the exact result, so spaces count too. A
  // replaced run shows its deletion first, then a space, then the insertion, even where the texts
  // have no space: `act.` against `act;` gives `act<del>.</del> <ins>;</ins>`. Neighbouring
  // changed words share one mark, but an insertion is split where a tag of the new version cuts
  // through it, so that the marks stay properly nested.
  it.each([
    [
      'the same text unmarked',
      '<p>The controller shall act.</p>',
      '<p>The controller shall act.</p>',
      '<p>The controller shall act.</p>',
    ],
    [
      'an inserted word',
      '<p>The controller shall act.</p>',
      '<p>The controller shall promptly act.</p>',
      '<p>The controller shall <ins>promptly</ins> act.</p>',
    ],
    [
      'a deleted word, struck where it stood',
      '<p>The controller shall promptly act.</p>',
      '<p>The controller shall act.</p>',
      '<p>The controller shall <del>promptly</del> act.</p>',
    ],
    ['a replaced word', '<p>one month</p>', '<p>two months</p>', '<p><del>one month</del> <ins>two months</ins></p>'],
    ['neighbouring inserted words as one insertion', '<p>a d</p>', '<p>a b c d</p>', '<p>a <ins>b c</ins> d</p>'],
    [
      'a word dropped at the start',
      '<p>Every controller</p>',
      '<p>controller</p>',
      '<p><del>Every</del> controller</p>',
    ],
    [
      'a word dropped at the end of a paragraph inside it',
      '<p>a b</p><p>c</p>',
      '<p>a</p><p>c</p>',
      '<p>a <del>b</del></p><p>c</p>',
    ],
    ['everything deleted', '<p>gone words</p>', '', '<del>gone words</del>'],
    ['everything inserted', null, '<p>new words</p>', '<p><ins>new words</ins></p>'],
    [
      'punctuation as words of its own',
      '<p>shall act.</p>',
      '<p>shall act;</p>',
      '<p>shall act<del>.</del> <ins>;</ins></p>',
    ],
    [
      'several changes, each in its place, and the text after the last one',
      '<p>a b c d e f g</p>',
      '<p>a x c d f g h</p>',
      '<p>a <del>b</del> <ins>x</ins> c d <del>e</del> f g <ins>h</ins></p>',
    ],
    [
      'a run dropped across two paragraphs, each part in its own',
      '<p>a b</p><p>c d</p>',
      '<p>a</p><p>d</p>',
      '<p>a <del>b</del></p><p><del>c</del> d</p>',
    ],
    ['a mark dropped with no space before it', '<p>a.</p><p>c</p>', '<p>a</p><p>c</p>', '<p>a<del>.</del></p><p>c</p>'],
    [
      'a word split by a tag marked on either side of it',
      '<p>data</p>',
      '<p>data<em>base</em> x</p>',
      '<p><del>data</del> <ins>data</ins><em><ins>base</ins></em> <ins>x</ins></p>',
    ],
    [
      'a character reference inside a word, marked whole',
      '<p>a</p>',
      '<p>a caf&eacute;</p>',
      '<p>a <ins>caf&eacute;</ins></p>',
    ],
    [
      'hidden text neither compared nor marked',
      '<p>a<script>b</script></p>',
      '<p>a<script>c</script> d</p>',
      '<p>a<script>c</script> <ins>d</ins></p>',
    ],
    [
      'old words put back as escaped text',
      '<p>a &lt;b&gt; &amp;&nbsp;c</p>',
      '<p>a</p>',
      '<p>a <del>&lt;b&gt; &amp;&nbsp;c</del></p>',
    ],
    [
      'a run dropped from a paragraph and the whole next one, kept as one',
      '<p>a b</p><p>c</p><p>d</p>',
      '<p>a</p><p>d</p>',
      '<p>a <del>b c</del></p><p>d</p>',
    ],
    [
      'words moved across a space, not taken for the same',
      '<p>ab c</p>',
      '<p>a bc</p>',
      '<p><del>ab c</del> <ins>a bc</ins></p>',
    ],
    [
      'deleted words where no new word stands',
      '<p>gone</p>',
      '<p><img src="x.png"></p>',
      '<del>gone</del><p><img src="x.png"></p>',
    ],
  ])('shows %s', (_case, previous, current, expected) => {
    expect(compareHtml(previous, current)).toBe(expected);
  });

  it("keeps the new version's markup and compares only the visible words", () => {
    const previous = '<p>The <em>data</em> controller</p>';
    const current =
      '<p class="x">The <strong>data</strong> processor <a href="https://law.example/5">article 5</a></p>';

    // `data` moved from `em` to `strong` and stays unmarked, as tags are not compared. The new
    // words in the link are marked inside it, so the link itself stays whole.
    expect(compareHtml(previous, current)).toBe(
      '<p class="x">The <strong>data</strong> <del>controller</del> <ins>processor</ins> <a href="https://law.example/5"><ins>article 5</ins></a></p>',
    );
  });

  it('compares character references by the characters they stand for', () => {
    const previous = '<p>Tom &amp; Jerry &lt;b&gt; &#169;</p>';
    const current = '<p>Tom &amp; Jerry &lt;b&gt; ©</p>';

    // `&#169;` and the plain sign count as the same word, and the result keeps the new version's
    // spelling of it.
    expect(compareHtml(previous, current)).toBe('<p>Tom &amp; Jerry &lt;b&gt; ©</p>');
  });

  it('brings back the old words as text only, never as markup', () => {
    const previous =
      '<p>Old &lt;img src=x onerror=alert(1)&gt; <img src=x onerror="alert(2)"><a href="javascript:alert(3)">link</a><script>alert(4)</script></p>';
    const current = '<p>New</p>';

    const result = compareHtml(previous, current);
    // The result is parsed as a browser would do it, so the checks below look at the elements that
    // would really exist rather than at the string.
    const shown = new DOMParser().parseFromString(restrictLinkSchemes(result), 'text/html').body;

    expect(shown.querySelectorAll('img, a, script')).toHaveLength(0);
    // The first `img` was escaped text in the old version and is still readable as such; the real
    // one has no words and leaves nothing, and of the link only its text remains.
    expect(shown.querySelector('del')?.textContent).toBe('Old <img src=x onerror=alert(1)> link');
    expect(shown.textContent).not.toContain('alert(4)');
  });

  it("leaves the new version's unsafe links to the link-safety pass, which keeps the marks", () => {
    const result = compareHtml('<p>read</p>', '<p>read <a href="javascript:alert(1)">this</a></p>');

    // The pass drops the `javascript:` address but keeps the `a` element and the `ins` within it,
    // so marking before the pass loses nothing.
    expect(restrictLinkSchemes(result)).toBe('<p>read <a><ins>this</ins></a></p>');
  });

  it('compares a missing plain text as an empty one', () => {
    // With one side empty, the other is a single insertion or deletion; the number 5 is compared
    // as the text '5'.
    expect(compareText(null, 'Consent')).toBe('<ins>Consent</ins>');
    expect(compareText(5, undefined)).toBe('<del>5</del>');
  });

  it('compares plain texts as text, whatever markup they seem to hold', () => {
    // The tags come back escaped on both sides of the unchanged word, and `5a` counts as one word,
    // so it replaces `5` whole.
    expect(compareText('Article 5 <b>Consent</b>', 'Article 5a <b>Consent</b>')).toBe(
      'Article <del>5</del> <ins>5a</ins> &lt;b&gt;Consent&lt;/b&gt;',
    );
  });
});

describe('comparing long articles', () => {
  // Sentences that differ from each other: an article of them has few equal words in equal places.
  const sentence = (n: number) => `Rule ${n} binds party ${n % 7} under clause ${n * 3} and schedule ${n % 11}.`;
  // Paragraph `n` holds sentences `2n` and `2n + 1`, so no sentence is used twice; `edit` gets the
  // paragraph's number and text, and by default changes nothing.
  const article = (paragraphs: number, edit: (n: number, text: string) => string = (_n, text) => text) =>
    Array.from({ length: paragraphs }, (_, n) => `<p>${edit(n, `${sentence(2 * n)} ${sentence(2 * n + 1)}`)}</p>`).join(
      '',
    );
  // Finds marks with no tag inside them, in document order; the back reference makes the closing
  // tag match the opening one. No match gives an empty list instead of null.
  const marks = (html: string) => html.match(/<(ins|del)>[^<]*<\/\1>/g) ?? [];

  it('compares a long article paragraph by paragraph, marking only the changed words', () => {
    const previous = article(1500);
    // Paragraphs 3, 13 and so on to 1493 change: 150 of them. `replace` with a string changes the
    // first match only, so each gives one deletion and one insertion, 300 marks in all.
    const current = article(1500, (n, text) => (n % 10 === 3 ? text.replace('binds', 'obliges') : text));

    const result = compareHtml(previous, current);

    expect(previous.length).toBeGreaterThan(100_000);
    expect(marks(result)).toHaveLength(300);
    expect(new Set(marks(result))).toEqual(new Set(['<del>binds</del>', '<ins>obliges</ins>']));
  });

  it('compares every paragraph of a long article rewritten throughout with its own new version', () => {
    const previous = article(1500);
    // No paragraph stays equal, so none can serve as a fixed point for lining up the others.
    // Pairing them rightly gives two marks for each of the 1500.
    const current = article(1500, (_n, text) => text.replace('under', 'within'));

    const result = marks(compareHtml(previous, current));

    expect(result).toHaveLength(3000);
    expect(new Set(result)).toEqual(new Set(['<del>under</del>', '<ins>within</ins>']));
  });

  it('pairs the changed paragraphs of a long article in order, and marks one dropped at the end whole', () => {
    const previous = article(300);
    // The 299 paragraphs kept give 598 marks, and the dropped one, with sentences 598 and 599, a
    // single deletion more.
    const current = article(299, (_n, text) => text.replace('under', 'within'));

    const result = marks(compareHtml(previous, current));

    expect(result).toHaveLength(599);
    expect(result.slice(0, 2)).toEqual(['<del>under</del>', '<ins>within</ins>']);
    expect(result.at(-1)).toBe(`<del>${sentence(598)} ${sentence(599)}</del>`);
  });

  it('pairs the changed paragraphs of a long article in order, and marks one added at the end whole', () => {
    const previous = article(299);
    const current = article(300, (_n, text) => text.replace('under', 'within'));

    const result = marks(compareHtml(previous, current));

    expect(result).toHaveLength(599);
    // Only the first `under` of a paragraph is replaced, so sentence 599 still has the old word.
    expect(result.at(-1)).toBe(`<ins>${sentence(598).replace('under', 'within')} ${sentence(599)}</ins>`);
  });

  it('pairs changed paragraphs in their order, and marks those added among them whole', () => {
    const previous = article(3);
    // The first sentences of the three paragraphs name parties 0, 2 and 4. The outer `replace`
    // touches only the first `</p>`, which puts the new paragraph between the first and the
    // second.
    const current = article(3, (n, text) => text.replace(`party ${(2 * n) % 7}`, 'a firm')).replace(
      '</p>',
      '</p><p>A new rule.</p>',
    );

    expect(marks(compareHtml(previous, current))).toEqual([
      '<del>party 0</del>',
      '<ins>a firm</ins>',
      '<ins>A new rule.</ins>',
      '<del>party 2</del>',
      '<ins>a firm</ins>',
      '<del>party 4</del>',
      '<ins>a firm</ins>',
    ]);
  });

  it('gives the same result in slices, yielding to the browser between them', async () => {
    const previous = article(200);
    const current = article(200, (n, text) => (n % 2 ? text.replace('Rule', 'Article') : text));
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });

    try {
      // With no time allowed per slice it must yield again and again, and still give the same
      // string.
      expect(await compareHtmlInSlices(previous, current, 0)).toBe(compareHtml(previous, current));
      expect(yielded.mock.calls.length).toBeGreaterThan(100);
      // The count starts afresh, or the yields of the first run would fail the last check.
      yielded.mockClear();
      // Within its time it keeps going.
      expect(await compareHtmlInSlices(previous, current, Infinity)).toBe(compareHtml(previous, current));
      expect(yielded).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed check does not leave the replaced scheduler to later tests.
      vi.unstubAllGlobals();
    }
  });
});
