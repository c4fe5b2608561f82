import { effect, inject, Injectable, InjectionToken, signal, untracked } from '@angular/core';

import { buildGdprIndex } from '../shared/gdpr-references';
import { GdprIndexService } from '../services/gdpr-index.service';
import type { Article, Law } from '../models/law';
import { CitedByService } from '../references/cited-by.service';
import { versionValue } from '../services/db-version';
import { LawService } from '../services/law.service';
import { StorageService } from '../services/storage.service';
import { whenIdle } from '../shared/next-task';
import type { ArticlePlace, IndexHit, PhraseSource } from './search-index';
import { EARLY_BUILD, EarlyRead, readKeptInto, takeEarlyIndex } from './search-index-early';
import type { SearchIndexSummary, SnippetRow } from './search-index-host';
import {
  KeptBytes,
  KeptIndexFound,
  KeptIndexRead,
  keptIndexFits,
  keptIndexFor,
  keptRecord,
  lawsFingerprint,
} from './search-index-kept';
import {
  type CitedAct,
  citedAct,
  type Extract,
  readCitation,
  type Snippet,
  type SnippetField,
} from '../shared/search-text';
import { type SearchIndexWorker, startSearchWorker } from './search-index-worker';

export type { SearchIndexWorker } from './search-index-worker';

/** Starts the worker that holds the search index; replaced in tests by the host running in the same thread. */
export const SEARCH_INDEX_WORKER = new InjectionToken<() => SearchIndexWorker>('search index worker', {
  providedIn: 'root',
  factory: () => startSearchWorker,
});

/**
 * Articles handed to the worker in one message. Each message is copied on the app's thread; a few hundred
 * articles copy in a few milliseconds even on a slow phone, where the whole database at once would freeze it.
 */
export const ARTICLES_PER_MESSAGE = 200;

/** The name of the performance measure of each index made ready, built or read back from the store. */
export const SEARCH_INDEX_BUILT = 'search index built';
/** The name of the performance measure of each index written to the store once built. */
export const SEARCH_INDEX_KEPT = 'search index kept';

/** `none`: no database to search; `preparing`: the index is being built; `ready`; `failed`: it could not be built. */
export type SearchIndexState = 'none' | 'preparing' | 'ready' | 'failed';

/** One article found by a search across all laws. */
export interface SearchHit {
  lawIndex: number;
  articleId: number | string;
  number: string;
  title: string;
  lawTitle: string;
  /** The visible text around the first match, the matched words its odd pieces. */
  snippet: Snippet;
  /**
   * The section of the article view that shows what the snippet comes from, when it comes from the recitals
   * or the guidance; null when it comes from what the article view shows first.
   */
  section: ArticleSection | null;
}

/** The sections of the article view a result can open on, as its address names them. */
export type ArticleSection = 'recitals' | 'notes';

const SECTION_OF: Partial<Record<SnippetField, ArticleSection>> = { LinkedRecital: 'recitals', Note: 'notes' };

function sectionOf(field: SnippetField | null): ArticleSection | null {
  return (field && SECTION_OF[field]) ?? null;
}

/** How many articles a search text found, and the first of them, best first. */
export interface SearchAnswer {
  text: string;
  total: number;
  hits: SearchHit[];
  /** True when the index was still being built: the articles not yet indexed are not in it. */
  partial?: boolean;
}

/**
 * The full-text index of every law, built in a worker from `LawService`'s laws whenever they are replaced;
 * the GDPR index and the "Cited by" index are read in the same pass and handed to `GdprIndexService` and
 * `CitedByService`.
 *
 * Both are kept in the device store with the database version and a fingerprint of the laws they were
 * built from, and read back on the next start with the same laws instead of being built again. The index
 * holds no text of the articles: each row's heading comes from the laws in memory, and its snippet is made
 * by the worker from that one article, handed over for the rows asked for (the worker keeps the texts of
 * the last rows drawn, whose snippets then come with the next answer).
 */
@Injectable({ providedIn: 'root' })
export class SearchIndexService {
  private readonly lawService = inject(LawService);
  private readonly storage = inject(StorageService);
  private readonly gdprIndex = inject(GdprIndexService);
  private readonly citedBy = inject(CitedByService);
  private readonly createWorker = inject(SEARCH_INDEX_WORKER);

  private worker: SearchIndexWorker | null = null;
  private readonly stateSignal = signal<SearchIndexState>('none');
  private readonly buildingSignal = signal(false);
  // The list the current build was made from: records changed in place keep the list, a new database does not.
  private indexedLaws: Law[] | null = null;
  private build = 0;
  private built: Promise<boolean> = Promise.resolve(false);
  // The build being fed its articles, whose worker answers meanwhile from those it has so far.
  private feeding: number | null = null;
  // The question asked during that feeding, answered before the next slice is handed over.
  private question: Promise<unknown> | null = null;
  // The kept index read into the worker while the stored laws are still being read; the first laws take it
  // when it was built from them.
  private early: Promise<KeptIndexFound | null> | null = null;
  // The build that a kept index serves; a kept index that fails is dropped and the index built instead, once
  // in the life of the app, so that an index the worker cannot hold is not tried at every start.
  private keptBuild: number | null = null;
  private keptDropped = false;

  constructor() {
    // Created before the laws are in memory (the search screen opened from its address), the kept index is
    // read beside them rather than after, as it is most likely theirs.
    const handed = takeEarlyIndex();
    if (handed) {
      this.worker = handed.worker;
      this.early = this.takeEarlyRead(handed.read);
    } else if (this.lawService.laws === null) {
      this.early = this.takeEarlyRead(
        readKeptInto(() => (this.worker ??= this.createWorker()), this.storage.getSearchIndex()),
      );
    }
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
   * True while the index is being built from the laws, which takes seconds on a large database; false while
   * a kept one is read back (or it is not yet known which), which is about as quick as the laws' own read.
   */
  get building(): boolean {
    return this.buildingSignal();
  }

  /**
   * How many articles of all laws match `text`, and the first `count` of them, best first. Waits for the
   * index being built; null when there is no index.
   */
  async search(text: string, count: number): Promise<SearchAnswer | null> {
    for (;;) {
      // While the articles are fed to the index, it answers from those it has, and again once it has all.
      const feeding = this.feeding !== null && this.feeding === this.build;
      const build = feeding ? this.build : await this.currentBuild();
      if (build === null) return null;
      const asked = this.ask(build, text, count);
      // Asked while the laws are handed over, the question and its snippets go before the next slice: each
      // slice holds the worker for a while.
      if (feeding) this.question = asked;
      let answer: SearchAnswer | null;
      try {
        answer = await asked;
      } catch (error) {
        if (build === this.keptBuild && build === this.build && !this.keptDropped) {
          this.dropKept(error);
          this.rebuild();
          continue;
        }
        if (!feeding) throw error;
        // The build's own end tells whether there is an index to ask again.
        console.error('The search index could not answer while it was being built', error);
        await this.built;
        continue;
      }
      // A newer database replaced the index while the question was on its way: ask the new one.
      if (build !== this.build) continue;
      return answer;
    }
  }

  /** Build `build`'s answer to `text`, its rows made; null when the worker has no such build. */
  private async ask(build: number, text: string, count: number): Promise<SearchAnswer | null> {
    const laws = this.indexedLaws!;
    const cited = citedActIn(text, laws);
    let answer = await this.worker!.search(build, text, count, cited);
    // A quoted phrase is looked for in the texts of the articles that hold its words, handed over once.
    // Handed over at most twice: a build still being fed may have indexed more articles meanwhile.
    for (let round = 0; answer?.phraseTexts && round < 2 && build === this.build; round++) {
      await this.worker!.takePhraseTexts(build, phraseSources(laws, answer.phraseTexts));
      answer = await this.worker!.search(build, text, count, cited);
    }
    if (answer === null || build !== this.build) return null;
    const hits = await this.rowsOf(build, laws, answer.hits, answer.extracts);
    return answer.partial
      ? { text: answer.text, total: answer.total, hits, partial: true }
      : { text: answer.text, total: answer.total, hits };
  }

  /** The articles ranked `from` to `to` (exclusive) among those matching `text`; null when the index was replaced. */
  async page(text: string, from: number, to: number): Promise<SearchHit[] | null> {
    const build = this.build;
    if (!(await this.built) || build !== this.build) return null;
    const laws = this.indexedLaws!;
    const hits = await this.worker!.page(build, text, from, to, citedActIn(text, laws));
    if (hits === null || build !== this.build) return null;
    const rows = await this.rowsOf(build, laws, hits);
    return build === this.build ? rows : null;
  }

  /**
   * The rows of the articles the index found in `laws`: headings from the laws, snippets made by the worker
   * (the code that reads HTML stays off this thread), with the answer for the articles whose texts it still
   * had, else from these articles' texts handed over.
   */
  private async rowsOf(
    build: number,
    laws: readonly Law[],
    hits: IndexHit[],
    known: (Extract | null)[] = [],
  ): Promise<SearchHit[]> {
    const articles = hits.map((hit) => laws[hit.lawIndex]?.Articles?.[hit.at] as Article | undefined);
    const missing = hits.flatMap((_, at) => (known[at] ? [] : [at]));
    const rows: SnippetRow[] = missing.map((at) => ({
      lawIndex: hits[at].lawIndex,
      at: hits[at].at,
      Content: articles[at]?.Content ?? null,
      LinkedArticle: articles[at]?.LinkedArticle ?? null,
      LinkedRecital: articles[at]?.LinkedRecital ?? null,
      Note: articles[at]?.Note ?? null,
      SubTitle: articles[at]?.SubTitle ?? null,
    }));
    const made =
      rows.length === 0
        ? []
        : await this.worker!.snippets(
            build,
            rows,
            missing.map((at) => hits[at].match),
          );
    const extracts = hits.map((_, at) => known[at] ?? null);
    missing.forEach((at, i) => (extracts[at] = made[i] ?? null));
    return hits.map((hit, at) => ({
      lawIndex: hit.lawIndex,
      articleId: hit.articleId,
      number: String(articles[at]?.Number ?? ''),
      title: articles[at]?.Title ?? '',
      lawTitle: laws[hit.lawIndex]?.Title ?? '',
      snippet: extracts[at]?.snippet ?? [''],
      section: sectionOf(extracts[at]?.field ?? null),
    }));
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
    this.keptBuild = null;
    // The GDPR and "Cited by" indexes of the laws replaced would point at articles that may no longer be there.
    this.gdprIndex.publish(null);
    this.citedBy.publish(null);
    this.buildingSignal.set(false);
    if (laws === null) {
      this.stateSignal.set('none');
      this.built = Promise.resolve(false);
      return;
    }
    this.stateSignal.set('preparing');
    // Started once the browser is idle: the worker's start and the first slices' copies would otherwise come
    // with the first drawing of these laws. An index read early needs no such work here.
    const whenBrowserIdle = () => new Promise<void>((resolve) => whenIdle(resolve));
    const idle = this.early ? this.early.then((kept) => (kept ? undefined : whenBrowserIdle())) : whenBrowserIdle();
    this.built = idle
      .then(() => this.prepare(build, laws))
      .then((ok) => {
        if (build === this.build) {
          this.stateSignal.set(ok ? 'ready' : 'failed');
          this.buildingSignal.set(false);
        }
        return ok;
      });
  }

  /** Reads the kept index back when it was built from these laws, else builds it; whether it is ready. */
  private async prepare(build: number, laws: Law[]): Promise<boolean> {
    if (build !== this.build) return false;
    const started = performance.now();
    try {
      const fingerprint = lawsFingerprint(laws);
      if (await this.takeEarly(build, fingerprint)) {
        this.keptBuild = build;
        performance.measure(SEARCH_INDEX_BUILT, { start: started, detail: { articles: -1, kept: true } });
        return true;
      }
      if (build !== this.build) return false;
      const stored = await this.storage.getSearchIndex().catch((error: unknown) => {
        console.error('Could not read the kept search index', error);
        return null;
      });
      if (build !== this.build) return false;
      const kept = keptIndexFor(stored, this.lawService.version, fingerprint);
      // Announced before the worker starts, so that a worker slow to start shows as the build it is.
      if (!kept) this.buildingSignal.set(true);
      this.worker ??= this.createWorker();
      await this.worker.start(build, lawTitles(laws));
      if (kept && (await this.load(build, kept))) {
        if (build !== this.build) return false;
        // A sync labels its download only once it is in memory: a version changed meanwhile means these laws
        // are a download that merely looked like the kept ones.
        if (versionValue(this.lawService.version) !== versionValue(kept.version)) return this.prepare(build, laws);
        this.publishIndexes(kept);
        this.keptBuild = build;
        performance.measure(SEARCH_INDEX_BUILT, { start: started, detail: { articles: -1, kept: true } });
        return true;
      }
      if (build !== this.build) return false;
      this.buildingSignal.set(true);
      const summary = await this.feed(build, laws);
      if (summary === null) return false;
      this.publishIndexes(summary);
      // Seen in the browser's performance timeline, where the benches read it.
      performance.measure(SEARCH_INDEX_BUILT, { start: started, detail: { articles: summary.articles } });
      void this.keep(build, fingerprint, summary);
      return true;
    } catch (error) {
      console.error('Could not build the search index', error);
      if (build !== this.build) return false;
      // Without a worker the GDPR index is still wanted, and it is cheap enough to read here; on laws that
      // the worker could not read it may fail the same way, which leaves it missing rather than stuck.
      try {
        this.gdprIndex.publish(buildGdprIndex(laws));
      } catch (gdprError) {
        console.error('Could not build the GDPR index', gdprError);
      }
      return false;
    }
  }

  /** The index read early, once it is; a kept index the worker could not read or hold is dropped. */
  private async takeEarlyRead(read: Promise<EarlyRead>): Promise<KeptIndexFound | null> {
    const { kept, unreadable } = await read;
    if (unreadable !== undefined) this.dropKept(unreadable);
    return kept;
  }

  /**
   * Makes the index read early build `build`'s, when it was built from these laws; the first build alone
   * asks, as only the laws read from the store can be the ones it was kept with.
   */
  private async takeEarly(build: number, fingerprint: string): Promise<boolean> {
    const early = this.early;
    this.early = null;
    const kept = early && (await early);
    if (!kept || build !== this.build || !keptIndexFits(kept, this.lawService.version, fingerprint)) return false;
    try {
      if (!(await this.worker!.relabel(EARLY_BUILD, build)) || build !== this.build) return false;
    } catch (error) {
      // The worker ended after it read the index: the next start must not read it again.
      this.dropKept(error);
      return false;
    }
    // As for an index read back later: laws labelled with another version meanwhile are a download.
    if (versionValue(this.lawService.version) !== versionValue(kept.version)) return false;
    this.publishIndexes(kept);
    return true;
  }

  private publishIndexes({ gdpr, citedBy }: Pick<SearchIndexSummary, 'gdpr' | 'citedBy'>): void {
    this.gdprIndex.publish(gdpr);
    this.citedBy.publish(citedBy);
  }

  /** Makes the kept index the worker's; false when it cannot be read, and the index is then built. */
  private async load(build: number, kept: KeptIndexRead): Promise<boolean> {
    try {
      return (await this.worker!.load(build, kept.index)) !== null;
    } catch (error) {
      this.dropKept(error);
      this.worker ??= this.createWorker();
      await this.worker.start(build, lawTitles(this.indexedLaws ?? []));
      return false;
    }
  }

  /**
   * Forgets a kept index that the worker could not read or hold: the record goes from the store, and the
   * worker, which may have ended or may hold a part of it, is replaced.
   */
  private dropKept(error: unknown): void {
    console.error('The kept search index is unreadable; it is dropped and built again', error);
    this.keptDropped = true;
    this.keptBuild = null;
    void this.storage.setSearchIndex(null);
    this.worker?.terminate();
    this.worker = null;
  }

  /** Builds the index of the laws in memory again, in a build of its own. */
  private rebuild(): void {
    const laws = this.indexedLaws;
    this.indexedLaws = null;
    this.follow(laws);
  }

  private async feed(build: number, laws: Law[]): Promise<SearchIndexSummary | null> {
    const worker = this.worker!;
    this.feeding = build;
    try {
      for (const [lawIndex, law] of laws.entries()) {
        const articles = Array.isArray(law?.Articles) ? law.Articles : [];
        for (let at = 0; at < articles.length; at += ARTICLES_PER_MESSAGE) {
          await this.questionAnswered();
          if (build !== this.build) return null;
          await worker.add(build, lawIndex, articles.slice(at, at + ARTICLES_PER_MESSAGE));
        }
      }
      const summary = await worker.finish(build);
      return summary === null || build !== this.build ? null : summary;
    } finally {
      if (this.feeding === build) this.feeding = null;
    }
  }

  // Waits for the question asked by now, not for those asked meanwhile: a user typing on must not hold the
  // rest of the laws back from the index.
  private async questionAnswered(): Promise<void> {
    const question = this.question;
    if (!question) return;
    await question.catch(() => undefined);
    if (this.question === question) this.question = null;
  }

  /**
   * Writes the index just built to the store, labelled with the version of these laws (known by now: a
   * sync labels its download once it is in memory). A failure is logged and changes nothing else.
   */
  private async keep(build: number, fingerprint: string, { gdpr, citedBy }: SearchIndexSummary): Promise<void> {
    const started = performance.now();
    try {
      const index = await this.worker!.serialise(build);
      const version = this.lawService.version;
      if (index === null || build !== this.build || version === null) return;
      if (await this.storage.setSearchIndex(keptRecord(version, fingerprint, index, gdpr, citedBy))) {
        performance.measure(SEARCH_INDEX_KEPT, { start: started, detail: { bytes: sizeOf(index) } });
      }
    } catch (error) {
      console.error('Could not keep the search index', error);
    }
  }
}

function lawTitles(laws: readonly Law[]): (string | null)[] {
  return laws.map((law) => (typeof law?.Title === 'string' ? law.Title : null));
}

/** The act a citation in `text` names, read against the laws' titles; undefined when it names none. */
function citedActIn(text: string, laws: readonly Law[]): CitedAct | undefined {
  const act = readCitation(text)?.act;
  if (!act) return undefined;
  const titles = laws.map((law) => law?.Title ?? '');
  return citedAct(act, titles);
}

/** The texts of the articles at these places, for the phrase search. */
function phraseSources(laws: readonly Law[], places: readonly ArticlePlace[]): PhraseSource[] {
  return places.map(({ lawIndex, at }) => {
    const article = laws[lawIndex]?.Articles?.[at] as Article | undefined;
    return {
      lawIndex,
      at,
      Title: article?.Title ?? null,
      Number: article?.Number ?? '',
      SubTitle: article?.SubTitle ?? null,
      Content: article?.Content ?? null,
      LinkedArticle: article?.LinkedArticle ?? null,
      LinkedRecital: article?.LinkedRecital ?? null,
      Note: article?.Note ?? null,
    };
  });
}

function sizeOf(kept: KeptBytes): number {
  return 'byteLength' in kept ? kept.byteLength : kept.size;
}
