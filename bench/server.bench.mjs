// The law server under a release day's load: downloads a second of the laws answer (brotli, gzip,
// uncompressed) and of serverinfo, measured with autocannon against the server as it is (bodies compressed
// once, when the database is loaded) and, in the same run, against the server as it was (the same answers
// compressed by @fastify/compress on every request). Each server runs in a node process of its own, so
// that neither competes with autocannon's event loop; they load the server's TypeScript through tsx.
//
// autocannon's client appends every body chunk to a string, which caps one client thread at a few hundred
// compressed downloads a second; it runs in worker threads to lift that cap, and each case also reports the
// server's own CPU time per download (read from the server process), which no client speed can hide.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { filesExist, median, notBuiltYet, report } from './harness.mjs';

const BENCH = 'server';
const TARGET_MB = 3.4;
const ROUNDS = 3;
const SECONDS = Number(process.env['BENCH_SERVER_SECONDS'] ?? 4);
const CPU_NOTE = "the server process's CPU time over a run ÷ the downloads it answered; same runs as above";
const WORKERS = 4;
const CONNECTIONS = 16;
// Compressing once must make a compressed download far cheaper; the others must lose nothing.
const CASES = [
  { name: 'lawsapi, br', path: '/api/lawsapi', accept: 'br', gain: true },
  { name: 'lawsapi, gzip', path: '/api/lawsapi', accept: 'gzip', gain: true },
  { name: 'lawsapi, identity', path: '/api/lawsapi', accept: undefined, gain: false },
  { name: 'serverinfo', path: '/api/serverinfo', accept: 'gzip, deflate, br', gain: false },
];

/** The database of the bench, the same in every process: ten laws of 4 KB articles, about TARGET_MB MB. */
async function database() {
  const { generateDatabase } = await import('../server/gen-db.ts');
  const options = { laws: 10, articleBytes: 4000, seed: 'server-bench', version: 7 };
  const probe = JSON.stringify(generateDatabase({ ...options, articles: 10 }).results).length;
  return generateDatabase({ ...options, articles: Math.round((TARGET_MB * 1e6 * 10) / probe) });
}

/** The server as it was: compress on every request; its ETag plugin is left out, as no run sends If-None-Match. */
async function perRequestServer(db) {
  const [{ default: Fastify }, { default: compress }, { default: cors }, { apiBodies }, { DEFAULT_ORIGINS }] =
    await Promise.all([
      import('fastify'),
      import('@fastify/compress'),
      import('@fastify/cors'),
      import('../server/database.ts'),
      import('../server/app.ts'),
    ]);
  const bodies = apiBodies(db);
  const app = Fastify();
  app.register(cors, { origin: DEFAULT_ORIGINS, methods: ['GET', 'HEAD'], allowedHeaders: ['Content-Type'] });
  app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  app.register(async (api) => {
    for (const [name, body] of Object.entries(bodies)) {
      api.get(`/api/${name}`, (_request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('ETag', 'W/"fixed"')
          .header('Vary', 'accept-encoding')
          .send(body),
      );
    }
  });
  return app;
}

async function serve(kind) {
  const db = await database();
  const started = performance.now();
  const app = kind === 'before' ? await perRequestServer(db) : (await import('../server/app.ts')).buildServer({ db });
  await app.ready();
  const loadMs = performance.now() - started;
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // The bench asks for the CPU time used so far before and after each run.
  process.on('message', () => process.send(process.cpuUsage()));
  console.log(JSON.stringify({ address, loadMs }));
}

/** Starts `kind` in a process of its own; resolves with its address once it listens. */
function startServer(kind) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', kind], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve({ ...JSON.parse(line), child, cpuMs: () => cpuMs(child) });
    });
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
}

function cpuMs(child) {
  return new Promise((resolve) => {
    child.once('message', ({ user, system }) => resolve((user + system) / 1000));
    child.send('cpu');
  });
}

/** One download, to check what the case really sends: its status, encoding and size on the wire. */
function probe(address, { path, accept }) {
  return new Promise((resolve, reject) => {
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    request(`${address}${path}`, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ status: response.statusCode, encoding: response.headers['content-encoding'] ?? 'identity', bytes }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** Loads `server` for `duration` seconds: downloads a second, and the server's CPU milliseconds per download. */
async function load(server, { path, accept }, duration = SECONDS) {
  const cpuBefore = await server.cpuMs();
  const result = await autocannon({
    url: `${server.address}${path}`,
    workers: WORKERS,
    connections: CONNECTIONS,
    duration,
    headers: accept === undefined ? {} : { 'accept-encoding': accept },
  });
  const cpu = (await server.cpuMs()) - cpuBefore;
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${path} (${accept}): ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return { rate: result.requests.average, cpu: cpu / result['2xx'] };
}

async function main() {
  if (!filesExist('server/app.ts', 'server/encodings.ts', 'server/gen-db.ts')) {
    for (const { name } of CASES) notBuiltYet(BENCH, `${name} downloads/s`, 'more than per-request');
    return;
  }
  const servers = {};
  try {
    // One after the other: each compresses nothing or everything at start, and neither should slow the other.
    servers.before = await startServer('before');
    servers.after = await startServer('after');
    const size = (await probe(servers.after.address, { path: '/api/lawsapi' })).bytes;

    for (const test of CASES) {
      const sent = {};
      for (const kind of ['before', 'after']) {
        sent[kind] = await probe(servers[kind].address, test);
        if (sent[kind].status !== 200) throw new Error(`${kind} ${test.path}: status ${sent[kind].status}`);
        await load(servers[kind], test, 1);
      }
      const runs = { before: [], after: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? ['before', 'after'] : ['after', 'before'];
        for (const kind of order) runs[kind].push(await load(servers[kind], test));
      }
      const wire = ({ encoding, bytes }) =>
        `${encoding} ${bytes < 1e4 ? `${bytes} B` : `${(bytes / 1e3).toFixed(0)} KB`}`;
      const note =
        `${(size / 1e6).toFixed(2)} MB laws JSON; sent ${wire(sent.after)} (per-request: ${wire(sent.before)}); ` +
        `autocannon ${WORKERS} workers, ${CONNECTIONS} connections; median of ${ROUNDS} runs of ${SECONDS} s, ` +
        'alternating with the per-request server (the baseline)';
      const rows = test.gain
        ? [
            ['downloads/s', '/s', 'rate', '> 1× per-request', (ratio) => ratio > 1, note],
            ['server CPU per download', 'ms', 'cpu', '≤ 0.1× per-request', (ratio) => ratio <= 0.1, CPU_NOTE],
          ]
        : [
            ['downloads/s', '/s', 'rate', '≥ 0.9× per-request', (ratio) => ratio >= 0.9, note],
            ['server CPU per download', 'ms', 'cpu', '≤ 1.1× per-request', (ratio) => ratio <= 1.1, CPU_NOTE],
          ];
      for (const [what, unit, field, target, passes, rowNote] of rows) {
        const value = median(runs.after.map((run) => run[field]));
        const baseline = median(runs.before.map((run) => run[field]));
        const ratio = value / baseline;
        report({
          bench: BENCH,
          name: `${test.name} ${what}`,
          value,
          unit,
          baseline,
          ratio,
          target,
          pass: passes(ratio),
          note: rowNote,
        });
      }
    }
    report({
      bench: BENCH,
      name: 'start-up with compression',
      value: servers.after.loadMs,
      baseline: servers.before.loadMs,
      ratio: servers.after.loadMs / servers.before.loadMs,
      note: 'buildServer until ready, paid once per database load; baseline: the per-request server',
    });
  } finally {
    for (const server of Object.values(servers)) server.child.kill();
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await main();
