import type { StorageService } from '../services/storage.service';
import { type KeptIndexFound, readKeptIndex } from './search-index-kept';
import { type SearchIndexWorker, startSearchWorker } from './search-index-worker';

/** The worker's number for an index read back before the laws it serves are known. */
export const EARLY_BUILD = 0;

/** A kept index read into the worker early, or null; `unreadable` is why the worker could not read or hold it. */
export interface EarlyRead {
  kept: KeptIndexFound | null;
  unreadable?: unknown;
}

/**
 * Reads the kept index in `stored` into the worker under the early number, before the laws it will be
 * checked against are known. The worker is asked for only when there is an index to read.
 */
export async function readKeptInto(worker: () => SearchIndexWorker, stored: Promise<unknown>): Promise<EarlyRead> {
  let kept: KeptIndexFound | null;
  try {
    kept = readKeptIndex(await stored);
  } catch (error) {
    console.error('Could not read the kept search index', error);
    return { kept: null };
  }
  if (!kept) return { kept: null };
  let started: SearchIndexWorker;
  try {
    started = worker();
    await started.start(EARLY_BUILD);
  } catch (error) {
    // A worker that cannot start says nothing of the index: it stays for a start whose worker can.
    console.error('The search worker could not start', error);
    return { kept: null };
  }
  try {
    return { kept: (await started.load(EARLY_BUILD, kept.index)) === null ? null : kept };
  } catch (error) {
    return { kept: null, unreadable: error };
  }
}

// Started by the app's root as it starts, taken by the search index's service once its code has come.
let handed: { worker: SearchIndexWorker; read: Promise<EarlyRead> } | null = null;
// Once the service has looked for it, a worker started early would never be taken.
let looked = false;

/**
 * Starts the search worker and reads the kept index into it at once, for a start on the search screen's
 * address: this small piece of code comes and runs before the service's own, whose first answer then
 * finds the index in the worker. The service takes both with `takeEarlyIndex`.
 */
export function startEarlyIndex(
  storage: Pick<StorageService, 'getSearchIndex'>,
  createWorker: () => SearchIndexWorker = startSearchWorker,
): void {
  if (handed || looked) return;
  const worker = createWorker();
  handed = { worker, read: readKeptInto(() => worker, storage.getSearchIndex()) };
}

/**
 * The worker started early and the kept index it read, once; null when none was started. From then on
 * none is started: the one service there is has its own.
 */
export function takeEarlyIndex(): { worker: SearchIndexWorker; read: Promise<EarlyRead> } | null {
  const taken = handed;
  handed = null;
  looked = true;
  return taken;
}
