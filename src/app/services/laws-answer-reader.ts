import { InjectionToken } from '@angular/core';

import type { Law } from '../models/law';
import { LawsAnswerMessage, LawsAnswerRead, readLawsAnswer } from './laws-answer-read';

/** Parses and checks the bytes of a laws answer; completes with what was found. */
export type LawsAnswerReader = (bytes: ArrayBuffer | null) => Promise<LawsAnswerRead>;

/**
 * Reads the answer in a worker of its own, ended once it has answered. Where no worker can run, or the one
 * started fails, the answer is read on this thread as before: a sync never depends on the worker.
 */
export function readInWorker(bytes: ArrayBuffer | null): Promise<LawsAnswerRead> {
  if (typeof Worker === 'undefined') return Promise.resolve(readLawsAnswer(bytes));
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./laws-answer.worker', import.meta.url), { type: 'module', name: 'laws answer' });
    } catch (error) {
      console.warn('The laws answer is read on the page: its worker did not start', error);
      resolve(readLawsAnswer(bytes));
      return;
    }
    const laws: Law[] = [];
    const end = (read: LawsAnswerRead) => {
      worker.terminate();
      resolve(read);
    };
    worker.addEventListener('message', ({ data }: MessageEvent<LawsAnswerMessage>) => {
      if (data.kind === 'law') laws.push(data.law);
      else
        end(data.kind === 'laws' ? { kind: 'checked', check: { ok: true, laws, warnings: data.warnings } } : data.read);
    });
    const fallBack = (reason: string) => {
      console.warn(`The laws answer is read on the page: its worker ${reason}`);
      end(readLawsAnswer(bytes));
    };
    worker.addEventListener('error', (event) => fallBack(`failed (${event.message ?? 'its script did not load'})`));
    worker.addEventListener('messageerror', () => fallBack('sent a law that could not be read'));
    // Copied, not transferred: the bytes stay here for the page to read should the worker fail.
    worker.postMessage(bytes);
  });
}

/** How the laws answer is read; replaced in tests by a reader of their own. */
export const LAWS_ANSWER_READER = new InjectionToken<LawsAnswerReader>('laws answer reader', {
  providedIn: 'root',
  factory: () => readInWorker,
});
