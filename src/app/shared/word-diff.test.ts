/*
 * Pins down the exact markup that the word comparison returns, first on small snippets and then on
 * generated articles of up to 1,500 paragraphs. Most tests hand an old and a new version to
 * `compareHtml` and match the returned string, so a misplaced space or mark fails them. Two of
 * them pass the result on through `drawn`, because links are cleaned there and not by the
 * comparison. The long articles are sized against the limits in the comparison (200 unit edits,
 * 2,000 words, 25 ms), so changing a limit can change which path a test takes. The last two tests
 * replace the global `scheduler` to count yields, and put it back afterwards.
 */
import { cleanServerHtml } from './server-html';
import { compareHtml, compareHtmlInSlices, compareText } from './word-diff';

/** The comparison as the article view draws it, through the server-HTML path. */
function drawn(html: string): string {
  const box = document.createElement('div');
  // Only what `cleanServerHtml` lets through reaches the box, and reading `innerHTML` back gives
  // it as the browser serialises it.
  box.append(cleanServerHtml(html));
  return box.innerHTML;
}

describe('compareHtml', () => {
  // Each row holds a title, the old version, the new version and the expected result; null stands
  // for a version that does not exist. The spaces around a mark are part of what is checked. For
  // "co-operation" made "operation", the old words are "co", "-" and "operation"; the first two
  // are dropped, no space followed the "-", and so `<del>co-</del>` touches the next word.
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
    ['everything deleted, with no new version', '<p>gone words</p>', null, '<del>gone words</del>'],
    [
      'words dropped between two that now touch, a space from the word before as they stood',
      '<p>The fee is due.</p>',
      '<p>The fee.</p>',
      '<p>The fee <del>is due</del>.</p>',
    ],
    [
      'words dropped with no space after them',
      '<p>co-operation</p>',
      '<p>operation</p>',
      '<p><del>co-</del>operation</p>',
    ],
    [
      'the sentences of a paragraph compared each with its own new version',
      '<p>The fee is due. Pay it now.</p>',
      '<p>The fee. It is due now.</p>',
      '<p>The fee <del>is due</del>. <del>Pay it</del> <ins>It is due</ins> now.</p>',
    ],
    [
      'a sentence added between two, and the text after it unmarked',
      '<p>One rule. Two rules.</p>',
      '<p>One rule. A new rule. Two rules.</p>',
      '<p>One rule. <ins>A new rule.</ins> Two rules.</p>',
    ],
    [
      'a sentence dropped between two, and a change after it in its place',
      '<p>One rule. An old rule. Two rules.</p><p>Three</p>',
      '<p>One rule. Two rules.</p><p>Four</p>',
      '<p>One rule. <del>An old rule.</del> Two rules.</p><p><del>Three</del> <ins>Four</ins></p>',
    ],
    [
      'a sentence moved to the next paragraph, dropped from one and added to the other',
      '<p>A rule. It applies.</p><p>Then more.</p>',
      '<p>A rule.</p><p>It applies. Then more.</p>',
      '<p>A rule. <del>It applies.</del></p><p><ins>It applies.</ins> Then more.</p>',
    ],
    [
      'a run dropped across paragraphs a space apart, whatever white space ended the first',
      '<p>a b&nbsp;</p><p>c</p><p>d</p>',
      '<p>a</p><p>d</p>',
      '<p>a <del>b c</del></p><p>d</p>',
    ],
    [
      'a run that began a paragraph after the word before, where the paragraphs were joined',
      '<p><b>Article 5</b></p><p>The <em>controller</em> acts.</p>',
      '<p><b>Article 5</b> <em>controller</em> acts.</p>',
      '<p><b>Article 5 <del>The</del></b> <em>controller</em> acts.</p>',
    ],
    [
      'a word dropped before a word that starts with a character reference',
      '<p>x &eacute;t&eacute;</p>',
      '<p>&eacute;t&eacute;</p>',
      '<p><del>x</del> &eacute;t&eacute;</p>',
    ],
    [
      'a word that starts with a character reference marked whole',
      '<p>a</p>',
      '<p>a &Eacute;t&eacute;</p>',
      '<p>a <ins>&Eacute;t&eacute;</ins></p>',
    ],
    // The old words come back as plain text: where one stood at the edge of an element's text, a space
    // keeps it from running into the text of another.
    [
      "a word dropped after another element's text a space from it",
      '<p><b>Note:</b>text</p><p>c</p>',
      '<p><b>Note:</b></p><p>c</p>',
      '<p><b>Note: <del>text</del></b></p><p>c</p>',
    ],
    [
      "a word dropped before another element's text a space from it",
      '<p><b>co</b>-operation</p>',
      '<p>-operation</p>',
      '<p><del>co</del> -operation</p>',
    ],
  ])('shows %s', (_case, previous, current, expected) => {
    // Compared as strings, not as parsed elements, so that character references such as `&eacute;`
    // must come back spelled as the new version spells them.
    expect(compareHtml(previous, current)).toBe(expected);
  });

  it("keeps the new version's markup and compares only the visible words", () => {
    const previous = '<p>The <em>data</em> controller</p>';
    // The new words "processor" and "article 5" are neighbours but stand in different stretches of
    // text, as the link's tag parts them, so each gets a mark of its own.
    const current =
      '<p class="x">The <strong>data</strong> processor <a href="https://law.example/5">article 5</a></p>';

    // "controller" goes right before "processor" and not after "data": the space in front of
    // "processor" belongs to the same text, so the gap is outside the `<strong>` and the old word
    // does not turn bold.
    expect(compareHtml(previous, current)).toBe(
      '<p class="x">The <strong>data</strong> <del>controller</del> <ins>processor</ins> <a href="https://law.example/5"><ins>article 5</ins></a></p>',
    );
  });

  it('compares character references by the characters they stand for', () => {
    const previous = '<p>Tom &amp; Jerry &lt;b&gt; &#169;</p>';
    const current = '<p>Tom &amp; Jerry &lt;b&gt; ©</p>';

    // Equal words give no marks, and the result is then the new version's markup copied through:
    // the sign stays as typed there, not as the old version's `&#169;`.
    expect(compareHtml(previous, current)).toBe('<p>Tom &amp; Jerry &lt;b&gt; ©</p>');
  });

  it('brings back the old words as text only, never as markup', () => {
    // Holds both kinds of old markup: an escaped tag, which a reader saw as text and which must
    // return as text, and real elements, of which only the link's visible word may return.
    const previous =
      '<p>Old &lt;img src=x onerror=alert(1)&gt; <img src=x onerror="alert(2)"><a href="javascript:alert(3)">link</a><script>alert(4)</script></p>';
    const current = '<p>New</p>';

    const result = compareHtml(previous, current);
    // Parsed into a document of its own, where scripts do not run, to count the elements that the
    // marks really produce.
    const shown = new DOMParser().parseFromString(drawn(result), 'text/html').body;

    expect(shown.querySelectorAll('img, a, script')).toHaveLength(0);
    // `textContent` undoes the escaping, so the tag reads here as it did in the old version. The
    // picture between the two texts stood as a space, and the white space there collapses to one.
    expect(shown.querySelector('del')?.textContent).toBe('Old <img src=x onerror=alert(1)> link');
    expect(shown.textContent).not.toContain('alert(4)');
  });

  it("leaves the new version's unsafe links to the server-HTML path, which keeps the marks", () => {
    // The comparison copies the new version's tags unchanged, so the `href` is still in this
    // result; it goes only when `drawn` passes it through `cleanServerHtml`.
    const result = compareHtml('<p>read</p>', '<p>read <a href="javascript:alert(1)">this</a></p>');

    expect(drawn(result)).toBe('<p>read <a><ins>this</ins></a></p>');
  });

  it('compares a missing plain text as an empty one', () => {
    expect(compareText(null, 'Consent')).toBe('<ins>Consent</ins>');
    // A number is turned into a string first. With no new word to stand beside, the old one is put
    // at the front of the result.
    expect(compareText(5, undefined)).toBe('<del>5</del>');
  });

  it('compares plain texts as text, whatever markup they seem to hold', () => {
    // Both texts are escaped before they are compared, so the angle brackets count as punctuation
    // words that are equal on both sides. Letters and digits make one word together, which is why
    // "5" is replaced by "5a" instead of gaining an "a".
    expect(compareText('Article 5 <b>Consent</b>', 'Article 5a <b>Consent</b>')).toBe(
      'Article <del>5</del> <ins>5a</ins> &lt;b&gt;Consent&lt;/b&gt;',
    );
  });
});

describe('comparing long articles', () => {
  // Sentences that differ from each other: an article of them has few equal words in equal places.
  const sentence = (n: number) => `Rule ${n} binds party ${n % 7} under clause ${n * 3} and schedule ${n % 11}.`;
  // Paragraph n holds sentences 2n and 2n + 1, so paragraph 3 holds rules 6 and 7. `edit` gets
  // both sentences as one string, and a `replace` with a plain string changes the first match
  // only: an edited paragraph differs in its first sentence alone. A sentence is 12 words with its
  // full stop, a paragraph 24, which the tests on limits count on.
  const article = (paragraphs: number, edit: (n: number, text: string) => string = (_n, text) => text) =>
    Array.from({ length: paragraphs }, (_, n) => `<p>${edit(n, `${sentence(2 * n)} ${sentence(2 * n + 1)}`)}</p>`).join(
      '',
    );
  // Finds the marks in the order of the text, but only those with no tag inside. `match` gives
  // null when there are none, hence the empty list.
  const marks = (html: string) => html.match(/<(ins|del)>[^<]*<\/\1>/g) ?? [];

  it('compares a long article paragraph by paragraph, marking only the changed words', () => {
    const previous = article(1500);
    // Every tenth paragraph changes, 150 in all. As 150 dropped and 150 added they exceed the 200
    // unit edits allowed, so all paragraphs are paired in order; the unchanged ones meet their
    // equals and get no marks.
    const current = article(1500, (n, text) => (n % 10 === 3 ? text.replace('binds', 'obliges') : text));

    const result = compareHtml(previous, current);

    // Guards the premise: shorter sentences would leave the counts below as they are, but the
    // article would no longer be long.
    expect(previous.length).toBeGreaterThan(100_000);
    expect(marks(result)).toHaveLength(300);
    // Together with the count, the set of distinct marks shows that no other word was marked
    // anywhere.
    expect(new Set(marks(result))).toEqual(new Set(['<del>binds</del>', '<ins>obliges</ins>']));
  });

  it('compares every paragraph of a long article rewritten throughout with its own new version', () => {
    const previous = article(1500);
    const current = article(1500, (_n, text) => text.replace('under', 'within'));

    const result = marks(compareHtml(previous, current));

    // One `<del>` and one `<ins>` for each of the 1,500 paragraphs.
    expect(result).toHaveLength(3000);
    expect(new Set(result)).toEqual(new Set(['<del>under</del>', '<ins>within</ins>']));
  });

  it('pairs the changed paragraphs of a long article in order, and marks one dropped at the end whole', () => {
    const previous = article(300);
    const current = article(299, (_n, text) => text.replace('under', 'within'));

    const result = marks(compareHtml(previous, current));

    // 299 pairs give two marks each, 598, and the old paragraph left over gives one more.
    expect(result).toHaveLength(599);
    expect(result.slice(0, 2)).toEqual(['<del>under</del>', '<ins>within</ins>']);
    expect(result.at(-1)).toBe(`<del>${sentence(598)} ${sentence(599)}</del>`);
  });

  it('pairs the changed paragraphs of a long article in order, and marks one added at the end whole', () => {
    const previous = article(299);
    const current = article(300, (_n, text) => text.replace('under', 'within'));

    const result = marks(compareHtml(previous, current));

    expect(result).toHaveLength(599);
    // The added paragraph went through the edit too, so its first sentence reads "within". Its 24
    // words share one mark because no tag stands between them.
    expect(result.at(-1)).toBe(`<ins>${sentence(598).replace('under', 'within')} ${sentence(599)}</ins>`);
  });

  it('pairs changed paragraphs in their order, and marks those added among them whole', () => {
    const previous = article(3);
    // Only the first `</p>` is replaced, so the new paragraph comes second.
    const current = article(3, (n, text) => text.replace(`party ${(2 * n) % 7}`, 'a firm')).replace(
      '</p>',
      '</p><p>A new rule.</p>',
    );

    // Three old paragraphs against four new ones make 148 words, few enough to compare the stretch
    // as a whole. Pairing in order would have set the second old paragraph against the new rule;
    // instead the unchanged second sentences line up and the rule is found between them.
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

  it('marks a stretch too long to compare in its time deleted and inserted whole, and the rest in place', () => {
    // A run-on paragraph of different words, and the same words backwards: no two pieces to compare it in,
    // and far more work word by word than the comparison is given.
    const terms = Array.from({ length: 2000 }, (_, n) => `term${n}`);
    // Copied first, since `reverse` works in place and `terms` is needed in its own order.
    const backwards = [...terms].reverse();
    const previous = `<p>In short.</p><p>${terms.join(' ')}</p><p>The last one</p>`;
    const current = `<p>In short.</p><p>${backwards.join(' ')}</p><p>The last two</p>`;

    // The time limit holds for one comparison, not for the whole article: the middle paragraph
    // uses its own up, and the last one is still compared word by word.
    expect(compareHtml(previous, current)).toBe(
      `<p>In short.</p><p><del>${terms.join(' ')}</del> <ins>${backwards.join(' ')}</ins></p>` +
        '<p>The last <del>one</del> <ins>two</ins></p>',
    );
  });

  it('pairs paragraphs in order past a few hundred changed ones, even after one dropped among them', () => {
    // The first dropped and the next 300 changed: each old paragraph is compared with the new one at its
    // place, and the last one, with none left to pair, is marked dropped whole.
    const previous = article(400);
    // 301 paragraphs dropped and 300 added are past the 200 edits, and 400 and 399 paragraphs of
    // 24 words make 19,176 words, past the 2,000 up to which a stretch is compared as a whole.
    // What remains is pairing by place.
    const current = article(400, (n, text) => (n <= 300 ? text.replace('under', 'within') : text)).replace(
      /^<p>.*?<\/p>/,
      '',
    );

    const result = marks(compareHtml(previous, current));

    expect(result.at(-1)).toBe(`<del>${sentence(798)} ${sentence(799)}</del>`);
  });

  it('compares a stretch of up to 2,000 changed words as a whole, late in a long article as well', () => {
    // 41 changed paragraphs of 24 words on either side, and one of 32 words added after the first of them.
    const added =
      'A new rule binds every party under this clause and that schedule from the day it is made. ' +
      'It binds each of them until a later rule takes its place.';
    const previous = article(145);
    // The pieces lack their closing tag after the split, so the added one is written without it
    // too, and `join` closes them all. "a firm" has two words like "party 5", which keeps a
    // paragraph at 24: 41 × 24 × 2 + 32 is exactly 2,000, the most allowed.
    const current = article(145, (n, text) => (n >= 104 ? text.replace(`party ${(2 * n) % 7}`, 'a firm') : text))
      .split('</p>')
      .flatMap((paragraph, n) => (n === 104 ? [paragraph, `<p>${added}`] : [paragraph]))
      .join('</p>');

    const changes = Array.from({ length: 41 }, (_, k) => [
      `<del>party ${(2 * (104 + k)) % 7}</del>`,
      '<ins>a firm</ins>',
    ]);
    // The added paragraph stands between the marks of the first changed paragraph and the rest,
    // each still matched with its own old version.
    expect(marks(compareHtml(previous, current))).toEqual([
      ...changes[0],
      `<ins>${added}</ins>`,
      ...changes.slice(1).flat(),
    ]);
  });

  it('yields to the browser once a slice has taken its time, and not before', async () => {
    const previous = article(20);
    const current = article(20, (n, text) => text.replace('Rule', 'Article'));
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    // A clock that stands still: no slice ever takes longer than none.
    vi.spyOn(performance, 'now').mockReturnValue(1_000);

    try {
      // No time passes, and 0 is less than the slice of 1, so the comparison runs to its end
      // without a pause.
      await compareHtmlInSlices(previous, current, 1);
      expect(yielded).not.toHaveBeenCalled();
      expect(await compareHtmlInSlices(previous, current, 0)).toBe(compareHtml(previous, current));
      // With a slice of 0 each step is followed by a pause: two for reading the versions, one for
      // comparing the paragraphs, and two for each of the 20 changed paragraphs (its sentences,
      // then its words), 43 together.
      expect(yielded.mock.calls.length).toBeGreaterThan(20);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped clock
      // or a false scheduler.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  it('gives the same result in slices, yielding to the browser between them', async () => {
    const previous = article(200);
    const current = article(200, (n, text) => (n % 2 ? text.replace('Rule', 'Article') : text));
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });

    try {
      // The clock is real here, but a slice of 0 has run out at every check, however little time
      // has passed.
      expect(await compareHtmlInSlices(previous, current, 0)).toBe(compareHtml(previous, current));
      expect(yielded.mock.calls.length).toBeGreaterThan(100);
      // Forgets the calls counted so far, so that the last expectation sees only those of the run
      // without a limit.
      yielded.mockClear();
      // Within its time it keeps going.
      expect(await compareHtmlInSlices(previous, current, Infinity)).toBe(compareHtml(previous, current));
      expect(yielded).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
