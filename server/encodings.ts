import { negotiate } from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The forms in which an answer is kept, in the order preferred when a client weighs them alike. */
export const ENCODINGS = ['br', 'gzip', 'identity'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** One answer in every form it is kept in. */
export type EncodedBody = Record<Encoding, Buffer>;

/** The forms worth sending: a compressed one only where it is smaller (a tiny body grows when compressed). */
export function worthSending(forms: EncodedBody): Encoding[] {
  return ENCODINGS.filter((encoding) => encoding === 'identity' || forms[encoding].length < forms.identity.length);
}

/**
 * Compresses a body once for every later download, so the slowest, smallest settings pay off; the live server
 * and the static export both use this, so they send the same bytes.
 */
export function encodeBody(body: string): EncodedBody {
  const identity = Buffer.from(body, 'utf8');
  return {
    br: brotliCompressSync(identity, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip: gzipSync(identity, { level: constants.Z_BEST_COMPRESSION }),
    identity,
  };
}

/**
 * The form of `offered` to send for an `Accept-Encoding` header, q-values and `*` included. A client that names nothing the
 * server has, or refuses even identity, still gets the plain body: an answer it may not want beats none.
 */
export function chooseEncoding(acceptEncoding: string | undefined, offered: readonly Encoding[] = ENCODINGS): Encoding {
  // Content codings are case-insensitive; the negotiator compares them as written.
  return (acceptEncoding && negotiate(acceptEncoding.toLowerCase(), [...offered])) || 'identity';
}
