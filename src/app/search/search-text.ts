import { visibleText as readVisibleText } from '../shared/visible-text';

/**
 * The text a reader sees in an HTML fragment, each block on a line of its own. The fragment is tokenised,
 * never run or rendered, so it is safe on any server text and needs no document (it runs in a worker).
 */
export function visibleText(html: string | null | undefined): string {
  return html ? readVisibleText(html) : '';
}

/** A word is a run of letters, digits and combining marks; everything else separates words. */
export const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const SEPARATORS = /[^\p{L}\p{N}\p{M}]+/u;

/** Splits a text into its words, the same way for the index, the query and the snippet. */
export function words(text: string): string[] {
  return text.split(SEPARATORS).filter((word) => word !== '');
}

/** The form a word is indexed and looked up in: lower case, accents taken off ("Résumé" → "resume"). */
export function normaliseWord(word: string): string {
  return word.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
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

/**
 * About `SNIPPET_LENGTH` characters of `text` around the first word whose indexed form is `matched`, each
 * such word a piece of its own. Returns null when no word matches.
 */
export function snippet(text: string, matched: (word: string) => boolean): Snippet | null {
  const first = firstMatch(text, matched);
  if (first < 0) return null;
  return excerpt(text, first, matched);
}

/** The start of the text as a snippet, for an article that matched elsewhere (its title, its number). */
export function openingSnippet(text: string, matched: (word: string) => boolean): Snippet {
  return excerpt(text, 0, matched);
}

function firstMatch(text: string, matched: (word: string) => boolean): number {
  for (const found of text.matchAll(WORD)) {
    if (matched(normaliseWord(found[0]))) return found.index;
  }
  return -1;
}

function excerpt(text: string, at: number, matched: (word: string) => boolean): Snippet {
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
    if (!matched(normaliseWord(found[0]))) continue;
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
