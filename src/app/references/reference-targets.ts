// Plain functions only, no Angular and no DOM: the search worker reads the laws with them.
import type { GdprKind } from '../models/gdpr-index';
import type { Law } from '../models/law';
import {
  ARTICLES,
  gdprByNameEnd,
  gdprNameEnd,
  leadIn,
  namedActStart,
  namesOtherAct,
  RECITALS,
  thisActEnd,
  writtenReferences,
} from '../shared/reference-grammar';

const GDPR_LAST: Readonly<Record<GdprKind, number>> = { article: 99, recital: 173 };

/** The fields of an article whose references are read; the GDPR's fields cite the GDPR unless they name another act. */
export type ReferenceField = 'Content' | 'LinkedArticle' | 'LinkedRecital' | 'Note';

/** An article of a law on the device, by the number the text cites; whether the law has it is told later. */
export interface CitedArticle {
  lawIndex: number;
  n: number;
  paragraph: number | null;
}

/** A GDPR article or recital. */
export interface CitedGdpr {
  gdpr: GdprKind;
  n: number;
}

/** Where in a text one number of a reference stands, and what it cites. */
export interface CitedSpan<T = CitedArticle | CitedGdpr> {
  at: number;
  end: number;
  target: T;
}

/**
 * The titles of the laws on the device, as a text cites them after "of the": the whole title, or the title
 * without the parenthesis that ends it ("Data Protection Law, 2026" for "Data Protection Law, 2026 (fictional)").
 * Compared as plain text, never as a pattern, so a title's own characters mean nothing.
 */
export class LawTitles {
  // By the title's first word, longest title first, so that one law's title inside another's finds the longer.
  private readonly byFirstWord = new Map<string, { title: string; lawIndex: number }[]>();

  constructor(titles: readonly (string | null | undefined)[]) {
    titles.forEach((title, lawIndex) => {
      for (const form of titleForms(title)) {
        const word = firstWord(form, 0);
        if (word === null) continue;
        const forms = this.byFirstWord.get(word) ?? [];
        if (!forms.some((known) => known.title === form)) forms.push({ title: form, lawIndex });
        forms.sort((a, b) => b.title.length - a.title.length);
        this.byFirstWord.set(word, forms);
      }
    });
  }

  /** The law whose title stands in `text` at `at`, ending at a word's end; null where none does. */
  lawAt(text: string, at: number): number | null {
    const word = firstWord(text, at);
    for (const { title, lawIndex } of (word && this.byFirstWord.get(word)) || []) {
      if (text.startsWith(title, at) && !WORD_CHARACTER.test(text.charAt(at + title.length))) return lawIndex;
    }
    return null;
  }
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;
const FIRST_WORD = /[\p{L}\p{N}]+/uy;
const ENDING_PARENTHESIS = /\s*\([^()]*\)\s*$/;
const LEADING_THE = /^the\s+/i;

function firstWord(text: string, at: number): string | null {
  FIRST_WORD.lastIndex = at;
  return FIRST_WORD.exec(text)?.[0] ?? null;
}

function titleForms(title: string | null | undefined): string[] {
  if (typeof title !== 'string') return [];
  const whole = title.replace(/\s+/g, ' ').trim().replace(LEADING_THE, '');
  const short = whole.replace(ENDING_PARENTHESIS, '');
  return [whole, short].filter((form) => form.length > 0);
}

/**
 * What each reference in a block's text cites, in text order, one span per number it writes ("Articles 12 to
 * 14" gives "Articles 12" and "14"): in a law's own text, a reference naming no act, or "this Act", "this Law",
 * "this Regulation", cites that law; one followed by "GDPR" or the GDPR's name, and in the GDPR's fields one naming
 * no other act, cites the GDPR; one followed by "of the" and a law's title cites that law. References to
 * any other act cite nothing. "paragraph 2 of Article 6" cites paragraph 2; "point (a) of Article 9(2)" paragraph 2.
 * `recitals` false leaves the GDPR's recitals out, for a reader of articles only.
 */
export function citedSpans(
  text: string,
  field: ReferenceField,
  lawIndex: number,
  titles: LawTitles,
  recitals = true,
): CitedSpan[] {
  const spans: CitedSpan[] = [];
  const inGdprField = field === 'LinkedArticle' || field === 'LinkedRecital';
  for (const written of writtenReferences(text, ARTICLES)) {
    const law = citedLaw(text, written.end, inGdprField, lawIndex, titles);
    if (law === undefined) continue;
    const lead = leadIn(text, written.at);
    written.parts.forEach((part, i) => {
      const at = i === 0 && lead ? lead.at : part.at;
      if (law === null) {
        if (part.n <= GDPR_LAST.article) spans.push({ at, end: part.end, target: { gdpr: 'article', n: part.n } });
        return;
      }
      const paragraph = (i === 0 ? lead?.paragraph : null) ?? part.paragraph;
      spans.push({ at, end: part.end, target: { lawIndex: law, n: part.n, paragraph } });
    });
  }
  for (const written of recitals ? writtenReferences(text, RECITALS) : []) {
    // Only the GDPR has recitals: a reference naming any other act cites nothing on the device.
    const named = namedActStart(text, written.end) !== null || namesOtherAct(text, written.end);
    if (named && gdprNameEnd(text, written.end) === null && gdprByNameEnd(text, written.end) === null) continue;
    for (const part of written.parts) {
      if (part.n <= GDPR_LAST.recital)
        spans.push({ at: part.at, end: part.end, target: { gdpr: 'recital', n: part.n } });
    }
  }
  return spans.length > 1 ? spans.sort((a, b) => a.at - b.at) : spans;
}

/** The law an article reference ending at `end` cites: its index, null for the GDPR, undefined for none on the device. */
function citedLaw(
  text: string,
  end: number,
  inGdprField: boolean,
  lawIndex: number,
  titles: LawTitles,
): number | null | undefined {
  // In the GDPR's quoted text "this Regulation" is the GDPR; in a law's own text, that law.
  if (inGdprField && gdprNameEnd(text, end) !== null) return null;
  if (thisActEnd(text, end) !== null) return lawIndex;
  if (gdprByNameEnd(text, end) !== null) return null;
  const named = namedActStart(text, end);
  if (named !== null) return titles.lawAt(text, named) ?? undefined;
  if (namesOtherAct(text, end)) return undefined;
  return inGdprField ? null : lawIndex;
}

/** The number an article's `Number` gives it: "17", "Article 17", "Art. 17" are 17; null for any other. */
export function articleNumber(number: string | number | null | undefined): number | null {
  if (typeof number === 'number') return Number.isInteger(number) ? number : null;
  if (typeof number !== 'string') return null;
  const match = /^\s*(?:(?:article|art\.?)\s*)?(\d+)\s*$/i.exec(number);
  return match ? Number(match[1]) : null;
}

/**
 * The laws on the device as references reach them: their titles, and for each law the `Id` of the first article
 * bearing each number.
 */
export class LawDirectory {
  readonly titles: LawTitles;
  private readonly ids: Map<number, number | string>[];

  constructor(laws: readonly Law[]) {
    this.titles = new LawTitles(laws.map((law) => law?.Title));
    this.ids = laws.map((law) => {
      const ids = new Map<number, number | string>();
      for (const article of Array.isArray(law?.Articles) ? law.Articles : []) {
        const n = articleNumber(article?.Number);
        if (n !== null && !ids.has(n)) ids.set(n, article.Id);
      }
      return ids;
    });
  }

  /** The `Id` of the first article numbered `n` in the law at `lawIndex`; undefined where it has none. */
  articleId(lawIndex: number, n: number): number | string | undefined {
    return this.ids[lawIndex]?.get(n);
  }
}

/** An article of a law on the device, and the paragraph cited. */
export interface ArticleTarget {
  lawIndex: number;
  articleId: number | string;
  paragraph: number | null;
}

/** What a link opens: an article on the device, or a GDPR provision. */
export type LinkTarget = ArticleTarget | CitedGdpr;

/** The spans of `citedSpans` whose article is on the device, each with the article's `Id`. */
export function linkedSpans(
  text: string,
  field: ReferenceField,
  lawIndex: number,
  directory: LawDirectory,
): CitedSpan<LinkTarget>[] {
  const linked: CitedSpan<LinkTarget>[] = [];
  for (const span of citedSpans(text, field, lawIndex, directory.titles)) {
    const target = span.target;
    if ('gdpr' in target) {
      linked.push({ at: span.at, end: span.end, target });
      continue;
    }
    const articleId = directory.articleId(target.lawIndex, target.n);
    if (articleId === undefined) continue;
    linked.push({
      at: span.at,
      end: span.end,
      target: { lawIndex: target.lawIndex, articleId, paragraph: target.paragraph },
    });
  }
  return linked;
}

/** The app's address of a link's target: `/article-view/<law>/<Id>`, with `?p=<n>` for a paragraph, or the GDPR's screen. */
export function targetAddress(target: LinkTarget): string {
  if ('gdpr' in target) return `/gdpr/${target.gdpr}/${target.n}`;
  const base = `/article-view/${target.lawIndex}/${encodeURIComponent(String(target.articleId))}`;
  return target.paragraph === null ? base : `${base}?p=${target.paragraph}`;
}
