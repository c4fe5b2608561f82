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

/** What the reading worker tells the app's thread: each law of a sound answer, then its end; or the answer refused. */
export type LawsAnswerMessage =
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
