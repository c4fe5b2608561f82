/*
 * Runs export and import with the real owners of the bookmarks and notes over a store in memory,
 * so that a test can compare what the store holds with what the owners hold. The device starts
 * with one bookmark and one note, both on article 1 of law 0, and an import is usually built by
 * the same `writeBackup` that an export uses. The failing cases check that a refusal leaves the
 * store as it was, or memory in step with it.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { writeBackup } from './backup';
import { ArticleNote } from '../models/article-note';
import { Bookmark } from '../models/bookmark';
import { BackupService } from './backup.service';
import { BOOKMARKS_READ_RETRY_MS, LawService } from '../services/law.service';
import { NotesService } from '../services/notes.service';
import { StorageService } from '../services/storage.service';
import { StoredLawIndexes } from '../services/stored-law-indexes';
import { MemoryStore } from '../testing/memory-store';

/**
 * Title and number follow from the id, so two calls with the same arguments give equal entries,
 * which the `toEqual` checks on the stored bookmarks rely on.
 */
const bookmark = (lawId: number, id: number) => new Bookmark(`Title ${id}`, null, id, lawId, id);
const note = (lawId: number, id: number, Text: string): ArticleNote => ({
  LawId: lawId,
  ArticleId: id,
  Title: `Title ${id}`,
  SubTitle: null,
  Number: id,
  Text,
});
/** A chosen file as the import reads it: its size in bytes and its text. */
const fileOf = (text: string, size = text.length) => ({ size, text: vi.fn(() => Promise.resolve(text)) });
const exportOf = (bookmarks: Bookmark[], notes: ArticleNote[]) =>
  fileOf(writeBackup({ bookmarks, notes }, new Date('2026-12-24T00:00:00Z')));

describe('BackupService', () => {
  let store: MemoryStore;
  let backup: BackupService;
  let lawService: LawService;
  let notesService: NotesService;

  beforeEach(() => {
    store = new MemoryStore();
    store.values.set('bookmarks', [bookmark(0, 1)]);
    store.values.set('notes', [note(0, 1, 'short')]);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), { provide: StorageService, useValue: store }] });
    backup = TestBed.inject(BackupService);
    lawService = TestBed.inject(LawService);
    notesService = TestBed.inject(NotesService);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('merges an export into the device and stores bookmarks and notes in one write', async () => {
    await lawService.getDBBookmarks();
    // Read into memory before the import, so that the test can tell this very object from an equal
    // one taken from the file.
    const kept = lawService.bookmarks[0];
    const jointWrite = vi.spyOn(store, 'setBookmarksAndNotes');
    // Bookmark (0, 1) is already here and (1, 4) is new; note (2, 2) is new, and note (0, 1)
    // differs from "short", so the longer text of the two wins. That gives the report's one
    // bookmark, one note, one already here and one that differed.
    const file = exportOf([bookmark(0, 1), bookmark(1, 4)], [note(0, 1, 'the longer note'), note(2, 2, 'new')]);

    const report = await backup.importFile(file);

    expect(report).toBe(
      'Imported 1 bookmark and 1 note; 1 was already here. 1 note differed from the one here: the longer was kept.',
    );
    // One call accounts for both writes: the owners took the merged lists without storing them
    // again.
    expect(jointWrite).toHaveBeenCalledOnce();
    expect(store.writes).toEqual(['bookmarks', 'notes']);
    expect(lawService.bookmarks[0]).toBe(kept);
    expect((store.values.get('bookmarks') as Bookmark[]).map((b) => [b.LawId, b.ArticleId])).toEqual([
      [0, 1],
      [1, 4],
    ]);
    expect((store.values.get('notes') as ArticleNote[]).map((n) => n.Text)).toEqual(['the longer note', 'new']);
    expect(notesService.noteFor(2, 2)?.Text).toBe('new');
  });

  it('stores only the entries that can open an article, and names those left out', async () => {
    // Only the first entry is usable, and the device has it already. The title of 4,900,000
    // characters breaks the limit on titles while the file stays below 5 × 1024 × 1024 = 5,242,880
    // bytes, so the entry is left out rather than the file refused. The report counts entries from
    // 1 within each list.
    const file = exportOf(
      [bookmark(0, 1), new Bookmark('t'.repeat(4_900_000), null, 7, 1, 7), bookmark(1e21, 2)],
      [note(0, -7.25, 'never opens')],
    );
    const report = await backup.importFile(file);
    expect(report).toBe(
      'Nothing new: the one entry was already here. Left out 3 entries: bookmark 2 (its Title is over 2,000 ' +
        'characters), bookmark 3 (its LawId is out of range) and note 1 (its ArticleId is not a whole number).',
    );
    expect(store.writes).toEqual([]);
  });

  it('writes nothing when the file brings nothing new', async () => {
    const report = await backup.importFile(exportOf([bookmark(0, 1)], [note(0, 1, 'short')]));
    expect(report).toBe('Nothing new: all 2 were already here.');
    expect(store.writes).toEqual([]);
  });

  it('refuses a damaged file and changes nothing', async () => {
    // An entry that is a bare number condemns the whole file, unlike the well-formed entries with
    // unusable values above, which are left out one by one.
    const file = fileOf('{"format":"talv-bookmarks","version":1,"bookmarks":[1],"notes":[]}');
    await expect(backup.importFile(file)).rejects.toThrow(/bookmark 1/);
    expect(store.writes).toEqual([]);
    expect(store.values.get('bookmarks')).toEqual([bookmark(0, 1)]);
  });

  it('refuses a file over 5 MB without reading it', async () => {
    // The stated size is one byte over the limit while the text is tiny, so only the size can
    // cause the refusal.
    const file = fileOf('{}', 5 * 1024 * 1024 + 1);
    await expect(backup.importFile(file)).rejects.toThrow(/over 5 MB/);
    expect(file.text).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
  });

  it('refuses, and keeps memory as the store is, when the store refuses the write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Refusing the notes alone fails the joint write. The owners have taken the merged lists by
    // then, so both must be handed their former ones, the bookmarks too.
    store.refused.add('notes');
    await expect(backup.importFile(exportOf([bookmark(3, 3)], [note(3, 3, 'x')]))).rejects.toThrow(/could not store/);
    expect(lawService.bookmarks.map((b) => b.ArticleId)).toEqual([1]);
    expect(notesService.notes.map((n) => n.Text)).toEqual(['short']);
  });

  describe('once the store refused a database that put a new law first', () => {
    // Memory knows three laws and the store two: the store's laws 0 and 1 are memory's 1 and 2,
    // and memory's law 0 has no place in the store. The stored bookmark of law 0 therefore shows
    // as law 1 in memory, and an imported one of law 2 is stored under 1.
    beforeEach(() => TestBed.inject(StoredLawIndexes).memoryAhead([{ to: [1, 2], count: 3 }]));

    it('stores the merged entries on the laws the store holds', async () => {
      await backup.importFile(exportOf([bookmark(2, 4)], [note(2, 2, 'new')]));
      const lawIds = (key: 'bookmarks' | 'notes') => (store.values.get(key) as { LawId: number }[]).map((e) => e.LawId);
      expect([lawIds('bookmarks'), lawIds('notes')]).toEqual([
        [0, 1],
        [0, 1],
      ]);
      expect(lawService.bookmarks.map((b) => b.LawId)).toEqual([1, 2]);
    });

    it('refuses an entry of the new law, which the store cannot name, and changes nothing', async () => {
      await expect(backup.importFile(exportOf([bookmark(0, 4)], []))).rejects.toThrow(/could not store/);
      expect(store.values.get('bookmarks')).toEqual([bookmark(0, 1)]);
      expect(lawService.bookmarks.map((b) => b.LawId)).toEqual([1]);
    });
  });

  it('refuses to merge with bookmarks that cannot be read, writing nothing over them', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.failingReads.set('bookmarks', Infinity);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. Advancing by the sum of the retry waits then uses up every retry without real
    // waiting.
    const importing = expect(backup.importFile(exportOf([bookmark(3, 3)], []))).rejects.toThrow(/could not be read/);
    await vi.advanceTimersByTimeAsync(BOOKMARKS_READ_RETRY_MS.reduce((a, b) => a + b));
    await importing;
    expect(store.writes).toEqual([]);
  });

  it('exports nothing when there is nothing to export', async () => {
    // An empty list and a missing key both count as nothing to export.
    store.values.set('bookmarks', []);
    store.values.delete('notes');
    expect(await backup.exportFile()).toBeNull();
  });

  it('refuses to export while the stored bookmarks cannot be read, rather than write a file without them', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.failingReads.set('bookmarks', Infinity);
    const exporting = expect(backup.exportFile()).rejects.toThrow(/could not be read/);
    await vi.advanceTimersByTimeAsync(BOOKMARKS_READ_RETRY_MS.reduce((a, b) => a + b));
    await exporting;
  });

  it('exports the bookmarks in order and the notes', async () => {
    store.values.set('bookmarks', [bookmark(1, 2), bookmark(0, 1)]);
    // Months count from 0 in this constructor, so 11 is December, and the file is named for that
    // local day. The bookmarks keep the order of the stored list, law 1 before law 0, rather than
    // being sorted.
    const { name, text, bookmarks, notes } = (await backup.exportFile(new Date(2026, 11, 24)))!;
    expect([bookmarks, notes]).toEqual([2, 1]);
    expect(name).toBe('talv-bookmarks-2026-12-24.json');
    const file = JSON.parse(text);
    expect(file.bookmarks.map((b: Bookmark) => b.LawId)).toEqual([1, 0]);
    expect(file.notes.map((n: ArticleNote) => n.Text)).toEqual(['short']);
  });
});
