import { GdprIndexBuilder } from '../shared/gdpr-references';
import type { GdprIndex } from '../models/gdpr-index';
import type { Article } from '../models/law';
import { CitedByBuilder, CitedByIndex } from '../references/cited-by';
import { visibleBlocks } from '../shared/visible-text';
import { ArticlePlace, IndexAnswer, IndexHit, matcherOf, PhraseSource, SearchIndex, WordMatch } from './search-index';
import { CitedAct, Extract, snippetOfTexts, SnippetSource, SnippetTexts, snippetTexts } from '../shared/search-text';

/** How long the worker waits for no question to come before it serialises the index it built. */
export const SERIALISE_AFTER_QUIET_MS = 1500;

/**
 * How many articles' texts the worker keeps from the rows lately drawn: the rows of the next key are mostly
 * the same, and their snippets then come with the answer instead of a second round trip.
 */
export const SNIPPET_SOURCES_KEPT = 60;

/** What a finished build reports: the articles indexed, and the GDPR and "Cited by" indexes read in the same pass. */
export interface SearchIndexSummary {
  articles: number;
  gdpr: GdprIndex;
  citedBy: CitedByIndex;
}

/**
 * An answer of the worker; `partial` when the build it came from had not yet indexed every article. For
 * each hit, its snippet when the worker still had the article's text, else null.
 */
export interface HostAnswer extends IndexAnswer {
  partial: boolean;
  extracts: (Extract | null)[];
  /**
   * The articles whose texts a quoted phrase must be looked for in before the text can be answered; the
   * answer is empty then, and is asked for again once `takePhraseTexts` has them.
   */
  phraseTexts?: ArticlePlace[];
}

/** The texts of a found article that its snippet is made from, and where it is in its law. */
export interface SnippetRow extends SnippetSource {
  lawIndex: number;
  at: number;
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
  // False from a build's start to its end: questions are answered meanwhile from the articles indexed so far.
  private complete = false;
  // When the last question came, and whether prefixes are still being ranked ahead: the serialisation
  // holds the worker for a second on a large database, so it waits for a pause in both.
  private lastAsked = -Infinity;
  private rankingAhead = false;
  // The texts of the rows lately drawn, by law and place in it, oldest first: read out of their HTML once,
  // as the next keys mostly find the same articles.
  private readonly sources = new Map<string, SnippetTexts>();

  /** `quietMs`: how long no question must have come before the index is serialised. */
  constructor(private readonly quietMs = SERIALISE_AFTER_QUIET_MS) {}
  private gdpr = new GdprIndexBuilder();
  private citedBy = new CitedByBuilder([]);

  /**
   * Starts build number `build` from nothing, dropping any earlier one; `lawTitles`, by law index, are what
   * the laws' texts cite other laws by.
   */
  start(build: number, lawTitles: readonly (string | null)[] = []): void {
    this.build = build;
    this.complete = false;
    this.rankingAhead = false;
    this.sources.clear();
    this.index = new SearchIndex();
    this.gdpr = new GdprIndexBuilder();
    this.citedBy = new CitedByBuilder(lawTitles);
  }

  /** Adds a slice of the articles of the law at `lawIndex` to build `build`; slices come in law and article order. */
  add(build: number, lawIndex: number, articles: Article[]): void {
    if (build !== this.build || !this.index) return;
    // The GDPR equivalences rank an article named by a reference; they are read once, for both indexes.
    const equivalents = articles.map((article) => this.gdpr.add(lawIndex, article));
    // Each text is read once, for the citations and the words alike.
    const contents = articles.map((article) => (article?.Content ? visibleBlocks(article.Content) : []));
    articles.forEach((article, i) => this.citedBy.add(lawIndex, article, contents[i]));
    const texts = contents.map((blocks) => blocks.map((block) => block.text).join('\n'));
    this.index.add(lawIndex, articles, equivalents, texts);
  }

  /** Ends build `build`; null when it was replaced. */
  finish(build: number): SearchIndexSummary | null {
    if (build !== this.build || !this.index) return null;
    const summary = {
      articles: this.index.size,
      gdpr: this.gdpr.finish(),
      citedBy: this.citedBy.finish(),
    };
    this.gdpr = new GdprIndexBuilder();
    this.citedBy = new CitedByBuilder([]);
    this.complete = true;
    this.rankAheadLater(build);
    return summary;
  }

  /**
   * Makes build `build` the index kept in `bytes` (as `serialise` wrote it) instead of building it; the
   * number of articles it holds. Throws when they are not such an index; null when the build was replaced.
   */
  load(build: number, bytes: Uint8Array): number | null {
    if (build !== this.build) return null;
    this.index = SearchIndex.load(bytes);
    this.complete = true;
    // Read back at start-up, the index is there for a search screen that is about to ask: the prefixes, a
    // long task each, wait until it has had a moment to, instead of holding its first answer back.
    this.rankAheadLater(build, this.quietMs);
    return this.index.size;
  }

  /**
   * Numbers the current build `to` when it is build `from`, so that an index read back before its laws
   * were known can serve them once they are; false when the worker holds another build.
   */
  relabel(from: number, to: number): boolean {
    if (from !== this.build || !this.index) return false;
    this.build = to;
    // The prefixes still to rank were queued under the old number, which now stops them; the first question
    // of the laws now known comes next.
    if (this.rankingAhead) this.rankAheadLater(to, this.quietMs);
    return true;
  }

  /**
   * Build `build`'s index serialised, once no question has come for a while and the rankings ahead are
   * made; null when the build was replaced meanwhile.
   */
  async serialise(build: number): Promise<Uint8Array | null> {
    for (;;) {
      if (build !== this.build || !this.index) return null;
      const quiet = this.lastAsked + this.quietMs - performance.now();
      if (quiet <= 0 && !this.rankingAhead) break;
      await new Promise((resolve) => setTimeout(resolve, Math.max(quiet, 0)));
    }
    return this.index.serialise();
  }

  /**
   * The same as a Blob, made here: the app's thread then only passes a handle to the store, where making
   * the Blob there would copy megabytes in one task.
   */
  async serialiseBlob(build: number): Promise<Blob | null> {
    const bytes = await this.serialise(build);
    return bytes && new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/json' });
  }

  /**
   * Searches build `build`: how many articles match, and the first `count`; null when it was replaced. A
   * build still being fed answers from the articles it has, so that a search right after a sync shows
   * something while the rest are indexed.
   */
  search(build: number, text: string, count: number, cited?: CitedAct): HostAnswer | null {
    this.lastAsked = performance.now();
    if (build !== this.build || !this.index) return null;
    const wanted = this.index.phraseTextsWanted(text);
    if (wanted.length > 0) {
      return { text, total: 0, hits: [], partial: !this.complete, extracts: [], phraseTexts: wanted };
    }
    const answer = this.index.search(text, count, cited);
    return { ...answer, partial: !this.complete, extracts: answer.hits.map((hit) => this.knownSnippet(hit)) };
  }

  /** The articles ranked `from` to `to` (exclusive) for `text` in build `build`; null when it was replaced. */
  page(build: number, text: string, from: number, to: number, cited?: CitedAct): IndexHit[] | null {
    this.lastAsked = performance.now();
    if (build !== this.build || !this.index) return null;
    return this.index.page(text, from, to, cited);
  }

  /**
   * Takes the texts of the articles a phrase search asked for. They come from the laws on the app's thread
   * only when a phrase is searched: the index itself holds no text.
   */
  takePhraseTexts(build: number, sources: PhraseSource[]): void {
    if (build === this.build) this.index?.takePhraseTexts(sources);
  }

  /**
   * The snippet of each article, around the words `matches` says it matched. The articles come from the
   * laws on the app's thread for the rows being drawn, so that the worker keeps no copy of their texts
   * beyond those of the last few dozen rows.
   */
  snippets(build: number, rows: SnippetRow[], matches: WordMatch[]): Extract[] {
    return rows.map((row, at) => {
      const texts = snippetTexts(row);
      // Rows of a build replaced meanwhile come from other laws: their snippets are made, not kept.
      if (build === this.build) this.remember(sourceKey(row), texts);
      return snippetOfTexts(texts, matcherOf(matches[at]));
    });
  }

  private knownSnippet(hit: IndexHit): Extract | null {
    const key = sourceKey(hit);
    const source = this.sources.get(key);
    if (!source) return null;
    this.remember(key, source);
    return snippetOfTexts(source, matcherOf(hit.match));
  }

  private remember(key: string, source: SnippetTexts): void {
    this.sources.delete(key);
    this.sources.set(key, source);
    for (const oldest of this.sources.keys()) {
      if (this.sources.size <= SNIPPET_SOURCES_KEPT) break;
      this.sources.delete(oldest);
    }
  }

  private rankAheadLater(build: number, afterMs = 0): void {
    this.rankingAhead = true;
    setTimeout(() => this.rankAhead(build), afterMs);
  }

  // One prefix a task, so that a question asked meanwhile waits for one at most; a newer build stops it.
  private rankAhead(build: number): void {
    let more = false;
    try {
      more = build === this.build && this.index !== null && this.index.rankAhead();
    } catch (error) {
      // Thrown from a timer, the error would end the worker and every later answer with it; the searches
      // rank what they need themselves.
      console.error('Could not rank the short prefixes ahead', error);
    }
    if (more) setTimeout(() => this.rankAhead(build));
    else if (build === this.build) this.rankingAhead = false;
  }
}

function sourceKey({ lawIndex, at }: { lawIndex: number; at: number }): string {
  return `${lawIndex}/${at}`;
}
