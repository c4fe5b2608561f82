// A GDPR provision's screen in the production build, in headless Chromium with the CPU slowed four times:
// opened from the GDPR index on a provision that 1,542 local articles quote under its heading, against the
// same screen on a provision that one article quotes. The figure is the longest main-thread task from the tap
// until the screen has settled (the browser reports tasks of 50 ms or more; none reads as 0).
import { setTimeout as sleep } from 'node:timers/promises';

import { filesExist, launchChromium, median, notBuiltYet, report, serveWww, throttleCpu, WWW_DIR } from './harness.mjs';

const BENCH = 'gdpr-provision';
const ROWS = 1542;
const RUNS = 5;
const TARGET = '≤ 50 ms';
const NAME = `GDPR provision of ${ROWS} local articles, opened from the index, longest task, CPU 4× slower`;

if (!filesExist('src/app/gdpr/gdpr-provision/gdpr-provision.page.ts') || !filesExist(`${WWW_DIR}/index.html`)) {
  notBuiltYet(BENCH, NAME, TARGET);
  process.exit(0);
}

function article(id, linked) {
  return {
    Id: id,
    Number: String(id),
    Title: `Duty of the controller ${id}`,
    SubTitle: null,
    Content: `<p>The controller shall keep record ${id}.</p>`,
    LinkedArticle: linked,
    LinkedRecital: '',
    Note: null,
  };
}

const quoted = '<p><strong>Article 24</strong></p><p>Duties of the controller</p><p>1. The controller shall act.</p>';
const database = {
  version: 1,
  results: [
    {
      Title: 'Long Law',
      Abstract: '',
      Articles: [
        ...Array.from({ length: ROWS }, (_, i) => article(i + 1, quoted)),
        article(ROWS + 1, '<p><strong>Article 25</strong></p><p>1. By design.</p>'),
      ],
    },
  ],
};

const { server, origin } = await serveWww();
const browser = await launchChromium();
try {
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

  /** Opens the index, taps the provision's row, and gives the longest task from the tap until all is still. */
  async function openProvision(n) {
    await page.goto(`${origin}/gdpr`);
    const row = page.getByRole('link', { name: new RegExp(`^GDPR Article ${n}\\b`) });
    await row.waitFor();
    await sleep(500);
    await page.evaluate(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const cdp = await throttleCpu(page, 4);
    await row.click();
    await page.locator('app-gdpr-provision .provision-rows > li').first().waitFor();
    await sleep(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = await page.evaluate(() => window.longTasks);
    const drawn = await page.locator('app-gdpr-provision .provision-rows > li').count();
    return { longest: Math.max(0, ...tasks), drawn };
  }

  const many = [];
  const one = [];
  let drawn = 0;
  // The first round warms both up and is not counted.
  for (let run = 0; run <= RUNS; run++) {
    const a = await openProvision(24);
    const b = await openProvision(25);
    if (run === 0) continue;
    many.push(a.longest);
    one.push(b.longest);
    drawn = a.drawn;
  }
  const value = median(many);
  const baseline = median(one);
  report({
    bench: BENCH,
    name: NAME,
    value,
    baseline,
    ratio: baseline > 0 ? value / baseline : null,
    target: TARGET,
    pass: value <= 50,
    note: `${drawn} of ${ROWS} rows drawn once settled; median of ${RUNS}; baseline: the same screen on a provision of one article; 0 = no task of 50 ms or more`,
  });
  await context.close();
} finally {
  await browser.close();
  server.kill();
}
