// References in the page: an article's text opened with its references linked against the same open with
// links off, and the search worker's whole index build with the "Cited by" index against the build without.
import type { Law, LawsAnswer } from '../../src/app/models/law';
import { CitedByBuilder } from '../../src/app/references/cited-by';
import { linkReferences, prepareArticleText } from '../../src/app/references/reference-links';
import { LawDirectory } from '../../src/app/references/reference-targets';
import { SearchIndexHost } from '../../src/app/search/search-index-host';
import { cleanServerHtml } from '../../src/app/shared/server-html';

declare global {
  interface Window {
    bench: unknown;
  }
}

const ARTICLES_PER_MESSAGE = 200;

let laws: Law[] = [];
let article = '';
let directory = new LawDirectory([]);

// The builder's own work switched off for the baseline: the build is then what it was before "Cited by".
const readCitations = CitedByBuilder.prototype.add;
const finishCitations = CitedByBuilder.prototype.finish;

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

window.bench = {
  prepareArticle(html: string, database: LawsAnswer): { links: number } {
    article = html;
    directory = new LawDirectory(database.results ?? []);
    const fragment = cleanServerHtml(article);
    return { links: linkReferences(fragment, { field: 'Content', lawIndex: 0, directory }) };
  },
  /** One open of the article: cleaned into nodes, prepared or not, drawn, until the next frame is painted. */
  async open(links: boolean): Promise<{ ms: number; linking: number }> {
    const host = document.querySelector('#content')!;
    host.replaceChildren();
    await painted();
    const start = performance.now();
    const fragment = cleanServerHtml(article);
    const linked = performance.now();
    if (links) prepareArticleText(fragment, { field: 'Content', lawIndex: 0, directory });
    const linking = performance.now() - linked;
    host.replaceChildren(document.importNode(fragment, true));
    (host as HTMLElement).getBoundingClientRect();
    await painted();
    return { ms: performance.now() - start, linking };
  },
  prepareLaws(database: LawsAnswer): { articles: number } {
    laws = database.results ?? [];
    return { articles: laws.reduce((sum, law) => sum + law.Articles.length, 0) };
  },
  /** One whole build as the worker makes it, slice by slice, in one task. */
  build(citedBy: boolean): { ms: number; cited: number } {
    CitedByBuilder.prototype.add = citedBy ? readCitations : () => undefined;
    CitedByBuilder.prototype.finish = citedBy ? finishCitations : () => new Map();
    try {
      const start = performance.now();
      const host = new SearchIndexHost();
      host.start(
        1,
        laws.map((law) => law.Title),
      );
      laws.forEach((law, lawIndex) => {
        for (let at = 0; at < law.Articles.length; at += ARTICLES_PER_MESSAGE) {
          host.add(1, lawIndex, law.Articles.slice(at, at + ARTICLES_PER_MESSAGE));
        }
      });
      const summary = host.finish(1)!;
      const ms = performance.now() - start;
      // A newer build stops the ranking the finished one queued, which would otherwise run into the next measure.
      host.start(2);
      return { ms, cited: summary.citedBy.size };
    } finally {
      CitedByBuilder.prototype.add = readCitations;
      CitedByBuilder.prototype.finish = finishCitations;
    }
  },
};
