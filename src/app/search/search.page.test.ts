/*
 * Drives the search screen by hand: a key is typed, the index is asked, the test resolves the
 * answer, and what the screen would show is read back. setUp puts fakes in place of the services,
 * so the index's state and its answers change when a test says so. Order matters, because the
 * screen takes a key after its paint, draws an answer no sooner than that, and with a ready index
 * renames the address a paint later still. A changed state reaches the page's effect through
 * TestBed.tick(), while computed values can be read without it.
 */
import { Location } from '@angular/common';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';

import { LawService } from '../services/law.service';
import { afterNextPaint } from '../shared/next-task';
import { SearchAnswer, SearchHit, SearchIndexService, SearchIndexState } from './search-index.service';
import { SearchPage } from './search.page';

/**
 * Equal arguments build deeply equal hits, so a test can compare the drawn rows with a fresh call.
 * The null section keeps `?section=` out of the article's address.
 */
function hit(lawIndex: number, articleId: number): SearchHit {
  return {
    lawIndex,
    articleId,
    number: String(articleId),
    title: 'Title',
    lawTitle: 'Law',
    snippet: ['text'],
    section: null,
  };
}

/** The screen over an index whose state a test sets and whose answers it hands out one by one. */
function setUp(address: Record<string, string> = {}) {
  const state = signal<SearchIndexState>('ready');
  // Built from the laws, unless a test reads a kept index back.
  const building = signal(true);
  // Questions wait here, oldest first, until a test resolves them. The page keeps one open at a
  // time, so a second appears once the first is answered.
  const pending: { text: string; resolve: (answer: SearchAnswer) => void }[] = [];
  const searchIndex = {
    // Getters over signals, so that the page's computed values and its effect track the state and
    // run again when a test sets it.
    get state() {
      return state();
    },
    get building() {
      return building();
    },
    search: vi.fn((text: string) => new Promise<SearchAnswer>((resolve) => pending.push({ text, resolve }))),
    page: vi.fn(async () => []),
  };
  // keepAddressInStep() replaces the address while path() starts with `/search`; a test that
  // returns another path plays a user who has left.
  const location = { replaceState: vi.fn(), path: vi.fn(() => '/search') };
  const navController = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LawService, useValue: { laws: [], readingStoredLaws: false } },
      { provide: SearchIndexService, useValue: searchIndex },
      { provide: Location, useValue: location },
      { provide: NavController, useValue: navController },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(address) } } },
    ],
  });
  // Built without its layout, so there is no search bar to send events: tests call searchFor() and
  // the lifecycle hooks themselves.
  const page = TestBed.runInInjectionContext(() => new SearchPage());
  page.ngOnInit();
  page.ionViewWillEnter();
  // Runs the constructor's effect, which finds the state 'ready' and searches the text ngOnInit()
  // took from the address. With no text there, nothing is asked and `pending` stays empty.
  TestBed.tick();
  /** Answers the oldest question still open with `hits`, once the browser has painted the last key. */
  const answer = async (...hits: SearchHit[]) => {
    // A question must be open by now, so a text within the bounds of a search has to be typed or
    // given in the address first.
    const next = pending.shift()!;
    next.resolve({ text: next.text, total: hits.length, hits });
    await afterNextPaint();
  };
  /** Answers the oldest question still open with an answer of the index still being built. */
  const answerSoFar = async (total: number, ...hits: SearchHit[]) => {
    const next = pending.shift()!;
    next.resolve({ text: next.text, total, hits, partial: true });
    await afterNextPaint();
  };
  /** Answers the oldest question still open with `hits`, and lets the answer be taken without a frame painted. */
  const answerAtOnce = async (...hits: SearchHit[]) => {
    const next = pending.shift()!;
    next.resolve({ text: next.text, total: hits.length, hits });
    // The timer fires after the promise callbacks already queued, so the page has received the
    // answer even while no frame runs.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const view = page as unknown as Record<
    'rows' | 'rowsShown' | 'preparing' | 'foundNothing' | 'unavailable' | 'resultCount' | 'searchProblem',
    () => unknown
  >;
  return { page, view, state, building, searchIndex, location, navController, answer, answerSoFar, answerAtOnce };
}

function typed(value: string): SearchbarCustomEvent {
  return { detail: { value } } as SearchbarCustomEvent;
}

describe('SearchPage', () => {
  it('searches the text of its address and lists the answer', async () => {
    const { page, view, searchIndex, answer } = setUp({ text: 'data / consent' });
    expect(page.searchTerm()).toBe('data / consent');
    expect(searchIndex.search).toHaveBeenCalledWith('data / consent', expect.any(Number));
    await answer(hit(1, 4));
    expect(view.rows()).toEqual([hit(1, 4)]);
  });

  // 40 × 5 + 1 makes 201 characters of short words, so the second case tests the length of the
  // whole text rather than of one word.
  it.each([
    ['a word of 61 letters', 'a'.repeat(61), 'A word in this search is too long'],
    ['a text of 201 characters', 'data '.repeat(40) + 'x', 'This search is too long'],
  ])('says so for %s, asks the index nothing and hides the rows', async (_case, text, message) => {
    const { page, view, searchIndex, answer } = setUp();
    // Rows and a count are drawn first, so that there is something for the refused text to hide.
    page.searchFor(typed('consent'));
    await answer(hit(0, 1));
    searchIndex.search.mockClear();

    page.searchFor(typed(text));
    await afterNextPaint();
    expect(view.searchProblem()).toContain(message);
    expect(searchIndex.search).not.toHaveBeenCalled();
    expect([view.rowsShown(), view.foundNothing(), view.preparing(), view.resultCount()]).toEqual([
      false,
      false,
      false,
      '',
    ]);

    page.searchFor(typed('consent'));
    await afterNextPaint();
    expect(view.searchProblem()).toBeNull();
    expect(searchIndex.search).toHaveBeenCalledWith('consent', expect.any(Number));
  });

  it('keeps the address in step with the text, replacing the entry, once the answer is drawn', async () => {
    const { page, location, answer } = setUp();
    page.searchFor(typed('data / (consent)'));
    // With the index ready, searchFor() leaves the address to search(), which replaces it a paint
    // after the answer is taken; hence the extra wait below.
    expect(location.replaceState).not.toHaveBeenCalledWith('/search/data%20%2F%20%28consent%29');
    await answer(hit(0, 1));
    TestBed.tick();
    await afterNextPaint();
    expect(location.replaceState).toHaveBeenLastCalledWith('/search/data%20%2F%20%28consent%29');
    page.searchFor(typed(''));
    expect(location.replaceState).not.toHaveBeenLastCalledWith('/search');
    // The key painted, then the screen without rows.
    await afterNextPaint();
    await afterNextPaint();
    expect(location.replaceState).toHaveBeenLastCalledWith('/search');
  });

  it('keeps the address in step at once while there is no index to answer', () => {
    const { page, state, location } = setUp();
    // In a state other than 'ready', searchFor() replaces the address itself before it returns, so
    // nothing is awaited here.
    state.set('preparing');
    page.searchFor(typed('consent'));
    expect(location.replaceState).toHaveBeenLastCalledWith('/search/consent');
  });

  it('leaves the address of another screen alone when an answer comes after the user left', async () => {
    const { page, location, answer } = setUp();
    page.searchFor(typed('consent'));
    location.path.mockReturnValue('/article-view/2/7/consent');
    location.replaceState.mockClear();
    await answer(hit(2, 7));
    // Gives the delayed keepAddressInStep() its turn before its silence is checked; without the
    // wait the check could pass too early.
    TestBed.tick();
    await afterNextPaint();
    expect(location.replaceState).not.toHaveBeenCalled();
  });

  it('shows "Preparing search..." while the index is built, then the answer', async () => {
    const { page, view, state, searchIndex, answer } = setUp();
    state.set('preparing');
    TestBed.tick();
    expect(view.preparing()).toBe(false);

    page.searchFor(typed('consent'));
    await afterNextPaint();
    expect(view.preparing()).toBe(true);
    state.set('ready');
    // The first question is still open, so the effect's search() just sets askAgain and returns.
    // That is why two answers follow: the first is dropped, then the text is asked about again and
    // that empty answer is drawn.
    TestBed.tick();
    expect(view.preparing()).toBe(false);
    expect(searchIndex.search).toHaveBeenLastCalledWith('consent', expect.any(Number));
    // The question asked while preparing, and the one asked again once the index was ready.
    await answer();
    await answer();
    expect(view.foundNothing()).toBe(true);
  });

  it('asks once for keys typed while the index answers, and never draws the answer to an older text', async () => {
    const { page, view, searchIndex, answer } = setUp();
    page.searchFor(typed('c'));
    // `asking` has been set since 'c', so these two keys just set askAgain; once 'c' is answered
    // the loop reads the latest text, 'con', and 'co' is skipped.
    page.searchFor(typed('co'));
    page.searchFor(typed('con'));
    await answer(hit(0, 1), hit(0, 2));
    expect(view.rows()).toEqual([]);
    await answer(hit(0, 2));
    expect(view.rows()).toEqual([hit(0, 2)]);
    expect(searchIndex.search.mock.calls.map(([text]) => text)).toEqual(['c', 'con']);
  });

  it('asks the index about a key at once, and takes it on the screen and draws its rows only once the search bar has painted it', async () => {
    const { page, view, searchIndex, answerAtOnce } = setUp();
    // The browser's frames, run when the test says.
    const frames: FrameRequestCallback[] = [];
    // Holds each callback instead of running it; push() returns a number, as requestAnimationFrame
    // does.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      page.searchFor(typed('consent'));
      expect(searchIndex.search).toHaveBeenLastCalledWith('consent', expect.any(Number));
      // answer() would wait here for a paint that the held frames do not give.
      await answerAtOnce(hit(0, 1));
      // The answer has come, but search() waits on echoPainted before it touches the rows.
      expect([page.searchTerm(), view.rows(), view.rowsShown()]).toEqual(['', [], false]);
      // splice(0) empties the list before the callbacks run, so a frame they ask for in turn is
      // held as well.
      frames.splice(0).forEach((callback) => callback(performance.now()));
      await new Promise((resolve) => setTimeout(resolve));
      expect([page.searchTerm(), view.rows(), view.rowsShown()]).toEqual(['consent', [hit(0, 1)], true]);
    } finally {
      // Done in `finally`, so that a failed check does not leave later tests without frames.
      frame.mockRestore();
    }
  });

  it('hides the rows of an erased text, and shows rows again only with the answer to the next one', async () => {
    const { page, view, answer } = setUp();
    page.searchFor(typed('consent'));
    await answer(hit(0, 1));
    expect(view.rowsShown()).toBe(true);

    page.searchFor(typed(''));
    await afterNextPaint();
    expect(view.rowsShown()).toBe(false);
    page.searchFor(typed('data'));
    // The old hit is still in rows(), ready to be rewritten, while rowsHidden keeps it off the
    // screen.
    expect([view.rowsShown(), view.rows()]).toEqual([false, [hit(0, 1)]]);
    await answer(hit(0, 2));
    expect([view.rowsShown(), view.rows()]).toEqual([true, [hit(0, 2)]]);
  });

  it('opens the article with the search text for the article view to highlight', () => {
    const { page, navController } = setUp();
    // openArticle() builds the address from the text as typed, not from searchTerm, so no paint
    // needs to pass first.
    page.searchFor(typed('data subject'));
    (page as unknown as { openArticle(hit: SearchHit): void }).openArticle(hit(2, 7));
    expect(navController.navigateForward).toHaveBeenCalledWith('/article-view/2/7/data%20subject');
  });

  it.each([
    [null, '/article-view/2/7/data%20subject'],
    ['notes', '/article-view/2/7/data%20subject?section=notes'],
    ['recitals', '/article-view/2/7/data%20subject?section=recitals'],
  ] as const)('opens an article whose snippet comes from section %j at %j', (section, url) => {
    const { page, navController } = setUp();
    page.searchFor(typed('data subject'));
    (page as unknown as { openArticle(hit: SearchHit): void }).openArticle({ ...hit(2, 7), section });
    expect(navController.navigateForward).toHaveBeenCalledWith(url);
  });

  it('says how many articles the answer drawn found, and nothing when it found none or the text is erased', async () => {
    const { page, view, answer } = setUp();
    page.searchFor(typed('consent'));
    await answer(hit(0, 1));
    expect(view.resultCount()).toBe('1 article');
    page.searchFor(typed('data'));
    // The whole answer is counted, not only the dozen rows drawn first.
    await answer(...Array.from({ length: 15 }, (_, i) => hit(0, i + 1)));
    expect(view.resultCount()).toBe('15 articles');
    page.searchFor(typed('zebra'));
    await answer();
    expect(view.resultCount()).toBe('');
    page.searchFor(typed('data'));
    await answer(hit(0, 1));
    page.searchFor(typed(''));
    await afterNextPaint();
    expect(view.resultCount()).toBe('');
  });

  it('draws what an index still being built found, counted as found so far, then the whole answer once ready', async () => {
    const { page, view, state, searchIndex, answer, answerSoFar } = setUp();
    state.set('preparing');
    page.searchFor(typed('consent'));
    await answerSoFar(1, hit(0, 1));
    TestBed.tick();
    expect([view.rows(), view.resultCount(), view.preparing()]).toEqual([[hit(0, 1)], '1 article so far', true]);
    state.set('ready');
    TestBed.tick();
    // The earlier question was already answered when the index became ready, so the effect's
    // search() asks again at once instead of waiting its turn.
    expect(searchIndex.search).toHaveBeenCalledTimes(2);
    await answer(hit(0, 1), hit(1, 3));
    expect([view.rows(), view.resultCount(), view.preparing()]).toEqual([[hit(0, 1), hit(1, 3)], '2 articles', false]);
  });

  it('announces nothing while a kept index is read back, and the answer follows', async () => {
    const { page, view, state, building, answer } = setUp();
    state.set('preparing');
    // preparing needs both the state 'preparing' and `building`, so reading a kept index back
    // raises no notice.
    building.set(false);
    page.searchFor(typed('consent'));
    TestBed.tick();
    expect([view.preparing(), view.foundNothing(), view.unavailable()]).toEqual([false, false, false]);
    state.set('ready');
    TestBed.tick();
    // Answers the question asked before the index was ready. It is dropped because askAgain was
    // set meanwhile, so its empty result is not drawn.
    await answer();
    await answer(hit(0, 1));
    expect(view.rows()).toEqual([hit(0, 1)]);
  });

  it('says search is not available once the index could not be built, never "Preparing search..."', () => {
    const { page, view, state } = setUp();
    state.set('failed');
    TestBed.tick();
    expect(view.unavailable()).toBe(true);
    page.searchFor(typed('consent'));
    TestBed.tick();
    // 'failed' is neither 'preparing' nor 'ready', which rules out the first two whatever the
    // text; the third looks at the state alone.
    expect([view.preparing(), view.foundNothing(), view.unavailable()]).toEqual([false, false, true]);
  });
});
