import { IDBPDatabase, openDB } from 'idb';

import { environment } from '../../environments/environment';
import type { DbVersion, Law } from '../models/law';
import type { HeldLawsWrite, HeldLawsWriteMessage } from './laws-answer-read';
import { LawMoves, movedLawIndex } from './law-match';

/** The one object store of the device database; it holds the values under the keys of `StoreKey`. */
export const OBJECT_STORE = 'keyvaluepairs';
/** Schema version of the device database. */
export const DB_SCHEMA_VERSION = 1;

/** What a connection to the device database is told of by the browser. */
export interface ConnectionEvents {
  /** Another connection asks for a newer schema: this one must close for it. */
  blocking(): void;
  /** The browser closed the connection (storage cleared, the disk failing). */
  terminated(): void;
}

/** Opens the device database, creating its store on the first open. */
export function openStore(events: ConnectionEvents): Promise<IDBPDatabase> {
  return openDB(environment.storeName, DB_SCHEMA_VERSION, {
    upgrade: (db) => {
      if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE);
    },
    blocking: () => events.blocking(),
    terminated: () => events.terminated(),
  });
}

/**
 * Lists of entries that name a law by its index (`LawId`), re-pointed in the transaction of a database that
 * moved the laws, so that each entry keeps naming the same law.
 */
export interface LawIndexMoves {
  readonly keys: readonly ('bookmarks' | 'notes')[];
  /** The new law index of an entry's `LawId`. */
  readonly move: (lawIndex: number) => number;
  /**
   * The same moves as data, one database replaced after another, where `move` is made of them: a write
   * made away from this thread can take these, not the function.
   */
  readonly steps?: readonly LawMoves[];
}

/** The law index an entry had before `steps`, after them. */
export function movedThrough(steps: readonly LawMoves[], lawIndex: number): number {
  return steps.reduce((index, step) => movedLawIndex(step, index), lawIndex);
}

/** The entry with its `LawId` re-pointed; anything that names no law index is left as it is. */
function movedEntry(entry: unknown, move: (lawIndex: number) => number): unknown {
  const lawId = (entry as { LawId?: unknown } | null)?.LawId;
  if (typeof lawId !== 'number') return entry;
  return { ...(entry as object), LawId: move(lawId) };
}

/**
 * Writes a downloaded database and its version in one transaction, with the `extras` under their own keys
 * and the lists of `moves` re-pointed to the new laws: the store never holds a mismatched set. The
 * transaction is created at once; `begun` is called once its first write is done, when it holds the store and
 * any transaction created after it waits for its end. Completes once it has committed, fails when it did not.
 */
export function writeDatabase(
  db: IDBPDatabase,
  version: DbVersion | null,
  laws: Law[] | null,
  extras: readonly (readonly [string, unknown])[],
  moves: LawIndexMoves | null,
  begun: () => void = () => undefined,
): Promise<void> {
  const tx = db.transaction(OBJECT_STORE, 'readwrite');
  const store = tx.objectStore(OBJECT_STORE);
  let moved: Promise<unknown>[];
  try {
    // "version" first, as the save has always written it; all commit or none does.
    void store.put(version, 'version').then(begun, () => undefined);
    void store.put(laws, 'laws').catch(() => undefined);
    for (const [key, value] of extras) void store.put(value, key).catch(() => undefined);
    // Read and written back here, not from memory: another tab's latest entries are kept.
    moved = (moves?.keys ?? []).map((key) =>
      store.get(key).then((list: unknown) => {
        if (Array.isArray(list))
          return store.put(
            list.map((entry) => movedEntry(entry, moves!.move)),
            key,
          );
        return undefined;
      }),
    );
  } catch (error) {
    // A put that throws (a value that cannot be cloned) does not abort the transaction by itself:
    // without this the version alone would be committed.
    tx.abort();
    void tx.done.catch(() => undefined);
    return Promise.reject(error);
  }
  moved.forEach((step) => void step.catch(() => undefined));
  return tx.done;
}

/**
 * The write of `laws` on a connection of its own, as the worker that holds them makes it, telling `tell`
 * how it goes; the connection is closed at the end.
 */
export async function writeHeldLaws(
  laws: Law[] | null,
  { version, extras, moves }: HeldLawsWrite,
  tell: (message: HeldLawsWriteMessage) => void,
): Promise<void> {
  if (laws === null) {
    // Written, that would replace the stored laws with none.
    tell({ kind: 'notWritten', begun: false, error: 'No downloaded laws are held to write' });
    return;
  }
  let db: IDBPDatabase | null = null;
  let begun = false;
  try {
    db = await openStore({ blocking: () => db?.close(), terminated: () => undefined });
    const move = moves && { keys: moves.keys, move: (lawIndex: number) => movedThrough(moves.steps, lawIndex) };
    await writeDatabase(db, version, laws, extras, move, () => {
      begun = true;
      tell({ kind: 'begun' });
    });
    tell({ kind: 'written' });
  } catch (error) {
    tell({ kind: 'notWritten', begun, error: String(error) });
  } finally {
    db?.close();
  }
}
