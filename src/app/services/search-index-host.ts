import type { Article } from '../models/law';
import { SearchAnswer, SearchIndex } from './search-index';

/** What the index reports once built. */
export interface SearchIndexSummary {
  articles: number;
}

/**
 * The search index's side of the worker: the database arrives law by law in slices, each build numbered so
 * that slices and questions of a build that was replaced meanwhile are ignored (they answer null).
 */
export class SearchIndexHost {
  private index: SearchIndex | null = null;
  private build = -1;

  /** Starts build number `build` from nothing, dropping any earlier one. */
  start(build: number): void {
    this.build = build;
    this.index = new SearchIndex();
  }

  /** Adds a slice of the articles of the law at `lawIndex` to build `build`. */
  add(build: number, lawIndex: number, lawTitle: string, articles: Article[]): void {
    if (build === this.build) this.index?.add(lawIndex, lawTitle, articles);
  }

  /** Ends build `build`; null when it was replaced. */
  finish(build: number): SearchIndexSummary | null {
    if (build !== this.build || !this.index) return null;
    return { articles: this.index.size };
  }

  /** Searches build `build`; null when it was replaced. */
  search(build: number, text: string, withSnippets: number): SearchAnswer | null {
    if (build !== this.build || !this.index) return null;
    return this.index.search(text, withSnippets);
  }

  /** The snippets of articles that `text` found in build `build`; null when it was replaced. */
  snippets(build: number, text: string, docs: number[]): (string | null)[] | null {
    if (build !== this.build || !this.index) return null;
    return this.index.snippets(text, docs);
  }
}
