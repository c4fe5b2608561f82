import { signal } from '@angular/core';

import { withRetries } from '../shared/next-task';
import { SharedListKey, StorageService } from './storage.service';
import { entriesToMemory, LawIndexSpaces, StoredLawIndexes } from './stored-law-indexes';

/** How one list that people keep on the device, and that the app's open tabs share, is stored. */
export interface StoredListOptions<T, C> {
  /** The store key of the list. */
  key: SharedListKey;
  /** What the log calls the list's entries ("bookmarks", "notes"). */
  name: string;
  /** Waits before each new attempt of a failed read of the stored list; after the last one it is given up. */
  readRetryMs: readonly number[];
  /** Reads the stored list; null when none is stored. */
  read(): Promise<unknown>;
  /**
   * Makes `change` in the stored list as one read-merge-write, so that another tab's changes are kept;
   * completes with the list now stored, or null when the store refused.
   */
  write(change: C): Promise<T[] | null>;
  /** Where the entries' law indexes in the store stand to those in memory: each read and write goes through it. */
  lawIndexes: Pick<StoredLawIndexes, 'inStore'>;
  /** `change` with its law indexes as the store names them; null when it names a law the store lacks. */
  changeToStore(change: C, spaces: LawIndexSpaces): C | null;
  /** The list to hold once the stored one is known again: the held list itself when nothing differs. */
  follow(held: T[], stored: T[]): T[];
  /** A change that changes nothing, written when no list is stored yet, so that another tab's first entry is kept. */
  emptyChange?: C;
  /** Called once the stored list is first known, before the changes that waited for it are written. */
  taken?(): void;
}

type ListLoad = 'unread' | 'reading' | 'read' | 'unreadable';

/** A change made before the stored list was known, waiting for it. */
interface WaitingChange<C> {
  change: C;
  undo: () => void;
  resolve: (kept: boolean) => void;
}

/**
 * A list kept only on the device (it cannot be downloaded again), shared by the app's open tabs: nothing is
 * written before the stored list is known, each change is a read-merge-write of that change alone, a
 * refused change is undone, and a change made in another tab is followed.
 */
export class StoredList<T, C> {
  // Records inside the list change in place, so every set must notify even with the same list.
  private readonly entries = signal<T[]>([], { equal: () => false });
  private readonly loadState = signal<ListLoad>('unread');
  private reading: Promise<boolean> | null = null;
  private waiting: WaitingChange<C>[] = [];
  // Store operations started and not yet completed; the list the last of them completes with is the store's.
  private ops = 0;

  constructor(
    storage: Pick<StorageService, 'watch'>,
    private readonly options: StoredListOptions<T, C>,
  ) {
    storage.watch(options.key, () => this.followOtherTab());
  }

  /** The entries, in the stored order. */
  get list(): T[] {
    return this.entries();
  }
  /** True once the stored list is known. */
  get isKnown(): boolean {
    return this.loadState() === 'read';
  }
  /** True when the stored list could not be read; it is then left untouched. */
  get isUnreadable(): boolean {
    return this.loadState() === 'unreadable';
  }
  /** True while a write or a read of the stored list is under way. */
  get isBusy(): boolean {
    return this.ops > 0;
  }

  /** Tells the readers that the list or a record in it was changed in place. */
  changed(): void {
    this.entries.set(this.entries());
  }

  /** Takes `list` in place of the one held, as it has just been written whole (an import). */
  take(list: T[]): void {
    this.entries.set(list);
  }

  /**
   * Counts `work`, a store operation that rewrites the stored list apart from these changes, as under way: a
   * list read before it ends is older than it, and is not followed.
   */
  underWay<R>(work: Promise<R>): Promise<R> {
    this.ops++;
    const ended = () => this.ops--;
    work.then(ended, ended);
    return work;
  }

  /** Reads the stored list, once; completes with whether it is known. A read given up is started again. */
  load(): Promise<boolean> {
    const state = this.loadState();
    if (state === 'read') return Promise.resolve(true);
    if (state === 'reading' && this.reading) return this.reading;
    this.loadState.set('reading');
    this.reading = this.loadStored();
    return this.reading;
  }

  /**
   * Writes `change`, already made in memory, to the stored list; completes with whether the store kept it.
   * Until the stored list is known the change waits for it. When it is refused, or the list cannot be read,
   * `undo` takes it out of memory again.
   */
  change(change: C, undo: () => void): Promise<boolean> {
    if (this.isKnown) return this.write(change, undo);
    return new Promise<boolean>((resolve) => {
      this.waiting.push({ change, undo, resolve });
      void this.load();
    });
  }

  private write(change: C, undo: () => void): Promise<boolean> {
    this.ops++;
    return this.writeStored(change).then((stored) => {
      this.ops--;
      if (stored === null) {
        undo();
        this.changed();
        return false;
      }
      this.follow(stored);
      return true;
    });
  }

  /** Another tab changed the stored list: reads it again, so that the list here follows. */
  private followOtherTab(): void {
    // A load to come reads the list anyway; one under way must not be taken over.
    if (!this.isKnown) return;
    this.ops++;
    this.readStored().then(
      (stored) => {
        this.ops--;
        if (Array.isArray(stored)) this.follow(stored as T[]);
      },
      () => this.ops--,
    );
  }

  private follow(stored: T[]): void {
    // The store runs operations in start order: one still under way brings a newer list than this one.
    if (this.ops > 0) return;
    const next = this.options.follow(this.list, stored);
    if (next !== this.list) this.entries.set(next);
  }

  private async loadStored(): Promise<boolean> {
    const { name } = this.options;
    let stored: T[] | null;
    try {
      stored = await withRetries(async () => {
        const list = await this.readStored();
        if (list !== null && !Array.isArray(list)) throw new TypeError(`The stored ${name} are not a list`);
        return list as T[] | null;
      }, this.options.readRetryMs);
    } catch (error) {
      this.loadState.set('unreadable');
      console.error(`Could not read the stored ${name}; they are left as they are`, error);
      this.refuseWaiting();
      return false;
    }
    const waiting = this.waiting;
    this.waiting = [];
    // Changes made before the list was known come after the stored entries.
    if (stored !== null) this.entries.set(waiting.length === 0 ? stored : [...stored, ...this.list]);
    this.loadState.set('read');
    this.options.taken?.();
    const { emptyChange } = this.options;
    if (stored === null && waiting.length === 0 && emptyChange !== undefined) {
      await this.write(emptyChange, () => undefined);
    }
    await Promise.all(waiting.map(({ change, undo, resolve }) => this.write(change, undo).then(resolve)));
    return true;
  }

  /** The stored list, with its entries' law indexes as memory names them. */
  private readStored(): Promise<unknown> {
    return this.options.lawIndexes.inStore(async (at) => entriesToMemory(await this.options.read(), at));
  }

  /** Writes `change` as the store names the laws; completes with the list then stored, as memory names it. */
  private writeStored(change: C): Promise<T[] | null> {
    return this.options.lawIndexes.inStore(async (at) => {
      const stored = this.options.changeToStore(change, at);
      if (stored === null) {
        // Beside the laws the store holds, the entry would name another law.
        console.error(
          `The ${this.options.name} could not be changed: the change names a law this device could not keep`,
        );
        return null;
      }
      return entriesToMemory(await this.options.write(stored), at);
    });
  }

  private refuseWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    // Undone last first, so that each undo finds the list as its change left it.
    for (const { undo } of [...waiting].reverse()) undo();
    if (waiting.length > 0) {
      console.error(`The ${this.options.name} could not be changed: the stored list cannot be read`);
      this.changed();
    }
    for (const { resolve } of waiting) resolve(false);
  }
}

/**
 * The stored list, in its order, with every entry that memory holds an equal record of taken as that very
 * record (screens hold references into the list, and removal goes by identity); the memory list itself when
 * nothing differs, so that readers are not told of a change that is none.
 */
export function followStored<T>(memory: T[], stored: readonly T[], same: (a: T, b: T) => boolean): T[] {
  const unused = [...memory];
  const next = stored.map((entry) => {
    const at = unused.findIndex((record) => same(record, entry));
    if (at < 0) return entry;
    const record = unused[at];
    unused.splice(at, 1);
    return record;
  });
  const unchanged = next.length === memory.length && next.every((record, i) => record === memory[i]);
  return unchanged ? memory : next;
}
