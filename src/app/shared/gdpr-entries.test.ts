/*
 * Checks the helpers that turn GDPR numbers, counts and stored references into what the screens
 * show, and those that read an address or a typed filter. The laws are passed in as arguments, so
 * small literal laws are enough and no service or component is set up. References and quotes hold
 * only positions and ids, which can outlive the laws they were read from; several cases therefore
 * ask for something that is gone and expect it left out or null.
 */
import { Article, Law } from '../models/law';
import {
  localArticleCount,
  localArticleRows,
  otherLocalArticleCount,
  provisionFilter,
  provisionHeading,
  provisionName,
  provisionNumber,
  quotedHtml,
} from './gdpr-entries';

function article(Id: number | string, Title: string | null): Article {
  return {
    Id,
    Number: `Art. ${Id}`,
    Title,
    SubTitle: null,
    Content: null,
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
  };
}

describe('GDPR entry texts', () => {
  it.each([
    [0, '0 local articles'],
    [1, '1 local article'],
    [2, '2 local articles'],
  ])('%i referring articles read "%s"', (count, text) => {
    expect(localArticleCount(count)).toBe(text);
  });

  // The count includes the article on show, so 4 equivalent articles read as 3 others, and 1 as
  // none.
  it.each([
    [1, 'no other local article'],
    [2, '1 other local article'],
    [4, '3 other local articles'],
  ])('a link from one of %i equivalent articles reads "%s"', (count, text) => {
    expect(otherLocalArticleCount(count)).toBe(text);
  });

  it('names articles with the GDPR and recitals without', () => {
    expect([provisionName('article', 5), provisionName('recital', 74)]).toEqual(['GDPR Article 5', 'Recital 74']);
  });

  it('adds a quoted title to the name', () => {
    expect([provisionHeading('article', 17, 'Erasure'), provisionHeading('article', 17, null)]).toEqual([
      'GDPR Article 17 Erasure',
      'GDPR Article 17',
    ]);
  });
});

describe('provisionNumber', () => {
  // The digit pattern has to run before the conversion: `Number` alone would read "5.0", " 5" and
  // "0x5" as 5 and let them through. Leading zeros are accepted, so "017" is 17.
  it.each([
    ['article', '1', 1],
    ['article', '99', 99],
    ['article', '017', 17],
    ['recital', '173', 173],
    ['article', '0', null],
    ['article', '100', null],
    ['recital', '174', null],
    ['article', 'abc', null],
    ['article', '', null],
    ['article', '5e2', null],
    ['article', '5.0', null],
    ['article', ' 5', null],
    ['article', '0x5', null],
    ['article', '-5', null],
  ] as const)('%s %j is %j', (kind, text, n) => {
    expect(provisionNumber(kind, text)).toBe(n);
  });
});

describe('provisionFilter', () => {
  const rows: [number, string][] = [
    [5, 'GDPR Article 5 Principles of processing'],
    [17, "GDPR Article 17 Right to have data erased ('forgotten')"],
    [71, 'GDPR Article 71'],
    [17, 'Recital 17'],
  ];
  const kept = (text: string) => rows.filter(([n, heading]) => provisionFilter(text)(n, heading)).map(([, h]) => h);

  // Digits are compared with the row's number as a whole, so "1" does not find 17, while other
  // words match as prefixes. All typed words must fit the same row: "data 5" keeps none, since row
  // 17 has "data" but not the number 5.
  it.each([
    ['', 4],
    ['   ', 4],
    ['17', 2],
    ['article 17', 1],
    ['ERASED', 1],
    ['Forgot', 1],
    ['érased', 1],
    ['princ proc', 1],
    ['1', 0],
    ['recital', 1],
    ['erasure', 0],
    ['data 5', 0],
  ])('%j keeps %i rows', (text, count) => {
    expect(kept(text)).toHaveLength(count);
  });
});

describe('localArticleRows', () => {
  const laws: Law[] = [
    { Title: 'First Law', Abstract: '', Articles: [article(1, 'Scope'), article(2, null), article(3, 'Rights')] },
    // Ids that do not start at 1, as text, and one out of step.
    {
      Title: 'Second Law',
      Abstract: '',
      Articles: [article('10', 'Fees'), article('11', 'Forms'), article('20', 'End')],
    },
  ];

  // Id 11 is found by its distance from the law's first id (11 - 10 = index 1). Id 20 would give
  // index 10, past the end, and is found by the search instead. The link carries the id as the law
  // stores it, so the number 11 comes back as '11'.
  it('draws "Number Title" with the law title under it and opens the article view', () => {
    const rows = localArticleRows(laws, [
      { lawIndex: 0, articleId: 2 },
      { lawIndex: 1, articleId: 11 },
      { lawIndex: 1, articleId: '20' },
    ]);
    expect(rows.map((row) => [row.heading, row.lawTitle, row.link])).toEqual([
      ['Art. 2', 'First Law', ['/article-view', 0, 2]],
      ['Art. 11 Forms', 'Second Law', ['/article-view', 1, '11']],
      ['Art. 20 End', 'Second Law', ['/article-view', 1, '20']],
    ]);
  });

  it('leaves out what the laws in memory no longer hold', () => {
    const refs = [
      { lawIndex: 0, articleId: 4 },
      { lawIndex: 5, articleId: 1 },
      { lawIndex: 0, articleId: 3 },
    ];
    expect(localArticleRows(laws, refs).map((row) => row.heading)).toEqual(['Art. 3 Rights']);
    expect(localArticleRows(null, refs)).toEqual([]);
  });
});

describe('quotedHtml', () => {
  const linked = '<p>Article 5</p><p>1. One.</p><p>2. Two.</p>';
  const laws: Law[] = [
    {
      Title: 'Law',
      Abstract: '',
      Articles: [{ ...article(3, 'Quoting'), LinkedArticle: linked, LinkedRecital: '<p>Recital 9</p><p>Nine.</p>' }],
    },
  ];
  // The heading paragraph takes characters 0 to 15, the first quoted paragraph 16 to 29, and the
  // second runs to the field's end at 44.
  const quote = { lawIndex: 0, articleId: 3, start: 16, cut: 30, end: linked.length };

  it('cuts the text to its first paragraph, or gives all of it', () => {
    expect(quotedHtml(laws, 'article', quote, false)).toBe('<p>1. One.</p>');
    expect(quotedHtml(laws, 'article', quote, true)).toBe('<p>1. One.</p><p>2. Two.</p>');
    expect(quotedHtml(laws, 'article', { ...quote, cut: null }, false)).toBe('<p>1. One.</p><p>2. Two.</p>');
  });

  it('reads a recital from the recitals field', () => {
    expect(quotedHtml(laws, 'recital', { ...quote, start: 16, cut: null, end: 28 }, false)).toBe('<p>Nine.</p>');
  });

  // An `end` equal to the field's length is still valid; one more means the text has changed, and
  // nothing is cut from it.
  it.each([
    ['no quotation', null],
    ['a law no longer there', { ...quote, lawIndex: 1 }],
    ['an article no longer there', { ...quote, articleId: 4 }],
    ['a text shorter than when it was read', { ...quote, end: linked.length + 1 }],
  ])('gives nothing for %s', (_case, given) => {
    expect(quotedHtml(laws, 'article', given, true)).toBeNull();
    expect(quotedHtml(null, 'article', quote, true)).toBeNull();
  });
});
