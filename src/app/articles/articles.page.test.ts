/*
 * Drives the article list page as a plain class, without rendering its template, and checks how
 * typed text changes the list, the offer to search all laws and the address opened. Plain text is
 * searched at once through the law service, while a pattern goes to a worker and changes the list
 * only when the answer arrives. `setUp` wires both paths to real search code, with the worker's
 * host running in this thread. Tests with patterns therefore await `engineArrived` before typing
 * and `answered` before reading the list. All tests share one `law` object.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Article, Law } from '../models/law';
import { loadPatternEngine, searchArticles } from '../services/article-search';
import { LawService } from '../services/law.service';
import { ArticlesPage } from './articles.page';
import { PatternSearchHost } from './pattern-search-host';
import { PATTERN_SEARCH_WORKER, PatternSearchService, PatternSearchWorker } from './pattern-search.service';

function article(Id: number, Title: string, Content: string): Article {
  return { Id, Number: Id, Title, SubTitle: null, Content, LinkedArticle: null, LinkedRecital: null, Note: null };
}

const law: Law = {
  Title: 'Law',
  Abstract: '',
  Articles: [article(1, 'Scope', '<p>Applies to controllers.</p>'), article(2, 'Consent', '<p>Consent is needed.</p>')],
};

/** A law service over one law whose search is the real one; the pattern engine is ready when `engine` says so. */
function setUp(engine: Promise<void> = Promise.resolve()) {
  const lawService = {
    laws: [law],
    version: 1,
    loadPatternEngine: vi.fn(() => engine.then(loadPatternEngine)),
    filterItems: vi.fn((index: number, terms: string) => searchArticles([law][index].Articles, terms)),
  };
  const navController = { navigateForward: vi.fn(async () => true) };
  // The worker's host in this thread; each answer waits for a task, as a worker's would.
  const host = new PatternSearchHost();
  const worker: PatternSearchWorker = {
    // The clone gives the host its own copy of the articles, as posting them to a real worker
    // would.
    hold: async (key, articles) => host.hold(key, structuredClone(articles)),
    // The answer comes in a later task, never in the same turn as the request. `answered` waits
    // for two tasks in a row, which leaves time for this one and for the page's handling of it.
    search: (key, terms) => new Promise((resolve) => setTimeout(() => resolve(host.search(key, terms)))),
    stop: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PATTERN_SEARCH_WORKER, useValue: () => worker },
      { provide: LawService, useValue: lawService },
      { provide: NavController, useValue: navController },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '0' }) } } },
    ],
  });
  // The page's `inject` calls need an injection context, and with no component created nobody runs
  // the lifecycle hooks, so they are called by hand in the order shown.
  const page = TestBed.runInInjectionContext(() => new ArticlesPage());
  page.ngOnInit();
  page.ionViewWillEnter();
  /** Completes once the page has seen the engine arrive. */
  const engineArrived = async () => {
    // Awaits the promise the page itself received from its first call, then one more task, so the
    // page's own continuations have run. It relies on the page having asked for the engine during
    // `setUp`.
    await lawService.loadPatternEngine.mock.results[0].value;
    await new Promise((resolve) => setTimeout(resolve));
  };
  /** Completes once a pattern's answer has come back from the worker. */
  const answered = () => new Promise((resolve) => setTimeout(() => setTimeout(resolve)));
  // The cast reaches a member that the page's type does not expose to tests.
  const view = page as unknown as Record<'searchAllLaws', () => { text: string; url: string } | null>;
  return { page, view, lawService, navController, engineArrived, answered, worker };
}

function typed(value: string): SearchbarCustomEvent {
  return { detail: { value } } as SearchbarCustomEvent;
}

describe('ArticlesPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('an invalid pattern leaves the list as it was and logs an error', async () => {
    const { page, engineArrived } = setUp();
    await engineArrived();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    page.setFilteredItems(typed('Consent'));
    const before = page.articles();
    // The open group makes this an invalid expression. `toBe` below compares references, so even
    // an equal but rebuilt list would fail.
    page.setFilteredItems(typed('Consent('));

    expect(page.searchTerm()).toBe('Consent(');
    expect(page.articles()).toBe(before);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('says so for a search word beyond its bound, searches nothing and keeps the list as it was', () => {
    const { page, lawService } = setUp();
    page.setFilteredItems(typed('controllers'));
    const before = page.articles();
    // Drops the call made for 'controllers', so the check below sees only what the overlong word
    // causes.
    lawService.filterItems.mockClear();

    page.setFilteredItems(typed('b'.repeat(200_000)));
    const view = page as unknown as Record<'searchProblem' | 'searchAllLaws', () => unknown>;
    expect(view.searchProblem()).toContain('A word in this search is too long');
    expect(lawService.filterItems).not.toHaveBeenCalled();
    expect(page.articles()).toBe(before);
    expect(view.searchAllLaws()).toBeNull();
  });

  it('applies the kept search text again on a return', () => {
    const { page, lawService } = setUp();
    page.setFilteredItems(typed('controllers'));
    lawService.filterItems.mockClear();

    // Entering the view again stands for coming back from another page; the text must be searched
    // anew, and only article 1 contains 'controllers'.
    page.ionViewWillEnter();

    expect(page.searchTerm()).toBe('controllers');
    expect(lawService.filterItems).toHaveBeenCalledWith(0, 'controllers');
    expect(page.articles()?.map((a) => a.Id)).toEqual([1]);
  });

  it('lists the whole law, the very list, when the search text is empty', () => {
    const { page } = setUp();
    expect(page.articles()).toBe(law.Articles);
  });

  it('searches a pattern typed before its engine was there once the engine arrives, and logs nothing', async () => {
    // Keeps the resolver outside the promise, so the test can type first and let the engine arrive
    // afterwards.
    let ready!: () => void;
    const { page, engineArrived, answered } = setUp(new Promise<void>((resolve) => (ready = resolve)));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call throws. The repeat after the engine's arrival reaches the real method
    // and finds article 1, which shows that the page tries again by itself.
    vi.spyOn(TestBed.inject(PatternSearchService), 'filter').mockImplementationOnce(() => {
      throw new Error('The pattern engine is still loading');
    });

    page.setFilteredItems(typed('contr.llers'));
    expect(page.articles()).toBe(law.Articles);
    ready();
    await engineArrived();
    await answered();

    expect(page.articles()?.map((a) => a.Id)).toEqual([1]);
    expect(error).not.toHaveBeenCalled();
  });

  it("lists a pattern's articles once the worker answers, and never an answer to a text typed over", async () => {
    const { page, lawService, engineArrived, answered } = setUp();
    await engineArrived();
    page.setFilteredItems(typed('contr.llers'));
    // Nothing is searched on this thread: the list changes with the answer.
    expect(lawService.filterItems).not.toHaveBeenCalled();
    expect(page.articles()).toBe(law.Articles);
    await answered();
    expect(page.articles()?.map((a) => a.Id)).toEqual([1]);

    page.setFilteredItems(typed('cons.nt'));
    // Typed in the same turn, before the worker can answer 'cons.nt'. That answer would be article
    // 2, while 'Scope' gives article 1 at once, so the list must still be [1] after the late
    // answer.
    page.setFilteredItems(typed('Scope'));
    expect(page.articles()?.map((a) => a.Id)).toEqual([1]);
    await answered();
    expect(page.articles()?.map((a) => a.Id)).toEqual([1]);
  });

  it.each([
    ["a law's articles", 'Consent', null],
    ['nothing, for plain text', 'zebra', "Search all laws for 'zebra'"],
    ['nothing, for a pattern', 'zebra|quagga', "Search all laws for 'zebra|quagga'"],
  ])('offers to search all laws when the search finds %s', async (_case, text, offer) => {
    const { page, view, engineArrived, answered } = setUp();
    await engineArrived();
    page.setFilteredItems(typed(text));
    await answered();
    const wider = view.searchAllLaws();
    // A null offer passes through `&&` unchanged, so one comparison covers both the cases with an
    // offer and the one without.
    expect(wider && `Search all laws for '${wider.text}'`).toBe(offer);
    // The text is encoded as one part of the address: 'zebra|quagga' becomes 'zebra%7Cquagga'.
    if (wider) expect(wider.url).toBe(`/search/${encodeURIComponent(text)}`);
  });

  it('offers no search of all laws for a law with no articles', () => {
    const { page, view } = setUp();
    // This changes the `law` shared by all tests, so the `finally` block puts the articles back
    // even when an expectation fails.
    law.Articles = [];
    try {
      page.ionViewWillEnter();
      expect(page.articles()).toEqual([]);
      expect(view.searchAllLaws()).toBeNull();
    } finally {
      law.Articles = [
        article(1, 'Scope', '<p>Applies to controllers.</p>'),
        article(2, 'Consent', '<p>Consent is needed.</p>'),
      ];
    }
  });

  it('opens the article view with the search text as one address part', async () => {
    const { page, navController, engineArrived } = setUp();
    await engineArrived();
    page.setFilteredItems(typed('a/b?'));
    (page as unknown as { openArticle(a: Article): void }).openArticle(law.Articles[1]);
    // Unencoded, the slash in 'a/b?' would split the text into two address parts and the question
    // mark would begin a query.
    expect(navController.navigateForward).toHaveBeenCalledWith('/article-view/0/2/a%2Fb%3F');
  });
});
