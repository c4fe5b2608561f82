// Search across all laws in the production build, in headless Chromium with the CPU slowed four times:
// - building the index after a sync of a 3.4 MB and a 17 MB database (4 KB articles): how long it takes,
//   the longest main-thread task while it builds (against building the same index on the main thread,
//   the bare way), and writing it to the store once built;
// - the first key answered after the sync's "Ok";
// - the renderer's memory (the page and its workers) after the sync and one search, against the app with
//   no database and a blank page holding the same database parsed;
// - the kept index: its size, and loading it against building it afresh (node);
// - start-up to the first search answered, on /search/<word> with the 17 MB database stored, with the
//   kept index read back and with it removed (built again), against start-up to the Laws screen listing
//   the same database;
// - key → results painted while typing a 10-letter word and erasing it, against a bare input that only
//   echoes its text, typed in the same page; beside it, two floors typed there too: the toolkit's search bar
//   with nothing listening, and the screen's own rows put on screen by the key's input handler, no search.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';

import {
  addKeyBaselines,
  bundleForBrowser,
  filesExist,
  importTs,
  launchChromium,
  median,
  notBuiltYet,
  rendererMemory,
  describeMemory,
  report,
  ROOT,
  serveWww,
  throttleCpu,
  WWW_DIR,
} from './harness.mjs';

const BENCH = 'search-all-laws';
const KEY_TARGET_MS = 50;
// A key against the same key in a bare input of the same page: the worst of them, and the median.
const WORST_KEY_RATIO = 1.3;
const MEDIAN_KEY_RATIO = 1.2;
const LONG_TASK_MS = 50;
const RUNS = 3;
const WORD = 'controller';
const DATABASES = [
  { label: '3.4 MB', laws: 4, articles: 180 },
  { label: '17 MB', laws: 4, articles: 900 },
];
const TYPING_NAME = `3,600 articles (17 MB), "${WORD}" typed then erased, worst key, CPU 4× slower`;
const MEMORY_TARGETS_MB = { '3.4 MB': 90, '17 MB': 150 };
const FIRST_KEY_TARGET_MS = 1000;
const START_UP_TARGET_MS = 600;
const SEARCH_INDEX_BUILT = 'search index built';
// Only the rows of typing on the search screen: the 17 MB database is synced for them, nothing else is measured.
const TYPING_ONLY = process.env['BENCH_SEARCH_TYPING_ONLY'] === '1';

if (
  !filesExist('src/app/search/search.page.ts', 'src/app/search/search-index.ts', 'server/gen-db.ts') ||
  !filesExist(`${WWW_DIR}/index.html`)
) {
  for (const { label } of DATABASES)
    notBuiltYet(BENCH, `index build, ${label}`, `no main-thread task > ${LONG_TASK_MS} ms`);
  notBuiltYet(BENCH, TYPING_NAME, `≤ ${KEY_TARGET_MS} ms`);
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');
const { SearchIndex, INDEX_OPTIONS, MiniSearch } = await importBundled(
  `export * from ${JSON.stringify(resolve(ROOT, 'src/app/search/search-index.ts'))};` +
    `export { default as MiniSearch } from 'minisearch';`,
);

/** Imports app code into node with its libraries bundled in (they are ES modules node cannot reach from a temp dir). */
async function importBundled(contents) {
  const dir = mkdtempSync(join(tmpdir(), 'talv-bench-'));
  const outfile = join(dir, 'module.mjs');
  try {
    await build({
      stdin: { contents, resolveDir: ROOT, loader: 'ts' },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      outfile,
      logLevel: 'error',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function databaseOf({ laws, articles }) {
  return generateDatabase({ laws, articles, articleBytes: 4096, seed: 'search-all-laws', version: 1 });
}

/**
 * Node, full speed: the kept index's size, and reading it back against building it from the laws; beside
 * it, the same index in the library's own JSON form (decode, `JSON.parse`, `MiniSearch.loadJS`), which the
 * app kept before its packed form.
 */
function serialisedIndex(database) {
  const builds = [];
  const loads = [];
  const jsonLoads = [];
  let bytes = new Uint8Array();
  let jsonBytes = new Uint8Array();
  for (let run = 0; run < 3; run++) {
    let start = performance.now();
    const index = new SearchIndex();
    database.results.forEach((law, i) => index.add(i, law.Articles));
    builds.push(performance.now() - start);
    bytes = index.serialise();
    jsonBytes = new TextEncoder().encode(JSON.stringify(index.engine.toJSON()));
    // Read from copies, as the worker reads what the store handed it.
    const copy = bytes.slice();
    start = performance.now();
    SearchIndex.load(copy);
    loads.push(performance.now() - start);
    const jsonCopy = jsonBytes.slice();
    start = performance.now();
    MiniSearch.loadJS(JSON.parse(new TextDecoder().decode(jsonCopy)), INDEX_OPTIONS);
    jsonLoads.push(performance.now() - start);
  }
  return {
    build: median(builds),
    load: median(loads),
    jsonLoad: median(jsonLoads),
    indexBytes: bytes.length,
    jsonBytes: jsonBytes.length,
  };
}

const { server, origin } = await serveWww();

// Records every main-thread task over 50 ms and when the first row of a kind was painted.
function watchPage() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Long animation frames name the scripts that ran in them: what a long task during the build was.
  window.benchFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = entry.scripts
        .filter((script) => script.duration > 10)
        .map((script) => `${script.invoker || script.invokerType} ${Math.round(script.duration)} ms`);
      window.benchFrames.push([entry.startTime, entry.duration, scripts.join(', ')]);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  window.benchKeys = [];
  document.addEventListener('keydown', () => window.benchKeys.push(performance.now()), true);
  window.benchPainted = {};
  new MutationObserver(() => {
    for (const selector of ['.search-row', '.law-card h2', 'app-search ion-title']) {
      if (window.benchPainted[selector] !== undefined || !document.querySelector(selector)) continue;
      window.benchPainted[selector] = null;
      requestAnimationFrame(() => setTimeout(() => (window.benchPainted[selector] = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
}

async function openApp(context) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.addInitScript(watchPage);
  const cdp = await throttleCpu(page, 4);
  return { page, cdp };
}

/**
 * Syncs from the first-load alert; resolves when "Ok" of "Syncing Complete" was tapped, with the page's time
 * then. `beforeOk` runs while that alert is still open.
 */
async function sync(page, beforeOk = async () => undefined) {
  await page.goto(`${origin}/home`);
  // The first wait on a page condition makes Playwright evaluate its own script in the page, some 50 ms of
  // the main thread at 4× that the Long Tasks API does not show: done now, it falls in no measure.
  await page.waitForFunction(() => true);
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.getByRole('button', { name: 'Sync' }).click();
  await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor({ timeout: 120_000 });
  await beforeOk();
  const okAt = await page.evaluate(() => performance.now());
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return okAt;
}

/**
 * Opens the search from the Laws screen and types one key; the page's times when the key went down, when
 * its first answer was taken (made from the articles indexed so far while the index is still built), and
 * when the answer from the whole index was.
 */
async function firstKey(page) {
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('link', { name: 'Search all laws' })
    .click();
  const input = page.locator('app-search ion-searchbar input');
  await input.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('app-search') !== null);
  const before = await page.evaluate(() => performance.getEntriesByName('search answered').length);
  await page.keyboard.press('c');
  await page.waitForFunction(
    (n) =>
      performance
        .getEntriesByName('search answered')
        .slice(n)
        .some((mark) => !mark.detail?.partial),
    before,
    { timeout: 180_000 },
  );
  return page.evaluate((n) => {
    const marks = performance.getEntriesByName('search answered').slice(n);
    return {
      keyAt: window.benchKeys.at(-1),
      answeredAt: marks[0].startTime,
      partial: marks[0].detail?.partial === true,
      wholeAt: marks.find((mark) => !mark.detail?.partial).startTime,
    };
  }, before);
}

/**
 * The performance measure `name` (its last entry) once it is there: the longest main-thread task over 50 ms
 * within it, how many there were, and the scripts of the longest animation frame then.
 */
async function longestTaskDuring(page, name) {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 180_000 });
  return page.evaluate((n) => {
    const measure = performance.getEntriesByName(n).at(-1);
    const end = measure.startTime + measure.duration;
    const overlaps = ([start, duration]) => start < end && start + duration > measure.startTime;
    const during = window.benchLongTasks.filter(overlaps);
    const frames = window.benchFrames.filter(overlaps).sort((a, b) => b[1] - a[1]);
    return {
      ms: measure.duration,
      longest: Math.max(0, ...during.map(([, duration]) => duration)),
      tasks: during.length,
      detail: measure.detail,
      frame: frames[0] ? `${Math.round(frames[0][1])} ms, ${frames[0][2] || 'no script over 10 ms'}` : 'none',
    };
  }, name);
}

/** The bare way: the same library indexing the same laws on the main thread, in a page of its own. */
async function bareBuild(browser, database) {
  const bundle = await bundleForBrowser('bench/entries/search-all-laws.ts');
  const page = await browser.newPage();
  await page.route(`${origin}/bench-bare`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }),
  );
  await page.goto(`${origin}/bench-bare`);
  await page.addScriptTag({ content: bundle, type: 'module' });
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate((db) => window.bench.prepare(db), database);
  const cdp = await throttleCpu(page, 4);
  const result = await page.evaluate(() => window.bench.build());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return result;
}

/** A phone-sized context of `browser` whose law server offers version 1 and, when given, the laws `body`. */
async function serverContext(browser, body) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  await context.route('**/api/serverinfo', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"version":1}' }),
  );
  if (body !== undefined)
    await context.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body }));
  return context;
}

/** A browser of its own holding one page, whose renderer is then the one measured. */
async function alone(run) {
  const own = await launchChromium();
  try {
    return await run(own);
  } finally {
    await own.close();
  }
}

async function noDatabaseMemory() {
  return alone(async (own) => {
    const context = await serverContext(own);
    const page = await context.newPage();
    await page.goto(`${origin}/home`);
    await page.locator('ion-alert:not(.overlay-hidden) .alert-title').first().waitFor();
    return rendererMemory(own, page);
  });
}
const noDatabase = TYPING_ONLY ? null : await noDatabaseMemory();

const browser = await launchChromium();
try {
  let typingContext = null;
  for (const spec of TYPING_ONLY ? DATABASES.slice(-1) : DATABASES) {
    const database = databaseOf(spec);
    const body = JSON.stringify(database);
    const size = `${(body.length / 1e6).toFixed(1)} MB JSON, ${spec.laws * spec.articles} articles`;

    if (TYPING_ONLY) {
      const own = await launchChromium();
      const context = await serverContext(own, body);
      const { page } = await openApp(context);
      await sync(page);
      await longestTaskDuring(page, 'search index kept');
      await page.close();
      typingContext = { own, context };
      break;
    }

    const blank = await alone(async (own) => {
      const page = await own.newPage();
      await page.route(`${origin}/bench-blank`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
      );
      await page.route(`${origin}/bench-db.json`, (route) => route.fulfill({ contentType: 'application/json', body }));
      await page.goto(`${origin}/bench-blank`);
      await page.evaluate(async () => {
        window.db = await (await fetch('/bench-db.json')).json();
      });
      return rendererMemory(own, page);
    });

    // A browser of its own for the sync, so that its renderer holds the app alone when it is measured.
    const own = await launchChromium();
    const context = await serverContext(own, body);

    const { page } = await openApp(context);
    const okAt = await sync(page);
    const { keyAt, answeredAt, partial, wholeAt } = await firstKey(page);
    const built = await longestTaskDuring(page, SEARCH_INDEX_BUILT);
    const kept = await longestTaskDuring(page, 'search index kept');
    const memory = await rendererMemory(own, page);
    await page.close();
    // The same build with the user reading the alert until it ends, the Laws screen drawn behind it: the
    // index's own tasks, without those of the tap on "Ok" or of a screen opened meanwhile.
    const alertOpen = await (async () => {
      const quiet = await serverContext(own, body);
      const { page: quietPage } = await openApp(quiet);
      let result;
      await sync(quietPage, async () => (result = await longestTaskDuring(quietPage, SEARCH_INDEX_BUILT)));
      await quiet.close();
      return result;
    })();
    const bare = await bareBuild(browser, database);
    const serialised = serialisedIndex(database);

    const reportBuildTasks = (way, measured, note) =>
      report({
        bench: BENCH,
        name: `index build after a sync, ${spec.label}${way}: longest main-thread task while it builds, CPU 4× slower`,
        value: measured.longest,
        baseline: bare.ms,
        ratio: measured.longest / bare.ms,
        target: `≤ ${LONG_TASK_MS} ms`,
        pass: measured.longest <= LONG_TASK_MS,
        note: `${size}; ${note}`,
      });
    reportBuildTasks(
      '',
      built,
      `${built.tasks} task(s) over ${LONG_TASK_MS} ms while it built, the search screen opened meanwhile` +
        `; longest animation frame then: ${built.frame}` +
        `; baseline: the bare build on the main thread is one task of that length`,
    );
    reportBuildTasks(
      ', the alert left open',
      alertOpen,
      `the same sync with "Syncing Complete" left open until the index is built, the Laws screen drawn ` +
        `behind it; ${alertOpen.tasks} task(s) over ${LONG_TASK_MS} ms; longest animation frame then: ` +
        `${alertOpen.frame}; built in ${Math.round(alertOpen.ms)} ms`,
    );
    report({
      bench: BENCH,
      name: `index build after a sync, ${spec.label}: sync done → index ready, CPU 4× slower`,
      value: built.ms,
      baseline: bare.ms,
      ratio: built.ms / bare.ms,
      note: `${size}; baseline: MiniSearch indexing the raw HTML on the main thread, no text extraction`,
    });
    report({
      bench: BENCH,
      name: `after a sync, ${spec.label}: "Ok" → first key answered, CPU 4× slower`,
      value: answeredAt - okAt,
      baseline: keyAt - okAt,
      ratio: (answeredAt - okAt) / (keyAt - okAt),
      target: `≤ ${FIRST_KEY_TARGET_MS} ms`,
      pass: answeredAt - okAt <= FIRST_KEY_TARGET_MS,
      note:
        `${size}; from the alert "Syncing Complete" shown, through the tap on "Ok" and opening the search screen, ` +
        `to the answer to "c" taken by the screen: ${Math.round(answeredAt - keyAt)} ms after the key, ` +
        (partial ? 'from the articles indexed so far' : 'from the whole index') +
        `; the answer from the whole index ${Math.round(wholeAt - okAt)} ms after "Ok"` +
        '; baseline: the key itself went down that long after "Ok" (the alert closing and the screen opening)',
    });
    report({
      bench: BENCH,
      name: `index kept after a sync, ${spec.label}: longest main-thread task while it is serialised and written, CPU 4× slower`,
      value: kept.longest,
      target: `≤ ${LONG_TASK_MS} ms`,
      pass: kept.longest <= LONG_TASK_MS,
      note:
        `${(kept.detail.bytes / 1e6).toFixed(1)} MB written in ${Math.round(kept.ms)} ms after the build` +
        `; longest animation frame then: ${kept.frame}`,
    });
    const target = MEMORY_TARGETS_MB[spec.label];
    report({
      bench: BENCH,
      name: `renderer memory after a sync and one search, ${spec.label}: private memory after a GC`,
      value: memory.after.process.mb,
      unit: 'MB',
      baseline: blank.after.process.mb,
      ratio: memory.after.process.mb / blank.after.process.mb,
      target: `≤ ${target} MB`,
      pass: memory.after.process.mb <= target,
      note:
        `${size}; the app after GC: ${describeMemory(memory.after)}; before GC: ${describeMemory(memory.before)}` +
        `; baseline, a blank page holding the parsed database after GC: ${describeMemory(blank.after)}` +
        ` (before GC ${blank.before.process.mb.toFixed(1)} MB)` +
        `; the app with no database after GC: ${describeMemory(noDatabase.after)}` +
        ` (before GC ${noDatabase.before.process.mb.toFixed(1)} MB)`,
    });
    report({
      bench: BENCH,
      name: `kept index size, ${spec.label}`,
      value: serialised.indexBytes / 1e6,
      unit: 'MB',
      baseline: serialised.jsonBytes / 1e6,
      ratio: serialised.indexBytes / serialised.jsonBytes,
      note:
        'the index alone: snippets are made from the laws, no visible text is kept beside it; baseline: the ' +
        "library's own JSON form of the same index",
    });
    report({
      bench: BENCH,
      name: `kept index read back, ${spec.label}, node full speed`,
      value: serialised.load,
      baseline: serialised.build,
      ratio: serialised.load / serialised.build,
      note:
        'baseline: building the index afresh from the laws; the store read comes on top of the load; the ' +
        `library's JSON form read back (decode + JSON.parse + loadJS): ${serialised.jsonLoad.toFixed(1)} ms`,
    });
    report({
      bench: BENCH,
      name: `kept index read back against the library's JSON form, ${spec.label}, node full speed`,
      value: serialised.load,
      baseline: serialised.jsonLoad,
      ratio: serialised.load / serialised.jsonLoad,
      note: 'packed form (a head, then the postings as integers turned into maps as they are first searched) against decode + JSON.parse + loadJS',
    });

    if (spec === DATABASES.at(-1)) typingContext = { own, context };
    else await own.close();
  }

  if (!TYPING_ONLY) {
    // Start-up with the 17 MB database stored: the search screen's first answer with the index kept and with
    // it removed from the store (built again), against the Laws screen's list.
    const dropKeptIndex = async (page) => {
      await page.route(`${origin}/bench-blank`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
      );
      await page.goto(`${origin}/bench-blank`);
      await page.evaluate(
        () =>
          new Promise((resolveDelete, reject) => {
            const open = indexedDB.open('__talvArticleStore');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('keyvaluepairs', 'readwrite');
              tx.objectStore('keyvaluepairs').delete('searchIndex');
              tx.oncomplete = () => {
                open.result.close();
                resolveDelete();
              };
            };
          }),
      );
    };
    const starts = {
      screen: [],
      kept: [],
      rebuilt: [],
      home: [],
      keptTasks: [],
      rebuiltTasks: [],
      keptFrames: [],
      rebuiltFrames: [],
      keptUsed: 0,
      keptOverScreen: [],
    };
    for (let run = 0; run < RUNS; run++) {
      for (const way of ['kept', 'rebuilt', 'home']) {
        const { page } = await openApp(typingContext.context);
        if (way === 'rebuilt') await dropKeptIndex(page);
        const [url, selector] = way === 'home' ? ['/home', '.law-card h2'] : [`/search/${WORD}`, '.search-row'];
        await page.goto(`${origin}${url}`);
        await page.waitForFunction((s) => typeof window.benchPainted[s] === 'number', selector, { timeout: 180_000 });
        starts[way].push(await page.evaluate((s) => window.benchPainted[s], selector));
        if (way === 'kept') {
          starts.screen.push(await page.evaluate(() => window.benchPainted['app-search ion-title']));
          starts.keptOverScreen.push(starts.kept.at(-1) / starts.screen.at(-1));
        }
        if (way !== 'home') {
          const ready = await longestTaskDuring(page, SEARCH_INDEX_BUILT);
          starts[`${way}Tasks`].push(ready.longest);
          starts[`${way}Frames`].push(ready.frame);
          if (way === 'kept' && ready.detail?.kept) starts.keptUsed++;
          // The index built again is kept for the next start.
          if (way === 'rebuilt') await longestTaskDuring(page, 'search index kept');
        }
        await page.close();
      }
    }
    const home = median(starts.home);
    const screen = median(starts.screen);
    report({
      bench: BENCH,
      name: `start-up, /search/${WORD}, 17 MB stored: the search screen's title painted (no results yet), CPU 4× slower`,
      value: screen,
      baseline: home,
      ratio: screen / home,
      note:
        `median of ${RUNS}, on the starts with the index kept; what any result shown at start-up waits for at least` +
        '; baseline: start-up to the Laws screen listing the same stored database',
    });
    const overScreen = median(starts.keptOverScreen);
    report({
      bench: BENCH,
      name: `start-up, /search/${WORD}, 17 MB stored, index kept: first result ÷ the search screen's title, on the same start, CPU 4× slower`,
      value: overScreen,
      unit: '',
      target: '≤ 1.3',
      pass: overScreen <= 1.3,
      note:
        `median of ${RUNS} starts of the ratio on each (${starts.keptOverScreen.map((r) => r.toFixed(2)).join(', ')})` +
        `; the first result row painted ${starts.kept.map(Math.round).join(', ')} ms, the title ` +
        `${starts.screen.map(Math.round).join(', ')} ms after navigation start`,
    });
    for (const way of ['kept', 'rebuilt']) {
      const value = median(starts[way]);
      report({
        bench: BENCH,
        name: `start-up to the first search answered, /search/${WORD}, 17 MB stored, index ${way === 'kept' ? 'kept' : 'built again'}, CPU 4× slower`,
        value,
        baseline: home,
        ratio: value / home,
        target: `≤ ${START_UP_TARGET_MS} ms and ≤ 2× baseline`,
        pass: value <= START_UP_TARGET_MS && value <= 2 * home,
        note:
          `median of ${RUNS}; baseline: start-up to the Laws screen listing the same stored database` +
          (way === 'kept'
            ? `; the kept index was read back in ${starts.keptUsed} of ${RUNS}`
            : '; the kept index removed from the store before each start'),
      });
      const longest = Math.max(...starts[`${way}Tasks`]);
      report({
        bench: BENCH,
        name: `start-up, 17 MB stored, index ${way === 'kept' ? 'kept: longest main-thread task while it is read back' : 'built again: longest main-thread task while it builds'}, CPU 4× slower`,
        value: longest,
        target: `≤ ${LONG_TASK_MS} ms`,
        pass: longest <= LONG_TASK_MS,
        note:
          `worst of ${RUNS}, from the start of the index's preparation to its end (the stored laws' own read comes before)` +
          `; longest animation frames then: ${starts[`${way}Frames`].join(' | ')}`,
      });
    }
  }

  // Typing on the search screen, each key against the same key in a bare input that echoes its text.
  const { page, cdp } = await openApp(typingContext.context);
  await page.goto(`${origin}/search`);
  await page.waitForFunction(() => performance.getEntriesByName('search index built').length > 0, null, {
    timeout: 180_000,
  });
  // The bare input and the first floor, the toolkit's search bar alone.
  await page.evaluate(addKeyBaselines);
  await page.evaluate(() => {
    const bare = document.getElementById('bare-input');
    // The second floor: the rows the screen drew for each text, made beforehand and put on screen by the
    // key's own input handler; a search that costs nothing and draws in the key's frame, the least any search
    // screen can do.
    const ideal = document.createElement('input');
    ideal.id = 'ideal-input';
    ideal.style.cssText = 'position:fixed;bottom:0;left:50%;z-index:99999';
    const idealRows = document.createElement('div');
    idealRows.style.cssText =
      'display:none;position:fixed;top:0;left:0;right:0;bottom:120px;overflow:hidden;background:#fff;z-index:99998';
    const rowsOf = new Map();
    let ready = new Map();
    window.recordRows = (text) => rowsOf.set(text, document.querySelector('app-search .search-rows').cloneNode(true));
    window.showIdealRows = (shown) => {
      ready = new Map([...rowsOf].map(([text, rows]) => [text, rows.cloneNode(true)]));
      idealRows.style.display = shown ? 'block' : 'none';
    };
    ideal.addEventListener('input', () => idealRows.replaceChildren(ready.get(ideal.value)));
    document.body.append(ideal, idealRows);
    // From the keydown to the end of the first frame painted after each mark, as the mark's observer hears of it.
    const state = {
      start: 0,
      painted: { 'search answered': [], 'bare answered': [] },
      direct: { rows: [], echo: [], bare: [], toolkit: [], ideal: [] },
      answered: [],
    };
    window.keyLatency = state;
    document.addEventListener('keydown', () => (state.start = performance.now()), true);
    const framePainted = (into) => {
      const start = state.start;
      requestAnimationFrame(() => setTimeout(() => into.push(performance.now() - start)));
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const painted = state.painted[entry.name];
        if (!painted) continue;
        if (entry.name === 'search answered') state.answered.push(entry.startTime - state.start);
        framePainted(painted);
      }
    }).observe({ type: 'mark' });
    // The same frames asked for at the moment itself. An observer hears of a mark in a task of its own, which
    // the browser may run only after the next frame: the frame then counted is a later one.
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      const entry = mark(name, options);
      if (name === 'search answered') framePainted(state.direct.rows);
      return entry;
    };
    // Each input taking its key: the search bar's own, before the screen does anything with it, and the bare one.
    document.addEventListener(
      'input',
      (event) => {
        if (!(event.target instanceof Element)) return;
        if (event.target.closest('app-search')) framePainted(state.direct.echo);
        else if (event.target === bare) framePainted(state.direct.bare);
        else if (event.target.closest('#toolkit-searchbar')) framePainted(state.direct.toolkit);
        else if (event.target === ideal) framePainted(state.direct.ideal);
      },
      true,
    );
  });
  const sequence = [...WORD, ...Array(WORD.length).fill('Backspace')];
  // Each entry, per key and run: the app's [keydown → rows painted, keydown → answer taken by the screen (before
  // it is drawn), keydown → rows painted (frame asked for at the answer), keydown → echo painted]; the bare
  // input's [keydown → painted, keydown → painted (frame asked for at the input)].
  const perKey = sequence.map(() => []);
  const barePerKey = sequence.map(() => []);
  const APP_LISTS = [
    ['painted', 'search answered'],
    ['direct', 'rows'],
    ['direct', 'echo'],
  ];
  const BARE_LISTS = [
    ['painted', 'bare answered'],
    ['direct', 'bare'],
  ];
  const toolkitPerKey = sequence.map(() => []);
  const idealPerKey = sequence.map(() => []);
  const pressAll = async (target, lists, into, counted, afterKey = async () => undefined) => {
    await page.locator(target).click();
    for (let i = 0; i < sequence.length; i++) {
      const before = await page.evaluate(
        (names) => names.map(([kind, name]) => window.keyLatency[kind][name].length),
        lists,
      );
      await page.keyboard.press(sequence[i]);
      await page.waitForFunction(
        ([names, counts]) => names.every(([kind, name], at) => window.keyLatency[kind][name].length > counts[at]),
        [lists, before],
        { timeout: 20_000 },
      );
      if (counted)
        into[i].push(
          await page.evaluate((names) => {
            const [first, ...rest] = names.map(([kind, name]) => window.keyLatency[kind][name].at(-1));
            return names.length > 2 ? [first, window.keyLatency.answered.at(-1), ...rest] : [first, ...rest];
          }, lists),
        );
      await afterKey();
      await sleep(100);
    }
  };
  for (let run = 0; run <= RUNS; run++) {
    // The first run warms the code paths up and is not counted.
    const appInput = page.locator('app-search ion-searchbar input');
    await pressAll('app-search ion-searchbar input', APP_LISTS, perKey, run > 0, async () =>
      page.evaluate((text) => window.recordRows(text), await appInput.inputValue()),
    );
    await pressAll('#bare-input', BARE_LISTS, barePerKey, run > 0);
    await pressAll('#toolkit-searchbar input', [['direct', 'toolkit']], toolkitPerKey, run > 0);
    await page.evaluate(() => window.showIdealRows(true));
    await pressAll('#ideal-input', [['direct', 'ideal']], idealPerKey, run > 0);
    await page.evaluate(() => window.showIdealRows(false));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const worstOf = (lists, at) => lists.map((list) => Math.max(...list.map((entry) => entry[at])));
  const medianOf = (lists, at) => median(lists.flat().map((entry) => entry[at]));
  const worst = worstOf(perKey, 0);
  const all = perKey.flat();
  const value = Math.max(...worst);
  const baseline = Math.max(...worstOf(barePerKey, 0));
  const bareMedian = medianOf(barePerKey, 0);
  const perKeyNote = (lists) =>
    `worst of ${RUNS} runs per key: ` +
    sequence.map((k, i) => `${k === 'Backspace' ? '⌫' : k} ${lists[i].toFixed(0)}`).join(', ');
  report({
    bench: BENCH,
    name: TYPING_NAME,
    value,
    baseline,
    ratio: value / baseline,
    target: `≤ ${KEY_TARGET_MS} ms`,
    pass: value <= KEY_TARGET_MS,
    note:
      perKeyNote(worst) +
      `; median of all keys ${median(all.map(([ms]) => ms)).toFixed(1)} ms (bare ${bareMedian.toFixed(1)} ms)` +
      `, of which keydown → answer taken ${median(all.map(([, answered]) => answered)).toFixed(1)} ms` +
      `; baseline: a bare input echoing its text, same keys, same page`,
  });
  const rowsMedian = medianOf(perKey, 0);
  report({
    bench: BENCH,
    name: `3,600 articles (17 MB), "${WORD}" typed then erased, median key: keydown → rows painted, CPU 4× slower`,
    value: rowsMedian,
    baseline: bareMedian,
    ratio: rowsMedian / bareMedian,
    target: `≤ ${MEDIAN_KEY_RATIO}× baseline`,
    pass: rowsMedian <= MEDIAN_KEY_RATIO * bareMedian,
    note: `median of ${RUNS} runs of every key, timed as the row above; baseline: the bare input's median, same keys, same page`,
  });
  // Each key of `lists` (the entry at `at` of each), worst and median, against the bare input's, the frames
  // asked for at the moment itself for both: against `targets` (worst, median), or beside a floor, with the
  // app's own figure at `app.at`.
  const reportKeys = (what, lists, at, { targets = [], app = null } = {}) => {
    const worstKeys = worstOf(lists, at);
    const rows = [
      ['worst', Math.max(...worstKeys), Math.max(...worstOf(barePerKey, 1)), targets[0], Math.max],
      ['median', medianOf(lists, at), medianOf(barePerKey, 1), targets[1], null],
    ];
    for (const [which, measured, bareValue, target, worstOfApp] of rows) {
      const appValue = app && (worstOfApp ? Math.max(...worstOf(perKey, app.at)) : medianOf(perKey, app.at));
      report({
        bench: BENCH,
        name: `3,600 articles (17 MB), "${WORD}" typed then erased, ${which} key: keydown → ${what}, CPU 4× slower`,
        value: measured,
        baseline: bareValue,
        ratio: measured / bareValue,
        target: target === undefined ? undefined : `≤ ${target}× baseline`,
        pass: target === undefined ? undefined : measured <= target * bareValue,
        note:
          (which === 'worst' ? `${perKeyNote(worstKeys)}; ` : '') +
          (app ? `${app.what} ${appValue.toFixed(1)} ms, ${(appValue / measured).toFixed(2)}× this; ` : '') +
          `baseline: the bare input's ${which}, its frame asked for when it takes the key, same keys, same page`,
      });
    }
  };
  const TARGETS = [WORST_KEY_RATIO, MEDIAN_KEY_RATIO];
  reportKeys('rows painted (frame asked for when the screen takes the answer)', perKey, 2, { targets: TARGETS });
  reportKeys("search bar's echo painted (frame asked for when its input takes the key)", perKey, 3, {
    targets: TARGETS,
  });
  // The floors, with the app's own figure beside each.
  reportKeys("the toolkit's search bar alone, nothing listening, its echo painted", toolkitPerKey, 0, {
    app: { at: 3, what: "the app's search bar echo" },
  });
  reportKeys(
    "the same rows, made beforehand, put on screen by the input handler in the key's own frame (no search)",
    idealPerKey,
    0,
    { app: { at: 2, what: "the app's rows painted" } },
  );
  await typingContext.own.close();
} finally {
  await browser.close();
  server.kill();
}
