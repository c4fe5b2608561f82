// The GDPR index built on the app's thread from a 3.4 MB and a 17 MB database (articles of 4 KB), in
// headless Chromium with the CPU slowed four times: one build is one task, so its time is the longest
// task it costs. The baseline reads only "Article n" and "Recital(s) n" with one plain regex per field.
// Beside those, the 17 MB build against the regular-expression reader the app had before, on the database
// as it was (commentary only) and on one where a quarter of the articles quote the GDPR under headings.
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
const TARGET = '≤ 50 ms';
const RATIO_TARGET = 'ratio ≤ 1.1';
const QUOTED = 0.25;
const name = (mb) => `GDPR index build, ${mb} MB, CPU 4× slower`;
const againstRegexReader = (quoted) =>
  `GDPR index build against the regex reader, 17 MB ${quoted ? 'with quotations' : 'of commentary'}, CPU 4× slower`;
const cases = [
  { mb: 3.4, quoted: QUOTED, baseline: 'plain' },
  { mb: 17, quoted: QUOTED, baseline: 'plain' },
  { mb: 17, quoted: 0, baseline: 'regexReader' },
  { mb: 17, quoted: QUOTED, baseline: 'regexReader' },
];

if (!filesExist('src/app/shared/gdpr-references.ts', 'server/gen-db.ts')) {
  for (const { mb, quoted, baseline } of cases) {
    if (baseline === 'plain') notBuiltYet(BENCH, name(mb), TARGET);
    else notBuiltYet(BENCH, againstRegexReader(quoted), RATIO_TARGET);
  }
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');

/** A database of about `mb` MB as JSON: four laws, articles of 4 KB, as many as it takes. */
function databaseOf(mb, quoted) {
  const options = { laws: 4, articleBytes: 4096, seed: 'gdpr-bench', quoted };
  const sample = JSON.stringify(generateDatabase({ ...options, articles: 10 }));
  const articles = Math.round((mb * 1e6 * 10) / sample.length);
  return JSON.stringify(generateDatabase({ ...options, articles }));
}

const browser = await launchChromium();
try {
  const { page, close } = await openBenchPage(browser, 'bench/entries/gdpr.ts');
  for (const { mb, quoted, baseline: against } of cases) {
    const json = databaseOf(mb, quoted);
    const { articles, refs, mentions } = await page.evaluate((j) => window.bench.load(j), json);
    const cdp = await throttleCpu(page, 4);
    const runs = [];
    // The first round warms both up and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const times = await page.evaluate(([appFirst, b]) => window.bench.measure(appFirst, b), [run % 2 === 0, against]);
      if (run > 0) runs.push(times);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const value = median(runs.map((r) => r.app));
    const baseline = median(runs.map((r) => r.baseline));
    const sizes = `${(json.length / 1e6).toFixed(1)} MB JSON, ${articles} articles (${quoted * 100} % quoting), ${refs} equivalences, ${mentions} mentions; median of ${RUNS}`;
    if (against === 'plain') {
      report({
        bench: BENCH,
        name: name(mb),
        value,
        baseline,
        ratio: value / baseline,
        target: TARGET,
        pass: value <= 50,
        note: `${sizes}; baseline: one plain regex per field`,
      });
    } else {
      report({
        bench: BENCH,
        name: againstRegexReader(quoted),
        value,
        baseline,
        ratio: value / baseline,
        target: RATIO_TARGET,
        pass: value / baseline <= 1.1,
        note: `${sizes}; baseline: the regular-expression reader the app had before`,
      });
    }
  }
  await close();
} finally {
  await browser.close();
}
