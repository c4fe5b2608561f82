// The article list of a 500-article law (about 4 KB each) in the production build, in headless Chromium
// with the CPU slowed four times: a search text typed key by key until it narrows the list, then erased
// with Backspace. Each figure runs from the keydown to the first paint after the list changed; each key is
// pressed once the list has settled.
import { setTimeout as sleep } from 'node:timers/promises';

import {
  filesExist,
  importTs,
  launchChromium,
  median,
  notBuiltYet,
  report,
  serveWww,
  throttleCpu,
  WWW_DIR,
} from './harness.mjs';

const BENCH = 'article-list';
const TARGET_MS = 50;
const TARGET = `≤ ${TARGET_MS} ms`;
const ARTICLES = 500;
const RUNS = 3;
const NAME = `${ARTICLES}-article law, 10 keys then Backspace to empty, CPU 4× slower`;

if (!filesExist('src/app/articles/articles.page.ts', 'server/gen-db.ts') || !filesExist(`${WWW_DIR}/index.html`)) {
  notBuiltYet(BENCH, NAME, TARGET);
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');
const database = generateDatabase({
  laws: 1,
  articles: ARTICLES,
  articleBytes: 4096,
  seed: 'article-list',
  version: 1,
});
const articles = database.results[0].Articles;

/** How many articles a typed text lists, by the rules of the search (title, subtitle, then text case-blind). */
function matches(text) {
  const lower = text.toLowerCase();
  return articles.filter(
    (a) => a.Title?.includes(text) || a.SubTitle?.includes(text) || a.Content?.toLowerCase().includes(lower),
  ).length;
}

/**
 * Ten keys that narrow the list: a ten-letter stretch of running text from one article, chosen so that the
 * full text still lists a few articles and its prefixes list ever fewer.
 */
function narrowingKeys() {
  const text = articles[ARTICLES / 2].Content.replace(/<[^>]*>/g, ' ');
  let best = null;
  for (let at = 0; at + 10 <= text.length && at < 4000; at++) {
    if (at > 0 && text[at - 1] !== ' ') continue;
    const keys = text.slice(at, at + 10);
    if (!/^[a-z ]{10}$/.test(keys) || keys.endsWith(' ')) continue;
    const final = matches(keys);
    if (final >= 1 && (!best || final < best.final)) best = { keys, final };
    if (best?.final <= 3) break;
  }
  return best.keys;
}

const keys = narrowingKeys();
const counts = [...keys].map((_, i) => matches(keys.slice(0, i + 1)));

const { server, origin } = await serveWww();

const browser = await launchChromium();
try {
  // The app's service worker would fetch the law server itself, out of reach of the stubs below.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const body = JSON.stringify(database);
  await page.route('**/api/serverinfo', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: 1 }) }),
  );
  await page.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body }));

  await page.goto(`${origin}/home`);
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.getByRole('button', { name: 'Sync' }).click();
  await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.getByRole('link', { name: 'View Articles' }).first().click();
  await page.locator('.article-rows > li').first().waitFor();
  await page.getByRole('searchbox').click();
  await sleep(500);

  await page.evaluate(() => {
    // From the keydown to the end of the first frame painted after the list's DOM changed: a timer set
    // during a frame's callbacks runs once that frame has been painted. A change made inside a frame
    // callback (the framework may render there) is painted by that very frame, so it waits for no other.
    const state = { start: 0, waiting: false, frameOpen: false, lastChange: 0, results: [] };
    window.listLatency = state;
    const watchFrames = () => {
      if (!state.waiting) return;
      state.frameOpen = true;
      setTimeout(() => (state.frameOpen = false));
      requestAnimationFrame(watchFrames);
    };
    document.addEventListener(
      'keydown',
      () => {
        state.start = performance.now();
        state.waiting = true;
        requestAnimationFrame(watchFrames);
      },
      true,
    );
    new MutationObserver(() => {
      state.lastChange = performance.now();
      if (!state.waiting) return;
      state.waiting = false;
      const painted = () => setTimeout(() => state.results.push(performance.now() - state.start));
      if (state.frameOpen) painted();
      else requestAnimationFrame(painted);
    }).observe(document.querySelector('.article-rows').parentElement, {
      attributes: true,
      childList: true,
      subtree: true,
    });
    // The browser's own measure of the same thing, for the record.
    state.eventDurations = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'keydown' || entry.name === 'input') state.eventDurations.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });

  const cdp = await throttleCpu(page, 4);
  const sequence = [...[...keys], ...Array(keys.length).fill('Backspace')];
  const perKey = sequence.map(() => []);
  for (let run = 0; run <= RUNS; run++) {
    for (let i = 0; i < sequence.length; i++) {
      const before = await page.evaluate(() => window.listLatency.results.length);
      await page.keyboard.press(sequence[i]);
      await page.waitForFunction((n) => window.listLatency.results.length > n, before, { timeout: 10_000 });
      const ms = await page.evaluate(() => window.listLatency.results.at(-1));
      // The first run warms the code paths up and is not counted.
      if (run > 0) perKey[i].push(ms);
      // Rows below the first screenful follow in later steps; each key starts from a settled list.
      await page.waitForFunction(() => performance.now() - window.listLatency.lastChange > 200);
    }
  }
  // With the search erased every article must be reachable again by scrolling down.
  let scrolls = 0;
  for (; scrolls < ARTICLES; scrolls++) {
    const drawn = await page.evaluate(async () => {
      const scroller = await document.querySelector('app-articles ion-content').getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      return document.querySelectorAll('.article-rows > li').length;
    });
    if (drawn === ARTICLES) break;
    await sleep(100);
  }
  const shown = await page.evaluate(() => document.querySelectorAll('.article-rows > li').length);
  const eventMax = await page.evaluate(() => Math.max(0, ...window.listLatency.eventDurations));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const worst = perKey.map((list) => Math.max(...list));
  const value = Math.max(...worst);
  report({
    bench: BENCH,
    name: NAME,
    value,
    target: TARGET,
    pass: value <= TARGET_MS && shown === ARTICLES,
    note:
      `keys "${keys}" list ${counts.join('→')} articles; worst of ${RUNS} runs per key: ` +
      sequence.map((k, i) => `${k === 'Backspace' ? '⌫' : k === ' ' ? '␣' : k} ${worst[i].toFixed(0)}`).join(', ') +
      `; last Backspace (all ${ARTICLES} rows back) median ${median(perKey.at(-1)).toFixed(1)} ms` +
      `; longest keydown/input Event Timing duration ${eventMax.toFixed(0)} ms` +
      `; all ${shown} rows reached in ${scrolls} scrolls to the end`,
  });
  report({
    bench: BENCH,
    name: `${ARTICLES}-article law, Backspace to empty (all rows back), CPU 4× slower`,
    value: Math.max(...perKey.at(-1)),
    target: TARGET,
    pass: Math.max(...perKey.at(-1)) <= TARGET_MS,
  });
  await context.close();
} finally {
  await browser.close();
  server.kill();
}
