import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Debian's Chromium, or the one named by CHROME_PATH: no browser is ever downloaded for the tests. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH.');
  }
}

const port = Number(process.env['E2E_PORT'] ?? 4300);
const workers = process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 6;
// A page whose CPU is slowed (see e2e/fixtures.ts) takes that much longer for the same work, and so does
// every page when more browsers run than the machine has cores: the waits stretch by as much, so that a
// busy machine makes the suite slower, never red.
const cpuSlowdown = Math.max(1, Number(process.env['E2E_CPU_SLOWDOWN'] ?? 1));
const slowdown = cpuSlowdown * Math.max(1, workers / availableParallelism());
const wwwDir = process.env['WWW_DIR'] ?? 'www';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Separate folders let several runs (on different ports) share one checkout.
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: true,
  workers,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000 * slowdown,
  expect: { timeout: 7_000 * slowdown },
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  // A phone-sized window by default; tests of the wide layout set their own viewport.
  projects: [{ name: 'chromium', use: { browserName: 'chromium', viewport: { width: 390, height: 844 } } }],
  webServer: {
    command: `node scripts/serve-www.mjs --dir ${wwwDir} --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
