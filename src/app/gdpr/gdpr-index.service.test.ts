/*
 * Checks that the service hands out the very index last published, finds references by kind and
 * number, and falls back to an empty list where there is no entry or no index.
 */
import { TestBed } from '@angular/core/testing';

import { GdprIndex } from '../models/gdpr-index';
import { GdprIndexService } from './gdpr-index.service';

describe('GdprIndexService', () => {
  // Built from the laws by the search index's pass: see search-index.service.test.ts.
  let service: GdprIndexService;

  beforeEach(() => {
    service = TestBed.inject(GdprIndexService);
  });

  it('serves a published index, and nothing for numbers it does not hold', () => {
    const published: GdprIndex = { articles: new Map([[24, [{ lawIndex: 2, articleId: '3' }]]]), recitals: new Map() };
    service.publish(published);
    expect(service.index).toBe(published);
    expect(service.refs('article', 24)).toEqual([{ lawIndex: 2, articleId: '3' }]);
    // 24 is held as an article only, so a lookup that mixed up the kinds would count 1.
    expect(service.count('recital', 24)).toBe(0);
    expect(service.count('article', NaN)).toBe(0);

    service.publish(null);
    expect(service.refs('article', 24)).toEqual([]);
  });
});
