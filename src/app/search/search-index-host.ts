import { GdprIndexBuilder } from '../gdpr/gdpr-references';
import type { GdprIndex } from '../models/gdpr-index';
import type { Article } from '../models/law';
import { SearchAnswer, SearchHit, SearchIndex } from './search-index';

/** What a finished build reports: the articles indexed, and the GDPR index read in the same pass. */
export interface SearchIndexSummary {
  articles: number;
  gdpr: GdprIndex;
}

/**
 * The search index's side of the worker: the database arrives law by law in slices, each build numbered so
 * that slices and questions of a build that was replaced meanwhile are ignored (they answer null). Each
 * article's GDPR references are read as it is indexed, so the database is gone through once for both.
 */
export class SearchIndexHost {
  private index: SearchIndex | null = null;
  private build = -1;
  private gdpr = new GdprIndexBuilder();

  /** Starts build number `build` from nothing, dropping any earlier one. */
  start(build: number): void {
    this.build = build;
    this.index = new SearchIndex();
    this.gdpr = new GdprIndexBuilder();
  }

  /** Adds a slice of the articles of the law at `lawIndex` to build `build`; slices come in law and article order. */
  add(build: number, lawIndex: number, lawTitle: string, articles: Article[]): void {
    if (build !== this.build || !this.index) return;
    this.index.add(lawIndex, lawTitle, articles);
    for (const article of articles) this.gdpr.add(lawIndex, article);
  }

  /** Ends build `build`; null when it was replaced. */
  finish(build: number): SearchIndexSummary | null {
    if (build !== this.build || !this.index) return null;
    setTimeout(() => this.rankAhead(build));
    return { articles: this.index.size, gdpr: this.gdpr.finish() };
  }

  /** Searches build `build`: how many articles match, and the first `count`; null when it was replaced. */
  search(build: number, text: string, count: number): SearchAnswer | null {
    if (build !== this.build || !this.index) return null;
    return this.index.search(text, count);
  }

  /** The articles ranked `from` to `to` (exclusive) for `text` in build `build`; null when it was replaced. */
  page(build: number, text: string, from: number, to: number): SearchHit[] | null {
    if (build !== this.build || !this.index) return null;
    return this.index.page(text, from, to);
  }

  // One prefix a task, so that a question asked meanwhile waits for one at most; a newer build stops it.
  private rankAhead(build: number): void {
    if (build === this.build && this.index?.rankAhead()) setTimeout(() => this.rankAhead(build));
  }
}
