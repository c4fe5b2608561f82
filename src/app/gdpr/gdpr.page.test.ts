/*
 * Checks the rows of the GDPR index screen, from a published index to grouped and filtered
 * entries, without rendering a template. `setUp` provides a law service with one empty law,
 * publishes the fixed index and creates the page; the tests then read its computed groups as
 * nested arrays and filter through its event method.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { describe, expect, it } from 'vitest';

import { GdprIndex } from '../models/gdpr-index';
import { Law } from '../models/law';
import { LawService } from '../services/law.service';
import { GdprIndexService } from '../services/gdpr-index.service';
import { GdprPage } from './gdpr.page';
import { buildGdprIndex } from '../shared/gdpr-references';

const ref = [{ lawIndex: 0, articleId: 1 }];
/**
 * Article 17 holds the reference twice, to bring out the plural count, and exists as a recital
 * too, so that one number can match in both groups. Articles 1, 4, 21 and 99 have no title, which
 * covers the shorter heading.
 */
const index: GdprIndex = {
  ...buildGdprIndex([]),
  articles: new Map([1, 4, 5, 17, 21, 99].map((n) => [n, n === 17 ? [...ref, ...ref] : ref])),
  recitals: new Map([[17, ref]]),
  titles: new Map([
    [17, 'Erasure of data on request'],
    [5, 'Principles'],
  ]),
};

function setUp() {
  const laws = signal<Law[] | null>([{ Title: 'Law', Abstract: '', Articles: [] }]);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LawService,
        useValue: {
          get laws() {
            return laws();
          },
        },
      },
    ],
  });
  TestBed.inject(GdprIndexService).publish(index);
  // The page's field initialisers call `inject`, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new GdprPage());
  // Bracket access reaches protected members, which dot access from outside the class may not.
  const shown = () =>
    page['groups']().map((group) => [
      group.title,
      group.runs.map((run) => [run.heading, run.entries.map((entry) => `${entry.name}: ${entry.count}`)]),
    ]);
  const filter = (value: string) => page['filterEntries']({ detail: { value } } as SearchbarCustomEvent);
  return { page, shown, filter };
}

describe('GdprPage', () => {
  it('groups the articles by chapter, with their titles and counts, then the recitals', () => {
    const { shown } = setUp();
    expect(shown()).toEqual([
      [
        'Articles',
        [
          ['Chapter I: General provisions', ['GDPR Article 1: 1 local article', 'GDPR Article 4: 1 local article']],
          ['Chapter II: Principles', ['GDPR Article 5 Principles: 1 local article']],
          [
            'Chapter III: Rights of the data subject',
            ['GDPR Article 17 Erasure of data on request: 2 local articles', 'GDPR Article 21: 1 local article'],
          ],
          ['Chapter XI: Final provisions', ['GDPR Article 99: 1 local article']],
        ],
      ],
      ['Recitals', [[null, ['Recital 17: 1 local article']]]],
    ]);
  });

  it('keeps the rows the filter names, and the groups and chapters holding them', () => {
    const { shown, filter } = setUp();
    filter('erasure');
    expect(shown()).toEqual([
      [
        'Articles',
        [['Chapter III: Rights of the data subject', ['GDPR Article 17 Erasure of data on request: 2 local articles']]],
      ],
    ]);
    // The new text replaces "erasure" and doesn't narrow it further, so the recital is back.
    filter('17');
    expect(shown().map(([title]) => title)).toEqual(['Articles', 'Recitals']);
    filter('nothing');
    expect(shown()).toEqual([]);
  });
});
