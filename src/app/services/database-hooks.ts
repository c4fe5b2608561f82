import { InjectionToken } from '@angular/core';

import { DbVersion, Law } from '../models/law';
import type { DatabaseExtras, ExtraKey, SharedListKey } from './storage.service';

/**
 * A feature that keeps a record of its own about the law database, saved in the laws' transaction under
 * keys of its own and read back with them, so that the store never holds laws beside another database's
 * record. `LawService` calls it at the three moments of a sync and a start; the feature owns the record.
 */
export interface DatabaseHook {
  /** The store keys of the values it saves beside the laws; they are read back with the stored laws. */
  readonly keys: readonly ExtraKey[];
  /**
   * A download has passed the answer check and is about to replace `previous` (none on a first download),
   * labelled `previousVersion`: the last moment both lists are at hand. The download waits for it.
   */
  beforeReplace(
    previous: readonly Law[] | null,
    next: readonly Law[],
    previousVersion: DbVersion | null,
  ): Promise<void>;
  /** `laws` are being saved as `version`: the values to write with them, under its keys. */
  valuesToSave(laws: readonly Law[], version: DbVersion | null): DatabaseExtras;
  /** The laws in memory are now the stored ones: takes the values read with them, none when there are none. */
  takeStored(values: DatabaseExtras | null): void;
}

/** The features that save a record with the law database; each is provided with `multi: true`. */
export const DATABASE_HOOKS = new InjectionToken<readonly DatabaseHook[]>('DATABASE_HOOKS');

/**
 * A feature that keeps a list of the user's own under a key of its own whose entries name a law by its index
 * (`LawId`). When a saved download moves the laws, `LawService` re-points the stored list in the laws'
 * transaction, and the feature re-points the entries it holds in memory.
 */
export interface LawIndexedList {
  readonly key: SharedListKey;
  /** The laws moved: `move` gives each law index held in memory its new one. */
  lawsMoved(move: (lawIndex: number) => number): void;
}

/** The features' lists that follow their laws; each is provided with `multi: true`. */
export const LAW_INDEXED_LISTS = new InjectionToken<readonly LawIndexedList[]>('LAW_INDEXED_LISTS');

/** The moves of the laws' indexes from some point on: the next one, once it is made, and those after it. */
interface LawsMoves {
  next: { readonly move: (lawIndex: number) => number; readonly then: LawsMoves } | null;
}

/**
 * The moves of the laws' indexes as they are made, for entries out of their list while a write of theirs is
 * under way: a write takes `mark()` as it starts and, refused, finds each entry's law through `indexAfter`
 * with the moves made since. Moves that no mark holds are let go.
 */
export class LawMovesTrail {
  private toCome: LawsMoves = { next: null };

  /** Where the next move will be linked. */
  mark(): LawsMoves {
    return this.toCome;
  }

  /** Records that the laws moved: `move` gives each law index its new one. */
  moved(move: (lawIndex: number) => number): void {
    const then: LawsMoves = { next: null };
    this.toCome.next = { move, then };
    this.toCome = then;
  }

  /** The index that the law at `lawIndex` when `mark` was taken has now. */
  static indexAfter(mark: LawsMoves, lawIndex: number): number {
    let index = lawIndex;
    for (let at = mark.next; at !== null; at = at.then.next) index = at.move(index);
    return index;
  }
}
