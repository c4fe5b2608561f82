/**
 * One address part holding any text: besides what `encodeURIComponent` escapes, the router reads "(" and ")"
 * as the start of secondary outlets and "!", "'" and "*" are reserved in paths, so those are escaped too.
 * The router decodes the part again, so the screen opened receives the text whole.
 */
export function addressPart(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * The article view's address for an article of a law and the search text. An empty search text leaves the
 * last part out, which opens the two-part address.
 */
export function articleViewUrl(lawIndex: number, articleId: number | string, searchTerm: string): string {
  const base = `/article-view/${lawIndex}/${addressPart(String(articleId))}`;
  return searchTerm === '' ? base : `${base}/${addressPart(searchTerm)}`;
}

/** The address of the search across all laws showing the results for `text`. */
export function searchUrl(text: string): string {
  return text === '' ? '/search' : `/search/${addressPart(text)}`;
}
