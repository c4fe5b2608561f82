// What the comparison of the old and the new database adds to a sync: two 17 MB databases that differ in
// 5 % of their articles, in headless Chromium with the CPU slowed four times. A sync that replaces a
// database (and so compares) is timed against the same sync by a fresh service (a first download, nothing
// to compare) in the same run; the comparison alone is watched for main-thread tasks over 50 ms.
import {
  filesExist,
  importTs,
  launchChromium,
  median,
  notBuiltYet,
  openBenchPage,
  report,
  throttleCpu,
} from './harness.mjs';

const BENCH = 'changes';
const RUNS = 5;
const SIZE_MB = 17;
const CHANGED_SHARE = 0.05;
const CPU_SLOWDOWN = 4;
const SYNC_CASE = `sync with comparison, ${SIZE_MB} MB, 5 % changed`;
const SYNC_TARGET = '≤ 1.2× the sync without comparison';
const TASK_CASE = `comparison, longest main-thread task, ${SIZE_MB} MB`;
const TASK_TARGET = '≤ 50 ms';
const SHOW_CASE = '"Show changes" on a 100 KB article, longest task';

if (!filesExist('src/app/services/changes.service.ts', 'src/app/services/law.service.ts', 'server/gen-db.ts')) {
  notBuiltYet(BENCH, SYNC_CASE, SYNC_TARGET);
  notBuiltYet(BENCH, TASK_CASE, TASK_TARGET);
  notBuiltYet(BENCH, SHOW_CASE, TASK_TARGET);
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');

/** Four laws of 4 KB articles, as many as make about `mb` MB of JSON. */
function databaseOf(mb) {
  const options = { laws: 4, articleBytes: 4096, seed: 'changes-bench' };
  const sample = JSON.stringify(generateDatabase({ ...options, articles: 10 }));
  const articles = Math.round((mb * 1e6 * 10) / sample.length);
  return generateDatabase({ ...options, articles }).results;
}

/** The same laws with one article in twenty reworded: a word replaced and a sentence added. */
function amended(laws) {
  let index = 0;
  return laws.map((law) => ({
    ...law,
    Articles: law.Articles.map((article) => {
      if (index++ % Math.round(1 / CHANGED_SHARE) !== 0) return article;
      const content = String(article.Content ?? '').replace(/\b(shall|may)\b/, 'must');
      return { ...article, Content: `${content}<p>As amended.</p>` };
    }),
  }));
}

const base = databaseOf(SIZE_MB);
const bodies = [JSON.stringify({ results: base }), JSON.stringify({ results: amended(base) })];
const articles = base.reduce((sum, law) => sum + law.Articles.length, 0);
const size = `${(bodies[0].length / 1e6).toFixed(1)} MB JSON, ${articles} articles`;

let offeredVersion = 1;
let offered = bodies[0];
const browser = await launchChromium();
try {
  const { page, close } = await openBenchPage(browser, 'bench/entries/changes.ts', {
    setup: async (page) => {
      await page.route('**/api/serverinfo', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: offeredVersion }) }),
      );
      await page.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body: offered }));
    },
  });
  await throttleCpu(page, CPU_SLOWDOWN);

  // The prepared service holds bodies[held]; every sync with comparison brings it the other one.
  let held = 0;
  await page.evaluate(() => window.bench.prepare());
  const offerOther = () => {
    offeredVersion++;
    offered = bodies[1 - held];
  };

  const withComparison = [];
  const withoutComparison = [];
  let changed = 0;
  // The first round warms both paths up and is not counted; the order alternates between rounds.
  for (let run = 0; run <= RUNS; run++) {
    const order = run % 2 === 0 ? ['with', 'without'] : ['without', 'with'];
    for (const which of order) {
      offerOther();
      if (which === 'with') {
        const result = await page.evaluate(() => window.bench.syncWithComparison());
        held = 1 - held;
        changed = result.changed;
        if (run > 0) withComparison.push(result.ms);
      } else {
        const result = await page.evaluate(() => window.bench.syncWithoutComparison());
        if (run > 0) withoutComparison.push(result.ms);
      }
    }
  }

  const alone = [];
  for (let run = 0; run < 3; run++) {
    offered = bodies[1 - held];
    alone.push(await page.evaluate(() => window.bench.compareAlone()));
  }

  const value = median(withComparison);
  const baseline = median(withoutComparison);
  const ratio = value / baseline;
  report({
    bench: BENCH,
    name: SYNC_CASE,
    value,
    baseline,
    ratio,
    target: SYNC_TARGET,
    pass: ratio <= 1.2,
    note:
      `${size}, ${changed} articles changed; CPU slowed ${CPU_SLOWDOWN}×; version check, download and save ` +
      `until committed; baseline: the same sync by a service with no laws in memory; median of ${RUNS}`,
  });

  const longest = median(alone.map((r) => r.longestSlice));
  report({
    bench: BENCH,
    name: TASK_CASE,
    value: longest,
    target: TASK_TARGET,
    pass: longest <= 50 && alone.every((r) => r.longTasks === 0),
    note:
      `the comparison alone: ${Math.round(median(alone.map((r) => r.ms)))} ms in ${alone[0].slices} slices; ` +
      `value: its longest slice; tasks over 50 ms while it ran: ${Math.max(...alone.map((r) => r.longTasks))} ` +
      `(longest ${Math.round(Math.max(...alone.map((r) => r.longest)))} ms); ${alone[0].changed} articles ` +
      `changed; CPU slowed ${CPU_SLOWDOWN}×; median of ${alone.length}`,
  });

  // Warmed up once, then median of 5.
  await page.evaluate(() => window.bench.showChanges());
  const shown = [];
  for (let run = 0; run < 5; run++) shown.push(await page.evaluate(() => window.bench.showChanges()));
  const showLongest = median(shown.map((r) => Math.max(r.longestSlice, r.longest)));
  const oneTask = median(shown.map((r) => r.oneTask));
  report({
    bench: BENCH,
    name: SHOW_CASE,
    value: showLongest,
    baseline: oneTask,
    ratio: showLongest / oneTask,
    target: TASK_TARGET,
    pass: showLongest <= 50 && shown.every((r) => r.longTasks === 0),
    note:
      `${Math.round(shown[0].bytes / 1000)} KB of HTML, every paragraph reworded; ${shown[0].marks} marks; ` +
      `in slices: ${Math.round(median(shown.map((r) => r.ms)))} ms in ${shown[0].slices} slices, tasks over ` +
      `50 ms while it ran: ${Math.max(...shown.map((r) => r.longTasks))}; value: the longest slice or long ` +
      `task; baseline: the same comparison in one task; CPU slowed ${CPU_SLOWDOWN}×; median of ${shown.length}`,
  });
  await close();
} finally {
  await browser.close();
}
