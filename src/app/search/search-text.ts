import { Parser } from 'htmlparser2';

import type { Article } from '../models/law';

// Elements whose content the reader never sees as text.
const HIDDEN_ELEMENTS: ReadonlySet<string> = new Set(['script', 'style', 'template', 'noscript', 'head', 'title']);

// Elements that break the line: their text must not run into the next element's ("<p>data</p><p>base</p>" is
// two words). Inline elements ("data<em>base</em>") join their text.
const BREAKING_ELEMENTS: ReadonlySet<string> = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'img',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

/**
 * The text a reader sees in an HTML fragment: tags, attributes (link addresses among them) and comments
 * dropped, character references decoded, runs of white space made one space. The fragment is tokenised,
 * never run or rendered, so it is safe on any server text and needs no document (it runs in a worker).
 */
export function visibleText(html: string | null | undefined): string {
  if (!html) return '';
  const parts: string[] = [];
  let hidden = 0;
  const parser = new Parser(
    {
      onopentagname(name) {
        if (HIDDEN_ELEMENTS.has(name)) hidden++;
        else if (BREAKING_ELEMENTS.has(name)) parts.push(' ');
      },
      onclosetag(name) {
        if (HIDDEN_ELEMENTS.has(name)) hidden = Math.max(0, hidden - 1);
        else if (BREAKING_ELEMENTS.has(name)) parts.push(' ');
      },
      ontext(text) {
        if (hidden === 0) parts.push(text);
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return parts.join('').replace(/\s+/g, ' ').trim();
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

// The fields a snippet may come from, in the order they are looked at for the first match; all but SubTitle
// are HTML.
const SNIPPET_FIELDS = ['Content', 'LinkedArticle', 'LinkedRecital', 'Note', 'SubTitle'] as const;

/** The fields of an article that its snippet is made from. */
export type SnippetSource = Pick<Article, (typeof SNIPPET_FIELDS)[number]>;

/**
 * The snippet of a found article's row: around the first matched word of its text, else of its linked
 * provisions, guidance or part's name; the start of its text when it matched elsewhere (its title, its
 * number). Made from the article itself when the row is drawn, so no copy of the texts is kept for it.
 */
export function articleSnippet(article: SnippetSource, matched: (word: string) => boolean): Snippet {
  const texts: Partial<Record<(typeof SNIPPET_FIELDS)[number], string>> = {};
  for (const field of SNIPPET_FIELDS) {
    const text = field === 'SubTitle' ? (article.SubTitle ?? '') : visibleText(article[field]);
    texts[field] = text;
    const found = snippet(text, matched);
    if (found !== null) return found;
  }
  return openingSnippet(texts.Content || texts.SubTitle || '', matched);
}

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
    const space = text.indexOf(' ', start);
    start = space >= 0 && space < at ? space + 1 : at;
  }
  let end = Math.min(text.length, start + SNIPPET_LENGTH);
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space > at) end = space;
  }
  const shown = text.slice(start, end);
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
