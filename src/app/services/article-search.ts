import type { RE2JS } from 're2js';

import { Article } from '../models/law';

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

/** A compiled search pattern; `test` tells whether it matches somewhere in a text. */
export interface TextPattern {
  test(text: string): boolean;
}

/**
 * Builds the case-blind test of an article's text for the search terms, read as a pattern.
 * Patterns run on a linear-time engine so that a typed `(a+)+$` cannot freeze the app; a pattern that
 * engine cannot compile (look-ahead, back-reference, unbalanced group or class) throws.
 */
export function compileSearchPattern(terms: string): TextPattern {
  if (!PATTERN_CHARS.test(terms) && !LONE_SURROGATE.test(terms)) {
    // A literal cannot backtrack, and the native engine is many times faster. With the 'u' flag native
    // case-blind matching uses Unicode simple case folding, the same as the linear engine (the 'i' flag
    // alone would not: it keeps "k" apart from the Kelvin sign).
    const literal = new RegExp(terms, 'iu');
    // Tried once on a short text, the native engine settles on its fast way of matching; tried first on a
    // whole article it stays about three times slower for this pattern's life.
    literal.test(terms);
    return literal;
  }
  if (!linearEngine) {
    void loadPatternEngine();
    throw new Error('The pattern engine is still loading; try the search again in a moment');
  }
  return linearEngine.compile(terms, linearEngine.CASE_INSENSITIVE);
}

/**
 * The articles that match the search terms, in their order: an exact, case-distinguished substring of the
 * title or subtitle, or else the terms as a case-blind pattern anywhere in the text, markup included.
 * Empty terms give back the very list passed in.
 */
export function searchArticles(articles: Article[], terms: string | null | undefined): Article[] {
  if (terms === null || terms === undefined || terms === '') return articles;
  const pattern = compileSearchPattern(terms);
  const found: Article[] = [];
  for (const article of articles) {
    if (
      (typeof article.Title === 'string' && article.Title.includes(terms)) ||
      (typeof article.SubTitle === 'string' && article.SubTitle.includes(terms)) ||
      (typeof article.Content === 'string' && pattern.test(article.Content))
    ) {
      found.push(article);
    }
  }
  return found;
}
