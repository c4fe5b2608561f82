// Plain functions only, no Angular and no DOM: a Web Worker builds the index with them.
import {
  GDPR_ARTICLES,
  GDPR_RECITALS,
  GdprIndex,
  GdprKind,
  GdprQuote,
  LocalArticleRef,
  LONGEST_TITLE,
} from '../models/gdpr-index';
import { Article, Law } from '../models/law';
import {
  ARTICLES as ARTICLE_WORDS,
  gdprNameEnd,
  namesOtherAct,
  RECITALS as RECITAL_WORDS,
  type ReferenceGrammar as WordGrammar,
  writtenReferences,
} from './reference-grammar';
import { TextBlock, visibleBlocks } from './visible-text';

// Before the reference of a heading, at most the name of the act: "GDPR Article 6".
const HEADING_LEAD = /^(?:GDPR )?$/i;
// Between the reference of a heading and the provision's title: "Article 6 – Title", "Article 6: Title",
// "Article 6. Title".
const TITLE_SEPARATOR = / ?(?:[.:]|[\u2013\u2014-]) ?/y;
// A numbered paragraph or point starts a provision's text, never its title: "1.", "2)", "(a)".
const NUMBERED = /^(?:\(?\d+[.)]|\([a-z]{1,4}\))(?: |$)/i;
// A sentence or a clause ends in these; a title does not.
const SENTENCE_END = /[.;:,]$/;

interface ReferenceGrammar {
  words: WordGrammar;
  last: number;
  /** Whether the line after a heading may be the provision's title: articles have titles, recitals none. */
  titled: boolean;
}

const ARTICLES: ReferenceGrammar = { words: ARTICLE_WORDS, last: GDPR_ARTICLES, titled: true };
const RECITALS: ReferenceGrammar = { words: RECITAL_WORDS, last: GDPR_RECITALS, titled: false };

/** One reference with the numbers it names: "Articles 12 to 14" from `at` to `end` of a block's text. */
interface Reference {
  at: number;
  end: number;
  numbers: number[];
}

/** The GDPR references in a block's text, in text order; references to other acts are left out. */
function referencesIn(text: string, { words, last }: ReferenceGrammar): Reference[] {
  const references: Reference[] = [];
  for (const written of writtenReferences(text, words)) {
    if (namesOtherAct(text, written.end)) continue;
    const numbers: number[] = [];
    let previous = NaN;
    for (const { n, range } of written.parts) {
      if (range) {
        // A range names every number from its start to its end; one beyond the last provision is cut there.
        for (let k = Math.max(previous + 1, 1); k < Math.min(n, last + 1); k++) addNumber(numbers, k, last);
      }
      addNumber(numbers, n, last);
      previous = n;
    }
    const end = gdprNameEnd(text, written.end) ?? written.end;
    if (numbers.length > 0) references.push({ at: written.at, end, numbers });
  }
  return references;
}

function addNumber(found: number[], n: number, last: number): void {
  if (n >= 1 && n <= last && !found.includes(n)) found.push(n);
}

/** A block read: its references, and whether it is a heading naming provisions, with the title it gives. */
interface BlockReading {
  block: TextBlock;
  references: Reference[];
  /** The provisions a heading names: its first reference's numbers; null for running text. */
  heading: number[] | null;
  /** The title after the reference of a heading ("Article 6 – Title"); empty where it gives none. */
  title: string;
}

/**
 * A block is a heading when its text is a reference alone ("Article 6", "Articles 13 and 14 GDPR"), or a
 * reference and a title after a dash, colon or full stop ("Article 6 – Lawfulness"). A sentence that
 * begins with a reference and goes on ("Article 6(1)(f) shall not apply…") is running text.
 */
function readBlock(block: TextBlock, grammar: ReferenceGrammar): BlockReading {
  const text = block.text;
  const references = referencesIn(text, grammar);
  const reading: BlockReading = { block, references, heading: null, title: '' };
  const lead = references[0];
  if (lead === undefined || !HEADING_LEAD.test(text.slice(0, lead.at))) return reading;
  if (lead.end === text.length) {
    reading.heading = lead.numbers;
    return reading;
  }
  TITLE_SEPARATOR.lastIndex = lead.end;
  if (!TITLE_SEPARATOR.test(text)) return reading;
  const title = text.slice(TITLE_SEPARATOR.lastIndex).replace(/\.$/, '');
  if (title.length > LONGEST_TITLE) return reading;
  reading.heading = lead.numbers;
  reading.title = title;
  return reading;
}

/** Whether a block's text reads as the title of the provision whose heading stands just before it. */
function isTitleLine(reading: BlockReading): boolean {
  const text = reading.block.text;
  return reading.heading === null && text.length <= LONGEST_TITLE && !SENTENCE_END.test(text) && !NUMBERED.test(text);
}

/**
 * How many blocks from `at` make the title under a heading: none, its one line, or two where a title too long
 * for one line was wrapped, the second going on in lower case ("…in the public interest," / "scientific…").
 */
function titleLines(readings: BlockReading[], at: number): number {
  const [first, second] = [readings[at], readings[at + 1]];
  if (second !== undefined && /^\p{Ll}/u.test(second.block.text) && !/[.;:]$/.test(first.block.text)) {
    const joined = `${first.block.text} ${second.block.text}`;
    const block = { ...first.block, text: joined };
    if (second.heading === null && isTitleLine({ ...first, block })) return 2;
  }
  return isTitleLine(first) ? 1 : 0;
}

/** The text of one provision quoted under its heading, as offsets in the field's HTML. */
export interface QuotedText {
  start: number;
  /** The end of the first paragraph, where there are more; null where the text is one paragraph. */
  cut: number | null;
  end: number;
}

/** One provision that a heading names alone, with the title and the text quoted under it. */
export interface Quotation {
  n: number;
  /** The provision's title, where the quotation gives one; null where not. */
  title: string | null;
  /** Null where nothing is quoted under the heading. */
  text: QuotedText | null;
}

/** What one `LinkedArticle` or `LinkedRecital` field says about the GDPR provisions of its kind. */
export interface FieldReading {
  /** The provisions the field names as equivalent, ascending: its headings, or every reference in a field with none. */
  equivalent: number[];
  /** The provisions only cited in the text quoted under the headings, ascending, none of them equivalent. */
  mentioned: number[];
  /** The provisions quoted under headings of their own, in field order. */
  quotations: Quotation[];
}

function readField(html: string | null, grammar: ReferenceGrammar): FieldReading {
  if (typeof html !== 'string' || html === '') return { equivalent: [], mentioned: [], quotations: [] };
  const blocks = visibleBlocks(html);
  const readings = blocks.map((block) => readBlock(block, grammar));
  const equivalent: number[] = [];
  const cited: number[] = [];
  for (const { references, heading } of readings) {
    for (const reference of references) {
      const into = reference.numbers === heading ? equivalent : cited;
      for (const n of reference.numbers) if (!into.includes(n)) into.push(n);
    }
  }
  // A field of commentary, with no heading, names its provisions in running text: every reference counts.
  if (!readings.some((reading) => reading.heading !== null)) {
    return { equivalent: ascending(cited), mentioned: [], quotations: [] };
  }
  return {
    equivalent: ascending(equivalent),
    mentioned: ascending(cited.filter((n) => !equivalent.includes(n))),
    quotations: quotations(readings, html.length, grammar.titled),
  };
}

function quotations(readings: BlockReading[], length: number, titled: boolean): Quotation[] {
  const found: Quotation[] = [];
  for (let at = 0; at < readings.length; at++) {
    const { heading, title } = readings[at];
    // A heading naming several provisions quotes them together: its text is no one provision's.
    if (heading?.length !== 1 || found.some((quotation) => quotation.n === heading[0])) continue;
    let bodyFrom = at + 1;
    // Recitals have no titles: what follows a recital's heading is its text.
    let quotedTitle = titled ? title : '';
    if (quotedTitle === '' && titled && bodyFrom < readings.length) {
      const lines = titleLines(readings, bodyFrom);
      quotedTitle = readings
        .slice(bodyFrom, bodyFrom + lines)
        .map((reading) => reading.block.text)
        .join(' ');
      bodyFrom += lines;
    }
    let bodyTo = bodyFrom;
    while (bodyTo < readings.length && readings[bodyTo].heading === null) bodyTo++;
    found.push({
      n: heading[0],
      title: quotedTitle === '' ? null : quotedTitle,
      text: textBetween(readings, bodyFrom, bodyTo, length),
    });
    at = bodyTo - 1;
  }
  return found;
}

/**
 * The text of the blocks from `from` to `to` (exclusive): from the end of the block before (the heading or
 * the title) to the start of the next heading, so that wrappers opened between them, such as a list around its
 * items, come with the text. None where no block lies between, or where the heading shares its element with
 * the text (lines of one paragraph), which has no offsets of its own then.
 */
function textBetween(readings: BlockReading[], from: number, to: number, length: number): QuotedText | null {
  if (to === from) return null;
  const start = readings[from - 1].block.end;
  const end = to < readings.length ? readings[to].block.start : length;
  const cut = to - from > 1 ? readings[from].block.end : null;
  if (end <= start) return null;
  return { start, cut: cut !== null && cut > start && cut < end ? cut : null, end };
}

function ascending(numbers: number[]): number[] {
  return numbers.length > 1 ? numbers.sort((a, b) => a - b) : numbers;
}

/** What a `LinkedArticle` field says about GDPR articles (1 to 99). */
export function readGdprArticles(html: string | null): FieldReading {
  return readField(html, ARTICLES);
}

/** What a `LinkedRecital` field says about GDPR recitals (1 to 173). */
export function readGdprRecitals(html: string | null): FieldReading {
  return readField(html, RECITALS);
}

/** The GDPR articles (1 to 99) that `html` names as equivalent, ascending and without repeats. */
export function gdprArticleNumbers(html: string | null): number[] {
  return readGdprArticles(html).equivalent;
}

/** The GDPR recitals (1 to 173) that `html` names as related, ascending and without repeats. */
export function gdprRecitalNumbers(html: string | null): number[] {
  return readGdprRecitals(html).equivalent;
}

type ByNumber<T> = T[];

/**
 * Reads articles, law by law and in article order, into the GDPR index: so that the worker can read each
 * slice of the database as it comes, and the whole-database reader is the same code.
 */
export class GdprIndexBuilder {
  private readonly equivalent: Record<GdprKind, ByNumber<LocalArticleRef[]>> = { article: [], recital: [] };
  private readonly mentioned: Record<GdprKind, ByNumber<LocalArticleRef[]>> = { article: [], recital: [] };
  private readonly quotes: Record<GdprKind, ByNumber<GdprQuote>> = { article: [], recital: [] };
  private readonly titles: ByNumber<string> = [];

  /** Reads one article of the law at `lawIndex`; the GDPR articles it is equivalent to, as `gdprArticleNumbers` gives them. */
  add(lawIndex: number, article: Article): number[] {
    const ref: LocalArticleRef = { lawIndex, articleId: article.Id };
    const articles = readGdprArticles(article.LinkedArticle);
    this.read('article', ref, articles);
    this.read('recital', ref, readGdprRecitals(article.LinkedRecital));
    return articles.equivalent;
  }

  /** The index of everything read so far. */
  finish(): GdprIndex {
    return {
      articles: inNumberOrder(this.equivalent.article),
      recitals: inNumberOrder(this.equivalent.recital),
      mentions: { article: inNumberOrder(this.mentioned.article), recital: inNumberOrder(this.mentioned.recital) },
      titles: inNumberOrder(this.titles),
      quotes: { article: inNumberOrder(this.quotes.article), recital: inNumberOrder(this.quotes.recital) },
    };
  }

  private read(kind: GdprKind, ref: LocalArticleRef, reading: FieldReading): void {
    for (const n of reading.equivalent) (this.equivalent[kind][n] ??= []).push(ref);
    for (const n of reading.mentioned) (this.mentioned[kind][n] ??= []).push(ref);
    for (const { n, title, text } of reading.quotations) {
      if (title !== null) this.titles[n] ??= title;
      if (text !== null) this.quotes[kind][n] ??= { ...ref, ...text };
    }
  }
}

// A sparse array visits its numbers in ascending order, which the index's maps must keep.
function inNumberOrder<T>(byNumber: ByNumber<T>): Map<number, T> {
  const map = new Map<number, T>();
  byNumber.forEach((value, n) => map.set(n, value));
  return map;
}

/**
 * Reads every article's `LinkedArticle` and `LinkedRecital` into the GDPR index. Each number's list keeps
 * law order, then article order; the maps themselves iterate in ascending number order.
 */
export function buildGdprIndex(laws: readonly Law[]): GdprIndex {
  const builder = new GdprIndexBuilder();
  laws.forEach((law, lawIndex) => {
    for (const article of law?.Articles ?? []) builder.add(lawIndex, article);
  });
  return builder.finish();
}
