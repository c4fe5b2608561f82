// A whole sync in the page (version check, download, save until committed), once by a service that holds
// the database the download replaces (so it compares the two) and once by a fresh one (a first download,
// nothing to compare); and the comparison alone, watched for long tasks.
import { compareHtml, compareHtmlInSlices } from '../../src/app/shared/word-diff';
import { Law } from '../../src/app/models/law';
import { AppServices, createServices } from './app-services';

let synced: AppServices | null = null;

/** The version check, the download and the save until the store has committed it. */
async function timedSync(app: AppServices): Promise<number> {
  let saving: Promise<boolean> | null = null;
  const setDatabase = app.storage.setDatabase.bind(app.storage);
  app.storage.setDatabase = (...args) => (saving = setDatabase(...args));
  try {
    const start = performance.now();
    await app.law.getServerVersion();
    await app.law.getServerLaws();
    void app.law.saveLawsDB();
    if (!saving || !(await saving)) throw new Error('The app did not save the laws');
    return performance.now() - start;
  } finally {
    app.storage.setDatabase = setDatabase;
  }
}

/** Long tasks seen until `stop` is called; the longest, in ms (0 when none lasted over 50 ms). */
function watchLongTasks(): { stop(): { longest: number; count: number } } {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop() {
      for (const entry of observer.takeRecords()) durations.push(entry.duration);
      observer.disconnect();
      return { longest: Math.max(0, ...durations), count: durations.length };
    },
  };
}

type Scheduler = { yield(): Promise<void> };

/**
 * Times the comparison's slices: the work between two of its yields to the browser (the comparison
 * yields through `scheduler.yield`, which Chromium offers). `stop` gives the longest, in ms.
 */
function timeSlices(): { stop(): number; count(): number } {
  const scheduler = (globalThis as unknown as { scheduler: Scheduler }).scheduler;
  const original = scheduler.yield;
  const slices: number[] = [];
  let sliceStart = performance.now();
  scheduler.yield = () => {
    slices.push(performance.now() - sliceStart);
    return original.call(scheduler).then(() => {
      sliceStart = performance.now();
    });
  };
  return {
    stop() {
      slices.push(performance.now() - sliceStart);
      scheduler.yield = original;
      return Math.max(...slices);
    },
    count: () => slices.length,
  };
}

const DRAFTING = (
  'the controller shall processor may data subject personal data where necessary for the purposes of ' +
  'processing in accordance with paragraph article provided that any such measure is notified to the ' +
  'authority without undue delay and in any event within the period laid down'
).split(' ');

/**
 * An article of about `bytes` of HTML in paragraphs of two or three sentences, and its amended version: in
 * every paragraph a word replaced, and in one in three a sentence added, as an amending act rewords an article
 * throughout.
 */
function amendedArticle(bytes: number): { previous: string; current: string } {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  const sentence = () => {
    const words = Array.from({ length: 12 + (next() % 14) }, () => DRAFTING[next() % DRAFTING.length]);
    return words.join(' ').replace(/^./, (first) => first.toUpperCase()) + '.';
  };
  const paragraphs: string[] = [];
  for (let length = 0; length < bytes;) {
    const paragraph = Array.from({ length: 2 + (next() % 2) }, sentence).join(' ');
    paragraphs.push(paragraph);
    length += paragraph.length + 7;
  }
  const previous = paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('');
  const current = paragraphs
    .map((paragraph, index) => {
      const reworded = paragraph.replace(/\b(shall|may|data)\b/, 'must');
      return `<p>${index % 3 === 1 ? `${reworded} As amended.` : reworded}</p>`;
    })
    .join('');
  return { previous, current };
}

Object.assign(window, {
  bench: {
    /**
     * "Show changes" on a 100 KB article: the comparison in one task (the baseline), then in slices, with
     * its longest slice and the tasks over 50 ms seen while it ran.
     */
    async showChanges(): Promise<{
      bytes: number;
      oneTask: number;
      ms: number;
      longestSlice: number;
      slices: number;
      longest: number;
      longTasks: number;
      marks: number;
    }> {
      const { previous, current } = amendedArticle(100_000);
      await new Promise((resolve) => setTimeout(resolve));
      let start = performance.now();
      const whole = compareHtml(previous, current);
      const oneTask = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve));
      const slices = timeSlices();
      const watch = watchLongTasks();
      start = performance.now();
      const sliced = await compareHtmlInSlices(previous, current);
      const ms = performance.now() - start;
      const longestSlice = slices.stop();
      await new Promise((resolve) => setTimeout(resolve));
      const { longest, count } = watch.stop();
      if (sliced !== whole) throw new Error('The comparison in slices differs from the one in one task');
      const marks = (sliced.match(/<(ins|del)>/g) ?? []).length;
      return {
        bytes: previous.length,
        oneTask,
        ms,
        longestSlice,
        slices: slices.count(),
        longest,
        longTasks: count,
        marks,
      };
    },
    /** Downloads and saves the offered database into a service kept for the runs with a comparison. */
    async prepare(): Promise<number> {
      synced?.dispose();
      synced = await createServices();
      await synced.storage.getVersion();
      await timedSync(synced);
      return synced.law.laws?.reduce((sum, law) => sum + law.Articles.length, 0) ?? 0;
    },
    /** A sync by the prepared service: the offered database is compared with the one it holds. */
    async syncWithComparison(): Promise<{ ms: number; changed: number }> {
      if (!synced) throw new Error('prepare first');
      const ms = await timedSync(synced);
      const counts = synced.changes.counts();
      return { ms, changed: counts ? counts.changed + counts.new + counts.removed : 0 };
    },
    /** The same sync by a fresh service with no laws in memory: nothing to compare. */
    async syncWithoutComparison(): Promise<{ ms: number; changed: number }> {
      const fresh = await createServices();
      try {
        // The store's connection is open before the clock starts, as it is for the prepared service.
        await fresh.storage.getVersion();
        const ms = await timedSync(fresh);
        return { ms, changed: fresh.changes.list === null ? 0 : -1 };
      } finally {
        fresh.dispose();
      }
    },
    /** The comparison alone, of the prepared service's laws with a copy of them that differs as offered next. */
    async compareAlone(): Promise<{
      ms: number;
      longestSlice: number;
      slices: number;
      longest: number;
      longTasks: number;
      changed: number;
    }> {
      if (!synced) throw new Error('prepare first');
      const previous = synced.law.laws as Law[];
      const answer = await synced.law.getRequest<{ results: Law[] }>('lawsapi');
      // A task of its own, as the comparison gets in a sync once the download has been read.
      await new Promise((resolve) => setTimeout(resolve));
      const slices = timeSlices();
      const watch = watchLongTasks();
      const start = performance.now();
      const { laws } = await synced.changes.compare(previous, answer.results);
      const ms = performance.now() - start;
      const longestSlice = slices.stop();
      // The last slice's entry is queued once its task has ended.
      await new Promise((resolve) => setTimeout(resolve));
      const { longest, count } = watch.stop();
      const changed = laws.reduce((sum, law) => sum + law.articles.length, 0);
      return { ms, longestSlice, slices: slices.count(), longest, longTasks: count, changed };
    },
  },
});
