import { ArticleNote } from '../models/article-note';
import { Bookmark } from '../models/bookmark';
import { DbVersion, Law } from '../models/law';
import {
  BookmarkChange,
  DatabaseExtras,
  ExtraKey,
  applyNotesChange,
  LawIndexMoves,
  NotesChange,
  sameBookmark,
  SharedListKey,
  StorageService,
  StoreKey,
} from '../services/storage.service';

/**
 * The operations of the device store that the app's services call. Named here one by one, so that an
 * operation taken out of `StorageService` breaks the build of every test that still relies on it.
 */
export type StoreOperation =
  | 'getLaws'
  | 'setLaws'
  | 'getVersion'
  | 'setVersion'
  | 'getAllBookmarks'
  | 'setAllBookmarks'
  | 'changeBookmarks'
  | 'getUnsavedVersion'
  | 'setUnsavedVersion'
  | 'getExtras'
  | 'setDatabase'
  | 'getNotes'
  | 'changeNotes'
  | 'getTextSize'
  | 'setTextSize'
  | 'getSearchIndex'
  | 'setSearchIndex'
  | 'watch'
  | 'setBookmarksAndNotes';

/**
 * The device store as an in-memory map, for unit tests: provide it as `StorageService`. Values are copied as
 * they are written and as they are read, as the real store does, so that a record changed in memory never
 * reaches it. A test can make reads of a key fail or wait, refuse writes of a key, hold a write's completion,
 * and change a shared list as another tab would.
 */
export class MemoryStore implements Pick<StorageService, StoreOperation> {
  /** What the store holds, by key; a test may seed it directly. */
  readonly values = new Map<StoreKey, unknown>();
  /** The keys read, in order. */
  readonly reads: StoreKey[] = [];
  /** The keys written, in order; a write of several keys in one transaction names each of them. */
  readonly writes: StoreKey[] = [];
  /** How many of the next reads of a key fail; `Infinity` for a key that cannot be read at all. */
  readonly failingReads = new Map<StoreKey, number>();
  /** Keys whose writes the store refuses, as a full or closed store does; a transaction touching one is refused whole. */
  readonly refused = new Set<StoreKey>();

  private readonly gates = new Map<StoreKey, Promise<void>>();
  private readonly heldWrites = new Map<StoreKey, Promise<void>>();
  private readonly writeWaiters = new Map<StoreKey, ((kept: boolean) => void)[]>();
  private readonly written: { key: StoreKey; value: unknown }[] = [];
  private readonly watchers = new Map<SharedListKey, (() => void)[]>();

  /** Makes reads of `key` (and changes of the list under it, which begin with a read) wait until the returned function is called. */
  hold(key: StoreKey): () => void {
    let release!: () => void;
    this.gates.set(key, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /** Makes the next write of `key` take effect at once but complete only when the returned function is called. */
  holdNextWrite(key: StoreKey): () => void {
    let release!: () => void;
    this.heldWrites.set(key, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /** Completes with whether the store kept the next write of `key` from now on. */
  nextWrite(key: StoreKey): Promise<boolean> {
    return new Promise((resolve) => this.writeWaiters.set(key, [...(this.writeWaiters.get(key) ?? []), resolve]));
  }

  /** The values written under `key`, oldest first, as they were when written. */
  valuesWritten(key: StoreKey): unknown[] {
    return this.written.filter((entry) => entry.key === key).map((entry) => structuredClone(entry.value));
  }

  /** As another tab of the app does: stores `value` under the shared list's key and tells this tab. */
  changedElsewhere(key: SharedListKey, value: unknown): void {
    this.values.set(key, structuredClone(value));
    for (const listener of this.watchers.get(key) ?? []) listener();
  }

  getLaws(): Promise<Law[] | null> {
    return this.read('laws');
  }
  setLaws(ls: Law[] | null): void {
    void this.writeAll([['laws', ls]]);
  }
  getVersion(): Promise<DbVersion | null> {
    return this.read('version');
  }
  setVersion(v: DbVersion | null): void {
    void this.writeAll([['version', v]]);
  }
  getAllBookmarks(): Promise<Bookmark[] | null> {
    return this.read('bookmarks');
  }
  setAllBookmarks(bkmrks: Bookmark[]): void {
    void this.writeAll([['bookmarks', bkmrks]]);
  }
  changeBookmarks(change: BookmarkChange): Promise<Bookmark[] | null> {
    return this.changeList<Bookmark>('bookmarks', (list) => {
      const at = change.remove ? list.findIndex((entry) => sameBookmark(entry, change.remove!)) : -1;
      if (at >= 0) list.splice(at, 1);
      if (change.add) list.push(structuredClone(change.add));
    });
  }
  getUnsavedVersion(): Promise<DbVersion | null> {
    return this.read('unsavedVersion');
  }
  setUnsavedVersion(v: DbVersion | null): void {
    void this.writeAll([['unsavedVersion', v]]);
  }
  async getExtras(keys: readonly ExtraKey[]): Promise<DatabaseExtras> {
    return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await this.read(key)])));
  }
  setDatabase(
    version: DbVersion | null,
    laws: Law[] | null,
    extras: DatabaseExtras = {},
    moves: LawIndexMoves | null = null,
  ): Promise<boolean> {
    const moved = (moves?.keys ?? []).flatMap((key): [StoreKey, unknown][] => {
      const list = this.values.get(key);
      if (!Array.isArray(list)) return [];
      return [[key, list.map((entry: { LawId: number }) => ({ ...entry, LawId: moves!.move(entry.LawId) }))]];
    });
    return this.writeAll([
      ['version', version],
      ['laws', laws],
      ...(Object.entries(extras) as [StoreKey, unknown][]),
      ...moved,
    ]);
  }
  getNotes(): Promise<ArticleNote[] | null> {
    return this.read('notes');
  }
  changeNotes(change: NotesChange): Promise<ArticleNote[] | null> {
    const copy = structuredClone(change);
    return this.changeList<ArticleNote>('notes', (list) => applyNotesChange(list, copy));
  }
  getTextSize(): Promise<number | null> {
    return this.read('textSize');
  }
  setTextSize(percent: number): void {
    void this.writeAll([['textSize', percent]]);
  }
  getSearchIndex(): Promise<unknown> {
    return this.read('searchIndex');
  }
  setSearchIndex(kept: unknown): Promise<boolean> {
    return this.writeAll([['searchIndex', kept]]);
  }
  watch(key: SharedListKey, listener: () => void): void {
    this.watchers.set(key, [...(this.watchers.get(key) ?? []), listener]);
  }
  setBookmarksAndNotes(bookmarks: Bookmark[], notes: ArticleNote[]): Promise<boolean> {
    return this.writeAll([
      ['bookmarks', bookmarks],
      ['notes', notes],
    ]);
  }

  private async read<T>(key: StoreKey): Promise<T | null> {
    this.reads.push(key);
    await this.gates.get(key);
    const failing = this.failingReads.get(key) ?? 0;
    if (failing > 0) {
      this.failingReads.set(key, failing - 1);
      throw new Error(`cannot read ${key}`);
    }
    return structuredClone(this.values.get(key) ?? null) as T | null;
  }

  /** Writes the entries as one transaction: all are kept or, when a key is refused, none is. */
  private async writeAll(entries: [StoreKey, unknown][]): Promise<boolean> {
    const copies = entries.map(([key, value]): [StoreKey, unknown] => [key, structuredClone(value)]);
    const kept = copies.every(([key]) => !this.refused.has(key));
    for (const [key, value] of copies) {
      this.writes.push(key);
      if (kept) {
        this.values.set(key, value);
        this.written.push({ key, value });
      }
    }
    const held = copies.map(([key]) => this.heldWrites.get(key));
    for (const [key] of copies) this.heldWrites.delete(key);
    await Promise.all(held);
    for (const [key] of copies) {
      const waiters = this.writeWaiters.get(key) ?? [];
      this.writeWaiters.delete(key);
      for (const resolve of waiters) resolve(kept);
    }
    return kept;
  }

  /** As the store does: reads the list, makes the change and writes it back, or refuses a stored value that is no list. */
  private async changeList<T>(key: SharedListKey, apply: (list: T[]) => void): Promise<T[] | null> {
    await this.gates.get(key);
    const stored = this.values.get(key) ?? null;
    if (stored !== null && !Array.isArray(stored)) return null;
    const list = structuredClone((stored ?? []) as T[]);
    apply(list);
    return (await this.writeAll([[key, list]])) ? structuredClone(list) : null;
  }
}
