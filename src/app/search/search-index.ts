import MiniSearch, { type Options, type Query, type SearchOptions, type SearchResult } from 'minisearch';

import { gdprArticleNumbers } from '../shared/gdpr-references';
import type { Article } from '../models/law';
import {
  joinKept,
  packEngine,
  type PackedEngineHead,
  splitKept,
  unpackAllPostings,
  unpackEngine,
} from './search-index-bytes';
import { KEPT_INDEX_FORMAT } from './search-index-kept';
import { hasQuerySyntax, readSearchQuery, type SearchQuery, searchTextProblem } from '../shared/search-query';
import {
  articleReference,
  type CitedAct,
  hasDigit,
  indexedForms,
  normaliseWord,
  readCitation,
  type Reference,
  type SnippetSource,
  visibleText,
  words,
} from '../shared/search-text';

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
// two-letter prefixes ranked ahead are those of the words the one-letter ones found. Numbers are never
// searched as prefixes, so none is ranked ahead.
const FIRST_LETTERS = 'abcdefghijklmnopqrstuvwxyz';

// How much a word found through a typo counts against one found as typed (the library's own default).
const TYPO_WEIGHT = 0.45;

const SEARCH_OPTIONS: SearchOptions = {
  combineWith: 'AND',
  // The last word is usually still being typed.
  prefix: (term, index, terms) => index === terms.length - 1 && !hasDigit(term),
  fuzzy: (term) => (term.length >= FUZZY_FROM_LETTERS && !hasDigit(term) ? 1 : false),
  weights: { fuzzy: TYPO_WEIGHT, prefix: 0.375 },
  boost: BOOST,
  // A word searched is looked up as typed; only the index holds the parts of a word with an apostrophe.
  processTerm: (term) => normaliseWord(term) || null,
};

// The words a reference to an article starts with, as the index holds them ("Art. 5" is "art", "5").
const ARTICLE_WORDS = ['article', 'articles', 'art', 'arts'];

/** How the library indexes and searches; a serialised index loads again only with these same options. */
export const INDEX_OPTIONS: Options<ArticleTexts> = {
  fields: [...FIELDS],
  extractField: (document, field) => (field === 'id' ? document.id : document.texts[field as Field]),
  tokenize: words,
  processTerm: (term) => {
    const word = normaliseWord(term);
    // A list only for the few words that have more forms than themselves: one per word costs the build.
    if (!word) return null;
    return word.includes("'") ? indexedForms(word) : word;
  },
  searchOptions: SEARCH_OPTIONS,
};

/**
 * Which words of an article a search matched, in their indexed form: those listed, or (for a one- or
 * two-letter search, which forgives no typo) every word that starts with `prefix`. A search for a reference
 * ("Article 5") matched the references to that article, not each of its words wherever they stand.
 */
export type WordMatch = { terms: string[]; reference?: number } | { prefix: string };

/** One article found by a search across all laws, as the index knows it: where it is, and what it matched. */
export interface IndexHit {
  lawIndex: number;
  /** The article's position in its law's list. */
  at: number;
  articleId: number | string;
  match: WordMatch;
}

/** Where an article is: its law, and its position in the law's list. */
export interface ArticlePlace {
  lawIndex: number;
  at: number;
}

/** The texts of an article a quoted phrase is looked for in, and where it is. */
export interface PhraseSource extends SnippetSource, ArticlePlace, Pick<Article, 'Title' | 'Number'> {}

/** How many articles a search text found, and the first of them, best first. */
export interface IndexAnswer {
  text: string;
  total: number;
  hits: IndexHit[];
}

/**
 * The test of a word (in its indexed form, found at `at` in `text`) that a `WordMatch` stands for.
 */
export function matcherOf(match: WordMatch): (word: string, at: number, text: string) => boolean {
  if ('prefix' in match) {
    const { prefix } = match;
    return (word) => word.startsWith(prefix);
  }
  const { reference } = match;
  if (reference !== undefined) return (word, at, text) => isPartOfReference(word, at, text, reference);
  const terms = new Set(match.terms);
  return (word) => terms.has(word);
}

// "Article 5", "Art. 5", "Articles 5": the keyword before the number, read back from the number's place.
const KEYWORD_BEFORE = /\b(?:articles?|arts?)\.?\s*$/i;
// The number after the keyword, read on from the keyword's end.
const NUMBER_AFTER = /^\.?\s*(\d+)(?![\p{L}\p{N}])/u;

/** Whether the word at `at` in `text` is the keyword or the number of a reference to article `n`. */
function isPartOfReference(word: string, at: number, text: string, n: number): boolean {
  if (ARTICLE_WORDS.includes(word)) {
    const number = NUMBER_AFTER.exec(text.slice(at + word.length, at + word.length + 12));
    return number !== null && Number(number[1]) === n;
  }
  return /^\d+$/.test(word) && Number(word) === n && KEYWORD_BEFORE.test(text.slice(Math.max(0, at - 12), at));
}

/** Which article an indexed one is; the texts stay with the laws, so that the index holds no copy of them. */
interface IndexedArticle {
  lawIndex: number;
  at: number;
  articleId: number | string;
  /** `Number` in the form search words take, to find the article whose number is the text. */
  numberKey: string;
  /** The article number its `Number` names ("5", "Article 5"); null for any other ("12A", "Schedule"). */
  named: number | null;
  /** The GDPR articles its `LinkedArticle` names as equivalent, ascending. */
  gdpr: readonly number[];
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

/** The head of a serialised index: which article each of the library's ids is, and the library's own head. */
interface KeptIndex {
  format: number;
  documents: [lawIndex: number, at: number, articleId: number | string, numberKey: string, gdpr: number[]][];
  engine: PackedEngineHead;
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
  private last: { text: string; cited: CitedAct | undefined; ranking: Ranking } | null = null;
  // The words of the articles handed over for quoted phrases, by id: each field's indexed words between
  // spaces, the fields apart by a line, so that a phrase is found within one field.
  private readonly phraseWords = new Map<number, string>();
  private places: Map<string, number> | null = null;
  // Short prefix → the articles it finds, best first.
  private readonly prefixes = new Map<string, Int32Array>();
  private ahead: string[] | null = null;

  constructor(kept?: { engine: MiniSearch<ArticleTexts>; documents: IndexedArticle[] }) {
    this.engine = kept?.engine ?? new MiniSearch<ArticleTexts>(INDEX_OPTIONS);
    this.documents = kept?.documents ?? [];
    for (const { lawIndex } of this.documents) this.counts.set(lawIndex, (this.counts.get(lawIndex) ?? 0) + 1);
  }

  /**
   * The index read back from `serialise`'s bytes; throws when they are not such an index (another form, cut
   * short, damaged), so that the caller builds it afresh.
   */
  static load(bytes: Uint8Array): SearchIndex {
    const { head, body } = splitKept(bytes);
    const kept = head as Partial<KeptIndex> | null;
    if (kept?.format !== KEPT_INDEX_FORMAT || !Array.isArray(kept.documents)) {
      throw new TypeError('Not a kept search index of this form');
    }
    const documents = kept.documents.map(([lawIndex, at, articleId, numberKey, gdpr]): IndexedArticle => {
      if (
        ![lawIndex, at].every(Number.isInteger) ||
        (typeof articleId !== 'number' && typeof articleId !== 'string') ||
        typeof numberKey !== 'string' ||
        !Array.isArray(gdpr) ||
        !gdpr.every(Number.isInteger)
      ) {
        throw new TypeError('A kept search index article is unreadable');
      }
      return { lawIndex, at, articleId, numberKey, named: namedNumber(numberKey), gdpr };
    });
    const engine = unpackEngine<ArticleTexts>(kept.engine, body, INDEX_OPTIONS, FIELDS);
    if (engine.documentCount !== documents.length) throw new TypeError('The kept search index is incomplete');
    return new SearchIndex({ engine, documents });
  }

  /** How many articles are indexed. */
  get size(): number {
    return this.documents.length;
  }

  /**
   * Indexes articles of the law at `lawIndex`; laws and their articles are added in their order. `gdpr` is
   * what each article's `LinkedArticle` names, and `contents` the visible text of each `Content`, for a caller
   * that has read them already.
   */
  add(
    lawIndex: number,
    articles: readonly Article[],
    gdpr: readonly (readonly number[])[] = articles.map((article) => gdprArticleNumbers(article.LinkedArticle)),
    contents?: readonly string[],
  ): void {
    // The texts are read for the library and dropped once it has taken their words.
    const added: ArticleTexts[] = [];
    let at = this.counts.get(lawIndex) ?? 0;
    for (const [i, article] of articles.entries()) {
      const number = String(article.Number ?? '');
      const id = this.documents.length;
      const numberKey = normaliseWord(number.trim());
      this.documents.push({
        lawIndex,
        at: at++,
        articleId: article.Id,
        numberKey,
        named: namedNumber(numberKey),
        gdpr: gdpr[i] ?? [],
      });
      added.push({
        id,
        texts: {
          Title: article.Title ?? '',
          Number: number,
          SubTitle: article.SubTitle ?? '',
          Content: contents?.[i] ?? visibleText(article.Content),
          LinkedArticle: visibleText(article.LinkedArticle),
          LinkedRecital: visibleText(article.LinkedRecital),
          Note: visibleText(article.Note),
        },
      });
    }
    this.counts.set(lawIndex, at);
    this.engine.addAll(added);
    this.last = null;
    this.places = null;
    this.prefixes.clear();
    this.ahead = null;
  }

  /** The index as bytes, which `load` reads back. */
  serialise(): Uint8Array {
    const { head, body } = packEngine(this.engine, FIELDS);
    const kept: KeptIndex = {
      format: KEPT_INDEX_FORMAT,
      documents: this.documents.map(({ lawIndex, at, articleId, numberKey, gdpr }) => [
        lawIndex,
        at,
        articleId,
        numberKey,
        [...gdpr],
      ]),
      engine: head,
    };
    return joinKept(kept, body);
  }

  /**
   * The number of articles that match every word of `text`, and the first `count` of them, best first.
   * `cited` is the act that a citation in the text names ("Article 5 GDPR"), as the caller, who knows the
   * laws' titles, read it.
   */
  search(text: string, count: number, cited?: CitedAct): IndexAnswer {
    return { text, total: this.ranked(text, cited).ids.length, hits: this.page(text, 0, count, cited) };
  }

  /** The articles ranked `from` (inclusive) to `to` (exclusive) among those that match `text`, with what they matched. */
  page(text: string, from: number, to: number, cited?: CitedAct): IndexHit[] {
    const ranking = this.ranked(text, cited);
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
        // "l'" of "l'autorite" is no start a search is made of: the search reads it as "l".
        for (const term of result.terms) if (term[prefix.length] !== "'") longer.add(term.slice(0, prefix.length + 1));
      }
      longer.delete(prefix);
      this.ahead.push(...longer);
    } else if (!this.prefixes.has(prefix)) {
      this.rankPrefix(prefix);
    }
    if (this.ahead.length > 0) return true;
    // The words left packed (numbers, mostly, which are never searched as prefixes) are read with the last
    // prefix, so that an index read back holds its postings once, not also as the numbers it was read from.
    unpackAllPostings(this.engine);
    return false;
  }

  // A common word finds most of the database: only the rows drawn go back to the screen, so the ranking of a
  // text is kept for the pages asked for as the user scrolls.
  private ranked(text: string, cited: CitedAct | undefined): Ranking {
    if (this.last?.text === text && this.last.cited === cited) return this.last.ranking;
    const ranking = this.rankingOf(text, cited);
    this.last = { text, cited, ranking };
    return ranking;
  }

  /**
   * The articles whose words a search of `text` still needs to tell whether they hold its quoted phrases:
   * those that hold the phrases' words, and were not handed over with `takePhraseTexts` yet. None for a text
   * without phrases.
   */
  phraseTextsWanted(text: string): ArticlePlace[] {
    const query = readSearchQuery(text);
    if (phraseNeedles(query).length === 0 || searchTextProblem(text) !== null) return [];
    const wanted: ArticlePlace[] = [];
    for (const result of this.engine.search(queryOf(query))) {
      if (this.phraseWords.has(result.id)) continue;
      const { lawIndex, at } = this.documents[result.id];
      wanted.push({ lawIndex, at });
    }
    return wanted;
  }

  /** Takes the words of these articles, for the phrase searches that asked for them. */
  takePhraseTexts(sources: readonly PhraseSource[]): void {
    if (sources.length === 0) return;
    this.places ??= new Map(this.documents.map((document, id) => [placeKey(document), id]));
    for (const source of sources) {
      const id = this.places.get(placeKey(source));
      if (id === undefined) continue;
      const fields = [
        source.Title ?? '',
        String(source.Number ?? ''),
        source.SubTitle ?? '',
        visibleText(source.Content),
        visibleText(source.LinkedArticle),
        visibleText(source.LinkedRecital),
        visibleText(source.Note),
      ];
      this.phraseWords.set(id, ` ${fields.map((field) => words(field).map(normaliseWord).join(' ')).join(' \n ')} `);
    }
    // A ranking made before may have lacked these words.
    this.last = null;
  }

  private rankingOf(text: string, cited: CitedAct | undefined): Ranking {
    if (text.trim() === '' || searchTextProblem(text) !== null) return NOTHING;
    const read = readSearchQuery(text);
    if (hasQuerySyntax(read)) return this.queryRanking(read);
    const citation = readCitation(text);
    // A citation that names an act is one only when the act is known; otherwise the text is its words.
    const act = citation?.act ? cited : null;
    const reference: Reference | null =
      citation === null || act === undefined || (citation.act && act === null)
        ? articleReference(text)
        : { number: citation.number, keyword: citation.keyword || citation.points };
    // The words as the library takes them from the text.
    const terms = termsOf(text);
    if (terms.length === 1 && terms[0].length <= SHORT_PREFIX_LETTERS && !hasDigit(terms[0])) {
      const [prefix] = terms;
      if (!this.prefixes.has(prefix)) this.rankPrefix(prefix);
      const ids = this.prefixes.get(prefix)!;
      // With no typo forgiven at this length, an article matched exactly its words that start with the prefix.
      return { ids, match: () => ({ prefix }) };
    }
    // A reference is searched as its keyword, in any of its forms, and its number: its paragraphs and points
    // ("5(1)(e)") narrow nothing, as the article is what the user is after.
    const query = reference?.keyword ? referenceQuery(reference.number) : wordsQuery(terms);
    const results = this.engine.search(query);
    const ranking: Ranking = {
      ids: results.map((result) => result.id as number),
      match: (at) => ({ terms: results[at].terms }),
    };
    return this.namedFirst(text, reference, act ?? null, ranking);
  }

  /**
   * The ranking of a text with quoted phrases or left-out words: every word of the rest and of the phrases
   * required, each phrase's words next to each other in one field, and no article that holds a word left out.
   */
  private queryRanking(query: SearchQuery): Ranking {
    const results = this.engine.search(queryOf(query));
    const phrases = phraseNeedles(query);
    const kept = phrases.length === 0 ? results : results.filter((result) => this.holdsPhrases(result.id, phrases));
    return { ids: kept.map((result) => result.id as number), match: (at) => ({ terms: kept[at].terms }) };
  }

  private holdsPhrases(id: number, needles: string[]): boolean {
    const text = this.phraseWords.get(id);
    return text !== undefined && needles.every((needle) => text.includes(needle));
  }

  private rankPrefix(prefix: string): SearchResult[] {
    const results = this.engine.search(prefix);
    this.prefixes.set(
      prefix,
      Int32Array.from(results, (result) => result.id),
    );
    return results;
  }

  /**
   * An article whose number is the text itself is what the user is after ("12", "Article 12"), whatever its
   * score; for a reference ("Article 5"), the articles its GDPR equivalent is that article of come next. Those
   * are listed even where the text's words are not all in them.
   */
  private namedFirst(text: string, reference: Reference | null, act: CitedAct, ranking: Ranking): Ranking {
    const wanted = normaliseWord(text.trim());
    const group = (id: number): number => {
      const document = this.documents[id];
      const equivalent = reference?.keyword === true && document.gdpr.includes(reference.number);
      // A citation of the GDPR's own article is after the laws' articles that are its equivalents.
      if (act === 'gdpr') return equivalent ? 0 : 2;
      const named = reference !== null && document.named === reference.number;
      if (document.numberKey === wanted || (named && (act === null || document.lawIndex === act))) return 0;
      return equivalent ? 1 : 2;
    };
    // A text of words alone names no article in most searches: the ranking stands as it is, and the articles
    // found (most of the database, for a common word) are gone through once, with nothing made for each.
    if (reference === null && !Array.prototype.some.call(ranking.ids, (id: number) => group(id) === 0)) return ranking;
    // Each article found, by its place in the ranking; -1 for one named but missing a word of the text,
    // ranked after those of its group that have them all.
    const groups: { id: number; at: number }[][] = [[], [], []];
    const ranked = new Set<number>();
    for (let at = 0; at < ranking.ids.length; at++) {
      const id = ranking.ids[at];
      ranked.add(id);
      groups[group(id)].push({ id, at });
    }
    if (reference !== null) {
      for (let id = 0; id < this.documents.length; id++) {
        const named = ranked.has(id) ? 2 : group(id);
        if (named < 2) groups[named].push({ id, at: -1 });
      }
    }
    // A reference's rows mark its references alone, even where no article is named by it.
    if (groups[0].length === 0 && !reference?.keyword) return ranking;
    const order = groups.flat();
    const matchAt = (at: number): WordMatch => {
      const match = at < 0 ? { terms: [] } : ranking.match(at);
      return reference?.keyword && 'terms' in match ? { ...match, reference: reference.number } : match;
    };
    return { ids: order.map(({ id }) => id), match: (position) => matchAt(order[position].at) };
  }
}

/**
 * The library's query for the words of a text, each required: numbers whole, the last word as a prefix
 * unless the text goes on after it.
 */
function wordsQuery(terms: string[], lastTyped = true): Query {
  return {
    combineWith: 'AND',
    queries: terms.map((term, i) => wordQuery(term, lastTyped && i === terms.length - 1)),
  };
}

function termsOf(text: string): string[] {
  return words(text)
    .map(normaliseWord)
    .filter((term) => term !== '');
}

/**
 * The library's query for a text with phrases or left-out words: the words of the rest as in any search,
 * the phrases' words as typed (the last one as a prefix while its closing quote is not typed yet), and
 * none of the words left out, whole. Left-out words alone leave out their articles from all.
 */
function queryOf(query: SearchQuery): Query {
  const positive: Query[] = [];
  const rest = termsOf(query.rest);
  if (rest.length > 0) positive.push(wordsQuery(rest, query.end === 'rest'));
  for (const { terms, open } of phrasesOf(query)) {
    positive.push({
      combineWith: 'AND',
      queries: terms.map((term, j) => ({
        queries: [term],
        prefix: open && j === terms.length - 1 && !hasDigit(term),
        fuzzy: false,
      })),
    });
  }
  const included: Query = positive.length > 0 ? { combineWith: 'AND', queries: positive } : MiniSearch.wildcard;
  const excluded = query.excluded.flatMap(termsOf);
  if (excluded.length === 0) return included;
  return {
    combineWith: 'AND_NOT',
    queries: [included, { combineWith: 'OR', queries: excluded, prefix: false, fuzzy: false }],
  };
}

/**
 * What the words kept for a phrase search must hold for each quoted phrase of two words or more: its words
 * between spaces, the last open at its end while the closing quote is not typed yet. A phrase of one word
 * is that word as typed, which the index itself tells.
 */
function phraseNeedles(query: SearchQuery): string[] {
  return phrasesOf(query).flatMap(({ terms, open }) => {
    if (terms.length < 2) return [];
    const stillTyped = open && !hasDigit(terms[terms.length - 1]);
    return [` ${terms.join(' ')}${stillTyped ? '' : ' '}`];
  });
}

/**
 * The words of each quoted phrase that has any, and whether it is the one still being typed: the last one
 * written, its closing quote not typed yet. A phrase closed before an opened one that holds no word yet
 * ("legitimate interest" "—) stays whole.
 */
function phrasesOf(query: SearchQuery): { terms: string[]; open: boolean }[] {
  const last = query.phrases.length - 1;
  return query.phrases
    .map((phrase, i) => ({ terms: termsOf(phrase), open: query.end === 'open phrase' && i === last }))
    .filter(({ terms }) => terms.length > 0);
}

function placeKey({ lawIndex, at }: ArticlePlace): string {
  return `${lawIndex}/${at}`;
}

/**
 * One word of a query. A number is found whole: "5" must not find "57" or "54". A long word forgives one typo,
 * a swap of two neighbouring letters among them ("consnet" finds "consent"), which the library's own measure
 * counts as two.
 */
function wordQuery(term: string, last: boolean): Query {
  if (hasDigit(term)) return { queries: [term], prefix: false, fuzzy: false };
  const typos = term.length >= FUZZY_FROM_LETTERS;
  const asTyped: Query = { queries: [term], prefix: last, fuzzy: typos ? 1 : false };
  const swapped = typos ? swaps(term) : [];
  if (swapped.length === 0) return asTyped;
  const weight = (TYPO_WEIGHT * term.length) / (term.length + 1);
  return {
    combineWith: 'OR',
    queries: [asTyped, { combineWith: 'OR', queries: swapped, prefix: last, fuzzy: false, boostTerm: () => weight }],
  };
}

/** The words one swap of two neighbouring letters makes of `term`. */
function swaps(term: string): string[] {
  const letters = [...term];
  const found = new Set<string>();
  for (let i = 0; i + 1 < letters.length; i++) {
    if (letters[i] === letters[i + 1]) continue;
    const swapped = [...letters];
    [swapped[i], swapped[i + 1]] = [swapped[i + 1], swapped[i]];
    found.add(swapped.join(''));
  }
  return [...found];
}

/** The library's query for a reference to article `n`: one of the keyword's forms, and the number whole. */
function referenceQuery(n: number): Query {
  return {
    combineWith: 'AND',
    prefix: false,
    fuzzy: false,
    queries: [{ combineWith: 'OR', queries: ARTICLE_WORDS }, String(n)],
  };
}

/** The number an article's `Number` (in its indexed form) names: "5" and "article 5" name 5, "12a" none. */
function namedNumber(numberKey: string): number | null {
  return articleReference(numberKey)?.number ?? null;
}
