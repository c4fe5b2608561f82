/*
 * Checks the pattern search with its host on the test's own thread, so that the test decides when
 * a queued search answers. A test builds the service over a few small laws, calls `filter`, lets
 * the queue answer and then awaits the result; a queued search awaited without that step would
 * stay pending. The second suite sends citations down the same path, where the pattern's findings
 * are merged with the cited articles.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Article, Law } from '../models/law';
import { loadPatternEngine, searchArticles } from '../services/article-search';
import { LawService } from '../services/law.service';
import { PatternSearchHost } from './pattern-search-host';
import { PATTERN_SEARCH_WORKER, PatternSearchService, PatternSearchWorker } from './pattern-search.service';

// `filter` compiles a pattern before it turns to the worker, and that throws while the engine is
// still loading.
beforeAll(() => loadPatternEngine());

function article(Id: number, Content: string): Article {
  return { Id, Number: Id, Title: null, SubTitle: null, Content, LinkedArticle: null, LinkedRecital: null, Note: null };
}

function lawOf(...contents: string[]): Law {
  return { Title: 'Law', Abstract: '', Articles: contents.map((content, i) => article(i + 1, content)) };
}

/** The service over the host in this thread; a search answers when the test lets it (`answerAll`). */
function setUp(laws: Law[]) {
  const lawService = {
    laws,
    filterItems: vi.fn((index: number, terms: string) => searchArticles(lawService.laws[index].Articles, terms)),
  };
  const host = new PatternSearchHost();
  const waiting: (() => void)[] = [];
  // `hold` clones the articles as a message to a real worker would, so the host's objects are not
  // the service's and only positions lead back to them. `stop` merely records the call: a stopped
  // search still gets its answer here, and the service has to drop it itself.
  const worker = {
    hold: vi.fn(async (key: number, articles: Article[]) => host.hold(key, structuredClone(articles))),
    search: vi.fn(
      (key: number, terms: string) =>
        new Promise<number[] | null>((resolve, reject) =>
          waiting.push(() => host.search(key, terms).then(resolve, reject)),
        ),
    ),
    stop: vi.fn(),
  } satisfies PatternSearchWorker;
  const createWorker = vi.fn(() => worker);
  TestBed.configureTestingModule({
    providers: [
      { provide: LawService, useValue: lawService },
      { provide: PATTERN_SEARCH_WORKER, useValue: createWorker },
    ],
  });
  // The first wait lets a search that has just handed over its law get past `hold` and into the
  // queue; the timeout lets the answers and the service's steps after them finish. `splice`
  // empties the queue, so a search is answered once.
  const answerAll = async () => {
    await Promise.resolve();
    waiting.splice(0).forEach((answer) => answer());
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { service: TestBed.inject(PatternSearchService), lawService, worker, createWorker, answerAll };
}

const ids = (found: Article[] | null | undefined) => found?.map((a) => a.Id);

describe('PatternSearchService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('searches plain text at once, on this thread, as filterItems does', () => {
    const { service, lawService, createWorker } = setUp([lawOf('<p>consent</p>', '<p>data</p>')]);
    expect(ids(service.filter(0, 'consent') as Article[])).toEqual([1]);
    expect(lawService.filterItems).toHaveBeenCalledWith(0, 'consent');
    expect(createWorker).not.toHaveBeenCalled();
  });

  // What counts is the identity of the `Articles` array, not the index: the new database is still
  // law 0, but `lawOf` built another array, so `hold` is called a second time.
  it('searches a pattern in the worker, handing it the law once, and again for a new database', async () => {
    const { service, lawService, worker, answerAll } = setUp([lawOf('<p>consent</p>', '<p>data</p>')]);
    const first = service.filter(0, 'cons.nt|dat.');
    await answerAll();
    expect(ids(await first)).toEqual([1, 2]);
    const second = service.filter(0, 'd.ta');
    await answerAll();
    expect(ids(await second)).toEqual([2]);
    expect(lawService.filterItems).not.toHaveBeenCalled();
    expect(worker.hold).toHaveBeenCalledTimes(1);

    lawService.laws = [lawOf('<p>new data</p>')];
    const third = service.filter(0, 'new d.ta');
    await answerAll();
    expect(ids(await third)).toEqual([1]);
    expect(worker.hold).toHaveBeenCalledTimes(2);
  });

  it('stops a search still running when the next one starts, and drops its answer', async () => {
    const { service, worker, createWorker, answerAll } = setUp([lawOf('<p>consent</p>', '<p>data</p>')]);
    const slow = service.filter(0, '(\\w|\\s){100}#');
    // Gets the first search past `hold` and into the queue, so that it is under way when the next
    // one starts.
    await Promise.resolve();
    const next = service.filter(0, 'd.ta');
    expect(worker.stop).toHaveBeenCalledTimes(1);
    await answerAll();
    expect(await slow).toBeNull();
    expect(ids(await next)).toEqual([2]);
    // The stopped worker is not used again: a new one holds the law.
    expect(createWorker).toHaveBeenCalledTimes(2);
  });

  // The error leaves `filter` itself, not a promise, so `toThrow` catches it without an await.
  // `x{101}` is refused, although the test above runs a repeat of 100.
  it.each([['('], ['(\\w|\\s){1000}#'], ['x{101}']])('refuses %j at once, before any worker', (terms) => {
    const { service, createWorker } = setUp([lawOf('<p>consent</p>')]);
    expect(() => service.filter(0, terms)).toThrow();
    expect(createWorker).not.toHaveBeenCalled();
  });

  it('searches on this thread once the worker has failed, and says so in the log', async () => {
    const { service, worker, answerAll } = setUp([lawOf('<p>consent</p>', '<p>data</p>')]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    worker.search.mockRejectedValueOnce(new Error('The pattern search worker failed'));
    expect(ids(await service.filter(0, 'd.ta'))).toEqual([2]);
    expect(error).toHaveBeenCalledTimes(1);
    // One failure is enough: from then on patterns go to `filterItems`, hence an array here and no
    // promise.
    expect(ids(service.filter(0, 'cons.nt') as Article[])).toEqual([1]);
    await answerAll();
  });
});

describe('a citation searched in one law', () => {
  const laws = (): Law[] => [
    {
      Title: 'Data Protection Law',
      Abstract: '',
      Articles: [
        { ...article(4, '<p>Data shall be kept safe from loss, for the following reasons.</p>'), Number: '4' },
        { ...article(5, '<p>Principles.</p>'), Number: 'Article 5' },
        { ...article(6, '<p>Lawfulness.</p>'), LinkedArticle: '<h3>GDPR Article 5</h3><p>Principles.</p>' },
        { ...article(7, '<p>Under Article 5(1)(f) and Article 51f.</p>'), LinkedArticle: '<h3>GDPR Article 6</h3>' },
      ],
    },
    { Title: 'Authority Law', Abstract: '', Articles: [article(5, '<p>Powers.</p>')] },
  ];

  // For "5(1)(f)" the pattern brings article 7, its own number article 5, and its GDPR equivalent
  // article 6. With "Art." in front the pattern no longer takes article 7; naming another act
  // drops article 5 and leaves 6.
  it.each([
    // The pattern still reads "5(1)(f)" as "51f", and takes its article; the citation adds the cited ones.
    ['5(1)(f)', [5, 6, 7]],
    ['Art. 5(1)(f)', [5, 6]],
    ['Article 5 of the Data Protection Law', [5, 6]],
    // The GDPR's article 5 has equivalents here; this law's own article 5 is not it.
    ['Article 5(1) GDPR', [6]],
    ['Article 5 of the Authority Law', [6]],
    // A bare number is searched as any text is.
    ['5', [7]],
  ])('%j takes the articles %j, in the law’s order', async (terms, expected) => {
    const { service, answerAll } = setUp(laws());
    const found = service.filter(0, terms);
    await answerAll();
    expect(ids(await found)).toEqual(expected);
  });
});
