// Shared pieces of the bench scripts: result lines, medians, the browser, bundles of app code and a
// static server on the loopback address (IndexedDB needs a real origin, not about:blank).
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PORT = Number(process.env['BENCH_PORT'] ?? 4314);
export const WWW_DIR = resolve(ROOT, process.env['WWW_DIR'] ?? 'www');

/** Prints one result line for run.mjs; `pass` is null when no target applies or nothing could be measured. */
export function report({
  bench,
  name,
  value,
  unit = 'ms',
  target = null,
  baseline = null,
  ratio = null,
  pass = null,
  note,
}) {
  const line = {
    bench,
    case: name,
    value: round(value),
    unit,
    target,
    baseline: round(baseline),
    ratio: round(ratio),
    pass,
  };
  if (note !== undefined) line.note = note;
  console.log(`BENCH ${JSON.stringify(line)}`);
}

/** The result line of a bench whose code under test has not landed yet. */
export function notBuiltYet(bench, name, target) {
  report({ bench, name, value: null, target, note: 'not built yet' });
}

export function round(value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value ?? null;
  const digits = Math.abs(value) >= 100 ? 1 : Math.abs(value) >= 1 ? 2 : 4;
  return Number(value.toFixed(digits));
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Debian's Chromium (or CHROME_PATH): no browser is ever downloaded for the benches. */
export function chromePath() {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian chromium or set CHROME_PATH');
  }
}

/** Chromium without sandbox only when running as root, where it refuses to start otherwise. */
export function chromeArgs() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromePath(), args: [...chromeArgs(), ...extraArgs] });
}

/** Slows the page's CPU as a mid-range phone would be (rate 4 = four times slower). */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Bundles a bench entry for the browser with the app's compiler options (decorators as the app writes
 * them); the entry imports @angular/compiler so that the app's classes compile just in time.
 */
export async function bundleForBrowser(entry) {
  const result = await build({
    entryPoints: [resolve(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: resolve(ROOT, 'tsconfig.json'),
    minify: false,
    legalComments: 'none',
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** Imports a TypeScript module of this repository into the bench process (e.g. the database generator). */
export async function importTs(path) {
  const dir = mkdtempSync(join(tmpdir(), 'talv-bench-'));
  const out = join(dir, 'module.mjs');
  try {
    await build({
      entryPoints: [resolve(ROOT, path)],
      bundle: true,
      packages: 'external',
      format: 'esm',
      platform: 'node',
      target: 'node20',
      outfile: out,
      logLevel: 'error',
    });
    return await import(pathToFileURL(out).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether every file exists, relative to the repository. */
export function filesExist(...paths) {
  return paths.every((path) => existsSync(resolve(ROOT, path)));
}

/**
 * Serves fixed bodies on 127.0.0.1:PORT: `routes` maps a path to `{ type, body }`. `/` is an empty page
 * that loads `/bench.js`.
 */
export function serveStatic(routes, port = PORT) {
  const all = {
    '/': {
      type: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/bench.js"></script>',
    },
    ...routes,
  };
  const server = createServer((req, res) => {
    const route = all[(req.url ?? '/').split('?')[0]];
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': route.type, 'Cache-Control': 'no-store' }).end(route.body);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

/** Opens the bench page with the bundle of `entry` and waits until the bundle has set `window.bench`. */
export async function openBenchPage(browser, entry, { routes = {}, port = PORT, setup } = {}) {
  const script = await bundleForBrowser(entry);
  const server = await serveStatic({ '/bench.js': { type: 'text/javascript', body: script }, ...routes }, port);
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (setup) await setup(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => 'bench' in window);
  return { page, close: () => new Promise((done) => server.close(() => done())) };
}

/** Serves a production build (WWW_DIR unless told) as it is deployed, compressed, and resolves once it answers. */
export async function serveWww(port = PORT, dir = WWW_DIR) {
  const server = spawn(process.execPath, ['scripts/serve-www.mjs', '--dir', dir, '--port', String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      await fetch(origin);
      return { server, origin };
    } catch (error) {
      if (tries > 100) {
        server.kill();
        throw error;
      }
      await sleep(100);
    }
  }
}

/** A generated law database of about `mb` MB as JSON: four laws, articles of 4 KB, as many as it takes. */
export async function databaseOf(mb, version = 7) {
  const { generateDatabase } = await importTs('server/gen-db.ts');
  const laws = 4;
  const sample = JSON.stringify(generateDatabase({ laws, articles: 10, articleBytes: 4096, seed: 'data-paths' }));
  const articles = Math.round((mb * 1e6 * 10) / sample.length);
  return JSON.stringify(generateDatabase({ laws, articles, articleBytes: 4096, seed: 'data-paths', version }));
}

const LAW_SERVER_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Content-Type',
  'timing-allow-origin': '*',
  'content-type': 'application/json',
};

/**
 * The law server, at the build's own apiUrl host mapped to a loopback port: a real HTTPS server streams the
 * answer in network-sized chunks as a server does, where an intercepted request would hand the page the whole
 * body in one piece (one long task that no real download has). The certificate is made up for the run. It
 * offers version 7 and the laws in its `body`; `chromiumArgs` point a browser at it.
 */
export async function startLawServer() {
  const dir = mkdtempSync(join(tmpdir(), 'talv-bench-tls-'));
  let tls;
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=laws.talv.example'].concat([
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ]),
      { stdio: 'ignore' },
    );
    tls = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const headers = LAW_SERVER_HEADERS;
  const lawServer = createHttpsServer(tls, (req, res) => {
    if (req.method === 'OPTIONS') return res.writeHead(204, headers).end();
    const path = (req.url ?? '').split('?')[0];
    if (path.endsWith('/api/serverinfo')) return res.writeHead(200, headers).end('{"version":7}');
    if (path.endsWith('/api/lawsapi')) return res.writeHead(200, headers).end(lawServer.body);
    res.writeHead(404, headers).end('{}');
  });
  // A port the system hands out, so that no fixed port of anyone else's is taken.
  await new Promise((resolveListen) => lawServer.listen(0, '127.0.0.1', resolveListen));
  const environment = readFileSync(join(ROOT, 'src/environments/environment.prod.ts'), 'utf8');
  const apiHost = new URL(environment.match(/apiUrl: '([^']+)'/)[1]).host;
  lawServer.chromiumArgs = [
    `--host-resolver-rules=MAP ${apiHost} 127.0.0.1:${lawServer.address().port}`,
    '--ignore-certificate-errors',
  ];
  return lawServer;
}

/**
 * A process's memory in MB: private (what it alone holds: no shared libraries, no file pages) and
 * proportional (its private memory plus its share of each page it shares with other processes).
 */
function processMemory(pid) {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  return { mb: (kb('Private_Clean') + kb('Private_Dirty')) / 1024, pss: kb('Pss') / 1024 };
}

/**
 * The renderer process of `page` (the page and its dedicated workers): its private and proportional memory, and each
 * heap's used size, before and after a garbage collection in the page and every worker. The page's
 * process is the largest renderer of a browser that holds this page alone.
 */
export async function rendererMemory(browser, page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = [];
  const replies = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.push(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    replies.get(message.id)?.(message.result);
    replies.delete(message.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  for (let tries = 0; workers.length < page.workers().length && tries < 50; tries++) await sleep(100);
  const inWorker = (sessionId, method) =>
    new Promise((resolveReply) => {
      const id = nextId++;
      replies.set(id, resolveReply);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  const browserCdp = await browser.newBrowserCDPSession();
  const processMb = async () => {
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((info) => info.type === 'renderer').map((info) => processMemory(info.id));
    const largest = renderers.reduce((a, b) => (b.mb > a.mb ? b : a));
    return { ...largest, renderers: renderers.length };
  };
  const heapsMb = async () => {
    const pageHeap = await cdp.send('Runtime.getHeapUsage');
    const workerHeaps = await Promise.all(workers.map((id) => inWorker(id, 'Runtime.getHeapUsage')));
    // Used, and committed: a heap that grew for a large parse keeps its pages a while after they are free.
    const committed = [pageHeap, ...workerHeaps].reduce((sum, heap) => sum + (heap?.totalSize ?? 0), 0);
    return {
      page: pageHeap.usedSize / 2 ** 20,
      workers: workerHeaps.map((heap) => (heap?.usedSize ?? 0) / 2 ** 20),
      committed: committed / 2 ** 20,
    };
  };
  const before = { process: await processMb(), heaps: await heapsMb() };
  await cdp.send('HeapProfiler.collectGarbage');
  await Promise.all(workers.map((id) => inWorker(id, 'HeapProfiler.collectGarbage')));
  // The collector hands freed pages back to the system a moment later.
  await sleep(1000);
  const after = { process: await processMb(), heaps: await heapsMb() };
  await cdp.detach();
  await browserCdp.detach();
  return { before, after };
}

export const describeMemory = ({ process, heaps }) =>
  `process ${process.mb.toFixed(1)} MB private, ${process.pss.toFixed(1)} MB proportional (largest of ` +
  `${process.renderers} renderers), page heap ` +
  `${heaps.page.toFixed(1)} MB, worker heaps ${heaps.workers.map((mb) => `${mb.toFixed(1)} MB`).join(' + ') || 'none'}` +
  ` used, ${heaps.committed.toFixed(1)} MB committed in all`;

/**
 * Run in a page of the app (`page.evaluate(addKeyBaselines)`): adds the inputs the app's keys are timed
 * against, fixed at the bottom over the screen. `#bare-input` only echoes its text (and marks "bare
 * answered"); `#toolkit-searchbar` is the toolkit's search bar with nothing listening to it, what its echo
 * costs whatever a screen does with it.
 */
export function addKeyBaselines() {
  const bare = document.createElement('input');
  bare.id = 'bare-input';
  bare.style.cssText = 'position:fixed;bottom:0;left:0;z-index:99999';
  const echo = document.createElement('div');
  echo.style.cssText = 'position:fixed;bottom:30px;left:0;z-index:99999';
  bare.addEventListener('input', () => {
    echo.textContent = bare.value;
    performance.mark('bare answered');
  });
  const searchbar = document.createElement('ion-searchbar');
  searchbar.id = 'toolkit-searchbar';
  searchbar.style.cssText = 'position:fixed;bottom:60px;left:0;right:0;z-index:99999';
  document.body.append(bare, echo, searchbar);
}
