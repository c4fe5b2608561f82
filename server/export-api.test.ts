/*
 * Compares the exported files with the live server's answers, then checks the commands by exit
 * status and output. The export is first called in process; run() starts the scripts as child
 * processes and waits for them. The tests share one loaded sample and one temporary directory,
 * which is removed after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from './app';
import { loadDatabase } from './database';
import { exportApi } from './export-api';
import { startMain } from './test-main';

const root = fileURLToPath(new URL('..', import.meta.url));
const sample = loadDatabase(join(root, 'server/data/sample-db.json'));
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talv-export-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A child killed at the timeout has a null status, which also passes a check for not 0, so in the
 * refusal tests the stderr text is what tells a refusal from a hang.
 */
function run(script: string, ...args: string[]) {
  return spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'server', script), ...args], {
    cwd: root,
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('exportApi', () => {
  it.each([
    ['', (data: Buffer) => data],
    ['.gz', gunzipSync],
    ['.br', brotliDecompressSync],
  ])('writes each answer%s byte for byte as the live server sends it', async (suffix, decompress) => {
    const out = join(dir, 'static');
    exportApi(sample, out);
    const app = buildServer({ db: sample });
    for (const name of ['serverinfo', 'lawsapi']) {
      const live = await app.inject(`/api/${name}`);
      expect(decompress(readFileSync(join(out, 'api', name + suffix))).toString('utf8')).toBe(live.body);
    }
  });
});

describe('command lines', () => {
  const faulty = () => {
    const file = join(dir, 'faulty.json');
    // The deep clone keeps the shared sample intact for the other tests. Indexes count from 0, as
    // in the expected message: Articles[4] of results[1] is reported as article 4 of law 1.
    const broken = structuredClone(sample);
    broken.results[1].Articles[4].Id = 99;
    writeFileSync(file, JSON.stringify(broken));
    return file;
  };

  it('export refuses a faulty database, naming the law and article, and writes nothing', () => {
    const out = join(dir, 'refused');
    const result = run('export-api.ts', '--out', out, '--db', faulty());
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('law 1 "Data Protection Authority Law, 2026 (fictional)", article 4 (Id 99)');
    expect(() => readFileSync(join(out, 'api', 'lawsapi'))).toThrow();
  });

  it('export writes the six files from the sample by default', () => {
    const out = join(dir, 'default');
    const result = run('export-api.ts', '--out', out);
    expect(result.status).toBe(0);
    expect(JSON.parse(readFileSync(join(out, 'api', 'serverinfo'), 'utf8'))).toEqual({ version: sample.version });
    // Two answers in three forms each give six "Wrote" lines; without trim() the final newline
    // would add an empty seventh.
    expect(result.stdout.trim().split('\n')).toHaveLength(6);
  });

  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set dir.
  it.each([
    ['a faulty database', () => ['--db', faulty()], 'article 4 (Id 99)'],
    [
      'a file that is not JSON',
      () => {
        writeFileSync(join(dir, 'text.json'), '{"version": 1, results: []}');
        return ['--db', join(dir, 'text.json')];
      },
      'not valid JSON',
    ],
    ['a missing file', () => ['--db', join(dir, 'nope.json')], 'cannot read the file'],
  ])('the server refuses to start with %s', (_case, args, message) => {
    const result = run('main.ts', ...args(), '--port', '0');
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('Refusing to serve');
    expect(result.stderr).toContain(message);
  });

  it('the server starts on the sample by default, prints its address and serves the laws there', async () => {
    const { address, stop } = await startMain();
    try {
      // fetch undoes the Brotli coding itself, so json() can read the body although the header
      // still says br.
      const response = await fetch(`${address}/api/lawsapi`, { headers: { 'accept-encoding': 'br' } });
      expect(response.headers.get('content-encoding')).toBe('br');
      expect(await response.json()).toEqual({ results: sample.results });
    } finally {
      stop();
    }
  });
});
