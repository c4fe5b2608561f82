// Makes the Help screen's four screenshots from the real app: a production build against the reference
// law server, driven through a first sync, a search, an article and the bookmarks at a phone's size; and
// the README's pictures of the light and the dark theme.
// Usage: npm run screenshots  (writes src/assets/imgs/*Screen.png and docs/screenshots/*.png)
//        npm run screenshots -- themes  (only the theme pictures)
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The `local` build configuration sends its requests to this port.
const LAW_SERVER_PORT = 8787;
const OUT_DIR = 'src/assets/imgs';
const THEMES_DIR = 'docs/screenshots';
const onlyThemes = process.argv.includes('themes');
const SEARCH_TERM = 'processing';

const children = [];

function run(command, args, options = {}) {
  // Each child leads its own process group, so that stopping it also stops what it started (npx, tsx).
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true, ...options });
  children.push(child);
  return child;
}

function exited(child) {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${child.spawnargs.join(' ')} exited with ${code}`)),
    );
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForUrl(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${child.spawnargs.join(' ')} stopped early`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within 30 s`);
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** The screen being shown: during a transition two are in the page, only one of them settled. */
const shown = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const alert = (page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** Waits until no overlay is up, nothing moves (shadow trees included) and every picture has loaded. */
async function settle(page) {
  await page
    .locator('ion-alert, ion-loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.waitForFunction(() => {
    const roots = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const moving = roots
      .flatMap((root) => root.getAnimations())
      .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    return !moving && [...document.images].every((img) => img.complete);
  });
}

async function capture(page, name, dir = OUT_DIR) {
  await settle(page);
  // No hover shading on whatever row the last tap left the pointer over.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  console.log(`wrote ${join(dir, `${name}.png`)}`);
}

async function bookmarkShownArticle(page) {
  await shown(page).getByRole('button', { name: 'Add bookmark' }).click();
  await alert(page).getByRole('button', { name: 'Yes' }).click();
  await settle(page);
}

/** The Laws screen and a bookmarked article with its guidance open, in the system's light or dark theme. */
async function themeShots(browser, appUrl, colorScheme) {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 700 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
    colorScheme,
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await page.goto('/home');
    await alert(page).getByRole('button', { name: 'Sync' }).click();
    await alert(page).filter({ hasText: 'Syncing Complete' }).getByRole('button', { name: 'Ok' }).click();
    await shown(page).getByRole('link', { name: 'View Articles' }).first().waitFor();
    await capture(page, `laws-${colorScheme}`, THEMES_DIR);

    await shown(page).getByRole('link', { name: 'View Articles' }).first().click();
    await shown(page).getByRole('searchbox').fill(SEARCH_TERM);
    await shown(page).getByText('4 Principles of processing', { exact: true }).click();
    await shown(page).locator('.highlight').first().waitFor();
    await bookmarkShownArticle(page);
    await shown(page).locator('ion-segment-button', { hasText: 'Press here for Guidance' }).click();
    // Chosen first, then still: the button's colours only start to change once it is marked chosen.
    await shown(page).locator('ion-segment-button.segment-button-checked', { hasText: 'Guidance' }).waitFor();
    await capture(page, `article-${colorScheme}`, THEMES_DIR);
  } finally {
    await context.close();
  }
}

async function driveApp(appUrl) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const colorScheme of ['light', 'dark']) await themeShots(browser, appUrl, colorScheme);
    if (onlyThemes) return;
    const context = await browser.newContext({
      baseURL: appUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      // The pictures show the app, not the worker's first install.
      serviceWorkers: 'block',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);

    await page.goto('/home');
    await alert(page).getByRole('button', { name: 'Sync' }).click();
    await alert(page).filter({ hasText: 'Syncing Complete' }).getByRole('button', { name: 'Ok' }).click();
    await shown(page).getByRole('link', { name: 'View Articles' }).first().waitFor();
    await capture(page, 'LawsScreen');

    await shown(page).getByRole('link', { name: 'View Articles' }).first().click();
    await shown(page).getByRole('searchbox').fill(SEARCH_TERM);
    await shown(page).getByText('4 Principles of processing', { exact: true }).waitFor();
    await capture(page, 'ArticleListScreen');

    await shown(page).getByText('4 Principles of processing', { exact: true }).click();
    await shown(page).locator('.highlight').first().waitFor();
    await capture(page, 'ArticleViewScreen');
    await bookmarkShownArticle(page);

    await page.goto('/article-view/1/2');
    await bookmarkShownArticle(page);
    await page.goto('/article-view/0/3');
    await bookmarkShownArticle(page);

    await page.goto('/bookmarks');
    await shown(page).locator('ion-item-sliding').nth(2).waitFor();
    await capture(page, 'BookmarksScreen');
  } finally {
    await browser.close();
  }
}

const buildDir = mkdtempSync(join(tmpdir(), 'talv-screenshots-'));
try {
  await exited(
    run('npx', ['ng', 'build', '--configuration', 'production,local', '--output-path', buildDir], {
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const lawServer = run('npx', ['tsx', 'server/main.ts', '--port', String(LAW_SERVER_PORT), '--origins', appUrl]);
  const site = run('node', ['scripts/serve-www.mjs', '--dir', join(buildDir, 'browser'), '--port', String(appPort)]);
  await waitForUrl(`http://127.0.0.1:${LAW_SERVER_PORT}/api/serverinfo`, lawServer);
  await waitForUrl(`${appUrl}/`, site);
  await driveApp(appUrl);
} finally {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  rmSync(buildDir, { recursive: true, force: true });
}
