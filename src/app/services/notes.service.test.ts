/*
 * The tests drive a `NotesService` over a `MemoryStore` and the browser's `localStorage`, with the
 * clock faked so that nothing is written until a test moves time on. A change goes from `setNote`
 * to the notes held in memory, waits for typing to pause or for a flush, and is then merged into
 * the list the store holds. What is still being written as the page goes is also kept in
 * `localStorage`, under `NOTES_IN_FLIGHT_KEY`, for the next `load` to make again. Another tab is
 * played by changing the store or that copy behind the service's back, and a moved law by
 * `lawsMoved`. A note is known by law index and article Id together, so most of the cases turn on
 * which index, which text and which time count. `load` has to finish before `setNote` has any
 * effect.
 */
import { TestBed } from '@angular/core/testing';

import { ArticleNote, NOTE_MAX_LENGTH } from '../models/article-note';
import { LAW_INDEXED_LISTS } from './database-hooks';
import {
  NOTE_SAVE_DELAY_MS,
  NoteTarget,
  NOTES_IN_FLIGHT_KEY,
  NOTES_READ_RETRY_MS,
  NotesService,
  provideNotesFollowingLaws,
} from './notes.service';
import { StorageService } from './storage.service';
import { StoredLawIndexes } from './stored-law-indexes';
import { MemoryStore } from '../testing/memory-store';

/**
 * Law index and article Id name a note only together: `target(1, 12)` and `target(2, 12)` are two
 * different notes.
 */
const target = (lawId: number, id: number): NoteTarget => ({
  LawId: lawId,
  ArticleId: id,
  Title: `Title ${id}`,
  SubTitle: null,
  Number: `Article ${id}`,
});
/**
 * Carries no `Written` time, so comparing with it by `toEqual` also checks that a note did not get
 * one. `written` below is the counterpart for a note this tab has sent to the store.
 */
const stored = (lawId: number, id: number, Text: string): ArticleNote => ({ ...target(lawId, id), Text });
/** A note as this tab writes it: with the time it was written. */
const written = (lawId: number, id: number, Text: string): ArticleNote => ({
  ...stored(lawId, id, Text),
  Written: expect.any(Number),
});

/** Sets what `document.visibilityState` reads, as the browser does when the app goes out of sight. */
function hide(state: DocumentVisibilityState): void {
  // The property is put on the document itself and hides the browser's own getter. Without
  // `configurable` the second call, which sets another value, would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

describe('NotesService', () => {
  // Declared out here because `startAgain` hands the same store to a second service: what the
  // first one wrote is what the next start finds.
  let store: MemoryStore;
  const notesReads = () => store.reads.filter((key) => key === 'notes').length;
  let notes: NotesService;

  beforeEach(() => {
    // Comes before the service is made, so that its delays run on the fake clock. `Date.now()` is
    // faked too and stands still until a test advances it, which the tests on write times lean on.
    vi.useFakeTimers();
    // The local storage outlives a test. A copy left under the in-flight key would be made again
    // by the first `load` of the next test.
    localStorage.clear();
    store = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: store }] });
    notes = TestBed.inject(NotesService);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Several tests spy on objects that all tests share, such as `Storage.prototype`, `console`
    // and `document`, so the originals have to come back here.
    vi.restoreAllMocks();
  });
  /** The notes as the next start of the app makes them, over the same store. */
  const startAgain = (): NotesService => {
    // TestBed takes no further configuration once something was injected, and would hand out the
    // same service again. The reset gives a new instance, while the store and the local storage
    // stay as the last one left them.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: store }] });
    return TestBed.inject(NotesService);
  };

  it('keeps notes by law index and Id under their own key, written once typing pauses', async () => {
    expect(await notes.load()).toBe(true);
    expect(notes.notes).toEqual([]);
    // The one-letter text must not reach the store by itself: the change that follows it starts
    // the wait anew, and one write carries the final text of both articles.
    notes.setNote(target(1, 12), 'f');
    notes.setNote(target(1, 12), 'first draft');
    notes.setNote(target(2, 12), 'other law, same Id');
    expect(notes.saving).toBe('pending');
    // No time has passed on the fake clock, so the wait cannot have ended: a write seen here would
    // mean that `setNote` writes at once.
    expect(store.writes).toEqual([]);

    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);

    expect(store.valuesWritten('notes')).toEqual([
      [written(1, 12, 'first draft'), written(2, 12, 'other law, same Id')],
    ]);
    expect(store.writes).toEqual(['notes']);
    expect(notes.noteFor(1, 12)?.Text).toBe('first draft');
    expect(notes.noteFor(0, 12)).toBeNull();
    expect(notes.saving).toBe('saved');
  });

  it('writes a waiting change at once when flushed, and only once', async () => {
    await notes.load();
    notes.setNote(target(0, 1), 'typed just before leaving');
    notes.flush();
    // The first flush took the waiting change, so the second finds nothing. Running all timers
    // afterwards shows that the typing delay started by `setNote` does not write it once more
    // either.
    notes.flush();
    await vi.runAllTimersAsync();
    expect(store.valuesWritten('notes')).toEqual([[written(0, 1, 'typed just before leaving')]]);
  });

  describe('a change still waiting for typing to pause', () => {
    // A phone may end a hidden app without warning, and a closed tab runs no timer: what was typed is
    // written as the app goes out of sight, not half a second later.
    const leavings: [string, () => void][] = [
      [
        'the app is hidden',
        () => {
          // The state has to be set before the event goes out: what the event leads to depends on
          // it, and with `visible` nothing is written.
          hide('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        },
      ],
      ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
    ];
    // The property set by `hide` stays on the document the tests share, and a later test would
    // otherwise start as a hidden app.
    afterEach(() => hide('visible'));

    it.each(leavings)('is written at once when %s', async (_case, leave) => {
      await notes.load();
      notes.setNote(target(0, 1), 'typed just before leaving');
      leave();
      // No time passes: the write is started now, not once typing would count as paused.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.valuesWritten('notes')).toEqual([[written(0, 1, 'typed just before leaving')]]);
      // Lets the original typing delay run out as well. Still a single write, so leaving used up
      // the waiting change instead of copying it.
      await vi.runAllTimersAsync();
      expect(store.writes).toEqual(['notes']);
      expect(notes.saving).toBe('saved');
    });

    it.each(leavings)('when %s, is kept apart until the store has it', async (_case, leave) => {
      await notes.load();
      // `holdNextWrite` keeps the write from ending until the function it returns is called. That
      // leaves time to look at the copy, which is gone once the store has the note.
      const write = store.holdNextWrite('notes');
      notes.setNote(target(0, 1), 'typed as the page closed');
      leave();
      // Spelled out, not imported: the next start, maybe of a newer version of the app, reads this very key.
      expect(JSON.parse(localStorage.getItem('talvNotesInFlight')!)).toEqual({
        put: [written(0, 1, 'typed as the page closed')],
        remove: [],
      });
      // Only from here on does the store have the note, and only then may the copy go: dropped
      // sooner, a page ending in between would lose the text.
      write();
      await vi.runAllTimersAsync();
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBeNull();
    });

    it('that never reached the store is written again at the next start, beside the notes stored', async () => {
      store.values.set('notes', [stored(0, 2, 'already stored')]);
      await notes.load();
      store.refused.add('notes'); // the page went before its write could end
      notes.setNote(target(0, 1), 'typed as the page closed');
      // A blank text is a removal. It has to be kept apart too, or the next start would still show
      // the note that was erased here.
      notes.setNote(target(0, 2), '');
      window.dispatchEvent(new Event('pagehide'));
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([stored(0, 2, 'already stored')]);

      store.refused.delete('notes');
      const next = startAgain();
      await next.load();
      await vi.runAllTimersAsync();
      // Both halves of the copy were made again: article 1 was put and article 2, stored before,
      // was removed. The time is that of a write, not the bare stored form.
      expect(store.values.get('notes')).toEqual([written(0, 1, 'typed as the page closed')]);
      expect(next.noteFor(0, 1)?.Text).toBe('typed as the page closed');
      expect(next.noteFor(0, 2)).toBeNull();
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBeNull();
    });

    it('is kept apart as the store names the laws, once it refused a database that put a new law first', async () => {
      // Tells that memory runs ahead of the store: the store's laws 0 and 1 are laws 1 and 2 in
      // memory, which has three. Index 0 in memory is the new law, with no index in the store.
      TestBed.inject(StoredLawIndexes).memoryAhead([{ to: [1, 2], count: 3 }]);
      await notes.load();
      // Holding the write keeps the copy in place until it is read below.
      store.holdNextWrite('notes');
      // Law 1 in memory is law 0 in the store, so the copy names it 0. The note on law 0 in memory
      // has no place there, and neither its text nor its removal may show up in the copy.
      notes.setNote(target(1, 1), 'on the first law the store holds');
      notes.setNote(target(0, 2), 'on the new law');
      notes.setNote(target(0, 2), '');
      window.dispatchEvent(new Event('pagehide'));
      // The next start reads the laws the store holds, where the new law is not.
      expect(JSON.parse(localStorage.getItem(NOTES_IN_FLIGHT_KEY)!)).toEqual({
        put: [written(0, 1, 'on the first law the store holds')],
        remove: [],
      });
    });

    it('is written to the store even where the local storage refuses to keep it apart', async () => {
      await notes.load();
      // Spied on the prototype, because a property set on `localStorage` itself can be taken for
      // an item to store.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('Full', 'QuotaExceededError');
      });
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      notes.setNote(target(0, 1), 'typed as the page closed');
      window.dispatchEvent(new Event('pagehide'));
      await vi.runAllTimersAsync();
      // The copy is an extra beside the write. Failing to keep it gives one warning and must not
      // stop the note from reaching the store.
      expect(store.values.get('notes')).toEqual([written(0, 1, 'typed as the page closed')]);
      expect(warned).toHaveBeenCalledExactlyOnceWith(
        'Could not keep the note being written as the page closed',
        expect.any(DOMException),
      );
    });

    // The copy was written at 1000. Against stored notes of the same time it wins, so its text
    // replaces article 1 and its removal takes article 2 away. Against notes stored at 2000 it
    // loses on both counts, and they stay as they are.
    it.each([
      ['no older than', 1_000, ['kept apart', null]],
      ['older than', 2_000, ['written since', 'two, written since']],
    ])('kept by a tab since closed, is made again at the next start over notes %s it', async (_, at, texts) => {
      const since = { Written: at };
      store.values.set('notes', [
        { ...stored(0, 1, 'written since'), ...since },
        { ...stored(0, 2, 'two, written since'), ...since },
      ]);
      const kept = {
        put: [{ ...stored(0, 1, 'kept apart'), Written: 1_000 }],
        remove: [{ ...target(0, 2), Written: 1_000 }],
      };
      localStorage.setItem(NOTES_IN_FLIGHT_KEY, JSON.stringify(kept));
      await notes.load();
      await vi.runAllTimersAsync();
      // `noteFor` gives null for a removed note, and `?.` turns that into undefined; `?? null`
      // brings it back to the null used in the table.
      expect([notes.noteFor(0, 1)?.Text, notes.noteFor(0, 2)?.Text ?? null]).toEqual(texts);
      // Settled either way: the next start has nothing to make again.
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBeNull();
    });

    it('kept apart by a tab that closed, is settled by a later write here on the same article alone', async () => {
      store.values.set('notes', [stored(0, 1, 'one'), stored(0, 2, 'two')]);
      await notes.load();
      // Another tab closes over its writes on both articles, which may or may not reach the store.
      const keptAt = Date.now();
      localStorage.setItem(
        NOTES_IN_FLIGHT_KEY,
        JSON.stringify({
          put: [{ ...stored(0, 2, 'two, kept apart'), Written: keptAt }],
          remove: [{ ...target(0, 1), Written: keptAt }],
        }),
      );
      // One millisecond makes the removal below later than the copy, `keptAt + 1` against
      // `keptAt`. In the same millisecond the copy's entry would stay, as a case further down
      // shows.
      await vi.advanceTimersByTimeAsync(1);
      notes.setNote(target(0, 2), '');
      notes.flush();
      await vi.runAllTimersAsync();
      // Only the entry on article 2 was overtaken by the write here. The removal on article 1 is
      // another tab's unfinished work, and is left with its own time.
      expect(JSON.parse(localStorage.getItem(NOTES_IN_FLIGHT_KEY)!)).toEqual({
        put: [],
        remove: [{ ...target(0, 1), Written: keptAt }],
      });

      // The next start makes again what was not written since, and does not bring back the note removed here.
      const next = startAgain();
      await next.load();
      await vi.runAllTimersAsync();
      // Article 1 goes by the removal still in the copy, and article 2 was removed before the
      // restart. Had its entry stayed in the copy, "two, kept apart" would have come back.
      expect(next.notes).toEqual([]);
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBeNull();
    });

    // The number is the copy's time relative to the write here, in milliseconds: -1 is just before
    // it, 1000 well after. In the last case the copy is the older one, yet stays, since a refused
    // write leaves the store without the newer text.
    it.each([
      ['is dropped by a write here made after it', -1, false, null],
      ['stays beside a write here made before it', 1_000, false, 'kept'],
      ['stays beside a write here the store refused', -1, true, 'kept'],
    ])('kept apart by a tab that closed, %s', async (_, keptLater, refused, left) => {
      store.values.set('notes', [stored(0, 1, 'one')]);
      await notes.load();
      // The clock does not move between this line and the flush, so the write here gets exactly
      // the time the offset is counted from.
      const kept = JSON.stringify({ put: [{ ...stored(0, 1, 'kept'), Written: Date.now() + keptLater }], remove: [] });
      localStorage.setItem(NOTES_IN_FLIGHT_KEY, kept);
      if (refused) store.refused.add('notes');
      notes.setNote(target(0, 1), 'written here');
      notes.flush();
      await vi.runAllTimersAsync();
      // `left && kept` is null when the copy should be gone, and otherwise the very string put
      // there: an entry that stays is not even rewritten in another form.
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBe(left && kept);
    });

    // Times relative to the write here on the first article; none for a copy kept by an older version.
    const keptAt = (entries: (ArticleNote | NoteTarget)[], now: number) =>
      entries.map(({ Written, ...entry }) => (Written === undefined ? entry : { ...entry, Written: now + Written }));
    // The columns are the copy before the write here and what is left of it, where null means that
    // the key is gone: once neither list holds anything, no empty copy stays behind. An entry
    // without a time counts as older than any write that has one.
    it.each<
      [string, { put: ArticleNote[]; remove: NoteTarget[] }, { put: ArticleNote[]; remove: NoteTarget[] } | null]
    >([
      ['drops a removal made before it', { put: [], remove: [{ ...target(0, 1), Written: -1 }] }, null],
      ['drops a note kept by an older version, without a time', { put: [stored(0, 1, 'kept')], remove: [] }, null],
      [
        'keeps a note made in the same millisecond, as the store would take it',
        { put: [{ ...stored(0, 1, 'kept'), Written: 0 }], remove: [] },
        { put: [{ ...stored(0, 1, 'kept'), Written: 0 }], remove: [] },
      ],
      [
        'keeps what it holds on other articles',
        {
          put: [
            { ...stored(0, 2, 'two'), Written: -1 },
            { ...stored(0, 1, 'kept'), Written: -1 },
          ],
          remove: [{ ...target(0, 3), Written: -1 }],
        },
        { put: [{ ...stored(0, 2, 'two'), Written: -1 }], remove: [{ ...target(0, 3), Written: -1 }] },
      ],
    ])('kept apart by a tab that closed, is settled by a write here: it %s', async (_, kept, left) => {
      store.values.set('notes', [stored(0, 1, 'one')]);
      await notes.load();
      // Taken once and used for the copy before and after, so that -1 and 0 mean one millisecond
      // before the write here and the very same millisecond.
      const now = Date.now();
      const inTime = (copy: typeof kept) => ({ put: keptAt(copy.put, now), remove: keptAt(copy.remove, now) });
      localStorage.setItem(NOTES_IN_FLIGHT_KEY, JSON.stringify(inTime(kept)));
      notes.setNote(target(0, 1), 'written here');
      notes.flush();
      await vi.runAllTimersAsync();
      const copy = localStorage.getItem(NOTES_IN_FLIGHT_KEY);
      // Both sides may be null, for a copy that is gone. The `&&` passes that null through instead
      // of parsing or converting it.
      expect(copy && JSON.parse(copy)).toEqual(left && inTime(left));
    });

    it('kept apart by another tab while this one makes a copy again, stays for the next start', async () => {
      localStorage.setItem(NOTES_IN_FLIGHT_KEY, JSON.stringify({ put: [stored(0, 1, 'kept apart')], remove: [] }));
      // Held before `load`, since loading is what starts the write that makes the copy again. Set
      // afterwards, the hold could come too late for it.
      const write = store.holdNextWrite('notes');
      await notes.load();
      const other = JSON.stringify({ put: [stored(0, 2, 'kept by a tab closing meanwhile')], remove: [] });
      // The other tab's copy now stands where the one being made again was. When that write ends,
      // clearing the key without looking would throw away a note that no store has yet.
      localStorage.setItem(NOTES_IN_FLIGHT_KEY, other);
      write();
      await vi.runAllTimersAsync();
      // The copy had no time, and the note made from it gets none: it is stored in the bare form.
      expect(store.values.get('notes')).toEqual([stored(0, 1, 'kept apart')]);
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBe(other);
    });

    it('is written again at the next start only as far as it holds a note', async () => {
      store.values.set('notes', [stored(0, 9, 'stored')]);
      const kept = { ...stored(0, 1, 'kept apart'), Text: 'kept apart' };
      // The entries of `put` are tried one by one. The null, the law index that is a string or
      // null, and the article Id that is no whole number are passed over, while the sound one
      // after them is still used. Likewise the sound removal of article 9 takes effect beside an
      // odd one.
      localStorage.setItem(
        NOTES_IN_FLIGHT_KEY,
        JSON.stringify({
          put: [null, { ...kept, LawId: 'zero' }, { ...kept, ArticleId: 1.5 }, { ...kept, LawId: null }, kept],
          remove: [{ ...target(0, 9) }, { ...target(0, 2), Text: 7 }],
        }),
      );
      // Bad entries in the copy do not count against the stored notes, which still load as
      // readable.
      expect(await notes.load()).toBe(true);
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([stored(0, 1, 'kept apart')]);
    });

    // Three ways a copy can be unusable as a whole: parsing throws, it parses to null, or its
    // fields are no lists. In each the load has to succeed with the stored note untouched.
    it.each([
      ['is no JSON', '{"put": ['],
      ['is null', 'null'],
      ['holds no lists', '{"put": "kept apart", "remove": {}}'],
    ])('kept apart in a copy that %s, leaves the stored notes to load as they are', async (_, kept) => {
      store.values.set('notes', [stored(0, 1, 'stored')]);
      localStorage.setItem(NOTES_IN_FLIGHT_KEY, kept);
      expect(await notes.load()).toBe(true);
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([stored(0, 1, 'stored')]);
      expect(notes.noteFor(0, 1)?.Text).toBe('stored');
    });

    // A copy may hold what `setNote` would not have let through, so the same rules apply again:
    // five characters too many are cut off, and a text of blanks and line breaks removes the
    // stored note.
    it.each([
      ['cut to the longest a note may be', 'x'.repeat(NOTE_MAX_LENGTH + 5), 'x'.repeat(NOTE_MAX_LENGTH)],
      ['as a removal when its text is blank', ' \n ', null],
    ])('kept apart, is made again at the next start as typing would make it: %s', async (_, text, left) => {
      store.values.set('notes', [stored(0, 1, 'stored')]);
      localStorage.setItem(NOTES_IN_FLIGHT_KEY, JSON.stringify({ put: [stored(0, 1, text)], remove: [] }));
      await notes.load();
      await vi.runAllTimersAsync();
      expect(notes.noteFor(0, 1)?.Text ?? null).toBe(left);
      // Looks at the store besides the memory, because a removal has to leave an empty list there
      // and not a note with an empty text.
      expect((store.values.get('notes') as ArticleNote[]).map((n) => n.Text)).toEqual(left === null ? [] : [left]);
    });

    it('that the store has, is not written again at the next start', async () => {
      // A note saved once typing paused, then removed in another tab: the next start must not bring it back.
      await notes.load();
      notes.setNote(target(0, 1), 'saved as typing paused');
      // Nor is a write kept apart while the page stays: that costs the local storage a write at every pause.
      const write = store.holdNextWrite('notes');
      // The first write begins here and is held, so the flush below happens while it is still
      // under way.
      await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
      notes.setNote(target(0, 1), 'saved as the editor was left');
      // A flush without an argument does not mean that the page is going, so it leaves no copy in
      // the local storage even with a write unfinished.
      notes.flush();
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBeNull();
      write();
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([written(0, 1, 'saved as the editor was left')]);
      // Plays the other tab's removal by changing the store directly. If a copy had been left
      // behind, the restart below would bring the note back.
      store.values.set('notes', []);

      await startAgain().load();
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([]);
    });

    it('that the store refused, is not written again at the next start once a later write has it', async () => {
      await notes.load();
      store.refused.add('notes');
      notes.setNote(target(0, 1), 'refused as the page was hidden');
      window.dispatchEvent(new Event('pagehide'));
      await vi.runAllTimersAsync();
      // After a refusal the copy is the only place outside this page's memory that has the text.
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).not.toBeNull();
      // The page stayed after all.
      store.refused.delete('notes');
      notes.setNote(target(0, 1), 'typed later, and saved');
      // The later write holds the same article with newer text, so the refused one is settled by
      // it and its copy is dropped.
      await vi.runAllTimersAsync();
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBeNull();

      await startAgain().load();
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([written(0, 1, 'typed later, and saved')]);
    });

    it('that the store refused, is forgotten once all here is written, though the laws moved meanwhile', async () => {
      await notes.load();
      store.refused.add('notes');
      notes.setNote(target(0, 1), 'refused as the page was hidden');
      window.dispatchEvent(new Event('pagehide'));
      await vi.runAllTimersAsync();
      store.refused.delete('notes');
      // The page stayed, and a sync put a new law first: the note is now on the second law.
      notes.lawsMoved((lawIndex) => lawIndex + 1);
      notes.setNote(target(1, 1), 'typed later, and saved');
      await vi.runAllTimersAsync();
      expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBeNull();

      // Made again, the copy would put the old text on the law now first.
      await startAgain().load();
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([written(1, 1, 'typed later, and saved')]);
    });

    it.each([
      ['ends while the refused write is under way', false],
      ['is still under way when the refused write ends', true],
    ])('stays kept apart, when refused, while a later write that lacks it %s', async (_, laterHeld) => {
      await notes.load();
      let refuse!: () => void;
      // Replaces the first `changeNotes` only; later calls reach the real store. The promise stays
      // open until `refuse` is called, and its null is how the store tells of a refusal. `refuse`
      // is set when the service makes that call, hence the `!` on its declaration.
      vi.spyOn(store, 'changeNotes').mockImplementationOnce(
        () => new Promise((resolve) => (refuse = () => resolve(null))),
      );
      notes.setNote(target(0, 1), 'refused as the page was hidden');
      window.dispatchEvent(new Event('pagehide'));
      // Set after the page was hidden, so that the hold falls on the later write. Unheld, that
      // write is over before the refusal; held, it ends after it.
      const later = laterHeld ? store.holdNextWrite('notes') : null;
      notes.setNote(target(0, 2), 'typed later');
      await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
      refuse();
      later?.();
      await vi.advanceTimersByTimeAsync(0);
      // The later write went out while the first was undecided, so it did not carry article 1. Its
      // success therefore says nothing about that note, and the copy must stay.
      expect(store.values.get('notes')).toEqual([written(0, 2, 'typed later')]);

      // The page goes without another word: the next start writes the refused note.
      await startAgain().load();
      await vi.runAllTimersAsync();
      // The order shows the merge: what the store holds comes first, and the note made again from
      // the copy is added behind it.
      expect(store.values.get('notes')).toEqual([
        written(0, 2, 'typed later'),
        written(0, 1, 'refused as the page was hidden'),
      ]);
    });

    it('is not written when the app comes back into sight', async () => {
      await notes.load();
      notes.setNote(target(0, 1), 'still typing');
      hide('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      // A write started now would have reached the store by the end of this task.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.writes).toEqual([]);
      expect(notes.saving).toBe('pending');
    });

    it.each(leavings)('leaves the store alone when %s with nothing typed', async (_case, leave) => {
      await notes.load();
      leave();
      await vi.runAllTimersAsync();
      // Leaving flushes only what waits. A write without a change would rewrite the whole list for
      // nothing.
      expect(store.writes).toEqual([]);
    });
  });

  describe('the saving state', () => {
    it('is saved before any change, pending while typing, saved once written', async () => {
      await notes.load();
      expect(notes.saving).toBe('saved');
      notes.setNote(target(0, 1), 'a');
      expect(notes.saving).toBe('pending');
      await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
      expect(notes.saving).toBe('saved');
    });

    it('is failed when the store refuses the write, and saved once a later write is kept', async () => {
      await notes.load();
      store.refused.add('notes');
      notes.setNote(target(0, 1), 'refused');
      await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
      // The write was tried and refused, which is neither `pending` nor `saved`. The text is still
      // in memory, and the next change clears the state once its write is kept.
      expect(notes.saving).toBe('failed');

      store.refused.delete('notes');
      notes.setNote(target(0, 1), 'refused, then kept');
      await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
      expect(notes.saving).toBe('saved');
      expect(store.values.get('notes')).toEqual([written(0, 1, 'refused, then kept')]);
    });

    it('stays pending when an earlier write ends while a newer change waits', async () => {
      await notes.load();
      // The held write carries "first", while "first and more" is typed before it ends.
      const firstWrite = store.holdNextWrite('notes');
      notes.setNote(target(0, 1), 'first');
      await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
      notes.setNote(target(0, 1), 'first and more');
      firstWrite();
      await vi.advanceTimersByTimeAsync(0);
      // The first write did succeed, but `saved` here would claim that for a text the store does
      // not have yet.
      expect(notes.saving).toBe('pending');

      await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
      expect(notes.saving).toBe('saved');
      expect(store.values.get('notes')).toEqual([written(0, 1, 'first and more')]);
    });
  });

  describe('loading', () => {
    it('lists no notes before the stored ones are known', () => {
      store.values.set('notes', [stored(0, 1, 'stored')]);
      // Not awaited on purpose: the lines below look at the service while the read is under way.
      void notes.load();
      expect(notes.notes).toEqual([]);
      // An empty list alone cannot tell "no notes" from "not read yet"; `isReady` does.
      expect(notes.isReady).toBe(false);
    });

    it('reads the store once for loads started while it reads, and once read never again', async () => {
      store.values.set('notes', [stored(0, 1, 'stored')]);
      // The second call starts before the first has its answer, so it has to join the read under
      // way for the count below to stay at 1.
      const loads = [notes.load(), notes.load()];
      expect(await Promise.all(loads)).toEqual([true, true]);
      expect(notes.isReady).toBe(true);
      expect(notes.isUnreadable).toBe(false);

      // A read now would bring back the stored text over the one being typed.
      notes.setNote(target(0, 1), 'typed since');
      expect(await notes.load()).toBe(true);
      // The typed note shows without a time, because its write has not begun: `Written` belongs to
      // the write, not to the typing.
      expect(await notes.knownNotes()).toEqual([stored(0, 1, 'typed since')]);
      expect(notesReads()).toBe(1);
    });

    it('reads the store again when asked after a read was given up', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      store.values.set('notes', [stored(0, 1, 'precious')]);
      // One failure for the first try and one for each retry delay, so the first `load` uses up
      // exactly all of them and the next read succeeds.
      store.failingReads.set('notes', NOTES_READ_RETRY_MS.length + 1);
      const firstLoad = notes.load();
      await vi.runAllTimersAsync();
      expect(await firstLoad).toBe(false);

      expect(await notes.load()).toBe(true);
      expect(notes.isUnreadable).toBe(false);
      expect(notes.noteFor(0, 1)?.Text).toBe('precious');
    });
  });

  it('leaves the other notes alone when an article without a note is given a blank text', async () => {
    store.values.set('notes', [stored(0, 1, 'first'), stored(0, 2, 'last')]);
    await notes.load();
    notes.setNote(target(0, 3), '   ');
    await vi.runAllTimersAsync();
    expect(notes.notes.map((n) => n.Text)).toEqual(['first', 'last']);
    // There was nothing to remove, so no change waits and no write is due. That is also why the
    // state stays `saved`.
    expect(store.writes).toEqual([]);
    expect(notes.saving).toBe('saved');
  });

  it('removes a note whose text is blanked, and cuts a note to the longest allowed', async () => {
    store.values.set('notes', [stored(0, 1, 'old'), stored(0, 2, 'kept')]);
    await notes.load();
    notes.setNote(target(0, 1), '  \n ');
    notes.setNote(target(0, 3), 'x'.repeat(NOTE_MAX_LENGTH + 5));
    notes.flush();
    // The flush has already started the write. Advancing by 0 only lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    // Compares Ids and lengths: "kept" on article 2 has 4 characters, and article 3 is cut from
    // five over the limit to the limit itself. Article 1 is missing because blanks and a line
    // break count as no text.
    expect((store.valuesWritten('notes').at(-1) as ArticleNote[]).map((n) => [n.ArticleId, n.Text.length])).toEqual([
      [2, 4],
      [3, NOTE_MAX_LENGTH],
    ]);
  });

  it('changes and writes nothing before the stored notes are known', async () => {
    store.values.set('notes', [stored(0, 1, 'stored')]);
    // Dropped, not queued: after the load below only the stored note is listed. Writing at this
    // point would be done without knowing what is stored.
    notes.setNote(target(0, 2), 'too early');
    await vi.runAllTimersAsync();
    expect(store.writes).toEqual([]);
    await notes.load();
    expect(notes.notes.map((n) => n.Text)).toEqual(['stored']);
  });

  it('tries a failing read again, and once it is given up never writes over the stored notes', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.values.set('notes', [stored(0, 1, 'precious')]);
    store.failingReads.set('notes', Infinity);
    const loading = notes.load();
    await vi.runAllTimersAsync();
    expect(await loading).toBe(false);
    // The first try plus one for each delay in the list, after which the read is given up.
    expect(notesReads()).toBe(NOTES_READ_RETRY_MS.length + 1);
    expect(notes.isUnreadable).toBe(true);
    // Logged once for the whole attempt, not at each failed try.
    expect(logged).toHaveBeenCalledExactlyOnceWith(
      'Could not read the stored notes; they are left as they are',
      new Error('cannot read notes'),
    );

    // A removal and a new note are both tried, since either would otherwise end in a write based
    // on a list that could not be read.
    notes.setNote(target(0, 1), '');
    notes.setNote(target(0, 2), 'new');
    notes.flush();
    await vi.runAllTimersAsync();
    expect(store.writes).toEqual([]);
    // The expectation is attached before the timers run, so that a rejection during them already
    // has a handler. It is awaited after them, as a promise that waits on the fake clock would not
    // settle by itself.
    const known = expect(notes.knownNotes()).rejects.toThrow('The stored notes could not be read');
    await vi.runAllTimersAsync();
    await known;
  });

  it('takes the list after a read that failed at first', async () => {
    store.values.set('notes', [stored(0, 1, 'precious')]);
    store.failingReads.set('notes', 1);
    const loading = notes.load();
    // Moves on by the first delay only, which is enough: the second read is the one that succeeds.
    await vi.advanceTimersByTimeAsync(NOTES_READ_RETRY_MS[0]);
    expect(await loading).toBe(true);
    expect(notes.noteFor(0, 1)?.Text).toBe('precious');
  });

  it('treats a stored value that is not a list as unreadable', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The read itself works, but the value is an object. Taking it for an empty list would let the
    // next write replace it.
    store.values.set('notes', { '0/1': 'not a list' });
    const loading = notes.load();
    await vi.runAllTimersAsync();
    expect(await loading).toBe(false);
    expect(logged).toHaveBeenLastCalledWith(expect.any(String), new TypeError('The stored notes are not a list'));
  });

  it('follows their laws when the laws move, with the change waiting and what another tab stored after', async () => {
    store.values.set('notes', [stored(0, 1, 'on the first law'), stored(1, 1, 'on the second law')]);
    await notes.load();
    notes.setNote(target(1, 1), 'on the second law, typed');
    const record = notes.noteFor(0, 1);
    // Swaps laws 0 and 1: `1 - 0` is 1 and `1 - 1` is 0. Both notes have the same article Id, so
    // moving them one after the other without care would let one take the other's place.
    notes.lawsMoved((lawIndex) => 1 - lawIndex);

    // The same object is found at the new index, not a copy, so whoever held the note before the
    // move still holds the current one.
    expect(notes.noteFor(1, 1)).toBe(record);
    expect([notes.noteFor(1, 1)?.Text, notes.noteFor(0, 1)?.Text]).toEqual([
      'on the first law',
      'on the second law, typed',
    ]);
    // The store's notes move in the laws' save; the write waiting goes to the law's new index.
    store.values.set('notes', [stored(1, 1, 'on the first law'), stored(0, 1, 'on the second law')]);
    await vi.runAllTimersAsync();
    expect((store.values.get('notes') as ArticleNote[]).map((n) => [n.LawId, n.ArticleId, n.Text])).toEqual([
      [1, 1, 'on the first law'],
      [0, 1, 'on the second law, typed'],
    ]);
    // Gives the store's own list back as if another tab had changed it. Nothing may be reported,
    // which holds only if the texts this tab knows to be stored moved with the laws.
    store.changedElsewhere('notes', store.values.get('notes'));
    await vi.advanceTimersByTimeAsync(0);
    expect([notes.changedElsewhere(0, 1), notes.changedElsewhere(1, 1)]).toEqual([null, null]);
  });

  it('drops a waiting write when an import takes over the notes', async () => {
    await notes.load();
    notes.setNote(target(0, 1), 'typed');
    // Article 1 has the same text as the change still waiting, and the change is dropped all the
    // same: the imported list counts as a whole.
    const imported = [stored(0, 1, 'typed'), stored(0, 2, 'imported')];
    notes.takeImported(imported);
    expect(notes.saving).toBe('saved');
    await vi.runAllTimersAsync();
    // `takeImported` sends nothing to the store by itself, and the typing delay that was running
    // no longer does either.
    expect(store.writes).toEqual([]);
    expect(notes.notes).toBe(imported);
    expect(notes.noteFor(0, 2)?.Text).toBe('imported');

    // The dropped change is no longer this tab's own: another tab's edit of that note is followed.
    store.changedElsewhere('notes', [stored(0, 1, 'edited elsewhere'), stored(0, 2, 'imported')]);
    await vi.runAllTimersAsync();
    expect(notes.noteFor(0, 1)?.Text).toBe('edited elsewhere');
  });

  describe('shared with other tabs of the app', () => {
    const texts = () => (store.values.get('notes') as ArticleNote[]).map((n) => [n.ArticleId, n.Text]);

    it('writes only the notes changed here, keeping a note another tab stored meanwhile', async () => {
      store.values.set('notes', [stored(0, 1, 'one'), stored(0, 2, 'two')]);
      await notes.load();
      // Changes the store without telling this tab, whose memory still has the old list. A write
      // that sent its own list would undo "two, edited elsewhere" and lose article 3, so it has to
      // merge into what the store holds at that moment.
      store.values.set('notes', [
        stored(0, 1, 'one'),
        stored(0, 2, 'two, edited elsewhere'),
        stored(0, 3, 'elsewhere'),
      ]);
      notes.setNote(target(0, 1), 'one, edited here');
      notes.setNote(target(0, 4), 'four');
      notes.flush();
      await vi.runAllTimersAsync();
      expect(texts()).toEqual([
        [1, 'one, edited here'],
        [2, 'two, edited elsewhere'],
        [3, 'elsewhere'],
        [4, 'four'],
      ]);
      // The notes here follow the store's.
      expect(notes.noteFor(0, 3)?.Text).toBe('elsewhere');
      expect(notes.saving).toBe('saved');

      store.values.set('notes', [...(store.values.get('notes') as ArticleNote[]), stored(0, 5, 'five')]);
      notes.setNote(target(0, 1), ' ');
      notes.flush();
      await vi.runAllTimersAsync();
      // The same for a removal: only article 1 goes, and article 5, which this tab had not seen
      // before its write, stays.
      expect(texts().map(([id]) => id)).toEqual([2, 3, 4, 5]);
    });

    it('follows a change another tab made, keeping a change here that waits for typing to pause', async () => {
      store.values.set('notes', [stored(0, 1, 'one')]);
      await notes.load();
      notes.setNote(target(0, 1), 'typing here');
      store.changedElsewhere('notes', [stored(0, 1, 'one, older elsewhere'), stored(0, 2, 'from the other tab')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.noteFor(0, 2)?.Text).toBe('from the other tab');
      // Article 1 has a change waiting here, so the text from the other tab does not replace it;
      // article 2 has none and is taken over.
      expect(notes.noteFor(0, 1)?.Text).toBe('typing here');

      await vi.runAllTimersAsync();
      expect(texts()).toEqual([
        [1, 'typing here'],
        [2, 'from the other tab'],
      ]);
    });

    it('follows another tab over the changes here, keeping in its place each one that waits', async () => {
      store.values.set('notes', [stored(0, 1, 'one'), stored(0, 2, 'two'), stored(0, 3, 'three')]);
      await notes.load();
      notes.setNote(target(0, 1), 'one, typing here');
      notes.setNote(target(0, 2), '');
      notes.setNote(target(0, 5), 'five, new here');
      store.changedElsewhere('notes', [
        stored(0, 1, 'one, older elsewhere'),
        stored(0, 2, 'two, older elsewhere'),
        stored(0, 3, 'three, edited elsewhere'),
        stored(0, 4, 'four, from the other tab'),
      ]);
      await vi.advanceTimersByTimeAsync(0);
      const shown = () => notes.notes.map((n) => [n.ArticleId, n.Text]);
      // Each article shows one rule: 1 keeps the waiting text in its place, 2 stays removed though
      // the other tab still lists it, 3 and 4 follow the other tab, and 5, known only here, goes
      // to the end.
      expect(shown()).toEqual([
        [1, 'one, typing here'],
        [3, 'three, edited elsewhere'],
        [4, 'four, from the other tab'],
        [5, 'five, new here'],
      ]);
      expect(notes.noteFor(0, 2)).toBeNull();

      await vi.runAllTimersAsync();
      // The write merges by the same rules as the list on screen, so the store ends with the same
      // notes in the same order.
      expect(texts()).toEqual(shown());
      // Written, the notes here are no longer waiting: the next edit elsewhere is followed.
      store.changedElsewhere('notes', [stored(0, 1, 'one, edited elsewhere at last')]);
      await vi.advanceTimersByTimeAsync(0);
      // The new list holds article 1 alone. The others go too, since no change here protects them
      // any more.
      expect(shown()).toEqual([[1, 'one, edited elsewhere at last']]);
    });

    it('keeps a note being written when a list read before the write comes back', async () => {
      await notes.load();
      // This read is started before "mine" exists, so its list lacks the note. Taken as it is, it
      // would make the note vanish while it is being written.
      store.changedElsewhere('notes', [stored(0, 2, 'elsewhere')]);
      const write = store.holdNextWrite('notes');
      notes.setNote(target(0, 1), 'mine');
      notes.flush();
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.noteFor(0, 1)?.Text).toBe('mine');
      write();
      await vi.runAllTimersAsync();
      expect(notes.notes.map((n) => n.Text)).toEqual(['elsewhere', 'mine']);
    });

    it.each([
      ['a failed read', () => store.failingReads.set('notes', 1)],
      ['a value that is no list', () => store.changedElsewhere('notes', { '0/1': 'x' } as never)],
      ['nothing', () => store.changedElsewhere('notes', null as never)],
    ])('keeps its notes after %s for another tab, and follows the next change', async (_, fail) => {
      store.values.set('notes', [stored(0, 1, 'one')]);
      await notes.load();
      fail();
      // Only the first case gets here: it merely sets up the failing read, and a change has to be
      // announced for that read to take place. The other two have already announced theirs.
      if ((store.failingReads.get('notes') ?? 0) > 0) store.changedElsewhere('notes', [stored(0, 1, 'one, lost read')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.notes.map((n) => n.Text)).toEqual(['one']);
      // Shows that the tab goes on listening after the bad answer, and that one failure does not
      // turn its notes unreadable.
      store.changedElsewhere('notes', [stored(0, 1, 'one'), stored(0, 2, 'two')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.notes.map((n) => n.Text)).toEqual(['one', 'two']);
    });

    it('reads nothing for another tab before its own notes are loaded', async () => {
      store.changedElsewhere('notes', [stored(0, 1, 'elsewhere')]);
      await vi.runAllTimersAsync();
      expect(notesReads()).toBe(0);
      expect(notes.notes).toEqual([]);
    });

    describe('a note changed elsewhere', () => {
      it('is told with its text there, whether this tab held it still or was typing it', async () => {
        store.values.set('notes', [stored(0, 1, 'one'), stored(0, 2, 'two'), stored(0, 3, 'three')]);
        await notes.load();
        // A running number to compare with `seenAt`: a change seen after this point has a higher
        // one, and none exceeds the current `changesElsewhere`. So a caller can remember the
        // number and later tell which changes are new to it.
        const before = notes.changesElsewhere;
        notes.setNote(target(0, 2), 'two, typing here');
        store.changedElsewhere('notes', [
          stored(0, 1, 'one, elsewhere'),
          stored(0, 2, 'two, elsewhere'),
          stored(0, 4, 'four'),
        ]);
        await vi.advanceTimersByTimeAsync(0);

        expect(notes.changedElsewhere(0, 1)).toEqual({ text: 'one, elsewhere', seenAt: expect.any(Number) });
        expect(notes.changedElsewhere(0, 2)?.text).toBe('two, elsewhere');
        // The other list lacks article 3, which counts as a removal there and is told as an empty
        // text, different from the null for "not changed elsewhere".
        expect(notes.changedElsewhere(0, 3)?.text).toBe('');
        expect(notes.changedElsewhere(0, 4)?.text).toBe('four');
        expect(notes.changesElsewhere).toBeGreaterThanOrEqual(notes.changedElsewhere(0, 4)!.seenAt);
        expect(notes.changedElsewhere(0, 1)!.seenAt).toBeGreaterThan(before);
        // The text being typed here stays the note here, and is written.
        expect(notes.noteFor(0, 2)?.Text).toBe('two, typing here');
        await vi.runAllTimersAsync();
        expect(texts()).toContainEqual([2, 'two, typing here']);
      });

      it.each([
        ['a change', 'first'],
        ['a removal', ''],
      ])('is not told of its own write of %s ending while typing goes on', async (_, first) => {
        store.values.set('notes', [stored(0, 1, 'one')]);
        await notes.load();
        // When this write ends, the store has "first", or no note in the second case, while the
        // text here is already "first and more". That difference comes from this tab and must not
        // pass for another tab's edit.
        const write = store.holdNextWrite('notes');
        notes.setNote(target(0, 1), first);
        await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
        notes.setNote(target(0, 1), 'first and more');
        write();
        await vi.runAllTimersAsync();
        expect(notes.changedElsewhere(0, 1)).toBeNull();
      });

      it.each([
        ['it is typing, and that the other tab left as stored', 'one, typing here', [stored(0, 1, 'one')]],
        ['it removed, and that the other tab removed too', '', []],
      ])('is not told of a note %s', async (_, typed, there) => {
        store.values.set('notes', [stored(0, 1, 'one'), stored(0, 2, 'two')]);
        await notes.load();
        notes.setNote(target(0, 1), typed);
        // Article 2 does change, as a check that the list was really read: without it, the null
        // for article 1 could just mean that nothing was looked at.
        store.changedElsewhere('notes', [...there, stored(0, 2, 'two, elsewhere')]);
        await vi.advanceTimersByTimeAsync(0);
        expect(notes.changedElsewhere(0, 1)).toBeNull();
        expect(notes.changedElsewhere(0, 2)?.text).toBe('two, elsewhere');
      });

      // After a refusal the store still has the old state: "one" for article 1, and no note for
      // article 3. Compared with the refused text, either would look like an edit or a removal
      // made elsewhere.
      it.each([
        ['a note it changed', 1],
        ['a note it wrote first', 3],
      ])('is not told of the stored text that a refused write on %s left in place', async (_, id) => {
        store.values.set('notes', [stored(0, 1, 'one')]);
        await notes.load();
        store.refused.add('notes');
        notes.setNote(target(0, id), 'refused');
        notes.flush();
        await vi.runAllTimersAsync();
        store.changedElsewhere('notes', [stored(0, 1, 'one'), stored(0, 2, 'two')]);
        await vi.advanceTimersByTimeAsync(0);
        expect(notes.changedElsewhere(0, id)).toBeNull();
        expect(notes.changedElsewhere(0, 2)?.text).toBe('two');
      });
    });

    it('writes a refused change again with the next one', async () => {
      await notes.load();
      store.refused.add('notes');
      notes.setNote(target(0, 1), 'refused at first');
      notes.flush();
      await vi.runAllTimersAsync();
      expect(notes.saving).toBe('failed');
      store.refused.delete('notes');
      notes.setNote(target(0, 2), 'next');
      notes.flush();
      await vi.runAllTimersAsync();
      // The refused change stayed among those to be written, so the next write carries both, and
      // only that makes the state `saved` again.
      expect(texts()).toEqual([
        [1, 'refused at first'],
        [2, 'next'],
      ]);
      expect(notes.saving).toBe('saved');
    });
  });

  describe('where the local storage cannot be used', () => {
    it.each([
      ['the browser has no local storage', () => vi.spyOn(window, 'localStorage', 'get').mockReturnValue(undefined!)],
      ['the document has no window', () => vi.spyOn(document, 'defaultView', 'get').mockReturnValue(null)],
    ])('writes a note as the page closes, without a warning, when %s', async (_, lack) => {
      // Done before a new service is made. The one from `beforeEach` was built while the local
      // storage could still be used, and would not show how a start without it goes.
      lack();
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const here = startAgain();
      expect(await here.load()).toBe(true);
      here.setNote(target(0, 1), 'typed as the page closed');
      // Asks for the flush of a page that is closing, the kind that would also keep a copy.
      here.flush(true);
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([written(0, 1, 'typed as the page closed')]);
      expect(here.saving).toBe('saved');
      // A missing local storage is passed over quietly, unlike a full one, which gives a warning
      // in the test further up.
      expect(warned).not.toHaveBeenCalled();
    });
  });

  it('leaves a copy another tab kept apart when a write here, after one kept apart and stored, has it not', async () => {
    await notes.load();
    notes.setNote(target(0, 1), 'typed as the page was hidden');
    window.dispatchEvent(new Event('pagehide'));
    await vi.runAllTimersAsync();
    // This tab's own copy was made and settled, so whatever stands under the key from now on is
    // not its own.
    expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBeNull();
    // The page stayed; meanwhile another tab closes over a note on another article.
    const other = JSON.stringify({
      put: [{ ...stored(0, 2, 'kept by another tab'), Written: Date.now() }],
      remove: [],
    });
    localStorage.setItem(NOTES_IN_FLIGHT_KEY, other);
    notes.setNote(target(0, 1), 'typed later, and saved');
    await vi.runAllTimersAsync();
    // The string is untouched: the later write here concerns article 1 and settles nothing on
    // article 2, though this tab had used the same key before.
    expect(localStorage.getItem(NOTES_IN_FLIGHT_KEY)).toBe(other);
  });

  describe('when the laws move', () => {
    it("tells a change another tab made at the law's new index", async () => {
      store.values.set('notes', [stored(0, 1, 'one')]);
      await notes.load();
      store.changedElsewhere('notes', [stored(0, 1, 'one, elsewhere')]);
      await vi.advanceTimersByTimeAsync(0);
      notes.lawsMoved((lawIndex) => lawIndex + 1);
      // What is remembered about other tabs is kept by law index as well. Left at 0, it would
      // later be told of a note on the law now first.
      expect(notes.changedElsewhere(1, 1)?.text).toBe('one, elsewhere');
      expect(notes.changedElsewhere(0, 1)).toBeNull();
    });

    it("keeps a note another tab writes at a law's old index while typing on the moved note waits", async () => {
      store.values.set('notes', [stored(0, 1, 'one')]);
      await notes.load();
      notes.setNote(target(0, 1), 'one, typing here');
      notes.lawsMoved((lawIndex) => lawIndex + 1);
      // The laws' save moved the stored note; another tab then notes the same article of the law now first.
      store.changedElsewhere('notes', [stored(1, 1, 'one'), stored(0, 1, 'on the new first law')]);
      await vi.advanceTimersByTimeAsync(0);
      // The waiting change now belongs to law 1, so it no longer shields law 0. The note found
      // there is a different one, and has to be taken.
      expect(notes.noteFor(0, 1)?.Text).toBe('on the new first law');
      await vi.runAllTimersAsync();
      expect((store.values.get('notes') as ArticleNote[]).map((n) => [n.LawId, n.Text])).toEqual([
        [1, 'one, typing here'],
        [0, 'on the new first law'],
      ]);
    });

    it('keeps the stored notes on the laws the store holds once it refused a save that moved them', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The store holds two laws; the download it refused to keep put a new law before them.
      TestBed.inject(StoredLawIndexes).memoryAhead([{ to: [1, 2], count: 3 }]);
      store.values.set('notes', [stored(0, 1, 'one')]);
      await notes.load();
      expect(notes.noteFor(1, 1)?.Text).toBe('one');

      notes.setNote(target(2, 2), 'two');
      await vi.runAllTimersAsync();
      // The way back is taken on writing: law 2 in memory becomes law 1 in the store, while the
      // notes in memory keep the indexes of memory.
      expect(store.values.get('notes')).toEqual([stored(0, 1, 'one'), written(1, 2, 'two')]);
      expect([notes.noteFor(1, 1)?.Text, notes.noteFor(2, 2)?.Text, notes.saving]).toEqual(['one', 'two', 'saved']);

      // Stored beside the laws the device holds, a note of the new law would name another law at the next start.
      notes.setNote(target(0, 3), 'on the new law');
      await vi.runAllTimersAsync();
      expect(store.values.get('notes')).toEqual([stored(0, 1, 'one'), written(1, 2, 'two')]);
      // The note cannot be stored, so the state has to say `failed`, but the text stays in memory
      // where it was typed.
      expect([notes.noteFor(0, 3)?.Text, notes.saving]).toEqual(['on the new law', 'failed']);

      // Erased, it leaves nothing to remove from the store.
      notes.setNote(target(0, 3), '');
      await vi.runAllTimersAsync();
      // The note was not stored, so erasing it settles the matter: no change is left that the
      // store could not take, and the state is `saved` again.
      expect([notes.noteFor(0, 3), notes.saving]).toEqual([null, 'saved']);
      expect(store.valuesWritten('notes').at(-1)).toEqual([stored(0, 1, 'one'), written(1, 2, 'two')]);
    });

    it("has the laws' save move the stored notes with those held, under the notes' own key", async () => {
      // The module from `beforeEach` lacks `provideNotesFollowingLaws`, and the list of what
      // follows the laws is filled by that provider.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [{ provide: StorageService, useValue: store }, provideNotesFollowingLaws()],
      });
      store.values.set('notes', [stored(0, 1, 'one')]);
      const here = TestBed.inject(NotesService);
      await here.load();
      const lists = TestBed.inject(LAW_INDEXED_LISTS);
      const move = (lawIndex: number) => lawIndex + 1;
      // As the laws' save does: the lists it is given move in its transaction and in memory.
      for (const list of lists) list.lawsMoved(move);
      expect(await store.setDatabase(null, [], {}, { keys: lists.map((list) => list.key), move })).toBe(true);
      expect(store.values.get('notes')).toEqual([stored(1, 1, 'one')]);
      expect(here.noteFor(1, 1)?.Text).toBe('one');
    });

    it.each([
      ['a note written as they moved', 'one, typed', true],
      ['a note written after they moved', 'one, typed', false],
      ['a removal written as they moved', '', true],
    ])('makes again, where the laws put it, %s and refused by the store', async (_, text, underWay) => {
      // Does both parts of a laws' save, moving the notes in memory and setting the store's list
      // as it is after the move, so a case can choose when they happen.
      const moveLaws = () => {
        notes.lawsMoved((lawIndex) => lawIndex + 1);
        store.values.set('notes', [stored(1, 1, 'one')]);
      };
      store.values.set('notes', [stored(0, 1, 'one')]);
      await notes.load();
      let refuse!: () => void;
      vi.spyOn(store, 'changeNotes').mockImplementationOnce(
        () => new Promise((resolve) => (refuse = () => resolve(null))),
      );
      if (!underWay) moveLaws();
      // The note is named by the index valid at this moment: 0 while the laws have yet to move, 1
      // once they have.
      notes.setNote(target(underWay ? 0 : 1, 1), text);
      notes.flush();
      // The laws' save starts behind the write under way: the store's note moves once that write is refused.
      if (underWay) moveLaws();
      // In the cases with the move under way, the refused change was sent for law 0 but its law is
      // now 1. Put back at its old index, it would end on the law now first.
      refuse();
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.saving).toBe('failed');
      // The stored note, read again for another tab, is the one this tab knows stored: no other tab changed it.
      store.changedElsewhere('notes', store.values.get('notes'));
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.changedElsewhere(1, 1)).toBeNull();
      // An empty `text` stands for the removal. `noteFor` then gives null and `?.Text` undefined,
      // which `text || undefined` matches.
      expect(notes.noteFor(1, 1)?.Text).toBe(text || undefined);

      notes.setNote(target(1, 2), 'two');
      await vi.runAllTimersAsync();
      // The next change takes the refused one along, at index 1. For the removal that means "one"
      // disappears from the store and only article 2 is left.
      expect(store.values.get('notes')).toEqual([...(text ? [written(1, 1, text)] : []), written(1, 2, 'two')]);
      expect(notes.noteFor(1, 1)?.Text).toBe(text || undefined);
      expect(notes.saving).toBe('saved');
    });

    it('tells of no other tab when the store gives back the moved notes while typing waits', async () => {
      store.values.set('notes', [stored(0, 1, 'one'), stored(0, 2, 'two')]);
      await notes.load();
      notes.setNote(target(0, 1), 'one, typing here');
      notes.lawsMoved((lawIndex) => lawIndex + 1);
      // The laws' save moved the store's notes too; another tab's read of them comes back before typing pauses.
      store.changedElsewhere('notes', [stored(1, 1, 'one'), stored(1, 2, 'two')]);
      await vi.advanceTimersByTimeAsync(0);
      // Article 1 differs from the text typed here and article 2 does not, but both match what was
      // stored before the move. It is that comparison, at the new index, which decides whether
      // another tab changed a note.
      expect([notes.changedElsewhere(1, 1), notes.changedElsewhere(1, 2)]).toEqual([null, null]);
      expect(notes.noteFor(1, 1)?.Text).toBe('one, typing here');
    });
  });
});
