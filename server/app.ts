import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import { apiBodies, DatabaseError } from './database';
import { chooseEncoding, encodeBody, worthSending, type EncodedBody, type Encoding } from './encodings';
import type { LawDatabase } from './types';
import { validateDatabase } from './validate';

/** The dev server of the app and the origins its Capacitor shells load from on phones. */
export const DEFAULT_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'capacitor://localhost',
  'https://localhost',
];

export interface ServerOptions {
  /** The law database to serve; it is checked again here so that no caller can serve a faulty one. */
  db: LawDatabase;
  /** Origins whose pages may read the answers; "*" allows any. */
  origins?: string[];
  logger?: boolean;
}

interface Resource {
  forms: EncodedBody;
  offered: Encoding[];
  etag: string;
}

function resource(body: string): Resource {
  // Weak, because the same tag covers the identity, gzip and brotli forms of the body.
  const forms = encodeBody(body);
  return {
    forms,
    offered: worthSending(forms),
    etag: `W/"${createHash('sha256').update(body).digest('base64url')}"`,
  };
}

/** Weak comparison (all forms share one tag) against each tag of an `If-None-Match` list, or its `*`. */
function holdsCurrent(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/**
 * Builds the law server: two read-only JSON answers, serialised and compressed once from `db` (so a new release
 * that every device downloads at once costs no compression per request), and nothing else.
 */
export function buildServer({ db, origins = DEFAULT_ORIGINS, logger = false }: ServerOptions): FastifyInstance {
  const problems = validateDatabase(db);
  if (problems.length > 0) throw new DatabaseError('database', problems);

  const bodies = apiBodies(db);
  const serverinfo = resource(bodies.serverinfo);
  const lawsapi = resource(bodies.lawsapi);
  const allowed = new Set(origins);
  const anyOrigin = allowed.has('*');

  const app = Fastify({ logger });

  // The app sends Content-Type: application/json on its GETs, so every cross-origin read starts with a preflight.
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && (anyOrigin || allowed.has(origin))),
    methods: ['GET', 'HEAD'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const send = (request: FastifyRequest, reply: FastifyReply, { forms, offered, etag }: Resource) => {
    // Every form of the answer, 304s and uncompressed bodies included, depends on Accept-Encoding.
    const vary = reply.getHeader('Vary');
    reply
      .header('Vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`)
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('ETag', etag);
    if (holdsCurrent(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const encoding = chooseEncoding(request.headers['accept-encoding'], offered);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(forms[encoding]);
  };

  app.get('/api/serverinfo', (request, reply) => send(request, reply, serverinfo));
  app.get('/api/lawsapi', (request, reply) => send(request, reply, lawsapi));

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send({ statusCode: 404, error: 'Not Found' });
  });
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const statusCode = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error(error);
    // Internal messages stay in the log; clients learn only the status.
    reply
      .code(statusCode)
      .type('application/json; charset=utf-8')
      .send({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error' });
  });

  return app;
}
