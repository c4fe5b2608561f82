import { gdprArticleNumbers } from '../shared/gdpr-references';
import type { Article, Law } from '../models/law';
import { articleReference, citedAct, normaliseWord, readCitation } from '../shared/search-text';

/**
 * The articles of the law at `index` that a citation as search terms names ("Art. 5(1)(f)", "Article 6 GDPR"):
 * the one numbered so, unless the citation names another act, and those whose GDPR equivalent is the article
 * cited. Null for terms that are no citation: a bare number is searched as any text is.
 */
export function citedArticles(laws: readonly Law[], index: number, terms: string): Set<Article> | null {
  const citation = readCitation(terms);
  if (!citation || (!citation.keyword && !citation.points)) return null;
  const act = citation.act
    ? citedAct(
        citation.act,
        laws.map((law) => law?.Title ?? ''),
      )
    : index;
  const articles = laws[index]?.Articles ?? [];
  const cited = new Set<Article>();
  for (const article of articles) {
    const number = articleReference(normaliseWord(String(article.Number ?? '').trim()))?.number;
    if (
      (act === index && number === citation.number) ||
      gdprArticleNumbers(article.LinkedArticle).includes(citation.number)
    ) {
      cited.add(article);
    }
  }
  return cited;
}

/** The articles found and those cited, once each, in the law's order. */
export function withCited(
  articles: readonly Article[],
  found: readonly Article[],
  cited: ReadonlySet<Article>,
): Article[] {
  if (cited.size === 0) return [...found];
  const taken = new Set(found);
  return articles.filter((article) => taken.has(article) || cited.has(article));
}
