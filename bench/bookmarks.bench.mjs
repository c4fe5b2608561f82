// The Bookmarks screen of a device holding 8,000 bookmarks and 8,000 notes on other articles (and the laws
// they lead to), in the production build with the CPU slowed four times: the longest main-thread task from
// the tap that shows a list until it has settled. Once for the screen opened from the side menu (its
// bookmarks), once for a tap on its "Notes" segment. The baseline is the same in a fresh profile that holds a
// screenful (25 of each): opening a screen costs a few hundred milliseconds on such a CPU whatever it lists,
// and a long list should cost no more than that. Each run is a fresh profile, synced and then given the
// entries by an import; the full and the screenful runs alternate. BENCH_BOOKMARKS_RUNS (default 3) sets
// the number of runs of each: a list drawn whole takes minutes a run.
import { setTimeout as sleep } from 'node:timers/promises';

import { filesExist, launchChromium, median, notBuiltYet, report, serveWww, throttleCpu, WWW_DIR } from './harness.mjs';

const BENCH = 'bookmarks';
const TARGET_RATIO = 1.5;
const TARGET = `≤ ${TARGET_RATIO}× a screenful's`;
const RUNS = Number(process.env['BENCH_BOOKMARKS_RUNS'] ?? 3);
const ENTRIES = 8_000;
const SCREENFUL = 25;
const CPU_SLOWDOWN = 4;
/** How long no long task may have started before a list counts as settled. */
const QUIET_MS = 1_500;

if (!filesExist('src/app/bookmarks/bookmarks.page.ts') || !filesExist(`${WWW_DIR}/index.html`)) {
  notBuiltYet(BENCH, `${ENTRIES} bookmarks, opened from the menu`, TARGET);
  process.exit(0);
}

/** Two laws of `articles` short articles: the bookmarks are on the first, the notes on the second. */
function database(articles) {
  const law = (n) => ({
    Title: `Law ${n}`,
    Abstract: `<p>The law of the bench, number ${n}.</p>`,
    Articles: Array.from({ length: articles }, (_, i) => ({
      Id: i + 1,
      Number: `Article ${i + 1}`,
      Title: `Duties of the controller, part ${i + 1}`,
      SubTitle: `Chapter ${Math.floor(i / 50) + 1}`,
      Content: `<p>A controller keeps records of processing, as section ${i + 1} sets out.</p>`,
      LinkedArticle: '<p>See Article 30.</p>',
      LinkedRecital: '<p>Recital 82.</p>',
      Note: '<p>Guidance on records.</p>',
    })),
  });
  return { results: [law(0), law(1)] };
}

/** An export file with `n` bookmarks on the first law and `n` notes on articles of the second. */
function exportFile(n) {
  const entry = (lawId, i) => ({
    Title: `Duties of the controller, part ${i + 1}`,
    SubTitle: `Chapter ${Math.floor(i / 50) + 1}`,
    Number: `Article ${i + 1}`,
    LawId: lawId,
    ArticleId: i + 1,
  });
  return JSON.stringify({
    format: 'talv-bookmarks',
    version: 1,
    exported: new Date().toISOString(),
    bookmarks: Array.from({ length: n }, (_, i) => entry(0, i)),
    notes: Array.from({ length: n }, (_, i) => ({
      ...entry(1, i),
      Text: `Ask the authority about the register of section ${i + 1}.\nSecond line of the note.`,
    })),
  });
}

const { server, origin } = await serveWww();
const browser = await launchChromium();

/** Waits until no long task has started for QUIET_MS. */
async function settle(page) {
  for (;;) {
    const quietFor = await page.evaluate(() => performance.now() - (window.benchTasks.at(-1)?.end ?? 0));
    if (quietFor >= QUIET_MS) return;
    await sleep(QUIET_MS - quietFor + 50);
  }
}

/** The longest long task that started since the last tap, with how many there were. */
function tasksSinceTap(page) {
  return page.evaluate(() => {
    const tasks = window.benchTasks.filter((task) => task.start >= window.benchTap);
    return { longest: Math.max(0, ...tasks.map((task) => task.duration)), count: tasks.length };
  });
}

/** One fresh profile with `n` bookmarks and notes: the two measures. */
async function measure(n) {
  // The app's service worker would fetch the law server itself, out of reach of the stubs below.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Drawn whole, thousands of rows hold the thread for many seconds on a slowed CPU, a tap's included.
  page.setDefaultTimeout(600_000);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.addInitScript(() => {
    window.benchTasks = [];
    window.benchTap = Infinity;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.benchTasks.push({
          start: entry.startTime,
          duration: entry.duration,
          end: entry.startTime + entry.duration,
        });
      }
    }).observe({ type: 'longtask', buffered: true });
    document.addEventListener('pointerdown', () => (window.benchTap = performance.now()), true);
  });
  const body = JSON.stringify(database(ENTRIES));
  await page.route('**/api/serverinfo', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: 1 }) }),
  );
  await page.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body }));

  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await page.goto(`${origin}/home`);
  await alert.getByRole('button', { name: 'Sync' }).click();
  await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  await page.goto(`${origin}/bookmarks`);
  await page.locator('input[type="file"]').setInputFiles({
    name: 'talv-bookmarks.json',
    mimeType: 'application/json',
    buffer: Buffer.from(exportFile(n)),
  });
  await alert.getByText(`Imported ${n} bookmarks and ${n} notes.`).waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  // A fresh start on another screen: the bookmarks and the laws are read as the app starts, before the tap.
  await page.goto(`${origin}/about-us`);
  await page.locator('ion-menu-button').first().waitFor();
  await settle(page);
  const cdp = await throttleCpu(page, CPU_SLOWDOWN);

  await page.locator('ion-menu-button').first().click();
  const entry = page.locator('ion-menu').getByRole('link', { name: 'Bookmarks', exact: true });
  await entry.waitFor();
  // The menu slides in; the tap measured is the one on its entry.
  await sleep(1_000);
  await entry.click();
  await page.locator('.bookmark-list ion-item-sliding').first().waitFor();
  await settle(page);
  const opened = await tasksSinceTap(page);
  const bookmarkRows = await page.locator('.bookmark-list ion-item-sliding').count();

  await page.locator('ion-segment-button', { hasText: 'Notes' }).click();
  await page.locator('.note-list ion-item .note-line').first().waitFor();
  await settle(page);
  const notes = await tasksSinceTap(page);
  const noteRows = await page.locator('.note-list ion-item').count();

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { opened, notes, bookmarkRows, noteRows };
}

try {
  const full = [];
  const screenful = [];
  for (let run = 0; run < RUNS; run++) {
    full.push(await measure(ENTRIES));
    screenful.push(await measure(SCREENFUL));
  }
  for (const [which, name, rows] of [
    ['opened', `${ENTRIES} bookmarks, opened from the menu, longest task`, 'bookmarkRows'],
    ['notes', `${ENTRIES} notes, "Notes" tapped, longest task`, 'noteRows'],
  ]) {
    const values = full.map((m) => m[which].longest);
    const baselines = screenful.map((m) => m[which].longest);
    const value = median(values);
    const baseline = median(baselines);
    const ratio = baseline > 0 ? value / baseline : null;
    report({
      bench: BENCH,
      name,
      value,
      baseline,
      ratio,
      target: TARGET,
      pass: ratio !== null && ratio <= TARGET_RATIO,
      note:
        `median of ${RUNS}: ${values.map((v) => v.toFixed(0)).join(', ')} ms (screenful ` +
        `${baselines.map((v) => v.toFixed(0)).join(', ')} ms); ${full[0][rows]} rows drawn of ${ENTRIES}; ` +
        `CPU ${CPU_SLOWDOWN}× slower`,
    });
  }
} finally {
  await browser.close();
  server.kill();
}
