import { Injectable, signal } from '@angular/core';

import { GdprIndex, GdprKind, GdprQuote, LocalArticleRef } from '../models/gdpr-index';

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

  /** The local articles equivalent to a GDPR article or recital, in law order then article order. */
  refs(kind: GdprKind, n: number): readonly LocalArticleRef[] {
    const index = this.index;
    if (!index) return NO_REFS;
    return (kind === 'article' ? index.articles : index.recitals).get(n) ?? NO_REFS;
  }

  /** How many local articles are equivalent to a GDPR article or recital. */
  count(kind: GdprKind, n: number): number {
    return this.refs(kind, n).length;
  }

  /** The local articles whose quoted GDPR text cites a provision they are not equivalent to. */
  mentions(kind: GdprKind, n: number): readonly LocalArticleRef[] {
    return this.index?.mentions[kind].get(n) ?? NO_REFS;
  }

  /** A GDPR article's title as quoted in the laws; null where no quotation gives it, and for recitals. */
  title(kind: GdprKind, n: number): string | null {
    return kind === 'article' ? (this.index?.titles.get(n) ?? null) : null;
  }

  /** Where the laws first quote a provision's text; null where none does. */
  quote(kind: GdprKind, n: number): GdprQuote | null {
    return this.index?.quotes[kind].get(n) ?? null;
  }
}
