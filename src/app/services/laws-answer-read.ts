import type { Article, DbVersion, Law } from '../models/law';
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

/**
 * About how many characters of article text one message carries. Each message is read on the app's thread
 * in one task, about 10 ms a megabyte on a slow phone: a law of several megabytes in one message would hold
 * it for a long while.
 */
export const MESSAGE_TEXT_CHARS = 500_000;

const TEXT_FIELDS = ['Title', 'SubTitle', 'Content', 'LinkedArticle', 'LinkedRecital', 'Note'] as const;

function textLength(article: Article): number {
  let length = 0;
  for (const field of TEXT_FIELDS) {
    const value: unknown = article?.[field];
    if (typeof value === 'string') length += value.length;
  }
  return length;
}

/**
 * The messages that hand a checked law to the app's thread: the law with as many of its first articles as
 * fit in `chars`, then the others in messages of about that size, in order; at least one article each.
 */
export function lawMessages(law: Law, chars = MESSAGE_TEXT_CHARS): LawsAnswerMessage[] {
  const groups: Article[][] = [];
  let group: Article[] = [];
  let size = 0;
  for (const article of law.Articles) {
    const length = textLength(article);
    if (group.length > 0 && size + length > chars) {
      groups.push(group);
      group = [];
      size = 0;
    }
    group.push(article);
    size += length;
  }
  if (group.length > 0 || groups.length === 0) groups.push(group);
  if (groups.length === 1) return [{ kind: 'law', law }];
  const [first, ...rest] = groups;
  return [
    { kind: 'law', law: { ...law, Articles: first } },
    ...rest.map((articles) => ({ kind: 'articles', articles }) as const),
  ];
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
 * What the reading worker tells the app's thread: the download's status, then each law of a sound answer
 * (a long one as its record with its first articles, then the rest of its articles in order) and its end;
 * or the answer refused.
 */
export type LawsAnswerMessage =
  | { readonly kind: 'fetched'; readonly status: number; readonly ok: boolean }
  | { readonly kind: 'law'; readonly law: Law }
  | { readonly kind: 'articles'; readonly articles: Article[] }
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
