import { transfer } from 'comlink';

import { gdprArticleNumbers, gdprRecitalNumbers } from '../gdpr/gdpr-references';
import type { GdprIndex, LocalArticleRef } from '../models/gdpr-index';
import type { Article } from '../models/law';
import { IndexAnswer, IndexHit, SearchIndex } from './search-index';

/** What a finished build reports: the articles indexed, and the GDPR index read in the same pass. */
export interface SearchIndexSummary {
  articles: number;
  gdpr: GdprIndex;
}

/**
 * The search index's side of the worker: the database arrives law by law in slices, or a kept index is read
 * back, each build numbered so that slices and questions of a build that was replaced meanwhile are ignored
 * (they answer null). Each article's GDPR references are read as it is indexed, so the database is gone
 * through once for both. The slices are dropped once indexed: the app's thread holds the laws.
 */
export class SearchIndexHost {
  private index: SearchIndex | null = null;
  private build = -1;
  private gdprArticles: LocalArticleRef[][] = [];
  private gdprRecitals: LocalArticleRef[][] = [];

  /** Starts build number `build` from nothing, dropping any earlier one. */
  start(build: number): void {
    this.build = build;
    this.index = new SearchIndex();
    this.gdprArticles = [];
    this.gdprRecitals = [];
  }

  /** Adds a slice of the articles of the law at `lawIndex` to build `build`; slices come in law and article order. */
  add(build: number, lawIndex: number, articles: Article[]): void {
    if (build !== this.build || !this.index) return;
    const equivalents = articles.map((article) => gdprArticleNumbers(article.LinkedArticle));
    this.index.add(lawIndex, articles, equivalents);
    for (const [i, article] of articles.entries()) {
      const ref: LocalArticleRef = { lawIndex, articleId: article.Id };
      for (const n of equivalents[i]) (this.gdprArticles[n] ??= []).push(ref);
      for (const n of gdprRecitalNumbers(article.LinkedRecital)) (this.gdprRecitals[n] ??= []).push(ref);
    }
  }

  /** Ends build `build`; null when it was replaced. */
  finish(build: number): SearchIndexSummary | null {
    if (build !== this.build || !this.index) return null;
    const summary = {
      articles: this.index.size,
      gdpr: { articles: inNumberOrder(this.gdprArticles), recitals: inNumberOrder(this.gdprRecitals) },
    };
    this.gdprArticles = [];
    this.gdprRecitals = [];
    this.rankAheadLater(build);
    return summary;
  }

  /**
   * Makes build `build` the index kept in `bytes` (as `serialise` wrote it) instead of building it; the
   * number of articles it holds. Throws when they are not such an index; null when the build was replaced.
   */
  load(build: number, bytes: Uint8Array): number | null {
    if (build !== this.build) return null;
    this.index = SearchIndex.load(new TextDecoder().decode(bytes));
    this.rankAheadLater(build);
    return this.index.size;
  }

  /** Build `build`'s index serialised, handed over rather than copied; null when it was replaced. */
  serialise(build: number): Uint8Array | null {
    if (build !== this.build || !this.index) return null;
    const bytes = new TextEncoder().encode(this.index.serialise());
    return transfer(bytes, [bytes.buffer]);
  }

  /** Searches build `build`: how many articles match, and the first `count`; null when it was replaced. */
  search(build: number, text: string, count: number): IndexAnswer | null {
    if (build !== this.build || !this.index) return null;
    return this.index.search(text, count);
  }

  /** The articles ranked `from` to `to` (exclusive) for `text` in build `build`; null when it was replaced. */
  page(build: number, text: string, from: number, to: number): IndexHit[] | null {
    if (build !== this.build || !this.index) return null;
    return this.index.page(text, from, to);
  }

  private rankAheadLater(build: number): void {
    setTimeout(() => this.rankAhead(build));
  }

  // One prefix a task, so that a question asked meanwhile waits for one at most; a newer build stops it.
  private rankAhead(build: number): void {
    if (build === this.build && this.index?.rankAhead()) setTimeout(() => this.rankAhead(build));
  }
}

// A sparse array visits its numbers in ascending order, which the index's maps must keep.
function inNumberOrder(byNumber: LocalArticleRef[][]): Map<number, LocalArticleRef[]> {
  const map = new Map<number, LocalArticleRef[]>();
  byNumber.forEach((refs, n) => map.set(n, refs));
  return map;
}
