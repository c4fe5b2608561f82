/*
 * Pins down how references to GDPR articles and recitals are read out of the HTML fields of the
 * laws, and how the readings are gathered into one index. The number functions return a flat list;
 * the readers also split it into provisions named by headings (equivalent) and those merely cited
 * (mentioned), and give the title and position of quoted text. Positions are offsets into the raw
 * field, so the expected values count tags as well as words. `buildGdprIndex` combines these
 * readings over the laws in order, which makes the order of laws and articles in the fixtures part
 * of what is tested.
 */
import { Article, Law } from '../models/law';
import {
  buildGdprIndex,
  gdprArticleNumbers,
  gdprRecitalNumbers,
  readGdprArticles,
  readGdprRecitals,
} from './gdpr-references';

describe('gdprArticleNumbers', () => {
  // The text is judged as a reader would see it: inline tags vanish and character references are
  // decoded, but a block or `<br>` ends a reference. That is why "Article <b>24</b>" counts while
  // "Article</p><p>5 persons" does not. Ranges are expanded and then limited to 1 to 99, so "98 to
  // 120" leaves 98 and 99. The result is ascending and without repeats, whatever the order in the
  // text.
  it.each([
    ['<p>Article 5 of the GDPR</p>', [5], 'a single article'],
    ['<p>see Art. 5 and ART.6</p>', [5, 6], 'the short form, with and without a space, in capitals too'],
    ['<p>ARTICLES 7 AND 8</p>', [7, 8], 'a heading in capitals'],
    ['<p>this article 2 and article 3</p>', [], "a keyword in lower case names the law's own articles"],
    ['<p>Article 5(1)(e) GDPR</p>', [5], 'paragraphs and points belong to their article'],
    ['<p>Article 6(1) and (4)</p>', [6], 'a second paragraph is no second article'],
    ['<p>Article 52(4) to (6)</p>', [52], 'nor is a range of paragraphs a range of articles'],
    ['<p>Articles 12 to 14</p>', [12, 13, 14], 'a range in words'],
    ['<p>Articles 44-49</p>', [44, 45, 46, 47, 48, 49], 'a range with a hyphen'],
    ['<p>Articles 44\u201346 and 48 &ndash; 49</p>', [44, 45, 46, 48, 49], 'en dashes, typed and as a reference'],
    ['<p>Articles 15, 16 and 17</p>', [15, 16, 17], 'a list'],
    ['<p>Articles 15, 16, and 18(2)</p>', [15, 16, 18], 'a list with a serial comma and a paragraph'],
    ['<p>Article 7 and Article 8; Article 7(3)</p>', [7, 8], 'the keyword repeated, no repeats in the answer'],
    ['<p>Article 30 and 28</p>', [28, 30], 'ascending whatever the text order'],
    ['<p>Article 0, Article 100 and Articles 98 to 120</p>', [98, 99], 'numbers beyond 1 to 99 are ignored'],
    ['<p>Article 5 of 2018, 12 months</p>', [5], 'a list ends at the first word that is no number'],
    ['<p>Article 51a, Article 5.2</p>', [], 'a number run on into a letter or a decimal is none'],
    ['<p>Recital 74, Directive 95/46, 2016/679</p>', [], 'no keyword, no reference'],
    ['<p>SubArticle 5, Smart. 6</p>', [], 'the keyword must start a word'],
    ['<p>Article <b>24</b> and <em>Art</em>. 25</p>', [24, 25], 'inline markup is invisible'],
    ['<p>Article&nbsp;24 and Article&#160;25, Art&#46; 26</p>', [24, 25, 26], 'character references are decoded'],
    ['<p>Article &#51;&#x32;</p>', [32], 'digits written as references'],
    ['<p>Arti&shy;cle 9</p>', [9], 'a soft hyphen draws nothing'],
    ['<p>Article\n  5</p>', [5], 'a line break in the markup is only white space'],
    ['<p>Article</p><p>5 persons</p>', [], 'a block boundary breaks a reference'],
    ['<p>Articles 12<br>13 members</p>', [12], 'a line break element breaks a list'],
    ['<p>Article 5<sup>1</sup></p>', [5], 'a footnote mark does not run into the number'],
    ['<p><a href="https://gdpr.example/article-5" title="Article 6">link</a> Article 7</p>', [7], 'attributes'],
    ['<p data-x="a>Article 8">Article 9</p>', [9], 'a ">" inside a quoted attribute does not end the tag'],
    ["<p class=it's>Article 10</p>", [10], 'a quote inside an unquoted value opens nothing'],
    ['<!-- Article 11 --><p>Article 12</p>', [12], 'comments'],
    ['<style>p::after { content: "Article 13" }</style><p>Article 14</p>', [14], 'style content'],
    ['<p>&lt;b&gt;Article 15&lt;/b&gt;</p>', [15], 'escaped markup is text'],
    ['<p>Article &lt;b&gt;16</p>', [], 'an escaped tag is visible and breaks the reference'],
    ['<p title="Article 17', [], 'an unclosed tag swallows the rest'],
  ])('%j gives %j (%s)', (html, expected) => {
    // The third column only explains the case in the test's name; it is not passed on to the
    // assertion.
    expect(gdprArticleNumbers(html)).toEqual(expected);
  });

  it.each([[null], ['']])('gives nothing for %j', (html) => {
    expect(gdprArticleNumbers(html)).toEqual([]);
  });
});

describe('gdprRecitalNumbers', () => {
  // Recitals follow the same grammar with their own upper limit, so the range 170 to 175 stops at
  // 173 instead of being dropped whole.
  it.each([
    ['<p>Recital 74</p>', [74], 'a single recital'],
    ['<p>Recitals 39 and 40</p>', [39, 40], 'two recitals'],
    ['<p>Recitals 1 to 3, 171 and 173</p>', [1, 2, 3, 171, 173], 'a range and a list'],
    ['<p>Recitals 170\u2013175</p>', [170, 171, 172, 173], 'recitals run to 173'],
    ['<p>Recital 174, Recital 0</p>', [], 'no recital beyond 1 to 173'],
    ['<p>Article 5 and Recital 6</p>', [6], 'only recitals'],
    ['<p>as the recital 6 says</p>', [], 'a keyword in lower case is no reference'],
  ])('%j gives %j (%s)', (html, expected) => {
    expect(gdprRecitalNumbers(html)).toEqual(expected);
  });

  // A number belongs to the keyword before it. Without that, 39 and 40 would pass as articles too,
  // since both lie within 1 to 99.
  it('reads no recital out of an article reference', () => {
    expect(gdprArticleNumbers('<p>Recitals 39 and 40</p>')).toEqual([]);
  });
});

// A field written the authority's way, in the regulation's drafting style (the wording is this team's own):
// two provisions under their headings, each with its title and its text, which cites other provisions of
// the GDPR and provisions of other acts.
const QUOTED = [
  '<p><strong>Article 17</strong></p>',
  "<p>Erasure on request ('right to be forgotten')</p>",
  '<p>1. The controller shall erase personal data without undue delay where the data subject withdraws the consent',
  ' on which the processing rests according to point (a) of Article 6(1), or objects pursuant to Article 21(1).</p>',
  '<ol><li>(a) the data are no longer needed;</li><li>(b) the data were processed as referred to in Articles 13 and',
  ' 14 of that Directive;</li></ol>',
  '<p>2. Paragraph 1 shall not apply to archiving in accordance with Article 89(1), nor where Article 8(1) of the',
  ' Charter or Article 16 TFEU requires otherwise.</p>',
  '<h4>Article 19 &ndash; Telling the recipients</h4>',
  '<p>The controller shall tell each recipient of any erasure carried out under Article 17.</p>',
].join('');

/**
 * The heading has a paragraph to itself and the text follows in the next, so this field gives a
 * quotable text. The index test sets it after a field that gives none.
 */
const LAWFUL = '<p>Article 6</p><p>1. Processing is lawful where a basis applies.</p>';

describe('readGdprArticles: headings name the equivalent provisions, the quoted text only mentions', () => {
  // Columns: the field, the equivalent numbers, the mentioned numbers, and a note for the test's
  // name. Once a field has a heading, references outside headings are only mentions; with no
  // heading, all of its GDPR references count as equivalent. A reference to another act counts as
  // neither, and the act's name applies to the whole list before it: "Articles 7 and 8 of the
  // Charter" gives nothing, not even 7. The 40 repeated words make a line of over 200 characters,
  // too long for a heading, so its 6 becomes a mention and the 9 below it the heading.
  it.each([
    // Headings, and the text under them.
    ['<p>Article 6</p><p>1. Processing shall rest on a basis listed in Article 9(2).</p>', [6], [9], 'a heading alone'],
    ['<p>Art. 6</p><p>As set out in Article 9.</p>', [6], [9], 'the short form'],
    ['<p><strong>Article 6 GDPR</strong></p><p>Article 9 applies.</p>', [6], [9], 'bold, naming the act'],
    ['<p>GDPR Article 6</p><p>Under Article 9.</p>', [6], [9], 'the act named first'],
    ['<p>Article 6 of Regulation (EU) 2016/679</p><p>See Article 9.</p>', [6], [9], 'the act named in full'],
    ['<p>Article 6 of the GDPR</p><p>See Article 9.</p>', [6], [9], 'of the GDPR'],
    ['<p>Article 6 of this Regulation</p><p>See Article 9.</p>', [6], [9], 'of this Regulation'],
    ['<p>Article 6.</p><p>See Article 9.</p>', [6], [9], 'a full stop and nothing after it'],
    ['<p>Article 6:Lawful bases</p><p>See Article 9.</p>', [6], [9], 'a title with no space before it'],
    ['<p>Article 100</p><p>Compare Article 5.</p>', [5], [], 'a reference to no GDPR article is no heading'],
    ['<h3>Article 6 \u2013 Lawful bases</h3><p>See Article 9.</p>', [6], [9], 'a title after a dash'],
    ['<p>Article 6: Lawful bases</p><p>See Article 9.</p>', [6], [9], 'a title after a colon'],
    ['<p>Article 6. Lawful bases</p><p>See Article 9.</p>', [6], [9], 'a title after a full stop'],
    ['<p>Articles 13 and 14</p><p>As in Article 12.</p>', [13, 14], [12], 'a heading naming two'],
    ['<ul><li>Article 6</li><li>Text under Article 9.</li></ul>', [6], [9], 'list items'],
    ['<table><tr><td>Article 6</td><td>Text under Article 9.</td></tr></table>', [6], [9], 'table cells'],
    ['<p>Article 6</p><p>Article 9 shall not apply.</p>', [6], [9], 'a sentence starting with a reference'],
    [
      '<p>Article 13</p><p>See Article 14.</p><p>Article 14</p><p>See Article 13.</p>',
      [13, 14],
      [],
      'no mention of its own',
    ],
    [`<p>Article 6 \u2013 ${'word '.repeat(40)}</p><p>Article 9</p>`, [9], [6], 'a paragraph is no title'],
    // A field with no heading is commentary: every reference in it counts, as before.
    ['<p>Article 6(1)(f) shall not apply to public authorities; see also Article 9.</p>', [6, 9], [], 'no heading'],
    ['<p>Compare Articles 12 to 14 and Art. 5(1)(e) of the GDPR.</p>', [5, 12, 13, 14], [], 'commentary, ranges'],
    // Never the GDPR's.
    ['<p>Article 8(1) of the Charter</p>', [], [], 'the Charter'],
    ['<p>Article 16(1) of the Treaty on the Functioning of the European Union</p>', [], [], 'the Treaty'],
    ['<p>Article 16 TFEU and Article 6 TEU</p>', [], [], 'the Treaties, abbreviated'],
    ['<p>point (b) of Article 1(1) of Directive (EU) 2015/1535</p>', [], [], 'a directive'],
    ['<p>Article 2 of Council Framework Decision 2008/977/JHA</p>', [], [], 'a framework decision'],
    ['<p>Articles 12 to 15 of that Directive</p>', [], [], 'that directive'],
    ['<p>Article 4 of Regulation (EC) No 45/2001</p>', [], [], 'another regulation'],
    ['<p>Article 9 of Regulation (EU) 2018/1725</p>', [], [], 'another regulation of the Union'],
    ['<p>Article 3 of that Regulation, Article 2 of Decision 2010/87/EU</p>', [], [], 'that regulation, a decision'],
    ['<p>Article 8 of the Convention</p>', [], [], 'the Convention'],
    ['<p>Articles 7 and 8 of the Charter</p>', [], [], 'a list of another act'],
    ['<p>Article 6 of this Regulation and Article 8 of the Charter</p>', [6], [], 'this Regulation is the GDPR'],
    ['<p>Article 6 of Regulation (EU) 2016/679 and Article 9 GDPR</p>', [6, 9], [], 'so is 2016/679'],
    // Points and paragraphs.
    ['<p>point (a) of Article 9(2)</p>', [9], [], 'a point of a paragraph'],
    ['<p>Article 6(1)(c) or (e)</p>', [6], [], 'two points of one article'],
    ['<p>Article 6(1)(c) or (e) of Directive 95/46/EC</p>', [], [], 'two points of another act'],
    ['<p>Article 52(4) to (6) and 53</p>', [52, 53], [], 'a range of paragraphs, then an article'],
  ])('%j: equivalent %j, mentioned %j (%s)', (html, equivalent, mentioned) => {
    // Both lists are compared together, so a number that slips from one into the other fails the
    // case even though it was found. A number in the first list must not return in the second:
    // where 13 and 14 are both headings that cite each other, nothing is mentioned.
    const reading = readGdprArticles(html);
    expect([reading.equivalent, reading.mentioned]).toEqual([equivalent, mentioned]);
  });

  it('reads a quotation in the drafting style', () => {
    const reading = readGdprArticles(QUOTED);
    expect(reading.equivalent).toEqual([17, 19]);
    // Articles 13 and 14 drop out as those of "that Directive", 8 as the Charter's and 16 as the
    // TFEU's. Article 17 is cited under the heading of 19, but it is a heading itself and so is
    // not a mention.
    expect(reading.mentioned).toEqual([6, 21, 89]);
    expect(reading.quotations.map(({ n, title }) => [n, title])).toEqual([
      [17, "Erasure on request ('right to be forgotten')"],
      [19, 'Telling the recipients'],
    ]);
  });

  it('finds the quoted text of each provision, and where its first paragraph ends', () => {
    const [erasure, recipients] = readGdprArticles(QUOTED).quotations;
    // A null `cut` means there is nothing to shorten; `slice` would read null as 0 and return an
    // empty string, hence the change to undefined.
    const slice = (from: number, to: number | null) => QUOTED.slice(from, to ?? undefined);
    // The fixture is joined without line breaks, so `.*` can run across its tags. The anchors
    // check both ends: the text starts after the title line and stops before the `<h4>` of Article
    // 19.
    expect(slice(erasure.text!.start, erasure.text!.end)).toMatch(/^<p>1\. The controller.*requires otherwise\.<\/p>$/);
    // The cut comes right after the first paragraph's closing tag, before the list that continues
    // it, so the short form is complete markup.
    expect(slice(erasure.text!.start, erasure.text!.cut)).toMatch(/^<p>1\. The controller.*Article 21\(1\)\.<\/p>$/);
    // One paragraph, nothing to cut; the last text runs to the field's end.
    expect(recipients.text).toEqual({
      start: QUOTED.indexOf('<p>The controller shall tell'),
      cut: null,
      end: QUOTED.length,
    });
  });

  // A title comes either from the heading itself or from the line after it. That line is refused
  // when it starts like a numbered paragraph or a point, ends like a sentence, is a heading, or
  // exceeds 150 characters. A further line joins the title when it starts in lower case and does
  // not end as a sentence does: "research or statistics" is added, "consent is one." is not. A
  // full stop inside a title, as in "Member St. bodies", neither ends it nor disqualifies it.
  it.each<[string, string | null, string]>([
    ['<p>Article 6</p><p>1. Processing is lawful only where…</p>', null, 'a numbered paragraph'],
    ['<p>Article 6</p><p>(a) consent;</p>', null, 'a point'],
    ['<p>Article 6</p><p>Processing shall be lawful where a basis applies.</p>', null, 'a sentence'],
    ['<p>Article 6</p>', null, 'nothing after the heading'],
    ['<p>Article 6</p><p>Article 7</p><p>Consent</p>', null, 'another heading'],
    ['<p>Article 6 &ndash; Lawful bases.</p><p>Text.</p>', 'Lawful bases', 'the full stop of a heading'],
    ['<p>Article 6</p><p>Lawful bases</p><p>Text.</p>', 'Lawful bases', 'the line after the heading'],
    ['<p>Article 6</p><p>12. Member States may act</p>', null, 'a paragraph numbered past 9'],
    ['<p>Article 6</p><p>(iv) consent given freely</p>', null, 'a point in roman numerals'],
    ['<p>Article 6</p><p>(a) consent of the data subject</p>', null, 'a point with no end mark'],
    ['<p>Article 6</p><p>(a)</p><p>consent</p>', null, 'a point alone on its line'],
    ['<p>Article 6</p><p>Conditions (a) and (b)</p>', 'Conditions (a) and (b)', 'points inside a title'],
    ['<p>Article 6</p><p>Consent, and its withdrawal</p>', 'Consent, and its withdrawal', 'a comma inside a title'],
    ['<p>Article 6 \u2013 Rules for Member St. bodies.</p>', 'Rules for Member St. bodies', 'a full stop inside'],
    [`<p>Article 6 \u2013 ${'t'.repeat(150)}</p>`, 't'.repeat(150), 'a title of the longest length'],
    [`<p>Article 6</p><p>${'t'.repeat(150)}</p>`, 't'.repeat(150), 'a title line of the longest length'],
    [`<p>Article 6</p><p>${'t'.repeat(151)}</p>`, null, 'a line too long for a title'],
    [
      '<p>Article 89</p><p>Safeguards for archiving in the public interest,</p><p>research or statistics</p><p>1. Text.</p>',
      'Safeguards for archiving in the public interest, research or statistics',
      'a title wrapped over two lines',
    ],
    ['<p>Article 6</p><p>Lawful bases</p><p>consent is one.</p>', 'Lawful bases', 'a sentence after the title'],
    [
      '<p>Article 6</p><p>Lawful bases</p><p>Consent given freely</p><p>1. Text.</p>',
      'Lawful bases',
      'a line after the title that starts in capitals',
    ],
    [
      '<p>Article 23</p><p>Limits for Member St. bodies acting in the public</p><p>interest</p><p>1. Text.</p>',
      'Limits for Member St. bodies acting in the public interest',
      'a title wrapped after a full stop inside it',
    ],
  ])('%j gives the title %j (%s)', (html, title) => {
    // Only the first quotation is looked at; a field without quotations and a quotation without a
    // title both read as null here.
    expect(readGdprArticles(html).quotations[0]?.title ?? null).toBe(title);
  });

  // A line in lower case after a title normally continues it. "gdpr Article 7" starts that way
  // too, so the test for a heading has to win, or Article 7 would be lost inside the title of
  // Article 6.
  it('ends a title before a heading that names the act in lower case', () => {
    const html = '<p>Article 6</p><p>Lawful bases</p><p>gdpr Article 7</p><p>Consent</p><p>1. Text.</p>';
    expect(readGdprArticles(html).quotations.map(({ n, title }) => [n, title])).toEqual([
      [6, 'Lawful bases'],
      [7, 'Consent'],
    ]);
  });

  // After a bare "Article 6" the same short line would be taken as the title. Here the heading
  // already has one, so the line must stay in the quoted text and not go missing from it.
  it('reads a title in the heading, and the short line after it as the text', () => {
    const html = '<p>Article 6 \u2013 Lawful bases</p><p>Short line</p>';
    expect(readGdprArticles(html).quotations).toEqual([
      { n: 6, title: 'Lawful bases', text: { start: html.indexOf('<p>Short'), cut: null, end: html.length } },
    ]);
  });

  // At 151 characters the first paragraph is no heading, which leaves Article 9 as the field's
  // only one. The case with 150 in the title table holds the other side of this limit.
  it(`counts a heading's title one character past the longest as running text`, () => {
    expect(readGdprArticles(`<p>Article 6 \u2013 ${'t'.repeat(151)}</p><p>Article 9</p>`).equivalent).toEqual([9]);
  });

  // The text starts at the first block after the one holding the heading, so words in the
  // heading's own block are left out: in `<div>Article 6<p>One.</p>…</div>` it starts only at 42,
  // after the `</div>`. It ends where the next heading's block starts, or at the field's end. In
  // the wrapper case that is 21 to 38, which takes in the closing `</div>` at 32. `cut` is null
  // when the first block reaches the end of the text or beyond, as there is then nothing to
  // shorten.
  it.each([
    ['nothing but empty markup after the heading', '<p>Article 6</p><p></p><p> </p>', null],
    ["the text in the heading's own paragraph", '<p>Article 6<br>Text of it.</p>', null],
    [
      'one paragraph, in a wrapper closed before the next heading',
      '<div><p>Article 6</p><p>One.</p></div><p>Article 7</p><p>Two.</p>',
      { start: 21, cut: null, end: 38 },
    ],
    [
      'a first block running past the next heading',
      '<p>Article 6</p><div>Text.<p>More.</p><p>Article 7</p></div>',
      { start: 16, cut: null, end: 38 },
    ],
    [
      'a first block ending before the heading does',
      '<div>Article 6<p>One.</p><p>Two.</p></div><p>More.</p>',
      { start: 42, cut: null, end: 54 },
    ],
    [
      "a first block sharing the heading's paragraph",
      '<p>Article 6<br>One.<br>Two.</p><p>Three.</p>',
      { start: 32, cut: null, end: 45 },
    ],
    [
      'a first block ending where the next heading starts',
      '<p>Article 6</p><div>One.<p>Two.</p></div><p>Article 7</p>',
      { start: 16, cut: null, end: 42 },
    ],
  ])('quotes %s as %j', (_case, html, text) => {
    expect(readGdprArticles(html).quotations[0].text).toEqual(text);
  });

  // A missing field gives the full shape with empty lists, not null, so a caller can go through
  // the lists without a check.
  it('gives nothing at all for no field', () => {
    expect([readGdprArticles(null), readGdprRecitals('')]).toEqual([
      { equivalent: [], mentioned: [], quotations: [] },
      { equivalent: [], mentioned: [], quotations: [] },
    ]);
  });

  // Neither paragraph opens with its reference, so there is no heading to hang a title or a text
  // on, and both numbers count as equivalent.
  it('quotes nothing from commentary', () => {
    expect(readGdprArticles('<p>Compare Article 6.</p><p>See also Article 9 on consent</p>')).toEqual({
      equivalent: [6, 9],
      mentioned: [],
      quotations: [],
    });
  });

  // A text under "Articles 13 and 14" cannot be assigned to one of them, so it is quoted for
  // neither. For the repeated Article 6 the first text stays, and it ends at the second heading of
  // the same number.
  it('gives no quotation to a heading naming several provisions, nor a second one to a provision', () => {
    const html = '<p>Articles 13 and 14</p><p>Text.</p><p>Article 6</p><p>A.</p><p>Article 6</p><p>B.</p>';
    expect(readGdprArticles(html).quotations).toEqual([
      { n: 6, title: null, text: { start: html.indexOf('<p>A.'), cut: null, end: html.lastIndexOf('<p>Article 6') } },
    ]);
  });
});

describe('readGdprRecitals', () => {
  // The words after the dash would be a title for an article. For a recital the paragraph still
  // counts as a heading, but the words are dropped and the text starts in the next paragraph.
  it('reads no title into a recital, even after a dash', () => {
    const html = '<p>Recital 6 \u2013 Its words</p><p>Text.</p>';
    expect(readGdprRecitals(html).quotations).toEqual([
      { n: 6, title: null, text: { start: html.indexOf('<p>Text'), cut: null, end: html.length } },
    ]);
    const Articles = [
      {
        Id: 1,
        Number: 1,
        Title: null,
        SubTitle: null,
        Content: null,
        LinkedArticle: null,
        LinkedRecital: html,
        Note: null,
      },
    ];
    // The index keys its titles by number alone, so a title from Recital 6 would appear as that of
    // Article 6.
    expect(buildGdprIndex([{ Title: 'Law', Abstract: '', Articles }]).titles.size).toBe(0);
  });

  // "Short text" would pass for a title under an article, but under a recital it is the quoted
  // text. The heading for 41 and 42 ends that text and, naming two recitals, gets no quotation of
  // its own. The lower-case "recital 39" is no reference, so the mentions stay empty.
  it('reads recitals under their headings, without titles', () => {
    const html = '<p><strong>Recital 40</strong></p><p>Short text</p><p>Recitals 41 and 42</p><p>See recital 39.</p>';
    const reading = readGdprRecitals(html);
    expect([reading.equivalent, reading.mentioned]).toEqual([[40, 41, 42], []]);
    expect(reading.quotations).toEqual([
      { n: 40, title: null, text: { start: html.indexOf('<p>Short'), cut: null, end: html.indexOf('<p>Recitals') } },
    ]);
  });
});

describe('the reader on hostile markup', () => {
  // The inputs run from 440,000 to about a million characters, so work that grew with the square
  // of the length would show as a test that hardly finishes. In the second case `<style<script…`
  // is not a style element, so nothing after it may be hidden: the tag ends at the `>` of the
  // `<p>`, and Article 5 is read as visible text.
  it.each([
    ['a tag left open over a long text', 'See Article 5 <p title="' + 'x'.repeat(1_000_000), [5]],
    // One tag of a long made-up name, as the browser reads it, ending at the first ">".
    ['unclosed hidden elements repeated', '<style<script<template'.repeat(20_000) + '<p>Article 5</p>', [5]],
    ['references repeated', '<p>Article 5, '.repeat(50_000), [5]],
  ])('%s: reads it to the end', (_case, html, numbers) => {
    expect(gdprArticleNumbers(html)).toEqual(numbers);
  });
});

describe('buildGdprIndex', () => {
  // Only the id and the two linked fields matter to the index, so the id doubles as the article's
  // number.
  function article(Id: number | string, LinkedArticle: string | null, LinkedRecital: string | null): Article {
    return { Id, Number: Id, Title: null, SubTitle: null, Content: null, LinkedArticle, LinkedRecital, Note: null };
  }
  function law(...Articles: Article[]): Law {
    return { Title: 'Law', Abstract: '', Articles };
  }

  // The first law stores its ids as numbers, the second as text, and article '7' has a null and an
  // empty field, so it must appear nowhere. Within the laws 24 comes before 5, and recital 74
  // before 39, which lets the test of ascending order fail if the numbers were kept as met.
  const laws = [
    law(article(1, '<p>Article 24</p>', '<p>Recital 74</p>'), article(2, '<p>Articles 5 and 24</p>', null)),
    law(article('7', null, ''), article('8', '<p>Article 24</p>', '<p>Recitals 74 and 39</p>')),
  ];

  it('lists the referring articles by law, then by article, keeping their ids as stored', () => {
    const index = buildGdprIndex(laws);
    expect(index.articles.get(24)).toEqual([
      { lawIndex: 0, articleId: 1 },
      { lawIndex: 0, articleId: 2 },
      { lawIndex: 1, articleId: '8' },
    ]);
    expect(index.recitals.get(74)).toEqual([
      { lawIndex: 0, articleId: 1 },
      { lawIndex: 1, articleId: '8' },
    ]);
  });

  // A Map lists its keys in the order they were added, so the index has to add them sorted;
  // whoever goes through it then needs no sorting of their own.
  it('holds only the numbers referred to, in ascending order', () => {
    const index = buildGdprIndex(laws);
    expect([...index.articles.keys()]).toEqual([5, 24]);
    expect([...index.recitals.keys()]).toEqual([39, 74]);
  });

  it('is empty for no laws', () => {
    const index = buildGdprIndex([]);
    expect(index.articles.size + index.recitals.size).toBe(0);
  });

  describe('on quotations', () => {
    const recitals = '<p>Recital 65</p><p>Text of the recital.</p><p>More of it.</p>';
    // The order of these articles decides the results below. Article 2 has a text for 17 but no
    // title, article 3 has both, and article 4 names 21 before the second law gives its title and
    // text.
    const quotedLaws = [
      law(
        // Commentary counts every reference; no title, no text.
        article(1, '<p>Compare Article 17 and Article 21.</p>', null),
        article(2, '<p>Article 17</p><p>1. Text.</p>', recitals),
        article(3, QUOTED, '<p>Recital 65</p>'),
        // Headings with nothing under them: no title, no text, and no hold on a later quotation's.
        article(4, '<p>Article 21</p><p>Article 19</p>', null),
      ),
      law(article(1, '<p>Article 21</p><p>Objecting</p><p>1. Under Article 17, and Article 6.</p>', null)),
    ];
    // Writes a reference as "law/article", so '1/1' is article 1 of the second law. A number
    // absent from the index gives undefined, and the `map` call then throws and fails the test.
    const refs = (list: unknown[] | undefined) =>
      (list as { lawIndex: number; articleId: number }[]).map(({ lawIndex, articleId }) => `${lawIndex}/${articleId}`);

    // Each test builds its own index: one built while the tests are collected would be no test's.
    it('counts the equivalent articles, and lists the mentioning ones apart', () => {
      const index = buildGdprIndex(quotedLaws);
      expect([...index.articles.keys()]).toEqual([17, 19, 21]);
      // Commentary counts the same as a heading here: '0/1' only compares Article 17 in passing,
      // yet it is listed along with the two articles that quote it.
      expect(refs(index.articles.get(17))).toEqual(['0/1', '0/2', '0/3']);
      expect(refs(index.articles.get(21))).toEqual(['0/1', '0/4', '1/1']);
      expect([...index.mentions.article.keys()]).toEqual([6, 17, 21, 89]);
      // Quoted under Article 21 it mentions 17; the article quoting 17 is not listed again as mentioning it.
      expect(refs(index.mentions.article.get(17))).toEqual(['1/1']);
      // The list under 6 holds both fields that cite it below a heading: '0/3' by "Article 6(1)"
      // and '1/1' by "Article 6". No field has 6 as a heading, so it is missing from the
      // equivalent articles.
      expect(refs(index.mentions.article.get(6))).toEqual(['0/3', '1/1']);
    });

    it('takes each title, and each text, from the first quotation giving one', () => {
      const index = buildGdprIndex(quotedLaws);
      // Title and text are chosen separately. Article 17 takes its title from article 3, the first
      // to give one, although its text comes from article 2.
      expect([...index.titles]).toEqual([
        [17, "Erasure on request ('right to be forgotten')"],
        [19, 'Telling the recipients'],
        [21, 'Objecting'],
      ]);
      expect([...index.quotes.article.keys()]).toEqual([17, 19, 21]);
      // `<p>Article 17</p>` is 17 characters long and `<p>1. Text.</p>` 15, so the text runs from
      // 17 to 32. With a single paragraph there is no cut.
      expect(index.quotes.article.get(17)).toEqual({ lawIndex: 0, articleId: 2, start: 17, cut: null, end: 32 });
      expect(index.quotes.article.get(19)).toMatchObject({ lawIndex: 0, articleId: 3, end: QUOTED.length });
      // Article 4 of the first law names 21 earlier, but another heading follows directly, so it
      // has no text to offer and the place stays free for this one.
      expect(index.quotes.article.get(21)).toMatchObject({ lawIndex: 1, articleId: 1 });
      // The second quotation of recital 65 has no text: the first one's stays.
      expect([...index.quotes.recital]).toEqual([
        [
          65,
          {
            lawIndex: 0,
            articleId: 2,
            start: recitals.indexOf('<p>Text'),
            cut: recitals.indexOf('<p>More'),
            end: recitals.length,
          },
        ],
      ]);
      expect(index.mentions.recital.size).toBe(0);
    });

    // In the first field the text follows a `<br>` inside the heading's paragraph and so has no
    // block of its own to quote. If an empty text were stored for it, the usable one in the second
    // article would be shut out.
    it('takes no empty text from a heading sharing its paragraph with the text', () => {
      const index = buildGdprIndex([law(article(1, '<p>Article 6<br>Text.</p>', null), article(2, LAWFUL, null))]);
      expect(index.quotes.article.get(6)).toMatchObject({ articleId: 2 });
    });
  });

  // The two unusable laws keep their places, so the third is still `lawIndex` 2. Filtering them
  // out first would shift the index and make its references point at the wrong law.
  it('passes over a missing law and a law without articles', () => {
    const index = buildGdprIndex([
      null as unknown as Law,
      { Title: 'Empty', Abstract: '' } as Law,
      law(article(1, '<p>Article 5</p>', null)),
    ]);
    expect([...index.articles]).toEqual([[5, [{ lawIndex: 2, articleId: 1 }]]]);
  });
});
