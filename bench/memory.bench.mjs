// The renderer's memory (the page and its workers) with the 17 MB database, in the production build with
// the CPU slowed four times, in two states, five runs each:
// - a fresh start with the database stored, on an article's address, 3 s after the article shows;
// - a second after a sync in a fresh profile, the same article opened from the Laws screen meanwhile.
// Against a blank page of the same origin holding the same database parsed, and the app with no database.
import { setTimeout as sleep } from 'node:timers/promises';

import {
  describeMemory,
  filesExist,
  importTs,
  launchChromium,
  median,
  notBuiltYet,
  rendererMemory,
  report,
  serveWww,
  throttleCpu,
  WWW_DIR,
} from './harness.mjs';

const BENCH = 'memory';
const RUNS = Number(process.env['BENCH_MEMORY_RUNS'] ?? 5);
const TARGET_RATIO = 3;
const DATABASE = { laws: 4, articles: 900 };
const ARTICLE = '/article-view/0/1';

if (!filesExist('server/gen-db.ts') || !filesExist(`${WWW_DIR}/index.html`)) {
  notBuiltYet(BENCH, 'renderer memory, 17 MB', `≤ ${TARGET_RATIO}× the blank page holding the database`);
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');
const body = JSON.stringify(generateDatabase({ ...DATABASE, articleBytes: 4096, seed: 'search-all-laws', version: 1 }));
const size = `${(body.length / 1e6).toFixed(1)} MB JSON, ${DATABASE.laws * DATABASE.articles} articles`;
const { server, origin } = await serveWww();

/** A phone-sized context whose law server offers version 1 and the laws. */
async function serverContext(browser) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  await context.route('**/api/serverinfo', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"version":1}' }),
  );
  await context.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body }));
  return context;
}

async function openPage(context) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await throttleCpu(page, 4);
  return page;
}

const shownPage = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const articleShown = (page) =>
  page.locator('app-article-view:not(.ion-page-hidden) .server-html.content').first().waitFor();

/** Syncs from the first-load alert of a fresh profile, then opens the first article from the Laws screen. */
async function syncThenOpenArticle(page) {
  await page.goto(`${origin}/home`);
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.getByRole('button', { name: 'Sync' }).click();
  await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor({ timeout: 180_000 });
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await shownPage(page).getByRole('link', { name: 'View Articles' }).first().click();
  await shownPage(page).locator('.article-row').first().click();
  await articleShown(page);
}

const indexReady = (page) =>
  page.waitForFunction(() => performance.getEntriesByName('search index built').length > 0, null, {
    timeout: 300_000,
  });

/** Whether the index had been built, and kept, by the time a page was measured. */
const indexState = (page) =>
  page.evaluate(() =>
    performance.getEntriesByName('search index kept').length > 0
      ? 'built and kept'
      : performance.getEntriesByName('search index built').length > 0
        ? 'built, not yet kept'
        : 'being built',
  );

/** The spread of a list of figures: median, and lowest to highest. */
const spread = (values) =>
  `median ${median(values).toFixed(1)}, ${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

const browser = await launchChromium();
try {
  const blank = await (async () => {
    const page = await browser.newPage();
    await page.route(`${origin}/bench-blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.route(`${origin}/bench-db.json`, (route) => route.fulfill({ contentType: 'application/json', body }));
    await page.goto(`${origin}/bench-blank`);
    await page.evaluate(async () => {
      window.db = await (await fetch('/bench-db.json')).json();
    });
    const memory = await rendererMemory(browser, page);
    await page.close();
    return memory;
  })();
  const noDatabase = await (async () => {
    const context = await serverContext(browser);
    const page = await openPage(context);
    await page.goto(`${origin}/home`);
    await page.locator('ion-alert:not(.overlay-hidden) .alert-title').first().waitFor();
    const memory = await rendererMemory(browser, page);
    await context.close();
    return memory;
  })();

  const states = { start: [], sync: [] };
  const syncIndex = [];
  // One profile holds the database and its kept index for every fresh start; each sync has a profile of
  // its own. One page at a time, so that the largest renderer is the one measured.
  const stored = await serverContext(browser);
  {
    const page = await openPage(stored);
    await syncThenOpenArticle(page);
    await page.waitForFunction(() => performance.getEntriesByName('search index kept').length > 0, null, {
      timeout: 300_000,
    });
    await page.close();
  }
  for (let run = 0; run < RUNS; run++) {
    const page = await openPage(stored);
    await page.goto(`${origin}${ARTICLE}`);
    await articleShown(page);
    // The kept index is read back once the browser is idle: the state measured is the one with it read.
    await indexReady(page);
    await sleep(3000);
    states.start.push(await rendererMemory(browser, page));
    await page.close();

    const fresh = await serverContext(browser);
    const syncPage = await openPage(fresh);
    await syncThenOpenArticle(syncPage);
    await sleep(1000);
    syncIndex.push(await indexState(syncPage));
    states.sync.push(await rendererMemory(browser, syncPage));
    await fresh.close();
  }

  const blankMb = blank.after.process.mb;
  for (const [state, label] of [
    ['start', 'fresh start with the database stored, an article opened, 3 s after the kept index is read'],
    ['sync', 'a second after a sync, an article opened'],
  ]) {
    const runs = states[state];
    const after = runs.map((memory) => memory.after.process.mb);
    const worst = Math.max(...after);
    const of = (pick) => spread(runs.map(pick));
    report({
      bench: BENCH,
      name: `renderer memory, 17 MB, ${label}: private memory after a GC, worst of ${RUNS}`,
      value: worst,
      unit: 'MB',
      baseline: blankMb,
      ratio: worst / blankMb,
      target: `≤ ${TARGET_RATIO}× baseline in every run`,
      pass: worst <= TARGET_RATIO * blankMb,
      note:
        `${size}` +
        (state === 'sync' ? `; the search index when measured: ${syncIndex.join(', ')}` : '') +
        `; after GC: private ${of((m) => m.after.process.mb)}, proportional ${of((m) => m.after.process.pss)}` +
        `, page heap ${of((m) => m.after.heaps.page)}, worker heaps ${of((m) => m.after.heaps.workers.reduce((a, b) => a + b, 0))}` +
        `; before GC: private ${of((m) => m.before.process.mb)}, proportional ${of((m) => m.before.process.pss)}` +
        `; the median run after GC: ${describeMemory(runs[after.indexOf(median(after))]?.after ?? runs[0].after)}` +
        `; baseline, a blank page holding the parsed database after GC: ${describeMemory(blank.after)}` +
        `; the app with no database after GC: ${describeMemory(noDatabase.after)}`,
    });
    report({
      bench: BENCH,
      name: `renderer memory, 17 MB, ${label}: proportional memory after a GC, worst of ${RUNS}`,
      value: Math.max(...runs.map((memory) => memory.after.process.pss)),
      unit: 'MB',
      baseline: blank.after.process.pss,
      ratio: Math.max(...runs.map((memory) => memory.after.process.pss)) / blank.after.process.pss,
      target: `≤ ${TARGET_RATIO}× baseline in every run`,
      pass: Math.max(...runs.map((memory) => memory.after.process.pss)) <= TARGET_RATIO * blank.after.process.pss,
      note: `${size}; every run: ${runs.map((memory) => memory.after.process.pss.toFixed(1)).join(', ')} MB`,
    });
  }
} finally {
  await browser.close();
  server.kill();
}
