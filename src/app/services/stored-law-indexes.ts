import { Injectable } from '@angular/core';

import { ArticleNote } from '../models/article-note';
import { movedThrough } from './database-write';
import { LawMoves } from './law-match';
import type { BookmarkChange, NotesChange } from './storage.service';

/** How an entry's law index reads in the store and in memory. */
export interface LawIndexSpaces {
  /** The index in the store of the law at `lawIndex` in memory; null when the laws the store holds lack it. */
  toStore(lawIndex: number): number | null;
  /** The index in memory of the law at `lawIndex` in the store. */
  toMemory(lawIndex: number): number;
}

const SAME: LawIndexSpaces = { toStore: (lawIndex) => lawIndex, toMemory: (lawIndex) => lawIndex };

/**
 * Where the law indexes of the lists kept in the store (bookmarks, notes) stand to the same lists' indexes in
 * memory. They part when the store refuses the save of a download that moved the laws: the entries in memory
 * follow the laws the screens show, the stored ones keep naming the laws the store still holds, as they
 * must for the next start. Each store operation of those lists goes through `inStore`, which speaks the
 * store's indexes to the store and memory's to the list.
 */
@Injectable({ providedIn: 'root' })
export class StoredLawIndexes {
  // The last save of the laws under way; none once it has ended.
  private saving: Promise<void> | null = null;
  // The moves from the laws the store holds to those the entries in memory follow; none when they are the same.
  private ahead: readonly LawMoves[] = [];

  /**
   * A save of the laws that re-points the stored lists is under way until `done`, which completes once
   * `memoryAhead` has been told its outcome. Store operations asked for meanwhile wait for it: the indexes
   * they find in the store depend on whether it was kept.
   */
  saveUnderWay(done: Promise<unknown>): void {
    const ended: Promise<void> = done
      .catch(() => undefined)
      .then(() => {
        if (this.saving === ended) this.saving = null;
      });
    this.saving = ended;
  }

  /** The entries in memory now follow laws `steps` past those the store holds; none when they are the same. */
  memoryAhead(steps: readonly LawMoves[]): void {
    this.ahead = steps;
  }

  /** Runs `operation`, a store operation of a list, once no save of the laws is under way, with the spaces. */
  inStore<R>(operation: (spaces: LawIndexSpaces) => Promise<R>): Promise<R> {
    // Started with none under way, the operation comes after every save started so far, in the store as here.
    const saving = this.saving;
    if (saving === null) return operation(this.spaces());
    return saving.then(() => this.inStore(operation));
  }

  /**
   * The spaces as they stand, for a copy that must be made at once (as the page closes): the outcome of a
   * save under way is not waited for.
   */
  now(): LawIndexSpaces {
    return this.spaces();
  }

  private spaces(): LawIndexSpaces {
    const steps = this.ahead;
    if (steps.length === 0) return SAME;
    return {
      toMemory: (lawIndex) => movedThrough(steps, lawIndex),
      toStore: (lawIndex) => {
        if (!Number.isInteger(lawIndex) || lawIndex < 0) return lawIndex;
        // A move puts an index of a gone law past the new laws, never below where it was: the index it came
        // from is a law of the stored database or one no further than it.
        const last = Math.max(lawIndex, steps[0].to.length - 1);
        for (let stored = 0; stored <= last; stored++) if (movedThrough(steps, stored) === lawIndex) return stored;
        return null;
      },
    };
  }
}

/** Each entry of a list read from the store, with its law index as memory reads it; anything else as it is. */
export function entriesToMemory<T>(list: T, spaces: LawIndexSpaces): T {
  if (!Array.isArray(list) || spaces === SAME) return list;
  return list.map((entry: unknown) => {
    const lawId = (entry as { LawId?: unknown } | null)?.LawId;
    return typeof lawId === 'number' ? { ...(entry as object), LawId: spaces.toMemory(lawId) } : entry;
  }) as T;
}

/** The entry with its law index as the store reads it; null when the laws the store holds lack its law. */
export function entryToStore<T extends { LawId: number }>(entry: T, spaces: LawIndexSpaces): T | null {
  if (spaces === SAME) return entry;
  const LawId = spaces.toStore(entry.LawId);
  return LawId === null ? null : { ...entry, LawId };
}

/** A bookmark change as the store names the laws; null when it adds a bookmark of a law the store lacks. */
export function bookmarkChangeToStore(change: BookmarkChange, spaces: LawIndexSpaces): BookmarkChange | null {
  const add = change.add && entryToStore(change.add, spaces);
  if (add === null) return null;
  // A bookmark of a law the store lacks cannot be stored: there is none to remove.
  const remove = change.remove && (entryToStore(change.remove, spaces) ?? undefined);
  return { add, remove };
}

/** A notes change as the store names the laws; null when it writes a note of a law the store lacks. */
export function notesChangeToStore(change: NotesChange, spaces: LawIndexSpaces): NotesChange | null {
  const put = change.put.map((note) => entryToStore(note, spaces));
  if (put.includes(null)) return null;
  // A note of a law the store lacks cannot be stored: there is none to remove.
  const remove = change.remove.flatMap((target) => entryToStore(target, spaces) ?? []);
  return { ...change, put: put as ArticleNote[], remove };
}
