// Deeply nested server HTML, in the production build at full speed, law server stubbed: the main thread's
// longest task with a field nested 20,000 to 198,000 elements deep (inside the size limit). The value is what
// the app does now: a sync offered such a field refuses it, from the tap on "Sync" until "Syncing Error"
// shows. The baseline is what it did before the nesting limit: the same field, kept on the device (written
// into the store as an older sync would have), drawn by the article view, from the address until the text is
// drawn, or until the cap if it never is (the page is then closed).
import { setTimeout as sleep } from 'node:timers/promises';

import { filesExist, launchChromium, notBuiltYet, report, serveWww, WWW_DIR } from './harness.mjs';

const BENCH = 'nesting';
const TARGET = '≤ 50 ms';
// Beyond this the page is taken for frozen; the issue measured such fields at 35 s to 249 s.
const CAP_MS = Number(process.env['BENCH_NESTING_CAP_MS'] ?? 30_000);
const CASES = [
  ['<div> × 20,000', '<div>'.repeat(20_000)],
  ['<div> × 50,000', '<div>'.repeat(50_000)],
  ['<b> × 330,000', '<b>'.repeat(330_000)],
  ['<table><tr><td> × 66,000', '<table><tr><td>'.repeat(66_000)],
];

const name = (shape) => `${shape} in an article's text, longest main-thread task`;

if (!filesExist('src/app/services/laws-answer.ts') || !filesExist(`${WWW_DIR}/index.html`)) {
  for (const [shape] of CASES) notBuiltYet(BENCH, name(shape), TARGET);
  process.exit(0);
}

const article = (id, Content) => ({
  Id: id,
  Number: `Article ${id}`,
  Title: `Provision ${id}`,
  SubTitle: null,
  Content,
  LinkedArticle: null,
  LinkedRecital: '',
  Note: null,
});
const database = (deep) => ({
  version: 2,
  results: [
    {
      Title: 'Nested Act',
      Abstract: '<p>An act whose first article nests deeply.</p>',
      Articles: [article(1, `${deep}The controller shall keep a record.`), article(2, '<p>Plain text.</p>')],
    },
  ],
});

// Registered before the app's first script, so that no long task of the page is missed.
function watchLongTasks() {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function stubbedPage(browser, body) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.addInitScript(watchLongTasks);
  await page.route('**/api/serverinfo', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: 2 }) }),
  );
  await page.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body }));
  return { context, page };
}

const alertOf = (page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** Now: the first sync is offered the field; the longest task from the tap to the refusal's message. */
async function refused(browser, origin, deep) {
  const { context, page } = await stubbedPage(browser, JSON.stringify(database(deep)));
  try {
    await page.goto(`${origin}/home`);
    await alertOf(page).getByRole('button', { name: 'Sync' }).waitFor();
    await sleep(500);
    const tapped = await page.evaluate(() => performance.now());
    await alertOf(page).getByRole('button', { name: 'Sync' }).click();
    await alertOf(page).locator('.alert-title', { hasText: 'Syncing Error' }).waitFor({ timeout: CAP_MS });
    await sleep(500);
    const tasks = await page.evaluate((from) => window.longTasks.filter((t) => t.start >= from - 5), tapped);
    return Math.max(0, ...tasks.map((t) => t.duration));
  } finally {
    await context.close();
  }
}

/** Before: a sound database synced, then the field written over its first article in the store, then drawn. */
async function drawn(browser, origin, deep) {
  const sound = database('<p>');
  const { context, page } = await stubbedPage(browser, JSON.stringify(sound));
  try {
    await page.goto(`${origin}/home`);
    await alertOf(page).getByRole('button', { name: 'Sync' }).click();
    await alertOf(page).locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor();
    const laws = database(deep).results;
    await page.evaluate(
      (laws) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('__talvArticleStore');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('keyvaluepairs', 'readwrite');
            tx.objectStore('keyvaluepairs').put(laws, 'laws');
            tx.oncomplete = () => resolve(undefined);
            tx.onerror = () => reject(tx.error);
          };
        }),
      laws,
    );
    const started = Date.now();
    // The page may freeze before the load event; the content is waited for apart, up to the cap.
    await page.goto(`${origin}/article-view/0/1`, { waitUntil: 'commit' });
    try {
      await page
        .locator('app-article-view .server-html.content')
        .filter({ hasText: 'The controller shall keep a record.' })
        .waitFor({ timeout: CAP_MS });
    } catch {
      return { longest: null, elapsed: Date.now() - started };
    }
    await sleep(500);
    const tasks = await page.evaluate(() => window.longTasks);
    return { longest: Math.max(0, ...tasks.map((t) => t.duration)), elapsed: Date.now() - started };
  } finally {
    // A frozen renderer is closed with its context.
    await context.close();
  }
}

const { server, origin } = await serveWww();
const browser = await launchChromium();
try {
  for (const [shape, deep] of CASES) {
    const before = await drawn(browser, origin, deep);
    const value = await refused(browser, origin, deep);
    const baseline = before.longest ?? CAP_MS;
    report({
      bench: BENCH,
      name: name(shape),
      value,
      baseline,
      ratio: value / baseline,
      target: TARGET,
      pass: value <= 50,
      note:
        `${deep.length.toLocaleString('en')} characters; value: the sync refusing it, from the tap on Sync to ` +
        `"Syncing Error"; baseline: the article view drawing it from the store as before the limit` +
        (before.longest === null
          ? `, not drawn within ${CAP_MS / 1000} s (the page was closed), so at least that`
          : `, drawn ${((before.elapsed ?? 0) / 1000).toFixed(1)} s after the address was opened`) +
        '; full speed; 0 = no task of 50 ms or more',
    });
  }
} finally {
  await browser.close();
  server.kill();
}
