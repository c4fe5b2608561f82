/*
 * Exercises `BookmarksPage` as a plain class, without drawing its template. The laws, notes,
 * backup, toast and alert services are replaced by small stubs, while `ChangesService` is the real
 * one. Signals hold the stubbed bookmarks, notes and laws, so a test changes what the page sees by
 * setting them. What the page tells the user ends up in `toasts` and `alerts`, and most
 * expectations are made on these or on the spies. Both are filled when a message is created, as
 * the stubbed `present` does nothing.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ChangesService } from '../services/changes.service';
import { ArticleNote } from '../models/article-note';
import { Bookmark } from '../models/bookmark';
import { Article, Law } from '../models/law';
import { BackupService } from './backup.service';
import { LawService } from '../services/law.service';
import { NotesService } from '../services/notes.service';
import { ImportRefusal } from './backup';
import { BookmarksPage } from './bookmarks.page';

/**
 * The part of an alert's options that the tests read; `buttons` is typed for the removal question,
 * whose buttons are objects, while the page's plain messages pass the string 'Ok'.
 */
interface AlertOptions {
  header: string;
  message: string;
  buttons?: { text: string; role?: string; handler?: () => void }[];
}

const note = (LawId: number, ArticleId: number, Text: string): ArticleNote => ({
  LawId,
  ArticleId,
  Title: null,
  SubTitle: null,
  Number: ArticleId,
  Text,
});

/**
 * A law takes its index from its place in the `laws` array, not from anything in it: in `[law(1,
 * 2), law(1)]` the second law's article has the key "1/1".
 */
const law = (...ids: number[]): Law => ({
  Title: 'Law',
  Abstract: '',
  Articles: ids.map((Id) => ({ Id, Number: Id, Title: `Title ${Id}` }) as Article),
});

describe('BookmarksPage', () => {
  let removeBookMark: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let importFile: ReturnType<typeof vi.fn>;
  let exportFile: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  // These three signals are created once and shared by all the tests, so `beforeEach` must empty
  // them, or one test's entries would show up in the next.
  const bookmarks = signal<Bookmark[]>([]);
  const notes = signal<ArticleNote[]>([]);
  const laws = signal<Law[] | null>(null);

  beforeEach(() => {
    removeBookMark = vi.fn(() => Promise.resolve(true));
    toasts = [];
    importFile = vi.fn();
    exportFile = vi.fn();
    alerts = [];
    bookmarks.set([]);
    notes.set([]);
    laws.set(null);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LawService,
          useValue: {
            removeBookMark,
            // A getter that reads the signal lets the page's computed lists depend on it; a plain
            // value would stay as it was when the providers were set up.
            get bookmarks() {
              return bookmarks();
            },
            get laws() {
              return laws();
            },
          },
        },
        {
          provide: NotesService,
          useValue: {
            load: () => Promise.resolve(true),
            get notes() {
              return notes();
            },
            noteFor: (lawId: number, id: number) => notes().find((n) => n.LawId === lawId && n.ArticleId === id),
          },
        },
        { provide: BackupService, useValue: { importFile, exportFile } },
        {
          provide: ToastController,
          useValue: {
            create: ({ message }: { message: string }) => {
              toasts.push(message);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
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

  // The page needs an injection context for its `inject` and `effect` calls. Angular's lifecycle
  // does not run here, so `ngOnInit` is not called and the view queries find no content.
  const createPage = () => TestBed.runInInjectionContext(() => new BookmarksPage());

  it('tells when the store refused to remove a bookmark, and only then', async () => {
    const page = createPage();
    const bookmark = new Bookmark('Consent', 'Conditions', 'Article 2', 0, 2);
    page.deleteBookmark({ close: () => Promise.resolve() }, bookmark);
    await vi.waitFor(() => expect(removeBookMark).toHaveBeenCalled());
    // Leaves the page's `then` callback a turn, so that an empty list means no toast was made, not
    // that it was still to come.
    await Promise.resolve();
    expect(toasts).toEqual([]);

    // Only the next call resolves to false, which is what the page takes as a refusal.
    removeBookMark.mockReturnValueOnce(Promise.resolve(false));
    page.deleteBookmark({ close: () => Promise.resolve() }, bookmark);
    await vi.waitFor(() => expect(toasts).toEqual(['The bookmark could not be saved on this device.']));
  });

  it('removes the bookmark at once, without waiting for the row to slide shut', () => {
    const page = createPage();
    const bookmark = new Bookmark('Consent', 'Conditions', 'Article 2', 0, 2);
    // A row whose closing never finishes, as when the screen is left mid-animation.
    const slidingItem = { close: vi.fn(() => new Promise<void>(() => undefined)) };

    page.deleteBookmark(slidingItem, bookmark);

    // Checked in the same turn as the call, with no `await` between: a removal that waited for
    // `close` would not have happened yet.
    expect(slidingItem.close).toHaveBeenCalledOnce();
    expect(removeBookMark).toHaveBeenCalledExactlyOnceWith(bookmark);
  });

  it('asks before its remove button removes a bookmark, as the article view does, and keeps it on "No"', async () => {
    const page = createPage();
    const bookmark = new Bookmark('Consent', 'Conditions', 'Article 2', 0, 2);

    await page.confirmRemoval(bookmark);

    expect(alerts).toEqual([
      expect.objectContaining({ header: 'Remove bookmark', message: 'Would you like to remove this bookmark?' }),
    ]);
    expect(removeBookMark).not.toHaveBeenCalled();
    const [no, yes] = alerts[0].buttons ?? [];
    // "No" carries no handler, so choosing it has no way to reach the removal.
    expect([no.text, no.role, no.handler]).toEqual(['No', 'cancel', undefined]);
    expect(yes.text).toBe('Yes');
    // The stubbed alert has no buttons to press, so the handler is called by hand.
    yes.handler?.();
    expect(removeBookMark).toHaveBeenCalledExactlyOnceWith(bookmark);
  });

  it('lists under "Notes" only the notes of articles without a bookmark, following both lists', () => {
    const page = createPage();
    bookmarks.set([new Bookmark('Consent', null, 2, 0, 2)]);
    // With "0/2" bookmarked, the notes have the keys "0/2", "1/2" and "0/3": only the first drops
    // out, which shows that the law index counts as well as the `Id`.
    notes.set([note(0, 2, 'on a bookmark'), note(1, 2, 'same Id, other law'), note(0, 3, 'alone')]);
    expect(page.unbookmarkedNotes().map((n) => n.Text)).toEqual(['same Id, other law', 'alone']);

    bookmarks.set([]);
    expect(page.unbookmarkedNotes()).toHaveLength(3);
  });

  describe('export', () => {
    let click: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
      // Assigned instead of spied on, as a spy needs a method that exists and a simulated DOM may
      // lack this one.
      URL.createObjectURL = vi.fn(() => 'blob:export');
      URL.revokeObjectURL = vi.fn();
    });

    it('says there is nothing to export instead of writing an empty file', async () => {
      exportFile.mockResolvedValue(null);
      const page = createPage();
      await page.exportBookmarks();
      expect(click).not.toHaveBeenCalled();
      expect(alerts).toEqual([
        {
          header: 'Nothing to export',
          message: 'There are no bookmarks or notes on this device to export.',
          buttons: ['Ok'],
        },
      ]);
    });

    it('says what it saved and where', async () => {
      const name = 'talv-bookmarks-2026-12-24.json';
      exportFile.mockResolvedValue({ name, text: '{}', bookmarks: 2, notes: 1 });
      const page = createPage();
      await page.exportBookmarks();
      expect(click).toHaveBeenCalledOnce();
      // `mock.contexts` keeps the `this` of each call, here the anchor that was clicked, which
      // gives access to its file name.
      expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe(name);
      expect(alerts.map((a) => a.message)).toEqual([
        "Saved 2 bookmarks and 1 note as talv-bookmarks-2026-12-24.json in this browser's downloads.",
      ]);
      expect(page.busy()).toBe(false);
    });
  });

  describe('an entry whose article is gone', () => {
    // Article 3 is removed twice: from a law that stays at index 0, and along with a law that has
    // no index any more (`lawIndex: null`).
    const removedIn4 = {
      version: 4,
      previousVersion: 3,
      laws: [
        {
          Title: 'Law',
          lawIndex: 0,
          previousLawIndex: 0,
          articles: [{ kind: 'removed' as const, Id: 3, Number: 3, Title: 'Gone' }],
        },
        {
          Title: 'Repealed law',
          lawIndex: null,
          previousLawIndex: 0,
          articles: [{ kind: 'removed' as const, Id: 3, Number: 3, Title: 'Gone' }],
        },
      ],
    };

    // Each row gives the law index, the article `Id` and the expected mark. Two laws are loaded,
    // so index 2 is the first one past them and stands for the repealed law, while index 5 matches
    // nothing.
    it.each([
      ['an article still there', 0, 2, null],
      ['an article the last update removed', 0, 3, 'Removed in version 4'],
      ['an article gone before the last update', 0, 9, 'Not in the laws on this device'],
      ['an article of a law that is gone', 5, 1, 'Not in the laws on this device'],
      ['an article of a law the last update removed whole, which stands past the laws', 2, 3, 'Removed in version 4'],
    ])('is marked for %s', (_case, lawId, id, mark) => {
      laws.set([law(1, 2), law(1)]);
      TestBed.inject(ChangesService).take(removedIn4);
      const page = createPage();
      // Bracket access reaches a protected method; a bookmark and a note must get the same mark,
      // as only their two ids count.
      expect(page['removedMark'](new Bookmark('t', null, id, lawId, id))).toBe(mark);
      expect(page['removedMark'](note(lawId, id, 'n'))).toBe(mark);
    });

    // The change list does name article 3 of law 0, but while `laws` is null the page returns
    // before asking it.
    it('is not marked before the laws are known', () => {
      TestBed.inject(ChangesService).take(removedIn4);
      expect(createPage()['removedMark'](new Bookmark('t', null, 3, 0, 3))).toBeNull();
    });
  });

  it('draws only the first rows of a long list', () => {
    bookmarks.set(Array.from({ length: 300 }, (_, i) => new Bookmark('t', null, i, 0, i)));
    // The notes belong to law 1 and the bookmarks to law 0, so no note is filtered out as
    // bookmarked and both lists really hold 300.
    notes.set(Array.from({ length: 300 }, (_, i) => note(1, i, 'n')));
    const page = createPage();
    expect(page['bookmarkRows']()).toHaveLength(25);
    expect(page['noteRows']()).toHaveLength(25);
    expect(page['bookmarkRows']()[0]).toBe(bookmarks()[0]);
  });

  // A refusal's own message reaches the user, while any other error is replaced by a general
  // sentence: "boom" is not shown.
  it.each([
    ['a refusal', new ImportRefusal('The file is damaged: its notes are not a list.'), /its notes are not a list/],
    ['an unexpected failure', new Error('boom'), /could not be imported/],
  ])(
    'reports %s of an import as nothing changed, and lets the same file be chosen again',
    async (_c, error, reason) => {
      // Keeps the test output quiet, as the page logs an error that is not an `ImportRefusal`.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      importFile.mockRejectedValue(error);
      const page = createPage();
      const input = { files: [new Blob(['x'])], value: 'C:\\fakepath\\talv.json' } as unknown as HTMLInputElement;

      await page.importChosenFile(input);

      expect(alerts).toEqual([expect.objectContaining({ header: 'Nothing was imported' })]);
      expect(alerts[0].message).toMatch(reason);
      expect(alerts[0].message).toMatch(/Nothing was changed\.$/);
      // A file input fires no change event when the same file is picked again, unless its value
      // was cleared first.
      expect(input.value).toBe('');
      expect(page.busy()).toBe(false);
    },
  );
});
