import type { DbVersion, Law } from '../models/law';
import type { LawMoves } from './law-match';
import { checkLawsAnswer, LawsAnswerCheck, LawsAnswerFault } from './laws-answer';

/** A laws answer's bytes as read: not JSON at all, or parsed and checked. */
export type LawsAnswerRead =
  { readonly kind: 'notJson' } | { readonly kind: 'checked'; readonly check: LawsAnswerCheck };

/** Decodes, parses and checks the bytes of a laws answer; none stands for an empty answer. */
export function readLawsAnswer(bytes: ArrayBuffer | null): LawsAnswerRead {
  let answer: unknown;
  try {
    // The body as the browser would have decoded it for a text answer: UTF-8, a leading byte order mark dropped.
    answer = bytes === null ? null : JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return { kind: 'notJson' };
  }
  return { kind: 'checked', check: checkLawsAnswer(answer) };
}

/** The laws answer's request, as the worker makes it. */
export interface LawsRequest {
  readonly kind: 'download';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** How long the whole download may take before it fails with status 0. */
  readonly timeoutMs: number;
}

/** A laws answer's body as downloaded, with the HTTP status; `bytes` none when it failed (status 0: no response). */
export type LawsBytes = { readonly status: number; readonly bytes: ArrayBuffer | null; readonly ok: boolean };

/**
 * Downloads the laws answer's body as bytes, as the HTTP client would: no response or a timeout is status 0,
 * a status outside 200–299 fails with it, and so does a body that cannot be read.
 */
export async function fetchLawsBytes({ url, headers, timeoutMs }: LawsRequest): Promise<LawsBytes> {
  // A controller of its own, not `AbortSignal.timeout`, which older web views of the phones lack.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { headers, signal: controller.signal });
  } catch {
    clearTimeout(timer);
    return { status: 0, bytes: null, ok: false };
  }
  try {
    if (!response.ok) return { status: response.status, bytes: null, ok: false };
    return { status: response.status, bytes: await response.arrayBuffer(), ok: true };
  } catch {
    // Out of time while the body came is no answer in time, as for the HTTP client.
    return { status: controller.signal.aborted ? 0 : response.status, bytes: null, ok: false };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the reading worker tells the app's thread: the download's status, then each law of a sound answer and
 * its end; or the answer refused.
 */
export type LawsAnswerMessage =
  | { readonly kind: 'fetched'; readonly status: number; readonly ok: boolean }
  | { readonly kind: 'law'; readonly law: Law }
  | { readonly kind: 'laws'; readonly warnings: LawsAnswerFault[] }
  | { readonly kind: 'refused'; readonly read: LawsAnswerRead };

/** The app's thread asks the reading worker to write the laws it holds, as `writeDatabase` does. */
export interface HeldLawsWrite {
  readonly kind: 'write';
  readonly version: DbVersion | null;
  readonly extras: readonly (readonly [string, unknown])[];
  readonly moves: { readonly keys: readonly ('bookmarks' | 'notes')[]; readonly steps: readonly LawMoves[] } | null;
}

/**
 * How that write went: `begun` once its transaction holds the store (a later one waits for it), then
 * `written`; `notWritten` at any point, `begun` false when no transaction was begun at all.
 */
export type HeldLawsWriteMessage =
  | { readonly kind: 'begun' }
  | { readonly kind: 'written' }
  | { readonly kind: 'notWritten'; readonly begun: boolean; readonly error: string };
