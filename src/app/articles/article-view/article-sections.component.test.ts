/*
 * Checks that pressing a segment button changes the section only when its value names one, and
 * that `isSection` matches names exactly, case included. The component is built through TestBed
 * with an emptied template, so the tests call `showSection` with a hand-made event and read the
 * `section` model back.
 */
import { TestBed } from '@angular/core/testing';

import { Article } from '../../models/law';
import { ArticleSectionsComponent, isSection } from './article-sections.component';
import { TextSizeService } from './text-size.service';

const article: Article = {
  Id: 1,
  Number: 'Article 1',
  Title: 'Scope',
  SubTitle: null,
  Content: '<p>text</p>',
  LinkedArticle: '',
  LinkedRecital: null,
  Note: '<p>guide</p>',
};

describe('ArticleSectionsComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: TextSizeService, useValue: { percent: 100 } }] });
    TestBed.overrideComponent(ArticleSectionsComponent, { set: { template: '' } });
  });

  function show(): ArticleSectionsComponent {
    const fixture = TestBed.createComponent(ArticleSectionsComponent);
    // `article` is a required input, so it is set before the first change detection.
    fixture.componentRef.setInput('article', article);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('takes the value of the pressed segment button, and ignores one that names no section', () => {
    const sections = show();
    const press = (value: unknown) => sections.showSection({ detail: { value } } as never);

    press('notes');
    expect(sections.section()).toBe('notes');
    // 'guidance' is not in the list of sections and undefined fails the string check, so 'notes'
    // from the first press must survive both.
    press('guidance');
    press(undefined);
    expect(sections.section()).toBe('notes');
  });

  it.each([
    ['articles', true],
    ['recitals', true],
    ['notes', true],
    ['Notes', false],
    ['', false],
    [null, false],
  ])('reads %j as a section: %s', (value, expected) => {
    expect(isSection(value)).toBe(expected);
  });
});
