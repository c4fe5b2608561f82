import type { Article } from '../models/law';
import { foldApostrophes } from './search-query';
import { visibleText as readVisibleText } from './visible-text';

/**
 * The text a reader sees in an HTML fragment, each block on a line of its own. The fragment is tokenised,
 * never run or rendered, so it is safe on any server text and needs no document (it runs in a worker).
 */
export function visibleText(html: string | null | undefined): string {
  return html ? readVisibleText(html) : '';
}

/**
 * A word is a run of letters, digits and combining marks, and an apostrophe between two of them belongs to
 * it ("children's", "children’s"): everything else separates words.
 */
export const WORD = /[\p{L}\p{N}\p{M}]+(?:['’ʼ][\p{L}\p{N}\p{M}]+)*/gu;

/** Splits a text into its words, the same way for the index, the query and the snippet. */
export function words(text: string): string[] {
  return Array.from(text.matchAll(WORD), (found) => found[0]);
}

/**
 * The forms a word is indexed under: itself, and for a word with an apostrophe each part of two letters or
 * more, so that "children" finds "children's" and "autorite" finds "l'autorite", while the "s" of
 * "children's" is no word of its own.
 */
export function indexedForms(word: string): string[] {
  if (!word.includes("'")) return [word];
  return [word, ...word.split("'").filter((part) => part.length >= 2)];
}

/** Whether a word holds a digit: a number ("5", "2016") or a mark like "12a", found only whole. */
export function hasDigit(word: string): boolean {
  return /\p{N}/u.test(word);
}

/** An article a search text names: its number, and whether the text says "Article" ("Art.") before it. */
export interface Reference {
  number: number;
  keyword: boolean;
}

// "5", "Article 5", "Art. 5", "Art.5", "Articles 5", "Article 5(1)(e)".
const REFERENCE = /^\s*(?:(articles?|arts?)\.?\s*)?(\d{1,6})(?:\s*\(\s*[\da-z]{1,4}\s*\))*\s*$/i;

/** The article that `text` is a reference to, or the number alone; null for any other text. */
export function articleReference(text: string): Reference | null {
  const found = REFERENCE.exec(text);
  return found ? { number: Number(found[2]), keyword: found[1] !== undefined } : null;
}

/**
 * A citation of an article: its number, whether "Article" ("Art.") was written before it, whether a paragraph
 * or point follows ("5(1)(f)"), and the name of the act written before or after it ("GDPR", "Data
 * Protection Law"), as typed; empty when none.
 */
export interface Citation extends Reference {
  points: boolean;
  act: string;
}

// The most words an act's name is cited with: "Data Protection (Rights of Individuals) Regulations".
const MAX_ACT_WORDS = 8;
// "5(1)(f)", "Art. 5(1)(f)", "Article 6(1)(a) GDPR", "GDPR Article 6", "Article 5 of the Data Protection Law".
const CITATION =
  /^\s*(?:(.*?)\s+)??(?:(articles?|arts?)\.?\s*)?(\d{1,6})((?:\s*\(\s*[\da-z]{1,4}\s*\))*)(?:\s*,?\s+(?:of\s+)?(.*?))?\s*$/i;

/**
 * The citation that `text` is, or null. An act is named only beside a citation that says "Article" or
 * gives a point, so that "5 days" or "Law 5" stay words.
 */
export function readCitation(text: string): Citation | null {
  const found = CITATION.exec(text);
  if (!found) return null;
  const [, before = '', keyword, number, points = '', after = ''] = found;
  // The pattern leaves the spaces around the act's name outside its groups.
  const act = before || after;
  if (before && after) return null;
  const citation = { number: Number(number), keyword: keyword !== undefined, points: points !== '', act };
  if (act !== '' && !citation.keyword && !citation.points) return null;
  // Beside the number only an act's name is read, never a sentence that holds one.
  if (words(act).length > MAX_ACT_WORDS) return null;
  return citation;
}

/** The GDPR, named as its own provisions and the laws' linked provisions name it. */
const GDPR_NAME =
  /^(?:the\s+)?(?:GDPR|General\s+Data\s+Protection\s+Regulation|Regulation\s+\(EU\)\s+2016\/679|this\s+Regulation)$/i;
// Words a law's name is said with that tell one law from another not at all.
const NAME_FILLERS = new Set(['the', 'of', 'and', 'on']);

/** Which act a citation names: a law by its index, the GDPR, or null for a name that is neither. */
export type CitedAct = number | 'gdpr' | null;

/**
 * The law whose title `name` is (all its words in the title, or the initials of the title's capitalised
 * words: "DPL" for "Data Protection Law"), the shortest such title where several hold them; "gdpr" for
 * the GDPR; null for none.
 */
export function citedAct(name: string, lawTitles: readonly string[]): CitedAct {
  if (GDPR_NAME.test(name.trim())) return 'gdpr';
  const wanted = words(name)
    .map(normaliseWord)
    .filter((word) => !NAME_FILLERS.has(word));
  if (wanted.length === 0) return null;
  let best: { law: number; extra: number } | null = null;
  lawTitles.forEach((title, law) => {
    const titleWords = words(title);
    const forms = new Set(titleWords.map(normaliseWord));
    const initials = titleWords
      .filter((word) => /^\p{Lu}/u.test(word))
      .map((word) => normaliseWord(word[0]))
      .join('');
    const named = wanted.every((word) => forms.has(word)) || (wanted.length === 1 && wanted[0] === initials);
    if (named && (best === null || forms.size < best.extra)) best = { law, extra: forms.size };
  });
  return (best as { law: number } | null)?.law ?? null;
}

// A word of plain printable ASCII has no accent to take off and no apostrophe but the typed one: most words
// of most laws, read for every article indexed and every snippet made, so they skip the Unicode passes.
const PLAIN = /^[ -~]*$/;

/** The form a word is indexed and looked up in: lower case, accents taken off ("Résumé" → "resume"). */
export function normaliseWord(word: string): string {
  if (PLAIN.test(word)) return word.toLowerCase();
  return foldApostrophes(word.toLowerCase().normalize('NFD').replace(/\p{M}/gu, ''));
}

/** Whether `matched` takes the word at `at` of `text` by its indexed form `form`, or by one of the forms it is indexed under. */
function isMatched(form: string, at: number, text: string, matched: WordTest): boolean {
  return indexedForms(form).some((each) => matched(each, at, text));
}

/** How many characters of text a snippet shows, about. */
export const SNIPPET_LENGTH = 160;
// How much of the text before the first match the snippet keeps, so that the match is read in its sentence.
const SNIPPET_LEAD = 50;

/**
 * A snippet as the screen draws it: the pieces of text in their order, the odd ones (second, fourth, …) the
 * matched words. Plain text rather than HTML, so each row is drawn as text nodes: no markup to sanitise and
 * parse again on every key, and nothing in the article's text can become markup.
 */
export type Snippet = string[];

/** Whether a word (in its indexed form), found at `at` in `text`, is one a search matched. */
export type WordTest = (word: string, at: number, text: string) => boolean;

/** The fields a snippet may come from; all but SubTitle are HTML. */
export type SnippetField = 'Content' | 'LinkedArticle' | 'LinkedRecital' | 'Note' | 'SubTitle';
// In the order they are preferred when as many matched words are in each.
const SNIPPET_FIELDS: readonly SnippetField[] = ['Content', 'LinkedArticle', 'LinkedRecital', 'Note', 'SubTitle'];

/** The fields of an article that its snippet is made from. */
export type SnippetSource = Pick<Article, SnippetField>;

/** Those fields as a reader sees them, each read out of its HTML once: what a snippet is cut from. */
export type SnippetTexts = Record<SnippetField, string>;

/** The visible text of each field a snippet may come from. */
export function snippetTexts(article: SnippetSource): SnippetTexts {
  return {
    Content: visibleText(article.Content),
    LinkedArticle: visibleText(article.LinkedArticle),
    LinkedRecital: visibleText(article.LinkedRecital),
    Note: visibleText(article.Note),
    SubTitle: article.SubTitle ?? '',
  };
}

/** A found article's snippet, and the field it comes from (null when none of them holds a matched word). */
export interface Extract {
  snippet: Snippet;
  field: SnippetField | null;
}

/**
 * The snippet of a found article's row: around the first matched word of the field that holds the most of
 * the different words matched (its text first, then its linked provisions, recitals, guidance and part's
 * name when as many are in each), so that "template record" found in the guidance is shown from there and
 * not from a text that only says "record"; the start of its text when it matched elsewhere (its title, its
 * number). Made from the article itself when the row is drawn, so no copy of the texts is kept for it.
 */
export function articleSnippet(article: SnippetSource, matched: WordTest): Extract {
  return snippetOfTexts(snippetTexts(article), matched);
}

/** The same, from the fields' texts already read (`snippetTexts`): an article's rows on several keys read them once. */
export function snippetOfTexts(texts: SnippetTexts, matched: WordTest): Extract {
  let best: { field: SnippetField; text: string; first: number; words: number } | null = null;
  let opening = '';
  for (const field of SNIPPET_FIELDS) {
    const text = texts[field];
    if (field === 'Content' || (field === 'SubTitle' && opening === '')) opening = text;
    let first = -1;
    const found = new Set<string>();
    for (const word of text.matchAll(WORD)) {
      const form = normaliseWord(word[0]);
      if (!isMatched(form, word.index, text, matched)) continue;
      if (first < 0) first = word.index;
      found.add(form);
    }
    if (first >= 0 && (best === null || found.size > best.words)) best = { field, text, first, words: found.size };
  }
  if (best === null) return { snippet: openingSnippet(opening, matched), field: null };
  return { snippet: excerpt(best.text, best.first, matched), field: best.field };
}

/** The snippet around the first matched word of `text`; null when no word of it matched. */
export function snippet(text: string, matched: WordTest): Snippet | null {
  for (const found of text.matchAll(WORD)) {
    if (isMatched(normaliseWord(found[0]), found.index, text, matched)) return excerpt(text, found.index, matched);
  }
  return null;
}

/** The start of the text as a snippet, for an article that matched elsewhere (its title, its number). */
export function openingSnippet(text: string, matched: WordTest): Snippet {
  return excerpt(text, 0, matched);
}

function excerpt(text: string, at: number, matched: WordTest): Snippet {
  let start = Math.max(0, at - SNIPPET_LEAD);
  // Begin at a word's start rather than inside it.
  if (start > 0) {
    const space = spaceAfter(text, start);
    start = space >= 0 && space < at ? space + 1 : at;
  }
  let end = Math.min(text.length, start + SNIPPET_LENGTH);
  if (end < text.length) {
    const space = spaceBefore(text, end, at);
    if (space > at) end = space;
  }
  const shown = joinBlocks(text.slice(start, end));
  const pieces: Snippet = [];
  let plain = start > 0 ? '…' : '';
  let copied = 0;
  for (const found of shown.matchAll(WORD)) {
    if (!isMatched(normaliseWord(found[0]), start + found.index, text, matched)) continue;
    pieces.push(plain + shown.slice(copied, found.index), found[0]);
    plain = '';
    copied = found.index + found[0].length;
  }
  pieces.push(plain + shown.slice(copied) + (end < text.length ? '…' : ''));
  return pieces;
}

const SPACE = /\s/g;

/** The first white space at or after `from`, -1 if none. */
function spaceAfter(text: string, from: number): number {
  SPACE.lastIndex = from;
  return SPACE.exec(text)?.index ?? -1;
}

/** The last white space at or before `from` and after `after`, -1 if none. */
function spaceBefore(text: string, from: number, after: number): number {
  for (let i = from; i > after; i--) if (/\s/.test(text[i])) return i;
  return -1;
}

// The blocks of the visible text are on lines of their own; a snippet is one line, so the end of a block is
// marked where its own punctuation does not end it, and two link titles of a list never read as one phrase.
function joinBlocks(text: string): string {
  return text.replace(/([.!?:;,])?\n/g, (_end, punctuation?: string) => (punctuation ? punctuation + ' ' : ' · '));
}
