import MiniSearch, { type AsPlainObject, type Options, type SearchOptions, type SearchResult } from 'minisearch';

import type { Article } from '../models/law';
import { KEPT_INDEX_FORMAT } from './search-index-kept';
import { normaliseWord, visibleText, words } from './search-text';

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
export const INDEX_OPTIONS: Options<ArticleTexts> = {
  fields: [...FIELDS],
  extractField: (document, field) => (field === 'id' ? document.id : document.texts[field as Field]),
  tokenize: words,
  processTerm: (term) => normaliseWord(term) || null,
  searchOptions: SEARCH_OPTIONS,
};

/**
 * Which words of an article a search matched, in their indexed form: those listed, or (for a one- or
 * two-letter search, which forgives no typo) every word that starts with `prefix`.
 */
export type WordMatch = { terms: string[] } | { prefix: string };

/** One article found by a search across all laws, as the index knows it: where it is, and what it matched. */
export interface IndexHit {
  lawIndex: number;
  /** The article's position in its law's list. */
  at: number;
  articleId: number | string;
  match: WordMatch;
}

/** How many articles a search text found, and the first of them, best first. */
export interface IndexAnswer {
  text: string;
  total: number;
  hits: IndexHit[];
}

/** The test of a word (in its indexed form) that a `WordMatch` stands for. */
export function matcherOf(match: WordMatch): (word: string) => boolean {
  if ('prefix' in match) {
    const { prefix } = match;
    return (word) => word.startsWith(prefix);
  }
  const terms = new Set(match.terms);
  return (word) => terms.has(word);
}

/** Which article an indexed one is; the texts stay with the laws, so that the index holds no copy of them. */
interface IndexedArticle {
  lawIndex: number;
  at: number;
  articleId: number | string;
  /** `Number` in the form search words take, to find the article whose number is the text. */
  numberKey: string;
}

/** An article's texts as the index reads them, for the moment it is indexed. */
interface ArticleTexts {
  id: number;
  texts: Record<Field, string>;
}

/** The articles a text found, best first, and which words of each it matched (in their indexed form). */
interface Ranking {
  ids: ArrayLike<number>;
  match(position: number): WordMatch;
}

const NOTHING: Ranking = { ids: [], match: () => ({ terms: [] }) };

/** A serialised index: the library's own form, and which article each of its ids is. */
interface KeptIndex {
  format: number;
  documents: [lawIndex: number, at: number, articleId: number | string, numberKey: string][];
  engine: AsPlainObject;
}

/**
 * The full-text index of every article of every law: words of the visible text only, accent- and
 * case-blind, every word of a search required, the last one as a prefix, longer words forgiving a typo.
 * It holds no text of the articles: a row's heading and snippet are made from the laws it was built from.
 */
export class SearchIndex {
  private readonly documents: IndexedArticle[];
  private readonly engine: MiniSearch<ArticleTexts>;
  // How many articles of each law are indexed: the position of the next one added.
  private readonly counts = new Map<number, number>();
  private last: { text: string; ranking: Ranking } | null = null;
  // Short prefix → the articles it finds, best first.
  private readonly prefixes = new Map<string, Int32Array>();
  private ahead: string[] | null = null;

  constructor(kept?: { engine: MiniSearch<ArticleTexts>; documents: IndexedArticle[] }) {
    this.engine = kept?.engine ?? new MiniSearch<ArticleTexts>(INDEX_OPTIONS);
    this.documents = kept?.documents ?? [];
    for (const { lawIndex } of this.documents) this.counts.set(lawIndex, (this.counts.get(lawIndex) ?? 0) + 1);
  }

  /**
   * The index read back from `serialise`'s text; throws when the text is not one (another form, cut short),
   * so that the caller builds it afresh.
   */
  static load(json: string): SearchIndex {
    const kept = JSON.parse(json) as Partial<KeptIndex> | null;
    if (kept?.format !== KEPT_INDEX_FORMAT || !Array.isArray(kept.documents) || typeof kept.engine !== 'object') {
      throw new TypeError('Not a kept search index of this form');
    }
    const documents = kept.documents.map(([lawIndex, at, articleId, numberKey]): IndexedArticle => {
      if (![lawIndex, at].every(Number.isInteger) || typeof numberKey !== 'string') {
        throw new TypeError('A kept search index article is unreadable');
      }
      return { lawIndex, at, articleId, numberKey };
    });
    const engine = MiniSearch.loadJS<ArticleTexts>(kept.engine!, INDEX_OPTIONS);
    if (engine.documentCount !== documents.length) throw new TypeError('The kept search index is incomplete');
    return new SearchIndex({ engine, documents });
  }

  /** How many articles are indexed. */
  get size(): number {
    return this.documents.length;
  }

  /** Indexes articles of the law at `lawIndex`; laws and their articles are added in their order. */
  add(lawIndex: number, articles: readonly Article[]): void {
    // The texts are read for the library and dropped once it has taken their words.
    const added: ArticleTexts[] = [];
    let at = this.counts.get(lawIndex) ?? 0;
    for (const article of articles) {
      const number = String(article.Number ?? '');
      const id = this.documents.length;
      this.documents.push({ lawIndex, at: at++, articleId: article.Id, numberKey: normaliseWord(number.trim()) });
      added.push({
        id,
        texts: {
          Title: article.Title ?? '',
          Number: number,
          SubTitle: article.SubTitle ?? '',
          Content: visibleText(article.Content),
          LinkedArticle: visibleText(article.LinkedArticle),
          LinkedRecital: visibleText(article.LinkedRecital),
          Note: visibleText(article.Note),
        },
      });
    }
    this.counts.set(lawIndex, at);
    this.engine.addAll(added);
    this.last = null;
    this.prefixes.clear();
    this.ahead = null;
  }

  /** The index as text, which `load` reads back. */
  serialise(): string {
    const kept: KeptIndex = {
      format: KEPT_INDEX_FORMAT,
      documents: this.documents.map(({ lawIndex, at, articleId, numberKey }) => [lawIndex, at, articleId, numberKey]),
      engine: this.engine.toJSON(),
    };
    return JSON.stringify(kept);
  }

  /** The number of articles that match every word of `text`, and the first `count` of them, best first. */
  search(text: string, count: number): IndexAnswer {
    return { text, total: this.ranked(text).ids.length, hits: this.page(text, 0, count) };
  }

  /** The articles ranked `from` (inclusive) to `to` (exclusive) among those that match `text`, with what they matched. */
  page(text: string, from: number, to: number): IndexHit[] {
    const ranking = this.ranked(text);
    const hits: IndexHit[] = [];
    for (let at = Math.max(0, from); at < Math.min(to, ranking.ids.length); at++) {
      const document = this.documents[ranking.ids[at]];
      hits.push({
        lawIndex: document.lawIndex,
        at: document.at,
        articleId: document.articleId,
        match: ranking.match(at),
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
      return { ids, match: () => ({ prefix }) };
    }
    const results = this.engine.search(text);
    return { ids: results.map((result) => result.id as number), match: (at) => ({ terms: results[at].terms }) };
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
      match: (position) => ranking.match(order[position]),
    };
  }
}
