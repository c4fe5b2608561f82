// The GDPR index build in the page: the app's reader against one plain regex per field, and against the
// regular-expression reader it replaced.
import { buildGdprIndex } from '../../src/app/shared/gdpr-references';
import type { Law } from '../../src/app/models/law';
import { buildGdprIndex as buildWithRegexReader } from './gdpr-regex-reader';

let laws: Law[] = [];

/** Only "Article n" and "Recital(s) n", markup and all: the least a reader of references can do. */
function plainIndex(source: Law[]): Map<number, number>[] {
  const articles = new Map<number, number>();
  const recitals = new Map<number, number>();
  for (const law of source) {
    for (const article of law.Articles) {
      for (const [, n] of (article.LinkedArticle ?? '').matchAll(/Articles? (\d+)/g)) {
        articles.set(Number(n), (articles.get(Number(n)) ?? 0) + 1);
      }
      for (const [, n] of (article.LinkedRecital ?? '').matchAll(/Recitals? (\d+)/g)) {
        recitals.set(Number(n), (recitals.get(Number(n)) ?? 0) + 1);
      }
    }
  }
  return [articles, recitals];
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const baselines = {
  plain: () => plainIndex(laws),
  regexReader: () => buildWithRegexReader(laws),
};

Object.assign(window, {
  bench: {
    load(json: string) {
      laws = (JSON.parse(json) as { results: Law[] }).results;
      const index = buildGdprIndex(laws);
      const refs = (map: Map<number, unknown[]>) => [...map.values()].reduce((sum, list) => sum + list.length, 0);
      return {
        articles: laws.reduce((sum, law) => sum + law.Articles.length, 0),
        refs: refs(index.articles) + refs(index.recitals),
        mentions: refs(index.mentions.article) + refs(index.mentions.recital),
      };
    },
    /** One build of each, in the order asked for, so that neither always runs on a warmer page. */
    measure(appFirst: boolean, baseline: keyof typeof baselines = 'plain') {
      const app = () => time(() => buildGdprIndex(laws));
      const other = () => time(baselines[baseline]);
      if (appFirst) {
        const a = app();
        return { app: a, baseline: other() };
      }
      const b = other();
      return { app: app(), baseline: b };
    },
  },
});
