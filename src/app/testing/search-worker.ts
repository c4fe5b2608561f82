import { vi } from 'vitest';

import { SearchIndexHost } from '../search/search-index-host';
import { SearchIndexWorker } from '../search/search-index.service';

/** Takes one message for the host: a test names it, and runs it at once or once it lets it through. */
export type PassMessage = <T>(name: string, run: () => T) => Promise<T>;

/**
 * The search worker as its host running in this thread: every message goes through `pass`, its articles
 * and rows cloned as a message to a worker would be.
 */
export function searchWorkerInThread(host: SearchIndexHost, pass: PassMessage): SearchIndexWorker {
  return {
    start: (build) => pass('start', () => host.start(build)),
    add: (build, lawIndex, articles) => pass('add', () => host.add(build, lawIndex, structuredClone(articles))),
    finish: (build) => pass('finish', () => host.finish(build)),
    load: (build, kept) => pass('load', () => host.load(build, kept as Uint8Array)),
    relabel: (from, to) => pass('relabel', () => host.relabel(from, to)),
    serialise: (build) => pass('serialise', () => host.serialise(build)).then((bytes) => bytes),
    search: (build, text, n, cited) => pass('search', () => host.search(build, text, n, cited)),
    page: (build, text, from, to, cited) => pass('page', () => host.page(build, text, from, to, cited)),
    takePhraseTexts: (build, sources) =>
      pass('takePhraseTexts', () => host.takePhraseTexts(build, structuredClone(sources))),
    snippets: (build, rows, matches) => pass('snippets', () => host.snippets(build, structuredClone(rows), matches)),
    terminate: vi.fn(),
  };
}
