import { Injectable, signal } from '@angular/core';

import { GdprKind } from '../models/gdpr-index';
import { GdprIndex, LocalArticleRef } from '../models/gdpr-index';

const NO_REFS: readonly LocalArticleRef[] = [];

/**
 * The owner of the GDPR index: for each GDPR article and recital, the local articles that refer to it.
 * `SearchIndexService` reads it in the pass that builds the search index and publishes it here.
 */
@Injectable({ providedIn: 'root' })
export class GdprIndexService {
  private readonly indexState = signal<GdprIndex | null>(null);

  /** The index of the laws in memory; none while there are none or it is not built yet. */
  get index(): GdprIndex | null {
    return this.indexState();
  }

  /** Replaces the index; called whenever the laws it was built from are replaced. */
  publish(index: GdprIndex | null): void {
    this.indexState.set(index);
  }

  /** The local articles that refer to a GDPR article or recital, in law order then article order. */
  refs(kind: GdprKind, n: number): readonly LocalArticleRef[] {
    const index = this.index;
    if (!index) return NO_REFS;
    return (kind === 'article' ? index.articles : index.recitals).get(n) ?? NO_REFS;
  }

  /** How many local articles refer to a GDPR article or recital. */
  count(kind: GdprKind, n: number): number {
    return this.refs(kind, n).length;
  }
}
