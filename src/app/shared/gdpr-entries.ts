import { GdprKind, GdprQuote, LocalArticleRef } from '../models/gdpr-index';
import { Article, Law } from '../models/law';

/** The last GDPR article and the last recital. */
const LAST_PROVISION: Readonly<Record<GdprKind, number>> = { article: 99, recital: 173 };

/** How the app names a GDPR provision: "GDPR Article 5", "Recital 74". */
export function provisionName(kind: GdprKind, n: number | string): string {
  return kind === 'article' ? `GDPR Article ${n}` : `Recital ${n}`;
}

/** The name with the title where the laws quote one: "GDPR Article 17 Right to erasure". */
export function provisionHeading(kind: GdprKind, n: number, title: string | null): string {
  return title ? `${provisionName(kind, n)} ${title}` : provisionName(kind, n);
}

/**
 * The provision an address names: plain digits (so that "5e2" or "0x5" do not read as numbers) within the
 * regulation's articles 1 to 99 or recitals 1 to 173; null for anything else.
 */
export function provisionNumber(kind: GdprKind, text: string): number | null {
  if (!/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= LAST_PROVISION[kind] ? n : null;
}

/** "1 local article", "3 local articles". */
export function localArticleCount(count: number): string {
  return count === 1 ? '1 local article' : `${count} local articles`;
}

/**
 * How many local articles besides the one shown are equivalent to a provision, as its link says it: `count`
 * holds the article shown, which names the provision itself.
 */
export function otherLocalArticleCount(count: number): string {
  const others = Math.max(0, count - 1);
  if (others === 0) return 'no other local article';
  return others === 1 ? '1 other local article' : `${others} other local articles`;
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

/**
 * The quoted text of a provision, as HTML from the law server: the whole of it, or its first paragraph only.
 * Null where the article quoting it is no longer in memory or no longer holds the text where it was read.
 */
export function quotedHtml(
  laws: readonly Law[] | null,
  kind: GdprKind,
  quote: GdprQuote | null,
  whole: boolean,
): string | null {
  const law = quote ? laws?.[quote.lawIndex] : undefined;
  const article = law && quote ? articleWithId(law.Articles, quote.articleId) : undefined;
  const field = kind === 'article' ? article?.LinkedArticle : article?.LinkedRecital;
  if (!quote || typeof field !== 'string' || quote.end > field.length) return null;
  return field.slice(quote.start, whole || quote.cut === null ? quote.end : quote.cut);
}

/** The words of a text as the index filter compares them: lower case, without accents. */
function filterWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/**
 * A filter typed above the GDPR index: a row is kept when each of its words is the row's number ("17") or
 * begins a word of its name and title ("erasure", "art"). An empty filter keeps every row.
 */
export function provisionFilter(text: string): (n: number, heading: string) => boolean {
  const wanted = filterWords(text);
  if (wanted.length === 0) return () => true;
  return (n, heading) => {
    const words = filterWords(heading);
    return wanted.every((word) =>
      /^\d+$/.test(word) ? Number(word) === n : words.some((candidate) => candidate.startsWith(word)),
    );
  };
}

/** The article with that `Id` by numeric value; found at once where the ids are consecutive, as they should be. */
function articleWithId(articles: readonly Article[], articleId: number | string): Article | undefined {
  const id = Number(articleId);
  const guess = articles[id - Number(articles[0]?.Id)];
  if (guess && Number(guess.Id) === id) return guess;
  return articles.find((article) => Number(article.Id) === id);
}
