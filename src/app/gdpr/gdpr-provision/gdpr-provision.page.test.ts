/*
 * Drives the provision screen's class without drawing its template. The laws, the address and the
 * navigation are fakes, while the index service is the real one, to which the tests publish an
 * index by hand. What the screen shows is computed from signals, so reading a value after a
 * publish or a finished load gives the new state at once. Most cases go through one set-up
 * function, which also enters the view, as the address is read only then.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { GdprIndex } from '../../models/gdpr-index';
import { Article, Law } from '../../models/law';
import { GdprIndexService } from '../../services/gdpr-index.service';
import { buildGdprIndex } from '../../shared/gdpr-references';
import { LawService } from '../../services/law.service';
import { GdprProvisionPage } from './gdpr-provision.page';

function article(Id: number, Title: string): Article {
  return { Id, Number: Id, Title, SubTitle: null, Content: null, LinkedArticle: null, LinkedRecital: null, Note: null };
}

const laws: Law[] = [{ Title: 'First Law', Abstract: '', Articles: [article(1, 'Scope'), article(2, 'Principles')] }];
/**
 * The empty index supplies the fields that the two maps below do not replace. Article 5 and
 * recital 74 have one reference each, and neither number is in the other map, so a lookup under
 * the wrong kind comes back empty.
 */
const index: GdprIndex = {
  ...buildGdprIndex([]),
  articles: new Map([[5, [{ lawIndex: 0, articleId: 2 }]]]),
  recitals: new Map([[74, [{ lawIndex: 0, articleId: 1 }]]]),
};

/** The screen at "gdpr/<kind>/<n>", over a law service holding `stored`, or reading them when not `loaded`. */
function setUp(kind: string, n: string, { loaded = true, stored = laws } = {}) {
  // Signals behind getters, because the page reads `laws` and `readingStoredLaws` as plain
  // properties inside computed values: with ordinary fields, those values would not be worked out
  // again when the load finishes.
  const lawsState = signal<Law[] | null>(loaded ? stored : null);
  const reading = signal(!loaded);
  const lawService = {
    get laws() {
      return lawsState();
    },
    get readingStoredLaws() {
      return reading();
    },
  };
  // With `found` false the laws stay null and only the reading ends, as when nothing is stored.
  const finishLoad = (found: boolean) => {
    if (found) lawsState.set(stored);
    reading.set(false);
  };
  const navController = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  // Has to come before the first inject, since the testing module takes no more providers once it
  // has been used.
  TestBed.configureTestingModule({
    providers: [
      { provide: LawService, useValue: lawService },
      { provide: NavController, useValue: navController },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ n }), data: { kind } } } },
    ],
  });
  const gdprIndex = TestBed.inject(GdprIndexService);
  // The page's fields call `inject()` and its constructor calls `effect()`, both of which need an
  // injection context. As no template is drawn, its view queries find no content element.
  const page = TestBed.runInInjectionContext(() => new GdprProvisionPage());
  // No router outlet is here to call this hook. Without it the kind would stay 'article' and the
  // number NaN, whatever address was given.
  page.ionViewWillEnter();
  return { page, gdprIndex, lawService, navController, finishLoad: (found = true) => finishLoad(found) };
}

/**
 * Members are read by name in brackets because they are protected, which TypeScript lets through
 * in this form only.
 */
const shown = (page: GdprProvisionPage) => ({
  title: page['title'](),
  rows: page['rows']().map((row) => row.heading),
  preparing: page['preparing'](),
});

describe('GdprProvisionPage', () => {
  afterEach(() => vi.restoreAllMocks());

  // Article 99 and recital 173 are the highest numbers accepted, and leading zeros are dropped, so
  // '005' reads as 5. A provision without references keeps its title over an empty list.
  it.each([
    ['article', '5', 'GDPR Article 5', ['2 Principles']],
    ['recital', '74', 'Recital 74', ['1 Scope']],
    ['recital', '5', 'Recital 5', []],
    ['article', '74', 'GDPR Article 74', []],
    ['article', '005', 'GDPR Article 5', ['2 Principles']],
    ['article', '99', 'GDPR Article 99', []],
    ['recital', '173', 'Recital 173', []],
  ])('at gdpr/%s/%j is titled %j and lists %j', (kind, n, title, rows) => {
    const { page, gdprIndex } = setUp(kind, n);
    gdprIndex.publish(index);
    expect(shown(page)).toEqual({ title, rows, preparing: false });
    expect(page['known']()).toBe(true);
  });

  // A refused address leaves NaN as the number, so the title falls back to the kind alone. The
  // index is published all the same, to show that the empty list comes from the address and not
  // from a missing index.
  it.each([
    ['article', 'abc', 'GDPR article'],
    ['article', '0', 'GDPR article'],
    ['article', '100', 'GDPR article'],
    ['recital', '174', 'GDPR recital'],
    // Read as numbers, these would name article 5 or 500.
    ['article', '5e2', 'GDPR article'],
    ['article', '5.0', 'GDPR article'],
    ['article', ' 5', 'GDPR article'],
    ['article', '', 'GDPR article'],
  ])('at gdpr/%s/%j names no provision, and lists nothing', (kind, n, title) => {
    const { page, gdprIndex } = setUp(kind, n);
    gdprIndex.publish(index);
    expect(page['known']()).toBe(false);
    expect(shown(page)).toEqual({ title, rows: [], preparing: false });
  });

  describe('a provision the laws quote', () => {
    const linked = '<p>Article 5</p><p>Principles of processing</p><p>1. First.</p><p>2. Second.</p>';
    // Two articles and 60 more give ids 1 to 62, so each reference in the index below, from 1 to
    // 60, finds its article and makes a row.
    const quoting: Law[] = [
      {
        Title: 'First Law',
        Abstract: '',
        Articles: [
          { ...article(1, 'Scope'), LinkedArticle: '<p>Compare Article 5.</p>' },
          { ...article(2, 'Principles'), LinkedArticle: linked },
          ...Array.from({ length: 60 }, (_, i) => article(i + 3, `Other ${i + 3}`)),
        ],
      },
    ];
    // The quote is kept as offsets into `linked`. It starts after the heading and the title, `cut`
    // is where its first paragraph ends, and `end` closes the whole text.
    const start = linked.indexOf('<p>1.');
    const quotedIndex: GdprIndex = {
      ...buildGdprIndex([]),
      articles: new Map([[5, Array.from({ length: 30 }, (_, i) => ({ lawIndex: 0, articleId: i + 1 }))]]),
      mentions: {
        article: new Map([[5, Array.from({ length: 30 }, (_, i) => ({ lawIndex: 0, articleId: i + 31 }))]]),
        recital: new Map(),
      },
      titles: new Map([[5, 'Principles of processing']]),
      quotes: {
        article: new Map([[5, { lawIndex: 0, articleId: 2, start, cut: linked.indexOf('<p>2.'), end: linked.length }]]),
        recital: new Map(),
      },
    };

    function quotedSetUp() {
      const set = setUp('article', '5', { stored: quoting });
      set.gdprIndex.publish(quotedIndex);
      return set;
    }

    it('is titled with its title, and shows its first paragraph, then all of it', () => {
      const { page } = quotedSetUp();
      expect(page['title']()).toBe('GDPR Article 5 Principles of processing');
      // Closed, the text runs from `start` to `cut`; a `cut` that is not null is also what tells
      // the page there is more to show.
      expect([page['quoted'](), page['hasMoreText']()]).toEqual(['<p>1. First.</p>', true]);
      page['toggleText']();
      expect(page['quoted']()).toBe('<p>1. First.</p><p>2. Second.</p>');
      page['toggleText']();
      expect(page['quoted']()).toBe('<p>1. First.</p>');
    });

    it('draws the equivalent articles, then those that mention it, a window at a time', () => {
      const { page } = quotedSetUp();
      // There are 30 equivalent and 30 mentioning articles. The first window of 25 is used up by
      // equivalent ones, which leaves no room for a mention.
      expect(page['rows']().length).toBe(25);
      expect(page['mentionRows']()).toEqual([]);
      // More rows, as the view nears the end of those drawn.
      page['windowed']['drawnRows'].set(50);
      // The window counts both lists as one: 50 drawn are all 30 equivalent articles, then 50 - 30
      // = 20 mentions, ids 31 to 50.
      expect(page['rows']().length).toBe(30);
      expect(page['mentionRows']().map((row) => row.heading)).toEqual(
        Array.from({ length: 20 }, (_, i) => `${i + 31} Other ${i + 31}`),
      );
    });

    it("opens a row's article, with nothing to highlight", () => {
      const { page, navController } = quotedSetUp();
      // Counted from 0, so this is the fourth reference, article 4.
      page['openArticle'](page['rows']()[3]);
      expect(navController.navigateForward).toHaveBeenCalledWith(['/article-view', 0, 4]);
    });

    it('shows no text where the quoting article is gone from the laws', () => {
      const { page, gdprIndex } = quotedSetUp();
      // Only law 0 is in memory, so a quote placed in law 3 leads to no text, although the index
      // still holds it.
      gdprIndex.publish({
        ...quotedIndex,
        quotes: {
          article: new Map([[5, { lawIndex: 3, articleId: 2, start, cut: null, end: 9 }]]),
          recital: new Map(),
        },
      });
      expect([page['quoted'](), page['hasMoreText']()]).toEqual([null, false]);
    });
  });

  it('opened before the database was loaded, waits for the stored laws and then for the index', async () => {
    const { page, gdprIndex, finishLoad } = setUp('article', '5', { loaded: false });
    expect(shown(page).preparing).toBe(true);

    // The wait has two halves: first the reading of the stored laws, then laws that are present
    // while the index is still null. This ends the first and enters the second.
    finishLoad();
    // The laws are there, their index not yet.
    expect(shown(page).preparing).toBe(true);

    gdprIndex.publish(index);
    expect(shown(page)).toEqual({ title: 'GDPR Article 5', rows: ['2 Principles'], preparing: false });
  });

  it('on a device without a database, stops waiting once the stored one is found missing', async () => {
    const { page, finishLoad } = setUp('article', '5', { loaded: false });
    // The laws are still null, so there is no index to wait for, and the page settles on an empty
    // list.
    finishLoad(false);
    expect(shown(page)).toEqual({ title: 'GDPR Article 5', rows: [], preparing: false });
  });
});
