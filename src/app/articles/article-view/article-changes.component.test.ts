/*
 * Checks the comparison behind "Show changes" against the real ChangesService, which is given a
 * small change list before each test. Pressing the toggle only sets a signal; change detection
 * then runs the effect that starts the comparison, and its result arrives later through a promise.
 * Tests that expect a result therefore wait for it through a helper, while releasing the toggle
 * clears it at once.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ChangesService } from '../../services/changes.service';
import { Article } from '../../models/law';
import { ArticleChangesComponent } from './article-changes.component';

function entry(id: number, fields: Partial<Article> = {}): Article {
  return {
    Id: id,
    Number: `Article ${id}`,
    Title: `Title ${id}`,
    SubTitle: `Sub ${id}`,
    Content: '<p>text</p>',
    LinkedArticle: null,
    LinkedRecital: '',
    Note: null,
    ...fields,
  };
}

describe('ArticleChangesComponent', () => {
  let fixtures: ComponentFixture<ArticleChangesComponent>[] = [];
  // Drops the finished test's fixtures, so that fixtures[0] and the helper below refer to the
  // current test's component.
  afterEach(() => (fixtures = []));
  /** Runs the effects and waits for the comparison, made over several tasks, to be drawn. */
  const compared = async (changes: ArticleChangesComponent) => {
    // The effect that starts the comparison runs in change detection; without this the wait would
    // have nothing to wait for.
    fixtures.forEach((fixture) => fixture.detectChanges());
    await vi.waitFor(() => expect(changes.comparison()).not.toBeNull());
    return changes.comparison();
  };
  // Law 0 gets a changed article 7, whose earlier record differs in Title and Content, the two
  // parts listed in its fields, and a new article 5. Article 6 has no entry.
  beforeEach(() => {
    const previous = { ...entry(7), Content: '<p>old text</p>', Title: 'Old title' };
    TestBed.inject(ChangesService).take({
      version: 4,
      previousVersion: 3,
      laws: [
        {
          Title: 'First law',
          lawIndex: 0,
          previousLawIndex: 0,
          articles: [
            { kind: 'changed', Id: 7, Number: 'Article 7', Title: 'Title 7', fields: ['Title', 'Content'], previous },
            { kind: 'new', Id: 5, Number: 'Article 5', Title: 'Title 5' },
          ],
        },
      ],
    });
  });

  function show(lawIndex: number, id: number): ArticleChangesComponent {
    const fixture = TestBed.createComponent(ArticleChangesComponent);
    fixtures.push(fixture);
    fixture.componentRef.setInput('lawIndex', lawIndex);
    fixture.componentRef.setInput('articleId', id);
    fixture.componentRef.setInput('article', entry(id));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('compares the changed parts of a changed article with its previous version while "Show changes" is pressed', async () => {
    const changes = show(0, 7);
    expect(changes.change()?.kind).toBe('changed');
    expect(changes.comparison()).toBeNull();

    changes.toggleChanges();

    // The heading compares "Article 7 Old title" with "Article 7 Title 7", so the words they share
    // stay unmarked. Parts not listed in the change's fields come back as null.
    expect(await compared(changes)).toEqual({
      heading: 'Article 7 <del>Old title</del> <ins>Title 7</ins>',
      SubTitle: null,
      Content: '<p><del>old</del> text</p>',
      LinkedArticle: null,
      LinkedRecital: null,
      Note: null,
    });
    // Releasing clears the result inside toggleChanges itself, so no change detection is needed
    // before the check.
    changes.toggleChanges();
    expect(changes.comparison()).toBeNull();
  });

  // Article 5 has an entry, but its kind is 'new' and is filtered out; the other two cases find no
  // entry for their law and Id.
  it.each([
    ['a new article', 0, 5],
    ['an article the sync left alone', 0, 6],
    ['the same Id in another law', 1, 7],
  ])('offers no comparison for %s', (_case, lawid, id) => {
    expect(show(lawid, id).change()).toBeNull();
  });

  // No input is bound and no change detection runs, so the article is still null and change()
  // answers before it looks anything up.
  it('compares nothing before it is given an article', () => {
    const changes = TestBed.createComponent(ArticleChangesComponent).componentInstance;
    changes.toggleChanges();
    expect([changes.change(), changes.comparison()]).toEqual([null, null]);
  });

  // Drawing the component counts run 1 and the press run 2. Release raises the counter to 3 and
  // the effect it triggers to 4, so the result of run 2 no longer matches and is discarded.
  it('drops a comparison still being made when "Show changes" is released', async () => {
    const changes = show(0, 7);
    changes.toggleChanges();
    fixtures[0].detectChanges();
    changes.toggleChanges();
    fixtures[0].detectChanges();
    // Gives the abandoned comparison time to finish, so that a late result would show up in the
    // check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixtures[0].whenStable();
    expect(changes.comparison()).toBeNull();

    changes.toggleChanges();
    expect(await compared(changes)).toMatchObject({ Content: '<p><del>old</del> text</p>' });
  });
});
