/*
 * Renders the missing-article card through `TestBed` and checks what it offers in three
 * situations: a bookmark with a known removal, a law that is gone altogether, and an article
 * nothing is known of. The law, note and sync services are stubs, while `ChangesService` is the
 * real one, fed a change list before each test. A test first assigns `laws`, then calls `show`,
 * because the component reads the laws during its first change detection. The last cases look only
 * at the call recorded by the sync stub.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { NotesService } from '../../services/notes.service';
import { ChangesService } from '../../services/changes.service';
import { Bookmark } from '../../models/bookmark';
import { Law } from '../../models/law';
import { LawService } from '../../services/law.service';
import { MissingArticleComponent } from './missing-article.component';
import { OpenAfterSyncService } from './open-after-sync.service';

describe('MissingArticleComponent', () => {
  let laws: Law[] | null;
  const openAfterSync = vi.fn();

  beforeEach(() => {
    // The mock and `laws` outlive a single test, so both are reset here; otherwise calls recorded
    // by one sync case would show up in the next one's `mock.calls`.
    laws = null;
    openAfterSync.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: LawService,
          useValue: {
            // A getter reads the variable when the component asks; a plain property would keep the
            // null that was there during setup.
            get laws() {
              return laws;
            },
          },
        },
        { provide: OpenAfterSyncService, useValue: { openAfterSync } },
        {
          provide: NotesService,
          useValue: {
            load: () => Promise.resolve(true),
            noteFor: (lawId: number, id: number) =>
              lawId === 1 && id === 2 ? { LawId: 1, ArticleId: 2, Text: 'Ask who took over' } : null,
          },
        },
      ],
    });
    const removed = { kind: 'removed', Id: 2, Number: 'Article 2', Title: 'Functions' } as const;
    // One law keeps index 1 and loses article 2. The other is gone (`lawIndex` null) and is known
    // only by its previous index 0, with article 5.
    TestBed.inject(ChangesService).take({
      version: 4,
      previousVersion: 3,
      laws: [
        { Title: 'Authority law', lawIndex: 1, previousLawIndex: 1, articles: [removed] },
        { Title: 'Repealed law', lawIndex: null, previousLawIndex: 0, articles: [{ ...removed, Id: 5 }] },
      ],
    });
  });

  function show(lawIndex: number, id: number, bookmark: Bookmark | null = null): HTMLElement {
    const fixture = TestBed.createComponent(MissingArticleComponent);
    // The inputs are set before `detectChanges`, since `ngOnInit` reads the two required ones and
    // Angular throws when a required input has no value yet.
    fixture.componentRef.setInput('lawIndex', lawIndex);
    fixture.componentRef.setInput('articleId', id);
    fixture.componentRef.setInput('bookmark', bookmark);
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  it("shows the bookmark's heading, the note and the removed text's link for an article an update removed", () => {
    laws = [
      { Title: 'Main law', Abstract: '', Articles: [] },
      { Title: 'Authority law', Abstract: '', Articles: [] },
    ];
    const card = show(1, 2, new Bookmark('Functions', 'Duties', 'Article 2', 1, 2));

    expect(card.querySelector('h1')?.textContent).toBe('Article 2 Functions');
    expect(card.querySelector('.missing-note-text')?.textContent).toBe('Ask who took over');
    const buttons = Array.from(card.querySelectorAll('ion-button'), (b) => b.textContent?.trim());
    expect(buttons).toEqual(['Read the removed text', 'Remove bookmark', 'Go to Laws']);
    expect(card.querySelector('ion-button')?.getAttribute('href')).toBe('/changes/removed/1/2');
  });

  it('leads to the old text of an article whose whole law an update removed, the entry standing past the laws', () => {
    laws = [
      { Title: 'Main law', Abstract: '', Articles: [] },
      { Title: 'Authority law', Abstract: '', Articles: [] },
    ];
    // The repealed law had index 0: its entries now stand at 2 + 0.
    const card = show(2, 5, new Bookmark('Functions', 'Duties', 'Article 2', 2, 5));
    // The link is built from `previousLawIndex`, so input index 2 comes out as 0 in the address.
    expect(card.querySelector('ion-button')?.getAttribute('href')).toBe('/changes/removed/0/5');
  });

  it('offers only the way to Laws for an article it knows nothing of', () => {
    laws = [];
    // Id 7 is in neither entry of the change list and no bookmark is passed, so the heading is
    // empty and there is no removed text to link to.
    const card = show(0, 7);

    expect(card.querySelector('h1')).toBeNull();
    expect(Array.from(card.querySelectorAll('ion-button'), (b) => b.textContent?.trim())).toEqual(['Go to Laws']);
  });

  it.each([
    ['no laws', null, true],
    ['an empty database', [], true],
    ['laws that lack the article', [{ Title: 'x', Abstract: '', Articles: [] }], false],
  ])('waits for a sync to open the article on a device with %s: %s', (_case, stored, waits) => {
    laws = stored;
    show(0, 7);
    // Null and an empty array both have no length and register the address 0/7; a single stored
    // law is enough for nothing to be registered, even though it lacks the article.
    expect(openAfterSync.mock.calls).toEqual(waits ? [[0, 7]] : []);
  });
});
