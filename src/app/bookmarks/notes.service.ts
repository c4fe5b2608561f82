import { DOCUMENT } from '@angular/common';
import { computed, inject, Injectable, Provider, signal } from '@angular/core';

import { ArticleNote, NOTE_MAX_LENGTH } from '../models/article-note';
import { LAW_INDEXED_LISTS, LawIndexedList } from '../services/database-hooks';
import { StorageService } from '../services/storage.service';
import { withRetries } from '../shared/next-task';

/** Waits before each new attempt of a failed read of the stored notes; after the last one it is given up. */
export const NOTES_READ_RETRY_MS = [500, 2_000, 8_000];
/** How long typing must pause before the note is written to the store. */
export const NOTE_SAVE_DELAY_MS = 500;

/** The article a note belongs to, with the texts the note keeps copies of. */
export type NoteTarget = Omit<ArticleNote, 'Text'>;

/** Whether the notes in memory are on the device: written, waiting for typing to pause, or refused by the store. */
export type NoteSaving = 'saved' | 'pending' | 'failed';

type NotesLoad = 'unread' | 'reading' | 'read' | 'unreadable';

const noteKey = (lawId: number, articleId: number) => `${lawId}/${articleId}`;

/**
 * A write started as the page is closed may never reach the store: the browser ends a transaction that
 * still waits for its read of the stored list. Such a write is also kept here, in the synchronous local
 * storage, until the store has it; the next start writes it again.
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
  private readonly doc = inject(DOCUMENT);

  // Records change in place as the user types, so every set must notify even with the same list.
  private readonly notesState = signal<ArticleNote[]>([], { equal: () => false });
  private readonly loadState = signal<NotesLoad>('unread');
  private readonly savingState = signal<NoteSaving>('saved');
  private readonly byArticle = computed(
    () => new Map(this.notesState().map((note) => [noteKey(note.LawId, note.ArticleId), note])),
  );

  // Notes, like bookmarks, exist nowhere else: nothing may be written before the stored list is known,
  // so until then (and for good when it cannot be read) the notes cannot be changed at all.
  private reading: Promise<boolean> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  // The articles whose note changed since the last write: a write changes those alone, so that another
  // tab's notes are kept. A refused write puts its articles back for the next one.
  private readonly unsaved = new Map<string, NoteTarget>();
  // Store operations under way; the list the last of them completes with is the store's.
  private storeOps = 0;
  // Whether the local storage holds a write kept apart. One the store refused stays there until nothing here
  // is left unwritten: replayed at a later start, it would bring back older text over what was saved since.
  private keptApart = false;

  constructor() {
    this.storage.watch('notes', () => this.followOtherTab());
    // A phone may end a backgrounded app without warning: what was typed is written before that.
    const doc = this.doc;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.flush(true);
    });
    doc.defaultView?.addEventListener('pagehide', () => this.flush(true));
  }

  /** The notes, in the order they were first written. */
  get notes(): ArticleNote[] {
    return this.notesState();
  }
  /** True once the stored notes are known; only then can a note be changed. */
  get isReady(): boolean {
    return this.loadState() === 'read';
  }
  /** True when the stored notes could not be read; they are then left untouched. */
  get isUnreadable(): boolean {
    return this.loadState() === 'unreadable';
  }
  /** Whether the last change is on the device. */
  get saving(): NoteSaving {
    return this.savingState();
  }

  /** The note on the article with `Id` `articleId` of the law at `lawId`, or none. */
  noteFor(lawId: number, articleId: number): ArticleNote | null {
    return this.byArticle().get(noteKey(lawId, articleId)) ?? null;
  }

  /** Loads the stored notes, once; completes with whether they are known. A failed read is tried again. */
  load(): Promise<boolean> {
    const state = this.loadState();
    if (state === 'read') return Promise.resolve(true);
    if (state === 'reading' && this.reading) return this.reading;
    this.loadState.set('reading');
    this.reading = this.readNotes();
    return this.reading;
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
    this.notesState.set(notes);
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
    const waiting = [...this.unsaved.values()];
    this.unsaved.clear();
    for (const target of waiting) {
      const moved = { ...target, LawId: move(target.LawId) };
      this.unsaved.set(noteKey(moved.LawId, moved.ArticleId), moved);
    }
    // In place, as the screens hold these records.
    for (const note of this.notes) note.LawId = move(note.LawId);
    this.notesState.set(this.notes);
  }

  /** Takes the notes that an import has just started writing (holding any change waiting to be saved). */
  takeImported(notes: ArticleNote[]): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.unsaved.clear();
    this.notesState.set(notes);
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
    for (const [key, target] of changed) {
      const note = this.byArticle().get(key);
      if (note) put.push(note);
      else remove.push(target);
    }
    if (closing) this.keepInFlight({ put, remove });
    this.storeOps++;
    void this.storage.changeNotes({ put, remove }).then((stored) => {
      this.storeOps--;
      // A change waiting for typing to pause is in `unsaved` too.
      const nothingLeft = this.storeOps === 0 && this.unsaved.size === 0;
      if (stored !== null && (closing || (this.keptApart && nothingLeft))) this.keepInFlight(null);
      if (stored === null) {
        for (const [key, target] of changed) if (!this.unsaved.has(key)) this.unsaved.set(key, target);
      } else {
        this.followStored(stored);
      }
      // A newer change already waits for its own write; its state is the one to show.
      if (this.saveTimer === null) this.savingState.set(stored ? 'saved' : 'failed');
    });
  }

  /** Another tab changed the stored notes: reads them again, so that the notes here follow. */
  private followOtherTab(): void {
    if (!this.isReady) return;
    this.storeOps++;
    this.storage.getNotes().then(
      (stored) => {
        this.storeOps--;
        if (Array.isArray(stored)) this.followStored(stored);
      },
      () => this.storeOps--,
    );
  }

  /** Takes the stored notes, keeping the changes here that are not written yet. */
  private followStored(stored: ArticleNote[]): void {
    // The store runs operations in start order: one still under way brings a newer list than this one.
    if (this.storeOps > 0) return;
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
    this.notesState.set(next);
  }

  private async readNotes(): Promise<boolean> {
    let stored: ArticleNote[] | null;
    try {
      stored = await withRetries(async () => {
        const list = await this.storage.getNotes();
        if (list !== null && !Array.isArray(list)) throw new TypeError('The stored notes are not a list');
        return list;
      }, NOTES_READ_RETRY_MS);
    } catch (error) {
      this.loadState.set('unreadable');
      console.error('Could not read the stored notes; they are left as they are', error);
      return false;
    }
    this.notesState.set(stored ?? []);
    this.loadState.set('read');
    this.writeAgainInFlight();
    return true;
  }

  /** Keeps `change` in the local storage, or forgets the one kept; a storage that refuses leaves the store's write alone. */
  private keepInFlight(change: NotesInFlight | null): void {
    try {
      const local = this.doc.defaultView?.localStorage;
      if (change) local?.setItem(NOTES_IN_FLIGHT_KEY, JSON.stringify(change));
      else local?.removeItem(NOTES_IN_FLIGHT_KEY);
      this.keptApart = change !== null;
    } catch (error) {
      console.warn('Could not keep the note being written as the page closed', error);
    }
  }

  /** A write the last page closed over is made again, as if typed now: the store may never have had it. */
  private writeAgainInFlight(): void {
    let kept: Partial<NotesInFlight> | null = null;
    try {
      const text = this.doc.defaultView?.localStorage?.getItem(NOTES_IN_FLIGHT_KEY);
      kept = text ? (JSON.parse(text) as Partial<NotesInFlight>) : null;
    } catch {
      kept = null;
    }
    if (!kept) return;
    const notes = [...(Array.isArray(kept.put) ? kept.put : []), ...(Array.isArray(kept.remove) ? kept.remove : [])];
    for (const note of notes) {
      if (!Number.isInteger(note?.LawId) || !Number.isInteger(note?.ArticleId)) continue;
      const text = 'Text' in note && typeof note.Text === 'string' ? note.Text : '';
      const { LawId, ArticleId, Number: number, Title, SubTitle } = note;
      this.setNote({ LawId, ArticleId, Number: number, Title, SubTitle }, text);
    }
    this.flush(true);
  }
}

/** Lets the notes follow their laws when a sync moves them, in the laws' store transaction. */
export function provideNotesFollowingLaws(): Provider {
  return { provide: LAW_INDEXED_LISTS, useExisting: NotesService, multi: true };
}
