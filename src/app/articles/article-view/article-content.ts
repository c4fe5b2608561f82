import { Article } from '../../models/law';
import { sanitizeToFragment } from '../../shared/safe-html';

/** Marks the words of a search text in HTML; the highlighter pipe's `transform`. */
export type Highlighter = (html: string, search: string | null) => string;

interface CachedContent {
  content: string | null;
  /** The cleaned nodes per search text, most recent last. */
  bySearch: Map<string, DocumentFragment>;
}

// Enough for the searches a user steps back and forth between on one article.
const SEARCHES_KEPT = 8;

// Keyed by the very record in `laws`: a new database brings new records and leaves the old entries to go.
const cache = new WeakMap<Article, CachedContent>();

/**
 * The article's text as the view draws it: highlighted, then cleaned once into nodes, and kept by
 * (article, search text) so that opening the article again does not repeat the work. The cleaning comes
 * after the highlighter, so the markup it writes is checked like the rest; the fragment is never written
 * out as text again, so a single parse is all the safety needs.
 */
export function articleContentFragment(
  article: Article,
  search: string | null,
  highlight: Highlighter,
): DocumentFragment {
  let entry = cache.get(article);
  if (!entry || entry.content !== article.Content) {
    entry = { content: article.Content, bySearch: new Map() };
    cache.set(article, entry);
  }
  const key = search ?? '';
  let fragment = entry.bySearch.get(key);
  if (fragment === undefined) {
    fragment = sanitizeToFragment(highlight(article.Content ?? '', search));
    if (entry.bySearch.size >= SEARCHES_KEPT) entry.bySearch.delete(entry.bySearch.keys().next().value!);
  } else {
    entry.bySearch.delete(key);
  }
  entry.bySearch.set(key, fragment);
  return fragment;
}
