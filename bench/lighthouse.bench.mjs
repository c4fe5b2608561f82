// Lighthouse (default mobile settings: simulated slow 4G and a 4× slower CPU) on the production build,
// served compressed as a web host would. Three runs; the run with the median score is the one reported.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromeArgs, chromePath, median, notBuiltYet, PORT, report, ROOT, WWW_DIR } from './harness.mjs';

const BENCH = 'lighthouse';
const RUNS = 3;

/**
 * Order matters: `values`, `passes` and the per-run figures in the notes are matched to these rows
 * by index. An empty unit stays empty, since `report` falls back to 'ms' only for undefined.
 */
const targets = [
  ['performance score', '≥ 90', ''],
  ['largest contentful paint', '≤ 2.5 s', 's'],
  ['cumulative layout shift', '≤ 0.1', ''],
];

/**
 * An index.html in either folder counts as a build. With neither, the exit code is still 0, so
 * run.mjs lists the targets as not built yet instead of counting a crash.
 */
const builtIndex = [join(WWW_DIR, 'index.html'), join(WWW_DIR, 'browser', 'index.html')];
if (!builtIndex.some((file) => existsSync(file))) {
  for (const [name, target] of targets) notBuiltYet(BENCH, name, target);
  process.exit(0);
}

/** Starts the compressing static server and resolves once it listens. */
function serve() {
  const server = spawn(
    process.execPath,
    [resolve(ROOT, 'scripts/serve-www.mjs'), '--dir', WWW_DIR, '--port', String(PORT)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolveStart, reject) => {
    // An exit before the start message rejects, so the caller does not wait for ever. Once the
    // promise has resolved, the exit that follows `kill` changes nothing.
    server.once('exit', (code) => reject(new Error(`serve-www.mjs exited with ${code}`)));
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Serving')) resolveStart(server);
    });
  });
}

/**
 * Each audit launches its own Chrome, so no cache carries over from the run before, and kills it
 * even when Lighthouse throws.
 */
async function audit(url) {
  const flags = ['--headless=new', ...chromeArgs()];
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;

/** What to act on when the score falls short: opportunities by saving, and the heaviest scripts. */
function findings(lhr) {
  const lines = [];
  const audits = Object.values(lhr.audits);
  // Audits with a null score have no verdict and those at 1 have nothing to gain, so both drop
  // out; the largest time saving comes first.
  const opportunities = audits
    .filter((a) => a.details?.type === 'opportunity' && a.score !== null && a.score < 1)
    .sort((a, b) => (b.details.overallSavingsMs ?? 0) - (a.details.overallSavingsMs ?? 0));
  for (const a of opportunities) {
    const bytes = a.details.overallSavingsBytes ? `, ${kb(a.details.overallSavingsBytes)}` : '';
    lines.push(`opportunity: ${a.title}: ${Math.round(a.details.overallSavingsMs ?? 0)} ms${bytes}`);
    // Wasted bytes take precedence over wasted milliseconds, and an item without a URL is shown as
    // the start of its JSON.
    for (const item of (a.details.items ?? []).slice(0, 4)) {
      const saving = item.wastedBytes
        ? ` (${kb(item.wastedBytes)} unused of ${kb(item.totalBytes ?? 0)})`
        : item.wastedMs
          ? ` (${Math.round(item.wastedMs)} ms)`
          : '';
      lines.push(`    ${item.url ?? JSON.stringify(item).slice(0, 120)}${saving}`);
    }
  }
  const scripts = (lhr.audits['network-requests']?.details?.items ?? [])
    .filter((item) => item.resourceType === 'Script')
    .sort((a, b) => b.transferSize - a.transferSize)
    .slice(0, 5);
  for (const item of scripts) {
    lines.push(`script: ${item.url} ${kb(item.transferSize)} sent, ${kb(item.resourceSize)} unpacked`);
  }
  for (const id of [
    'mainthread-work-breakdown',
    'bootup-time',
    'total-blocking-time',
    'first-contentful-paint',
    'speed-index',
  ]) {
    const a = lhr.audits[id];
    if (a) lines.push(`diagnostic: ${a.title}: ${a.displayValue ?? ''}`);
  }
  return lines;
}

const server = await serve();
try {
  const url = `http://127.0.0.1:${PORT}/`;
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const lhr = await audit(url);
    // Lighthouse can return a report for a page that failed to load; throwing here keeps such a
    // run out of the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Scaled to the units of the targets: a category score of 0.75 becomes 75, and a paint time of
    // 2340 ms becomes 2.34 s, within the 2.5 limit.
    runs.push({
      lhr,
      score: (lhr.categories.performance.score ?? 0) * 100,
      lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
    });
  }
  // Each metric has its own median, so the three numbers can come from different runs.
  const values = [median(runs.map((r) => r.score)), median(runs.map((r) => r.lcp)), median(runs.map((r) => r.cls))];
  const passes = [values[0] >= 90, values[1] <= 2.5, values[2] <= 0.1];
  targets.forEach(([name, target, unit], i) =>
    report({
      bench: BENCH,
      name,
      value: values[i],
      unit,
      target,
      pass: passes[i],
      note: `median of ${RUNS}: ${runs.map((r) => [r.score, r.lcp, r.cls][i].toFixed(i === 0 ? 0 : 3)).join(', ')}`,
    }),
  );
  // Sorting a copy leaves `runs` in the order they ran; with three runs, 3 >> 1 is 1, the middle
  // score.
  const typical = [...runs].sort((a, b) => a.score - b.score)[runs.length >> 1].lhr;
  const file = join(tmpdir(), 'talv-lighthouse.json');
  writeFileSync(file, JSON.stringify(typical));
  // These lines lack the BENCH prefix, so run.mjs echoes them and keeps them out of its table.
  console.log(`Report of the median run: ${file}`);
  for (const line of findings(typical)) console.log(line);
} finally {
  server.kill();
}
