// Article search (filterItems) on one law of 500 articles of about 4 KB each, in headless Chromium
// at full speed. Plain words are compared with a bare native case-insensitive scan timed in the same run.
import { filesExist, importTs, launchChromium, median, notBuiltYet, openBenchPage, report } from './harness.mjs';

const BENCH = 'search';
const RUNS = 25;

const PLAIN = [
  ['plain word', 'consent'],
  ['word matching nothing', 'zebra'],
  ['two-word phrase', 'data subject'],
];
const PATTERNS = [
  ['group and alternation', '(consent|controller)s?'],
  ['alternation matching nothing', '(zebra|quagga)s?'],
  ['(a+)+$', '(a+)+$'],
  ['(a|a)*$', '(a|a)*$'],
  ['(a*)*b', '(a*)*b'],
];

if (!filesExist('src/app/services/law.service.ts', 'src/app/services/article-search.ts', 'server/gen-db.ts')) {
  for (const [name] of [...PLAIN, ...PATTERNS]) notBuiltYet(BENCH, name, null);
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');
const database = generateDatabase({ laws: 1, articles: 500, articleBytes: 4096, seed: 'search-bench', version: 1 });
const body = JSON.stringify(database);

const browser = await launchChromium();
try {
  const { page, close } = await openBenchPage(browser, 'bench/entries/search.ts', {
    setup: (page) => page.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body })),
  });
  const articles = await page.evaluate(() => window.bench.load());
  const size = `${articles} articles, ${(body.length / 1e6).toFixed(1)} MB`;

  for (const [name, terms] of PLAIN) {
    const s = await page.evaluate(([t, n]) => window.bench.measure(t, n, true), [terms, RUNS]);
    const value = median(s.app);
    const baseline = median(s.native);
    const ratio = value / baseline;
    report({
      bench: BENCH,
      name: `${name} "${terms}"`,
      value,
      baseline,
      ratio,
      target: '≤ 1.5× native',
      pass: ratio <= 1.5,
      note: `${size}; found ${s.appFound} (native ${s.nativeFound}); median of ${RUNS}`,
    });
  }

  for (const [name, terms] of PATTERNS) {
    const s = await page.evaluate(([t, n]) => window.bench.measure(t, n, false), [terms, RUNS]);
    if (s.error) {
      report({ bench: BENCH, name, value: null, target: '≤ 20 ms', pass: false, note: `threw: ${s.error}` });
      continue;
    }
    const value = median(s.app);
    report({
      bench: BENCH,
      name: name === terms ? name : `${name} "${terms}"`,
      value,
      target: '≤ 20 ms',
      pass: value <= 20,
      note: `${size}; found ${s.appFound}; median of ${RUNS}`,
    });
  }
  await close();
} finally {
  await browser.close();
}
