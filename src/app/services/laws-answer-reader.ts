import { InjectionToken } from '@angular/core';

import type { DbVersion, Law } from '../models/law';
import type { LawMoves } from './law-match';
import type {
  HeldLawsWrite,
  HeldLawsWriteMessage,
  LawsAnswerMessage,
  LawsAnswerRead,
  LawsRequest,
} from './laws-answer-read';

/** A write of the laws that the reading worker holds (see `HeldLawsWriteMessage`). */
export interface HeldLawsWriting {
  /** Completes once the write holds the store, or with false when it never began: nothing was written. */
  readonly begun: Promise<boolean>;
  /** Completes once the write has committed; fails when it did not. */
  readonly done: Promise<void>;
}

/** The laws of a sound answer as the worker that read them still holds them, until written or released. */
export interface HeldLaws {
  /** Has the worker write them, as `writeDatabase` does; once only. */
  write(
    version: DbVersion | null,
    extras: readonly (readonly [string, unknown])[],
    moves: { readonly keys: readonly ('bookmarks' | 'notes')[]; readonly steps: readonly LawMoves[] } | null,
  ): HeldLawsWriting;
  /** Ends the worker, and whatever it holds. */
  release(): void;
}

/** A laws answer as read; a sound one may come with its laws still held where they were read. */
export type LawsAnswerDownload =
  { readonly kind: 'notJson' } | (Extract<LawsAnswerRead, { kind: 'checked' }> & { readonly held?: HeldLaws });

/** A laws answer downloaded and read, with its HTTP status; or the status of a download that failed (0: none came). */
export type LawsAnswerFetched =
  | { readonly ok: true; readonly status: number; readonly download: LawsAnswerDownload }
  | { readonly ok: false; readonly status: number };

/** The same download made on this thread, for where no worker runs: fails as the HTTP client does. */
export type LawsBytesHere = () => Promise<{ readonly status: number; readonly bytes: ArrayBuffer | null }>;

/** Downloads, parses and checks the laws answer; completes with what was found. */
export type LawsAnswerReader = (request: LawsRequest, here: LawsBytesHere) => Promise<LawsAnswerFetched>;

async function readHere(here: LawsBytesHere): Promise<LawsAnswerFetched> {
  // The check's HTML tokenizer is no part of the start-up code: fetched alongside the answer, only where needed.
  const reader = import('./laws-answer-read');
  reader.catch(() => undefined);
  const { status, bytes } = await here();
  return { ok: true, status, download: (await reader).readLawsAnswer(bytes) };
}

/**
 * Downloads and reads the answer in a worker of its own, which keeps a sound answer's laws for their write.
 * Where no worker can run, or the one started fails, the answer is downloaded and read on this thread as
 * before: a sync never depends on the worker.
 */
export function readInWorker(request: LawsRequest, here: LawsBytesHere): Promise<LawsAnswerFetched> {
  if (typeof Worker === 'undefined') return readHere(here);
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./laws-answer.worker', import.meta.url), { type: 'module', name: 'laws answer' });
    } catch (error) {
      console.warn('The laws answer is read on the page: its worker did not start', error);
      readHere(here).then(resolve, reject);
      return;
    }
    const laws: Law[] = [];
    let status = 0;
    let answered = false;
    const end = (fetched: LawsAnswerFetched) => {
      answered = true;
      worker.terminate();
      resolve(fetched);
    };
    const fallBack = (reason: string) => {
      if (answered) return;
      answered = true;
      worker.terminate();
      console.warn(`The laws answer is read on the page: its worker ${reason}`);
      readHere(here).then(resolve, reject);
    };
    const onMessage = ({ data }: MessageEvent<LawsAnswerMessage>) => {
      if (answered) return;
      if (data.kind === 'fetched') {
        status = data.status;
        if (!data.ok) end({ ok: false, status });
      } else if (data.kind === 'law') {
        laws.push(data.law);
      } else if (data.kind === 'articles') {
        // The rest of the last law's articles: its record is the one taken with its first ones.
        const last = laws.at(-1);
        if (last) for (const article of data.articles) last.Articles.push(article);
      } else if (data.kind === 'refused') {
        end({ ok: true, status, download: data.read });
      } else {
        answered = true;
        worker.removeEventListener('message', onMessage);
        const check = { ok: true, laws, warnings: data.warnings } as const;
        resolve({ ok: true, status, download: { kind: 'checked', check, held: heldBy(worker) } });
      }
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', (event) => fallBack(`failed (${event.message ?? 'its script did not load'})`));
    worker.addEventListener('messageerror', () => fallBack('sent a law that could not be read'));
    worker.postMessage(request);
  });
}

/** The laws `worker` holds once it has sent them all. */
function heldBy(worker: Worker): HeldLaws {
  let released = false;
  const release = () => {
    released = true;
    worker.terminate();
  };
  return {
    write: (version, extras, moves) => {
      let begin!: (begun: boolean) => void;
      let end!: (error?: Error) => void;
      const begun = new Promise<boolean>((resolve) => (begin = resolve));
      const done = new Promise<void>((resolve, reject) => (end = (error) => (error ? reject(error) : resolve())));
      // Each is taken by the store, which sees a failure in `done`.
      done.catch(() => undefined);
      let wasBegun = false;
      const fail = (error: Error) => {
        begin(wasBegun);
        end(error);
        release();
      };
      if (released) {
        fail(new Error('The downloaded laws were let go before their write'));
        return { begun, done };
      }
      worker.addEventListener('message', ({ data }: MessageEvent<HeldLawsWriteMessage>) => {
        if (data.kind === 'begun') {
          wasBegun = true;
          begin(true);
        } else if (data.kind === 'written') {
          begin(true);
          end();
          release();
        } else {
          wasBegun = data.begun;
          fail(new Error(data.error));
        }
      });
      // A worker that dies mid-write leaves its transaction uncommitted: the store aborts it whole.
      worker.addEventListener('error', (event) => fail(new Error(`The laws worker failed: ${event.message}`)));
      worker.postMessage({ kind: 'write', version, extras, moves } satisfies HeldLawsWrite);
      return { begun, done };
    },
    release,
  };
}

/** How the laws answer is read; replaced in tests by a reader of their own. */
export const LAWS_ANSWER_READER = new InjectionToken<LawsAnswerReader>('laws answer reader', {
  providedIn: 'root',
  factory: () => readInWorker,
});
