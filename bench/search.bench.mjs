// Article search (filterItems) on one law of 500 articles of about 4 KB each, in headless Chromium
// at full speed. Plain words are compared with a bare native case-insensitive scan timed in the same run.
import {
  filesExist,
  importTs,
  launchChromium,
  median,
  notBuiltYet,
  openBenchPage,
  report,
  serveWww,
  WWW_DIR,
} from './harness.mjs';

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

// Typed into the article list of a law of about 209 KB: one the pattern limits refuse, one just within them.
// Each is timed as the longest task of the page's thread from the input to the list settled, beside the same
// search done the way the list did it before the limits (the whole search in one task), in the same page.
const LONG_TASK_PATTERNS = [
  ['counted repetition over the limits', '(\\w|\\s){1000}#'],
  ['counted repetition within the limits', '(\\w|\\s){100}#'],
];
const LONG_TASK_TARGET_MS = 50;

if (!filesExist('src/app/services/law.service.ts', 'src/app/services/article-search.ts', 'server/gen-db.ts')) {
  for (const [name] of [...PLAIN, ...PATTERNS, ...LONG_TASK_PATTERNS]) notBuiltYet(BENCH, name, null);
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
  const small = generateDatabase({ laws: 1, articles: 51, articleBytes: 4096, seed: 'long-task', version: 1 });
  const contents = small.results[0].Articles.map((a) => a.Content ?? '');
  const lawKb = contents.reduce((sum, text) => sum + text.length, 0) / 1000;
  const bare = {};
  for (const [, terms] of LONG_TASK_PATTERNS) {
    bare[terms] = await page.evaluate(([t, c]) => window.bench.bareEngineTask(t, c), [terms, contents]);
  }
  await close();

  if (!filesExist(`${WWW_DIR}/index.html`)) {
    for (const [name] of LONG_TASK_PATTERNS) notBuiltYet(BENCH, name, null);
  } else {
    const results = await longestTasks(browser, small, LONG_TASK_PATTERNS);
    for (const [name, terms] of LONG_TASK_PATTERNS) {
      const { longest, settledMs, outcome } = results[terms];
      const baseline = bare[terms].ms;
      report({
        bench: BENCH,
        name: `longest main-thread task, ${name} "${terms}"`,
        value: longest,
        baseline,
        ratio: longest / baseline,
        target: `≤ ${LONG_TASK_TARGET_MS} ms`,
        pass: longest <= LONG_TASK_TARGET_MS,
        note:
          `article list of a ${contents.length}-article law (${lawKb.toFixed(0)} KB of text), full speed; ` +
          `${outcome} ${settledMs.toFixed(0)} ms after the input; baseline: the same search in one task on the ` +
          `page's thread with no limits, as the list did before (${bare[terms].found} found)`,
      });
    }
  }
} finally {
  await browser.close();
}

/**
 * Syncs `database` in the production app, opens its law's article list and types each pattern into its
 * search bar; for each, the longest task the page's thread ran from the input until the list settled (0
 * when none took over 50 ms, the shortest the browser reports), and how the search ended.
 */
async function longestTasks(browser, database, patterns) {
  const { server, origin } = await serveWww();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.route('**/api/serverinfo', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: 1 }) }),
    );
    await page.route('**/api/lawsapi', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(database) }),
    );
    await page.goto(`${origin}/home`);
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.getByRole('button', { name: 'Sync' }).click();
    await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.getByRole('link', { name: 'View Articles' }).first().click();
    await page.locator('.article-rows > li').first().waitFor();
    await page.evaluate(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const results = {};
    for (const [, terms] of patterns) {
      await page.getByRole('searchbox').fill('');
      await page.locator('.article-rows > li').first().waitFor();
      await page.evaluate(() => (window.longTasks = []));
      const errorsBefore = errors.length;
      const started = Date.now();
      await page.getByRole('searchbox').fill(terms);
      // Refused: logged, the list left as it was. Searched: the list narrows (here to nothing).
      let outcome = 'refused';
      for (;;) {
        if (errors.length > errorsBefore) break;
        if (await page.getByText("We couldn't find any results for your search term...").isVisible()) {
          outcome = 'searched, nothing found,';
          break;
        }
        if (Date.now() - started > 120_000) throw new Error(`"${terms}" never settled`);
        await page.waitForTimeout(20);
      }
      const settledMs = Date.now() - started;
      // A long task is reported once it has ended: one more task lets the last of them through.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const longest = await page.evaluate(() => Math.max(0, ...window.longTasks));
      results[terms] = { longest, settledMs, outcome };
    }
    await context.close();
    return results;
  } finally {
    server.kill();
  }
}
