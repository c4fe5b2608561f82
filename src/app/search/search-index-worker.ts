import { transfer, wrap } from 'comlink';

import type { Law } from '../models/law';
import type { IndexHit, PhraseSource, WordMatch } from './search-index';
import type { HostAnswer, SearchIndexHost, SearchIndexSummary, SnippetRow } from './search-index-host';
import type { KeptBytes } from './search-index-kept';
import type { CitedAct, Extract } from '../shared/search-text';

/** The search index's side of the worker, as the app's thread calls it: every answer comes later. */
export interface SearchIndexWorker {
  start(build: number, lawTitles?: (string | null)[]): Promise<void>;
  add(build: number, lawIndex: number, articles: Law['Articles']): Promise<void>;
  finish(build: number): Promise<SearchIndexSummary | null>;
  load(build: number, kept: KeptBytes): Promise<number | null>;
  relabel(from: number, to: number): Promise<boolean>;
  serialise(build: number): Promise<KeptBytes | null>;
  search(build: number, text: string, count: number, cited?: CitedAct): Promise<HostAnswer | null>;
  page(build: number, text: string, from: number, to: number, cited?: CitedAct): Promise<IndexHit[] | null>;
  takePhraseTexts(build: number, sources: PhraseSource[]): Promise<void>;
  snippets(build: number, rows: SnippetRow[], matches: WordMatch[]): Promise<Extract[]>;
  /** Ends the worker, and any work it was doing. */
  terminate(): void;
}

/**
 * The worker that holds the search index. A worker that dies (its script cannot load, it runs out of
 * memory) answers no pending call: each call then fails instead of waiting for ever.
 *
 * The serialised index goes to the store as a Blob, made by the worker: the store hands a Blob back as a
 * mere handle, where the same megabytes as an array would be decoded on this thread at start-up in one long
 * task. Its bytes are read off this thread and handed to the worker without a copy.
 */
export function startSearchWorker(): SearchIndexWorker {
  const worker = new Worker(new URL('./search.worker', import.meta.url), { type: 'module', name: 'search' });
  const remote = wrap<SearchIndexHost>(worker);
  const broken = new Promise<never>((_, reject) =>
    worker.addEventListener('error', (event) =>
      reject(new Error(`The search worker failed: ${event.message ?? 'its script did not load'}`)),
    ),
  );
  broken.catch(() => undefined);
  const call = <T>(answer: Promise<T>) => Promise.race([answer, broken]);
  return {
    start: (build, lawTitles) => call(remote.start(build, lawTitles)),
    add: (build, lawIndex, articles) => call(remote.add(build, lawIndex, articles)),
    finish: (build) => call(remote.finish(build)),
    load: async (build, kept) => {
      const bytes = kept instanceof Blob ? new Uint8Array(await kept.arrayBuffer()) : kept;
      return call(remote.load(build, transfer(bytes, [bytes.buffer])));
    },
    serialise: (build) => call(remote.serialiseBlob(build)),
    relabel: (from, to) => call(remote.relabel(from, to)),
    search: (build, text, count, cited) => call(remote.search(build, text, count, cited)),
    page: (build, text, from, to, cited) => call(remote.page(build, text, from, to, cited)),
    takePhraseTexts: (build, sources) => call(remote.takePhraseTexts(build, sources)),
    snippets: (build, rows, matches) => call(remote.snippets(build, rows, matches)),
    terminate: () => worker.terminate(),
  };
}
