import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, Observable, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { Bookmark } from '../models/bookmark';
import { Article, DbVersion, Law, ServerInfo } from '../models/law';
import { loadPatternEngine, searchArticles } from './article-search';
import { nextTask, withRetries } from '../shared/next-task';
import { DATABASE_HOOKS, LAW_INDEXED_LISTS, LawMovesTrail } from './database-hooks';
import { isInfiniteVersion, versionValue } from './db-version';
import { movedThrough } from './database-write';
import { LawMoves, lawMoves } from './law-match';
import type { LawsAnswerFault } from './laws-answer';
import { HeldLaws, LAWS_ANSWER_READER } from './laws-answer-reader';
import { BookmarkChange, DatabaseExtras, LawIndexMoves, sameBookmark, StorageService } from './storage.service';
import { bookmarkChangeToStore, StoredLawIndexes } from './stored-law-indexes';
import { followStored, StoredList } from './stored-list';

/** How long the server may take to answer "serverinfo" before the request fails with status 0. */
export const SERVER_INFO_TIMEOUT_MS = 20_000;
/** How long the download of the whole database ("lawsapi", several MB on a slow phone network) may take. */
export const LAWS_TIMEOUT_MS = 120_000;
/** Waits before each new attempt of the start-up bookmarks read; after the last one it is given up. */
export const BOOKMARKS_READ_RETRY_MS = [500, 2_000, 8_000];
/**
 * Waits before each new attempt of the start-up read of the stored version; short, as the Laws screen waits
 * for it. After the last one the device starts without its database, and the store is left as it is.
 */
export const VERSION_READ_RETRY_MS = [200, 1_000];

/** A failed server request; `status` is the HTTP status, 0 when no response came, absent for a bad answer. */
export class LawRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LawRequestError';
  }
}

/**
 * How a sync ended. `updated` carries the version now on the device and whether the store kept the download:
 * the save is not waited for, so that the update can be told at once, and `kept` completing with false is the
 * download not kept.
 */
export type SyncOutcome =
  | { readonly kind: 'upToDate' }
  | { readonly kind: 'updated'; readonly version: DbVersion | null; readonly kept: Promise<boolean> }
  | { readonly kind: 'offline' }
  | { readonly kind: 'serverFailed'; readonly status: number }
  | { readonly kind: 'downloadFailed' };

/** The step a sync has reached once the server's version is known to be newer. */
export type SyncStep = 'downloading' | 'saved';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

// Enough to find the records in the server's data without flooding the log with a whole database.
const MAX_LOGGED_WARNINGS = 10;

/** The reads of the stored database that one `init` takes. */
interface StoredRead {
  version: Promise<DbVersion | null>;
  laws: Promise<Law[] | null>;
  /** The values the features saved with those laws, read beside them. */
  extras: Promise<DatabaseExtras | null>;
  unsavedVersion: Promise<DbVersion | null>;
  /** How many saves had been started when the reads were; a later save makes them stale. */
  saves: number;
}

/** How the laws moved over one or more replaced databases, the earliest first; as data, so a worker can follow it. */
type LawIndexMove = readonly LawMoves[];

/** `first`, then `then`; either may be none, for no move. */
function followedBy(first: LawIndexMove | null, then: LawIndexMove | null): LawIndexMove | null {
  if (!first || !then) return first ?? then;
  return [...first, ...then];
}

/** The one owner of the law database, its versions and the bookmarks. */
@Injectable({ providedIn: 'root' })
export class LawService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly hooks = inject(DATABASE_HOOKS, { optional: true }) ?? [];
  private readonly extraKeys = [...new Set(this.hooks.flatMap((hook) => hook.keys))];
  private readonly lawIndexedLists = inject(LAW_INDEXED_LISTS, { optional: true }) ?? [];
  private readonly readLawsAnswer = inject(LAWS_ANSWER_READER);
  private readonly storedIndexes = inject(StoredLawIndexes);

  // Records inside the laws change in place, so every set must notify even with the same list.
  private readonly lawsState = signal<Law[] | null>(null, { equal: () => false });
  private readonly versionState = signal<DbVersion | null>(null);
  private readonly serverVersionState = signal<DbVersion | null>(null);
  // A downloaded version the store refused to keep, as noted in the store; none once one is kept.
  private readonly unsavedVersionState = signal<DbVersion | null>(null);

  // Counts downloads into `laws`, so that a store read started before one can tell it is stale.
  private downloads = 0;
  // Counts saves, so that a store read started before one is not taken for the current database.
  private saves = 0;
  // How the laws moved since the entries in memory, and since those in the store, last followed them: the
  // bookmarks and notes follow their laws when a download is saved, and the store's only when it keeps it.
  // The store's are kept one by one: a save kept after a later download landed takes off its own alone.
  private movesSinceSave: LawIndexMove | null = null;
  private movesSinceKept: LawIndexMove[] = [];
  // The last download as its reading worker still holds it, for its save to be written from there.
  private heldDownload: { laws: Law[]; held: HeldLaws } | null = null;
  // The start-up reads of the stored database, until the first `init` takes them.
  private preload: StoredRead | null = null;
  // The read of the stored laws that the last `init` started, for screens that must wait for its end.
  private storedLawsRead: Promise<void> = Promise.resolve();
  // The same read's laws taken into `laws`, which comes before the features' values that end the read.
  private storedLawsTaken: Promise<void> = Promise.resolve();
  // The one read of the stored database for screens opened before any Laws screen, while it is under way.
  private storedLawsLoad: Promise<void> | null = null;
  private readonly readingStoredLawsState = signal(false);

  // The moves of the laws made in memory, for a bookmark out of the list while its removal is written.
  private readonly bookmarkMoves = new LawMovesTrail();
  // The stored bookmarks cannot be downloaded again: no change is written before they are known.
  private readonly storedBookmarks = new StoredList<Bookmark, BookmarkChange>(this.storage, {
    key: 'bookmarks',
    name: 'bookmarks',
    readRetryMs: BOOKMARKS_READ_RETRY_MS,
    read: () => this.storage.getAllBookmarks(),
    write: (change) => this.storage.changeBookmarks(change),
    lawIndexes: this.storedIndexes,
    changeToStore: bookmarkChangeToStore,
    follow: (held, stored) => followStored(held, stored, sameBookmark),
    emptyChange: {},
  });

  get laws(): Law[] | null {
    return this.lawsState();
  }
  get version(): DbVersion | null {
    return this.versionState();
  }
  get serverVersion(): DbVersion | null {
    return this.serverVersionState();
  }
  get bookmarks(): Bookmark[] {
    return this.storedBookmarks.list;
  }

  /**
   * True when a sync downloaded a newer database than the one in memory and the store could not keep it:
   * the device still holds the older one, so the Laws screen offers the sync again.
   */
  get newerVersionUnsaved(): boolean {
    const unsaved = this.unsavedVersionState();
    return unsaved !== null && versionValue(unsaved) > versionValue(this.version ?? 0);
  }

  /** Tells the screens that a record inside `laws` was changed in place (a law's `expanded`, an article's `Note`). */
  lawsChanged(): void {
    this.lawsState.set(this.lawsState());
  }

  /** GETs `apiUrl` + `action` as JSON; fails with a `LawRequestError` carrying the HTTP status, 0 when none came. */
  getRequest<T>(action: string): Promise<T> {
    const request = this.http.get<T>(environment.apiUrl + action, { headers: JSON_HEADERS });
    return this.answerOf(action, request);
  }

  /** Asks the server which database version it offers and keeps it in `serverVersion`. */
  async getServerVersion(): Promise<void> {
    const answer = await this.getRequest<ServerInfo | null>('serverinfo');
    if (answer === null || answer === undefined) throw new LawRequestError('The server info answer is empty');
    if (isInfiniteVersion(answer.version)) {
      console.error('The server info answer is refused: its version', answer.version, 'is not a finite number');
      throw new LawRequestError('The server info answer holds a version that is not a finite number');
    }
    this.serverVersionState.set(answer.version ?? null);
  }

  /** Downloads the whole law database into `laws`; nothing is saved. */
  async getServerLaws(): Promise<void> {
    const { laws, held } = await this.downloadLaws();
    try {
      // The features see the old laws before they are gone; stored laws still being read are part of them.
      await this.storedLawsRead;
      const previous = this.laws;
      const previousVersion = this.version;
      await Promise.all(this.hooks.map((hook) => hook.beforeReplace(previous, laws, previousVersion)));
      // Bookmarks and notes hold a law's index: matched by title, as the change list matches laws, they keep
      // naming the same law in the new list.
      const moves = previous ? lawMoves(previous, laws) : null;
      const move = moves ? [moves] : null;
      this.movesSinceSave = followedBy(this.movesSinceSave, move);
      if (move) this.movesSinceKept.push(move);
    } catch (error) {
      held?.release();
      throw error;
    }
    this.downloads++;
    this.heldDownload?.held.release();
    this.heldDownload = held && { laws, held };
    this.lawsState.set(laws);
  }

  /**
   * Asks the server for its version and, only when it is newer than the device's (none counting as 0),
   * downloads the database and saves it. `progress` hears each step reached; the outcome says how it ended.
   * Never fails.
   */
  async sync(progress: (step: SyncStep) => void = () => undefined): Promise<SyncOutcome> {
    try {
      await this.getServerVersion();
    } catch (error) {
      const status = error instanceof LawRequestError ? error.status : undefined;
      return status !== undefined && status > 0 ? { kind: 'serverFailed', status } : { kind: 'offline' };
    }
    if (!(versionValue(this.serverVersion) > versionValue(this.version ?? 0))) return { kind: 'upToDate' };
    try {
      progress('downloading');
      try {
        await this.getServerLaws();
      } catch (error) {
        if (!(error instanceof LawRequestError)) console.error('Sync failed', error);
        return { kind: 'downloadFailed' };
      }
      // Storing a large database is a long piece of work: the screen may draw the last law taken in first.
      await nextTask();
      const kept = this.saveLawsDB();
      progress('saved');
      return { kind: 'updated', version: this.serverVersion, kept };
    } catch (error) {
      // Nothing but the request failures is expected; anything else still ends as a failed sync.
      console.error('Sync failed', error);
      return { kind: 'downloadFailed' };
    }
  }

  /**
   * Records the downloaded laws as version `serverVersion`, in memory and, as one set, in the store. The
   * writes are not waited for; the pending result tells whether the store kept them, for a caller that
   * wants to say so. A database the store refused is downloaded again: its version is noted apart.
   */
  saveLawsDB(): Promise<boolean> {
    const version = this.serverVersion;
    const laws = this.laws;
    if (laws === null) {
      // Saving would replace the stored database with nothing and label that with the server's version.
      console.error('There are no downloaded laws to save');
      return Promise.resolve(false);
    }
    const extras: DatabaseExtras = { unsavedVersion: null };
    for (const hook of this.hooks) Object.assign(extras, hook.valuesToSave(laws, version));
    // Only now: a feature failing above leaves nothing written, and the device must not then count itself
    // up to date with the server.
    this.versionState.set(version);
    this.saves++;
    const storeMoves = [...this.movesSinceKept];
    const storeMove = storeMoves.reduce<LawIndexMove | null>(followedBy, null);
    const moves: LawIndexMoves | null = storeMove && {
      keys: ['bookmarks', ...this.lawIndexedLists.map((list) => list.key)],
      move: (lawIndex) => movedThrough(storeMove, lawIndex),
      steps: storeMove,
    };
    // Only the laws as downloaded are the worker's: any others are written from here.
    const held = this.heldDownload?.laws === laws ? this.heldDownload.held : null;
    if (!held) this.heldDownload?.held.release();
    this.heldDownload = null;
    this.moveEntriesInMemory();
    // The stored version stays the one of the laws kept beside it; the refused one is remembered alone.
    // A bookmark list read before the save completes holds the old law indexes: it must not replace these.
    const write = held
      ? this.storage.setDatabase(version, laws, extras, moves, held)
      : moves
        ? this.storage.setDatabase(version, laws, extras, moves)
        : this.storage.setDatabase(version, laws, extras);
    const saved = moves ? this.storedBookmarks.underWay(write) : write;
    const done = saved.then((kept) => {
      this.unsavedVersionState.set(kept ? null : version);
      if (!kept) this.storage.setUnsavedVersion(version);
      if (kept) this.movesSinceKept = this.movesSinceKept.filter((move) => !storeMoves.includes(move));
      // The entries in memory now follow this save's laws; the store's, those it kept last.
      if (moves) this.storedIndexes.memoryAhead(this.movesSinceKept.filter((move) => storeMoves.includes(move)).flat());
      return kept;
    });
    if (moves) this.storedIndexes.saveUnderWay(done);
    return done;
  }

  /** Starts reading the stored database as the app starts, so that the first `init` finds it read or on its way. */
  preloadStoredDatabase(): void {
    this.preload ??= this.readStoredDatabase();
  }

  /** Loads the stored database version and, when it is above 0, the stored laws (arriving a moment later). */
  async init(): Promise<void> {
    // A read started before a save would bring back the database that save replaced.
    const preloaded = this.preload?.saves === this.saves ? this.preload : null;
    this.preload = null;
    let read = preloaded ?? this.readStoredDatabase();
    let stored: DbVersion | null;
    try {
      // Each try after the first reads the whole database again, so that the laws come from the read that worked.
      let tried = false;
      stored = await withRetries(() => {
        if (tried) read = this.readStoredDatabase();
        tried = true;
        return read.version;
      }, VERSION_READ_RETRY_MS);
    } catch (error) {
      // The stored database may be intact: writing 0 over its version would make the device forget it.
      console.error('Could not read the stored database version; the store is left as it is', error);
      this.versionState.set(0);
      this.lawsState.set(null);
      this.takeStoredExtras(null);
      return;
    }
    // No version is newer than an infinite one: kept, it would stop every later sync.
    if (isInfiniteVersion(stored)) stored = 0;
    this.versionState.set(stored ?? null);
    this.unsavedVersionState.set(await read.unsavedVersion);
    if (versionValue(stored) > 0) {
      const downloadsBefore = this.downloads;
      const lawsTaken = read.laws.then(
        (laws) => this.takeStoredLaws(laws ?? null, downloadsBefore),
        () => this.takeStoredLaws(null, downloadsBefore),
      );
      const extrasTaken = Promise.all([read.laws.catch(() => null), read.extras]).then(([laws, extras]) => {
        if (this.downloads === downloadsBefore) this.takeStoredExtras(laws ? extras : null);
      });
      this.storedLawsTaken = lawsTaken;
      this.storedLawsRead = Promise.all([lawsTaken, extrasTaken]).then(() => undefined);
    }
  }

  /** Completes once the stored laws that the last `init` started reading are in `laws`, or known to be missing. */
  whenStoredLawsTaken(): Promise<void> {
    return this.storedLawsTaken;
  }

  /**
   * For a screen opened straight from its address (a reload, a bookmark) before any Laws screen loaded the
   * database: loads the stored one, completing once its laws are in memory or known to be missing. Called
   * again while that read is under way, it completes with it instead of reading again.
   */
  loadStoredDatabase(): Promise<void> {
    if (this.laws !== null && !this.storedLawsLoad) return Promise.resolve();
    this.storedLawsLoad ??= this.readStoredLawsForScreens();
    return this.storedLawsLoad;
  }

  /** True while the stored database is read for a screen opened before any Laws screen loaded it. */
  get readingStoredLaws(): boolean {
    return this.readingStoredLawsState();
  }

  /** Completes once no read of the stored laws for a screen is under way. */
  whenStoredLawsRead(): Promise<void> {
    return this.storedLawsLoad ?? Promise.resolve();
  }

  /** Makes search patterns ready; a screen that searches calls it when it is created. */
  loadPatternEngine(): Promise<void> {
    return loadPatternEngine();
  }

  /** The articles of the law at `index` that match the search text; throws on an invalid pattern or a missing law. */
  filterItems(index: number, terms: string | null | undefined): Article[] {
    const law = this.laws?.[index];
    if (!law) throw new RangeError(`There is no law at index ${index}`);
    return searchArticles(law.Articles, terms);
  }

  /**
   * Loads the stored bookmarks, once. Bookmarks added or removed meanwhile are kept: the stored list comes
   * first, then those. A failing read is tried again a few times; if it never succeeds nothing is written.
   */
  getDBBookmarks(): Promise<void> {
    return this.storedBookmarks.load().then(() => undefined);
  }

  /**
   * Appends a bookmark and adds it to the stored list. The pending result tells whether the store kept it;
   * when it did not, the bookmark is taken out of `bookmarks` again, as it is not on the device.
   */
  addBookMark(bookMrk: Bookmark): Promise<boolean> {
    this.bookmarks.push(bookMrk);
    this.storedBookmarks.changed();
    return this.storedBookmarks.change({ add: bookMrk }, () => {
      const at = this.bookmarks.lastIndexOf(bookMrk);
      if (at >= 0) this.bookmarks.splice(at, 1);
    });
  }

  /**
   * Removes the first occurrence of that very record (not an equal one), and an equal entry from the stored
   * list. The pending result tells whether the store kept the change; when it did not, the bookmark is back.
   */
  removeBookMark(bookMrk: Bookmark): Promise<boolean> {
    const at = this.bookmarks.indexOf(bookMrk);
    if (at < 0) return this.storedBookmarks.change({}, () => undefined);
    this.bookmarks.splice(at, 1);
    this.storedBookmarks.changed();
    // Out of the list, the bookmark is not re-pointed when a save moves the laws; put back, it must name its
    // law where the moves made since have put it, as the stored one does.
    const movesSince = this.bookmarkMoves.mark();
    return this.storedBookmarks.change({ remove: bookMrk }, () => {
      bookMrk.LawId = LawMovesTrail.indexAfter(movesSince, bookMrk.LawId);
      this.bookmarks.splice(Math.min(at, this.bookmarks.length), 0, bookMrk);
    });
  }

  /** Completes with the bookmarks once the stored list is known; fails while it cannot be read, so nothing replaces it. */
  async knownBookmarks(): Promise<Bookmark[]> {
    if (!(await this.storedBookmarks.load())) throw new Error('The stored bookmarks could not be read');
    return this.bookmarks;
  }

  /** Takes the bookmarks that an import has just started writing to the store, in place of those in memory. */
  takeImportedBookmarks(bookmarks: Bookmark[]): void {
    this.storedBookmarks.take(bookmarks);
  }

  private async readStoredLawsForScreens(): Promise<void> {
    this.readingStoredLawsState.set(true);
    try {
      await this.init();
      await this.storedLawsRead;
    } finally {
      this.storedLawsLoad = null;
      this.readingStoredLawsState.set(false);
    }
  }

  /** Points the bookmarks and the features' lists in memory at the laws they named before the last downloads. */
  private moveEntriesInMemory(): void {
    const steps = this.movesSinceSave;
    this.movesSinceSave = null;
    if (!steps) return;
    const move = (lawIndex: number) => movedThrough(steps, lawIndex);
    // In place: screens hold these very records, and removal goes by identity.
    for (const bookmark of this.bookmarks) bookmark.LawId = move(bookmark.LawId);
    this.bookmarkMoves.moved(move);
    this.storedBookmarks.changed();
    for (const list of this.lawIndexedLists) list.lawsMoved(move);
  }

  /** The laws answer downloaded, parsed and checked; fails when any of them fails, and changes nothing. */
  private async downloadLaws(): Promise<{ laws: Law[]; held: HeldLaws | null }> {
    const fetched = await this.readLawsAnswer(
      { kind: 'download', url: environment.apiUrl + 'lawsapi', headers: JSON_HEADERS, timeoutMs: LAWS_TIMEOUT_MS },
      () => this.getLawsBytes(),
    );
    if (!fetched.ok) throw new LawRequestError('The server request "lawsapi" failed', fetched.status);
    const read = fetched.download;
    if (read.kind === 'notJson') throw new LawRequestError('The laws answer is not JSON', fetched.status);
    // A broken record saved would break the screens on every start after; the stored database stays.
    const { check: checked, held = null } = read;
    // The answer's check reads deep HTML with a tokenizer that no screen needs at start-up: its words for a
    // fault come with the first download that needs them, not with the app.
    const describeFault = async (fault: LawsAnswerFault) => (await import('./laws-answer')).describeFault(fault);
    if (checked.warnings.length > 0) {
      const shown = await Promise.all(checked.warnings.slice(0, MAX_LOGGED_WARNINGS).map(describeFault));
      console.warn(`The laws answer has ${checked.warnings.length} article Ids out of step:`, shown.join('; '));
    }
    if (!checked.ok) {
      console.error('The laws answer is refused at', await describeFault(checked.fault));
      throw new LawRequestError('The laws answer does not hold a sound list of laws');
    }
    return { laws: checked.laws, held };
  }

  /** The stored version, then the laws when that version is above 0; nothing here changes the fields. */
  private readStoredDatabase(): StoredRead {
    const version = this.storage.getVersion();
    let extrasRead: Promise<DatabaseExtras | null> = Promise.resolve(null);
    const laws = version.then(
      (stored) => {
        if (!(versionValue(stored) > 0) || isInfiniteVersion(stored)) return null;
        const lawsRead = this.storage.getLaws();
        // Started with the laws, this read sees the same save: the values are the ones of these laws.
        // Its failure is caught here, as a failed laws read leaves it untaken.
        if (this.extraKeys.length > 0) extrasRead = this.storage.getExtras(this.extraKeys).catch(() => null);
        return lawsRead;
      },
      () => null,
    );
    const extras = laws.then(
      () => extrasRead,
      () => null,
    );
    // A read nobody takes (the Laws screen never opened) must not be reported as an unhandled failure.
    laws.catch(() => undefined);
    version.catch(() => undefined);
    const unsavedVersion = this.storage.getUnsavedVersion().catch(() => null);
    return { version, laws, extras, unsavedVersion, saves: this.saves };
  }

  /** The laws answer's body, downloaded on this thread where no worker can download it. */
  private async getLawsBytes(): Promise<{ status: number; bytes: ArrayBuffer | null }> {
    // As bytes, as the worker takes them: read the same way wherever they were downloaded.
    const request = this.http.get(environment.apiUrl + 'lawsapi', {
      headers: JSON_HEADERS,
      responseType: 'arraybuffer',
      observe: 'response',
    });
    const response = await this.answerOf('lawsapi', request);
    return { status: response.status, bytes: response.body };
  }

  private answerOf<T>(action: string, request: Observable<T>): Promise<T> {
    const limit = action === 'lawsapi' ? LAWS_TIMEOUT_MS : SERVER_INFO_TIMEOUT_MS;
    return firstValueFrom(request.pipe(timeout(limit))).catch((error: unknown) => {
      // An unreadable body still came with a response: it carries the status of that response.
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      throw new LawRequestError(`The server request "${action}" failed`, status);
    });
  }

  private takeStoredLaws(laws: Law[] | null, downloadsBefore: number): void {
    // A download that landed meanwhile is newer than this copy and already labelled with its version.
    if (this.downloads !== downloadsBefore) return;
    this.lawsState.set(laws);
  }

  private takeStoredExtras(extras: DatabaseExtras | null): void {
    for (const hook of this.hooks) hook.takeStored(extras);
  }
}
