// Search across all laws in the production build, in headless Chromium with the CPU slowed four times:
// - building the index after a sync of a 3.4 MB and a 17 MB database (4 KB articles): how long it takes,
//   the longest main-thread task while it builds (against building the same index on the main thread,
//   the bare way), and the size of the index serialised;
// - whether keeping the serialised index in the store would pay: loading it against building it afresh;
// - start-up to the first search answered, on /search/<word> with the 17 MB database stored, against
//   start-up to the Laws screen listing the same database;
// - key → results painted while typing a 10-letter word and erasing it, against a bare input that only
//   echoes its text, typed in the same page.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';

import {
  bundleForBrowser,
  filesExist,
  importTs,
  launchChromium,
  median,
  notBuiltYet,
  report,
  ROOT,
  serveWww,
  throttleCpu,
  WWW_DIR,
} from './harness.mjs';

const BENCH = 'search-all-laws';
const KEY_TARGET_MS = 50;
const LONG_TASK_MS = 50;
const RUNS = 3;
const WORD = 'controller';
const DATABASES = [
  { label: '3.4 MB', laws: 4, articles: 180 },
  { label: '17 MB', laws: 4, articles: 900 },
];
const TYPING_NAME = `3,600 articles (17 MB), "${WORD}" typed then erased, worst key, CPU 4× slower`;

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

/** Node, full speed: the serialised index's size, and loading it against building it from the laws. */
function serialisedIndex(database) {
  const builds = [];
  const loads = [];
  let json = '';
  let texts = '';
  for (let run = 0; run < 3; run++) {
    let start = performance.now();
    const index = new SearchIndex();
    database.results.forEach((law, i) => index.add(i, law.Title, law.Articles));
    builds.push(performance.now() - start);
    // The index alone cannot show snippets: the visible texts would be kept beside it.
    json = JSON.stringify(index.engine);
    texts = JSON.stringify(index.documents);
    start = performance.now();
    MiniSearch.loadJSON(json, INDEX_OPTIONS);
    JSON.parse(texts);
    loads.push(performance.now() - start);
  }
  return { build: median(builds), load: median(loads), indexBytes: json.length, textBytes: texts.length };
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
  window.benchPainted = {};
  new MutationObserver(() => {
    for (const selector of ['.search-row', '.law-card h2']) {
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

async function sync(page) {
  await page.goto(`${origin}/home`);
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.getByRole('button', { name: 'Sync' }).click();
  await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor({ timeout: 120_000 });
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** The index's build measure once it is there, and the longest main-thread task while it ran. */
async function indexBuild(page) {
  await page.waitForFunction(() => performance.getEntriesByName('search index built').length > 0, null, {
    timeout: 180_000,
  });
  return page.evaluate(() => {
    const [measure] = performance.getEntriesByName('search index built');
    const end = measure.startTime + measure.duration;
    const overlaps = ([start, duration]) => start < end && start + duration > measure.startTime;
    const during = window.benchLongTasks.filter(overlaps);
    const frames = window.benchFrames.filter(overlaps).sort((a, b) => b[1] - a[1]);
    return {
      ms: measure.duration,
      longest: Math.max(0, ...during.map(([, duration]) => duration)),
      tasks: during.length,
      frame: frames[0] ? `${Math.round(frames[0][1])} ms, ${frames[0][2] || 'no script over 10 ms'}` : 'none',
    };
  });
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

const browser = await launchChromium();
try {
  let typingContext = null;
  for (const spec of DATABASES) {
    const database = databaseOf(spec);
    const body = JSON.stringify(database);
    const size = `${(body.length / 1e6).toFixed(1)} MB JSON, ${spec.laws * spec.articles} articles`;
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    await context.route('**/api/serverinfo', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"version":1}' }),
    );
    await context.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body }));

    const { page } = await openApp(context);
    await sync(page);
    const built = await indexBuild(page);
    await page.close();
    const bare = await bareBuild(browser, database);
    const kept = serialisedIndex(database);

    report({
      bench: BENCH,
      name: `index build after a sync, ${spec.label}: longest main-thread task while it builds, CPU 4× slower`,
      value: built.longest,
      baseline: bare.ms,
      ratio: built.longest / bare.ms,
      target: `≤ ${LONG_TASK_MS} ms`,
      pass: built.longest <= LONG_TASK_MS,
      note:
        `${size}; ${built.tasks} task(s) over ${LONG_TASK_MS} ms while it built; longest animation frame then: ${built.frame}` +
        `; baseline: the bare build on the main thread is one task of that length`,
    });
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
      name: `serialised index size, ${spec.label}`,
      value: kept.indexBytes / 1e6,
      unit: 'MB',
      note: `plus ${(kept.textBytes / 1e6).toFixed(1)} MB of visible texts that snippets need`,
    });
    report({
      bench: BENCH,
      name: `index kept in the store: load it (loadJSON + texts), ${spec.label}, node full speed`,
      value: kept.load,
      baseline: kept.build,
      ratio: kept.load / kept.build,
      note: 'baseline: building the index afresh from the laws; the store read and the write after each sync come on top of the load',
    });

    if (spec === DATABASES.at(-1)) typingContext = context;
    else await context.close();
  }

  // Start-up with the 17 MB database stored: the search screen's first answer, against the Laws screen's list.
  const startUps = [];
  const homeStartUps = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [url, selector, into] of [
      [`/search/${WORD}`, '.search-row', startUps],
      ['/home', '.law-card h2', homeStartUps],
    ]) {
      const { page } = await openApp(typingContext);
      await page.goto(`${origin}${url}`);
      await page.waitForFunction((s) => typeof window.benchPainted[s] === 'number', selector, { timeout: 180_000 });
      into.push(await page.evaluate((s) => window.benchPainted[s], selector));
      await page.close();
    }
  }
  report({
    bench: BENCH,
    name: `start-up to the first search answered, /search/${WORD}, 17 MB stored, CPU 4× slower`,
    value: median(startUps),
    baseline: median(homeStartUps),
    ratio: median(startUps) / median(homeStartUps),
    note: `median of ${RUNS}; baseline: start-up to the Laws screen listing the same stored database`,
  });

  // Typing on the search screen, each key against the same key in a bare input that echoes its text.
  const { page, cdp } = await openApp(typingContext);
  await page.goto(`${origin}/search`);
  await page.waitForFunction(() => performance.getEntriesByName('search index built').length > 0, null, {
    timeout: 180_000,
  });
  await page.evaluate(() => {
    const bare = document.createElement('input');
    bare.id = 'bare-input';
    bare.style.cssText = 'position:fixed;bottom:0;left:0;z-index:99999';
    const echo = document.createElement('div');
    echo.style.cssText = 'position:fixed;bottom:30px;left:0;z-index:99999';
    bare.addEventListener('input', () => {
      echo.textContent = bare.value;
      performance.mark('bare answered');
    });
    document.body.append(bare, echo);
    // From the keydown to the end of the first frame painted after the answer was taken.
    const state = { start: 0, results: [], answered: [] };
    window.keyLatency = state;
    document.addEventListener('keydown', () => (state.start = performance.now()), true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'search answered' && entry.name !== 'bare answered') continue;
        const start = state.start;
        state.answered.push(entry.startTime - start);
        requestAnimationFrame(() => setTimeout(() => state.results.push(performance.now() - start)));
      }
    }).observe({ type: 'mark' });
  });
  const sequence = [...WORD, ...Array(WORD.length).fill('Backspace')];
  const perKey = sequence.map(() => []);
  const barePerKey = sequence.map(() => []);
  const pressAll = async (target, into, counted) => {
    await page.locator(target).click();
    for (let i = 0; i < sequence.length; i++) {
      const before = await page.evaluate(() => window.keyLatency.results.length);
      await page.keyboard.press(sequence[i]);
      await page.waitForFunction((n) => window.keyLatency.results.length > n, before, { timeout: 20_000 });
      if (counted)
        into[i].push(await page.evaluate(() => [window.keyLatency.results.at(-1), window.keyLatency.answered.at(-1)]));
      await sleep(100);
    }
  };
  for (let run = 0; run <= RUNS; run++) {
    // The first run warms the code paths up and is not counted.
    await pressAll('app-search ion-searchbar input', perKey, run > 0);
    await pressAll('#bare-input', barePerKey, run > 0);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Each entry: [keydown → painted, keydown → answer taken by the screen (before it is drawn)].
  const worst = perKey.map((list) => Math.max(...list.map(([ms]) => ms)));
  const bareWorst = barePerKey.map((list) => Math.max(...list.map(([ms]) => ms)));
  const all = perKey.flat();
  const value = Math.max(...worst);
  const baseline = Math.max(...bareWorst);
  report({
    bench: BENCH,
    name: TYPING_NAME,
    value,
    baseline,
    ratio: value / baseline,
    target: `≤ ${KEY_TARGET_MS} ms`,
    pass: value <= KEY_TARGET_MS,
    note:
      `worst of ${RUNS} runs per key: ` +
      sequence.map((k, i) => `${k === 'Backspace' ? '⌫' : k} ${worst[i].toFixed(0)}`).join(', ') +
      `; median of all keys ${median(all.map(([ms]) => ms)).toFixed(1)} ms (bare ${median(barePerKey.flat().map(([ms]) => ms)).toFixed(1)} ms)` +
      `, of which keydown → answer taken ${median(all.map(([, answered]) => answered)).toFixed(1)} ms` +
      `; baseline: a bare input echoing its text, same keys, same page`,
  });
  await typingContext.close();
} finally {
  await browser.close();
  server.kill();
}
