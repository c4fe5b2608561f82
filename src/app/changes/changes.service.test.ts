/*
 * Checks the sliced comparison of two law databases against the same comparison made in one go,
 * and then what the service keeps and finds once a sync is over. The later tests share one earlier
 * list, handed over with `take`, which holds a changed and a removed article, so that each lookup
 * can be tried on the wrong kind as well as the right one.
 */
import { TestBed } from '@angular/core/testing';

import { ChangeList } from '../models/change-list';
import { compareLaws } from './law-changes';
import { Article, Law } from '../models/law';
import { ChangesService, COMPARE_SLICE_MS } from './changes.service';

/**
 * The default text follows from the `Id`, so two calls with the same `Id` give equal articles
 * unless a text is passed.
 */
function art(Id: number | string, Content = `<p>${Id}</p>`): Article {
  return {
    Id,
    Number: Id,
    Title: `Title ${Id}`,
    SubTitle: null,
    Content,
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
  };
}

const act = (Title: string, articles: Article[]): Law => ({ Title, Abstract: '', Articles: articles });

describe('ChangesService', () => {
  let service: ChangesService;

  beforeEach(() => {
    service = TestBed.inject(ChangesService);
  });
  afterEach(() => vi.restoreAllMocks());

  it('compares in slices that give the browser its turn, with the same outcome as in one go', async () => {
    // Ids 100, 200 and so on to 1000 get a new text: 10 changed articles among 1000.
    const many = Array.from({ length: 1000 }, (_, i) => art(i + 1));
    const previous = [act('Act', many)];
    const next = [
      act(
        'Act',
        many.map((a) => (Number(a.Id) % 100 === 0 ? art(a.Id, 'changed') : a)),
      ),
    ];
    // Every look at the clock finds a slice's worth of time gone.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += COMPARE_SLICE_MS));
    let turns = 0;
    // A timer fires only when the event loop gets a turn, so awaiting promises that are already
    // settled would leave `turns` at 0.
    const otherWork = setInterval(() => turns++, 0);

    const comparison = await service.compare(previous, next);
    clearInterval(otherWork);

    expect(turns).toBeGreaterThan(0);
    expect(comparison).toEqual({ laws: compareLaws(previous, next), match: [0] });
  });

  describe('the list after a sync', () => {
    const earlier: ChangeList = {
      version: 4,
      previousVersion: 3,
      laws: [
        {
          Title: 'Act',
          lawIndex: 0,
          previousLawIndex: 0,
          articles: [
            { kind: 'changed', Id: '2', Number: 2, Title: 'Title 2', fields: ['Content'], previous: art(2, 'old') },
            { kind: 'removed', Id: 3, Number: 3, Title: 'Title 3', previous: art(3) },
          ],
        },
      ],
    };

    it.each([
      ['none after a first download', null, null],
      ['the earlier list after a sync that changed no article', { laws: [], match: [0] }, earlier],
      [
        'a new list after a sync that changed something',
        { laws: earlier.laws, match: [0] },
        { version: 5, previousVersion: 4, laws: earlier.laws },
      ],
    ])('is %s', (_case, comparison, expected) => {
      // The earlier list is in place for every row, so the first one shows that a null comparison
      // gives null even then.
      service.take(earlier);
      expect(service.listAfterSync(comparison, [act('Act', [])], 5, 4)).toEqual(expected);
    });

    it('finds a changed article by its number and a removed one by its old law index', () => {
      service.take(earlier);
      // The list holds this `Id` as the string '2', yet the number 2 finds it.
      expect(service.articleChange(0, 2)?.previous?.Content).toBe('old');
      // Article 3 is in the list, but as removed; the next line asks for a law index the list
      // lacks.
      expect(service.articleChange(0, 3)).toBeNull();
      expect(service.articleChange(1, 2)).toBeNull();
      expect(service.removedArticle(0, 3)?.change.previous?.Id).toBe(3);
      expect(service.removedArticle(0, 2)).toBeNull();
      expect(service.counts()).toEqual({ changed: 1, new: 0, removed: 1 });
    });
  });
});
