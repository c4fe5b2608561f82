// Article search in the page: the app's filterItems against a minimal native case-insensitive filter.
import { RE2JS } from 're2js';

import { Article } from '../../src/app/models/law';
import { calibrate, createServices, timePerCall } from './app-services';

const services = await createServices();

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What the least a search box needs does: one case-blind literal test over each article's texts. */
function nativeFilter(articles: Article[], terms: string): Article[] {
  const pattern = new RegExp(escapePattern(terms), 'i');
  return articles.filter(
    (a) =>
      (a.Title !== null && pattern.test(a.Title)) ||
      (a.SubTitle !== null && pattern.test(a.SubTitle)) ||
      (a.Content !== null && pattern.test(a.Content)),
  );
}

interface Samples {
  app: number[];
  native: number[] | null;
  appFound: number;
  nativeFound: number | null;
  error?: string;
}

Object.assign(window, {
  bench: {
    /** Downloads the laws through the service, as the app does (the law server is stubbed by the page). */
    async load(): Promise<number> {
      await services.law.getServerLaws();
      // The articles screen fetches the pattern engine when it opens, before anyone can type.
      await services.law.loadPatternEngine();
      return services.law.laws?.[0]?.Articles.length ?? 0;
    },
    /**
     * One pattern search of `contents` as the article list made it before patterns were capped and moved off
     * the page's thread: the engine compiles whatever was typed and tests each text, in one task. How long
     * that task is, and how many texts matched.
     */
    bareEngineTask(terms: string, contents: string[]): { ms: number; found: number } {
      const start = performance.now();
      const pattern = RE2JS.compile(terms, RE2JS.CASE_INSENSITIVE);
      let found = 0;
      for (const content of contents) if (pattern.matcher(content).find()) found++;
      return { ms: performance.now() - start, found };
    },
    /** `runs` samples of filterItems and, when asked, of the native filter, taken alternately. */
    measure(terms: string, runs: number, withNative: boolean): Samples {
      const articles = services.law.laws?.[0]?.Articles ?? [];
      let appFound: number;
      try {
        appFound = services.law.filterItems(0, terms).length;
      } catch (error) {
        return { app: [], native: null, appFound: -1, nativeFound: null, error: String(error) };
      }
      const app = () => services.law.filterItems(0, terms);
      const native = () => nativeFilter(articles, terms);
      const appReps = calibrate(app);
      const nativeReps = withNative ? calibrate(native) : 0;
      const samples: Samples = {
        app: [],
        native: withNative ? [] : null,
        appFound,
        nativeFound: withNative ? native().length : null,
      };
      for (let i = 0; i < runs; i++) {
        samples.app.push(timePerCall(app, appReps));
        if (withNative) samples.native!.push(timePerCall(native, nativeReps));
      }
      return samples;
    },
  },
});
