/*
 * Checks the law server's HTTP answers by injecting requests into it, so no test has to open a
 * port. One server built on the sample database serves most tests; those that need another
 * version, content or origin list build their own. The groups cover the JSON answers and their
 * revalidation by ETag, the choice among the compressed forms, the cross-origin headers, and the
 * 404 for other paths and methods. Expected bodies are derived from the same sample object, partly
 * through apiBodies and encodeBody, so they follow the sample data when it changes.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_ORIGINS } from './app';
import { apiBodies, loadDatabase } from './database';
import { encodeBody } from './encodings';
import type { LawDatabase } from './types';

const sample = loadDatabase(fileURLToPath(new URL('./data/sample-db.json', import.meta.url)));
const app = buildServer({ db: sample });

describe('law server answers', () => {
  it.each([
    ['/api/serverinfo', { version: sample.version }],
    ['/api/lawsapi', { results: sample.results }],
  ])('GET %s answers the database as JSON that must be revalidated', async (url, expected) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    // The tag must be weak, that is, start with W/. A later case cuts off exactly those two
    // characters.
    expect(response.headers['etag']).toMatch(/^W\/".+"$/);
    expect(response.json()).toEqual(expected);
  });

  it('keeps a version given as text as text', async () => {
    const db: LawDatabase = { ...sample, version: '7' };
    const response = await buildServer({ db }).inject('/api/serverinfo');
    // The raw text shows the quotes around 7; a version turned into a number would read
    // {"version":7}.
    expect(response.body).toBe('{"version":"7"}');
  });

  it('answers 304 without a body when the client already holds the current database', async () => {
    const first = await app.inject('/api/lawsapi');
    const etag = first.headers['etag'] as string;
    // The tag came from a request without Accept-Encoding and is sent back with one for brotli, so
    // it must hold across encodings.
    const again = await app.inject({
      url: '/api/lawsapi',
      headers: { 'if-none-match': etag, 'accept-encoding': 'br' },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['etag']).toBe(etag);
    // A cache may refresh its stored headers from a 304, so Vary has to be present here as well as
    // on the 200.
    expect(again.headers['vary']).toMatch(/accept-encoding/i);
  });

  it('gives a new ETag when the database changes, so old copies are downloaded again', async () => {
    const old = await app.inject('/api/lawsapi');
    const changed: LawDatabase = { version: 4, results: [{ ...sample.results[0], Title: 'Renamed law' }] };
    // The old tag goes to a server built on the changed database. A 200 shows that the tag's value
    // is compared, not just that the header is there.
    const fresh = await buildServer({ db: changed }).inject({
      url: '/api/lawsapi',
      headers: { 'if-none-match': old.headers['etag'] as string },
    });
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers['etag']).not.toBe(old.headers['etag']);
    expect(fresh.json().results[0].Title).toBe('Renamed law');
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('compresses the laws with %s when the client accepts it', async (encoding, decompress) => {
    const plain = await app.inject('/api/lawsapi');
    const response = await app.inject({ url: '/api/lawsapi', headers: { 'accept-encoding': encoding } });
    expect(response.headers['content-encoding']).toBe(encoding);
    // The answer depends on two request headers: Origin for the cross-origin header and
    // Accept-Encoding for the form. This comparison is exact, so order and letter case count.
    expect(response.headers['vary']).toBe('Origin, accept-encoding');
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decompress(response.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/api/serverinfo' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).toBe('');
  });

  it('refuses to be built with a faulty database', () => {
    // The article's Id is text and the cast hides that from the compiler, so buildServer has to
    // find the problem itself and throw before any request is answered.
    const db = { version: 1, results: [{ Title: 'T', Abstract: '', Articles: [{ Id: 'one' }] }] };
    expect(() => buildServer({ db: db as unknown as LawDatabase })).toThrow(/problem/);
  });
});

describe('compressed once, served as negotiated', () => {
  // Made here from the same body text with the module's own function. The byte comparisons below
  // depend on that function giving equal bytes for equal input and on the server using it too.
  const forms = encodeBody(apiBodies(sample).lawsapi);
  // Identity returns its input, so the plain form can go through the same check as the compressed
  // ones.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (data: Buffer) => data };

  // Each row gives a header and the form it must select. A coding without q weighs 1, so gzip
  // beats br;q=0.5, while at equal weight brotli wins even when listed later. In "br;q=0, *" the
  // wildcard covers only codings not named, which leaves gzip. When everything is refused, the
  // plain form is still sent with 200 rather than an error.
  it.each([
    ['no Accept-Encoding', undefined, 'identity'],
    ['what browsers send', 'gzip, deflate, br, zstd', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['only codings the server lacks', 'deflate, zstd', 'identity'],
    ['identity alone', 'identity', 'identity'],
    ['brotli weighed lower', 'br;q=0.5, gzip', 'gzip'],
    ['gzip weighed lower', 'gzip;q=0.8, br;q=0.9', 'br'],
    ['both refused', 'br;q=0, gzip;q=0', 'identity'],
    ['brotli refused, the rest by wildcard', 'br;q=0, *', 'gzip'],
    ['any coding', '*', 'br'],
    ['upper case', 'GZIP', 'gzip'],
    ['everything refused', 'identity;q=0, *;q=0', 'identity'],
  ])('with %s (%s) sends the %s form compressed at start', async (_case, accept, encoding) => {
    // The header is left out altogether for the undefined case, as a client without it would do.
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const response = await app.inject({ url: '/api/lawsapi', headers });
    expect(response.statusCode).toBe(200);
    // The plain form is marked by having no Content-Encoding, not by the word identity.
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(response.headers['vary']).toMatch(/accept-encoding/);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The very bytes made once at start (per-request compression would use faster, different settings).
    const form = forms[encoding as keyof typeof forms];
    expect(response.rawPayload.equals(form)).toBe(true);
    // The length counts the bytes sent, after compression, not those of the JSON text.
    expect(Number(response.headers['content-length'])).toBe(form.length);
    expect(decode[encoding as keyof typeof decode](response.rawPayload).toString('utf8')).toBe(
      apiBodies(sample).lawsapi,
    );
  });

  it('sends serverinfo uncompressed even to a client that accepts brotli, where compression only adds bytes', async () => {
    const response = await app.inject({ url: '/api/serverinfo', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    // Vary is expected although this body goes out plain to a client that accepts compression.
    expect(response.headers['vary']).toMatch(/accept-encoding/);
    expect(response.body).toBe(JSON.stringify({ version: sample.version }));
  });

  it('tags every form alike, so a tag held for one form revalidates another', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) =>
          (await app.inject({ url: '/api/lawsapi', headers: { 'accept-encoding': accept } })).headers['etag'],
      ),
    );
    // Three equal tags collapse to one entry in the set. Sharing a tag between forms with
    // different bytes fits a weak tag, which promises equal meaning rather than equal bytes.
    expect(new Set(tags).size).toBe(1);
  });

  // If-None-Match uses weak comparison, so "abc" matches W/"abc", and one match in a list is
  // enough. The wildcard matches whatever the server currently holds. The cases are functions
  // because the real tag is known only once the server has answered.
  it.each([
    ['the tag as sent', (etag: string) => etag],
    ['the tag without its weak mark', (etag: string) => etag.slice(2)],
    ['a list holding the tag', (etag: string) => `W/"older", ${etag}`],
    ['the wildcard', () => '*'],
  ])('answers 304 with no body for %s, whatever the encoding', async (_case, ifNoneMatch) => {
    const etag = (await app.inject('/api/lawsapi')).headers['etag'] as string;
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await app.inject({
        url: '/api/lawsapi',
        headers: { 'if-none-match': ifNoneMatch(etag), 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(304);
      expect(response.rawPayload.length).toBe(0);
      expect(response.headers['etag']).toBe(etag);
      expect(response.headers['cache-control']).toBe('no-cache');
    }
  });

  it('sends the whole body for a tag list without the current tag', async () => {
    // Neither entry is the current tag, so the list must not lead to a 304, and the chosen
    // encoding still applies.
    const response = await app.inject({
      url: '/api/lawsapi',
      headers: { 'if-none-match': 'W/"older", "other"', 'accept-encoding': 'br' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(forms.br)).toBe(true);
  });

  it("answers HEAD with the compressed form's headers and no body", async () => {
    const response = await app.inject({ method: 'HEAD', url: '/api/lawsapi', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.rawPayload.length).toBe(0);
  });
});

describe('cross-origin reads', () => {
  // Asks what a browser asks before a cross-origin GET with a JSON content type, since that header
  // value needs permission first. The server is a parameter so that one with its own origins can
  // be asked too.
  const preflight = (server: ReturnType<typeof buildServer>, origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url: '/api/lawsapi',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    });

  // The cases come from the exported list, so an origin added to the defaults is tested without a
  // change here.
  it.each(DEFAULT_ORIGINS)('lets %s send the JSON content type by default', async (origin) => {
    const response = await preflight(app, origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-headers']).toMatch(/content-type/i);
    expect(response.headers['access-control-allow-methods']).toMatch(/GET/);
  });

  it.each(['https://evil.example.com', 'http://localhost:4201', 'null'])('refuses the origin %s', async (origin) => {
    const response = await preflight(app, origin);
    // Refusal shows in the missing header, not in a status: without it the browser withholds the
    // answer from the page. The plain read is checked as well, because some reads are sent without
    // a preflight.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    const read = await app.inject({ url: '/api/lawsapi', headers: { origin } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows exactly the configured origins in place of the defaults', async () => {
    const server = buildServer({ db: sample, origins: ['https://laws.example.org'] });
    expect((await preflight(server, 'https://laws.example.org')).headers['access-control-allow-origin']).toBe(
      'https://laws.example.org',
    );
    // A given list replaces the defaults instead of adding to them, so the development origin is
    // refused here.
    expect((await preflight(server, 'http://localhost:4200')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks an allowed read with the origin so that the browser hands it to the app', async () => {
    const response = await app.inject({ url: '/api/serverinfo', headers: { origin: 'capacitor://localhost' } });
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Without Origin in Vary, a cache could give an answer marked for one origin to a page of
    // another.
    expect(response.headers['vary']).toMatch(/origin/i);
  });
});

describe('anything else', () => {
  // Routes match exactly: a trailing slash or a .json ending is already another path. The dotted
  // paths, plain and percent-encoded, try to climb out of /api; what they would resolve to, such
  // as /package.json, is listed as well, so the result does not depend on where the dots are
  // resolved.
  it.each([
    '/',
    '/api',
    '/api/',
    '/api/serverinfo/',
    '/api/lawsapi.json',
    '/api/../package.json',
    '/api/%2e%2e/package.json',
    '/api/..%2fpackage.json',
    '/api/lawsapi/../../server/data/sample-db.json',
    '/server/data/sample-db.json',
    '/data/sample-db.json',
    '/package.json',
  ])('answers %s with a JSON 404', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole body is compared, so a further field, such as a message repeating the requested
    // path, would fail the test.
    expect(response.json()).toEqual({ statusCode: 404, error: 'Not Found' });
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)('does not accept %s on the database', async (method) => {
    const response = await app.inject({ method, url: '/api/lawsapi', payload: {} });
    // Another method on a known path gets the status of an unknown path, not 405.
    expect(response.statusCode).toBe(404);
  });
});
