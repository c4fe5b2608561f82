/*
 * Runs the real StorageService against an in-memory IndexedDB and checks what can be read back,
 * which calls report failure, and how many connections were opened. Many groups run twice through
 * a `makeStore` factory, once with operations queued behind the opening database and once on an
 * open connection, because both routes must behave alike. Later groups replace the actors around
 * the store: a worker that holds downloaded laws, other tabs on a broadcast channel, and a browser
 * that closes or refuses the database. Each test starts on an empty database factory, so a store
 * has to be created inside the test, after any spy that is meant to see it open.
 */
import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';

import { environment } from '../../environments/environment';
import { environment as localEnvironment } from '../../environments/environment.local';
import { environment as productionEnvironment } from '../../environments/environment.prod';
import { ChangeList } from '../models/change-list';
import { Bookmark } from '../models/bookmark';
import { Law } from '../models/law';
import { writeHeldLaws } from './database-write';
import type { HeldLaws } from './laws-answer-reader';
import { DB_SCHEMA_VERSION, StorageService } from './storage.service';
import type { Mock } from 'vitest';

/**
 * Builds the smallest complete law. Articles are identical from one law to the next, so the tests
 * tell by `Title` alone which copy ended up in the database.
 */
function law(Title: string): Law {
  return {
    Title,
    Abstract: '',
    Articles: [
      {
        Id: 1,
        Number: 1,
        Title: 'Scope',
        SubTitle: null,
        Content: '<p>x</p>',
        LinkedArticle: null,
        LinkedRecital: '',
        Note: '',
      },
    ],
  };
}

// As the browser closes a connection under storage pressure. The library types it as taking the class.
const forceClose = (db: IDBDatabase) => forceCloseDatabase(db as unknown as typeof IDBDatabase);

/** A store whose database is already open, as it is after the first operation of the session. */
async function openedStore(): Promise<StorageService> {
  // Building the service does not prove that a connection exists, but an awaited read does: its
  // answer can only come from an opened database. Operations started on the returned store
  // therefore find the connection ready instead of queueing for it.
  const store = new StorageService();
  await store.getVersion();
  return store;
}

describe('StorageService', () => {
  // A new factory holds no databases, so nothing stored by an earlier test is visible. Connections
  // which that test left open belong to the old factory and cannot hold up an opening or an
  // upgrade here.
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });
  // Takes back the spies on `console`, `indexedDB` and the shared IndexedDB prototypes. Globals
  // replaced with `vi.stubGlobal` are not covered by this, which is why the tests that use it
  // unstub in a `finally` of their own.
  afterEach(() => vi.restoreAllMocks());

  // IndexedDB itself answers `undefined` for a missing key. The service has to turn that into
  // null, and `toEqual` tells the two apart inside an array.
  it('reads null for every key of a fresh store', async () => {
    const store = new StorageService();
    expect(await Promise.all([store.getLaws(), store.getVersion(), store.getAllBookmarks()])).toEqual([
      null,
      null,
      null,
    ]);
  });

  // The empty string and 0 are falsy, so a check for truth on the way in or out would turn them
  // into null. `toBe` also keeps '3' and 3 apart: the version's type has to survive as well as its
  // value.
  it.each([['3'], [3], [''], [0]])('reads back the version %j exactly as written', async (version) => {
    const store = new StorageService();
    store.setVersion(version);
    expect(await store.getVersion()).toBe(version);
  });

  // The three writes are not awaited. The read after them completes once they have, so the second,
  // raw connection finds the finished database.
  it('keeps the values under the store name, object store and keys others rely on', async () => {
    const store = new StorageService();
    store.setVersion('7');
    store.setLaws([law('Act')]);
    store.setAllBookmarks([new Bookmark('T', null, 1, 0, 1)]);
    await store.getVersion();
    // Spelled out, not imported: installed apps hold their laws and bookmarks under exactly these names.
    const db = await openDB('__talvArticleStore');
    expect(Array.from(db.objectStoreNames)).toEqual(['keyvaluepairs']);
    // IndexedDB lists keys in ascending order, so this is alphabetical and says nothing about the
    // order of the writes, which began with the version.
    expect(await db.getAllKeys('keyvaluepairs')).toEqual(['bookmarks', 'laws', 'version']);
    expect(await db.get('keyvaluepairs', 'version')).toBe('7');
    expect((await db.get('keyvaluepairs', 'laws'))[0].Title).toBe('Act');
    // Shows how the constructor's arguments land: title, subtitle, number, law, article. The
    // fourth argument, 0 here, is the `LawId` that the tests on moved laws look at.
    expect(await db.get('keyvaluepairs', 'bookmarks')).toEqual([
      { Title: 'T', SubTitle: null, Number: 1, LawId: 0, ArticleId: 1 },
    ]);
    db.close();
  });

  // The database is found by this name. A build with another name would open a different, empty
  // database, and the laws and bookmarks kept on the device would seem to be gone.
  it.each([
    ['development', environment],
    ['production', productionEnvironment],
    ['local', localEnvironment],
  ])('names the store the same in the %s build', (_, { storeName }) => {
    expect(storeName).toBe('__talvArticleStore');
  });

  // The first factory returns a store that has not opened its database yet, so what a test starts
  // has to wait; the second returns one whose connection is in use. Copying, ordering and rollback
  // must come out the same either way.
  describe.each([
    ['while the database opens', async () => new StorageService()],
    ['once the database is open', openedStore],
  ])('%s', (_, makeStore) => {
    // Changes both the array and an object inside it before anything is awaited. A store that
    // copied only the array, or copied when the connection came, would keep 'changed' or the
    // 'Later' bookmark.
    it('stores the value as it was when the write started', async () => {
      const store = await makeStore();
      const first = new Bookmark('Scope', null, 1, 0, 1);
      const bookmarks = [first];
      store.setAllBookmarks(bookmarks);
      bookmarks.push(new Bookmark('Later', null, 2, 0, 2));
      first.Title = 'changed';
      expect(await store.getAllBookmarks()).toEqual([
        { Title: 'Scope', SubTitle: null, Number: 1, LawId: 0, ArticleId: 1 },
      ]);
    });

    // `getLaws` is started between two writes of the same key and must answer 'first', although
    // the second write has been started by the time its promise is awaited. Order is set by when
    // an operation starts, not by when its result is taken.
    it('applies writes in start order, and a later read sees the last one', async () => {
      const store = await makeStore();
      store.setAllBookmarks([new Bookmark('A', null, 1, 0, 1)]);
      store.setAllBookmarks([new Bookmark('B', null, 2, 0, 2)]);
      store.setVersion(1);
      store.setVersion(2);
      store.setLaws([law('first')]);
      const laws = store.getLaws();
      store.setLaws([law('second')]);
      expect((await laws)?.map((l) => l.Title)).toEqual(['first']);
      expect((await store.getAllBookmarks())?.map((b) => b.Title)).toEqual(['B']);
      expect(await store.getVersion()).toBe(2);
      expect((await store.getLaws())?.map((l) => l.Title)).toEqual(['second']);
    });

    // The laws are changed after the call but before its promise is awaited, so the save too must
    // take its copy at once. True is its sign that both the version and the laws were kept.
    it('saves a database and its version together', async () => {
      const store = await makeStore();
      const laws = [law('Data Protection Act')];
      const saved = store.setDatabase('5', laws);
      laws[0].Title = 'changed';
      expect(await saved).toBe(true);
      expect(await store.getVersion()).toBe('5');
      expect((await store.getLaws())?.[0].Title).toBe('Data Protection Act');
    });

    // A function cannot be cloned into IndexedDB, so `render` makes this law impossible to store.
    // Version 5 must not survive on its own: a version beside laws of another version would
    // describe a database that the device does not hold.
    it('leaves the old pair when the laws of a save cannot be written', async () => {
      const store = await makeStore();
      expect(await store.setDatabase(4, [law('old')])).toBe(true);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const unstorable = [{ ...law('new'), render: () => 'x' }] as unknown as Law[];
      expect(await store.setDatabase(5, unstorable)).toBe(false);
      expect(await store.getVersion()).toBe(4);
      expect((await store.getLaws())?.[0].Title).toBe('old');
    });

    // The third argument carries further values into the same transaction. In the first save the
    // null replaces 4; in the second the laws are refused, so the null is rolled back with them
    // and 5 stays readable, as does version 4.
    it('writes the extra values in the save and leaves them too when the save fails', async () => {
      const store = await makeStore();
      store.setUnsavedVersion(4);
      expect(await store.setDatabase(4, [law('kept')], { unsavedVersion: null })).toBe(true);
      expect(await store.getUnsavedVersion()).toBeNull();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const unstorable = [{ ...law('new'), render: () => 'x' }] as unknown as Law[];
      store.setUnsavedVersion(5);
      expect(await store.setDatabase(6, unstorable, { unsavedVersion: null })).toBe(false);
      expect(await store.getUnsavedVersion()).toBe(5);
      expect(await store.getVersion()).toBe(4);
    });

    // `1 - lawIndex` swaps laws 0 and 1: bookmark 'One' goes from 0 to 1, 'Two' from 1 to 0, and
    // the note from 1 to 0. The saved laws change places in the same transaction, so a reader
    // cannot meet new laws with old positions.
    it('re-points the lists of `moves` in the save, and a failing save leaves them as they were', async () => {
      const store = await makeStore();
      const note = (LawId: number) => ({ LawId, ArticleId: 1, Title: null, SubTitle: null, Number: 1, Text: 'x' });
      store.setAllBookmarks([new Bookmark('One', null, 1, 0, 1), new Bookmark('Two', null, 2, 1, 2)]);
      await store.changeNotes({ put: [note(1)], remove: [] });
      const moves = { keys: ['bookmarks', 'notes'] as const, move: (lawIndex: number) => 1 - lawIndex };
      const lawIds = async () => [
        (await store.getAllBookmarks())?.map((entry) => [entry.Title, entry.LawId]),
        (await store.getNotes())?.map((entry) => entry.LawId),
      ];

      expect(await store.setDatabase(4, [law('B'), law('A')], {}, moves)).toBe(true);
      const moved = [
        [
          ['One', 1],
          ['Two', 0],
        ],
        [0],
      ];
      expect(await lawIds()).toEqual(moved);

      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const unstorable = [{ ...law('new'), render: () => 'x' }] as unknown as Law[];
      // The same swap is asked for again with laws that cannot be stored. Had the moves been kept
      // despite the failure, 'One' would be back at 0 and 'Two' at 1, so finding the lists
      // unchanged proves the rollback.
      expect(await store.setDatabase(5, unstorable, {}, moves)).toBe(false);
      expect(await lawIds()).toEqual(moved);
    });

    // Lists from the device may contain entries of an unexpected shape, and a save has to carry
    // them over untouched. Only a numeric `LawId` is moved: adding 1 to the text '0' would give
    // '01' in JavaScript.
    it('re-points only the entries that name a law, and leaves a list that is not stored', async () => {
      const store = await makeStore();
      const odd = [null, { Title: 'no law' }, { Title: 'text law', LawId: '0' }];
      store.setAllBookmarks([...odd, new Bookmark('One', null, 1, 0, 1)] as Bookmark[]);
      const moves = { keys: ['bookmarks', 'notes'] as const, move: (lawIndex: number) => lawIndex + 1 };

      expect(await store.setDatabase(4, [law('New'), law('A')], {}, moves)).toBe(true);
      expect(await store.getAllBookmarks()).toEqual([
        ...odd,
        { Title: 'One', SubTitle: null, Number: 1, LawId: 1, ArticleId: 1 },
      ]);
      // Notes are named in `keys` but were not stored. The save must not create an empty list for
      // them, so the key still reads as null.
      expect(await store.getNotes()).toBeNull();
    });

    // Refuses the save from both sides: first the change list cannot be cloned while the laws can,
    // then the other way round. Whichever value is written first, one of the two cases fails after
    // a good value has been handed over, and that value must be rolled back.
    it('saves the change list with its database as one, and a failing save leaves all three as they were', async () => {
      const store = await makeStore();
      const changes = (version: number): ChangeList => ({
        version,
        previousVersion: version - 1,
        laws: [{ Title: 'old', lawIndex: 0, previousLawIndex: 0, articles: [] }],
      });
      expect(await store.setDatabase(4, [law('old')], { changes: changes(4) })).toBe(true);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      const unstorable = { ...changes(5), render: () => 'x' } as unknown as ChangeList;
      expect(await store.setDatabase(5, [law('new')], { changes: unstorable })).toBe(false);
      const unstorableLaws = [{ ...law('new'), render: () => 'x' }] as unknown as Law[];
      expect(await store.setDatabase(5, unstorableLaws, { changes: changes(5) })).toBe(false);

      expect(await store.getVersion()).toBe(4);
      expect((await store.getLaws())?.[0].Title).toBe('old');
      expect(await store.getExtras(['changes'])).toEqual({ changes: changes(4) });
    });

    describe('a change to one entry of a shared list', () => {
      // `id` serves as both number and article, always in law 0. Two calls with the same id give
      // equal but distinct objects, so a removal in these tests can only succeed by comparing
      // fields, not by identity.
      const mark = (id: number, Title = `Article ${id}`) => new Bookmark(Title, null, id, 0, id);
      const note = (id: number, Text: string) => ({
        LawId: 0,
        ArticleId: id,
        Title: null,
        SubTitle: null,
        Number: id,
        Text,
      });
      // A refused change answers null, which becomes `undefined` here and so cannot pass for an
      // empty list.
      const ids = (list: { ArticleId: number }[] | null) => list?.map((entry) => entry.ArticleId);

      // Each change resolves to the whole list as it stands afterwards, and a change with nothing
      // in it turns a missing list into a stored empty one. From articles 1, 2, 1 the addition
      // gives 1, 2, 1, 3; removing article 1 then takes the first match only and leaves 2, 1, 3.
      it('adds a bookmark to the stored list as read in its transaction, and removes the first equal one', async () => {
        const store = await makeStore();
        expect(ids(await store.changeBookmarks({}))).toEqual([]);
        expect(await store.getAllBookmarks()).toEqual([]);
        store.setAllBookmarks([mark(1), mark(2), mark(1)]);
        const added = mark(3);
        const adding = store.changeBookmarks({ add: added });
        added.Title = 'changed';
        expect(ids(await adding)).toEqual([1, 2, 1, 3]);
        expect((await store.getAllBookmarks())?.[3].Title).toBe('Article 3');

        expect(ids(await store.changeBookmarks({ remove: mark(1) }))).toEqual([2, 1, 3]);
        // Equal in every field, or it is another bookmark.
        expect(ids(await store.changeBookmarks({ remove: mark(2, 'Other title') }))).toEqual([2, 1, 3]);
        expect(ids(await store.getAllBookmarks())).toEqual([2, 1, 3]);
      });

      // Each row alters one field of the bookmark to remove while the other four still match. A
      // comparison that skipped that field would remove the stored bookmark and leave an empty
      // list.
      it.each([
        ['law', { LawId: 1 }],
        ['article', { ArticleId: 2 }],
        ['number', { Number: 'One' }],
        ['title', { Title: 'Other' }],
        ['subtitle', { SubTitle: 'Other' }],
      ])('removes no stored bookmark that differs from the one removed in its %s', async (_, differing) => {
        const store = await makeStore();
        store.setAllBookmarks([mark(1)]);
        expect(ids(await store.changeBookmarks({ remove: { ...mark(1), ...differing } }))).toEqual([1]);
      });

      // Covers the two ways a list can be absent: a stored null for bookmarks, and a key that was
      // not written for notes. Both count as an empty list to add to, unlike a stored value of
      // another type, which is refused.
      it('keeps a stored list of null or none as an empty one', async () => {
        const store = await makeStore();
        store.setAllBookmarks(null as never);
        expect(ids(await store.changeBookmarks({ add: mark(1) }))).toEqual([1]);
        expect(await store.changeNotes({ put: [], remove: [] })).toEqual([]);
      });

      // A note is identified by its law and article together, not by its text: `note(1, '')`
      // removes the note that reads 'one'. An edited note keeps its place and a new one goes to
      // the end, so screens that show the list in order do not jump.
      it('writes notes in place of those on the same article and removes notes, keeping the others', async () => {
        const store = await makeStore();
        expect(await store.changeNotes({ put: [note(1, 'one'), note(2, 'two')], remove: [] })).toHaveLength(2);
        const list = await store.changeNotes({
          put: [note(2, 'two, edited'), note(3, 'three')],
          remove: [note(1, '')],
        });
        expect(list?.map((n) => n.Text)).toEqual(['two, edited', 'three']);
        expect((await store.getNotes())?.map((n) => n.Text)).toEqual(['two, edited', 'three']);
        // Another law's article of the same Id is another article; a note not stored is not removed.
        const otherLaw = { ...note(2, 'other law'), LawId: 1 };
        // Both removals miss on purpose: article 3 is stored under law 0, not law 1, and article 9
        // has no note. Matching on the article alone would have dropped 'three' and overwritten
        // the note on article 2.
        const next = await store.changeNotes({ put: [otherLaw], remove: [{ LawId: 1, ArticleId: 3 }, note(9, '')] });
        expect(next?.map((n) => n.Text)).toEqual(['two, edited', 'three', 'other law']);
      });

      // With `replayed` set, the stored note wins only if it is strictly newer: 3000 against 2000
      // keeps it, 2000 against 2000 does not. A stored note without a time loses to the change,
      // and a change without a time loses to a note that has one. Without `replayed`, times are
      // not compared and the change is applied.
      it.each([
        // stored note's time, the time the change was made, whether it is made again later, text kept
        ['an older note', 1_000, 2_000, true, 'replayed'],
        ['a newer note', 3_000, 2_000, true, 'stored'],
        ['a note of the same time', 2_000, 2_000, true, 'replayed'],
        ['a note stored before times were kept', undefined, 2_000, true, 'replayed'],
        ['a note with a time, under a change kept before times were', 3_000, undefined, true, 'stored'],
        ['a newer note, under a change made now', 3_000, 2_000, false, 'replayed'],
      ])(
        'under a change made again later, puts and removes over %s as time says',
        async (_, at, made, replayed, kept) => {
          const store = await makeStore();
          // Leaves the `Written` property out altogether when there is no time, as in a note
          // stored before times existed. A clone would otherwise keep a property holding
          // `undefined`, which is a different record.
          const timed = (text: string, written: number | undefined) =>
            written === undefined ? note(1, text) : { ...note(1, text), Written: written };
          // The note on article 2 takes no part in the contest. It shows that deciding about one
          // article leaves the rest of the list, and its order, alone.
          await store.changeNotes({ put: [timed('stored', at), { ...note(2, 'other') }], remove: [] });
          const put = await store.changeNotes({ put: [timed('replayed', made)], remove: [], replayed });
          expect(put?.map((n) => n.Text)).toEqual([kept, 'other']);

          // Puts the starting note back for the removal half. The change is made without
          // `replayed`, so it overwrites whatever the first half left, even a note with a later
          // time.
          await store.changeNotes({ put: [timed('stored', at)], remove: [] });
          const removal = made === undefined ? { LawId: 0, ArticleId: 1 } : { LawId: 0, ArticleId: 1, Written: made };
          const removed = await store.changeNotes({ put: [], remove: [removal], replayed });
          expect(removed?.map((n) => n.Text)).toEqual(kept === 'stored' ? ['stored', 'other'] : ['other']);
        },
      );

      // In the first row the stored value is an object where a list belongs. Even a change that
      // adds nothing is refused there, because writing an empty list would destroy a value the
      // service does not understand. Notes live under a key of their own and can still be changed.
      it.each([
        ['a stored value that is no list', async (store: StorageService) => store.setAllBookmarks({} as never)],
        ['a change that cannot be stored', null],
      ])('refuses the change over %s, writing nothing', async (_, prepare) => {
        const store = await makeStore();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        if (prepare) {
          await prepare(store);
          expect(await store.changeBookmarks({ add: mark(1) })).toBeNull();
          expect(await store.changeBookmarks({})).toBeNull();
          expect(await store.getAllBookmarks()).toEqual({});
          expect(await store.changeNotes({ put: [], remove: [] })).not.toBeNull();
        } else {
          store.setAllBookmarks([mark(1)]);
          const unstorable = { ...mark(2), render: () => 'x' } as unknown as Bookmark;
          expect(await store.changeBookmarks({ add: unstorable })).toBeNull();
          expect(ids(await store.getAllBookmarks())).toEqual([1]);
        }
      });
    });

    // An import replaces both lists in one write, unlike the changes above, which edit a list read
    // in their own transaction.
    describe('an import of bookmarks and notes', () => {
      const note = (Text: string) => ({ LawId: 0, ArticleId: 1, Title: 'Scope', SubTitle: null, Number: 1, Text });

      it('is stored as it was when the write started, apart from the other keys', async () => {
        const store = await makeStore();
        const bookmarks = [new Bookmark('Scope', null, 1, 0, 1)];
        const notes = [note('why I keep it')];
        const saved = store.setBookmarksAndNotes(bookmarks, notes);
        bookmarks[0].Title = 'changed';
        notes[0].Text = 'changed';
        expect(await saved).toBe(true);
        expect((await store.getAllBookmarks())?.map((b) => b.Title)).toEqual(['Scope']);
        expect((await store.getNotes())?.map((n) => n.Text)).toEqual(['why I keep it']);
        expect(await store.getLaws()).toBeNull();
      });

      // The bookmarks of this import could be stored; only the note cannot. Both keys must keep
      // their old lists, or the user would end up with half an import.
      it('changes neither key when the notes cannot be written', async () => {
        const store = await makeStore();
        store.setAllBookmarks([new Bookmark('Old', null, 1, 0, 1)]);
        expect(await store.changeNotes({ put: [note('old')], remove: [] })).not.toBeNull();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const unstorable = [{ ...note('new'), render: () => 'x' }];
        expect(await store.setBookmarksAndNotes([new Bookmark('New', null, 2, 0, 2)], unstorable)).toBe(false);
        expect((await store.getAllBookmarks())?.map((b) => b.Title)).toEqual(['Old']);
        expect((await store.getNotes())?.map((n) => n.Text)).toEqual(['old']);
      });
    });

    // The setters return nothing to await, so a caller has no way to learn of a failure except
    // through the log. The refused laws sit between two version writes: both of those must go
    // through, and the single log entry shows that the failure did not spread to them.
    it('logs a failed write instead of throwing or rejecting', async () => {
      const store = await makeStore();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      store.setVersion(1);
      expect(() => store.setLaws([{ bad: Symbol('x') }] as unknown as Law[])).not.toThrow();
      store.setVersion(2);
      expect(await store.getVersion()).toBe(2);
      expect(await store.getLaws()).toBeNull();
      expect(logged).toHaveBeenCalledTimes(1);
    });
  });

  /** Counts the connections the store opens; `connection(n)` is the n-th one, once it is open. */
  function watchOpens() {
    // The spy lets the real `open` run, so each recorded result is an open request. `n` counts
    // from 0, and reading `result` before that request has finished throws. Call this before the
    // store first opens, or that connection is missing from the count.
    const open = vi.spyOn(indexedDB, 'open');
    return { open, connection: (n: number) => open.mock.results[n].value.result as IDBDatabase };
  }

  it('keeps the chosen text size of articles', async () => {
    const store = new StorageService();
    expect(await store.getTextSize()).toBeNull();
    store.setTextSize(130);
    expect(await store.getTextSize()).toBe(130);
  });

  // True means the index was kept. The refused write answers false and must not have cleared the
  // key first, so the index of version 4 is still there afterwards.
  it('keeps the search index built from the stored database, and a refused one leaves the last kept', async () => {
    const store = new StorageService();
    expect(await store.getSearchIndex()).toBeNull();
    const kept = { version: 4, index: '{"documentCount":2}' };
    expect(await store.setSearchIndex(kept)).toBe(true);
    expect(await store.getSearchIndex()).toEqual(kept);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await store.setSearchIndex({ ...kept, render: () => 'x' })).toBe(false);
    expect(await store.getSearchIndex()).toEqual(kept);
  });

  // The store is opened before the spy is set, which keeps the opening read of the version out of
  // the recorded keys. Two recorded reads for three calls show that `getSearchIndex` takes the
  // answer already under way instead of reading again.
  it('reads the kept search index at start-up ahead of the reads started after it', async () => {
    const store = await openedStore();
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    store.preloadSearchIndex();
    const laws = store.getLaws();
    await Promise.all([laws, store.getSearchIndex()]);
    expect(get.mock.calls.map(([key]) => key)).toEqual(['searchIndex', 'laws']);
    get.mockRestore();
  });

  // Two preloads in a row cost one read, and the first `getSearchIndex` uses it up; the next call
  // has to go to the database, making two. In the last part a write follows the preload, so
  // handing out the preloaded value would return version 1 after version 2 was stored.
  it('hands the kept search index read at start-up to its first reader only, and never one a write replaced', async () => {
    const store = new StorageService();
    expect(await store.setSearchIndex({ version: 1 })).toBe(true);
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    store.preloadSearchIndex();
    store.preloadSearchIndex();
    expect(await store.getSearchIndex()).toEqual({ version: 1 });
    expect(get).toHaveBeenCalledTimes(1);
    expect(await store.getSearchIndex()).toEqual({ version: 1 });
    expect(get).toHaveBeenCalledTimes(2);

    store.preloadSearchIndex();
    expect(await store.setSearchIndex({ version: 2 })).toBe(true);
    expect(await store.getSearchIndex()).toEqual({ version: 2 });
    get.mockRestore();
  });

  // The preload is started without anyone waiting for it, so its failure must not surface as an
  // unhandled rejection. It must not be swallowed either: the later `getSearchIndex` still rejects
  // with the original message. The listener is registered on the whole process, hence its removal
  // in `finally`.
  it('reports a start-up read of the kept search index that fails to the one who takes it alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('The store is turned off here', 'SecurityError');
    });
    const unhandled = vi.fn();
    // The tests run in Node, which tells of a rejection nobody handled on its process.
    type Listen = (event: 'unhandledRejection', listener: () => void) => void;
    const { process } = globalThis as unknown as { process: { on: Listen; off: Listen } };
    process.on('unhandledRejection', unhandled);
    try {
      const store = new StorageService();
      store.preloadSearchIndex();
      // Unhandled rejections are told once the task that left them ends.
      await new Promise((resolve) => setTimeout(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(store.getSearchIndex()).rejects.toThrow('The store is turned off here');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  describe.each([
    ['while the database opens', async () => new StorageService()],
    ['once the database is open', openedStore],
  ])('laws still held by the worker that read them, %s', (_, makeStore) => {
    /** A holder that writes as the worker does, on a connection of its own, unless told how its write fails. */
    function holding(
      laws: Law[],
      how: 'writes' | 'cannot begin' | 'fails once begun' = 'writes',
    ): HeldLaws & { release: Mock } {
      return {
        // Cloning the arguments throws if a function is among them, so the store has to pass the
        // moves on without their `move` function. It also means that the holder works on a copy,
        // as a real worker would.
        write: (...args) => {
          // Posted to the worker: what cannot be cloned never reaches it.
          const [version, extras, moves] = structuredClone(args);
          // Two promises describe the write: `begun` tells whether it got as far as starting,
          // `done` whether it was kept. Their resolvers are taken out so that the messages of
          // `writeHeldLaws` can settle them from its callback.
          let begin!: (begun: boolean) => void;
          let end!: (ok: boolean) => void;
          const begun = new Promise<boolean>((resolve) => (begin = resolve));
          const done = new Promise<boolean>((resolve) => (end = resolve)).then((ok) => {
            if (!ok) throw new Error('not written');
          });
          // When the write cannot begin, the store may have no reason to look at `done`. This
          // handler keeps its rejection from counting as unhandled; whoever does await `done`
          // still receives the error.
          done.catch(() => undefined);
          if (how !== 'writes') {
            begin(how === 'fails once begun');
            end(false);
          } else {
            void writeHeldLaws(laws, { kind: 'write', version, extras, moves }, (message) => {
              if (message.kind === 'begun') begin(true);
              else if (message.kind === 'written') end(true);
              else {
                // A failure message says itself whether the write had begun. If a 'begun' message
                // came earlier, this call changes nothing, since a promise settles only once.
                begin(message.begun);
                end(false);
              }
            });
          }
          return { begun, done };
        },
        release: vi.fn(),
      };
    }
    const lawIds = async (store: StorageService) => (await store.getAllBookmarks())?.map((entry) => entry.LawId);
    // Describes one swap twice: `move` as a function for a write from the page, `steps` as plain
    // data that can be posted to a worker. The two have to agree: 0 goes to 1 and 1 to 0 in both.
    const swapped = {
      keys: ['bookmarks'] as const,
      move: (lawIndex: number) => 1 - lawIndex,
      steps: [{ to: [1, 0], count: 2 }],
    };

    // The page and the holder have laws with different titles, so the titles read back show which
    // side wrote. 'One' is stored before the save and moves from law 0 to 1; 'Two' is added after
    // it and stays at 0, giving [1, 0].
    it('has them written from there with the moves as data, before an operation started after it', async () => {
      const store = await makeStore();
      store.setAllBookmarks([new Bookmark('One', null, 1, 0, 1)]);
      const held = holding([law('Held B'), law('Held A')]);
      const saved = store.setDatabase(4, [law('Page copy')], { unsavedVersion: null }, swapped, held);
      // Started after the save, it names the new laws already: moved again, it would name the other law.
      const added = store.changeBookmarks({ add: new Bookmark('Two', null, 2, 0, 2) });
      expect(await saved).toBe(true);
      await added;
      expect((await store.getLaws())?.map((entry) => entry.Title)).toEqual(['Held B', 'Held A']);
      expect([await store.getVersion(), await store.getUnsavedVersion(), await lawIds(store)]).toEqual([
        4,
        null,
        [1, 0],
      ]);
    });

    // The bookmarks set during the save must wait for the worker's write and still be those of the
    // moment they were set. They keep law 0: the swap belongs to the list that was there before.
    // The laws set afterwards cannot be cloned, so the refusal is logged and the held laws remain.
    it('stores what is started meanwhile as it was then, after the laws, opening no other connection', async () => {
      const { open } = watchOpens();
      const store = await makeStore();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const saved = store.setDatabase(4, [law('Page copy')], {}, swapped, holding([law('Held B'), law('Held A')]));
      const bookmarks = [new Bookmark('As started', null, 1, 0, 1)];
      store.setAllBookmarks(bookmarks);
      bookmarks[0].Title = 'Changed after';
      store.setLaws([{ ...law('Act'), render: () => 'x' } as Law]);
      expect(await saved).toBe(true);
      expect((await store.getAllBookmarks())?.map((entry) => [entry.Title, entry.LawId])).toEqual([['As started', 0]]);
      expect((await store.getLaws())?.map((entry) => entry.Title)).toEqual(['Held B', 'Held A']);
      expect(logged).toHaveBeenCalledExactlyOnceWith('Could not write "laws" to the store', expect.anything());
      // The page's own, and the worker's for its write.
      expect(open).toHaveBeenCalledTimes(2);
    });

    it.each([
      [
        "the browser closed the page's own",
        async (db: IDBDatabase) => {
          const closed = new Promise((resolve) => db.addEventListener('close', resolve));
          forceClose(db);
          await closed;
        },
      ],
      // Storage pressure may close it before its close event comes: the connection still looks open then.
      ["the page's own closed and its close event is still to come", async (db: IDBDatabase) => db.close()],
    ])(
      'runs what was started meanwhile on a new connection when %s as the worker began',
      async (_, closeConnection) => {
        const { open, connection } = watchOpens();
        const store = await makeStore();
        // The test settles `begun` itself, so it can close the connection at exactly the moment
        // between the request to the holder and its answer. This holder stores nothing, which is
        // why version 5 can only come from the queued write.
        let begin!: (begun: boolean) => void;
        const held = {
          write: vi.fn(() => ({
            begun: new Promise<boolean>((resolve) => (begin = resolve)),
            done: Promise.resolve(),
          })),
          release: vi.fn(),
        };
        const saved = store.setDatabase(4, [law('Page copy')], {}, null, held);
        store.setVersion(5);
        const read = store.getVersion();
        // Waiting for the call makes sure that the save has reached the holder before the
        // connection goes. Closing earlier would test an ordinary reopening instead.
        await vi.waitFor(() => expect(held.write).toHaveBeenCalled());
        await closeConnection(connection(0));
        begin(true);
        expect(await saved).toBe(true);
        expect(await read).toBe(5);
        // One opening is the connection that was closed, the other its replacement, shared by the
        // waiting write and read.
        expect(open).toHaveBeenCalledTimes(2);
      },
    );

    // `begun` is false, so nothing can have been written and the page may safely do the whole
    // save. It then uses the `move` function: the bookmark goes from law 0 to 1, as the worker
    // would have done it.
    it('writes the laws from the page when their holder cannot begin', async () => {
      const store = await makeStore();
      store.setAllBookmarks([new Bookmark('One', null, 1, 0, 1)]);
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const saved = store.setDatabase(4, [law('Page B'), law('Page A')], {}, swapped, holding([], 'cannot begin'));
      expect(await saved).toBe(true);
      expect((await store.getLaws())?.map((entry) => entry.Title)).toEqual(['Page B', 'Page A']);
      expect(await lawIds(store)).toEqual([1]);
      // A worker that never writes would otherwise go unseen: the page does all its work again.
      expect(warned).toHaveBeenCalledExactlyOnceWith(
        'The downloaded laws are written from the page: their worker could not begin the write',
      );
    });

    // Once the write has begun, a failure is final: the save answers false and does not fall back
    // to the page's laws. The database of version 3 must still be complete, with neither its
    // version nor its laws replaced.
    it('reports a write that failed once begun as not kept, and writes nothing from the page', async () => {
      const store = await makeStore();
      expect(await store.setDatabase(3, [law('Old')])).toBe(true);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await store.setDatabase(4, [law('Page')], {}, null, holding([], 'fails once begun'))).toBe(false);
      expect([await store.getVersion(), (await store.getLaws())?.[0].Title]).toEqual([3, 'Old']);
    });

    // A `move` function alone cannot be posted, so the holder is no use for this save. It has to
    // be released, since its `write`, which would otherwise end its part, is not going to be
    // called.
    it('writes from the page, letting the holder go, when the moves come without their data', async () => {
      const store = await makeStore();
      const held = holding([law('Held')]);
      const moves = { keys: ['bookmarks'] as const, move: (lawIndex: number) => lawIndex };
      expect(await store.setDatabase(4, [law('Page')], {}, moves, held)).toBe(true);
      expect((await store.getLaws())?.[0].Title).toBe('Page');
      expect(held.release).toHaveBeenCalled();
    });
  });

  describe.each([
    ['while the database opens', async () => new StorageService()],
    ['once the database is open', openedStore],
  ])('a refused write %s', (_state, makeStore) => {
    // Adds a function to any object, which makes cloning fail with a `DataCloneError` while the
    // type checker still sees the original type.
    const unstorable = <T extends object>(value: T) => ({ ...value, render: () => 'x' }) as T;
    const notListed = 'The stored "notes" is not a list';
    // Each row gives the write, the message it must log and, where the value itself could be
    // cloned, the text of the `TypeError` expected instead of a `DataCloneError`.
    it.each<[string, (store: StorageService) => Promise<unknown>, string, string?]>([
      ['of the laws', async (store) => store.setLaws([unstorable(law('Act'))]), 'Could not write "laws" to the store'],
      [
        'of a downloaded database',
        (store) => store.setDatabase(5, [unstorable(law('Act'))]),
        'Could not save the law database',
      ],
      [
        'of an import',
        (store) => store.setBookmarksAndNotes([], [unstorable({}) as never]),
        'Could not save the imported bookmarks and notes',
      ],
      [
        'of a bookmark',
        (store) => store.changeBookmarks({ add: unstorable(new Bookmark('T', null, 1, 0, 1)) }),
        'Could not write "bookmarks" to the store',
      ],
      [
        'of a note over stored notes that are no list',
        async (store) => {
          // The import takes the object as it is and succeeds; only the following change, which
          // has to read a list, finds out that there is none. The expected single log entry
          // therefore belongs to the change.
          expect(await store.setBookmarksAndNotes([], {} as never)).toBe(true);
          return store.changeNotes({ put: [], remove: [] });
        },
        'Could not write "notes" to the store',
        notListed,
      ],
      [
        'of the search index',
        (store) => store.setSearchIndex(unstorable({ version: 1 })),
        'Could not write "searchIndex" to the store',
      ],
    ])('%s is logged by what was refused, and the store keeps its connection', async (_, write, message, cause) => {
      const { open } = watchOpens();
      const store = await makeStore();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await write(store);
      store.setVersion(2);
      expect(await store.getVersion()).toBe(2);
      expect(logged).toHaveBeenCalledExactlyOnceWith(
        message,
        cause ? new TypeError(cause) : expect.objectContaining({ name: 'DataCloneError' }),
      );
      // A refused value says nothing about the connection. Opening a second one here would mean
      // that the store mistook the refusal for a lost database.
      expect(open).toHaveBeenCalledTimes(1);
    });
  });

  it('reads the values written beside the laws in one go, null where none is stored', async () => {
    const store = new StorageService();
    store.setUnsavedVersion(4);
    expect(await store.getExtras(['unsavedVersion', 'changes'])).toEqual({ unsavedVersion: 4, changes: null });
    expect(await store.getExtras([])).toEqual({});
  });

  // Each service plays one tab, and they reach each other through the real `BroadcastChannel`.
  // They are destroyed after the test because a channel left open would go on hearing the messages
  // of later tests.
  describe('other tabs of the app', () => {
    let tabs: StorageService[];
    beforeEach(() => (tabs = []));
    afterEach(() => tabs.forEach((tab) => tab.ngOnDestroy()));
    const tab = () => {
      const opened = new StorageService();
      tabs.push(opened);
      return opened;
    };
    /** Completes with the keys `watcher` is told of, once it has been told of `count`. */
    function heard(watcher: StorageService, count: number): Promise<string[]> {
      // Has to be called before the writes it waits for, since a channel does not keep messages
      // for late listeners. Too few messages leave the promise pending and the test runs into its
      // time limit.
      const keys: string[] = [];
      return new Promise((resolve) => {
        for (const key of ['bookmarks', 'notes'] as const) {
          watcher.watch(key, () => {
            keys.push(key);
            if (keys.length === count) resolve(keys);
          });
        }
      });
    }

    // The writes add up to the five keys expected: one for each single change, one for
    // `setAllBookmarks`, and two for the import, bookmarks before notes. The version write in
    // between adds none, because it is not a shared list.
    it('are told of every write of a shared list, by a tab that watches nothing itself', async () => {
      const here = tab();
      const there = heard(tab(), 5);
      await here.changeBookmarks({ add: new Bookmark('T', null, 1, 0, 1) });
      await here.changeNotes({ put: [], remove: [] });
      here.setAllBookmarks([]);
      await here.getAllBookmarks();
      here.setVersion(3);
      await here.getVersion();
      expect(await here.setBookmarksAndNotes([], [])).toBe(true);
      expect(await there).toEqual(['bookmarks', 'notes', 'bookmarks', 'bookmarks', 'notes']);
    });

    it('hear of the shared lists alone, on the channel that every version of the app uses', async () => {
      // Spelled out: a tab still running the app's previous version listens on this very channel.
      const raw = new BroadcastChannel('__talvArticleStore:changes');
      const messages: unknown[] = [];
      const fourHeard = new Promise<void>((resolve) => {
        // `push` returns the new length, so the promise resolves on the fourth message. The four
        // private writes are started first: if one of them were announced, its message would
        // arrive early and spoil the expected list.
        raw.onmessage = (event: MessageEvent) => messages.push(event.data) === 4 && resolve();
      });
      try {
        const here = tab();
        here.setVersion(3);
        here.setLaws([law('Act')]);
        here.setTextSize(120);
        here.setUnsavedVersion(4);
        await here.changeBookmarks({});
        await here.changeNotes({ put: [], remove: [] });
        expect(await here.setBookmarksAndNotes([], [])).toBe(true);
        await fourHeard;
        expect(messages).toEqual([{ key: 'bookmarks' }, { key: 'notes' }, { key: 'bookmarks' }, { key: 'notes' }]);
      } finally {
        raw.close();
      }
    });

    // Neither list is stored and `move` changes no position, yet both keys are announced. Other
    // tabs are told by the keys a save names, not by whether an entry really moved.
    it('are told when a saved database re-points the shared lists', async () => {
      const here = tab();
      const there = heard(tab(), 2);
      const moves = { keys: ['bookmarks', 'notes'] as const, move: (lawIndex: number) => lawIndex };
      expect(await here.setDatabase(4, [law('Act')], {}, moves)).toBe(true);
      expect(await there).toEqual(['bookmarks', 'notes']);
    });

    // Messages arrive in the order they were posted. Once the proper one has been heard, the null
    // and the bare string have been handled too, so a count of one shows that they neither threw
    // nor called a watcher.
    it('pass over a message that names no list', async () => {
      const told = vi.fn();
      const there = tab();
      there.watch('bookmarks', told);
      const toldOnce = heard(there, 1);
      const raw = new BroadcastChannel('__talvArticleStore:changes');
      try {
        raw.postMessage(null);
        raw.postMessage('bookmarks');
        raw.postMessage({ key: 'bookmarks' });
        await toldOnce;
        expect(told).toHaveBeenCalledTimes(1);
      } finally {
        raw.close();
      }
    });

    it('are told, but not the tab that wrote nor one closed', async () => {
      const here = tab();
      const closed = tab();
      const toldHere = vi.fn();
      const toldClosed = vi.fn();
      here.watch('bookmarks', toldHere);
      closed.watch('bookmarks', toldClosed);
      // The clean-up after the test destroys this tab a second time, so `ngOnDestroy` has to bear
      // being called twice.
      closed.ngOnDestroy();
      const there = heard(tab(), 2);
      await here.changeBookmarks({});
      await here.changeBookmarks({});
      await there;
      // The second message reached the other tab after the first reached every channel.
      expect(toldHere).not.toHaveBeenCalled();
      expect(toldClosed).not.toHaveBeenCalled();
    });
  });

  // Without `BroadcastChannel`, both watching and announcing must quietly do nothing. The three
  // kinds of write, a change, an import and a plain setter, each have to finish all the same,
  // because telling other tabs comes second to keeping the data.
  it('keeps every write where the browser cannot tell other tabs', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    try {
      const store = new StorageService();
      store.watch('bookmarks', () => undefined);
      expect(await store.changeBookmarks({ add: new Bookmark('T', null, 1, 0, 1) })).toHaveLength(1);
      expect(await store.setBookmarksAndNotes([], [])).toBe(true);
      store.setAllBookmarks([new Bookmark('Kept', null, 2, 0, 2)]);
      expect((await store.getAllBookmarks())?.map((b) => b.Title)).toEqual(['Kept']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Committing early is only a gain in speed: IndexedDB commits a transaction by itself once its
  // requests are done. The method is removed from a prototype that outlives this test, so its
  // descriptor is kept and put back in `finally`.
  it('completes its writes, and says so, where the browser cannot commit a transaction early', async () => {
    const commit = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'commit');
    Reflect.deleteProperty(IDBTransaction.prototype, 'commit');
    const logged = vi.spyOn(console, 'error');
    try {
      const store = new StorageService();
      store.setVersion(3);
      expect(await store.setSearchIndex({ version: 3 })).toBe(true);
      expect(await Promise.all([store.getVersion(), store.getSearchIndex()])).toEqual([3, { version: 3 }]);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      if (commit) Object.defineProperty(IDBTransaction.prototype, 'commit', commit);
    }
  });

  // Opening at a higher version asks the older connections to close and stays blocked until they
  // have. That this `openDB` resolves at all is the proof that the store let go, and the version
  // read through it shows that nothing was lost.
  it('gives way to a newer version of the app that upgrades the store in another tab', async () => {
    const store = await openedStore();
    store.setVersion(3);
    expect(await store.getVersion()).toBe(3);
    // Without giving way, the upgrade waits for this tab's connection for ever.
    const newer = await openDB('__talvArticleStore', DB_SCHEMA_VERSION + 1);
    expect(await newer.get('keyvaluepairs', 'version')).toBe(3);
    newer.close();
  });

  it.each([
    ['waited for the connection', async () => new StorageService()],
    ['came once it was open', openedStore],
  ])('runs the operations that %s even when the store refuses one of them at once', async (_, makeStore) => {
    const { open } = watchOpens();
    const store = await makeStore();
    // Set after `makeStore`, so the opening read of the second case does not use up the single
    // failure; the first `getVersion` below meets it. IndexedDB reports a closed connection as
    // `InvalidStateError`, so this other error must fail one operation and not lead to a new
    // connection.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('Refused', 'UnknownError');
    });
    const refused = store.getVersion();
    store.setVersion(2);
    const next = store.getVersion();
    await expect(refused).rejects.toThrow('Refused');
    expect(await next).toBe(2);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The first three operations are started before a connection exists, and each could be tempted
  // to open one. They have to share a single opening, and the later writes and reads have to reuse
  // it.
  it('opens one connection for all its operations, while it opens and once it is open', async () => {
    const { open } = watchOpens();
    const store = new StorageService();
    store.setVersion(1);
    const reads = [store.getVersion(), store.getAllBookmarks()];
    await Promise.all(reads);
    store.setAllBookmarks([]);
    store.setLaws([law('Act')]);
    expect(await store.setDatabase(2, [law('Act')])).toBe(true);
    expect(await store.getLaws()).not.toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
  });

  describe.each([
    ['by the browser', (db: IDBDatabase) => forceClose(db)],
    [
      'by the browser while a read runs',
      (db: IDBDatabase, store: StorageService) => {
        // The read keeps the old connection's close pending, so the writes that follow are started
        // while it is still on its way out. Its result is of no interest here.
        void store.getVersion();
        forceClose(db);
      },
    ],
    ['without a close event', (db: IDBDatabase) => db.close()],
  ])('with its connection closed %s', (_, closeConnection) => {
    it('opens a new one and loses no write', async () => {
      const { open, connection } = watchOpens();
      const store = await openedStore();
      closeConnection(connection(0), store);
      store.setAllBookmarks([new Bookmark('Kept', null, 1, 0, 1)]);
      store.setVersion(3);
      expect(await store.setDatabase(4, [law('Saved')])).toBe(true);
      expect((await store.getAllBookmarks())?.map((b) => b.Title)).toEqual(['Kept']);
      expect(await store.getVersion()).toBe(4);
      // Two openings for three writes: they share the one replacement instead of opening one each.
      expect(open).toHaveBeenCalledTimes(2);
    });
  });

  // Waiting for the close event means that the store knows its connection is gone before the save
  // starts. With the holder answering that it cannot begin, the page needs a new connection to
  // write on, the second and last one opened.
  it('writes a download from the page on a new connection when the browser closed its own and the worker cannot', async () => {
    const { open, connection } = watchOpens();
    const store = await openedStore();
    const closed = new Promise((resolve) => connection(0).addEventListener('close', resolve));
    forceClose(connection(0));
    await closed;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = Promise.reject(new Error('not begun'));
    done.catch(() => undefined);
    const held = { write: vi.fn(() => ({ begun: Promise.resolve(false), done })), release: vi.fn() };
    expect(await store.setDatabase(4, [law('Page copy')], {}, null, held)).toBe(true);
    expect([await store.getVersion(), (await store.getLaws())?.[0].Title]).toEqual([4, 'Page copy']);
    expect(open).toHaveBeenCalledTimes(2);
  });

  // The store has to check which connection a close event belongs to. If the old one's late event
  // made it forget the new connection, the read after `oldClosed` would open a third. That read
  // gives null because no version was written.
  it('keeps its new connection when the close event of the old one comes after it', async () => {
    const { open, connection } = watchOpens();
    const store = await openedStore();
    const old = connection(0);
    const oldClosed = new Promise((resolve) => old.addEventListener('close', resolve));
    void store.getVersion();
    // With a transaction still running the close, and its event, wait until every transaction has ended.
    forceClose(old);
    store.setAllBookmarks([new Bookmark('Kept', null, 1, 0, 1)]);
    expect(await store.getAllBookmarks()).not.toBeNull();
    await oldClosed;
    expect(await store.getVersion()).toBeNull();
    expect(open).toHaveBeenCalledTimes(2);
  });

  describe.each([
    [
      'the browser refuses it',
      async () => {
        // A database left by a newer schema cannot be opened at the older one, now or later.
        (await openDB('__talvArticleStore', DB_SCHEMA_VERSION + 1)).close();
      },
      'rejected',
    ],
    [
      'opening it throws once',
      () => {
        vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
          throw new DOMException('The store is turned off here', 'SecurityError');
        });
      },
      'fulfilled',
    ],
  ])('when the database cannot be opened because %s', (_, makeOpenFail, later) => {
    // Nothing may hang when the opening fails: the reads reject, the save answers false, and the
    // plain setter only logs. The next read tries the opening again, so it succeeds where the
    // failure was passing and is rejected where the stored schema is too new.
    it('fails the operations waiting for it, and tries again for the next', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await makeOpenFail();
      const store = new StorageService();
      store.setVersion(1);
      const waiting = [store.getVersion(), store.getAllBookmarks(), store.setDatabase(1, [])];
      const outcomes = await Promise.allSettled(waiting);
      // Shows the value of what was fulfilled and the word 'rejected' otherwise, so the false in
      // third place is the answer of `setDatabase` itself.
      expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.status))).toEqual([
        'rejected',
        'rejected',
        false,
      ]);
      expect((await Promise.allSettled([store.getVersion()]))[0].status).toBe(later);
      expect(logged).toHaveBeenCalledWith('Could not open the device store', expect.anything());
    });
  });

  // Persistent storage is only a request to the browser, so its refusal must neither fail the
  // write nor leave a rejection unhandled. It is made once for the service, not once per
  // connection: two openings, one request.
  it('asks once for persistent storage and carries on when refused', async () => {
    const persist = vi.fn().mockRejectedValue(new Error('refused'));
    vi.stubGlobal('navigator', { ...navigator, storage: { persist } });
    try {
      const { open, connection } = watchOpens();
      const store = new StorageService();
      store.setVersion(1);
      expect(await store.getVersion()).toBe(1);
      // A connection closed under it is opened again, and still nothing more is asked.
      connection(0).close();
      store.setVersion(2);
      expect(await store.getVersion()).toBe(2);
      expect(open).toHaveBeenCalledTimes(2);
      expect(persist).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
