/*
 * Checks the wording and the rows made for local articles, over two small laws held in memory. A
 * reference gives a law's position and an article's id, so the cases vary how ids are numbered and
 * typed, and which references lead nowhere.
 */
import { Article, Law } from '../models/law';
import { localArticleCount, localArticleRows, provisionName } from './gdpr-entries';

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

  it('names articles with the GDPR and recitals without', () => {
    expect([provisionName('article', 5), provisionName('recital', 74)]).toEqual(['GDPR Article 5', 'Recital 74']);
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

  it('draws "Number Title" with the law title under it and opens the article view', () => {
    // In the second law, id 11 less the first id 10 gives position 1, a direct hit. For '20' that
    // sum gives 10, past the end, so the search through the articles has to find it.
    const rows = localArticleRows(laws, [
      { lawIndex: 0, articleId: 2 },
      { lawIndex: 1, articleId: 11 },
      { lawIndex: 1, articleId: '20' },
    ]);
    // A null title must leave no trailing space, and the link carries the article's own `Id`:
    // asked for as 11, given as '11'.
    expect(rows.map((row) => [row.heading, row.lawTitle, row.link])).toEqual([
      ['Art. 2', 'First Law', ['/article-view', 0, 2]],
      ['Art. 11 Forms', 'Second Law', ['/article-view', 1, '11']],
      ['Art. 20 End', 'Second Law', ['/article-view', 1, '20']],
    ]);
  });

  it('leaves out what the laws in memory no longer hold', () => {
    // The reference that resolves comes last, so a miss must skip its row and not end the list.
    const refs = [
      { lawIndex: 0, articleId: 4 },
      { lawIndex: 5, articleId: 1 },
      { lawIndex: 0, articleId: 3 },
    ];
    expect(localArticleRows(laws, refs).map((row) => row.heading)).toEqual(['Art. 3 Rights']);
    expect(localArticleRows(null, refs)).toEqual([]);
  });
});
