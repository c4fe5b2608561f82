import { effect, inject, Injectable, signal, untracked } from '@angular/core';

import { GdprKind } from '../gdpr/gdpr-entries';
import { buildGdprIndex } from '../gdpr/gdpr-references';
import { GdprIndex, LocalArticleRef } from '../models/gdpr-index';
import { Law } from '../models/law';
import { LawService } from './law.service';

const NO_REFS: readonly LocalArticleRef[] = [];

/** The owner of the GDPR index: for each GDPR article and recital, the local articles that refer to it. */
@Injectable({ providedIn: 'root' })
export class GdprIndexService {
  private readonly lawService = inject(LawService);
  private readonly indexState = signal<GdprIndex | null>(null);

  constructor() {
    this.buildOnMainThread();
  }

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

  // ---- Main-thread build, until the search index's worker builds this index in its own pass. ----
  // The worker calls `publish` itself; this block and the constructor's call then go. It is cheap enough
  // meanwhile: two short fields per article, some 10 ms for 3,600 articles on a slowed phone.
  private lawsIndexed: Law[] | null = null;

  private buildOnMainThread(): void {
    effect(() => {
      const laws = this.lawService.laws;
      // `laws` also notifies for changes inside its records (a law's "read more"): only a new list is a
      // new database.
      if (laws === this.lawsIndexed) return;
      this.lawsIndexed = laws;
      untracked(() => this.publish(laws ? buildGdprIndex(laws) : null));
    });
  }
  // ---- End of the main-thread build. ----
}
