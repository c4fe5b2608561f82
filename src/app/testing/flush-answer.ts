import { HttpHeaders } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';

/**
 * Answers `req` with `body` as the server sends it: a request that takes its answer as bytes gets the JSON
 * text of an object (a text as it is) in UTF-8, as the testing backend does not encode bodies itself.
 */
export function flushAnswer(
  req: TestRequest,
  body: unknown,
  opts: { headers?: HttpHeaders; status?: number; statusText?: string } = {},
): void {
  if (req.request.responseType !== 'arraybuffer' || body === null) {
    req.flush(body as Parameters<TestRequest['flush']>[0], opts);
    return;
  }
  const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  // Copied into this realm's own ArrayBuffer: the encoder's may come from another, which the backend refuses.
  const buffer = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(buffer).set(bytes);
  req.flush(buffer, opts);
}
