// The GDPR index built on the app's thread from a 3.4 MB and a 17 MB database (articles of 4 KB), in
// headless Chromium with the CPU slowed four times: one build is one task, so its time is the longest
// task it costs. The baseline reads only "Article n" and "Recital(s) n" with one plain regex per field.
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

const BENCH = 'gdpr';
const RUNS = 9;
const SIZES_MB = [3.4, 17];
const TARGET = '≤ 50 ms';
const name = (mb) => `GDPR index build, ${mb} MB, CPU 4× slower`;

if (!filesExist('src/app/gdpr/gdpr-references.ts', 'server/gen-db.ts')) {
  for (const mb of SIZES_MB) notBuiltYet(BENCH, name(mb), TARGET);
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');

/** A database of about `mb` MB as JSON: four laws, articles of 4 KB, as many as it takes. */
function databaseOf(mb) {
  const laws = 4;
  const sample = JSON.stringify(generateDatabase({ laws, articles: 10, articleBytes: 4096, seed: 'gdpr-bench' }));
  const articles = Math.round((mb * 1e6 * 10) / sample.length);
  return JSON.stringify(generateDatabase({ laws, articles, articleBytes: 4096, seed: 'gdpr-bench' }));
}

const browser = await launchChromium();
try {
  const { page, close } = await openBenchPage(browser, 'bench/entries/gdpr.ts');
  for (const mb of SIZES_MB) {
    const json = databaseOf(mb);
    const { articles, refs } = await page.evaluate((j) => window.bench.load(j), json);
    const cdp = await throttleCpu(page, 4);
    const runs = [];
    // The first round warms both up and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const times = await page.evaluate((appFirst) => window.bench.measure(appFirst), run % 2 === 0);
      if (run > 0) runs.push(times);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const value = median(runs.map((r) => r.app));
    const baseline = median(runs.map((r) => r.baseline));
    report({
      bench: BENCH,
      name: name(mb),
      value,
      baseline,
      ratio: value / baseline,
      target: TARGET,
      pass: value <= 50,
      note: `${(json.length / 1e6).toFixed(1)} MB JSON, ${articles} articles, ${refs} references; median of ${RUNS}; baseline: one plain regex per field`,
    });
  }
  await close();
} finally {
  await browser.close();
}
