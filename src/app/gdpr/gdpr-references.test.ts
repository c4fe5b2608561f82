/*
 * Checks how GDPR references are read out of law HTML, and the index built from them. Two tables
 * pass one HTML string per row to the article or the recital reader and compare the whole returned
 * array, so order, gaps and repeats count as much as the numbers do. The last group runs small
 * laws, with their linked texts, through `buildGdprIndex` and looks the result up by GDPR number.
 * The cases don't depend on each other; the constant list of laws is read and not changed.
 */
import { Article, Law } from '../models/law';
import { buildGdprIndex, gdprArticleNumbers, gdprRecitalNumbers } from './gdpr-references';

describe('gdprArticleNumbers', () => {
  // The third column is the reason for the row. It goes into the test's title through the last
  // `%s`, while the callback takes only the HTML and the numbers.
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
    // Arrays are compared in order and in full: "Article 30 and 28" passes only as [28, 30], and
    // three mentions of articles 7 and 8 only as [7, 8].
    expect(gdprArticleNumbers(html)).toEqual(expected);
  });

  // Null is what an article without a link carries, so the reader has to take it as it takes an
  // empty text, with no check by its caller.
  it.each([[null], ['']])('gives nothing for %j', (html) => {
    expect(gdprArticleNumbers(html)).toEqual([]);
  });
});

describe('gdprRecitalNumbers', () => {
  // A range that crosses the upper bound is clipped, not dropped: 170 to 175 gives 170 to 173,
  // while 174 on its own gives nothing.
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

  it('reads no recital out of an article reference', () => {
    // The counterpart of the row with "Article 5 and Recital 6": a reader that ignored the keyword
    // would list recital 39 as article 39.
    expect(gdprArticleNumbers('<p>Recitals 39 and 40</p>')).toEqual([]);
  });
});

describe('buildGdprIndex', () => {
  // The id doubles as the number. It may be a number or a string, and the index has to cope with
  // both.
  function article(Id: number | string, LinkedArticle: string | null, LinkedRecital: string | null): Article {
    return { Id, Number: Id, Title: null, SubTitle: null, Content: null, LinkedArticle, LinkedRecital, Note: null };
  }
  function law(...Articles: Article[]): Law {
    return { Title: 'Law', Abstract: '', Articles };
  }

  // The first law has numeric ids and the second has strings. Article 24 is linked from 1, 2 and
  // '8', recital 74 from 1 and '8', and article '7', with a null and an empty link, must leave no
  // trace.
  const laws = [
    law(article(1, '<p>Article 24</p>', '<p>Recital 74</p>'), article(2, '<p>Articles 5 and 24</p>', null)),
    law(article('7', null, ''), article('8', '<p>Article 24</p>', '<p>Recitals 74 and 39</p>')),
  ];

  it('lists the referring articles by law, then by article, keeping their ids as stored', () => {
    const index = buildGdprIndex(laws);
    // `toEqual` tells 8 from '8', so a converted id would fail here. `lawIndex` is the law's
    // position in the array passed in.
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

  it('holds only the numbers referred to, in ascending order', () => {
    const index = buildGdprIndex(laws);
    // A Map iterates in insertion order, and the texts name 24 before 5 and 74 before 39, so
    // inserting numbers as they are met would fail both checks.
    expect([...index.articles.keys()]).toEqual([5, 24]);
    expect([...index.recitals.keys()]).toEqual([39, 74]);
  });

  it('is empty for no laws', () => {
    const index = buildGdprIndex([]);
    expect(index.articles.size + index.recitals.size).toBe(0);
  });
});
