import { Pipe, PipeTransform } from '@angular/core';

import { highlightHtml, highlightText, ILLEGAL_HIGHLIGHT, MIN_HIGHLIGHT } from '../shared/highlight';

/**
 * Marks the words of a search text inside an article's HTML, for templates; the work is the shared
 * highlighter's (`shared/highlight`), which the article view runs on the cleaned nodes instead.
 */
@Pipe({ name: 'highlightify' })
export class HighlightifyPipe implements PipeTransform {
  /** Search texts equal to one of these (letter case included) are never highlighted. */
  readonly illegalHighlight: readonly string[] = ILLEGAL_HIGHLIGHT;
  /** Search texts of this length or shorter, counted untrimmed, are never highlighted. */
  readonly minHighlight = MIN_HIGHLIGHT;

  /** Returns the HTML text with the search text highlighted, or unchanged when the search text is too short or refused. */
  transform(html: string | null | undefined, search?: string | null): string {
    return highlightHtml(html, search);
  }

  /** Wraps every occurrence in the text of each word of the search text in a highlight span. */
  HighlightText(text: string, search: string | null | undefined): string {
    return highlightText(text, search);
  }
}
