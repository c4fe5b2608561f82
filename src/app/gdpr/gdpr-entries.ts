import { GdprKind, LocalArticleRef } from '../models/gdpr-index';
import { Article, Law } from '../models/law';

/** How the app names a GDPR provision: "GDPR Article 5", "Recital 74". */
export function provisionName(kind: GdprKind, n: number | string): string {
  return kind === 'article' ? `GDPR Article ${n}` : `Recital ${n}`;
}

/** "1 local article", "3 local articles". */
export function localArticleCount(count: number): string {
  return count === 1 ? '1 local article' : `${count} local articles`;
}

/** The address of the list of local articles that refer to a GDPR provision. */
export function provisionLink(kind: GdprKind, n: number): (string | number)[] {
  return ['/gdpr', kind, n];
}

/** One local article in a provision's list, as the screen draws it. */
export interface LocalArticleRow {
  /** Law index and `Id`: one row per article. */
  key: string;
  /** "Number Title". */
  heading: string;
  lawTitle: string;
  /** The article view's address; no search text, so nothing is highlighted. */
  link: (string | number)[];
}

/**
 * The rows for the local articles an index entry names, in its order. An index built from an older
 * database may name an article the laws in memory no longer hold: that one is left out.
 */
export function localArticleRows(laws: readonly Law[] | null, refs: readonly LocalArticleRef[]): LocalArticleRow[] {
  const rows: LocalArticleRow[] = [];
  for (const { lawIndex, articleId } of refs) {
    const law = laws?.[lawIndex];
    const article = law ? articleWithId(law.Articles, articleId) : undefined;
    if (!law || !article) continue;
    rows.push({
      key: `${lawIndex}/${article.Id}`,
      heading: `${article.Number} ${article.Title ?? ''}`.trim(),
      lawTitle: law.Title,
      link: ['/article-view', lawIndex, article.Id],
    });
  }
  return rows;
}

/** The article with that `Id` by numeric value; found at once where the ids are consecutive, as they should be. */
function articleWithId(articles: readonly Article[], articleId: number | string): Article | undefined {
  const id = Number(articleId);
  const guess = articles[id - Number(articles[0]?.Id)];
  if (guess && Number(guess.Id) === id) return guess;
  return articles.find((article) => Number(article.Id) === id);
}
