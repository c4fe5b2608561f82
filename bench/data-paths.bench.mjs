// The paths where the law database moves, in the production build, in headless Chromium with the CPU
// slowed four times, each beside the bare browser doing the same work in the same page:
//
// - stored database: a start at the Laws screen with a 3.4 MB database stored, from the frame where the
//   screen's title shows to the frame where the first law's title shows with no overlay over it; against
//   one IndexedDB get of the stored laws.
// - sync: a tap on "Sync Articles" until the "Syncing Complete" alert shows, less the time the law
//   server's answer took to arrive (Resource Timing); against fetch + JSON.parse + one put until
//   committed, less the same delivery. For 17 MB also the longest main-thread task of the sync (a
//   'longtask' PerformanceObserver), against the JSON.parse plus the put call of the bare run.
//
// The notes give the timeline of the median run: which awaited step took what.
import { setTimeout as sleep } from 'node:timers/promises';

import {
  databaseOf,
  filesExist,
  launchChromium,
  median,
  notBuiltYet,
  report,
  serveWww,
  startLawServer,
  throttleCpu,
  WWW_DIR,
} from './harness.mjs';

const BENCH = 'data-paths';
const SYNC_RUNS = { 3.4: 5, 17: 3 };
const STORED_RUNS = 7;
const CPU = 4;
const CASES = {
  stored: ['stored 3.4 MB database, Laws from the menu: title → first law title, CPU 4× slower', '≤ 2× one get', 2],
  storedStart: ['stored 3.4 MB database, start at Laws: title → first law title, CPU 4× slower', '≤ 2× one get', 2],
  sync3: ['sync 3.4 MB: "Sync" → "Syncing Complete" less delivery, CPU 4× slower', '≤ 2× bare', 2],
  sync17: ['sync 17 MB: "Sync" → "Syncing Complete" less delivery, CPU 4× slower', '≤ 1.5× bare', 1.5],
  task17: ['sync 17 MB: longest main-thread task, CPU 4× slower', '≤ 1.2× (parse + put)', 1.2],
  task17Parse: ['sync 17 MB: longest main-thread task against one JSON.parse, CPU 4× slower', '≤ 1.3× parse', 1.3],
  task3: ['sync 3.4 MB: longest main-thread task, CPU 4× slower', '≤ 50 ms', 50],
};

if (!filesExist('src/app/home/home.page.ts', 'server/gen-db.ts') || !filesExist(`${WWW_DIR}/index.html`)) {
  for (const [name, target] of Object.values(CASES)) notBuiltYet(BENCH, name, target);
  process.exit(0);
}

const { server, origin } = await serveWww();

const lawServer = await startLawServer();

/**
 * Watches the page from its first script on: the frames where the Laws title, the loading overlay, the
 * first law title and the "Syncing Complete" alert first show, the store's requests, and long tasks.
 */
function watchPage([LAW_TITLE_SHOWN, SYNC_COMPLETE_SHOWN]) {
  const w = { marks: {}, idb: [], longTasks: [], clickAt: 0 };
  window.benchWatch = w;
  const now = () => performance.now();
  const first = (name, at) => (w.marks[name] ??= at);
  // Opacity counts: a screen the router has attached is transparent until its transition shows it.
  const shown = (el) => !!el && el.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) !== false;
  const frame = () => {
    const at = now();
    const shell = document.getElementById('start-shell');
    const title = document.querySelector('app-home ion-title');
    if (title?.textContent?.includes('TALV - Laws') && shown(title) && (!shell || shell.style.opacity === '0')) {
      first('title', at);
    }
    const loading = document.querySelector('ion-loading:not(.overlay-hidden)');
    if (loading) (first('overlayShown', at), (w.marks.overlayLast = at));
    const lawTitle = document.querySelector('app-home ion-card.law-card .law-title h2');
    if (
      lawTitle?.textContent?.trim() &&
      shown(lawTitle) &&
      !loading &&
      w.marks.title !== undefined &&
      w.marks.lawTitle === undefined
    ) {
      first('lawTitle', at);
      // Told through the console, which the bench hears without running anything in the page meanwhile.
      console.debug(LAW_TITLE_SHOWN);
    }
    const alertTitle = document.querySelector('ion-alert:not(.overlay-hidden) .alert-title');
    if (alertTitle?.textContent === 'Syncing Complete' && w.marks.syncComplete === undefined) {
      first('syncComplete', at);
      console.debug(SYNC_COMPLETE_SHOWN);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('click', () => (w.clickAt = now()), true);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
  } catch {
    // Not offered: the longest-task figure stays empty.
  }
  // The store's requests as the app makes them: when each started, how long its call took, when it ended.
  const wrap = (proto, method, label) => {
    const original = proto[method];
    proto[method] = function (...args) {
      const start = now();
      const request = original.apply(this, args);
      const entry = { what: label(args), start, call: now() - start, end: 0 };
      w.idb.push(entry);
      request.addEventListener('success', () => (entry.end = now()));
      return request;
    };
  };
  wrap(IDBFactory.prototype, 'open', ([name]) => `open ${name}`);
  wrap(IDBObjectStore.prototype, 'get', ([key]) => `get ${key}`);
  wrap(IDBObjectStore.prototype, 'put', ([, key]) => `put ${key}`);
}

/** The bare browser in the same page: fetch, parse, one put until committed; less the delivery. */
async function bareSync(url) {
  const open = indexedDB.open('bench-bare', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  const db = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const start = performance.now();
  const response = await fetch(url, { headers: { 'Content-Type': 'application/json' }, cache: 'no-store' });
  const text = await response.text();
  const parseStart = performance.now();
  const answer = JSON.parse(text);
  const parsed = performance.now();
  const tx = db.transaction('kv', 'readwrite');
  tx.objectStore('kv').put(answer.results, 'laws');
  const putCalled = performance.now();
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
  const end = performance.now();
  db.close();
  const entry = performance.getEntriesByName(url).at(-1);
  return {
    value: end - start - (entry.responseEnd - entry.startTime),
    parse: parsed - parseStart,
    putCall: putCalled - parsed,
    put: end - parsed,
  };
}

/** One get of the stored laws from an open connection to the app's own store. */
async function bareGet() {
  const open = indexedDB.open('__talvArticleStore');
  const db = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const start = performance.now();
  const request = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('laws');
  const laws = await new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const elapsed = performance.now() - start;
  db.close();
  if (!Array.isArray(laws)) throw new Error('no stored laws');
  return elapsed;
}

// The console lines of the watcher when the first law's title and the "Syncing Complete" alert show. The
// bench waits for these rather than poll a page function: polling has Playwright compile its helper script
// in the page, a long task inside the very interval measured, which the bare runs do not pay.
const LAW_TITLE_SHOWN = 'bench-watch: first law title shown';
const SYNC_COMPLETE_SHOWN = 'bench-watch: "Syncing Complete" shown';

const fmt = (ms) => (ms === undefined || ms === null ? '–' : ms.toFixed(0));

/** A fresh profile at the Laws screen with nothing stored and the first-load alert closed. */
async function freshLawsScreen(body) {
  lawServer.body = body;
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.addInitScript(watchPage, [LAW_TITLE_SHOWN, SYNC_COMPLETE_SHOWN]);
  await page.goto(`${origin}/home`);
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Sync Articles' }).waitFor();
  // Let start-up work settle so that it is not counted as part of the sync.
  await sleep(500);
  return { context, page };
}

/** One app sync and one bare sync in the same page, the order alternating between runs. */
async function syncRun(body, bareFirst) {
  const { context, page } = await freshLawsScreen(body);
  const cdp = await throttleCpu(page, CPU);
  const lawsUrl = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/serverinfo'));
    return entry.name.replace(/serverinfo$/, 'lawsapi');
  });
  const bare = [];
  if (bareFirst) bare.push(await page.evaluate(bareSync, lawsUrl));
  await page.evaluate(() => {
    const w = window.benchWatch;
    w.longTasks.length = 0;
    w.idb.length = 0;
    delete w.marks.overlayShown;
    delete w.marks.overlayLast;
  });
  const completeShown = page.waitForEvent('console', {
    predicate: (m) => m.text() === SYNC_COMPLETE_SHOWN,
    timeout: 180_000,
  });
  // The app may download the laws in a worker, whose requests are not in the page's Resource Timing: the
  // browser's own timing of the request, on the page's clock, stands in for it there.
  const lawsFinished = page.waitForEvent('requestfinished', {
    predicate: (r) => r.url() === lawsUrl,
    timeout: 180_000,
  });
  // The bare run may have fetched the same address in this page: only an entry after it is the app's.
  const entriesBefore = await page.evaluate((url) => performance.getEntriesByName(url).length, lawsUrl);
  await page.getByRole('button', { name: 'Sync Articles' }).click();
  await completeShown;
  const lawsTiming = (await lawsFinished).timing();
  await sleep(1000);
  const app = await page.evaluate(
    ([url, timing, before]) => {
      const w = window.benchWatch;
      const start = timing.startTime - performance.timeOrigin;
      const entries = performance.getEntriesByName(url);
      const seen = entries.length > before ? entries.at(-1) : undefined;
      const laws = seen ?? {
        startTime: start,
        responseEnd: start + timing.responseEnd,
      };
      const info = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/api/serverinfo'))
        .at(-1);
      const during = w.longTasks.filter(([start]) => start >= w.clickAt - 1);
      return {
        click: w.clickAt,
        complete: w.marks.syncComplete,
        overlay: w.marks.overlayShown,
        overlayLast: w.marks.overlayLast,
        info: [info.startTime, info.responseEnd],
        laws: [laws.startTime, laws.responseEnd],
        // The browser's clock and the page's need not agree: only the length of such a download is shown.
        lawsInWorker: !seen,
        longest: Math.max(0, ...during.map(([, d]) => d)),
        tasks: during.map(([s, d]) => [s - w.clickAt, d]),
        puts: w.idb.filter((e) => e.what.startsWith('put')).map((e) => [e.what, e.start - w.clickAt, e.call]),
      };
    },
    [lawsUrl, lawsTiming, entriesBefore],
  );
  if (!bareFirst) bare.push(await page.evaluate(bareSync, lawsUrl));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  app.value = app.complete - app.click - (app.laws[1] - app.laws[0]);
  return { app, bare: bare[0], context, page };
}

function syncTimeline(a) {
  const rel = (t) => fmt(t - a.click);
  return (
    `timeline of the median run from the tap (ms): overlay shown ${rel(a.overlay)}, serverinfo ` +
    `${rel(a.info[0])}–${rel(a.info[1])}, ` +
    (a.lawsInWorker
      ? `lawsapi (downloaded in a worker) ${fmt(a.laws[1] - a.laws[0])} long, `
      : `lawsapi ${rel(a.laws[0])}–${rel(a.laws[1])}, `) +
    `puts ${a.puts.map(([what, at, call]) => `${what} at ${fmt(at)} (call ${fmt(call)})`).join(', ')}, ` +
    `overlay last drawn ${rel(a.overlayLast)}, "Syncing Complete" ${rel(a.complete)}; long tasks ` +
    a.tasks.map(([s, d]) => `${fmt(s)}+${fmt(d)}`).join(', ')
  );
}

const browser = await launchChromium(lawServer.chromiumArgs);
try {
  let storedContext = null;
  for (const mb of [3.4, 17]) {
    const body = await databaseOf(mb);
    const size = `${(body.length / 1e6).toFixed(1)} MB JSON`;
    const runs = [];
    for (let run = 0; run <= SYNC_RUNS[mb]; run++) {
      const result = await syncRun(body, run % 2 === 1);
      // The first run warms the browser's caches up and is not counted.
      if (run > 0) runs.push(result);
      if (mb === 3.4 && run === SYNC_RUNS[mb] && !storedContext) storedContext = result;
      else await result.context.close();
    }
    const values = runs.map((r) => r.app.value);
    const bares = runs.map((r) => r.bare.value);
    const value = median(values);
    const baseline = median(bares);
    const medianRun = runs.find((r) => r.app.value === value) ?? runs[0];
    const [name, target, limit] = mb === 3.4 ? CASES.sync3 : CASES.sync17;
    report({
      bench: BENCH,
      name,
      value,
      baseline,
      ratio: value / baseline,
      target,
      pass: value / baseline <= limit,
      note:
        `${size}; median of ${runs.length}; app runs ${values.map(fmt).join(', ')}; bare runs ${bares.map(fmt).join(', ')}` +
        ` (parse ${fmt(median(runs.map((r) => r.bare.parse)))}, put call ${fmt(median(runs.map((r) => r.bare.putCall)))},` +
        ` put until committed ${fmt(median(runs.map((r) => r.bare.put)))}); ${syncTimeline(medianRun.app)}`,
    });
    if (mb === 17) {
      const longest = median(runs.map((r) => r.app.longest));
      const work = median(runs.map((r) => r.bare.parse + r.bare.putCall));
      const [taskName, taskTarget, taskLimit] = CASES.task17;
      report({
        bench: BENCH,
        name: taskName,
        value: longest,
        baseline: work,
        ratio: longest / work,
        target: taskTarget,
        pass: longest / work <= taskLimit,
        note: `longest task per run ${runs.map((r) => fmt(r.app.longest)).join(', ')}; baseline: the bare run's JSON.parse plus its put call`,
      });
      const parse = median(runs.map((r) => r.bare.parse));
      const [parseName, parseTarget, parseLimit] = CASES.task17Parse;
      report({
        bench: BENCH,
        name: parseName,
        value: longest,
        baseline: parse,
        ratio: longest / parse,
        target: parseTarget,
        pass: longest / parse <= parseLimit,
        note: `the same longest tasks; baseline: the bare run's JSON.parse of the same answer, in the same page`,
      });
    } else {
      const longest = median(runs.map((r) => r.app.longest));
      const [taskName, taskTarget, limit] = CASES.task3;
      report({
        bench: BENCH,
        name: taskName,
        value: longest,
        target: taskTarget,
        pass: Math.max(...runs.map((r) => r.app.longest)) <= limit,
        note: `median; longest task per run ${runs.map((r) => fmt(r.app.longest)).join(', ')} (every run must stay under)`,
      });
    }
  }

  // The Laws screen over the 3.4 MB database stored by the last sync above: opened from the side menu of
  // a freshly started app, as a user does, and as the first screen of a start at its address.
  const { page } = storedContext;
  const cdp = await throttleCpu(page, CPU);
  for (const way of ['menu', 'start']) {
    const opens = [];
    const gets = [];
    for (let run = 0; run <= STORED_RUNS; run++) {
      const lawTitleShown = () =>
        page.waitForEvent('console', { predicate: (m) => m.text() === LAW_TITLE_SHOWN, timeout: 60_000 });
      let shown;
      if (way === 'menu') {
        await page.goto(`${origin}/about-us`);
        await page.locator('app-about-us ion-menu-button').waitFor();
        await sleep(1500);
        await page.locator('app-about-us ion-menu-button').click();
        shown = lawTitleShown();
        await page.locator('ion-menu').getByRole('link', { name: 'Laws', exact: true }).click();
      } else {
        shown = lawTitleShown();
        await page.goto(`${origin}/home`);
      }
      await shown;
      await sleep(500);
      const open = await page.evaluate(() => {
        const w = window.benchWatch;
        const rel = (t) => t - w.marks.title;
        return {
          value: w.marks.lawTitle - w.marks.title,
          overlay: rel(w.marks.overlayShown ?? NaN),
          overlayLast: rel(w.marks.overlayLast ?? NaN),
          idb: w.idb.map((e) => [e.what, rel(e.start), rel(e.end)]),
        };
      });
      const get = await page.evaluate(bareGet);
      if (run > 0) {
        opens.push(open);
        gets.push(get);
      }
    }
    const value = median(opens.map((s) => s.value));
    const baseline = median(gets);
    const m = opens.find((s) => s.value === value) ?? opens[0];
    const [name, target, limit] = way === 'menu' ? CASES.stored : CASES.storedStart;
    report({
      bench: BENCH,
      name,
      value,
      baseline,
      ratio: value / baseline,
      target,
      pass: value / baseline <= limit,
      note:
        `median of ${opens.length}; runs ${opens.map((s) => fmt(s.value)).join(', ')}; gets ${gets.map(fmt).join(', ')}; ` +
        `timeline of the median run from the Laws title (ms): overlay shown ${fmt(m.overlay)}, last drawn ${fmt(m.overlayLast)}, ` +
        `store ${m.idb.map(([what, s, e]) => `${what} ${fmt(s)}–${fmt(e)}`).join(', ')}`,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await storedContext.context.close();
} finally {
  await browser.close();
  server.kill();
  lawServer.close();
}
