/*
 * Runs SearchIndexService against a worker host living in the test's own thread and a store held
 * in memory. setUp wires a law service whose laws and version are signals, notes the name of each
 * message sent, and can hold messages at a gate so that a test sees the states between them. A
 * test sets laws, asks a question, and judges the service by the answer, the message names and the
 * store's content. Tests of the kept index need two starts: the first leaves a record in its
 * store, TestBed is reset, and the second start is given that record.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import type { Article, DbVersion, Law } from '../models/law';
import { GdprIndexService } from '../services/gdpr-index.service';
import { LawService } from '../services/law.service';
import { StorageService } from '../services/storage.service';
import { MemoryStore } from '../testing/memory-store';
import { searchWorkerInThread } from '../testing/search-worker';
import { joinKept, splitKept } from './search-index-bytes';
import { KEPT_INDEX_FORMAT } from './search-index-kept';
import { SearchIndexHost } from './search-index-host';
import {
  ARTICLES_PER_MESSAGE,
  SEARCH_INDEX_WORKER,
  SearchIndexService,
  SearchIndexWorker,
} from './search-index.service';

/**
 * Number repeats Id, so the number printed for a hit is also the Id of its article. Note stays
 * null here; a test that needs guidance text spreads the result and sets it.
 */
function article(
  Id: number,
  Content: string,
  LinkedArticle: string | null = null,
  LinkedRecital: string | null = null,
): Article {
  return { Id, Number: Id, Title: null, SubTitle: null, Content, LinkedArticle, LinkedRecital, Note: null };
}

/**
 * Ids restart at 1 in each law, so an Id alone does not name an article; it takes the law index as
 * well. The paragraph tags add 3 characters in front and 4 behind, which the sync test further
 * down strips again with slice(3, -4).
 */
function law(Title: string, ...contents: string[]): Law {
  return { Title, Abstract: '', Articles: contents.map((content, i) => article(i + 1, `<p>${content}</p>`)) };
}

/**
 * The service over a law service whose `laws` a test sets, and the worker's host running in this thread;
 * while `gate.held` is set, messages wait until `release` is called.
 */
function setUp({ version = 1 as DbVersion | null, kept = null as unknown, failRead = false } = {}) {
  // With an equality that is never true, setting the very same array still notifies the readers.
  // The tests of records changed in place rest on this: they hand back the list already there and
  // expect no new build.
  const laws = signal<Law[] | null>(null, { equal: () => false });
  const lawVersion = signal<DbVersion | null>(version);
  const storage = new MemoryStore();
  // The kept record has to be in the store before the service is injected below, because the
  // service can read it before any laws have come.
  if (kept !== null) storage.values.set('searchIndex', kept);
  if (failRead) storage.failingReads.set('searchIndex', Infinity);
  // These spies replace nothing: the store still reads and writes, and the tests can count the
  // calls.
  vi.spyOn(storage, 'getSearchIndex');
  vi.spyOn(storage, 'setSearchIndex');
  const host = new SearchIndexHost(0);
  const gate = { held: false, waiting: [] as (() => void)[] };
  const messages: string[] = [];
  // The name is noted when a message is sent, not when it runs, so messages shows the order of
  // sending even for those still held at the gate. With the gate open the message runs in a later
  // microtask, so no caller gets an answer synchronously, and a throw becomes a rejected promise.
  const pass = <T>(name: string, run: () => T): Promise<T> => {
    messages.push(name);
    if (!gate.held) return Promise.resolve().then(run);
    // A failing message fails its call, as the worker's answer would.
    return new Promise<T>((resolve, reject) =>
      gate.waiting.push(() => {
        try {
          resolve(run());
        } catch (error) {
          reject(error);
        }
      }),
    );
  };
  const worker = searchWorkerInThread(host, pass);
  // Each call hands out the same worker over the same host. A test that needs a worker of its own
  // kind overrides the return value, for one call or for all.
  const createWorker = vi.fn(() => worker);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LawService,
        useValue: {
          // Getters that read the signals keep the law service reactive: an effect that reads laws
          // or version through them runs again when a test sets either one.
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
    // The tick runs the pending effects, so the service has already seen the new laws when setLaws
    // returns. Tests read its state on the very next line.
    TestBed.tick();
  };
  // Lets the held messages through, and every later one.
  const release = () => {
    // The gate opens before the queue is emptied. In the other order, a message sent as a result
    // of a released one could be held again with nobody left to release it.
    gate.held = false;
    gate.waiting.splice(0).forEach((run) => run());
  };
  return {
    service,
    host,
    gdpr: TestBed.inject(GdprIndexService),
    setLaws,
    laws,
    lawVersion,
    storage,
    messages,
    gate,
    release,
    createWorker,
    worker,
  };
}

/**
 * Gives undefined, not an empty list, when the service answers null, so a failed build and a
 * search without hits stay apart. A hit on article 2 of Law B reads 'Law B 2'.
 */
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
    // Held before the laws are set, so the first message of the build cannot get through and the
    // state can be seen while it is still preparing.
    gate.held = true;
    setLaws([law('Law A', 'consent given', 'nothing'), law('Law B', 'no consent')]);
    expect(service.state).toBe('preparing');

    const answer = titlesFound(service, 'consent');
    release();
    expect(await answer).toEqual(['Law A 1', 'Law B 1']);
    expect(service.state).toBe('ready');
  });

  it('answers from the articles indexed so far while the laws are handed over, then from all of them', async () => {
    const { service, setLaws, gate, messages } = setUp();
    gate.held = true;
    setLaws([law('Law A', 'consent given'), law('Law B', 'no consent')]);
    // Lets one message through at a time: the start, the first law, then the question asked meanwhile, whose
    // snippets go before the next law.
    const next = async (name: string) => {
      await vi.waitFor(() => expect(gate.waiting.length).toBeGreaterThan(0));
      // The waiting messages are the last ones sent, so the oldest of them sits as many places
      // from the end as there are messages waiting. With start, add and search sent and two still
      // waiting, at(-2) is add. This holds as long as the gate stays shut.
      expect(messages.at(-gate.waiting.length)).toBe(name);
      gate.waiting.shift()!();
    };
    await next('start');
    // The question is asked once the first law is on its way, so the answer can come from a part
    // of the laws.
    await vi.waitFor(() => expect(messages.at(-1)).toBe('add'));
    const early = service.search('consent', 100);
    await next('add');
    await next('search');
    await next('snippets');
    await next('add');
    // Law B was let through only after the search and its snippets, so the early answer holds the
    // one hit of Law A and is marked as partial.
    expect(await early).toMatchObject({ total: 1, hits: [{ lawTitle: 'Law A' }], partial: true });
    gate.held = false;
    gate.waiting.splice(0).forEach((run) => run());
    const whole = await service.search('consent', 100);
    expect(whole?.hits.map((hit) => hit.lawTitle)).toEqual(['Law A', 'Law B']);
    // A complete answer carries no partial key at all; a key set to false would fail here.
    expect(whole).not.toHaveProperty('partial');
  });

  it('starts the worker only once the browser is idle, so that the laws are drawn first', async () => {
    // The stub gathers the idle work instead of running it, so the test itself decides when the
    // browser becomes idle. push returns the new length, which serves as the handle.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const { service, setLaws, createWorker } = setUp();
      setLaws([law('Law A', 'consent given')]);
      // A timer fires after the pending microtasks, so a worker started without waiting for idle
      // time would have been counted by now.
      await new Promise((resolve) => setTimeout(resolve));
      expect([service.state, createWorker.mock.calls.length]).toEqual(['preparing', 0]);

      const answer = titlesFound(service, 'consent');
      idle.splice(0).forEach((work) => work());
      expect(await answer).toEqual(['Law A 1']);
      expect(createWorker).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests with idle
      // callbacks that never run.
      vi.unstubAllGlobals();
    }
  });

  it('answers a question the worker fails while the laws are handed over once the build has ended', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, setLaws, gate, messages, host } = setUp({ version: null });
    gate.held = true;
    setLaws([law('Law A', 'consent given'), law('Law B', 'no consent')]);
    await vi.waitFor(() => expect(messages.at(-1)).toBe('start'));
    // Lets the start alone through. The first law then waits at the gate, which puts the question
    // in the middle of the handover.
    gate.waiting.shift()!();
    await vi.waitFor(() => expect(messages.at(-1)).toBe('add'));
    // Fails once: the next call reaches the real host again. The two calls counted below are the
    // one that failed and the one repeated after the build, which is why the answer holds both
    // laws and not a part of them.
    const search = vi.spyOn(host, 'search').mockImplementationOnce(() => {
      throw new Error('the worker ran out of memory');
    });
    const answer = titlesFound(service, 'consent');
    gate.held = false;
    gate.waiting.splice(0).forEach((run) => run());
    expect(await answer).toEqual(['Law A 1', 'Law B 1']);
    expect(search).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith(
      'The search index could not answer while it was being built',
      expect.any(Error),
    );
    vi.restoreAllMocks();
  });

  it('asks for the snippets of no row whose texts the worker still has, and none of laws a sync replaced', async () => {
    const { service, setLaws, messages } = setUp();
    setLaws([law('Law A', 'consent given', 'consent refused')]);
    const snippets = async (text: string) => (await service.search(text, 100))?.hits.map((hit) => hit.snippet);
    expect(await snippets('consent')).toEqual([
      ['', 'consent', ' given'],
      ['', 'consent', ' refused'],
    ]);
    // Emptied in place, because the message recorder in setUp holds this same array.
    messages.length = 0;
    // A snippet alternates plain and matched text, beginning with plain text, so the matches stand
    // at the odd positions. The unfinished word 'g' marks the whole of 'given'. The row was shown
    // by the question before, so a search message is enough and no snippets message follows.
    expect(await snippets('consent g')).toEqual([['', 'consent', ' ', 'given', '']]);
    expect(messages).toEqual(['search']);

    // The new articles have the same law index and Ids as the old ones. Texts remembered under
    // those alone would show 'given' again where the law now says 'withdrawn'.
    setLaws([law('Law A', 'consent withdrawn', 'consent refused')]);
    expect(await snippets('consent')).toEqual([
      ['', 'consent', ' withdrawn'],
      ['', 'consent', ' refused'],
    ]);
  });

  it('hands a large law over in slices', async () => {
    const { service, setLaws, messages } = setUp();
    // Two full slices and one article more make three add messages. The one match is the last
    // article, so its number also shows that the slices keep their order and none is left out.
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
    // The new law has two articles and the old one had one, so an answer from the old index would
    // differ in number as well as in title.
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
    // The second list comes while the gate still holds back the work for the first. Releasing it
    // lets messages of both builds run, and what belongs to the first must not reach the answer or
    // the state.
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
    // The messages so far belong to the build; cutting them off leaves what the second setLaws and
    // search cause. A count of 0 asks for no rows, so the search is not followed by a snippets
    // message.
    const before = messages.length;
    list[0].expanded = true;
    setLaws(laws());
    await service.search('consent', 0);
    expect(messages.slice(before)).toEqual(['search']);
  });

  it('reports a build that failed, and answers nothing', async () => {
    const { service, setLaws } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spy sits on the prototype, so it also takes effect on the host that setUp has already
    // made.
    vi.spyOn(SearchIndexHost.prototype, 'add').mockImplementation(() => {
      throw new Error('out of memory');
    });
    setLaws([law('Law', 'consent')]);
    expect(await service.search('consent', 0)).toBeNull();
    expect(service.state).toBe('failed');
    expect(console.error).toHaveBeenCalledWith('Could not build the search index', expect.any(Error));
    vi.restoreAllMocks();
  });

  it('hands over the texts a quoted phrase is looked for in, once, and finds only the articles holding it', async () => {
    const { service, setLaws, messages } = setUp();
    // The closed phrase needs both words whole and in this order, which leaves out the second
    // article of Law A and the 'interests' of Law B. Without the closing quote the last word may
    // be the beginning of a longer one, so Law B joins in. That question takes a second handover
    // of texts; the third takes none, as the worker keeps what it was given.
    setLaws([
      law('Law A', 'a legitimate interest', 'an interest that is legitimate'),
      law('Law B', 'legitimate interests'),
    ]);
    expect(await titlesFound(service, '"legitimate interest"')).toEqual(['Law A 1']);
    expect(messages.filter((name) => name === 'takePhraseTexts')).toHaveLength(1);
    expect(await titlesFound(service, '"legitimate interest')).toEqual(['Law A 1', 'Law B 1']);
    expect(messages.filter((name) => name === 'takePhraseTexts')).toHaveLength(2);
    expect(await titlesFound(service, '"legitimate interest"')).toEqual(['Law A 1']);
    expect(messages.filter((name) => name === 'takePhraseTexts')).toHaveLength(2);
  });

  it.each([
    ['Article 1 of Law B', ['Law B 1', 'Law A 1']],
    ['Art. 1(2) Law A', ['Law A 1', 'Law B 1']],
  ])('ranks first the article numbered so of the law a citation names: %j', async (text, expected) => {
    const { service, setLaws } = setUp();
    // Both articles are numbered 1 and have the same text, so the law named in the citation is all
    // that can decide their order. The other article is still found, in second place.
    setLaws([law('Law A', 'under Article 1'), law('Law B', 'under Article 1')]);
    expect(await titlesFound(service, text)).toEqual(expected);
  });

  it('opens a row on the section its snippet comes from, when that is the recitals or the guidance', async () => {
    const { service, setLaws } = setUp();
    const articles: Article[] = [
      { ...article(1, '<p>Keep a record.</p>'), Note: '<p>A template record.</p>' },
      { ...article(2, '<p>Keep a record.</p>', null, '<p>The template of a record.</p>') },
      { ...article(3, '<p>A template record.</p>', '<p>Template record</p>'), Note: '<p>Template record</p>' },
      { ...article(4, '<p>Keep it.</p>', '<p>Template record</p>'), Note: '<p>Template record</p>' },
    ];
    setLaws([{ Title: 'Law', Abstract: '', Articles: articles }]);
    const found = await service.search('template record', 10);
    // Article 1 has both words in its guidance alone and article 2 in its recitals alone, so their
    // rows name those sections. Article 3 has them in its own text and article 4 in its linked
    // article; both come before the guidance and give null.
    const sections = Object.fromEntries(found!.hits.map((hit) => [hit.articleId, hit.section]));
    expect(sections).toEqual({ 1: 'notes', 2: 'recitals', 3: null, 4: null });
  });

  describe('the GDPR index, read in the same pass', () => {
    // Takes whole articles, not texts, because these tests are about the linked provisions.
    const gdprLaw = (...Articles: Article[]): Law => ({ Title: 'Law', Abstract: '', Articles });

    it('publishes it for each new list of laws, and none while a list is being indexed or there is none', async () => {
      const { service, gdpr, setLaws, gate, release } = setUp();
      setLaws([
        gdprLaw(article(1, '', '<p>Article 5</p>', '<p>Recital 39</p>'), article(2, '', '<p>Art. 5(1)(e)</p>')),
      ]);
      await service.search('x', 0);
      // 'Art. 5(1)(e)' counts for article 5 as a whole: paragraph and point are dropped, so the
      // two articles make a count of 2.
      expect(gdpr.count('article', 5)).toBe(2);
      expect(gdpr.refs('recital', 39)).toEqual([{ lawIndex: 0, articleId: 1 }]);

      gate.held = true;
      // The first law is empty so that the reference must come out with law index 1: a law without
      // articles still takes its place in the numbering.
      setLaws([gdprLaw(), gdprLaw(article(7, '', '<p>Article 6</p>'))]);
      // The old GDPR index is withdrawn as soon as the laws change. Its law indexes and article
      // Ids would point into the wrong list.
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
      // Compared by identity: an equal index built afresh would fail.
      expect(gdpr.index).toBe(built);
    });

    it("reads it on the app's thread when the worker cannot build", async () => {
      const { service, gdpr, setLaws } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Fails the first message of the build, so the worker reads no law. The GDPR index must then
      // come from the app's thread, where the range '12 to 14' still opens into three articles.
      vi.spyOn(SearchIndexHost.prototype, 'start').mockImplementation(() => {
        throw new Error('no worker');
      });
      setLaws([gdprLaw(article(1, '', '<p>Articles 12 to 14</p>'))]);
      await service.search('x', 0);
      expect([...gdpr.index!.articles.keys()]).toEqual([12, 13, 14]);
      vi.restoreAllMocks();
    });
  });

  describe('the index kept in the store', () => {
    // Quoted under its heading, with its title and a cross-reference: every part of the GDPR index is kept.
    const QUOTED_ARTICLE_7 =
      '<p><strong>Article 7</strong></p><p>Terms of agreement</p><p>The keeper shall show the agreement, as Article 6 asks.</p>';
    // A function, so that each start gets objects of its own, as laws read from a store would be.
    // A kept index can then be matched by content and version, never by identity.
    const laws = () => [
      law('Law A', 'consent given', 'the <em>controller</em> decides'),
      {
        ...law('Law B', 'no consent'),
        Articles: [article(1, '<p>no consent</p>', QUOTED_ARTICLE_7)],
      },
    ];
    const rows = async (service: SearchIndexService, text: string) => (await service.search(text, 100))?.hits;

    /** The kept index that a first start with `laws` at `version` leaves in the store. */
    async function keptAfterBuild(list: Law[], version: DbVersion = 1): Promise<unknown> {
      // The store is held outside the injector, so its values outlive the reset. The reset itself
      // is needed because the caller configures TestBed again for the second start. The write has
      // to be awaited first: it follows the build and is not part of the search's answer.
      const { service, setLaws, storage } = setUp({ version });
      setLaws(list);
      await service.search('x', 0);
      expect(await storage.nextWrite('searchIndex')).toBe(true);
      TestBed.resetTestingModule();
      return storage.values.get('searchIndex');
    }

    it('is written with the version once built, and read back on the next start instead of building', async () => {
      const first = setUp();
      first.setLaws(laws());
      const built = await rows(first.service, 'consent');
      await first.storage.nextWrite('searchIndex');
      // Taken before the reset, to be compared with what the second start unpacks.
      const builtGdpr = first.gdpr.index;
      expect(first.storage.values.get('searchIndex')).toMatchObject({ version: 1, format: KEPT_INDEX_FORMAT });
      const kept = first.storage.values.get('searchIndex');
      TestBed.resetTestingModule();

      const { service, setLaws, messages, storage, gdpr } = setUp({ kept });
      setLaws(laws());
      expect(await rows(service, 'consent')).toEqual(built);
      expect(built).toEqual([
        {
          lawIndex: 0,
          articleId: 1,
          number: '1',
          title: '',
          lawTitle: 'Law A',
          snippet: ['', 'consent', ' given'],
          section: null,
        },
        {
          lawIndex: 1,
          articleId: 1,
          number: '1',
          title: '',
          lawTitle: 'Law B',
          snippet: ['no ', 'consent', ''],
          section: null,
        },
      ]);
      // A question not asked before the index was kept: it shows that the index read back still
      // matches the beginning of a word, and marks the whole word across the tags that surround it
      // in the law.
      expect((await rows(service, 'contr'))?.[0].snippet).toEqual(['the ', 'controller', ' decides']);
      expect(service.state).toBe('ready');
      expect(messages).toContain('load');
      expect(messages).not.toContain('add');
      // A record that fitted is left as it is; writing it again at each start would be wasted
      // work.
      expect(storage.setSearchIndex).not.toHaveBeenCalled();
      // Equal but not identical, since unpacking makes new maps. Article 7 is linked, while
      // article 6 is merely named inside the quoted text and is therefore found under mentions.
      expect(gdpr.index).toEqual(builtGdpr);
      expect(gdpr.refs('article', 7)).toEqual([{ lawIndex: 1, articleId: 1 }]);
      expect(gdpr.index?.mentions.article.get(6)).toEqual([{ lawIndex: 1, articleId: 1 }]);
      expect(gdpr.index?.titles.get(7)).toBe('Terms of agreement');
      expect(gdpr.index?.quotes.article.get(7)).toMatchObject({ lawIndex: 1, articleId: 1 });
    });

    it('is read while the stored laws still are, and serves them once they come without a second read', async () => {
      const kept = await keptAfterBuild(laws());
      const { service, setLaws, messages, storage } = setUp({ kept });
      // No laws have been set yet: the worker is started and loads the kept index ahead of them.
      await vi.waitFor(() => expect(messages).toEqual(['start', 'load']));
      setLaws(laws());
      expect((await rows(service, 'consent'))?.map((row) => row.lawTitle)).toEqual(['Law A', 'Law B']);
      // The early index was loaded under another build number. Relabelling gives it the one these
      // laws were assigned, which saves a second load, and the add messages are missing because
      // nothing is built.
      expect(messages).toEqual(['start', 'load', 'relabel', 'search', 'snippets']);
      expect(storage.getSearchIndex).toHaveBeenCalledTimes(1);
      expect(service.state).toBe('ready');
    });

    it('is not announced as a build while it is read back', async () => {
      const kept = await keptAfterBuild(laws());
      const { service, setLaws, gate, release } = setUp({ kept });
      gate.held = true;
      setLaws(laws());
      const answer = rows(service, 'consent');
      await new Promise((resolve) => setTimeout(resolve));
      // Reading back counts as preparing, so a search waits for it, but not as building, which is
      // what gets announced.
      expect([service.state, service.building]).toEqual(['preparing', false]);
      release();
      expect(await answer).toHaveLength(2);
    });

    // Still a Uint8Array, so readKeptIndex accepts the record; the text breaks off in the middle,
    // so it is the worker's load that fails.
    const corrupt = (kept: unknown) => ({ ...(kept as object), index: new TextEncoder().encode('{"format":1,') });
    // The right form, version and fingerprint, and one posting that names a document the index does not hold.
    const damagedEngine = (kept: unknown) => {
      const { head, body } = splitKept((kept as { index: Uint8Array }).index);
      // Copied before it is changed, so the record passed in stays whole. The number written,
      // 1,048,576, lies far past the three articles these laws have.
      const damaged = body.slice();
      damaged[damaged.length - 2] = 1 << 20;
      return { ...(kept as object), index: joinKept(head, damaged) };
    };
    // Replaces the named lists alone. The rest of the record stays readable, so a refusal can be
    // put down to the change.
    const withGdpr = (kept: unknown, change: Record<string, unknown>) => {
      const gdpr = (kept as { gdpr: Record<string, unknown> }).gdpr;
      return { ...(kept as object), gdpr: { ...gdpr, ...change } };
    };
    // Each case gives a name, a change to the record, and what differs at the next start. The list
    // of 100,000 provisions is refused by its length before an entry is looked at. Recital 174 has
    // the right shape and fails on its number. The entry [5, 0] has an even length, where an entry
    // is a number followed by pairs, and in [5, '0', 1] the law index is a string and no integer.
    it.each<[string, (kept: unknown) => unknown, Partial<{ version: DbVersion; failRead: boolean; list: Law[] }>]>([
      ['of another version', (kept) => kept, { version: 2 }],
      ['of the same version but other laws', (kept) => kept, { list: [law('Law A', 'consent given')] }],
      ['that cannot be parsed', corrupt, {}],
      ['whose search index is damaged', damagedEngine, {}],
      [
        'with a GDPR index of 100,000 provisions',
        (kept) => withGdpr(kept, { articles: Array.from({ length: 100_000 }, (_, n) => [n + 1, 0, 1]) }),
        {},
      ],
      ['with a GDPR title of a megabyte', (kept) => withGdpr(kept, { titles: [[7, 'x'.repeat(1_000_000)]] }), {}],
      ['with a GDPR recital past the last', (kept) => withGdpr(kept, { recitals: [[174, 0, 1]] }), {}],
      ['written in another form', (kept) => ({ ...(kept as object), format: 0 }), {}],
      ['without its GDPR index', (kept) => ({ ...(kept as object), gdpr: null }), {}],
      [
        'with a GDPR reference cut short',
        (kept) => ({ ...(kept as object), gdpr: { articles: [[5, 0]], recitals: [] } }),
        {},
      ],
      [
        'with a GDPR reference to no law',
        (kept) => ({ ...(kept as object), gdpr: { articles: [[5, '0', 1]], recitals: [] } }),
        {},
      ],
      ['that cannot be read', (kept) => kept, { failRead: true }],
    ])('is built again when it is one %s', async (_case, change, { version = 1, failRead = false, list }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const kept = change(await keptAfterBuild(laws()));
      const { service, setLaws, messages, storage, gdpr } = setUp({ kept, version, failRead });
      setLaws(list ?? laws());
      expect((await rows(service, 'consent'))?.map((row) => row.lawTitle)).toEqual(
        list ? ['Law A'] : ['Law A', 'Law B'],
      );
      expect(service.state).toBe('ready');
      expect(messages).toContain('add');
      expect(gdpr.index).not.toBeNull();
      // The index built replaces the one that did not fit.
      await storage.nextWrite('searchIndex');
      expect(storage.values.get('searchIndex')).toMatchObject({ version, format: KEPT_INDEX_FORMAT });
      storage.failingReads.delete('searchIndex');
      TestBed.resetTestingModule();
      // A third start, with the record the rebuild wrote: no add message means that this record
      // fits and is used, so the damage costs one build and not one at each start.
      const again = setUp({ kept: storage.values.get('searchIndex'), version });
      again.setLaws(list ?? laws());
      await again.service.search('x', 0);
      expect(again.messages).not.toContain('add');
      vi.restoreAllMocks();
    });

    /** Makes every call of the fake worker fail once `ends` says it has ended, as a worker that died does. */
    function endingWorker(started: Started, ends: (message: string) => boolean) {
      const { worker } = started;
      let ended = false;
      const failing = { ...worker };
      for (const name of Object.keys(worker) as (keyof SearchIndexWorker)[]) {
        // Left unwrapped, so that it stays the very function of the real fake and its calls can be
        // counted there.
        if (name === 'terminate') continue;
        const call = worker[name] as (...args: unknown[]) => Promise<unknown>;
        (failing as Record<string, unknown>)[name] = (...args: unknown[]) => {
          // Once ended, a worker stays ended: the condition is not asked again, and the message
          // that met it fails too. With a condition on 'load', start goes through, while load and
          // what follows it are rejected without reaching the host.
          ended ||= ends(name);
          return ended ? Promise.reject(new Error('The search worker failed: uncaught TypeError')) : call(...args);
        };
      }
      return failing;
    }

    it.each<[string, (message: string) => boolean]>([
      ['as it reads it', (message) => message === 'load'],
      ['once it has read it', (message) => message === 'relabel' || message === 'search'],
    ])('that ends the worker %s is dropped, and the index built in a new worker', async (_case, ends) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const kept = await keptAfterBuild(laws());
      const started = setUp({ kept });
      const { service, setLaws, storage, createWorker, worker } = started;
      const dying = endingWorker(started, ends);
      // For one call only: the first worker made is the dying one, the next is the healthy one
      // from setUp.
      createWorker.mockReturnValueOnce(dying);
      setLaws(laws());
      expect((await rows(service, 'consent'))?.map((row) => row.lawTitle)).toEqual(['Law A', 'Law B']);
      expect(service.state).toBe('ready');
      expect(createWorker).toHaveBeenCalledTimes(2);
      expect(dying.terminate).toBe(worker.terminate);
      expect(worker.terminate).toHaveBeenCalledTimes(1);
      // Dropped before the build, so that a start that ends meanwhile does not read it again.
      await vi.waitFor(() => expect(storage.valuesWritten('searchIndex')).toHaveLength(2));
      const [dropped, rebuilt] = storage.valuesWritten('searchIndex');
      // The null comes first, before the new record. The order matters if the app is closed
      // between the two writes: the next start then finds no index, not the one that ended the
      // worker.
      expect(dropped).toBeNull();
      expect(rebuilt).toMatchObject({ version: 1, format: KEPT_INDEX_FORMAT });
      vi.restoreAllMocks();
    });

    it('stays in the store when the worker cannot start, for a start whose worker can', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const kept = await keptAfterBuild(laws());
      const started = setUp({ kept });
      const { service, setLaws, storage, createWorker } = started;
      // Returned for each call, and failing from the first message, so a new worker does not help
      // either. Since the kept index was never loaded, the failure says nothing about it, and the
      // store must see no write, not even the null that drops a record.
      createWorker.mockReturnValue(endingWorker(started, () => true));
      setLaws(laws());
      expect(await service.search('consent', 10)).toBeNull();
      expect(service.state).toBe('failed');
      expect(storage.valuesWritten('searchIndex')).toEqual([]);
      vi.restoreAllMocks();
    });

    it.each([
      ['different text', law('Law A', 'consent withdrawn')],
      // The same lengths everywhere: only the version tells the download from the kept laws.
      ['the same lengths', law('Law A', 'consent gained', 'the <em>processor</em> decides')],
    ])('is replaced after a sync, never used for the new laws (%s)', async (_case, synced) => {
      const { service, setLaws, lawVersion, storage } = setUp();
      setLaws(laws());
      await service.search('x', 0);
      await storage.nextWrite('searchIndex');

      // A sync puts the download in memory, then labels it with its version.
      setLaws([synced]);
      // Leaves a moment in which the new laws are in memory under the old version, the state in
      // which an index could be labelled wrongly.
      await Promise.resolve();
      lawVersion.set(2);
      const found = await rows(service, 'consent');
      // The text is short enough for the snippet to hold all of it, so its parts joined together
      // equal the content without its paragraph tags.
      expect(found?.map((row) => row.snippet.join(''))).toEqual([synced.Articles[0].Content!.slice(3, -4)]);
      // The second article, where there is one, holds the word 'processor': 0 rows are expected
      // for the first case and 1 for the second.
      expect(await rows(service, 'processor')).toHaveLength(synced.Articles.length - 1);
      await storage.nextWrite('searchIndex');
      expect(storage.values.get('searchIndex')).toMatchObject({ version: 2 });

      TestBed.resetTestingModule();
      const next = setUp({ kept: storage.values.get('searchIndex'), version: 2 });
      // A copy, so that the match cannot rest on the objects being the same.
      next.setLaws([structuredClone(synced)]);
      expect((await rows(next.service, 'consent'))?.map((row) => row.snippet.join(''))).toEqual(
        found?.map((row) => row.snippet.join('')),
      );
      expect(next.messages).not.toContain('add');
    });

    type Started = ReturnType<typeof setUp>;
    // Each case brings the service to the moment at which the version is to change, and leaves the
    // gate shut there.
    it.each<[string, (started: Started) => Promise<void>]>([
      [
        'while it is being read back',
        async ({ setLaws, messages, gate }) => {
          gate.held = true;
          // A download that looks like the kept laws, labelled by its sync only once the index is on its way.
          setLaws(laws());
          await vi.waitFor(() => expect(messages).toContain('start'));
          // Runs what was waiting without opening the gate, so start gets through and the load
          // that follows is held.
          gate.waiting.splice(0).forEach((run) => run());
          await vi.waitFor(() => expect(messages).toContain('load'));
        },
      ],
      [
        'while the one read early is taken',
        async ({ setLaws, messages, gate }) => {
          await vi.waitFor(() => expect(messages).toEqual(['start', 'load']));
          // Shut after the early load has ended, so that relabel is the message held back.
          gate.held = true;
          setLaws(laws());
          await vi.waitFor(() => expect(messages).toContain('relabel'));
        },
      ],
    ])('is dropped when the laws are labelled with a new version %s', async (_case, until) => {
      const kept = await keptAfterBuild(laws());
      const started = setUp({ kept });
      await until(started);
      const { service, lawVersion, messages, release, storage } = started;
      // The kept index was built from version 1. It fitted when its reading began and no longer
      // does when it ends, so the fit has to be judged again before the index is used.
      lawVersion.set(2);
      release();
      expect(await rows(service, 'consent')).toHaveLength(2);
      expect(messages).toContain('add');
      await storage.nextWrite('searchIndex');
      expect(storage.values.get('searchIndex')).toMatchObject({ version: 2 });
    });

    it('keeps answering from the index built when the store refuses to keep it', async () => {
      const { service, setLaws, storage } = setUp();
      storage.refused.add('searchIndex');
      setLaws(laws());
      expect(await rows(service, 'consent')).toHaveLength(2);
      // False stands for a refused write. The service goes on from memory: the searches before and
      // after it are both answered.
      expect(await storage.nextWrite('searchIndex')).toBe(false);
      expect([service.state, storage.values.get('searchIndex') ?? null]).toEqual(['ready', null]);
      expect(await rows(service, 'given')).toHaveLength(1);
      vi.restoreAllMocks();
    });

    it('is not written for a build that a newer database replaced', async () => {
      const { service, setLaws, storage, gate, release } = setUp();
      setLaws(laws());
      await service.search('x', 0);
      gate.held = true;
      // The serialisation of the first build is on its way when the next laws come.
      setLaws([law('Other', 'consent')]);
      release();
      await service.search('x', 0);
      await storage.nextWrite('searchIndex');
      const kept = storage.values.get('searchIndex');
      TestBed.resetTestingModule();
      const next = setUp({ kept });
      next.setLaws([law('Other', 'consent')]);
      // Judged by the answer: whichever record ended up in the store, a start with these laws must
      // not show a row of the first ones.
      expect((await rows(next.service, 'consent'))?.map((row) => row.lawTitle)).toEqual(['Other']);
    });
  });

  describe('a build that fails', () => {
    /** A law whose linked provisions overflow every reader, in the worker and on the app's thread. */
    function unreadableLaw(): Law {
      const broken = article(1, '<p>consent</p>');
      // The getter throws at each read, so whoever touches the linked article fails, the
      // fingerprint included. It is enumerable so that a copy of the article reads it as well.
      Object.defineProperty(broken, 'LinkedArticle', {
        enumerable: true,
        get: () => {
          throw new RangeError('Maximum call stack size exceeded');
        },
      });
      return { Title: 'Law', Abstract: '', Articles: [broken] };
    }

    it('ends failed, with no GDPR index, when the laws cannot be read on the app thread either', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, gdpr, setLaws } = setUp();
      setLaws([unreadableLaw()]);
      expect(await service.search('consent', 10)).toBeNull();
      expect(service.state).toBe('failed');
      expect(service.building).toBe(false);
      // With both ways of reading the laws failed there is no index to publish, and null is what
      // the app sees instead of a half-read one.
      expect(gdpr.index).toBeNull();
      expect(console.error).toHaveBeenCalledWith('Could not build the GDPR index', expect.any(RangeError));
      vi.restoreAllMocks();
    });

    it('is built again for the next database', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, setLaws } = setUp();
      setLaws([unreadableLaw()]);
      await service.search('consent', 10);
      // A failure belongs to the list it happened with: the next list starts a build of its own
      // and can bring the state from failed back to ready.
      setLaws([law('Law', 'consent')]);
      expect(await titlesFound(service, 'consent')).toEqual(['Law 1']);
      expect(service.state).toBe('ready');
      vi.restoreAllMocks();
    });
  });
});
