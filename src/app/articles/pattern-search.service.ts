import { inject, Injectable, InjectionToken } from '@angular/core';
import { wrap } from 'comlink';

import type { Article } from '../models/law';
import { compileSearchPattern, isPlainTerms, patternPart, searchArticles } from '../services/article-search';
import { LawService } from '../services/law.service';
import { citedArticles, withCited } from './cited-articles';
import type { PatternSearchHost } from './pattern-search-host';

/** The pattern search's worker, as the app's thread calls it: every answer comes later. */
export interface PatternSearchWorker {
  hold(key: number, articles: Article[]): Promise<void>;
  search(key: number, terms: string): Promise<number[] | null>;
  /** Stops the worker at once, whatever it is doing; the calls it has not answered fail. */
  stop(): void;
}

/** Starts a worker for pattern searches. One that dies or is stopped fails its pending calls rather than leave them waiting. */
function startWorker(): PatternSearchWorker {
  const worker = new Worker(new URL('./pattern-search.worker', import.meta.url), {
    type: 'module',
    name: 'pattern search',
  });
  const remote = wrap<PatternSearchHost>(worker);
  let stop!: (reason: Error) => void;
  const ended = new Promise<never>((_, reject) => {
    stop = reject;
    worker.addEventListener('error', (event) =>
      reject(new Error(`The pattern search worker failed: ${event.message ?? 'its script did not load'}`)),
    );
  });
  ended.catch(() => undefined);
  const call = <T>(answer: Promise<T>) => Promise.race([answer, ended]);
  return {
    hold: (key, articles) => call(remote.hold(key, articles)),
    search: (key, terms) => call(remote.search(key, terms)),
    stop: () => {
      worker.terminate();
      stop(new Error('The pattern search was stopped'));
    },
  };
}

/** Starts the pattern search's worker; replaced in tests by the host running in the same thread. */
export const PATTERN_SEARCH_WORKER = new InjectionToken<() => PatternSearchWorker>('pattern search worker', {
  providedIn: 'root',
  factory: () => startWorker,
});

/**
 * The article list's search of one law. Plain text is searched at once, as `filterItems` does; a pattern is
 * checked at once and searched in a worker, since even the linear engine may take seconds over a long law
 * with a pattern near the limits. A search still running when the next one starts is stopped.
 */
@Injectable({ providedIn: 'root' })
export class PatternSearchService {
  private readonly lawService = inject(LawService);
  private readonly createWorker = inject(PATTERN_SEARCH_WORKER);

  private worker: PatternSearchWorker | null = null;
  // The list of articles the worker holds, and the key it holds them under.
  private held: Article[] | null = null;
  private heldKey = 0;
  private searches = 0;
  private running = false;
  private broken = false;

  /**
   * The articles of the law at `index` that `terms` takes, as `filterItems` takes them: at once for plain
   * text, later for a pattern (null when a newer search replaced it). Throws at once where `filterItems`
   * would: a refused pattern, a pattern engine still loading, a missing law.
   */
  filter(index: number, terms: string): Article[] | Promise<Article[] | null> {
    const found = this.search(index, terms);
    // A citation ("Art. 5(1)(f)") also takes the article it names and its equivalents, whatever the
    // pattern takes.
    const laws = this.lawService.laws;
    const cited = laws?.[index] ? citedArticles(laws, index, terms) : null;
    if (!cited) return found;
    const articles = laws![index].Articles;
    return Array.isArray(found)
      ? withCited(articles, found, cited)
      : found.then((list) => list && withCited(articles, list, cited));
  }

  private search(index: number, terms: string): Article[] | Promise<Article[] | null> {
    this.searches++;
    // Whatever the worker still does is for a text typed over.
    if (this.running) this.stopWorker();
    const law = this.lawService.laws?.[index];
    // A quoted phrase or a left-out word is plain text: only the rest of the terms may be a pattern.
    const pattern = patternPart(terms);
    if (!law || isPlainTerms(pattern) || this.broken) return this.lawService.filterItems(index, terms);
    compileSearchPattern(pattern);
    return this.inWorker(this.searches, law.Articles, terms);
  }

  private async inWorker(search: number, articles: Article[], terms: string): Promise<Article[] | null> {
    this.running = true;
    try {
      this.worker ??= this.createWorker();
      const worker = this.worker;
      if (this.held !== articles) {
        this.held = articles;
        await worker.hold(++this.heldKey, articles);
      }
      const positions = await worker.search(this.heldKey, terms);
      if (search !== this.searches || positions === null) return null;
      return positions.map((at) => articles[at]);
    } catch (error) {
      if (search !== this.searches) return null;
      // Without its worker (its script did not load, it ran out of memory) the search still answers, here.
      this.broken = true;
      this.stopWorker();
      console.error('The pattern search worker failed; patterns are searched on this thread', error);
      return searchArticles(articles, terms);
    } finally {
      if (search === this.searches) this.running = false;
    }
  }

  private stopWorker(): void {
    this.worker?.stop();
    this.worker = null;
    this.held = null;
    this.running = false;
  }
}
