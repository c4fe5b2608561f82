import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Article, Law } from '../models/law';
import { loadPatternEngine, searchArticles } from '../services/article-search';
import { LawService } from '../services/law.service';
import { ArticlesPage } from './articles.page';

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
    loadStoredDatabase: vi.fn(async () => undefined),
    loadPatternEngine: vi.fn(() => engine.then(loadPatternEngine)),
    filterItems: vi.fn((index: number, terms: string) => searchArticles([law][index].Articles, terms)),
  };
  const navController = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LawService, useValue: lawService },
      { provide: NavController, useValue: navController },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '0' }) } } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ArticlesPage());
  page.ngOnInit();
  page.ionViewWillEnter();
  /** Completes once the page has seen the engine arrive. */
  const engineArrived = async () => {
    await lawService.loadPatternEngine.mock.results[0].value;
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { page, lawService, navController, engineArrived };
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
    page.setFilteredItems(typed('Consent('));

    expect(page.searchTerm()).toBe('Consent(');
    expect(page.articles()).toBe(before);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('applies the kept search text again on a return', () => {
    const { page, lawService } = setUp();
    page.setFilteredItems(typed('controllers'));
    lawService.filterItems.mockClear();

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
    let ready!: () => void;
    const { page, lawService, engineArrived } = setUp(new Promise<void>((resolve) => (ready = resolve)));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    lawService.filterItems.mockImplementationOnce(() => {
      throw new Error('The pattern engine is still loading');
    });

    page.setFilteredItems(typed('contr.llers'));
    expect(page.articles()).toBe(law.Articles);
    ready();
    await engineArrived();

    expect(page.articles()?.map((a) => a.Id)).toEqual([1]);
    expect(error).not.toHaveBeenCalled();
  });

  it('opens the article view with the search text as one address part', async () => {
    const { page, navController, engineArrived } = setUp();
    await engineArrived();
    page.setFilteredItems(typed('a/b?'));
    (page as unknown as { openArticle(a: Article): void }).openArticle(law.Articles[1]);
    expect(navController.navigateForward).toHaveBeenCalledWith('/article-view/0/2/a%2Fb%3F');
  });
});
