import MiniSearch, { type Options, type SearchOptions, type SearchResult } from 'minisearch';

import type { Article } from '../models/law';
import { normaliseWord, openingSnippet, Snippet, snippet, visibleText, words } from './search-text';

const FIELDS = ['Title', 'Number', 'SubTitle', 'Content', 'LinkedArticle', 'LinkedRecital', 'Note'] as const;
type Field = (typeof FIELDS)[number];

// A word in the heading tells most about what an article is about, its part's name less, the text less
// again, and the linked provisions and guidance least: they describe other documents.
const BOOST: Record<Field, number> = {
  Title: 4,
  Number: 4,
  SubTitle: 2,
  Content: 1,
  LinkedArticle: 0.5,
  LinkedRecital: 0.5,
  Note: 0.5,
};

// The texts a snippet may come from, in the order they are looked at for the first match.
const SNIPPET_FIELDS: readonly Field[] = ['Content', 'LinkedArticle', 'LinkedRecital', 'Note', 'SubTitle'];

/** Words of this many letters or more tolerate one typo. */
export const FUZZY_FROM_LETTERS = 5;

/**
 * A search of a single word this short is the first key or two of nearly every search, and the dearest one:
 * as a prefix it stands for a large part of the vocabulary and finds most articles. Its ranking is kept as
 * the bare order of the articles, and made ahead of the user once the index is built.
 */
const SHORT_PREFIX_LETTERS = 2;

// The first letters ranked ahead; a word starting otherwise is ranked when it is first searched. The
// two-letter prefixes ranked ahead are those of the words the one-letter ones found.
const FIRST_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

const SEARCH_OPTIONS: SearchOptions = {
  combineWith: 'AND',
  // The last word is usually still being typed.
  prefix: (_term, index, terms) => index === terms.length - 1,
  fuzzy: (term) => (term.length >= FUZZY_FROM_LETTERS ? 1 : false),
  boost: BOOST,
};

/** How the library indexes and searches; a serialised index loads again only with these same options. */
export const INDEX_OPTIONS: Options<IndexedArticle> = {
  fields: [...FIELDS],
  extractField: (document, field) => (field === 'id' ? document.id : document.texts[field as Field]),
  tokenize: words,
  processTerm: (term) => normaliseWord(term) || null,
  searchOptions: SEARCH_OPTIONS,
};

/** One article found by a search across all laws. */
export interface SearchHit {
  lawIndex: number;
  articleId: number | string;
  number: string;
  title: string;
  lawTitle: string;
  /** The visible text around the first match, the matched words its odd pieces. */
  snippet: Snippet;
}

/** How many articles a search text found, and the first of them, best first. */
export interface SearchAnswer {
  text: string;
  total: number;
  hits: SearchHit[];
}

/** An article as the index holds it: where it is, and its texts as the reader sees them. */
export interface IndexedArticle {
  id: number;
  lawIndex: number;
  articleId: number | string;
  lawTitle: string;
  texts: Record<Field, string>;
  /** `Number` in the form search words take, to find the article whose number is the text. */
  numberKey: string;
}

/** The articles a text found, best first, and which words of each it matched (in their indexed form). */
interface Ranking {
  ids: ArrayLike<number>;
  matches(position: number, word: string): boolean;
}

const NOTHING: Ranking = { ids: [], matches: () => false };

/**
 * The full-text index of every article of every law: words of the visible text only, accent- and
 * case-blind, every word of a search required, the last one as a prefix, longer words forgiving a typo.
 */
export class SearchIndex {
  private readonly documents: IndexedArticle[] = [];
  private readonly engine = new MiniSearch<IndexedArticle>(INDEX_OPTIONS);
  private last: { text: string; ranking: Ranking } | null = null;
  // Short prefix → the articles it finds, best first.
  private readonly prefixes = new Map<string, Int32Array>();
  private ahead: string[] | null = null;

  /** How many articles are indexed. */
  get size(): number {
    return this.documents.length;
  }

  /** Indexes articles of the law at `lawIndex`; laws and their articles are added in their order. */
  add(lawIndex: number, lawTitle: string, articles: readonly Article[]): void {
    const added: IndexedArticle[] = [];
    for (const article of articles) {
      const number = String(article.Number ?? '');
      const document: IndexedArticle = {
        id: this.documents.length,
        lawIndex,
        articleId: article.Id,
        lawTitle,
        texts: {
          Title: article.Title ?? '',
          Number: number,
          SubTitle: article.SubTitle ?? '',
          Content: visibleText(article.Content),
          LinkedArticle: visibleText(article.LinkedArticle),
          LinkedRecital: visibleText(article.LinkedRecital),
          Note: visibleText(article.Note),
        },
        numberKey: normaliseWord(number.trim()),
      };
      this.documents.push(document);
      added.push(document);
    }
    this.engine.addAll(added);
    this.last = null;
    this.prefixes.clear();
    this.ahead = null;
  }

  /** The number of articles that match every word of `text`, and the first `count` of them, best first. */
  search(text: string, count: number): SearchAnswer {
    return { text, total: this.ranked(text).ids.length, hits: this.page(text, 0, count) };
  }

  /** The articles ranked `from` (inclusive) to `to` (exclusive) among those that match `text`, with their snippets. */
  page(text: string, from: number, to: number): SearchHit[] {
    const ranking = this.ranked(text);
    const hits: SearchHit[] = [];
    for (let at = Math.max(0, from); at < Math.min(to, ranking.ids.length); at++) {
      const document = this.documents[ranking.ids[at]];
      hits.push({
        lawIndex: document.lawIndex,
        articleId: document.articleId,
        number: document.texts.Number,
        title: document.texts.Title,
        lawTitle: document.lawTitle,
        snippet: this.snippetOf(document, (word) => ranking.matches(at, word)),
      });
    }
    return hits;
  }

  /**
   * Ranks one more short prefix ahead of the user, if one is left; false once all are. Each call is short
   * enough for a question to be answered between two.
   */
  rankAhead(): boolean {
    this.ahead ??= [...FIRST_LETTERS];
    const prefix = this.ahead.shift();
    if (prefix === undefined) return false;
    // A one-letter prefix is searched even when ranked already: the words it finds give the two-letter ones.
    if (prefix.length < SHORT_PREFIX_LETTERS) {
      const longer = new Set<string>();
      for (const result of this.rankPrefix(prefix)) {
        for (const term of result.terms) longer.add(term.slice(0, prefix.length + 1));
      }
      longer.delete(prefix);
      this.ahead.push(...longer);
    } else if (!this.prefixes.has(prefix)) {
      this.rankPrefix(prefix);
    }
    return this.ahead.length > 0;
  }

  // A common word finds most of the database: only the rows drawn go back to the screen, so the ranking of a
  // text is kept for the pages asked for as the user scrolls.
  private ranked(text: string): Ranking {
    if (this.last?.text === text) return this.last.ranking;
    const ranking = this.numberedFirst(text, this.rankingOf(text));
    this.last = { text, ranking };
    return ranking;
  }

  private rankingOf(text: string): Ranking {
    if (text.trim() === '') return NOTHING;
    // The words as the library takes them from the text.
    const terms = words(text)
      .map(normaliseWord)
      .filter((term) => term !== '');
    if (terms.length === 1 && terms[0].length <= SHORT_PREFIX_LETTERS) {
      const [prefix] = terms;
      if (!this.prefixes.has(prefix)) this.rankPrefix(prefix);
      const ids = this.prefixes.get(prefix)!;
      // With no typo forgiven at this length, an article matched exactly its words that start with the prefix.
      return { ids, matches: (_, word) => word.startsWith(prefix) };
    }
    const results = this.engine.search(text);
    return { ids: results.map((result) => result.id), matches: (at, word) => results[at].terms.includes(word) };
  }

  private rankPrefix(prefix: string): SearchResult[] {
    const results = this.engine.search(prefix);
    this.prefixes.set(
      prefix,
      Int32Array.from(results, (result) => result.id),
    );
    return results;
  }

  // An article whose number is the text itself is what the user is after ("12"), whatever its score.
  private numberedFirst(text: string, ranking: Ranking): Ranking {
    const wanted = normaliseWord(text.trim());
    const numbered: number[] = [];
    const others: number[] = [];
    for (let at = 0; at < ranking.ids.length; at++) {
      (this.documents[ranking.ids[at]].numberKey === wanted ? numbered : others).push(at);
    }
    if (numbered.length === 0) return ranking;
    const order = [...numbered, ...others];
    return {
      ids: order.map((at) => ranking.ids[at]),
      matches: (position, word) => ranking.matches(order[position], word),
    };
  }

  private snippetOf(document: IndexedArticle, matched: (word: string) => boolean): Snippet {
    for (const field of SNIPPET_FIELDS) {
      const found = snippet(document.texts[field], matched);
      if (found !== null) return found;
    }
    return openingSnippet(document.texts.Content || document.texts.SubTitle, matched);
  }
}
