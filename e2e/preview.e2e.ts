import { chromium, expect, test, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectTitle, firstSync, visiblePage } from './fixtures';

// `npm run preview` as a user runs it, on ports of its own so that it leaves a running preview alone.
// Its build sends the law server's requests to localhost:8787; the browser here finds that address on the
// law server the preview started, and nothing stands in for the law server.
test.describe.configure({ mode: 'serial' });

let preview: ChildProcess;
let buildDir: string;
let previewOrigin: string;
let lawPort: number;
let browser: Browser | undefined;

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

test.beforeAll(async () => {
  // A whole production build comes first.
  test.setTimeout(240_000);
  const port = await freePort();
  lawPort = await freePort();
  previewOrigin = `http://127.0.0.1:${port}`;
  buildDir = mkdtempSync(join(tmpdir(), 'talv-preview-'));
  preview = spawn(process.execPath, ['scripts/preview.mjs'], {
    env: { ...process.env, PREVIEW_PORT: String(port), LAW_SERVER_PORT: String(lawPort), PREVIEW_DIR: buildDir },
    stdio: 'ignore',
  });
  await expect
    .poll(
      async () => {
        if (preview.exitCode !== null) return 'the preview stopped';
        const site = await answers(`${previewOrigin}/`);
        const laws = await answers(`http://127.0.0.1:${lawPort}/api/serverinfo`);
        return site && laws ? 'both serving' : 'starting';
      },
      { timeout: 230_000, intervals: [500] },
    )
    .toBe('both serving');
});

test.afterAll(async () => {
  await browser?.close();
  if (preview.exitCode === null) {
    const exited = once(preview, 'exit');
    preview.kill('SIGTERM');
    await exited;
  }
  rmSync(buildDir, { recursive: true, force: true });
});

test('the law server of the preview lets the preview site read its answers', async ({ request }) => {
  const preflight = (origin: string) =>
    request.fetch(`http://127.0.0.1:${lawPort}/api/lawsapi`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
  for (const origin of [previewOrigin, previewOrigin.replace('127.0.0.1', 'localhost')]) {
    const answer = await preflight(origin);
    expect(answer.status(), origin).toBe(204);
    expect(answer.headers()['access-control-allow-origin'], origin).toBe(origin);
  }
  // Only the preview's own origin: the law server does not answer every page.
  expect((await preflight('http://127.0.0.1:1')).headers()['access-control-allow-origin']).toBeUndefined();
});

test('a first sync from the preview site downloads the laws', async () => {
  const launchOptions = test.info().project.use.launchOptions ?? {};
  browser = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP localhost:8787 127.0.0.1:${lawPort}`],
  });
  const context = await browser.newContext({ baseURL: previewOrigin, viewport: test.info().project.use.viewport });
  const page = await context.newPage();
  const corsErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /CORS/i.test(message.text())) corsErrors.push(message.text());
  });

  await firstSync(page);
  await expectTitle(page, 'TALV - Laws');
  await expect(visiblePage(page).getByText('Data Protection Authority Law, 2026 (fictional)')).toBeVisible();
  expect(corsErrors).toEqual([]);
  // The preview is the production build: its service worker takes the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});
