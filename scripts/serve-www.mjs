// Serves a production build the way a web host would: compressed, with every address that is not one of
// the build's files falling back to index.html, so that the app's addresses load on a reload or a bookmark.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: process.env['WWW_DIR'] ?? 'www' },
    port: { type: 'string', default: process.env['E2E_PORT'] ?? '4300' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

let root = resolve(values.dir);
if (!existsSync(resolve(root, 'index.html')) && existsSync(resolve(root, 'browser', 'index.html'))) {
  root = resolve(root, 'browser');
}
if (!existsSync(resolve(root, 'index.html'))) {
  console.error(`No index.html in ${values.dir}: run "npm run build" first.`);
  process.exit(1);
}

const app = Fastify();
// The page's own policy (a meta tag) cannot forbid framing; a host says it in a header.
app.addHook('onSend', async (req, reply) => {
  reply.header('Content-Security-Policy', "frame-ancestors 'none'");
});
await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
await app.register(fastifyStatic, {
  root,
  wildcard: true,
  cacheControl: false,
  setHeaders(res, path) {
    // Hashed bundles never change; the shell, the manifest and the service worker files must be revalidated.
    const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(path);
    res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  },
});
// The same line as the service worker's navigationUrls (ngsw-config.json): the build's own files are
// named at the top level with an extension, or live under assets/ and media/; every other address is
// one of the app's, and its last part may hold any text (a search for "Art. 5" or "e.g."). A missing
// build file stays a 404, never the page: the service worker retires itself when ngsw.json is gone.
const BUILD_FILE = /^\/(?:[^/]*\.[^/]*|assets\/.*|media\/.*)$/;
app.setNotFoundHandler((req, reply) => {
  if ((req.method !== 'GET' && req.method !== 'HEAD') || BUILD_FILE.test(req.url.split('?')[0])) {
    return reply.code(404).send('Not found');
  }
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
});
await app.listen({ port: Number(values.port), host: values.host });
console.log(`Serving ${values.dir} at http://${values.host}:${values.port}/`);
