import compress from '@fastify/compress';
import cors from '@fastify/cors';
import etag from '@fastify/etag';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import { apiBodies, DatabaseError } from './database';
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
  body: string;
  etag: string;
}

function resource(body: string): Resource {
  // Weak, because the same tag covers the identity, gzip and brotli forms of the body.
  return { body, etag: `W/"${createHash('sha256').update(body).digest('base64url')}"` };
}

/** Builds the law server: two read-only JSON answers computed once from `db`, and nothing else. */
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
  app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  app.register(etag);

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const send = (reply: FastifyReply, { body, etag }: Resource) => {
    // Every form of the answer, 304s and small uncompressed bodies included, depends on Accept-Encoding; compress
    // only adds this when it compresses, and only if the lower-case name is not already there.
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('ETag', etag)
      .send(body);
  };

  // Registered as a plugin so that it loads after compress, whose hook attaches only to routes added later.
  app.register(
    async (api) => {
      api.get('/serverinfo', (_request, reply) => send(reply, serverinfo));
      api.get('/lawsapi', (_request, reply) => send(reply, lawsapi));
    },
    { prefix: '/api' },
  );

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
