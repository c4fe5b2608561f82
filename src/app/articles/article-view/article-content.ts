import { Article } from '../../models/law';
import { restrictLinkSchemes } from '../../shared/server-html';

/** Marks the words of a search text in HTML; the highlighter pipe's `transform`. */
export type Highlighter = (html: string, search: string | null) => string;

interface CachedContent {
  content: string | null;
  /** The article's text after the link-safety pass: its final form, which a second pass leaves as it is. */
  safe: string;
  /** The drawn text per search text, most recent last. */
  bySearch: Map<string, string>;
}

// Enough for the searches a user steps back and forth between on one article.
const SEARCHES_KEPT = 8;

// Keyed by the very record in `laws`: a new database brings new records and leaves the old entries to go.
const cache = new WeakMap<Article, CachedContent>();

/**
 * The article's text as the view draws it: highlighted, then through the link-safety pass, and kept by
 * (article, search text) so that opening the article again does not repeat the work.
 *
 * The highlighter is given the text already through the link-safety pass once. The pass after it must
 * still check the markup the highlighter wrote (a tag-like stretch inside an attribute can fool it), but
 * it then finds the text in the form it writes itself, so it parses it once instead of twice; and when
 * nothing is highlighted there is nothing left to check.
 */
export function articleContentHtml(article: Article, search: string | null, highlight: Highlighter): string {
  let entry = cache.get(article);
  if (!entry || entry.content !== article.Content) {
    entry = { content: article.Content, safe: restrictLinkSchemes(article.Content), bySearch: new Map() };
    cache.set(article, entry);
  }
  const key = search ?? '';
  let html = entry.bySearch.get(key);
  if (html === undefined) {
    const highlighted = highlight(entry.safe, search);
    html = highlighted === entry.safe ? entry.safe : restrictLinkSchemes(highlighted);
    if (entry.bySearch.size >= SEARCHES_KEPT) entry.bySearch.delete(entry.bySearch.keys().next().value!);
  } else {
    entry.bySearch.delete(key);
  }
  entry.bySearch.set(key, html);
  return html;
}
