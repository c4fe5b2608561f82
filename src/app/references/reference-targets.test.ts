/*
 * Tests which references in a text become links, which stretch of the text each link covers and
 * which address it opens. `linksIn` runs `linkedSpans` over a text as if it stood in a given field
 * of a given law, by default the `Content` of law 0, and pairs the covered text with its address.
 * One directory of three laws serves these calls. A further table covers how an article's `Number`
 * is read as a plain number.
 */
import { Law } from '../models/law';
import {
  articleNumber,
  LawDirectory,
  LinkTarget,
  linkedSpans,
  ReferenceField,
  targetAddress,
} from './reference-targets';
import { bareArticle } from '../testing/laws';

/**
 * Ids count from 1 by position, so they mostly differ from the article numbers: in law 0, Article
 * 5 has id 3 and Article 17 has id 11. An address built from the number instead of the id would
 * fail the tests.
 */
function law(Title: string, numbers: (string | number)[]): Law {
  return { Title, Abstract: '', Articles: numbers.map((n, i) => bareArticle(i + 1, n)) };
}

// Law 0 numbers its articles plainly, law 1 as "Article n", law 2 as "Art. n" with `Id`s that are not the numbers.
const laws: Law[] = [
  law('Data Protection Law, 2026 (fictional)', [1, 2, 5, 6, 9, 12, 13, 14, 15, 16, 17, 18]),
  law('Data Protection Authority Law, 2026 (fictional)', ['Article 1', 'Article 2', 'Article 7', 'Article 8']),
  {
    Title: 'Records (*+?)[^$]{2} Law',
    Abstract: '',
    Articles: [bareArticle('a', 'Art. 3'), bareArticle('b', 'Art. 4')],
  },
];
const directory = new LawDirectory(laws);

/** Each link as the text it covers and the address it opens. */
function linksIn(text: string, field: ReferenceField = 'Content', lawIndex = 0): [string, string][] {
  return linkedSpans(text, field, lawIndex, directory).map((span) => [
    text.slice(span.at, span.end),
    targetAddress(span.target as LinkTarget),
  ]);
}

describe('linkedSpans: what each reference in a text opens', () => {
  // Words that only name the law, such as "of this Law" or "GDPR", stay outside the link, while a
  // paragraph or point named before the article is inside it. A point opens its paragraph, so
  // 6(1)(e) gives `?p=1`; GDPR addresses carry no paragraph. A range links its two ends only:
  // Article 13 is in law 0, yet "12 to 14" gives it no link.
  it.each<[string, string, [string, string][]]>([
    ['the same law', 'as Article 5 requires', [['Article 5', '/article-view/0/3']]],
    [
      'the short form',
      'under Art. 6 and Art.9',
      [
        ['Art. 6', '/article-view/0/4'],
        ['Art.9', '/article-view/0/5'],
      ],
    ],
    ['a paragraph', 'see Article 17(1)', [['Article 17(1)', '/article-view/0/11?p=1']]],
    ['a point opens its paragraph', 'Article 6(1)(e) applies', [['Article 6(1)(e)', '/article-view/0/4?p=1']]],
    ['a paragraph named before', 'paragraph 2 of Article 6', [['paragraph 2 of Article 6', '/article-view/0/4?p=2']]],
    ['a point named before', 'point (a) of Article 9(2)', [['point (a) of Article 9(2)', '/article-view/0/5?p=2']]],
    [
      'a range links its ends',
      'Articles 12 to 14',
      [
        ['Articles 12', '/article-view/0/6'],
        ['14', '/article-view/0/8'],
      ],
    ],
    [
      'a list links each number',
      'Articles 15, 16 and 17',
      [
        ['Articles 15', '/article-view/0/9'],
        ['16', '/article-view/0/10'],
        ['17', '/article-view/0/11'],
      ],
    ],
    [
      'the keyword repeated',
      'Article 16, Article 17(1) and Article 18',
      [
        ['Article 16', '/article-view/0/10'],
        ['Article 17(1)', '/article-view/0/11?p=1'],
        ['Article 18', '/article-view/0/12'],
      ],
    ],
    ['this Law', 'as Article 5 of this Law requires', [['Article 5', '/article-view/0/3']]],
    [
      'this Act and this Regulation',
      'Article 2 of this Act, Article 1 of this Regulation',
      [
        ['Article 2', '/article-view/0/2'],
        ['Article 1', '/article-view/0/1'],
      ],
    ],
    ['the GDPR by name', 'Article 6(1)(e) GDPR', [['Article 6(1)(e)', '/gdpr/article/6']]],
    ['the GDPR by number', 'Article 9 of Regulation (EU) 2016/679', [['Article 9', '/gdpr/article/9']]],
    ['the GDPR in words', 'Article 35 of the General Data Protection Regulation', [['Article 35', '/gdpr/article/35']]],
    ['a recital', 'in the light of Recital 40', [['Recital 40', '/gdpr/recital/40']]],
    [
      'another law by its short title',
      'Article 7 of the Data Protection Authority Law, 2026',
      [['Article 7', '/article-view/1/3']],
    ],
    [
      'another law by its whole title',
      'Article 8 of the Data Protection Authority Law, 2026 (fictional)',
      [['Article 8', '/article-view/1/4']],
    ],
    [
      'a title of pattern characters is plain text',
      'Article 4 of the Records (*+?)[^$]{2} Law',
      [['Article 4', '/article-view/2/b']],
    ],
  ])('%s: %j', (_, text, expected) => {
    expect(linksIn(text)).toEqual(expected);
  });

  // Several of these numbers do exist in law 0, such as 5, 6 and 16, so the words around them must
  // rule the link out instead of falling back to the text's own law. Article 3 exists only in law
  // 2, which a bare reference in law 0 does not reach. The Lawyers Act case needs a title to end
  // at a word's end, since "Data Protection Authority Law" is how it begins.
  it.each([
    ['an article not in the law', 'Article 99 and Article 3'],
    ['a huge number', 'Article 99999999999999999999999 and Recital 1000000000000000'],
    ['the Charter', 'Article 8 of the Charter'],
    ['the Treaties', 'Article 16 TFEU and Article 6 TEU'],
    ['a directive', 'Articles 12 to 15 of that Directive, Article 5 of Directive 95/46/EC'],
    ['another regulation', 'Article 4 of Regulation (EC) No 45/2001'],
    ['a law not on the device', 'Article 5 of the Immigration Law and Recital 5 of the Immigration Law'],
    ['a title that only begins like a law', 'Article 7 of the Data Protection Authority Lawyers Act'],
    ['a keyword in lower case', 'this article 5'],
    ['a GDPR number beyond its last', 'Article 100 GDPR, Recital 174'],
  ])('links nothing for %s', (_, text) => {
    expect(linksIn(text)).toEqual([]);
  });

  // The field decides what a bare reference means. In `LinkedArticle`, Article 17 is the GDPR's
  // although law 0 has one, and "this Regulation" is the GDPR, whereas in `Content` it means the
  // text's own law. A `Note` reads as the own law unless the GDPR is named.
  it.each<[ReferenceField, string, string]>([
    ['LinkedArticle', 'Article 17(1)', '/gdpr/article/17'],
    ['LinkedArticle', 'Article 5 of this Regulation', '/gdpr/article/5'],
    ['LinkedRecital', 'Recital 39', '/gdpr/recital/39'],
    ['Note', 'Article 6 GDPR', '/gdpr/article/6'],
    ['Note', 'Article 6', '/article-view/0/4'],
  ])('in %s, %j opens %s', (field, text, address) => {
    // With no link found this gives undefined, so the case fails on the comparison and does not
    // throw.
    expect(linksIn(text, field)[0]?.[1]).toBe(address);
  });

  it('links a law’s own references to the law whose text it is', () => {
    // Article 7 has id 3 in law 1. Article 3 is missing there and stays text, though law 2 has
    // one.
    expect(linksIn('Article 7 and Article 3', 'Content', 1)).toEqual([['Article 7', '/article-view/1/3']]);
  });

  it('reads ten thousand references in one text in linear time', () => {
    const text = 'Article 5(1), Article 6 and paragraph 2 of Article 9 of this Law; '.repeat(10_000);
    const started = performance.now();
    // Each repetition holds three references, so 10,000 repetitions give 30,000 links.
    expect(linksIn(text)).toHaveLength(30_000);
    // Generous: quadratic work on this text would take minutes.
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});

describe('articleNumber', () => {
  // The whole value must be a number, with or without the keyword, so "17A" is null and is not cut
  // down to 17. An article whose number is null cannot be matched by a citation's number.
  it.each<[string | number | null, number | null]>([
    ['17', 17],
    ['Article 17', 17],
    ['Art. 17', 17],
    [17, 17],
    ['17A', null],
    ['Schedule 2', null],
    [null, null],
  ])('%j is %j', (number, expected) => {
    expect(articleNumber(number)).toBe(expected);
  });
});
