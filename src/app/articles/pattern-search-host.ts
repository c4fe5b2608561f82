import type { Article } from '../models/law';
import { loadPatternEngine, searchArticles } from '../services/article-search';

/**
 * The pattern search's side of its worker: it holds the articles of the law last searched, so that each
 * key sends only the search text, and answers which of them the text takes, by their positions.
 */
export class PatternSearchHost {
  private key = -1;
  private articles: Article[] = [];

  /** Takes `articles` as those of law `key`, to be searched until another law's are given. */
  hold(key: number, articles: Article[]): void {
    this.key = key;
    this.articles = articles;
  }

  /**
   * The positions, in order, of the articles of law `key` that `terms` takes, as `searchArticles` takes them;
   * null when this side holds another law's articles. Throws as `searchArticles` does on a refused pattern.
   */
  async search(key: number, terms: string): Promise<number[] | null> {
    if (key !== this.key) return null;
    await loadPatternEngine();
    const taken = new Set(searchArticles(this.articles, terms));
    const positions: number[] = [];
    this.articles.forEach((article, at) => {
      if (taken.has(article)) positions.push(at);
    });
    return positions;
  }
}
