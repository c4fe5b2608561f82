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

/**
 * The full-text index of every article of every law: words of the visible text only, accent- and
 * case-blind, every word of a search required, the last one as a prefix, longer words forgiving a typo.
 */
export class SearchIndex {
  private readonly documents: IndexedArticle[] = [];
  private readonly engine = new MiniSearch<IndexedArticle>(INDEX_OPTIONS);
  private last: { text: string; results: SearchResult[] } | null = null;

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
  }

  /** The number of articles that match every word of `text`, and the first `count` of them, best first. */
  search(text: string, count: number): SearchAnswer {
    return { text, total: this.ranked(text).length, hits: this.page(text, 0, count) };
  }

  /** The articles ranked `from` (inclusive) to `to` (exclusive) among those that match `text`, with their snippets. */
  page(text: string, from: number, to: number): SearchHit[] {
    return this.ranked(text)
      .slice(from, to)
      .map((result) => {
        const document = this.documents[result.id];
        return {
          lawIndex: document.lawIndex,
          articleId: document.articleId,
          number: document.texts.Number,
          title: document.texts.Title,
          lawTitle: document.lawTitle,
          snippet: this.snippetOf(document, new Set(result.terms)),
        };
      });
  }

  // A common word finds most of the database: only the rows drawn go back to the screen, so the ranking of a
  // text is kept for the pages asked for as the user scrolls.
  private ranked(text: string): SearchResult[] {
    if (this.last?.text === text) return this.last.results;
    const results = text.trim() === '' ? [] : this.engine.search(text);
    const wanted = normaliseWord(text.trim());
    // An article whose number is the text itself is what the user is after ("12"), whatever its score.
    const numbered = new Set(results.filter((result) => this.documents[result.id].numberKey === wanted));
    const ordered = numbered.size === 0 ? results : [...numbered, ...results.filter((r) => !numbered.has(r))];
    this.last = { text, results: ordered };
    return ordered;
  }

  private snippetOf(document: IndexedArticle, matched: ReadonlySet<string>): Snippet {
    for (const field of SNIPPET_FIELDS) {
      const found = snippet(document.texts[field], matched);
      if (found !== null) return found;
    }
    return openingSnippet(document.texts.Content || document.texts.SubTitle, matched);
  }
}
