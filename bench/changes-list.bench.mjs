// The "What changed" list after a sync that changed 5,000 articles, in the production build, in headless
// Chromium with the CPU slowed four times: from the tap on "See changes" until the list is drawn, the
// longest main-thread task, against the same with a list of a screenful.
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

const BENCH = 'changes-list';
const CHANGES = 5000;
const SCREENFUL = 20;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const TARGET = '≤ 50 ms';
const NAME = `"What changed" with ${CHANGES} changes, longest task`;

if (!filesExist('src/app/changes/changes.page.ts', 'server/gen-db.ts') || !filesExist(`${WWW_DIR}/index.html`)) {
  notBuiltYet(BENCH, NAME, TARGET);
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');

/** Versions 1 and 2 of a database of two laws, version 2 with every one of `changes` articles reworded. */
function bodiesOf(changes) {
  const first = generateDatabase({
    laws: 2,
    articles: changes / 2,
    articleBytes: 512,
    seed: 'changes-list',
    version: 1,
  });
  const second = {
    ...first,
    results: first.results.map((law) => ({
      ...law,
      Articles: law.Articles.map((article) => ({ ...article, Content: `${article.Content}<p>As amended.</p>` })),
    })),
  };
  return [JSON.stringify(first), JSON.stringify(second)];
}

const { server, origin } = await serveWww();
const browser = await launchChromium();
try {
  /** On a fresh device, syncs version 1 then 2 and opens the list: its longest task and the rows drawn. */
  const openList = async (bodies) => {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const [body1, body2] = bodies;
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    let version = 1;
    await page.route('**/api/serverinfo', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version }) }),
    );
    await page.route('**/api/lawsapi', (route) =>
      route.fulfill({ contentType: 'application/json', body: version === 1 ? body1 : body2 }),
    );
    const alert = () => page.locator('ion-alert:not(.overlay-hidden)').last();
    const acceptSync = async (outcome) => {
      await alert().getByRole('button', { name: 'Sync' }).click();
      await alert().locator('.alert-title', { hasText: outcome }).waitFor();
      await alert().getByRole('button', { name: 'Ok' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    };

    await page.goto(`${origin}/home`);
    await acceptSync('Syncing Complete');
    // The app learns of version 2 on its next start, and offers it when the Laws screen is entered.
    version = 2;
    const answered = page.waitForResponse('**/api/serverinfo');
    await page.reload();
    await answered;
    await page.locator('ion-card.law-card').first().waitFor();
    // Entered again once the app knows of version 2: out to another screen and back through the menu.
    for (const entry of ['Help', 'Laws']) {
      await page.locator('ion-menu').evaluate((menu) => menu.open());
      await page.locator('ion-menu').getByRole('link', { name: entry, exact: true }).click();
      await page.waitForFunction(() => {
        const menu = document.querySelector('ion-menu');
        return menu && !menu.classList.contains('show-menu');
      });
    }
    await acceptSync('Syncing Complete');

    await throttleCpu(page, CPU_SLOWDOWN);
    await page.evaluate(() => {
      const durations = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      }).observe({ type: 'longtask' });
      window.longTasks = durations;
    });
    await page.locator('ion-card.changes-card').getByRole('link', { name: 'See changes' }).click();
    await page.locator('app-changes .change-rows li').first().waitFor();
    // The tasks that draw the list have ended once a frame and a task after it have passed.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))));
    const longest = await page.evaluate(() => Math.max(0, ...window.longTasks));
    const rows = await page.locator('app-changes .change-rows li').count();
    await context.close();
    return { longest, rows };
  };

  const long = bodiesOf(CHANGES);
  const short = bodiesOf(SCREENFUL);
  const runs = { long: [], short: [] };
  for (let run = 0; run < RUNS; run++) {
    // Taking turns, so that the machine's moods weigh on both alike.
    runs.long.push(await openList(long));
    runs.short.push(await openList(short));
  }
  const value = median(runs.long.map((r) => r.longest));
  const baseline = median(runs.short.map((r) => r.longest));
  report({
    bench: BENCH,
    name: NAME,
    value,
    baseline,
    ratio: value / baseline,
    target: TARGET,
    pass: value <= 50,
    note:
      `2 laws of ${CHANGES / 2} articles of 512 bytes, every article changed; rows drawn: ${runs.long[0].rows}; ` +
      `value: the longest task from the tap on "See changes" until the list is drawn (0 when none over 50 ms); ` +
      `baseline: the same with ${SCREENFUL} changes, a screenful (rows drawn: ${runs.short[0].rows}); ` +
      `CPU slowed ${CPU_SLOWDOWN}×; median of ${RUNS}`,
  });
} finally {
  await browser.close();
  server.kill();
}
