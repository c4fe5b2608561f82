/*
 * Exercises the merging of a stored list into the one in memory, and the stored list built on it,
 * against an in-memory store that can be told to fail reads, refuse writes or hold a write back.
 * The helpers share the `store` made anew before each test: `storedList` builds a list over it,
 * and `add` changes memory first and writes afterwards, handing over an undo. Time is faked, so a
 * test that meets retry waits has to run the timers before it awaits the outcome. What readers see
 * is checked through `computed` values, which go stale unless the list tells of its change.
 */
import { computed } from '@angular/core';

import { MemoryStore } from '../testing/memory-store';
import { Bookmark } from '../models/bookmark';
import { BookmarkChange, sameBookmark } from './storage.service';
import { bookmarkChangeToStore, StoredLawIndexes } from './stored-law-indexes';
import { followStored, StoredList } from './stored-list';

/**
 * Two objects with one id are equal for `same` yet distinct for `toBe`, which is how the tests
 * tell a kept record from a stored copy.
 */
interface Entry {
  id: number;
}

const same = (a: Entry, b: Entry) => a.id === b.id;

describe('followStored', () => {
  it('takes the stored order and entries, keeping the records memory holds of equal ones', () => {
    const [one, two, alsoTwo] = [{ id: 1 }, { id: 2 }, { id: 2 }];
    const three = { id: 3 };
    // The first stored 2 takes `two`, the 3 has no match in memory and comes in as the stored
    // object, and the second 2 takes `alsoTwo`. Record 1 is dropped, as the store no longer has
    // it.
    const next = followStored([one, two, alsoTwo], [{ id: 2 }, three, { id: 2 }], same);
    expect(next).toEqual([{ id: 2 }, { id: 3 }, { id: 2 }]);
    // Each record serves once, in order; an entry memory lacks is the stored one.
    expect(next[0]).toBe(two);
    // Were a record allowed to serve twice, `two` would stand here again and both places would
    // share one object.
    expect(next[2]).toBe(alsoTwo);
    expect(next[1]).toBe(three);
  });

  // Getting the same array back is how a caller can tell that nothing changed. The row with one
  // entry fewer needs the lengths compared: its only stored entry does match the first one in
  // memory.
  it.each([
    ['the same entries', [1, 2], [1, 2], true],
    ['one entry fewer', [1, 2], [1], false],
    ['one entry more', [1], [1, 2], false],
    ['the same entries in another order', [1, 2], [2, 1], false],
    ['nothing', [], [], true],
  ])('gives the very memory list back for %s only', (_, held, stored, unchanged) => {
    const memory = held.map((id) => ({ id }));
    // Both sides are built as separate objects, so an unchanged result rests on `same` and not on
    // shared references.
    const next = followStored(
      memory,
      stored.map((id) => ({ id })),
      same,
    );
    expect(next === memory).toBe(unchanged);
    expect(next.map((entry) => entry.id)).toEqual(stored);
  });
});

describe('StoredList', () => {
  // Two waits allow three reads in one load: the first and one after each wait.
  const RETRY_MS = [10, 20];
  let store: MemoryStore;

  /** The bookmarks as a stored list, whose entries the log calls "entries". */
  function storedList(emptyChange?: BookmarkChange): StoredList<Bookmark, BookmarkChange> {
    // The new `StoredLawIndexes` has been told of no moves, so `bookmarkChangeToStore` leaves the
    // law indexes of every change as they are.
    return new StoredList<Bookmark, BookmarkChange>(store, {
      key: 'bookmarks',
      name: 'entries',
      readRetryMs: RETRY_MS,
      read: () => store.getAllBookmarks(),
      write: (change) => store.changeBookmarks(change),
      lawIndexes: new StoredLawIndexes(),
      changeToStore: bookmarkChangeToStore,
      follow: (held, stored) => followStored(held, stored, sameBookmark),
      emptyChange,
    });
  }
  const mark = (id: number) => new Bookmark(`Title ${id}`, null, id, 0, id);
  const marks = (...ids: number[]) => ids.map(mark);
  const ids = (list: StoredList<Bookmark, BookmarkChange>) => list.list.map((entry) => entry.ArticleId);
  /** Adds an entry in memory and writes it, as the services do. */
  function add(list: StoredList<Bookmark, BookmarkChange>, id: number): Promise<boolean> {
    // The undo looks the entry up by identity in whichever array the list holds when it runs, so
    // the list has to keep this very object. It only splices and does not call `changed`: telling
    // the readers of an undo is left to the list.
    const entry = mark(id);
    list.list.push(entry);
    list.changed();
    return list.change({ add: entry }, () => list.list.splice(list.list.indexOf(entry), 1));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    store = new MemoryStore();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads the stored list once, trying a failed read again, and reads anew after giving up', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.values.set('bookmarks', marks(1));
    // One failure for each read of a load, 2 + 1 = 3, so the load gives up and the next read
    // succeeds.
    store.failingReads.set('bookmarks', RETRY_MS.length + 1);
    const list = storedList();
    const loads = [list.load(), list.load()];
    await vi.runAllTimersAsync();
    expect(await Promise.all(loads)).toEqual([false, false]);
    expect([list.isKnown, list.isUnreadable, ids(list)]).toEqual([false, true, []]);
    expect(logged).toHaveBeenCalledExactlyOnceWith(
      'Could not read the stored entries; they are left as they are',
      new Error('cannot read bookmarks'),
    );

    expect(await list.load()).toBe(true);
    expect(await list.load()).toBe(true);
    expect([list.isKnown, list.isUnreadable, ids(list)]).toEqual([true, false, [1]]);
    // The two loads started together share three failed reads, the next load adds one that
    // succeeds, and the last adds none because the list is known by then: 2 + 2 = 4.
    expect(store.reads).toHaveLength(RETRY_MS.length + 2);
  });

  it('refuses a stored value that is no list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.values.set('bookmarks', mark(1));
    const list = storedList();
    const load = list.load();
    await vi.runAllTimersAsync();
    expect(await load).toBe(false);
    expect(console.error).toHaveBeenCalledWith(expect.any(String), new TypeError('The stored entries are not a list'));
  });

  it.each([
    ['writes its empty list to a fresh store', {}, [['bookmarks'], []]],
    ['leaves a fresh store alone without an empty change', undefined, [[], null]],
  ])('%s', async (_, emptyChange, [writes, stored]) => {
    const list = storedList(emptyChange);
    expect(await list.load()).toBe(true);
    // A key that was not written gives undefined, turned to null here to match the row; an empty
    // list that was written gives [].
    expect([store.writes, store.values.get('bookmarks') ?? null]).toEqual([writes, stored]);
    expect(list.list).toEqual([]);
  });

  // In the second row the single write is the held change itself. An empty change written as well
  // would show up as a second 'bookmarks'.
  it.each([
    ['a list is stored', marks(1), [], [], [1]],
    ['changes wait for the list', null, [2], ['bookmarks'], [2]],
  ])('writes no empty change when %s', async (_, stored, held, writes, after) => {
    if (stored) store.values.set('bookmarks', stored);
    const list = storedList({});
    const added = held.map((id) => add(list, id));
    expect(await list.load()).toBe(true);
    expect(await Promise.all(added)).toEqual(held.map(() => true));
    expect([store.writes, ids(list)]).toEqual([writes, after]);
  });

  it('holds changes made before the stored list is known, and writes them after its entries', async () => {
    store.values.set('bookmarks', marks(1));
    const list = storedList({});
    // Nothing calls `load` here: a change to a list not yet known starts the read by itself.
    const added = [add(list, 2), add(list, 3)];
    expect(await Promise.all(added)).toEqual([true, true]);
    // Memory held 2 and 3 before the read brought 1. The stored entries go first and the held ones
    // after them, the same order the two writes leave in the store.
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(store.values.get('bookmarks')).toEqual(marks(1, 2, 3));
    expect(store.writes).toEqual(['bookmarks', 'bookmarks']);
  });

  it('undoes the changes held for a list it cannot read, last first, and writes nothing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.failingReads.set('bookmarks', Infinity);
    const list = storedList({});
    const undone: number[] = [];
    const held = [1, 2].map((id) => list.change({ add: mark(id) }, () => undone.push(id)));
    await vi.runAllTimersAsync();
    expect(await Promise.all(held)).toEqual([false, false]);
    // Undoing in reverse gives each undo the state its own change left behind.
    expect(undone).toEqual([2, 1]);
    expect(store.writes).toEqual([]);
    // Only the last message is compared, since giving up on the read logs one of its own before
    // it.
    expect(logged).toHaveBeenLastCalledWith('The entries could not be changed: the stored list cannot be read');
  });

  it.each<[string, () => void, number[]]>([
    [
      'the store refuses them',
      () => {
        store.values.set('bookmarks', marks(1));
        store.refused.add('bookmarks');
      },
      [1],
    ],
    ['the list cannot be read', () => store.failingReads.set('bookmarks', Infinity), []],
  ])('undoes the changes held for the list, and tells its readers, when %s', async (_, spoil, left) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    spoil();
    const list = storedList();
    const shown = computed(() => ids(list));
    const added = [add(list, 2), add(list, 3)];
    // This read fills the cached value. Without it the final read would be the first computation,
    // and would pass even if the readers had been told nothing.
    expect(shown()).toEqual([2, 3]);
    await vi.runAllTimersAsync();
    expect(await Promise.all(added)).toEqual([false, false]);
    expect(shown()).toEqual(left);
  });

  it('takes a list written whole in place of the one held, and tells its readers', async () => {
    store.values.set('bookmarks', marks(1));
    const list = storedList();
    await list.load();
    const shown = computed(() => ids(list));
    expect(shown()).toEqual([1]);
    const imported = marks(2, 3);
    list.take(imported);
    // The list keeps the given array itself and not a copy, so the caller shares it from here on.
    expect(list.list).toBe(imported);
    expect(shown()).toEqual([2, 3]);
  });

  it('undoes a change the store refuses, and tells its readers', async () => {
    const list = storedList();
    await list.load();
    // Refused only after the load, so the list is already known and the change goes straight to
    // the store instead of being held.
    store.refused.add('bookmarks');
    // As a screen reads it: drawn again only when the list tells of a change.
    const shown = computed(() => ids(list));
    const adding = add(list, 1);
    expect(shown()).toEqual([1]);
    expect(await adding).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('follows the list another tab stored, once no operation of its own is under way', async () => {
    store.values.set('bookmarks', marks(1));
    const list = storedList();
    await list.load();
    const kept = list.list[0];
    store.changedElsewhere('bookmarks', marks(1, 2));
    // Advancing by nothing still lets pending promises settle, which is enough for a read that
    // needs no retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(list)).toEqual([1, 2]);
    expect(list.list[0]).toBe(kept);

    // A write under way brings a newer list than a read started before it ends.
    const release = store.holdNextWrite('bookmarks');
    const adding = add(list, 3);
    store.changedElsewhere('bookmarks', marks(1));
    await vi.advanceTimersByTimeAsync(0);
    expect([list.isBusy, ids(list)]).toEqual([true, [1, 2, 3]]);
    release();
    expect(await adding).toBe(true);
    // The other tab left only 1 in the store while the write was held. The write then adds 3 to
    // that, so 2 disappears from memory too.
    expect([list.isBusy, ids(list)]).toEqual([false, [1, 3]]);
  });

  it.each([
    ['ends', (end: (ok: boolean) => void) => end(true)],
    ['fails', (_end: unknown, fail: (error: Error) => void) => fail(new Error('not kept'))],
  ])(
    'follows no list another tab stored while a rewrite of its own is under way, and follows again once it %s',
    async (_, settle) => {
      store.values.set('bookmarks', marks(1));
      const list = storedList();
      await list.load();
      let end!: (ok: boolean) => void;
      let fail!: (error: Error) => void;
      // The executor runs at once, so `end` and `fail` are set before `settle` uses them.
      const rewrite = list.underWay(new Promise<boolean>((resolve, reject) => ([end, fail] = [resolve, reject])));
      // Keeps a rejection in the failing row from being reported as unhandled.
      rewrite.catch(() => undefined);
      expect(list.isBusy).toBe(true);
      // Read before the rewrite ends, this list is older than it.
      store.changedElsewhere('bookmarks', marks(1, 2));
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(list)).toEqual([1]);
      settle(end, fail);
      await vi.advanceTimersByTimeAsync(0);
      expect(list.isBusy).toBe(false);
      store.changedElsewhere('bookmarks', marks(1, 3));
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(list)).toEqual([1, 3]);
    },
  );

  it.each([
    ['cannot be read', () => store.failingReads.set('bookmarks', 1)],
    ['is no list', () => store.values.set('bookmarks', mark(9))],
  ])('keeps its list when the one another tab stored %s, and follows the next', async (_, spoil) => {
    store.values.set('bookmarks', marks(1));
    const list = storedList();
    await list.load();
    const unhandled = vi.fn();
    // The tests run in Node, which tells of a rejection nobody handled on its process.
    type Listen = (event: 'unhandledRejection', listener: () => void) => void;
    const { process } = globalThis as unknown as { process: { on: Listen; off: Listen } };
    process.on('unhandledRejection', unhandled);
    try {
      spoil();
      // Passes on what the store already holds, so the notice itself leaves the spoiled value in
      // place.
      store.changedElsewhere('bookmarks', store.values.get('bookmarks'));
      await vi.advanceTimersByTimeAsync(0);
      expect([list.isBusy, ids(list)]).toEqual([false, [1]]);
      store.changedElsewhere('bookmarks', marks(1, 2));
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(list)).toEqual([1, 2]);
      // Rejections nobody handled are told once the task that left them ends.
      vi.useRealTimers();
      // Under fake timers this timeout would not fire and the test would hang, hence the switch to
      // real ones just before.
      await new Promise((resolve) => setTimeout(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The process outlives the test, so the listener has to go even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('tells its readers nothing when another tab stored the same entries', async () => {
    store.values.set('bookmarks', marks(1));
    const list = storedList();
    await list.load();
    let runs = 0;
    // Counts the computations. The other tab's entry is a new but equal object, so the list in
    // memory stays the same array and the count stays at 1.
    const shown = computed(() => (runs++, ids(list)));
    shown();
    store.changedElsewhere('bookmarks', marks(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([1]);
    expect(runs).toBe(1);
  });

  it('reads nothing for another tab before its own list is known', async () => {
    storedList();
    store.changedElsewhere('bookmarks', marks(1));
    await vi.runAllTimersAsync();
    // Nothing is lost by ignoring the notice: the first load reads whatever the store holds by
    // then.
    expect(store.reads).toEqual([]);
  });
});
