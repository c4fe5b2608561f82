// The device store, in headless Chromium, with a 4 MB and a 16 MB database: the app's save (its
// synchronous part and until commit) and its start-up read, each against the bare IndexedDB API doing
// the same in the same run.
import { filesExist, importTs, launchChromium, median, notBuiltYet, openBenchPage, report } from './harness.mjs';

const BENCH = 'storage';
const RUNS = 7;
const SIZES_MB = [4, 16];
const TARGET = '≤ 1.3× bare IndexedDB';
const CASES = ['saveLawsDB main thread', 'save until committed', 'init until laws set'];

if (!filesExist('src/app/services/law.service.ts', 'src/app/services/storage.service.ts', 'server/gen-db.ts')) {
  for (const mb of SIZES_MB) for (const name of CASES) notBuiltYet(BENCH, `${name}, ${mb} MB`, TARGET);
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');

/** A database of about `mb` MB as JSON: four laws, articles of 4 KB, as many as it takes. */
function databaseOf(mb) {
  const laws = 4;
  const sample = JSON.stringify(generateDatabase({ laws, articles: 10, articleBytes: 4096, seed: 'storage-bench' }));
  const articles = Math.round((mb * 1e6 * 10) / sample.length);
  return JSON.stringify(generateDatabase({ laws, articles, articleBytes: 4096, seed: 'storage-bench', version: 7 }));
}

let offered = '';
const browser = await launchChromium(['--js-flags=--expose-gc']);
try {
  const { page, close } = await openBenchPage(browser, 'bench/entries/storage.ts', {
    setup: async (page) => {
      await page.route('**/api/serverinfo', (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"version":7}' }),
      );
      await page.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body: offered }));
    },
  });
  const gc = () => page.evaluate(() => globalThis.gc?.());

  for (const mb of SIZES_MB) {
    offered = databaseOf(mb);
    const size = `${(offered.length / 1e6).toFixed(1)} MB JSON`;
    await page.evaluate(() => window.bench.prepare());

    const saves = [];
    // The first round warms both paths up and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      await gc();
      const times = await page.evaluate((appFirst) => window.bench.save(appFirst), run % 2 === 0);
      if (run > 0) saves.push(times);
    }
    const inits = [];
    for (let run = 0; run <= RUNS; run++) {
      await gc();
      const times = await page.evaluate((appFirst) => window.bench.init(appFirst), run % 2 === 0);
      if (run > 0) inits.push(times);
    }

    const pairs = [
      [CASES[0], saves.map((s) => s.sync), saves.map((s) => s.rawSync), 'bare transaction + put'],
      [CASES[1], saves.map((s) => s.commit), saves.map((s) => s.rawCommit), 'bare put until complete'],
      [CASES[2], inits.map((s) => s.init), inits.map((s) => s.rawInit), 'bare open + get version + get laws'],
    ];
    for (const [name, app, bare, what] of pairs) {
      const value = median(app);
      const baseline = median(bare);
      const ratio = value / baseline;
      report({
        bench: BENCH,
        name: `${name}, ${mb} MB`,
        value,
        baseline,
        ratio,
        target: TARGET,
        pass: ratio <= 1.3,
        note: `${size}; baseline: ${what}; median of ${RUNS}`,
      });
    }
  }
  await close();
} finally {
  await browser.close();
}
