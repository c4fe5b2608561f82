// Runs every test suite (unit, law server, browser tests on a fresh production build) and ends with
// one line "N passed, N failed" over all of them.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Set when a suite's counts do not tell the whole story, such as a missing summary. It makes the
 * script exit with 1 even when no test is counted as failed.
 */
let broken = false;

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => {
      output += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      output += d;
      process.stderr.write(d);
    });
    // Waiting for close rather than exit means both output streams have ended, so the summary line
    // is complete. Colour codes are removed because they would get in the way of the patterns that
    // read it. A failing exit code resolves too, which lets the later suites run.
    child.on('close', (code) => resolve({ code, output: output.replace(/\x1b\[[0-9;]*m/g, '') }));
  });
}

/** Reads Vitest's summary line ("Tests  12 passed | 1 failed | 2 skipped (15)"). */
function countVitest(name, { code, output }) {
  const line = output.split('\n').findLast((l) => /^\s*Tests\s+\d+/.test(l));
  if (!line) {
    console.error(`\n${name}: no test summary found (exit code ${code}).`);
    broken = true;
    return;
  }
  // A word missing from the line counts as 0: "Tests  12 passed (12)" adds 12 passed, 0 failed and
  // 0 skipped.
  const get = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  totals.passed += get('passed');
  totals.failed += get('failed');
  totals.skipped += get('skipped');
  // A non-zero exit without a failed test means that something outside the tests went wrong, which
  // the totals alone would hide.
  if (code !== 0 && get('failed') === 0) broken = true;
}

/** Names ("file › group › title") of the tests that failed first and passed on a retry, from Playwright's JSON report. */
function flakyTests(suites = [], path = []) {
  return suites.flatMap((suite) => {
    // A suite without a title adds no step to the path, and nested suites get the path so far. A
    // spec "finds" in group "search" of "law.spec.ts" becomes "law.spec.ts › search › finds".
    const here = suite.title ? [...path, suite.title] : path;
    const own = (suite.specs ?? []).flatMap((spec) =>
      spec.tests.filter((t) => t.status === 'flaky').map(() => [...here, spec.title].join(' › ')),
    );
    return [...own, ...flakyTests(suite.suites, here)];
  });
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

console.log('\n== Unit tests ==');
countVitest('unit tests', await run(npx, ['ng', 'test', '--watch=false', '--progress=false']));

console.log('\n== Law server tests ==');
countVitest('law server tests', await run(npx, ['vitest', 'run', '--config', 'server/vitest.config.ts']));

console.log('\n== Production build ==');
const build = await run(npx, ['ng', 'build']);
if (build.code !== 0) {
  console.error('The production build failed: the browser tests cannot run.');
  broken = true;
} else {
  console.log('\n== Browser tests ==');
  mkdirSync('test-results', { recursive: true });
  const report = 'test-results/e2e.json';
  // A report left by an earlier run would otherwise be counted as this run's result if Playwright
  // wrote none.
  if (existsSync(report)) rmSync(report);
  const e2e = await run(npx, ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
  if (!existsSync(report)) {
    console.error('The browser tests wrote no report.');
    broken = true;
  } else {
    const { stats, suites } = JSON.parse(readFileSync(report, 'utf8'));
    const flaky = flakyTests(suites);
    if (flaky.length) {
      console.log(`\nPassed only on a retry (${flaky.length}):`);
      for (const name of flaky) console.log(`  ${name}`);
    }
    // Playwright counts flaky tests apart from expected ones, so 40 expected and 2 flaky make 42
    // passed.
    totals.passed += stats.expected + stats.flaky;
    totals.failed += stats.unexpected;
    totals.skipped += stats.skipped;
    if (e2e.code !== 0 && stats.unexpected === 0) broken = true;
  }
}

console.log('');
if (broken) console.log('Some suite did not run to the end: see above.');
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
