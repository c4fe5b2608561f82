import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { ArticleNote } from '../models/article-note';
import { Bookmark } from '../models/bookmark';
import { BackupService } from './backup.service';
import { LawService } from '../services/law.service';
import { NotesService } from './notes.service';
import { ImportRefusal } from './backup';
import { BookmarksPage } from './bookmarks.page';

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

describe('BookmarksPage', () => {
  let removeBookMark: ReturnType<typeof vi.fn>;
  let importFile: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  const bookmarks = signal<Bookmark[]>([]);
  const notes = signal<ArticleNote[]>([]);

  beforeEach(() => {
    removeBookMark = vi.fn();
    importFile = vi.fn();
    alerts = [];
    bookmarks.set([]);
    notes.set([]);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LawService,
          useValue: {
            removeBookMark,
            get bookmarks() {
              return bookmarks();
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
        { provide: BackupService, useValue: { importFile } },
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

  const createPage = () => TestBed.runInInjectionContext(() => new BookmarksPage());

  it('removes the bookmark at once, without waiting for the row to slide shut', () => {
    const page = createPage();
    const bookmark = new Bookmark('Consent', 'Conditions', 'Article 2', 0, 2);
    // A row whose closing never finishes, as when the screen is left mid-animation.
    const slidingItem = { close: vi.fn(() => new Promise<void>(() => undefined)) };

    page.deleteBookmark(slidingItem, bookmark);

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
    expect([no.text, no.role, no.handler]).toEqual(['No', 'cancel', undefined]);
    expect(yes.text).toBe('Yes');
    yes.handler?.();
    expect(removeBookMark).toHaveBeenCalledExactlyOnceWith(bookmark);
  });

  it('lists under "Notes" only the notes of articles without a bookmark, following both lists', () => {
    const page = createPage();
    bookmarks.set([new Bookmark('Consent', null, 2, 0, 2)]);
    notes.set([note(0, 2, 'on a bookmark'), note(1, 2, 'same Id, other law'), note(0, 3, 'alone')]);
    expect(page.unbookmarkedNotes().map((n) => n.Text)).toEqual(['same Id, other law', 'alone']);

    bookmarks.set([]);
    expect(page.unbookmarkedNotes()).toHaveLength(3);
  });

  it.each([
    ['a refusal', new ImportRefusal('The file is damaged: its notes are not a list.'), /its notes are not a list/],
    ['an unexpected failure', new Error('boom'), /could not be imported/],
  ])(
    'reports %s of an import as nothing changed, and lets the same file be chosen again',
    async (_c, error, reason) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      importFile.mockRejectedValue(error);
      const page = createPage();
      const input = { files: [new Blob(['x'])], value: 'C:\\fakepath\\talv.json' } as unknown as HTMLInputElement;

      await page.importChosenFile(input);

      expect(alerts).toEqual([expect.objectContaining({ header: 'Nothing was imported' })]);
      expect(alerts[0].message).toMatch(reason);
      expect(alerts[0].message).toMatch(/Nothing was changed\.$/);
      expect(input.value).toBe('');
      expect(page.busy()).toBe(false);
    },
  );
});
