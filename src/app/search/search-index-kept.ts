import { versionValue } from '../services/db-version';
import {
  GDPR_ARTICLES,
  GDPR_RECITALS,
  type GdprIndex,
  type GdprQuote,
  type LocalArticleRef,
  LONGEST_TITLE,
} from '../models/gdpr-index';
import type { DbVersion, Law } from '../models/law';
import { CitedByIndex, PackedCitedBy, packCitedBy, unpackCitedBy } from '../references/cited-by';

/** The form of a kept index and of its serialised search index; one written in another form is not read back. */
export const KEPT_INDEX_FORMAT = 4;

/** The serialised search index as the store keeps it: a Blob in the browser, the bytes themselves elsewhere. */
export type KeptBytes = Uint8Array | Blob;

/**
 * The search index, the GDPR index and the "Cited by" index as the device store keeps them, with what they were built from: the
 * database version, and a fingerprint of the laws that tells a download of the same version apart.
 */
export interface KeptSearchIndex {
  format: number;
  version: DbVersion;
  laws: string;
  /** The search index as the worker serialised it. */
  index: KeptBytes;
  gdpr: PackedGdprIndex;
  citedBy: PackedCitedBy;
}

/** A kept index found to fit the laws in memory, its GDPR index unpacked. */
export interface KeptIndexRead {
  version: DbVersion;
  index: KeptBytes;
  gdpr: GdprIndex;
  citedBy: CitedByIndex;
}

/**
 * The GDPR index as the store keeps it: for each provision number, the law index and `Id` of each article
 * that refers to it, in one flat list. The store reads a few hundred lists of numbers far faster than one
 * record for each of tens of thousands of references, and this read is on the app's thread at start-up.
 */
export interface PackedGdprIndex {
  articles: (number | string)[][];
  recitals: (number | string)[][];
  mentions: { article: (number | string)[][]; recital: (number | string)[][] };
  /** `[n, title]` for each titled GDPR article. */
  titles: [number, string][];
  /** `[n, lawIndex, articleId, start, cut, end]` for each quoted provision; `cut` -1 for none. */
  quotes: { article: (number | string)[][]; recital: (number | string)[][] };
}

/** The record to keep for `index`, `gdpr` and `citedBy`, built from the laws of `version` with that fingerprint. */
export function keptRecord(
  version: DbVersion,
  laws: string,
  index: KeptBytes,
  gdpr: GdprIndex,
  citedBy: CitedByIndex = new Map(),
): KeptSearchIndex {
  const pack = (byNumber: Map<number, LocalArticleRef[]>) =>
    [...byNumber].map(([n, refs]) => [n, ...refs.flatMap((ref) => [ref.lawIndex, ref.articleId])]);
  return {
    format: KEPT_INDEX_FORMAT,
    version,
    laws,
    index,
    gdpr: {
      articles: pack(gdpr.articles),
      recitals: pack(gdpr.recitals),
      mentions: { article: pack(gdpr.mentions.article), recital: pack(gdpr.mentions.recital) },
      titles: [...gdpr.titles],
      quotes: { article: packQuotes(gdpr.quotes.article), recital: packQuotes(gdpr.quotes.recital) },
    },
    citedBy: packCitedBy(citedBy),
  };
}

/**
 * A cheap mark of a list of laws: their number, titles, and each article's Id, number and text lengths.
 * Made on the app's thread at every start, so it reads no text through; together with the database
 * version it tells whether a kept index was built from these laws.
 */
export function lawsFingerprint(laws: readonly Law[]): string {
  // FNV-1a over the numbers and short texts, in two lanes to keep collisions out of reach.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  const mix = (value: number) => {
    a = Math.imul(a ^ value, 0x01000193);
    b = Math.imul(b ^ value, 0x5bd1e995) ^ (b >>> 13);
  };
  const mixText = (text: string) => {
    mix(text.length);
    for (let i = 0; i < text.length; i++) mix(text.charCodeAt(i));
  };
  const lengthOf = (text: string | null | undefined) => (typeof text === 'string' ? text.length : -1);
  mix(laws.length);
  for (const law of laws) {
    mixText(String(law?.Title ?? ''));
    const articles = Array.isArray(law?.Articles) ? law.Articles : [];
    mix(articles.length);
    for (const article of articles) {
      mixText(String(article?.Id ?? ''));
      mixText(String(article?.Number ?? ''));
      mix(lengthOf(article?.Title));
      mix(lengthOf(article?.SubTitle));
      mix(lengthOf(article?.Content));
      mix(lengthOf(article?.LinkedArticle));
      mix(lengthOf(article?.LinkedRecital));
    }
  }
  return `${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`;
}

/**
 * The kept index in `stored` when it is one of this form, built from `version`'s laws of that fingerprint;
 * null otherwise, or when any part of it is unreadable.
 */
export function keptIndexFor(stored: unknown, version: DbVersion | null, laws: string): KeptIndexRead | null {
  const kept = readKeptIndex(stored);
  return kept && keptIndexFits(kept, version, laws) ? kept : null;
}

/** A kept index as read back before the laws are known, with what it was built from. */
export interface KeptIndexFound extends KeptIndexRead {
  laws: string;
}

/** The kept index in `stored` when it is one of this form; null when any part of it is unreadable. */
export function readKeptIndex(stored: unknown): KeptIndexFound | null {
  const kept = stored as Partial<KeptSearchIndex> | null;
  if (kept === null || typeof kept !== 'object') return null;
  if (kept.format !== KEPT_INDEX_FORMAT || typeof kept.laws !== 'string') return null;
  if (kept.version === undefined || kept.version === null) return null;
  if (!isA(kept.index, 'Blob') && !isA(kept.index, 'Uint8Array')) return null;
  const gdpr = unpackGdpr(kept.gdpr);
  const citedBy = unpackCitedBy(kept.citedBy);
  if (!gdpr || !citedBy) return null;
  return { version: kept.version, laws: kept.laws, index: kept.index!, gdpr, citedBy };
}

/** True when `kept` was built from `version`'s laws of the fingerprint `laws`. */
export function keptIndexFits(kept: KeptIndexFound, version: DbVersion | null, laws: string): boolean {
  return kept.laws === laws && version !== null && versionValue(kept.version) === versionValue(version);
}

function packQuotes(byNumber: Map<number, GdprQuote>): (number | string)[][] {
  return [...byNumber].map(([n, q]) => [n, q.lawIndex, q.articleId, q.start, q.cut ?? -1, q.end]);
}

// The GDPR index is drawn as it is read: one that holds what the GDPR has not (a provision past its last, a
// title of a page) is damaged, and drawing it would freeze the screen.
function unpackGdpr(packed: Partial<PackedGdprIndex> | undefined): GdprIndex | null {
  const articles = unpack(packed?.articles, GDPR_ARTICLES);
  const recitals = unpack(packed?.recitals, GDPR_RECITALS);
  const mentionedArticles = unpack(packed?.mentions?.article, GDPR_ARTICLES);
  const mentionedRecitals = unpack(packed?.mentions?.recital, GDPR_RECITALS);
  const titles = unpackTitles(packed?.titles);
  const quotedArticles = unpackQuotes(packed?.quotes?.article, GDPR_ARTICLES);
  const quotedRecitals = unpackQuotes(packed?.quotes?.recital, GDPR_RECITALS);
  if (!articles || !recitals || !mentionedArticles || !mentionedRecitals || !titles) return null;
  if (!quotedArticles || !quotedRecitals) return null;
  return {
    articles,
    recitals,
    mentions: { article: mentionedArticles, recital: mentionedRecitals },
    titles,
    quotes: { article: quotedArticles, recital: quotedRecitals },
  };
}

/** Whether `n` numbers a provision of the `last` there are, and one not listed before in `seen`. */
function isNewProvision(n: unknown, last: number, seen: Map<number, unknown>): n is number {
  return Number.isInteger(n) && (n as number) >= 1 && (n as number) <= last && !seen.has(n as number);
}

function unpackTitles(packed: unknown): Map<number, string> | null {
  if (!Array.isArray(packed) || packed.length > GDPR_ARTICLES) return null;
  const titles = new Map<number, string>();
  for (const entry of packed as unknown[]) {
    if (!Array.isArray(entry) || !isNewProvision(entry[0], GDPR_ARTICLES, titles)) return null;
    if (typeof entry[1] !== 'string' || entry[1].length > LONGEST_TITLE) return null;
    titles.set(entry[0], entry[1]);
  }
  return titles;
}

function unpackQuotes(packed: unknown, last: number): Map<number, GdprQuote> | null {
  if (!Array.isArray(packed) || packed.length > last) return null;
  const quotes = new Map<number, GdprQuote>();
  for (const entry of packed as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 6) return null;
    const [n, lawIndex, articleId, start, cut, end] = entry as unknown[];
    if (!isNewProvision(n, last, quotes) || ![lawIndex, start, cut, end].every(Number.isInteger)) return null;
    if (typeof articleId !== 'number' && typeof articleId !== 'string') return null;
    const [from, to] = [start as number, end as number];
    if (from < 0 || to < from || (cut !== -1 && ((cut as number) < from || (cut as number) > to))) return null;
    const at = { lawIndex: lawIndex as number, articleId, start: start as number, end: end as number };
    quotes.set(n as number, { ...at, cut: cut === -1 ? null : (cut as number) });
  }
  return quotes;
}

function unpack(packed: unknown, last: number): Map<number, LocalArticleRef[]> | null {
  if (!Array.isArray(packed) || packed.length > last) return null;
  const byNumber = new Map<number, LocalArticleRef[]>();
  for (const entry of packed as unknown[]) {
    if (!Array.isArray(entry) || entry.length % 2 === 0 || !isNewProvision(entry[0], last, byNumber)) return null;
    const refs: LocalArticleRef[] = [];
    for (let at = 1; at < entry.length; at += 2) {
      const [lawIndex, articleId] = [entry[at], entry[at + 1]];
      if (!Number.isInteger(lawIndex) || (typeof articleId !== 'number' && typeof articleId !== 'string')) return null;
      refs.push({ lawIndex: lawIndex as number, articleId });
    }
    byNumber.set(entry[0] as number, refs);
  }
  return byNumber;
}

// By its tag rather than `instanceof`: a value read from the store may come from another realm's constructors.
function isA(value: unknown, type: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${type}]`;
}
