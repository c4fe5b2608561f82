import { APOSTROPHES, readSearchQuery, searchTextProblem } from './search-query';
import type { HtmlStep } from './server-html';

/** Search texts equal to one of these (letter case included) are never highlighted. */
export const ILLEGAL_HIGHLIGHT: readonly string[] = ['p', 'a', 'img'];
/** Search texts of this length or shorter, counted untrimmed, are never highlighted. */
export const MIN_HIGHLIGHT = 2;

// Every character the pattern syntax gives a meaning to, so that each word of a search text matches literally.
const PATTERN_SYNTAX = /[-[\]/{}()*+?.\\^$|]/g;

const HIGHLIGHT_CLASS = 'highlight';
const APOSTROPHE = /['’ʼ]/g;

// Elements whose text is raw, never drawn as the page's text: a mark inside would be shown as markup.
const RAW_TEXT_PARENTS: ReadonlySet<string> = new Set([
  'SCRIPT',
  'STYLE',
  'TEXTAREA',
  'TITLE',
  'NOSCRIPT',
  'NOEMBED',
  'NOFRAMES',
  'XMP',
  'IFRAME',
  'PLAINTEXT',
]);

/** Whether a search text is long enough and not refused; both tests look at the whole, untrimmed text. */
export function highlights(search: string | null | undefined): boolean {
  const term = search ?? '';
  return term.length > MIN_HIGHLIGHT && !ILLEGAL_HIGHLIGHT.includes(term);
}

/**
 * Wraps every occurrence of each word of the search text in a highlight span, whatever the search text's
 * length. It works on the parsed text, never on the markup: a tag, an attribute value that holds "<" or ">"
 * (`<abbr title="data < 5 items">`) and a character reference are never taken for text, so a mark can
 * neither land inside a tag nor split a reference.
 */
export function highlightText(text: string, search: string | null | undefined): string {
  if (!text || !search) {
    return text;
  }
  try {
    const words = wordsOf(search);
    if (words.length === 0) {
      return text;
    }
    const body = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${text}`, 'text/html').body;
    // Unmarked, the text is handed back as it came rather than as the parser writes it out.
    return markTextNodes(body, words) === 0 ? text : body.innerHTML;
  } catch (error) {
    console.error('error in highlight:', error);
    return text;
  }
}

/** The HTML text with the search text highlighted, or unchanged when the search text is too short or refused. */
export function highlightHtml(html: string | null | undefined, search: string | null | undefined): string {
  const text = html ?? '';
  return highlights(search) ? highlightText(text, search) : text;
}

/**
 * Marks the search text in the text nodes under `root`, in place, under the same rules as `highlightHtml`;
 * returns how many marks it made. A failure is logged and leaves the nodes unmarked.
 */
export function highlightNodes(root: Node, search: string | null | undefined): number {
  if (!highlights(search)) {
    return 0;
  }
  try {
    return markTextNodes(root, wordsOf(search!));
  } catch (error) {
    console.error('error in highlight:', error);
    return 0;
  }
}

/** The search words marked in server HTML's cleaned nodes, as a step of `serverHtmlNodes`. */
export function highlightStep(search: string | null | undefined): HtmlStep {
  return { key: `highlight ${search ?? ''}`, apply: (root) => highlightNodes(root, search) };
}

/**
 * The words of a search text as literal patterns: split at single spaces only, so a tab stays inside a word.
 * A quoted phrase is one pattern whose words may be apart by any white space, a word left out (-child) is no
 * pattern, and an apostrophe stands for any of its forms. A text beyond the search's bounds marks nothing.
 */
function wordsOf(search: string): string[] {
  if (searchTextProblem(search) !== null) return [];
  const literal = (text: string) => text.replace(PATTERN_SYNTAX, '\\$&').replace(APOSTROPHE, `[${APOSTROPHES}]`);
  const query = readSearchQuery(search.trim());
  const rest = query.rest.trim() === '' ? [] : literal(query.rest.trim()).split(' ');
  const phrases = query.phrases.map((phrase) => phrase.split(/\s+/).map(literal).join('\\s+'));
  return [...phrases, ...rest].filter((word) => word !== '');
}

/**
 * Wraps each match in the text nodes under `root` in a highlight span. Matches are found left to right
 * without overlap, within one text node; where several words match at one place the first of the search
 * text wins, as alternation does.
 */
function markTextNodes(root: Node, words: string[]): number {
  if (words.length === 0) {
    return 0;
  }
  const doc = root.ownerDocument ?? (root as Document);
  const anyWord = new RegExp(words.join('|'), 'gi');
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (!RAW_TEXT_PARENTS.has(node.parentNode?.nodeName.toUpperCase() ?? '')) texts.push(node as Text);
  }

  let marks = 0;
  for (const text of texts) {
    const value = text.data;
    const parts: Node[] = [];
    let copied = 0;
    anyWord.lastIndex = 0;
    for (let match = anyWord.exec(value); match !== null; match = anyWord.exec(value)) {
      if (match.index > copied) parts.push(doc.createTextNode(value.slice(copied, match.index)));
      const mark = doc.createElement('span');
      mark.className = HIGHLIGHT_CLASS;
      mark.textContent = match[0];
      parts.push(mark);
      marks++;
      copied = match.index + match[0].length;
    }
    if (parts.length === 0) continue;
    if (copied < value.length) parts.push(doc.createTextNode(value.slice(copied)));
    text.replaceWith(...parts);
  }
  return marks;
}
