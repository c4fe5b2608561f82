import { effect, inject, Injectable, InjectionToken, signal, untracked } from '@angular/core';
import { wrap } from 'comlink';

import { buildGdprIndex } from '../gdpr/gdpr-references';
import { Law } from '../models/law';
import { GdprIndexService } from '../gdpr/gdpr-index.service';
import { LawService } from '../services/law.service';
import type { SearchAnswer, SearchHit } from './search-index';
import type { SearchIndexHost, SearchIndexSummary } from './search-index-host';
import { whenIdle } from '../shared/next-task';

/** The search index's side of the worker, as the app's thread calls it: every answer comes later. */
export interface SearchIndexWorker {
  start(build: number): Promise<void>;
  add(build: number, lawIndex: number, lawTitle: string, articles: Law['Articles']): Promise<void>;
  finish(build: number): Promise<SearchIndexSummary | null>;
  search(build: number, text: string, count: number): Promise<SearchAnswer | null>;
  page(build: number, text: string, from: number, to: number): Promise<SearchHit[] | null>;
}

/** Starts the worker that holds the search index; replaced in tests by the host running in the same thread. */
export const SEARCH_INDEX_WORKER = new InjectionToken<() => SearchIndexWorker>('search index worker', {
  providedIn: 'root',
  factory: () => () =>
    wrap<SearchIndexHost>(new Worker(new URL('./search.worker', import.meta.url), { type: 'module', name: 'search' })),
});

/**
 * Articles handed to the worker in one message. Each message is copied on the app's thread; a few hundred
 * articles copy in a few milliseconds even on a slow phone, where the whole database at once would freeze it.
 */
export const ARTICLES_PER_MESSAGE = 200;

/** The name of the performance measure of each finished build of the index. */
export const SEARCH_INDEX_BUILT = 'search index built';

/** `none`: no database to search; `preparing`: the index is being built; `ready`; `failed`: it could not be built. */
export type SearchIndexState = 'none' | 'preparing' | 'ready' | 'failed';

/**
 * The full-text index of every law, built in a worker from `LawService`'s laws whenever they are replaced;
 * the GDPR index is read in the same pass and handed to `GdprIndexService`.
 *
 * The index is not kept in the store: loaded back it would be ready about a second sooner on a 17 MB
 * database, but it needs the articles' visible texts beside it for the snippets, which would double the
 * store, and the build already costs the app's thread nothing but the copies of the slices.
 */
@Injectable({ providedIn: 'root' })
export class SearchIndexService {
  private readonly lawService = inject(LawService);
  private readonly gdprIndex = inject(GdprIndexService);
  private readonly createWorker = inject(SEARCH_INDEX_WORKER);

  private worker: SearchIndexWorker | null = null;
  private readonly stateSignal = signal<SearchIndexState>('none');
  // The list the current build was made from: records changed in place keep the list, a new database does not.
  private indexedLaws: Law[] | null = null;
  private build = 0;
  private built: Promise<boolean> = Promise.resolve(false);

  constructor() {
    effect(() => {
      const laws = this.lawService.laws;
      untracked(() => this.follow(laws));
    });
  }

  /** Whether searches can be answered now, wait for a build, or find nothing to search. */
  get state(): SearchIndexState {
    return this.stateSignal();
  }

  /**
   * How many articles of all laws match `text`, and the first `count` of them, best first. Waits for the
   * index being built; null when there is no index.
   */
  async search(text: string, count: number): Promise<SearchAnswer | null> {
    for (;;) {
      const build = await this.currentBuild();
      if (build === null) return null;
      const answer = await this.worker!.search(build, text, count);
      // A newer database replaced the index while the question was on its way: ask the new one.
      if (answer !== null || build === this.build) return answer;
    }
  }

  /** The articles ranked `from` to `to` (exclusive) among those matching `text`; null when the index was replaced. */
  async page(text: string, from: number, to: number): Promise<SearchHit[] | null> {
    const build = this.build;
    if (!(await this.built) || build !== this.build) return null;
    return this.worker!.page(build, text, from, to);
  }

  private async currentBuild(): Promise<number | null> {
    for (;;) {
      const build = this.build;
      const ok = await this.built;
      if (build === this.build) return ok ? build : null;
    }
  }

  private follow(laws: Law[] | null): void {
    if (laws === this.indexedLaws) return;
    this.indexedLaws = laws;
    const build = ++this.build;
    // The GDPR index of the laws replaced would point at articles that may no longer be there.
    this.gdprIndex.publish(null);
    if (laws === null) {
      this.stateSignal.set('none');
      this.built = Promise.resolve(false);
      return;
    }
    this.stateSignal.set('preparing');
    // Started once the browser is idle: the worker's start and the first slices' copies would otherwise come
    // with the first drawing of these laws.
    const idle = new Promise<void>((resolve) => whenIdle(resolve));
    this.built = idle
      .then(() => this.feed(build, laws))
      .then((ok) => {
        if (build === this.build) this.stateSignal.set(ok ? 'ready' : 'failed');
        return ok;
      });
  }

  private async feed(build: number, laws: Law[]): Promise<boolean> {
    if (build !== this.build) return false;
    const started = performance.now();
    try {
      this.worker ??= this.createWorker();
      await this.worker.start(build);
      for (const [lawIndex, law] of laws.entries()) {
        const articles = Array.isArray(law?.Articles) ? law.Articles : [];
        for (let at = 0; at < articles.length; at += ARTICLES_PER_MESSAGE) {
          if (build !== this.build) return false;
          await this.worker.add(build, lawIndex, law.Title ?? '', articles.slice(at, at + ARTICLES_PER_MESSAGE));
        }
      }
      const summary = await this.worker.finish(build);
      if (summary === null || build !== this.build) return false;
      this.gdprIndex.publish(summary.gdpr);
      // Seen in the browser's performance timeline, where the benches read it.
      performance.measure(SEARCH_INDEX_BUILT, { start: started, detail: { articles: summary.articles } });
      return true;
    } catch (error) {
      console.error('Could not build the search index', error);
      // Without a worker the GDPR index is still wanted, and it is cheap enough to read here.
      if (build === this.build) this.gdprIndex.publish(buildGdprIndex(laws));
      return false;
    }
  }
}
