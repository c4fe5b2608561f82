import { InjectionToken } from '@angular/core';

import { DbVersion, Law } from '../models/law';
import type { DatabaseExtras, ExtraKey } from './storage.service';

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
