/**
 * How a search text is read by both searches (one law's list and every law's index) and by the highlighter:
 * its length bounds, its quoted phrases, its left-out words and its apostrophes.
 */

/** The longest search text, in characters, that is searched. */
export const MAX_SEARCH_LENGTH = 200;
/** The longest word of a search text, in characters: no law has a word near this long. */
export const MAX_SEARCH_WORD = 60;

/**
 * What the screen says instead of searching a text beyond the bounds; null for a text within them. Beyond
 * them a search would only find nothing, slowly: a word of thousands of letters holds the typo-forgiving
 * index for seconds, and hundreds of thousands exhaust its memory.
 */
export function searchTextProblem(text: string): string | null {
  // The word first: a text that is one long word is told what is wrong with it.
  if (text.split(/\s+/).some((word) => word.length > MAX_SEARCH_WORD)) {
    return `A word in this search is too long. Please search for words of at most ${MAX_SEARCH_WORD} characters.`;
  }
  if (text.length > MAX_SEARCH_LENGTH) {
    return `This search is too long. Please search for at most ${MAX_SEARCH_LENGTH} characters.`;
  }
  return null;
}

/** The apostrophes a word may be written with: typed, typographic (as phones put it) and the letter one. */
export const APOSTROPHES = "'’ʼ";
const APOSTROPHE = /['’ʼ]/g;

/** The text with every apostrophe written the typed way, so that "children’s" and "children's" are one word. */
export function foldApostrophes(text: string): string {
  return text.replace(APOSTROPHE, "'");
}

/** Which part of a search text it ends with: the word there is likely still being typed. */
export type QueryEnd = 'rest' | 'phrase' | 'open phrase' | 'excluded' | null;

/** A search text read for its phrases and left-out words. */
export interface SearchQuery {
  /**
   * The text without its phrases and left-out words, the pieces between them joined by a space; the whole
   * text exactly as typed when it has neither.
   */
  rest: string;
  /** Each phrase between double quotes, trimmed; one whose closing quote is not typed yet runs to the end. */
  phrases: string[];
  /** The words written with a minus before them: articles that hold one are left out. */
  excluded: string[];
  end: QueryEnd;
}

// Straight quotes and the typographic ones a phone's keyboard puts in their place.
const QUOTES = new Set(['"', '“', '”', '„']);
// A minus leaves a word out only before a letter or digit: "-child", not "a - b" nor "[^-]".
const LEFT_OUT = /^-[\p{L}\p{N}]/u;

/** Reads the phrases ("legitimate interest") and the left-out words (-child) of a search text. */
export function readSearchQuery(text: string): SearchQuery {
  const phrases: string[] = [];
  const excluded: string[] = [];
  const pieces: string[] = [];
  let end: QueryEnd = null;
  let piece = '';
  let at = 0;
  const endPiece = () => {
    if (piece.trim() !== '') pieces.push(piece.trim());
    piece = '';
  };
  while (at < text.length) {
    const c = text[at];
    const wordStart = at === 0 || /\s/.test(text[at - 1]);
    // A quote opens a phrase where a word would start: the quotes of href="x" are the word's own.
    if (QUOTES.has(c) && wordStart) {
      endPiece();
      let close = at + 1;
      while (close < text.length && !QUOTES.has(text[close])) close++;
      const phrase = text.slice(at + 1, close).trim();
      if (phrase !== '') {
        phrases.push(phrase);
        end = close < text.length ? 'phrase' : 'open phrase';
      }
      at = close + 1;
    } else if (wordStart && LEFT_OUT.test(text.slice(at, at + 2))) {
      endPiece();
      let stop = at + 1;
      while (stop < text.length && !/\s/.test(text[stop])) stop++;
      excluded.push(text.slice(at + 1, stop));
      end = 'excluded';
      at = stop;
    } else {
      piece += c;
      if (!/\s/.test(c)) end = 'rest';
      at++;
    }
  }
  if (phrases.length === 0 && excluded.length === 0) return { rest: text, phrases, excluded, end };
  endPiece();
  return { rest: pieces.join(' '), phrases, excluded, end };
}

/** Whether a search text holds a phrase or a left-out word, and so is more than its words. */
export function hasQuerySyntax(query: SearchQuery): boolean {
  return query.phrases.length > 0 || query.excluded.length > 0;
}
