import { Injectable, signal } from '@angular/core';

import { CitedByIndex, citedKey, CitingArticle } from './cited-by';

const NONE: readonly CitingArticle[] = [];

/**
 * The owner of the "Cited by" index: for each article, the articles whose text cites it. `SearchIndexService`
 * reads it in the worker's pass that builds the search index and publishes it here.
 */
@Injectable({ providedIn: 'root' })
export class CitedByService {
  private readonly indexState = signal<CitedByIndex | null>(null);

  /** The index of the laws in memory; none while there are none or it is not built yet. */
  get index(): CitedByIndex | null {
    return this.indexState();
  }

  /** Replaces the index; called whenever the laws it was built from are replaced. */
  publish(index: CitedByIndex | null): void {
    this.indexState.set(index);
  }

  /** The articles citing the article `articleId` of the law at `lawIndex`, in law order then article order. */
  citing(lawIndex: number, articleId: number | string): readonly CitingArticle[] {
    const index = this.index;
    if (!index) return NONE;
    return index.get(citedKey(lawIndex, articleId))?.citing ?? NONE;
  }
}
