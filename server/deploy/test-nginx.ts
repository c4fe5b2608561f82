// Runs the deployment's nginx.conf for the tests: over a fresh export, in a temporary prefix that holds every file
// nginx writes, on a free loopback port, without root. Shared by the server's tests and the browser test.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { LawDatabase } from '../types';

export interface RunningNginx {
  /** The server's root, such as `http://127.0.0.1:PORT` (https where `tls` was asked for). */
  origin: string;
  port: number;
  prefix: string;
  /** What nginx has logged of the requests so far. */
  accessLog(): string;
  stop(): Promise<void>;
}

export interface NginxOptions {
  /** The path of the deployment's nginx.conf template. */
  conf: string;
  db: LawDatabase;
  /** Origins allowed beside the template's own, as a deployment adds its web build's. */
  origins?: string[];
  /** Listen with TLS under a self-signed certificate made for the run (the app's `apiUrl` is HTTPS). */
  tls?: boolean;
}

/** Why nginx cannot run here (binary, a module the template loads, or openssl for `tls`), or null when it can. */
export function nginxMissing(conf: string, { tls = false } = {}): string | null {
  if (nginxBinary() === null) return 'nginx is not installed (apt-get install nginx)';
  for (const [, module] of readFileSync(conf, 'utf8').matchAll(/^load_module\s+(\S+);/gm)) {
    if (!existsSync(module)) return `${module} is missing (apt-get install libnginx-mod-http-brotli-static)`;
  }
  if (tls && spawnSync('openssl', ['version']).status !== 0)
    return 'openssl is not installed (apt-get install openssl)';
  return null;
}

function nginxBinary(): string | null {
  // /usr/sbin is not on every user's PATH.
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim().split('\n')[0] : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once nginx has written its pid file, which it does only after binding its port, and the port answers;
 * fails with nginx's own words if it exits first.
 */
async function started(child: ChildProcess, prefix: string, origin: string, errors: () => string): Promise<void> {
  const logs = join(prefix, 'logs');
  await new Promise<void>((resolve, reject) => {
    const watcher = watch(logs, () => {
      if (existsSync(join(logs, 'nginx.pid'))) done();
    });
    const exited = () => {
      watcher.close();
      reject(new Error(`nginx exited: ${errors()}`));
    };
    const done = () => {
      watcher.close();
      child.off('exit', exited);
      resolve();
    };
    child.once('exit', exited);
    // nginx may have written it before the watch began, on a busy machine above all: no event would come then.
    if (existsSync(join(logs, 'nginx.pid'))) done();
  });
  if (!(await answers(`${origin}/api/serverinfo`))) throw new Error(`nginx does not answer: ${errors()}`);
}

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    (url.startsWith('https:') ? httpsRequest : httpRequest)(url, { rejectUnauthorized: false }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    })
      .on('error', () => resolve(false))
      .end();
  });
}

/**
 * Writes the export as a deployment would, with `npm run export-api`'s script (beside the deploy folder that holds
 * `conf`); run through tsx, since the browser tests' loader cannot import that ES module.
 */
function exportThrough(conf: string, db: LawDatabase, prefix: string, out: string): void {
  const server = join(dirname(conf), '..');
  const file = join(prefix, 'db.json');
  writeFileSync(file, JSON.stringify(db));
  const tsx = join(server, '..', 'node_modules', '.bin', 'tsx');
  const run = spawnSync(tsx, [join(server, 'export-api.ts'), '--out', out, '--db', file], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the export failed: ${run.stderr}`);
}

/** Renders the template as a deployment would, exports `db` into the prefix and starts nginx on it. */
export async function startNginx({ conf, db, origins = [], tls = false }: NginxOptions): Promise<RunningNginx> {
  const binary = nginxBinary();
  if (binary === null) throw new Error('nginx is not installed');
  const prefix = mkdtempSync(join(tmpdir(), 'talv-nginx-'));
  // Run as root (CI), nginx's workers drop to an unprivileged user, who must reach the export.
  chmodSync(prefix, 0o755);
  mkdirSync(join(prefix, 'logs'));
  const root = join(prefix, 'export');
  exportThrough(conf, db, prefix, root);
  writeFileSync(
    join(prefix, 'cors-origins-test.conf'),
    origins.map((origin) => `"${origin}" $http_origin;\n`).join(''),
  );
  if (tls) {
    const made = spawnSync('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=talv-law-api-test'],
      ...['-keyout', join(prefix, 'key.pem'), '-out', join(prefix, 'cert.pem')],
    ]);
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
    writeFileSync(join(prefix, 'server-tls.conf'), 'ssl_certificate cert.pem;\nssl_certificate_key key.pem;\n');
  }

  // The probed port may be taken again before nginx binds it; a few tries make that race harmless.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const rendered = readFileSync(conf, 'utf8')
      .replaceAll('${TALV_API_LISTEN}', `127.0.0.1:${port}${tls ? ' ssl' : ''}`)
      .replaceAll('${TALV_API_ROOT}', root);
    writeFileSync(join(prefix, 'nginx.conf'), rendered);
    const child = spawn(binary, ['-p', `${prefix}/`, '-c', 'nginx.conf', '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const log = () => {
      const file = join(prefix, 'logs', 'error.log');
      return stderr + (existsSync(file) ? readFileSync(file, 'utf8') : '');
    };
    const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
    try {
      await started(child, prefix, origin, log);
    } catch (error) {
      child.kill('SIGTERM');
      if (attempt < 5 && /Address already in use/.test(log())) continue;
      rmSync(prefix, { recursive: true, force: true });
      throw error;
    }
    const stop = async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(prefix, { recursive: true, force: true });
    };
    const accessLog = () => readFileSync(join(prefix, 'logs', 'access.log'), 'utf8');
    return { origin, port, prefix, accessLog, stop };
  }
}
