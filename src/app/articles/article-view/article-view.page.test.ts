/*
 * Exercises ArticleViewPage as a plain class, without drawing its template: a fake law service
 * holds laws and bookmarks in signals, and the route and dialogs are stubs. The tests set the
 * fixture state first, then call `enter`, which fills the address, creates the page and runs its
 * hooks in order. What the page derives is then read straight from its signals. Dialogs never
 * appear: their options collect in `alerts`, and a test answers one by calling a button's handler.
 * Laws, query and alerts start afresh before each test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';

import { Bookmark } from '../../models/bookmark';
import { Article, Law } from '../../models/law';
import { LawService } from '../../services/law.service';
import { TextSizeService } from './text-size.service';
import { ArticleViewPage } from './article-view.page';

/** The parts of the law service the screen uses, over plain signals. */
class FakeLawService {
  /**
   * Setting the same array again still notifies readers, which `lawsChanged` below relies on when
   * it sets the current value back.
   */
  readonly lawsState = signal<Law[] | null>(null, { equal: () => false });
  readonly bookmarksState = signal<Bookmark[]>([], { equal: () => false });
  version: number | null = null;
  get laws() {
    return this.lawsState();
  }
  get bookmarks() {
    return this.bookmarksState();
  }
  lawsChanged = vi.fn(() => this.lawsState.set(this.lawsState()));
  readonly readingState = signal(false);
  get readingStoredLaws() {
    return this.readingState();
  }
  /**
   * Resolved by default. The page asks for this promise only when `readingStoredLaws` is true as
   * it initialises.
   */
  whenStoredLawsRead = vi.fn(() => Promise.resolve());
  /**
   * The list is replaced before the promise settles, so a test can read the new bookmark right
   * after the handler runs. The record itself is kept, not a copy, and the `true` result keeps the
   * page from showing its "could not be saved" toast.
   */
  addBookMark = vi.fn(async (b: Bookmark) => (this.bookmarksState.set([...this.bookmarks, b]), true));
  /**
   * Removes by identity: an equal but separate bookmark would stay in the list.
   */
  removeBookMark = vi.fn(async (b: Bookmark) => (this.bookmarksState.set(this.bookmarks.filter((x) => x !== b)), true));
}

type AlertOptions = {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
};

/**
 * `fields` is spread last, so it replaces defaults; the texts built from `id` otherwise stay, as
 * with the second six, whose SubTitle is still "Sub 6".
 */
function entry(id: number | string, fields: Partial<Article> = {}): Article {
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

/** Law 0 has a duplicated Id 6 (the second one given as text); law 1 a single article. */
function fixtureLaws(): Law[] {
  return [
    { Title: 'First law', Abstract: '', Articles: [entry(5), entry(6), entry('6', { Title: 'Second six' }), entry(7)] },
    { Title: 'Single law', Abstract: '', Articles: [entry(6)] },
    { Title: 'Empty law', Abstract: '', Articles: [] },
  ];
}

describe('ArticleViewPage', () => {
  let lawService: FakeLawService;
  let params: Record<string, string>;
  let query: Record<string, string>;
  let alerts: AlertOptions[];

  beforeEach(() => {
    lawService = new FakeLawService();
    lawService.lawsState.set(fixtureLaws());
    alerts = [];
    query = {};
    TestBed.configureTestingModule({
      providers: [
        { provide: LawService, useValue: lawService },
        { provide: TextSizeService, useValue: { percent: 100, canGrow: true, canShrink: true } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, so the page sees the `params` that `enter` assigns after this provider
              // was set up.
              get paramMap() {
                return convertToParamMap(params);
              },
              get queryParamMap() {
                return convertToParamMap(query);
              },
            },
            // Emits once, synchronously, on subscription, so the page has handled the query's
            // paragraph by the end of `ngOnInit`.
            get queryParamMap() {
              return of(convertToParamMap(query));
            },
          },
        },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        {
          provide: AlertController,
          useValue: {
            create: (options: AlertOptions) => {
              alerts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
  });

  // The injection context is needed because the page calls `inject` and `effect` while being
  // constructed. `ngOnInit` comes before `ionViewWillEnter`, which finds the article. Without
  // `search` the key is left out altogether, so the page reads null.
  function enter(lawid: number | string, id: number | string, search?: string): ArticleViewPage {
    params = { lawid: String(lawid), id: String(id), ...(search === undefined ? {} : { search }) };
    const page = TestBed.runInInjectionContext(() => new ArticleViewPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  // Acts on the newest alert, so a test may open several in turn. "No" carries no handler, so
  // pressing it does nothing.
  const pressButton = (text: string) =>
    alerts
      .at(-1)!
      .buttons.find((b) => b.text === text)!
      .handler?.();

  describe('entry', () => {
    it('shows the last article carrying the Id, the very record in the laws', () => {
      const page = enter(0, 6, 'data');

      // Positions 1 and 2 both match, since "6" is compared as a number; the later one wins.
      expect(page.index()).toBe(2);
      expect(page.article()).toBe(lawService.laws![0].Articles[2]);
      expect([page.startId(), page.endId()]).toEqual([5, 7]);
      expect(page.lawTitle()).toBe('First law');
      expect(page.SearchTerm()).toBe('data');
    });

    it.each([
      ['the first article', 0, 5, false, true],
      ['a middle article', 0, 6, true, true],
      ['the last article', 0, 7, true, false],
      ['the only article', 1, 6, false, false],
    ])('on %s shows Previous %s and Next %s', (_case, lawid, id, previous, next) => {
      const page = enter(lawid, id);

      expect(page.showPrevious()).toBe(previous);
      expect(page.showNext()).toBe(next);
    });

    // The missing article itself must hide the steps. For Id 99 the range 5 to 7 alone would still
    // offer Previous, and in a law without articles the bounds stay NaN, so neither comparison
    // would rule a step out.
    it.each([
      ['a law index beyond the laws', 9, 1],
      ['an Id the law does not have', 0, 99],
      ['a law without articles', 2, 1],
      ['an address part that is no number', 'x', 5],
    ])('finds no article for %s and offers no steps', (_case, lawid, id) => {
      const page = enter(lawid, id);

      expect(page.article()).toBeNull();
      expect(page.showPrevious()).toBe(false);
      expect(page.showNext()).toBe(false);
    });

    it('opened while the stored database is read, shows the article once it arrives', async () => {
      lawService.lawsState.set(null);
      lawService.version = 4;
      // Must be set before `enter`, as the page checks it once, in `ngOnInit`.
      lawService.readingState.set(true);
      let read!: () => void;
      // `read` gets its value when the page calls this during `enter`; until then there is nothing
      // to resolve.
      lawService.whenStoredLawsRead.mockImplementation(() => new Promise<void>((resolve) => (read = resolve)));

      const page = enter(0, 7);
      expect(page.article()).toBeNull();

      // The laws have to be in place before `read()`, because the page looks its article up again
      // as soon as the promise resolves.
      lawService.lawsState.set(fixtureLaws());
      lawService.readingState.set(false);
      read();
      await vi.waitFor(() => expect(page.article()?.Title).toBe('Title 7'));
    });

    it('says the article is missing when the store holds no database either', async () => {
      lawService.lawsState.set(null);
      lawService.readingState.set(true);

      const page = enter(0, 7);
      lawService.readingState.set(false);

      // The page attached its callback to this same promise first, so it has run by the time the
      // await continues.
      await lawService.whenStoredLawsRead.mock.results[0].value;
      expect(page.article()).toBeNull();
    });

    it('leaves the record as the server sent it: its guidance links open outside as they are drawn', () => {
      const note = '<p><a href="https://guide.example/1">guide</a></p>';
      lawService.laws![0].Articles[3].Note = note;
      lawService.laws![0].Articles[0].Note = null;

      enter(0, 7);
      enter(0, 5);
      expect([lawService.laws![0].Articles[3].Note, lawService.laws![0].Articles[0].Note]).toEqual([note, null]);
      expect(lawService.lawsChanged).not.toHaveBeenCalled();
    });
  });

  describe('the section it opens on', () => {
    it.each([
      ['the GDPR provisions without a section in the address', {}, 'articles'],
      ['the guidance the address names', { section: 'notes' }, 'notes'],
      ['the recitals the address names', { section: 'recitals' }, 'recitals'],
      ['the GDPR provisions for a section it does not know', { section: 'Note' }, 'articles'],
    ])('is %s', (_case, address: Record<string, string>, section) => {
      query = address;
      expect(enter(0, 5).section()).toBe(section);
    });

    it("keeps the user's choice when the screen is entered again", () => {
      query = { section: 'notes' };
      const page = enter(0, 5);
      page.section.set('recitals');

      // Only the entry hook runs again; the address's section is read in `ngOnInit`, so the choice
      // stands.
      page.ionViewWillEnter();

      expect(page.section()).toBe('recitals');
    });
  });

  describe('bookmark', () => {
    it('is the last entry with the same law index and Id, by number', () => {
      // The last two arguments are the law index and the article Id. `first` and `last` have equal
      // fields, so only the identity check with `toBe` tells them apart.
      const other = new Bookmark('t', 's', 1, 1, 6);
      const first = new Bookmark('t', 's', 1, 0, 6);
      const last = new Bookmark('t', 's', 1, 0, 6);
      lawService.bookmarksState.set([first, other, last, new Bookmark('t', 's', 1, 0, 7)]);

      expect(enter(0, '6').bookmark()).toBe(last);
      expect(enter(1, 6).bookmark()).toBe(other);
      expect(enter(0, 5).bookmark()).toBeNull();
    });

    it('is added on "Yes" from the article\'s texts, and that very record becomes the bookmark', async () => {
      const page = enter(0, 6);

      await page.bookmarkHandler(true);
      const alert = alerts[0];
      expect([alert.header, alert.message]).toEqual(['Add bookmark', 'Would you like to bookmark this artilce?']);
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
        ['No', 'cancel'],
        ['Yes', undefined],
      ]);
      pressButton('Yes');

      const added = lawService.addBookMark.mock.calls[0][0];
      // The Id is the number 6 although the record holds "6", because the page passes its own
      // converted Id.
      expect(added).toEqual(new Bookmark('Second six', 'Sub 6', 'Article 6', 0, 6));
      expect(page.bookmark()).toBe(added);
    });

    it('is removed on "Yes" by identity and kept on "No"', async () => {
      const stored = new Bookmark('Title 5', 'Sub 5', 'Article 5', 0, 5);
      lawService.bookmarksState.set([stored]);
      const page = enter(0, 5);

      await page.bookmarkHandler(false);
      expect([alerts[0].header, alerts[0].message]).toEqual([
        'Remove bookmark',
        'Would you like to remove this bookmark?',
      ]);
      pressButton('No');
      expect(lawService.removeBookMark).not.toHaveBeenCalled();
      expect(page.bookmark()).toBe(stored);

      await page.bookmarkHandler(false);
      pressButton('Yes');
      expect(lawService.removeBookMark).toHaveBeenCalledExactlyOnceWith(stored);
      expect(page.bookmark()).toBeNull();
    });
  });

  it('always goes back to the article list of its law', () => {
    const page = enter(1, 6);

    // No navigation is under way when the page is created, so it does not count as opened by a
    // reference and takes the `navigateBack` path, the one method the stub has.
    page.openLawArticles();

    expect(TestBed.inject(NavController).navigateBack).toHaveBeenCalledExactlyOnceWith(['/articles', 1]);
  });
});
