import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import type { Article, DbVersion, Law } from '../models/law';
import { GdprIndexService } from '../gdpr/gdpr-index.service';
import { LawService } from '../services/law.service';
import { StorageService } from '../services/storage.service';
import { SearchIndexHost } from './search-index-host';
import {
  ARTICLES_PER_MESSAGE,
  SEARCH_INDEX_WORKER,
  SearchIndexService,
  SearchIndexWorker,
} from './search-index.service';

function article(
  Id: number,
  Content: string,
  LinkedArticle: string | null = null,
  LinkedRecital: string | null = null,
): Article {
  return { Id, Number: Id, Title: null, SubTitle: null, Content, LinkedArticle, LinkedRecital, Note: null };
}

function law(Title: string, ...contents: string[]): Law {
  return { Title, Abstract: '', Articles: contents.map((content, i) => article(i + 1, `<p>${content}</p>`)) };
}

/** The device store's kept search index, in memory; a test may make its read or write fail. */
class FakeStorage {
  kept: unknown = null;
  failRead = false;
  failWrite = false;
  written: Promise<boolean> = Promise.resolve(false);

  getSearchIndex = vi.fn(async () => {
    if (this.failRead) throw new Error('read failed');
    return structuredClone(this.kept);
  });

  setSearchIndex = vi.fn((kept: unknown) => {
    this.written = (async () => {
      if (this.failWrite) {
        console.error('Could not write "searchIndex" to the store', new Error('quota'));
        return false;
      }
      this.kept = structuredClone(kept);
      return true;
    })();
    return this.written;
  });
}

/**
 * The service over a law service whose `laws` a test sets, and the worker's host running in this thread;
 * while `gate.held` is set, messages wait until `release` is called.
 */
function setUp({ version = 1 as DbVersion | null } = {}) {
  const laws = signal<Law[] | null>(null, { equal: () => false });
  const lawVersion = signal<DbVersion | null>(version);
  const storage = new FakeStorage();
  const host = new SearchIndexHost();
  const gate = { held: false, waiting: [] as (() => void)[] };
  const messages: string[] = [];
  const pass = <T>(name: string, run: () => T): Promise<T> => {
    messages.push(name);
    if (!gate.held) return Promise.resolve().then(run);
    return new Promise<T>((resolve) => gate.waiting.push(() => resolve(run())));
  };
  const worker: SearchIndexWorker = {
    start: (build) => pass('start', () => host.start(build)),
    add: (build, lawIndex, articles) => pass('add', () => host.add(build, lawIndex, structuredClone(articles))),
    finish: (build) => pass('finish', () => host.finish(build)),
    load: (build, bytes) => pass('load', () => host.load(build, bytes)),
    serialise: (build) => pass('serialise', () => host.serialise(build)),
    search: (build, text, n) => pass('search', () => host.search(build, text, n)),
    page: (build, text, from, to) => pass('page', () => host.page(build, text, from, to)),
  };
  const createWorker = vi.fn(() => worker);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LawService,
        useValue: {
          get laws() {
            return laws();
          },
          get version() {
            return lawVersion();
          },
        },
      },
      { provide: StorageService, useValue: storage },
      { provide: SEARCH_INDEX_WORKER, useValue: createWorker },
    ],
  });
  const service = TestBed.inject(SearchIndexService);
  const setLaws = (value: Law[] | null) => {
    laws.set(value);
    TestBed.tick();
  };
  // Lets the held messages through, and every later one.
  const release = () => {
    gate.held = false;
    gate.waiting.splice(0).forEach((run) => run());
  };
  return {
    service,
    gdpr: TestBed.inject(GdprIndexService),
    setLaws,
    laws,
    lawVersion,
    storage,
    messages,
    gate,
    release,
    createWorker,
  };
}

async function titlesFound(service: SearchIndexService, text: string): Promise<string[] | undefined> {
  return (await service.search(text, 100))?.hits.map((hit) => `${hit.lawTitle} ${hit.number}`);
}

describe('SearchIndexService', () => {
  it('has nothing to search and starts no worker before there are laws', async () => {
    const { service, createWorker } = setUp();
    TestBed.tick();
    expect(service.state).toBe('none');
    expect(await service.search('consent', 0)).toBeNull();
    expect(createWorker).not.toHaveBeenCalled();
  });

  it('builds the index from the laws, and a search typed meanwhile waits for it', async () => {
    const { service, setLaws, gate, release } = setUp();
    gate.held = true;
    setLaws([law('Law A', 'consent given', 'nothing'), law('Law B', 'no consent')]);
    expect(service.state).toBe('preparing');

    const answer = titlesFound(service, 'consent');
    release();
    expect(await answer).toEqual(['Law A 1', 'Law B 1']);
    expect(service.state).toBe('ready');
  });

  it('starts the worker only once the browser is idle, so that the laws are drawn first', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const { service, setLaws, createWorker } = setUp();
      setLaws([law('Law A', 'consent given')]);
      await new Promise((resolve) => setTimeout(resolve));
      expect([service.state, createWorker.mock.calls.length]).toEqual(['preparing', 0]);

      const answer = titlesFound(service, 'consent');
      idle.splice(0).forEach((work) => work());
      expect(await answer).toEqual(['Law A 1']);
      expect(createWorker).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hands a large law over in slices', async () => {
    const { service, setLaws, messages } = setUp();
    const contents = [...Array<string>(ARTICLES_PER_MESSAGE * 2).fill('filler'), 'consent'];
    setLaws([law('Big', ...contents)]);
    expect(await titlesFound(service, 'consent')).toEqual([`Big ${ARTICLES_PER_MESSAGE * 2 + 1}`]);
    expect(messages.filter((m) => m === 'add')).toHaveLength(3);
  });

  it('builds again when a sync replaces the laws, and answers from the new ones only', async () => {
    const { service, setLaws, gate, release } = setUp();
    setLaws([law('Old', 'consent')]);
    expect(await titlesFound(service, 'consent')).toEqual(['Old 1']);

    gate.held = true;
    setLaws([law('New', 'consent', 'consent again')]);
    expect(service.state).toBe('preparing');
    const answer = titlesFound(service, 'consent');
    release();
    expect(await answer).toEqual(['New 1', 'New 2']);
  });

  it('drops a build that a newer database replaced before it ended', async () => {
    const { service, setLaws, gate, release } = setUp();
    gate.held = true;
    setLaws([law('First', 'consent')]);
    setLaws([law('Second', 'consent')]);
    const answer = titlesFound(service, 'consent');
    release();
    expect(await answer).toEqual(['Second 1']);
    expect(service.state).toBe('ready');
  });

  it('does not build again when records change in place', async () => {
    const { service, setLaws, laws, messages } = setUp();
    const list = [law('Law', 'consent')];
    setLaws(list);
    await service.search('consent', 0);
    const before = messages.length;
    list[0].expanded = true;
    setLaws(laws());
    await service.search('consent', 0);
    expect(messages.slice(before)).toEqual(['search']);
  });

  it('reports a build that failed, and answers nothing', async () => {
    const { service, setLaws } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(SearchIndexHost.prototype, 'add').mockImplementation(() => {
      throw new Error('out of memory');
    });
    setLaws([law('Law', 'consent')]);
    expect(await service.search('consent', 0)).toBeNull();
    expect(service.state).toBe('failed');
    expect(console.error).toHaveBeenCalledWith('Could not build the search index', expect.any(Error));
    vi.restoreAllMocks();
  });

  describe('the GDPR index, read in the same pass', () => {
    const gdprLaw = (...Articles: Article[]): Law => ({ Title: 'Law', Abstract: '', Articles });

    it('publishes it for each new list of laws, and none while a list is being indexed or there is none', async () => {
      const { service, gdpr, setLaws, gate, release } = setUp();
      setLaws([
        gdprLaw(article(1, '', '<p>Article 5</p>', '<p>Recital 39</p>'), article(2, '', '<p>Art. 5(1)(e)</p>')),
      ]);
      await service.search('x', 0);
      expect(gdpr.count('article', 5)).toBe(2);
      expect(gdpr.refs('recital', 39)).toEqual([{ lawIndex: 0, articleId: 1 }]);

      gate.held = true;
      setLaws([gdprLaw(), gdprLaw(article(7, '', '<p>Article 6</p>'))]);
      expect(gdpr.index).toBeNull();
      release();
      await service.search('x', 0);
      expect(gdpr.count('article', 5)).toBe(0);
      expect(gdpr.refs('article', 6)).toEqual([{ lawIndex: 1, articleId: 7 }]);

      setLaws(null);
      expect(gdpr.index).toBeNull();
    });

    it('keeps it when only a record inside the same laws changed', async () => {
      const { service, gdpr, setLaws, laws } = setUp();
      const list = [gdprLaw(article(1, '', '<p>Article 5</p>'))];
      setLaws(list);
      await service.search('x', 0);
      const built = gdpr.index;
      expect(built).not.toBeNull();

      list[0].expanded = true;
      setLaws(laws());
      await service.search('x', 0);
      expect(gdpr.index).toBe(built);
    });

    it("reads it on the app's thread when the worker cannot build", async () => {
      const { service, gdpr, setLaws } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(SearchIndexHost.prototype, 'start').mockImplementation(() => {
        throw new Error('no worker');
      });
      setLaws([gdprLaw(article(1, '', '<p>Articles 12 to 14</p>'))]);
      await service.search('x', 0);
      expect([...gdpr.index!.articles.keys()]).toEqual([12, 13, 14]);
      vi.restoreAllMocks();
    });
  });
});
