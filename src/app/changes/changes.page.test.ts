/*
 * Checks how the row limit of the changes page is shared out among the laws of a change list. The
 * list is handed to the injected `ChangesService`, the page is made as a plain class without
 * rendering its template, and what its `drawnLaws` gives is reduced to rows that are easy to
 * compare.
 */
import { TestBed } from '@angular/core/testing';

import { ArticleChange, ChangeList, LawChanges } from '../models/change-list';
import { LawService } from '../services/law.service';
import { ChangesPage, DrawnLaw } from './changes.page';
import { ChangesService } from '../services/changes.service';

function lawChanges(title: string, count: number): LawChanges {
  const articles: ArticleChange[] = Array.from({ length: count }, (_, i) => ({
    kind: 'changed',
    Id: i + 1,
    Number: i + 1,
    Title: `${title} article ${i + 1}`,
  }));
  return { Title: title, lawIndex: 0, previousLawIndex: 0, articles };
}

function pageWith(list: ChangeList): ChangesPage {
  TestBed.configureTestingModule({ providers: [{ provide: LawService, useValue: { laws: [] } }] });
  TestBed.inject(ChangesService).take(list);
  return TestBed.runInInjectionContext(() => new ChangesPage());
}

/**
 * `drawnLaws` is protected, hence the cast. The last drawn title shows that a cut list keeps its
 * beginning.
 */
const drawnOf = (page: ChangesPage) =>
  (page as unknown as { drawnLaws: () => DrawnLaw[] })
    .drawnLaws()
    .map(({ law, changes }) => [law.Title, changes.length, changes.at(-1)?.Title]);

describe('ChangesPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws the first rows of a long list, law by law, and none of the laws past them', () => {
    const page = pageWith({
      version: 5,
      previousVersion: 4,
      laws: [lawChanges('First', 30), lawChanges('Second', 4_000), lawChanges('Third', 1_000)],
    });

    // Of the 40 first rows, 30 go to the first law and 10 to the second; with none left, the third
    // gets no entry, not even an empty one.
    expect(drawnOf(page)).toEqual([
      ['First', 30, 'First article 30'],
      ['Second', 10, 'Second article 10'],
    ]);
  });

  it('draws a short list whole', () => {
    const page = pageWith({ version: 5, previousVersion: 4, laws: [lawChanges('First', 2), lawChanges('Second', 1)] });

    expect(drawnOf(page)).toEqual([
      ['First', 2, 'First article 2'],
      ['Second', 1, 'Second article 1'],
    ]);
  });
});
