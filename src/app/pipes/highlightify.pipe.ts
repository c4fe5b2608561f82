import { Pipe, PipeTransform } from '@angular/core';

// Every character the pattern syntax gives a meaning to, so that each word of a search text matches literally.
const PATTERN_SYNTAX = /[-[\]/{}()*+?.\\^$|]/g;

const OPEN_HIGHLIGHT = '<span class="highlight">';
const CLOSE_HIGHLIGHT = '</span>';

const LESS_THAN = 0x3c;
const GREATER_THAN = 0x3e;

/**
 * Marks the words of a search text inside an article's HTML text.
 *
 * A match is refused when, reading on from its end, a `>` comes before any `<`: it then lies inside a
 * tag. Expressed as the look-ahead `(?![^<]*>)` the engine rescans to the next `<` or `>` at every
 * match, which is quadratic on long articles with little markup, so the refusal is computed here from
 * one backward pass over the text instead, with exactly the look-ahead's outcome.
 */
@Pipe({ name: 'highlightify' })
export class HighlightifyPipe implements PipeTransform {
  /** Search texts equal to one of these (letter case included) are never highlighted. */
  readonly illegalHighlight: readonly string[] = ['p', 'a', 'img'];
  /** Search texts of this length or shorter, counted untrimmed, are never highlighted. */
  readonly minHighlight = 2;

  /** Returns the HTML text with the search text highlighted, or unchanged when the search text is too short or refused. */
  transform(html: string | null | undefined, search?: string | null): string {
    const term = search ?? '';
    const text = html ?? '';
    if (term.length <= this.minHighlight || this.illegalHighlight.includes(term)) {
      return text;
    }
    return this.HighlightText(text, term);
  }

  /** Wraps every occurrence outside tags of each word of the search text in a highlight span. */
  HighlightText(text: string, search: string | null | undefined): string {
    if (!text || !search) {
      return text;
    }
    try {
      const source = String(text);
      const trimmed = search.trim();
      if (!trimmed) {
        return text;
      }
      const words = trimmed
        .replace(PATTERN_SYNTAX, '\\$&')
        .split(' ')
        .filter((word) => word !== '');
      return wrapOutsideTags(source, words);
    } catch (error) {
      console.error('error in highlight:', error);
      return text;
    }
  }
}

/**
 * `insideTag[i]` is 1 when the first `<` or `>` at or after `i` is a `>`; the look-ahead refuses a
 * match exactly when this holds at the match's end, so the outcome depends on the end alone.
 */
function markInsideTag(source: string): Uint8Array {
  const insideTag = new Uint8Array(source.length + 1);
  let state = 0;
  for (let i = source.length - 1; i >= 0; i--) {
    const code = source.charCodeAt(i);
    if (code === GREATER_THAN) {
      state = 1;
    } else if (code === LESS_THAN) {
      state = 0;
    }
    insideTag[i] = state;
  }
  return insideTag;
}

function wrapOutsideTags(source: string, words: string[]): string {
  const anyWord = new RegExp(words.join('|'), 'gi');
  let insideTag: Uint8Array | undefined;
  let singleWords: RegExp[] | undefined;
  let result = '';
  let copied = 0;
  let match: RegExpExecArray | null;

  while ((match = anyWord.exec(source)) !== null) {
    const start = match.index;
    let end = start + match[0].length;
    insideTag ??= markInsideTag(source);

    if (insideTag[end]) {
      // The look-ahead would make the engine try the later words at this same position before moving
      // on, and a later word has a different end, so it may be accepted where the first one was not.
      singleWords ??= words.map((word) => new RegExp(word, 'iy'));
      end = firstAcceptedEnd(source, start, singleWords, insideTag);
      if (end < 0) {
        anyWord.lastIndex = start + 1;
        continue;
      }
    }

    result += source.slice(copied, start) + OPEN_HIGHLIGHT + source.slice(start, end) + CLOSE_HIGHLIGHT;
    copied = end;
    anyWord.lastIndex = end;
  }
  return copied === 0 ? source : result + source.slice(copied);
}

/** The end of the first word, in search-text order, that matches at `start` and ends outside a tag; -1 if none. */
function firstAcceptedEnd(source: string, start: number, singleWords: RegExp[], insideTag: Uint8Array): number {
  for (const word of singleWords) {
    word.lastIndex = start;
    const match = word.exec(source);
    if (match !== null) {
      const end = start + match[0].length;
      if (!insideTag[end]) {
        return end;
      }
    }
  }
  return -1;
}
