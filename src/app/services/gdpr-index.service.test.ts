/*
 * Checks that the GDPR index service answers lookups from the index last published, and falls back
 * to an empty list, 0 or null for what that index lacks. The test publishes a hand-made index,
 * queries it by kind and number, then publishes null and asks again, so the order of its steps
 * matters.
 */
import { TestBed } from '@angular/core/testing';

import { GdprIndex } from '../models/gdpr-index';
import { GdprIndexService } from './gdpr-index.service';
import { buildGdprIndex } from '../shared/gdpr-references';

describe('GdprIndexService', () => {
  // Built from the laws by the search index's pass: see search-index.service.test.ts.
  let service: GdprIndexService;

  beforeEach(() => {
    service = TestBed.inject(GdprIndexService);
  });

  it('serves a published index, and nothing for numbers it does not hold', () => {
    const quote = { lawIndex: 2, articleId: '3', start: 10, cut: null, end: 40 };
    // The index built from no laws supplies the maps not overridden here, such as the recitals
    // that count('recital', 24) looks in.
    const published: GdprIndex = {
      ...buildGdprIndex([]),
      articles: new Map([[24, [{ lawIndex: 2, articleId: '3' }]]]),
      mentions: { article: new Map([[6, [{ lawIndex: 0, articleId: 1 }]]]), recital: new Map() },
      titles: new Map([[24, 'Duties of the controller']]),
      quotes: { article: new Map([[24, quote]]), recital: new Map() },
    };
    service.publish(published);
    expect(service.index).toBe(published);
    expect(service.refs('article', 24)).toEqual([{ lawIndex: 2, articleId: '3' }]);
    expect(service.count('recital', 24)).toBe(0);
    // A Map lookup of NaN simply misses, so the count is the length of the shared empty list.
    expect(service.count('article', NaN)).toBe(0);
    expect(service.mentions('article', 6)).toEqual([{ lawIndex: 0, articleId: 1 }]);
    expect(service.mentions('recital', 6)).toEqual([]);
    // Titles are kept for articles alone, so the same number 24 asked as a recital gives null
    // without a lookup.
    expect([service.title('article', 24), service.title('recital', 24)]).toEqual(['Duties of the controller', null]);
    expect([service.quote('article', 24), service.quote('recital', 24)]).toEqual([quote, null]);

    service.publish(null);
    expect(service.refs('article', 24)).toEqual([]);
    expect([service.mentions('article', 6), service.title('article', 24), service.quote('article', 24)]).toEqual([
      [],
      null,
      null,
    ]);
  });
});
