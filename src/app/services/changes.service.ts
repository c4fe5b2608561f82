import { computed, Injectable, Provider, signal } from '@angular/core';

import { ArticleChange, ChangeList, Comparison, LawChanges } from '../models/change-list';
import { DbVersion, Law } from '../models/law';
import { DATABASE_HOOKS, DatabaseHook } from './database-hooks';
import type { DatabaseExtras } from './storage.service';
import { matchLaws } from './law-match';
import { carryOver, compareLawsInSteps, countChanges } from '../shared/law-changes';
import { nextTask } from '../shared/next-task';

/** How long one slice of a comparison may keep the main thread before the browser gets it back. */
export const COMPARE_SLICE_MS = 8;

/** A removed article's old text, with the law it was removed from. */
export interface RemovedArticle {
  law: LawChanges;
  change: ArticleChange;
}

/** A download and what it changed against the laws it replaced; `comparison` is none for a first download. */
interface ComparedDownload {
  laws: readonly Law[];
  comparison: Comparison | null;
  previousVersion: DbVersion | null;
}

/**
 * The owner of the change list: what the last sync that changed something added, changed and removed.
 * As a hook of the law database it is fed when the stored database is loaded and at every sync, and its
 * list is saved with the laws; screens only read it.
 */
@Injectable({ providedIn: 'root' })
export class ChangesService implements DatabaseHook {
  readonly keys = ['changes'] as const;
  private readonly listState = signal<ChangeList | null>(null);
  // The last download, compared with the laws it replaced, for the save that follows it.
  private lastDownload: ComparedDownload | null = null;

  /** The change list that belongs to the laws in memory; none after a first download. */
  get list(): ChangeList | null {
    return this.listState();
  }

  /** How many articles the last sync that changed something changed, added and removed. */
  readonly counts = computed(() => {
    const list = this.listState();
    return list ? countChanges(list.laws) : null;
  });

  /** Takes the change list that belongs to the laws just loaded or saved. */
  take(list: ChangeList | null): void {
    this.listState.set(list);
  }

  /** Compares a download with the laws it is about to replace, for the save that follows. */
  async beforeReplace(
    previous: readonly Law[] | null,
    next: readonly Law[],
    previousVersion: DbVersion | null,
  ): Promise<void> {
    const comparison = previous ? await this.compare(previous, next) : null;
    this.lastDownload = { laws: next, comparison, previousVersion };
  }

  /** The change list saved with `laws`, taken as the current one: none unless they are the last download. */
  valuesToSave(laws: readonly Law[], version: DbVersion | null): DatabaseExtras {
    const download = this.lastDownload;
    const list =
      download?.laws === laws ? this.listAfterSync(download.comparison, laws, version, download.previousVersion) : null;
    this.take(list);
    return { changes: list };
  }

  /** Takes the change list stored with the laws just loaded. */
  takeStored(values: DatabaseExtras | null): void {
    this.take((values?.changes as ChangeList | null | undefined) ?? null);
  }

  /**
   * Compares the laws a sync replaces with the new ones, in slices short enough to keep the app
   * responsive on a slow phone; completes with the changed articles grouped by law.
   */
  async compare(previous: readonly Law[], next: readonly Law[]): Promise<Comparison> {
    const steps = compareLawsInSteps(previous, next);
    let sliceStart = performance.now();
    for (;;) {
      const step = steps.next();
      if (step.done) return { laws: step.value, match: matchLaws(previous, next) };
      if (performance.now() - sliceStart >= COMPARE_SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
  }

  /**
   * The change list that belongs to the laws `next` saved as `version` after a sync. A first download
   * (`comparison` none) has none; a sync that changed no article keeps the earlier list, its laws
   * following them to their new places.
   */
  listAfterSync(
    comparison: Comparison | null,
    next: readonly Law[],
    version: DbVersion | null,
    previousVersion: DbVersion | null,
  ): ChangeList | null {
    if (comparison === null) return null;
    if (comparison.laws.length > 0) return { version, previousVersion, laws: comparison.laws };
    return this.list && carryOver(this.list, comparison.match, next);
  }

  /** The change of the new or changed article with `id` in the law at `lawIndex`, if the last sync made one. */
  articleChange(lawIndex: number, id: number): ArticleChange | null {
    const law = this.list?.laws.find((entry) => entry.lawIndex === lawIndex);
    return law?.articles.find((change) => change.kind !== 'removed' && Number(change.Id) === id) ?? null;
  }

  /** The old text of the article with `id` that the last sync removed from the law that had index `previousLawIndex`. */
  removedArticle(previousLawIndex: number, id: number): RemovedArticle | null {
    const law = this.list?.laws.find((entry) => entry.previousLawIndex === previousLawIndex);
    const change = law?.articles.find((entry) => entry.kind === 'removed' && Number(entry.Id) === id);
    return law && change ? { law, change } : null;
  }

  /**
   * The removed article that a bookmark or note at `lawIndex` names, among `lawCount` laws. Such entries follow
   * their law through a sync: those of a law still there hold its new index, and those of a law removed whole
   * stand past the laws, at `lawCount` plus its old index (`movedLawIndex`).
   */
  removedArticleNamed(lawIndex: number, id: number, lawCount: number): RemovedArticle | null {
    const law = this.list?.laws.find((entry) =>
      lawIndex < lawCount
        ? entry.lawIndex === lawIndex
        : entry.lawIndex === null && entry.previousLawIndex === lawIndex - lawCount,
    );
    const change = law?.articles.find((entry) => entry.kind === 'removed' && Number(entry.Id) === id);
    return law && change ? { law, change } : null;
  }
}

/** Hooks the change list into the law database: saved with the laws it describes, read back with them. */
export function provideChangeList(): Provider {
  return { provide: DATABASE_HOOKS, useExisting: ChangesService, multi: true };
}
