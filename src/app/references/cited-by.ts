// Plain functions only, no Angular and no DOM: the search worker builds the index with them.
import type { Article } from '../models/law';
import { paragraphNumber } from '../shared/reference-grammar';
import { TextBlock, visibleBlocks } from '../shared/visible-text';
import { articleNumber, LawTitles, citedSpans } from './reference-targets';

/** An article whose text cites another, and the paragraph the citation stands in (null before any). */
export interface CitingArticle {
  lawIndex: number;
  articleId: number | string;
  paragraph: number | null;
}

/** An article cited, and the articles citing it: law order, then article order. */
export interface CitedArticleEntry {
  lawIndex: number;
  articleId: number | string;
  citing: CitingArticle[];
}

/** The articles cited, by `citedKey`. */
export type CitedByIndex = Map<string, CitedArticleEntry>;

/** The key of an article in the index: its law index and its `Id` as the laws hold it. */
export function citedKey(lawIndex: number, articleId: number | string): string {
  return `${lawIndex}/${articleId}`;
}

// A reference starts with a capital: "Article", "Art.", "ARTICLES". A text without one is not read through.
const MAY_CITE = /A(?:rt|RT)/;

/**
 * Reads the laws' texts, law by law and in article order, into the index of which articles cite which: what
 * the article view draws as links, read from the same visible text with the same grammar. A citation of an
 * article can only be told apart from one of a number no article bears once every law is read, so the numbers
 * cited are kept until `finish`.
 */
export class CitedByBuilder {
  private readonly titles: LawTitles;
  // For each law, the `Id` of the first article bearing each number.
  private readonly ids: Map<number, number | string>[] = [];
  // The articles cited, as law index and number, each with the citing article in reading order.
  private readonly cited: { lawIndex: number; n: number; from: CitingArticle }[] = [];

  /** `titles`: the laws' titles by law index, which "of the <title>" cites. */
  constructor(titles: readonly (string | null | undefined)[]) {
    this.titles = new LawTitles(titles);
  }

  /**
   * Reads the `Content` of one article of the law at `lawIndex`; `blocks` are its visible blocks, for a caller
   * that has read them already.
   */
  add(lawIndex: number, article: Article, blocks?: readonly TextBlock[]): void {
    const ids = (this.ids[lawIndex] ??= new Map());
    const n = articleNumber(article?.Number);
    if (n !== null && !ids.has(n)) ids.set(n, article.Id);
    const html = article?.Content;
    if (typeof html !== 'string' || !MAY_CITE.test(html)) return;
    let paragraph: number | null = null;
    const seen = new Set<string>();
    for (const block of blocks ?? visibleBlocks(html)) {
      paragraph = paragraphNumber(block.text) ?? paragraph;
      for (const { target } of citedSpans(block.text, 'Content', lawIndex, this.titles, false)) {
        if ('gdpr' in target) continue;
        // The first citation of an article is the paragraph a reader is led to.
        const key = `${target.lawIndex}#${target.n}`;
        if (seen.has(key)) continue;
        seen.add(key);
        this.cited.push({
          lawIndex: target.lawIndex,
          n: target.n,
          from: { lawIndex, articleId: article.Id, paragraph },
        });
      }
    }
  }

  /** The index of everything read: only the articles on the device, and no article as citing itself. */
  finish(): CitedByIndex {
    const index: CitedByIndex = new Map();
    for (const { lawIndex, n, from } of this.cited) {
      const articleId = this.ids[lawIndex]?.get(n);
      if (articleId === undefined || (from.lawIndex === lawIndex && from.articleId === articleId)) continue;
      const key = citedKey(lawIndex, articleId);
      const entry = index.get(key);
      if (entry) entry.citing.push(from);
      else index.set(key, { lawIndex, articleId, citing: [from] });
    }
    return index;
  }
}

/** The index as the device store keeps it: per cited article, `[lawIndex, Id, then lawIndex, Id, paragraph (-1 for none) of each citing one]`. */
export type PackedCitedBy = (number | string)[][];

/** Packs the index for the store: a few flat lists read back far faster than a record per citation. */
export function packCitedBy(index: CitedByIndex): PackedCitedBy {
  return [...index.values()].map(({ lawIndex, articleId, citing }) => [
    lawIndex,
    articleId,
    ...citing.flatMap((from) => [from.lawIndex, from.articleId, from.paragraph ?? -1]),
  ]);
}

/** The index packed by `packCitedBy`; null where any part of it is unreadable. */
export function unpackCitedBy(packed: unknown): CitedByIndex | null {
  if (!Array.isArray(packed)) return null;
  const index: CitedByIndex = new Map();
  for (const entry of packed as unknown[]) {
    if (!Array.isArray(entry) || entry.length < 2 || (entry.length - 2) % 3 !== 0) return null;
    const [lawIndex, articleId] = entry as unknown[];
    if (!Number.isInteger(lawIndex) || !isId(articleId)) return null;
    const citing: CitingArticle[] = [];
    for (let at = 2; at < entry.length; at += 3) {
      const [from, id, paragraph] = [entry[at], entry[at + 1], entry[at + 2]];
      if (!Number.isInteger(from) || !isId(id) || !Number.isInteger(paragraph)) return null;
      citing.push({
        lawIndex: from as number,
        articleId: id,
        paragraph: paragraph === -1 ? null : (paragraph as number),
      });
    }
    index.set(citedKey(lawIndex as number, articleId), { lawIndex: lawIndex as number, articleId, citing });
  }
  return index;
}

function isId(value: unknown): value is number | string {
  return typeof value === 'number' || typeof value === 'string';
}
