import { Injectable, OnDestroy } from '@angular/core';
import { IDBPDatabase } from 'idb';

import { environment } from '../../environments/environment';
import { ArticleNote } from '../models/article-note';
import { Bookmark } from '../models/bookmark';
import { DbVersion, Law } from '../models/law';

import { LawIndexMoves, OBJECT_STORE, openStore, writeDatabase } from './database-write';
import type { LawMoves } from './law-match';
import type { HeldLaws } from './laws-answer-reader';

export { DB_SCHEMA_VERSION, OBJECT_STORE } from './database-write';
export type { LawIndexMoves } from './database-write';

export type StoreKey =
  'laws' | 'version' | 'bookmarks' | 'unsavedVersion' | 'notes' | 'textSize' | 'changes' | 'searchIndex';

/** A key whose value may be written beside a downloaded database, in its transaction. */
export type ExtraKey = Exclude<StoreKey, 'laws' | 'version'>;
/** Values written beside a downloaded database, in its transaction, under keys of their own. */
export type DatabaseExtras = Partial<Record<ExtraKey, unknown>>;

type Op<T> = (db: IDBPDatabase, values: unknown[]) => Promise<T>;

/** The lists that people keep on the device and that several open tabs of the app share. */
export type SharedListKey = 'bookmarks' | 'notes';

/** A change to the stored bookmarks: one entry added at the end, one removed, or neither (the list made sure of). */
export interface BookmarkChange {
  add?: Bookmark;
  /** Removes the first stored entry equal to this one in every field. */
  remove?: Bookmark;
}

/** A change to the stored notes: notes written (in place of the one on the same article), notes removed. */
export interface NotesChange {
  put: ArticleNote[];
  remove: Pick<ArticleNote, 'LawId' | 'ArticleId' | 'Written'>[];
  /**
   * A change made again later than it was first made (one kept apart as a page closed): a put or a removal
   * whose `Written` is older than the stored note's is left out, as the stored note is newer.
   */
  replayed?: boolean;
}

/**
 * True when the stored note was written after `change` was made. A time missing on either side is older
 * than any time kept: such a record comes from before times were kept.
 */
function writtenSince(stored: ArticleNote, change: Pick<ArticleNote, 'Written'>): boolean {
  return (stored.Written ?? -Infinity) > (change.Written ?? -Infinity);
}

/** Makes `change` in the stored notes `list`, in place, as a write of the notes does. */
export function applyNotesChange(list: ArticleNote[], { put, remove, replayed }: NotesChange): void {
  const newer = (stored: ArticleNote, made: Pick<ArticleNote, 'Written'>) =>
    replayed === true && writtenSince(stored, made);
  for (const gone of remove) {
    const at = list.findIndex((note) => sameArticle(note, gone));
    if (at >= 0 && !newer(list[at], gone)) list.splice(at, 1);
  }
  for (const note of put) {
    const at = list.findIndex((entry) => sameArticle(entry, note));
    if (at < 0) list.push(note);
    else if (!newer(list[at], note)) list[at] = note;
  }
}

/** True when two bookmarks name the same article with the same texts: the store holds copies, never the records. */
export function sameBookmark(a: Bookmark, b: Bookmark): boolean {
  return (
    a.LawId === b.LawId &&
    a.ArticleId === b.ArticleId &&
    a.Number === b.Number &&
    a.Title === b.Title &&
    a.SubTitle === b.SubTitle
  );
}

/** True when two notes are on the same article. */
export function sameArticle(a: Pick<ArticleNote, 'LawId' | 'ArticleId'>, b: Pick<ArticleNote, 'LawId' | 'ArticleId'>) {
  return a.LawId === b.LawId && a.ArticleId === b.ArticleId;
}

/** The error of an operation started on a connection that is closed or closing. */
function isClosedConnection(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'InvalidStateError';
}

interface Queued {
  run(db: IDBPDatabase): void;
  fail(error: unknown): void;
}

/** The device store of the law database, its version and the bookmarks. */
@Injectable({ providedIn: 'root' })
export class StorageService implements OnDestroy {
  private db: IDBPDatabase | null = null;
  // Other tabs of the app share the store: each is told when a shared list changed, to read it again.
  private channel: BroadcastChannel | null = null;
  private readonly watchers = new Map<SharedListKey, (() => void)[]>();
  private opening = false;
  // Operations started while the database opens, in start order; they run in that order once it is open.
  private queue: Queued[] = [];
  private persistenceAsked = false;
  // The kept search index's read started as the app starts, until the first read of it takes it.
  private searchIndexRead: Promise<unknown> | null = null;
  // While a worker begins its write of the laws, the operations started meanwhile wait for it here.
  private barrier: Promise<void> | null = null;

  /** Starts a read of the stored laws; completes with them, or null when none are stored. */
  getLaws(): Promise<Law[] | null> {
    return this.read<Law[]>('laws');
  }
  /** Writes the whole laws list; the outcome is logged, never reported. */
  setLaws(ls: Law[] | null): void {
    this.write('laws', ls);
  }
  /** Starts a read of the stored database version; completes with it as stored, or null. */
  getVersion(): Promise<DbVersion | null> {
    return this.read<DbVersion>('version');
  }
  /** Writes the database version; the outcome is logged, never reported. */
  setVersion(v: DbVersion | null): void {
    this.write('version', v);
  }
  /** Starts a read of the stored bookmarks; completes with the list, or null when none is stored. */
  getAllBookmarks(): Promise<Bookmark[] | null> {
    return this.read<Bookmark[]>('bookmarks');
  }
  /** Writes the whole bookmarks list; the outcome is logged, never reported. */
  setAllBookmarks(bkmrks: Bookmark[]): void {
    this.write('bookmarks', bkmrks);
  }
  /**
   * Reads the stored bookmarks and writes them back with `change` made, in one transaction, so that a change
   * made meanwhile in another tab is kept. Completes with the list now stored, or null when the store refused
   * (a failure is logged); a stored value that is no list is left as it is.
   */
  changeBookmarks(change: BookmarkChange): Promise<Bookmark[] | null> {
    return this.changeList<Bookmark, BookmarkChange>('bookmarks', change, (list, { add, remove }) => {
      if (remove) {
        const at = list.findIndex((entry) => sameBookmark(entry, remove));
        if (at >= 0) list.splice(at, 1);
      }
      if (add) list.push(add);
    });
  }
  /** Starts a read of the version a sync downloaded but could not keep; null when every download was kept. */
  getUnsavedVersion(): Promise<DbVersion | null> {
    return this.read<DbVersion>('unsavedVersion');
  }
  /** Writes the version a sync downloaded but could not keep; the outcome is logged, never reported. */
  setUnsavedVersion(v: DbVersion | null): void {
    this.write('unsavedVersion', v);
  }
  /** Starts a read of the values under `keys`, in one transaction; completes with them by key, null when missing. */
  getExtras(keys: readonly ExtraKey[]): Promise<DatabaseExtras> {
    return this.start((db) => {
      const store = db.transaction(OBJECT_STORE).store;
      return Promise.all(keys.map((key) => store.get(key))).then((values) =>
        Object.fromEntries(keys.map((key, i) => [key, (values[i] as unknown) ?? null])),
      );
    });
  }
  /**
   * Writes a downloaded database and its version in one transaction, with `extras` under their own keys and
   * the lists of `moves` re-pointed to the new laws: the store never holds a mismatched set. Completes with
   * whether the store kept it. `laws` that a worker still `held` since their download are written from there.
   */
  setDatabase(
    version: DbVersion | null,
    laws: Law[] | null,
    extras: DatabaseExtras = {},
    moves: LawIndexMoves | null = null,
    held: HeldLaws | null = null,
  ): Promise<boolean> {
    const extraKeys = Object.keys(extras) as (keyof DatabaseExtras)[];
    const extraValues = extraKeys.map((key) => extras[key]);
    const entries = (values: unknown[]) => extraKeys.map((key, i) => [key, values[i]] as const);
    const steps = moves ? moves.steps : [];
    const written =
      held && steps
        ? this.start(
            (db, [v, ...others]) =>
              this.writeHeld(db, held, v as DbVersion | null, laws, entries(others), moves, steps),
            [version, ...extraValues],
          )
        : this.start(
            (db, [v, ls, ...others]) =>
              writeDatabase(db, v as DbVersion | null, ls as Law[] | null, entries(others), moves),
            [version, laws, ...extraValues],
          );
    // Moves that came as a function alone cannot be followed there: the laws are written from here.
    if (held && !steps) held.release();
    return written.then(
      () => {
        for (const key of moves?.keys ?? []) this.announce(key);
        return true;
      },
      (error: unknown) => {
        console.error('Could not save the law database', error);
        return false;
      },
    );
  }

  /** Starts a read of the stored notes; completes with the list, or null when none is stored. */
  getNotes(): Promise<ArticleNote[] | null> {
    return this.read<ArticleNote[]>('notes');
  }
  /**
   * Reads the stored notes and writes them back with `change` made, in one transaction, so that a note
   * written meanwhile in another tab is kept. Completes with the list now stored, or null when the store
   * refused (a failure is logged); a stored value that is no list is left as it is.
   */
  changeNotes(change: NotesChange): Promise<ArticleNote[] | null> {
    return this.changeList<ArticleNote, NotesChange>('notes', change, applyNotesChange);
  }
  /** Starts a read of the chosen text size of articles, in percent; completes with it, or null. */
  getTextSize(): Promise<number | null> {
    return this.read<number>('textSize');
  }
  /** Writes the chosen text size of articles; the outcome is logged, never reported. */
  setTextSize(percent: number): void {
    this.write('textSize', percent);
  }
  /** Starts a read of the search index kept with the database it was built from; completes with it as stored, or null. */
  getSearchIndex(): Promise<unknown> {
    const started = this.searchIndexRead;
    this.searchIndexRead = null;
    return started ?? this.read<unknown>('searchIndex');
  }
  /**
   * Starts reading the kept search index now, ahead of the database's own reads, for the first
   * `getSearchIndex` to take: a start on the search screen waits for it, and it is small beside the laws.
   */
  preloadSearchIndex(): void {
    if (this.searchIndexRead) return;
    this.searchIndexRead = this.read<unknown>('searchIndex');
    // A read nobody takes must not be reported as an unhandled failure; the one who takes it sees it.
    this.searchIndexRead.catch(() => undefined);
  }
  /** Writes the search index kept with the database it was built from; completes with whether it was stored (a failure is logged). */
  setSearchIndex(kept: unknown): Promise<boolean> {
    // A read started before this write would bring back the index it replaces.
    this.searchIndexRead = null;
    return this.put('searchIndex', kept).then(
      () => true,
      (error: unknown) => {
        console.error('Could not write "searchIndex" to the store', error);
        return false;
      },
    );
  }

  /**
   * Calls `listener` whenever another tab of the app changed the stored list under `key`. A tab is not told
   * of its own writes: it knows of them.
   */
  watch(key: SharedListKey, listener: () => void): void {
    this.watchers.set(key, [...(this.watchers.get(key) ?? []), listener]);
    this.openChannel();
  }

  ngOnDestroy(): void {
    this.channel?.close();
    this.channel = null;
  }

  /** Writes the bookmarks and the notes in one transaction: an import is stored whole or not at all. */
  setBookmarksAndNotes(bookmarks: Bookmark[], notes: ArticleNote[]): Promise<boolean> {
    return this.start(
      (db, [bs, ns]) => {
        const tx = db.transaction(OBJECT_STORE, 'readwrite');
        const store = tx.objectStore(OBJECT_STORE);
        try {
          void store.put(bs, 'bookmarks').catch(() => undefined);
          void store.put(ns, 'notes').catch(() => undefined);
        } catch (error) {
          // As in `setDatabase`: a put that throws would otherwise leave the first value committed alone.
          tx.abort();
          void tx.done.catch(() => undefined);
          return Promise.reject(error);
        }
        return tx.done;
      },
      [bookmarks, notes],
    ).then(
      () => {
        this.announce('bookmarks');
        this.announce('notes');
        return true;
      },
      (error: unknown) => {
        console.error('Could not save the imported bookmarks and notes', error);
        return false;
      },
    );
  }

  // Reads and writes create their transaction at once, not inside an async function: a connection found
  // closed then fails the operation before it began anything, and `start` can begin it again.
  private read<T>(key: StoreKey): Promise<T | null> {
    return this.start((db) =>
      db
        .transaction(OBJECT_STORE)
        .store.get(key)
        .then((value) => (value as T | undefined) ?? null),
    );
  }

  private write(key: StoreKey, value: unknown): void {
    this.put(key, value).then(
      () => this.announce(key),
      (error: unknown) => console.error(`Could not write "${key}" to the store`, error),
    );
  }

  private changeList<T, C>(key: SharedListKey, change: C, apply: (list: T[], change: C) => void): Promise<T[] | null> {
    let copy: C;
    try {
      // The change is made once the read completes: by then its records may have changed in memory.
      copy = structuredClone(change);
    } catch (error) {
      console.error(`Could not write "${key}" to the store`, error);
      return Promise.resolve(null);
    }
    return this.start((db) => {
      // Created at once, as every operation's is (see `read`).
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      const changed = tx.store.get(key).then((stored: unknown) => {
        if (stored !== undefined && stored !== null && !Array.isArray(stored)) {
          throw new TypeError(`The stored "${key}" is not a list`);
        }
        const list = (stored ?? []) as T[];
        apply(list, copy);
        return tx.store.put(list, key).then(() => list);
      });
      return Promise.all([changed, tx.done]).then(
        ([list]) => list,
        (error: unknown) => {
          // Nothing of a refused change may be committed, whatever step failed.
          try {
            tx.abort();
          } catch {
            // The transaction has already ended.
          }
          void tx.done.catch(() => undefined);
          throw error;
        },
      );
    }).then(
      (list) => {
        this.announce(key);
        return list;
      },
      (error: unknown) => {
        console.error(`Could not write "${key}" to the store`, error);
        return null;
      },
    );
  }

  private openChannel(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(`${environment.storeName}:changes`);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      const key = (event.data as { key?: unknown } | null)?.key;
      for (const listener of this.watchers.get(key as SharedListKey) ?? []) listener();
    };
  }

  private announce(key: StoreKey): void {
    if (key !== 'bookmarks' && key !== 'notes') return;
    this.openChannel();
    this.channel?.postMessage({ key });
  }

  private put(key: StoreKey, value: unknown): Promise<unknown> {
    return this.start(
      (db, [v]) => {
        const tx = db.transaction(OBJECT_STORE, 'readwrite');
        const written = Promise.all([tx.store.put(v, key), tx.done]);
        // Committed now, not once this task ends: a write started as the page goes (a note written on
        // pagehide when the app is reloaded or navigated away) is otherwise aborted with the page.
        tx.commit?.();
        return written;
      },
      [value],
    );
  }

  /**
   * Runs `op` in start order. With the database open the transaction is created at once: put() clones
   * its values synchronously, so later changes to the records cannot reach the store, at no extra cost.
   * While it opens, the values are cloned now for the same reason.
   */
  private start<T>(op: Op<T>, values: unknown[] = []): Promise<T> {
    const barrier = this.barrier;
    if (barrier) {
      let copies: unknown[];
      try {
        copies = values.map((value) => structuredClone(value));
      } catch (error) {
        return Promise.reject(error);
      }
      return barrier.then(() => this.start(op, copies));
    }
    const db = this.db;
    if (db && this.queue.length === 0) {
      try {
        return op(db, values).catch((error: unknown) => this.forgetIfClosed(db, error));
      } catch (error) {
        // Closed under us (storage pressure, before the close event came): nothing was begun, so the
        // operation waits for a new connection like any other started while one opens.
        if (!isClosedConnection(error)) return Promise.reject(error);
        this.db = null;
      }
    }
    let copies: unknown[];
    try {
      copies = values.map((value) => structuredClone(value));
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: (db) => op(db, copies).then(resolve, reject), fail: reject });
      this.open();
    });
  }

  /**
   * Has the worker that holds the downloaded laws write them, as `writeDatabase` would here: their
   * serialising then holds its thread, not this one. Operations started after this wait until its
   * transaction holds the store, so that they come after it as they would here. A write the worker could
   * not begin is made from here with `laws`, before those operations.
   */
  private writeHeld(
    db: IDBPDatabase,
    held: HeldLaws,
    version: DbVersion | null,
    laws: Law[] | null,
    extras: readonly (readonly [ExtraKey, unknown])[],
    moves: LawIndexMoves | null,
    steps: readonly LawMoves[],
  ): Promise<void> {
    const writing = held.write(version, extras, moves && { keys: moves.keys, steps });
    let release!: () => void;
    const barrier = new Promise<void>((resolve) => (release = resolve));
    this.barrier = barrier;
    // Registered before any operation waits on it: they find it gone when they run.
    void barrier.then(() => {
      if (this.barrier === barrier) this.barrier = null;
    });
    return writing.begun.then((begun) => {
      try {
        if (begun) return writing.done;
        console.warn('The downloaded laws are written from the page: their worker could not begin the write');
        return writeDatabase(db, version, laws, extras, moves);
      } finally {
        release();
      }
    });
  }

  private open(): void {
    if (this.opening) return;
    this.opening = true;
    this.askForPersistence();
    // A close event can come after a new connection replaced this one: it must not drop the new one.
    let connection: IDBPDatabase | null = null;
    // Opening may also throw at once (the store turned off or missing): that must fail the queue as well.
    new Promise<IDBPDatabase>((resolve) =>
      resolve(
        openStore({
          blocking: () => this.close(),
          terminated: () => {
            if (this.db === connection) this.db = null;
          },
        }),
      ),
    ).then(
      (db) => {
        connection = db;
        this.opening = false;
        this.db = db;
        this.runQueued(db);
      },
      (error: unknown) => {
        this.opening = false;
        console.error('Could not open the device store', error);
        this.flush((entry) => entry.fail(error));
      },
    );
  }

  /**
   * Runs the queued operations in start order; those after one that set a barrier wait for it. The
   * connection may have closed while they waited, before its close event came: as in `start`, nothing was
   * begun, so they wait for a new one.
   */
  private runQueued(db: IDBPDatabase): void {
    while (this.queue.length > 0) {
      const barrier = this.barrier;
      if (barrier) {
        void barrier.then(() => {
          if (this.db) this.runQueued(this.db);
          else if (this.queue.length > 0) this.open();
        });
        return;
      }
      const entry = this.queue.shift()!;
      try {
        entry.run(db);
      } catch (error) {
        if (!isClosedConnection(error)) {
          entry.fail(error);
          continue;
        }
        this.queue.unshift(entry);
        this.db = null;
        this.open();
        return;
      }
    }
  }

  private flush(each: (entry: Queued) => void): void {
    const entries = this.queue;
    this.queue = [];
    entries.forEach(each);
  }

  /** A connection closed under us (the browser may do so) is dropped, so that later operations reopen it. */
  private forgetIfClosed(db: IDBPDatabase, error: unknown): Promise<never> {
    if (isClosedConnection(error) && this.db === db) this.db = null;
    return Promise.reject(error);
  }

  private close(): void {
    this.db?.close();
    this.db = null;
  }

  /** Asks the browser once to keep the store through storage pressure; a refusal or failure changes nothing. */
  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    try {
      void Promise.resolve(navigator.storage?.persist?.()).catch(() => undefined);
    } catch {
      // Not offered here; the store still works, only without the guarantee.
    }
  }
}
