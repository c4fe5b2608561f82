import MiniSearch, { type SearchOptions, type SearchResult } from 'minisearch';

import type { Article } from '../models/law';
import { normaliseWord, openingSnippet, snippet, visibleText, words } from './search-text';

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

/** One article found by a search across all laws. */
export interface SearchHit {
  /** The article's place in the index, for asking for its snippet later. */
  doc: number;
  lawIndex: number;
  articleId: number | string;
  number: string;
  title: string;
  lawTitle: string;
  /** HTML: escaped visible text around the first match, matched words in highlight spans; null until asked for. */
  snippet: string | null;
}

/** The articles a search text found, best first. */
export interface SearchAnswer {
  text: string;
  hits: SearchHit[];
}

interface IndexedArticle {
  id: number;
  lawIndex: number;
  articleId: number | string;
  lawTitle: string;
  texts: Record<Field, string>;
}

/**
 * The full-text index of every article of every law: words of the visible text only, accent- and
 * case-blind, every word of a search required, the last one as a prefix, longer words forgiving a typo.
 */
export class SearchIndex {
  private readonly documents: IndexedArticle[] = [];
  private readonly engine = new MiniSearch<IndexedArticle>({
    fields: [...FIELDS],
    extractField: (document, field) => (field === 'id' ? document.id : document.texts[field as Field]),
    tokenize: words,
    processTerm: (term) => normaliseWord(term) || null,
    searchOptions: SEARCH_OPTIONS,
  });
  // The matched words of each article for the last search, so that snippets asked for later need no new search.
  private last: { text: string; matched: Map<number, ReadonlySet<string>> } | null = null;

  /** How many articles are indexed. */
  get size(): number {
    return this.documents.length;
  }

  /** Indexes articles of the law at `lawIndex`; laws and their articles are added in their order. */
  add(lawIndex: number, lawTitle: string, articles: readonly Article[]): void {
    const added: IndexedArticle[] = [];
    for (const article of articles) {
      const document: IndexedArticle = {
        id: this.documents.length,
        lawIndex,
        articleId: article.Id,
        lawTitle,
        texts: {
          Title: article.Title ?? '',
          Number: String(article.Number ?? ''),
          SubTitle: article.SubTitle ?? '',
          Content: visibleText(article.Content),
          LinkedArticle: visibleText(article.LinkedArticle),
          LinkedRecital: visibleText(article.LinkedRecital),
          Note: visibleText(article.Note),
        },
      };
      this.documents.push(document);
      added.push(document);
    }
    this.engine.addAll(added);
    this.last = null;
  }

  /** The articles that match every word of `text`, best first, the first `withSnippets` of them with their snippet. */
  search(text: string, withSnippets: number): SearchAnswer {
    const results = text.trim() === '' ? [] : this.engine.search(text);
    this.last = { text, matched: new Map(results.map((result) => [result.id as number, matchedWords(result)])) };
    const wanted = normaliseWord(text.trim());
    // An article whose number is the text itself is what the user is after ("12"), whatever its score.
    const numbered = new Set(
      results.filter((result) => normaliseWord(this.documents[result.id].texts.Number) === wanted),
    );
    const ordered = numbered.size === 0 ? results : [...numbered, ...results.filter((r) => !numbered.has(r))];
    const hits = ordered.map((result, rank): SearchHit => {
      const document = this.documents[result.id];
      return {
        doc: document.id,
        lawIndex: document.lawIndex,
        articleId: document.articleId,
        number: document.texts.Number,
        title: document.texts.Title,
        lawTitle: document.lawTitle,
        snippet: rank < withSnippets ? this.snippetOf(document, this.last!.matched.get(document.id)!) : null,
      };
    });
    return { text, hits };
  }

  /** The snippets of articles found by `text`, in the order of `docs`; an article it did not find has none. */
  snippets(text: string, docs: readonly number[]): (string | null)[] {
    if (this.last?.text !== text) this.search(text, 0);
    const matched = this.last!.matched;
    return docs.map((doc) => {
      const words = matched.get(doc);
      const document = this.documents[doc];
      return words && document ? this.snippetOf(document, words) : null;
    });
  }

  private snippetOf(document: IndexedArticle, matched: ReadonlySet<string>): string {
    for (const field of SNIPPET_FIELDS) {
      const found = snippet(document.texts[field], matched);
      if (found !== null) return found;
    }
    return openingSnippet(document.texts.Content || document.texts.SubTitle, matched);
  }
}

function matchedWords(result: SearchResult): ReadonlySet<string> {
  return new Set(result.terms);
}
