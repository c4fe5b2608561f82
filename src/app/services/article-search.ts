import type { RE2JS } from 're2js';

import { Article } from '../models/law';
import { foldApostrophes, readSearchQuery } from '../shared/search-query';

// The linear-time engine is a large library that only pattern searches need: it is fetched when a
// screen that searches is opened, not with the start-up code.
let linearEngine: typeof RE2JS | null = null;
let loadingEngine: Promise<void> | null = null;

/** Fetches the engine that search patterns run on; plain words never need it. */
export function loadPatternEngine(): Promise<void> {
  loadingEngine ??= import('re2js').then((m) => {
    linearEngine = m.RE2JS;
  });
  return loadingEngine;
}

// Every character with a meaning in the pattern grammar; terms free of them are a plain literal.
const PATTERN_CHARS = /[.*+?|()[\]{}^$\\]/;
// A lone surrogate is read differently by the two engines, so such terms never take the native path.
const LONE_SURROGATE = /\p{Cs}/u;

// An apostrophe as an article's HTML may write it: typed, typographic, the letter one, or a character
// reference to one of them. The text is searched markup included, so each stands for the others.
const ANY_APOSTROPHE = "(?:['’ʼ]|&(?:#39|#x27|apos|rsquo|#8217|#x2019|#700|#x2bc);)";
const APOSTROPHE = /['’ʼ]/g;
const HAS_APOSTROPHE = /['’ʼ]/;

/** A compiled search pattern; `test` tells whether it matches somewhere in a text. */
export interface TextPattern {
  test(text: string): boolean;
}

/**
 * The largest count a pattern may repeat something by (`{n}`, `{n,}`, `{n,m}`). The engine's time grows
 * with its program, and counted repetition copies the repeated part into the program once per count.
 */
export const MAX_PATTERN_REPEAT = 100;
/**
 * The largest program, in the engine's instructions, a search pattern may compile to: the engine's time on
 * a text is at worst the text's length times this. Every pattern a person types to search a law (a few
 * alternatives, classes, short counts) stays far below it.
 */
export const MAX_PATTERN_PROGRAM = 500;
/** The longest search text, in characters, that is read as a pattern: a longer one is refused unread. */
export const MAX_PATTERN_LENGTH = 1000;

/** Whether the search terms are a plain text, which needs no pattern engine. */
export function isPlainTerms(terms: string): boolean {
  return !PATTERN_CHARS.test(terms) && !LONE_SURROGATE.test(terms);
}

/**
 * Builds the case-blind test of an article's text for the search terms, read as a pattern.
 * Patterns run on a linear-time engine so that a typed `(a+)+$` cannot freeze the app; a pattern that
 * engine cannot compile (look-ahead, back-reference, unbalanced group or class), or larger than the limits
 * above, throws.
 */
export function compileSearchPattern(terms: string): TextPattern {
  if (isPlainTerms(terms)) {
    // A literal cannot backtrack, and the native engine is many times faster. With the 'u' flag native
    // case-blind matching uses Unicode simple case folding, the same as the linear engine (the 'i' flag
    // alone would not: it keeps "k" apart from the Kelvin sign).
    const literal = new RegExp(terms.replace(APOSTROPHE, ANY_APOSTROPHE), 'iu');
    // Tried once on a short text, the native engine settles on its fast way of matching; tried first on a
    // whole article it stays about three times slower for this pattern's life.
    literal.test(terms);
    return literal;
  }
  if (!linearEngine) {
    void loadPatternEngine();
    throw new Error('The pattern engine is still loading; try the search again in a moment');
  }
  // Refused before compiling: compiling a large program costs about what running it once does.
  if (terms.length > MAX_PATTERN_LENGTH) {
    throw new SyntaxError(`The search pattern is longer than ${MAX_PATTERN_LENGTH} characters`);
  }
  const count = largestRepeatCount(terms);
  if (count > MAX_PATTERN_REPEAT) {
    throw new SyntaxError(`The search pattern repeats by ${count}, more than ${MAX_PATTERN_REPEAT}`);
  }
  const pattern = linearEngine.compile(terms, linearEngine.CASE_INSENSITIVE);
  const size = pattern.programSize();
  if (size > MAX_PATTERN_PROGRAM) {
    throw new SyntaxError(`The search pattern is too large: ${size} instructions, more than ${MAX_PATTERN_PROGRAM}`);
  }
  return pattern;
}

// A counted repetition as the engine reads one: "{n}", "{n,}" or "{n,m}"; any other brace is a literal.
const REPEAT = /\{(\d+)(?:,(\d*))?\}/y;

/**
 * The largest repetition count written in a pattern, outside classes and escapes; 0 when it has none.
 * Read the way the engine reads them, so that "\{1000}", "[{1000}]" and "\Q{1000}\E" (literals) count
 * for nothing.
 */
function largestRepeatCount(pattern: string): number {
  let largest = 0;
  let inClass = false;
  for (let at = 0; at < pattern.length; at++) {
    const c = pattern[at];
    if (c === '\\') {
      if (pattern[at + 1] === 'Q') {
        const end = pattern.indexOf('\\E', at + 2);
        at = end < 0 ? pattern.length : end + 1;
      } else {
        at++;
      }
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
      // A "]" first in the class, or after its negation, is a literal one.
      if (pattern[at + 1] === '^') at++;
      if (pattern[at + 1] === ']') at++;
    } else if (c === '{') {
      REPEAT.lastIndex = at;
      const found = REPEAT.exec(pattern);
      if (found) {
        // Digits beyond what a number holds exactly still count as too many.
        largest = Math.max(largest, Number(found[1]), Number(found[2] || 0));
        at = REPEAT.lastIndex - 1;
      }
    }
  }
  return largest;
}

/**
 * The case-blind test of an article's HTML for a text taken literally (a quoted phrase, a left-out word): its
 * words may be apart by any white space, as the HTML breaks its lines where it likes.
 */
function literalTest(text: string): RegExp {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const escaped = words.map((word) =>
    word.replace(/[.*+?|()[\]{}^$\\/-]/g, '\\$&').replace(APOSTROPHE, ANY_APOSTROPHE),
  );
  return new RegExp(escaped.join('\\s+'), 'iu');
}

function holds(article: Article, test: RegExp): boolean {
  return [article.Title, article.SubTitle, article.Content].some((text) => typeof text === 'string' && test.test(text));
}

/**
 * The part of the search terms read as a pattern: the terms themselves, or, when they hold a quoted phrase
 * or a left-out word, what is left of them without those.
 */
export function patternPart(terms: string): string {
  return readSearchQuery(terms).rest;
}

/**
 * The articles that match the search terms, in their order: an exact, case-distinguished substring of the
 * title or subtitle, or else the terms as a case-blind pattern anywhere in the text, markup included.
 * A phrase in double quotes must also be in the title, subtitle or text, case ignored, and an article that
 * holds a word written with a minus before it ("consent -child") is left out. Empty terms give back the
 * very list passed in.
 */
export function searchArticles(articles: Article[], terms: string | null | undefined): Article[] {
  if (terms === null || terms === undefined || terms === '') return articles;
  const query = readSearchQuery(terms);
  const { rest } = query;
  const pattern = rest === '' ? null : compileSearchPattern(rest);
  const phrases = query.phrases.map(literalTest);
  const excluded = query.excluded.map(literalTest);
  // Whole terms keep the case-distinguished heading test as it always was; a typed apostrophe stands for a
  // typographic one there too.
  const folds = HAS_APOSTROPHE.test(rest);
  const inHeading = (heading: string | null | undefined) =>
    typeof heading === 'string' &&
    (folds ? foldApostrophes(heading).includes(foldApostrophes(rest)) : heading.includes(rest));
  const found: Article[] = [];
  for (const article of articles) {
    if (excluded.some((test) => holds(article, test)) || !phrases.every((test) => holds(article, test))) continue;
    if (
      pattern === null ||
      inHeading(article.Title) ||
      inHeading(article.SubTitle) ||
      (typeof article.Content === 'string' && pattern.test(article.Content))
    ) {
      found.push(article);
    }
  }
  return found;
}
