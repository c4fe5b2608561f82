// The JavaScript a fresh start downloads until the app's own first screen (the About screen's card, where the
// bare address leads) is painted, served compressed as a web host would: what a phone on a slow network waits for before it sees the
// app. BENCH_STARTUP_BASE_WWW names another build (e.g. of an earlier commit) measured in the same run as the
// baseline.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchChromium, median, notBuiltYet, PORT, report, serveWww, WWW_DIR } from './harness.mjs';

const BENCH = 'startup-js';
const CASE = 'start-up JS until the app’s own first screen, compressed';
const TARGET_KB = 250;
const RUNS = 3;

function built(dir) {
  return [join(dir, 'index.html'), join(dir, 'browser', 'index.html')].some((file) => existsSync(file));
}

if (!built(WWW_DIR)) {
  notBuiltYet(BENCH, CASE, `≤ ${TARGET_KB} kB`);
  process.exit(0);
}

/** One fresh start: the scripts' bytes on the wire (bodies as sent) that had arrived when the first screen showed. */
async function startUp(browser, origin) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const encodings = new Set();
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) {
        encodings.add(response.headers()['content-encoding'] ?? 'identity');
      }
    });
    await page.goto(`${origin}/`);
    // The page's own start screen shows the same title as plain markup before any script has run; it is
    // hidden from assistive technology, so the heading role finds the app's card alone.
    await page.getByRole('heading', { name: 'TALV GDPR APP' }).waitFor({ state: 'visible' });
    // The card is in the document; the frame that shows it is the next one painted.
    const scripts = await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => {
            const shown = performance.now();
            done(
              performance
                .getEntriesByType('resource')
                .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= shown)
                .map((entry) => ({ name: new URL(entry.name).pathname, bytes: entry.encodedBodySize })),
            );
          }),
        ),
    );
    return { kb: scripts.reduce((sum, script) => sum + script.bytes, 0) / 1000, files: scripts.length, encodings };
  } finally {
    await context.close();
  }
}

async function measure(browser, dir, port) {
  const { server, origin } = await serveWww(port, dir);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startUp(browser, origin));
    return runs;
  } finally {
    server.kill();
  }
}

const baseDir = process.env['BENCH_STARTUP_BASE_WWW'] ? resolve(process.env['BENCH_STARTUP_BASE_WWW']) : null;
const browser = await launchChromium();
try {
  const runs = await measure(browser, WWW_DIR, PORT);
  const base = baseDir && built(baseDir) ? await measure(browser, baseDir, PORT + 1) : null;
  const value = median(runs.map((run) => run.kb));
  const baseline = base ? median(base.map((run) => run.kb)) : null;
  const encodings = [...new Set(runs.flatMap((run) => [...run.encodings]))].join(', ');
  report({
    bench: BENCH,
    name: CASE,
    value,
    unit: 'kB',
    target: `≤ ${TARGET_KB} kB`,
    baseline,
    ratio: baseline ? value / baseline : null,
    pass: value <= TARGET_KB,
    note:
      `median of ${RUNS} fresh starts at /, ${runs[0].files} scripts, sent as ${encodings}` +
      (base ? `; baseline: the build in BENCH_STARTUP_BASE_WWW, ${base[0].files} scripts` : ''),
  });
} finally {
  await browser.close();
}
