import { DOCUMENT } from '@angular/common';
import { computed, inject, Injectable, Provider, signal } from '@angular/core';

import { ArticleNote, NOTE_MAX_LENGTH } from '../models/article-note';
import { LAW_INDEXED_LISTS, LawIndexedList, LawMovesTrail } from './database-hooks';
import { NotesChange, StorageService } from './storage.service';
import { entryToStore, notesChangeToStore, StoredLawIndexes } from './stored-law-indexes';
import { StoredList } from './stored-list';

/** Waits before each new attempt of a failed read of the stored notes; after the last one it is given up. */
export const NOTES_READ_RETRY_MS = [500, 2_000, 8_000];
/** How long typing must pause before the note is written to the store. */
export const NOTE_SAVE_DELAY_MS = 500;

/** The article a note belongs to, with the texts the note keeps copies of. */
export type NoteTarget = Omit<ArticleNote, 'Text'>;

/** Whether the notes in memory are on the device: written, waiting for typing to pause, or refused by the store. */
export type NoteSaving = 'saved' | 'pending' | 'failed';

/** A note that another tab changed: its text there (empty when it removed the note), and when, in `changesElsewhere`. */
export interface NoteChangedElsewhere {
  text: string;
  /** The count of changes seen from other tabs once this one came: a later one counts higher. */
  seenAt: number;
}

const noteKey = (lawId: number, articleId: number) => `${lawId}/${articleId}`;

const textsByArticle = (notes: readonly ArticleNote[]) =>
  new Map(notes.map((note) => [noteKey(note.LawId, note.ArticleId), note.Text]));

/**
 * A write started as the page is closed may never reach the store: the browser ends a transaction that
 * still waits for its read of the stored list. Such a write is also kept here, in the synchronous local
 * storage, until the store has it; the next start writes it again, with the time it was made, so that a
 * note written since in another tab stays.
 */
export const NOTES_IN_FLIGHT_KEY = 'talvNotesInFlight';

interface NotesInFlight {
  put: ArticleNote[];
  remove: NoteTarget[];
}

/** The one owner of the private notes on articles, kept under their own key apart from the bookmarks. */
@Injectable({ providedIn: 'root' })
export class NotesService implements LawIndexedList {
  /** The store key of the notes, which `LawService` re-points when the laws move. */
  readonly key = 'notes';
  private readonly storage = inject(StorageService);
  private readonly storedIndexes = inject(StoredLawIndexes);
  private readonly doc = inject(DOCUMENT);

  // Notes, like bookmarks, exist nowhere else: nothing may be written before the stored list is known,
  // so until then (and for good when it cannot be read) the notes cannot be changed at all.
  private readonly stored = new StoredList<ArticleNote, NotesChange>(this.storage, {
    key: 'notes',
    name: 'notes',
    readRetryMs: NOTES_READ_RETRY_MS,
    read: () => this.storage.getNotes(),
    write: (change) => this.storage.changeNotes(change),
    lawIndexes: this.storedIndexes,
    changeToStore: notesChangeToStore,
    follow: (_held, stored) => this.followStored(stored),
    taken: () => {
      this.storedTexts = textsByArticle(this.stored.list);
      this.writeAgainInFlight();
    },
  });
  private readonly elsewhereState = signal<ReadonlyMap<string, NoteChangedElsewhere>>(new Map());
  // How many changes of other tabs were seen; an editor opened after one counts only the later ones.
  private elsewhereCount = 0;
  // The text of each note as the store holds it, as far as this tab knows: what was read, and what it wrote.
  // A note the store holds with another text, and that this tab does not hold either, was changed elsewhere.
  private storedTexts = new Map<string, string>();
  private readonly savingState = signal<NoteSaving>('saved');
  private readonly byArticle = computed(
    () => new Map(this.stored.list.map((note) => [noteKey(note.LawId, note.ArticleId), note])),
  );

  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  // The articles whose note changed since the last write: a write changes those alone, so that another
  // tab's notes are kept. A refused write puts its articles back for the next one.
  private readonly unsaved = new Map<string, NoteTarget>();
  // A write marks it as it starts, so that, refused, it finds its notes where the moves made since have put
  // them (the laws' save starts behind a write under way).
  private readonly lawMoves = new LawMovesTrail();
  // Whether the local storage holds a write kept apart. One the store refused stays there until nothing here
  // is left unwritten: replayed at a later start, it would bring back older text over what was saved since.
  private keptApart = false;

  constructor() {
    // A phone may end a backgrounded app without warning: what was typed is written before that.
    const doc = this.doc;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.flush(true);
    });
    doc.defaultView?.addEventListener('pagehide', () => this.flush(true));
  }

  /** The notes, in the order they were first written. */
  get notes(): ArticleNote[] {
    return this.stored.list;
  }
  /** True once the stored notes are known; only then can a note be changed. */
  get isReady(): boolean {
    return this.stored.isKnown;
  }
  /** True when the stored notes could not be read; they are then left untouched. */
  get isUnreadable(): boolean {
    return this.stored.isUnreadable;
  }
  /** Whether the last change is on the device. */
  get saving(): NoteSaving {
    return this.savingState();
  }
  /** How many changes made in other tabs were seen so far; the `seenAt` of the next one is higher. */
  get changesElsewhere(): number {
    return this.elsewhereCount;
  }

  /** The last change another tab made to the note on this article, or none. */
  changedElsewhere(lawId: number, articleId: number): NoteChangedElsewhere | null {
    return this.elsewhereState().get(noteKey(lawId, articleId)) ?? null;
  }

  /** The note on the article with `Id` `articleId` of the law at `lawId`, or none. */
  noteFor(lawId: number, articleId: number): ArticleNote | null {
    return this.byArticle().get(noteKey(lawId, articleId)) ?? null;
  }

  /** Loads the stored notes, once; completes with whether they are known. A failed read is tried again. */
  load(): Promise<boolean> {
    return this.stored.load();
  }

  /**
   * Sets an article's note to `text`, cut to the longest a note may be; a blank text removes the note.
   * The store is written once typing pauses. Does nothing until the stored notes are known.
   */
  setNote(target: NoteTarget, text: string): void {
    if (!this.isReady) return;
    const kept = text.slice(0, NOTE_MAX_LENGTH);
    const notes = this.notes;
    const existing = this.noteFor(target.LawId, target.ArticleId);
    if (kept.trim() === '') {
      if (!existing) return;
      notes.splice(notes.indexOf(existing), 1);
    } else if (existing) {
      Object.assign(existing, target, { Text: kept });
    } else {
      notes.push({ ...target, Text: kept });
    }
    this.unsaved.set(noteKey(target.LawId, target.ArticleId), target);
    this.stored.changed();
    this.scheduleSave();
  }

  /**
   * Writes a change still waiting for typing to pause: when the editor is left or the app is hidden.
   * `closing`: the page may end before the store has the change, which is then also kept apart.
   */
  flush(closing = false): void {
    if (this.saveTimer === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.save(closing);
  }

  /** Completes with the notes once the stored ones are known, for an import to merge with; fails if they cannot be read. */
  async knownNotes(): Promise<ArticleNote[]> {
    if (!(await this.load())) throw new Error('The stored notes could not be read');
    return this.notes;
  }

  /** Points the notes, and the changes waiting to be written, at the new law index of their law. */
  lawsMoved(move: (lawIndex: number) => number): void {
    const moved = (key: string) => {
      const [lawId, articleId] = key.split('/').map(Number);
      return noteKey(move(lawId), articleId);
    };
    const waiting = [...this.unsaved.values()];
    this.unsaved.clear();
    for (const target of waiting) {
      const movedTarget = { ...target, LawId: move(target.LawId) };
      this.unsaved.set(noteKey(movedTarget.LawId, movedTarget.ArticleId), movedTarget);
    }
    // What is known stored moves with them, as the store's notes move in the same save.
    this.storedTexts = new Map([...this.storedTexts].map(([key, text]) => [moved(key), text]));
    this.elsewhereState.set(new Map([...this.elsewhereState()].map(([key, change]) => [moved(key), change])));
    // In place, as the screens hold these records.
    for (const note of this.notes) note.LawId = move(note.LawId);
    this.stored.changed();
    this.lawMoves.moved(move);
  }

  /** Takes the notes that an import has just started writing (holding any change waiting to be saved). */
  takeImported(notes: ArticleNote[]): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.unsaved.clear();
    this.stored.take(notes);
    this.storedTexts = textsByArticle(notes);
    this.savingState.set('saved');
  }

  private scheduleSave(): void {
    this.savingState.set('pending');
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, NOTE_SAVE_DELAY_MS);
  }

  private save(closing = false): void {
    const changed = [...this.unsaved];
    this.unsaved.clear();
    const put: ArticleNote[] = [];
    const remove: NoteTarget[] = [];
    // Kept with the note, and with the copy kept apart, so that a copy made again later yields to a newer note.
    const written = Date.now();
    for (const [key, target] of changed) {
      const note = this.byArticle().get(key);
      if (note) {
        note.Written = written;
        put.push(note);
      } else {
        remove.push({ ...target, Written: written });
      }
    }
    if (closing) this.keepInFlight({ put, remove });
    // Once written, these are the stored texts: a list the store gives back with them tells of no other tab.
    const before = changed.map(([key, target]) => [target, this.storedTexts.get(key)] as const);
    for (const note of put) this.storedTexts.set(noteKey(note.LawId, note.ArticleId), note.Text);
    for (const gone of remove) this.storedTexts.delete(noteKey(gone.LawId, gone.ArticleId));
    // A refused write puts its articles back for the next one, at the law indexes they have by then.
    const movesSince = this.lawMoves.mark();
    const undo = () => {
      for (const [target, text] of before) {
        const now = { ...target, LawId: LawMovesTrail.indexAfter(movesSince, target.LawId) };
        const key = noteKey(now.LawId, now.ArticleId);
        if (!this.unsaved.has(key)) this.unsaved.set(key, now);
        if (text === undefined) this.storedTexts.delete(key);
        else this.storedTexts.set(key, text);
      }
    };
    void this.stored.change({ put, remove }, undo).then((kept) => {
      if (kept && !closing) this.settleKeptBefore(written, new Set(changed.map(([key]) => key)));
      // A change waiting for typing to pause is in `unsaved` too.
      const nothingLeft = !this.stored.isBusy && this.unsaved.size === 0;
      if (kept && (closing || (this.keptApart && nothingLeft))) this.keepInFlight(null);
      // A newer change already waits for its own write; its state is the one to show.
      if (this.saveTimer === null) this.savingState.set(kept ? 'saved' : 'failed');
    });
  }

  /** The notes to hold once the store gave its list, after noting what other tabs changed in it. */
  private followStored(stored: ArticleNote[]): ArticleNote[] {
    this.noteChangesElsewhere(stored);
    return this.keepUnsaved(stored);
  }

  /** Notes the texts that the store holds and that came neither from here nor from what was known stored. */
  private noteChangesElsewhere(stored: ArticleNote[]): void {
    const there = textsByArticle(stored);
    let changes: Map<string, NoteChangedElsewhere> | null = null;
    for (const key of new Set([...there.keys(), ...this.storedTexts.keys()])) {
      const text = there.get(key) ?? '';
      const known = this.storedTexts.get(key) ?? '';
      const here = this.byArticle().get(key)?.Text ?? '';
      if (text === known || text === here) continue;
      changes ??= new Map(this.elsewhereState());
      changes.set(key, { text, seenAt: ++this.elsewhereCount });
    }
    this.storedTexts = there;
    if (changes) this.elsewhereState.set(changes);
  }

  /** The stored notes, with the changes here that are not written yet kept in their place. */
  private keepUnsaved(stored: ArticleNote[]): ArticleNote[] {
    const own = (key: string) => this.byArticle().get(key);
    const next = stored.flatMap((note) => {
      const key = noteKey(note.LawId, note.ArticleId);
      if (!this.unsaved.has(key)) return [note];
      const mine = own(key);
      return mine ? [mine] : [];
    });
    for (const key of this.unsaved.keys()) {
      const mine = own(key);
      if (mine && !next.includes(mine)) next.push(mine);
    }
    return next;
  }

  /** Keeps `change` in the local storage, or forgets the one kept; a storage that refuses leaves the store's write alone. */
  private keepInFlight(change: NotesInFlight | null): void {
    try {
      // Written again at the next start, which has the laws the store holds: named as the store names them,
      // and without a note of a law the store lacks, which would then open beside another law.
      const at = this.storedIndexes.now();
      const kept = change && {
        put: change.put.flatMap((note) => entryToStore(note, at) ?? []),
        remove: change.remove.flatMap((target) => entryToStore(target, at) ?? []),
      };
      if (kept) this.local?.setItem(NOTES_IN_FLIGHT_KEY, JSON.stringify(kept));
      else this.local?.removeItem(NOTES_IN_FLIGHT_KEY);
      this.keptApart = change !== null;
    } catch (error) {
      console.warn('Could not keep the note being written as the page closed', error);
    }
  }

  private get local(): Storage | undefined {
    return this.doc.defaultView?.localStorage;
  }

  /** The copy kept apart, as stored, and its entries that name an article; none when there is none or it does not read. */
  private readInFlight(): { text: string; put: NoteTarget[]; remove: NoteTarget[] } | null {
    let text: string | null | undefined;
    let kept: Partial<Record<keyof NotesInFlight, unknown>> | null;
    try {
      text = this.local?.getItem(NOTES_IN_FLIGHT_KEY);
      kept = text ? (JSON.parse(text) as typeof kept) : null;
    } catch {
      return null;
    }
    if (!text || !kept) return null;
    const named = (note: unknown): note is NoteTarget =>
      Number.isInteger((note as NoteTarget | null)?.LawId) && Number.isInteger((note as NoteTarget | null)?.ArticleId);
    const entries = (list: unknown) => (Array.isArray(list) ? list.filter(named) : []);
    return { text, put: entries(kept.put), remove: entries(kept.remove) };
  }

  /**
   * Drops from the copy kept apart, by whichever tab, what is older than a write now stored on the same
   * articles: made again, it would undo that write, and a note removed leaves the store nothing to compare with.
   */
  private settleKeptBefore(written: number, articles: ReadonlySet<string>): void {
    const kept = this.readInFlight();
    if (!kept) return;
    const newer = (note: NoteTarget) =>
      !articles.has(noteKey(note.LawId, note.ArticleId)) || (note.Written ?? -Infinity) >= written;
    const left = { put: kept.put.filter(newer), remove: kept.remove.filter(newer) };
    if (left.put.length === kept.put.length && left.remove.length === kept.remove.length) return;
    try {
      if (left.put.length + left.remove.length === 0) this.local?.removeItem(NOTES_IN_FLIGHT_KEY);
      else this.local?.setItem(NOTES_IN_FLIGHT_KEY, JSON.stringify(left));
    } catch {
      // The copy stays as it was: the next start makes it again where the store holds no newer note.
    }
  }

  /**
   * A write a page closed over is made again, with the time it was made: the store may never have had it,
   * and a note written since, here or in another tab, is newer and stays. Once the store has settled it, the
   * copy kept apart is forgotten, whichever tab kept it.
   */
  private writeAgainInFlight(): void {
    const kept = this.readInFlight();
    if (!kept) return;
    const put: ArticleNote[] = [];
    const remove: NoteTarget[] = [];
    for (const note of [...kept.put, ...kept.remove]) {
      const text = 'Text' in note && typeof note.Text === 'string' ? note.Text.slice(0, NOTE_MAX_LENGTH) : '';
      // A copy kept by an older version of the app has no time: any note stored with one is newer.
      const written = Number.isFinite(note.Written) ? { Written: note.Written } : {};
      const { LawId, ArticleId, Number: number, Title, SubTitle } = note;
      const target: NoteTarget = { LawId, ArticleId, Number: number, Title, SubTitle, ...written };
      if (text.trim() === '') remove.push(target);
      else put.push({ ...target, Text: text });
    }
    void this.stored
      .change({ put, remove, replayed: true }, () => undefined)
      .then((settled) => {
        try {
          // A tab that closed meanwhile may have kept a write of its own there: that one stays.
          if (settled && this.local?.getItem(NOTES_IN_FLIGHT_KEY) === kept.text)
            this.local.removeItem(NOTES_IN_FLIGHT_KEY);
        } catch {
          // The copy stays; the next start settles it again, to the same result.
        }
      });
  }
}

/** Lets the notes follow their laws when a sync moves them, in the laws' store transaction. */
export function provideNotesFollowingLaws(): Provider {
  return { provide: LAW_INDEXED_LISTS, useExisting: NotesService, multi: true };
}
