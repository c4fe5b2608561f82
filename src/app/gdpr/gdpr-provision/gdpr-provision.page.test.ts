import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { GdprIndex } from '../../models/gdpr-index';
import { Article, Law } from '../../models/law';
import { GdprIndexService } from '../gdpr-index.service';
import { LawService } from '../../services/law.service';
import { GdprProvisionPage } from './gdpr-provision.page';

function article(Id: number, Title: string): Article {
  return { Id, Number: Id, Title, SubTitle: null, Content: null, LinkedArticle: null, LinkedRecital: null, Note: null };
}

const laws: Law[] = [{ Title: 'First Law', Abstract: '', Articles: [article(1, 'Scope'), article(2, 'Principles')] }];
const index: GdprIndex = {
  articles: new Map([[5, [{ lawIndex: 0, articleId: 2 }]]]),
  recitals: new Map([[74, [{ lawIndex: 0, articleId: 1 }]]]),
};

/** The screen at "gdpr/<kind>/<n>", over a law service holding `laws`, or loading them when not `loaded`. */
function setUp(kind: string, n: string, { loaded = true } = {}) {
  const lawsState = signal<Law[] | null>(loaded ? laws : null);
  let finishLoad!: (found: boolean) => void;
  const lawService = {
    get laws() {
      return lawsState();
    },
    loadStoredDatabase: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishLoad = (found) => {
            if (found) lawsState.set(laws);
            resolve();
          };
        }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LawService, useValue: lawService },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ n }), data: { kind } } } },
    ],
  });
  const gdprIndex = TestBed.inject(GdprIndexService);
  const page = TestBed.runInInjectionContext(() => new GdprProvisionPage());
  page.ngOnInit();
  page.ionViewWillEnter();
  return { page, gdprIndex, lawService, finishLoad: (found = true) => finishLoad(found) };
}

const shown = (page: GdprProvisionPage) => ({
  title: page['title'](),
  rows: page['rows']().map((row) => row.heading),
  preparing: page['preparing'](),
});

describe('GdprProvisionPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['article', '5', 'GDPR Article 5', ['2 Principles']],
    ['recital', '74', 'Recital 74', ['1 Scope']],
    ['recital', '5', 'Recital 5', []],
    ['article', '74', 'GDPR Article 74', []],
    ['article', '005', 'GDPR Article 5', ['2 Principles']],
    // Read as numbers, these would name article 5 or 500.
    ['article', '5e2', 'GDPR Article 5e2', []],
    ['article', '5.0', 'GDPR Article 5.0', []],
    ['article', ' 5', 'GDPR Article  5', []],
  ])('at gdpr/%s/%j is titled %j and lists %j', (kind, n, title, rows) => {
    const { page, gdprIndex } = setUp(kind, n);
    gdprIndex.publish(index);
    expect(shown(page)).toEqual({ title, rows, preparing: false });
  });

  it('opened before the database was loaded, loads it and waits for the index', async () => {
    const { page, gdprIndex, lawService, finishLoad } = setUp('article', '5', { loaded: false });
    expect(lawService.loadStoredDatabase).toHaveBeenCalledTimes(1);
    expect(shown(page).preparing).toBe(true);

    finishLoad();
    await lawService.loadStoredDatabase.mock.results[0].value;
    // The laws are there, their index not yet.
    expect(shown(page).preparing).toBe(true);

    gdprIndex.publish(index);
    expect(shown(page)).toEqual({ title: 'GDPR Article 5', rows: ['2 Principles'], preparing: false });
  });

  it('on a device without a database, stops waiting once the stored one is found missing', async () => {
    const { page, lawService, finishLoad } = setUp('article', '5', { loaded: false });
    finishLoad(false);
    await lawService.loadStoredDatabase.mock.results[0].value;
    await Promise.resolve();
    expect(shown(page)).toEqual({ title: 'GDPR Article 5', rows: [], preparing: false });
  });
});
