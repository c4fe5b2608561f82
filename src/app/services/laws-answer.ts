import { Law } from '../models/law';
import { nestingDepth } from '../shared/visible-text';
import { versionValue } from './db-version';

/** Where a laws answer breaks the records the screens rely on. */
export interface LawsAnswerFault {
  /** Position of the law in `results`; absent when the answer itself is wrong. */
  law?: number;
  /** Position of the article in the law's `Articles`. */
  article?: number;
  /** The article's `Id` as sent, when it has one. */
  id?: unknown;
  field: string;
  problem: string;
}

/** What checking a laws answer found: the laws when it is sound, else the first fault; and what is odd but served. */
export type LawsAnswerCheck =
  | { ok: true; laws: Law[]; warnings: LawsAnswerFault[] }
  | { ok: false; fault: LawsAnswerFault; warnings: LawsAnswerFault[] };

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown) => typeof value === 'string';
// A field the server leaves out reads as a missing value, as null does.
const isTextOrMissing = (value: unknown) => value === null || value === undefined || typeof value === 'string';
const isLabel = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const ARTICLE_TEXT_FIELDS = ['Title', 'SubTitle', 'Content', 'LinkedArticle', 'LinkedRecital', 'Note'] as const;
// The fields drawn as HTML; the titles are drawn as text.
const ARTICLE_HTML_FIELDS = ['Content', 'LinkedArticle', 'LinkedRecital', 'Note'] as const;

/**
 * The longest text a field may hold, in characters. The longest article of a law runs to some tens of
 * thousands; a field far beyond that is an error of the server, and would take seconds to draw and search.
 */
export const MAX_FIELD_LENGTH = 1_000_000;

/**
 * How many elements deep a field's HTML may nest. A law's text nests a few dozen deep at most (a list in a
 * table cell in a quotation); the browser's parser and layout slow down with the square of far deeper markup,
 * and 20,000 levels freeze the screen for most of a second.
 */
export const MAX_NESTING_DEPTH = 200;

function kind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${JSON.stringify(value)}`;
}

/** The numeric value of an `Id`: a number, or a text holding one; NaN for anything else. */
function idValue(id: unknown): number {
  if (typeof id === 'number') return Number.isFinite(id) ? id : NaN;
  // A blank text is a version of 0, but no article's Id.
  if (typeof id === 'string' && id.trim() !== '') return versionValue(id);
  return NaN;
}

/** The fault of a text field longer than any the screens are made for, or none. */
function lengthFault(record: Json, fields: readonly string[]): { field: string; problem: string } | null {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value.length > MAX_FIELD_LENGTH) {
      return { field, problem: `is ${value.length} characters long, over the ${MAX_FIELD_LENGTH} a field may hold` };
    }
  }
  return null;
}

/** The fault of an HTML field that nests deeper than the screens can draw at once, or none. */
function depthFault(record: Json, fields: readonly string[]): { field: string; problem: string } | null {
  for (const field of fields) {
    const value = record[field];
    if (typeof value !== 'string' || !mayNestBeyondLimit(value)) continue;
    if (nestingDepth(value, MAX_NESTING_DEPTH) > MAX_NESTING_DEPTH) {
      return { field, problem: `nests elements deeper than the ${MAX_NESTING_DEPTH} levels a field may hold` };
    }
  }
  return null;
}

// Every element written opens with a start tag, and the parser adds at most about one of its own for each (a
// table's body and row): a field of no more than half the limit's start tags cannot nest beyond it. Nearly
// every field is such, and passes at the cost of a native search, without being read.
const START_TAG = /<[a-z]/gi;

function mayNestBeyondLimit(html: string): boolean {
  START_TAG.lastIndex = 0;
  for (let tags = 1; START_TAG.exec(html) !== null; tags++) {
    if (tags > MAX_NESTING_DEPTH / 2) return true;
  }
  return false;
}

function articleFault(article: unknown, law: number, position: number): LawsAnswerFault | null {
  const at = { law, article: position };
  if (!isObject(article)) return { ...at, field: '', problem: `the article is ${kind(article)}, not an object` };
  const where = { ...at, id: article['Id'] };
  const id = idValue(article['Id']);
  if (Number.isNaN(id)) {
    return { ...where, field: 'Id', problem: `is ${kind(article['Id'])}, not a number or a text holding one` };
  }
  // Addresses, bookmarks and the steps to the next article carry whole numbers only.
  if (!Number.isInteger(id)) return { ...where, field: 'Id', problem: `is ${kind(article['Id'])}, not an integer` };
  if (!isLabel(article['Number'])) {
    return { ...where, field: 'Number', problem: `is ${kind(article['Number'])}, not a text or a number` };
  }
  for (const field of ARTICLE_TEXT_FIELDS) {
    if (!isTextOrMissing(article[field])) {
      return { ...where, field, problem: `is ${kind(article[field])}, not a text or null` };
    }
  }
  const tooLong = lengthFault(article, ['Id', 'Number', ...ARTICLE_TEXT_FIELDS]);
  if (tooLong) return { ...where, ...tooLong };
  const tooDeep = depthFault(article, ARTICLE_HTML_FIELDS);
  return tooDeep ? { ...where, ...tooDeep } : null;
}

function lawFault(law: unknown, index: number): LawsAnswerFault | null {
  if (!isObject(law)) return { law: index, field: '', problem: `the law is ${kind(law)}, not an object` };
  if (!isText(law['Title'])) return { law: index, field: 'Title', problem: `is ${kind(law['Title'])}, not a text` };
  if (!isText(law['Abstract'])) {
    return { law: index, field: 'Abstract', problem: `is ${kind(law['Abstract'])}, not a text` };
  }
  if (!Array.isArray(law['Articles'])) {
    return { law: index, field: 'Articles', problem: `is ${kind(law['Articles'])}, not a list of articles` };
  }
  if (law['Articles'].length === 0) {
    return { law: index, field: 'Articles', problem: 'is an empty list; a law has at least one article' };
  }
  const tooLong = lengthFault(law, ['Title', 'Abstract']);
  if (tooLong) return { law: index, ...tooLong };
  const tooDeep = depthFault(law, ['Abstract']);
  return tooDeep ? { law: index, ...tooDeep } : null;
}

/**
 * Checks a whole laws answer against the records the screens read, before it may replace the stored
 * database: one broken record would otherwise be saved and break the screens on every start after.
 * `Id` values that do not rise one by one are reported as warnings only: the server may rely on them; an `Id`
 * repeated within a law is refused, as it would open the other article of that `Id`.
 */
export function checkLawsAnswer(answer: unknown): LawsAnswerCheck {
  const warnings: LawsAnswerFault[] = [];
  const results = isObject(answer) ? answer['results'] : undefined;
  if (!Array.isArray(results)) {
    return { ok: false, fault: { field: 'results', problem: `is ${kind(results)}, not a list of laws` }, warnings };
  }
  if (results.length === 0) {
    const problem = 'is an empty list; saved, it would wipe the laws on the device';
    return { ok: false, fault: { field: 'results', problem }, warnings };
  }
  for (let index = 0; index < results.length; index++) {
    const law: unknown = results[index];
    const fault = lawFault(law, index);
    if (fault) return { ok: false, fault, warnings };
    const articles = (law as Json)['Articles'] as unknown[];
    let previous = NaN;
    const positions = new Map<number, number>();
    for (let position = 0; position < articles.length; position++) {
      const article = articles[position];
      const broken = articleFault(article, index, position);
      if (broken) return { ok: false, fault: broken, warnings };
      const id = (article as Json)['Id'];
      const value = idValue(id);
      const first = positions.get(value);
      if (first !== undefined) {
        const fault = { law: index, article: position, id, field: 'Id', problem: `repeats the Id of article ${first}` };
        return { ok: false, fault, warnings };
      }
      positions.set(value, position);
      if (position > 0 && value !== previous + 1) {
        warnings.push({ law: index, article: position, id, field: 'Id', problem: `does not follow ${previous}` });
      }
      previous = value;
    }
  }
  return { ok: true, laws: results as Law[], warnings };
}

/** A fault as one log line: which law, which article and `Id`, which field. */
export function describeFault(fault: LawsAnswerFault): string {
  const parts: string[] = [];
  if (fault.law !== undefined) parts.push(`law ${fault.law}`);
  if (fault.article !== undefined) {
    parts.push(`article ${fault.article}${fault.id === undefined ? '' : ` (Id ${JSON.stringify(fault.id)})`}`);
  }
  const place = parts.length > 0 ? `${parts.join(', ')}: ` : '';
  return `${place}${fault.field ? `${fault.field} ` : ''}${fault.problem}`;
}
