import { environment } from '../../environments/environment';
import type { Article } from '../models/law';
import { articleNumber } from './reference-targets';

/** How a paragraph is cited: "Article 17(1), <law title>"; an article numbered otherwise keeps its `Number`. */
export function paragraphCitation(article: Article, paragraph: number, lawTitle: string): string {
  const n = articleNumber(article.Number);
  const name = n === null ? String(article.Number ?? '').trim() : `Article ${n}`;
  return `${name}(${paragraph}), ${lawTitle}`;
}

/** The address of an article, or of one of its paragraphs, in the published app, as Share gives it. */
export function sharedAddress(lawIndex: number, articleId: number | string, paragraph: number | null = null): string {
  const address = `${environment.shareBaseUrl}article-view/${lawIndex}/${articleId}`;
  return paragraph === null ? address : `${address}?p=${paragraph}`;
}
