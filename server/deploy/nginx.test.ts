/*
 * Runs a real nginx with the deployment's configuration over an export of the sample database and
 * checks the answers as a client receives them: compression, revalidation, cross-origin headers
 * and errors. One server is started before the tests and shared by them. The tests change nothing
 * on it, so their order does not matter. Expected bodies and default origins come from the code of
 * the Node server, which ties both ways of serving the laws to the same content. Where nginx or a
 * module it loads is missing, the suite is skipped and its title says why.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type IncomingHttpHeaders } from 'node:http';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DEFAULT_ORIGINS } from '../app';
import { apiBodies, loadDatabase } from '../database';
import { nginxMissing, startNginx, type RunningNginx } from './test-nginx';

const conf = fileURLToPath(new URL('./nginx.conf', import.meta.url));
const sample = loadDatabase(fileURLToPath(new URL('../data/sample-db.json', import.meta.url)));
const bodies = apiBodies(sample);
/**
 * Worked out while the file loads, because `skipIf` and the suite's title need it before any hook
 * runs; null means nginx can run.
 */
const missing = nginxMissing(conf);
/**
 * Not one of `DEFAULT_ORIGINS`: it reaches nginx through the `origins` option, as a deployment's
 * own web build would.
 */
const WEB_BUILD = 'https://app.example.org';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request as sent, with the body as it came over the wire (fetch would decompress it). */
function send(
  url: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
) {
  // The path goes out as written: parsed as a URL, it would lose its dot segments.
  const { origin, hostname, port } = new URL(url);
  const path = url.slice(origin.length);
  return new Promise<Answer>((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding of its own, so a case without one really sends
    // none.
    request({ hostname, port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe.skipIf(missing !== null)(
  `the nginx deployment over the export${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    let nginx: RunningNginx;
    // A function, because the suite's body runs before `beforeAll` has set `nginx`.
    const api = (path: string) => `${nginx.origin}/api/${path}`;

    beforeAll(async () => {
      nginx = await startNginx({ conf, db: sample, origins: [WEB_BUILD] });
    });
    // The hook runs even when the start failed and `nginx` is unset; the `?.` keeps a second error
    // from joining the first.
    afterAll(() => nginx?.stop());

    // Each row holds a name, the Accept-Encoding to send and the Content-Encoding to expect;
    // undefined means no such header. Brotli wins over gzip even when gzip is listed first, `q=0`
    // refuses a coding, and `deflate` alone gets the plain copy.
    it.each([
      ['no Accept-Encoding', undefined, undefined],
      ['brotli', 'br', 'br'],
      ['gzip', 'gzip', 'gzip'],
      ['what browsers send', 'gzip, deflate, br, zstd', 'br'],
      ['brotli refused', 'br;q=0, gzip', 'gzip'],
      ['only codings it lacks', 'deflate', undefined],
    ])('answers the laws for %s with the matching precompressed copy', async (_case, accept, encoding) => {
      const answer = await send(api('lawsapi'), { headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['vary']).toMatch(/Accept-Encoding/);
      // A strong tag, without the `W/` that the Node server puts on the one tag shared by its
      // forms.
      expect(answer.headers['etag']).toMatch(/^"[^"]+"$/);
      const decode =
        encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (data: Buffer) => data;
      // Decoding by the expected coding makes a body that does not fit its label fail here.
      expect(decode(answer.body).toString('utf8')).toBe(bodies.lawsapi);
    });

    it('answers serverinfo as JSON to be revalidated', async () => {
      const answer = await send(api('serverinfo'));
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.body.toString('utf8')).toBe(bodies.serverinfo);
    });

    it.each(['br', 'gzip', 'identity'])(
      'answers 304 to a device holding the current %s copy, 200 to a stale one',
      async (accept) => {
        // All three requests ask for the same coding, since the tag must be compared with the copy
        // it came from.
        const headers = { 'accept-encoding': accept };
        const etag = (await send(api('lawsapi'), { headers })).headers['etag'] as string;
        const again = await send(api('lawsapi'), { headers: { ...headers, 'if-none-match': etag } });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers['etag']).toBe(etag);
        // The inner quotes belong to the value: an entity tag is a quoted string.
        const stale = await send(api('lawsapi'), { headers: { ...headers, 'if-none-match': '"older"' } });
        expect(stale.status).toBe(200);
      },
    );

    describe('cross-origin reads', () => {
      // Sends the question a browser asks before a cross-origin GET with a JSON content type.
      const preflight = (origin: string) =>
        send(api('lawsapi'), {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
        });

      it.each([...DEFAULT_ORIGINS, WEB_BUILD])(
        'lets %s send the JSON content type and read the answer',
        async (origin) => {
          const answer = await preflight(origin);
          expect(answer.status).toBe(204);
          expect(answer.headers['access-control-allow-origin']).toBe(origin);
          expect(answer.headers['access-control-allow-headers']).toMatch(/content-type/i);
          expect(answer.headers['access-control-allow-methods']).toMatch(/GET/);
          // Without this, a shared cache could hand one origin's answer to a page from another.
          expect(answer.headers['vary']).toMatch(/Origin/);
          const read = await send(api('serverinfo'), { headers: { origin } });
          expect(read.headers['access-control-allow-origin']).toBe(origin);
          expect(read.headers['vary']).toMatch(/Origin/);
        },
      );

      it.each(['https://evil.example.com', 'http://localhost:4201', 'null'])(
        'refuses the origin %s',
        async (origin) => {
          // Refusal shows in the absent header, not in the status: the browser then keeps the
          // answer from the page.
          expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
          const read = await send(api('lawsapi'), { headers: { origin } });
          expect(read.headers['access-control-allow-origin']).toBeUndefined();
        },
      );
    });

    // Only the two exact endpoints exist, so a trailing slash, the name of a compressed copy and
    // the files `startNginx` keeps in its prefix all give 404. Other methods do too, rather than
    // 405.
    it.each([
      ['GET', '/'],
      ['GET', '/api'],
      ['GET', '/api/'],
      ['GET', '/api/serverinfo/'],
      ['GET', '/api/lawsapi.br'],
      ['GET', '/api/lawsapi.gz'],
      ['GET', '/api/../nginx.conf'],
      ['GET', '/nginx.conf'],
      ['GET', '/bad-request'],
      ['GET', '/logs/error.log'],
      ['GET', '/export/api/lawsapi'],
      ['POST', '/api/lawsapi'],
      ['DELETE', '/api/serverinfo'],
    ])('answers %s %s with a JSON 404', async (method, path) => {
      const answer = await send(`${nginx.origin}${path}`, { method });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ statusCode: 404, error: 'Not Found' });
    });

    // In the second row two `..` undo `lawsapi` and `api`, and the third would climb above the
    // root. `%00` decodes to a NUL byte, and the cookie is 65,536 characters long.
    it.each([
      ['a path above the root', '/api/../..', {}],
      ['a path climbing from an endpoint', '/api/lawsapi/../../../etc/passwd', {}],
      ['a NUL byte', '/api/%00', {}],
      ['a NUL byte after an endpoint', '/api/serverinfo%00.json', {}],
      ['headers too large for nginx', '/api/serverinfo', { cookie: 'a'.repeat(64 * 1024) }],
    ])('answers %s with a JSON 400', async (_case, path, headers) => {
      const answer = await send(`${nginx.origin}${path}`, { headers });
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // Checked on an error because nginx's `add_header` leaves out error statuses unless it is
      // marked `always`.
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ statusCode: 400, error: 'Bad Request' });
    });
  },
);
