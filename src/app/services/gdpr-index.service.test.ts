/*
 * Checks that the GDPR index follows the list of laws in memory, using a small signal in place of
 * the law service. A change travels from that signal through the service's effect to publish, and
 * from there to index, refs and count. Effects run only when TestBed.tick is called, so each
 * change of laws needs a tick before its result is checked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { GdprIndex } from '../models/gdpr-index';
import { Article, Law } from '../models/law';
import { GdprIndexService } from './gdpr-index.service';
import { LawService } from './law.service';

function article(Id: number, LinkedArticle: string | null, LinkedRecital: string | null = null): Article {
  return { Id, Number: Id, Title: null, SubTitle: null, Content: null, LinkedArticle, LinkedRecital, Note: null };
}

const law = (...Articles: Article[]): Law => ({ Title: 'Law', Abstract: '', Articles });

/** Just the part of the law service the index reads: `laws`, which notifies like the real one. */
class FakeLawService {
  /**
   * With the default equality, setting the same array again would notify nobody, and the test of
   * an unchanged list would pass without the effect running a second time.
   */
  readonly lawsState = signal<Law[] | null>(null, { equal: () => false });
  get laws(): Law[] | null {
    return this.lawsState();
  }
}

describe('GdprIndexService', () => {
  let laws: FakeLawService;
  let service: GdprIndexService;

  beforeEach(() => {
    laws = new FakeLawService();
    TestBed.configureTestingModule({ providers: [{ provide: LawService, useValue: laws }] });
    service = TestBed.inject(GdprIndexService);
  });

  it('indexes the laws in memory, and each new list of laws again', () => {
    TestBed.tick();
    // The first run finds null laws equal to the initial lawsIndexed, so it returns without
    // publishing.
    expect(service.index).toBeNull();

    laws.lawsState.set([law(article(1, '<p>Article 5</p>', '<p>Recital 39</p>'), article(2, '<p>Art. 5(1)(e)</p>'))]);
    TestBed.tick();
    expect(service.count('article', 5)).toBe(2);
    expect(service.refs('recital', 39)).toEqual([{ lawIndex: 0, articleId: 1 }]);

    laws.lawsState.set([law(), law(article(7, '<p>Article 6</p>'))]);
    TestBed.tick();
    expect(service.count('article', 5)).toBe(0);
    expect(service.refs('article', 6)).toEqual([{ lawIndex: 1, articleId: 7 }]);

    laws.lawsState.set(null);
    TestBed.tick();
    expect(service.index).toBeNull();
  });

  it('keeps its index when only a record inside the same laws changed', () => {
    const list = [law(article(1, '<p>Article 5</p>'))];
    laws.lawsState.set(list);
    TestBed.tick();
    const built = service.index;

    list[0].expanded = true;
    laws.lawsState.set(list);
    TestBed.tick();
    expect(service.index).toBe(built);
  });

  it('serves a published index, and nothing for numbers it does not hold', () => {
    // Nothing ticks in this test, so the effect cannot replace the index published by hand.
    const published: GdprIndex = { articles: new Map([[24, [{ lawIndex: 2, articleId: '3' }]]]), recitals: new Map() };
    service.publish(published);
    expect(service.index).toBe(published);
    expect(service.refs('article', 24)).toEqual([{ lawIndex: 2, articleId: '3' }]);
    expect(service.count('recital', 24)).toBe(0);
    expect(service.count('article', NaN)).toBe(0);

    service.publish(null);
    expect(service.refs('article', 24)).toEqual([]);
  });
});
