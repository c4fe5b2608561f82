/*
 * Plays a whole early start in one thread: an index is built, serialised and kept, read back into
 * a worker before the service exists, then taken over by the service, which must answer its first
 * search from it. Two records show this: the names of the messages that worker received, and the
 * reads made on the service's own store. The handover goes through module variables of the early
 * code, which resetting TestBed leaves as they are, so the late start can only be checked after
 * the service has looked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import type { DbVersion, Law } from '../models/law';
import { LawService } from '../services/law.service';
import { StorageService } from '../services/storage.service';
import { MemoryStore } from '../testing/memory-store';
import { searchWorkerInThread } from '../testing/search-worker';
import { startEarlyIndex } from './search-index-early';
import { SearchIndexHost } from './search-index-host';
import { keptRecord, lawsFingerprint } from './search-index-kept';
import { SEARCH_INDEX_WORKER, SearchIndexService, SearchIndexWorker } from './search-index.service';

const laws = (): Law[] => [
  {
    Title: 'Law A',
    Abstract: '',
    Articles: [
      {
        Id: 1,
        Number: 1,
        Title: null,
        SubTitle: null,
        Content: '<p>consent given</p>',
        LinkedArticle: null,
        LinkedRecital: null,
        Note: null,
      },
    ],
  },
];

/** The worker's host in this thread, each message it takes named in `messages`. */
function hostWorker(messages: string[]): SearchIndexWorker {
  return searchWorkerInThread(new SearchIndexHost(0), (name, run) => {
    messages.push(name);
    // Running the message in a microtask keeps its answer from arriving inside the call, so a
    // caller has to await it as it would a real worker's.
    return Promise.resolve().then(run);
  });
}

/** The service over laws a test sets and a store holding `kept`; `createWorker` is the service's own way to a worker. */
function serviceOver(kept: unknown, createWorker: () => SearchIndexWorker) {
  const lawsState = signal<Law[] | null>(null);
  const version = signal<DbVersion | null>(1);
  const store = new MemoryStore();
  store.values.set('searchIndex', kept);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LawService,
        useValue: {
          get laws() {
            return lawsState();
          },
          get version() {
            return version();
          },
        },
      },
      { provide: StorageService, useValue: store },
      { provide: SEARCH_INDEX_WORKER, useValue: createWorker },
    ],
  });
  const service = TestBed.inject(SearchIndexService);
  return { service, store, setLaws: (list: Law[]) => (lawsState.set(list), TestBed.tick()) };
}

describe('the search index read early', () => {
  it('is read into a worker started before the service, which the service then takes as its one worker', async () => {
    // The index a first start built and kept.
    const host = new SearchIndexHost(0);
    host.start(1);
    host.add(1, 0, laws()[0].Articles);
    const { gdpr } = host.finish(1)!;
    const kept = keptRecord(1, lawsFingerprint(laws()), (await host.serialise(1))!, gdpr);
    const earlyStore = new MemoryStore();
    earlyStore.values.set('searchIndex', kept);

    const messages: string[] = [];
    const early = hostWorker(messages);
    const ownWorker = vi.fn(() => hostWorker([]));
    startEarlyIndex(earlyStore, () => early);
    // Both names must be in before the service is created, so that the index it finds was sent by
    // the early start.
    await vi.waitFor(() => expect(messages).toEqual(['start', 'load']));
    const { service, store, setLaws } = serviceOver(kept, ownWorker);
    setLaws(laws());
    expect((await service.search('consent', 10))?.hits.map((hit) => hit.lawTitle)).toEqual(['Law A']);
    // The index went in as build 0 and `relabel` moves it to another number. There is no second
    // `start` and no `add`, as nothing is built again.
    expect(messages).toEqual(['start', 'load', 'relabel', 'search', 'snippets']);
    expect([ownWorker.mock.calls.length, store.reads]).toEqual([0, []]);
    TestBed.resetTestingModule();

    // Started after the service looked for it, a worker would never be taken: none is.
    const late = vi.fn(() => hostWorker([]));
    startEarlyIndex(new MemoryStore(), late);
    expect(late).not.toHaveBeenCalled();
  });
});
