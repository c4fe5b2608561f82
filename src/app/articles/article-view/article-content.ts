import { Article } from '../../models/law';
import { sanitizeToFragment } from '../../shared/safe-html';

/** Marks the words of a search text in the text nodes under `root`, in place; the highlighter's `highlightNodes`. */
export type Highlighter = (root: Node, search: string | null) => unknown;

interface CachedContent {
  content: string | null;
  /** The article's text cleaned once into nodes, never drawn itself: each search text marks a copy. */
  clean: DocumentFragment;
  /** The cleaned nodes with each search text marked, most recent last. */
  bySearch: Map<string, DocumentFragment>;
}

// Enough for the searches a user steps back and forth between on one article.
const SEARCHES_KEPT = 8;

// Keyed by the very record in `laws`: a new database brings new records and leaves the old entries to go.
const cache = new WeakMap<Article, CachedContent>();

/**
 * Server HTML cleaned into nodes, then the search text marked in their text. The marks are made on the
 * parsed text, so no markup the server wrote is ever read again as text, and they add nothing but spans.
 */
export function highlightedFragment(
  html: string | null,
  search: string | null,
  highlight: Highlighter,
): DocumentFragment {
  const fragment = sanitizeToFragment(html);
  highlight(fragment, search);
  return fragment;
}

/**
 * The article's text as the view draws it: cleaned once into nodes, prepared (its references linked), then
 * highlighted, and kept by
 * (article, search text) so that opening the article again does not repeat the work. The fragment is
 * never written out as text again, so a single parse is all the safety needs.
 */
export function articleContentFragment(
  article: Article,
  search: string | null,
  highlight: Highlighter,
  prepare: (root: Node) => void = () => undefined,
): DocumentFragment {
  let entry = cache.get(article);
  if (!entry || entry.content !== article.Content) {
    const clean = sanitizeToFragment(article.Content);
    // Before any search text is marked: a reference split by a mark would no longer read as one.
    prepare(clean);
    entry = { content: article.Content, clean, bySearch: new Map() };
    cache.set(article, entry);
  }
  const key = search ?? '';
  let fragment = entry.bySearch.get(key);
  if (fragment === undefined) {
    fragment = entry.clean.cloneNode(true) as DocumentFragment;
    highlight(fragment, search);
    if (entry.bySearch.size >= SEARCHES_KEPT) entry.bySearch.delete(entry.bySearch.keys().next().value!);
  } else {
    entry.bySearch.delete(key);
  }
  entry.bySearch.set(key, fragment);
  return fragment;
}
